// Bills entered by hand, and the lessee look-ups of the entry form.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { dateMs, local } from '../../lib/time.ts';
import { BILL } from '../../db/collections.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease, buildPayMethod } from '../../fixtures/factories.ts';

/**
 * A fixed clock. Months count from 1 in this helper, so this is 15 June, the day that the batch
 * number below must carry.
 */
const NOW = local(2025, 6, 15, 10);

let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
/**
 * Ids of the shared fixtures, filled once in beforeAll. Only bills are cleared between tests, so a
 * test that changed a house or lease would affect those after it.
 */
const id: Record<string, string> = {};

beforeAll(async () => {
  c = await testCloud({ now: () => NOW });
  const s = c.app.store;
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  id.building = buildBuilding(s, me.uid)._id;
  id.lessee = buildEntry(s, me.uid, { name: '张三' })._id;
  id.mate = buildEntry(s, me.uid, { name: '李四' })._id;
  id.owner = buildEntry(s, me.uid, { type: 2, name: '王业主' })._id;
  id.whole = buildHouse(s, me.uid, id.building, { number: '101', status: 2 })._id;
  id.other = buildHouse(s, me.uid, id.building, { number: '102' })._id;
  // The lessee stands second in the tenant list on purpose: the look-up test below expects it
  // first, which the stored order alone would not give.
  id.lease = buildLease(s, me.uid, {
    uni_id_building_id: id.building, app_landlord_house_ids: [id.whole],
    app_landlord_address_book_tenant_id: id.lessee, app_landlord_address_book_zu_id: [id.mate, id.lessee],
  })._id;
  id.ownerLease = buildLease(s, me.uid, { type: 2, app_landlord_house_ids: [id.whole], app_landlord_address_book_ye_id: id.owner })._id;
  // The house is linked to its leases only now, because they needed its id first. An owner bill
  // finds its owner through app_landlord_ye_lease_id.
  s.patch('app-landlord-house', id.whole, { app_landlord_lease_id: id.lease, app_landlord_ye_lease_id: id.ownerLease });
  // Surrendered, yet on the same house and with the same lessee, so only its status can cause a
  // refusal.
  id.gone = buildLease(s, me.uid, { status: 2, app_landlord_house_ids: [id.whole], app_landlord_address_book_tenant_id: id.lessee })._id;
  id.acc = buildPayMethod(s, me.uid, { name: '工行', type: 3, full_name: '李四', account: '6222020000000000000' })._id;
  id.foreignAcc = buildPayMethod(s, other.uid)._id;
  // Another landlord's lease that names this landlord's house: a check of the house alone would
  // let it pass.
  id.foreignLease = buildLease(s, other.uid, { app_landlord_house_ids: [id.whole] })._id;
});
afterAll(async () => { await c.close(); });
beforeEach(() => { c.app.store.removeWhere(BILL, {}); });

/**
 * A valid form for an unpaid tenant income bill. It is a function so that id.whole is read after
 * beforeAll has set it.
 */
const base = () => ({
  amount: '88.5', typeIndex: 0, reasonsIndex: 0, houseId: id.whole, billDate: '2025-6-3', isPay: false,
  payTypeIndex: 0, income_expenditure_type: 0, lease: {}, app_landlord_pay_method_id: '',
});
/**
 * The default headers are read at each call, after sign-in; passing {} makes the call without a
 * session.
 */
const create = (over: Record<string, unknown> = {}, headers = me.headers) =>
  c.call('Bill', 'bill/billCreate', { bill: { ...base(), ...over } }, headers);
const stored = () => c.app.store.find(BILL, {});

