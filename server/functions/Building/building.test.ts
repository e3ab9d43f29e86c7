/*
 * These tests drive the Building actions and the direct database update of a building through the
 * whole app, then read the store back to see what was really written. `app` is built once and
 * shared, while each test starts from an emptied store with two new landlords: `me` owns the data
 * under test and `other` stands for a stranger. A test seeds documents with the factories, calls
 * an action through `B`, and compares both the answer and the stored documents. Refusal tests
 * mostly compare the whole document, so that a partial write fails them as well.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, METER_READING } from '../../db/collections.ts';
import {
  buildBill, buildBuilding, buildEntry, buildFile, buildHouse, buildLease, buildReading, call, landlord,
} from '../../test/propertyFactories.ts';

let app: FastifyInstance;
/**
 * Both landlords are replaced before each test. A table given to `it.each` is built earlier, while
 * the tests are being collected, so its rows must reach the tokens through functions.
 */
let me: { uid: string; token: string };
let other: { uid: string; token: string };

beforeAll(async () => { app = await buildApp(); });
afterAll(async () => { await app.close(); });
// The store is emptied before the landlords are made, because `landlord` gets that same store and
// anything it writes there would be lost if the order were turned round.
beforeEach(() => {
  app.store.clearAll();
  me = landlord(app.store);
  other = landlord(app.store);
});

/** As this landlord by default; `null` calls signed out. */
const B = (action: string, params: unknown, token: string | null = me.token) => call(app, 'Building', action, params, token ?? undefined);

