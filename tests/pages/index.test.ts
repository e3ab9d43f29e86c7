import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { getStorageSync, removeStorageSync } from '@/platform';
import { bootApp, usePageTests, type AppUnderTest } from '../support';
import { createUser } from '../../server/lib/users.ts';
import { createSession } from '../../server/lib/sessions.ts';

// The local cloud's clock stands still at 2024-03-15 10:00 (Asia/Shanghai).
const NOW = new Date(2024, 2, 15, 10, 0, 0).getTime();
const day = (m: number, d: number, h = 9) => new Date(2024, m - 1, d, h).getTime();
const DAY = 24 * 3600 * 1000;

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
let mobiles = 0;

function newLandlord(): { uid: string; mobile: string } {
  const mobile = `1390000${String(++mobiles).padStart(4, '0')}`;
  const user = createUser(cloud.store, { mobile, now: NOW });
  return { uid: user._id, mobile };
}

function bill(uid: string, o: { income: boolean; status: 1 | 2 | 3; amount: number; date: number }) {
  cloud.store.insert('app-landlord-bill', {
    uni_id_users_id: uid,
    type: 1,
    business_type: 3,
    income_expenditure_type: o.income ? 1 : 2,
    reasons_type: 11,
    status: o.status,
    amount: o.amount,
    other_charges: o.amount,
    bill_date: o.date,
    start_date: o.date,
    end_date: o.date,
    apply_pay_status: 0,
  });
}

function seedLandlord(uid: string) {
  // this month: paid income 9.50, paid expense 9.99; two unpaid (one due soon, one overdue); one closed
  bill(uid, { income: true, status: 2, amount: 950, date: day(3, 2) });
  bill(uid, { income: false, status: 2, amount: 999, date: day(3, 8) });
  bill(uid, { income: true, status: 1, amount: 3000, date: day(3, 13) });
  bill(uid, { income: true, status: 1, amount: 4000, date: day(3, 1) });
  bill(uid, { income: true, status: 3, amount: 7000, date: day(3, 4) });
  // last month: paid income 200.00, paid expense 50.50, one unpaid (overdue)
  bill(uid, { income: true, status: 2, amount: 20000, date: day(2, 10) });
  bill(uid, { income: false, status: 2, amount: 5050, date: day(2, 20) });
  bill(uid, { income: true, status: 1, amount: 100, date: day(2, 5) });
  for (const status of [1, 1, 2, 3]) cloud.store.insert('app-landlord-house', { uni_id_users_id: uid, status, number: `${status}01` });
  const lease = (type: number, status: number, end: number) =>
    cloud.store.insert('app-landlord-lease', { uni_id_users_id: uid, type, status, lease_start: day(1, 1), lease_end: end });
  lease(1, 1, new Date(2024, 2, 20, 23, 59, 59, 999).getTime()); // ends this month
  lease(1, 1, new Date(2024, 3, 30, 23, 59, 59, 999).getTime()); // ends next month
  lease(1, 2, new Date(2024, 2, 25, 23, 59, 59, 999).getTime()); // surrendered
}

const texts = (selector: string) => t!.$$(selector).map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim());
const figureRequests = () => t!.http.log.filter((r) => r.url === '/cloud/Bill' && r.body?.action === 'bill/getIndexData');

beforeAll(() => {
  // Someone else's paid income this month never reaches another landlord's figures.
  bill(newLandlord().uid, { income: true, status: 2, amount: 123456, date: day(3, 3) });
});

afterEach(() => {
  vi.restoreAllMocks();
});


