import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { createPortalSession, PORTAL_COOKIE, PORTAL_SESSION_MS } from '../../lib/sessions.ts';
import { consumeCode } from '../../outside/oaAuthorize.ts';

const NOBODY = { openid: '', addressBookId: '', uid: '' };

/**
 * Exchanges a web-authorization code for the portal identity: the code alone names the openid (the
 * request's `openid` is ignored). A live code is used up and opens the portal session cookie; the tenant
 * entry and the landlord are those of the lease in force most recently bound to the openid, else of the
 * lease most recently bound to it.
 */
const getOpenidByCode: Action = (ctx, params) => {
  if (ctx.realm !== 'portal') return { ...NOBODY, code: 403, message: '无权操作~' };
  const openid = consumeCode(ctx.store, params?.code, ctx.now());
  if (!openid) return NOBODY;
  const s = createPortalSession(ctx.store, openid, ctx.now());
  ctx.setCookie(PORTAL_COOKIE, s.token, { maxAgeSec: PORTAL_SESSION_MS / 1000 });
  const bound = { binding_openid: openid, is_binding: 1 };
  const lease = ctx.store.findOne(LEASE, { ...bound, status: 1 }, { orderBy: 'bound_at desc' })
    ?? ctx.store.findOne(LEASE, bound, { orderBy: 'bound_at desc' });
  return {
    openid,
    addressBookId: typeof lease?.app_landlord_address_book_tenant_id === 'string' ? lease.app_landlord_address_book_tenant_id : '',
    uid: typeof lease?.uni_id_users_id === 'string' ? lease.uni_id_users_id : '',
  };
};

export default getOpenidByCode;
