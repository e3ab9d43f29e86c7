/*
 * Exercises lease renewal through the cloud's call interface and then reads the store to see what
 * was written. Before each test a fresh cloud with a fixed clock, a signed-in landlord, a building
 * and a house are set up; the tests add leases and bills with the factories and build requests
 * with `renewal`. The refusal cases check that lease and bill count stay as they were, the effect
 * cases check the answer, the stored lease and the added bills. Request amounts are in yuan,
 * stored ones in hundredths, so '1600.00' becomes 160000.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { BILL, LEASE } from '../../db/collections.ts';
import { dateMs, local } from '../../lib/time.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease } from '../../fixtures/factories.ts';
import { buildRenewScheduleParams } from '../../../core/roomLease.ts';

// The cloud's clock: 2024-06-10 10:00.
const NOW = local(2024, 6, 10, 10);
/**
 * A lease end is stored as the last millisecond of its day, so the added term begins on July 1.
 */
const END = local(2024, 6, 30, 23, 59, 59, 999);

let c: TestCloud;
let uid: string;
let headers: Record<string, string>;
let houseId: string;
let buildingId: string;

// The store is rebuilt for each test, so ids and bill counts from one test can't leak into the
// next. The building comes before the house because the house needs its id.
beforeEach(async () => {
  c = await testCloud({ now: () => NOW });
  ({ uid, headers } = c.signIn('13800000001'));
  buildingId = buildBuilding(c.app.store, uid)._id;
  houseId = buildHouse(c.app.store, uid, buildingId, { status: 2 })._id;
});
afterEach(async () => { await c.close(); });

type Rec = Record<string, any>;

/**
 * A monthly tenant lease from January to June 2024 at 1500 yuan, on the shared house. `over` is
 * spread last, so a test can replace any default, such as `status` or `lease_end`. Calling it
 * twice in one test points the house at the newer lease.
 */
function tenantLease(over: Rec = {}) {
  const s = c.app.store;
  const lessee = buildEntry(s, uid, { name: '张三' })._id;
  const other = buildEntry(s, uid, { name: '李四' })._id;
  const lease = buildLease(s, uid, {
    lease_start: dateMs(2024, 1, 1), lease_end: END, rent: 150000, deposit: 300000, period: 1, period_method: 1, pay_day: 0,
    uni_id_building_id: buildingId, app_landlord_house_ids: [houseId], app_landlord_address_book_tenant_id: lessee,
    app_landlord_address_book_zu_id: [lessee, other], cost: { property_fee: 5000, garbage: 0, network_fee: 1000, other_charges: 0 },
    ...over,
  });
  s.patch('app-landlord-house', houseId, { app_landlord_lease_id: lease._id });
  // six bills of the first term, the last one still to come
  for (let m = 1; m <= 6; m++) {
    // Bill dates run from January 1 to June 1, earlier than those of the bills the tests add, so
    // `billsOf(...).slice(6)` yields just the added ones.
    buildBill(s, uid, { app_landlord_lease_id: lease._id, bill_index: m, bill_count: 6, bill_date: dateMs(2024, m, 1), start_date: dateMs(2024, m, 1) });
  }
  return lease;
}

/** The request as the renewal popup sends it; `over` replaces record fields, `top` request fields. */
function renewal(lease: Rec, over: Rec = {}, top: Rec = {}) {
  // `periodIndex` [0, 1] stands for a cycle of one month and `payDayIndex` [0, 5] for payment five
  // days ahead, as the bill dates expected further down show.
  const renewLease = {
    currRent: lease.rent, currLeaseEnd: lease.lease_end, rent: '1600.00', leaseEnd: '2024-12-31',
    periodIndex: [0, 1] as [number, number], payDayIndex: [0, 5] as [number, number], leaseId: lease._id, index: 3, isBill: true, ...over,
  };
  // The order of the spreads matters: `top` comes last and can replace a derived field such as
  // `period` or `start`, or remove `renewLease` altogether by setting it to undefined.
  return {
    ...buildRenewScheduleParams(renewLease),
    renewLease, payDayIndex: renewLease.payDayIndex, periodIndex: renewLease.periodIndex, ...top,
  };
}

/**
 * Passing undefined for `h` falls back to the landlord's headers, so a call without a session has
 * to pass an empty object.
 */
const renew = (params: unknown, h: Record<string, string> | undefined = headers) => c.call('RoomLease', 'roomLease/leaseRenew', params, h);
const billsOf = (leaseId: string) => c.app.store.find(BILL, { app_landlord_lease_id: leaseId }, { orderBy: 'bill_date asc' });

