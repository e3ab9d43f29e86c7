// Renewal of a lease in force: a later end, the new rent and, when asked, the bills of the added term.
import type { Action } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { LEASE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, parseFlag, parseId, needObject } from '../../lib/values.ts';
import {
  RENEW_BOUNDS, billRowsOf, computeSchedule, dayEndMs, dayOfMs, parseDateText, parseScheduleParams, renewalTerms,
} from '../../lib/schedule.ts';
import { recomputeAfterLeaseChange } from '../../lib/derived.ts';
import { insertScheduleBills } from '../../lib/leaseCreate.ts';

/**
 * Shared with the surrender action, which reuses the text for a lease that has already ended.
 */
export const RENEW_TEXT = {
  surrendered: '租约已退租~',
  endTooEarly: '结束日期，不可早于之前的结束日期',
} as const;

/**
 * Anything but an integer, such as a fee missing from the lease, counts as 0 and so can't spoil
 * the bill's sum.
 */
const fee = (v: unknown) => (Number.isInteger(v) ? (v as number) : 0);

/** The parties and house of a lease's bills: tenants and lessee (tenant lease) or the owner (owner lease). */
export function billPartiesOf(lease: Doc) {
  // Also used for the settlement bill of a surrender. Fields of the wrong type are replaced by
  // empty values, so a bill gets the same set of party fields for either lease type.
  const houses: string[] = Array.isArray(lease.app_landlord_house_ids) ? lease.app_landlord_house_ids : [];
  // An owner lease may cover several houses. Its bill names a house only when there is exactly
  // one; a tenant lease's bill takes the first.
  if (lease.type === 2) {
    return {
      app_landlord_house_id: houses.length === 1 ? houses[0] : '',
      app_landlord_address_book_zu_id: [] as string[],
      app_landlord_address_book_tenant_id: '',
      app_landlord_address_book_ye_id: typeof lease.app_landlord_address_book_ye_id === 'string' ? lease.app_landlord_address_book_ye_id : '',
    };
  }
  return {
    app_landlord_house_id: houses[0] ?? '',
    app_landlord_address_book_zu_id: Array.isArray(lease.app_landlord_address_book_zu_id) ? lease.app_landlord_address_book_zu_id : [],
    app_landlord_address_book_tenant_id: typeof lease.app_landlord_address_book_tenant_id === 'string' ? lease.app_landlord_address_book_tenant_id : '',
    app_landlord_address_book_ye_id: '',
  };
}

const leaseRenew: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const p = needObject(params);
  const renew = needObject(p.renewLease);
  // The lookup is bound to the landlord's uid, so another landlord's lease ends in the same 404 as
  // an unknown id.
  const lease = ctx.store.getOwn(LEASE, need(parseId(renew.leaseId)), uid) ?? refuse(404, MSG.notFound);
  if (lease.status !== 1) refuse(409, RENEW_TEXT.surrendered);
  const isBill = need(parseFlag(renew.isBill));
  const tz = ctx.settings.tz;

  // the stored end decides, not the copy the page holds (`currLeaseEnd`)
  const storedEnd = Number.isInteger(lease.lease_end) ? (lease.lease_end as number) : 0;
  const endDay = need(parseDateText(p.end));
  // Days are compared, not milliseconds: with a stored end of June 30, 23:59:59.999, a new end of
  // June 30 is refused and July 1 is the earliest accepted.
  if (endDay <= dayOfMs(storedEnd, tz)) refuse(409, RENEW_TEXT.endTooEarly);
  // the added term starts the day after the stored end, whatever `start` says
  const parsed = parseScheduleParams({ ...p, start: storedEnd }, RENEW_BOUNDS, tz);
  if (!parsed.ok) refuse(400, parsed.message);
  const terms = renewalTerms(parsed.terms, storedEnd, tz);

  // The end and rent change with or without bills. The cycle fields join only in the branch below,
  // so a renewal without bills keeps the lease's own cycle.
  const set: Record<string, unknown> = { lease_end: dayEndMs(endDay, tz), rent: terms.rent };
  let rows: ReturnType<typeof billRowsOf> = [];
  if (isBill) {
    // Computed before the first write, so a schedule that is refused leaves the lease untouched.
    const plan = computeSchedule(terms);
    if (!plan.ok) refuse(400, plan.message);
    rows = billRowsOf(plan.schedule, tz);
    Object.assign(set, { period: terms.period, period_method: terms.periodType, pay_day: terms.payDay, pay_direction: terms.payDayType });
  }

  const now = ctx.now();
  ctx.store.patch(LEASE, lease._id, set);
  if (rows.length) {
    const tenant = lease.type === 1;
    // Fixed fees come from a tenant lease's `cost`; for an owner lease the empty object makes them
    // all 0.
    const cost = tenant && lease.cost && typeof lease.cost === 'object' ? lease.cost : {};
    insertScheduleBills(ctx.store, uid, rows, {
      type: tenant ? 1 : 2,
      income_expenditure_type: tenant ? 1 : 2,
      deposit: 0,
      property_fee: fee(cost.property_fee),
      garbage: fee(cost.garbage),
      network_fee: fee(cost.network_fee),
      other_charges: fee(cost.other_charges),
      uni_id_building_id: typeof lease.uni_id_building_id === 'string' ? lease.uni_id_building_id : '',
      ...billPartiesOf(lease),
      app_landlord_lease_id: lease._id,
      app_landlord_meter_reading_ids: [],
    }, now);
  }
  // Must follow both the patch and the insert, since the lease's derived fields, such as its next
  // bill, depend on the new bills.
  recomputeAfterLeaseChange(ctx.store, lease._id, now);

  // Read again because `lease` still holds the old values and `bill_issue_count` is not set in
  // this function.
  const after = ctx.store.get(LEASE, lease._id)!;
  return {
    code: 0,
    message: '',
    data: {
      bill_issue_count: after.bill_issue_count,
      rent: after.rent,
      lease_end: after.lease_end,
      period: after.period,
      period_method: after.period_method,
      pay_day: after.pay_day,
    },
  };
};

export default leaseRenew;
