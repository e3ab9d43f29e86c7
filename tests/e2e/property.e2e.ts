/*
 * Adds a property through the wizard in a real browser, then checks how the property tab, the
 * building page and the house popup show and change it. The building comes from the wizard run and
 * not from fixtures, so addPropertyWithTheWizard has to finish on the home tab before the property
 * tab is opened. Its helpers find fields by their row label on the page being shown. Yuan are
 * typed on the pages, and the last check compares them with the fen kept in the store.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';

describe('the property tab in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  // Narrowing to the visible page passes over pages that are still in the document but hidden,
  // which may hold rows with the same labels.
  const visible = (page: Page) => page.locator('.qvl-page:visible');
  // Rows of the wizard page on top.
  const row = (page: Page, label: string) => visible(page).locator('.row').filter({ hasText: label }).first();
  const fill = (page: Page, label: string, value: string) => row(page, label).locator('input').fill(value);
  const next = (page: Page) => page.getByRole('button', { name: '下一步' }).locator('visible=true').click();

  async function addPropertyWithTheWizard(page: Page) {
    await page.goto(`${t.base}/`);
    await page.getByText('新增房产合约', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);
    await row(page, '楼宇选择').click();
    await page.waitForURL(/\/pages\/room\/addRoom\/selectAddress$/);
    const bar = visible(page).locator('.q-search-bar input');
    await bar.fill('万达');
    await bar.press('Enter');
    await page.getByText('河西万达广场', { exact: true }).click();
    // Picking a place leads back to the building step. Waiting for its address keeps the fills
    // below from being aimed at the search page.
    await page.waitForURL(/\/pages\/room\/addRoom\/building$/);
    await fill(page, '电费 / 度', '0.6');
    await fill(page, '水费 / 吨', '3.5');
    await fill(page, '租金', '2000');
    await fill(page, '押金', '2000');
    await page.getByText('一年', { exact: true }).click();
    await fill(page, '姓名', '王五');
    await fill(page, '电话', '13912345678');
    await fill(page, '身份证号', '11010519491231002X');
    await next(page);
    await page.waitForURL(/\/pages\/room\/addRoom\/room$/);
    await fill(page, '房号', '2022');
    await next(page);
    await page.waitForURL(/\/pages\/room\/addRoom\/roomConfig$/);
    await page.getByRole('button', { name: '保存' }).locator('visible=true').click();
    await page.getByText('保存成功~').waitFor();
    // The home tab may be shown at the bare root or at its full path; the optional group accepts
    // both.
    await page.waitForURL(/\/(pages\/index\/index)?$/);
  }

  it('lists the building added by the wizard, opens it and edits a house', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000051');
    await addPropertyWithTheWizard(page);

    await page.locator('[data-qvl="tabbar"]').getByText('房产', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/room$/);
    const card = visible(page).locator('.building-card').filter({ hasText: '河西万达广场' });
    await card.waitFor();
    await expect(card.locator('.info-line').allTextContents()).resolves.toEqual([
      '类型：住宅/小区/公寓', '房产：0/1', '电费：0.60\u00a0\u00a0水费：3.50', expect.stringMatching(/^地址：.*江东中路98号$/),
    ]);

    await card.getByText('查看详情', { exact: true }).click();
    await page.waitForURL(/\/pages\/room\/roomInfo\?buildingId=[0-9a-f]{24}$/);
    const house = visible(page).locator('.house-card').filter({ hasText: '2022' });
    await house.waitFor();
    await expect(house.locator('.tag').allTextContents()).resolves.toEqual(['电梯:1楼', '无', '无无', '电/度:无', '水/吨:无']);
    await expect(house.locator('.info-line').last().textContent()).resolves.toBe('业主:王五');

    await house.getByText('修改', { exact: true }).click();
    const popup = page.locator('.q-popup:visible');
    await popup.getByText('信息修改').waitFor();
    // The 2000 typed in the wizard belongs to the contract; the house's own rent starts at zero.
    await expect(popup.locator('input[placeholder="租金"]').inputValue()).resolves.toBe('0.00');
    await popup.locator('input[placeholder="房号"]').fill('2023');
    // a refusal's notice stands above the popup, where the landlord can read it
    await popup.locator('input[placeholder="租金"]').fill('abc');
    await popup.getByText('提交', { exact: true }).click();
    const toast = page.locator('[data-qvl="toast"]');
    await toast.getByText('请输入正确的租金~').waitFor();
    // elementFromPoint answers the topmost element at the notice's centre. If the popup lay above,
    // it would answer a part of the popup and contains would be false. Elements without pointer
    // events are passed over by that lookup, hence the style set first.
    await expect(toast.evaluate((el) => {
      const r = el.getBoundingClientRect();
      (el as HTMLElement).style.pointerEvents = 'auto'; // hit-testable for the probe only
      return el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
    })).resolves.toBe(true);
    await popup.locator('input[placeholder="租金"]').fill('1500.5');
    await popup.locator('input[placeholder="房屋面积"]').fill('88');
    await popup.getByText('提交', { exact: true }).click();
    await popup.waitFor({ state: 'hidden' });

    const edited = visible(page).locator('.house-card').filter({ hasText: '2023' });
    await edited.waitFor();
    await expect(edited.locator('.info-line').first().textContent()).resolves.toContain('租金：￥1500.50');
    const store = (t.app as any).store;
    // The typed 1500.5 yuan is stored as 150050 fen, while the area stays the string that was
    // typed. A single record also shows that the popup changed the house and did not add another.
    expect(store.find('app-landlord-house', { uni_id_users_id: uid }).map((h: any) => [h.number, h.rent, h.area])).toEqual([['2023', 150050, '88']]);

    // back on the tab the building is still listed
    await page.goBack();
    await page.waitForURL(/\/pages\/room\/room$/);
    await card.waitFor();
  });
});
