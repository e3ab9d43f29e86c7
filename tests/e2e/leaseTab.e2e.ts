/*
 * Follows one lease through the lease tab: its card, a renewal, its bill list and the tenant
 * binding QR code. The lease is created through the server beforehand, and the browser then works
 * on it while the test compares the page with rows read straight from the store. The steps build
 * on each other: the renewal changes the end date, rent and bill count that the later checks
 * expect. Dates are derived from today, so the expected texts are computed and not fixed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createTenantLease, signInBrowser, withApp, ymd, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/fixtures/factories.ts';
import { signInUser } from '../../server/lib/users.ts';

/**
 * The picker's month and day entries have two digits, so March is looked up as 03.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Card titles show dates without leading zeros: 5 March 2026 is 2026.3.5. getMonth counts from 0,
 * hence the + 1.
 */
const dots = (d: Date) => `${d.getFullYear()}.${d.getMonth() + 1}.${d.getDate()}`;

describe('the lease tab in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  /** Taps the mask of the open popup layer at a corner the popup does not cover. */
  const tapMask = (page: Page, corner: 'top' | 'bottom') =>
    page.locator('.van-overlay:visible').last().click({ position: { x: 8, y: corner === 'top' ? 8 : 820 } });

  // Sets the end date in a form by choosing year, month and day in that order, then confirming. It
  // returns only once the sheet is hidden, so the next click does not land on it.
  async function pickDay(page: Page, scope: ReturnType<Page['locator']>, day: Date) {
    await scope.locator('.form-row', { hasText: '到期时间' }).locator('.q-date-picker').click();
    const sheet = page.locator('.q-date-picker__sheet:visible');
    const columns = sheet.locator('.van-picker-column');
    for (const [i, text] of [String(day.getFullYear()), pad(day.getMonth() + 1), pad(day.getDate())].entries()) {
      // The anchors demand the whole entry text. The click event is dispatched directly because a
      // wheel entry may lie outside the visible band, where a real click would be blocked.
      await columns.nth(i).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) }).dispatchEvent('click');
      await page.waitForTimeout(350); // the wheel settles
    }
    await sheet.locator('.van-picker__confirm').click();
    await sheet.waitFor({ state: 'hidden' });
  }

  it('lists the new lease under 租约, renews it, shows its bills and its tenant binding QR code', async () => {
    const page = await t.newPage();
    const mobile = '13800000081';
    const { uid } = await signInBrowser(t, page, mobile);
    const store = (t.app as any).store;
    const building = buildBuilding(store, uid, { name: '幸福小区', address: '朝阳区建国路88号' });
    const house = buildHouse(store, uid, building._id, { number: '808' });

    // the lease as the add-tenant wizard saves it: one year from today, paid every six months
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // The last day is included, so a year ends one day before its anniversary: 1 March 2025 leads
    // to day 0 of March 2026, which Date turns into 28 February 2026.
    const last = new Date(first.getFullYear() + 1, first.getMonth(), first.getDate() - 1);
    // This token is for the direct server call below; it is obtained for the same mobile number
    // that the browser signed in with.
    const { token } = signInUser(store, mobile, (t.app as any).clock.now());
    const created = await createTenantLease(t, token, house, { rent: '2000', deposit: '2000', leaseDate: [ymd(first), ymd(last)] });
    expect(created.code).toBe(0);
    const [lease] = store.find('app-landlord-lease', { uni_id_users_id: uid });

    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item', { hasText: '租约' }).click();
    await page.waitForURL(/\/pages\/contract\/ordel$/);
    const card = page.locator('.lease-card', { hasText: '808' });
    await expect(card.locator('.card-title').textContent()).resolves.toBe(`${dots(first)} - ${dots(last)}-[整租] - 808`);
    // A year paid every six months makes two bills, hence 1 / 2.
    await expect(card.locator('.card-row').allTextContents()).resolves.toEqual(['押金￥2000.00', '租金￥2000.00', '承租人张三', '账单1 / 2']);

    // renewal: one more year at 2100, with bills
    await card.getByText('续期', { exact: true }).click();
    const renew = page.locator('.renew-popup');
    await renew.waitFor();
    // Counted from the old last day, so the renewed term ends a year after it. The start date in
    // the title stays as it was.
    const newEnd = new Date(last.getFullYear() + 1, last.getMonth(), last.getDate());
    await renew.locator('input[placeholder="租金"]').fill('2100');
    await pickDay(page, renew, newEnd);
    await renew.locator('.form-row', { hasText: '是否生成账单' }).locator('.van-switch').click();
    await renew.getByText('提交续期', { exact: true }).click();
    await page.getByText('更新成功', { exact: true }).waitFor();
    // The card is read only after the popup has gone, since the text checks below read once and do
    // not retry.
    await renew.waitFor({ state: 'hidden' });
    await expect(card.locator('.card-title').textContent()).resolves.toBe(`${dots(first)} - ${dots(newEnd)}-[整租] - 808`);
    await expect(card.locator('.card-row').nth(1).textContent()).resolves.toBe('租金￥2100.00');
    await expect(card.locator('.card-row').nth(3).textContent()).resolves.toBe('账单1 / 3');
    // The store keeps money in hundredths: 2100.00 is 210000. The renewal added one bill to the
    // two.
    expect(store.get('app-landlord-lease', lease._id)).toMatchObject({ rent: 210000, bill_issue_count: 3 });

    // its bills: the two of the first year and the renewal's
    await card.getByText('账单', { exact: true }).click();
    const bills = page.locator('.bills-popup');
    await bills.waitFor();
    expect(await bills.locator('.bill-card').count()).toBe(3);
    // The last card belongs to the renewal and carries the new rent.
    await expect(bills.locator('.bill-card').last().locator('.bill-amounts span').first().textContent()).resolves.toBe('租金：2100.00');
    await tapMask(page, 'top');
    await bills.waitFor({ state: 'hidden' });

    // the tenant binding QR code
    await card.getByText('绑定租客', { exact: true }).click();
    const binding = page.locator('.binding-popup');
    await binding.waitFor();
    await expect(binding.locator('.popup-title').textContent()).resolves.toBe('租客微信公众号绑定租约');
    // measured once the popup has slid in (while it moves, the box is off by a rounding of its transform)
    await expect.poll(() => binding.locator('.q-qrcode').boundingBox()).toMatchObject({ width: 255, height: 255 });
    // A path that starts with a move command and a digit shows that the code was really drawn, not
    // left as an empty frame.
    expect(await binding.locator('.q-qrcode svg path').getAttribute('d')).toMatch(/^M\d/);
    expect(store.find('oa_tickets', { leaseId: lease._id })).toHaveLength(1);
  });
});
