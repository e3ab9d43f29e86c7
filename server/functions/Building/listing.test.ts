/*
 * Exercises reading a house and saving its rental listing through the `Building` function, with
 * two landlords so that ownership can be tested from both sides. Replies are checked together with
 * the stored record, because a refusal must also leave the house as it was. All tests share one
 * app; only its data is reset between them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { buildBuilding, buildEntry, buildHouse } from '../../fixtures/factories.ts';
import { ADDRESS_BOOK, HOUSE } from '../../db/collections.ts';
import { buildFile } from '../../test/propertyFactories.ts';

let t: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };

beforeAll(async () => { t = await testCloud(); });
afterAll(async () => { await t.close(); });
beforeEach(() => {
  // Clearing comes before the sign-ins, so what they store survives for the test.
  t.app.store.clearAll();
  me = t.signIn('13800000001');
  other = t.signIn('13800000002');
});

/**
 * Headers default to the first landlord; passing an empty object makes the call signed out.
 */
const B = async (action: string, params: unknown, headers: Record<string, string> = me.headers) => (await t.call('Building', action, params, headers)).body;

/**
 * Uploads with the token in the given headers, which decides whose picture it becomes.
 */
const upload = (headers: Record<string, string>) => buildFile(t.app, headers['x-qvl-token']);

/**
 * Every call makes its own building, so two houses numbered 101 don't clash unless a test puts
 * them in the same one. Amounts here are in fen: 850 is the `8.50` that `listing` sends.
 */
function house(uid = me.uid, over: Record<string, unknown> = {}) {
  const b = buildBuilding(t.app.store, uid, { name: 'A座', address: '西湖区文三路100号' });
  return buildHouse(t.app.store, uid, b._id, { number: '101', rent: 850, deposit: 1700, ...over });
}

/** The whole listing as the editor sends it. */
const listing = (h: { _id: string }, over: Record<string, unknown> = {}) => ({
  id: h._id, is_publish: 1, number: '101', buildingInfo: { name: 'A座', address: '西湖区文三路100号' }, floorType: 0, floor: 1,
  lease_method: 1, dong: '3栋', check_in: '2024-05-01 10:00:00', deposit_method: 2, rent_method: 3, rooms: 3, hall: 2,
  toilet: 1, period: 1, period_method: 1, rent: '8.50', deposit: '17.00', area: '89.5', imgs: [], house_config: ['空调', ''],
  house_ask: ['不养宠物'], contacts: '王先生', contacts_mobile: '13900000000', ...over,
});

