/*
 * Drives the address book page in a booted app and checks its two tabs, paging, search, failure
 * handling and dialling. Most tests open it from the personal centre as a new landlord whose
 * entries are stored just before the page loads. They then compare the rendered contacts and their
 * count with the list requests in the app's log, including the query text and its bound values.
 * Because the tests share one store, a fresh mobile for each landlord keeps their entries apart.
 */
import { describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { bootApp, usePageTests, type AppUnderTest } from '../../support';
import { buildBuilding, buildEntry, buildHouse } from '../../../server/fixtures/factories.ts';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
/**
 * Raised on each open, giving 13500000001, 13500000002 and so on; a repeated number would sign in
 * the earlier landlord with the entries already stored for them.
 */
let seq = 0;


/** Opens the address book from the personal centre for a new landlord; `fill` stores its entries first. */
async function open(fill: (uid: string) => void = () => undefined) {
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: `1350000${String(++seq).padStart(4, '0')}` });
  // The entries need the landlord's uid, which exists only after the boot, and must be stored
  // before the tap below opens the page and loads the list.
  fill(t.landlord!.uid);
  await t.tap('通讯录');
  expect(t.route()).toBe('pages/personl/addressBook');
  return t;
}

/** An entry in building A, house `number`. */
function entry(uid: string, type: 1 | 2, name: string, mobile: string, number = '101') {
  // Each call creates its own building and house. The number is stored on the house and again
  // inside the entry, and the entry's own copy is the one the search compares.
  const s = cloud.store;
  const b = buildBuilding(s, uid, { name: 'A座' });
  const h = buildHouse(s, uid, b._id, { number });
  return buildEntry(s, uid, {
    type, name, mobile, uni_id_building_id: b._id, app_landlord_house_ids: [h._id],
    app_landlord_building: { name: 'A座', house: { number } },
  });
}

const names = () => t!.$$('.contact-name').map((e) => e.textContent);
const count = () => t!.$$('[data-test="count"]')[0].textContent;
/**
 * Matched by prefix, so a request that names further collections after the address book is counted
 * too.
 */
const lists = () => t!.http.log.filter((r) => r.url === '/db/list' && String(r.body.collection).startsWith('app-landlord-address-book'));

async function search(text: string) {
  // Callers read the list straight after this with no wait of their own, so they rely on the
  // awaited tap to see the load through.
  await t!.type(t!.$$('input[placeholder="搜索联系人(姓名/电话)"]')[0], text);
  await t!.tap('搜索');
}

