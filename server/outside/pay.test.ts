/*
 * Exercises buying contract packs from end to end: ordering through the Contract function, paying
 * or cancelling on the checkout page, and reading the order's status. The tests share one test
 * cloud and one adjustable clock, so each signs in its own landlord to keep balances apart. An
 * order's checkoutUrl carries the token that later requests need, so a test orders first and then
 * acts on that URL. A test that moves the clock has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../testing.ts';
import { USERS } from '../db/collections.ts';
import { local } from '../lib/time.ts';
import { ORDERS } from '../functions/Contract/contractOrder.ts';

const START = local(2024, 3, 15, 10);
/**
 * The cloud reads this variable through a closure, so assigning to it moves the server's time at
 * once.
 */
let now = START;
let c: TestCloud;
let mobiles = 0;

beforeAll(async () => {
  c = await testCloud({
    now: () => now,
    settings: { publicBase: 'http://cloud.test', contractPacks: [{ count: 1, price: 1000, oriPrice: 1000 }, { count: 10, price: 800, oriPrice: 1000 }] },
  });
});
afterAll(async () => { await c.close(); });

function landlord(balance = 0) {
  // The counter is padded to four digits, so the first landlord's number ends in 0001 and no two
  // landlords share one.
  const mobile = `1392000${String(++mobiles).padStart(4, '0')}`;
  const me = c.signIn(mobile);
  c.app.store.patch(USERS, me.uid, { contract_count: balance });
  return { ...me, mobile };
}
type Me = ReturnType<typeof landlord>;

/**
 * A null caller sends no session headers, which is how the tests act as a signed-out user.
 */
const call = (me: Me | null, action: string, params: Record<string, unknown> = {}) =>
  c.call('Contract', `contract/${action}`, params, me?.headers ?? {}).then((r) => r.body);
const balance = (me: Me) => c.app.store.get(USERS, me.uid)!.contract_count;
/**
 * Drops the configured public base, leaving the path and query for inject.
 */
const local_ = (url: string) => url.replace('http://cloud.test', '');
const checkout = (url: string) => c.app.inject({ method: 'GET', url: local_(url) });
const post = (url: string, action: string) =>
  c.app.inject({ method: 'POST', url: local_(url), payload: `action=${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
const status = (me: Me | null, orderNo: string) =>
  c.app.inject({ method: 'GET', url: `/pay/orders/${orderNo}`, headers: me?.headers ?? {} }).then((r) => ({ code: r.statusCode, body: JSON.parse(r.body) }));

/**
 * Defaults to index 1, the pack of 10, so a successful payment adds 10 to the balance.
 */
async function order(me: Me, index = 1) {
  const o = await call(me, 'contractOrder', { index, uid: me.uid });
  expect(o.code).toBe(0);
  return o;
}

describe('contract/getContractList and contract/contractOrder', () => {
  it('lists the packs of the setting and prices an order from its own list', async () => {
    const me = landlord();
    expect(await call(me, 'getContractList')).toEqual([{ count: 1, price: 1000, oriPrice: 1000 }, { count: 10, price: 800, oriPrice: 1000 }]);
    // The total_fee and count sent here must be ignored: the reply still says 10 contracts for
    // 8000, not 99 for 1.
    const o = await call(me, 'contractOrder', { index: 1, uid: me.uid, total_fee: 1, count: 99 });
    expect(o).toEqual({
      code: 0, message: '', orderNo: expect.stringMatching(/^\d{22}$/), provider: 'localpay', total_fee: 8000, subject: '电子合同10份',
      checkoutUrl: expect.stringMatching(new RegExp(`^http://cloud\\.test/pay/checkout/${o.orderNo}\\?t=[A-Za-z0-9_-]{22}$`)),
    });
    const stored = c.app.store.findOne(ORDERS, { orderNo: o.orderNo })!;
    expect(stored).toMatchObject({ uid: me.uid, count: 10, total_fee: 8000, status: 'unpaid', expires_at: START + 30 * 60000 });
    // The token handed out in the URL must not be found anywhere in the stored order.
    expect(JSON.stringify(stored)).not.toContain(new URL(o.checkoutUrl).searchParams.get('t'));
  });

  it.each([
    ['an index past the list', { index: 2 }, { code: 400, message: '套餐不存在~' }],
    ['a negative index', { index: -1 }, { code: 400, message: '套餐不存在~' }],
    ['no index', {}, { code: 400, message: '套餐不存在~' }],
    ['another user\'s uid', { index: 0, uid: 'x'.repeat(24) }, { code: 403, message: '无权操作~' }],
  ])('refuses %s and stores no order', async (_n, params, reply) => {
    const me = landlord();
    const before = c.app.store.count(ORDERS);
    // The case's params are spread last, so a uid given there replaces the caller's own; the other
    // cases keep it and fail on the index alone.
    expect(await call(me, 'contractOrder', { uid: me.uid, ...params })).toEqual(reply);
    expect(c.app.store.count(ORDERS)).toBe(before);
  });

  it('refuses an order without a session', async () => {
    expect((await call(null, 'contractOrder', { index: 0, uid: '' })).code).toBe(100);
  });
});

