/*
 * Enters one received income and one unpaid expense by hand, then checks how they appear in the
 * store, the monthly record and the report. The enterBill helper starts and ends on the home page,
 * so its calls can follow one another. The two bills differ in both direction and payment, which
 * shows that the unpaid expense is stored but left out of the totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { pickIn, signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/test/propertyFactories.ts';
import { buildPayMethod } from '../../server/fixtures/factories.ts';

describe('money entered by hand, its record and its report, in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  const visible = (page: Page) => page.locator('.qvl-page:visible');
  const row = (scope: Locator, label: string) =>
    scope.locator('.form-row').filter({ has: scope.page().locator('.form-label', { hasText: new RegExp(`^${label.replace(/[()]/g, '\\$&')}$`) }) }).first();


  // Confirms the date sheet as it opens, without turning a wheel, so the bill gets the date
  // offered there.
  async function pickToday(page: Page, scope: Locator) {
    await row(scope, '账单日').locator('.q-date-picker').click();
    const sheet = page.locator('.q-date-picker__sheet:visible');
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
  }

  async function enterBill(page: Page, o: { expense: boolean; amount: string; paid: boolean }) {
    await visible(page).getByText('记一笔账', { exact: true }).click();
    await page.waitForURL(/\/pages\/bill\/addBill$/);
    const form = visible(page);
    // The form starts out on income, so only an expense needs a tap.
    if (o.expense) await form.getByText('支出', { exact: true }).click();
    await row(form, '账单金额').locator('input').fill(o.amount);
    await row(form, '房产选择').click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/roomSelect\?/);
    await visible(page).getByText('101 -记账花园').click();
    await page.waitForURL(/\/pages\/bill\/addBill$/);
    await pickToday(page, form);
    if (o.paid) {
      // The switch comes before the choice of pay method, which is asked for only when the bill is
      // paid.
      await row(form, '是否已到账').locator('.van-switch').click();
      await pickIn(page, form, '到账方式', '工行卡');
    }
    await form.getByRole('button', { name: '保存' }).click();
    await page.waitForURL(/\/pages\/index\/index$/);
  }

  it('saves an income received and an unpaid expense, then finds them in the record and the report', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000091');
    const s = (t.app as any).store;
    buildHouse(s, uid, buildBuilding(s, uid, { name: '记账花园' })._id, { number: '101' });
    // Has to exist before the form is opened, because enterBill picks it by this name.
    buildPayMethod(s, uid, { name: '工行卡' });

    await page.goto(`${t.base}/pages/index/index`);
    await enterBill(page, { expense: false, amount: '1200', paid: true });
    await enterBill(page, { expense: true, amount: '300.5', paid: false });
    const stored = s.find('app-landlord-bill', { uni_id_users_id: uid });
    // Each entry is direction, status and amount: the income is type 1 with status 2 for paid, the
    // expense type 2 with status 1. 300.5 is stored as 30050 hundredths.
    expect(stored.map((b: any) => [b.income_expenditure_type, b.status, b.amount]).sort()).toEqual([[1, 2, 120000], [2, 1, 30050]]);

    // the record lists paid bills only, under this month
    await visible(page).getByText('收支记录', { exact: true }).click();
    await page.waitForURL(/\/pages\/bill\/billRecord$/);
    const record = visible(page);
    // The month is taken in Shanghai time, so a machine in another zone does not look under the
    // wrong month around midnight on the first.
    const month = `${new Intl.DateTimeFormat('en', { timeZone: 'Asia/Shanghai', month: 'numeric' }).format(new Date())} 月`;
    const group = record.locator('.month-group').filter({ hasText: month }).first();
    await group.locator('.bill-row').first().waitFor();
    await expect(group.locator('.bill-row').count()).resolves.toBe(1);
    await expect(group.locator('.bill-row').textContent()).resolves.toContain('记账花园-101-租金');
    // The unpaid 300.50 is missing from the expense and from the balance, which stays at 1200.00.
    // The year varies and is matched by pattern.
    await expect(record.locator('.summary-cell').allTextContents()).resolves.toEqual(
      [expect.stringMatching(/^\d\d年$/), '应收1200.00', '实收1200.00', '支出-0.00', '结余+1200.00']);

    // the report: the income received, the expense due but not paid
    await page.goBack();
    await page.waitForURL(/\/pages\/index\/index$/);
    await visible(page).getByText('经营报表', { exact: true }).click();
    await page.waitForURL(/\/pages\/bill\/billTable$/);
    const table = visible(page);
    // Waits until the loaded amount is shown, since the comparison below reads the figures once
    // without retrying.
    await table.locator('.figure').first().filter({ hasText: '1200.00' }).waitFor();
    await expect(table.locator('.figure').allTextContents()).resolves.toEqual(['应收1200.00', '实收1200.00', '支出-0.00', '结余+1200.00']);
    await expect(table.locator('.fee-item').last().textContent()).resolves.toBe('其他费用-收入+￥1200.00支出-￥0.00');
  });
});
