/*
 * Follows one landlord's bills and collection accounts through the browser, with the server's
 * store read alongside. A house, a bank account and a lease are set up without the UI; the test
 * then opens the first bill from the bill list, records its receipt into that account, and reaches
 * the second bill from the lease tab. Last it adds three accounts in the personal centre, next to
 * the seeded one. The parts build on each other in order: the receipt needs the seeded account,
 * and the final account list counts on it too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTenantLease, pickIn, signInBrowser, withApp, ymd, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse, buildPayMethod } from '../../server/fixtures/factories.ts';
import { signInUser } from '../../server/lib/users.ts';

// a picture for the QR-code account
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

describe('bill detail and collection accounts in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });


  it('opens a bill from the bill list and the lease tab, records a receipt, and keeps accounts of each type', async () => {
    const page = await t.newPage();
    const mobile = '13800000091';
    const { uid } = await signInBrowser(t, page, mobile);
    const store = (t.app as any).store;
    const building = buildBuilding(store, uid, { name: '幸福小区', address: '朝阳区建国路88号' });
    const house = buildHouse(store, uid, building._id, { number: '909' });
    buildPayMethod(store, uid, { name: '工行卡', type: 3, full_name: '李四', account: '6222020200112233445', bank_name: '中国工商银行-储蓄卡' });

    // a lease from today, paid every six months: its first bill falls today
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth(), today.getDate());
    // Last day of a one-year lease: the same date next year, less one day. Day 0 rolls back to the
    // end of the month before, so a lease from 1 March 2026 ends on 28 February 2027.
    const last = new Date(first.getFullYear() + 1, first.getMonth(), first.getDate() - 1);
    // The lease is created by a direct call rather than through the page, so it needs a token of
    // its own. The sign-in uses the app's own clock for the time and the same mobile as the
    // browser, which puts the lease under the same uid.
    const { token } = signInUser(store, mobile, (t.app as any).clock.now());
    const created = await createTenantLease(t, token, house, { rent: '2000', deposit: '3000', leaseDate: [ymd(first), ymd(last)] });
    expect(created.code).toBe(0);
    // Sorted by date so that bills[0] is the one due today and bills[1] the one six months later;
    // the URLs checked below depend on that order.
    const bills = store.find('app-landlord-bill', { uni_id_users_id: uid }, { orderBy: 'bill_date asc' });
    expect(bills).toHaveLength(2);

    // home → 租金账单 → the card → its detail
    await page.goto(`${t.base}/`);
    await page.getByText('租金账单', { exact: true }).click();
    await page.waitForURL(/\/pages\/bill\/billList/);
    await page.locator('.bill-card').first().click();
    await page.waitForURL(new RegExp(`/pages/bill/billDetail\\?billId=${bills[0]._id}$`));
    const status = page.locator('[data-test="status"]');
    // The detail page fills in after the URL has changed, so its texts are polled instead of read
    // once.
    await expect.poll(() => status.textContent()).toBe('未支付');
    await expect.poll(() => page.locator('[data-test="bill-info"] .row', { hasText: '房产' }).textContent()).toContain('幸福小区-909');
    // the landlord's own colours: the amounts orange-red, the unpaid status red
    const color = (l: ReturnType<typeof page.locator>) => l.evaluate((e) => getComputedStyle(e).color);
    expect(await color(page.locator('[data-test="bill-info"] .row', { hasText: '账单金额' }).locator('.value'))).toBe('rgb(255, 90, 0)');
    expect(await color(status)).toBe('rgb(245, 108, 108)');

    // the receipt: the whole amount into the bank card
    await page.getByText('到账', { exact: true }).click();
    const receipt = page.locator('.account-popup');
    await receipt.waitFor();
    // The form opens with the full amount: rent 2000 plus deposit 3000. The rent counts once per
    // bill and is not multiplied by the six months.
    await expect(receipt.locator('input[placeholder="实际到账金额"]').inputValue()).resolves.toBe('5000.00');
    // Index 1 lands on the seeded bank account, as the status text "已支付[工行卡]" then confirms.
    await pickIn(page, receipt, '到账方式', 1);
    await receipt.getByText('提交', { exact: true }).click();
    await page.getByText('设置成功~', { exact: true }).waitFor();
    await expect.poll(() => status.textContent()).toBe('已支付[工行卡]');
    // Read after the poll on the status text, because color() takes a single reading and could
    // otherwise still see the unpaid red.
    expect(await color(status)).toBe('rgb(25, 190, 107)');
    await expect.poll(() => page.locator('.buttons .btn-grey').textContent()).toBe('更新金额');
    // The 5000.00 shown in the form is stored as 500000 hundredths, and the account's name is kept
    // on the bill itself.
    expect(store.get('app-landlord-bill', bills[0]._id)).toMatchObject({ status: 2, received_amount: 500000, account_name: '工行卡' });

    // the lease tab: a card's bills popup → the second bill's detail
    await page.goto(`${t.base}/pages/contract/ordel`);
    const card = page.locator('.lease-card', { hasText: '909' });
    await card.getByText('账单', { exact: true }).click();
    const popup = page.locator('.bills-popup');
    await popup.waitFor();
    await popup.locator('.bill-card').nth(1).click();
    await page.waitForURL(new RegExp(`/pages/bill/billDetail\\?billId=${bills[1]._id}$`));
    // The period is counted within the lease, so the later of its two bills reads 2 of 2.
    await expect.poll(() => page.locator('[data-test="bill-state"] .row', { hasText: '期数' }).textContent()).toContain('2 / 2');

    // the personal centre's 收款方式: one account of each type
    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item', { hasText: '我的' }).click();
    await page.getByText('收款方式', { exact: true }).click();
    await page.waitForURL(/\/pages\/personl\/paymentTerm$/);
    const rows = page.locator('[data-test="account"]');
    // The account seeded at the start is already listed; the counts below go up from this one.
    await expect.poll(() => rows.count()).toBe(1);
    const form = page.locator('.pay-method-popup');

    await page.locator('[data-test="add-pay-method"]').click();
    await form.waitFor();
    await form.locator('input[placeholder="付款方式名称"]').fill('支付宝');
    await pickIn(page, form, '类型', 1);
    await form.locator('input[placeholder="真实姓名"]').fill('李四');
    await form.locator('input[placeholder="账号"]').fill('lisi@example.com');
    await form.getByText('提交', { exact: true }).click();
    // All three additions use the same form locator. Waiting for it to close keeps the next
    // form.waitFor() from being satisfied by the popup that is still going away.
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => rows.count()).toBe(2);

    await page.locator('[data-test="add-pay-method"]').click();
    await form.waitFor();
    await form.locator('input[placeholder="付款方式名称"]').fill('微信收款码');
    await pickIn(page, form, '类型', 2);
    // Start listening before the click: the chooser event fires during it, and a listener added
    // afterwards would miss it. The promise is therefore left pending here and awaited two lines
    // down.
    const chooser = page.waitForEvent('filechooser');
    await form.locator('.q-file-picker__add').click();
    await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: PNG });
    // Submit after the preview has appeared, so that the form already holds the picture.
    await form.locator('.q-file-picker__img').waitFor();
    await form.getByText('提交', { exact: true }).click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => rows.count()).toBe(3);
    const qr = await page.locator('[data-test="qr-thumb"]').getAttribute('src');
    // The stored name is 32 hex digits and ends in .jpg although a PNG was uploaded; the next
    // check shows that the served content type is still image/png and does not follow the
    // extension.
    expect(qr).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // This fetch runs in Node, not in the page, so the src attribute has to be an absolute URL; a
    // relative one would be rejected.
    expect((await fetch(qr!)).headers.get('content-type')).toBe('image/png');

    await page.locator('[data-test="add-bank-card"]').click();
    await form.waitFor();
    await form.locator('input[placeholder="付款方式名称"]').fill('建行卡');
    await form.locator('input[placeholder="真实姓名"]').fill('李四');
    await form.locator('input[placeholder="银行卡卡号"]').fill('6217001234567890123');
    // The bank name is not typed: it appears from the card number. Waiting for it before
    // submitting makes sure the form has it.
    await expect.poll(() => form.locator('[data-test="bank-name"]').textContent()).toBe('中国建设银行-储蓄卡');
    await form.getByText('提交', { exact: true }).click();
    await form.waitFor({ state: 'hidden' });
    await expect.poll(() => rows.locator('.account-name').allTextContents()).toEqual(['工行卡', '支付宝', '微信收款码', '建行卡']);
    // In order of creation: the seeded bank card (3), then Alipay (1), the WeChat code (2) and the
    // new bank card (3). The bank-card button asks for no type, yet the record gets 3.
    expect(store.find('app-landlord-pay-method', { uni_id_users_id: uid }).map((m: any) => m.type)).toEqual([3, 1, 2, 3]);
  });
});