describe('the checkout', () => {
  it('shows the subject and amount; "确认支付" credits the pack once, also when it comes again', async () => {
    const me = landlord(2);
    const o = await order(me);
    const page = await checkout(o.checkoutUrl);
    for (const t of ['电子合同10份', '￥80.00', '确认支付', '取消']) expect(page.body).toContain(t);
    expect(await status(me, o.orderNo)).toEqual({ code: 200, body: { orderNo: o.orderNo, status: 'unpaid' } });

    const paid = await post(o.checkoutUrl, 'pay');
    expect(paid.body).toContain('支付成功');
    expect(paid.body).toContain(JSON.stringify({ type: 'qvl-pay', orderNo: o.orderNo, status: 'paid' }));
    expect(balance(me)).toBe(12);
    // A repeated payment and a late cancel both report the order as already paid, and the balance
    // stays at 2 + 10 = 12.
    expect((await post(o.checkoutUrl, 'pay')).body).toContain('订单已支付。');
    expect((await post(o.checkoutUrl, 'cancel')).body).toContain('订单已支付。');
    expect(balance(me)).toBe(12);
    expect(await status(me, o.orderNo)).toEqual({ code: 200, body: { orderNo: o.orderNo, status: 'paid' } });
  });

  it('credits once when "确认支付" comes twice at once', async () => {
    const me = landlord(0);
    const o = await order(me);
    // Only the first transaction finds the order unpaid; the others see it paid and add nothing,
    // so the balance is 10 rather than 30.
    await Promise.all([post(o.checkoutUrl, 'pay'), post(o.checkoutUrl, 'pay'), post(o.checkoutUrl, 'pay')]);
    expect(balance(me)).toBe(10);
  });

  it.each([
    ['cancelled', async (url: string) => { await post(url, 'cancel'); }],
    ['expired', async () => { now = START + 30 * 60000; }],
  ])('credits nothing for a %s order', async (_n, end) => {
    const me = landlord(1);
    const o = await order(me);
    await end(o.checkoutUrl);
    const tried = await post(o.checkoutUrl, 'pay');
    expect(tried.body).toContain('订单已取消或已过期');
    expect(balance(me)).toBe(1);
    // Signs in again with the same mobile. The status is given only if this session belongs to the
    // order's buyer.
    expect((await status(c.signIn(me.mobile) as any, o.orderNo)).body.status).toBe('cancelled');
    // Later tests create their orders at START again.
    now = START;
  });

  it('answers a wrong token with a page and credits nothing', async () => {
    const me = landlord(0);
    const o = await order(me);
    // The replacement has the same shape and length as a real token, so the refusal comes from its
    // value.
    const bad = o.checkoutUrl.replace(/t=.*/, 't=AAAAAAAAAAAAAAAAAAAAAA');
    expect((await checkout(bad)).statusCode).toBe(404);
    expect((await post(bad, 'pay')).body).toContain('支付链接无效');
    expect((await post(o.checkoutUrl.replace(/\?t=.*/, ''), 'pay')).statusCode).toBe(404);
    expect(balance(me)).toBe(0);
  });

  it('tells an order\'s status to its buyer only', async () => {
    const me = landlord();
    const o = await order(me);
    // Another landlord gets the reply of an order that doesn't exist, so the answer doesn't reveal
    // that it does.
    expect(await status(landlord(), o.orderNo)).toEqual({ code: 404, body: { code: 404, message: '记录不存在~' } });
    expect((await status(null, o.orderNo)).body.code).toBe(100);
  });
});
