// Surrender of a lease in force: status and end, its unpaid bills closed, the house freed, open bindings
// voided and, when asked, one settlement bill from the signed amounts.
import type { Action } from '../types.ts';
import { BILL, LEASE, PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, parseFlag, parseId, parseYuan, needObject } from '../../lib/values.ts';
import { dayEndMs, dayOfMs, dayStartMs, parseDateText } from '../../lib/schedule.ts';
import { batchNumber } from '../../lib/ids.ts';
import { billAmount, freeHouseOfLease, recomputeAfterLeaseChange } from '../../lib/derived.ts';
import { billPartiesOf, RENEW_TEXT } from './leaseRenew.ts';
import { SETTLEMENT_LINES } from '../../../core/bill.ts';

export const SURRENDER_TEXT = {
  surrendered: RENEW_TEXT.surrendered,
  beforeStart: '退租日期不可早于租约开始日期~',
  noAccount: '收款方式不存在~',
} as const;

/**
 * In yuan, and inclusive on both sides: '999999' passes and is stored as 99999900, while
 * '-1000000' is refused.
 */
const AMOUNT_BOUND = 999_999;


const leaseSurrender: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const s = needObject(needObject(params).surrenderLease);
  const lease = ctx.store.getOwn(LEASE, need(parseId(s.leaseId)), uid) ?? refuse(404, MSG.notFound);
  if (lease.status !== 1) refuse(409, SURRENDER_TEXT.surrendered);
  const tz = ctx.settings.tz;
  const day = need(parseDateText(s.leaseEnd));
  // The start day itself is allowed. A start that is not an integer counts as 0, the epoch, so
  // such a lease has practically no lower limit.
  if (day < dayOfMs(Number.isInteger(lease.lease_start) ? lease.lease_start : 0, tz)) refuse(400, SURRENDER_TEXT.beforeStart);
  // checked also when no settlement bill is asked for
  const amounts = SETTLEMENT_LINES.map((k) => need(parseYuan(s[k], { negative: true, min: -AMOUNT_BOUND, max: AMOUNT_BOUND })));
  const isBill = need(parseFlag(s.isBill));
  const isAccount = need(parseFlag(s.isAccount));
  // The sum is taken over whole hundredths, so amounts that cancel out give exactly 0.
  const total = amounts.reduce((a, b) => a + b, 0);
  // An account matters only for a settlement that is made and already received; otherwise the id
  // sent is ignored. The lookup comes before the first write, so a refusal here changes nothing.
  const account = isBill && isAccount && total !== 0
    ? ctx.store.getOwn(PAY_METHOD, parseId(s.app_landlord_pay_method_id) ?? '', uid) ?? refuse(404, SURRENDER_TEXT.noAccount)
    : null;

  const now = ctx.now();
  const dayMs = dayStartMs(day, tz);
  ctx.store.patch(LEASE, lease._id, { status: 2, lease_end: dayEndMs(day, tz) });
  // a closed bill keeps no filed payment application: it is rejected
  ctx.store.patchWhere(BILL, { uni_id_users_id: uid, app_landlord_lease_id: lease._id, status: 1, apply_pay_status: 2 }, { apply_pay_status: 3 });
  // Must come after the update above, which finds its bills by status 1. Closing them first would
  // leave their applications filed.
  ctx.store.patchWhere(BILL, { uni_id_users_id: uid, app_landlord_lease_id: lease._id, status: 1 }, { status: 3 });
  freeHouseOfLease(ctx.store, lease);
  // Bindings already used are left as they are.
  ctx.store.patchWhere('bindings', { leaseId: lease._id, used: false }, { voided: true });

  // The settlement is inserted only after the unpaid bills have been closed. Made earlier with
  // status 1, it would be closed along with them.
  if (isBill && total !== 0) {
    // The direction comes from the total's sign: a total of -70049 gives an expense bill (2) with
    // each line negated and an amount of 70049.
    const sign = total > 0 ? 1 : -1;
    const bill: Record<string, unknown> = {
      uni_id_users_id: uid,
      type: lease.type === 2 ? 2 : 1,
      business_type: 4,
      income_expenditure_type: sign > 0 ? 1 : 2,
      reasons_type: 11,
      status: account ? 2 : 1,
      garbage: 0,
      network_fee: 0,
      start_date: dayMs,
      end_date: dayMs,
      bill_date: dayMs,
      bill_index: 1,
      bill_count: 1,
      batch_number: batchNumber(now, ctx.store),
      uni_id_building_id: typeof lease.uni_id_building_id === 'string' ? lease.uni_id_building_id : '',
      ...billPartiesOf(lease),
      app_landlord_lease_id: lease._id,
      apply_pay_status: 0,
      app_landlord_meter_reading_ids: [],
      create_date: now,
    };
    // each line in the bill's direction, so that the lines add up to `amount` = |total|
    SETTLEMENT_LINES.forEach((k, i) => { bill[k] = amounts[i] * sign; });
    // Account details are copied into the bill, so it holds its own record of where the money
    // went. An unpaid settlement gets none of these fields.
    if (account) {
      Object.assign(bill, {
        app_landlord_pay_method_id: account._id,
        pay_time: dayMs,
        account_name: account.name ?? '',
        account_type: account.type,
        account_full_name: account.full_name ?? '',
        account_acc: account.account ?? '',
        account_qrcode_img: Array.isArray(account.qrcode_img) ? account.qrcode_img : [],
      });
    }
    // The amount is worked out last, from the finished lines, so it can't drift from them.
    ctx.store.insert(BILL, { ...bill, amount: billAmount(bill) });
  }
  // Runs after the closing and the insert, so derived fields such as the lease's next bill reflect
  // the final set of bills.
  recomputeAfterLeaseChange(ctx.store, lease._id, now);

  // `lease` was read before the update and still holds the old end and status.
  const after = ctx.store.get(LEASE, lease._id)!;
  return { code: 0, message: '', data: { lease_end: after.lease_end, status: after.status } };
};

export default leaseSurrender;
