// The due bill list against the real local cloud: the due-soon and overdue tabs with their day
// windows, the filters, the house filter and the cards.
import { describe, expect, it, vi } from 'vitest';
import { at, bootApp, textOf, usePageTests, type AppUnderTest } from '../../support';
import { probes, topQuery } from '../property/support';
import {
  DUE_LIST, activeTabs, billDays, billWheres, cardLines, cards, landlord, lastWhere, loadingCount, pickFilter, seedBill, type Landlord,
} from './support';

// 3 March of a leap year: five days back is 27 February
const NOW = at(2024, 3, 3, 14, 30);

/**
 * The option returns NOW at each call, so a test that moves the page's clock with vi.setSystemTime
 * leaves this one where it was.
 */
const cloud = usePageTests({ now: () => NOW });
/**
 * openList assigns this and indicatorGone and the tests read it with "t!", so openList has to run
 * first in each test.
 */
let t: AppUnderTest | null = null;

/**
 * A null landlord boots the app signed out. The query is appended as it stands, so it brings its
 * own "?". Waiting for a truthy isnothing means the first list query has reported before a test
 * looks at clauses or cards.
 */
async function openList(me: Landlord | null, query = '') {
  // the clock stands still: the window's end is the moment it was computed
  vi.useFakeTimers({ toFake: ['Date'] });
  // Has to come before bootApp: the page reads Date while it opens, and the expected parameters
  // hold NOW to the millisecond.
  vi.setSystemTime(NOW);
  t = await bootApp({ url: `/${DUE_LIST}${query}`, cloud, signIn: me ? me.mobile : false, pageLoaders: probes(['pages/bill/billDetail']) });
  await t.waitFor(() => t!.page()?.isnothing);
  return t;
}

/** Waits out the opening's loading indicator, the page's clock put back at NOW. */
async function indicatorGone() {
  await t!.waitFor(() => t!.loading() === null, 2000);
  // Follows the wait so that a window computed by the next tap ends at exactly NOW again.
  vi.setSystemTime(NOW);
}

/**
 * The placeholders are numbered by position, so expected parameters must keep this order:
 * landlord, start, end, status. An extra filter goes in before the status and pushes its number
 * up.
 */
const DUE = 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4';
/**
 * There is no lower bound: a bill stays listed however long ago it fell due, and a larger day
 * count lists fewer bills.
 */
const OVERDUE = 'uni_id_users_id == $1 && bill_date <= $2 && status == $3';

/** Bills of `me` due on the given days (all unpaid unless told). */
function billsOn(me: Landlord, days: Array<[number, number, number, number?]>) {
  // Without an hour the bill falls on midnight, which is exactly where the day windows have their
  // edges.
  for (const [y, m, d, h = 0] of days) seedBill(cloud, me, { bill_date: at(y, m, d, h) });
}

describe('opening', () => {
  it.each([['', 0], ['?index=0', 0], ['?index=x', 0]])('with %j: the due-soon tab on 近5日', async (query) => {
    const me = landlord(cloud, NOW);
    // The counter is compared with its earlier value, so it has to be read before the app boots.
    const shown = loadingCount();
    await openList(me, query);
    expect(loadingCount()).toBe(shown + 1);
    expect(activeTabs(t!)).toEqual(['临期账单', '近5日']);
    expect(t!.$$('.day-tab').map(textOf)).toEqual(['近5日', '近10日', '近15日', '近30日']);
    // Five days back from 3 March runs through 29 February to midnight of the 27th, while the end
    // is the current moment, 14:30, and not the end of the day.
    expect(lastWhere(t!)).toEqual({ text: DUE, params: [me.uid, at(2024, 2, 27), NOW, 1] });
  });

  it('with index 1: the overdue tab on 逾期5天; 临期账单 then shows its own 近5日', async () => {
    const me = landlord(cloud, NOW);
    await openList(me, '?index=1');
    expect(activeTabs(t!)).toEqual(['逾期账单', '逾期5天']);
    expect(t!.$$('.day-tab').map(textOf)).toEqual(['逾期1天', '逾期5天', '逾期10天', '逾期15天', '逾期30天']);
    // Comparing the whole list of queries also proves that the due-soon tab did not query first.
    expect(billWheres(t!)).toEqual([{ text: OVERDUE, params: [me.uid, at(2024, 2, 27), 1] }]);
    await t!.tap('临期账单');
    expect(activeTabs(t!)).toEqual(['临期账单', '近5日']);
    await t!.tap('逾期账单');
    expect(activeTabs(t!)).toEqual(['逾期账单', '逾期5天']);
  });

  it('signed out: the landlord clause binds "" and nothing is listed', async () => {
    const me = landlord(cloud, NOW);
    // 1 March lies inside the opening window, so it is the landlord clause that keeps this bill
    // off the list.
    billsOn(me, [[2024, 3, 1]]);
    await openList(null);
    expect(lastWhere(t!)?.params[0]).toBe('');
    expect(cards(t!)).toHaveLength(0);
  });
});

