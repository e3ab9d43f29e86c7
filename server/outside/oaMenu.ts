// Official-account stand-in: the account's menu (GET /oa/menu), the chat of this browser's identity with
// the messages sent to it (GET/POST /oa/inbox) and, for tests, the outbox as JSON (GET /__dev/oa-outbox).
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store } from '../db/store.ts';
import { acceptForms, esc, identityOf, identitySelect, page, postedIdentity, rememberIdentity } from './oaPages.ts';
import { localOnly } from './loopback.ts';
import { formatYmd, parts } from '../lib/time.ts';

/** The menu entries: the landing page's link type and its caption. */
export const MENU = [
  { type: 1, caption: '我的租约' },
  { type: 2, caption: '我的账单' },
  { type: 3, caption: '房源列表' },
] as const;

const TITLE = 'Quorvel 房东助手';

/**
 * The type ends up in the query, so type 2 gives a link ending in "server?type=2".
 */
export const menuLink = (portalBase: string, type: number) => `${portalBase}/pages/wechat/server?type=${type}`;

/** The messages sent to `openid`, newest first. */
export function outboxOf(store: Store, openid: string) {
  return store.find('oa_outbox', { openid }, { orderBy: 'sentAt desc' })
    .map((m) => ({ openid: m.openid, kind: m.kind, text: m.text, link: m.link, sentAt: m.sentAt }));
}

function timeText(ms: unknown): string {
  // A missing or non-finite time shows as empty text instead of a broken date.
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return '';
  const p = parts(ms);
  // Pads to two digits, so 9:05 reads "09:05".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${formatYmd(ms)} ${two(p.h)}:${two(p.mi)}`;
}

function inbox(reply: FastifyReply, store: Store, openid: string, label: string) {
  // The link is escaped for both places it appears in: the href attribute and the visible text.
  const items = outboxOf(store, openid).map((m) => `<li><p><b>${esc(m.text)}</b> <small>${esc(timeText(m.sentAt))}</small></p>
<p><a href="${esc(m.link)}">${esc(m.link)}</a></p></li>`).join('');
  return page(reply, 200, TITLE, `<h1>${TITLE}</h1><p>当前微信用户：${esc(label)}</p>
${items ? `<ul>${items}</ul>` : '<p>暂无消息</p>'}`);
}

export async function oaMenuRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/oa/menu', async (_req, reply) => {
      const links = MENU.map((m) => `<li><a href="${esc(menuLink(app.settings.portalBase, m.type))}">${esc(m.caption)}</a></li>`).join('');
      return page(reply, 200, TITLE, `<h1>${TITLE}</h1><ul>${links}</ul><p><a href="/oa/inbox">消息</a></p>`);
    });

    scope.get('/oa/inbox', async (req, reply) => {
      const me = identityOf(app.store, req.headers.cookie);
      // A GET writes nothing: a browser whose cookie names a stored identity sees its messages at
      // once, any other gets the form that posts back to this path.
      if (me) return inbox(reply, app.store, me.openid, me.label);
      return page(reply, 200, TITLE, `<h1>${TITLE}</h1>
<form method="post" action="/oa/inbox">${identitySelect(app.store, req.headers.cookie)}<button type="submit">确认</button></form>`);
    });

    scope.post('/oa/inbox', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const store = app.store;
      // This may insert a new identity, hence the transaction. An identity already held in the
      // cookie wins over the one picked in the form.
      const me = store.tx(() => postedIdentity(store, req.headers.cookie, body, app.clock.now()));
      rememberIdentity(reply, req.headers.cookie, me.openid);
      // The inbox is drawn from the identity just resolved, because the cookies set on this reply
      // are not in the current request. A new visitor sees the empty-inbox text.
      return inbox(reply, store, me.openid, me.label);
    });

    // The setting is read once, when the routes are registered; without it the path is not added
    // here at all.
    if (app.settings.dev) {
      scope.get('/__dev/oa-outbox', { preHandler: localOnly }, async (req) => {
        const q = (req.query ?? {}) as Record<string, unknown>;
        // A missing, empty or non-string openid falls through to the whole outbox, in the same
        // shape and order.
        if (typeof q.openid === 'string' && q.openid) return outboxOf(app.store, q.openid);
        return app.store.find('oa_outbox', {}, { orderBy: 'sentAt desc' })
          .map((m) => ({ openid: m.openid, kind: m.kind, text: m.text, link: m.link, sentAt: m.sentAt }));
      });
    }
  });
}
