/*
 * Drives the login page as a user would, by taps and typing against the local cloud, and checks
 * the notices, the requests sent, the stored session and the page landed on. A test opens the page
 * with openLogin, then either goes through toSms, a code request, the outbox and consent, or stays
 * on the one-tap form. The tests share one cloud, one clock that moves forward between them and a
 * counter of phone numbers. Failures are staged through dropWhen, which needs a booted app, or by
 * holding a request back.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { oneTapState, setTransport, feedbackState, type Transport } from '@/platform/testing';
import { closeOneTapLogin, getStorageSync, staticUrl } from '@/platform';
import { bootApp, usePageTests, USER_INFO_FIELDS, type AppUnderTest } from '../support';
import { sessionUser } from '../../server/lib/sessions.ts';

/**
 * The Date constructor counts months from 0, so this is 15 March 2024, 10:00 local time. The cloud
 * reads the variable through a closure, so moving it takes effect at the next request.
 */
let clock = new Date(2024, 2, 15, 10, 0, 0).getTime();
const cloud = usePageTests({ now: () => clock, settings: { deviceMobile: '13912345678' } });
let t: AppUnderTest | null = null;
let seq = 0;
const vibrate = vi.fn();

beforeAll(() => {
  // Replaces the browser's vibrate with a mock, so the tests can count vibrations; configurable
  // leaves the property open to being defined again.
  Object.defineProperty(globalThis.navigator, 'vibrate', { configurable: true, value: vibrate });
});
afterEach(() => {
  // One test ends with the dialog still open, so it is closed here before the next begins.
  closeOneTapLogin();
  vibrate.mockClear();
  clock += 3600 * 1000; // no rate limit carries over
});

/**
 * The first is 13700000001. A number not used before has no account and no recent code request, so
 * its first sign-in runs the set-up call as well.
 */
const newMobile = () => `1370000${String(++seq).padStart(4, '0')}`;

/**
 * Starts from the personal page, not from the login page itself, so that the back action has a
 * page to return to. It also replaces t, and with it the request log that cloudCalls reads.
 */
async function openLogin() {
  t = await bootApp({ url: '/pages/personl/personl', cloud });
  await t.tap('登录');
  expect(t.route()).toBe('pages/login/appLogin');
  return t;
}

async function toSms() {
  await t!.tap(t!.$$('[data-test="to-sms"]')[0]);
}

/**
 * Finds the element anew at each call, so a re-render between two steps does no harm. It serves
 * buttons as well as fields.
 */
const input = (name: string) => t!.$$(`[data-test="${name}"]`)[0];

async function consent() {
  const box = input('consent') as HTMLInputElement;
  box.checked = true;
  // Setting checked from code fires no event, so the change event is sent by hand for the page to
  // notice.
  box.dispatchEvent(new Event('change', { bubbles: true }));
  await t!.settle();
}

async function outboxCode(mobile: string): Promise<string> {
  // Asks the cloud directly instead of through the app's transport, so this read does not count
  // among the page's own requests. Tests that request two codes for one number rely on the first
  // entry being the latest.
  const res = await cloud.app.inject({ method: 'GET', url: `/__dev/sms-outbox?mobile=${mobile}` });
  return (res.json() as Array<{ code: string }>)[0].code;
}

/**
 * Without an action it gives the user-center actions in the order sent, which lets a test check
 * the sequence as well as the number of calls.
 */
const cloudCalls = (action?: string) =>
  t!.http.log.filter((r) => r.url === '/cloud/user-center' && (!action || r.body?.action === action)).map((r) => r.body.action);

function nothingStored() {
  // A key that was never stored reads as an empty string. Token, expiry and user record are
  // checked together, because a half-written session would count as a failure too.
  expect(getStorageSync('uni_id_token')).toBe('');
  expect(getStorageSync('uni_id_token_expired')).toBe('');
  expect(getStorageSync('USER_INFO')).toBe('');
}

/** The transport with the requests that match failing as without network. */
function dropWhen(match: (url: string, body: any) => boolean) {
  const real = t!.http.transport;
  const t2: Transport = (req) => {
    let body: any;
    // A body that is missing or is not JSON becomes undefined, so matchers read it as
    // body?.action.
    try { body = typeof req.body === 'string' ? JSON.parse(req.body) : undefined; } catch { body = undefined; }
    if (match(req.url, body)) return Promise.reject(new Error('network is down'));
    return real(req);
  };
  // Stays in force until another transport is set; a test that wants the network back must set the
  // real one again.
  setTransport(t2);
}