describe('roomLease/leaseRenew refusals', () => {
  // Columns are the case name, a builder that gets the fresh lease, the session, the code and the
  // message. A null session sends no headers, while `{}` means the signed-in landlord. In the last
  // row the cycle is one day: July 1, 2024 to December 31, 2028 is 1645 days, hence 1645 bills,
  // over the limit of 1200.
  it.each<[string, (l: Rec) => unknown, Rec | null, number, string]>([
    ['no session', (l) => renewal(l), null, 100, '登录已失效，请重新登录~'],
    ['a malformed lease id', (l) => renewal(l, { leaseId: 'x' }), {}, 400, '参数错误~'],
    ['a missing record', (l) => renewal(l, {}, { renewLease: undefined }), {}, 400, '参数错误~'],
    ['an end on the day of the stored end', (l) => renewal(l, { leaseEnd: '2024-06-30' }), {}, 409, '结束日期，不可早于之前的结束日期'],
    ['an end before the stored end', (l) => renewal(l, { leaseEnd: '2024-5-1' }), {}, 409, '结束日期，不可早于之前的结束日期'],
    ['the page\'s copy of the end is not trusted', (l) => renewal(l, { leaseEnd: '2024-06-30', currLeaseEnd: dateMs(2024, 1, 1) }), {}, 409, '结束日期，不可早于之前的结束日期'],
    ['a rent of 100000', (l) => renewal(l, { rent: '100000' }), {}, 400, '参数错误~'],
    ['a rent that is no number', (l) => renewal(l, { rent: '12abc' }), {}, 400, '参数错误~'],
    ['a negative rent', (l) => renewal(l, { rent: '-1' }), {}, 400, '参数错误~'],
    ['an end that is no date', (l) => renewal(l, { leaseEnd: '2024/12/31' }), {}, 400, '参数错误~'],
    ['a bill switch that is no flag', (l) => renewal(l, { isBill: 'true' }), {}, 400, '参数错误~'],
    ['a cycle of 0', (l) => renewal(l, {}, { period: 0 }), {}, 400, '参数错误~'],
    ['a schedule of more than 1200 bills', (l) => renewal(l, { periodIndex: [0, 2], leaseEnd: '2028-12-31' }), {}, 400, '参数错误~'],
  ])('%s', async (_l, params, h, code, message) => {
    const lease = tenantLease();
    // Taken after the lease is built and before the call, so the comparison at the end proves that
    // a refusal writes neither to the lease nor new bills.
    const before = { lease: c.app.store.get(LEASE, lease._id), bills: c.app.store.count(BILL) };
    const r = await renew(params(lease), h === null ? {} : headers);
    expect(r.body).toEqual({ code, message });
    expect({ lease: c.app.store.get(LEASE, lease._id), bills: c.app.store.count(BILL) }).toEqual(before);
  });

  it('refuses a surrendered lease and another landlord\'s lease', async () => {
    const surrendered = tenantLease({ status: 2 });
    expect((await renew(renewal(surrendered))).body).toEqual({ code: 409, message: '租约已退租~' });
    const other = c.signIn('13800000002');
    // A foreign lease answers like one that doesn't exist, so the caller can't learn that the id
    // is in use.
    expect((await renew(renewal(tenantLease()), other.headers)).body).toEqual({ code: 404, message: '记录不存在~' });
  });
});

