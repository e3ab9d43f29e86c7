// The bill list against the real local cloud: tabs, the month window, the filter panel, the house
// filter, the cards and the way to the bill detail.
import { describe, expect, it, vi } from 'vitest';
import { navigateBack } from '@/platform';
import { at, bootApp, end, injectHttp, textOf, usePageTests, type AppUnderTest } from '../../support';
import { probes, topQuery } from '../property/support';
import {
  BILL_LIST, activeTabs, billDays, billWheres, cardLines, cards, landlord, lastWhere, loadingCount, pickFilter, pickedText, seedBill,
  type Landlord,
} from './support';

const NOW = at(2024, 3, 15, 10);
/**
 * The first and last millisecond of the month, both inclusive. Unlike the due list, the window
 * runs to the end of the month and not to the current moment, so later days of March are listed
 * too.
 */
const MARCH = [at(2024, 3, 1), end(2024, 3, 31)];

const cloud = usePageTests({ now: () => NOW });
/**
 * Assigned by openList, or directly by the test that holds back the first request. A test that
 * opens the page twice unmounts the first app before this is overwritten.
 */
let t: AppUnderTest | null = null;

/**
 * The now parameter lets a test open the page on another day. Date keeps advancing here, which the
 * expected parameters tolerate because they hold month edges and never the current moment.
 */
async function openList(me: Landlord | null, query = '', now = NOW) {
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(now);
  t = await bootApp({
    url: `/${BILL_LIST}${query}`, cloud, signIn: me ? me.mobile : false,
    pageLoaders: probes(['pages/bill/billDetail']),
  });
  // isnothing turns truthy when the list reports, whether with bills, empty or with an error, so
  // the opening query is complete on return.
  await t.waitFor(() => t!.page()?.isnothing);
  return t;
}

/**
 * The landlord comes last at $4, so optional filters are numbered from $5 and their values follow
 * the landlord's in the parameters.
 */
const BASE = 'type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4';

describe('opening', () => {
  it('opens on the tenant bills of the current month, with the loading indicator for 600 ms', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 5) });
    // An owner bill inside the same month: it is missing from the expected days only because the
    // opening query asks for type 1.
    seedBill(cloud, me, { bill_date: at(2024, 3, 9), type: 2 });
    const shown = loadingCount();
    await openList(me);
    expect(loadingCount()).toBe(shown + 1);
    expect(activeTabs(t!)).toEqual(['租客账单', '2024年3月']);
    expect(textOf(t!.$$('.month-cell.prev')[0])).toBe('< 2024年2月');
    expect(textOf(t!.$$('.month-cell.next')[0])).toBe('2024年4月 >');
    expect(billWheres(t!)).toEqual([{ text: BASE, params: [1, ...MARCH, me.uid] }]);
    expect(billDays(t!)).toEqual(['2024-3-5']);
    // The list has reported before the indicator goes away, so its end needs a wait of its own,
    // with 2000 ms as the limit.
    await t!.waitFor(() => t!.loading() === null, 2000);
  });

  // The type in the address is a tab index, while the query counts from 1: type=1 opens the second
  // tab and asks for type 2. The doubled "&&" changes nothing. A type of 7 or x falls back to the
  // first tab, and a status of 9 or an empty one adds no clause.
  it.each([
    ['?type=1&&status=1', 1, '未支付', { text: `${BASE} && status == $5`, extra: [1] }, 2],
    ['?type=1&status=1', 1, '未支付', { text: `${BASE} && status == $5`, extra: [1] }, 2],
    ['?type=0&status=3', 0, '已关闭', { text: `${BASE} && status == $5`, extra: [3] }, 1],
    ['?type=7&status=9', 0, '请选择', { text: BASE, extra: [] }, 1],
    ['?type=x&status=', 0, '请选择', { text: BASE, extra: [] }, 1],
  ])('opened with %s: tab %i, status picker "%s"', async (query, tab, picked, where, type) => {
    const me = landlord(cloud, NOW);
    await openList(me, query);
    expect(t!.$$('.kind-tab.active').map(textOf)).toEqual([['租客账单', '业主账单'][tab]]);
    expect(lastWhere(t!)).toEqual({ text: where.text, params: [type, ...MARCH, me.uid, ...where.extra] });
    await t!.tap('条件筛选');
    expect(pickedText(t!, '账单状态')).toBe(picked);
  });

  it('signed out: the landlord clause binds "" and the empty-list picture shows', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 5) });
    await openList(null);
    expect(lastWhere(t!)).toEqual({ text: BASE, params: [1, ...MARCH, ''] });
    expect(cards(t!)).toHaveLength(0);
    expect(t!.$$('.no-thing')).toHaveLength(1);
  });
});

