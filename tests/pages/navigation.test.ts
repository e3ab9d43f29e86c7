// Taps that open a page, and pages whose chunks come slowly or never, on the real app against the real
// local cloud: two quick taps open one page; a page that does not come leaves the tab bar and back working.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { at, bootApp, usePageTests, type AppUnderTest } from '../support';
import { PAGE_LOAD_FAILED } from '@/platform/testing';
import { definePage } from '@/platform';
import { defineAsyncComponent } from 'vue';
import { pageFile } from '@/platformSetup';
import { signInUser } from '../../server/lib/users.ts';
import { LEASE, USERS } from '../../server/db/collections.ts';
import { buildContractLease } from '../../server/fixtures/factories.ts';
import { button, cardOf } from './contract/support';

/**
 * Boots the real app once per case, fires raw clicks or `t.tap` at it, and judges the outcome by
 * the route stack and the toasts. The first group sends two events in one synchronous run and
 * expects a single new stack entry. The second swaps one page's loader for one that hangs, fails
 * or comes late, and shortens the load limit. `cloud` and `t` live at module level: a case seeds
 * the store first, then boots into `t`, and helpers such as `doubleTap` act on whichever app was
 * booted last.
 */
const NOW = at(2024, 3, 15, 10);
const INDEX = 'pages/index/index';
const PERSONL = 'pages/personl/personl';
const ORDEL = 'pages/contract/ordel';
const USER_INFO = 'pages/contract/userInfo';
const CLAUSES = 'pages/contract/contract';
const PDF = 'pages/contract/pdf';
const PUBLISH = 'pages/contract/publish';
const SETUP = 'pages/sys/setup';
/**
 * Milliseconds, passed as `loadLimitMs`. The late-chunk case waits half of it, 750 ms, so raising
 * or lowering it keeps that case within the limit.
 */
const LIMIT = 1500;
const OWNERS = 'pages/owner/ownerList';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest;
let mobiles = 0;

