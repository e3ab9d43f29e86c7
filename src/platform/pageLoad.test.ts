/*
 * Boots a small app with two tabs and checks what the navigator does when a page, or a control
 * somewhere in its tree, fails to load, comes late or is given up. A test usually sets
 * `slowLoader`, which serves the route test/slow, then boots, navigates and compares the page
 * stack, the toasts and the hook log. The log and `t` are shared by the tests, so the log is
 * emptied before each one, and often again after setup steps whose hooks don't matter.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineAsyncComponent, defineComponent, h } from 'vue';
import { definePage, navigateTo, redirectTo, type PagesConfig } from '@/platform';
import { PAGE_LOAD_FAILED, PAGE_LOAD_LIMIT_MS } from '@/platform/testing';
import { REQUEST_TIMEOUT_MS } from './transport.ts';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';
import { hookLog } from '../../tests/fixtures/nav/log.ts';

const page = () => import('../../tests/fixtures/nav/LogPage.vue');
/**
 * Passed to the app as its load limit in milliseconds; kept short because the tests let it run out
 * on real timers.
 */
const LIMIT = 1000;
const never = () => new Promise<never>(() => undefined);
const after = <T>(ms: number, f: () => Promise<T>) => new Promise<T>((r) => setTimeout(() => r(f()), ms));

// a page whose listed control never comes, and one whose shared part draws a control that never comes
const gone = defineAsyncComponent(never);
/**
 * `gone` is listed but not drawn: `loadPage` waits for listed controls, so this page is held up
 * before an entry for it is created.
 */
const listsGone = definePage({ components: { gone }, render: () => h('p', 'lists gone') });
const shared = defineComponent({ setup: () => () => h(gone) });
/**
 * Lists no controls, so `loadPage` finishes and the page is created; `gone` turns up only while
 * drawing, inside `shared`, and holds the frame's Suspense. That is why onLoad and onUnload both
 * run although the page is never shown.
 */
const drawsGone = definePage({
  onLoad() { hookLog.push('gone.onLoad'); },
  onUnload() { hookLog.push('gone.onUnload'); },
  render: () => h('div', [h(shared)]),
});

const config: PagesConfig = {
  window: { title: 'Quorvel' },
  tabBar: {
    color: '#BFBFBF', selectedColor: '#2dabf7', backgroundColor: '#FFFFFF', borderColor: '#000000', height: 50,
    list: [
      { path: 'test/home', text: 'Home', icon: '', selectedIcon: '' },
      { path: 'test/mine', text: 'Mine', icon: '', selectedIcon: '' },
    ],
  },
  pages: [
    { path: 'test/home', titleBar: false, tab: true, quit: true },
    { path: 'test/mine', titleBar: false, tab: true, quit: true },
    { path: 'test/a', title: 'Page A' },
    { path: 'test/b', title: 'Page B' },
    { path: 'test/slow', title: 'Slow' },
  ],
};

let t: AppUnderTest;
let slowLoader: () => Promise<unknown>;

/**
 * `slowLoader` is called through an arrow function, so its value is read when the page is asked
 * for, not at boot.
 */
async function boot(url = '/test/home', mine: () => Promise<unknown> = page) {
  t = await bootApp({
    url,
    pages: config,
    app: {},
    loadLimitMs: LIMIT,
    pageLoaders: { 'test/home': page, 'test/mine': mine, 'test/a': page, 'test/b': page, 'test/slow': () => slowLoader() },
  });
}

