// The bill notice: an official-account message to the tenant who bound the bill's lease, at most once a
// minute per bill, with the link into the portal's bills.
import type { Action } from '../types.ts';
import { BILL, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { needObject, parseId } from '../../lib/values.ts';
import { formatYmd } from '../../lib/time.ts';

export const NOTICE_TEXT = { unbound: '租客未绑定公众号，无法发送~' } as const;
export const NOTICE_INTERVAL_MS = 60_000;

/**
 * The whole yuan and the remaining fen are worked out apart, so nothing is rounded: 12345 gives
 * "123.45" and 5 gives "0.05". Anything but an integer counts as 0 and gives "0.00".
 */
const yuan = (fen: unknown) => {
  const f = Number.isInteger(fen) ? (fen as number) : 0;
  return `${Math.trunc(f / 100)}.${String(Math.abs(f) % 100).padStart(2, '0')}`;
};

const sendBillMessage: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const bill = ctx.store.getOwn(BILL, parseId(needObject(params).billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  // A bill of another type or without a lease id gets null here and ends in the same unbound
  // refusal as a lease nobody bound.
  const lease = bill.type === 1 && typeof bill.app_landlord_lease_id === 'string' && bill.app_landlord_lease_id
    ? ctx.store.getOwn(LEASE, bill.app_landlord_lease_id, uid)
    : null;
  // Both the flag and the openid are needed: an openid on a lease whose is_binding is not 1 gets
  // no message.
  const openid = lease?.is_binding === 1 && typeof lease.binding_openid === 'string' ? lease.binding_openid : '';
  if (!openid) refuse(409, NOTICE_TEXT.unbound);
  const now = ctx.now();
  // The outbox row inserted below doubles as the rate record. A notice sent 59,999 ms ago still
  // blocks the bill; one sent exactly 60,000 ms ago does not.
  if (ctx.store.findOne('oa_outbox', { kind: 'bill-notice', billId: bill._id, sentAt: { $gt: now - NOTICE_INTERVAL_MS } })) refuse(429, MSG.rate);

  const building = typeof bill.uni_id_building_id === 'string' && bill.uni_id_building_id ? ctx.store.getOwn(BUILDING, bill.uni_id_building_id, uid) : null;
  const house = typeof bill.app_landlord_house_id === 'string' && bill.app_landlord_house_id ? ctx.store.getOwn(HOUSE, bill.app_landlord_house_id, uid) : null;
  // A missing name or number drops out together with its hyphen: "A" and "101" give "A-101", the
  // number alone gives "101".
  const place = [building?.name, house?.number].filter((t) => typeof t === 'string' && t).join('-');
  const day = Number.isInteger(bill.bill_date) ? formatYmd(bill.bill_date) : '';
  const text = `账单提醒：${place}，账单金额￥${yuan(bill.amount)}，账单日${day}。`;
  ctx.store.insert('oa_outbox', {
    openid, kind: 'bill-notice', text, link: `${ctx.settings.portalBase}/pages/wechat/server?type=2`, sentAt: now, billId: bill._id,
  });
  return { code: 0, message: '' };
};

export default sendBillMessage;
