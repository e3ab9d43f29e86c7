import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pickIn, signInBrowser, withApp, type AppUnderTest } from './support.ts';

describe('the tenant portal: the bills entry, the payment application and the bill notice', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });


  it('reaches the bills from the menu, files an application the landlord approves, and follows a notice', async () => {
    const seed = await fetch(`${t.base}/__dev/seed`, {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ fixture: 'portal', mobile: '13800000061' }),
    }).then((r) => r.json());
    const store = (t.app as any).store;
    const exchanges = () => store.count('portal_sessions');

    // the tenant: the menu's bills entry, then the choice of WeChat user at the authorization
    const tenantCtx = await t.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    // the seeded WeChat user was made in this browser: the chooser offers it
    await tenantCtx.addCookies([{ name: 'qvl_oa_known', value: seed.openid, url: t.base }]);
    const tenant = await tenantCtx.newPage();
    await tenant.goto(`${t.base}/oa/menu`);
    await tenant.getByText('我的账单', { exact: true }).click();
    await tenant.waitForURL(/\/connect\/oauth2\/authorize/);
    await tenant.locator('select[name="identity"]').selectOption({ label: seed.label });
    await tenant.getByText('确认', { exact: true }).click();
    await tenant.waitForURL(new RegExp(`/pages/wechat/tenantBillList\\?addressBookId=${seed.entryId}&openid=${seed.openid}$`));
    await expect.poll(() => tenant.locator('.bill-card').count()).toBe(5);
    expect(exchanges()).toBe(1);

    // the back button after the landing returns to the menu without a second exchange
    await tenant.goBack();
    await tenant.waitForURL(/\/oa\/menu$/);
    await tenant.waitForTimeout(300);
    expect(exchanges()).toBe(1);
    await tenant.goForward();
    await tenant.waitForURL(/\/pages\/wechat\/tenantBillList/);
    await expect.poll(() => tenant.locator('.bill-card').count()).toBe(5);
    expect(exchanges()).toBe(1);

    // the unpaid rent bill of the month, and an application into the bank card
    await tenant.locator('.bill-card', { hasText: '2 / 3' }).click();
    await tenant.waitForURL(new RegExp(`/pages/wechat/tenantBillDetail\\?billId=${seed.billIds.rentDue}$`));
    // the same-batch popup keeps its rows off the screen edges
    await tenant.getByText('查看同批次账单').click();
    const rows = tenant.locator('.batch-popup .bill-card');
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    for (const box of await Promise.all((await rows.all()).map((r) => r.boundingBox()))) {
      expect(box!.x).toBeGreaterThanOrEqual(8);
      expect(box!.x + box!.width).toBeLessThanOrEqual(390 - 8);
    }
    await tenant.mouse.click(195, 60);
    await expect.poll(() => tenant.locator('.batch-popup').isVisible()).toBe(false);
    await tenant.getByText('付款申请', { exact: true }).click();
    const popup = tenant.locator('.account-popup');
    await popup.waitFor();
    await pickIn(tenant, popup, '付款方式', 3);
    await expect.poll(() => popup.locator('.form-row', { hasText: '银行名称' }).textContent()).toContain('招商银行');
    await popup.getByText('提交申请', { exact: true }).click();
    await tenant.getByText('申请成功~', { exact: true }).waitFor();
    await expect.poll(() => tenant.locator('.apply-btn').textContent()).toBe('已申请付款');

    // the landlord approves it on his bill detail and sends the bill's notice
    const landlord = await t.newPage();
    await signInBrowser(t, landlord, '13800000061');
    await landlord.goto(`${t.base}/pages/bill/billDetail?billId=${seed.billIds.rentDue}`);
    await landlord.locator('[data-test="apply-bar"]').getByText('处理').click();
    const apply = landlord.locator('.apply-popup');
    await apply.waitFor();
    await expect.poll(() => apply.locator('.form-row', { hasText: '付款方式' }).textContent()).toContain('招商银行');
    await apply.getByText('同意', { exact: true }).click();
    await expect.poll(() => landlord.locator('[data-test="status"]').textContent()).toBe('已支付[招商银行]');
    await landlord.getByText('发送', { exact: true }).click();
    await expect.poll(() => store.count('oa_outbox', { openid: seed.openid, kind: 'bill-notice' })).toBe(1);

    // the portal's detail, opened again, offers no application
    await tenant.reload();
    await expect.poll(() => tenant.locator('[data-test="bill-status"] .row', { hasText: '到账方式' }).textContent()).toContain('已支付[招商银行]');
    expect(await tenant.locator('.apply-btn').count()).toBe(0);
    // the portal's own colours: the paid status green, the total orange-red
    expect(await tenant.locator('[data-test="bill-status"] [data-test="status"]').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(7, 193, 96)');
    expect(await tenant.locator('[data-test="bill-info"] .row', { hasText: '账单金额' }).locator('.value').evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 69, 0)');

    // the notice's link in the chat leads to the tenant's bills, silently authorized
    await tenant.goto(`${t.base}/oa/inbox`);
    await tenant.locator('a[href*="/pages/wechat/server?type=2"]').first().click();
    await tenant.waitForURL(new RegExp(`/pages/wechat/tenantBillList\\?addressBookId=${seed.entryId}&openid=${seed.openid}$`));
    await expect.poll(() => tenant.locator('.bill-card').count()).toBe(5);
    await tenant.context().close();
  });
});