describe('day windows against the real local cloud', () => {
  it('近5日 holds midnight five days ago up to now; 逾期1天 holds yesterday midnight but not today', async () => {
    const me = landlord(cloud, NOW);
    // 26 February misses the start by a day and the 27th sits right on it. Of the two bills of 3
    // March, the one at 18:00 is later than 14:30 and stays out, so that day appears once.
    billsOn(me, [[2024, 2, 26], [2024, 2, 27], [2024, 3, 2], [2024, 3, 3], [2024, 3, 3, 18]]);
    await openList(me);
    expect(billDays(t!)).toEqual(['2024-2-27', '2024-3-2', '2024-3-3']);
    await t!.tap('逾期账单');
    await t!.tap('逾期1天');
    // One day back gives midnight of 2 March, and the comparison includes it. The bill of 26
    // February, too old for the due-soon tab, returns here because nothing bounds it from below.
    expect(lastWhere(t!)).toEqual({ text: OVERDUE, params: [me.uid, at(2024, 3, 2), 1] });
    expect(billDays(t!)).toEqual(['2024-2-26', '2024-2-27', '2024-3-2']);
  });

  it('a bill due six days ago is under 逾期1天 and 逾期5天, not under 近5日 or 逾期10天', async () => {
    const me = landlord(cloud, NOW);
    billsOn(me, [[2024, 2, 26]]);
    await openList(me);
    const listed: Record<string, number> = {};
    // cards reads what is on screen, so this count has to be taken before the tab changes.
    listed['近5日'] = cards(t!).length;
    await t!.tap('逾期账单');
    for (const tab of ['逾期1天', '逾期5天', '逾期10天']) {
      await t!.tap(tab);
      listed[tab] = cards(t!).length;
    }
    // The bounds are 2 March, 27 February and 22 February: 26 February is not later than the first
    // two but is later than the third. The due-soon window starts on the 27th, one day after the
    // bill.
    expect(listed).toEqual({ 近5日: 0, 逾期1天: 1, 逾期5天: 1, 逾期10天: 0 });
  });

  // With 29 days in February, 3 March less 10, 15 and 30 days gives the 22nd, the 17th and the
  // 2nd.
  it.each([
    ['近10日', 0, at(2024, 2, 22)], ['近15日', 0, at(2024, 2, 17)], ['近30日', 0, at(2024, 2, 2)],
    ['逾期10天', 1, at(2024, 2, 22)], ['逾期15天', 1, at(2024, 2, 17)], ['逾期30天', 1, at(2024, 2, 2)],
  ])('%s bounds the bill day at %i', async (tab, index, bound) => {
    const me = landlord(cloud, NOW);
    await openList(me, `?index=${index}`);
    // The opening's indicator must be over before the count is taken, and the clock must stand at
    // NOW for the window the tap computes.
    await indicatorGone();
    const shown = loadingCount();
    await t!.tap(tab);
    expect(loadingCount()).toBe(shown); // a day-window tab queries without the indicator
    // The same day serves as the start of the due-soon window and as the end of the overdue one.
    expect(lastWhere(t!)).toEqual(index === 0 ? { text: DUE, params: [me.uid, bound, NOW, 1] } : { text: OVERDUE, params: [me.uid, bound, 1] });
  });

  it('lists unpaid bills only, tenant and owner bills of one house and day together', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), type: 1 });
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), type: 2, tenants: 0, owner: '王业主' });
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), status: 2 });
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), status: 3 });
    const other = landlord(cloud, NOW);
    // Unpaid and inside the window, so only the landlord clause can exclude it.
    seedBill(cloud, other, { bill_date: at(2024, 3, 1) });
    await openList(me);
    // Index 0 is the status line and index 3 the party line. The owner bill also gets the tenant
    // wording here, "无租客", although it has an owner.
    expect(cards(t!).map(cardLines).map((l) => [l[0], l[3]])).toEqual([
      ['未支付', '租客：1人 账单日：2024-3-1'],
      ['未支付', '无租客 账单日：2024-3-1'],
    ]);
    await t!.tap('逾期账单');
    await t!.tap('逾期1天');
    expect(cards(t!).map(cardLines).map((l) => l[3])).toEqual(['租客：1人 账单日：2024-3-1', '无租客 账单日：2024-3-1']);
  });

  it.each([[2, ['付款申请']], [3, []], [4, []]])('apply_pay_status %i marks the card with %j', async (apply, mark) => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), apply_pay_status: apply });
    await openList(me);
    expect(t!.$$('.apply-mark').map(textOf)).toEqual(mark);
  });
});