describe('building/getBuildingInfo', () => {
  it('answers the building with its houses, owner entries and tenant leases in force', async () => {
    const s = app.store;
    const b = buildBuilding(s, me.uid, { name: 'A座', img: 'x' });
    const h1 = buildHouse(s, me.uid, b._id, { number: '101', imgs: ['p1'] });
    // The second house is let by the room: its `share_house` list holds one signed room, whose
    // name is the one the lease below carries in `lease_room_name`.
    const h2 = buildHouse(s, me.uid, b._id, { number: '102', share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }] });
    const owner = buildEntry(s, me.uid, { name: '业主甲', uni_id_building_id: b._id, app_landlord_house_ids: [h1._id, h2._id] });
    // One owner lease (type 2) covers both houses. It counts towards a house's `lease_count` but
    // must not turn up among the tenant leases.
    buildLease(s, me.uid, [h1._id, h2._id], { type: 2, app_landlord_address_book_ye_id: owner._id });
    const t1 = buildEntry(s, me.uid, { type: 1, name: '租客甲', app_landlord_house_ids: [h1._id] });
    buildLease(s, me.uid, [h1._id], { app_landlord_address_book_tenant_id: t1._id, app_landlord_address_book_zu_id: [t1._id], lease_start: 1, lease_end: 2 });
    const t2 = buildEntry(s, me.uid, { type: 1, name: '租客乙', app_landlord_house_ids: [h2._id] });
    const t3 = buildEntry(s, me.uid, { type: 1, name: '租客丙', app_landlord_house_ids: [h2._id] });
    // This lease has one lessee, t2, but two occupants, t2 and t3. The difference is what tells
    // `shareHouseLeaseTenant` from `shareHouseLeaseZu` in the answer.
    const shared = buildLease(s, me.uid, [h2._id], {
      lease_method: 1, lease_room_name: '房间1', app_landlord_address_book_tenant_id: t2._id,
      app_landlord_address_book_zu_id: [t2._id, t3._id], lease_start: 3, lease_end: 4,
    });
    // A lease with status 2 on the same house. It must stay out of the answer, so
    // `shareHouseLease` below still has exactly one element.
    buildLease(s, me.uid, [h2._id], { lease_method: 1, status: 2, app_landlord_address_book_tenant_id: t3._id });

    const r = await B('building/getBuildingInfo', { buildingId: b._id });
    expect(r).toMatchObject({ _id: b._id, name: 'A座', address: b.address, type: 0, electricity_price: 100, water_price: 500, img: 'x', house_count: 2, house_signed: 2 });
    expect(r.houseList.map((h: any) => h.number)).toEqual(['101', '102']);
    const [a, c] = r.houseList;
    // The `lease_count` of 2 is the owner lease plus the lease of t1. House status 2 goes with a
    // lease of the whole house, and status 3 on the other house with a lease of a room.
    expect(a).toMatchObject({ _id: h1._id, status: 2, imgs: ['p1'], lease_count: 2, uni_id_building_id: b._id, addressBookYe: [{ _id: owner._id, name: '业主甲' }] });
    expect(a.zhengzuLease).toEqual([{ lease_start: 1, lease_end: 2 }]);
    expect(a.zhengzuLeaseTenant).toEqual([{ _id: t1._id, name: '租客甲' }]);
    expect(a.shareHouseLease).toEqual([]);
    expect(c.status).toBe(3);
    expect(c.shareHouseLease).toEqual([{ lease_start: 3, lease_end: 4, lease_room_name: '房间1', app_landlord_address_book_zu_id: [t2._id, t3._id] }]);
    expect(c.shareHouseLeaseTenant).toEqual([{ _id: t2._id, name: '租客乙' }]);
    // Occupants come in the order of the lease's own id list, here t2 before t3, whereas the
    // lessee list above holds t2 alone.
    expect(c.shareHouseLeaseZu).toEqual([{ _id: t2._id, name: '租客乙' }, { _id: t3._id, name: '租客丙' }]);
    expect(c.zhengzuLease).toEqual([]);
    expect(shared.status).toBe(1);
    // absent counters stay absent
    expect('last_water_count' in a).toBe(false);
  });

  // The lessee list is read side by side with the lease list, by position. Dropping an unreadable
  // lessee would shift the later names onto the wrong rooms, so a placeholder with an empty name
  // takes its place.
  it('keeps one lessee entry per lease in lease order when an entry cannot be read', async () => {
    const s = app.store;
    const b = buildBuilding(s, me.uid);
    const h = buildHouse(s, me.uid, b._id, { share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }] });
    const gone = buildEntry(s, me.uid, { type: 1, name: '已删除' });
    const foreign = buildEntry(s, other.uid, { type: 1, name: '别人的' });
    const kept = buildEntry(s, me.uid, { type: 1, name: '租客丁' });
    const shared = (lessee: string, room: string) => buildLease(s, me.uid, [h._id], {
      lease_method: 1, lease_room_name: room, app_landlord_address_book_tenant_id: lessee, app_landlord_address_book_zu_id: [lessee],
    });
    shared(gone._id, '房间1');
    shared(foreign._id, '房间2');
    shared('', '房间3');
    shared(kept._id, '房间4');
    // The entry is removed only after its lease was stored, which leaves the lease pointing at an
    // id that no longer exists.
    s.remove(ADDRESS_BOOK, gone._id);

    const [row] = (await B('building/getBuildingInfo', { buildingId: b._id })).houseList;
    expect(row.shareHouseLease.map((l: any) => l.lease_room_name)).toEqual(['房间1', '房间2', '房间3', '房间4']);
    // The deleted entry, another landlord's entry and the empty id each keep their id and get an
    // empty name, so the name 别人的 never reaches this landlord. The fourth lessee still sits at
    // index 3, next to 房间4.
    expect(row.shareHouseLeaseTenant).toEqual([
      { _id: gone._id, name: '' }, { _id: foreign._id, name: '' }, { _id: '', name: '' }, { _id: kept._id, name: '租客丁' },
    ]);
    // The occupant list has no such tie to positions: ids that cannot be read are dropped, and of
    // four occupants only the readable one is left.
    expect(row.shareHouseLeaseZu).toEqual([{ _id: kept._id, name: '租客丁' }]);
  });

  it('narrows to one house of the building, and to none for a house of another building', async () => {
    const b = buildBuilding(app.store, me.uid);
    const b2 = buildBuilding(app.store, me.uid);
    const h1 = buildHouse(app.store, me.uid, b._id, { number: '1' });
    buildHouse(app.store, me.uid, b._id, { number: '2' });
    const far = buildHouse(app.store, me.uid, b2._id);
    expect((await B('building/getBuildingInfo', { buildingId: b._id, houseId: h1._id })).houseList.map((h: any) => h._id)).toEqual([h1._id]);
    expect((await B('building/getBuildingInfo', { buildingId: b._id, houseId: far._id })).houseList).toEqual([]);
    // An empty `houseId` means no narrowing, so both houses come back, unlike the id of a foreign
    // house, which gives an empty list.
    expect((await B('building/getBuildingInfo', { buildingId: b._id, houseId: '' })).houseList).toHaveLength(2);
  });

  // The tokens are wrapped in functions because `other` has no value yet when this table is built.
  it.each([
    ['another landlord', () => other.token, 404],
    ['signed out', () => null, 100],
  ])('answers the empty shape for %s', async (_l, token, code) => {
    const b = buildBuilding(app.store, me.uid);
    buildHouse(app.store, me.uid, b._id);
    // `toEqual` allows no further keys, so the refused answer may not carry a single field of the
    // building, which does exist here.
    expect(await B('building/getBuildingInfo', { buildingId: b._id }, token())).toEqual({ houseList: [], code, message: expect.any(String) });
  });
});

