/*
 * Tests the property tab: searching and paging the building list, editing, changing pictures and
 * deleting. landlord seeds a new user with buildings straight into the cloud's store, openTab
 * boots the app as that user and keeps it in the shared t, and the small helpers find cards by
 * their title. Results are compared on screen, in the request log and in the store. The last two
 * groups hold a request in flight to check what a second tap or a changed list does meanwhile.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { bootApp, signInLandlord, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse, buildLease } from '../../../server/test/propertyFactories.ts';
import { fill, listRequests, picture, popupInput, popupShown, tapInPopup, texts, turnPicker } from './support';

const TAB = 'pages/room/room';
const BUILDING = 'app-landlord-building';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
/**
 * Goes up with every landlord call and is not reset, so two landlords in one test, or in two
 * tests, have different mobiles.
 */
let n = 0;


/** A landlord of its own for each test, with the buildings that `seed` makes. */
function landlord(seed: (uid: string) => void = () => undefined) {
  const mobile = `1360000${String(++n).padStart(4, '0')}`;
  const { uid } = signInUser(cloud.store, mobile);
  // Runs before landlord returns, which is why tests can assign ids inside the callback and use
  // them right afterwards.
  seed(uid);
  return { uid, mobile };
}

async function openTab(mobile: string | false) {
  t = await bootApp({ url: `/${TAB}`, cloud, signIn: mobile });
  await t.settle();
  return t;
}

const names = () => texts(t!, '.building-card .card-title');
/**
 * Reads the condition of the latest list request. With no list request logged yet, at(-1) is
 * undefined and this throws.
 */
const lastWhere = () => listRequests(t!, BUILDING).at(-1).where;
/**
 * Matches the whole title, so after a rename the card must be looked up by its new name. The
 * exclamation mark only quiets the type checker: a missing card comes back undefined.
 */
const card = (name: string) => t!.$$('.building-card').find((c) => c.querySelector('.card-title')?.textContent === name)!;
const cardAction = (name: string, action: string) => Array.from(card(name).querySelectorAll<HTMLElement>('.action')).find((a) => a.textContent === action)!;
/**
 * Folds line breaks and runs of spaces into one space, so the expected strings don't depend on the
 * template's layout.
 */
const lines = (name: string) => Array.from(card(name).querySelectorAll('.info-line')).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());

async function search(text: string) {
  await t!.type(t!.$$('.search-bar input')[0], text);
  await t!.tap('搜索');
}

