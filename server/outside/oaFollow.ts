// Official-account stand-in: the page a landlord's binding QR text opens (GET/POST /oa/follow).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/store.ts';
import { USERS } from '../db/collections.ts';
import { parseHex32 } from '../lib/values.ts';
import { acceptForms, esc, identityOf, identitySelect, page, postedIdentity, rememberIdentity } from './oaPages.ts';

/** A live, unused landlord ticket, else null. */
function liveTicket(store: Store, ticket: unknown, now: number) {
  const id = parseHex32(ticket);
  // An id that doesn't parse skips the store lookup and ends as null, like an unknown ticket.
  const t = id ? store.get('oa_tickets', id) : null;
  // The expiry instant itself is already too late: a ticket with expires_at equal to now is
  // refused. The landlord's user record must still exist, because the POST handler patches it.
  return t && t.kind === 'landlord' && !t.used && t.expires_at > now && store.get(USERS, t.uid) ? t : null;
}

const gone = (reply: FastifyReply) => page(reply, 410, '关注公众号', '<h1>关注公众号</h1><p>二维码已失效，请在应用中重新获取。</p>');

export async function oaFollowRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/oa/follow', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const t = liveTicket(app.store, q.ticket, app.clock.now());
      if (!t) return gone(reply);
      const me = identityOf(app.store, req.headers.cookie);
      const who = me ? `<p>当前微信用户：${esc(me.label)}</p>` : identitySelect(app.store, req.headers.cookie);
      return page(reply, 200, '关注公众号', `<h1>关注公众号</h1><p>Quorvel 房东助手</p>
<form method="post" action="/oa/follow"><input type="hidden" name="ticket" value="${esc(t._id)}">${who}<button type="submit">关注</button></form>`);
    });

    scope.post('/oa/follow', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const now = app.clock.now();
      const store = app.store;
      // The ticket is looked up again here, since the form may be sent long after it was shown.
      // Checking and marking it used in one transaction means a second post of the same ticket
      // gets null and the 410 page.
      const done = store.tx(() => {
        const t = liveTicket(store, body.ticket, now);
        if (!t) return null;
        // Resolved only after the ticket check, so a dead ticket never creates a new identity.
        const me = postedIdentity(store, req.headers.cookie, body, now);
        store.patch('oa_tickets', t._id, { used: true, openid: me.openid });
        // The landlord's record gets only the flag; the openid that followed is kept on the
        // ticket.
        store.patch(USERS, t.uid, { 'binding.is_binding': 1 });
        return me;
      });
      if (!done) return gone(reply);
      rememberIdentity(reply, req.headers.cookie, done.openid);
      return page(reply, 200, '关注公众号', '<h1>关注成功</h1><p>账号已绑定公众号，将通过公众号接收通知消息。</p>');
    });
  });
}