describe('building/getHouseListByOwnerId', () => {
  it('lists the houses of an own owner entry in the entry order, and nothing for other entries', async () => {
    const s = app.store;
    const b = buildBuilding(s, me.uid);
    const h1 = buildHouse(s, me.uid, b._id, { number: '1' });
    const h2 = buildHouse(s, me.uid, b._id, { number: '2' });
    // The entry names the second house first, against the order in which the houses were made, so
    // the expected numbers '2', '1' can only follow the entry's list.
    const owner = buildEntry(s, me.uid, { app_landlord_house_ids: [h2._id, h1._id] });
    const tenant = buildEntry(s, me.uid, { type: 1, app_landlord_house_ids: [h1._id] });
    const rows = await B('building/getHouseListByOwnerId', { ownerId: owner._id });
    expect(rows.map((h: any) => h.number)).toEqual(['2', '1']);
    expect(rows[0].addressBookYe).toEqual([{ _id: owner._id, name: owner.name }]);
    // A tenant entry (type 1) has houses too but is not an owner. This action answers such
    // refusals with a bare empty list and no code, for a stranger and a signed-out caller as well.
    expect(await B('building/getHouseListByOwnerId', { ownerId: tenant._id })).toEqual([]);
    expect(await B('building/getHouseListByOwnerId', { ownerId: owner._id }, other.token)).toEqual([]);
    expect(await B('building/getHouseListByOwnerId', { ownerId: owner._id }, null)).toEqual([]);
  });
});

