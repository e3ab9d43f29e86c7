// A tenant binds the lease of his binding link to the identity that scanned its QR code.
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, LEASE } from '../../db/collections.ts';
import { MSG, refuse } from '../../lib/errors.ts';
import { parseHex32, parseId } from '../../lib/values.ts';
import { isPending } from '../../lib/sessions.ts';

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
  const id = parseHex32(params?.bindingId);
  const binding = id ? ctx.store.get('bindings', id) : null;
  if (!binding || !(binding.expiresAt > now)) refuse(409, BIND_MSG.gone);
  const leaseId = parseId(params?.leaseId);
  if (!leaseId || leaseId !== binding.leaseId) refuse(404, MSG.notFound);
  const lease = ctx.store.get(LEASE, leaseId);
  if (!lease || lease.type !== 1) refuse(404, MSG.notFound);
  // before the link's own state: a second tap on the link that just bound says so
  if (lease.is_binding === 1) refuse(409, BIND_MSG.bound);
  if (!isPending(binding, now) || !(binding.attempts < MAX_BIND_ATTEMPTS)) refuse(409, BIND_MSG.gone);
  if (lease.status !== 1) refuse(409, BIND_MSG.surrendered);
  if (typeof params?.bindingPhone !== 'string') refuse(400, MSG.param);
  const lessee = ctx.store.getOwn(ADDRESS_BOOK, lease.app_landlord_address_book_tenant_id, lease.uni_id_users_id);
  if (!lessee || params.bindingPhone.trim() !== lessee.mobile) {
    // the failed try is kept (a reply, not a refusal, so the transaction commits it)
    const attempts = (binding.attempts ?? 0) + 1;
    ctx.store.patch('bindings', binding._id, { attempts, ...(attempts >= MAX_BIND_ATTEMPTS ? { voided: true } : {}) });
    return { code: 400, message: BIND_MSG.mobile };
  }
  ctx.store.patch(LEASE, lease._id, { is_binding: 1, binding_openid: binding.openid, bound_at: now });
  // the link is a capability for its one lease, never an identity: it opens no portal session
  ctx.store.patch('bindings', binding._id, { used: true, usedAt: now });
  ctx.store.patchWhere('bindings', { leaseId: lease._id, used: false, voided: false }, { voided: true });
  return { code: 0, message: '' };
};

export default bindingLease;