describe('roomLease/leaseRenew effects', () => {
  it('extends the lease with a new batch of bills from the day after the stored end, with the lease\'s fixed fees', async () => {
    const lease = tenantLease();
    // the start the page sends is ignored
    const r = await renew(renewal(lease, {}, { start: dateMs(2024, 3, 1) }));
    const after = c.app.store.get(LEASE, lease._id)!;
    expect(r.body).toEqual({
      code: 0, message: '',
      data: { bill_issue_count: 12, rent: 160000, lease_end: local(2024, 12, 31, 23, 59, 59, 999), period: 1, period_method: 1, pay_day: 5 },
    });
    // The answer must match the stored record, not merely echo the request.
    expect(after).toMatchObject(r.body.data);

    const added = billsOf(lease._id).slice(6);
    // Day 0 of month m + 1 is the last day of month m. The first row is thus July 1 to July 31,
    // dated June 26 (five days earlier), as bill 1 of 6: numbering starts again with each renewal.
    expect(added.map((b) => [b.start_date, b.end_date, b.bill_date, b.bill_index, b.bill_count])).toEqual(
      [7, 8, 9, 10, 11, 12].map((m, i) => [dateMs(2024, m, 1), dateMs(2024, m + 1, 0), dateMs(2024, m, 1) - 5 * 86400000, i + 1, 6]),
    );
    // The amount is 160000 rent + 5000 property fee + 1000 network fee = 166000. The lease's
    // deposit of 300000 is not charged a second time.
    for (const b of added) {
      expect(b).toMatchObject({
        type: 1, business_type: 1, income_expenditure_type: 1, reasons_type: 1, status: 1, rent: 160000, deposit: 0,
        property_fee: 5000, network_fee: 1000, amount: 166000, app_landlord_house_id: houseId, uni_id_building_id: buildingId,
        app_landlord_address_book_tenant_id: lease.app_landlord_address_book_tenant_id,
        app_landlord_address_book_zu_id: lease.app_landlord_address_book_zu_id,
      });
    }
    // Bills of one renewal share a batch number, which differs from that of the first term.
    expect(new Set(added.map((b) => b.batch_number)).size).toBe(1);
    expect(added[0].batch_number).not.toBe(billsOf(lease._id)[0].batch_number);
  });

  it('cuts the last bill of the added term short and rounds its rent half up', async () => {
    const lease = tenantLease();
    // The date has no leading zero in its month and the rent no decimals; both forms are accepted.
    const r = await renew(renewal(lease, { leaseEnd: '2024-7-15', rent: '3100' }));
    expect(r.body.code).toBe(0);
    const added = billsOf(lease._id).slice(6);
    // 15 of 31 days of July: 310000 × 15 / 31 = 150000
    expect(added.map((b) => [b.start_date, b.end_date, b.rent])).toEqual([[dateMs(2024, 7, 1), dateMs(2024, 7, 15), 150000]]);
  });

  it('keeps the lease\'s own cycle and makes no bill when the bill switch is off', async () => {
    const lease = tenantLease({ period: 3, period_method: 1, pay_day: 7 });
    // the page sends its default of one year, 0 days
    const r = await renew(renewal(lease, { isBill: false, periodIndex: [0, 0], payDayIndex: [0, 0] }));
    // The rent and end change even without bills, while the cycle of 3 and pay day of 7 survive
    // the page's defaults and the count stays at 6.
    expect(r.body.data).toEqual({ bill_issue_count: 6, rent: 160000, lease_end: local(2024, 12, 31, 23, 59, 59, 999), period: 3, period_method: 1, pay_day: 7 });
    expect(billsOf(lease._id)).toHaveLength(6);
  });

  it('renews an owner lease with owner bills on the owner entry', async () => {
    const owner = buildEntry(c.app.store, uid, { type: 2, name: '王业主' })._id;
    const lease = buildLease(c.app.store, uid, {
      type: 2, lease_start: dateMs(2024, 1, 1), lease_end: END, rent: 500000, uni_id_building_id: buildingId,
      app_landlord_house_ids: [houseId], app_landlord_address_book_ye_id: owner,
    });
    // `periodIndex` [0, 0] is a cycle of one year, so July 1, 2024 to June 30, 2025 fits in a
    // single bill. This lease had no bills before, which is why the full list is compared.
    const r = await renew(renewal(lease, { rent: '5000', leaseEnd: '2025-6-30', periodIndex: [0, 0], payDayIndex: [1, 0] }));
    expect(r.body.data).toMatchObject({ bill_issue_count: 1, rent: 500000, period: 1, period_method: 0, pay_day: 0 });
    expect(billsOf(lease._id)).toEqual([expect.objectContaining({
      type: 2, income_expenditure_type: 2, business_type: 1, amount: 500000, property_fee: 0, start_date: dateMs(2024, 7, 1),
      end_date: dateMs(2025, 6, 30), app_landlord_address_book_ye_id: owner, app_landlord_address_book_tenant_id: '',
      app_landlord_address_book_zu_id: [], app_landlord_house_id: houseId,
    })]);
  });

  it('renews a lease again from its renewed end, and moves the next bill', async () => {
    // Ending on June 12, two days after the fixed clock, lets each renewal add one single-day bill
    // that is still to come.
    const lease = tenantLease({ lease_end: local(2024, 6, 12, 23, 59, 59, 999) });
    expect((await renew(renewal(lease, { leaseEnd: '2024-6-13', periodIndex: [0, 2], payDayIndex: [0, 0] }))).body.code).toBe(0);
    // Read again so that the second request carries the end and rent left by the first renewal, as
    // a reloaded page would.
    const once = c.app.store.get(LEASE, lease._id)!;
    // Six earlier bills plus one from each renewal make 8.
    expect((await renew(renewal(once, { leaseEnd: '2024-6-14', periodIndex: [0, 2], payDayIndex: [0, 0] }))).body.data)
      .toMatchObject({ bill_issue_count: 8, lease_end: local(2024, 6, 14, 23, 59, 59, 999) });
    const bills = billsOf(lease._id);
    expect(bills.slice(6).map((b) => b.start_date)).toEqual([dateMs(2024, 6, 13), dateMs(2024, 6, 14)]);
    // the next bill is the first one after today (June 10)
    expect(c.app.store.get(LEASE, lease._id)!.app_landlord_bill_next_id).toBe(bills[6]._id);
  });
});