describe('property tab list', () => {
  // The apostrophe would end a quoted string if the name were pasted into the query text instead
  // of being bound as a parameter.
  const QUOTED = `O'Brien 楼`;
  let me: { uid: string; mobile: string };
  beforeEach(() => {
    me = landlord((uid) => {
      const b = buildBuilding(cloud.store, uid, { name: '幸福小区', type: 0, electricity_price: 29, water_price: 500, address: '朝阳区建国路88号' });
      const h1 = buildHouse(cloud.store, uid, b._id, { number: '101' });
      buildHouse(cloud.store, uid, b._id, { number: '102' });
      buildLease(cloud.store, uid, [h1._id]);
      buildBuilding(cloud.store, uid, { name: QUOTED, type: 4 });
    });
    // A second landlord owns a building of the same name. A query that lost its user condition
    // would list 幸福小区 twice.
    landlord((uid) => buildBuilding(cloud.store, uid, { name: '幸福小区' }));
  });

  // The condition text stays the same whatever is typed; the typed words travel in params alone.
  // The params column holds functions because the uid is not known until beforeEach has run. The
  // row with part of a name expects no card, as the match is on the full name.
  it.each([
    ['an empty search', '', 'uni_id_users_id == $1', (uid: string) => [uid], ['幸福小区', QUOTED]],
    ['an exact name', '幸福小区', 'uni_id_users_id == $1 && name == $2', (uid: string) => [uid, '幸福小区'], ['幸福小区']],
    ['part of a name', '幸福', 'uni_id_users_id == $1 && name == $2', (uid: string) => [uid, '幸福'], []],
    ['a name with a quote', QUOTED, 'uni_id_users_id == $1 && name == $2', (uid: string) => [uid, QUOTED], [QUOTED]],
    ['a quote and an operator', `O' || name != '`, 'uni_id_users_id == $1 && name == $2', (uid: string) => [uid, `O' || name != '`], []],
  ])('binds %s and lists only matching own buildings', async (_l, typed, text, params, rows) => {
    await openTab(me.mobile);
    // The empty case types nothing, so it checks the request made when the tab opens.
    if (typed) await search(typed);
    expect(lastWhere()).toEqual({ text, params: params(me.uid) });
    expect(names()).toEqual(rows);
    // The empty notice and the list footer exclude each other: with rows there is one footer,
    // without rows one notice.
    expect(t!.$$('.no-thing')).toHaveLength(rows.length ? 0 : 1);
    expect(t!.$$('.load-more')).toHaveLength(rows.length ? 1 : 0);
  });

  it('lists all buildings again after clearing the search, and the same search twice does not reload', async () => {
    await openTab(me.mobile);
    await search('幸福小区');
    await t!.tap('搜索');
    await search('');
    // Three requests: the opening load, the first search for 幸福小区 and the cleared search. The
    // repeated tap on the button adds none.
    expect(listRequests(t!, BUILDING)).toHaveLength(3);
    expect(names()).toEqual(['幸福小区', QUOTED]);
  });

  it('lists the landlord\'s buildings when the app comes back after a sign-in made meanwhile', async () => {
    await openTab(false);
    expect(names()).toEqual([]);
    // Replaces the getter so the page can read hidden and then visible; dispatching the event
    // alone would leave the state unchanged.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const turn = async (state: 'hidden' | 'visible') => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
      await t!.settle();
    };
    await turn('hidden');
    signInLandlord(cloud, me.mobile); // as in another browser tab of the app
    await turn('visible');
    // The document outlives this test, so a mocked state left behind would reach the tests that
    // follow.
    visibility.mockRestore();
    expect(names()).toEqual(['幸福小区', QUOTED]);
  });

  it('holds no building signed out, and the landlord\'s after signing in and showing the tab again', async () => {
    await openTab(false);
    expect(lastWhere()).toEqual({ text: 'uni_id_users_id == $1', params: [''] });
    expect(names()).toEqual([]);
    expect(t!.$$('.no-thing')).toHaveLength(1);
    signInLandlord(cloud, me.mobile);
    await t!.tap(t!.$$('[data-tab="pages/index/index"]')[0]);
    // Counted while the other tab is showing, so the difference afterwards is exactly what showing
    // the property tab again requested.
    const before = listRequests(t!, BUILDING).length;
    await t!.tap(t!.$$('[data-tab="pages/room/room"]')[0]);
    expect(listRequests(t!, BUILDING)).toHaveLength(before + 1);
    expect(names()).toEqual(['幸福小区', QUOTED]);
    // shown again with nothing changed: no reload
    await t!.tap(t!.$$('[data-tab="pages/index/index"]')[0]);
    await t!.tap(t!.$$('[data-tab="pages/room/room"]')[0]);
    expect(listRequests(t!, BUILDING)).toHaveLength(before + 1);
  });

  it('draws each card with its type, counts, prices and address', async () => {
    await openTab(me.mobile);
    // Prices are stored in fen: 29 becomes 0.29 and 500 becomes 5.00. The count 1/2 means one let
    // house, number 101 with its lease, out of two.
    expect(lines('幸福小区')).toEqual(['类型：住宅/小区/公寓', '房产：1/2', '电费：0.29 水费：5.00', '地址：朝阳区建国路88号']);
    expect(card('幸福小区').querySelector('.signed')?.textContent).toBe('1');
    expect(lines(QUOTED)[0]).toBe('类型：厂房/车间');
    expect(card(QUOTED).querySelector('img')!.getAttribute('src')).toMatch(/building/);
    expect(t!.visibleText()).not.toMatch(/NaN|undefined/);
  });

  it('pages by 15 with the footer', async () => {
    // Sixteen buildings are one full page of 15 and a single row on the second page, the smallest
    // list that needs a second load.
    const many = landlord((uid) => { for (let i = 1; i <= 16; i++) buildBuilding(cloud.store, uid, { name: `楼${i}` }); });
    await openTab(many.mobile);
    expect(names()).toHaveLength(15);
    expect(texts(t!, '.load-more')).toEqual(['上拉加载更多']);
    expect(listRequests(t!, BUILDING)[0]).toMatchObject({ pageSize: 15, pageCurrent: 1, getCount: true });
    // The second page brings one row, fewer than a page holds, and the footer changes to the
    // end-of-list text.
    await t!.scrollToBottom();
    expect(names()).toHaveLength(16);
    expect(texts(t!, '.load-more')).toEqual(['触碰到底线了']);
  });
});