describe('before and after the first report', () => {
  it('shows the spinner and no empty-list picture until the list reports; an error then shows the picture', async () => {
    const me = landlord(cloud, NOW);
    const http = injectHttp(cloud.app);
    // Holding the list request keeps the page in the state before its first report, which
    // otherwise passes too quickly to observe.
    const held = http.hold((r) => r.url.endsWith('/db/list'));
    let failing = false;
    // Taken before the replacement below, which would otherwise call itself. The flag is read at
    // each request, so one transport serves both the working and the failing phase.
    const real = http.transport;
    http.transport = async (req) => (failing && req.url.endsWith('/db/list') ? { status: 500, headers: {}, text: '{"code":500,"message":"系统异常"}' } : real(req));
    vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
    vi.setSystemTime(NOW);
    // openList cannot be used here: it waits for the first report, which does not come while the
    // request is held.
    t = await bootApp({ url: `/${BILL_LIST}`, cloud, http, signIn: me.mobile });
    // Once the request is held, the page has asked but has no answer, so the spinner must show and
    // neither end-of-list element may.
    await t.waitFor(() => held.held.length === 1);
    expect(t.$$('.loading-icon-img')).toHaveLength(1);
    expect(t.$$('.no-thing, .load-more')).toHaveLength(0);
    held.stop();
    held.releaseAll();
    // 1 stands for a list that reported without bills. The failed request below ends in 2, and
    // both values show the same picture.
    await t.waitFor(() => t!.page().isnothing === 1);
    expect(t.$$('.no-thing')).toHaveLength(1);

    failing = true;
    // Put back by hand so that the picture checked below has to come from the failed report and
    // not from the empty one before it.
    t.page().isnothing = false;
    await t.tap('业主账单');
    await t.waitFor(() => t!.page().isnothing === 2);
    expect(t.$$('.no-thing')).toHaveLength(1);
    // A failed list request raises no toast: the picture is the only sign of it.
    expect(t.toasts).toEqual([]);
  });
});

