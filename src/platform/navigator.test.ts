/*
 * Drives the navigator through a booted app and compares three results: the page stack, the order
 * of lifecycle hooks and the browser address. The routes that open share one fixture page, which
 * writes its hooks to `hookLog`; tests clear that log after their setup so that only the action
 * under test is recorded. Navigation and drawing are asynchronous, so `t.settle()` comes before
 * results are read. Most cases are table rows run by a common body, and the later groups cover the
 * bars, gestures, visibility, queued calls and repeated taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getCurrentPages,
  navigateBack,
  navigateTo,
  qs,
  reLaunch,
  redirectTo,
  setNavigationBarButtonText,
  switchTab,
  type PagesConfig,
} from '@/platform';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';
import { cancelBack, hookLog } from '../../tests/fixtures/nav/log.ts';

/**
 * One fixture serves all the routes; its log entries begin with the last segment of the route, as
 * in `a.onShow` for test/a.
 */
const page = () => import('../../tests/fixtures/nav/LogPage.vue');

/**
 * The routes differ on purpose: home and mine are tabs without a title bar, a has its own title, b
 * has none and falls back to the window title, and c has a title-bar button. test/nofile is listed
 * here but gets no loader, so it is a known route that cannot be opened.
 */
const config: PagesConfig = {
  window: { title: 'Quorvel' },
  tabBar: {
    color: '#BFBFBF',
    selectedColor: '#2dabf7',
    backgroundColor: '#FFFFFF',
    borderColor: '#000000',
    height: 50,
    list: [
      { path: 'test/home', text: 'Home', icon: '', selectedIcon: '' },
      { path: 'test/mine', text: 'Mine', icon: '', selectedIcon: '' },
    ],
  },
  pages: [
    { path: 'test/home', titleBar: false, tab: true, quit: true },
    { path: 'test/mine', titleBar: false, tab: true, quit: true },
    { path: 'test/a', title: 'Page A' },
    { path: 'test/b' },
    { path: 'test/c', titleButton: { dropdown: true } },
    { path: 'test/nofile' },
  ],
};
const loaders = { 'test/home': page, 'test/mine': page, 'test/a': page, 'test/b': page, 'test/c': page };

let t: AppUnderTest;

/**
 * `App.onLaunch` goes into the same log as the page hooks, so a test can check that it runs before
 * the first `onLoad`.
 */
async function boot(url: string) {
  t = await bootApp({ url, pages: config, pageLoaders: loaders, app: { onLaunch: () => { hookLog.push('App.onLaunch'); } } });
}

/**
 * Read from the real browser location, which shows that the navigator keeps the address in step
 * with its stack.
 */
const address = () => location.pathname + location.search;

beforeEach(() => {
  // Emptied in place, since the fixture page pushes to this same array; `cancelBack` is shared
  // with it likewise and would otherwise keep cancelling back actions in later tests.
  hookLog.splice(0);
  cancelBack.clear();
});
afterEach(() => t?.unmount());

/**
 * Steps are functions, so a table row can describe a navigation without starting it; the rows are
 * built before any app has booted.
 */
type Step = () => Promise<unknown>;
const go = (url: string): Step => () => navigateTo({ url });

