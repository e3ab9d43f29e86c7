/*
 * Exercises lease surrender through the cloud's call interface and checks what it leaves in the
 * store. Each test starts with a fresh cloud, a fixed clock, one landlord and one building;
 * `letHouse` adds a let house with bills in three states and `surrender` builds a request that by
 * default only ends the lease. The refusal cases compare leases, bills and houses before and
 * after. The effect cases follow the closed bills, the freed house or room, the bindings and the
 * optional settlement bill, whose request amounts are in yuan and stored ones in hundredths.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { BILL, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { dateMs, local } from '../../lib/time.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease, buildPayMethod } from '../../fixtures/factories.ts';
import { recomputeAfterLeaseChange } from '../../lib/derived.ts';

/**
 * Lies between the paid bill of June 1 and the unpaid one of July 1, and ten days before the
 * default surrender date.
 */
const NOW = local(2024, 6, 10, 10);

let c: TestCloud;
let uid: string;
let headers: Record<string, string>;
let buildingId: string;

beforeEach(async () => {
  c = await testCloud({ now: () => NOW });
  ({ uid, headers } = c.signIn('13800000001'));
  buildingId = buildBuilding(c.app.store, uid)._id;
});
afterEach(async () => { await c.close(); });

type Rec = Record<string, any>;

/** A whole-let tenant lease in force on a new house, with an unpaid (next), a paid and a closed bill. */
function letHouse(over: Rec = {}) {
  const s = c.app.store;
  // The number follows the count of houses, so the first is 101 and a second one in the same test
  // is 102.
  const house = buildHouse(s, uid, buildingId, { number: `${s.count(HOUSE) + 101}` });
  const lessee = buildEntry(s, uid)._id;
  const lease = buildLease(s, uid, {
    lease_start: dateMs(2024, 1, 1), lease_end: local(2024, 12, 31, 23, 59, 59, 999), uni_id_building_id: buildingId,
    app_landlord_house_ids: [house._id], app_landlord_address_book_tenant_id: lessee, app_landlord_address_book_zu_id: [lessee],
    ...over,
  });
  s.patch(HOUSE, house._id, { app_landlord_lease_id: lease._id });
  // The status doubles as the index into the months: 1 (unpaid) is dated July 1, 2 (paid) June 1
  // and 3 (closed) August 1. `bills[0]` is therefore the unpaid bill, and a paid one precedes it
  // in time.
  const bills = [1, 2, 3].map((status) => buildBill(s, uid, { app_landlord_lease_id: lease._id, status, bill_date: dateMs(2024, [7, 6, 8][status - 1], 1) }));
  // The factories write records directly, so derived fields such as the next bill and the
  // building's signed count have to be brought up to date here. The lease is then read again,
  // because the factory's copy predates that.
  recomputeAfterLeaseChange(s, lease._id, NOW);
  return { lease: s.get(LEASE, lease._id)!, houseId: house._id, bills };
}

/**
 * With zero amounts and both switches off this makes no settlement bill; `over` is merged into the
 * inner record and changes just what a test is about.
 */
function surrender(lease: Rec, over: Rec = {}) {
  return {
    surrenderLease: {
      currRent: lease.rent, leaseEnd: '2024-06-20', rent: 0, deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0,
      property_fee: 0, other_charges: 0, leaseId: lease._id, index: 0, isBill: false, isAccount: false,
      app_landlord_pay_method_id: '', ...over,
    },
  };
}

const call = (params: unknown, h: Record<string, string> = headers) => c.call('RoomLease', 'roomLease/leaseSurrender', params, h);
/**
 * Business type 4 marks the settlement bill, which keeps it apart from the lease's ordinary bills.
 */
const settlements = (leaseId: string) => c.app.store.find(BILL, { app_landlord_lease_id: leaseId, business_type: 4 });

