/*
 * Drives the one-tap sign-in through its real dialog in the document and checks what reaches the
 * `success` and `fail` callbacks. The first group uses the statically imported module against two
 * started clouds, one of which is given a device number. The second group imports a new copy of
 * the module for each test, so that the time before the dialog's chunk arrives can be observed.
 * Transport and dialog state belong to the module, so each test sets its transport before opening,
 * and a dialog left open would affect the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { setTransport } from './transport.ts';
import {
  ONE_TAP_ERRORS,
  closeOneTapLogin,
  oneTapState,
  openOneTapLogin,
  prepareOneTapLogin,
  type OneTapLoginError,
  type OneTapLoginResult,
} from './oneTapLogin.ts';
import { injectHttp, loadPlatformChunks, startCloud, type Cloud } from '../../tests/support';

let cloud: Cloud;
/**
 * Only this cloud has a `deviceMobile`, which leads to the masked number; with `cloud` the dialog
 * asks for the number in an input.
 */
let deviceCloud: Cloud;

beforeAll(async () => {
  await loadPlatformChunks();
  cloud = await startCloud();
  deviceCloud = await startCloud({ settings: { deviceMobile: '13712345678' } });
});
afterAll(async () => {
  setTransport(null);
  await cloud.close();
  await deviceCloud.close();
});
// Some tests end with the dialog still showing; without this close the next `open()` would be
// refused as busy.
afterEach(() => closeOneTapLogin());

const TEXTS = { loginText: '一键登录', otherLoginText: '其他方式', privacy: { prefix: '同意', suffix: '登录', checked: false } };

/**
 * The arrays are returned at once and filled by the callbacks later, so a test can read them both
 * right after opening and after its clicks.
 */
function open() {
  const got: { ok: OneTapLoginResult[]; err: OneTapLoginError[] } = { ok: [], err: [] };
  openOneTapLogin({ ...TEXTS, success: (r) => { got.ok.push(r); }, fail: (e) => { got.err.push(e); } });
  return got;
}

const q = (name: string) => document.querySelector(`[data-qvl="${name}"]`) as HTMLElement | null;

/**
 * `waitFor` retries while the callback throws, so this waits up to a second for `busy` to clear.
 * The short pause and the tick then let remaining callbacks and the redraw finish before the test
 * asserts.
 */
async function click(name: string) {
  q(name)!.click();
  await vi.waitFor(() => {
    if (oneTapState.busy) throw new Error('the dialog is still busy');
  }, { timeout: 1000, interval: 5 });
  await new Promise((r) => setTimeout(r, 5));
  await nextTick();
}

/**
 * Setting `checked` from code fires no event, so `change` is dispatched by hand for the dialog to
 * notice it.
 */
async function tick(on: boolean) {
  const box = q('one-tap-check') as HTMLInputElement;
  box.checked = on;
  box.dispatchEvent(new Event('change'));
  await nextTick();
}

describe('one-tap sign-in dialog', () => {
  it('should show the masked device number the carrier prepared and answer with a pair', async () => {
    setTransport(injectHttp(deviceCloud.app).transport);
    // The first three and last four digits stay: 13712345678 becomes 137****5678.
    expect(await prepareOneTapLogin()).toEqual({ mobile: '137****5678' });
    const got = open();
    await nextTick();
    expect(q('one-tap-mobile')!.textContent).toBe('137****5678');
    expect(q('one-tap-input')).toBeNull();
    await tick(true);
    await click('one-tap-login');
    expect(got.err).toEqual([]);
    expect(got.ok).toEqual([{ access_token: expect.any(String), openid: expect.stringMatching(/^[0-9a-f]{32}$/) }]);
    expect(q('one-tap')).not.toBeNull(); // closed only on request
    closeOneTapLogin();
    await nextTick();
    expect(q('one-tap')).toBeNull();
  });

  it('should ask for the number when the carrier knows none, and report a refusal while staying open', async () => {
    setTransport(injectHttp(cloud.app).transport);
    await prepareOneTapLogin();
    const got = open();
    await nextTick();
    await click('one-tap-login');
    expect(q('one-tap-hint')!.textContent).toBe('请先阅读并勾选服务条款');
    // With the terms unticked the click ends in the hint alone; neither callback runs.
    expect(got.ok.length + got.err.length).toBe(0);
    await tick(true);
    (q('one-tap-input') as HTMLInputElement).value = '1231';
    q('one-tap-input')!.dispatchEvent(new Event('input'));
    await click('one-tap-login');
    expect(got.err).toEqual([{ code: ONE_TAP_ERRORS.refused, message: '手机号码格式错误' }]);
    expect(q('one-tap')).not.toBeNull();
    // The same dialog is used again after the refusal, so `got` still holds the earlier error and
    // only `ok` is counted.
    (q('one-tap-input') as HTMLInputElement).value = '13700001111';
    q('one-tap-input')!.dispatchEvent(new Event('input'));
    await click('one-tap-login');
    expect(got.ok).toHaveLength(1);
  });

  it.each([
    ['one-tap-other', ONE_TAP_ERRORS.otherWay],
    ['one-tap-close', ONE_TAP_ERRORS.cancelled],
  ])('%s ends the dialog with failure code %i', async (button, code) => {
    setTransport(injectHttp(cloud.app).transport);
    const got = open();
    await nextTick();
    await click(button);
    expect(got.err).toEqual([{ code, message: expect.any(String) }]);
    expect(got.ok).toEqual([]);
    expect(q('one-tap')).toBeNull();
  });

  it('a second open while one is shown is refused as busy', async () => {
    setTransport(injectHttp(cloud.app).transport);
    open();
    await nextTick();
    const second = open();
    // Nothing is awaited after the second opening, so this also proves that the refusal arrives
    // synchronously.
    expect(second.err).toEqual([{ code: ONE_TAP_ERRORS.busy, message: expect.any(String) }]);
  });

  it('without an answer from the carrier it reports a network failure', async () => {
    setTransport(async () => { throw new Error('offline'); });
    const got = open();
    await nextTick();
    await tick(true);
    (q('one-tap-input') as HTMLInputElement).value = '13700001111';
    q('one-tap-input')!.dispatchEvent(new Event('input'));
    await click('one-tap-login');
    expect(got.err).toEqual([{ code: ONE_TAP_ERRORS.network, message: expect.stringContaining('offline') }]);
  });
});