describe('filters', () => {
  it('has the income and kind rows only; "确认", a house and the no-house row keep the last window', async () => {
    const me = landlord(cloud, NOW);
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), house: '102', business_type: 2, rent: 0, water_rate: 1250 });
    seedBill(cloud, me, { bill_date: at(2024, 3, 1), house: '101' });
    await openList(me);
    await indicatorGone();
    await t!.tap('条件筛选');
    expect(t!.$$('.filter-panel .form-label').map(textOf)).toEqual(['收支类型', '账单类型']);
    await pickFilter(t!, '账单类型', 2);
    await pickFilter(t!, '收支类型', 1);
    // Picking values alone has sent nothing: the opening's query is still the only one.
    expect(billWheres(t!)).toHaveLength(1);
    await t!.tap('确认');
    const window = [me.uid, at(2024, 2, 27), NOW];
    // The kind was picked before the income type, yet the clauses keep their own order. The two
    // extra clauses move the status from $4 to $6.
    expect(lastWhere(t!)).toEqual({ text: 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && income_expenditure_type == $4 && business_type == $5 && status == $6', params: [...window, 1, 2, 1] });
    // Amounts are stored in hundredths, so 1250 reads 12.50.
    expect(cards(t!).map(cardLines).map((l) => l[2])).toEqual(['水费：12.50 电费：0.00 类型：抄表账单']);

    vi.setSystemTime(NOW + 3600000); // the window is not computed again
    await t!.tap('选择房产');
    expect(topQuery(t!)).toEqual({ channel: '4', empty: '1' });
    await t!.tap(t!.findText('101 -阳光花园').closest('.house-row') as HTMLElement);
    expect(textOf(t!.$$('.house-filter-text')[0])).toBe('101 [阳光花园]');
    expect(lastWhere(t!)).toEqual({
      text: 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && app_landlord_house_id._id == $4 && income_expenditure_type == $5 && business_type == $6 && status == $7',
      params: [...window, me.houses[101]._id, 1, 2, 1],
    });
    // The bill of house 101 is of another kind and the matching bill belongs to house 102, so the
    // combined clauses leave nothing.
    expect(cards(t!)).toHaveLength(0);
    await t!.tap('101 [阳光花园]');
    await t!.tap(t!.findText('无 -不选择房产').closest('.house-row') as HTMLElement);
    expect(lastWhere(t!)?.params).toEqual([...window, 1, 2, 1]);
    await t!.tap('近5日');
    // Tapping the tab that is already active computes the window anew: the end moves on by an
    // hour, while the start stays, since 15:30 is still the same day.
    expect(lastWhere(t!)?.params).toEqual([me.uid, at(2024, 2, 27), NOW + 3600000, 1, 2, 1]);
  });

  it('opens the bill detail of a tapped card', async () => {
    const me = landlord(cloud, NOW);
    const bill = seedBill(cloud, me, { bill_date: at(2024, 3, 1) });
    await openList(me);
    await t!.tap(cards(t!)[0]);
    expect(t!.route()).toBe('pages/bill/billDetail');
    expect(topQuery(t!)).toEqual({ billId: bill._id });
  });
});

describe('the window end', () => {
  it('a bill later than the last computation is not listed until the window is computed again', async () => {
    const me = landlord(cloud, NOW);
    await openList(me);
    // Dated one minute after the opening's window end. With the clock then set two minutes on, the
    // bill is already past, yet "确认" reuses the old end and misses it.
    seedBill(cloud, me, { bill_date: NOW + 60000 });
    vi.setSystemTime(NOW + 120000);
    await t!.tap('条件筛选');
    await t!.tap('确认');
    expect(cards(t!)).toHaveLength(0);
    await t!.tap('近10日');
    await t!.tap('近5日');
    expect(billDays(t!)).toEqual(['2024-3-3']);
  });
});
