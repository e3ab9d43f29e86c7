/*
 * Saves meter readings through the app and checks what is left in the store: readings, house
 * counters and bills. The store is emptied and a new landlord made before each case, so counts
 * over a whole collection are exact. Most cases build the estate, fetch its rows through the
 * building-info action, fill in reading, fee and choices as the page would, and then save. Rows
 * must be fetched before anything is changed behind them, since the conflict cases depend on rows
 * that have gone stale.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { BILL, HOUSE, METER_READING } from '../../db/collections.ts';
import type { Doc } from '../../db/store.ts';
import { buildBuilding, buildEntry, buildHouse, buildTenantLease, call, landlord } from '../../test/propertyFactories.ts';
import { dateMs } from '../../lib/time.ts';

let app: FastifyInstance;
let me: { uid: string; token: string };

beforeAll(async () => { app = await buildApp(); });
afterAll(async () => { await app.close(); });
beforeEach(() => {
  app.store.clearAll();
  me = landlord(app.store);
});

/**
 * The default token is read at call time because beforeEach replaces me. Null is passed on as
 * undefined for the no-session case.
 */
const save = (params: Record<string, unknown>, token: string | null = me.token) => call(app, 'MeterReading', 'MeterReading/meterReadingCreate', params, token ?? undefined);

/**
 * Takes entry 0 of a lessee list, so tenantIndex 0 means nobody picked and tenantIndex 1 is the
 * first lease.
 */
const PLACEHOLDER = { _id: '', name: '请选择' };
/** The house rows of the building info as the readings page hands them on: lessee lists with the placeholder. */
async function readRows(buildingId: string): Promise<Record<string, any>[]> {
  const info = await call(app, 'Building', 'building/getBuildingInfo', { buildingId }, me.token);
  // A list that is missing, empty or led by an entry without an id becomes [], with no placeholder
  // either.
  const prep = (l: any[]) => (Array.isArray(l) && l.length && l[0]._id ? [PLACEHOLDER, ...l] : []);
  return info.houseList.map((h: any) => ({
    ...h, tenantIndex: 0, aaPayIndex: 0, zhengzuLeaseTenant: prep(h.zhengzuLeaseTenant), shareHouseLeaseTenant: prep(h.shareHouseLeaseTenant),
  }));
}

const room = (name: string) => ({ name, isSelect: false, isSigned: true, app_landlord_lease_id: '' });

const lease = (houseId: string, names: string[], o: Record<string, unknown> = {}) => buildTenantLease(app.store, me.uid, houseId, names, o);

/** A building with an idle house, a whole-let house and three shared houses. */
function estate() {
  const s = app.store;
  const b = buildBuilding(s, me.uid, { water_price: 250, electricity_price: 80 });
  const idle = buildHouse(s, me.uid, b._id, { number: '101', last_water_count: 100 });
  const whole = buildHouse(s, me.uid, b._id, { number: '102', last_water_count: 120 });
  const wholeLease = lease(whole._id, ['甲']);
  const shares = ['103', '104', '105'].map((number) => buildHouse(s, me.uid, b._id, { number, last_water_count: 10, share_house: [room('房间1'), room('房间2'), room('房间3')] }));
  const l103 = [lease(shares[0]._id, ['乙'], { lease_method: 1, lease_room_name: '房间1' }), lease(shares[0]._id, ['丙'], { lease_method: 1, lease_room_name: '房间2' })];
  const l104 = ['丁', '戊', '己'].map((n, i) => lease(shares[1]._id, [n], { lease_method: 1, lease_room_name: `房间${i + 1}` }));
  // Two leases with five people between them: a split by lease makes two bills, where one by
  // person would make five.
  const l105 = [lease(shares[2]._id, ['庚', '辛'], { lease_method: 1, lease_room_name: '房间1' }), lease(shares[2]._id, ['壬', '癸', '子'], { lease_method: 1, lease_room_name: '房间2' })];
  // The save picks its branch by the stored house status, and only 3 leads to the shared-house
  // choices.
  for (const h of shares) s.patch(HOUSE, h._id, { status: 3 });
  return { b, idle, whole, wholeLease, shares, l103, l104, l105 };
}

