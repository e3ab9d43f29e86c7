/*
 * Tests the address book's list of house owners through the real call route, against records built
 * directly in the store. One cloud serves all tests; before each of them the store is emptied and
 * two landlords sign in anew, so that one can be checked against the other's data. The `page`
 * helper builds the parameters, `owner` builds a building with its houses and the entry holding
 * them, and `list` makes the call and returns the body. Refused input is expected to look like an
 * empty result, not like an error.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { buildBuilding, buildEntry, buildHouse } from '../../fixtures/factories.ts';

let t: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };

beforeAll(async () => { t = await testCloud(); });
afterAll(async () => { await t.close(); });
beforeEach(() => {
  // Clearing comes first because it also wipes sessions; signing in earlier would leave both
  // landlords with dead tokens.
  t.app.store.clearAll();
  me = t.signIn('13800000001');
  other = t.signIn('13800000002');
});

/**
 * Expects status 200 in every case, the refusals included. Calls are made as `me` unless other
 * headers are given.
 */
const list = async (params: Record<string, unknown>, headers: Record<string, string> | undefined = me.headers) => {
  const r = await t.call('AddressBook', 'addressBook/getDataHouse', params, headers);
  expect(r.status).toBe(200);
  return r.body;
};
const page = (pageCurrent: number, pageSize = 20, filters: Record<string, unknown> = {}) =>
  ({ options: { pageSize, pageCurrent }, houseId: '', searchNumber: '', searchName: '', ...filters });

/** An owner of `uid` holding houses with the given numbers in one building. */
function owner(uid: string, name: string, numbers: string[], buildingName = '阳光花园') {
  const s = t.app.store;
  const b = buildBuilding(s, uid, { name: buildingName });
  // The houses are built in the order given, and the entry stores their ids in that order, which
  // the tests rely on.
  const houses = numbers.map((n) => buildHouse(s, uid, b._id, { number: n }));
  const e = buildEntry(s, uid, { type: 2, name, uni_id_building_id: b._id, app_landlord_house_ids: houses.map((h) => h._id) });
  return { entry: e, houses, building: b };
}

