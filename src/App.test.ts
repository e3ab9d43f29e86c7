/*
 * Checks the application shell against a local cloud: the route table, title bars, tab bar, update
 * prompt and launch and hide logs. One cloud serves the whole run, while each test that needs the
 * app boots its own into `t`, which is unmounted afterwards. Page loaders are replaced by one
 * stub, so a failure points at the shell or the route table. The route lists serve twice, compared
 * with `pages.json` and then used to boot single routes.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigateTo, switchTab, type PagesConfig } from '@/platform';
import pagesJson from '@/pages.json';
import { bootApp, injectHttp, startCloud, type AppUnderTest, type Cloud } from '../tests/support';

const pages = pagesJson as PagesConfig;
const stub = () => import('../tests/fixtures/nav/LogPage.vue');
// Every route drawn by the same small page, so this checks the shell and not the screens.
const stubs = Object.fromEntries(pages.pages.map((r) => [r.path, stub]));

let cloud: Cloud;
let t: AppUnderTest | null = null;
// The published code 11 is above the 10 the app reports in its update check, so a boot in this
// file can be offered version 1.1. The prompt tests depend on that gap.
beforeAll(async () => { cloud = await startCloud({ settings: { publishedVersionCode: 11, publishedVersion: '1.1', updateDesc: '新功能' } }); });
afterAll(() => cloud.close());
// Clearing `t` keeps a test that boots nothing from unmounting the previous app again. Restoring
// the mocks gives back the real `console.log` and `visibilityState`, which would otherwise leak
// into the next test.
afterEach(() => {
  t?.unmount();
  t = null;
  vi.restoreAllMocks();
});

describe('route table', () => {
  // Only routes with a title of their own belong here. A route without one shows the window title,
  // as `pages/room/roomInfo` does with "Quorvel" below.
  const titled: Record<string, string> = {
    'pages/sys/setup': '设置', 'pages/sys/help': '帮助中心', 'pages/publish/house': '房产合约', 'pages/publish/list': '房产合约',
    'pages/room/addRoom/selectAddress': '地址选择', 'pages/sys/announcement': '系统公告', 'pages/sys/my-data': '个人信息',
    'pages/sys/about-us': '关于我们', 'pages/yhyy/yhyy': '用户协议', 'pages/ysxy/ysxy': '隐私协议',
  };
  // Routes with `titleBar: false`. Order is free, because both sides are sorted before comparing;
  // the copy matters, as `sort` works in place and this array also feeds `it.each`.
  const bare = ['pages/index/index', 'pages/room/room', 'pages/contract/ordel', 'pages/personl/personl', 'pages/login/appLogin',
    'pages/wechat/houseList', 'pages/wechat/houseDetail', 'pages/wechat/tenantOrder', 'pages/wechat/tenantBillList',
    'pages/wechat/tenantBillDetail', 'pages/wechat/leaseBinding', 'pages/wechat/server'];

  it('starts at the home tab, lists 50 routes once each, and marks the four tabs as quit pages', () => {
    expect(pages.pages[0].path).toBe('pages/index/index');
    expect(new Set(pages.pages.map((r) => r.path)).size).toBe(50);
    expect(pages.pages.filter((r) => r.tab).map((r) => [r.path, r.quit])).toEqual([
      ['pages/index/index', true], ['pages/room/room', true], ['pages/contract/ordel', true], ['pages/personl/personl', true],
    ]);
    expect(pages.pages.filter((r) => r.native).map((r) => r.path)).toEqual(['pages/login/appLogin', 'pages/sys/setup', 'pages/sys/my-data', 'pages/sys/about-us']);
    expect(pages.pages.filter((r) => r.titleBar === false).map((r) => r.path).sort()).toEqual([...bare].sort());
    expect(Object.fromEntries(pages.pages.filter((r) => r.title).map((r) => [r.path, r.title]))).toEqual(titled);
    expect(pages.window).toMatchObject({ title: 'Quorvel', background: '#F8F8F8', pullDownRefresh: false });
    expect(pages.networkTimeout).toEqual({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 });
  });

  it.each([
    ['pages/sys/setup', '设置'],
    ['pages/room/roomInfo', 'Quorvel'],
    ['pages/room/addRoom/selectAddress', '地址选择'],
  ])('%s shows the title "%s"', async (route, title) => {
    t = await bootApp({ cloud, url: `/${route}`, pageLoaders: stubs });
    // Comparing the whole array also proves that exactly one title is drawn.
    expect(t.$$('[data-qvl="title"]').map((e) => e.textContent)).toEqual([title]);
    expect(document.title).toBe(title);
  });

  it.each(bare)('%s has no title bar', async (route) => {
    t = await bootApp({ cloud, url: `/${route}`, pageLoaders: stubs });
    expect(t.$$('[data-qvl="title"]')).toHaveLength(0);
  });

  it('draws the tab bar with its texts, colours and icons, and switches tabs from it', async () => {
    t = await bootApp({ cloud, url: '/', pageLoaders: stubs });
    // Queried again at each use, so the colours read after a switch come from the current DOM and
    // not from elements found before it.
    const items = () => t!.$$('.qvl-tabbar__item');
    expect(items().map((e) => e.textContent?.trim())).toEqual(['首页', '房产', '租约', '我的']);
    const colours = () => items().map((e) => e.style.color);
    expect(colours()).toEqual(['#2dabf7', '#BFBFBF', '#BFBFBF', '#BFBFBF']);
    expect(t.$$('.qvl-tabbar__icon')[0].getAttribute('src')).toMatch(/static\/search1\.png/);
    expect(t.$$('.qvl-tabbar__icon')[1].getAttribute('src')).toMatch(/static\/fangchan\.png/);
    expect(t.$$('[data-qvl="tabbar"]')[0].style.height).toBe('50px');
    await t.tap('租约');
    expect(t.route()).toBe('pages/contract/ordel');
    // Index 2 is 租约 in the order checked above, so the active colour has moved there from index 0.
    expect(colours()[2]).toBe('#2dabf7');
    // A route that is not a tab hides the bar. Switching to a tab from there must also drop the
    // pages beneath, so the stack ends with one entry.
    await navigateTo({ url: '/pages/sys/setup' });
    await t.settle();
    expect(t.$$('[data-qvl="tabbar"]')).toHaveLength(0);
    await switchTab({ url: '/pages/personl/personl' });
    await t.settle();
    expect(t.stack()).toEqual(['pages/personl/personl']);
  });
});

describe('App', () => {
  it('logs "App Launch" and starts the update check without waiting for it; the prompt shows when it answers', async () => {
    // Set before the boot, since the launch line is written during it.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const appStarted = bootApp({ cloud, url: '/', pageLoaders: stubs });
    t = await appStarted;
    const launch = log.mock.calls.filter((c) => c[0] === 'App Launch');
    expect(launch).toHaveLength(1);
    // The second argument is the source position; the pattern leaves the line number open so edits
    // to the file do not break the test.
    expect(String(launch[0][1])).toMatch(/^at src\/App\.ts:\d+$/);
    expect(t.http.log.find((r) => r.url.startsWith('/update/check?'))!.url).toBe('/update/check?appid=__QVL_LOCAL_APP__&version=1.0&versionCode=10');
    // The boot resolves without the update answer, so the prompt has to be waited for.
    await t.waitFor(() => t!.$$('[data-qvl="update-prompt"]').length === 1);
    expect(t.findText('发现新版本 V1.1')).toBeTruthy();
    expect(t.findText('新功能')).toBeTruthy();
    await t.tap('以后再说');
    expect(t.$$('[data-qvl="update-prompt"]')).toHaveLength(0);
  });

  it('opens the home tab even while the update check has no answer', async () => {
    const http = injectHttp(cloud.app);
    // Registered before the boot so that the very first check is caught.
    const check = http.hold((req) => req.url.startsWith('/update/check'));
    t = await bootApp({ cloud, http, url: '/', pageLoaders: stubs });
    // Proves the check was sent and is still unanswered; without this, the missing prompt below
    // could simply mean that no check was made.
    expect(check.held).toHaveLength(1);
    expect(t.stack()).toEqual(['pages/index/index']);
    expect(t.findText('page index')).toBeTruthy();
    expect(t.$$('[data-qvl="update-prompt"]')).toHaveLength(0);
    // The same held request now gets its answer, showing that a late reply still brings up the
    // prompt.
    check.releaseAll();
    await t.waitFor(() => t!.$$('[data-qvl="update-prompt"]').length === 1);
  });

  it('writes exactly one "App Hide" when sent to the background and nothing when it comes back', async () => {
    t = await bootApp({ cloud, url: '/', pageLoaders: stubs });
    // Set after the boot, so "App Launch" is not among the recorded calls and the list below can
    // be compared exactly.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    // The state changes before each event is dispatched, because a listener runs synchronously and
    // would read the old value otherwise.
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // One entry after two events covers both halves: hiding logged once, and returning added
    // nothing.
    expect(log.mock.calls.map((c) => c[0])).toEqual(['App Hide']);
    expect(String(log.mock.calls[0][1])).toMatch(/^at src\/App\.ts:\d+$/);
  });
});
