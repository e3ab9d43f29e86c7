/*
 * Covers the content pages in a browser: announcements and the user agreement, the help chat, and
 * publishing a house for rent. The tests share one app and sign in with a different mobile each,
 * so the house published by the last one belongs to its own landlord. They move as a user would,
 * by taps and browser back, and so depend on the page history left by the steps before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildHouse } from '../../server/fixtures/factories.ts';
import { CHAT_ANSWER } from '../../server/outside/chat.ts';

describe('announcements, agreements and house listings in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  it('opens the announcements and the user agreement from the personal centre', async () => {
    const page = await t.newPage();
    await signInBrowser(t, page, '13800000031');
    await page.goto(`${t.base}/pages/personl/personl`);
    await page.getByText('系统公告', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/announcement$/);
    const titles = page.locator('.qvl-page:visible .notice-title');
    // The list loads after the page opens; count() and textContent() below do not wait for its
    // entries to arrive.
    await titles.first().waitFor();
    await expect(titles.first().textContent()).resolves.toBe('关于保护个人信息的提示');
    await expect(titles.count()).resolves.toBe(12);
    await page.getByText('触碰到底线了', { exact: true }).waitFor();

    await page.goBack();
    await page.waitForURL(/\/pages\/personl\/personl$/);
    await page.getByText('系统设置', { exact: true }).click();
    await page.getByText('用户协议', { exact: true }).click();
    await page.waitForURL(/\/pages\/yhyy\/yhyy$/);
    const doc = page.locator('.qvl-page:visible .q-rich-text');
    await doc.getByText('Quorvel 用户服务协议').waitFor();
    // The agreement is rendered as rich text, and no script element may end up in the document
    // from it.
    await expect(doc.locator('script').count()).resolves.toBe(0);
  });

  it('opens help: the local chat page answers a message', async () => {
    const page = await t.newPage();
    await signInBrowser(t, page, '13800000033');
    await page.goto(`${t.base}/pages/personl/personl`);
    await page.getByText('帮助中心', { exact: true }).click();
    await page.waitForURL(/\/pages\/sys\/help$/);
    // The chat is a separate page inside an iframe, so its elements have to be reached through a
    // frame locator. It is limited to the visible page, as hidden pages remain in the document.
    const chat = page.frameLocator('.qvl-page:visible iframe.q-web-view');
    await chat.getByText('在线客服', { exact: true }).waitFor();
    // The message contains markup on purpose. It has to come back as the literal characters, tags
    // included, and the last check confirms that no b element was created from it.
    await chat.locator('#box').fill('<b>押金怎么退</b>');
    await chat.getByText('发送', { exact: true }).click();
    await chat.getByText('<b>押金怎么退</b>', { exact: true }).waitFor();
    await chat.getByText(CHAT_ANSWER, { exact: true }).waitFor();
    await expect(chat.locator('b').count()).resolves.toBe(0);
  });

  it('publishes a house and then finds it in the published list', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000032');
    const store = (t.app as any).store;
    const b = buildBuilding(store, uid, { name: '浏览器花园' });
    // The rent is stored in hundredths: 120000 is the 1200.00 that the editor and the published
    // card show.
    buildHouse(store, uid, b._id, { number: '808', rent: 120000 });

    await page.goto(`${t.base}/`);
    await page.getByText('招租房产', { exact: true }).click();
    await page.waitForURL(/\/pages\/publish\/list$/);
    // Shows that a house in the store is not listed by itself, so the card found at the end comes
    // from the publishing step.
    await page.locator('.qvl-page:visible .no-thing').waitFor();
    await page.goBack();

    await page.getByText('招租发布', { exact: true }).click();
    await page.waitForURL(/\/pages\/tenant\/addTenant\/roomSelect\?channel=6$/);
    await page.locator('.qvl-page:visible .house-row').filter({ hasText: '808' }).click();
    await page.waitForURL(/\/pages\/publish\/house\?id=[0-9a-f]{24}$/);
    // the editor fills its fields when the house arrives
    const rent = page.locator('.qvl-page:visible [data-test="rent"]');
    await expect.poll(() => rent.inputValue(), { timeout: 5000 }).toBe('1200.00');
    await page.locator('.qvl-page:visible [data-test="contacts"]').fill('王先生');
    await page.getByText('发布并保存', { exact: true }).click();
    await page.getByText('操作成功~', { exact: true }).waitFor();
    // Saving returns to the house picker, not to the home tab; the goBack() that follows relies on
    // this to get home, where "招租房产" can be tapped.
    await page.waitForURL(/\/pages\/tenant\/addTenant\/roomSelect\?channel=6$/);

    await page.goBack();
    await page.getByText('招租房产', { exact: true }).click();
    await page.waitForURL(/\/pages\/publish\/list$/);
    const card = page.locator('.qvl-page:visible [data-test="house-card"]');
    await card.first().waitFor();
    // Exactly one card: the house is published once, and the earlier empty list rules out
    // leftovers.
    await expect(card.count()).resolves.toBe(1);
    await expect(card.first().textContent()).resolves.toContain('808');
    await expect(card.first().textContent()).resolves.toContain('浏览器花园');
    await expect(card.first().textContent()).resolves.toContain('￥1200.00');
  });
});