describe('roomLease/leaseSurrender refusals', () => {
  // Each line gets its own row in the table, so a bound missing on a single amount would show up
  // by name.
  const LINES = ['rent', 'deposit', 'water_rate', 'electric_charge', 'fuel_gas', 'property_fee', 'other_charges'];
  // The value -1000000 is one yuan beyond the lowest accepted amount. Those rows leave `isBill`
  // off, which shows that amounts are checked even when they would not be used. The row without an
  // account needs its rent of 100: with a total of 0 no account would be looked up.
  it.each<[string, Rec, number, string]>([
    ['no date', { leaseEnd: '' }, 400, '参数错误~'],
    ['a day that does not exist', { leaseEnd: '2024-2-30' }, 400, '参数错误~'],
    ['a day before the lease began', { leaseEnd: '2023-12-31' }, 400, '退租日期不可早于租约开始日期~'],
    ...LINES.map((k): [string, Rec, number, string] => [`${k} of -1000000, also with the settlement off`, { [k]: '-1000000' }, 400, '参数错误~']),
    ['an amount that is no number', { deposit: '8o0' }, 400, '参数错误~'],
    ['an amount with an exponent', { rent: '1e3', isBill: true }, 400, '参数错误~'],
    ['a settlement switch that is no flag', { isBill: 1 }, 400, '参数错误~'],
    ['a paid settlement into no account', { isBill: true, isAccount: true, rent: '100' }, 404, '收款方式不存在~'],
    ['a malformed lease id', { leaseId: '1 || 1' }, 400, '参数错误~'],
  ])('%s', async (_l, over, code, message) => {
    const { lease } = letHouse();
    // Whole collections are compared, not just the one lease, so a stray write to another lease,
    // bill or house would also be noticed.
    const before = { leases: c.app.store.find(LEASE), bills: c.app.store.find(BILL), houses: c.app.store.find(HOUSE) };
    expect((await call(surrender(lease, over))).body).toEqual({ code, message });
    expect({ leases: c.app.store.find(LEASE), bills: c.app.store.find(BILL), houses: c.app.store.find(HOUSE) }).toEqual(before);
  });

  it('refuses a lease already surrendered, another landlord\'s lease and another landlord\'s account', async () => {
    const { lease } = letHouse();
    expect((await call(surrender(lease))).body.code).toBe(0);
    // The first surrender set the status to 2, so an identical request can't run twice and make a
    // second settlement.
    expect((await call(surrender(lease))).body).toEqual({ code: 409, message: '租约已退租~' });

    const other = c.signIn('13800000002');
    const fresh = letHouse().lease;
    expect((await call(surrender(fresh), other.headers)).body).toEqual({ code: 404, message: '记录不存在~' });
    const foreign = buildPayMethod(c.app.store, other.uid)._id;
    // The account exists but belongs to the other landlord, so it is reported as missing. The rent
    // of 5 keeps the total from being 0, which would skip the lookup.
    expect((await call(surrender(fresh, { isBill: true, isAccount: true, rent: 5, app_landlord_pay_method_id: foreign }))).body)
      .toEqual({ code: 404, message: '收款方式不存在~' });
    expect((await call(surrender(fresh), {})).body.code).toBe(100);
    // After three refused attempts the lease is still in force.
    expect(c.app.store.get(LEASE, fresh._id)!.status).toBe(1);
  });
});

