/*
 * Exercises the signing of a tenant lease over HTTP against a real app: a wizard record goes in,
 * and entries, lease, bills, house and building are read back from the store. `record` builds a
 * valid request for a house made by the fixtures, and `create` adds the schedule parameters
 * through the same helper that the bill preview call uses. Whole lets and shared lets are covered
 * first, then refusals, which compare a `snapshot` from before the request with one from after it.
 * App, landlord and building are new for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { dateMs } from '../../lib/time.ts';
import { buildBuilding, buildHouse } from '../../fixtures/factories.ts';
import { buildScheduleParams } from '../../../core/roomLease.ts';

/**
 * The fixed clock decides which bills count as issued: one dated 1 March at midnight is already
 * due at 10:00 that day, one dated 1 April is not.
 */
const NOW = dateMs(2024, 3, 1) + 10 * 3600_000;

let app: FastifyInstance;
let token: string;
let uid: string;
let buildingId: string;

beforeEach(async () => {
  app = await buildApp({ now: () => NOW });
  ({ token, uid } = signInUser(app.store, '13800000001', NOW));
  // Prices are stored in fen, so 129 is 1.29 yuan. The lease is expected to carry these two
  // values, though the request does not send them.
  buildingId = buildBuilding(app.store, uid, { name: '幸福小区', electricity_price: 129, water_price: 350 })._id;
});
afterEach(async () => { await app.close(); });

/**
 * Passing null sends no session header. Undefined takes the default, which is evaluated at each
 * call and so is the running test's token.
 */
async function call(fn: string, action: string, params: unknown, tok: string | null = token) {
  const res = await app.inject({
    method: 'POST',
    url: `/cloud/${fn}`,
    headers: { 'content-type': 'application/json', ...(tok ? { 'x-qvl-token': tok } : {}) },
    payload: JSON.stringify({ action, params }),
  });
  return res.json();
}

