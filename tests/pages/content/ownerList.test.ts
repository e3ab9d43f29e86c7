/*
 * Exercises the owner list page: its rows, paging, filters and behaviour when replies are slow or
 * absent. `open` signs in a new landlord, stores records under that landlord's uid and enters the
 * page from its home tile, leaving the app in `t` for the other helpers. Many tests judge the page
 * by two things together, the names on screen and the logged address book requests, because a
 * needless or missing request may not show in the rows. The order of storing, holding and tapping
 * matters, since opening the page triggers its first load.
 */
import { describe, expect, it } from 'vitest';
import { bootApp, injectHttp, usePageTests, type AppUnderTest } from '../../support';
import { buildBuilding, buildEntry, buildHouse } from '../../../server/fixtures/factories.ts';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
let seq = 0;


/**
 * Yields 13600000001, 13600000002 and so on, so each sign-in is a different landlord and the
 * records of one test do not turn up in the list of another.
 */
const nextMobile = () => `1360000${String(++seq).padStart(4, '0')}`;

/** Boots on the home page for a new landlord, lets `fill` store records, then opens the owner list from its tile. */
async function open(fill: (uid: string) => void = () => undefined, http?: ReturnType<typeof injectHttp>) {
  t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile(), http });
  // Has to stand between the boot and the tap: the uid exists only once the landlord is signed in,
  // and the tap makes the page load what is stored by then.
  fill(t.landlord!.uid);
  await t.tap('业主房产');
  expect(t.route()).toBe('pages/owner/ownerList');
  return t;
}

function owners(uid: string, n: number, prefix = '业主') {
  // Entries of type 2 are the ones this page lists. Numbering starts at 0, so the last of 45 is
  // 业主44.
  for (let i = 0; i < n; i++) buildEntry(cloud.store, uid, { type: 2, name: `${prefix}${i}` });
}

const names = () => t!.$$('.owner-name').map((e) => e.textContent);
/**
 * Reads the log of the whole session, so counts include the first load and any failed attempts
 * that were logged.
 */
const requests = () => t!.http.log.filter((r) => r.url === '/cloud/AddressBook').map((r) => r.body.params);
const footer = () => t!.queryText('上拉加载更多');

/** Scrolls the top page back up (so that reaching the bottom again counts). */
async function scrollUp() {
  // Several pages can be in the document at once while they are stacked; the last body belongs to
  // the top one.
  const body = t!.$$('[data-qvl="page-body"]').at(-1)!;
  // Puts a property on the element itself that reads 0 and ignores writes. It is configurable so
  // that it can be defined again later; otherwise a second call would throw.
  Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => 0, set: () => undefined });
  // Redefining the property raises no event, so the page has to be told about the new position by
  // hand.
  body.dispatchEvent(new Event('scroll'));
  await t!.settle();
}

async function openPanel() {
  await t!.tap(t!.$$('[data-test="screening"]')[0]);
  expect(t!.$$('[data-test="panel"]')).toHaveLength(1);
}

