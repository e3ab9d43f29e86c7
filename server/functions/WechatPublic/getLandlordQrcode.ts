import type { Action } from '../types.ts';
import { newHex32 } from '../../lib/ids.ts';

export const LANDLORD_TICKET_MS = 30 * 60 * 1000;

/**
 * The landlord binding QR text, a bare text: the follow address with a single-use ticket of the
 * session user (30 min). Without a session, or with a `uid` that is not the session user: "".
 */
const getLandlordQrcode: Action = (ctx, params) => {
  if (!ctx.uid || params?.uid !== ctx.uid) return '';
  const ticket = newHex32();
  ctx.store.insert('oa_tickets', { _id: ticket, kind: 'landlord', uid: ctx.uid, expires_at: ctx.now() + LANDLORD_TICKET_MS, used: false });
  return `${ctx.settings.publicBase}/oa/follow?ticket=${ticket}`;
};

export default getLandlordQrcode;