describe('navigator stack and lifecycle', () => {
  // Each row gives the start address, the `setup` navigations whose hooks are discarded, the `act`
  // steps under test and the expected outcome. Pages unload from the top down: with home, then the
  // mine tab, then a opened, `reLaunch` logs a, mine and home in that order before the new page
  // loads. `stack` holds only the shown tab and what is pushed on it, so a visited tab can be
  // alive without being listed.
  it.each<{ name: string; start: string; setup: Step[]; act: Step[]; stack: string[]; log: string[]; address: string }>([
    {
      name: 'navigateTo hides the top and loads the new page with its decoded query',
      start: '/test/home', setup: [], act: [go(`/test/a?${qs({ q: 'a&b=c 中', n: 5 })}`)],
      stack: ['test/home', 'test/a'], log: ['home.onHide', 'a.onLoad {"q":"a&b=c 中","n":"5"}', 'a.onShow'],
      address: '/test/a?q=a%26b%3Dc%20%E4%B8%AD&n=5',
    },
    {
      name: 'navigateBack with a delta past the bottom stops at the first page',
      start: '/test/home', setup: [go('/test/a'), go('/test/b')], act: [() => navigateBack({ delta: 5 })],
      stack: ['test/home'], log: ['b.onUnload', 'a.onUnload', 'home.onShow'], address: '/test/home',
    },
    {
      name: 'navigateBack on the only page does nothing',
      start: '/test/b', setup: [], act: [() => navigateBack()],
      stack: ['test/b'], log: [], address: '/test/b',
    },
    {
      name: 'redirectTo unloads the top and puts the new page in its place',
      start: '/test/home', setup: [go('/test/a')], act: [() => redirectTo({ url: '/test/b?k=1' })],
      stack: ['test/home', 'test/b'], log: ['a.onUnload', 'b.onLoad {"k":"1"}', 'b.onShow'], address: '/test/b?k=1',
    },
    {
      name: 'switchTab to an unvisited tab unloads the pushed pages and creates the tab',
      start: '/test/home', setup: [go('/test/a'), go('/test/b')], act: [() => switchTab({ url: '/test/mine' })],
      stack: ['test/mine'], log: ['b.onUnload', 'a.onUnload', 'mine.onLoad {}', 'mine.onShow'], address: '/test/mine',
    },
    {
      name: 'switchTab to a visited tab shows it again without a new onLoad',
      start: '/test/home', setup: [() => switchTab({ url: '/test/mine' }), go('/test/a')], act: [() => switchTab({ url: '/test/home' })],
      stack: ['test/home'], log: ['a.onUnload', 'home.onShow'], address: '/test/home',
    },
    {
      name: 'switchTab from one shown tab to another hides the first',
      start: '/test/home', setup: [], act: [() => switchTab({ url: '/test/mine' })],
      stack: ['test/mine'], log: ['home.onHide', 'mine.onLoad {}', 'mine.onShow'], address: '/test/mine',
    },
    {
      name: 'switchTab to the tab shown does nothing',
      start: '/test/home', setup: [], act: [() => switchTab({ url: '/test/home' })],
      stack: ['test/home'], log: [], address: '/test/home',
    },
    {
      name: 'reLaunch unloads every page, the hidden tabs too',
      start: '/test/home', setup: [() => switchTab({ url: '/test/mine' }), go('/test/a')], act: [() => reLaunch({ url: '/test/b?y=2' })],
      stack: ['test/b'], log: ['a.onUnload', 'mine.onUnload', 'home.onUnload', 'b.onLoad {"y":"2"}', 'b.onShow'], address: '/test/b?y=2',
    },
    {
      name: 'the back action asks onBackPress first, then goes back',
      start: '/test/home', setup: [go('/test/b')], act: [() => t.back()],
      stack: ['test/home'], log: ['b.onBackPress', 'b.onUnload', 'home.onShow'], address: '/test/home',
    },
    {
      name: 'onBackPress returning true cancels the back action',
      start: '/test/home', setup: [go('/test/a'), async () => { cancelBack.add('a'); }], act: [() => t.back()],
      stack: ['test/home', 'test/a'], log: ['a.onBackPress'], address: '/test/a',
    },
    {
      name: 'the back action on a tab page leaves the app instead of going back',
      start: '/test/home', setup: [], act: [() => t.back()],
      stack: ['test/home'], log: ['home.onBackPress'], address: '/test/home',
    },
    {
      name: 'the browser back button pops one page each, through onBackPress',
      start: '/test/home', setup: [go('/test/a?x=1'), go('/test/b')], act: [() => t.browserBack(), () => t.browserBack()],
      stack: ['test/home'], log: ['b.onBackPress', 'b.onUnload', 'a.onShow', 'a.onBackPress', 'a.onUnload', 'home.onShow'], address: '/test/home',
    },
    {
      name: 'onBackPress returning true cancels the browser back button and keeps the address',
      start: '/test/home', setup: [go('/test/a?x=1'), async () => { cancelBack.add('a'); }], act: [() => t.browserBack()],
      stack: ['test/home', 'test/a'], log: ['a.onBackPress'], address: '/test/a?x=1',
    },
  ])('$name', async ({ start, setup, act, stack, log, address: want }) => {
    await boot(start);
    for (const s of setup) await s();
    // Settling before the log is cleared keeps late hooks of the setup from being counted as
    // results of the action.
    await t.settle();
    hookLog.splice(0);
    for (const s of act) {
      await s();
      // Settling after each step lets one browser back finish before the next begins, so two of
      // them pop two pages.
      await t.settle();
    }
    expect(t.stack()).toEqual(stack);
    expect(hookLog).toEqual(log);
    expect(address()).toBe(want);
    // only the top page is shown; the others stay mounted
    expect(t.findText(`page ${stack[stack.length - 1].split('/').pop()}`)).toBeTruthy();
  });

  // The query survives only on an ordinary page, where an empty value such as `e=` arrives as an
  // empty string. A tab opened with `?x=1` gets an empty query and a bare address, and both `/`
  // and an unknown path end on test/home with the address rewritten to match.
  it.each([
    { url: '/test/b?z=%E4%B8%AD&e=', stack: ['test/b'], log: ['App.onLaunch', 'b.onLoad {"z":"中","e":""}', 'b.onShow'], address: '/test/b?z=%E4%B8%AD&e=' },
    { url: '/test/mine?x=1', stack: ['test/mine'], log: ['App.onLaunch', 'mine.onLoad {}', 'mine.onShow'], address: '/test/mine' },
    { url: '/', stack: ['test/home'], log: ['App.onLaunch', 'home.onLoad {}', 'home.onShow'], address: '/test/home' },
    { url: '/test/unknown?a=1', stack: ['test/home'], log: ['App.onLaunch', 'home.onLoad {}', 'home.onShow'], address: '/test/home' },
  ])('an address opened from outside ($url) starts the app on its page', async ({ url, stack, log, address: want }) => {
    // Silences the console, as the row with the unknown path may warn while falling back to home.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await boot(url);
    expect(t.stack()).toEqual(stack);
    expect(hookLog).toEqual(log);
    expect(address()).toBe(want);
  });

  // Several kinds of refusal: a listed route without a loader (test/nofile), a route not in the
  // config (test/none), `navigateTo` aimed at a tab, and `switchTab` aimed at a page that is no
  // tab.
  it.each([
    { api: 'navigateTo', call: () => navigateTo({ url: '/test/nofile' }) },
    { api: 'navigateTo', call: () => navigateTo({ url: '/test/none?x=1' }) },
    { api: 'navigateTo', call: () => navigateTo({ url: '/test/mine' }) },
    { api: 'redirectTo', call: () => redirectTo({ url: '/test/nofile' }) },
    { api: 'switchTab', call: () => switchTab({ url: '/test/a' }) },
    { api: 'reLaunch', call: () => reLaunch({ url: '/test/none' }) },
  ])('$api to a route it cannot open is refused with a warning and changes nothing', async ({ api, call }) => {
    await boot('/test/home');
    // Starting with a page pushed on the tab makes any side effect visible: a refused `switchTab`
    // or `reLaunch` must not have unloaded it first.
    await navigateTo({ url: '/test/a' });
    await t.settle();
    hookLog.splice(0);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The rejection carries `errMsg`, which names the API called, so `redirectTo` to a missing
    // page has to report `redirectTo:fail` and not another call's name.
    await expect(call()).rejects.toMatchObject({ errMsg: expect.stringContaining(`${api}:fail`) });
    await t.settle();
    expect(warn).toHaveBeenCalled();
    expect(t.stack()).toEqual(['test/home', 'test/a']);
    expect(hookLog).toEqual([]);
    expect(address()).toBe('/test/a');
  });
});

