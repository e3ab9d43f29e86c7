// Pages of the official-account stand-in (GET/POST /oa/follow, /oa/scan): the HTML page, and the
// WeChat identity of this browser, kept in a cookie and chosen on the first visit.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/store.ts';
import { newToken } from '../lib/ids.ts';
import { readCookie, cookieText } from '../lib/cookies.ts';

export const OA_USER_COOKIE = 'qvl_oa_user';
/** The identities made or chosen in this browser, newest first (comma-separated openids). */
export const OA_KNOWN_COOKIE = 'qvl_oa_known';
export const NEW_VISITOR = 'new';
const MAX_KNOWN = 20;
const YEAR_SEC = 365 * 24 * 3600;

export function esc(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;max-width:480px;margin:0 auto;padding:24px;color:#333}h1{font-size:20px}
button{width:100%;padding:12px;font-size:16px;color:#fff;background:#07c160;border:0;border-radius:6px}
select{width:100%;padding:8px;margin:12px 0;font-size:15px}</style></head><body>${body}</body></html>`);
}

/** Lets the routes of `scope` read small url-encoded form posts as plain objects. */
export function acceptForms(scope: FastifyInstance) {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));
}

export function identityOf(store: Store, cookie: string | undefined) {
  const openid = readCookie(cookie, OA_USER_COOKIE);
  return openid ? store.findOne('oa_identities', { openid }) : null;
}

/** A new identity of this browser ("o" + 27 random base64url characters). */
export function newIdentity(store: Store, now: number) {
  const n = store.count('oa_identities') + 1;
  return store.insert('oa_identities', { openid: `o${newToken(21).slice(0, 27)}`, label: `访客${n}`, created_at: now });
}

/** The openids this browser has made or chosen (its own cookie). */
export function knownOpenids(cookie: string | undefined): string[] {
  const v = readCookie(cookie, OA_KNOWN_COOKIE) ?? '';
  return [...new Set(v.split(',').filter((x) => /^[A-Za-z0-9_-]{1,64}$/.test(x)))].slice(0, MAX_KNOWN);
}

/** The choice of identity for a browser without one: the identities of this browser, or a new visitor. */
export function identitySelect(store: Store, cookie: string | undefined): string {
  const known = knownOpenids(cookie);
  const options = (known.length ? store.find('oa_identities', { openid: { $in: known } }, { orderBy: 'created_at asc' }) : [])
    .map((i) => `<option value="${esc(i.openid)}">${esc(i.label)}</option>`).join('');
  return `<select name="identity">${options}<option value="${NEW_VISITOR}" selected>新访客</option></select>`;
}

/** The browser's identity, else the one of this browser picked in the form, else a new one. */
export function postedIdentity(store: Store, cookie: string | undefined, body: Record<string, unknown>, now: number) {
  let me = identityOf(store, cookie);
  if (!me && typeof body.identity === 'string' && knownOpenids(cookie).includes(body.identity)) {
    me = store.findOne('oa_identities', { openid: body.identity });
  }
  return me ?? newIdentity(store, now);
}

/** Keeps the identity in this browser for a year, and among the identities it knows. */
export function rememberIdentity(reply: FastifyReply, cookie: string | undefined, openid: string) {
  const known = [openid, ...knownOpenids(cookie).filter((x) => x !== openid)].slice(0, MAX_KNOWN);
  reply.header('set-cookie', [
    cookieText(OA_USER_COOKIE, openid, { maxAgeSec: YEAR_SEC }),
    cookieText(OA_KNOWN_COOKIE, known.join(','), { maxAgeSec: YEAR_SEC }),
  ]);
}
