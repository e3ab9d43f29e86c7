/*
 * Runs the settings and profile pages against a local cloud whose time is the shared `clock`. The
 * settings tests enter through openSetup, which seeds storage with entries from other pages, so
 * that signing out and clearing the cache can be told apart by what storedKeys() still finds. The
 * profile tests boot on the personal centre, compare the page with the stored USER_INFO record and
 * change the avatar through it. One test moves `clock` forward and nothing moves it back, so the
 * order of tests matters to those that check a date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { feedbackState, updateState } from '@/platform/testing';
import { getStorageSync } from '@/platform';
import { bootApp, usePageTests, type AppUnderTest } from '../support';
import { SESSION_MS } from '../../server/lib/sessions.ts';

/**
 * Months count from 0, so 2 is March. The cloud is given a function that reads this variable, so
 * it sees a later change at once.
 */
let clock = new Date(2024, 2, 15, 10, 0, 0).getTime();
const cloud = usePageTests({ now: () => clock, settings: { publishedVersionCode: 11 } });
let t: AppUnderTest | null = null;
let seq = 0;

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gives an unused number per call, starting with 13500000001, so that accounts do not mix between
 * tests. The padding keeps it at 11 digits up to a sequence of 9999.
 */
const newMobile = () => `1350000${String(++seq).padStart(4, '0')}`;

/** Entries other pages leave behind: hand-over records and the portal's openid. */
const LEFT_BEHIND = {
  OPEN_ID: 'o-portal-visitor',
  TenantLeaseData: { house: { id: 'h1' } },
  RoomLeaseData: { building: { name: 'A' } },
  ORDER_PARAMS: { type: 1 },
};

/**
 * Strips the "qvl:" prefix so the names match those used with getStorageSync, and sorts because
 * localStorage promises no key order.
 */
function storedKeys(): string[] {
  const keys: string[] = [];
  for (let i = 0; i < localStorage.length; i++) keys.push(localStorage.key(i)!.replace(/^qvl:/, ''));
  return keys.sort();
}

/**
 * Seeds the left-behind entries whether signed in or not, and enters by way of the personal
 * centre, so that page lies below the settings in the stack.
 */
async function openSetup(signIn: boolean) {
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: signIn ? newMobile() : false, storage: LEFT_BEHIND });
  await t.tap('系统设置');
  expect(t.route()).toBe('pages/sys/setup');
  return t;
}

describe('settings page', () => {
  it('should list the five rows and show "登录" signed out', async () => {
    await openSetup(false);
    expect(t!.$$('[data-test="setup-row"]').map((e) => e.textContent!.trim())).toEqual(['版本检测', '清除缓存', '关于我们', '用户协议', '隐私协议']);
    expect(t!.queryText('登录')).not.toBeNull();
    expect(t!.queryText('退出登录')).toBeNull();
    expect(t!.findText('Quorvel')).toBeTruthy();
  });

  it('should follow a sign-in the next time it is shown', async () => {
    await openSetup(false);
    await t!.tap('登录');
    expect(t!.route()).toBe('pages/login/appLogin');
    const mobile = newMobile();
    // Switches the form through the page's own field instead of a tap; the settle lets it redraw
    // before its inputs are looked up.
    t!.page().loginType = 'sms';
    await t!.settle();
    await t!.type(t!.$$('[data-test="mobile"]')[0], mobile);
    // sign-in lands on the home tab; the settings page is shown anew from the personal centre
    await t!.tap(t!.$$('[data-test="send-code"]')[0]);
    // The code is read back from the cloud's development outbox, filtered by this test's number,
    // so it belongs to the request just made.
    const res = await cloud.app.inject({ method: 'GET', url: `/__dev/sms-outbox?mobile=${mobile}` });
    await t!.type(t!.$$('[data-test="code"]')[0], res.json()[0].code);
    t!.page().isxs = 1;
    await t!.tap(t!.$$('[data-test="sms-login"]')[0]);
    expect(t!.route()).toBe('pages/index/index');
    await t!.tap(t!.$$('[data-tab="pages/personl/personl"]')[0]);
    await t!.tap('系统设置');
    expect(t!.queryText('退出登录')).not.toBeNull();
  });

  it('"版本检测" shows the installed version at once and starts the update check', async () => {
    await openSetup(true);
    await t!.tap('版本检测');
    expect(t!.toasts).toContain('当前版本V1.0');
    expect(feedbackState.toast?.position).toBe('bottom');
    // The notice is there right after the tap, but the prompt depends on the check that follows,
    // so it has to be waited for.
    await t!.waitFor(() => updateState.prompt);
  });

  it('signing out removes exactly the sign-in entries and the portal openid', async () => {
    await openSetup(true);
    await t!.tap('退出登录');
    expect(t!.toasts).toEqual(expect.arrayContaining(['退出成功']));
    expect(t!.toast()).toBe('退出成功');
    expect(t!.loading()).toBeNull();
    expect(t!.stack()).toEqual(['pages/personl/personl']);
    // Four entries were seeded and three are left: OPEN_ID went together with the sign-in entries.
    expect(storedKeys()).toEqual(['ORDER_PARAMS', 'RoomLeaseData', 'TenantLeaseData']);
    // A surviving key is not enough; the value must be intact too.
    expect(getStorageSync('TenantLeaseData')).toEqual(LEFT_BEHIND.TenantLeaseData);
    expect(t!.queryText('登录')).not.toBeNull();
  });

  it('clearing the cache signed in removes every entry and ends on the personal centre signed out', async () => {
    await openSetup(true);
    await t!.tap('清除缓存');
    expect(t!.toast()).toBe('清除成功');
    expect(t!.stack()).toEqual(['pages/personl/personl']);
    // Unlike signing out, clearing also takes the records handed over between pages.
    expect(storedKeys()).toEqual([]);
    expect(t!.queryText('登录')).not.toBeNull();
  });

  it.each([
    ['退出登录', '退出中'],
    ['清除缓存', '清除中'],
  ])('"%s" with a failing storage shows "退出失败,请重试" and stays', async (row, indicator) => {
    await openSetup(true);
    const titles: string[] = [];
    // The loading indicator is gone again by the time the tap returns, so its title is captured
    // inside the failing call, at the moment the page tries to remove an entry.
    const stop = vi.spyOn(localStorage, 'removeItem').mockImplementation(() => {
      titles.push(feedbackState.loading?.title ?? '');
      throw new Error('storage is locked');
    });
    await t!.tap(row);
    stop.mockRestore();
    // The first title is the one that counts, since further removal attempts may add more to the
    // list.
    expect(titles[0]).toBe(indicator);
    expect(t!.toast()).toBe('退出失败,请重试');
    expect(t!.loading()).toBeNull();
    expect(t!.route()).toBe('pages/sys/setup');
  });

  it.each([
    ['关于我们', 'pages/sys/about-us'],
  ])('"%s" opens %s', async (row, route) => {
    await openSetup(false);
    await t!.tap(row);
    expect(t!.route()).toBe(route);
    expect(t!.findText('Quorvel')).toBeTruthy();
  });
});