// The rows fix the order: number format, code requested, code typed, consent. A row that breaks
// several rules must show the first one's notice, e.g. an empty code without consent gives the
// code notice.
describe('sign-in by SMS code: the checks, in their order', () => {
  it.each([
    // name, mobile, request a code first, typed code, tick consent, notice
    ['a number beginning with 12 (passes the code request)', '12800000000', true, '123456', true, '手机号码格式错误'],
    ['a ten-digit number', '1380000000', false, '123456', true, '手机号码格式错误'],
    ['a malformed number before anything else', '2380000000', false, '', false, '手机号码格式错误'],
    ['no code requested', 'fresh', false, '123456', true, '请先获取验证码'],
    ['no code requested and no code typed', 'fresh', false, '', false, '请先获取验证码'],
    ['an empty code', 'fresh', true, '', true, '请输入正确的验证码'],
    ['an empty code, consent not given', 'fresh', true, '', false, '请输入正确的验证码'],
    ['consent not given', 'fresh', true, '123456', false, '请同意用户隐私协议'],
  ])('%s', async (_name, mobile0, request, code, tick, notice) => {
    // The table is built once, so 'fresh' stands in it and becomes an unused number only when the
    // row runs.
    const mobile = mobile0 === 'fresh' ? newMobile() : mobile0;
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    if (request) await t!.tap(input('send-code'));
    if (code) await t!.type(input('code'), code);
    if (tick) await consent();
    await t!.tap(input('sms-login'));
    expect(t!.toast()).toBe(notice);
    expect(feedbackState.toast?.position).toBe('bottom');
    // Only the missing consent vibrates; the other refusals show their notice silently.
    expect(vibrate).toHaveBeenCalledTimes(notice === '请同意用户隐私协议' ? 1 : 0);
    expect(cloudCalls('loginBySms')).toEqual([]);
    expect(t!.route()).toBe('pages/login/appLogin');
    nothingStored();
  });
});

describe('requesting a code', () => {
  it('should refuse a malformed number without a request and not test the consent', async () => {
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), '1380000000');
    await t!.tap(input('send-code'));
    expect(t!.toast()).toBe('手机号码填写错误');
    await t!.type(input('mobile'), newMobile());
    await t!.tap(input('send-code'));
    expect(t!.toast()).toBe('验证码发送成功，请注意查收');
    // One entry after two taps: the malformed number was stopped on the page, and the valid one
    // went out although consent was never ticked.
    expect(cloudCalls('sendSmsCode')).toEqual(['sendSmsCode']);
  });

  it('should count down from 60, refuse while it runs and stop when the page is left', async () => {
    // Only the interval functions are faked, so the test moves the countdown itself while other
    // timers run on. It must happen before the countdown starts, or the page would hold a real
    // interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), newMobile());
    await t!.tap(input('send-code'));
    expect(t!.page().codeDuration).toBe(60);
    vi.advanceTimersByTime(23000);
    await t!.settle();
    // One step a second: 60 - 23 = 37, the number the refusal below must name as well.
    expect(t!.page().codeDuration).toBe(37);
    expect(input('send-code').textContent).toContain('37');
    await t!.tap(input('send-code'));
    expect(t!.toast()).toBe('请在37秒后重试');
    expect(cloudCalls('sendSmsCode')).toHaveLength(1);
    // Still one interval after the refused tap; a second would make the count fall twice as fast.
    expect(vi.getTimerCount()).toBe(1);
    await t!.back();
    expect(t!.route()).toBe('pages/personl/personl');
    // Leaving the page must clear the interval, or it would go on ticking for a page that is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should stop the countdown by itself at 0', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), newMobile());
    await t!.tap(input('send-code'));
    vi.advanceTimersByTime(60000);
    await t!.settle();
    expect(t!.page().codeDuration).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('should show a refusal with its text, set sendCode and start no countdown', async () => {
    const mobile = newMobile();
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    await t!.tap(input('send-code'));
    t!.page().codeDuration = 0; // as if the countdown had run out early: the backend still refuses within 60 s
    // The cloud's clock has not moved since the first tap, so for the backend no time at all has
    // passed.
    await t!.tap(input('send-code'));
    expect(t!.toast()).toBe('验证码发送失败：请60秒后再试');
    expect(t!.page().codeDuration).toBe(0);
    expect(t!.loading()).toBeNull();
  });

  it('should show a code request without an answer and leave sendCode as it was', async () => {
    await openLogin();
    await toSms();
    // Set after the boot, since dropWhen takes the transport of the running app.
    dropWhen((url) => url.endsWith('/cloud/user-center'));
    await t!.type(input('mobile'), newMobile());
    await t!.tap(input('send-code'));
    // The text after the colon is the transport's own error here, while a refusal by the backend
    // brings the backend's message.
    expect(t!.toast()).toBe('验证码发送失败:request:fail network is down');
    expect(t!.page().sendCode).toBe('');
    expect(t!.loading()).toBeNull();
  });

  it('a refused request still lets the sign-in reach the backend, which refuses it', async () => {
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), '12800000000');
    await t!.tap(input('send-code'));
    expect(t!.toast()).toBe('验证码发送失败：手机号码格式错误');
    // The number changes after the refused request. The page only asks whether a code was
    // requested, so the sign-in goes out, and the backend refuses it because no code was sent to
    // this number.
    await t!.type(input('mobile'), '13800000000');
    await t!.type(input('code'), '123456');
    await consent();
    await t!.tap(input('sms-login'));
    expect(cloudCalls('loginBySms')).toEqual(['loginBySms']);
    expect(t!.toast()).toBe('验证码错误或已失效');
    nothingStored();
  });
});

