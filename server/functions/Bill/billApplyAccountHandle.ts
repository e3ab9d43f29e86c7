// The landlord's answer to a filed payment application: 3 rejects it, 4 approves it and receives the
// whole bill into the named own account.
import type { Action } from '../types.ts';
import { BILL, PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseId } from '../../lib/values.ts';
import { accountSnapshot } from '../../lib/accounts.ts';
import { BILL_TEXT } from './billText.ts';
import { payDayOf } from './billAccount.ts';

/**
 * The answer is given once: both outcomes move apply_pay_status away from 2, so a repeated call
 * ends in 409.
 */
const billApplyAccountHandle: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const bill = ctx.store.getOwn(BILL, parseId(p.billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  const status = need(parseCode(p.status, 3, 4));
  // Both conditions are needed. A bill received by hand in the meantime has status 2 and must not
  // be received again.
  if (bill.status !== 1 || bill.apply_pay_status !== 2) refuse(409, BILL_TEXT.applyChanged);
  // A rejection needs neither account nor day, and leaves the bill unpaid so that the tenant can
  // file again.
  if (status === 3) {
    ctx.store.patch(BILL, bill._id, { apply_pay_status: 3 });
    return { code: 0, message: '' };
  }
  const account = ctx.store.getOwn(PAY_METHOD, parseId(p.payMethodId) ?? '', uid) ?? refuse(404, BILL_TEXT.noAccount);
  const payDay = payDayOf(p.billApplyDate, ctx.now());
  const amount = Number.isInteger(bill.amount) ? bill.amount : 0;
  // One patch carries payment and approval together, so the bill is not left paid with its
  // application still open.
  ctx.store.patch(BILL, bill._id, { status: 2, received_amount: amount, ...accountSnapshot(account, payDay), apply_pay_status: 4 });
  return { code: 0, message: '' };
};

export default billApplyAccountHandle;