describe('against the real local cloud', () => {
  it('shows each landlord only his own bills', async () => {
    const a = landlord(cloud, NOW);
    const b = landlord(cloud, NOW);
    seedBill(cloud, a, { bill_date: at(2024, 3, 2) });
    seedBill(cloud, b, { bill_date: at(2024, 3, 3) });
    await openList(a);
    expect(billDays(t!)).toEqual(['2024-3-2']);
    // The first app goes before the second one boots with the other sign-in, since t can hold only
    // one.
    t!.unmount();
    await openList(b);
    expect(billDays(t!)).toEqual(['2024-3-3']);
  });

  it.each([[2, ['付款申请']], [3, []], [4, []], [0, []]])('apply_pay_status %i marks the card with %j', async (apply, mark) => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 5), apply_pay_status: apply });
    await openList(me);
    expect(t!.$$('.apply-mark').map(textOf)).toEqual(mark);
  });

  it('draws a card of each side and tab, with its parties', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 5), start_date: at(2024, 3, 1), end_date: at(2024, 3, 31), bill_index: 3, bill_count: 12, rent: 150000, deposit: 0, tenants: 2 });
    // Seeded without a period or a house number: the card then reads 1970.1.1 for both dates, 1 /
    // 1 for the count, and the estate name without "-101".
    seedBill(cloud, me, { bill_date: at(2024, 3, 6), tenants: 0, house: '' });
    // An expense: income_expenditure_type 2 puts the minus sign before the amount, so 98000 is
    // drawn as -￥980.00.
    seedBill(cloud, me, { type: 2, bill_date: at(2024, 3, 7), tenants: 0, owner: '王业主', income_expenditure_type: 2, rent: 98000 });
    // A settlement bill shows a single amount taken from other_charges, 700 as 7.00, in place of
    // rent and deposit.
    seedBill(cloud, me, { type: 2, bill_date: at(2024, 3, 8), tenants: 0, business_type: 4, reasons_type: 11, rent: 0, other_charges: 700 });
    await openList(me);
    expect(cards(t!).map(cardLines)).toEqual([
      ['未支付', '2024.3.1 ~ 2024.3.31 账单 3 / 12', '租金：1500.00 押金：0.00 类型：租约账单', '租客：2人 账单日：2024-3-5', '阳光花园-101 ￥1500.00'],
      ['未支付', '1970.1.1 ~ 1970.1.1 账单 1 / 1', '租金：1000.00 押金：0.00 类型：租约账单', '无租客 账单日：2024-3-6', '阳光花园 ￥1000.00'],
    ]);
    await t!.tap('业主账单');
    // The first two lines, status and period, are cut off because the tenant cards above already
    // cover them.
    expect(cards(t!).map(cardLines).map((l) => l.slice(2))).toEqual([
      ['租金：980.00 押金：0.00 类型：租约账单', '业主：王业主 账单日：2024-3-7', '阳光花园-101 -￥980.00'],
      ['金额：7.00 类型：结算账单', '无业主 账单日：2024-3-8', '阳光花园-101 ￥7.00'],
    ]);
  });

  it('loads 30 a page and the next page at the bottom', async () => {
    const me = landlord(cloud, NOW);
    // One bill for each day of March makes 31, one more than a page holds, so the second page
    // brings a single card and the footer changes to its end text.
    for (let d = 1; d <= 31; d++) seedBill(cloud, me, { bill_date: at(2024, 3, d), tenants: 0 });
    await openList(me);
    expect(cards(t!)).toHaveLength(30);
    expect(textOf(t!.$$('.load-more')[0])).toBe('上拉加载更多');
    await t!.scrollToBottom();
    expect(cards(t!)).toHaveLength(31);
    expect(textOf(t!.$$('.load-more')[0])).toBe('触碰到底线了');
  });

  it('opens the bill detail of a tapped card', async () => {
    const me = landlord(cloud, NOW);
    const bill = seedBill(cloud, me, { bill_date: at(2024, 3, 5) });
    await openList(me);
    await t!.tap(cards(t!)[0]);
    expect(t!.route()).toBe('pages/bill/billDetail');
    expect(topQuery(t!)).toEqual({ billId: bill._id });
    await navigateBack();
    await t!.settle();
    // Still just the opening query, so coming back from the detail keeps the list that was loaded.
    expect(billWheres(t!)).toHaveLength(1); // showing it again queries nothing
  });
});