describe('bill/billCreate', () => {
  // Only the lease's _id counts: the name and tenant list sent with it are ignored in favour of
  // the stored lease. Form indexes are stored one higher, so reason 0 becomes 1, and '88.5'
  // becomes 8850.
  it('stores a tenant bill with the picked lessee row\'s lease, lessee and tenants', async () => {
    const r = await create({ lease: { _id: id.lease, name: '张三', tenant: [{ name: 'ignored' }] } });
    expect(r.body).toEqual({ code: 0, message: '' });
    const [b] = stored();
    expect(b).toMatchObject({
      type: 1, business_type: 3, income_expenditure_type: 1, reasons_type: 1, status: 1, amount: 8850, other_charges: 8850,
      rent: 0, bill_date: dateMs(2025, 6, 3), start_date: dateMs(2025, 6, 3), end_date: dateMs(2025, 6, 3), bill_index: 1, bill_count: 1,
      app_landlord_house_id: id.whole, uni_id_building_id: id.building, app_landlord_lease_id: id.lease,
      app_landlord_address_book_tenant_id: id.lessee, app_landlord_address_book_zu_id: [id.mate, id.lessee], apply_pay_status: 0,
    });
    // The date part comes from the clock, 15 June, and not from the bill day, 3 June.
    expect(b.batch_number).toMatch(/^B20250615\d{9}$/);
    // the lease's bill popup lists it
    const list = await c.call('Bill', 'bill/getBillList', { leaseId: id.lease }, me.headers);
    expect(list.body.map((x: any) => x._id)).toEqual([b._id]);
  });

  // Index 18 is the last expense reason and is stored as 19. The lease sent is valid for this
  // house, yet an owner bill stores none of it and takes its owner from the house.
  it('stores an owner bill with the owner entry of the house\'s owner lease and no lease', async () => {
    await create({ typeIndex: 1, income_expenditure_type: 1, reasonsIndex: 18, lease: { _id: id.lease } });
    expect(stored()[0]).toMatchObject({
      type: 2, income_expenditure_type: 2, reasons_type: 19, app_landlord_address_book_ye_id: id.owner,
      app_landlord_lease_id: '', app_landlord_address_book_tenant_id: '', app_landlord_address_book_zu_id: [],
    });
  });

  // The payment time is the bill day and not the clock, and the whole amount counts as received.
  it('records a bill received into an own account as paid, with the account\'s snapshot', async () => {
    await create({ isPay: true, app_landlord_pay_method_id: id.acc });
    expect(stored()[0]).toMatchObject({
      status: 2, app_landlord_pay_method_id: id.acc, account_name: '工行', account_type: 3, account_full_name: '李四',
      account_acc: '6222020000000000000', account_qrcode_img: [], pay_time: dateMs(2025, 6, 3), received_amount: 8850,
    });
  });

  // The account belongs to another landlord and would give 404 if it were looked up, so success
  // shows that it is not read at all.
  it('ignores the account while the bill is not received', async () => {
    await create({ isPay: false, app_landlord_pay_method_id: id.foreignAcc });
    const [b] = stored();
    expect(b.status).toBe(1);
    expect(b.account_name).toBeUndefined();
  });

  // Malformed or out-of-range fields give 400, while well-formed ids that lead to nothing usable
  // give 404. The limits depend on the base form: reason 11 fails because its direction is income,
  // which ends at 10, and 19 fails for expense, which ends at 18.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['an amount below 1', () => ({ amount: '0.99' }), 400],
    ['an amount above 999999', () => ({ amount: '1000000' }), 400],
    ['an amount in an exponent form', () => ({ amount: '1e3' }), 400],
    ['an income reason beyond the common ones', () => ({ reasonsIndex: 11 }), 400],
    ['an expense reason beyond the list', () => ({ income_expenditure_type: 1, reasonsIndex: 19 }), 400],
    ['a side other than 0 or 1', () => ({ typeIndex: 2 }), 400],
    ['no bill day', () => ({ billDate: '' }), 400],
    ['an impossible bill day', () => ({ billDate: '2025-2-30' }), 400],
    ['a flag as text', () => ({ isPay: 'true' }), 400],
    ['another landlord\'s house', () => ({ houseId: 'f'.repeat(24) }), 404],
    ['received into another landlord\'s account', () => ({ isPay: true, app_landlord_pay_method_id: id.foreignAcc }), 404],
    ['received with no account', () => ({ isPay: true, app_landlord_pay_method_id: '' }), 404],
    ['a lease of another house', () => ({ houseId: id.other, lease: { _id: id.lease } }), 404],
    ['a surrendered lease', () => ({ lease: { _id: id.gone } }), 404],
    ['another landlord\'s lease', () => ({ lease: { _id: id.foreignLease } }), 404],
  ])('refuses %s and stores nothing', async (_l, over, code) => {
    // The override is built here, inside the test, because the ids do not exist yet when the table
    // is declared.
    const r = await create(over());
    expect(r.body.code).toBe(code);
    expect(r.body.message).toBeTruthy();
    expect(stored()).toEqual([]);
  });

  // The refusal arrives as code 100 in the body, apart from the 400 and 404 of a refused form.
  it('refuses a caller without a session', async () => {
    expect((await create({}, {})).body.code).toBe(100);
    expect(stored()).toEqual([]);
  });
});

