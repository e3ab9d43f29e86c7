/*
 * Drives the business report page in a booted app and checks its period navigator, its filters and
 * the figures it shows. Bills spread over 2022 to 2025 are stored once, with dates and amounts
 * chosen so that each period or filter gives its own totals. Tests tap through the page and then
 * compare the logged statistics requests with the rendered figures. The number of requests matters
 * as much as their content, since some choices load at once and others wait for 查询.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransport } from '@/platform/testing';
import { at, bootApp, end, pick, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBill, buildBuilding, buildHouse } from '../../../server/test/propertyFactories.ts';
import { buildPayMethod } from '../../../server/fixtures/factories.ts';

const TABLE = 'pages/bill/billTable';
const PICKER = 'pages/tenant/addTenant/roomSelect';
// 31 May: the current quarter runs from 1 April to 30 June
const NOW = at(2025, 5, 31, 10);
const MOBILE = '13700000501';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
const app = () => t!;
/**
 * Filled in beforeAll, so it is still empty while the tests are being collected; read it inside a
 * test body only.
 */
const ids: Record<string, string> = {};

beforeAll(() => {
  const s = cloud.store;
  const uid = signInUser(s, MOBILE, NOW).uid;
  const b = buildBuilding(s, uid, { name: '幸福小区' })._id;
  ids.h1 = buildHouse(s, uid, b, { number: '101' })._id;
  ids.h2 = buildHouse(s, uid, b, { number: '102' })._id;
  ids.acc = buildPayMethod(s, uid, { name: '工行卡' })._id;
  const bill = (over: Record<string, unknown>) => buildBill(s, uid, { uni_id_building_id: b, app_landlord_house_id: ids.h1, ...over });
  // The only bill given the pay account, so a filter on that account leaves 1500.00 for the year.
  bill({ status: 2, rent: 150000, bill_date: at(2025, 5, 10), app_landlord_pay_method_id: ids.acc });
  // Unpaid and dated on the last day of the first quarter: it adds 500.00 to the year's 应收 but
  // must drop out of the quarter that starts on 1 April.
  bill({ status: 1, rent: 50000, bill_date: at(2025, 3, 31), app_landlord_house_id: ids.h2 });
  bill({ status: 2, business_type: 3, income_expenditure_type: 2, rent: 0, other_charges: 30000, bill_date: at(2025, 1, 2), app_landlord_house_id: ids.h2 });
  bill({ status: 2, rent: 7000, bill_date: at(2022, 6, 1) });
  bill({ status: 2, rent: 4000, bill_date: at(2024, 6, 1) });
  // settlements whose deposit line runs against the bill's direction
  bill({ status: 2, business_type: 4, reasons_type: 11, rent: 10000, deposit: -4375, amount: 5625, bill_date: at(2023, 6, 1) });
  // An expense of 60.00 rent less 10.00 deposit, 50.00 in all. Its negative deposit line must show
  // as a plus on the expense side.
  bill({ status: 2, business_type: 4, reasons_type: 11, income_expenditure_type: 2, rent: 6000, deposit: -1000, amount: 5000, bill_date: at(2023, 7, 1) });
});

async function open(signIn: string | false = MOBILE) {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  t = await bootApp({ url: `/${TABLE}`, cloud, signIn });
  await app().settle();
}

/**
 * The parameters of each statistics request, oldest first, so stats()[n] is the load number n + 1
 * since the app was booted.
 */
const stats = () => app().http.log.filter((r) => r.body?.action === 'bill/getBillStat').map((r) => r.body.params);
const figures = () => Array.from(document.querySelectorAll('.figure')).map(textOf);
const navigator = () => textOf(document.querySelector('.month-window'));
const cell = (side: 'prev' | 'next') => document.querySelector(`.month-cell.${side}`) as HTMLElement;
const panel = () => document.querySelector('.filter-panel') as HTMLElement;
/**
 * With nothing chosen the request still carries all four keys, each blank, so expected filters are
 * built by spreading this and replacing single keys.
 */
const NO_FILTER = { businessType: '', houseId: '', app_landlord_pay_method_id: '', customDate: '' };

