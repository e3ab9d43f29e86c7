/*
 * Runs the house picker page inside a booted app over a seeded store and checks the
 * where-expressions it sends, the rows it shows and what a tap on a row does. The seed runs once,
 * and the tests share its ids and read the houses without changing them. Most tests start with
 * openPicker, which boots the app on a small page, opens the picker above it and leaves the app in
 * `t`. The row and request helpers read that same `t`, so they work only after a boot. A tap then
 * ends in a call on the page below, a stored record with the wizard opened, the listing editor, a
 * notice, or nothing.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { definePage, getCurrentPages, getStorageSync, navigateTo } from '@/platform';
import { bootApp, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse, buildLease } from '../../../server/test/propertyFactories.ts';
import { listRequests, probes, texts, topQuery } from './support';

const PICKER = 'pages/tenant/addTenant/roomSelect';
const ADD_TENANT = 'pages/tenant/addTenant/addTenant';
const PUBLISH = 'pages/publish/house';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
const MOBILE = '13700000001';
let uid: string;
let b1: string;
let b2: string;
let ownerLease: string;
/**
 * Filled in beforeAll, which runs after the it.each tables are built. Table cells that need an id
 * are therefore functions, called inside the test; a plain `ids.idle` in a table would be
 * undefined.
 */
const ids: Record<string, string> = {};

// A page that opens the picker and receives its hand-back.
const Below = definePage({
  data: () => ({ calls: [] as unknown[][], pending: false }),
  methods: {
    // Rest arguments record each call at its full length, so a missing or extra value fails the
    // comparison even when the value is undefined.
    roomSelectBack(...args: unknown[]) {
      this.calls.push(args);
      // work of its own that never ends: the picker must not wait for it
      return this.pending ? new Promise(() => undefined) : undefined;
    },
  },
  render: () => h('div', { class: 'below' }, 'below'),
});

beforeAll(() => {
  const s = cloud.store;
  uid = signInUser(s, MOBILE).uid;
  b1 = buildBuilding(s, uid, { name: '东区' })._id;
  b2 = buildBuilding(s, uid, { name: '西区' })._id;
  // Number 101 exists in both buildings, so a row is identified by number and building together.
  // This house gets no lease and is the idle one, expected with status 1.
  ids.idle = buildHouse(s, uid, b1, { number: '101', dong: '1栋', floor: 1, floorType: 0 })._id;
  ids.let = buildHouse(s, uid, b1, { number: '102', floor: 1, floorType: 1, rooms: 3 })._id;
  ids.shared = buildHouse(s, uid, b1, {
    number: '201', floor: 2, floorType: 0, rooms: 0,
    share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }],
  })._id;
  ids.west = buildHouse(s, uid, b2, { number: '101', floor: 3, floorType: 1 })._id;
  // After this lease the tests expect house 102 with status 2 and a lease id, which makes it the
  // house let whole.
  buildLease(s, uid, [ids.let]);
  ownerLease = buildLease(s, uid, [ids.let, ids.shared], { type: 2 })._id;
  // another landlord's house with the same number
  const other = signInUser(s, '13700000099').uid;
  // Should the user clause drop out of the query, this house would appear as an extra row in the
  // unfiltered list.
  buildHouse(s, other, buildBuilding(s, other)._id, { number: '101' });
});



async function openPicker(query: string, signIn = true) {
  t = await bootApp({
    url: '/tests/below',
    cloud,
    signIn: signIn ? MOBILE : false,
    routes: [{ path: 'tests/below' }],
    pageLoaders: { 'tests/below': async () => ({ default: Below }), ...probes([ADD_TENANT, PUBLISH]) },
  });
  await navigateTo({ url: `/${PICKER}${query ? `?${query}` : ''}` });
  await t.settle();
  // isnothing stays falsy until the first list answer has been handled, so tests that use this
  // helper start with a finished list.
  await t.waitFor(() => t!.page().isnothing);
  return t;
}

const rowNames = () => texts(t!, '.house-row .house-name');
const rowOf = (number: string, building: string) => t!.findText(`${number} -${building}`).closest('.house-row') as HTMLElement;
/**
 * The request log grows during a test, so the last entry belongs to the latest query. It throws
 * when no list request was sent.
 */
const lastWhere = () => listRequests(t!, 'app-landlord-house').at(-1).where;

