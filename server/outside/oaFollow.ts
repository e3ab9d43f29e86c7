// Official-account stand-in: the page a landlord's binding QR text opens (GET/POST /oa/follow).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/store.ts';
import { USERS } from '../db/collections.ts';
import { newToken } from '../lib/ids.ts';
import { readCookie, cookieText } from '../lib/cookies.ts';
import { parseHex32 } from '../lib/values.ts';

export const OA_USER_COOKIE = 'qvl_oa_user';
export const NEW_VISITOR = 'new';

export function esc(s: unknown): string {
  return String(s ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

export function page(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>
<style>body{font-family:sans-serif;max-width:480px;margin:0 auto;padding:24px;color:#333}h1{font-size:20px}
button{width:100%;padding:12px;font-size:16px;color:#fff;background:#07c160;border:0;border-radius:6px}
select{width:100%;padding:8px;margin:12px 0;font-size:15px}</style></head><body>${body}</body></html>`);
}

/** A live, unused landlord ticket, else null. */
function liveTicket(store: Store, ticket: unknown, now: number) {
  const id = parseHex32(ticket);
  const t = id ? store.get('oa_tickets', id) : null;
  return t && t.kind === 'landlord' && !t.used && t.expires_at > now && store.get(USERS, t.uid) ? t : null;
}

export function identityOf(store: Store, cookie: string | undefined) {
  const openid = readCookie(cookie, OA_USER_COOKIE);
  return openid ? store.findOne('oa_identities', { openid }) : null;
}

/** A new identity of this browser ("o" + 27 random base64url characters). */
export function newIdentity(store: Store, now: number) {
  const n = store.count('oa_identities') + 1;
  return store.insert('oa_identities', { openid: `o${newToken(21).slice(0, 27)}`, label: `访客${n}`, created_at: now });
}

const gone = (reply: FastifyReply) => page(reply, 410, '关注公众号', '<h1>关注公众号</h1><p>二维码已失效，请在应用中重新获取。</p>');

export async function oaFollowRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 },
      (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))));

    scope.get('/oa/follow', async (req, reply) => {
      const q = (req.query ?? {}) as Record<string, unknown>;
      const t = liveTicket(app.store, q.ticket, app.clock.now());
      if (!t) return gone(reply);
      const me = identityOf(app.store, req.headers.cookie);
      const who = me
        ? `<p>当前微信用户：${esc(me.label)}</p>`
        : `<select name="identity">${app.store.find('oa_identities', {}, { orderBy: 'created_at asc' })
          .map((i) => `<option value="${esc(i.openid)}">${esc(i.label)}</option>`).join('')}<option value="${NEW_VISITOR}" selected>新访客</option></select>`;
      return page(reply, 200, '关注公众号', `<h1>关注公众号</h1><p>Quorvel 房东助手</p>
<form method="post" action="/oa/follow"><input type="hidden" name="ticket" value="${esc(t._id)}">${who}<button type="submit">关注</button></form>`);
    });

    scope.post('/oa/follow', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const now = app.clock.now();
      const store = app.store;
      const done = store.tx(() => {
        const t = liveTicket(store, body.ticket, now);
        if (!t) return null;
        let me = identityOf(store, req.headers.cookie);
        if (!me && typeof body.identity === 'string' && body.identity !== NEW_VISITOR) {
          me = store.findOne('oa_identities', { openid: body.identity });
        }
        if (!me) me = newIdentity(store, now);
        store.patch('oa_tickets', t._id, { used: true, openid: me.openid });
        store.patch(USERS, t.uid, { 'binding.is_binding': 1 });
        return me;
      });
      if (!done) return gone(reply);
      reply.header('set-cookie', cookieText(OA_USER_COOKIE, done.openid, { maxAgeSec: 365 * 24 * 3600 }));
      return page(reply, 200, '关注公众号', '<h1>关注成功</h1><p>账号已绑定公众号，将通过公众号接收通知消息。</p>');
    });
  });
}
