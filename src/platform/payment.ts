// The payment component: opens an order's checkout page (only one under the local cloud's base) in a
// full-page web view, learns the outcome from that page's message or by asking the cloud for the
// order's status, and on payment shows its own success page.
import { platformConfig } from './config.ts';
import { credentialHeaders } from './cloud.ts';
import { showToast } from './feedback.ts';
import { send } from './transport.ts';

export type PaymentOutcome = 'paid' | 'cancelled' | 'closed';

/** The page's order reply as the checkout needs it. */
export interface PaymentOrder {
  orderNo?: unknown;
  checkoutUrl?: unknown;
  total_fee?: unknown;
  message?: unknown;
}

/** How often the order's status is asked for while the checkout is open. */
export const PAYMENT_POLL_MS = 1500;
const PAID_TITLE = '支付成功';

function cloudBase(): string {
  return (platformConfig().cloudBase || window.location.origin).replace(/\/+$/, '');
}

/** The checkout address of an order when it lies under the cloud base, else null. */
export function checkoutAddress(order: PaymentOrder): string | null {
  if (typeof order?.checkoutUrl !== 'string' || typeof order.orderNo !== 'string' || !order.orderNo) return null;
  try {
    const base = new URL(cloudBase(), window.location.href);
    const url = new URL(order.checkoutUrl, base);
    const prefix = `${base.origin}${base.pathname.replace(/\/+$/, '')}/pay/checkout/${encodeURIComponent(order.orderNo)}`;
    return url.origin === base.origin && `${url.origin}${url.pathname}` === prefix ? url.href : null;
  } catch {
    return null;
  }
}

let open: { close(outcome: PaymentOutcome): void; done: Promise<PaymentOutcome> } | null = null;

const yuan = (fen: unknown) => {
  const n = typeof fen === 'number' && Number.isInteger(fen) && fen >= 0 ? fen : 0;
  return `${Math.floor(n / 100)}.${String(n % 100).padStart(2, '0')}`;
};

function bar(title: string, onClose: () => void): HTMLElement {
  const el = document.createElement('div');
  el.className = 'q-payment__bar';
  el.style.cssText = 'position:relative;height:44px;line-height:44px;text-align:center;font-size:17px;background:#fff;border-bottom:1px solid #eee';
  const back = document.createElement('button');
  back.type = 'button';
  back.dataset.qvl = 'payment-close';
  back.setAttribute('aria-label', 'close');
  back.textContent = '‹';
  back.style.cssText = 'position:absolute;left:0;top:0;width:44px;height:44px;border:0;background:transparent;font-size:28px;cursor:pointer';
  back.addEventListener('click', onClose);
  const t = document.createElement('span');
  t.className = 'q-payment__title';
  t.textContent = title;
  el.append(back, t);
  return el;
}

/**
 * Opens the payment of an order; resolves with the outcome when the component closes. An order without
 * a checkout under the cloud base shows its `message` instead. One payment at a time.
 */
export function openPayment(order: PaymentOrder): Promise<PaymentOutcome> {
  if (open) return open.done;
  const address = checkoutAddress(order);
  if (!address) {
    const message = typeof order?.message === 'string' ? order.message : '';
    if (message) showToast({ title: message });
    return Promise.resolve('closed');
  }
  const orderNo = order.orderNo as string;
  const origin = new URL(address).origin;
  const root = document.createElement('div');
  root.className = 'q-payment';
  root.dataset.qvl = 'payment';
  root.style.cssText = 'position:fixed;inset:0;z-index:960;display:flex;flex-direction:column;background:#f5f5f5';
  const frame = document.createElement('iframe');
  frame.className = 'q-payment__frame';
  frame.src = address;
  frame.referrerPolicy = 'no-referrer';
  frame.style.cssText = 'flex:1;width:100%;border:0;background:#fff';

  let resolve!: (o: PaymentOutcome) => void;
  const done = new Promise<PaymentOutcome>((r) => { resolve = r; });
  let timer: ReturnType<typeof setTimeout> | null = null;
  let settled = false;

  const finish = (outcome: PaymentOutcome) => {
    if (timer) clearTimeout(timer);
    window.removeEventListener('message', onMessage);
    root.remove();
    open = null;
    resolve(outcome);
  };

  const showPaid = () => {
    root.replaceChildren(bar(PAID_TITLE, () => finish('paid')));
    const body = document.createElement('div');
    body.className = 'q-payment__paid';
    body.style.cssText = 'flex:1;display:flex;flex-direction:column;align-items:center;padding-top:64px;background:#fff;gap:16px';
    body.innerHTML = '<svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true"><circle cx="36" cy="36" r="34" fill="#07c160"/>'
      + '<path d="M20 37l11 11 21-23" fill="none" stroke="#fff" stroke-width="5"/></svg>';
    const title = document.createElement('div');
    title.style.cssText = 'font-size:20px;color:#333';
    title.textContent = PAID_TITLE;
    const amount = document.createElement('div');
    amount.className = 'q-payment__amount';
    amount.style.cssText = 'font-size:28px;font-weight:600;color:#333';
    amount.textContent = `￥${yuan(order.total_fee)}`;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.dataset.qvl = 'payment-done';
    ok.textContent = '完成';
    ok.style.cssText = 'margin-top:32px;width:60%;height:44px;border:0;border-radius:22px;background:#07c160;color:#fff;font-size:16px;cursor:pointer';
    ok.addEventListener('click', () => finish('paid'));
    body.append(title, amount, ok);
    root.append(body);
  };

  const outcome = (status: unknown) => {
    if (settled || (status !== 'paid' && status !== 'cancelled')) return;
    settled = true;
    if (timer) clearTimeout(timer);
    window.removeEventListener('message', onMessage);
    if (status === 'paid') showPaid();
    else finish('cancelled');
  };

  function onMessage(e: MessageEvent) {
    if (e.source !== frame.contentWindow || e.origin !== origin) return;
    const d = e.data;
    if (d && typeof d === 'object' && d.type === 'qvl-pay' && d.orderNo === orderNo) outcome(d.status);
  }

  const poll = async () => {
    timer = null;
    try {
      const res = await send({ method: 'GET', url: `${cloudBase()}/pay/orders/${encodeURIComponent(orderNo)}`, headers: credentialHeaders() });
      if (res.status === 200) outcome(JSON.parse(res.text)?.status);
    } catch {
      // asked again at the next tick
    }
    if (!settled && open) timer = setTimeout(poll, PAYMENT_POLL_MS);
  };

  root.append(bar('', () => finish('closed')), frame);
  (document.getElementById('qvl-overlays') ?? document.body).append(root);
  window.addEventListener('message', onMessage);
  open = { close: finish, done };
  timer = setTimeout(poll, PAYMENT_POLL_MS);
  return done;
}

/** Closes an open payment (its outcome: closed). */
export function closePayment(): void {
  open?.close('closed');
}
