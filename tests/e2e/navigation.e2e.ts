/*
 * Checks how the app moves between pages in a real browser, in two groups that each start their
 * own app. The first follows the address, title and back controls through a stack of pages and
 * measures the column width. The second interferes with the request for one page's chunk, by way
 * of a route handler given to onHome, and watches whether the app stays usable. The handler is
 * installed before the app is loaded, so that the request cannot slip past it.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { withApp, type AppUnderTest } from './support.ts';

// The navigator in a real browser: the address follows the top page, the browser's back button
// pops one page, a deep address opens its page, and the design unit follows the column width.
describe('navigation in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  // Hides the imported path module inside this describe block; the block further down uses the
  // module.
  const path = (page: Page) => new URL(page.url()).pathname;
  // Limited to the visible page, since pages lower in the stack can still be in the document.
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
    // The page's own arrow must lead to the same place as the browser's back button above.
    await page.locator('.qvl-page:visible [data-qvl="back"]').click();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    expect(path(page)).toBe('/pages/personl/personl');
  });

  it('opens a deep address on its own page, without a back arrow', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/pages/sys/about-us`);
    await expect(title(page).textContent()).resolves.toBe('关于我们');
    // With no page beneath it there is nothing to go back to. The title check above has already
    // waited for the page, so a count of 0 does not just mean that it was still loading.
    expect(await page.locator('[data-qvl="back"]').count()).toBe(0);
  });

  it('sets --rpx to a 750th of the column, at most 480 px wide, and follows a resize', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.locator('[data-qvl="tabbar"]').waitFor();
    const rpx = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim());
    // The test page is 390 px wide, less than the limit, so the unit is 390 / 750 = 0.52px.
    expect(await rpx()).toBe(`${390 / 750}px`);
    await page.setViewportSize({ width: 1280, height: 800 });
    // Polled, because the app updates the unit some time after the resize. At 1280 px the limit
    // applies: 480 / 750 = 0.64px.
    await page.waitForFunction(() => getComputedStyle(document.documentElement).getPropertyValue('--rpx').trim() === `${480 / 750}px`);
    const box = await page.locator('.qvl-app').boundingBox();
    // The column is centred: (1280 - 480) / 2 = 400.
    expect(box).toMatchObject({ width: 480, x: 400 });
  });
});

// Two quick taps open one page; a page whose chunk fails, never comes or comes late leaves the app working.
describe('taps and page chunks in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  // Must equal the file's key in the build manifest, or chunkOf finds no entry and throws.
  const OWNERS = 'src/pages/owner/ownerList.vue';
  /** The address of the built chunk of a page file. */
  const chunkOf = (src: string) => {
    // Built file names can change with their content, so the name is read from the manifest of the
    // build under test.
    const manifest = JSON.parse(readFileSync(path.join(inject('distDir'), '.vite', 'manifest.json'), 'utf8'));
    return `/${manifest[src].file}`;
  };
  const owners = (page: Page) => page.getByText('业主房产', { exact: true });
  const toMine = (page: Page) => page.locator('.qvl-tabbar__item', { hasText: '我的' }).click();

  // Opens the home page and waits for the tab bar. Without a handler the chunk loads normally;
  // with one, the handler alone decides what becomes of the request.
  async function onHome(route?: (r: import('playwright-core').Route) => unknown) {
    const page = await t.newPage();
    if (route) await page.route(`**${chunkOf(OWNERS)}`, route);
    await page.goto(`${t.base}/pages/index/index`);
    await page.locator('[data-qvl="tabbar"]').waitFor();
    return page;
  }

  it('opens one page for a double tap on a home tile', async () => {
    const page = await onHome();
    await owners(page).dblclick();
    await page.waitForURL(/\/pages\/owner\/ownerList$/);
    // Leaves time for a second page to show up; counting at once could miss it.
    await page.waitForTimeout(300);
    expect(await page.locator('.qvl-page[data-route="pages/owner/ownerList"]').count()).toBe(1);
    await page.locator('.qvl-page:visible [data-qvl="back"]').click();
    // A single step back reaches the home page, which a second copy in the stack would prevent.
    await page.waitForURL(/\/pages\/index\/index$/);
  });

  it('gives a notice for a page whose chunk fails, and the tab bar still works', async () => {
    const page = await onHome((r) => r.abort());
    await owners(page).click();
    await page.locator('[data-qvl="toast"]', { hasText: '页面加载失败，请重试' }).waitFor();
    // The address must not run ahead to a page that could not be loaded.
    expect(new URL(page.url()).pathname).toBe('/pages/index/index');
    await toMine(page);
    await page.waitForURL(/\/pages\/personl\/personl$/);
  });

  it('gives up a page whose chunk never comes when the tab bar is tapped', async () => {
    // The handler neither continues nor aborts the request, so it stays pending.
    const page = await onHome(() => undefined);
    await owners(page).click();
    // Lets the navigation get under way, so that the tab tap meets one that is already waiting for
    // its chunk.
    await page.waitForTimeout(300);
    await toMine(page);
    await page.waitForURL(/\/pages\/personl\/personl$/, { timeout: 5000 });
  });

  it('opens a page whose chunk comes late', async () => {
    const page = await onHome(async (r) => {
      // Holds the request for 1.5 seconds and then lets it through; the wait of up to 10 seconds
      // below leaves ample room for that.
      await new Promise((done) => setTimeout(done, 1500));
      await r.continue();
    });
    await owners(page).click();
    await page.waitForURL(/\/pages\/owner\/ownerList$/, { timeout: 10000 });
  });
});
