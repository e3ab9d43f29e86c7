/*
 * Drives the income and expense record page in a booted app against a test cloud, and checks both
 * what it shows and which requests it sends. One landlord's bills are stored once before the
 * tests. Each test then boots the app anew, through open() or by itself when the clock or a held
 * request must be set up first. Checks read the month groups and summary from the document, and
 * the sent requests from the app's log. The tests share the same bills, so a changed amount or
 * date moves the totals expected in several of them.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { navigateTo } from '@/platform';
import { at, bootApp, end, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBill, buildBuilding, buildHouse } from '../../../server/test/propertyFactories.ts';

const RECORD = 'pages/bill/billRecord';
/**
 * In December all twelve months of the year have begun, so at three months a page there are
 * exactly the four pages the paging test counts.
 */
const NOW = at(2025, 12, 15, 10);
const MOBILE = '13700000401';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
/**
 * Usable only once a test has booted the app; until then t is null and the assertion merely
 * silences the type checker.
 */
const app = () => t!;
let uid: string;

beforeAll(() => {
  const s = cloud.store;
  uid = signInUser(s, MOBILE, NOW).uid;
  const b = buildBuilding(s, uid, { name: '幸福小区' })._id;
  const h = buildHouse(s, uid, b, { number: '101' })._id;
  // A paid bill (status 2) on house 101 by default. `over` is spread last, so a seed can replace
  // the status or blank the house. Amounts are in cents: rent 150000 shows as 1500.00.
  const bill = (over: Record<string, unknown>) => buildBill(s, uid, { uni_id_building_id: b, app_landlord_house_id: h, status: 2, ...over });
  // December: one of each kind, and an unpaid bill that the record leaves out
  bill({ business_type: 1, bill_index: 3, rent: 150000, bill_date: at(2025, 12, 10), start_date: at(2025, 12, 10, 9, 5) });
  // Rent is set to 0 so that the row's 30.00 comes from water_rate alone.
  bill({ business_type: 2, reasons_type: 4, rent: 0, water_rate: 3000, bill_date: at(2025, 12, 9), start_date: at(2025, 12, 9) });
  bill({ business_type: 3, reasons_type: 14, income_expenditure_type: 2, rent: 0, other_charges: 20000, bill_date: at(2025, 12, 8), start_date: at(2025, 12, 8) });
  // Without house and building both name parts of the row's title are blank and only their dashes
  // remain: "--其他费用".
  bill({ business_type: 4, reasons_type: 11, rent: 5000, bill_date: at(2025, 12, 7), start_date: at(2025, 12, 7), app_landlord_house_id: '', uni_id_building_id: '' });
  // Unpaid, so its 999.00 counts in the year's 应收 but not in 实收, and it has no row in December.
  bill({ status: 1, rent: 99900, bill_date: at(2025, 12, 6) });
  // November: eleven paid bills, one a day
  for (let d = 1; d <= 11; d++) bill({ rent: 100, bill_date: at(2025, 11, d), start_date: at(2025, 11, d) });
  // 2024: one bill on its last instant
  bill({ rent: 700, bill_date: end(2024, 12, 31), start_date: at(2024, 12, 31) });
});

async function open(signIn: string | false = MOBILE) {
  // Only Date is faked; timers stay real, so the waits in the helpers still elapse. This must
  // precede the boot, because the page picks its year from the clock when it opens.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  t = await bootApp({ url: `/${RECORD}`, cloud, signIn });
  await app().settle();
}

/**
 * Queried afresh on each call, so a check sees the groups as they are after the latest render.
 */
const groups = () => Array.from(document.querySelectorAll('.month-group'));
const groupHeads = () => groups().map((g) => textOf(g.querySelector('.group-head')));
const rows = (g: Element) => Array.from(g.querySelectorAll('.bill-row')).map(textOf);
const summary = () => Array.from(document.querySelectorAll('.summary-cell')).map(textOf);
/** Scrolls the page back to its top, so that the next bottom reach counts again. */
async function scrollUp() {
  const body = document.querySelector('.qvl-page:not([style*="display: none"]) [data-qvl="page-body"]') as HTMLElement;
  // An own property on the element hides the inherited scrollTop: reads give 0 and writes are
  // ignored. It is configurable so that it can be defined again on the next call.
  Object.defineProperty(body, 'scrollTop', { configurable: true, get: () => 0, set: () => undefined });
  body.dispatchEvent(new Event('scroll'));
  await app().settle();
}
const calls = (action: string) => app().http.log.filter((r) => r.body?.action === action);

