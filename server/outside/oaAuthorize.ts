// Official-account stand-in: the web authorization (GET/POST /connect/oauth2/authorize). It checks the
// request, then sends the browser back to the portal with a single-use code of this browser's identity.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Store, Doc } from '../db/store.ts';
import type { Settings } from '../settings.ts';
import { newHex32 } from '../lib/ids.ts';
import { parseHex32 } from '../lib/values.ts';
import { acceptForms, esc, identityOf, identitySelect, page, postedIdentity, rememberIdentity } from './oaPages.ts';

export const OAUTH_CODE_MS = 5 * 60 * 1000;
const TITLE = '微信授权';

interface AuthRequest {
  appid: string;
  redirect_uri: string;
  response_type: string;
  scope: string;
  state: string;
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/**
 * Whether `uri` is an address under the portal base: same origin, and its path (as a browser resolves it)
 * is the base's path or lies below it. An address with a fragment is refused: the code would land in it.
 */
export function underPortal(uri: string, portalBase: string): boolean {
  let u: URL;
  let base: URL;
  try {
    u = new URL(uri);
    base = new URL(portalBase);
  } catch {
    return false;
  }
  if (uri.includes('#') || u.origin !== base.origin) return false;
  const root = base.pathname.replace(/\/+$/, '');
  return u.pathname === root || u.pathname === `${root}/` || u.pathname.startsWith(`${root}/`);
}

/** The request's fields when they are those of this official account's base authorization, else null. */
function checked(q: Record<string, unknown>, settings: Settings): AuthRequest | null {
  const r: AuthRequest = {
    appid: text(q.appid), redirect_uri: text(q.redirect_uri), response_type: text(q.response_type),
    scope: text(q.scope), state: text(q.state),
  };
  if (r.appid !== settings.oaAppId || r.response_type !== 'code' || r.scope !== 'snsapi_base') return null;
  if (r.state.length > 128 || !underPortal(r.redirect_uri, settings.portalBase)) return null;
  return r;
}

/** A new code (32 hex, single use, 5 minutes) bound to `openid`. */
export function issueCode(store: Store, openid: string, now: number): string {
  const code = newHex32();
  store.insert('oa_tickets', { _id: code, kind: 'oauth', openid, expires_at: now + OAUTH_CODE_MS, used: false });
  return code;
}

/** Consumes a live code: its openid, or null for an unknown, used or expired code. */
export function consumeCode(store: Store, code: unknown, now: number): string | null {
  const id = parseHex32(code);
  const t: Doc | null = id ? store.get('oa_tickets', id) : null;
  if (!t || t.kind !== 'oauth' || t.used || !(t.expires_at > now) || typeof t.openid !== 'string') return null;
  store.patch('oa_tickets', t._id, { used: true });
  return t.openid;
}

function backTo(r: AuthRequest, code: string): string {
  const sep = r.redirect_uri.includes('?') ? '&' : '?';
  return `${r.redirect_uri}${sep}code=${code}&state=${encodeURIComponent(r.state)}`;
}

const back = (reply: FastifyReply, r: AuthRequest, code: string) => reply.redirect(backTo(r, code), 302);

// The chooser's answer replaces the chooser in the browser's history, as the silent redirect does, so the
// back button never returns to an authorization.
const CHOOSER_SCRIPT = `<script>
document.forms[0].addEventListener('submit', function (e) {
  e.preventDefault();
  fetch(this.action, { method: 'POST', headers: { accept: 'application/json', 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(new FormData(this)).toString(), credentials: 'same-origin' })
    .then(function (r) { return r.json(); })
    .then(function (j) { if (j && j.location) location.replace(j.location); else document.forms[0].submit(); },
      function () { document.forms[0].submit(); });
});
</script>`;

const refused = (reply: FastifyReply) =>
  page(reply, 400, TITLE, `<h1>${TITLE}</h1><p>授权请求无效：应用、回调地址或授权范围不正确。</p>`);

export async function oaAuthorizeRoutes(app: FastifyInstance) {
  await app.register(async (scope) => {
    acceptForms(scope);

    scope.get('/connect/oauth2/authorize', async (req, reply) => {
      const r = checked((req.query ?? {}) as Record<string, unknown>, app.settings);
      if (!r) return refused(reply);
      const store = app.store;
      const me = identityOf(store, req.headers.cookie);
      // the base scope is silent for a browser that knows its identity
      if (me) return back(reply, r, store.tx(() => issueCode(store, me.openid, app.clock.now())));
      const hidden = (Object.entries(r) as Array<[string, string]>)
        .map(([k, v]) => `<input type="hidden" name="${k}" value="${esc(v)}">`).join('');
      return page(reply, 200, TITLE, `<h1>${TITLE}</h1><p>选择微信用户进入 Quorvel 租客服务</p>
<form method="post" action="/connect/oauth2/authorize">${hidden}${identitySelect(store, req.headers.cookie)}<button type="submit">确认</button></form>
${CHOOSER_SCRIPT}`);
    });

    scope.post('/connect/oauth2/authorize', async (req, reply) => {
      const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
      const r = checked(body, app.settings);
      if (!r) return refused(reply);
      const store = app.store;
      const now = app.clock.now();
      const done = store.tx(() => {
        const me = postedIdentity(store, req.headers.cookie, body, now);
        return { openid: me.openid as string, code: issueCode(store, me.openid, now) };
      });
      rememberIdentity(reply, req.headers.cookie, done.openid);
      if (String(req.headers.accept ?? '').includes('application/json')) return { location: backTo(r, done.code) };
      return back(reply, r, done.code);
    });
  });
}