describe('owner list', () => {
  it('shows each owner with the count and numbers of its houses', async () => {
    let ids: string[] = [];
    await open((uid) => {
      const s = cloud.store;
      const b = buildBuilding(s, uid, { name: 'A座' });
      const hs = ['101', '102', '201'].map((number) => buildHouse(s, uid, b._id, { number }));
      ids = [
        buildEntry(s, uid, { type: 2, name: '王业主', uni_id_building_id: b._id, app_landlord_house_ids: hs.map((h) => h._id) })._id,
        buildEntry(s, uid, { type: 2, name: '李业主' })._id,
      ];
      // A type 1 entry of the same landlord, which must not appear among the names below.
      buildEntry(s, uid, { type: 1, name: '租客' });
    });
    expect(t!.queryText('业主房产')).not.toBeNull();
    expect(t!.queryText('全部')).not.toBeNull();
    expect(t!.queryText('选择房产')).not.toBeNull();
    expect(names()).toEqual(['王业主', '李业主']);
    expect(t!.$$('.house-count').map((e) => e.textContent)).toEqual(['3个房产', '0个房产']);
    // Whitespace is stripped before comparing. Every house number is followed by a comma, the last
    // one included, and an owner without houses shows 无.
    expect(t!.$$('[data-test="houses"]').map((e) => (e.textContent ?? '').replace(/\s+/g, ''))).toEqual(['101,102,201,', '无']);
    expect(footer()).toBeNull();
    await t!.tap(t!.$$('.house-list-btn')[1]);
    expect(t!.route()).toBe('pages/room/roomInfo');
    expect(t!.page().$page.options).toEqual({ ownerId: ids[1] });
  });

  it('pages replies of 20, 20 and 5, then requests nothing more', async () => {
    await open((uid) => owners(uid, 45));
    expect(names()).toHaveLength(20);
    expect(footer()).not.toBeNull();
    await t!.scrollToBottom();
    expect(names()).toHaveLength(40);
    await t!.scrollToBottom();
    expect(names()).toHaveLength(45);
    expect(names()[44]).toBe('业主44');
    expect(footer()).toBeNull();
    await t!.scrollToBottom();
    // The reply of 5 rows ends the paging, so the last scroll adds no fourth request.
    expect(requests().map((p) => p.options)).toEqual([1, 2, 3].map((pageCurrent) => ({ pageSize: 20, pageCurrent })));
  });

  // A first reply of ten or more counts as possibly having a successor, although pages hold 20.
  // With 15 entries the bottom therefore asks for page 2, gets no rows, and the footer goes; with
  // 9 there is no second request.
  it.each([
    [9, 1],
    [15, 2],
  ])('a first reply of %i entries makes %i request(s) in all', async (n, total) => {
    await open((uid) => owners(uid, n));
    expect(!!footer()).toBe(n >= 10);
    await t!.scrollToBottom();
    await t!.scrollToBottom();
    expect(requests()).toHaveLength(total);
    expect(names()).toHaveLength(n);
    expect(footer()).toBeNull();
  });

  it('filters by trimmed house number and name on "确认", and "重置" clears them but keeps the house filter', async () => {
    await open((uid) => {
      const s = cloud.store;
      const b = buildBuilding(s, uid, { name: 'A座' });
      const h1 = buildHouse(s, uid, b._id, { number: '101' });
      const h2 = buildHouse(s, uid, b._id, { number: '102' });
      // The records are chosen so that neither text filter is enough alone: 102 matches the second
      // and third, 王业主 the first and third. Only the third passes both.
      buildEntry(s, uid, { type: 2, name: '王业主', app_landlord_house_ids: [h1._id] });
      buildEntry(s, uid, { type: 2, name: '李业主', app_landlord_house_ids: [h2._id] });
      buildEntry(s, uid, { type: 2, name: '王业主', app_landlord_house_ids: [h2._id] });
    });
    expect(t!.$$('[data-test="arrow"]')[0].textContent).toBe('▼');
    await openPanel();
    expect(t!.$$('[data-test="arrow"]')[0].textContent).toBe('▲');
    await t!.type(t!.$$('input[placeholder="房产编号"]')[0], ' 102 ');
    await t!.type(t!.$$('input[placeholder="业主姓名"]')[0], ' 王业主 ');
    expect(requests()).toHaveLength(1); // typing alone changes nothing
    await t!.tap('确认');
    expect(t!.$$('[data-test="panel"]')).toHaveLength(0);
    // The blanks typed around both values are gone, and a new filter starts again at page 1.
    expect(requests().at(-1)).toEqual({ options: { pageSize: 20, pageCurrent: 1 }, houseId: '', searchNumber: '102', searchName: '王业主' });
    expect(names()).toEqual(['王业主']);
    expect(t!.$$('[data-test="houses"]')[0].textContent).toContain('102');

    // pick a house filter through the house picker, then reset the text filters
    await t!.tap(t!.$$('[data-test="house-filter"]')[0]);
    expect(t!.route()).toBe('pages/tenant/addTenant/roomSelect');
    expect(t!.page().$page.options).toEqual({ channel: '4', empty: '1' });
    await t!.tap(t!.$$('.house-row')[1]); // house 101 (row 0 is the no-house row)
    expect(t!.route()).toBe('pages/owner/ownerList');
    expect(t!.$$('[data-test="house-filter"]')[0].textContent).toBe('101 [A座]');
    // The text filters are still active here. House 101 belongs to the first 王业主, but the number
    // filter 102 excludes that entry, so nothing is left.
    expect(names()).toEqual([]);
    expect(t!.$$('.no-thing')).toHaveLength(1);
    await openPanel();
    await t!.tap('重置');
    expect(t!.$$('[data-test="panel"]')).toHaveLength(0);
    // Taken from the request itself, so the comparison below covers the other fields; the pattern
    // after it makes sure that a house id, and not an empty text, was sent.
    const houseId = requests().at(-1)!.houseId;
    expect(requests().at(-1)).toEqual({ options: { pageSize: 20, pageCurrent: 1 }, houseId, searchNumber: '', searchName: '' });
    expect(houseId).toMatch(/^[0-9a-f]{24}$/);
    expect(names()).toEqual(['王业主']);
    // An input's value is always a string, so undefined here means that the field is no longer in
    // the page after the reset closed the panel.
    expect((t!.$$('input[placeholder="房产编号"]')[0] as HTMLInputElement | undefined)?.value).toBeUndefined();

    // the no-house row clears the house filter
    await t!.tap(t!.$$('[data-test="house-filter"]')[0]);
    await t!.tap(t!.$$('.house-row')[0]);
    expect(t!.$$('[data-test="house-filter"]')[0].textContent).toBe('选择房产');
    expect(names()).toEqual(['王业主', '李业主', '王业主']);
    expect(requests().at(-1)!.houseId).toBe('');
  });

  it('the shaded area closes the panel without a request', async () => {
    await open((uid) => owners(uid, 2));
    await openPanel();
    await t!.tap(t!.$$('[data-test="shade"]')[0]);
    expect(t!.$$('[data-test="panel"]')).toHaveLength(0);
    expect(requests()).toHaveLength(1);
  });

  it('never shows the rows of an older filter: a slow reply is dropped and the new filter is loaded after it', async () => {
    t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile() });
    // 12 and 1 make 13 rows, which fit in one page, so the unfiltered reply would also contain 乙
    // along with the rows that must not appear.
    owners(t.landlord!.uid, 12, '甲');
    buildEntry(cloud.store, t.landlord!.uid, { type: 2, name: '乙' });
    const held = t.http.hold((r) => r.url === '/cloud/AddressBook');
    await t.tap('业主房产');
    await t.waitFor(() => held.held.length === 1);
    expect(t.$$('.loading-icon')).toHaveLength(1);
    await t.scrollToBottom(); // no second request while one runs
    await openPanel();
    await t.type(t.$$('input[placeholder="业主姓名"]')[0], '乙');
    await t.tap('确认');
    // Confirming during a running load sends nothing yet; the held request is still the only one.
    // The new filter goes out after the old reply has come in.
    expect(held.held).toHaveLength(1);
    held.stop(); // the old reply (13 rows, page 1 without filter) arrives now
    await t.settle();
    expect(names()).toEqual(['乙']);
    expect(requests().map((p) => [p.options.pageCurrent, p.searchName])).toEqual([[1, ''], [1, '乙']]);
    expect(footer()).toBeNull();
    expect(t.$$('.loading-icon')).toHaveLength(0);
  });

  it('after a load without a reply it can load again, on the bottom and on a filter change', async () => {
    // Created here instead of leaving it to the boot, so that its transport can be replaced before
    // the app sends anything.
    const http = injectHttp(cloud.app);
    let failNext = 0;
    // The original has to be kept before the replacement, since the wrapper passes all other
    // requests on to it.
    const real = http.transport;
    http.transport = async (req) => {
      // `failNext` is the number of address book requests still to fail. It counts down with each
      // one, so setting it to 1 breaks just the next load.
      if (req.url.endsWith('/cloud/AddressBook') && failNext > 0) {
        failNext--;
        // A failing request never reaches the real transport, so it is logged here with its body
        // parsed; otherwise `requests()` would miss it.
        http.log.push({ method: req.method, url: '/cloud/AddressBook', body: JSON.parse(String(req.body)), headers: { ...req.headers } });
        throw new Error('no network');
      }
      return real(req);
    };
    failNext = 1;
    await open((uid) => owners(uid, 25), http);
    expect(names()).toEqual([]);
    expect(t!.$$('.loading-icon')).toHaveLength(0);
    expect(t!.$$('.no-thing')).toHaveLength(1);
    expect(t!.toasts).toEqual([]);
    await openPanel();
    // No filter was typed, yet confirming loads page 1 again. That gives the first 20 of the 25
    // owners.
    await t!.tap('确认');
    expect(names()).toHaveLength(20);

    failNext = 1;
    await t!.scrollToBottom(); // page 2 fails: the rows stay, and the bottom asks again
    expect(names()).toHaveLength(20);
    expect(t!.$$('.loading-icon')).toHaveLength(0);
    // Without going back up first, reaching the bottom a second time would not count as a new
    // arrival.
    await scrollUp();
    await t!.scrollToBottom();
    expect(names()).toHaveLength(25);
    // Both failures are followed by the same page number again: a load without a reply does not
    // advance the paging, so no rows are skipped.
    expect(requests().map((p) => p.options.pageCurrent)).toEqual([1, 1, 2, 2]);
  });

  it('makes no request when nobody is signed in', async () => {
    t = await bootApp({ url: '/pages/owner/ownerList', cloud });
    expect(requests()).toEqual([]);
    expect(t.$$('.no-thing')).toHaveLength(1);
    // Confirming a filter is a second way to start a load, and it has to stay silent as well when
    // signed out.
    await openPanel();
    await t.tap('确认');
    expect(requests()).toEqual([]);
  });
});