describe('property tab building edit', () => {
  let me: { uid: string; mobile: string };
  let id: string;
  beforeEach(async () => {
    // The seed callback stores the building's id on the way, since landlord itself returns just
    // uid and mobile.
    me = landlord((uid) => { id = buildBuilding(cloud.store, uid, { name: '幸福小区', type: 0, electricity_price: 29, water_price: 500 })._id; });
    await openTab(me.mobile);
    await t!.tap(cardAction('幸福小区', '修改'));
  });

  it('opens filled with the prices in yuan and saves them unchanged as the same fen', async () => {
    expect(popupInput('名称').value).toBe('幸福小区');
    expect(popupInput('电费').value).toBe('0.29');
    expect(popupInput('水费').value).toBe('5.00');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('修改成功~');
    expect(popupShown()).toBe(false);
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the decimals on save
    // would turn 29 fen into 28.
    expect(cloud.store.get(BUILDING, id)).toMatchObject({ name: '幸福小区', electricity_price: 29, water_price: 500 });
  });

  // These values lie just outside what is accepted: 100000 is above 99999, 0.1234567 has seven
  // decimals where six pass, and 1e-7 is a number to JavaScript but not a valid amount here. A
  // name of blanks counts as empty.
  it.each([
    ['名称', '   ', '名称不可为空~'],
    ['电费', '100000', '输入正确的电费~'],
    ['电费', '-1', '输入正确的电费~'],
    ['电费', '', '输入正确的电费~'],
    ['水费', 'abc', '输入正确的水费~'],
    ['水费', '100000.01', '输入正确的水费~'],
    ['电费', '0.1234567', '输入正确的电费~'],
    ['水费', '1e-7', '输入正确的水费~'],
  ])('refuses %s "%s" with its notice, keeps the popup and sends nothing', async (field, value, notice) => {
    await fill(t!, field, value);
    // Taken after the field is filled, so the comparison covers nothing but the submit.
    const sent = t!.http.log.length;
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe(notice);
    expect(popupShown()).toBe(true);
    expect(t!.http.log).toHaveLength(sent);
  });

  // The yuan amount is rounded to whole fen: 0.123456 is 12.3456 fen and gives 12, 0.125 is 12.5
  // and goes up to 13. 99999 is the highest price these tests see accepted.
  it.each([
    ['0.123456', 12],
    ['0.125', 13],
    ['99999', 9999900],
  ])('takes an electricity price of %s yuan as the local cloud does: %i fen', async (value, fen) => {
    await fill(t!, '电费', value);
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('修改成功~');
    expect(cloud.store.get(BUILDING, id)!.electricity_price).toBe(fen);
  });

  // Both fields are wrong here, and the last toast must be the one about the name.
  it('checks the name before the prices', async () => {
    await fill(t!, '名称', '');
    await fill(t!, '电费', 'x');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('名称不可为空~');
  });

  it('stores new values in fen and shows them on the card', async () => {
    await fill(t!, '名称', '  新楼  ');
    await turnPicker(t!, '类型', [3]);
    await fill(t!, '电费', '99999');
    // A trap for naive rounding: 1.005 * 100 is 100.49999999999999 in floating point, which
    // Math.round would make 100, while 101 fen is expected.
    await fill(t!, '水费', '1.005');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('修改成功~');
    expect(cloud.store.get(BUILDING, id)).toMatchObject({ name: '新楼', type: 3, electricity_price: 9999900, water_price: 101 });
    expect(lines('新楼').slice(0, 3)).toEqual(['类型：商铺/门市房', '房产：0/0', '电费：99999.00 水费：1.01']);
    // The tab writes straight to the database with prices already converted to fen numbers, and
    // the record's id is bound as a parameter. The comparison is on the whole body, so an extra
    // field in data would fail.
    const update = t!.http.log.find((r) => r.url === '/db/update')!;
    expect(update.body).toEqual({
      collection: BUILDING,
      where: { text: '_id == $1', params: [id] },
      data: { name: '新楼', type: 3, electricity_price: 9999900, water_price: 101 },
    });
  });

  it('keeps the card when the database refuses, shows the refusal and closes the popup', async () => {
    await fill(t!, '名称', 'x'.repeat(49)); // past the input's length limit
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('参数错误~');
    // This refusal comes back from the database, and the popup closes. The page's own field
    // checks, by contrast, leave it open.
    expect(popupShown()).toBe(false);
    expect(names()).toEqual(['幸福小区']);
    expect(cloud.store.get(BUILDING, id)!.name).toBe('幸福小区');
  });
});