describe('roomLease/leaseSurrender effects', () => {
  it('ends the lease on the chosen day, closes its unpaid bills, frees the house and voids open bindings', async () => {
    const { lease, houseId, bills } = letHouse();
    const s = c.app.store;
    // An unused binding that has not expired, which is the kind a tenant could still complete
    // after the surrender if it were left open.
    s.insert('bindings', { _id: 'a'.repeat(32), leaseId: lease._id, openid: 'o1', createdAt: NOW, expiresAt: NOW + 1e6, used: false, voided: false, attempts: 0 });
    // These two checks fix the starting state; without them the zero count and cleared next bill
    // at the end could pass on data that was never set.
    expect(s.get(BUILDING, buildingId)!.house_signed).toBe(1);
    expect(lease.app_landlord_bill_next_id).toBe(bills[0]._id);

    const r = await call(surrender(lease, { rent: '300', deposit: '-3000' })); // typed, but no settlement asked for
    expect(r.body).toEqual({ code: 0, message: '', data: { lease_end: local(2024, 6, 20, 23, 59, 59, 999), status: 2 } });
    expect(s.get(LEASE, lease._id)).toMatchObject(r.body.data);
    // Only the unpaid bill moves, from 1 to 3. The paid bill keeps its 2 and the closed one its 3.
    expect(bills.map((b) => s.get(BILL, b._id)!.status)).toEqual([3, 2, 3]);
    expect(s.get(HOUSE, houseId)).toMatchObject({ status: 1, app_landlord_lease_id: '' });
    expect(s.get(BUILDING, buildingId)!.house_signed).toBe(0);
    expect(s.get('bindings', 'a'.repeat(32))!.voided).toBe(true);
    expect(settlements(lease._id)).toEqual([]);
    expect(s.get(LEASE, lease._id)!.app_landlord_bill_next_id).toBe('');
  });

  it('rejects a filed payment application of each bill it closes, and of no other bill', async () => {
    const { lease, bills } = letHouse();
    const s = c.app.store;
    // Three extra bills mark the limits: an unpaid one with a filed application (2), a paid one
    // with an approved application (4), and a filed one on another lease of the same landlord.
    const filedUnpaid = buildBill(s, uid, { app_landlord_lease_id: lease._id, status: 1, apply_pay_status: 2, bill_date: dateMs(2024, 9, 1) })._id;
    const approvedPaid = buildBill(s, uid, { app_landlord_lease_id: lease._id, status: 2, apply_pay_status: 4, bill_date: dateMs(2024, 5, 1) })._id;
    const otherLease = letHouse().lease;
    const filedElsewhere = buildBill(s, uid, { app_landlord_lease_id: otherLease._id, status: 1, apply_pay_status: 2, bill_date: dateMs(2024, 9, 1) })._id;
    expect((await call(surrender(lease))).body.code).toBe(0);
    // The application becomes 3 along with the bill's closing, so both updates must have reached
    // the same bill.
    expect(s.get(BILL, filedUnpaid)).toMatchObject({ status: 3, apply_pay_status: 3 });
    expect(s.get(BILL, approvedPaid)).toMatchObject({ status: 2, apply_pay_status: 4 });
    expect(s.get(BILL, bills[0]._id)!.status).toBe(3);
    expect(s.get(BILL, filedElsewhere)).toMatchObject({ status: 1, apply_pay_status: 2 });
  });

  it('makes an expense settlement bill whose signed lines add up to its amount', async () => {
    const { lease, houseId } = letHouse();
    // The half cent of '0.005' rounds up to 1, which shows that rounding happens per line, before
    // the total is formed.
    const r = await call(surrender(lease, { isBill: true, rent: '-1500.50', deposit: 800, water_rate: '0.005' }));
    expect(r.body.code).toBe(0);
    const [bill] = settlements(lease._id);
    // total -1500.50 + 800 + 0.01 = -700.49: an expense of 700.49
    expect(bill).toMatchObject({
      type: 1, business_type: 4, reasons_type: 11, income_expenditure_type: 2, status: 1, amount: 70049,
      rent: 150050, deposit: -80000, water_rate: -1, electric_charge: 0, garbage: 0, network_fee: 0,
      bill_date: dateMs(2024, 6, 20), start_date: dateMs(2024, 6, 20), end_date: dateMs(2024, 6, 20), bill_index: 1, bill_count: 1,
      app_landlord_house_id: houseId, app_landlord_address_book_tenant_id: lease.app_landlord_address_book_tenant_id,
    });
    expect(bill.batch_number).toMatch(/^B\d{17}$/);
  });

  it('makes an income settlement bill paid into an own account when it has been received', async () => {
    const { lease } = letHouse();
    const account = buildPayMethod(c.app.store, uid, { name: '微信', type: 2, qrcode_img: [{ url: 'u', path: 'u' }] });
    // A rent of 999999 is the largest accepted amount and is stored as 99999900.
    const r = await call(surrender(lease, { isBill: true, isAccount: true, rent: '999999', app_landlord_pay_method_id: account._id }));
    expect(r.body.code).toBe(0);
    // Payment is dated to the surrender day, June 20, not to the clock's June 10. The account's
    // name, type and code image are copied into the bill.
    expect(settlements(lease._id)).toEqual([expect.objectContaining({
      income_expenditure_type: 1, status: 2, amount: 99999900, rent: 99999900, pay_time: dateMs(2024, 6, 20),
      app_landlord_pay_method_id: account._id, account_name: '微信', account_type: 2, account_qrcode_img: [{ url: 'u', path: 'u' }],
    })]);
  });

  // Both totals are 0: 100 and -100 cancel out in the first row, and the second leaves the amounts
  // at their defaults. That is why the unusable account id 'nope' brings no refusal.
  it.each([
    ['amounts that add up to 0', { isBill: true, rent: '100', deposit: '-100' }],
    ['received into an account that is not needed', { isBill: true, isAccount: true, app_landlord_pay_method_id: 'nope' }],
  ])('makes no settlement bill for %s', async (_l, over) => {
    const { lease } = letHouse();
    expect((await call(surrender(lease, over))).body.code).toBe(0);
    expect(settlements(lease._id)).toEqual([]);
  });

  it('ignores the account when the settlement has not been received', async () => {
    const { lease } = letHouse();
    // No such account exists, so this would be a 404 if `isAccount` were on. With it off the id is
    // neither looked up nor stored, and the bill stays unpaid.
    expect((await call(surrender(lease, { isBill: true, rent: 10, app_landlord_pay_method_id: 'f'.repeat(24) }))).body.code).toBe(0);
    expect(settlements(lease._id)[0]).toMatchObject({ status: 1, amount: 1000 });
    expect(settlements(lease._id)[0].app_landlord_pay_method_id).toBeUndefined();
  });

  it('unsigns the room of a shared lease and keeps the other rooms', async () => {
    const s = c.app.store;
    const house = buildHouse(s, uid, buildingId, { number: '301', status: 3 });
    const lease = buildLease(s, uid, { lease_method: 1, lease_room_name: '房间1', lease_start: dateMs(2024, 1, 1), app_landlord_house_ids: [house._id] });
    // The rooms are patched in afterwards because the first one needs the id of the lease. The
    // second room belongs to a different lease and must come through unchanged.
    s.patch(HOUSE, house._id, { share_house: [
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: lease._id },
      { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: 'b'.repeat(24) },
    ] });
    // Surrendering on the very day the lease began is the earliest date allowed.
    expect((await call(surrender(lease, { leaseEnd: '2024-1-1' }))).body.data.lease_end).toBe(local(2024, 1, 1, 23, 59, 59, 999));
    expect(s.get(HOUSE, house._id)!.share_house.map((r: Rec) => [r.isSigned, r.app_landlord_lease_id])).toEqual([[false, ''], [true, 'b'.repeat(24)]]);
    // The house keeps its status of 3 while its rooms change, unlike a whole-let house, which goes
    // to 1.
    expect(s.get(HOUSE, house._id)!.status).toBe(3);
  });

  it('surrenders an owner lease with an owner settlement bill', async () => {
    const s = c.app.store;
    const house = buildHouse(s, uid, buildingId);
    const owner = buildEntry(s, uid, { type: 2 })._id;
    const lease = buildLease(s, uid, { type: 2, lease_start: dateMs(2024, 1, 1), app_landlord_house_ids: [house._id], app_landlord_address_book_ye_id: owner });
    // A deposit of -5000 is the only line, so the bill is an expense of 500000 and carries the
    // owner in place of tenants.
    expect((await call(surrender(lease, { isBill: true, deposit: '-5000' }))).body.code).toBe(0);
    expect(settlements(lease._id)).toEqual([expect.objectContaining({
      type: 2, income_expenditure_type: 2, amount: 500000, app_landlord_address_book_ye_id: owner, app_landlord_address_book_zu_id: [],
    })]);
  });
});
