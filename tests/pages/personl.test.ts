/*
 * Boots the app on the personal centre page and checks what it offers signed out and signed in, by
 * tapping entries and reading toasts, routes and stored data. Tests call open first, since it
 * fills the shared t that the helpers read. The backend is the shared cloud, which takes its time
 * from clock, so a test can end a session by moving that variable. The avatar tests compare the
 * stored USER_INFO, the user record in the cloud and the picture on screen.
 */
import { describe, expect, it } from 'vitest';
import { getStorageSync, staticUrl } from '@/platform';
import { bootApp, usePageTests, type AppUnderTest } from '../support';
import { SESSION_MS } from '../../server/lib/sessions.ts';

/**
 * Months count from zero, so this is 15 March 2024, 10:00 local time. The cloud gets a closure
 * over the variable, so a later change to clock moves the time it sees.
 */
let clock = new Date(2024, 2, 15, 10, 0, 0).getTime();
const cloud = usePageTests({ now: () => clock });
let t: AppUnderTest | null = null;
/**
 * Counts signed-in boots and is not reset between tests, so a number is not used twice; the masked
 * mobile is checked against it too.
 */
let seq = 0;


/**
 * atob yields one character per byte, and charCodeAt turns each into its number, so the array
 * holds the raw file bytes.
 */
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
const picture = () => new File([PNG], 'me.png', { type: 'image/png' });

const avatarSrc = () => t!.$$('[data-test="avatar"]')[0].getAttribute('src');

async function open(signIn: boolean) {
  // The first signed-in boot uses 13600000001: the prefix plus seq padded to four digits. A
  // signed-out boot leaves seq alone.
  t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: signIn ? `1360000${String(++seq).padStart(4, '0')}` : false });
  return t;
}

describe('personal centre signed out', () => {
  it('should show the default avatar and "登录"', async () => {
    await open(false);
    expect(t!.queryText('登录')).not.toBeNull();
    expect(t!.$$('[data-test="mobile"]')).toHaveLength(0);
    expect(avatarSrc()).toBe(staticUrl('static/avatar.png'));
  });

  it.each(['电子合同', '收款方式', '通讯录', '事件提醒', '个人信息', '系统公告'])('"%s" asks to sign in first', async (entry) => {
    await open(false);
    await t!.tap(entry);
    expect(t!.toast()).toBe('请先登录');
    expect(t!.stack()).toEqual(['pages/personl/personl']);
  });

  it('the avatar asks to sign in first and picks nothing', async () => {
    await open(false);
    await t!.tap(t!.$$('[data-test="avatar"]')[0]);
    expect(t!.toast()).toBe('请先登录');
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('"帮助中心" has its own notice', async () => {
    await open(false);
    await t!.tap('帮助中心');
    expect(t!.toast()).toBe('请先登录~');
    expect(t!.stack()).toEqual(['pages/personl/personl']);
  });

  // The targets are functions because the table is built before any app runs, when t is still
  // null.
  it.each([
    ['the settings icon', () => t!.$$('[data-test="settings-icon"]')[0]],
    ['"系统设置"', () => t!.findText('系统设置')],
  ])('%s opens the settings page', async (_n, target) => {
    await open(false);
    await t!.tap(target());
    expect(t!.stack()).toEqual(['pages/personl/personl', 'pages/sys/setup']);
  });

  it('"登录" opens the sign-in page', async () => {
    await open(false);
    await t!.tap('登录');
    expect(t!.stack()).toEqual(['pages/personl/personl', 'pages/login/appLogin']);
  });
});

describe('personal centre signed in', () => {
  it('should show the masked mobile and open the guarded entries', async () => {
    await open(true);
    // For seq 1 this looks for 136****0001; the four masked digits are the zeros in the middle of
    // the number.
    expect(t!.findText(`136****${String(seq).padStart(4, '0')}`)).toBeTruthy();
    expect(t!.queryText('登录')).toBeNull();
    await t!.tap('事件提醒');
    expect(t!.route()).toBe('pages/sys/eventRemind');
    await t!.back();
    await t!.tap('个人信息');
    expect(t!.route()).toBe('pages/sys/my-data');
  });

  it('should follow a sign-out on the settings page', async () => {
    await open(true);
    await t!.tap('系统设置');
    await t!.tap('退出登录');
    expect(t!.route()).toBe('pages/personl/personl');
    expect(t!.queryText('登录')).not.toBeNull();
    expect(avatarSrc()).toBe(staticUrl('static/avatar.png'));
  });

  it('should change the avatar once the backend took it, keeping the other stored fields', async () => {
    await open(true);
    const before = getStorageSync('USER_INFO');
    await t!.tap(t!.$$('[data-test="avatar"]')[0]);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => t!.http.log.some((r) => r.body?.action === 'updateAvatar'));
    await t!.settle();
    const after = getStorageSync('USER_INFO');
    expect(after.avatar).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // Takes the old record with just the avatar swapped, so a stored field that got lost or
    // altered on the way fails here.
    expect(after).toEqual({ ...before, avatar: after.avatar });
    expect(cloud.store.get('uni-id-users', before._id)!.avatar).toBe(after.avatar);
    expect(avatarSrc()).toBe(after.avatar);
    expect(t!.toasts).toContain('上传成功');
  });

  it('should keep the old avatar and show the refusal when the backend refuses the change', async () => {
    await open(true);
    const before = getStorageSync('USER_INFO');
    // Stops the avatar change on its way to the backend, which leaves room to move the clock after
    // the picture was picked.
    const held = t!.http.hold((_r, body) => body?.action === 'updateAvatar');
    await t!.tap(t!.$$('[data-test="avatar"]')[0]);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => held.held.length === 1);
    // The change is still held here, so the page must not show the picked picture before the
    // backend has answered.
    expect(avatarSrc()).toBe(staticUrl('static/avatar.png'));
    clock += SESSION_MS; // the session ends before the change arrives
    held.stop();
    await t!.settle();
    expect(t!.toast()).toBe('登录已失效，请重新登录~');
    expect(getStorageSync('USER_INFO')).toEqual(before);
    expect(avatarSrc()).toBe(staticUrl('static/avatar.png'));
    expect(cloud.store.get('uni-id-users', before._id)!.avatar).toBe('');
  });

  it('a cancelled pick changes nothing', async () => {
    await open(true);
    const before = getStorageSync('USER_INFO');
    await t!.tap(t!.$$('[data-test="avatar"]')[0]);
    await t!.pickImage(null);
    // Covers both steps of a change: the file upload and the request that sets the avatar.
    expect(t!.http.log.filter((r) => r.url === '/files' || r.body?.action === 'updateAvatar')).toEqual([]);
    expect(getStorageSync('USER_INFO')).toEqual(before);
  });
});
