import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { withApp, type AppUnderTest } from './support.ts';

// The navigator in a real browser: the address follows the top page, the browser's back button
// pops one page, a deep address opens its page, and the design unit follows the column width.
describe('navigation in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  const path = (page: Page) => new URL(page.url()).pathname;
  const title = (page: Page) => page.locator('.qvl-page:visible [data-qvl="title"]');

  it('pushes pages, keeps the address on the top page and pops one page per browser back', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item', { hasText: '我的' }).click();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    await page.getByText('系统设置', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/setup$/);
    await expect(title(page).textContent()).resolves.toBe('设置');
    await page.getByText('关于我们', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/about-us$/);
    await expect(title(page).textContent()).resolves.toBe('关于我们');

    await page.goBack();
    await page.waitForURL(/\/pages\/sys\/setup$/);
    await expect(title(page).textContent()).resolves.toBe('设置');
    await page.goBack();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    await page.locator('[data-qvl="tabbar"]').waitFor();

    await page.getByText('系统设置', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/setup$/);
    await page.locator('.qvl-page:visible [data-qvl="back"]').click();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    expect(path(page)).toBe('/pages/personl/personl');
  });

  it('opens a deep address on its own page, without a back arrow', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/pages/sys/about-us`);
    await expect(title(page).textContent()).resolves.toBe('关于我们');
    expect(await page.locator('[data-qvl="back"]').count()).toBe(0);
  });

  it('sets --rpx to a 750th of the column, at most 480 px wide, and follows a resize', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.locator('[data-qvl="tabbar"]').waitFor();
    const rpx = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim());
    expect(await rpx()).toBe(`${390 / 750}px`);
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim() === `${480 / 750}px`);
    const box = await page.locator('.qvl-app').boundingBox();
    expect(box).toMatchObject({ width: 480, x: 400 });
  });
});
