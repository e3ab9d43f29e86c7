/*
 * Completes the session user's record with sign-up defaults. Fields that are missing or malformed
 * are gathered into one patch, so a complete record causes no write and a repeated call changes
 * nothing.
 */
import type { Action } from '../types.ts';
import { randomInt } from 'node:crypto';
import { USERS } from '../../db/collections.ts';
import { checkUid } from '../../lib/errors.ts';

const INVITE_CHARS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function freeInviteCode(ctx: Parameters<Action>[0]): string {
  for (;;) {
    let c = '';
    for (let i = 0; i < 6; i++) c += INVITE_CHARS[randomInt(INVITE_CHARS.length)];
    // Draws again until no user holds the code.
    if (!ctx.store.findOne(USERS, { my_invite_code: c })) return c;
  }
}

const bit = (v: unknown) => (v === 0 || v === 1 ? v : 0);

/** First sign-in set-up of the session user: fills the defaults that are missing; idempotent. */
const registerInit: Action = (ctx, params) => {
  const uid = checkUid(ctx, params?.uid);
  const user = ctx.store.get(USERS, uid)!;
  const set: Record<string, unknown> = {};
  const b = user.binding && typeof user.binding === 'object' ? user.binding : {};
  const binding = { is_binding: bit(b.is_binding), is_tenant_remind: bit(b.is_tenant_remind), is_owner_remind: bit(b.is_owner_remind) };
  // The text comparison depends on key order too, so a binding with extra or reordered keys is
  // rewritten in this form.
  if (JSON.stringify(binding) !== JSON.stringify(user.binding)) set.binding = binding;
  // A count of 0 is valid and stays; only a missing, fractional or negative one is reset.
  if (!Number.isInteger(user.contract_count) || user.contract_count < 0) set.contract_count = ctx.settings.welcomeContracts;
  if (typeof user.my_invite_code !== 'string' || !user.my_invite_code) set.my_invite_code = freeInviteCode(ctx);
  if (Object.keys(set).length) ctx.store.patch(USERS, uid, set);
  return { code: 0, message: '' };
};

export default registerInit;