describe('building/updateBuilding', () => {
  // The values sit on edges. In floating point 0.29 * 100 is 28.999999999999996, so cutting off
  // decimals would store 28 instead of 29 fen; 99999 yuan is accepted as 9999900 fen, while 100000
  // is refused below.
  const good = { name: ' 新名 ', type: 3, electricity_price: '0.29', water_price: '99999' };

  it('stores the trimmed name, the type and the prices in fen, and the entries\' copy of the name', async () => {
    const b = buildBuilding(app.store, me.uid);
    const e = buildEntry(app.store, me.uid, { uni_id_building_id: b._id, app_landlord_building: { name: b.name, house: { number: '101' } } });
    expect(await B('building/updateBuilding', { building: { id: b._id, ...good } })).toEqual({ code: 0, message: '' });
    expect(app.store.get(BUILDING, b._id)).toMatchObject({ name: '新名', type: 3, electricity_price: 29, water_price: 9999900, address: b.address });
    // Address book entries hold their own copy of the building name, which has to follow a rename.
    // The `house` part beside it must survive, so the copy cannot simply be replaced by a new
    // object with a name.
    expect(app.store.get(ADDRESS_BOOK, e._id)!.app_landlord_building).toEqual({ name: '新名', house: { number: '101' } });
  });

  // Each patch is laid over `good`, so one field alone is wrong and the message shows which check
  // refused it. '1e3' and '1.0' would pass a plain `Number` conversion but are not accepted as
  // text here, and an empty price is an error rather than zero.
  it.each([
    [{ name: '   ' }, 400, '名称不可为空~'],
    [{ name: 'x'.repeat(49) }, 400, '名称不可为空~'],
    [{ type: 5 }, 400, '参数错误~'],
    [{ type: '1.0' }, 400, '参数错误~'],
    [{ electricity_price: '100000' }, 400, '输入正确的电费~'],
    [{ electricity_price: '-1' }, 400, '输入正确的电费~'],
    [{ electricity_price: '' }, 400, '输入正确的电费~'],
    [{ water_price: '1e3' }, 400, '输入正确的水费~'],
    [{ water_price: '12abc' }, 400, '输入正确的水费~'],
  ])('refuses %o and changes nothing', async (patch, code, message) => {
    const b = buildBuilding(app.store, me.uid);
    expect(await B('building/updateBuilding', { building: { id: b._id, ...good, ...patch } })).toEqual({ code, message });
    expect(app.store.get(BUILDING, b._id)).toEqual(b);
  });

  // The rows are functions of the id because the building and the tokens exist only once the test
  // runs. The last row ignores the id and sends no `building` object at all.
  it.each([
    ['another landlord\'s building', (id: string) => [{ building: { id, ...good } }, other.token], 404],
    ['a request without a session', (id: string) => [{ building: { id, ...good } }, null], 100],
    ['a request without the building record', () => [{ id: 'x' }, me.token], 400],
  ])('refuses %s', async (_l, req, code) => {
    const b = buildBuilding(app.store, me.uid);
    const [params, token] = req(b._id) as [unknown, string | null];
    expect((await B('building/updateBuilding', params, token)).code).toBe(code);
    expect(app.store.get(BUILDING, b._id)).toEqual(b);
  });
});

describe('picture changes', () => {
  it('sets the building picture to an own upload only', async () => {
    const b = buildBuilding(app.store, me.uid);
    const mine = await buildFile(app, me.token);
    const theirs = await buildFile(app, other.token);
    expect(await B('building/updateBuildingImg', { buildingId: b._id, img: theirs })).toEqual({ code: 400, message: '图片无效~' });
    expect(await B('building/updateBuildingImg', { buildingId: b._id, img: 'https://elsewhere.example/a.jpg' })).toMatchObject({ code: 400 });
    // Checked between the refusals and the accepted call, since the later write would hide a
    // picture stored by mistake.
    expect(app.store.get(BUILDING, b._id)!.img).toBeUndefined();
    expect(await B('building/updateBuildingImg', { buildingId: b._id, img: mine })).toEqual({ code: 0, message: '' });
    expect(app.store.get(BUILDING, b._id)!.img).toBe(mine);
    // The file belongs to the caller this time, so the 404 can only come from the building being
    // someone else's.
    expect((await B('building/updateBuildingImg', { buildingId: b._id, img: theirs }, other.token)).code).toBe(404);
  });

  it('sets the house pictures to a list of at most nine own uploads', async () => {
    const b = buildBuilding(app.store, me.uid);
    const h = buildHouse(app.store, me.uid, b._id);
    // Ten own uploads are one more than the list may hold, so the first call fails on its length
    // and not on who owns the files.
    const files = await Promise.all(Array.from({ length: 10 }, () => buildFile(app, me.token)));
    expect((await B('building/updateHouseImg', { houseId: h._id, imgs: files })).code).toBe(400);
    expect((await B('building/updateHouseImg', { houseId: h._id, imgs: files[0] })).code).toBe(400);
    // A single foreign file refuses the whole list; the own file beside it is not stored either,
    // as the next check shows.
    expect((await B('building/updateHouseImg', { houseId: h._id, imgs: [files[0], await buildFile(app, other.token)] })).code).toBe(400);
    expect(app.store.get(HOUSE, h._id)!.imgs).toBeUndefined();
    expect(await B('building/updateHouseImg', { houseId: h._id, imgs: files.slice(0, 3) })).toEqual({ code: 0, message: '' });
    expect(app.store.get(HOUSE, h._id)!.imgs).toEqual(files.slice(0, 3));
    expect((await B('building/updateHouseImg', { houseId: h._id, imgs: [] }, other.token)).code).toBe(404);
  });
});