/**
 * Expects the login page just opened. The code can be read from the outbox only after the send tap
 * has been answered.
 */
async function signInBySms(mobile: string) {
  await toSms();
  await t!.type(input('mobile'), mobile);
  await t!.tap(input('send-code'));
  await t!.type(input('code'), await outboxCode(mobile));
  await consent();
  await t!.tap(input('sms-login'));
}

describe('signing in by SMS code through the local cloud', () => {
  it('should sign a new landlord in, set the account up and land on the home tab', async () => {
    const mobile = newMobile();
    await openLogin();
    await signInBySms(mobile);
    expect(t!.toasts).toContain('登录成功');
    expect(t!.stack()).toEqual(['pages/index/index']);
    // The set-up must come before the log entry; both follow the SMS sign-in.
    expect(cloudCalls()).toEqual(['sendSmsCode', 'loginBySms', 'registerInit', 'loginLog']);

    const token = getStorageSync('uni_id_token');
    // Resolves the stored token on the server's side at the current clock, which proves that it is
    // a live session and not just some text.
    const uid = sessionUser(cloud.store, token, clock);
    expect(uid).toMatch(/^[0-9a-f]{24}$/);
    expect(typeof getStorageSync('uni_id_token_expired')).toBe('number');
    const user = getStorageSync('USER_INFO');
    // Compares the keys in order, so an extra or a missing field of the user record fails here.
    expect(Object.keys(user)).toEqual([...USER_INFO_FIELDS]);
    const doc = cloud.store.get('uni-id-users', uid!)!;
    for (const k of USER_INFO_FIELDS) expect(user[k]).toEqual(doc[k]);
    expect(user).toMatchObject({ mobile, avatar: '', last_login_date: clock });
    // The stored user record must not carry the session token with it.
    expect(JSON.stringify(user)).not.toContain(token);
    expect(t!.loading()).toBeNull();
  });

  it('a later sign-in calls only loginLog', async () => {
    const mobile = newMobile();
    await openLogin();
    await signInBySms(mobile);
    const first = getStorageSync('USER_INFO')._id;
    t!.unmount();
    // 61 seconds take the same number past the 60-second limit on code requests.
    clock += 61000;
    await openLogin();
    await signInBySms(mobile);
    // No registerInit this time: the account exists. The list starts afresh because openLogin
    // booted a new app with its own log.
    expect(cloudCalls()).toEqual(['sendSmsCode', 'loginBySms', 'loginLog']);
    expect(getStorageSync('USER_INFO')._id).toBe(first);
  });

  it('should refuse a wrong code with the backend\'s message and store nothing', async () => {
    const mobile = newMobile();
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    await t!.tap(input('send-code'));
    const code = await outboxCode(mobile);
    // Picks a code that is certainly wrong: 000000, unless that happens to be the real one.
    await t!.type(input('code'), code === '000000' ? '111111' : '000000');
    await consent();
    await t!.tap(input('sms-login'));
    expect(t!.toast()).toBe('验证码错误或已失效');
    expect(t!.loading()).toBeNull();
    expect(t!.route()).toBe('pages/login/appLogin');
    nothingStored();
  });

  it('should hide the indicator and show the failure when loginBySms gets no answer', async () => {
    const mobile = newMobile();
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    await t!.tap(input('send-code'));
    await t!.type(input('code'), await outboxCode(mobile));
    await consent();
    // Set only after the code was sent and read, so that the sign-in call alone fails.
    dropWhen((_u, body) => body?.action === 'loginBySms');
    await t!.tap(input('sms-login'));
    expect(t!.toast()).toBe('request:fail network is down');
    expect(t!.loading()).toBeNull();
    nothingStored();
  });

  // These three requests come after loginBySms has succeeded. The session may be stored only once
  // they have succeeded too, so a failure in any of them must leave the user signed out.
  it.each([
    ['the first-sign-in set-up', (_u: string, b: any) => b?.action === 'registerInit'],
    ['the sign-in log', (_u: string, b: any) => b?.action === 'loginLog'],
    ['the user-record read', (u: string) => u.endsWith('/db/get')],
  ])('a failure of %s leaves nothing stored and the page usable', async (_name, match) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const mobile = newMobile();
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    await t!.tap(input('send-code'));
    await t!.type(input('code'), await outboxCode(mobile));
    await consent();
    // Kept so that the network can be brought back for the second attempt.
    const realTransport = t!.http.transport;
    dropWhen(match);
    await t!.tap(input('sms-login'));
    expect(t!.toast()).toBe('request:fail network is down');
    expect(t!.loading()).toBeNull();
    expect(t!.route()).toBe('pages/login/appLogin');
    nothingStored();

    // the page goes on: a new code signs in
    setTransport(realTransport);
    // Two clocks hold back a new code: the page's countdown, moved here by the fake timers, and
    // the backend's limit, moved by clock on the next line. Moving only one would still end in a
    // refusal.
    vi.advanceTimersByTime(60000);
    clock += 61000;
    await t!.tap(input('send-code'));
    await t!.type(input('code'), await outboxCode(mobile));
    // Consent is not given again, as the box is still ticked from the first attempt.
    await t!.tap(input('sms-login'));
    expect(t!.route()).toBe('pages/index/index');
    expect(getStorageSync('USER_INFO').mobile).toBe(mobile);
  });

  it('the back action hides the indicator and closes the page', async () => {
    await openLogin();
    feedbackState.loading = { title: '登录中...', mask: true };
    await t!.back();
    expect(t!.loading()).toBeNull();
    expect(t!.route()).toBe('pages/personl/personl');
  });

  it.each([
    { name: 'the back action', back: () => t!.back() },
    { name: 'the browser\'s back button', back: () => t!.browserBack() },
  ])('$name while "登录中..." runs hides the blocking indicator and closes the page', async ({ back }) => {
    const mobile = newMobile();
    await openLogin();
    await toSms();
    await t!.type(input('mobile'), mobile);
    await t!.tap(input('send-code'));
    await t!.type(input('code'), await outboxCode(mobile));
    await consent();
    // Keeps the sign-in unanswered, so the page can be left while the blocking indicator is up.
    const held = t!.http.hold((_r, body) => body?.action === 'loginBySms');
    await t!.tap(input('sms-login'));
    expect(feedbackState.loading).toEqual({ title: '登录中...', mask: true });
    await back();
    expect(t!.loading()).toBeNull();
    expect(t!.$$('[data-qvl="loading-mask"]')).toHaveLength(0);
    expect(t!.route()).toBe('pages/personl/personl');
    // Lets the late answer arrive after the page is gone and before the test ends.
    held.stop();
    await t!.settle();
  });

  it('"暂不登录" goes to the home tab without signing in', async () => {
    await openLogin();
    await t!.tap(input('skip'));
    expect(t!.stack()).toEqual(['pages/index/index']);
    nothingStored();
  });
});

