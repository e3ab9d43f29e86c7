/*
 * Checks which checkout addresses are accepted and how an open payment ends. The payment view
 * holds the checkout in an iframe and learns the outcome from window messages, which the tests
 * dispatch by hand with a chosen origin and source. Since one payment at most is open, it is
 * closed after each test along with the toast.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { checkoutAddress, closePayment, openPayment } from './payment.ts';
import { feedbackState, hideToast } from './feedback.ts';

const base = window.location.origin;
const ORDER = { orderNo: '2024031510000012345678', total_fee: 8000 };
const view = () => document.querySelector<HTMLElement>('[data-qvl="payment"]');

afterEach(() => {
  closePayment();
  hideToast();
});

describe('checkoutAddress', () => {
  // An address passes only when origin, path and order number all fit.
  it.each([
    ['the order\'s checkout under the cloud base', `${base}/pay/checkout/${ORDER.orderNo}?t=abc`, true],
    ['another order\'s checkout', `${base}/pay/checkout/2024031510000099999999?t=abc`, false],
    ['another site', `https://pay.example/pay/checkout/${ORDER.orderNo}?t=abc`, false],
    ['another path of the cloud', `${base}/oa/follow?ticket=1`, false],
    ['a script address', 'javascript:alert(1)', false],
    ['no address', undefined, false],
  ])('%s', (_n, checkoutUrl, ok) => {
    const url = checkoutAddress({ ...ORDER, checkoutUrl });
    expect(url !== null).toBe(ok);
  });
});

describe('openPayment', () => {
  it('shows the order\'s message and opens nothing without a checkout under the cloud base', async () => {
    // A reply without a checkout address resolves as 'closed' instead of rejecting, and its
    // message goes to the toast.
    await expect(openPayment({ code: 403, message: '无权操作~' } as any)).resolves.toBe('closed');
    expect(view()).toBeNull();
    expect(feedbackState.toast?.title).toBe('无权操作~');
  });

  it('takes the outcome only from its own frame and the cloud\'s origin', async () => {
    const done = openPayment({ ...ORDER, checkoutUrl: `${base}/pay/checkout/${ORDER.orderNo}?t=abc` });
    const frame = view()!.querySelector('iframe')!;
    const paid = { type: 'qvl-pay', orderNo: ORDER.orderNo, status: 'paid' };
    // These three messages are each wrong in one point, the source window, the origin or the order
    // number, so the iframe must still be there afterwards.
    window.dispatchEvent(new MessageEvent('message', { data: paid, origin: base, source: window }));
    window.dispatchEvent(new MessageEvent('message', { data: paid, origin: 'https://evil.example', source: frame.contentWindow }));
    window.dispatchEvent(new MessageEvent('message', { data: { ...paid, orderNo: 'other' }, origin: base, source: frame.contentWindow }));
    expect(view()!.querySelector('iframe')).not.toBeNull();
    window.dispatchEvent(new MessageEvent('message', { data: paid, origin: base, source: frame.contentWindow }));
    expect(view()!.querySelector('iframe')).toBeNull();
    expect(view()!.querySelector('.q-payment__title')!.textContent).toBe('支付成功');
    // The amount is given in hundredths: 8000 is shown as 80.00.
    expect(view()!.querySelector('.q-payment__amount')!.textContent).toBe('￥80.00');
    // The result stays on screen until this button is tapped.
    (view()!.querySelector('[data-qvl="payment-done"]') as HTMLElement).click();
    await expect(done).resolves.toBe('paid');
    expect(view()).toBeNull();
  });

  it('closes on "cancelled" and opens one payment at a time', async () => {
    const order = { ...ORDER, checkoutUrl: `${base}/pay/checkout/${ORDER.orderNo}?t=abc` };
    const done = openPayment(order);
    // A second call while one is open returns the very same promise and adds no second view.
    expect(openPayment(order)).toBe(done);
    expect(document.querySelectorAll('[data-qvl="payment"]')).toHaveLength(1);
    const frame = view()!.querySelector('iframe')!;
    // Unlike 'paid', this status closes the view at once, with no result to confirm.
    window.dispatchEvent(new MessageEvent('message', { data: { type: 'qvl-pay', orderNo: ORDER.orderNo, status: 'cancelled' }, origin: base, source: frame.contentWindow }));
    await expect(done).resolves.toBe('cancelled');
    expect(view()).toBeNull();
  });
});
