// Payment stand-in for e-contract packs: the checkout page of an order (GET/POST
// /pay/checkout/<orderNo>?t=<token>) and its status for the buyer (GET /pay/orders/<orderNo>).
// "确认支付" marks the order paid and credits its pack in one transaction, exactly once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Doc, Store } from '../db/store.ts';
import { USERS } from '../db/collections.ts';
import { sha256 } from '../lib/ids.ts';
import { MSG } from '../lib/errors.ts';
import { sessionUser } from '../lib/sessions.ts';
import { ORDERS } from '../functions/Contract/contractOrder.ts';
import { acceptForms, esc, page } from './oaPages.ts';
import { fenText } from '../../core/money.ts';

const TITLE = '收银台';
const ORDER_NO_RE = /^\d{22}$/;

export type OrderStatus = 'unpaid' | 'paid' | 'cancelled';

/** The order's status now: an unpaid order past its expiry counts as cancelled. */
export function orderStatus(order: Doc, now: number): OrderStatus {
  // Tested before the expiry, so a paid order stays paid however much time passes.
  if (order.status === 'paid') return 'paid';
  // The negated comparison also treats a missing expires_at as expired. At the expiry instant
  // itself the order is already cancelled. Nothing is written back: the stored status may still
  // say unpaid, so readers should go through this function.
  if (order.status === 'cancelled' || !(now < order.expires_at)) return 'cancelled';
  return 'unpaid';
}

function orderOf(store: Store, orderNo: unknown): Doc | null {
  // Anything but 22 digits is turned away before the store is searched.
  return typeof orderNo === 'string' && ORDER_NO_RE.test(orderNo) ? store.findOne(ORDERS, { orderNo }) : null;
}

/**
 * The order holds only the token's hash, so the given token is hashed for the comparison.
 */
const tokenOk = (order: Doc, token: unknown) => typeof token === 'string' && token !== '' && order.token_hash === sha256(token);


/** A page that tells the app's payment component the outcome; the message carries no secret. */
function outcome(reply: FastifyReply, order: Doc, status: OrderStatus, text: string) {
  // Escaping "<" keeps the JSON from closing the script element early; the script still reads the
  // same value.
  const msg = JSON.stringify({ type: 'qvl-pay', orderNo: order.orderNo, status }).replace(/</g, '\\u003c');
  // The message goes to the parent window when the page is framed, else to the window that opened
  // it. With neither, the buyer just sees the text.
  return page(reply, 200, TITLE, `<h1>${esc(TITLE)}</h1><p>${esc(text)}</p>
<script>(function(){var m=${msg};var t=window.parent!==window?window.parent:window.opener;if(t)t.postMessage(m,'*');})();</script>`);
}

/**
 * The unpaid text is empty because both handlers deal with an unpaid order before they look here.
 */
const STATUS_TEXT: Record<OrderStatus, string> = { unpaid: '', paid: '订单已支付。', cancelled: '订单已取消或已过期，未扣款。' };
const invalid = (reply: FastifyReply) => page(reply, 404, TITLE, `<h1>${esc(TITLE)}</h1><p>支付链接无效。</p>`);

/**
 * The query's token wins over the form's. The checkout forms have no action address, so they post
 * back to the same URL with its t still in place.
 */
const tokenOf = (req: FastifyRequest, body: Record<string, unknown> = {}) => ((req.query ?? {}) as Record<string, unknown>).t ?? body.t;

export async function payRoutes(app: FastifyInstance) {
  const store = app.store;
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/pay/checkout/:orderNo', async (req, reply) => {
      const order = orderOf(store, (req.params as Record<string, string>).orderNo);
      // An unknown order and a wrong token get the same page, so the reply doesn't tell which one
      // failed.
      if (!order || !tokenOk(order, tokenOf(req))) return invalid(reply);
      const status = orderStatus(order, app.clock.now());
      if (status !== 'unpaid') return outcome(reply, order, status, STATUS_TEXT[status]);
      return page(reply, 200, TITLE, `<style>.amount{font-size:32px;text-align:center;margin:24px 0}.cancel{margin-top:12px;background:#fff;color:#666;border:1px solid #ccc}</style>
<h1>${esc(TITLE)}</h1><p>商品：${esc(`电子合同${order.count}份`)}</p><p>订单号：${esc(order.orderNo)}</p>
<div class="amount">￥${esc(fenText(order.total_fee))}</div>
<form method="post"><input type="hidden" name="action" value="pay"><button type="submit">确认支付</button></form>
<form method="post"><input type="hidden" name="action" value="cancel"><button class="cancel" type="submit">取消</button></form>`);
    });

    scope.post('/pay/checkout/:orderNo', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const orderNo = (req.params as Record<string, string>).orderNo;
      const now = app.clock.now();
      // Reading the status, marking the order paid and adding the credit must stay in one
      // transaction. A repeated payment then finds the order paid and returns unchanged: a balance
      // of 2 with a pack of 10 becomes 12 once, not 22.
      const result = store.tx(() => {
        const order = orderOf(store, orderNo);
        if (!order || !tokenOk(order, tokenOf(req, body))) return null;
        const status = orderStatus(order, now);
        if (status !== 'unpaid') return { order, status, changed: false };
        if (body.action === 'pay') {
          store.patch(ORDERS, order._id, { status: 'paid', paid_at: now });
          const count = store.get(USERS, order.uid)?.contract_count;
          // A user without a numeric balance starts from 0.
          store.patch(USERS, order.uid, { contract_count: (typeof count === 'number' ? count : 0) + order.count });
          return { order, status: 'paid' as const, changed: true };
        }
        if (body.action === 'cancel') {
          store.patch(ORDERS, order._id, { status: 'cancelled' });
          return { order, status: 'cancelled' as const, changed: true };
        }
        // An unrecognized action changes nothing and leaves the order unpaid.
        return { order, status, changed: false };
      });
      if (!result) return invalid(reply);
      // The 303 makes the browser load the checkout again with GET, so a reload doesn't resend the
      // form.
      if (result.status === 'unpaid') return reply.redirect(req.url, 303);
      // The changed flag separates the request that ended the order from a later one: the first
      // payment says it succeeded, a repeat says the order was already paid.
      const text = result.changed ? (result.status === 'paid' ? '支付成功' : '已取消支付。') : STATUS_TEXT[result.status];
      return outcome(reply, result.order, result.status, text);
    });

    scope.get('/pay/orders/:orderNo', async (req, reply) => {
      const now = app.clock.now();
      const uid = sessionUser(store, req.headers['x-qvl-token'], now);
      // Sent with HTTP status 200; the caller must look at the code in the body to notice the
      // missing session.
      if (!uid) return reply.send({ code: 100, message: MSG.session });
      const order = orderOf(store, (req.params as Record<string, string>).orderNo);
      // Someone else's order is answered just like a missing one.
      if (!order || order.uid !== uid) return reply.code(404).send({ code: 404, message: MSG.notFound });
      // The status is worked out for the current time, so an expired order reads as cancelled even
      // while its record says unpaid.
      return { orderNo: order.orderNo, status: orderStatus(order, now) };
    });
  });
}
