/*
 * Takes meter readings for a building in the browser, turns them into water bills and compares
 * those with the bill list and the store. The estate helper writes the houses and leases directly
 * to the store, and the long test walks through selection, readings and bill preview, where the
 * usage, price and tenant counts it set up decide the amounts. The second test enters the
 * selection page from the home tile, with no building chosen yet. Locators such as select are
 * looked up again at each use, so they stay usable after leaving a page and coming back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse, buildTenantLease } from '../../server/test/propertyFactories.ts';

describe('the meter-reading wizard in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  const visible = (page: Page) => page.locator('.qvl-page:visible');
  // Finds a row by its exact label. The escaping matters for labels such as 选择房产(选填): unescaped,
  // the brackets would become a regex group and no longer match themselves.
  const row = (scope: Locator, label: string) => scope.locator('.row').filter({ has: scope.page().locator('.label', { hasText: new RegExp(`^${label.replace(/[()（）/]/g, '\\$&')}$`) }) }).first();
  const button = (page: Page, name: string) => page.getByRole('button', { name }).locator('visible=true').click();

  /** Opens the picker of a row and picks the entry showing `text`. */
  async function pick(page: Page, scope: Locator, label: string, text: string) {
    await row(scope, label).click();
    const sheet = page.locator('.q-picker__sheet:visible');
    await sheet.locator('.van-picker-column__item', { hasText: text }).first().dispatchEvent('click');
    // Gives the wheel time to take over the new entry before it is confirmed.
    await page.waitForTimeout(300);
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
  }

  // Three houses cover three cases: 101 without a lease, 102 let whole to one tenant, and 103
  // shared by room, with one tenant in the first room and two in the second. The last counts of
  // 10, 100 and 50 are the starting points of the readings. The water price of 350 is in
  // hundredths, 3.50 a ton.
  function estate(uid: string) {
    const s = (t.app as any).store;
    const b = buildBuilding(s, uid, { name: '抄表花园', water_price: 350 });
    buildHouse(s, uid, b._id, { number: '101', last_water_count: 10 });
    const whole = buildHouse(s, uid, b._id, { number: '102', last_water_count: 100 });
    const lease = buildTenantLease(s, uid, whole._id, ['张三']);
    const room = (name: string) => ({ name, isSelect: false, isSigned: true, app_landlord_lease_id: '' });
    const shared = buildHouse(s, uid, b._id, { number: '103', last_water_count: 50, share_house: [room('房间1'), room('房间2')] });
    // lease_room_name repeats a name from share_house, which ties the lease to its room.
    const shares = [
      buildTenantLease(s, uid, shared._id, ['李四'], { lease_method: 1, lease_room_name: '房间1' }),
      buildTenantLease(s, uid, shared._id, ['王五', '赵六'], { lease_method: 1, lease_room_name: '房间2' }),
    ];
    return { b, whole, lease, shared, shares };
  }

  it('reads a building from its detail page and turns the readings into bills', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000081');
    const e = estate(uid);

    await page.goto(`${t.base}/pages/room/roomInfo?buildingId=${e.b._id}`);
    const card = visible(page).locator('.house-card').filter({ hasText: '102' });
    await card.getByText('抄表', { exact: true }).click();
    await page.waitForURL(/\/pages\/meterReading\/infoSelect\?/);
    const select = visible(page);
    await row(select, '选择楼宇').getByText('抄表花园').waitFor();
    // Coming from the card of house 102 preselects it. The test then clears the choice so that the
    // whole building is read.
    await expect(row(select, '选择房产(选填)').locator('.value').textContent()).resolves.toBe('102');
    // every house of the building: the no-house row of the house picker
    await row(select, '选择房产(选填)').click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/roomSelect\?/);
    await visible(page).getByText('-不选择房产').click();
    await page.waitForURL(/\/pages\/meterReading\/infoSelect\?/);
    await expect(row(select, '选择房产(选填)').locator('.value').textContent()).resolves.toBe('请选择');
    await button(page, '下一步');

    await page.waitForURL(/\/pages\/meterReading\/meterReading\?/);
    const readings = visible(page);
    // Waits for the third row, as the table has one per house and the inputs are filled by
    // position.
    await readings.locator('.table-row:not(.head)').nth(2).waitFor();
    await expect(row(readings, '水（/吨）').locator('.value').textContent()).resolves.toBe('3.50元');
    const inputs = readings.locator('.table-row:not(.head) input');
    // Equal to the last count, so house 101 has used nothing and gets no bill.
    await inputs.nth(0).fill('10');
    // 110 - 100 = 10 tons, at 3.50 a ton 35.00.
    await inputs.nth(1).fill('110');
    // 80.5 - 50 = 30.5 tons, at 3.50 a ton 106.75, to be split between the two leases.
    await inputs.nth(2).fill('80.5');
    await button(page, '下一步');

    await page.waitForURL(/\/pages\/meterReading\/meterReadingBill$/);
    const bills = visible(page);
    const house = (n: string) => bills.locator('.card.house').filter({ hasText: `${n}-房号` });
    await expect(row(house('103'), '水量').locator('.value').textContent()).resolves.toBe('30.5吨 * 3.50元');
    await expect(house('102').locator('input').inputValue()).resolves.toBe('35.00');
    // The tenant and sharing choices used below belong to billing, so this switch comes first.
    await row(bills, '是否生成账单').locator('.van-switch').click();
    await expect(row(house('101'), '租约').textContent()).resolves.toContain('[空闲]');
    await pick(page, house('102'), '选择承租人', '张三');
    await expect(row(house('102'), '选择承租人').locator('.value').textContent()).resolves.toMatch(/张三 \d{4}\.\d+\.\d+ ~ \d{4}\.\d+\.\d+ >/);
    await pick(page, house('103'), '费用分摊', '按租客人数分摊');
    const shareInputs = house('103').locator('.row.share input');
    // Split by number of tenants, 1 to 2: a third of 106.75 is 35.58 and two thirds are 71.17,
    // which add up to the full 106.75 again.
    await expect(shareInputs.evaluateAll((els) => els.map((el) => (el as HTMLInputElement).value))).resolves.toEqual(['35.58', '71.17']);
    await button(page, '保存');
    await page.getByText('保存成功~').waitFor();
    await page.waitForURL(/\/(pages\/index\/index)?$/);

    // the bills appear in the bill list of this month
    await page.getByText('租金账单', { exact: true }).click();
    await page.waitForURL(/\/pages\/bill\/billList$/);
    const cards = visible(page).locator('.bill-card');
    await cards.nth(2).waitFor();
    const shown = await cards.evaluateAll((els) => els.map((el) => [
      el.querySelector('.bill-foot .bill-place')?.textContent?.trim(),
      el.querySelector('.bill-amounts span')?.textContent?.trim(),
      el.querySelector('.bill-tenant')?.textContent?.trim(),
      el.querySelector('.bill-total')?.textContent?.trim(),
    ]));
    // Sorted, so the check does not depend on the order in which the list shows the cards.
    expect(shown.sort()).toEqual([
      ['抄表花园-102', '水费：35.00', '租客：1人', '￥35.00'],
      ['抄表花园-103', '水费：35.58', '租客：1人', '￥35.58'],
      ['抄表花园-103', '水费：71.17', '租客：2人', '￥71.17'],
    ]);

    // one batch
    const store = (t.app as any).store;
    const made = store.find('app-landlord-bill', { uni_id_users_id: uid, business_type: 2 });
    // The index runs through the whole batch, not per lease: 1 to 3 of 3, with the two shares of
    // house 103 as numbers 2 and 3. Amounts are in hundredths, so 35.58 is 3558.
    expect(made.map((b: any) => [b.app_landlord_lease_id, b.water_rate, b.bill_index, b.bill_count])).toEqual([
      [e.lease._id, 3500, 1, 3],
      [e.shares[0]._id, 3558, 2, 3],
      [e.shares[1]._id, 7117, 3, 3],
    ]);
    // Saving moves the last count from 50 to the new reading, from which the next usage will be
    // counted.
    expect(store.get('app-landlord-house', e.shared._id).last_water_count).toBe(80.5);
  });

  it('opens the selection page from the home tile 房产抄表', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000082');
    buildBuilding((t.app as any).store, uid, { name: '首页楼' });
    await page.goto(`${t.base}/`);
    await page.getByText('房产抄表', { exact: true }).click();
    // The pattern ends right after the page name: from the home tile no building is passed in the
    // address.
    await page.waitForURL(/\/pages\/meterReading\/infoSelect$/);
    const select = visible(page);
    await expect(row(select, '选择楼宇').locator('.value').textContent()).resolves.toBe('请选择');
    await pick(page, select, '选择楼宇', '首页楼');
    await expect(row(select, '选择楼宇').locator('.value').textContent()).resolves.toBe('首页楼');
  });
});