describe('building/getHouseInfo', () => {
  it('answers an own house with its listing fields and building', async () => {
    const h = house(me.uid, { lease_method: 1, check_in: '2024-05-01 10:00:00', house_config: ['空调'], contacts: '王', status: 2 });
    const r = await B('building/getHouseInfo', { houseId: h._id });
    expect(r).toMatchObject({
      _id: h._id, number: '101', floorType: 0, floor: 1, status: 2, lease_method: 1, rent: 850, deposit: 1700, area: '',
      check_in: '2024-05-01 10:00:00', house_config: ['空调'], contacts: '王', is_publish: 0, uni_id_users_id: me.uid,
      buildingInfo: { name: 'A座', address: '西湖区文三路100号' },
    });
    // internal and link fields stay out; absent listing fields stay absent
    for (const f of ['app_landlord_lease_id', 'app_landlord_ye_lease_id', 'lease_count', 'uni_id_building_id', 'rooms', 'period']) {
      // Tests for the key itself, as `pick` omits a field without a value and doesn't send null.
      expect(f in r).toBe(false);
    }
  });

  // The portal case keeps the valid landlord token and only adds the realm header, so a different
  // outcome can come from the realm alone.
  const as = (who: 'me' | 'none' | 'portal') =>
    who === 'me' ? me.headers : who === 'portal' ? { ...me.headers, 'x-qvl-realm': 'portal' } : {};

  // Ids are given as functions because vitest reads this table while collecting tests, before the
  // hooks have set `t`, `me` and `other`. The second row shows that a signed-in landlord doesn't
  // fall back to the published lookup: with a session, only own houses are answered.
  it.each([
    ['another landlord\'s house', (): string => house(other.uid)._id, 'me'],
    ['another landlord\'s published house', (): string => house(other.uid, { is_publish: 1 })._id, 'me'],
    ['an unpublished house, signed out', (): string => house()._id, 'none'],
    ['an unpublished house, from the portal', (): string => house()._id, 'portal'],
    ['an id of the wrong form', (): string => 'abc', 'me'],
    ['no id', (): undefined => undefined, 'me'],
  ] as const)('refuses %s with an empty building', async (_n, id, who) => {
    // All six cases get the identical reply, so a caller can't tell a foreign or unpublished house
    // from one that doesn't exist.
    expect(await B('building/getHouseInfo', { houseId: id() }, as(who))).toEqual({ buildingInfo: {}, code: 404, message: '记录不存在~' });
  });

  it.each([
    ['signed out', 'none'],
    ['from the portal (the landlord token is ignored there)', 'portal'],
  ] as const)('answers a published house %s', async (_n, who) => {
    // The house belongs to the second landlord while the portal call carries the first one's
    // token; an owner lookup with that token would find nothing.
    const h = house(other.uid, { is_publish: 1, contacts: '李' });
    const r = await B('building/getHouseInfo', { houseId: h._id }, as(who));
    expect(r).toMatchObject({ _id: h._id, is_publish: 1, contacts: '李', buildingInfo: { name: 'A座' } });
  });
});