describe('property tab picture and delete', () => {
  let me: { uid: string; mobile: string };
  let ids: string[];
  beforeEach(async () => {
    // The ids follow the order of the names: ids[0] is 甲楼 and ids[1] is 乙楼.
    me = landlord((uid) => { ids = ['甲楼', '乙楼'].map((name) => buildBuilding(cloud.store, uid, { name })._id); });
    await openTab(me.mobile);
  });

  it('shows the new picture once the backend took it', async () => {
    await t!.tap(card('乙楼').querySelector('img')!);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => cloud.store.get(BUILDING, ids[1])!.img);
    const img = cloud.store.get(BUILDING, ids[1])!.img;
    expect(img).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // The store changes before the page has handled the reply, so the card needs a wait of its
    // own.
    await t!.waitFor(() => card('乙楼').querySelector('img')!.getAttribute('src') === img);
    expect(t!.toasts).toContain('上传成功');
  });

  it('keeps the old picture and shows the refusal when the building is gone', async () => {
    await t!.tap(card('乙楼').querySelector('img')!);
    // Removed after the card was tapped and before the picture is picked: the page still shows the
    // building, but the backend no longer finds it.
    cloud.store.remove(BUILDING, ids[1]);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => t!.toast() === '记录不存在~');
    expect(card('乙楼').querySelector('img')!.getAttribute('src')).toMatch(/building/);
  });

  it('does nothing when the picture pick is cancelled', async () => {
    await t!.tap(card('乙楼').querySelector('img')!);
    await t!.pickImage(null);
    expect(t!.toasts).toEqual([]);
    expect(t!.loading()).toBeNull();
  });

  it('deletes after confirmation and removes the card', async () => {
    await t!.tap(cardAction('甲楼', '删除'));
    // answerModal hands back the title and content of the dialog it answered, so the wording and
    // the effect of cancelling are checked in one step.
    expect(await t!.answerModal(false)).toEqual({ title: '提示', content: '删除楼宇，相关房产租约等数据将一同清除。' });
    expect(names()).toEqual(['甲楼', '乙楼']);
    expect(cloud.store.get(BUILDING, ids[0])).not.toBeNull();

    await t!.tap(cardAction('甲楼', '删除'));
    await t!.answerModal(true);
    expect(t!.toasts).toContain('删除成功~');
    expect(t!.loading()).toBeNull();
    expect(names()).toEqual(['乙楼']);
    expect(cloud.store.get(BUILDING, ids[0])).toBeNull();
    expect(texts(t!, '.load-more')).toEqual(['触碰到底线了']);
  });

  it('keeps the card without a notice when the delete is refused', async () => {
    // The record goes away behind the page's back, so the backend refuses the delete. The page
    // then keeps the card and shows no toast, unlike a failed connection, which does show one.
    cloud.store.remove(BUILDING, ids[0]);
    await t!.tap(cardAction('甲楼', '删除'));
    await t!.answerModal(true);
    expect(names()).toEqual(['甲楼', '乙楼']);
    expect(t!.toasts).toEqual([]);
    expect(t!.loading()).toBeNull();
  });

  it('keeps the card after a delete without a reply and can delete again', async () => {
    // Kept so the wrapper can pass other requests through, and so it can be put back for the
    // second attempt.
    const real = t!.http.transport;
    setTransport(async (req) => {
      if (typeof req.body === 'string' && req.body.includes('building/delBuilding')) throw new Error('网络连接失败');
      return real(req);
    });
    await t!.tap(cardAction('甲楼', '删除'));
    await t!.answerModal(true);
    expect(t!.toast()).toBe('request:fail 网络连接失败');
    expect(t!.loading()).toBeNull();
    expect(names()).toEqual(['甲楼', '乙楼']);
    setTransport(real);
    await t!.tap(cardAction('甲楼', '删除'));
    await t!.answerModal(true);
    expect(names()).toEqual(['乙楼']);
  });

  it('a delete on the tab keeps the other loaded cards, and the next pages follow without a gap or a repeat', async () => {
    // Thirty-two buildings make two full pages of 15 plus two rows, so one scroll leaves 30 loaded
    // and a third page still to come.
    const more = landlord((uid) => {
      for (let i = 1; i <= 32; i++) buildBuilding(cloud.store, uid, { name: `楼${String(i).padStart(2, '0')}` });
    });
    // beforeEach already opened the tab for another landlord; that app has to go before a new one
    // is booted.
    t!.unmount();
    await openTab(more.mobile);
    await t!.scrollToBottom();
    expect(names()).toHaveLength(30);
    const lists = listRequests(t!, BUILDING).length;
    await t!.tap(cardAction('楼05', '删除'));
    await t!.answerModal(true);
    expect(t!.toasts).toContain('删除成功~');
    const all = Array.from({ length: 32 }, (_, i) => `楼${String(i + 1).padStart(2, '0')}`).filter((x) => x !== '楼05');
    // Thirty cards were loaded and one was deleted, which leaves the first 29 of the 31 remaining
    // buildings.
    expect(names()).toEqual(all.slice(0, 29));
    expect(listRequests(t!, BUILDING)).toHaveLength(lists); // no reload from the first page
    // Deleting shifts the later rows up by one. Going straight to page 3 would start at the 31st
    // remaining row and skip the 30th, 楼31, so the exact list below catches both a gap and a row
    // loaded twice.
    await t!.scrollToBottom();
    await t!.scrollToBottom();
    expect(names()).toEqual(all);
    expect(texts(t!, '.load-more')).toEqual(['触碰到底线了']);
  });

  it('opens the building detail', async () => {
    await t!.tap(cardAction('乙楼', '查看详情'));
    expect(t!.route()).toBe('pages/room/roomInfo');
    expect(t!.page().$page.options).toEqual({ buildingId: ids[1] });
  });
});

