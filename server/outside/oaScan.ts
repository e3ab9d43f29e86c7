// Official-account stand-in: the scan of a lease's tenant binding QR text (GET/POST /oa/scan). The scan
// consumes the ticket, makes a binding for the scanning identity and sends it the binding link.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store, Doc } from '../db/store.ts';
import { LEASE } from '../db/collections.ts';
import { newHex32 } from '../lib/ids.ts';
import { parseHex32 } from '../lib/values.ts';
import { acceptForms, esc, identityOf, identitySelect, page, postedIdentity, rememberIdentity } from './oaPages.ts';

export const BINDING_MS = 24 * 3600 * 1000;
const TITLE = '租约绑定';

/** A live, unused lease ticket whose lease is still a tenant lease in force and unbound, else null. */
function liveTicket(store: Store, ticket: unknown, now: number): Doc | null {
  const id = parseHex32(ticket);
  const t = id ? store.get('oa_tickets', id) : null;
  if (!t || t.kind !== 'lease' || t.used || !(t.expires_at > now)) return null;
  const lease = typeof t.leaseId === 'string' ? store.get(LEASE, t.leaseId) : null;
  if (!lease || lease.uni_id_users_id !== t.uid || lease.type !== 1 || lease.status !== 1 || lease.is_binding === 1) return null;
  return t;
}

/** Consumes the ticket for `openid`: the binding and its outbox message; the link sent. */
function consume(store: Store, t: Doc, openid: string, now: number, portalBase: string): string {
  const bindingId = newHex32();
  store.patch('oa_tickets', t._id, { used: true, openid });
  store.insert('bindings', { _id: bindingId, leaseId: t.leaseId, openid, createdAt: now, expiresAt: now + BINDING_MS, used: false, voided: false, attempts: 0 });
  const link = `${portalBase}/pages/wechat/leaseBinding?bindingId=${bindingId}&leaseId=${encodeURIComponent(t.leaseId)}`;
  store.insert('oa_outbox', { openid, kind: 'lease-binding', text: TITLE, link, sentAt: now });
  return link;
}

const gone = (reply: FastifyReply) => page(reply, 410, TITLE, `<h1>${TITLE}</h1><p>二维码已失效，请房东重新出示二维码。</p>`);

// The message as the official account's chat shows it.
const message = (reply: FastifyReply, link: string) =>
  page(reply, 200, TITLE, `<h1>${TITLE}</h1><p>点击链接，验证承租人手机号后完成绑定：</p><p><a href="${esc(link)}">${esc(link)}</a></p>`);

export async function oaScanRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/oa/scan', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const store = app.store;
      const now = app.clock.now();
      const me = identityOf(store, req.headers.cookie);
      if (me) {
        const link = store.tx(() => {
          const t = liveTicket(store, q.ticket, now);
          return t ? consume(store, t, me.openid, now, app.settings.portalBase) : null;
        });
        return link ? message(reply, link) : gone(reply);
      }
      // no identity in this browser yet: choose one first
      const t = liveTicket(store, q.ticket, now);
      if (!t) return gone(reply);
      return page(reply, 200, TITLE, `<h1>${TITLE}</h1><p>Quorvel 房东助手</p>
<form method="post" action="/oa/scan"><input type="hidden" name="ticket" value="${esc(t._id)}">
${identitySelect(store, req.headers.cookie)}<button type="submit">确认</button></form>`);
    });

    scope.post('/oa/scan', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const store = app.store;
      const now = app.clock.now();
      const done = store.tx(() => {
        const t = liveTicket(store, body.ticket, now);
        if (!t) return null;
        const me = postedIdentity(store, req.headers.cookie, body, now);
        return { openid: me.openid as string, link: consume(store, t, me.openid, now, app.settings.portalBase) };
      });
      if (!done) return gone(reply);
      rememberIdentity(reply, req.headers.cookie, done.openid);
      return message(reply, done.link);
    });
  });
}
