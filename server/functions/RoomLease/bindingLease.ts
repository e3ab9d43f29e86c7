// A tenant binds the lease of his binding link to the identity that scanned its QR code.
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, LEASE } from '../../db/collections.ts';
import { MSG, refuse } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';
import { createPortalSession, pendingBinding, PORTAL_COOKIE, PORTAL_SESSION_MS } from '../../lib/sessions.ts';

export const BIND_MSG = {
  gone: '绑定链接已失效~',
  surrendered: '租约已退租~',
  bound: '租约已绑定~',
  mobile: '手机号与承租人不一致~',
} as const;

export const MAX_BIND_ATTEMPTS = 5;

const bindingLease: Action = (ctx, params) => {
  if (ctx.realm !== 'portal') refuse(403, MSG.forbidden);
  const now = ctx.now();
  const binding = pendingBinding(ctx.store, params?.bindingId, now);
  if (!binding || !(binding.attempts < MAX_BIND_ATTEMPTS)) refuse(409, BIND_MSG.gone);
  const leaseId = parseId(params?.leaseId);
  if (!leaseId || leaseId !== binding.leaseId) refuse(404, MSG.notFound);
  const lease = ctx.store.get(LEASE, leaseId);
  if (!lease || lease.type !== 1) refuse(404, MSG.notFound);
  if (lease.status !== 1) refuse(409, BIND_MSG.surrendered);
  if (lease.is_binding === 1) refuse(409, BIND_MSG.bound);
  if (typeof params?.bindingPhone !== 'string') refuse(400, MSG.param);
  const lessee = ctx.store.getOwn(ADDRESS_BOOK, lease.app_landlord_address_book_tenant_id, lease.uni_id_users_id);
  if (!lessee || params.bindingPhone.trim() !== lessee.mobile) {
    // the failed try is kept (a reply, not a refusal, so the transaction commits it)
    const attempts = (binding.attempts ?? 0) + 1;
    ctx.store.patch('bindings', binding._id, { attempts, ...(attempts >= MAX_BIND_ATTEMPTS ? { voided: true } : {}) });
    return { code: 400, message: BIND_MSG.mobile };
  }
  ctx.store.patch(LEASE, lease._id, { is_binding: 1, binding_openid: binding.openid, bound_at: now });
  ctx.store.patch('bindings', binding._id, { used: true });
  ctx.store.patchWhere('bindings', { leaseId: lease._id, used: false, voided: false }, { voided: true });
  const s = createPortalSession(ctx.store, binding.openid, now);
  ctx.setCookie(PORTAL_COOKIE, s.token, { maxAgeSec: PORTAL_SESSION_MS / 1000 });
  return { code: 0, message: '' };
};

export default bindingLease;
