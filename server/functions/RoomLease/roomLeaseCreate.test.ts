/*
 * Sends the add-property wizard's record through the HTTP layer into a real app and compares the
 * rows left in its store with what the record asked for. `buildRecord` gives a valid record that a
 * test alters where it matters, `scheduleOf` repeats its lease terms as the top-level parameters,
 * and `create` posts both. A new app and a signed-in landlord are made before each test, so `app`,
 * `token` and `uid` belong to the running test and row counts start at zero. Refusal tests compare
 * the reply and then the row counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE } from '../../db/collections.ts';
import { dateMs } from '../../lib/time.ts';

/**
 * At 10:00 on 1 March 2024 the first default bill, dated 29 February, is past and the second, 30
 * April, is ahead. Moving the clock changes which bill is next and the date inside the batch
 * number.
 */
const NOW = dateMs(2024, 3, 1) + 10 * 3600_000;

let app: FastifyInstance;
let token: string;
let uid: string;

beforeEach(async () => {
  app = await buildApp({ now: () => NOW });
  ({ token, uid } = signInUser(app.store, '13800000001', NOW));
});
afterEach(async () => { await app.close(); });

/**
 * A null `tok` sends no session header, while undefined falls back to the running test's token.
 * Only the parsed body is returned, so a refusal shows in its `code`.
 */
async function call(action: string, params: unknown, tok: string | null = token, fn = 'RoomLease') {
  const res = await app.inject({
    method: 'POST',
    url: `/cloud/${fn}`,
    headers: { 'content-type': 'application/json', ...(tok ? { 'x-qvl-token': tok } : {}) },
    payload: JSON.stringify({ action, params }),
  });
  return res.json();
}

type Rec = Record<string, any>;

