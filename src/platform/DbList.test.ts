/*
 * Boots a one-page app against a test cloud and checks the list component through what the page
 * shows and what it sends. Each test opens the page, acts by scrolling, changing the where or
 * calling the component's methods, and then reads the rows, the state text and the log of list
 * requests. The state text gives the phase, "more" or "end", and the current page over the count.
 * The cloud is shared by all the tests, while the app is booted anew for each.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { expr, type PagesConfig } from '@/platform';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';
import { startCloud, type Cloud } from '../../tests/support/cloud.ts';

const config: PagesConfig = { window: { title: 'Quorvel' }, pages: [{ path: 'test/list' }] };
const loaders = { 'test/list': () => import('../../tests/fixtures/nav/ListPage.vue') };

let cloud: Cloud;
let t: AppUnderTest;

beforeAll(async () => {
  cloud = await startCloud();
  // the cloud keeps announcements of its own, all dated far later than these
  for (let i = 1; i <= 7; i++) cloud.store.insert('announcement', { title: `公告${i}`, content: '', creat_date: 1000 + i });
});
afterAll(() => cloud.close());
// The optional call covers a first boot that failed and left t unset.
afterEach(() => t?.unmount());

async function open(query = '') {
  t = await bootApp({ cloud, url: `/test/list${query}`, pages: config, app: {}, pageLoaders: loaders });
}
const rows = () => t.$$('.row').map((e) => e.textContent);
const state = () => t.$$('.state')[0]?.textContent;
const lists = () => t.http.log.filter((r) => r.url === '/db/list');

describe('DbList', () => {
  it('loads the first page with the where the page set in onLoad, then the next pages at the bottom', async () => {
    await open();
    expect(lists().map((r) => r.body)).toEqual([{
      collection: 'announcement', field: 'title,creat_date', where: { text: 'creat_date <= $1', params: [1007] },
      orderby: 'creat_date desc', pageSize: 3, pageCurrent: 1, getCount: true,
    }]);
    expect(rows()).toEqual(['公告7', '公告6', '公告5']);
    expect(state()).toBe('idle more 1/7');
    await t.scrollToBottom();
    expect(rows()).toEqual(['公告7', '公告6', '公告5', '公告4', '公告3', '公告2']);
    await t.scrollToBottom();
    expect(rows()).toHaveLength(7);
    // Seven rows at three a page make 3 + 3 + 1, so the third page ends the list and one more
    // scroll sends nothing.
    expect(state()).toBe('idle end 3/7');
    expect(t.page().loads).toEqual([
      { n: 3, ended: false, current: 1, count: 7 },
      { n: 3, ended: false, current: 2, count: 7 },
      { n: 1, ended: true, current: 3, count: 7 },
    ]);
    await t.scrollToBottom();
    expect(lists()).toHaveLength(3);
    // the count is asked for with the first page only
    expect(lists().map((r) => r.body.getCount)).toEqual([true, undefined, undefined]);
  });

  it('without a count, a short page ends the list', async () => {
    await open('?max=1005&count=0');
    // The first page is full with three rows; the second brings two, fewer than the page size, and
    // that alone ends the list. The count shown stays 0.
    await t.scrollToBottom();
    expect(rows()).toEqual(['公告5', '公告4', '公告3', '公告2', '公告1']);
    expect(state()).toBe('idle end 2/0');
    expect(lists().every((r) => r.body.getCount === undefined)).toBe(true);
  });

  it('a changed where reloads from page 1 with the rows cleared; the same where rebuilt does not', async () => {
    await open();
    await t.scrollToBottom();
    expect(rows()).toHaveLength(6);
    t.page().setMax(1002);
    await t.settle();
    expect(rows()).toEqual(['公告2', '公告1']);
    expect(state()).toBe('idle end 1/2');
    expect(lists().at(-1)!.body).toMatchObject({ pageCurrent: 1, where: { params: [1002] } });
    const sent = lists().length;
    // The limit is the same but the where is built again, so only a comparison by content keeps
    // this from sending a request.
    t.page().setMax(1002);
    await t.settle();
    expect(lists()).toHaveLength(sent);
  });

  it('drops the reply to an older request that arrives after the newer one', async () => {
    await open();
    // Holds back only requests with the limit 1005. The one for 1002 passes and is answered first,
    // which reverses the order of the replies.
    const late = t.http.hold((_req, body) => body?.where?.params?.[0] === 1005);
    t.page().setMax(1005);
    // The older request must be on its way before the where changes again, or the two would not
    // overlap.
    await t.waitFor(() => late.held.length === 1);
    expect(state()).toMatch(/^loading/);
    t.page().setMax(1002);
    await t.settle();
    expect(rows()).toEqual(['公告2', '公告1']);
    late.releaseAll();
    await t.settle();
    expect(rows()).toEqual(['公告2', '公告1']);
    expect(state()).toBe('idle end 1/2');
    // The counts are those of the first load and of limit 1002; a 5 here would mean that the
    // dropped reply was still reported.
    expect(t.page().loads.map((l: { count: number }) => l.count)).toEqual([7, 2]);
  });

  it('reports a refused query as an error, stops loading and shows no rows of the query before', async () => {
    await open();
    t.page().sWhere = expr`no_such_field == ${1}`;
    await t.settle();
    expect(t.page().errors).toHaveLength(1);
    expect(t.page().errors[0].status).toBe(400);
    expect(state()).toBe('idle more 1/0 error');
    expect(rows()).toEqual([]);
  });

  // Both acts clear the rows at once, but a failure ends differently. After a changed where
  // nothing is restored, and the next scroll fetches page 1. After reload the six rows and page 2
  // of 7 come back, so the next scroll fetches page 3 and adds the last row.
  it.each([
    // rows of the old where never stand under the new one; its next page is its first page
    { name: 'a changed where', act: () => { t.page().setMax(1002); }, kept: [], state: 'idle more 1/0 error', next: ['公告2', '公告1'] },
    {
      name: 'reload', act: () => { void t.page().$refs.udb.reload(); },
      kept: ['公告7', '公告6', '公告5', '公告4', '公告3', '公告2'], state: 'idle more 2/7 error',
      next: ['公告7', '公告6', '公告5', '公告4', '公告3', '公告2', '公告1'],
    },
  ])('$name that fails without a reply leaves the rows that belong to its query', async ({ act, kept, state: after, next }) => {
    await open();
    await t.scrollToBottom();
    // Keeping the reject function lets the test see the cleared rows while the request is pending,
    // and only then make it fail.
    let fail: (e: Error) => void = () => undefined;
    setTransport(() => new Promise((_resolve, reject) => { fail = reject; }));
    act();
    await t.waitFor(() => rows().length === 0);
    fail(new Error('network is down'));
    await t.settle();
    // The working transport has to be back before the scroll, which sends a real request for the
    // next page.
    setTransport(t.http.transport);
    expect(rows()).toEqual(kept);
    expect(state()).toBe(after);
    await t.scrollToBottom();
    expect(rows()).toEqual(next);
  });

  it('a next page that fails keeps the rows shown, and a later reload of the same where after a failed change fetches it anew', async () => {
    await open();
    setTransport(() => Promise.reject(new Error('network is down')));
    await t.scrollToBottom();
    expect(rows()).toEqual(['公告7', '公告6', '公告5']);
    expect(state()).toBe('idle more 1/7 error');
    t.page().setMax(1002);
    await t.settle();
    expect(rows()).toEqual([]);
    // This refresh fails as well. The list must stay empty and not bring back rows of the where
    // before.
    void t.page().$refs.udb.refresh();
    await t.settle();
    expect(rows()).toEqual([]);
    setTransport(t.http.transport);
    void t.page().$refs.udb.refresh();
    await t.settle();
    expect(rows()).toEqual(['公告2', '公告1']);
  });

  it('reload clears at once and calls back when done; refresh keeps the rows until the reply; updateItem changes one row', async () => {
    await open();
    const udb = () => t.page().$refs.udb;
    // The index counts from 0, so 1 is the second row. The change is local: the refresh below
    // brings the cloud's title back.
    udb().updateItem(1, { title: '改过' });
    await t.settle();
    expect(rows()).toEqual(['公告7', '改过', '公告5']);

    // The hold stays in force after releaseAll, so it also catches the later loadData; stop ends
    // it and lets that request through.
    const hold = t.http.hold(() => true);
    void udb().refresh();
    await t.waitFor(() => hold.held.length === 1);
    expect(rows()).toEqual(['公告7', '改过', '公告5']);
    hold.releaseAll();
    await t.settle();
    expect(rows()).toEqual(['公告7', '公告6', '公告5']);

    let done = 0;
    void udb().loadData({ clear: true }, () => { done++; });
    await t.waitFor(() => hold.held.length === 1);
    expect(rows()).toEqual([]);
    hold.stop();
    await t.settle();
    expect(done).toBe(1);
    expect(rows()).toEqual(['公告7', '公告6', '公告5']);
  });

  it('with manual set loads nothing until asked', async () => {
    await open('?manual=1');
    // The page still sets its where in onLoad, but with manual set that sends no request.
    expect(lists()).toHaveLength(0);
    await t.page().$refs.udb.loadData();
    await t.settle();
    expect(rows()).toEqual(['公告7', '公告6', '公告5']);
  });
});