describe('property tab: a second tap while a write runs sends one request', () => {
  it.each([
    {
      name: 'the building edit', url: '/db/update',
      // On the second call the popup may still be open from the first; then the submit button is
      // tapped again without reopening it.
      write: async () => { if (!popupShown()) await t!.tap(cardAction('甲楼', '修改')); await tapInPopup(t!, '提交'); },
    },
    {
      name: 'the building delete', url: '/cloud/Building',
      write: async () => { await t!.tap(cardAction('甲楼', '删除')); await t!.answerModal(true); },
    },
  ])('$name', async ({ url, write }) => {
    const me = landlord((uid) => { buildBuilding(cloud.store, uid, { name: '甲楼', electricity_price: 29, water_price: 500 }); });
    await openTab(me.mobile);
    const writes = () => t!.http.log.filter((r) => r.url === url);
    const held = t!.http.hold((r) => r.url === url);
    await write();
    await t!.waitFor(() => held.held.length === 1);
    await write();
    // Gives a wrongly sent second request time to show up in the hold before the count is read.
    await new Promise((r) => setTimeout(r, 20));
    expect(held.held).toHaveLength(1);
    held.stop();
    await t!.settle();
    // Counted again after the release, so a second write that was merely waiting for the first one
    // would be found too.
    expect(writes()).toHaveLength(1);
  });
});

describe('property tab: a late reply patches a card only while its row still holds the same building', () => {
  it.each([
    {
      name: 'a picture change',
      url: '/cloud/Building',
      start: async () => { await t!.tap(card('甲楼').querySelector('img')!); await t!.pickImage([picture()]); },
      // Each case reads the part its late reply could overwrite: the picture address here, the
      // info lines for the edit. Titles are compared separately through names.
      kept: () => card('乙楼').querySelector('img')!.getAttribute('src'),
    },
    {
      name: 'an edit',
      url: '/db/update',
      start: async () => { await t!.tap(cardAction('甲楼', '修改')); await fill(t!, '名称', '新名字'); await tapInPopup(t!, '提交'); },
      kept: () => lines('乙楼').join('|'),
    },
  ])('$name answered after the list changed leaves the card now in its row as it was', async ({ url, start, kept }) => {
    // 甲楼 is in the first row and 乙楼 in the second. After the search 乙楼 takes the first row, so a
    // reply applied by row number alone would land on the wrong building.
    const me = landlord((uid) => { for (const name of ['甲楼', '乙楼']) buildBuilding(cloud.store, uid, { name }); });
    await openTab(me.mobile);
    const held = t!.http.hold((r) => r.url === url);
    await start();
    await t!.waitFor(() => held.held.length === 1);
    // meanwhile a search lists 乙楼 alone, in the row 甲楼 had
    await search('乙楼');
    expect(names()).toEqual(['乙楼']);
    const before = kept();
    held.stop();
    await t!.settle();
    expect(names()).toEqual(['乙楼']);
    expect(kept()).toBe(before);
  });
});