describe('home dashboard signed out', () => {
  it('makes no request and shows zero figures and counters on a fresh start', async () => {
    t = await bootApp({ url: '/', cloud });
    expect(t.route()).toBe('pages/index/index');
    expect(figureRequests()).toHaveLength(0);
    expect(texts('.figure-label')).toEqual(['本月收入', '本月支出', '本月结余']);
    expect(texts('.figure-value')).toEqual(['0.00', '0.00', '0.00']);
    expect(texts('.figure-last')).toEqual(['上月 0.00', '上月 0.00', '上月 0.00']);
    expect(texts('.counter-num')).toEqual(['0', '0', '0', '0 / 0', '0']);
    expect(texts('.counter-label')).toEqual(['临期账单', '逾期账单', '闲置房产', '本月账单', '本月到期']);
    expect(t.visibleText()).not.toMatch(/NaN|undefined/);
  });

  it.each(['房产抄表', '记一笔账', '新增租客合约', '新增房产合约'])('"%s" asks to sign in and stays home', async (tile) => {
    t = await bootApp({ url: '/', cloud });
    await t.tap(tile);
    expect(t.toast()).toBe('请先登录');
    expect(t.stack()).toEqual(['pages/index/index']);
  });
});

describe('home dashboard signed in', () => {
  it('shows the figures of the landlord\'s own records with two decimals', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.waitFor(() => texts('.figure-value')[0] === '9.50');

    const sent = figureRequests();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ action: 'bill/getIndexData' });
    expect(sent[0].headers['x-qvl-token']).toBe(t.landlord!.token);

    expect(texts('.figure-value')).toEqual(['9.50', '9.99', '-0.49']);
    expect(texts('.figure-last')).toEqual(['上月 200.00', '上月 50.50', '上月 149.50']);
    // due soon, overdue, idle houses, this month's bills (paid / all), leases ending this month
    expect(texts('.counter-num')).toEqual(['1', '2', '2', '2 / 4', '1']);
    expect(t.toasts).toEqual([]);
  });

  it('reloads the figures once when shown again', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.waitFor(() => texts('.figure-value')[0] === '9.50');
    expect(figureRequests()).toHaveLength(1);

    bill(uid, { income: true, status: 2, amount: 50, date: day(3, 14) });
    await t.tap('新增房产合约');
    expect(t.route()).toBe('pages/room/addRoom/building');
    expect(figureRequests()).toHaveLength(1);
    await t.back();
    expect(t.route()).toBe('pages/index/index');
    await t.waitFor(() => texts('.figure-value')[0] === '10.00');
    expect(figureRequests()).toHaveLength(2);
    expect(texts('.counter-num')[3]).toBe('3 / 5');
  });

  it('applies only the reply of the latest request', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.waitFor(() => texts('.figure-value')[0] === '9.50');

    // The next request is held back; a newer one is answered first.
    const held = t.http.hold((_req, body) => body?.action === 'bill/getIndexData');
    const home = t.page();
    const first = home.initData();
    await t.waitFor(() => held.held.length === 1);
    const older = held.held.splice(0);
    held.stop();
    bill(uid, { income: true, status: 2, amount: 1000, date: day(3, 14) });
    await home.initData();
    await t.waitFor(() => texts('.figure-value')[0] === '19.50');

    // The older request reaches the cloud only now and would answer 29.50.
    bill(uid, { income: true, status: 2, amount: 1000, date: day(3, 14) });
    older.forEach((h) => h.release());
    await first;
    await t.settle();
    expect(texts('.figure-value')[0]).toBe('19.50');
    expect(figureRequests()).toHaveLength(3);
  });

  it('applies no reply of a request sent before the landlord signed out', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.waitFor(() => texts('.figure-value')[0] === '9.50');
    const held = t.http.hold((_req, body) => body?.action === 'bill/getIndexData');
    const home = t.page();
    const first = home.initData();
    await t.waitFor(() => held.held.length === 1);
    held.stop();
    removeStorageSync('USER_INFO');
    await home.initData();
    // the request sent while signed in would now answer 19.50
    bill(uid, { income: true, status: 2, amount: 1000, date: day(3, 14) });
    held.held.forEach((h) => h.release());
    await first;
    await t.settle();
    expect(texts('.figure-value')[0]).toBe('9.50');
  });

  it('changes nothing and shows nothing when the call gets no reply', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.waitFor(() => texts('.figure-value')[0] === '9.50');
    const before = t.visibleText();

    setTransport(() => Promise.reject(new Error('offline')));
    await t.page().initData();
    await t.settle();
    expect(t.visibleText()).toBe(before);
    expect(t.toast()).toBeNull();
    expect(t.loading()).toBeNull();
    expect(getStorageSync('USER_INFO')._id).toBe(uid);
  });
});

