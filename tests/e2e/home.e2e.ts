/*
 * Checks what a visitor who hasn't signed in gets from the home page: zero figures and four tabs,
 * a sign-in prompt on a guarded tile, and the app's shell for a deep address requested directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withApp, type AppUnderTest } from './support.ts';

describe('home dashboard in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  it('opens on the home tab signed out, with zero figures and the four tabs', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.getByText('本月收入').first().waitFor();
    // the launch screen is gone once the entry page is drawn
    await page.locator('#qvl-launch').waitFor({ state: 'detached', timeout: 5000 });
    // `count` doesn't wait, so it relies on the waits above for a drawn page.
    expect(await page.getByText('0.00', { exact: true }).count()).toBeGreaterThanOrEqual(3);
    for (const tab of ['首页', '房产', '租约', '我的']) {
      await expect(page.getByText(tab, { exact: true }).first().isVisible()).resolves.toBe(true);
    }
    // Both the bare root and the page's full path are accepted.
    expect(new URL(page.url()).pathname).toMatch(/^\/(pages\/index\/index)?$/);
  });

  it('guards a tile behind sign-in', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.getByText('记一笔账', { exact: true }).click();
    await page.getByText('请先登录', { exact: true }).waitFor({ timeout: 5000 });
    // The home page is still there after the prompt: the tap led nowhere else.
    await page.getByText('本月收入').first().waitFor();
  });

  it('serves a deep address from outside through the history fallback', async () => {
    const res = await fetch(`${t.base}/pages/index/index?x=1`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('<div id="app"');
  });
});