/**
 * Kept as a buffer so that the bytes reach the multipart body unchanged; as text, those above 0x7f
 * would be re-encoded in UTF-8.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

/** Uploads a picture as the landlord of `tok`; its file id. */
async function upload(tok = token): Promise<string> {
  // In the body each delimiter is this string with two more dashes in front, and the last one also
  // has two behind; the request header names it without them. The CRLF pairs are part of the
  // multipart format, and a blank line must separate each part's headers from its content.
  const b = '----qvltest';
  const payload = Buffer.concat([
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="cloudPath"\r\n\r\n1700000000000.jpg\r\n`),
    Buffer.from(`--${b}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`),
    JPEG,
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  const res = await app.inject({
    method: 'POST', url: '/files', payload,
    headers: { 'content-type': `multipart/form-data; boundary=${b}`, 'x-qvl-token': tok },
  });
  const body = res.json();
  // Stops at a failed upload, which would otherwise surface later as a refused picture in the test
  // that uses the id.
  expect(body.success).toBe(true);
  return body.fileID;
}

type Rec = Record<string, any>;

/**
 * `isTenant` marks the lessee and is false by default, so a list needs one entry that sets it. A
 * list of plain `tenant()` entries is the case without a lessee.
 */
const tenant = (o: Rec = {}) => ({ name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: false, ...o });

/** The record as the wizard sends it (step 1 and step 2 done); each test overrides what matters to it. */
function record(house: Rec, o: { house?: Rec; lease?: Rec; tenantList?: Rec[]; cost?: Rec; meterReading?: Rec } = {}) {
  // Amounts are in yuan as typed, so the fee of 50 is expected as 5000 fen in the lease. Overrides
  // merge field by field into `house`, `lease`, `cost` and `meterReading`, but a given
  // `tenantList` replaces the default pair entirely. The default house lists one unselected room,
  // which suits a whole let.
  return {
    house: {
      id: house._id, number: house.number, dong: house.dong ?? '', floor: house.floor, floorType: house.floorType,
      status: house.status, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }], ...o.house,
    },
    lease: {
      rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'], periodIndex: [1, 1], payDayIndex: [0, 5],
      lease_method: 0, ...o.lease,
    },
    tenantList: o.tenantList ?? [tenant({ isTenant: true }), tenant({ name: '李四', mobile: '13800001111', idcard: '330102199001011234' })],
    cost: { property_fee: 50, garbage: 0, network_fee: 0, other_charges: 0, ...o.cost },
    meterReading: { electricity_count: 320.5, water_count: 88, ...o.meterReading },
  };
}

/**
 * The schedule is derived from the record's lease after its overrides, so changed dates or rent
 * reach both places. `extra` comes last and can override the result, as the case with `isLease:
 * false` does.
 */
const create = (rec: Rec, extra: Rec = {}, tok?: string | null) =>
  call('RoomLease', 'roomLease/tenantLeaseCreate', { roomLease: rec, ...buildScheduleParams(rec.lease, true), ...extra }, tok);

/** Rooms as the wizard lists them: `signed` and `selected` are room numbers counted from 1. */
const rooms = (n: number, selected: number, signed: number[] = []) =>
  Array.from({ length: n }, (_, i) => ({ name: `房间${i + 1}`, isSelect: i + 1 === selected, isSigned: signed.includes(i + 1) }));

/**
 * Houses and buildings are kept as full rows, not counts, because a let changes them in place: a
 * wrong status or signed count would leave the number of rows as it was.
 */
function snapshot() {
  const s = app.store;
  return {
    leases: s.count(LEASE), bills: s.count(BILL), entries: s.count(ADDRESS_BOOK),
    houses: s.find(HOUSE), buildings: s.find(BUILDING),
  };
}

describe('roomLeaseCreate/tenantLeaseCreate: a whole let', () => {
  it('makes the entries, the lease, the bills of the preview with the fees, and lets the house', async () => {
    const house = buildHouse(app.store, uid, buildingId, { number: '301', dong: '2栋' });
    const rec = record(house);
    // The preview is fetched with the same parameters before anything is saved, to compare its
    // amounts with the stored bills further down.
    const preview = await call('RoomLease', 'roomLease/getOwnerBillList', buildScheduleParams(rec.lease as any, true));

    expect(await create(rec)).toEqual({ code: 0, message: '' });

    const entries = app.store.find(ADDRESS_BOOK, { uni_id_users_id: uid });
    // Entries follow the order of the tenant list, which lets the checks below take `entries[0]`
    // as the lessee.
    expect(entries.map((e) => [e.type, e.name, e.mobile, e.idcard, e.app_landlord_house_ids, e.uni_id_building_id, e.app_landlord_building])).toEqual([
      [1, '张三', '13912345678', '11010519491231002X', [house._id], buildingId, { name: '幸福小区', house: { number: '301' } }],
      [1, '李四', '13800001111', '330102199001011234', [house._id], buildingId, { name: '幸福小区', house: { number: '301' } }],
    ]);

    const [lease] = app.store.find(LEASE, { uni_id_users_id: uid });
    // The lessee stands alone in the tenant id and again, with the other tenant, in the list of
    // ids. One bill counts as issued, because it is dated 29 February and the clock stands at 1
    // March. The lease ends with the last millisecond of 20 August.
    expect(lease).toMatchObject({
      type: 1, status: 1, lease_method: 0, lease_room_name: '',
      lease_start: dateMs(2024, 3, 5), lease_end: dateMs(2024, 8, 21) - 1,
      rent: 150000, deposit: 300000, period: 2, period_method: 1, pay_day: 5, pay_direction: 0,
      bill_issue_count: 3, bill_alr_issue: 1, house_count: 1,
      electricity_count: 320.5, water_count: 88, electricity_price: 129, water_price: 350,
      uni_id_building_id: buildingId, app_landlord_house_ids: [house._id],
      app_landlord_address_book_tenant_id: entries[0]._id,
      app_landlord_address_book_zu_id: [entries[0]._id, entries[1]._id],
      app_landlord_address_book_ye_id: '', is_binding: 0,
      cost: { property_fee: 5000, garbage: 0, network_fee: 0, other_charges: 0 },
    });

    const bills = app.store.find(BILL, { app_landlord_lease_id: lease._id }, { orderBy: 'bill_index asc' });
    // The deposit is charged once, while the fee of 5000 is on each bill in full, even on the
    // shortened last one: 113710 + 5000 = 118710. That rent is 47 of 62 days of 150000. Unlike
    // `lease_end`, a bill's `end_date` is the start of its last day.
    expect(bills.map((b) => [b.start_date, b.end_date, b.bill_date, b.bill_index, b.bill_count, b.rent, b.deposit, b.property_fee, b.amount])).toEqual([
      [dateMs(2024, 3, 5), dateMs(2024, 5, 4), dateMs(2024, 2, 29), 1, 3, 150000, 300000, 5000, 455000],
      [dateMs(2024, 5, 5), dateMs(2024, 7, 4), dateMs(2024, 4, 30), 2, 3, 150000, 0, 5000, 155000],
      [dateMs(2024, 7, 5), dateMs(2024, 8, 20), dateMs(2024, 6, 30), 3, 3, 113710, 0, 5000, 118710],
    ]);
    // the same schedule as the preview the page showed
    expect(bills.map((b) => [b.rent / 100, b.deposit / 100])).toEqual(preview.billInfo.billList.map((r: Rec) => [r.rent, r.deposit]));
    for (const b of bills) {
      expect(b).toMatchObject({
        type: 1, business_type: 1, income_expenditure_type: 1, reasons_type: 1, status: 1, apply_pay_status: 0,
        uni_id_building_id: buildingId, app_landlord_house_id: house._id,
        app_landlord_address_book_tenant_id: entries[0]._id, app_landlord_address_book_zu_id: [entries[0]._id, entries[1]._id],
        batch_number: bills[0].batch_number,
      });
    }
    // the first bill fell due on 29 February, before the cloud's today
    expect(lease.app_landlord_bill_next_id).toBe(bills[1]._id);

    // A whole let puts its id on the house itself and sets status 2. The meter readings of the
    // request are also kept there as the last known ones.
    expect(app.store.get(HOUSE, house._id)).toMatchObject({
      status: 2, app_landlord_lease_id: lease._id, lease_count: 1, last_electricity_count: 320.5, last_water_count: 88,
    });
    // a whole let leaves the room list alone
    expect(app.store.get(HOUSE, house._id)).not.toHaveProperty('share_house');
    expect(app.store.get(BUILDING, buildingId)).toMatchObject({ house_signed: 1 });
  });

  it.each([
    ['1500.005', '0', 150001, 0],
    ['0.29', '1.004', 29, 100],
    [1200, 0.5, 120000, 50],
  ])('turns rent %j and deposit %j into fen once, half up (%i, %i)', async (rent, deposit, rentFen, depositFen) => {
    const house = buildHouse(app.store, uid, buildingId);
    // One month with a monthly period gives a single bill at full rent, so no share of days blurs
    // the rounding. The fees round the same way: 12.345 yuan to 1235 fen and 0.005 to 1.
    const rec = record(house, { lease: { rent, deposit, leaseDate: ['2024-03-01', '2024-03-31'], periodIndex: [0, 1] }, cost: { property_fee: 12.345, garbage: '0.005' } });
    expect((await create(rec)).code).toBe(0);
    const [lease] = app.store.find(LEASE, {});
    expect([lease.rent, lease.deposit, lease.cost.property_fee, lease.cost.garbage]).toEqual([rentFen, depositFen, 1235, 1]);
    const [bill] = app.store.find(BILL, {});
    // The amount is the sum of parts already rounded. In the first case that is 150001 + 0 + 1235
    // + 1 = 151237, whereas adding the yuan first, 1512.355, and rounding once would give 151236.
    expect(bill.amount).toBe(rentFen + depositFen + 1235 + 1);
  });
});

describe('roomLease/tenantLeaseCreate: a shared house', () => {
  it('signs the chosen room, merges the room list and keeps signed rooms signed', async () => {
    const house = buildHouse(app.store, uid, buildingId, { rooms: 3 });
    // Room 2 is chosen from three. In a shared let the lease id goes on the room and the house's
    // own lease id stays empty, with status 3; the stored list drops the selection mark again.
    expect((await create(record(house, { house: { rooms: 3, isRooms: true, share_house: rooms(3, 2) }, lease: { lease_method: 1 } }))).code).toBe(0);
    const first = app.store.findOne(LEASE, {})!;
    expect(first).toMatchObject({ lease_method: 1, lease_room_name: '房间2' });
    expect(app.store.get(HOUSE, house._id)).toMatchObject({
      status: 3, app_landlord_lease_id: '',
      share_house: [
        { name: '房间1', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
        { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: first._id },
        { name: '房间3', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
      ],
    });

    // a list sent without the stored flags (a house without a room count) still keeps room 2 signed
    const rec2 = record(house, { house: { status: 3, rooms: 2, share_house: rooms(2, 1) }, lease: { lease_method: 1 } });
    // The second request lists only two rooms and sends room 2 as not signed. Room 2 must keep its
    // first lease, and room 3, absent from the request, must stay in the list. Storing the
    // request's list as it came would lose both.
    expect((await create(rec2)).code).toBe(0);
    const second = app.store.findOne(LEASE, { lease_room_name: '房间1' })!;
    expect(app.store.get(HOUSE, house._id)!.share_house).toEqual([
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: second._id },
      { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: first._id },
      { name: '房间3', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
    ]);
    expect(app.store.get(HOUSE, house._id)).toMatchObject({ status: 3, lease_count: 2 });
    // `house_signed` counts houses, not leases: two rooms let in one house still make 1.
    expect(app.store.get(BUILDING, buildingId)).toMatchObject({ house_signed: 1, house_count: 1 });
  });
});

describe('roomLease/tenantLeaseCreate refusals write nothing', () => {
  // The setup lets check their own success, so a refusal later in the test cannot come from a
  // first let that failed.
  async function letWhole(house: Rec) {
    expect((await create(record(house))).code).toBe(0);
  }
  async function letRoom(house: Rec, room: number) {
    expect((await create(record(house, { house: { share_house: rooms(3, room) }, lease: { lease_method: 1 } }))).code).toBe(0);
  }

  // Each row holds a title, the let made beforehand, the request that must clash with it, and the
  // expected reply. The last row sends a list of one room marked as not signed, so the refusal has
  // to come from the stored list and not from the flags of the request.
  it.each<[string, (h: Rec) => Promise<void>, (h: Rec) => Rec, number, string]>([
    ['a whole let of a house let whole', letWhole, (h) => record(h), 409, '该房产已整租~'],
    ['a whole let of a shared house', (h) => letRoom(h, 1), (h) => record(h), 409, '该房产有合租合约，不可整租~'],
    ['a shared let of a house let whole', letWhole, (h) => record(h, { house: { share_house: rooms(3, 2) }, lease: { lease_method: 1 } }), 409, '该房产有整租合约，不可合租~'],
    ['a room already let', (h) => letRoom(h, 2), (h) => record(h, { house: { share_house: rooms(3, 2) }, lease: { lease_method: 1 } }), 409, '该房间已签约~'],
    ['a room already let, sent as not signed by a fresh list', (h) => letRoom(h, 1), (h) => record(h, { house: { share_house: rooms(1, 1) }, lease: { lease_method: 1 } }), 409, '该房间已签约~'],
  ])('%s', async (_name, before, rec, code, message) => {
    const house = buildHouse(app.store, uid, buildingId);
    await before(house);
    // Taken after the first let, so the comparison covers the refused request alone.
    const was = snapshot();
    // The house is read again from the store, so the request carries its status after the first
    // let, as a page opened at that moment would.
    expect(await create(rec(app.store.get(HOUSE, house._id)!))).toEqual({ code, message });
    expect(snapshot()).toEqual(was);
  });

  // A row may stop after its request builder; the test then supplies no extra parameters, code 400
  // and the general parameter message. An empty object only holds the place of the extras when a
  // code follows. Tenant messages count from 1, so the second in the list is 租客2. The id `x` is
  // malformed and answers 400, while a well-formed id that matches no house answers 404.
  it.each<[string, (h: Rec) => Rec, Rec?, number?, string?]>([
    ['no lessee', (h) => record(h, { tenantList: [tenant(), tenant()] }), {}, 400, '请至少选择一位承租人~'],
    ['two lessees', (h) => record(h, { tenantList: [tenant({ isTenant: true }), tenant({ isTenant: true })] }), {}, 400, '请至少选择一位承租人~'],
    ['no tenant', (h) => record(h, { tenantList: [] })],
    ['21 tenants', (h) => record(h, { tenantList: [tenant({ isTenant: true }), ...Array.from({ length: 20 }, () => tenant())] })],
    ['a shared let without a chosen room', (h) => record(h, { house: { share_house: rooms(3, 0) }, lease: { lease_method: 1 } }), {}, 400, '合租方式还需选择一个房间~'],
    ['a shared let with two chosen rooms', (h) => record(h, { house: { share_house: [...rooms(1, 1), { name: '房间2', isSelect: true, isSigned: false }] }, lease: { lease_method: 1 } }), {}, 400, '合租方式还需选择一个房间~'],
    ['a room list with a name twice', (h) => record(h, { house: { share_house: [...rooms(1, 1), { name: '房间1', isSelect: false, isSigned: false }] }, lease: { lease_method: 1 } })],
    ['a lease method of 2', (h) => record(h, { lease: { lease_method: 2 } })],
    ['a tenant with a bad mobile', (h) => record(h, { tenantList: [tenant({ isTenant: true, mobile: '1391234567' })] }), {}, 400, '[租客1]请输入正确的电话~'],
    ['a tenant with a 17-character ID number', (h) => record(h, { tenantList: [tenant({ isTenant: true }), tenant({ idcard: '11010519491231002' })] }), {}, 400, '[租客2]请输入正确的身份证~'],
    ['a tenant without a name', (h) => record(h, { tenantList: [tenant({ isTenant: true, name: ' ' })] }), {}, 400, '[租客1]请输入正确的姓名~'],
    ['a photo that is not an upload of this landlord', (h) => record(h, { tenantList: [tenant({ isTenant: true, idcard_front: 'http://evil.example/files/0123456789abcdef0123456789abcdef.jpg' })] }), {}, 400, '图片无效~'],
    ['a fee that is no strict decimal', (h) => record(h, { cost: { garbage: '12abc' } }), {}, 400, '请输入正确的垃圾费~'],
    ['a negative fee', (h) => record(h, { cost: { network_fee: -1 } }), {}, 400, '请输入正确的网费~'],
    ['a fee above the bound', (h) => record(h, { cost: { other_charges: 100000000 } }), {}, 400, '请输入正确的其他费用~'],
    ['a reading in exponent form', (h) => record(h, { meterReading: { electricity_count: '1e3' } }), {}, 400, '请输入正确的电度数~'],
    ['a negative reading', (h) => record(h, { meterReading: { water_count: -0.5 } }), {}, 400, '请输入正确的水吨数~'],
    ['a rent above the bound', (h) => record(h, { lease: { rent: '100000000' } })],
    ['a start after the end', (h) => record(h, { lease: { leaseDate: ['2024-08-21', '2024-08-20'] } })],
    ['no dates', (h) => record(h, { lease: { leaseDate: [] } })],
    ['no lease wanted', (h) => record(h), { isLease: false }],
    ['an invalid house id', (h) => record(h, { house: { id: 'x' } })],
    ['a missing house', (h) => record(h, { house: { id: '0123456789abcdef01234567' } }), {}, 404, '记录不存在~'],
  ])('refuses %s', async (_name, rec, extra = {}, code = 400, message = '参数错误~') => {
    // The house is new and unlet, so a refusal comes from the altered request and not from an
    // earlier lease.
    const house = buildHouse(app.store, uid, buildingId);
    const was = snapshot();
    expect(await create(rec(house), extra)).toEqual({ code, message });
    expect(snapshot()).toEqual(was);
  });

  it('refuses a house of another landlord, and a caller without a session', async () => {
    const other = signInUser(app.store, '13800000002', NOW);
    const theirs = buildHouse(app.store, other.uid, buildBuilding(app.store, other.uid)._id);
    const was = snapshot();
    // A house of another landlord answers exactly like a missing one. The call below sends the
    // same record without a session and gets code 100 instead.
    expect(await create(record(theirs))).toEqual({ code: 404, message: '记录不存在~' });
    expect(await create(record(theirs), {}, null)).toEqual({ code: 100, message: '登录已失效，请重新登录~' });
    expect(snapshot()).toEqual(was);
    expect(app.store.get(HOUSE, theirs._id)).toMatchObject({ status: 1, app_landlord_lease_id: '' });
  });

  it('accepts photos this landlord uploaded and keeps them on the entry', async () => {
    const house = buildHouse(app.store, uid, buildingId);
    const front = await upload();
    const back = await upload();
    expect((await create(record(house, { tenantList: [tenant({ isTenant: true, idcard_front: front, idcard_back: back })] }))).code).toBe(0);
    expect(app.store.findOne(ADDRESS_BOOK, {})).toMatchObject({ idcard_front: front, idcard_back: back });

    const other = signInUser(app.store, '13800000003', NOW);
    const theirs = await upload(other.token);
    const was = snapshot();
    const house2 = buildHouse(app.store, uid, buildingId, { number: '102' });
    const res = await create(record(house2, { tenantList: [tenant({ isTenant: true, idcard_back: theirs })] }));
    expect(res).toEqual({ code: 400, message: '图片无效~' });
    // Only the counts are compared, because `house2` was added after the snapshot and the list of
    // houses differs for that reason alone.
    expect(snapshot()).toMatchObject({ leases: was.leases, bills: was.bills, entries: was.entries });
  });

  it('counts issued bills by the cloud clock', async () => {
    const house = buildHouse(app.store, uid, buildingId);
    // Twelve monthly periods with pay day 0 put each bill on the first of its month, so the one of
    // 1 March sits right at the edge: dated midnight, it counts as issued ten hours later.
    const rec = record(house, { lease: { leaseDate: ['2024-1-1', '2024-12-31'], periodIndex: [0, 1], payDayIndex: [0, 0] } });
    expect((await create(rec)).code).toBe(0);
    const lease = app.store.findOne(LEASE, {})!;
    // bills of January, February and March 1st are due by 1 March
    expect([lease.bill_issue_count, lease.bill_alr_issue]).toEqual([12, 3]);
    // The next bill is the first one after the clock, that of 1 April, and not the latest one
    // issued.
    const next = app.store.get(BILL, lease.app_landlord_bill_next_id)!;
    expect(next.bill_date).toBe(dateMs(2024, 4, 1));
  });
});
