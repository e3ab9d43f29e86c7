/*
 * Boots a small one-page app for each test and checks the notices, dialogs and loading indicator
 * it draws. Tests call the platform functions as a page would, let the app settle, then read the
 * elements by their data-qvl marks or through the harness. Most calls are not awaited at once,
 * because the test has to look at the screen, or answer a dialog, while they are in effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, showLoading, showModal, showToast, type PagesConfig } from '@/platform';
import { bootApp, type AppUnderTest } from '../../tests/support/app.ts';

const config: PagesConfig = { window: { title: 'Quorvel' }, pages: [{ path: 'test/a' }] };
let t: AppUnderTest;

beforeEach(async () => {
  t = await bootApp({ url: '/test/a', pages: config, app: {}, pageLoaders: { 'test/a': () => import('../../tests/fixtures/nav/LogPage.vue') } });
});
// Real timers come back even if the first test fails halfway, so the next boot does not wait on a
// stopped clock.
afterEach(() => {
  vi.useRealTimers();
  t.unmount();
});

/**
 * Gives null rather than undefined when nothing matches, so that toBeNull works.
 */
const one = (sel: string) => t.$$(sel)[0] ?? null;

describe('notices', () => {
  it('shows a notice for 1.5 s by default, at its position, and a new notice replaces it', async () => {
    // Faked after the app has booted, so booting itself runs on real time.
    vi.useFakeTimers();
    void showToast({ title: '请先登录' });
    // Advancing by 0 runs pending promises and timers already due without using up any of the 1500
    // ms.
    await vi.advanceTimersByTimeAsync(0);
    expect(one('[data-qvl="toast"]')?.textContent).toBe('请先登录');
    expect(one('[data-qvl="toast"]')?.className).toContain('qvl-toast--center');
    await vi.advanceTimersByTimeAsync(1000);
    void showToast({ title: '上传成功', position: 'bottom' });
    // The clock now stands at 2000 ms. The first notice was due to end at 1500, the second, shown
    // at 1000, is due at 2500.
    await vi.advanceTimersByTimeAsync(1000);
    // the first notice's timer must not end the second one
    expect(one('[data-qvl="toast"]')?.textContent).toBe('上传成功');
    expect(one('[data-qvl="toast"]')?.className).toContain('qvl-toast--bottom');
    // 2499 ms is the last moment the notice may still show; the single millisecond after it must
    // remove it.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.toast()).toBe('上传成功');
    await vi.advanceTimersByTimeAsync(1);
    expect(one('[data-qvl="toast"]')).toBeNull();
    expect(t.toasts).toEqual(['请先登录', '上传成功']);
  });

  it('draws the success icon only when asked', async () => {
    void showToast({ title: '保存成功', icon: 'success', duration: 3000 });
    await t.settle();
    expect(t.$$('.qvl-toast__success')).toHaveLength(1);
    // Replaces a notice that still has most of its 3000 ms to run, so its icon must not carry over
    // to the new one.
    void showToast({ title: 'x' });
    await t.settle();
    expect(t.$$('.qvl-toast__success')).toHaveLength(0);
  });
});

describe('dialogs', () => {
  it.each([
    { button: 'modal-confirm', result: { confirm: true, cancel: false } },
    { button: 'modal-cancel', result: { confirm: false, cancel: true } },
  ])('is titled "提示" and answers $button with $result', async ({ button, result }) => {
    // Kept as a promise, since it stays open until a button is tapped; awaiting it here would hang
    // the test. No title is passed, so the default one is expected.
    const answer = showModal({ content: '确定删除该楼宇吗？' });
    await t.settle();
    expect(one('.qvl-modal__title')?.textContent).toBe('提示');
    expect(one('.qvl-modal__content')?.textContent).toBe('确定删除该楼宇吗？');
    expect(t.$$('.qvl-modal__buttons button').map((b) => b.textContent)).toEqual(['取消', '确定']);
    await t.tap(one(`[data-qvl="${button}"]`)!);
    await expect(answer).resolves.toEqual(result);
    expect(one('[data-qvl="modal"]')).toBeNull();
  });

  it('shows dialogs one at a time, in order, and can hide the cancel button', async () => {
    const first = showModal({ content: 'one', showCancel: false });
    const second = showModal({ title: '注意', content: 'two' });
    await t.settle();
    // Also shows that the second dialog is still waiting: it keeps its cancel button, which would
    // be found here if both were drawn.
    expect(t.$$('[data-qvl="modal-cancel"]')).toHaveLength(0);
    expect(await t.answerModal(true)).toEqual({ title: '提示', content: 'one' });
    expect(await t.answerModal(false)).toEqual({ title: '注意', content: 'two' });
    // The answers went in opposite ways, so a mix-up between the two promises would show.
    await expect(first).resolves.toEqual({ confirm: true, cancel: false });
    await expect(second).resolves.toEqual({ confirm: false, cancel: true });
  });
});

describe('loading indicator', () => {
  // Pages do either: leave the indicator for the notice to replace, or hide it just before. Both
  // orders must end with the notice alone on screen.
  it.each([
    { name: 'a notice takes its place', hideFirst: false },
    { name: 'a page that hides it before its notice still shows the notice', hideFirst: true },
  ])('$name', async ({ hideFirst }) => {
    void showLoading({ title: '删除中...', mask: true });
    await t.settle();
    if (hideFirst) void hideLoading();
    void showToast({ title: '删除成功~' });
    await t.settle();
    expect(t.$$('[data-qvl="loading"], [data-qvl="loading-mask"]')).toHaveLength(0);
    expect(t.loading()).toBeNull();
    expect(t.toast()).toBe('删除成功~');
    // Having been replaced by a notice, the indicator must still be able to come back.
    void showLoading({ title: '加载中...' });
    await t.settle();
    expect(t.loading()).toBe('加载中...');
  });

  it('is a single indicator: a second show changes its title, one hide ends it', async () => {
    void showLoading({ title: '加载中...' });
    await t.settle();
    expect(t.$$('[data-qvl="loading"]')).toHaveLength(1);
    expect(t.$$('[data-qvl="loading-mask"]')).toHaveLength(0);
    void showLoading({ title: '上传中...', mask: true });
    await t.settle();
    expect(t.$$('[data-qvl="loading"]').map((e) => e.textContent?.trim())).toEqual(['上传中...']);
    expect(t.$$('[data-qvl="loading-mask"]')).toHaveLength(1);
    // Two shows are ended by this one hide; an indicator that counted its calls would still be
    // visible.
    void hideLoading();
    await t.settle();
    expect(t.$$('[data-qvl="loading"], [data-qvl="loading-mask"]')).toHaveLength(0);
    expect(t.loading()).toBeNull();
  });
});
