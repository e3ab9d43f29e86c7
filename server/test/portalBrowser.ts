// A browser of the tenant portal for server tests: it keeps its cookies (the official-account identity and
// the portal session), follows the web authorization and calls actions in the portal realm.
import type { FastifyInstance } from 'fastify';

export interface PortalBrowser {
  cookies: Map<string, string>;
  get(url: string): Promise<{ status: number; body: string; location: string }>;
  postForm(url: string, form: Record<string, string>): Promise<{ status: number; body: string; location: string }>;
  /** A cloud call from a portal page; `binding` is the `x-qvl-binding` header. */
  call(fn: string, action: string, params?: unknown, binding?: string): Promise<any>;
  /** A client-database list request from a portal page. */
  list(body: Record<string, unknown>, binding?: string): Promise<{ status: number; body: any }>;
  /** Authorizes with `type` and exchanges the code: the reply of the exchange. */
  signIn(type?: number): Promise<{ openid: string; addressBookId: string; uid: string }>;
}

export const OA_APPID = 'wxqvl0local00000';

/**
 * `extra` is spread last, so it can replace a default parameter as well as add one.
 * URLSearchParams encodes the nested address, so `?type=2` stays inside `redirect_uri` instead of
 * becoming a parameter of the authorize request.
 */
export function authorizeUrl(portalBase: string, type: number | string = 2, extra: Record<string, string> = {}): string {
  const q = new URLSearchParams({
    appid: OA_APPID, redirect_uri: `${portalBase}/pages/wechat/server?type=${type}`, response_type: 'code',
    scope: 'snsapi_base', state: 'STATE', ...extra,
  });
  return `/connect/oauth2/authorize?${q}`;
}

export function portalBrowser(app: FastifyInstance, identity?: string): PortalBrowser {
  const cookies = new Map<string, string>();
  if (identity) cookies.set('qvl_oa_user', identity);
  // Rebuilt for each request, so a cookie kept from one answer goes out with the next; an empty
  // map gives no cookie header at all.
  const header = () => (cookies.size ? { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; ') } : {});
  // Accepts the header missing, as one string or as an array. Only the part before the first `;`
  // counts, so path and expiry are ignored and an expired cookie stays in the map. Cutting at the
  // first `=` leaves later ones in the value: `a=b=c; Path=/` is kept as `a` with `b=c`.
  const keep = (set: unknown) => {
    for (const line of Array.isArray(set) ? set : set ? [set] : []) {
      const [pair] = String(line).split(';');
      const i = pair.indexOf('=');
      cookies.set(pair.slice(0, i).trim(), pair.slice(i + 1).trim());
    }
  };
  const answer = (r: { statusCode: number; body: string; headers: Record<string, unknown> }) => {
    keep(r.headers['set-cookie']);
    return { status: r.statusCode, body: r.body, location: String(r.headers.location ?? '') };
  };
  // Cookies are stored before the body is parsed, so a reply that is not JSON throws with its
  // cookies already kept.
  const post = async (url: string, payload: unknown, binding?: string) => {
    const r = await app.inject({
      method: 'POST', url, payload: JSON.stringify(payload),
      headers: { 'content-type': 'application/json', 'x-qvl-realm': 'portal', ...(binding ? { 'x-qvl-binding': binding } : {}), ...header() },
    });
    keep(r.headers['set-cookie']);
    return { status: r.statusCode, body: JSON.parse(r.body) };
  };
  const b: PortalBrowser = {
    cookies,
    get: async (url) => answer(await app.inject({ method: 'GET', url, headers: header() })),
    postForm: async (url, form) => answer(await app.inject({
      method: 'POST', url, payload: new URLSearchParams(form).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...header() },
    })),
    call: async (fn, action, params, binding) => (await post(`/cloud/${fn}`, params === undefined ? { action } : { action, params }, binding)).body,
    list: (body, binding) => post('/db/list', body, binding),
    // `get` does not follow the redirect, which lets the code be read from the 302's location;
    // that has to be absolute, since URL gets no base here. The exchange goes through `b.call`, so
    // it sends the cookies kept so far and stores the ones it sets for later calls.
    async signIn(type = 2) {
      const r = await b.get(authorizeUrl(app.settings.portalBase, type));
      if (r.status !== 302) throw new Error(`authorization answered ${r.status}`);
      const code = new URL(r.location).searchParams.get('code');
      return b.call('WechatPublic', 'Wechat/getOpenidByCode', { code, openid: '' });
    },
  };
  return b;
}