describe('tab bar, title bar and page access', () => {
  it('a tab tap switches there and calls onTabItemTap, also when the tab is already shown', async () => {
    await boot('/test/home');
    hookLog.splice(0);
    await t.tap('Mine');
    // The tap is reported after the switch and to the tab arrived at, with its zero-based index
    // and text: Mine is the second entry, hence 1.
    expect(hookLog).toEqual(['home.onHide', 'mine.onLoad {}', 'mine.onShow', 'mine.onTabItemTap 1 Mine']);
    hookLog.splice(0);
    await t.tap('Mine');
    // No hide or show hooks the second time: the tab is already on screen, so only the tap itself
    // is told.
    expect(hookLog).toEqual(['mine.onTabItemTap 1 Mine']);
    expect(t.stack()).toEqual(['test/mine']);
  });

  it('shows the tab bar on tab pages only and the title bar only where the route has one', async () => {
    await boot('/test/home');
    expect(t.$$('[data-qvl="tabbar"]')).toHaveLength(1);
    expect(t.$$('[data-qvl="title"]')).toHaveLength(0);
    await navigateTo({ url: '/test/a' });
    await t.settle();
    expect(t.$$('[data-qvl="tabbar"]')).toHaveLength(0);
    expect(t.$$('[data-qvl="title"]').map((e) => e.textContent)).toEqual(['Page A']);
    expect(t.$$('[data-qvl="back"]')).toHaveLength(1);
    await navigateTo({ url: '/test/b' });
    await t.settle();
    // Page a is still in the stack below, yet only one title is found, that of b, which takes the
    // window title because its route sets none.
    expect(t.$$('[data-qvl="title"]').map((e) => e.textContent)).toEqual(['Quorvel']);
    hookLog.splice(0);
    await t.tap(t.$$('[data-qvl="back"]')[0]);
    // The arrow takes the same route as the back action, so the page is asked through
    // `onBackPress` before it is unloaded.
    expect(hookLog).toEqual(['b.onBackPress', 'b.onUnload', 'a.onShow']);
  });

  it('a page opened at the bottom of the stack has no back arrow', async () => {
    await boot('/test/b');
    expect(t.$$('[data-qvl="title"]')).toHaveLength(1);
    // Nothing lies below b here, so there is no page to go back to, although its title bar is
    // shown.
    expect(t.$$('[data-qvl="back"]')).toHaveLength(0);
  });

  it('the title-bar button shows the text a page sets, also from the page above, and reports taps', async () => {
    await boot('/test/home');
    await navigateTo({ url: '/test/c' });
    await t.settle();
    // Looked up anew at each use, so the assertions never hold on to an element from an earlier
    // drawing.
    const button = () => t.$$('[data-qvl="title-button"]')[0];
    expect(button().textContent).toBe('');
    setNavigationBarButtonText('上海');
    await t.settle();
    expect(button().textContent).toBe('上海');
    // Index 1 is test/c, above home. The reference is kept so that its button can still be set
    // once another page covers it.
    const c = getCurrentPages()[1];
    await navigateTo({ url: '/test/a' });
    // The second argument names the page to change; by now a is on top, and c must show the new
    // text when it comes back.
    setNavigationBarButtonText('北京', c);
    await navigateBack();
    await t.settle();
    expect(button().textContent).toBe('北京');
    hookLog.splice(0);
    await t.tap(button());
    // The hook receives the button's index and the text it shows at the time of the tap.
    expect(hookLog).toEqual(['c.onNavigationBarButtonTap 0 北京']);
  });

  it('getCurrentPages gives the live pages with their route and query; the page below can be called', async () => {
    await boot('/test/home');
    await navigateTo({ url: '/test/a?id=7' });
    await navigateTo({ url: '/test/b' });
    await t.settle();
    const pages = getCurrentPages();
    expect(pages.map((p) => p.$page.route)).toEqual(['test/home', 'test/a', 'test/b']);
    expect(pages[1].$page.options).toEqual({ id: '7' });
    // With three pages open this is index 1, page a. It is called while covered by b, as a picker
    // hands its result to the page that opened it.
    pages[pages.length - 2].pickBack('picked');
    await navigateBack();
    await t.settle();
    // After going back, `t.page()` is a itself, so finding the value there proves that
    // `getCurrentPages` gave the live instance.
    expect(t.page().calledBack).toBe('picked');
  });

  it('onReachBottom fires when the shown page is scrolled to its bottom', async () => {
    await boot('/test/home');
    await navigateTo({ url: '/test/a' });
    await t.settle();
    hookLog.splice(0);
    await t.scrollToBottom();
    expect(hookLog).toEqual(['a.onReachBottom']);
  });

  // `from` and `to` are horizontal positions in pixels. Going from 10 to 200 starts at the edge
  // and travels 190, which counts; a start at 100 is too far in, and 5 to 60 travels only 55. The
  // last row makes a full swipe with no page below to return to.
  it.each([
    { name: 'from the left edge of a pushed page goes back', start: '/test/home', push: true, from: 10, to: 200, log: ['a.onBackPress', 'a.onUnload', 'home.onShow'] },
    { name: 'from the middle of the page does nothing', start: '/test/home', push: true, from: 100, to: 300, log: [] },
    { name: 'too short does nothing', start: '/test/home', push: true, from: 5, to: 60, log: [] },
    { name: 'on the first page does nothing', start: '/test/a', push: false, from: 5, to: 200, log: [] },
  ])('a swipe $name', async ({ start, push, from, to, log }) => {
    await boot(start);
    if (push) await navigateTo({ url: '/test/a' });
    await t.settle();
    hookLog.splice(0);
    const pageEl = t.$$('.qvl-page')[0];
    // Plain objects with the needed fields take the place of `Touch`, hence the cast. `clientY`
    // stays at 300, so the movement is purely horizontal.
    const touch = (x: number) => [{ clientX: x, clientY: 300, identifier: 1, target: pageEl }] as unknown as Touch[];
    pageEl.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, touches: touch(from), changedTouches: touch(from) }));
    // At `touchend` the finger is no longer in `touches`; its last position is found in
    // `changedTouches`.
    pageEl.dispatchEvent(new TouchEvent('touchend', { bubbles: true, touches: [], changedTouches: touch(to) }));
    await t.settle();
    expect(hookLog).toEqual(log);
  });

  it('the top page is hidden when the browser tab goes to the background and shown when it comes back', async () => {
    await boot('/test/home');
    await navigateTo({ url: '/test/a' });
    await t.settle();
    hookLog.splice(0);
    // `visibilityState` is read-only, so its getter is mocked, and since that fires no event,
    // `turn` dispatches `visibilitychange` by hand.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    const turn = async (state: 'hidden' | 'visible') => {
      visibility.mockReturnValue(state);
      document.dispatchEvent(new Event('visibilitychange'));
      await t.settle();
    };
    await turn('hidden');
    await turn('hidden'); // told once
    await turn('visible');
    await turn('visible');
    expect(hookLog).toEqual(['a.onHide', 'a.onShow']);
    // Puts the real getter back, so that later tests do not run with a mocked visibility.
    visibility.mockRestore();
  });

  it('navigations queued back to back run one after another', async () => {
    await boot('/test/home');
    hookLog.splice(0);
    // None of the three calls is awaited, so the later ones are made while the first is still
    // under way. Run in order they open a, open b and take b away again, and the log shows each
    // finishing its hooks before the next begins.
    void navigateTo({ url: '/test/a' });
    void navigateTo({ url: '/test/b' });
    void navigateBack();
    await t.settle();
    expect(t.stack()).toEqual(['test/home', 'test/a']);
    expect(hookLog).toEqual(['home.onHide', 'a.onLoad {}', 'a.onShow', 'a.onHide', 'b.onLoad {}', 'b.onShow', 'b.onUnload', 'a.onShow']);
  });
});