describe('house picker where-expressions', () => {
  // The expected text holds only numbered placeholders, and values travel in params. A status of
  // `1` is bound as the number 1, while `1 || status != 1` stays one text value and matches no row
  // instead of widening the query.
  it.each([
    ['no query keys', '', 'uni_id_users_id == $1', () => [uid], ['101 -东区', '102 -东区', '201 -东区', '101 -西区']],
    ['a building', () => `buildingId=${b2}`, 'uni_id_users_id == $1 && uni_id_building_id._id == $2', () => [uid, b2], ['101 -西区']],
    ['the idle status (a number)', 'status=1', 'uni_id_users_id == $1 && status == $2', () => [uid, 1], ['101 -东区', '101 -西区']],
    ['building and status', () => `status=1&buildingId=${b1}`, 'uni_id_users_id == $1 && uni_id_building_id._id == $2 && status == $3', () => [uid, b1, 1], ['101 -东区']],
    ['an owner lease', () => `yeLeaseId=${ownerLease}`, 'uni_id_users_id == $1 && app_landlord_ye_lease_id == $2', () => [uid, ownerLease], ['102 -东区', '201 -东区']],
    ['a status with an operator', () => `status=${encodeURIComponent("1 || status != 1")}`, 'uni_id_users_id == $1 && status == $2', () => [uid, '1 || status != 1'], []],
    ['a building id with a quote', () => `buildingId=${encodeURIComponent(`x' || '1' == '1`)}`, 'uni_id_users_id == $1 && uni_id_building_id._id == $2', () => [uid, `x' || '1' == '1`], []],
  ])('%s', async (_l, query, text, params, rows) => {
    await openPicker(typeof query === 'function' ? query() : query);
    expect(lastWhere()).toEqual({ text, params: params() });
    expect(rowNames()).toEqual(rows);
    expect(t!.$$('.no-thing').length).toBe(rows.length ? 0 : 1);
  });

  it('matches no house signed out, and still offers the no-house row', async () => {
    await openPicker('channel=4&empty=1', false);
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1', params: [''] });
    expect(rowNames()).toEqual(['无 -不选择房产']);
    // The no-house row comes from empty=1 and does not count as a result, so the empty picture is
    // shown along with it.
    expect(t!.$$('.no-thing')).toHaveLength(1);
  });

  // 10 is the start of 101 and 102, so its empty result shows that the number is compared whole
  // and not by prefix.
  it.each([
    ['101', '101', ['101 -东区', '101 -西区']],
    ['10 (exact only)', '10', []],
    ['a quoted operator', '101" || number != "', []],
  ])('searches the house number %s as a bound text', async (_l, typed, rows) => {
    await openPicker('');
    await t!.type(t!.$$('.search-bar input')[0], typed);
    expect(listRequests(t!, 'app-landlord-house')).toHaveLength(1); // typing alone does not query
    await t!.tap('搜索');
    // The opening request has one parameter and the search has two. Waiting for two keeps the next
    // check from reading the opening request.
    await t!.waitFor(() => lastWhere().params.length === 2);
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1 && number == $2', params: [uid, typed] });
    expect(rowNames()).toEqual(rows);
    // clearing the text lists every house again; the same text twice does not reload
    await t!.type(t!.$$('.search-bar input')[0], '');
    await t!.tap('搜索');
    await t!.tap('搜索');
    // Three requests: the opening, the typed search and the cleared search. The second tap with
    // unchanged text adds none.
    expect(listRequests(t!, 'app-landlord-house')).toHaveLength(3);
    expect(rowNames()).toHaveLength(4);
  });

  it('shows neither the empty picture nor the footer before the first answer', async () => {
    // Boots directly because openPicker waits for the first answer, and this test has to look at
    // the page before it.
    t = await bootApp({ url: '/tests/below', cloud, signIn: MOBILE, routes: [{ path: 'tests/below' }], pageLoaders: { 'tests/below': async () => ({ default: Below }) } });
    // The hold must be in place before navigation, or the first list request could be answered
    // before the loading state is checked.
    const hold = t.http.hold((req) => req.url.endsWith('/db/list'));
    void navigateTo({ url: `/${PICKER}?buildingId=nothing` });
    await t.waitFor(() => hold.held.length === 1);
    expect(t.$$('.loading-icon')).toHaveLength(1);
    expect(t.$$('.no-thing')).toHaveLength(0);
    hold.stop();
    await t.settle();
    expect(t.$$('.no-thing')).toHaveLength(1);
    expect(t.$$('.loading-icon')).toHaveLength(0);
  });

  it('shows the empty list, not the rows before, after a refused search, silently', async () => {
    await openPicker('');
    expect(texts(t!, '.house-row').length).toBeGreaterThan(0);
    expect(texts(t!, '.load-more')).toEqual(['触碰到底线了']);
    await t!.type(t!.$$('.search-bar input')[0], 'x'.repeat(201));
    await t!.tap('搜索');
    // isnothing is already truthy from the opening, so waiting for any truthy value would pass at
    // once. The wait is for 2, the value that goes with an empty list.
    await t!.waitFor(() => t!.page().isnothing === 2);
    expect(texts(t!, '.house-row')).toEqual([]);
    expect(t!.$$('.no-thing')).toHaveLength(1);
    expect(texts(t!, '.load-more')).toEqual([]);
    expect(t!.toasts).toEqual([]);
  });
});