// the fixture page's module is in before any limit runs
beforeAll(async () => { await page(); });
beforeEach(() => {
  hookLog.splice(0);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
// `t` is still undefined after the first test, which boots nothing, hence the `?.`.
afterEach(() => {
  t?.unmount();
  vi.restoreAllMocks();
});

describe('a page whose parts do not come', () => {
  it('waits for its parts as long as a request may take', () => {
    expect(PAGE_LOAD_LIMIT_MS).toBe(REQUEST_TIMEOUT_MS);
  });

  // In the first three cases loading stops before the shown page is touched, so the log stays
  // empty. In the last one home is already hidden and the new page created, so both steps have to
  // be undone: onUnload, then home's onShow.
  it.each<{ name: string; loader: () => Promise<unknown>; log: string[] }>([
    { name: 'its file never arrives', loader: never, log: [] },
    { name: 'its file fails', loader: () => Promise.reject(new Error('chunk gone')), log: [] },
    { name: 'a control it lists never arrives', loader: async () => listsGone, log: [] },
    { name: 'a control of a shared part never arrives', loader: async () => drawsGone, log: ['home.onHide', 'gone.onLoad', 'gone.onUnload', 'home.onShow'] },
  ])('when $name, is not opened, with a notice, and the navigator goes on', async ({ loader, log }) => {
    slowLoader = loader;
    await boot();
    hookLog.splice(0);
    await expect(navigateTo({ url: '/test/slow' })).rejects.toBeTruthy();
    await t.settle();
    expect(t.toasts).toEqual([PAGE_LOAD_FAILED]);
    expect(t.stack()).toEqual(['test/home']);
    expect(hookLog).toEqual(log);
    expect(location.pathname).toBe('/test/home');
    // A tab switch, a push and a back show that the failed opening no longer holds up later moves.
    await t.tap('Mine');
    await navigateTo({ url: '/test/a' });
    await t.back();
    expect(t.stack()).toEqual(['test/mine']);
    expect(t.findText('page mine')).toBeTruthy();
  });

  it('opens a page whose file comes late but within the limit, without a notice', async () => {
    // Arrives after 500 ms of the 1000 ms allowed.
    slowLoader = () => after(LIMIT / 2, page);
    await boot();
    await navigateTo({ url: '/test/slow?k=1' });
    await t.settle();
    expect(t.stack()).toEqual(['test/home', 'test/slow']);
    expect(t.findText('page slow')).toBeTruthy();
    expect(t.toasts).toEqual([]);
  });

  it('does not open a page whose file comes after the limit; asked again, it opens', async () => {
    // The 1500 ms count from here, before boot, so the navigation has to start within the first
    // 500 ms for the limit to pass first. Both openings get this one promise, which is already
    // fulfilled at the second.
    const arrival = after(LIMIT * 1.5, page);
    slowLoader = () => arrival;
    await boot();
    await expect(navigateTo({ url: '/test/slow' })).rejects.toBeTruthy();
    await arrival;
    await t.settle();
    expect(t.stack()).toEqual(['test/home']);
    await navigateTo({ url: '/test/slow' });
    expect(t.stack()).toEqual(['test/home', 'test/slow']);
  });

  it('gives it up for a tab-bar tap made while it is on its way, silently', async () => {
    slowLoader = never;
    await boot();
    void navigateTo({ url: '/test/slow' });
    // Gives the opening time to start, so the tap meets a page on its way.
    await new Promise((r) => setTimeout(r, 20));
    const started = performance.now();
    await t.tap('Mine');
    // Finishing below the limit shows that the tap itself ended the wait, not the timer.
    expect(performance.now() - started).toBeLessThan(LIMIT);
    expect(t.stack()).toEqual(['test/mine']);
    expect(t.toasts).toEqual([]);
  });

  it.each([
    ['its own back arrow', () => t.tap(t.$$('[data-qvl="back"]')[0])],
    ['the browser\'s back button', () => t.browserBack()],
  ])('gives it up for %s, which then goes back no further', async (_w, back) => {
    slowLoader = async () => drawsGone;
    await boot();
    await navigateTo({ url: '/test/a' });
    void navigateTo({ url: '/test/slow' });
    // `create` pushes the entry before it waits for the drawing, so the unfinished page already
    // counts as the third.
    await t.waitFor(() => t.stack().length === 3);
    hookLog.splice(0);
    const started = performance.now();
    await back();
    await t.waitFor(() => t.stack().length === 2);
    expect(performance.now() - started).toBeLessThan(LIMIT);
    expect(t.stack()).toEqual(['test/home', 'test/a']);
    expect(hookLog).toEqual(['gone.onUnload', 'a.onShow']);
    expect(t.toasts).toEqual([]);
    // One more back leads from a to home, so the first one took off just the unfinished page.
    await t.back();
    expect(t.stack()).toEqual(['test/home']);
  });

  it('keeps the tab shown when an unvisited tab page does not come', async () => {
    // The second argument replaces the loader of the tab test/mine.
    await boot('/test/home', async () => drawsGone);
    hookLog.splice(0);
    await t.tap('Mine');
    expect(t.stack()).toEqual(['test/home']);
    expect(hookLog).toEqual(['home.onHide', 'gone.onLoad', 'gone.onUnload', 'home.onShow']);
    expect(t.toasts).toEqual([PAGE_LOAD_FAILED]);
    await navigateTo({ url: '/test/a' });
    expect(t.stack()).toEqual(['test/home', 'test/a']);
  });

  it('shows the tab page again when a redirect from it does not come', async () => {
    slowLoader = async () => drawsGone;
    await boot();
    hookLog.splice(0);
    await expect(redirectTo({ url: '/test/slow' })).rejects.toBeTruthy();
    await t.settle();
    expect(t.stack()).toEqual(['test/home']);
    // A tab page is hidden, not unloaded, when a redirect leaves it, so the same home page can be
    // shown again.
    expect(hookLog).toEqual(['home.onHide', 'gone.onLoad', 'gone.onUnload', 'home.onShow']);
  });

  it('shows the page below again when a redirect does not come', async () => {
    slowLoader = async () => drawsGone;
    await boot();
    await navigateTo({ url: '/test/a' });
    await navigateTo({ url: '/test/b' });
    hookLog.splice(0);
    await expect(redirectTo({ url: '/test/slow' })).rejects.toBeTruthy();
    await t.settle();
    expect(t.stack()).toEqual(['test/home', 'test/a']);
    // b is unloaded before the new page is created and can't be brought back, so a, the page below
    // it, is shown and the address follows.
    expect(hookLog).toEqual(['b.onUnload', 'gone.onLoad', 'gone.onUnload', 'a.onShow']);
    expect(location.pathname).toBe('/test/a');
  });
});
