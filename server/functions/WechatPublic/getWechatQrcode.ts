import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { newHex32 } from '../../lib/ids.ts';
import { parseId } from '../../lib/values.ts';

export const LEASE_TICKET_MS = 30 * 60 * 1000;

/**
 * The tenant binding QR text, a bare text: the official account's scan address with a single-use
 * ticket (30 min) of an own tenant lease in force that is not bound yet; otherwise "".
 */
const getWechatQrcode: Action = (ctx, params) => {
  const leaseId = parseId(params?.leaseId);
  if (!ctx.uid || !leaseId) return '';
  const lease = ctx.store.getOwn(LEASE, leaseId, ctx.uid);
  if (!lease || lease.type !== 1 || lease.status !== 1 || lease.is_binding === 1) return '';
  const ticket = newHex32();
  ctx.store.insert('oa_tickets', {
    _id: ticket, kind: 'lease', uid: ctx.uid, leaseId: lease._id, expires_at: ctx.now() + LEASE_TICKET_MS, used: false,
  });
  return `${ctx.settings.publicBase}/oa/scan?ticket=${ticket}`;
};

export default getWechatQrcode;
