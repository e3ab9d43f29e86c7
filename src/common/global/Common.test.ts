/*
 * Runs the Common helpers against the platform's testing doubles: `feedbackState` exposes the
 * toast, the dialogs and the loading indicator, while `answerModal` and `answerChooseImage` play
 * the user's part. The upload tests send their requests through an injected transport into a local
 * cloud started once for their group, so `imgUpload` meets the storage's own replies. Storage,
 * screen feedback and transport are shared between tests, so `resetScreen` runs before each one,
 * and a test that swaps the transport puts the group's back in `finally`.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { answerChooseImage, answerModal, feedbackState, setTransport, pickState } from '@/platform/testing';
import { clearStorageSync, getStorageSync, hideLoading, hideToast, setStorageSync } from '@/platform';
import { signInLandlord, startCloud, type Cloud } from '../../../tests/support/cloud';
import { injectHttp, type InjectHttp } from '../../../tests/support/http';
import Common from './Common';

/**
 * Resolved from this directory, so the picture is found whatever directory the tests are started
 * from.
 */
const png = readFileSync(path.resolve(__dirname, '../../static/avatar.png'));
const pngFile = () => new File([png], 'photo.png', { type: 'image/png' });

/**
 * `waitFor` retries as long as its callback throws, so a false condition is turned into an error;
 * the last one surfaces when `ms` runs out.
 */
async function until(test: () => boolean, ms = 3000): Promise<void> {
  await vi.waitFor(() => {
    if (!test()) throw new Error('condition not met in time');
  }, { timeout: ms, interval: 5 });
}

/**
 * Stored values and feedback outlive a test, and a leftover user or toast would change the next
 * result. `splice` empties the dialog list in place, so holders of that array see it emptied too.
 */
function resetScreen() {
  clearStorageSync();
  hideToast();
  hideLoading();
  feedbackState.modals.splice(0);
}

describe('Common sign-in and user record', () => {
  beforeEach(resetScreen);
  // Puts the real `console.warn` back after the tests that silence it.
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['null', null],
    ['a record without _id', { mobile: '13800000000' }],
  ])('checkLogin with %s shows "请先登录", runs nothing and resolves false', async (_what, stored) => {
    // `undefined` stands for no write at all, so the key stays absent after the reset; the other
    // rows are really stored.
    if (stored !== undefined) setStorageSync('USER_INFO', stored);
    const action = vi.fn();
    // The promise is kept and awaited last: the checks in between prove that the toast is already
    // up when `checkLogin` returns.
    const result = Common.checkLogin(action);
    expect(action).not.toHaveBeenCalled();
    expect(feedbackState.toast?.title).toBe('请先登录');
    expect(feedbackState.toast?.icon).toBe('none');
    await expect(result).resolves.toBe(false);
  });

  it('checkLogin with a stored user runs the action before it returns and shows nothing', async () => {
    // A recognisable id and mobile number, so the log check below can tell whether either leaks
    // into the sign-in line.
    setStorageSync('USER_INFO', { _id: 'a'.repeat(24), mobile: '13912345678' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    let ran = false;
    const result = Common.checkLogin(() => {
      ran = true;
    });
    // Checked before any await, since the action must run synchronously inside `checkLogin`.
    expect(ran).toBe(true);
    expect(feedbackState.toast).toBeNull();
    await expect(result).resolves.toBeUndefined();
    // Joins the arguments of each warning into one text, so the line is found even if the logger
    // passes its parts separately.
    const line = warn.mock.calls.map((c) => c.map(String).join(' ')).find((l) => l.startsWith('USER_INFO:'));
    expect(line).toBeDefined();
    expect(line).not.toContain('13912345678');
    expect(line).not.toContain('a'.repeat(24));
  });

  it('checkLogin keeps a failing action to itself', async () => {
    setStorageSync('USER_INFO', { _id: 'b'.repeat(24) });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A rejected promise and a synchronous throw take different routes through `runQuietly`: the
    // first reaches the handler given to `then`, the second the `catch`. Both must leave the
    // result resolved.
    await expect(Common.checkLogin(() => Promise.reject(new Error('no such page')))).resolves.toBeUndefined();
    await expect(Common.checkLogin(() => { throw new Error('boom'); })).resolves.toBeUndefined();
  });

  it('getLoginInfo gives "" when nobody is stored, and the record after setLoginInfo until clearLoginInfo', () => {
    expect(Common.getLoginInfo()).toBe('');
    // The empty text, unlike undefined or null, lets callers read `_id` without a guard.
    expect(Common.getLoginInfo()._id).toBeUndefined();
    const user = { _id: 'c'.repeat(24), mobile: '13800000001', avatar: '' };
    Common.setLoginInfo(user);
    expect(Common.getLoginInfo()).toEqual(user);
    expect(getStorageSync('USER_INFO')).toEqual(user);
    Common.clearLoginInfo();
    expect(Common.getLoginInfo()).toBe('');
  });

  it('getStorage yields "" for a missing key and the value after setStorage', async () => {
    await expect(Common.getStorage('OPEN_ID')).resolves.toBe('');
    // The write is deferred, so it must be awaited before the value is read back.
    await Common.setStorage('OPEN_ID', 'o-123');
    await expect(Common.getStorage('OPEN_ID')).resolves.toBe('o-123');
  });
});