describe('addressBook/getDataHouse', () => {
  it('answers own owner entries only, with their houses in the stored order', async () => {
    // The numbers are deliberately not ascending: '201' before '101' in the answer proves the
    // stored order is kept and not a sorted one.
    const a = owner(me.uid, '王业主', ['201', '101']);
    owner(other.uid, '别人的业主', ['301']);
    buildEntry(t.app.store, me.uid, { type: 1, name: '租客' });
    // An owner without houses is still listed, with an empty list, while the entry of type 1 is
    // left out.
    const none = buildEntry(t.app.store, me.uid, { type: 2, name: '无房业主' });
    expect(await list(page(1))).toEqual([
      { _id: a.entry._id, name: '王业主', house: [{ _id: a.houses[0]._id, number: '201' }, { _id: a.houses[1]._id, number: '101' }] },
      { _id: none._id, name: '无房业主', house: [] },
    ]);
  });

  it('leaves out houses that are gone or belong to another landlord', async () => {
    const a = owner(me.uid, '王业主', ['101', '102']);
    const foreign = owner(other.uid, '乙', ['999']).houses[0];
    // The entry now names one house of its own, one of the other landlord and an id that no house
    // has. Only the first may appear.
    t.app.store.patch('app-landlord-address-book', a.entry._id, { app_landlord_house_ids: [a.houses[0]._id, foreign._id, 'f'.repeat(24)] });
    t.app.store.remove('app-landlord-house', a.houses[1]._id);
    expect((await list(page(1)))[0].house).toEqual([{ _id: a.houses[0]._id, number: '101' }]);
  });

  it('pages by pageSize and pageCurrent in insertion order', async () => {
    for (let i = 0; i < 45; i++) buildEntry(t.app.store, me.uid, { type: 2, name: `业主${i}` });
    const names = async (p: number) => (await list(page(p))).map((e: any) => e.name);
    // 45 entries at 20 a page give 20, 20 and 5; a page past the end is empty, not an error.
    expect(await names(1)).toEqual(Array.from({ length: 20 }, (_, i) => `业主${i}`));
    expect(await names(2)).toEqual(Array.from({ length: 20 }, (_, i) => `业主${i + 20}`));
    expect(await names(3)).toEqual(['业主40', '业主41', '业主42', '业主43', '业主44']);
    expect(await names(4)).toEqual([]);
  });

  // Two entries share a name and two share a house number, so each filter alone finds two and only
  // the combination narrows it to one.
  it('filters by exact name and house number (trimmed), and by a held house', async () => {
    const a = owner(me.uid, '王业主', ['101', '102'], 'A');
    const b = owner(me.uid, '李业主', ['101'], 'B');
    const c = owner(me.uid, '王业主', ['301'], 'C');
    const ids = async (f: Record<string, unknown>) => (await list(page(1, 20, f))).map((e: any) => e._id);
    expect(await ids({ searchName: ' 王业主 ' })).toEqual([a.entry._id, c.entry._id]);
    // Part of a name or number matches nothing, so '王' does not find '王业主'.
    expect(await ids({ searchName: '王' })).toEqual([]);
    expect(await ids({ searchNumber: '101' })).toEqual([a.entry._id, b.entry._id]);
    expect(await ids({ searchNumber: '10' })).toEqual([]);
    expect(await ids({ searchNumber: '101', searchName: '李业主' })).toEqual([b.entry._id]);
    expect(await ids({ houseId: a.houses[1]._id })).toEqual([a.entry._id]);
    expect(await ids({ houseId: b.houses[0]._id, searchNumber: '101' })).toEqual([b.entry._id]);
  });

  it('binds the filter texts as values: quotes and SQL in them match nothing', async () => {
    owner(me.uid, '王业主', ['101']);
    // The list mixes quote tricks with the wildcards of LIKE and GLOB; a pattern match would let
    // '%' or '*' find the entry.
    for (const text of ["' OR '1'='1", '101" OR 1=1 --', '%', '_', '*']) {
      expect(await list(page(1, 20, { searchName: text }))).toEqual([]);
      expect(await list(page(1, 20, { searchNumber: text }))).toEqual([]);
    }
    // A quote that really is part of the name must still match, so rejecting or stripping quotes
    // would fail here.
    const quoted = buildEntry(t.app.store, me.uid, { type: 2, name: "O'Brien" });
    expect((await list(page(1, 20, { searchName: "O'Brien" }))).map((e: any) => e._id)).toEqual([quoted._id]);
  });

  it('does not match a house number of another landlord', async () => {
    const a = owner(me.uid, '王业主', ['101']);
    const foreign = owner(other.uid, '乙', ['555']).houses[0];
    // The entry does hold the foreign house id, so only a check of the house's owner can keep the
    // number and id filters from matching.
    t.app.store.patch('app-landlord-address-book', a.entry._id, { app_landlord_house_ids: [a.houses[0]._id, foreign._id] });
    expect(await list(page(1, 20, { searchNumber: '555' }))).toEqual([]);
    expect(await list(page(1, 20, { houseId: foreign._id }))).toEqual([]);
  });

  it.each([
    ['signed out', () => page(1), false],
    ['a foreign house id', () => page(1, 20, { houseId: owner(other.uid, '乙', ['101']).houses[0]._id }), true],
    ['a house id of the wrong form', () => page(1, 20, { houseId: 'abc' }), true],
    ['a page size of 0', () => page(1, 0), true],
    ['a page size of 101', () => page(1, 101), true],
    ['page 0', () => page(0), true],
    ['a fractional page', () => page(1.5), true],
    ['a number as name', () => page(1, 20, { searchName: 5 }), true],
    ['a list as house number', () => page(1, 20, { searchNumber: ['101'] }), true],
  ])('answers [] for %s', async (_name, params, signedIn) => {
    // An entry that would match exists each time, so an empty answer comes from the bad input and
    // not from an empty book. The parameters are functions because the table is built before any
    // landlord has signed in.
    owner(me.uid, '王业主', ['101']);
    // The signed-out case passes an empty object, since undefined would bring back the default
    // headers of `me`.
    expect(await list(params(), signedIn ? me.headers : {})).toEqual([]);
  });

  it('takes absent paging and filters as page 1 of 20 with no filter', async () => {
    // Five more entries than a page holds, so the default size of 20 shows in the result.
    for (let i = 0; i < 25; i++) buildEntry(t.app.store, me.uid, { type: 2, name: `业主${i}` });
    expect(await list({})).toHaveLength(20);
  });
});
