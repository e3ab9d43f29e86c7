/*
 * Signs in by two routes, an SMS code and the one-tap dialog, and checks what the signed-in user
 * then sees. The first test goes full circle: from the personal centre to the login page, back to
 * the home page, and out again through the settings. It also compares the app's keys in
 * localStorage after signing in and after signing out. The tests use separate pages and different
 * mobile numbers on one shared app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { smsCode, withApp, type AppUnderTest } from './support.ts';

describe('signing in and out in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  it('signs in by SMS code from the personal centre and signs out from the settings page', async () => {
    const mobile = '13811112222';
    const page = await t.newPage();
    await page.goto(`${t.base}/`);
    await page.getByText('本月收入').first().waitFor();

    await page.locator('[data-tab="pages/personl/personl"]').click();
    await page.locator('[data-test="login"]').click();
    await page.waitForURL(/\/pages\/login\/appLogin$/);

    await page.locator('[data-test="to-sms"]').click();
    await page.locator('[data-test="mobile"]').fill(mobile);
    await page.locator('[data-test="send-code"]').click();
    await page.getByText('验证码发送成功，请注意查收').waitFor();
    await expect(page.locator('[data-test="send-code"]').textContent()).resolves.toMatch(/\d+s后重新获取/);

    // The code can be fetched only after the send button has been pressed and the success notice
    // has appeared.
    await page.locator('[data-test="code"]').fill(await smsCode(t.base, mobile));
    await page.locator('[data-test="consent"]').check();
    await page.locator('[data-test="sms-login"]').click();

    await page.getByText('登录成功').waitFor();
    // The home page may be shown under the bare root or under its full path, and both are
    // accepted.
    await page.waitForURL(/\/(pages\/index\/index)?$/);
    await page.getByText('本月收入').first().waitFor();
    // Only keys with the app's prefix count, and they are sorted because localStorage promises no
    // key order.
    const stored = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qvl:')).sort());
    expect(stored).toEqual(['qvl:USER_INFO', 'qvl:uni_id_token', 'qvl:uni_id_token_expired']);

    await page.locator('[data-tab="pages/personl/personl"]').click();
    // The middle four digits are masked: 13811112222 shows as 138****2222.
    await page.getByText('138****2222').waitFor();
    await page.getByText('系统设置', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/setup$/);
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByText('退出成功').waitFor();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    await page.locator('[data-test="login"]').waitFor();
    const left = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('qvl:')));
    // Signing out must remove the user info, the token and its expiry together.
    expect(left).toEqual([]);
  });

  it('signs in with one tap, the tester typing the device number in the carrier dialog', async () => {
    const page = await t.newPage();
    await page.goto(`${t.base}/pages/login/appLogin`);
    await page.locator('[data-test="consent"]').check();
    await page.locator('[data-test="auto-login"]').click();
    const dialog = page.locator('[data-qvl="one-tap"]');
    await dialog.getByText('本机号码一键登录/注册').waitFor();
    await dialog.locator('[data-qvl="one-tap-input"]').fill('13933334444');
    // The dialog has a consent box of its own, apart from the one ticked on the page.
    await dialog.locator('[data-qvl="one-tap-check"]').check();
    await dialog.locator('[data-qvl="one-tap-login"]').click();
    await page.getByText('登录成功').waitFor();
    // Counts elements, so the dialog must have left the document and not merely be hidden.
    await expect(dialog.count()).resolves.toBe(0);
    await page.locator('[data-tab="pages/personl/personl"]').click();
    await page.getByText('139****4444').waitFor();
    await page.getByText('事件提醒', { exact: true }).click();
    await page.getByText('查看二维码', { exact: true }).click();
    await page.locator('.q-qrcode svg').waitFor();
  });
});