describe('house picker hand-back (channels 2, 3 and 4)', () => {
  it.each(['2', '3', '4'])('channel %s calls roomSelectBack on the page below with the ten values and closes', async (channel) => {
    await openPicker(`channel=${channel}`);
    await t!.tap(rowOf('201', '东区'));
    expect(t!.stack()).toEqual(['tests/below']);
    const shared = cloud.store.get('app-landlord-house', ids.shared)!;
    // The order is id, number, dong, floor, floorType, rooms, share_house, status, building name,
    // lease id. For house 201 that gives floor 2, floorType 0, rooms 0 and status 3.
    expect(t!.page().calls).toEqual([[ids.shared, '201', '', 2, 0, 0, shared.share_house, 3, '东区', '']]);
  });

  it('hands back a house let whole with its lease and the absent values it lacks', async () => {
    await openPicker('channel=3');
    await t!.tap(rowOf('102', '东区'));
    const h = cloud.store.get('app-landlord-house', ids.let)!;
    expect(h.app_landlord_lease_id).toMatch(/^[0-9a-f]{24}$/);
    // The house has no share_house, and undefined holds its place so that status 2, the building
    // name and the lease id keep their positions.
    expect(t!.page().calls).toEqual([[ids.let, '102', '', 1, 1, 3, undefined, 2, '东区', h.app_landlord_lease_id]]);
  });

  it('passes ten empty texts from the no-house row and does not wait for the callee', async () => {
    await openPicker(`buildingId=${b1}&channel=2&empty=1`);
    expect(rowNames()).toEqual(['无 -不选择房产', '101 -东区', '102 -东区', '201 -东区']);
    expect(texts(t!, '.house-status')).toEqual(['---', '闲置', '已签约', '合租']);
    // Index 0 is the bottom of the stack, the page that receives the call. Set before the tap, it
    // makes roomSelectBack return a promise that never settles; a picker that awaited it would
    // stay open and fail the stack check.
    getCurrentPages()[0].pending = true;
    await t!.tap('无 -不选择房产');
    expect(t!.stack()).toEqual(['tests/below']);
    expect(t!.page().calls).toEqual([Array(10).fill('')]);
  });

  it('offers no no-house row without empty=1', async () => {
    await openPicker('channel=3');
    expect(t!.queryText('无 -不选择房产')).toBeNull();
  });

  it.each(['5', 'abc'])('does nothing on a tap with channel %s', async (channel) => {
    await openPicker(`channel=${channel}`);
    await t!.tap(rowOf('101', '西区'));
    expect(t!.stack()).toEqual(['tests/below', PICKER]);
    expect(getStorageSync('TenantLeaseData')).toBe('');
  });
});

describe('house picker channel 1 and 6', () => {
  it('refuses a house let whole with a notice and stores nothing', async () => {
    // No channel is given, so a tap would normally lead to the wizard; the status of house 102 is
    // what stops it.
    await openPicker(`yeLeaseId=${ownerLease}`);
    await t!.tap(rowOf('102', '东区'));
    expect(t!.toast()).toBe('已签约，不可选择');
    expect(t!.stack()).toEqual(['tests/below', PICKER]);
    expect(getStorageSync('TenantLeaseData')).toBe('');
  });

  // isRooms does not follow the room count: house 101 has rooms 1 and an empty list and expects
  // false, while 201 has rooms 0 and one listed room and expects true.
  it.each([
    ['a house without rooms', '101', '东区', () => ({ id: ids.idle, number: '101', dong: '1栋', floor: 1, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [] })],
    ['a house with rooms 0 and a room list', '201', '东区', () => ({
      id: ids.shared, number: '201', dong: '', floor: 2, floorType: 0, status: 3, rooms: 0, isRooms: true,
      share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }],
    })],
  ])('stores the house part of %s and opens the add-tenant wizard', async (_l, number, building, house) => {
    await openPicker('');
    await t!.tap(rowOf(number, building));
    expect(getStorageSync('TenantLeaseData')).toEqual({ house: house() });
    expect(t!.stack()).toEqual(['tests/below', PICKER, ADD_TENANT]);
    // The wizard is opened without a query, so the house reaches it only through the stored
    // record.
    expect(topQuery(t!)).toEqual({});
  });

  it('keeps the picker below the wizard, and a later pick replaces the record', async () => {
    await openPicker('status=1');
    await t!.tap(rowOf('101', '西区'));
    await t!.back();
    expect(t!.route()).toBe(PICKER);
    expect(rowNames()).toEqual(['101 -东区', '101 -西区']);
    await t!.tap(rowOf('101', '东区'));
    // The first pick stored the house in the other building, so finding this id shows that the
    // second pick overwrote it.
    expect(getStorageSync('TenantLeaseData').house.id).toBe(ids.idle);
  });

  it('opens the listing editor of the tapped house on channel 6', async () => {
    await openPicker('channel=6');
    await t!.tap(rowOf('101', '西区'));
    expect(t!.stack()).toEqual(['tests/below', PICKER, PUBLISH]);
    expect(topQuery(t!)).toEqual({ id: ids.west });
  });
});
