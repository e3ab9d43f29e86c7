/*
 * Fills in the tenant and owner contract forms in a real browser up to the ID number, then presses
 * next and expects to stay on the form. The describe block shares one app, started in beforeAll,
 * so the closures may read t only while a test runs. The entries table gives two ways of entering
 * the number, and both form tests run once per way. A run opens its own page and signs in with a
 * fresh mobile number, which keeps its data apart from the other runs in the shared store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/fixtures/factories.ts';

// ID numbers of the owner and the tenants are taken whole: a number one character too long is
// refused by the check, never cut to 18 characters and let through.
describe('ID number inputs in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  // If withApp fails, t is still undefined here, and the optional call keeps the teardown from
  // hiding that first error.
  afterAll(async () => { await t?.close(); });

  const visible = (page: Page) => page.locator('.qvl-page:visible');
  const row = (page: Page, label: string) => visible(page).locator('.row').filter({ has: page.locator('.label', { hasText: label }) }).first();
  // 19 characters: a number of the usual 18-character length ending in X, plus one extra digit.
  // Cut to 18 it would look well formed, so a silent cut would show up as acceptance.
  const TOO_LONG = '11010519491231002X1';
  let seq = 0;
  // Seven fixed digits and a four-digit counter make an 11-digit number: the first call gives
  // 13800090001, the next 13800090002.
  const mobile = () => `1380009${String(++seq).padStart(4, '0')}`;

  const entries: Array<{ how: string; enter: (page: Page, input: Locator) => Promise<void> }> = [
    { how: 'typed', enter: (_page, input) => input.pressSequentially(TOO_LONG) },
    {
      how: 'pasted',
      enter: async (page, input) => {
        // Clipboard access is granted for the app's origin only, and must come before the write in
        // the page.
        await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.base });
        await page.evaluate((text) => navigator.clipboard.writeText(text), TOO_LONG);
        await input.focus();
        await page.keyboard.press('Control+V');
      },
    },
  ];

  it.each(entries)('the tenant\'s number $how with 19 characters is kept whole and refused', async ({ enter }) => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, mobile());
    const store = (t.app as any).store;
    const building = buildBuilding(store, uid, { name: '幸福小区' });
    buildHouse(store, uid, building._id, { number: '808' });

    await page.goto(`${t.base}/`);
    await page.getByText('新增租客合约', { exact: true }).click();
    await visible(page).locator('.house-row').filter({ hasText: '808' }).click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/addTenant$/);
    await row(page, '租金').locator('input').fill('2000');
    await row(page, '押金').locator('input').fill('2000');
    await visible(page).getByText('一年', { exact: true }).click();
    const tenant = visible(page).locator('.tenant').first();
    await tenant.locator('input[name="name"]').fill('张三');
    await tenant.locator('input[name="mobile"]').fill('13912345678');
    const idcard = tenant.locator('input[name="idcard"]');
    await enter(page, idcard);
    // Checked before submitting: a refusal alone would not show whether the field had kept the
    // nineteenth character.
    await expect(idcard.inputValue()).resolves.toBe(TOO_LONG);
    await tenant.locator('.lessee').click();
    // Narrowed to the visible button, because a click on a locator that matches several elements
    // fails.
    await page.getByRole('button', { name: '下一步' }).locator('visible=true').click();
    await page.getByText('[租客1]请输入正确的身份证~').waitFor();
    // The message and the unchanged address together show that the wizard did not move on.
    expect(new URL(page.url()).pathname).toBe('/pages/tenant/addTenant/addTenant');
    await page.close();
  });

  it.each(entries)('the owner\'s number $how with 19 characters is kept whole and refused', async ({ enter }) => {
    const page = await t.newPage();
    await signInBrowser(t, page, mobile());
    await page.goto(`${t.base}/`);
    await page.getByText('新增房产合约', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);
    await row(page, '楼宇选择').click();
    await page.waitForURL(/\/pages\/room\/addRoom\/selectAddress$/);
    const bar = visible(page).locator('.q-search-bar input');
    await bar.fill('万达');
    await bar.press('Enter');
    await page.getByText('河西万达广场', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);
    // Matches the text of the whole row, not only its label, and takes the first hit in page
    // order.
    const fill = (label: string, value: string) => visible(page).locator('.row').filter({ hasText: label }).first().locator('input').fill(value);
    await fill('电费 / 度', '0.6');
    await fill('水费 / 吨', '3.5');
    await fill('租金', '2000');
    await fill('押金', '2000');
    await visible(page).getByText('一年', { exact: true }).click();
    await fill('姓名', '王五');
    await fill('电话', '13912345678');
    const idcard = visible(page).locator('.row').filter({ hasText: '身份证号' }).first().locator('input');
    await enter(page, idcard);
    await expect(idcard.inputValue()).resolves.toBe(TOO_LONG);
    await page.getByRole('button', { name: '下一步' }).locator('visible=true').click();
    await page.getByText('请输入正确的身份证~', { exact: true }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/pages/room/addRoom/building');
    await page.close();
  });
});
