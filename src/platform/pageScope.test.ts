/*
 * Opens a popup on one page, covers that page with another and returns, checking that the popup is
 * visible only while its own page is on top. Both routes use the same fixture page, so the text
 * tells whose popup is seen.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { navigateBack, navigateTo, type PagesConfig } from '@/platform';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';

const popupPage = () => import('../../tests/fixtures/nav/PopupPage.vue');
const config: PagesConfig = {
  window: { title: 'Quorvel' },
  pages: [{ path: 'test/a' }, { path: 'test/b' }],
};

let t: AppUnderTest;
afterEach(() => t?.unmount());

/**
 * Hidden popups stay in the document with display none, so they are filtered out by the style of
 * the surrounding `.van-popup`.
 */
const sheets = () => [...document.querySelectorAll<HTMLElement>('.sheet')]
  .filter((el) => el.closest<HTMLElement>('.van-popup')?.style.display !== 'none')
  .map((el) => el.textContent);

describe('overlays of a covered page', () => {
  it('hide while another page is on top and come back with their page', async () => {
    t = await bootApp({ url: '/test/a', pages: config, app: {}, pageLoaders: { 'test/a': popupPage, 'test/b': popupPage } });
    // Picks the button of the displayed page.
    (document.querySelector('.qvl-page:not([style*="display: none"]) .open') as HTMLElement).click();
    await t.waitFor(() => expect(sheets()).toEqual(['popup of test/a']));

    await navigateTo({ url: '/test/b' });
    await t.settle();
    await t.waitFor(() => expect(sheets()).toEqual([]));

    await navigateBack();
    await t.settle();
    await t.waitFor(() => expect(sheets()).toEqual(['popup of test/a']));
  });
});
