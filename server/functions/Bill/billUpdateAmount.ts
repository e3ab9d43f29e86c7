// Fee amendment of an unpaid own bill: nine yuan lines become fen, `amount` their sum; the lease's
// derived fields follow. A settlement bill takes signed lines and turns its direction when they add up
// below 0.
import type { Action } from '../types.ts';
import { BILL } from '../../db/collections.ts';
import { FEE_LINE_NOTICES, FEE_LINES } from '../../../core/bill.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseId, parseYuan } from '../../lib/values.ts';
import { billAmount, recomputeLease } from '../../lib/derived.ts';
import { BILL_TEXT } from './billText.ts';

const AMOUNT_BOUND = 999_999;

const billUpdateAmount: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const bill = ctx.store.getOwn(BILL, parseId(p.billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  if (bill.status === 2) refuse(409, BILL_TEXT.paid);
  if (bill.status !== 1) refuse(409, BILL_TEXT.closed);
  const update = needObject(p.update);
  // a settlement bill's lines are signed against its direction
  const signed = bill.business_type === 4;
  const bounds = signed ? { negative: true, min: -AMOUNT_BOUND, max: AMOUNT_BOUND } : { min: 0, max: AMOUNT_BOUND };
  const lines: Record<string, number> = {};
  for (const f of FEE_LINES) lines[f] = need(parseYuan(update[f], bounds), FEE_LINE_NOTICES[f]);
  const sum = billAmount(lines);
  if (sum < 0) {
    // the settlement turns round: the lines follow the new direction, so that they add up to `amount`
    for (const f of FEE_LINES) lines[f] = -lines[f] || 0;
    const direction = bill.income_expenditure_type === 2 ? 1 : 2;
    ctx.store.patch(BILL, bill._id, { ...lines, amount: -sum, income_expenditure_type: direction });
  } else {
    ctx.store.patch(BILL, bill._id, { ...lines, amount: sum });
  }
  if (typeof bill.app_landlord_lease_id === 'string' && bill.app_landlord_lease_id) recomputeLease(ctx.store, bill.app_landlord_lease_id, ctx.now());
  return { code: 0, message: '' };
};

export default billUpdateAmount;