describe('Common feedback', () => {
  beforeEach(resetScreen);

  it.each([
    [false, 0],
    [true, 1],
  ])('showModal answered confirm=%s runs the action %i times', async (confirm, runs) => {
    const action = vi.fn();
    // Not awaited here: the promise settles only once the dialog is answered, so waiting now would
    // hang the test.
    const done = Common.showModal('确定删除吗？', action);
    expect(feedbackState.modals).toHaveLength(1);
    expect(feedbackState.modals[0]).toMatchObject({ title: '提示', content: '确定删除吗？', showCancel: true });
    answerModal(confirm);
    await done;
    expect(action).toHaveBeenCalledTimes(runs);
    expect(feedbackState.modals).toHaveLength(0);
  });

  it('showToast shows the text without icon for 1500 ms', async () => {
    // Must come before the toast is shown, or its hide timer would be a real one that
    // `advanceTimersByTime` cannot move.
    vi.useFakeTimers();
    try {
      await Common.showToast('保存成功~');
      expect(feedbackState.toast).toMatchObject({ title: '保存成功~', icon: 'none', position: 'center' });
      // Stepping 1499 ms and then 1 ms pins the end of the toast to exactly 1500 ms.
      vi.advanceTimersByTime(1499);
      expect(feedbackState.toast?.title).toBe('保存成功~');
      vi.advanceTimersByTime(1);
      expect(feedbackState.toast).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('showLoading keeps one indicator that touches pass, hideLoading removes it', async () => {
    await Common.showLoading('加载中...');
    // The second text replaces the first and one hide clears it, so calls are not counted or
    // stacked.
    await Common.showLoading('删除中...');
    expect(feedbackState.loading).toEqual({ title: '删除中...', mask: false });
    await Common.hideLoading();
    expect(feedbackState.loading).toBeNull();
  });
});

describe('Common.imgUpload', () => {
  let cloud: Cloud;
  let http: InjectHttp;

  beforeAll(async () => {
    cloud = await startCloud();
    http = injectHttp(cloud.app);
    setTransport(http.transport);
  });
  afterAll(async () => {
    // The injected transport is dropped first, so no request goes into the cloud after it has
    // closed.
    setTransport(null);
    await cloud.close();
  });
  beforeEach(resetScreen);

  it('does nothing when the picker is cancelled', async () => {
    signInLandlord(cloud);
    const success = vi.fn();
    // Counted after signing in, so that only requests made by `imgUpload` itself could raise it.
    const before = http.log.length;
    const done = Common.imgUpload({ type: 'img', success });
    // An answer makes sense only once the picker is open, so the test waits for it to be pending.
    await until(() => pickState.pending);
    answerChooseImage(null);
    await done;
    expect(success).not.toHaveBeenCalled();
    expect(feedbackState.loading).toBeNull();
    expect(feedbackState.toast).toBeNull();
    expect(http.log.length).toBe(before);
  });

  it('uploads a picked PNG as <epoch ms>.jpg and calls success before hiding the indicator', async () => {
    signInLandlord(cloud);
    const paths: string[] = [];
    // Notes the requested name of each form upload, then passes the request on unchanged, so the
    // cloud still answers it.
    setTransport((req) => {
      if (req.body instanceof FormData) paths.push(String(req.body.get('cloudPath')));
      return http.transport(req);
    });
    try {
      const seen: Array<{ res: any; loading: unknown; toast: unknown }> = [];
      // Taken before the upload starts; with the clock read again afterwards it brackets the time
      // used as the file name.
      const t0 = Date.now();
      const done = Common.imgUpload({
        type: 'img',
        // Captures the screen at the moment of the callback. The indicator is copied because it is
        // gone by the time the checks run.
        success: (res) => seen.push({ res, loading: { ...feedbackState.loading }, toast: feedbackState.toast }),
      });
      await until(() => pickState.pending);
      answerChooseImage([pngFile()]);
      await done;

      expect(paths).toHaveLength(1);
      const m = /^(\d+)\.jpg$/.exec(paths[0]);
      expect(m).not.toBeNull();
      expect(Number(m![1])).toBeGreaterThanOrEqual(t0);
      expect(Number(m![1])).toBeLessThanOrEqual(Date.now());

      expect(seen).toHaveLength(1);
      expect(seen[0].loading).toEqual({ title: '上传中...', mask: true });
      expect(seen[0].toast).toBeNull();
      expect(seen[0].res.success).toBe(true);
      // The storage answers with a name of its own, 32 hex digits, and keeps the `.jpg` ending of
      // the requested path.
      expect(seen[0].res.fileID).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
      expect(feedbackState.loading).toBeNull();
      expect(feedbackState.toast).toMatchObject({ title: '上传成功', icon: 'none', position: 'bottom' });
    } finally {
      setTransport(http.transport);
    }
  });

  // Here a reply does arrive, but without `success: true`, which `imgUpload` treats like a failed
  // call.
  it('shows "上传失败,请重试" at the bottom and skips success when the store refuses', async () => {
    clearStorageSync(); // no session: the store answers success false
    const success = vi.fn();
    const done = Common.imgUpload({ type: 'img', success });
    await until(() => pickState.pending);
    answerChooseImage([pngFile()]);
    await done;
    expect(success).not.toHaveBeenCalled();
    expect(feedbackState.loading).toBeNull();
    expect(feedbackState.toast).toMatchObject({ title: '上传失败,请重试', icon: 'none', position: 'bottom' });
  });

  it('shows "上传失败,请重试" when the upload gets no answer', async () => {
    signInLandlord(cloud);
    // The call itself rejects, so `imgUpload` has no reply to inspect; the outcome on screen must
    // match that of a refusal.
    setTransport(() => Promise.reject(new Error('offline')));
    try {
      const success = vi.fn();
      const done = Common.imgUpload({ type: 'img', success });
      await until(() => pickState.pending);
      answerChooseImage([pngFile()]);
      await done;
      expect(success).not.toHaveBeenCalled();
      expect(feedbackState.loading).toBeNull();
      expect(feedbackState.toast?.title).toBe('上传失败,请重试');
    } finally {
      setTransport(http.transport);
    }
  });
});