describe('one-tap dialog from its own chunk', () => {
  // A fresh copy of the module, whose dialog chunk has not loaded yet.
  async function fresh() {
    // After the reset, imports evaluate new module copies. The transport has to be imported again
    // too, because the `setTransport` at the top belongs to the old copy. The outer `afterEach`
    // likewise closes only the old copy's dialog, so these tests close theirs through `m`.
    vi.resetModules();
    const transport = await import('./transport.ts');
    transport.setTransport(injectHttp(cloud.app).transport);
    return import('./oneTapLogin.ts');
  }
  const calls = () => ({ ok: [] as OneTapLoginResult[], err: [] as OneTapLoginError[] });
  const opts = (got: ReturnType<typeof calls>) => ({ ...TEXTS, success: (r: OneTapLoginResult) => { got.ok.push(r); }, fail: (e: OneTapLoginError) => { got.err.push(e); } });
  // Removes the mock even if a test fails before its own `doUnmock`.
  afterEach(() => vi.doUnmock('./OneTapDialog.vue'));

  it('should draw the dialog once the chunk is in, refusing a second opening meanwhile', async () => {
    const m = await fresh();
    const first = calls();
    const second = calls();
    m.openOneTapLogin(opts(first));
    expect(q('one-tap')).toBeNull();
    m.openOneTapLogin(opts(second));
    expect(second.err).toEqual([{ code: ONE_TAP_ERRORS.busy, message: expect.any(String) }]);
    await vi.waitFor(() => expect(q('one-tap')).not.toBeNull());
    expect(q('one-tap-login')!.textContent!.trim()).toBe('一键登录');
    m.closeOneTapLogin();
    await nextTick();
    expect(q('one-tap')).toBeNull();
    // Closing on request is no outcome: neither callback is called.
    expect(first).toEqual({ ok: [], err: [] });
  });

  it('should draw nothing when closed before the chunk is in', async () => {
    const m = await fresh();
    m.openOneTapLogin(opts(calls()));
    m.closeOneTapLogin();
    // Waits for the chunk itself; otherwise the missing dialog could just mean that it had not
    // arrived yet.
    await m.loadOneTapDialog();
    await nextTick();
    expect(q('one-tap')).toBeNull();
    expect(m.oneTapState.open).toBe(false);
  });

  it('should end the dialog as with no answer when the chunk does not load, and load it on the next opening', async () => {
    // `doMock` is not hoisted and affects only later imports, so it must come before the dialog is
    // first loaded. The module reset in `fresh` leaves registered mocks in place.
    vi.doMock('./OneTapDialog.vue', () => { throw new Error('chunk gone'); });
    const m = await fresh();
    const got = calls();
    m.openOneTapLogin(opts(got));
    await vi.waitFor(() => expect(got.err).toEqual([{ code: ONE_TAP_ERRORS.network, message: expect.stringMatching(/\S/) }]));
    expect(m.oneTapState.open).toBe(false);
    expect(q('one-tap')).toBeNull();
    vi.doUnmock('./OneTapDialog.vue');
    // Opens on the same copy `m`, so this passes only if the failed load was not kept and the busy
    // state was released.
    m.openOneTapLogin(opts(calls()));
    await vi.waitFor(() => expect(q('one-tap')).not.toBeNull());
    m.closeOneTapLogin();
  });
});