describe('the month window', () => {
  // The window ends on the last millisecond and includes it, so neighbouring months neither
  // overlap nor leave a gap: each of the four bills on an edge belongs to exactly one month.
  it('lists a bill at the last millisecond of a month under that month, one at the next first midnight under the next only', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: end(2024, 2, 29) });
    seedBill(cloud, me, { bill_date: at(2024, 3, 1) });
    seedBill(cloud, me, { bill_date: end(2024, 3, 31) });
    seedBill(cloud, me, { bill_date: at(2024, 4, 1) });
    await openList(me);
    expect(billDays(t!)).toEqual(['2024-3-1', '2024-3-31']);
    await t!.tap(t!.$$('.month-cell.prev')[0]);
    expect(activeTabs(t!)).toEqual(['租客账单', '2024年2月']);
    expect(billDays(t!)).toEqual(['2024-2-29']);
    expect(lastWhere(t!)?.params).toEqual([1, at(2024, 2, 1), end(2024, 2, 29), me.uid]);
    // Two steps, since the page stands on February: the first leads back to March, the second to
    // April.
    await t!.tap(t!.$$('.month-cell.next')[0]);
    await t!.tap(t!.$$('.month-cell.next')[0]);
    expect(billDays(t!)).toEqual(['2024-4-1']);
  });

  it('stops at either end with "无其他日期", the indicator shown and the list unchanged', async () => {
    const me = landlord(cloud, NOW);
    await openList(me);
    // Twelve steps back from March 2024 reach March 2023, the earliest month offered.
    for (let i = 0; i < 12; i++) await t!.tap(t!.$$('.month-cell.prev')[0]);
    expect(activeTabs(t!)).toEqual(['租客账单', '2023年3月']);
    expect(textOf(t!.$$('.month-cell.prev')[0])).toBe('< 无其他日期');
    // Read after the loop, so that the extra tap alone accounts for any difference: one more
    // indicator and no further query.
    const before = billWheres(t!).length;
    const shown = loadingCount();
    await t!.tap(t!.$$('.month-cell.prev')[0]);
    expect(t!.toasts.at(-1)).toBe('无其他日期');
    expect(loadingCount()).toBe(shown + 1);
    expect(activeTabs(t!)).toEqual(['租客账单', '2023年3月']);
    expect(billWheres(t!)).toHaveLength(before);
    // From the early end it takes 24 steps to reach March 2025, twelve months after the current
    // one.
    for (let i = 0; i < 24; i++) await t!.tap(t!.$$('.month-cell.next')[0]);
    expect(activeTabs(t!)).toEqual(['租客账单', '2025年3月']);
    expect(textOf(t!.$$('.month-cell.next')[0])).toBe('无其他日期 >');
    await t!.tap(t!.$$('.month-cell.next')[0]);
    expect(activeTabs(t!)).toEqual(['租客账单', '2025年3月']);
  });

  // Late January days are the hard case for month steps: 30 or 31 January plus one month has no
  // matching day in February and would roll over into March. The next label must still read
  // February, and the window must cover January.
  it.each([[at(2024, 1, 29, 9)], [at(2024, 1, 30, 9)], [at(2024, 1, 31, 23, 59, 59, 999)]])('opened at %i still starts on the current month', async (now) => {
    const me = landlord(cloud, now);
    await openList(me, '', now);
    expect(activeTabs(t!)).toEqual(['租客账单', '2024年1月']);
    expect(textOf(t!.$$('.month-cell.next')[0])).toBe('2024年2月 >');
    expect(lastWhere(t!)?.params).toEqual([1, at(2024, 1, 1), end(2024, 1, 31), me.uid]);
  });

  it('keeps the month, house and filters across a tab change', async () => {
    const me = landlord(cloud, NOW);
    await openList(me);
    await t!.tap(t!.$$('.month-cell.next')[0]);
    await t!.tap('条件筛选');
    await pickFilter(t!, '收支类型', 2);
    await t!.tap('确认');
    await t!.tap('业主账单');
    // Only the type changes, from 1 to 2. April and the income filter carry over from before the
    // tab was tapped.
    expect(lastWhere(t!)).toEqual({
      text: `${BASE} && income_expenditure_type == $5`,
      params: [2, at(2024, 4, 1), end(2024, 4, 30), me.uid, 2],
    });
  });
});

