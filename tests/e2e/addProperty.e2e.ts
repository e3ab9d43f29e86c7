/*
 * Walks the add-property wizard in a real browser, from the home tab through the building, house
 * and summary pages, and then reads the server's store to see what was saved. One app is started
 * before the test and closed after it, and the uid from the sign-in scopes the store queries to
 * this landlord. Steps that change page wait for the new URL before touching it, because earlier
 * pages stay in the document and hold similar rows and buttons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';

describe('adding a property in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  // If withApp() rejects, t is still undefined; the optional call keeps the teardown from adding a
  // second error to the startup failure.
  afterAll(async () => { await t?.close(); });

  // Rows of the page on top (pages below stay in the document, hidden).
  const row = (page: Page, label: string) => page.locator('.qvl-page:visible .row').filter({ hasText: label }).first();
  const fill = (page: Page, label: string, value: string) => row(page, label).locator('input').fill(value);

  it('walks building → houses → summary and saves, then shows "保存成功~" on the home tab', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000021');
    await page.goto(`${t.base}/`);
    await page.getByText('新增房产合约', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);

    await row(page, '楼宇选择').click();
    await page.waitForURL(/\/pages\/room\/addRoom\/selectAddress$/);
    await expect(page.locator('[data-qvl="title-button"]:visible').textContent()).resolves.toContain('南京市');
    const bar = page.locator('.qvl-page:visible .q-search-bar input');
    await bar.fill('万达');
    await bar.press('Enter');
    await page.getByText('河西万达广场', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);
    await row(page, '详细地址').getByText('江苏省南京市建邺区江东中路98号').waitFor();

    await fill(page, '电费 / 度', '0.6');
    await fill(page, '水费 / 吨', '3.5');
    await fill(page, '租金', '2000');
    await fill(page, '押金', '2000');
    await page.getByText('一年', { exact: true }).click();
    await fill(page, '姓名', '王五');
    await fill(page, '电话', '13912345678');
    await fill(page, '身份证号', '11010519491231002X');
    await page.getByRole('button', { name: '下一步' }).locator('visible=true').click();

    await page.waitForURL(/\/pages\/room\/addRoom\/room$/);
    await fill(page, '房号', '2022');
    await page.getByRole('button', { name: '下一步' }).locator('visible=true').click();

    await page.waitForURL(/\/pages\/room\/addRoom\/roomConfig$/);
    // This wait has to come before the amount is read: textContent() in the next check reads once
    // and does not retry. One year gives a single bill here, so the amount is rent 2000 plus
    // deposit 2000 = 4000.
    await row(page, '期数').getByText('1 期').waitFor();
    await expect(row(page, '账单金额').textContent()).resolves.toContain('￥4000');
    await row(page, '查看账单').click();
    await page.locator('.bill-row').getByText('1/1').waitFor();
    await page.mouse.click(10, 10); // a tap outside the popup closes it
    await page.locator('.bill-row').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: '保存' }).locator('visible=true').click();
    await page.getByText('保存成功~').waitFor();
    await page.waitForURL(/\/(pages\/index\/index)?$/);
    await page.getByText('本月收入').first().waitFor();

    const store = (t.app as any).store;
    // Prices are typed in yuan and stored in hundredths: 0.6 becomes 60 and 3.5 becomes 350.
    expect(store.find('app-landlord-building', { uni_id_users_id: uid }).map((b: any) => [b.name, b.electricity_price, b.water_price]))
      .toEqual([['河西万达广场', 60, 350]]);
    expect(store.count('app-landlord-house', { uni_id_users_id: uid })).toBe(1);
    expect(store.count('app-landlord-bill', { uni_id_users_id: uid })).toBe(1);
  });
});
