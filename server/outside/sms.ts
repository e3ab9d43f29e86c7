// Stand-in of the SMS gateway: sign-in and signing codes go to the outbox table and the console, never off
// the machine.
import type { FastifyInstance } from 'fastify';
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Store } from '../db/store.ts';
import { randomDigits } from '../lib/ids.ts';
import { localOnly } from './loopback.ts';

export const CODE_TTL_MS = 5 * 60 * 1000;
export const RESEND_MS = 60 * 1000;
export const MAX_TRIES = 5;
export const DAY_LIMIT_PER_MOBILE = 10;
export const HOUR_LIMIT_PER_IP = 30;

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;

export const MOBILE_RE = /^1[3-9]\d{9}$/;

/** Where the console line of each code goes (the stand-in's delivery to the phone). */
let deliver: (line: string) => void = (line) => {
  if (!process.env.VITEST) console.log(line);
};

/** Replaces the console delivery (tests capture the lines). Returns the former one. */
export function setSmsDelivery(fn: (line: string) => void): (line: string) => void {
  const old = deliver;
  deliver = fn;
  return old;
}

export function maskMobile(mobile: string): string {
  return `${mobile.slice(0, 3)}****${mobile.slice(7, 11)}`;
}

function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

export type SendResult = { ok: true } | { ok: false; code: number; msg: string };

/** Writes a new code for `mobile` (earlier live codes of the same purpose voided): hashed row, outbox, console. */
function issue(store: Store, mobile: string, purpose: string | null, ip: string, now: number): void {
  store.patchWhere('sms_codes', { mobile, used: false, purpose }, { used: true });
  const code = randomDigits(6);
  const salt = randomBytes(16).toString('hex');
  const expiresAt = now + CODE_TTL_MS;
  store.insert('sms_codes', {
    mobile, code_hash: `${salt}:${hashCode(salt, code)}`, sent_at: now, expires_at: expiresAt, used: false, tries: 0, ip,
    ...(purpose ? { purpose } : {}),
  });
  store.insert('sms_outbox', { mobile, code, sentAt: now, expiresAt });
  deliver(`SMS to ${maskMobile(mobile)}: ${code}, valid 5 min`);
}

/**
 * A new sign-in code for `mobile`: earlier live codes are voided; the code is kept hashed, written to the
 * outbox and printed. Refuses within 60 s of the last code, over 10 a day per mobile, 30 an hour per address.
 */
export function sendLoginCode(store: Store, mobile: string, ip: string, now: number): SendResult {
  const last = store.findOne('sms_codes', { mobile, purpose: null }, { orderBy: 'sent_at desc' });
  if (last && now - last.sent_at < RESEND_MS) return { ok: false, code: 429, msg: '请60秒后再试' };
  if (store.count('sms_codes', { mobile, purpose: null, sent_at: { $gt: now - DAY } }) >= DAY_LIMIT_PER_MOBILE
    || store.count('sms_codes', { ip, purpose: null, sent_at: { $gt: now - HOUR } }) >= HOUR_LIMIT_PER_IP) {
    return { ok: false, code: 429, msg: '操作过于频繁，请稍后再试~' };
  }
  issue(store, mobile, null, ip, now);
  return { ok: true };
}

/**
 * A code confirming something other than a sign-in (`purpose` names it, e.g. one party's signature):
 * kept apart from the sign-in codes, with the same form, life and tries. Refuses within 60 s of the last
 * code of that purpose and over 10 a day for it.
 */
export function sendPurposeCode(store: Store, mobile: string, purpose: string, ip: string, now: number): SendResult {
  const last = store.findOne('sms_codes', { mobile, purpose }, { orderBy: 'sent_at desc' });
  if (last && now - last.sent_at < RESEND_MS) return { ok: false, code: 429, msg: '请60秒后再试' };
  if (store.count('sms_codes', { mobile, purpose, sent_at: { $gt: now - DAY } }) >= DAY_LIMIT_PER_MOBILE) {
    return { ok: false, code: 429, msg: '操作过于频繁，请稍后再试~' };
  }
  issue(store, mobile, purpose, ip, now);
  return { ok: true };
}

export type CodeCheck = 'ok' | 'wrong' | 'none';

/** Checks `code` against the live code of `mobile` for `purpose` (null: the sign-in); see consumeLoginCode. */
function consume(store: Store, mobile: string, purpose: string | null, code: unknown, now: number): CodeCheck {
  const row = store.findOne('sms_codes', { mobile, used: false, purpose }, { orderBy: 'sent_at desc' });
  if (!row || !(row.expires_at > now)) return 'none';
  const [salt, hash] = String(row.code_hash).split(':');
  const given = typeof code === 'string' && /^\d{6}$/.test(code) ? hashCode(salt, code) : '';
  const match = given.length === hash.length && timingSafeEqual(Buffer.from(given), Buffer.from(hash));
  if (match) {
    store.patch('sms_codes', row._id, { used: true });
    return 'ok';
  }
  const tries = (row.tries ?? 0) + 1;
  store.patch('sms_codes', row._id, { tries, used: tries >= MAX_TRIES });
  return 'wrong';
}

/**
 * Consumes the live sign-in code of `mobile` when `code` matches it. A wrong code counts as a try; the
 * fifth wrong try voids the code. Expired, used and voided codes never match.
 */
export function consumeLoginCode(store: Store, mobile: string, code: unknown, now: number): boolean {
  return consume(store, mobile, null, code, now) === 'ok';
}

/** As `consumeLoginCode`, for a code of `purpose`: 'none' when no live code is left to try. */
export function consumePurposeCode(store: Store, mobile: string, purpose: string, code: unknown, now: number): CodeCheck {
  return consume(store, mobile, purpose, code, now);
}

/** The outbox of one mobile (or all), newest first. */
export function smsOutbox(store: Store, mobile?: string) {
  const filter = mobile ? { mobile } : {};
  // newest first: the last written first (the dev clock may stand still or move back)
  return store.find('sms_outbox', filter).reverse()
    .map(({ mobile: m, code, sentAt, expiresAt }) => ({ mobile: m, code, sentAt, expiresAt }));
}

/** Dev route: GET /__dev/sms-outbox?mobile=<m> (loopback clients, dev mode only). */
export async function smsRoutes(app: FastifyInstance) {
  if (!app.settings.dev) return;
  app.get('/__dev/sms-outbox', { preHandler: localOnly }, async (req) => {
    const q = (req.query ?? {}) as Record<string, unknown>;
    const mobile = typeof q.mobile === 'string' && q.mobile ? q.mobile : undefined;
    return smsOutbox(app.store, mobile);
  });
}