/** A wizard record as the pages send it; each test overrides what matters to it. */
function buildRecord(o: { building?: Rec; lease?: Rec; owner?: Rec; house?: Rec } = {}) {
  // The empty building id asks for a new building. A water price of 1.005 yuan must round half up
  // to 101 fen; plain `1.005 * 100` lands just below 100.5 and would round to 100.
  return {
    buildingInfo: { id: '', name: '某某小区', address: '某区某路1号', electricity_price: '0.29', water_price: '1.005', buildingTypeIndex: 1, ...o.building },
    lease: {
      isLease: true, rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'],
      periodIndex: [1, 1], payDayIndex: [0, 5], lease_method: 0, ...o.lease,
    },
    owner: { isOwner: true, name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', ...o.owner },
    house: {
      isRoomBatch: false, number: '2022', dong: '7栋1单元', floor: '', floorIndex: [1, 4], household: '', prefix: '', suffix: '', ...o.house,
    },
  };
}

/**
 * The action takes the schedule from these parameters and reads only the switch from the record's
 * own lease. Picker positions become values here: `periodIndex` [1, 1] gives period 2 of type 1,
 * and `payDayIndex` [0, 5] gives pay day 5.
 */
function scheduleOf(rec: ReturnType<typeof buildRecord>) {
  const l = rec.lease;
  const p: Rec = {
    period: l.periodIndex[0] + 1, periodType: l.periodIndex[1], payDayType: l.payDayIndex[0], payDay: l.payDayIndex[1],
    rent: l.rent, deposit: l.deposit, isLease: l.isLease,
  };
  // An empty date list leaves out `start` and `end` altogether, which is what the case of a lease
  // without dates sends.
  if (l.leaseDate.length) { p.start = l.leaseDate[0]; p.end = l.leaseDate[1]; }
  return p;
}

/**
 * `extra` is spread last and so wins over the derived schedule, which lets a test make the two
 * lease switches disagree.
 */
const create = (rec: ReturnType<typeof buildRecord>, extra: Rec = {}, tok?: string | null) =>
  call('roomLease/roomLeaseCreate', { roomLease: rec, ...scheduleOf(rec), ...extra }, tok);

/**
 * Each inner array is a floor, each boolean whether that room is selected: `[[true, false], [true,
 * true]]` lists 101, 102, 201 and 202 and selects all but 102. The action makes houses from
 * `floorList` and takes the block from the house, not from the tags; `household` is only checked
 * for its range.
 */
function batchHouse(floors: boolean[][], o: Rec = {}) {
  return {
    isRoomBatch: true, number: '', dong: '', floorIndex: [0, floors.length - 1], household: String(floors[0]?.length ?? 0),
    prefix: '', suffix: '',
    floorList: floors.map((rooms, f) => ({
      title: `电梯${f + 1}楼`,
      isCheck: rooms.every(Boolean),
      houseList: rooms.map((isCheck, k) => ({ number: `${f + 1}${String(k + 1).padStart(2, '0')}`, dong: '', isCheck })),
    })),
    roomCount: floors.flat().filter(Boolean).length,
    ...o,
  };
}

const counts = () => Object.fromEntries([BUILDING, HOUSE, ADDRESS_BOOK, LEASE, BILL].map((c) => [c, app.store.count(c)]));
const NOTHING = { [BUILDING]: 0, [HOUSE]: 0, [ADDRESS_BOOK]: 0, [LEASE]: 0, [BILL]: 0 };

describe('roomLease/roomLeaseCreate', () => {
  it('saves a new building, its house, the owner entry, the owner lease and its bills', async () => {
    expect(await create(buildRecord())).toEqual({ code: 0, message: '' });

    const [b] = app.store.find(BUILDING);
    expect(b).toMatchObject({
      uni_id_users_id: uid, name: '某某小区', address: '某区某路1号', type: 1,
      electricity_price: 29, water_price: 101, house_count: 1, house_signed: 0,
    });
    expect(b.img).toBeUndefined();

    const [h] = app.store.find(HOUSE);
    const [lease] = app.store.find(LEASE);
    const [entry] = app.store.find(ADDRESS_BOOK);
    // House and lease name each other, which works because the lease id is drawn before either row
    // is written. An owner lease fills `app_landlord_ye_lease_id` and leaves the house at status
    // 1.
    expect(h).toMatchObject({
      uni_id_users_id: uid, uni_id_building_id: b._id, number: '2022', dong: '7栋1单元', floor: 5, floorType: 1,
      rent: 0, deposit: 0, status: 1, is_publish: 0, lease_count: 1, app_landlord_ye_lease_id: lease._id, app_landlord_lease_id: '',
    });
    expect(h.rooms).toBeUndefined();
    expect(entry).toMatchObject({
      type: 2, name: '张三', mobile: '13912345678', idcard: '11010519491231002X', uni_id_building_id: b._id,
      app_landlord_house_ids: [h._id], app_landlord_building: { name: '某某小区', house: { number: '2022' } },
    });
    // `lease_end` is the last millisecond of 20 August, so that day belongs to the lease.
    // `bill_issue_count` is inserted as 0 and becomes 3 through the recompute after the bills are
    // written.
    expect(lease).toMatchObject({
      type: 2, status: 1, lease_method: 0, rent: 150000, deposit: 300000, period: 2, period_method: 1, pay_day: 5,
      lease_start: dateMs(2024, 3, 5), lease_end: dateMs(2024, 8, 21) - 1, house_count: 1, bill_issue_count: 3,
      electricity_price: 29, water_price: 101, uni_id_building_id: b._id, app_landlord_house_ids: [h._id],
      app_landlord_address_book_ye_id: entry._id, app_landlord_address_book_tenant_id: '', app_landlord_address_book_zu_id: [],
    });

    const bills = app.store.find(BILL, {}, { orderBy: 'bill_index asc' });
    // Bills are dated five days before the periods starting 5 March, 5 May and 5 July. Rent is per
    // two-month period, and the deposit is on the first bill alone. The last period ends early,
    // after 47 of its 62 days: 150000 * 47 / 62 = 113709.7, rounded to 113710.
    expect(bills.map((x) => [x.rent, x.deposit, x.amount, x.bill_date, x.bill_index, x.bill_count])).toEqual([
      [150000, 300000, 450000, dateMs(2024, 2, 29), 1, 3],
      [150000, 0, 150000, dateMs(2024, 4, 30), 2, 3],
      [113710, 0, 113710, dateMs(2024, 6, 30), 3, 3],
    ]);
    for (const x of bills) {
      expect(x).toMatchObject({
        type: 2, business_type: 1, income_expenditure_type: 2, reasons_type: 1, status: 1, apply_pay_status: 0,
        app_landlord_house_id: h._id, app_landlord_address_book_ye_id: entry._id, app_landlord_lease_id: lease._id,
        uni_id_building_id: b._id, batch_number: bills[0].batch_number,
      });
    }
    expect(bills[0].batch_number).toMatch(/^B20240301\d{9}$/);
    expect(lease.app_landlord_bill_next_id).toBe(bills[1]._id);
  });

  it('makes one house per selected room of the grid, on its floor, and owner bills without a house', async () => {
    // The third floor has nothing selected and adds no house. In a batch the floor comes from the
    // position in the grid; the picker supplies only the floor type.
    const rec = buildRecord({ house: batchHouse([[true, false], [true, true], [false, false]], { dong: 'A座' }) });
    expect(await create(rec)).toEqual({ code: 0, message: '' });
    const houses = app.store.find(HOUSE);
    expect(houses.map((h) => [h.number, h.floor, h.floorType, h.dong])).toEqual([
      ['101', 1, 0, 'A座'], ['201', 2, 0, 'A座'], ['202', 2, 0, 'A座'],
    ]);
    const [lease] = app.store.find(LEASE);
    expect(lease.app_landlord_house_ids).toEqual(houses.map((h) => h._id));
    expect(lease.house_count).toBe(3);
    // A bill names a house only when the lease covers exactly one. With three houses the field
    // stays empty, and the lease's own list leads to them.
    expect(app.store.find(BILL).every((x) => x.app_landlord_house_id === '')).toBe(true);
    expect(app.store.find(BUILDING)[0].house_count).toBe(3);
    expect(app.store.find(ADDRESS_BOOK)[0].app_landlord_building).toEqual({ name: '某某小区', house: { number: '101' } });
  });

  it('saves the property alone with both switches off, whatever the lease and owner fields hold', async () => {
    // Each switch is read before the fields it governs, so the rent `abc`, the missing dates and
    // the empty mobile are not parsed at all. Validating them first would refuse a landlord who
    // wants neither lease nor owner.
    const rec = buildRecord({ lease: { isLease: false, rent: 'abc', leaseDate: [] }, owner: { isOwner: false, name: 'Tom', mobile: '' } });
    expect(await create(rec)).toEqual({ code: 0, message: '' });
    expect(counts()).toEqual({ ...NOTHING, [BUILDING]: 1, [HOUSE]: 1 });
    expect(app.store.find(HOUSE)[0]).toMatchObject({ status: 1, lease_count: 0, app_landlord_ye_lease_id: '' });
  });

  it('keeps the ID photos the landlord uploaded and refuses another landlord\'s upload', async () => {
    // Inserts the file row directly, so the test chooses the `uploader` without a multipart
    // request.
    const upload = (uploader: string, name: string) => {
      const fileId = `${app.settings.publicBase}/files/${name}`;
      app.store.insert('files', { name, file_id: fileId, uploader, content_type: 'image/jpeg', size: 3, cloud_path: '1.jpg', created_at: NOW });
      return fileId;
    };
    const mine = upload(uid, `${'a'.repeat(32)}.jpg`);
    const theirs = upload(signInUser(app.store, '13800000009', NOW).uid, `${'b'.repeat(32)}.jpg`);
    // One foreign picture refuses the whole create, even beside an own one. The same front picture
    // passes alone below, which pins the refusal on the back picture.
    expect(await create(buildRecord({ owner: { idcard_front: mine, idcard_back: theirs } }))).toEqual({ code: 400, message: '图片无效~' });
    expect(counts()).toEqual(NOTHING);
    expect(await create(buildRecord({ owner: { idcard_front: mine } }))).toMatchObject({ code: 0 });
    expect(app.store.find(ADDRESS_BOOK)[0]).toMatchObject({ idcard_front: mine, idcard_back: '' });
  });

  it('keeps an owner lease without an owner entry when only the owner switch is off', async () => {
    expect(await create(buildRecord({ owner: { isOwner: false } }))).toMatchObject({ code: 0 });
    expect(app.store.count(ADDRESS_BOOK)).toBe(0);
    expect(app.store.find(LEASE)[0].app_landlord_address_book_ye_id).toBe('');
    expect(app.store.find(BILL).every((x) => x.app_landlord_address_book_ye_id === '')).toBe(true);
  });

  describe('with an existing building', () => {
    let building: Rec;
    // Leaves one house, 2022 in block 7栋1单元, with no lease or owner entry, so a lease found later
    // was made by the test itself.
    beforeEach(async () => {
      await create(buildRecord({ lease: { isLease: false }, owner: { isOwner: false } }));
      building = app.store.find(BUILDING)[0];
    });

    it('adds houses to it, keeping its stored type and prices (the page sends them in fen)', async () => {
      // With an id given, the new name, type 4 and the prices are ignored. Read as yuan, 29 and
      // 101 would become 2900 and 10100 fen, so the stored building must be returned before the
      // price fields are parsed.
      const rec = buildRecord({
        building: { id: building._id, name: '改名', buildingTypeIndex: 4, electricity_price: 29, water_price: 101 },
        house: { number: '2023' },
      });
      expect(await create(rec)).toMatchObject({ code: 0 });
      expect(app.store.count(BUILDING)).toBe(1);
      expect(app.store.get(BUILDING, building._id)).toMatchObject({ name: '某某小区', type: 1, electricity_price: 29, water_price: 101, house_count: 2 });
      expect(app.store.find(LEASE)[0]).toMatchObject({ electricity_price: 29, water_price: 101 });
    });

    it.each([
      ['the same number in the same block', { number: '2022', dong: '7栋1单元' }, 409],
      ['the same number in another block', { number: '2022', dong: '8栋' }, 0],
    ])('%s', async (_t, house, code) => {
      const before = counts();
      const reply = await create(buildRecord({ building: { id: building._id }, house }));
      expect(reply.code).toBe(code);
      if (code) {
        expect(reply.message).toBe('房号已存在~');
        expect(counts()).toEqual(before);
      }
    });

    // a large create makes its rows ready between turns of the event loop: other requests run meanwhile
    describe('while another request changes the building', () => {
      // 15 floors of 99 rooms make 1485 houses, more than one chunk of 1000, so the create yields
      // to the event loop twice before its transaction.
      const big = () => buildRecord({ building: { id: building._id }, lease: { isLease: false }, owner: { isOwner: false }, house: batchHouse(Array.from({ length: 15 }, () => Array(99).fill(true))) });

      it('saves one of two creates of the same numbers sent together and refuses the other', async () => {
        // Both requests can pass validation before either has written, so the clash must be found
        // by looking up the taken numbers again inside the transaction. Either may win, hence the
        // sorted codes.
        const replies = await Promise.all([create(big(), { isLease: false }), create(big(), { isLease: false })]);
        expect(replies.map((r) => r.code).sort()).toEqual([0, 409]);
        expect(replies.find((r) => r.code)?.message).toBe('房号已存在~');
        const numbers = app.store.find(HOUSE, { uni_id_building_id: building._id }).map((h) => `${h.dong}/${h.number}`);
        expect(numbers.length).toBe(1 + 15 * 99);
        expect(new Set(numbers).size).toBe(numbers.length);
      });

      it('refuses as missing when the building is deleted meanwhile, and saves no house', async () => {
        // The create finds the building while parsing and then yields; the delete runs in that
        // gap, and the second look-up inside the transaction answers 404. The zero counts include
        // the setup's house, which goes with the building.
        const [made, deleted] = await Promise.all([
          create(big(), { isLease: false }),
          call('building/delBuilding', { buildingId: building._id }, token, 'Building'),
        ]);
        expect(deleted).toEqual({ code: 0, message: '' });
        expect(made).toEqual({ code: 404, message: '记录不存在~' });
        expect(counts()).toEqual(NOTHING);
      });
    });

    it('refuses a building of another landlord as missing', async () => {
      const other = signInUser(app.store, '13800000002', NOW);
      const reply = await create(buildRecord({ building: { id: building._id } }), {}, other.token);
      expect(reply).toEqual({ code: 404, message: '记录不存在~' });
      expect(app.store.count(HOUSE)).toBe(1);
    });
  });

  // Each entry breaks one part of an otherwise valid record, so the message can be tied to it.
  // Several values sit just past a bound: price 1000 against 999, type 5 against 4, floor position
  // 99 against 98, household 100 against 99. The daily cycle covers 1462 days, from 1 January 2020
  // to 1 January 2024 inclusive. A grid with nothing selected or a repeated number answers 409,
  // the other cases 400.
  const refusals: Array<[string, () => Rec, number, string]> = [
    ['an electricity price over 999 yuan', () => buildRecord({ building: { electricity_price: '1000' } }), 400, '请输入正确的电费~'],
    ['a water price that is no number', () => buildRecord({ building: { water_price: '1e3' } }), 400, '请输入正确的水费~'],
    ['an empty building name', () => buildRecord({ building: { name: '  ' } }), 400, '参数错误~'],
    ['a building type outside the list', () => buildRecord({ building: { buildingTypeIndex: 5 } }), 400, '参数错误~'],
    ['a building id that is no id', () => buildRecord({ building: { id: 'x' } }), 400, '参数错误~'],
    ['a single house without a number', () => buildRecord({ house: { number: '' } }), 400, '请填写房号~'],
    ['a floor position outside the picker', () => buildRecord({ house: { floorIndex: [0, 99] } }), 400, '参数错误~'],
    ['100 rooms per floor', () => buildRecord({ house: batchHouse([[true]], { household: '100' }) }), 400, '请输入正确的户数~'],
    ['a batch with no room selected', () => buildRecord({ house: batchHouse([[false, false]]) }), 409, '请至少选择一个房间~'],
    ['a room number repeated in the batch', () => {
      const h = batchHouse([[true, true]]);
      // Gives the second room the first one's number, 101. The clash lies within one request, so
      // it is caught before the transaction, without looking at stored houses.
      h.floorList[0].houseList[1].number = h.floorList[0].houseList[0].number;
      return buildRecord({ house: h });
    }, 409, '房号已存在~'],
    ['an owner name that is empty', () => buildRecord({ owner: { name: '' } }), 400, '请输入正确的姓名~'],
    ['an owner mobile of 10 digits', () => buildRecord({ owner: { mobile: '1391234567' } }), 400, '请输入正确的电话~'],
    ['an ID number of 17 characters', () => buildRecord({ owner: { idcard: '11010519491231002' } }), 400, '请输入正确的身份证~'],
    ['an ID photo that is no own upload', () => buildRecord({ owner: { idcard_front: 'http://elsewhere/x.jpg' } }), 400, '图片无效~'],
    ['a lease ending before it starts', () => buildRecord({ lease: { leaseDate: ['2024-3-5', '2024-3-4'] } }), 400, '参数错误~'],
    ['a lease without dates', () => buildRecord({ lease: { leaseDate: [] } }), 400, '参数错误~'],
    ['a rent with thousands separators', () => buildRecord({ lease: { rent: '1,500' } }), 400, '参数错误~'],
    ['a daily cycle of more than 1200 bills', () => buildRecord({ lease: { leaseDate: ['2020-1-1', '2024-1-1'], periodIndex: [0, 2] } }), 400, '参数错误~'],
  ];

  it.each(refusals)('refuses %s and saves nothing', async (_t, rec, code, message) => {
    expect(await create(rec() as any)).toEqual({ code, message });
    expect(counts()).toEqual(NOTHING);
  });

  it('refuses a lease switch that disagrees with the schedule parameters', async () => {
    // The lease switch travels twice, in the record and beside it. Here they say true and false,
    // and the action refuses rather than pick one.
    expect(await create(buildRecord(), { isLease: false })).toEqual({ code: 400, message: '参数错误~' });
    expect(counts()).toEqual(NOTHING);
  });

  it('answers code 100 without a session and saves nothing', async () => {
    expect(await create(buildRecord(), {}, null)).toMatchObject({ code: 100 });
    expect(counts()).toEqual(NOTHING);
  });

  it('rolls everything back when a write fails half-way', async () => {
    const insertMany = app.store.insertMany.bind(app.store);
    // Only writes to the bill collection fail. The building, house, owner entry and lease are
    // inserted before the bills, so the zero counts at the end show that the transaction undid
    // them.
    app.store.insertMany = ((coll: string, docs: any[]) => {
      if (coll === BILL) throw new Error('disk full');
      return insertMany(coll, docs);
    }) as typeof app.store.insertMany;
    expect(await create(buildRecord())).toEqual({ code: 500, message: '系统异常' });
    app.store.insertMany = insertMany;
    expect(counts()).toEqual(NOTHING);
  });
});