describe('building/updateHouse', () => {
  // A field that is sent empty differs from one that is absent: `deposit: ''` overwrites 7000 with
  // 0, while the second call sends only `rent` and leaves number and rooms alone. Rent '1.005'
  // must become 101 fen, though 1.005 * 100 is 100.49999999999999 in floating point and
  // `Math.round` would give 100.
  it('writes the sent fields, leaves absent ones and turns yuan into fen', async () => {
    const b = buildBuilding(app.store, me.uid);
    const h = buildHouse(app.store, me.uid, b._id, { rent: 5000, deposit: 7000, status: 1 });
    const r = await B('building/updateHouse', {
      house: { id: h._id, index: 4, number: ' 201 ', rent: '1.005', deposit: '', floorType: 1, floor: 12, area: '88.5', rooms: 2, hall: 1, toilet: 0, deposit_method: 1, rent_method: 3 },
    });
    expect(r).toEqual({ code: 0, message: '' });
    expect(app.store.get(HOUSE, h._id)).toMatchObject({ number: '201', rent: 101, deposit: 0, floorType: 1, floor: 12, area: '88.5', rooms: 2, hall: 1, toilet: 0, deposit_method: 1, rent_method: 3, status: 1 });
    await B('building/updateHouse', { house: { id: h._id, rent: '29' } });
    expect(app.store.get(HOUSE, h._id)).toMatchObject({ number: '201', rent: 2900, rooms: 2 });
  });

  // The last row is the accepted one: a client may send `status`, but it is ignored and the house
  // keeps status 1 while the rent is written.
  it.each([
    [{ number: '  ' }, 400, '请填写房号~'],
    [{ rent: 'abc' }, 400, '请输入正确的租金~'],
    [{ rent: '100000000' }, 400, '请输入正确的租金~'],
    [{ deposit: '-5' }, 400, '请输入正确的押金~'],
    [{ area: '12a' }, 400, '请输入正确的面积~'],
    [{ floor: 0 }, 400, '参数错误~'],
    [{ floor: 100 }, 400, '参数错误~'],
    [{ floorType: 2 }, 400, '参数错误~'],
    [{ rooms: 13 }, 400, '参数错误~'],
    [{ status: 2, rent: '1' }, 0, ''],
  ])('checks %o', async (patch, code, message) => {
    const b = buildBuilding(app.store, me.uid);
    const h = buildHouse(app.store, me.uid, b._id);
    expect(await B('building/updateHouse', { house: { id: h._id, ...patch } })).toEqual({ code, message });
    const after = app.store.get(HOUSE, h._id)!;
    expect(after.status).toBe(1);
    // Only refused rows can be compared with the whole document, because the accepted row changes
    // the rent.
    if (code) expect(after).toEqual(h);
  });

  it('refuses a number already used in the same block, allows it in another block, and keeps the entries\' copy', async () => {
    const b = buildBuilding(app.store, me.uid);
    buildHouse(app.store, me.uid, b._id, { number: '101', dong: '1栋' });
    const h = buildHouse(app.store, me.uid, b._id, { number: '102', dong: '1栋' });
    const g = buildHouse(app.store, me.uid, b._id, { number: '102', dong: '2栋' });
    // The entry lists g first, and its copied house number is that of its first house, so renaming
    // g has to change the copy to '101'.
    const e = buildEntry(app.store, me.uid, { app_landlord_house_ids: [g._id, h._id], app_landlord_building: { name: b.name, house: { number: '102' } } });
    // House h shares block 1栋 with the existing 101 and gets a 409. House g is in 2栋, where 101 is
    // still free, so the same number is accepted on the next line.
    expect(await B('building/updateHouse', { house: { id: h._id, number: '101' } })).toEqual({ code: 409, message: '房号已存在~' });
    expect(await B('building/updateHouse', { house: { id: g._id, number: '101' } })).toEqual({ code: 0, message: '' });
    expect(app.store.get(ADDRESS_BOOK, e._id)!.app_landlord_building.house.number).toBe('101');
    expect((await B('building/updateHouse', { house: { id: h._id, number: '9' } }, other.token)).code).toBe(404);
  });
});