const billsOf = (houseId: string) => app.store.find(BILL, { app_landlord_house_id: houseId });
/**
 * Reads the house from the store again instead of relying on the object the factory returned.
 */
const counter = (h: Doc, f = 'last_water_count') => app.store.get(HOUSE, h._id)![f];

describe('MeterReading/meterReadingCreate', () => {
  it('stores the readings and counters and bills each row as the page bound or split it', async () => {
    const e = estate();
    const rows = await readRows(e.b._id);
    const byNo = (n: string) => rows.find((r) => r.number === n)!;
    // Fees go in as yuan text and are stored in fen, so 7.50 becomes 750. The amount matches 3
    // units at 250 fen, but the save reads no price and bills what was sent.
    Object.assign(byNo('101'), { nextValue: '103', amount: '7.50' });
    Object.assign(byNo('102'), { nextValue: '123.5', amount: '8.75', tenantIndex: 1 });
    // Position 2 comes after the placeholder and the first lessee, so the bill must go to l103[1].
    Object.assign(byNo('103'), { nextValue: '20', amount: '25.00', tenantIndex: 2 });
    Object.assign(byNo('104'), { nextValue: '50', amount: '100.00', aaPayIndex: 1 });
    // Under a split the shares are billed and the row's own amount is not: 3 × 3333 makes 9999
    // fen, although the row says 100.00.
    byNo('104').shareHouseLease.forEach((l: any) => { l.amount = '33.33'; });
    // Mode 2 takes the same path in the save as mode 1; here the shares are unequal.
    Object.assign(byNo('105'), { nextValue: '130', amount: '300.00', aaPayIndex: 2 });
    byNo('105').shareHouseLease[0].amount = '120.00';
    byNo('105').shareHouseLease[1].amount = '180.00';

    expect(await save({ houseList: rows, buildingId: e.b._id, houseId: '', type: '0', date: '2024-3-5', isBill: true })).toEqual({ code: 0, message: '' });

    const day = dateMs(2024, 3, 5);
    const all = app.store.find(BILL, { uni_id_users_id: me.uid });
    // One bill each for 101, 102 and 103, three for 104 and two for 105, which makes 8.
    expect(all).toHaveLength(1 + 1 + 1 + 3 + 2);
    expect(new Set(all.map((b) => b.batch_number)).size).toBe(1);
    // The numbering runs through the whole save, from 1/8 to 8/8, and does not restart at each
    // house.
    expect(all.map((b) => `${b.bill_index}/${b.bill_count}`)).toEqual(all.map((_, i) => `${i + 1}/8`));
    for (const b of all) {
      expect(b).toMatchObject({
        type: 1, business_type: 2, reasons_type: 4, status: 1, electric_charge: 0, rent: 0, amount: b.water_rate,
        bill_date: day, start_date: day, end_date: day, uni_id_building_id: e.b._id, apply_pay_status: 0,
      });
      // A bill must lead to the reading of its own house; the bills of a split house share one
      // reading.
      const [r] = app.store.getMany(METER_READING, b.app_landlord_meter_reading_ids);
      expect(r).toMatchObject({ app_landlord_house_id: b.app_landlord_house_id, type: 2 });
    }
    // A bill bound to a lease has income_expenditure_type 1 and copies the lease's address-book
    // ids. The idle house's bill has 2 and leaves them empty.
    const lessee = (l: Doc) => ({
      income_expenditure_type: 1, app_landlord_lease_id: l._id,
      app_landlord_address_book_tenant_id: l.app_landlord_address_book_tenant_id, app_landlord_address_book_zu_id: l.app_landlord_address_book_zu_id,
    });
    expect(billsOf(e.idle._id)).toEqual([expect.objectContaining({
      water_rate: 750, income_expenditure_type: 2, app_landlord_lease_id: '', app_landlord_address_book_zu_id: [], app_landlord_address_book_tenant_id: '',
    })]);
    expect(billsOf(e.whole._id)).toEqual([expect.objectContaining({ water_rate: 875, ...lessee(e.wholeLease) })]);
    expect(billsOf(e.shares[0]._id)).toEqual([expect.objectContaining({ water_rate: 2500, ...lessee(e.l103[1]) })]);
    expect(billsOf(e.shares[1]._id)).toEqual(e.l104.map((l) => expect.objectContaining({ water_rate: 3333, ...lessee(l) })));
    expect(billsOf(e.shares[2]._id)).toEqual([
      expect.objectContaining({ water_rate: 12000, ...lessee(e.l105[0]) }),
      expect.objectContaining({ water_rate: 18000, ...lessee(e.l105[1]) }),
    ]);
    // Makes sure the match above compared three ids, so one bill carries all the lessees of its
    // lease.
    expect(e.l105[1].app_landlord_address_book_zu_id).toHaveLength(3);

    expect([e.idle, e.whole, ...e.shares].map((h) => counter(h))).toEqual([103, 123.5, 20, 50, 130]);
    const [r102] = app.store.find(METER_READING, { app_landlord_house_id: e.whole._id });
    // The reading keeps the counter from before the save, 120, while the house itself has already
    // moved on to 123.5.
    expect(r102).toMatchObject({ type: 2, last_water_count: 120, water_count: 123.5, reading_date: day, uni_id_building_id: e.b._id });
  });

  it('stores electricity readings as type 1, a first reading without a last counter, and no bills with the switch off', async () => {
    const b = buildBuilding(app.store, me.uid);
    // Only the water counter is set, so the electricity save must leave the 7 alone and has no
    // earlier value of its own to store.
    const h = buildHouse(app.store, me.uid, b._id, { last_water_count: 7 });
    const [row] = await readRows(b._id);
    // The empty amount passes because fees are parsed only when bills are on, and an empty date
    // falls back to the current day. Reading and type are sent as numbers here, as text elsewhere.
    expect(await save({ houseList: [{ ...row, nextValue: 42.125, amount: '' }], buildingId: b._id, houseId: h._id, type: 1, date: '', isBill: false })).toEqual({ code: 0, message: '' });
    expect(counter(h, 'last_electricity_count')).toBe(42.125);
    expect(counter(h)).toBe(7);
    const [r] = app.store.find(METER_READING, { app_landlord_house_id: h._id });
    expect(r).toMatchObject({ type: 1, electricity_count: 42.125 });
    // toMatchObject ignores extra keys, so the missing last counter needs its own check.
    expect('last_electricity_count' in r).toBe(false);
    expect(app.store.count(BILL, {})).toBe(0);
  });

  it('makes no bill for a zero fee or share, and an electricity bill in its own fee line', async () => {
    const e = estate();
    const rows = await readRows(e.b._id);
    // Every row starts with a zero fee; only 102 and one share of 104 get a real amount below.
    for (const r of rows) Object.assign(r, { nextValue: '200', amount: '0', tenantIndex: r.number === '102' ? 1 : 0 });
    const r104 = rows.find((r) => r.number === '104')!;
    r104.aaPayIndex = 1;
    r104.shareHouseLease.forEach((l: any, i: number) => { l.amount = i === 1 ? '3.10' : '0.00'; });
    rows.find((r) => r.number === '102')!.amount = '12.5';
    expect((await save({ houseList: rows, buildingId: e.b._id, houseId: '', type: '1', date: '', isBill: true })).code).toBe(0);
    // The rows give seven charges: one each for 101, 102, 103 and 105, and three for 104. Zero
    // charges are dropped before numbering, so bill_count is 2 and not 7.
    const all = app.store.find(BILL, {});
    expect(all.map((b) => [b.app_landlord_lease_id, b.electric_charge, b.water_rate, b.reasons_type, b.bill_count])).toEqual([
      [e.wholeLease._id, 1250, 0, 5, 2],
      [e.l104[1]._id, 310, 0, 5, 2],
    ]);
  });

  // An empty fee is an error and not a zero, unlike the '0' that the case above accepts.
  it.each([
    ['empty', ''],
    ['negative', '-7.50'],
    ['no number', '7.5元'],
  ])('refuses an amount that is %s with bills on, and writes nothing', async (_n, amount) => {
    const e = estate();
    const rows = await readRows(e.b._id);
    for (const r of rows) Object.assign(r, { nextValue: '300', amount: '1.00' });
    rows.find((r) => r.number === '102')!.amount = amount;
    expect(await save({ houseList: rows, buildingId: e.b._id, houseId: '', type: '0', date: '', isBill: true })).toEqual({ code: 400, message: '房号102：费用不正确~' });
    expect(app.store.count(BILL, {})).toBe(0);
    expect(app.store.count(METER_READING, {})).toBe(0);
    // House 101 had a valid row and still keeps 100, because the charges of all rows are worked
    // out before the first write.
    expect(counter(e.idle)).toBe(100);
  });

  it('refuses a share that is no amount with the house number', async () => {
    const e = estate();
    const rows = await readRows(e.b._id);
    const r = rows.find((x) => x.number === '105')!;
    // The row's amount is not set here, since a split parses just the shares. Sending one house
    // shows that a save need not cover the building.
    Object.assign(r, { nextValue: '1', aaPayIndex: 2 });
    r.shareHouseLease[0].amount = '';
    r.shareHouseLease[1].amount = '1';
    expect(await save({ houseList: [r], buildingId: e.b._id, houseId: '', type: '0', date: '', isBill: true })).toEqual({ code: 400, message: '房号105：费用不正确~' });
  });

  // Each entry gives the lease to surrender and the choice made on the page. Both are functions,
  // as the estate exists only once the case runs.
  it.each([
    ['a whole-let lease picked on the page', (e: ReturnType<typeof estate>) => e.wholeLease, (r: any) => { if (r.number === '102') r.tenantIndex = 1; }],
    ['the picked lease of a shared house', (e: ReturnType<typeof estate>) => e.l103[0], (r: any) => { if (r.number === '103') r.tenantIndex = 2; }],
    ['a lease of a split house', (e: ReturnType<typeof estate>) => e.l104[0], (r: any) => {
      // The shares are valid amounts, so the refusal must come from the lessee list: three entries
      // sent against two leases left.
      if (r.number === '104') { r.aaPayIndex = 1; r.shareHouseLease.forEach((l: any) => { l.amount = '1'; }); }
    }],
  ])('refuses with 409 when %s was surrendered after the page read it, writing nothing', async (_n, gone, choose) => {
    const e = estate();
    const rows = await readRows(e.b._id);
    for (const r of rows) { Object.assign(r, { nextValue: '999', amount: '1.00' }); choose(r); }
    // Runs after the rows were read, so they still carry the old status and lessee lists. For
    // house 103, position 2 is picked and one lease remains: position 2 lies within the three
    // entries sent, so the answer is 409 and not 400.
    const surrender = await call(app, 'RoomLease', 'roomLease/leaseSurrender', { surrenderLease: {
      leaseId: gone(e)._id, leaseEnd: '2099-1-1', rent: 0, deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0, property_fee: 0, other_charges: 0, isBill: false, isAccount: false,
    } }, me.token);
    expect(surrender.code).toBe(0);
    expect(await save({ houseList: rows, buildingId: e.b._id, houseId: '', type: '0', date: '', isBill: true })).toEqual({ code: 409, message: '租约已变更，请重新抄表~' });
    // Counts meter-reading bills only, whatever the surrender itself may have stored.
    expect(app.store.count(BILL, { business_type: 2 })).toBe(0);
    expect(app.store.count(METER_READING, {})).toBe(0);
    expect([e.idle, e.whole].map((h) => counter(h))).toEqual([100, 120]);
  });

  it('refuses with 409 when another lessee now stands at the picked position', async () => {
    const b = buildBuilding(app.store, me.uid);
    const h = buildHouse(app.store, me.uid, b._id);
    lease(h._id, ['甲']);
    const [row] = await readRows(b._id);
    // Index 1 is the first lessee after the placeholder. The list keeps its length and only the id
    // differs, so the conflict has to be found by comparing ids.
    row.zhengzuLeaseTenant[1]._id = buildEntry(app.store, me.uid, { type: 1 })._id;
    expect((await save({ houseList: [{ ...row, nextValue: '1', amount: '1', tenantIndex: 1 }], buildingId: b._id, houseId: '', type: '0', date: '', isBill: true })).code).toBe(409);
  });

  describe('bad input', () => {
    let e: ReturnType<typeof estate>;
    let rows: Record<string, any>[];
    // Runs after the outer beforeEach, so the estate belongs to the new landlord. Every row starts
    // out valid, and a case then spoils one thing.
    beforeEach(async () => {
      e = estate();
      rows = (await readRows(e.b._id)).map((r) => ({ ...r, nextValue: '300', amount: '1.00' }));
    });
    // Builds the params at call time, because rows is assigned anew before each case.
    const base = () => ({ houseList: rows, buildingId: e.b._id, houseId: '', type: '0', date: '', isBill: true });
    const row = (n: string) => rows.find((r) => r.number === n)!;

    // 10000000 is one above the highest reading allowed, and 1.2345 has one decimal more than the
    // 42.125 accepted earlier. Position 2 on house 102 answers 400 and not 409: the list sent has
    // two entries, placeholder and lessee, so the page never offered that position.
    it.each<[string, () => void, number]>([
      ...['', 'abc', '-1', '10000000', '1.2345', ' 5', '1e3', null].map((v): [string, () => void, number] => [`reading ${JSON.stringify(v)}`, () => { row('101').nextValue = v; }, 400]),
      ['a lessee position beyond the list', () => { row('102').tenantIndex = 2; }, 400],
      ['a position that is no whole number', () => { row('102').tenantIndex = '1.5'; }, 400],
      ['a split mode beyond 2', () => { row('104').aaPayIndex = 3; }, 400],
      ['shares fewer than the leases', () => { Object.assign(row('104'), { aaPayIndex: 1 }); row('104').shareHouseLease.pop(); }, 400],
      ['a house twice', () => { rows.push({ ...row('101') }); }, 400],
      ['no rows', () => { rows.splice(0); }, 400],
      ['a house of another building', () => { row('101')._id = buildHouse(app.store, me.uid, buildBuilding(app.store, me.uid)._id)._id; }, 404],
      ['a house id of the wrong form', () => { row('101')._id = { $ne: '' }; }, 400],
    ])('refuses %s and writes nothing', async (_n, spoil, code) => {
      spoil();
      expect((await save(base())).code).toBe(code);
      expect(app.store.count(METER_READING, {})).toBe(0);
      expect(app.store.count(BILL, {})).toBe(0);
    });

    // The chosen-house case sends the rows of all five houses while naming only the idle one, so
    // the first other row ends in 404.
    it.each([
      ['type 2', { type: '2' }, 400],
      ['a flag as text', { isBill: 'true' }, 400],
      ['an impossible date', { date: '2024-2-30' }, 400],
      ['a foreign building', () => ({ buildingId: buildBuilding(app.store, landlord(app.store).uid)._id }), 404],
      ['a chosen house that the rows do not keep to', () => ({ houseId: e.idle._id }), 404],
    ])('refuses %s', async (_n, over, code) => {
      // Overrides that need the estate or a second landlord come as functions, since neither
      // exists while the table is built.
      const o = typeof over === 'function' ? over() : over;
      expect((await save({ ...base(), ...o })).code).toBe(code);
      expect(app.store.count(METER_READING, {})).toBe(0);
    });

    it('answers code 100 without a session', async () => {
      expect((await save(base(), null)).code).toBe(100);
    });
  });
});