function landlord() {
  // The counter is never reset, so every call gets its own number and landlord: the first ends in
  // 0001, the second in 0002.
  const mobile = `1375000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  cloud.store.patch(USERS, uid, { contract_count: 3 });
  return { mobile, uid };
}

/** A landlord with a tenant lease whose premises and parties are saved; `signStart` as given. */
function withContract(signStart: boolean) {
  const me = landlord();
  const lease = buildContractLease(cloud.store, me.uid);
  // Both signing fields move together: status is 1 exactly when `signStart` is true, so no case
  // starts from a half-signed lease.
  cloud.store.patch(LEASE, lease._id, { 'contract_info.signStart': signStart, 'contract_info.signFlow.status': signStart ? 1 : '' });
  return { ...me, leaseId: lease._id as string };
}

/** Two taps on `el` before the first has had any answer. */
async function doubleTap(el: Element) {
  // `dispatchEvent` runs its handlers synchronously, so the second click lands before any promise
  // callback of the first can run. An await between the two would let the first navigation
  // progress and weaken the check.
  for (let i = 0; i < 2; i++) el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
  await t.settle();
}

/**
 * Gives the page's loader, not the page: callers still have to call it, as in
 * `realPage(OWNERS)()`.
 */
const realPage = (route: string) => pageFile(route)!;
/**
 * The executor drops its resolve function, so the promise stays pending for good and only the load
 * limit or another navigation can end the wait.
 */
const never = () => new Promise<never>(() => undefined);
/**
 * `f` is called when the timer fires, not before, so the real import starts late too. Resolving
 * with its promise passes a rejection on to the caller.
 */
const after = <T>(ms: number, f: () => Promise<T>) => new Promise<T>((r) => setTimeout(() => r(f()), ms));

describe('a control that opens a page, tapped twice quickly', () => {
  // `control` is a function because the element exists only once the app has been booted on
  // `start`.
  it.each<{ name: string; signStart: boolean; start: string; control: (t: AppUnderTest) => Element; opens: string }>([
    { name: 'the lease card\'s "签合同"', signStart: false, start: ORDEL, control: (a) => button(cardOf(a, '301'), '签合同'), opens: USER_INFO },
    { name: 'the parties page\'s "下一步"', signStart: false, start: USER_INFO, control: (a) => a.findText('下一步'), opens: CLAUSES },
    { name: 'the parties page\'s "已开启签署，查看合同"', signStart: true, start: USER_INFO, control: (a) => a.findText('已开启签署，查看合同'), opens: PUBLISH },
    { name: 'the clause form\'s "已开启签署，查看合同"', signStart: true, start: CLAUSES, control: (a) => a.findText('已开启签署，查看合同'), opens: PUBLISH },
    { name: 'the home tile "业主房产"', signStart: false, start: INDEX, control: (a) => a.findText('业主房产'), opens: OWNERS },
    { name: 'the home tile "新增房产合约"', signStart: false, start: INDEX, control: (a) => a.findText('新增房产合约'), opens: 'pages/room/addRoom/building' },
    { name: 'the personal centre\'s "收款方式"', signStart: false, start: PERSONL, control: (a) => a.findText('收款方式'), opens: 'pages/personl/paymentTerm' },
  ])('$name opens one page', async ({ signStart, start, control, opens }) => {
    const me = withContract(signStart);
    // Only the parties page and the clause form are opened with a lease in their query; the other
    // start pages get a bare URL.
    const query = start === USER_INFO || start === CLAUSES ? `?leaseId=${me.leaseId}` : '';
    t = await bootApp({ url: `/${start}${query}`, cloud, signIn: me.mobile });
    await doubleTap(control(t));
    // A second navigation would show here as `[start, opens, opens]`.
    expect(t.stack()).toEqual([start, opens]);
    // One step back has to reach the start page, so a duplicate entry cannot hide behind the
    // opened page.
    await t.back();
    expect(t.stack()).toEqual([start]);
  });

  it('the viewer\'s "下一步" opens the status page once, which shows the contract as it stands', async () => {
    const me = withContract(true);
    t = await bootApp({ url: `/${PDF}?fileName=k1.pdf&leaseId=${me.leaseId}`, cloud, signIn: me.mobile });
    // happy-dom loads no frame: the frame's window is a stand-in object
    const own = { frame: true } as unknown as Window;
    // The getter sits on this one iframe element and returns the same object that the messages
    // carry as `source`, so comparing the two by identity succeeds.
    Object.defineProperty(t.$$('iframe.q-web-view')[0], 'contentWindow', { configurable: true, get: () => own });
    for (let i = 0; i < 2; i++) {
      // Both messages go out before anything is awaited, the message counterpart of `doubleTap`.
      window.dispatchEvent(new MessageEvent('message', { data: { type: 'qvl-contract-next', leaseId: me.leaseId }, origin: location.origin, source: own }));
    }
    await t.settle();
    expect(t.stack()).toEqual([PDF, PUBLISH]);
    // The lease was seeded with signing already started, so the text for starting it must not
    // appear.
    expect(t.queryText('开启签署')).toBeNull();
  });
});

describe('a page whose chunk comes slowly or never', () => {
  // the pages that do come are in before any limit runs
  beforeAll(async () => { await Promise.all([INDEX, PERSONL, SETUP, OWNERS].map((r) => realPage(r)())); });
  // Replaces the loader of the owner list alone, so the tab pages and the settings page still come
  // from their real files.
  const boot = async (loader: () => Promise<unknown>, limit = LIMIT) => {
    const me = landlord();
    t = await bootApp({ url: `/${INDEX}`, cloud, signIn: me.mobile, loadLimitMs: limit, pageLoaders: { [OWNERS]: loader } });
  };
  const owners = () => t.findText('业主房产');

  it.each<{ name: string; loader: () => Promise<unknown> }>([
    { name: 'its file never arrives', loader: never },
    { name: 'its file fails', loader: () => Promise.reject(new Error('Failed to fetch dynamically imported module')) },
    {
      name: 'a control it lists never arrives',
      // Here the page file itself arrives. The page is extended with an async component that stays
      // pending, so the wait is for something it registers rather than for its module.
      loader: async () => {
        const real: any = await realPage(OWNERS)();
        return definePage({ extends: real.default, components: { Gone: defineAsyncComponent(never) } });
      },
    },
  ])('when $name, gives a notice and leaves the tab bar and back working', async ({ loader }) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await boot(loader);
    await t.tap(owners());
    expect(t.toasts).toEqual([PAGE_LOAD_FAILED]);
    // The failed page must leave no entry behind, or the later back step would land on it.
    expect(t.stack()).toEqual([INDEX]);
    await t.tap(t.$$(`[data-tab="${PERSONL}"]`)[0]);
    // Switching tabs replaces the stack: the home page is gone, not kept beneath the personal
    // centre.
    expect(t.stack()).toEqual([PERSONL]);
    await t.tap('系统设置');
    expect(t.stack()).toEqual([PERSONL, SETUP]);
    await t.back();
    expect(t.stack()).toEqual([PERSONL]);
  });

  it('a tab-bar tap while the page is on its way switches at once, silently', async () => {
    // Ten seconds keeps the limit from firing during the case, so a switch measured under 5000 ms
    // cannot be the result of the load giving up.
    await boot(never, 10000);
    // A raw click returns at once, leaving the navigation pending while the test goes on.
    owners().dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    // Gives the first navigation 20 ms to get under way, so the tab tap interrupts a load in
    // progress.
    await new Promise((r) => setTimeout(r, 20));
    const started = performance.now();
    await t.tap(t.$$(`[data-tab="${PERSONL}"]`)[0]);
    expect(performance.now() - started).toBeLessThan(5000);
    expect(t.stack()).toEqual([PERSONL]);
    // A load abandoned for another page is not a failure and gives no notice.
    expect(t.toasts).toEqual([]);
  });

  it('opens the page when its chunk comes late, within the limit', async () => {
    // The chunk starts after 750 ms of the 1500 allowed, and `beforeAll` has already imported the
    // real file, so little time is added to the delay.
    await boot(() => after(LIMIT / 2, realPage(OWNERS)));
    await t.tap(owners());
    expect(t.stack()).toEqual([INDEX, OWNERS]);
    expect(t.toasts).toEqual([]);
  });

  it('leaves the personal centre\'s entry settled when its page does not come', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const me = landlord();
    t = await bootApp({ url: `/${PERSONL}`, cloud, signIn: me.mobile, loadLimitMs: LIMIT, pageLoaders: { [SETUP]: never } });
    // what the tap hands to the view layer: a refusal there would be an uncaught error
    await expect(t.page().set()).resolves.toBeUndefined();
    // The failure reaches the user as a toast, while the promise returned by `set` still resolves.
    expect(t.toasts).toEqual([PAGE_LOAD_FAILED]);
    expect(t.stack()).toEqual([PERSONL]);
  });
});