describe('income and expense record', () => {
  it('shows the year, its summary and the begun months newest first with their paid bills', async () => {
    await open();
    await app().waitFor(() => groups().length === 3);
    expect(textOf(document.querySelector('.month-window'))).toBe('< 2024年2025年没有了 >');
    // 应收 is 1500 + 30 + 50 + 999 for December plus 11 for November = 2590. 实收 leaves out the
    // unpaid 999 and gives 1591; less the 200 spent, 1391 remains.
    expect(summary()).toEqual(['25年', '应收2590.00', '实收1591.00', '支出-200.00', '结余+1391.00']);
    expect(groupHeads()).toEqual(['12 月支出 -￥200.00 收入￥1580.00', '11 月支出 -￥0.00 收入￥11.00', '10 月支出 -￥0.00 收入￥0.00']);
    expect(rows(groups()[0])).toEqual([
      '幸福小区-101-第3期租约账单+ ￥1500.0012-10 09:05 租约账单',
      '幸福小区-101-抄表水费账单+ ￥30.0012-9 00:00 抄表账单',
      '幸福小区-101-维修费- ￥200.0012-8 00:00 自定义账单',
      '--其他费用+ ￥50.0012-7 00:00 结算账单',
    ]);
    expect(textOf(groups()[0].querySelector('.group-foot'))).toBe('没有更多了');
    expect(textOf(groups()[2].querySelector('.group-foot'))).toBe('无数据');
    const [ask] = calls('bill/getBillRecord');
    expect(ask.body.params.pageCount).toBe(1);
    // The month ranges run from January, so index 1 is February, which ends on the 28th in 2025.
    expect(ask.body.params.billParams[1]).toEqual({ start: at(2025, 2, 1), end: end(2025, 2, 28) });
    expect(calls('bill/getBillYearData')[0].body.params).toEqual({ yearStart: at(2025, 1, 1), yearEnd: end(2025, 12, 31) });
  });

  it('asks a month\'s further page on 查看更多 and then shows 没有更多了', async () => {
    await open();
    await app().waitFor(() => groups().length === 3);
    // The second group is November, the only month with more bills than the ten rows shown at
    // first: eleven, so page 2 brings just one.
    const feb = groups()[1];
    expect(rows(feb)).toHaveLength(10);
    await app().tap('查看更多');
    await app().waitFor(() => rows(groups()[1]).length === 11);
    expect(textOf(groups()[1].querySelector('.group-foot'))).toBe('没有更多了');
    expect(calls('bill/getBillMonthRecord')[0].body.params).toEqual({ start: at(2025, 11, 1), end: end(2025, 11, 30), pageCount: 2 });
  });

  it('moves to an earlier year and says 没有了 past either end', async () => {
    await open();
    await app().waitFor(() => groups().length === 3);
    await app().tap(document.querySelector('.month-cell.next') as HTMLElement);
    expect(app().toast()).toBe('没有了');
    await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    await app().waitFor(() => summary()[0] === '24年' && groups().length === 3);
    // These 7.00 come from the bill dated on the last instant of 2024, so the end of the range has
    // to be inclusive.
    expect(groupHeads()[0]).toBe('12 月支出 -￥0.00 收入￥7.00');
    // From 2024 the first two taps reach 2023 and 2022; the third is already refused and leaves
    // the label unchanged.
    for (let i = 0; i < 3; i++) await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    expect(textOf(document.querySelector('.month-window'))).toBe('< 没有了2022年2023年 >');
    const asked = calls('bill/getBillRecord').length;
    await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    expect(app().toast()).toBe('没有了');
    expect(calls('bill/getBillRecord').length).toBe(asked);
  });

  it('drops the answer for a year no longer shown', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    // Boots on another page first, so that the hold is in place before the record page sends its
    // opening request.
    t = await bootApp({ url: '/', cloud, signIn: MOBILE });
    // Matches on the January start of 2025, so the request for 2024 passes and is answered first.
    const held = app().http.hold((_r, body) => body?.action === 'bill/getBillRecord' && body.params.billParams[0].start === at(2025, 1, 1));
    await navigateTo({ url: `/${RECORD}` });
    await app().waitFor(() => held.held.length === 1);
    held.stop();
    await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    await app().waitFor(() => groups().length === 3);
    // The 2025 answer arrives only now, with 2024 on screen; if it were applied, December would
    // show 1580.00 instead of 7.00.
    held.releaseAll();
    await app().settle();
    expect(groupHeads()).toEqual(['12 月支出 -￥0.00 收入￥7.00', '11 月支出 -￥0.00 收入￥0.00', '10 月支出 -￥0.00 收入￥0.00']);
  });

  it('open across New Year\'s midnight, asks for the year its label shows', async () => {
    vi.useFakeTimers({ now: end(2025, 12, 31), toFake: ['Date'] });
    t = await bootApp({ url: `/${RECORD}`, cloud, signIn: MOBILE });
    await app().settle();
    expect(summary()[0]).toBe('25年');
    // One minute into 2026 the page still counts from 2025. Working the year out again from the
    // clock would give 2026 - 1 = 2025 under a label that says 24年.
    vi.setSystemTime(at(2026, 1, 1, 0, 1));
    await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    await app().settle();
    expect(summary()[0]).toBe('24年');
    expect(calls('bill/getBillYearData').at(-1)!.body.params.yearStart).toBe(at(2024, 1, 1));
    expect(calls('bill/getBillRecord').at(-1)!.body.params.billParams[0].start).toBe(at(2024, 1, 1));
    expect(summary()[2]).toBe('实收7.00');
  });

  it('asks the next page at the bottom, at most four pages, never while one runs', async () => {
    await open();
    await app().waitFor(() => groups().length === 3);
    // Page 1 was loaded on opening, so three of the five reaches bring pages 2 to 4 and the last
    // two must send nothing.
    for (let i = 0; i < 5; i++) {
      await app().scrollToBottom();
      await app().settle();
    }
    expect(calls('bill/getBillRecord').map((c) => c.body.params.pageCount)).toEqual([1, 2, 3, 4]);
    expect(app().page().pageCount).toBe(4);
  });

  it('signed out asks nothing, shows zeros, and still counts bottom reaches up to 4', async () => {
    await open(false);
    expect(summary()).toEqual(['25年', '应收0.00', '实收0.00', '支出-0.00', '结余0.00']);
    for (let i = 0; i < 5; i++) {
      await app().scrollToBottom();
      await scrollUp();
    }
    expect(app().page().pageCount).toBe(4);
    expect(calls('bill/getBillRecord')).toEqual([]);
    expect(calls('bill/getBillYearData')).toEqual([]);
  });

  it('clears the page\'s and the group\'s loading when a request gets no reply', async () => {
    await open();
    await app().waitFor(() => groups().length === 3);
    // From here on every request of the page fails, whatever its action.
    setTransport(() => Promise.reject(new Error('network down')));
    await app().tap('查看更多');
    await app().settle();
    expect(app().toast()).toBe('request:fail network down');
    // `more` has to stay true after the failure, or the foot would no longer offer 查看更多 for a
    // retry.
    expect(app().page().monthGroup[1]).toMatchObject({ loading: false, more: true });
    expect(textOf(groups()[1].querySelector('.group-foot'))).toBe('查看更多');
    await app().scrollToBottom();
    await app().settle();
    expect(app().page().loading).toBe(false);
    expect(app().loading()).toBeNull();
    expect(groups()).toHaveLength(3);
    // a year move is a tap: its failure says so
    const told = app().toasts.length;
    await app().tap(document.querySelector('.month-cell.prev') as HTMLElement);
    await app().settle();
    // A year move asks for both the summary and the record, yet the user must get exactly one
    // notice.
    expect(app().toasts.slice(told)).toEqual(['request:fail network down']);
    expect(app().loading()).toBeNull();
  });
});