describe('address book', () => {
  it('lists the tenants with their building and house, and the owners on the other tab', async () => {
    await open((uid) => {
      entry(uid, 1, '张三', '13900000001', '101');
      entry(uid, 2, '王业主', '13900000009', '301');
      buildEntry(cloud.store, uid, { type: 1, name: '无房', mobile: '13900000002' });
      // Belongs to a different user id, so it must stay out of the list and of the count.
      entry('f'.repeat(24), 1, '别人的租客', '13900000003');
    });
    expect(names()).toEqual(['张三 13900000001', '无房 13900000002']);
    expect(t!.$$('.contact-place').map((e) => e.textContent)).toEqual(['A座-101', '无-无']);
    expect(count()).toBe('2个联系人');
    expect(t!.queryText('触碰到底线了')).not.toBeNull();
    await t!.tap('业主');
    expect(names()).toEqual(['王业主 13900000009']);
    expect(count()).toBe('1个联系人');
    const wire = lists().map((r) => r.body.where);
    expect(wire[0].text).toBe('uni_id_users_id == $1 && type == $2');
    // The query text is the same for both tabs; only the bound type changes, 1 for tenants and 2
    // for owners.
    expect(wire.map((w) => w.params)).toEqual([[t!.landlord!.uid, 1], [t!.landlord!.uid, 2]]);
  });

  it('pages 45 tenants by twenty, counting all from the first page', async () => {
    await open((uid) => {
      for (let i = 0; i < 45; i++) buildEntry(cloud.store, uid, { type: 1, name: `租客${i}`, mobile: `1390000${String(i).padStart(4, '0')}` });
    });
    expect(names()).toHaveLength(20);
    // The count has to be the total of 45 although only 20 rows are loaded, so it cannot be taken
    // from the rows.
    expect(count()).toBe('45个联系人');
    expect(t!.queryText('上拉加载更多')).not.toBeNull();
    await t!.scrollToBottom();
    expect(names()).toHaveLength(40);
    await t!.scrollToBottom();
    expect(names()).toHaveLength(45);
    expect(t!.queryText('触碰到底线了')).not.toBeNull();
  });

  // Each row holds a label, the typed text and the contacts expected. Matching is on whole values,
  // so 张 alone finds nobody, and text that looks like an expression is compared as plain text.
  it.each([
    ['a whole name', '张三', ['张三 13900000001']],
    ['a whole mobile', '13900000002', ['李四 13900000002']],
    ['a house number', '202', ['李四 13900000002']],
    ['the first character of a name', '张', []],
    ['a text with quotes', '张三" || type == "1', []],
    ['an expression-looking text', "') || (1==1", []],
  ])('finds contacts by %s, as bound values only', async (_n, text, found) => {
    await open((uid) => {
      entry(uid, 1, '张三', '13900000001', '101');
      entry(uid, 1, '李四', '13900000002', '202');
      // An owner with the same name as the first tenant: the search must stay within the tenant
      // tab and not return this one.
      entry(uid, 2, '张三', '13900000003', '303');
    });
    await search(text);
    expect(names()).toEqual(found);
    expect(count()).toBe(`${found.length}个联系人`);
    if (!found.length) expect(t!.$$('.no-thing')).toHaveLength(1);
    const last = lists().at(-1)!.body.where;
    expect(last.text).toBe('uni_id_users_id == $1 && type == $2 && (name == $3 || mobile == $4 || app_landlord_building.house.number == $5)');
    // The first two values are the user and the type. The typed text follows three times, for
    // name, mobile and house number, and never becomes part of the query text.
    expect(last.params.slice(2)).toEqual([text, text, text]);
  });

  it('keeps the search text when the tab changes, and does not reload for the same search', async () => {
    await open((uid) => {
      entry(uid, 1, '张三', '13900000001', '101');
      entry(uid, 2, '张三', '13900000003', '303');
      entry(uid, 2, '王五', '13900000004', '404');
    });
    await search('张三');
    await t!.tap('业主');
    expect(names()).toEqual(['张三 13900000003']);
    // Taken after the tab change, which has already loaded the owners for this text, so the next
    // tap on 搜索 repeats the query and must send nothing.
    const before = lists().length;
    await t!.tap('搜索');
    expect(lists().length).toBe(before);
  });

  it.each([
    { name: 'a search', act: () => search('王五') },
    { name: 'a tab change', act: () => t!.tap('业主') },
  ])('$name whose load fails shows the empty list under the new query, silently', async ({ act }) => {
    await open((uid) => {
      entry(uid, 1, '张三', '13900000001', '101');
      entry(uid, 1, '李四', '13900000002', '102');
    });
    expect(count()).toBe('2个联系人');
    // Only list requests fail. Two tenants are on screen beforehand, so the empty list below shows
    // that the old rows were dropped and not left under the new query.
    setTransport((req) => (req.url === '/db/list' ? Promise.reject(new Error('network is down')) : t!.http.transport(req)));
    await act();
    setTransport(t!.http.transport);
    expect(names()).toEqual([]);
    expect(count()).toBe('0个联系人');
    expect(t!.$$('.no-thing')).toHaveLength(1);
    expect(t!.queryText('触碰到底线了')).toBeNull();
    // Unlike a failed load in the business report, this one gives no notice.
    expect(t!.toasts).toEqual([]);
  });

  it('dials the mobile of a row', async () => {
    await open((uid) => { entry(uid, 1, '张三', '13900000001'); });
    const dialled: string[] = [];
    const seen = (e: Event) => {
      const a = e.target as HTMLAnchorElement;
      if (a?.href?.startsWith('tel:')) {
        dialled.push(a.href);
        e.preventDefault();
      }
    };
    // Listens in the capture phase, so it sees the click before the link does, records the number
    // and stops the tel: link from being followed. The finally block removes it, or it would go on
    // catching clicks in later tests.
    document.addEventListener('click', seen, true);
    try {
      await t!.tap(t!.$$('[data-test="phone"]')[0]);
    } finally {
      document.removeEventListener('click', seen, true);
    }
    expect(dialled).toEqual(['tel:13900000001']);
  });

  it('lists nothing without a stored user', async () => {
    // Opened directly and without signing in, so there is no landlord. The list request is still
    // sent, and the entry of the inserted user must not appear.
    t = await bootApp({ url: '/pages/personl/addressBook', cloud });
    entry(cloud.store.insert('uni-id-users', { mobile: '13500009999' })._id, 1, '张三', '13900000001');
    expect(names()).toEqual([]);
    expect(t.$$('.no-thing')).toHaveLength(1);
    expect(lists()[0].body.where.params).toEqual(['', 1]);
  });
});