describe('deletes', () => {
  // Builds one landlord's full set of documents for the delete tests: two houses, an owner lease
  // over both, an owner lease over the first alone, a tenant lease, six bills, a reading and a
  // binding. Other tests rely on these numbers, so an added bill or lease changes the counts they
  // expect.
  function estate(uid: string) {
    const s = app.store;
    const b = buildBuilding(s, uid);
    const h1 = buildHouse(s, uid, b._id, { number: '101' });
    const h2 = buildHouse(s, uid, b._id, { number: '102' });
    const owner = buildEntry(s, uid, { uni_id_building_id: b._id, app_landlord_house_ids: [h1._id, h2._id], app_landlord_building: { name: b.name, house: { number: '101' } } });
    const ownerLease = buildLease(s, uid, [h1._id, h2._id], { type: 2, app_landlord_address_book_ye_id: owner._id });
    const soleOwnerLease = buildLease(s, uid, [h1._id], { type: 2 });
    const tenant = buildEntry(s, uid, { type: 1, uni_id_building_id: b._id, app_landlord_house_ids: [h1._id] });
    const tenantLease = buildLease(s, uid, [h1._id], { app_landlord_address_book_tenant_id: tenant._id, app_landlord_address_book_zu_id: [tenant._id] });
    // Each bill hangs on the first house in a different way: through house and lease, through the
    // house alone, or, with an empty house id, only through its lease. `ownerWhole` belongs to a
    // lease that outlives the house, and `h2` to the other house, so these two must stay.
    const bills = {
      tenant: buildBill(s, uid, { uni_id_building_id: b._id, app_landlord_house_id: h1._id, app_landlord_lease_id: tenantLease._id }),
      meter: buildBill(s, uid, { business_type: 2, uni_id_building_id: b._id, app_landlord_house_id: h1._id }),
      ownerOfH1: buildBill(s, uid, { type: 2, uni_id_building_id: b._id, app_landlord_house_id: h1._id, app_landlord_lease_id: ownerLease._id }),
      ownerWhole: buildBill(s, uid, { type: 2, uni_id_building_id: b._id, app_landlord_house_id: '', app_landlord_lease_id: ownerLease._id }),
      soleOwner: buildBill(s, uid, { type: 2, uni_id_building_id: b._id, app_landlord_house_id: '', app_landlord_lease_id: soleOwnerLease._id }),
      h2: buildBill(s, uid, { uni_id_building_id: b._id, app_landlord_house_id: h2._id }),
    };
    const reading = buildReading(s, uid, { uni_id_building_id: b._id, app_landlord_house_id: h1._id });
    // The binding knows only its lease id and neither house nor building, so a delete can reach it
    // only by way of the leases it removes.
    s.insert('bindings', { leaseId: tenantLease._id, openid: 'o', createdAt: 0, expiresAt: Date.now() + 1e6, used: false, voided: false, attempts: 0 });
    return { b, h1, h2, owner, ownerLease, soleOwnerLease, tenant, tenantLease, bills, reading };
  }

  it('deletes a house with its tenant leases and bills; owner leases and entries lose it', async () => {
    const s = app.store;
    const x = estate(me.uid);
    const theirs = estate(other.uid);
    // The owner lease covers both houses, yet `house_signed` is 1: only the tenant lease counts a
    // house as signed.
    expect(s.get(BUILDING, x.b._id)).toMatchObject({ house_count: 2, house_signed: 1 });

    expect(await B('building/delHouse', { houseId: x.h1._id })).toEqual({ code: 0, message: '' });
    expect(s.get(HOUSE, x.h1._id)).toBeNull();
    expect(s.get(LEASE, x.tenantLease._id)).toBeNull();
    expect(s.get(LEASE, x.soleOwnerLease._id)).toBeNull();
    // A lease over several houses is shortened instead of deleted, and its `house_count` goes down
    // with the list. The lease over the first house alone has nothing left and is gone.
    expect(s.get(LEASE, x.ownerLease._id)).toMatchObject({ app_landlord_house_ids: [x.h2._id], house_count: 1 });
    // The bill's key is passed as the message of `expect`, so a failure inside the loop names the
    // bill concerned.
    for (const k of ['tenant', 'meter', 'ownerOfH1', 'soleOwner'] as const) expect(s.get(BILL, x.bills[k]._id), k).toBeNull();
    for (const k of ['ownerWhole', 'h2'] as const) expect(s.get(BILL, x.bills[k]._id), k).not.toBeNull();
    expect(s.get(METER_READING, x.reading._id)).toBeNull();
    expect(s.get(ADDRESS_BOOK, x.tenant._id)).toBeNull();
    // The owner entry still has the second house, so it stays and its copied number moves from
    // '101' to '102'. The tenant entry lost its last house and is deleted.
    expect(s.get(ADDRESS_BOOK, x.owner._id)).toMatchObject({ app_landlord_house_ids: [x.h2._id], app_landlord_building: { house: { number: '102' } } });
    expect(s.count('bindings', { leaseId: x.tenantLease._id })).toBe(0);
    expect(s.get(BUILDING, x.b._id)).toMatchObject({ house_count: 1, house_signed: 0 });
    // the other landlord's estate is whole
    expect(s.count(HOUSE, { uni_id_users_id: other.uid })).toBe(2);
    expect(s.count(BILL, { uni_id_users_id: other.uid })).toBe(6);
    expect(s.get(LEASE, theirs.tenantLease._id)).not.toBeNull();
  });

  it('deletes a building with its houses, leases, bills, readings, entries and bindings', async () => {
    const s = app.store;
    const x = estate(me.uid);
    // A second building of the same landlord shows that the delete goes by building and not by
    // landlord. It gets no lease, reading or entry, which is why those counts by landlord can drop
    // to 0 below.
    const keep = buildBuilding(s, me.uid, { name: '别处' });
    const keptHouse = buildHouse(s, me.uid, keep._id);
    const keptBill = buildBill(s, me.uid, { uni_id_building_id: keep._id, app_landlord_house_id: keptHouse._id });
    estate(other.uid);

    expect(await B('building/delBuilding', { buildingId: x.b._id })).toEqual({ code: 0, message: '' });
    expect(s.get(BUILDING, x.b._id)).toBeNull();
    expect(s.count(HOUSE, { uni_id_building_id: x.b._id })).toBe(0);
    expect(s.count(LEASE, { uni_id_users_id: me.uid })).toBe(0);
    expect(s.find(BILL, { uni_id_users_id: me.uid }).map((d) => d._id)).toEqual([keptBill._id]);
    expect(s.count(METER_READING, { uni_id_users_id: me.uid })).toBe(0);
    expect(s.count(ADDRESS_BOOK, { uni_id_users_id: me.uid })).toBe(0);
    expect(s.count('bindings', { leaseId: x.tenantLease._id })).toBe(0);
    expect(s.get(HOUSE, keptHouse._id)).not.toBeNull();
    expect(s.count(BILL, { uni_id_users_id: other.uid })).toBe(6);
    // The three leases are the two owner leases and the tenant lease that `estate` makes for each
    // landlord.
    expect(s.count(LEASE, { uni_id_users_id: other.uid })).toBe(3);
  });

  it.each([
    ['building/delBuilding', (x: any) => ({ buildingId: x.b._id })],
    ['building/delHouse', (x: any) => ({ houseId: x.h1._id })],
  ])('%s of another landlord or signed out changes nothing', async (action, params) => {
    const x = estate(me.uid);
    const before = s2json();
    expect((await B(action, params(x), other.token)).code).toBe(404);
    expect((await B(action, params(x), null)).code).toBe(100);
    // Both unknown ids are sent together, so that one call serves both actions in the table.
    expect((await B(action, { buildingId: 'nope', houseId: 'nope' })).code).toBe(404);
    expect(s2json()).toEqual(before);
  });
});

