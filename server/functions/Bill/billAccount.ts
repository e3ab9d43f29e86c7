// Receipt: an unpaid own bill becomes paid into an own collection account, with the account's snapshot.
import type { Action } from '../types.ts';
import { BILL, PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseDateMs, parseId, parseYuan } from '../../lib/values.ts';
import { accountSnapshot } from '../../lib/accounts.ts';
import { BILL_TEXT } from './billText.ts';

/** A payment day: "" (now) or a date text (its midnight). */
export function payDayOf(v: unknown, now: number): number {
  if (v === '' || v === undefined) return now;
  return need(parseDateMs(v), BILL_TEXT.date);
}

const billAccount: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const bill = ctx.store.getOwn(BILL, parseId(p.billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  if (bill.status !== 1) refuse(409, BILL_TEXT.stateChanged);
  const a = needObject(p.billAccount);
  const received = need(parseYuan(a.amount, { min: 0, max: 9_999_999 }), BILL_TEXT.amount);
  const account = ctx.store.getOwn(PAY_METHOD, parseId(a.app_landlord_pay_method_id) ?? '', uid) ?? refuse(404, BILL_TEXT.noAccount);
  const payDay = payDayOf(a.billDate, ctx.now());
  ctx.store.patch(BILL, bill._id, {
    status: 2,
    received_amount: received,
    ...accountSnapshot(account, payDay),
    // a receipt settles a filed payment application too
    ...(bill.apply_pay_status === 2 ? { apply_pay_status: 4 } : {}),
  });
  return { code: 0, message: '' };
};

export default billAccount;