describe('building/publishHouse', () => {
  it('stores the listing fields, yuan as fen', async () => {
    const h = house();
    expect(await B('building/publishHouse', { house: listing(h) })).toEqual({ code: 0, message: '' });
    expect(t.app.store.get(HOUSE, h._id)).toMatchObject({
      is_publish: 1, lease_method: 1, dong: '3栋', check_in: '2024-05-01 10:00:00', deposit_method: 2, rent_method: 3, rooms: 3,
      hall: 2, toilet: 1, period: 1, period_method: 1, rent: 850, area: '89.5', imgs: [], house_config: ['空调', ''],
      house_ask: ['不养宠物'], contacts: '王先生', contacts_mobile: '13900000000',
    });
  });

  it('ignores status, number, floor, deposit, owner, building and link fields sent with it', async () => {
    // The house starts with its own status, lease link and lease count, each different from the
    // value sent below, so an accepted field would show up in the comparison.
    const h = house(me.uid, { status: 2, app_landlord_lease_id: 'a'.repeat(24), lease_count: 1 });
    const before = t.app.store.get(HOUSE, h._id)!;
    const r = await B('building/publishHouse', {
      house: listing(h, {
        status: 1, number: '999', floor: 9, floorType: 1, deposit: '99999.00', uni_id_users_id: other.uid,
        uni_id_building_id: 'b'.repeat(24), app_landlord_lease_id: '', app_landlord_ye_lease_id: 'c'.repeat(24),
        lease_count: 0, share_house: [], buildingInfo: { name: '改名', address: '改地址' }, _id: 'd'.repeat(24),
        last_electricity_count: 0,
      }),
    });
    expect(r.code).toBe(0);
    const after = t.app.store.get(HOUSE, h._id)!;
    // Comparing with the earlier record also covers links the house may not have: a field absent
    // before has to stay absent. The deposit remains 1700 although `99999.00` was sent.
    for (const f of ['status', 'number', 'floor', 'floorType', 'deposit', 'uni_id_users_id', 'uni_id_building_id', 'app_landlord_lease_id', 'app_landlord_ye_lease_id', 'lease_count']) {
      expect(after[f]).toEqual(before[f]);
    }
    // These three were sent but have no place on this house, so even an empty `share_house` list
    // must not create the key.
    expect('share_house' in after || 'last_electricity_count' in after || 'buildingInfo' in after).toBe(false);
    // The building's name arrives with the listing for display; the changed name sent above must
    // not reach the building record.
    expect(t.app.store.get('app-landlord-building', h.uni_id_building_id)!.name).toBe('A座');
  });

  it('saves unpublished with is_publish 0 and keeps the other fields', async () => {
    // Starts published, so the save has to turn the flag from 1 to 0.
    const h = house(me.uid, { is_publish: 1, contacts: '王' });
    expect((await B('building/publishHouse', { house: listing(h, { is_publish: 0, contacts: '王' }) })).code).toBe(0);
    expect(t.app.store.get(HOUSE, h._id)).toMatchObject({ is_publish: 0, contacts: '王', rent: 850 });
  });

  // Several values sit one step past a limit accepted further down: rooms 13 against 12, period
  // 100 against 99, rent 100000000 against 99999999. `1e3` would pass a plain number conversion
  // but isn't decimal text, and 30 February has the right form without being a real day.
  it.each([
    ['rent', '', '请输入正确的租金~'],
    ['rent', '-1', '请输入正确的租金~'],
    ['rent', '100000000', '请输入正确的租金~'],
    ['rent', '1e3', '请输入正确的租金~'],
    ['area', 'abc', '请输入正确的面积~'],
    ['area', '-1', '请输入正确的面积~'],
    ['area', '100000000', '请输入正确的面积~'],
    ['is_publish', 2, '参数错误~'],
    ['is_publish', true, '参数错误~'],
    ['lease_method', 2, '参数错误~'],
    ['rooms', 13, '参数错误~'],
    ['deposit_method', -1, '参数错误~'],
    ['period', 0, '参数错误~'],
    ['period', 100, '参数错误~'],
    ['period_method', 3, '参数错误~'],
    ['dong', 'x'.repeat(41), '参数错误~'],
    ['dong', 5, '参数错误~'],
    ['check_in', '2024/05/01', '参数错误~'],
    ['check_in', '2024-02-30 00:00:00', '参数错误~'],
    ['check_in', '2024-5-1', '参数错误~'],
    ['contacts', 'x'.repeat(21), '参数错误~'],
    ['contacts_mobile', 13900000000, '参数错误~'],
    ['house_config', Array(21).fill('a'), '参数错误~'],
    ['house_ask', ['x'.repeat(21)], '参数错误~'],
    ['house_ask', [1], '参数错误~'],
    ['imgs', 'x', '图片无效~'],
    ['imgs', ['http://elsewhere/x.png'], '图片无效~'],
  ])('refuses %s = %j with "%s" and changes nothing', async (field, value, message) => {
    // Only one field differs from a listing that is otherwise accepted, so the message can be tied
    // to that field.
    const h = house();
    const before = t.app.store.get(HOUSE, h._id);
    const r = await B('building/publishHouse', { house: listing(h, { [field]: value }) });
    expect(r).toEqual({ code: 400, message });
    expect(t.app.store.get(HOUSE, h._id)).toEqual(before);
  });

  // Half-up rounding must work on the decimal value: in floating point 1.005 * 100 is
  // 100.49999999999999, which `Math.round` would make 100 and not 101. The largest rent becomes
  // 9999999900 fen, more than a 32-bit integer holds.
  it.each([
    ['an empty area and check-in', { area: '', check_in: '' }, { area: '', check_in: '' }],
    ['the bounds', { rent: '99999999', area: '0', period: 99, rooms: 12 }, { rent: 9999999900, area: '0', period: 99, rooms: 12 }],
    ['a rent rounded half up', { rent: '1.005' }, { rent: 101 }],
    ['a date-only check-in', { check_in: '2024-05-01' }, { check_in: '2024-05-01' }],
  ])('accepts %s', async (_n, over, stored) => {
    const h = house();
    expect((await B('building/publishHouse', { house: listing(h, over) })).code).toBe(0);
    expect(t.app.store.get(HOUSE, h._id)).toMatchObject(stored);
  });

  it('takes own uploaded pictures and the ones already on the house, not another landlord\'s', async () => {
    // The old picture was not uploaded in this test; it is accepted because the house already
    // holds it.
    const h = house(me.uid, { imgs: ['http://old/x.png'] });
    const mine = await upload(me.headers);
    const theirs = await upload(other.headers);
    expect((await B('building/publishHouse', { house: listing(h, { imgs: [mine, 'http://old/x.png'] }) })).code).toBe(0);
    expect(t.app.store.get(HOUSE, h._id)!.imgs).toEqual([mine, 'http://old/x.png']);
    expect(await B('building/publishHouse', { house: listing(h, { imgs: [theirs] }) })).toEqual({ code: 400, message: '图片无效~' });
    // Each of the ten entries is acceptable by itself, so here the list as a whole is refused.
    expect(await B('building/publishHouse', { house: listing(h, { imgs: Array(10).fill(mine) }) })).toEqual({ code: 400, message: '图片无效~' });
  });

  it('keeps the number unique within the building and block', async () => {
    const h = house();
    // The second house shares the building and number but stands in another block, which is
    // allowed until the listing moves the first house into that block.
    buildHouse(t.app.store, me.uid, h.uni_id_building_id, { number: '101', dong: '3栋' });
    expect(await B('building/publishHouse', { house: listing(h, { dong: '3栋' }) })).toEqual({ code: 409, message: '房号已存在~' });
    // The block is still empty after the 409, so the check runs before anything is written.
    expect(t.app.store.get(HOUSE, h._id)!.dong).toBe('');
    expect((await B('building/publishHouse', { house: listing(h, { dong: '4栋' }) })).code).toBe(0);
  });

  // The makers run inside the test, when the landlords exist. An undefined house disappears from
  // the JSON body, while an empty list arrives as an object to `typeof` and has to be told apart
  // from a real house.
  it.each([
    ['signed out', (h: any) => listing(h), false, { code: 100, message: '登录已失效，请重新登录~' }],
    ['another landlord\'s house', () => listing(house(other.uid)), true, { code: 404, message: '记录不存在~' }],
    ['an empty id (a save after a failed load)', (h: any) => listing(h, { id: '' }), true, { code: 404, message: '记录不存在~' }],
    ['no house', () => undefined, true, { code: 400, message: '参数错误~' }],
    ['a list as house', () => [], true, { code: 400, message: '参数错误~' }],
  ])('refuses %s', async (_n, make, signedIn, reply) => {
    const h = house();
    const before = t.app.store.get(HOUSE, h._id);
    expect(await B('building/publishHouse', { house: make(h) }, signedIn ? me.headers : {})).toEqual(reply);
    // The caller's own house is compared in every case, including those that name no house or a
    // foreign one.
    expect(t.app.store.get(HOUSE, h._id)).toEqual(before);
  });

  it('is refused in the portal realm', async () => {
    const h = house();
    // Unlike reading a house, saving is closed to the portal even for the owner with a valid
    // token.
    expect((await B('building/publishHouse', { house: listing(h) }, { ...me.headers, 'x-qvl-realm': 'portal' })).code).toBe(403);
  });

  it('leaves the address-book copies alone', async () => {
    const h = house();
    // An owner entry carries its own copy of the building name and house number. Publishing
    // ignores the number 909 sent below, so a copy refreshed from the request would no longer
    // match the house.
    const e = buildEntry(t.app.store, me.uid, { type: 2, app_landlord_house_ids: [h._id], app_landlord_building: { name: 'A座', house: { number: '101' } } });
    await B('building/publishHouse', { house: listing(h, { number: '909' }) });
    expect(t.app.store.get(ADDRESS_BOOK, e._id)!.app_landlord_building).toEqual({ name: 'A座', house: { number: '101' } });
  });
});
