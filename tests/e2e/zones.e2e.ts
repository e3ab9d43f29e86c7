/*
 * Creates a tenant lease through the local cloud, opens the lease tab with the browser set to a
 * distant zone and compares the dates on the card, in the bills popup and in the renewal popup
 * with fixed calendar days. leaseOf has to run before the page's first navigation, because it
 * signs the landlord in with an init script. The cases share one store, so each takes a new mobile
 * from seq and thereby a landlord with exactly one lease.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createTenantLease, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/fixtures/factories.ts';
import { signInUser } from '../../server/lib/users.ts';
import { USER_INFO_FIELDS } from '../../src/common/userInfo.ts';
import { parts } from '../../server/lib/time.ts';

// A landlord abroad sees the days the local cloud keeps (Asia/Shanghai), not his browser's.
describe('record dates with the browser far from the business zone', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });
  let seq = 0;

  async function leaseOf(page: Page) {
    // Padding keeps the mobile at eleven digits: the first case gives 1380007 followed by 0001.
    const mobile = `1380007${String(++seq).padStart(4, '0')}`;
    const store = (t.app as any).store;
    const s = signInUser(store, mobile, (t.app as any).clock.now());
    const doc = store.get('uni-id-users', s.uid);
    // Copies just the listed fields that the user record really has, so the page's storage gets no
    // other part of that record.
    const user = Object.fromEntries(USER_INFO_FIELDS.filter((k) => doc[k] !== undefined).map((k) => [k, doc[k]]));
    // The script runs in the page before the app's own scripts, so the app starts signed in. It is
    // sent to the browser as text and cannot see local variables, which is why the entries are
    // passed as an argument.
    await page.addInitScript((e) => {
      for (const [k, v] of Object.entries(e)) localStorage.setItem('qvl:' + k, JSON.stringify(v));
    }, { uni_id_token: s.token, uni_id_token_expired: s.tokenExpired, USER_INFO: user });
    const building = buildBuilding(store, s.uid, { name: '幸福小区' });
    const house = buildHouse(store, s.uid, building._id, { number: '808' });
    // as the add-tenant wizard saves it: 2026-12-30 to 2027-12-29, paid every six months
    const created = await createTenantLease(t, s.token, house, { rent: '2500', deposit: '2500', leaseDate: ['2026-12-30', '2027-12-29'] });
    expect(created.code).toBe(0);
    const [lease] = store.find('app-landlord-lease', { uni_id_users_id: s.uid });
    // The lease points at its next bill by id; the caller needs that bill for its date.
    return store.get('app-landlord-bill', lease.app_landlord_bill_next_id);
  }

  // Both zones lie behind Shanghai. Midnight there on 2026-12-30 is 16:00 on the 29th in UTC and
  // 08:00 on the 29th in Los Angeles, so a day taken from the browser's own zone would read one
  // too early.
  it.each(['UTC', 'America/Los_Angeles'])('in %s the lease tab shows the lease\'s own days', async (timezoneId) => {
    const page = await t.newPage({ timezoneId });
    const next = await leaseOf(page);
    await page.goto(`${t.base}/pages/contract/ordel`);
    const card = page.locator('.lease-card', { hasText: '808' });
    await expect(card.locator('.card-title').textContent()).resolves.toBe('2026.12.30 - 2027.12.29-[整租] - 808');
    const p = parts(next.bill_date); // the cloud's own day of the next bill
    await expect(card.locator('.detail', { hasText: '下期账单' }).textContent()).resolves.toBe(`下期账单${p.y}.${p.m}.${p.d}`);

    await card.getByText('账单', { exact: true }).click();
    const bills = page.locator('.bills-popup');
    await bills.waitFor();
    // Twelve months paid every six make two bills. Six months from 2026-12-30 is 2027-6-30, so the
    // first ends the day before and the second starts on that day.
    await expect(bills.locator('.bill-title > span:first-child').allTextContents()).resolves.toEqual(['2026.12.30 ~ 2027.6.29', '2027.6.30 ~ 2027.12.29']);
    await expect(bills.locator('.bill-foot > span:first-child').allTextContents()).resolves.toEqual(['账单日:2026-12-30', '账单日:2027-6-30']);
    // Tapping the overlay's corner avoids the popup, which may cover its centre. The popup must be
    // gone before the next step, or the overlay would catch the tap meant for the card.
    await page.locator('.van-overlay:visible').last().click({ position: { x: 8, y: 8 } });
    await bills.waitFor({ state: 'hidden' });

    await card.getByText('续期', { exact: true }).click();
    const renew = page.locator('.renew-popup');
    await renew.waitFor();
    await expect(renew.getByText('当前到期日期', { exact: false }).textContent()).resolves.toBe('当前到期日期：2027.12.29');
    await page.close();
  });
});
