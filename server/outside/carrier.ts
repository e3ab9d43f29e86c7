// Stand-in of the mobile carrier's one-tap sign-in: a device number becomes a short-lived token pair.
import type { FastifyInstance } from 'fastify';
import type { Store } from '../db/store.ts';
import { newHex32, newToken, sha256 } from '../lib/ids.ts';
import { localOnly } from './loopback.ts';
import { MOBILE_RE, maskMobile } from './sms.ts';

export const CARRIER_TOKEN_MS = 120 * 1000;

/** A single-use `{access_token, openid}` pair for `mobile`, valid 120 s; only its hash is kept. */
export function issueCarrierToken(store: Store, mobile: string, now: number) {
  const access_token = newToken(32);
  const openid = newHex32();
  store.insert('carrier_tokens', {
    token_hash: sha256(access_token), openid, mobile, expires_at: now + CARRIER_TOKEN_MS, used: false,
  });
  return { access_token, openid };
}

/** The mobile of a live, unused pair (which is used up by this call), else null. */
export function redeemCarrierToken(store: Store, accessToken: unknown, openid: unknown, now: number): string | null {
  if (typeof accessToken !== 'string' || typeof openid !== 'string' || accessToken.length > 200) return null;
  const row = store.findOne('carrier_tokens', { token_hash: sha256(accessToken) });
  if (!row || row.used || row.openid !== openid || !(row.expires_at > now)) return null;
  store.patch('carrier_tokens', row._id, { used: true });
  return row.mobile;
}

/**
 * GET /carrier/prepare → `{mobile}`: the device number masked ("" when none is set, the dialog then asks for it).
 * POST /carrier/token {mobile?} → `{access_token, openid}` for the typed number or the device number,
 * or `{code: 400, message}`. Loopback clients only.
 */
export async function carrierRoutes(app: FastifyInstance) {
  app.get('/carrier/prepare', { preHandler: localOnly }, async () => {
    const m = app.settings.deviceMobile;
    return { mobile: MOBILE_RE.test(m) ? maskMobile(m) : '' };
  });
  app.post('/carrier/token', { preHandler: localOnly }, async (req) => {
    const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const typed = typeof body.mobile === 'string' ? body.mobile.trim() : '';
    const mobile = typed || app.settings.deviceMobile;
    if (!MOBILE_RE.test(mobile)) return { code: 400, message: '手机号码格式错误' };
    return issueCarrierToken(app.store, mobile, app.clock.now());
  });
}