describe('repeated taps', () => {
  // A function, because the arrow exists only once a page has been pushed.
  const backArrow = () => t.$$('[data-qvl="back"]')[0];
  // Both calls happen in the same tick without waiting for the first, like a double tap; the test
  // body settles afterwards.
  const twice = (f: () => unknown): Step => async () => { f(); f(); };

  // A repeat is judged by the route and the page it was asked from, not by the query: of a?x=1 and
  // a?x=2 requested together, only the first opens. A `navigateBack` queued in between makes the
  // second request count again, and a page replacing itself with its own route is a single
  // request, so it goes through.
  it.each<{ name: string; setup: Step[]; act: Step; stack: string[]; query: Record<string, string>; log: string[] }>([
    {
      name: 'two navigateTo of a page from one page open it once',
      setup: [], act: twice(() => navigateTo({ url: '/test/a?x=1' })),
      stack: ['test/home', 'test/a'], query: { x: '1' }, log: ['home.onHide', 'a.onLoad {"x":"1"}', 'a.onShow'],
    },
    {
      name: 'two taps that open the same kind of page with other queries open the first',
      setup: [], act: async () => { void navigateTo({ url: '/test/a?x=1' }); void navigateTo({ url: '/test/a?x=2' }); },
      stack: ['test/home', 'test/a'], query: { x: '1' }, log: ['home.onHide', 'a.onLoad {"x":"1"}', 'a.onShow'],
    },
    {
      name: 'two redirectTo of a page from one page put it in place once',
      setup: [go('/test/a')], act: twice(() => redirectTo({ url: '/test/b?k=1' })),
      stack: ['test/home', 'test/b'], query: { k: '1' }, log: ['a.onUnload', 'b.onLoad {"k":"1"}', 'b.onShow'],
    },
    {
      name: 'a page opened again after going back is no repeat',
      setup: [], act: async () => { void navigateTo({ url: '/test/a' }); void navigateBack(); void navigateTo({ url: '/test/a?y=2' }); },
      stack: ['test/home', 'test/a'], query: { y: '2' },
      log: ['home.onHide', 'a.onLoad {}', 'a.onShow', 'a.onUnload', 'home.onShow', 'home.onHide', 'a.onLoad {"y":"2"}', 'a.onShow'],
    },
    {
      name: 'a page that puts a page of its own route in its place is no repeat',
      setup: [go('/test/a?x=1')], act: () => redirectTo({ url: '/test/a?x=2' }),
      stack: ['test/home', 'test/a'], query: { x: '2' }, log: ['a.onUnload', 'a.onLoad {"x":"2"}', 'a.onShow'],
    },
    {
      name: 'two taps on the back arrow go back one page',
      setup: [go('/test/a'), go('/test/b')], act: twice(() => backArrow().click()),
      stack: ['test/home', 'test/a'], query: {}, log: ['b.onBackPress', 'b.onUnload', 'a.onShow'],
    },
  ])('$name', async ({ setup, act, stack, query, log }) => {
    await boot('/test/home');
    for (const s of setup) await s();
    await t.settle();
    hookLog.splice(0);
    // The navigations started inside may still be running when `act` resolves, so the results are
    // read only after the next settle.
    await act();
    await t.settle();
    expect(t.stack()).toEqual(stack);
    // The top page's query shows which of the two requests won, which the stack of routes alone
    // cannot tell.
    expect(getCurrentPages().at(-1).$page.options).toEqual(query);
    expect(hookLog).toEqual(log);
  });
});