describe('home dashboard and the session-ended code', () => {
  it('drops USER_INFO on code 100, shows no message, then guards "记一笔账" again', async () => {
    const { uid, mobile } = newLandlord();
    seedLandlord(uid);
    const expired = createSession(cloud.store, uid, NOW - 8 * DAY);
    t = await bootApp({
      url: '/',
      cloud,
      storage: {
        USER_INFO: { _id: uid, mobile, avatar: '' },
        uni_id_token: expired.token,
        uni_id_token_expired: expired.tokenExpired,
      },
    });
    await t.waitFor(() => getStorageSync('USER_INFO') === '');
    expect(figureRequests()).toHaveLength(1);
    expect(t.toasts).toEqual([]);
    expect(texts('.figure-value')).toEqual(['0.00', '0.00', '0.00']);
    expect(texts('.counter-num')).toEqual(['0', '0', '0', '0 / 0', '0']);
    expect(t.visibleText()).not.toMatch(/NaN|undefined/);

    await t.tap('记一笔账');
    expect(t.toast()).toBe('请先登录');
    expect(t.stack()).toEqual(['pages/index/index']);

    // "租金账单" has no sign-in check: no notice, whatever becomes of the navigation
    const notices = t.toasts.length;
    await t.tap('租金账单');
    expect(t.toasts.length).toBe(notices);
    expect(figureRequests()).toHaveLength(1);
  });
});

describe('home dashboard hand-over to the lease tab', () => {
  it.each([
    ['本月到期', { type: 0, index: 2 }],
    ['业主到期合约', { type: 1, index: 2 }],
  ])('"%s" writes ORDER_PARAMS %j before switching to the lease tab', async (control, record) => {
    t = await bootApp({ url: '/', cloud });
    const nav = t.platform.navigator;
    const switches: unknown[] = [];
    const warn = console.warn;
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
      const line = args.map(String).join(' ');
      // what the lease tab would find at the moment of the switch
      if (line.includes('switchTab') && line.includes('pages/contract/ordel')) switches.push(getStorageSync('ORDER_PARAMS'));
      else warn(...args);
    });

    // The record is in storage as soon as the tap handler returns, with the switch queued after it.
    t.findText(control).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(getStorageSync('ORDER_PARAMS')).toEqual(record);
    expect(nav.busy).toBe(true);
    expect(t.route()).toBe('pages/index/index');
    await t.settle();

    if (t.route() === 'pages/contract/ordel') {
      // the lease tab took the record and removed it
      expect(getStorageSync('ORDER_PARAMS')).toBe('');
    } else {
      // no lease tab yet: the switch was refused; the record stays for the tab
      expect(switches).toEqual([record]);
      expect(getStorageSync('ORDER_PARAMS')).toEqual(record);
    }
  });
});

describe('home dashboard ways into the bill lists', () => {
  it.each([
    ['临期账单', 'pages/bill/billIndexList', { index: '0' }, ['临期账单', '近5日']],
    ['逾期账单', 'pages/bill/billIndexList', { index: '1' }, ['逾期账单', '逾期5天']],
    ['本月账单', 'pages/bill/billList', {}, ['租客账单']],
    ['租金账单', 'pages/bill/billList', {}, ['租客账单']],
    ['业主待付账单', 'pages/bill/billList', { type: '1', status: '1' }, ['业主账单']],
  ])('"%s" opens %s with %j', async (control, route, query, tabs) => {
    const { mobile } = newLandlord();
    t = await bootApp({ url: '/', cloud, signIn: mobile });
    await t.tap(control);
    expect(t.stack()).toEqual(['pages/index/index', route]);
    expect({ ...t.page().$page.options }).toEqual(query);
    expect(t.$$('.kind-tab.active, .day-tab.active').map((e) => e.textContent?.trim())).toEqual(tabs);
  });
});
