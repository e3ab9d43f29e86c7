// Landlord accounts.
import type { Store, Doc } from '../db/store.ts';
import { USERS } from '../db/collections.ts';
import { createSession } from './sessions.ts';
import { randomInt } from 'node:crypto';

/**
 * The 32 characters leave out I, O, 0 and 1, which are easily mistaken for one another, so six of
 * them give 32^6, about 1.07 billion, codes.
 */
const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * Draws codes until one belongs to no user. The lookup reserves nothing: `createUser` inserts the
 * code in the same synchronous run, and an await between the two would let another sign-up take
 * it.
 */
function inviteCode(store: Store): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += INVITE_CHARS[randomInt(INVITE_CHARS.length)];
    if (!store.findOne(USERS, { my_invite_code: c })) return c;
  }
}

export function findUserByMobile(store: Store, mobile: string): Doc | null {
  return store.findOne(USERS, { mobile });
}

/** A new landlord with the defaults of a first sign-in. */
export function createUser(
  store: Store,
  o: { mobile: string; now?: number; ip?: string; welcomeContracts?: number },
): Doc {
  // One reading of the clock serves both dates, so a new account's registration and last sign-in
  // are equal.
  const now = o.now ?? Date.now();
  const ip = o.ip ?? '127.0.0.1';
  return store.insert(USERS, {
    mobile: o.mobile,
    avatar: '',
    mobile_confirmed: 1,
    register_ip: ip,
    last_login_ip: ip,
    register_date: now,
    last_login_date: now,
    register_env: { client_ip: ip },
    my_invite_code: inviteCode(store),
    binding: { is_binding: 0, is_tenant_remind: 0, is_owner_remind: 0 },
    contract_count: o.welcomeContracts ?? 0,
  });
}

/** Test and seed helper: the landlord of `mobile` (made when missing) with a new session. */
export function signInUser(store: Store, mobile: string, now = Date.now()): { uid: string; token: string; tokenExpired: number } {
  // `now` dates the account only when it is made here; a found user's record stays as it is.
  const user = findUserByMobile(store, mobile) ?? createUser(store, { mobile, now });
  return { uid: user._id, ...createSession(store, user._id, now) };
}
