/*
 * Lets an existing house to two tenants through the browser, then checks the lease, its bill, the
 * address book and the house in the server's store. The building and house are put straight into
 * the store under the signed-in user's uid, so sign-in comes first and the home page is opened
 * after the data exists. Values typed on the first step come back on the bill step, where the
 * tenant summary and total are checked before saving.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/fixtures/factories.ts';

describe('letting a house in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  const visible = (page: Page) => page.locator('.qvl-page:visible');
  // Matches on the row's label element rather than its whole text, so a value or hint that happens
  // to contain the same words does not select the wrong row. The label match is by substring, and
  // first() settles several hits.
  const row = (page: Page, label: string) => visible(page).locator('.row').filter({ has: page.locator('.label', { hasText: label }) }).first();
  const fill = (page: Page, label: string, value: string) => row(page, label).locator('input').fill(value);
  const tenant = (page: Page, i: number) => visible(page).locator('.tenant').nth(i);

  it('新增租客合约 → pick the house → both steps → 保存成功~', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000071');
    const store = (t.app as any).store;
    const building = buildBuilding(store, uid, { name: '幸福小区' });
    // floor 8 with floorType 0 is what the lease form later shows as "电梯(8层)".
    const house = buildHouse(store, uid, building._id, { number: '808', dong: '3栋', floor: 8, floorType: 0 });

    await page.goto(`${t.base}/`);
    await page.getByText('新增租客合约', { exact: true }).click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/roomSelect$/);
    await visible(page).locator('.house-row').filter({ hasText: '808' }).click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/addTenant$/);
    await expect(row(page, '楼层').locator('.value').textContent()).resolves.toBe('电梯(8层)');

    await fill(page, '租金', '2000');
    await fill(page, '押金', '2000');
    await visible(page).getByText('一年', { exact: true }).click();
    await tenant(page, 0).locator('input[name="name"]').fill('张三');
    await tenant(page, 0).locator('input[name="mobile"]').fill('13912345678');
    await tenant(page, 0).locator('input[name="idcard"]').fill('11010519491231002X');
    await visible(page).getByText('添加租客', { exact: true }).click();
    // The second tenant's fields exist once "添加租客" has been tapped; tenants are addressed by
    // position, so index 0 stays the first one entered.
    await tenant(page, 1).locator('input[name="name"]').fill('李四');
    await tenant(page, 1).locator('input[name="mobile"]').fill('13800001111');
    await tenant(page, 1).locator('input[name="idcard"]').fill('330102199001011234');
    await tenant(page, 0).locator('.lessee').click();
    await page.getByRole('button', { name: '下一步' }).locator('visible=true').click();

    await page.waitForURL(/\/pages\/tenant\/addTenant\/tenantBill$/);
    await expect(row(page, '租客信息').locator('.value').textContent()).resolves.toBe('整租-张三,李四');
    await fill(page, '物业费', '100');
    await fill(page, '电初始(度)', '12.5');
    await visible(page).getByText('查看账单', { exact: true }).click();
    const popup = page.locator('.q-popup:visible');
    // The whole array is compared, so this also proves there is one bill: rent 2000 + deposit 2000
    // + property fee 100 = 4100.
    await expect(popup.locator('.bill-total').allTextContents()).resolves.toEqual(['￥4100']);
    await page.mouse.click(5, 5); // the mask closes the popup
    await popup.waitFor({ state: 'hidden' });
    await page.getByRole('button', { name: '保存' }).locator('visible=true').click();
    await page.getByText('保存成功~').waitFor();
    await page.waitForURL(/\/(pages\/index\/index)?$/);

    const [lease] = store.find('app-landlord-lease', { uni_id_users_id: uid });
    // Money is stored in hundredths (2000 becomes 200000, the fee of 100 becomes 10000), while the
    // meter reading 12.5 is kept as typed.
    expect(lease).toMatchObject({ type: 1, rent: 200000, deposit: 200000, electricity_count: 12.5, cost: { property_fee: 10000 } });
    expect(store.count('app-landlord-bill', { app_landlord_lease_id: lease._id })).toBe(1);
    expect(store.find('app-landlord-address-book', { uni_id_users_id: uid }).map((e: any) => e.name)).toEqual(['张三', '李四']);
    // Lease and house must agree: the house changes status and points back to the lease that was
    // just made.
    expect(store.get('app-landlord-house', house._id)).toMatchObject({ status: 2, app_landlord_lease_id: lease._id });
  });
});
