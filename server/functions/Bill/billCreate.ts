// bill/billCreate: one custom bill entered by hand, optionally recorded as received into an own account.
import type { Action } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { BILL, HOUSE, LEASE, PAY_METHOD } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseFlag, parseId, parseObject, parseYuan } from '../../lib/values.ts';
import { dayStartMs, parseDateText } from '../../lib/schedule.ts';
import { batchNumber } from '../../lib/ids.ts';
import { accountSnapshot } from '../../lib/accounts.ts';
import { billPartiesOf } from '../RoomLease/leaseRenew.ts';
import { ownTenantLeaseInForce } from '../RoomLease/leaseTenants.ts';

export const BILL_CREATE_TEXT = { noAccount: '收款方式不存在~' } as const;

/** Reasons on offer: the 11 common ones for income, those and the 8 expense-only ones for expense. */
const REASONS = { income: 10, expense: 18 } as const;

/**
 * Every check and look-up comes before the single insert, so a refused form leaves no bill behind.
 */
const billCreate: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const b = needObject(needObject(params).bill);
  const amount = need(parseYuan(b.amount, { min: 1, max: 999_999 }));
  const typeIndex = need(parseCode(b.typeIndex, 0, 1));
  const direction = need(parseCode(b.income_expenditure_type, 0, 1));
  // The upper limit follows the direction: index 11 is refused for income but accepted for
  // expense, where it is stored as 12.
  const reasonsIndex = need(parseCode(b.reasonsIndex, 0, direction === 0 ? REASONS.income : REASONS.expense));
  need(parseCode(b.payTypeIndex, 0, 4));
  const day = need(parseDateText(b.billDate));
  const isPay = need(parseFlag(b.isPay));
  const house = ctx.store.getOwn(HOUSE, need(parseId(b.houseId)), uid) ?? refuse(404, MSG.notFound);

  const leaseParam = b.lease === undefined ? {} : need(parseObject(b.lease));
  let lease: Doc | null = null;
  // A missing or empty _id means a bill without a lease. Anything else must lead to an own tenant
  // lease in force.
  if (leaseParam._id !== undefined && leaseParam._id !== '') {
    lease = ownTenantLeaseInForce(ctx.store, uid, parseId(leaseParam._id));
    // The lease must also cover the chosen house, or the bill would name a house and a lease that
    // do not belong together.
    const onHouse = Array.isArray(lease?.app_landlord_house_ids) && lease.app_landlord_house_ids.includes(house._id);
    if (!lease || !onHouse) refuse(404, MSG.notFound);
  }
  // Looked up only for a received bill. From here on the presence of an account decides the status
  // and whether the snapshot is written.
  const account = isPay
    ? ctx.store.getOwn(PAY_METHOD, parseId(b.app_landlord_pay_method_id) ?? '', uid) ?? refuse(404, BILL_CREATE_TEXT.noAccount)
    : null;

  const now = ctx.now();
  const dayMs = dayStartMs(day, ctx.settings.tz);
  const side = typeIndex + 1;
  // These empty values stay when a tenant bill has no lease or an owner bill finds no owner lease.
  let parties: Record<string, unknown> = {
    app_landlord_address_book_zu_id: [], app_landlord_address_book_tenant_id: '', app_landlord_address_book_ye_id: '',
  };
  let leaseId = '';
  if (side === 1 && lease) {
    parties = billPartiesOf(lease);
    leaseId = lease._id;
  } else if (side === 2) {
    // An owner bill ignores the picked lease, although that was checked above, and follows the
    // house's own link to its owner lease.
    const ownerLease = typeof house.app_landlord_ye_lease_id === 'string' && house.app_landlord_ye_lease_id
      ? ctx.store.getOwn(LEASE, house.app_landlord_ye_lease_id, uid)
      : null;
    // Only the owner entry is taken over, so the tenant fields stay empty on an owner bill.
    if (ownerLease) parties = { ...parties, app_landlord_address_book_ye_id: billPartiesOf(ownerLease).app_landlord_address_book_ye_id };
  }

  // The whole amount goes under other_charges with the named charges at 0, so the parts add up to
  // the total. The one day serves as start, end and bill date, and as payment day when an account
  // is given.
  ctx.store.insert(BILL, {
    uni_id_users_id: uid,
    type: side,
    business_type: 3,
    income_expenditure_type: direction + 1,
    reasons_type: reasonsIndex + 1,
    status: account ? 2 : 1,
    amount,
    rent: 0, deposit: 0, electric_charge: 0, water_rate: 0, garbage: 0, fuel_gas: 0, property_fee: 0, network_fee: 0,
    other_charges: amount,
    start_date: dayMs,
    end_date: dayMs,
    bill_date: dayMs,
    bill_index: 1,
    bill_count: 1,
    batch_number: batchNumber(now, ctx.store),
    uni_id_building_id: typeof house.uni_id_building_id === 'string' ? house.uni_id_building_id : '',
    ...parties,
    app_landlord_house_id: house._id,
    app_landlord_lease_id: leaseId,
    apply_pay_status: 0,
    app_landlord_meter_reading_ids: [],
    create_date: now,
    ...(account ? { ...accountSnapshot(account, dayMs), received_amount: amount } : {}),
  });
  return { code: 0, message: '' };
};

export default billCreate;