describe('the filter panel', () => {
  it('queries on "确认" only, with every picked filter', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 2), business_type: 3, reasons_type: 12, income_expenditure_type: 2, rent: 0, other_charges: 9900 });
    // Differs from the first bill in being of status 2, so it shows that the status clause is
    // applied. The bill after it does the same for the kind.
    seedBill(cloud, me, { bill_date: at(2024, 3, 3), business_type: 3, reasons_type: 12, income_expenditure_type: 2, rent: 0, other_charges: 100, status: 2 });
    seedBill(cloud, me, { bill_date: at(2024, 3, 4) });
    await openList(me);
    await t!.tap('条件筛选');
    expect(t!.$$('.arrow.up')).toHaveLength(1);
    expect(t!.$$('.filter-panel .form-label').map(textOf)).toEqual(['收支类型', '账单类型', '账单状态']);
    await pickFilter(t!, '收支类型', 2);
    await pickFilter(t!, '账单类型', 3);
    await pickFilter(t!, '账单状态', 1);
    expect([pickedText(t!, '收支类型'), pickedText(t!, '账单类型'), pickedText(t!, '账单状态')]).toEqual(['支出', '自定义账单', '未支付']);
    // Three picks are already visible in the panel, but the opening's query is still the only one
    // sent.
    expect(billWheres(t!)).toHaveLength(1);
    await t!.tap('确认');
    expect(t!.$$('.filter-panel .form-row')).toHaveLength(0);
    // The optional clauses follow the base in a fixed order: income type, kind, status.
    expect(lastWhere(t!)).toEqual({
      text: `${BASE} && income_expenditure_type == $5 && business_type == $6 && status == $7`,
      params: [1, ...MARCH, me.uid, 2, 3, 1],
    });
    expect(cards(t!).map(cardLines).map((l) => l[2])).toEqual(['家具家电等：99.00 类型：自定义账单']);
  });

  it('"重置" then the dimmed area: closed, nothing queried; the cleared filters apply at the next month', async () => {
    const me = landlord(cloud, NOW);
    await openList(me, '?status=2');
    await t!.tap('条件筛选');
    await t!.tap('重置');
    expect(pickedText(t!, '账单状态')).toBe('请选择');
    expect(t!.$$('.filter-panel .form-row')).toHaveLength(3); // stays open
    await t!.tap(t!.$$('.filter-mask')[0]);
    expect(t!.$$('.filter-panel .form-row')).toHaveLength(0);
    expect(billWheres(t!)).toHaveLength(1);
    // The list still reflects status 2 while the panel is already cleared. Closing by the mask
    // sends nothing, so the two stay apart until another action queries.
    expect(lastWhere(t!)?.text).toContain('status == $5');
    await t!.tap(t!.$$('.month-cell.next')[0]);
    expect(lastWhere(t!)).toEqual({ text: BASE, params: [1, at(2024, 4, 1), end(2024, 4, 30), me.uid] });
  });
});

describe('the house filter', () => {
  it('narrows to the picked house and clears with the no-house row', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 2), house: '101' });
    seedBill(cloud, me, { bill_date: at(2024, 3, 3), house: '102' });
    await openList(me);
    await t!.tap('选择房产');
    expect(t!.route()).toBe('pages/tenant/addTenant/roomSelect');
    // Read once the house page is open, so the comparison below covers only the pick and the
    // return to the list.
    const shown = loadingCount();
    expect(topQuery(t!)).toEqual({ channel: '4', empty: '1' });
    // findText gives the element holding the text, and closest climbs from there to the row that
    // is to be tapped.
    await t!.tap(t!.findText('102 -阳光花园').closest('.house-row') as HTMLElement);
    expect(t!.route()).toBe(BILL_LIST);
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('102 [阳光花园]');
    // The house clause goes right after the landlord, ahead of any other filter, and compares the
    // id of the linked house.
    expect(lastWhere(t!)).toEqual({ text: `${BASE} && app_landlord_house_id._id == $5`, params: [1, ...MARCH, me.uid, me.houses[102]._id] });
    expect(billDays(t!)).toEqual(['2024-3-3']);
    expect(loadingCount()).toBe(shown); // a picked house queries without the indicator

    // The filter's label is now the picked house, so reopening the house page means tapping that
    // text.
    await t!.tap('102 [阳光花园]');
    await t!.tap(t!.findText('无 -不选择房产').closest('.house-row') as HTMLElement);
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('选择房产');
    // The no-house row drops the clause altogether instead of binding an empty id, which brings
    // the bills of both houses back.
    expect(lastWhere(t!)).toEqual({ text: BASE, params: [1, ...MARCH, me.uid] });
    expect(billDays(t!)).toEqual(['2024-3-2', '2024-3-3']);
  });
});
