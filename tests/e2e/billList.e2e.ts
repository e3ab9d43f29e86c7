/*
 * Checks the bill lists in the browser against bills written straight into the store. The long
 * test seeds five bills whose date, party, type and payment status differ, so that every tab,
 * month, filter and house choice shows a known subset of them; the short one cuts off the list
 * request during a tab change. Both tests share one app but sign in with different mobiles, which
 * keeps their bills apart. Most checks first wait for a card to appear or go away, because the
 * counts and texts are read once, without retry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse } from '../../server/fixtures/factories.ts';

const DAY = 86400000;
/**
 * Start of the day in the zone of the test process, which is also the zone ymd and monthLabel read
 * dates in.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
/**
 * Month and day are not padded, to match the cards: 5 March 2026 gives "2026-3-5".
 */
const ymd = (ms: number) => { const d = new Date(ms); return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`; };
/**
 * Counts from day 1 so that a long month cannot skip a short one: 31 January plus one month would
 * otherwise land in March. An offset past December rolls into the next year.
 */
const monthLabel = (d: Date, offset: number) => { const m = new Date(d.getFullYear(), d.getMonth() + offset, 1); return `${m.getFullYear()}年${m.getMonth() + 1}月`; };

describe('the bill lists in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  const back = (page: Page) => page.locator('.qvl-page:visible [data-qvl="back"]').click();
  // The kind tab and the selected month or day range come back together in document order, so one
  // comparison covers both: the kind first, then the period.
  const activeTabs = (page: Page) => page.locator('.qvl-page:visible').locator('.kind-tab.active, .day-tab.active, .month-cell.current').allTextContents();
  const billDays = (page: Page) => page.locator('.qvl-page:visible .bill-card .bill-party .bill-day').allTextContents();

  // Chooses an option in a picker of the open filter panel: opens the row's wheel, moves it to the
  // option, confirms, and waits for the sheet to close so that a second pick does not find the old
  // one. The option text is matched whole. The click is dispatched as an event because wheel items
  // can be out of view or covered, where an ordinary click would wait for them to become
  // clickable.
  async function pick(page: Page, label: string, option: string) {
    await page.locator('.qvl-page:visible .filter-panel .form-row', { hasText: label }).locator('.picker-text').click();
    const sheet = page.locator('.q-picker__sheet:visible');
    await sheet.locator('.van-picker-column__item', { hasText: new RegExp(`^${option}$`) }).dispatchEvent('click');
    await page.waitForTimeout(350); // the wheel settles
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
  }

  it('reaches both lists from the home dashboard, moves months, filters, picks a house and opens a bill', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000091');
    const store = (t.app as any).store;
    const now = new Date();
    const today = midnight(now);
    const building = buildBuilding(store, uid, { name: '幸福小区' });
    const h1 = buildHouse(store, uid, building._id, { number: '301' });
    const h2 = buildHouse(store, uid, building._id, { number: '302' });
    const tenant = buildEntry(store, uid, { type: 1, name: '张三' });
    const owner = buildEntry(store, uid, { type: 2, name: '王业主' });
    const on = (house: string, over: Record<string, unknown>) => buildBill(store, uid, { uni_id_building_id: building._id, app_landlord_house_id: house, ...over });
    // The two bills for the tenant tab this month: this unpaid one on 301, whose apply_pay_status
    // 2 gives the "付款申请" mark, and the paid custom one on 302 below.
    const rent = on(h1._id, { bill_date: today, app_landlord_address_book_zu_id: [tenant._id], apply_pay_status: 2 });
    on(h2._id, { bill_date: today, business_type: 3, reasons_type: 14, rent: 0, other_charges: 5000, status: 2, app_landlord_address_book_zu_id: [tenant._id] });
    // Two owner bills on the same day, one left at the factory's status and one with status 2, so
    // that the "未支付" filter has something to leave out.
    on(h1._id, { bill_date: today, type: 2, income_expenditure_type: 2, app_landlord_address_book_ye_id: owner._id });
    on(h1._id, { bill_date: today, type: 2, status: 2, app_landlord_address_book_ye_id: owner._id });
    // Forty days is longer than any month, so this bill falls outside the current month and does
    // not disturb the counts there; it shows up in the overdue list.
    const overdue = on(h2._id, { bill_date: today - 40 * DAY, app_landlord_address_book_zu_id: [tenant._id] });
    const asked: string[] = [];
    page.on('console', (m) => { if (m.text().includes('pages/bill/billDetail')) asked.push(m.text()); });

    await page.goto(`${t.base}/`);
    await page.getByText('租金账单', { exact: true }).click();
    await page.waitForURL(/pages\/bill\/billList/);
    await page.locator('.bill-card').first().waitFor();
    expect(await activeTabs(page)).toEqual(['租客账单', monthLabel(now, 0)]);
    // Two of the five: the owner bills belong to the other tab, and the overdue bill to an earlier
    // month.
    expect(await billDays(page)).toEqual([`账单日：${ymd(today)}`, `账单日：${ymd(today)}`]);
    expect(await page.locator('.qvl-page:visible .apply-mark').allTextContents()).toEqual(['付款申请']);
    expect(await page.locator('.qvl-page:visible .bill-card').first().locator('.bill-foot').textContent()).toContain('幸福小区-301');

    // months: the next one holds none, back again holds the two
    await page.locator('.qvl-page:visible .month-cell.next').click();
    // Wait for the new month's label first, so that the empty list is looked for once the month
    // has moved.
    await page.locator('.qvl-page:visible .month-cell.current', { hasText: monthLabel(now, 1) }).waitFor();
    await page.locator('.qvl-page:visible .no-thing').waitFor();
    await page.locator('.qvl-page:visible .month-cell.prev').click();
    await page.locator('.qvl-page:visible .bill-card').nth(1).waitFor();

    // the filter panel: paid custom bills only
    await page.locator('.qvl-page:visible .filter-toggle').click();
    await pick(page, '账单状态', '已支付');
    await pick(page, '账单类型', '自定义账单');
    await page.locator('.qvl-page:visible .panel-btn', { hasText: '确认' }).click();
    // The list goes from two cards to one, so the second card's removal signals that the filter
    // has taken effect; reading earlier could see the old list. The one left has other charges of
    // 5000 hundredths, shown as 50.00.
    await page.locator('.qvl-page:visible .bill-card').nth(1).waitFor({ state: 'detached' });
    expect(await page.locator('.qvl-page:visible .bill-amounts').first().textContent()).toContain('维修费等：50.00');
    await page.locator('.qvl-page:visible .filter-toggle').click();
    await page.locator('.qvl-page:visible .panel-btn', { hasText: '重置' }).click();
    await page.locator('.qvl-page:visible .panel-btn', { hasText: '确认' }).click();
    await page.locator('.qvl-page:visible .bill-card').nth(1).waitFor();

    // the house filter
    await page.getByText('选择房产', { exact: true }).click();
    await page.waitForURL(/roomSelect\?channel=4&empty=1/);
    await page.getByText('302 -幸福小区').click();
    await page.waitForURL(/pages\/bill\/billList/);
    await page.getByText('302 [幸福小区]', { exact: true }).waitFor();
    // House 302 has one bill this month; its other one is the overdue bill.
    await page.locator('.qvl-page:visible .bill-card').nth(1).waitFor({ state: 'detached' });
    expect(await page.locator('.qvl-page:visible .bill-card').count()).toBe(1);
    await page.getByText('302 [幸福小区]', { exact: true }).click();
    await page.getByText('无 -不选择房产').click();
    await page.getByText('选择房产', { exact: true }).waitFor();
    await page.locator('.qvl-page:visible .bill-card').nth(1).waitFor();

    // a tapped card asks for the bill detail
    await page.locator('.qvl-page:visible .bill-card').first().click();
    // Either outcome counts: the detail page opened for the rent bill, or a console message naming
    // that route. The listener was attached before the first page load.
    await expect.poll(() => asked.length > 0 || page.url().includes(`billDetail?billId=${rent._id}`)).toBe(true);
    // Go back only if the detail page really opened; otherwise this would leave the bill list, and
    // the next back would start from the wrong page.
    if (page.url().includes('billDetail')) await back(page);
    expect(asked.every((m) => m.includes('pages/bill/billDetail'))).toBe(true);

    // 业主待付账单: the owner tab with "未支付" picked
    await back(page);
    await page.getByText('业主待付账单', { exact: true }).click();
    await page.waitForURL(/pages\/bill\/billList\?type=1&status=1/);
    await page.locator('.qvl-page:visible .bill-card').first().waitFor();
    expect(await activeTabs(page)).toEqual(['业主账单', monthLabel(now, 0)]);
    // The paid owner bill is left out, because status=1 in the URL preselects "未支付" as the filter
    // panel confirms below.
    expect(await page.locator('.qvl-page:visible .bill-card').count()).toBe(1);
    expect(await page.locator('.qvl-page:visible .bill-party').first().textContent()).toContain('业主：王业主');
    await page.locator('.qvl-page:visible .filter-toggle').click();
    expect(await page.locator('.qvl-page:visible .filter-panel .form-row', { hasText: '账单状态' }).locator('.picker-text').textContent()).toBe('未支付');

    // 临期账单 and 逾期账单: the due list on the matching tab
    await back(page);
    await page.getByText('临期账单', { exact: true }).click();
    await page.waitForURL(/pages\/bill\/billIndexList\?index=0/);
    await page.locator('.qvl-page:visible .bill-card').first().waitFor();
    expect(await activeTabs(page)).toEqual(['临期账单', '近5日']);
    // This list mixes both parties: the tenant's rent bill and the owner's expense bill.
    expect(await page.locator('.qvl-page:visible .bill-card').count()).toBe(2); // the two unpaid of today
    await back(page);
    await page.getByText('逾期账单', { exact: true }).click();
    await page.waitForURL(/pages\/bill\/billIndexList\?index=1/);
    await page.locator('.qvl-page:visible .bill-card').first().waitFor();
    expect(await activeTabs(page)).toEqual(['逾期账单', '逾期5天']);
    // The bill is forty days late and still appears under "逾期5天", so that tab is not limited to
    // five days.
    expect(await billDays(page)).toEqual([`账单日：${ymd(overdue.bill_date)}`]);
  });

  it('a tab whose load gets no reply shows the empty list, not the bills of the tab before', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000092');
    const store = (t.app as any).store;
    const building = buildBuilding(store, uid, { name: '幸福小区' });
    const house = buildHouse(store, uid, building._id, { number: '301' });
    buildBill(store, uid, { uni_id_building_id: building._id, app_landlord_house_id: house._id, bill_date: midnight(new Date()) });
    await page.goto(`${t.base}/pages/bill/billList`);
    // A card must be on screen before the request is blocked; without it, an empty list later
    // would not prove that the old bills were cleared.
    await page.locator('.qvl-page:visible .bill-card').first().waitFor();
    // Aborting makes the request fail with no response at all, unlike an error reply from the
    // server. The route is set after the first load, so it hits the load of the tab tapped next.
    await page.route('**/db/list', (route) => route.abort());
    await page.locator('.qvl-page:visible .kind-tab', { hasText: '业主账单' }).click();
    await page.locator('.qvl-page:visible .no-thing').waitFor();
    expect(await page.locator('.qvl-page:visible .bill-card').count()).toBe(0);
    await page.unroute('**/db/list');
  });
});
