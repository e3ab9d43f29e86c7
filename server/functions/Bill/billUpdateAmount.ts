// Fee amendment of an unpaid own bill: nine yuan lines become fen, `amount` their sum; the lease's
// derived fields follow.
import type { Action } from '../types.ts';
import { BILL } from '../../db/collections.ts';
import { FEE_LINE_NOTICES, FEE_LINES } from '../../../core/bill.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseId, parseYuan } from '../../lib/values.ts';
import { billAmount, recomputeLease } from '../../lib/derived.ts';
import { BILL_TEXT } from './billText.ts';

const billUpdateAmount: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const bill = ctx.store.getOwn(BILL, parseId(p.billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  if (bill.status === 2) refuse(409, BILL_TEXT.paid);
  if (bill.status !== 1) refuse(409, BILL_TEXT.closed);
  const update = needObject(p.update);
  const lines: Record<string, number> = {};
  for (const f of FEE_LINES) lines[f] = need(parseYuan(update[f], { min: 0, max: 999_999 }), FEE_LINE_NOTICES[f]);
  ctx.store.patch(BILL, bill._id, { ...lines, amount: billAmount(lines) });
  if (typeof bill.app_landlord_lease_id === 'string' && bill.app_landlord_lease_id) recomputeLease(ctx.store, bill.app_landlord_lease_id, ctx.now());
  return { code: 0, message: '' };
};

export default billUpdateAmount;