describe('one-tap sign-in', () => {
  // Gives null when no dialog is open, so a test can check for its absence.
  const dialog = () => t!.$$('[data-qvl="one-tap"]')[0] ?? null;
  const inDialog = (q: string) => t!.$$(`[data-qvl="${q}"]`)[0];

  async function tickDialog() {
    const box = inDialog('one-tap-check') as HTMLInputElement;
    box.checked = true;
    box.dispatchEvent(new Event('change', { bubbles: true }));
    await t!.settle();
  }

  it('should ask for consent first, with a long vibration', async () => {
    await openLogin();
    await t!.tap(input('auto-login'));
    expect(t!.toast()).toBe('请同意用户隐私协议');
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(dialog()).toBeNull();
  });

  it('should open the half-screen dialog and sign in with the carrier\'s pair', async () => {
    await openLogin();
    await consent();
    await t!.tap(input('auto-login'));
    expect(t!.loading()).toBeNull();
    const d = dialog();
    expect(d).not.toBeNull();
    const text = d!.textContent!.replace(/\s+/g, '');
    expect(text).toContain('本机号码一键登录/注册');
    expect(text).toContain('验证码登录');
    expect(text).toMatch(/我已阅读并同意.*并使用本机号码登录$/);
    expect(inDialog('one-tap-mobile').textContent).toBe('139****5678');
    // The consent given on the page does not carry over; the dialog has its own box, which starts
    // unticked.
    expect((inDialog('one-tap-check') as HTMLInputElement).checked).toBe(false);
    const logo = staticUrl('static/app-logo.png');
    expect(oneTapState.options?.logo).toBe(logo);
    // staticUrl may give an empty string; then there is no image source to compare.
    if (logo) expect(d!.querySelector('img')!.getAttribute('src')).toBe(logo);

    await t!.tap(inDialog('one-tap-login'));
    expect(inDialog('one-tap-hint').textContent).toBe('请先阅读并勾选服务条款');
    // The tap without the tick stays inside the dialog: it shows a hint and sends nothing to the
    // cloud.
    expect(cloudCalls()).toEqual([]);

    await tickDialog();
    await t!.tap(inDialog('one-tap-login'));
    // One call replaces the code request and the SMS sign-in; the steps after it are the same as
    // for a new SMS user.
    expect(cloudCalls()).toEqual(['autoLogin', 'registerInit', 'loginLog']);
    expect(dialog()).toBeNull();
    expect(t!.stack()).toEqual(['pages/index/index']);
    expect(getStorageSync('USER_INFO').mobile).toBe('13912345678');
    expect(t!.toasts).toContain('登录成功');
  });

  it('"验证码登录" in the dialog ends it and leaves the page unchanged', async () => {
    await openLogin();
    await consent();
    await t!.tap(input('auto-login'));
    await t!.tap(inDialog('one-tap-other'));
    expect(dialog()).toBeNull();
    expect(t!.route()).toBe('pages/login/appLogin');
    expect(t!.loading()).toBeNull();
    expect(cloudCalls()).toEqual([]);
    nothingStored();
  });

  it('a refusal of autoLogin closes the dialog and shows its message', async () => {
    await openLogin();
    await consent();
    await t!.tap(input('auto-login'));
    await tickDialog();
    const held = t!.http.hold((_r, body) => body?.action === 'autoLogin');
    await t!.tap(inDialog('one-tap-login'));
    // The clock may move only once the request is caught with the pair in it. Released 121 seconds
    // later, the pair is too old when the backend checks it.
    await t!.waitFor(() => held.held.length === 1);
    clock += 121000; // the carrier's pair has expired
    held.stop();
    await t!.settle();
    expect(dialog()).toBeNull();
    expect(t!.toast()).toBe('一键登录失败，请使用验证码登录');
    expect(t!.route()).toBe('pages/login/appLogin');
    nothingStored();
  });

  it('autoLogin without an answer shows nothing and keeps the dialog open', async () => {
    await openLogin();
    await consent();
    await t!.tap(input('auto-login'));
    await tickDialog();
    dropWhen((_u, body) => body?.action === 'autoLogin');
    await t!.tap(inDialog('one-tap-login'));
    // Unlike a refusal, a lost answer leaves the dialog up, so the user can tap again.
    expect(dialog()).not.toBeNull();
    expect(t!.toast()).toBeNull();
    expect(t!.route()).toBe('pages/login/appLogin');
    nothingStored();
  });
});