describe('business report', () => {
  it('opens on this year without filters, with its figures and fee lines', async () => {
    await open();
    await app().waitFor(() => stats().length === 1);
    await app().settle();
    expect(stats()[0]).toEqual({ start: at(2025, 1, 1), end: end(2025, 12, 31), where: NO_FILTER });
    expect(navigator()).toBe('< 2024年2025年没有了 >');
    // 应收 is 1500 + 500 with the unpaid bill, 实收 only the paid 1500; less the 300 spent, 1200
    // remains.
    expect(figures()).toEqual(['应收2000.00', '实收1500.00', '支出-300.00', '结余+1200.00']);
    expect(textOf(document.querySelector('.fee-head'))).toBe('2025年');
    const items = Array.from(document.querySelectorAll('.fee-item')).map(textOf);
    expect(items).toHaveLength(9);
    expect(items[0]).toBe('租金-收入+￥1500.00支出-￥0.00');
    expect(items[8]).toBe('其他费用-收入+￥0.00支出-￥300.00');
  });

  it('shows a fee line against its bill\'s direction with one sign', async () => {
    await open();
    for (let i = 0; i < 2; i++) await app().tap(cell('prev'));
    await app().settle();
    expect(textOf(document.querySelector('.fee-head'))).toBe('2023年');
    const items = Array.from(document.querySelectorAll('.fee-item')).map(textOf);
    expect(items[0]).toBe('租金-收入+￥100.00支出-￥60.00');
    // The deposits are stored as -4375 and -1000. The income side shows the minus as it is and the
    // expense side turns it into a plus, so neither line carries two signs.
    expect(items[1]).toBe('押金-收入-￥43.75支出+￥10.00');
    // Totals follow the net amounts of the two settlements: 56.25 in, 50.00 out, 6.25 left.
    expect(figures()).toEqual(['应收56.25', '实收56.25', '支出-50.00', '结余+6.25']);
  });

  it('moves back three years, says 无其他日期 past either end, and reloads on each move', async () => {
    await open();
    await app().tap(cell('next'));
    expect(app().toast()).toBe('无其他日期');
    // Three moves lead from 2025 to 2022, the earliest year offered; the next tap back has to be
    // refused without a request.
    for (let i = 0; i < 3; i++) await app().tap(cell('prev'));
    expect(navigator()).toBe('< 没有了2022年2023年 >');
    await app().settle();
    expect(figures()[1]).toBe('实收70.00');
    const asked = stats().length;
    await app().tap(cell('prev'));
    expect(app().toast()).toBe('无其他日期');
    expect(stats().length).toBe(asked);
    // Four loads for four years: the refused taps at both ends sent nothing.
    expect(stats().map((p) => p.start)).toEqual([at(2025, 1, 1), at(2024, 1, 1), at(2023, 1, 1), at(2022, 1, 1)]);
  });

  it('switches to quarters at once, and loads them only on 查询', async () => {
    await open();
    await app().waitFor(() => stats().length === 1);
    await app().tap('统计时间');
    // The pair is picker column and option, both from 0: option 1 is the quarter, option 2 the
    // month. Confirming changes the navigator at once, while the request count below stays at 1
    // until 查询.
    await pick(app(), panel(), '时间维度', [[0, 1]], 'confirm');
    expect(navigator()).toBe('< 25年1月~3月25年4月~6月25年7月~9月 >');
    await app().settle();
    expect(stats()).toHaveLength(1);
    await app().tap('查询');
    await app().settle();
    expect(panel()).toBeNull();
    expect(stats()[1]).toMatchObject({ start: at(2025, 4, 1), end: end(2025, 6, 30) });
    // The quarter keeps only the bill of 10 May; those of 2 January and 31 March fall before it.
    expect(figures()).toEqual(['应收1500.00', '实收1500.00', '支出-0.00', '结余+1500.00']);
    // months: the one before May is April
    await app().tap('统计时间');
    await pick(app(), panel(), '时间维度', [[0, 2]], 'confirm');
    // The 31st is the hard day here: a step back that kept the day would land on 31 April, which
    // Date rolls over to 1 May, and the label would name May twice.
    expect(navigator()).toBe('< 2025年4月2025年5月2025年6月 >');
  });

  it('applies the panel\'s filters on 查询 only, keeps the house filter through 重置, and reloads on a house pick', async () => {
    await open();
    await app().waitFor(() => stats().length === 1);
    await app().tap('条件筛选');
    await pick(app(), panel(), '收款方式', [[0, 1]], 'confirm');
    await pick(app(), panel(), '账单类型', [[0, 1]], 'confirm');
    await app().settle();
    // Both pickers are confirmed, yet only the opening load has been sent.
    expect(stats()).toHaveLength(1);
    await app().tap('查询');
    await app().settle();
    expect(stats()[1].where).toEqual({ ...NO_FILTER, businessType: 1, app_landlord_pay_method_id: ids.acc });
    expect(figures()).toEqual(['应收1500.00', '实收1500.00', '支出-0.00', '结余+1500.00']);

    await app().tap('选择房产');
    await app().settle();
    expect(app().route()).toBe(PICKER);
    // The text sits inside the row, so the tap goes to the enclosing row element.
    await app().tap(app().findText('102 -幸福小区').closest('.house-row') as HTMLElement);
    await app().settle();
    expect(textOf(document.querySelector('.house-filter'))).toBe('102 [幸福小区]');
    // The house pick loads on return from the picker page, with no tap on 查询.
    expect(stats()[2].where).toMatchObject({ houseId: ids.h2 });

    await app().tap('条件筛选');
    await app().tap('重置');
    await app().tap('查询');
    await app().settle();
    expect(stats()[3].where).toEqual({ ...NO_FILTER, houseId: ids.h2 });
    // 重置 cleared the account and the bill type but not the house. House 102 has this year the
    // unpaid 500 and the 300 expense, hence nothing received and a balance of -300.
    expect(figures()).toEqual(['应收500.00', '实收0.00', '支出-300.00', '结余-300.00']);
  });

  it('closes a panel on its dimmed area without loading', async () => {
    await open();
    await app().waitFor(() => stats().length === 1);
    await app().tap('条件筛选');
    await app().tap(document.querySelector('.filter-mask') as HTMLElement);
    expect(panel()).toBeNull();
    await app().settle();
    expect(stats()).toHaveLength(1);
  });

  it('shows the reply to the latest query when an older one answers last', async () => {
    await open();
    await app().waitFor(() => stats().length === 1);
    // Holds back only the 2024 request, so the one for 2023 can overtake it.
    const held = app().http.hold((_r, body) => body?.action === 'bill/getBillStat' && body.params.start === at(2024, 1, 1));
    await app().tap(cell('prev'));
    await app().waitFor(() => held.held.length === 1);
    held.stop();
    await app().tap(cell('prev'));
    // These are the 2023 figures, so the newer reply is on screen before the older one is let go.
    await app().waitFor(() => figures()[0] === '应收56.25');
    held.releaseAll();
    await app().settle();
    expect(navigator()).toBe('< 2022年2023年2024年 >');
    // Had the late reply been applied, the 40.00 of 2024 would stand under the label for 2023.
    expect(figures()).toEqual(['应收56.25', '实收56.25', '支出-50.00', '结余+6.25']);
  });

  // Each `act` is a function because it needs the booted page and the failing transport, which
  // exist only once the test body runs.
  it.each([
    { name: 'a move', act: () => app().tap(cell('prev')), label: '< 2023年2024年2025年 >' },
    {
      name: '查询 of another dimension',
      act: async () => {
        await app().tap('统计时间');
        await pick(app(), panel(), '时间维度', [[0, 1]], 'confirm');
        await app().tap('查询');
      },
      label: '< 25年1月~3月25年4月~6月25年7月~9月 >',
    },
  ])('$name that gets no reply shows zeros under the new label, with a notice', async ({ act, label }) => {
    await open();
    await app().waitFor(() => stats().length === 1);
    await app().settle();
    // Starting from real figures makes the zeros below meaningful: they prove that the old
    // period's numbers were cleared.
    expect(figures()[1]).toBe('实收1500.00');
    // Fails the statistics request alone, found by its action name in the body text; the other
    // requests still go through the app's own transport.
    setTransport((req) => (String(req.body).includes('bill/getBillStat') ? Promise.reject(new Error('网络连接失败')) : app().http.transport(req)));
    await act();
    await app().settle();
    setTransport(app().http.transport);
    expect(navigator()).toBe(label);
    expect(figures()).toEqual(['应收0.00', '实收0.00', '支出-0.00', '结余0.00']);
    expect(app().toast()).toBe('request:fail 网络连接失败');
    expect(app().loading()).toBeNull();
  });

  it('signed out asks for no figures, shows zeros, and still reads the accounts', async () => {
    await open(false);
    expect(stats()).toEqual([]);
    expect(app().http.log.some((r) => r.body?.action === 'bill/getPayMethod')).toBe(true);
    expect(figures()).toEqual(['应收0.00', '实收0.00', '支出-0.00', '结余0.00']);
    // The minus styling stays on the expense figure even when it is zero.
    expect(document.querySelector('.figure-value.minus')).not.toBeNull();
  });
});