/**
 * Takes a snapshot of the collections that the deletes touch, for both landlords since `find` gets
 * no filter, to be compared before and after a refused call.
 */
function s2json() {
  const out: Record<string, unknown[]> = {};
  for (const c of [BUILDING, HOUSE, LEASE, BILL, ADDRESS_BOOK, METER_READING, 'bindings']) out[c] = app.store.find(c);
  return out;
}

describe('direct database update of a building', () => {
  // Posts to the database route itself instead of going through `B`. The condition text can be
  // replaced to try a wider selection, and a null token leaves the session header out.
  const update = (id: string, data: Record<string, unknown>, token: string | null = me.token, text = '_id == $1') =>
    app.inject({
      method: 'POST',
      url: '/db/update',
      headers: { 'content-type': 'application/json', ...(token ? { 'x-qvl-token': token } : {}) },
      payload: JSON.stringify({ collection: 'app-landlord-building', where: { text, params: [id] }, data }),
    });

  // Prices are whole fen on this route and are stored as sent, unlike the yuan text of
  // `building/updateBuilding`. The name is still trimmed, and 9999900 is again the highest price
  // shown to pass.
  it('writes name, type and the two prices in fen of an own building', async () => {
    const b = buildBuilding(app.store, me.uid);
    const res = await update(b._id, { name: ' 新楼 ', type: 4, electricity_price: 29, water_price: 9999900 });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ updated: 1 });
    expect(app.store.get(BUILDING, b._id)).toMatchObject({ name: '新楼', type: 4, electricity_price: 29, water_price: 9999900, address: b.address });
  });

  // The status tells two refusals apart: 403 for a field that may not be written here at all, 400
  // for a permitted field with a bad value, such as '0.29' sent as yuan text.
  it.each([
    ['another field', { house_count: 99 }, 403],
    ['the owner', { uni_id_users_id: 'x' }, 403],
    ['an empty name', { name: '  ' }, 400],
    ['a price in yuan text', { electricity_price: '0.29' }, 400],
    ['a price over the bound', { water_price: 10000000 }, 400],
    ['a type out of range', { type: 5 }, 400],
  ])('refuses %s', async (_l, data, status) => {
    const b = buildBuilding(app.store, me.uid);
    expect((await update(b._id, data)).statusCode).toBe(status);
    expect(app.store.get(BUILDING, b._id)).toEqual(b);
  });

  it('refuses another landlord\'s building, a wider selection and a request without a session', async () => {
    const b = buildBuilding(app.store, me.uid);
    expect((await update(b._id, { name: 'x' }, other.token)).statusCode).toBe(404);
    expect((await update(b._id, { name: 'x' }, null)).statusCode).toBeGreaterThanOrEqual(400);
    // With `!=` the condition would select every building except this one, so it is refused for
    // its form, even though the caller is signed in and the data is valid.
    expect((await update(b._id, { name: 'x' }, me.token, '_id != $1')).statusCode).toBe(403);
    expect(app.store.get(BUILDING, b._id)).toEqual(b);
  });
});
