// The e-contract balance and the pack purchase against the real local cloud, with the payment
// component on the checkout stand-in.
import { describe, expect, it } from 'vitest';
import { bootApp, injectHttp, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { USERS } from '../../../server/db/collections.ts';
import { at } from '../../support';
import { calls } from './support';

/**
 * The app under test gets this fixed time as its clock, and the sign-ins in landlord() use the
 * same one, so sessions and page agree on the time.
 */
const NOW = at(2024, 3, 15, 10);
/**
 * Prices are cents for one contract: 800 shows as 8.00元/份. The counts are deliberately out of size
 * order, because an order names its pack by position in this list and the tests below check those
 * positions.
 */
const PACKS = [{ count: 10, price: 800, oriPrice: 1000 }, { count: 1, price: 1000, oriPrice: 1000 }, { count: 50, price: 600, oriPrice: 1000 }];
const cloud = usePageTests({ now: () => NOW, settings: { contractPacks: PACKS } });
const BALANCE = 'pages/personl/electronicContract';
const BUY = 'pages/personl/electronicContractBuy';
let t: AppUnderTest;
/**
 * Counts up through the whole file, so every landlord() call signs in a new mobile number and no
 * test meets the balance or orders of another.
 */
let mobiles = 0;

function landlord(balance?: number) {
  const mobile = `1375000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  // The test is for undefined and not for a falsy value, so a balance of 0 goes to the other
  // branch and stays a case of its own beside the record without a balance.
  if (balance === undefined) cloud.store.patch(USERS, uid, { contract_count: undefined });
  else cloud.store.patch(USERS, uid, { contract_count: balance });
  return { mobile, uid };
}

const title = () => textOf(t.$$('.ec-title')[0]);
/**
 * Pairs each tile's text with whether it is the chosen one, so a single comparison covers the
 * tiles, their order and the selection.
 */
const tiles = () => t.$$('.tile').map((x) => [textOf(x), x.classList.contains('active')]);
const prices = () => t.$$('.price-row').map((r) => [textOf(r.querySelector('.price-label')), textOf(r.querySelector('.price-value'))]);
const total = () => textOf(t.$$('.pay-total')[0]);
/**
 * Looked up in the whole document and gives null while no checkout is open, which is how the tests
 * tell that it was closed or did not open.
 */
const paymentView = () => document.querySelector<HTMLElement>('[data-qvl="payment"]');

describe('the balance page', () => {
  it.each([
    ['a balance', 3, '电子合同 : 3 份'],
    ['a record without a balance', undefined, '电子合同 : 0 份'],
    ['a balance of 0', 0, '电子合同 : 0 份'],
  ])('shows %s', async (_n, balance, text) => {
    const me = landlord(balance);
    t = await bootApp({ url: `/${BALANCE}`, cloud, signIn: me.mobile });
    await t.waitFor(() => expect(title()).toBe(text));
    expect(t.queryText('电子合同与纸质合同具有同等法律效力。')).not.toBeNull();
  });

  it('opens from the personal centre and leads on to the purchase page by "购买"', async () => {
    const me = landlord(2);
    t = await bootApp({ url: '/pages/personl/personl', cloud, signIn: me.mobile });
    await t.tap('电子合同');
    expect(t.route()).toBe(BALANCE);
    await t.waitFor(() => expect(title()).toBe('电子合同 : 2 份'));
    await t.tap('购买');
    expect(t.route()).toBe(BUY);
  });

  it('reads the balance again each time it is shown', async () => {
    const me = landlord(2);
    t = await bootApp({ url: `/${BALANCE}`, cloud, signIn: me.mobile });
    await t.tap('购买');
    // The balance changes while the purchase page lies on top, so 12 can only come from a new read
    // when going back shows the balance page again.
    cloud.store.patch(USERS, me.uid, { contract_count: 12 });
    await t.back();
    await t.waitFor(() => expect(title()).toBe('电子合同 : 12 份'));
  });

  it('says "请先登录~" without a signed-in landlord, on show and on "购买"', async () => {
    t = await bootApp({ url: `/${BALANCE}`, cloud, signIn: false });
    // The whole list is compared, so the notice must come exactly once on show; the tap on "购买"
    // below adds the second.
    expect(t.toasts).toEqual(['请先登录~']);
    expect(title()).toBe('电子合同 : 0 份');
    await t.tap('购买');
    expect(t.toasts).toEqual(['请先登录~', '请先登录~']);
    expect(t.route()).toBe(BALANCE);
    // Without a landlord neither the show nor the tap may reach the database routes.
    expect(t.http.log.filter((r) => r.url.startsWith('/db/'))).toEqual([]);
  });
});

describe('the purchase page', () => {
  // The large pack by numbers: payable is 50 × 1000 = 50000 cents, the discount 50 × (1000 - 600)
  // = 20000, the sum 50 × 600 = 30000, shown as 500.00, -200.00 and 300.00. Without a discount the
  // minus sign stays, as -0.00元.
  it.each([
    ['the first pack', 0, '8.00元/份', '100.00元', '-20.00元', '结算:￥80.00'],
    ['a pack without discount', 1, '10.00元/份', '10.00元', '-0.00元', '结算:￥10.00'],
    ['the large pack', 2, '6.00元/份', '500.00元', '-200.00元', '结算:￥300.00'],
  ])('shows the amounts of %s', async (_n, index, unit, payable, discount, sum) => {
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: landlord().mobile });
    expect(t.$$('.block-title').map(textOf)).toEqual(['合同份数', '支付方式', '支付方式']);
    // Index 0 is not tapped: the first pack has to be chosen from the start.
    if (index) await t.tap(t.$$('.tile')[index]);
    expect(tiles()).toEqual(PACKS.map((p, i) => [`${p.count}份`, i === index]));
    expect(prices()).toEqual([['购买单价', unit], ['应付金额', payable], ['优惠金额', discount]]);
    expect(total()).toBe(sum);
    expect(t.queryText('支付宝')).not.toBeNull();
  });

  it('shows the placeholder pack until the list arrives, and "立即支付" sends nothing meanwhile', async () => {
    const me = landlord();
    const http = injectHttp(cloud.app);
    // The hold is set up before the app boots, because the page asks for the list as it opens.
    const held = http.hold((_r, body) => body?.action === 'contract/getContractList');
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: me.mobile, http });
    expect(tiles()).toEqual([['0份', true]]);
    expect(prices()).toEqual([['购买单价', '0.00元/份'], ['应付金额', '0.00元'], ['优惠金额', '-0.00元']]);
    expect(total()).toBe('结算:￥0.00');
    await t.tap('立即支付');
    // The placeholder tile is marked active but stands for no pack of the list, so there is no
    // position to order.
    expect(calls(t, 'contract/contractOrder')).toEqual([]);
    held.stop();
    await t.waitFor(() => expect(tiles()).toHaveLength(3));
  });

  it('shows no tiles and 0.00 for an empty list, and then orders nothing', async () => {
    const me = landlord();
    // The settings belong to the app that the tests of this file share; the finally block puts
    // PACKS back even when an expectation throws.
    cloud.app.settings.contractPacks = [];
    try {
      t = await bootApp({ url: `/${BUY}`, cloud, signIn: me.mobile });
      expect(tiles()).toEqual([]);
      expect(prices().map((p) => p[1])).toEqual(['0.00元/份', '0.00元', '-0.00元']);
      expect(total()).toBe('结算:￥0.00');
      await t.tap('立即支付');
      expect(calls(t, 'contract/contractOrder')).toEqual([]);
    } finally {
      cloud.app.settings.contractPacks = PACKS;
    }
  });

  it('says "请先登录~" on "立即支付" without a signed-in landlord and sends nothing', async () => {
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: false });
    // The list loads without a sign-in too, so the refusal below is about the missing landlord and
    // not about a missing pack.
    await t.waitFor(() => expect(tiles()).toHaveLength(3));
    await t.tap('立即支付');
    expect(t.toasts).toEqual(['请先登录~']);
    expect(calls(t, 'contract/contractOrder')).toEqual([]);
  });

  it('orders the second tile once for two taps, pays at the checkout and shows "支付成功"', async () => {
    const me = landlord(1);
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: me.mobile });
    await t.tap(t.$$('.tile')[1]);
    const held = t.http.hold((_r, body) => body?.action === 'contract/contractOrder');
    const pay = t.findText('立即支付');
    pay.click();
    // The pause lets the first tap get its request under way; the hold keeps it unanswered, so the
    // second tap falls into a running order.
    await new Promise((r) => setTimeout(r, 20));
    pay.click();
    held.stop();
    await t.settle();
    expect(calls(t, 'contract/contractOrder')).toEqual([{ index: 1, uid: me.uid }]);

    // The fallback throws so that waitFor tries again until the view exists; the arrow function is
    // there because throw cannot stand in an expression.
    const view = await t.waitFor(() => paymentView() ?? (() => { throw new Error('no payment view'); })());
    const src = view.querySelector('iframe')!.getAttribute('src')!;
    expect(src.startsWith(`${location.origin}/pay/checkout/`)).toBe(true);
    // the landlord pays on the checkout page; the component learns it from the order's status
    const u = new URL(src);
    // The payment is posted straight to the app, at the path and query taken from the frame's
    // address, in the encoding of an HTML form.
    const paid = await cloud.app.inject({ method: 'POST', url: u.pathname + u.search, payload: 'action=pay', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(paid.body).toContain('支付成功');
    await t.waitFor(() => expect(textOf(view.querySelector('.q-payment__title'))).toBe('支付成功'), 5000);
    expect(textOf(view.querySelector('.q-payment__amount'))).toBe('￥10.00');
    // The landlord started with 1 and bought the pack of 1, so 2 also shows that the two taps
    // credited it once.
    expect(cloud.store.get(USERS, me.uid)!.contract_count).toBe(2);
    (view.querySelector('[data-qvl="payment-done"]') as HTMLElement).click();
    expect(paymentView()).toBeNull();
    expect(t.route()).toBe(BUY);
  });

  it('orders the pack at its own position of the list as returned, past an entry that is no pack', async () => {
    const me = landlord(1);
    const http = injectHttp(cloud.app);
    // The original transport is kept before it is replaced, so the wrapper can pass requests on
    // without calling itself.
    const inner = http.transport;
    // the reply's second entry is no record: no tile for it, and the third pack stays the third
    http.transport = async (req) => {
      const res = await inner(req);
      // Only the reply with the pack list is changed. The cloud's own list stays whole, so
      // position 2 still means the pack of 50 there.
      if (typeof req.body === 'string' && req.body.includes('contract/getContractList')) {
        const list = JSON.parse(res.text);
        list[1] = 'no pack';
        return { ...res, text: JSON.stringify(list) };
      }
      return res;
    };
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: me.mobile, http });
    await t.waitFor(() => expect(tiles()).toEqual([['10份', true], ['50份', false]]));
    await t.tap(t.$$('.tile')[1]);
    expect(total()).toBe('结算:￥300.00');
    await t.tap('立即支付');
    // The second tile on screen is the third entry of the list. Sending the tile's position, 1,
    // would order the pack of 1 instead.
    expect(calls(t, 'contract/contractOrder')).toEqual([{ index: 2, uid: me.uid }]);
    // 50 contracts at 600 cents make 30000, so total_fee is in cents as well.
    expect(cloud.store.findOne('orders', { uid: me.uid })).toMatchObject({ count: 50, total_fee: 30000 });
    // the checkout opened for it; closed unpaid
    const view = await t.waitFor(() => paymentView() ?? (() => { throw new Error('no payment view'); })());
    (view.querySelector('[data-qvl="payment-close"]') as HTMLElement).click();
    expect(paymentView()).toBeNull();
  });

  it('shows the message of a refused order and opens no checkout', async () => {
    const me = landlord(1);
    t = await bootApp({ url: `/${BUY}`, cloud, signIn: me.mobile });
    await t.waitFor(() => expect(tiles()).toHaveLength(3));
    // The session goes after the page has opened: the page still takes the landlord as signed in
    // and sends the order, and the refusal comes from the cloud.
    cloud.store.removeWhere('sessions', { uid: me.uid });
    await t.tap('立即支付');
    expect(t.toasts.at(-1)).toBe('登录已失效，请重新登录~');
    expect(paymentView()).toBeNull();
  });
});
