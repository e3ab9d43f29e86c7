/*
 * Checks which replies `requestOrder` lets through and what the user sees meanwhile. Hand-settled
 * promises let a test choose the order in which overlapping calls finish, and the toast and
 * loading indicator are read from the platform's shared feedback state, which is cleared after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { feedbackState, hideToast } from '@/platform/testing';
import { requestOrder } from './latest';

// a call whose reply (or failure) the test gives when it likes
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are set before `deferred` returns.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => { resolve = res; reject = rej; });
  return { promise, resolve, reject };
}

const loadingShown = () => feedbackState.loading?.title ?? null;
const toastShown = () => feedbackState.toast?.title ?? null;

afterEach(() => { hideToast(); feedbackState.loading = null; });

describe('request order', () => {
  it('applies only the reply to the latest request of a kind, whatever order the replies come in', async () => {
    const order = requestOrder();
    const a = deferred<string>();
    const b = deferred<string>();
    const first = order.run('load', () => a.promise);
    const second = order.run('load', () => b.promise);
    // The newer request is answered first, so the older reply arrives last and would overwrite it
    // if arrival order decided.
    b.resolve('B');
    a.resolve('A');
    expect(await second).toEqual({ ok: true, reply: 'B' });
    expect(await first).toEqual({ ok: false, stale: true });
  });

  it('keeps kinds apart, and a dropped kind applies nothing', async () => {
    const order = requestOrder();
    const load = order.run('load', async () => 1);
    const popup = order.run('popup', async () => 2);
    // Both calls have started but their outcomes are not yet handled, so the drop still makes the
    // popup's reply stale.
    order.drop('popup');
    expect(await load).toEqual({ ok: true, reply: 1 });
    expect(await popup).toMatchObject({ ok: false, stale: true });
    expect(order.running('load')).toBe(false);
  });

  it.each([
    ['a tap with the failure\'s own text', { tap: true }, 'request:fail timeout'],
    ['a tap with the page\'s fixed text', { tap: '系统异常' }, '系统异常'],
    ['a read on load stays silent', {}, undefined],
  ])('a failure of the latest request: %s, the indicator hidden', async (_n, opts, notice) => {
    const order = requestOrder();
    const d = deferred<string>();
    const run = order.run('load', () => d.promise, { loading: '加载中...', ...opts });
    expect(loadingShown()).toBe('加载中...');
    // The failure's own text is the expected notice only in the first row; the second replaces it
    // and the third shows none.
    d.reject(new Error('request:fail timeout'));
    expect(await run).toMatchObject({ ok: false, stale: false });
    expect(loadingShown()).toBeNull();
    // `toastShown` gives null when there is no toast, while the table writes that case as
    // undefined.
    expect(toastShown() ?? undefined).toBe(notice);
  });

  it('a stale failure shows nothing and leaves the newer request\'s indicator up', async () => {
    const order = requestOrder();
    const a = deferred<string>();
    const b = deferred<string>();
    const first = order.run('load', () => a.promise, { loading: '加载中...', tap: true });
    const second = order.run('load', () => b.promise, { loading: '加载中...', tap: true });
    a.reject(new Error('late failure'));
    expect(await first).toMatchObject({ ok: false, stale: true });
    expect(toastShown()).toBeNull();
    // The indicator now belongs to the second request: a stale outcome returns before `settle`, so
    // only the latest one may hide it.
    expect(loadingShown()).toBe('加载中...');
    b.resolve('B');
    await second;
    expect(loadingShown()).toBeNull();
  });
});
