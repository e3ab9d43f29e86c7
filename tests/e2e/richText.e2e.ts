/*
 * Stores an agreement full of harmful markup, opens its page in chromium and checks that the text
 * is shown while none of the markup takes effect. Each piece would set window.__pwned to a word of
 * its own, so one undefined value covers them all and any other value names a piece that ran. The
 * markup left in the page is then checked separately, since a handler could be present without
 * having fired.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withApp, type AppUnderTest } from './support.ts';

// The agreements' rich text as a real browser cleans it (DOMPurify): hostile content never runs.
describe('rich text in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  it('shows the text of hostile content without its script, handler, javascript: link or frame', async () => {
    const store = (t.app as any).store;
    // Agreements already in the store are removed so that the page can find no other text than the
    // one inserted next.
    for (const doc of store.find('user-agreement')) store.remove('user-agreement', doc._id);
    store.insert('user-agreement', {
      content: [
        '<p class="t-safe">用户协议正文</p>',
        '<script>window.__pwned = "script"</script>',
        '<img src="x" onerror="window.__pwned = \'onerror\'">',
        '<p onclick="window.__pwned = \'onclick\'" class="t-click">点我</p>',
        '<a class="t-link" href="javascript:window.__pwned=\'link\'">链接</a>',
        '<a class="t-link2" href="JaVa&#x09;ScRipt:window.__pwned=\'link2\'">链接二</a>',
        '<iframe src="javascript:window.top.__pwned=\'frame\'"></iframe>',
        '<svg><script>window.__pwned = "svg"</script></svg>',
      ].join(''),
    });
    const page = await t.newPage();
    await page.goto(`${t.base}/pages/yhyy/yhyy`);
    const rich = page.locator('.q-rich-text');
    await rich.getByText('用户协议正文').waitFor();
    // A click handler and a javascript: link do nothing until they are tapped, so the three
    // elements are tapped before the flag is read.
    await page.getByText('点我').click();
    await page.getByText('链接', { exact: true }).click();
    await page.getByText('链接二').click();
    // Gives late events, such as the error of an image that fails to load, time to set the flag;
    // read at once, it could be undefined too early.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as any).__pwned)).toBeUndefined();
    const html = await rich.innerHTML();
    expect(html).not.toMatch(/<script|onerror|onclick|javascript:|<iframe|<svg/i);
    // Both links keep their element and text but lose the href, including the one that hides its
    // scheme behind mixed case and a tab.
    expect(await rich.locator('a').evaluateAll((as) => as.map((a) => a.getAttribute('href')))).toEqual([null, null]);
    expect(await rich.textContent()).toContain('链接二');
    await page.close();
  });
});