describe('roomLease/getLease and roomLease/getLeaseList', () => {
  it('answers the lease of a house let whole with its lessee first', async () => {
    const r = await c.call('RoomLease', 'roomLease/getLease', { leaseId: id.lease }, me.headers);
    expect(r.body).toEqual([{ _id: id.lease, tenant: [{ _id: id.lessee, name: '张三' }, { _id: id.mate, name: '李四' }] }]);
  });

  // These look-ups answer an empty list where billCreate would refuse, so the form simply has
  // nothing to offer.
  it.each<[string, () => string, () => Record<string, string>]>([
    ['a surrendered lease', () => id.gone, () => me.headers],
    ['an owner lease', () => id.ownerLease, () => me.headers],
    ['another landlord\'s lease', () => id.foreignLease, () => me.headers],
    ['no session', () => id.lease, () => ({})],
  ])('answers [] for %s', async (_l, leaseId, headers) => {
    expect((await c.call('RoomLease', 'roomLease/getLease', { leaseId: leaseId() }, headers())).body).toEqual([]);
  });

  it('answers the signed rooms\' own leases in force, in room order, each once', async () => {
    // Only B should count: A is not signed, C repeats B's lease, D's is surrendered, E's belongs
    // to another landlord, F holds an object in place of an id, and the last item is no room at
    // all.
    const rooms = [
      { name: 'A', isSigned: false, app_landlord_lease_id: id.lease },
      { name: 'B', isSigned: true, app_landlord_lease_id: id.lease },
      { name: 'C', isSigned: true, app_landlord_lease_id: id.lease },
      { name: 'D', isSigned: true, app_landlord_lease_id: id.gone },
      { name: 'E', isSigned: true, app_landlord_lease_id: id.foreignLease },
      { name: 'F', isSigned: true, app_landlord_lease_id: { $ne: '' } },
      'junk',
    ];
    const r = await c.call('RoomLease', 'roomLease/getLeaseList', { share_house: rooms }, me.headers);
    expect(r.body.map((l: any) => l._id)).toEqual([id.lease]);
    // A value that is not a list is treated as no rooms and not as an error.
    expect((await c.call('RoomLease', 'roomLease/getLeaseList', { share_house: 'x' }, me.headers)).body).toEqual([]);
  });
});

describe('dates outside the business years', () => {
  // Unlike 2025-2-30 above, these days exist in the calendar, so it is the year that refuses them.
  // Two sit right at the edges: the day before 1970 and the first day of 2101.
  it.each(['0099-12-1', '1969-12-31', '2101-1-1'])('refuses the bill day %s with 400 and stores nothing', async (billDate) => {
    expect((await create({ billDate })).body.code).toBe(400);
    expect(stored()).toEqual([]);
  });

  // The preview does not refuse such dates as billCreate does; it answers a billInfo with no
  // issues and an empty list.
  it('previews no schedule for a lease typed in year 99', async () => {
    const r = await c.call('RoomLease', 'roomLease/getOwnerBillList', {
      start: '0099-12-1', end: '0100-3-1', period: 1, periodType: 1, payDayType: 0, payDay: 0, rent: '100', deposit: '0', isLease: true,
    }, me.headers);
    expect(r.body.billInfo).toMatchObject({ issueCount: 0, billList: [] });
  });
});
