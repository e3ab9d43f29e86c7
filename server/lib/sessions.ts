// Landlord sessions (x-qvl-token), portal sessions (cookie qvl_portal) and pending binding links.
import type { Store, Doc } from '../db/store.ts';
import { newToken, sha256 } from './ids.ts';
import { parseHex32 } from './values.ts';

export const SESSION_MS = 7 * 24 * 3600 * 1000;
export const PORTAL_SESSION_MS = 24 * 3600 * 1000;
export const PORTAL_COOKIE = 'qvl_portal';

/** A new landlord session: the token (32 random bytes, base64url) is stored only as its SHA-256 hash. */
export function createSession(store: Store, uid: string, now: number): { token: string; tokenExpired: number } {
  const token = newToken(32);
  const tokenExpired = now + SESSION_MS;
  store.insert('sessions', { token_hash: sha256(token), uid, issued_at: now, expires_at: tokenExpired });
  return { token, tokenExpired };
}

/** The user of a live session token, else null. */
export function sessionUser(store: Store, token: unknown, now: number): string | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const s = store.findOne('sessions', { token_hash: sha256(token) });
  if (!s || !(s.expires_at > now)) return null;
  return store.get('uni-id-users', s.uid) ? s.uid : null;
}

/** A new portal session for a verified openid; the caller sets the cookie `qvl_portal` to `token`. */
export function createPortalSession(store: Store, openid: string, now: number): { token: string; expiresAt: number } {
  const token = newToken(32);
  const expiresAt = now + PORTAL_SESSION_MS;
  store.insert('portal_sessions', { token_hash: sha256(token), openid, issued_at: now, expires_at: expiresAt });
  return { token, expiresAt };
}

/** The openid of a live portal session cookie, else null. */
export function portalOpenid(store: Store, token: unknown, now: number): string | null {
  if (typeof token !== 'string' || token.length < 20 || token.length > 200) return null;
  const s = store.findOne('portal_sessions', { token_hash: sha256(token) });
  return s && s.expires_at > now ? s.openid : null;
}

/** How long a used binding link keeps reading its lease and that lease's bills. */
export const USED_LINK_READ_MS = 24 * 3600 * 1000;

/** Whether a binding row is pending: unexpired, unused, not voided. */
export function isPending(b: Doc, now: number): boolean {
  return !b.used && !b.voided && b.expiresAt > now;
}

/**
 * The pending binding named by `x-qvl-binding`, else null.
 * Binding rows: `{ _id: bindingId (32 hex), leaseId, openid, createdAt, expiresAt, used, usedAt, voided, attempts }`.
 */
export function pendingBinding(store: Store, bindingId: unknown, now: number): Doc | null {
  const id = parseHex32(bindingId);
  const b = id ? store.get('bindings', id) : null;
  return b && isPending(b, now) ? b : null;
}

/** The binding link named by `x-qvl-binding` while it reads its lease: pending, or used less than a day ago. */
export function readingBinding(store: Store, bindingId: unknown, now: number): Doc | null {
  const id = parseHex32(bindingId);
  const b = id ? store.get('bindings', id) : null;
  if (!b) return null;
  if (isPending(b, now)) return b;
  return b.used && typeof b.usedAt === 'number' && b.usedAt + USED_LINK_READ_MS > now ? b : null;
}