describe('profile page', () => {
  // Throws when the element is absent, so a missing row fails the test and cannot pass for an
  // empty value.
  const fact = (name: string) => t!.$$(`[data-test="${name}"]`)[0].textContent!.trim();

  it('should show the account facts with the registration address', async () => {
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: newMobile() });
    const user = getStorageSync('USER_INFO');
    await t.tap('个人信息');
    expect(fact('uid')).toBe(user._id);
    expect(fact('mobile')).toBe(user.mobile);
    expect(fact('invite')).toBe(user.my_invite_code);
    // This is the untouched start value of `clock`, cut to the minute. It would fail if a test
    // that moves the clock ran earlier.
    expect(fact('register-date')).toBe('2024-03-15 10:00');
    expect(fact('register-ip')).toBe('127.0.0.1');
  });

  it('a record without register_env leaves the registration address empty', async () => {
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: newMobile() });
    // Takes register_env out and writes the rest back under the prefixed key as JSON. This must
    // happen before the profile page opens and reads the record.
    const { register_env: _gone, ...rest } = getStorageSync('USER_INFO');
    localStorage.setItem('qvl:USER_INFO', JSON.stringify(rest));
    await t.tap('个人信息');
    expect(fact('register-ip')).toBe('');
    expect(fact('mobile')).toBe(rest.mobile);
  });

  // atob yields a string with one character per byte, and charCodeAt turns those characters into
  // the bytes the File needs.
  const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

  it('should change the avatar on screen and in the stored record once the backend took it', async () => {
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: newMobile() });
    const before = getStorageSync('USER_INFO');
    await t.tap('个人信息');
    await t.tap(t.$$('[data-test="avatar-row"]')[0]);
    await t.pickImage([new File([PNG], 'a.png', { type: 'image/png' })]);
    await t.waitFor(() => getStorageSync('USER_INFO').avatar);
    const after = getStorageSync('USER_INFO');
    // Spreading the old record proves that the avatar is the one field that changed. The stored
    // file ends in .jpg although a PNG was picked.
    expect(after).toEqual({ ...before, avatar: expect.stringMatching(/\/files\/[0-9a-f]{32}\.jpg$/) });
    expect(t.$$('[data-test="avatar"]')[0].getAttribute('src')).toBe(after.avatar);
    // The page below must show the new picture as well, not the one it was first drawn with.
    await t.back();
    expect(t.$$('[data-test="avatar"]')[0].getAttribute('src')).toBe(after.avatar);
  });

  it('should keep the avatar when the backend refuses the change', async () => {
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: newMobile() });
    const before = getStorageSync('USER_INFO');
    await t.tap('个人信息');
    const shown = t.$$('[data-test="avatar"]')[0].getAttribute('src');
    // Holding just the updateAvatar call lets the upload before it finish in a valid session, so
    // the refusal hits the last step.
    const held = t.http.hold((_r, body) => body?.action === 'updateAvatar');
    await t.tap(t.$$('[data-test="avatar-row"]')[0]);
    await t.pickImage([new File([PNG], 'a.png', { type: 'image/png' })]);
    await t.waitFor(() => held.held.length === 1);
    // The session runs out while the change is under way, so the backend answers the held call
    // with a refusal. The clock stays advanced: a test added below this one would start at the
    // later time.
    clock += SESSION_MS;
    held.stop();
    await t.settle();
    expect(t.toast()).toBe('登录已失效，请重新登录~');
    expect(getStorageSync('USER_INFO')).toEqual(before);
    expect(t.$$('[data-test="avatar"]')[0].getAttribute('src')).toBe(shown);
  });
});
