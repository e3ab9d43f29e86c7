// The official account's web authorization, the code exchange, the menu and the chat of an identity.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { FIXTURES } from '../fixtures/seed.ts';
import { LEASE } from '../db/collections.ts';
import { buildLease } from '../fixtures/factories.ts';
import { OAUTH_CODE_MS } from './oaAuthorize.ts';
import { authorizeUrl, OA_APPID, portalBrowser } from '../test/portalBrowser.ts';

const PORTAL = 'http://127.0.0.1:10';
/**
 * The app reads its clock through a closure over this variable, so a test moves time for the
 * server simply by assigning to it; the hook below sets it back.
 */
let now = Date.UTC(2024, 2, 5, 2, 0, 0);
let app: FastifyInstance;
let seed: Record<string, any>;

beforeEach(async () => {
  now = Date.UTC(2024, 2, 5, 2, 0, 0);
  // The portal and the cloud get different ports, so a redirect to one cannot be mistaken for the
  // other.
  app = await buildApp({ now: () => now, settings: { dev: true, publicBase: 'http://127.0.0.1:9', portalBase: PORTAL } });
  seed = FIXTURES.portal(app.store, now, {});
});
afterEach(async () => { await app.close(); });

const codeOf = (location: string) => new URL(location).searchParams.get('code');
/**
 * Returns the raw answer of the exchange. The `openid` parameter is empty unless a test wants to
 * show that a claimed identity is ignored.
 */
const exchange = (b: ReturnType<typeof portalBrowser>, code: unknown, openid: unknown = '') =>
  b.call('WechatPublic', 'Wechat/getOpenidByCode', { code, openid });

describe('GET /connect/oauth2/authorize', () => {
  it.each([1, 2, 3])('sends a browser with an identity straight back with a code, keeping type %s', async (type) => {
    const b = portalBrowser(app, seed.openid);
    const r = await b.get(authorizeUrl(PORTAL, type));
    expect(r.status).toBe(302);
    // The code is joined with `&` because the redirect address already has a query, and `state`
    // comes back unchanged.
    expect(r.location).toMatch(new RegExp(`^${PORTAL}/pages/wechat/server\\?type=${type}&code=[0-9a-f]{32}&state=STATE$`));
    // The code itself is the id of the stored ticket, which is how the tests here look up whom it
    // was issued to.
    expect(app.store.get('oa_tickets', codeOf(r.location)!)).toMatchObject({ kind: 'oauth', openid: seed.openid, used: false, expires_at: now + OAUTH_CODE_MS });
  });

  // Each row replaces one field of an otherwise valid request. The look-alike host begins with the
  // whole portal base, so a plain prefix comparison would accept it. The empty fragment needs its
  // own row because a parsed URL reports an empty `hash` for a trailing `#`.
  it.each<[string, Record<string, string>]>([
    ['another app id', { appid: 'wx0000000000000000' }],
    ['another response type', { response_type: 'token' }],
    ['another scope', { scope: 'snsapi_userinfo' }],
    ['a foreign redirect', { redirect_uri: 'http://evil.example/pages/wechat/server?type=2' }],
    ['a look-alike host', { redirect_uri: `${PORTAL}0.evil.example/pages/wechat/server?type=2` }],
    ['another port', { redirect_uri: 'http://127.0.0.1:11/pages/wechat/server?type=2' }],
    ['no redirect', { redirect_uri: '' }],
    ['a redirect with a fragment', { redirect_uri: `${PORTAL}/pages/wechat/server?type=2#x` }],
    ['a redirect with an empty fragment', { redirect_uri: `${PORTAL}/pages/wechat/server#` }],
  ])('answers an error page for %s and issues no code', async (_l, extra) => {
    const b = portalBrowser(app, seed.openid);
    const r = await b.get(authorizeUrl(PORTAL, 2, extra));
    expect(r.status).toBe(400);
    expect(r.body).toContain('授权请求无效');
    // The same bad field is also posted directly, as the form can be sent without ever loading the
    // page. `identity` comes after the spread, so the choice itself is valid and only the altered
    // field can cause the 400.
    const form = await b.postForm('/connect/oauth2/authorize', {
      appid: OA_APPID, redirect_uri: `${PORTAL}/pages/wechat/server?type=2`, response_type: 'code', scope: 'snsapi_base', state: 'STATE', ...extra, identity: 'new',
    });
    expect(form.status).toBe(400);
    expect(app.store.count('oa_tickets', { kind: 'oauth' })).toBe(0);
  });

  it('lets a browser without an identity choose one made in it or a new visitor', async () => {
    // a browser that chose the seed's identity before, and has since lost its current identity
    const b = portalBrowser(app);
    // Two cookies are in play: `qvl_oa_known` lists what this browser may choose, while
    // `qvl_oa_user` is its current identity. Setting only the first leads to the chooser.
    b.cookies.set('qvl_oa_known', seed.openid);
    const page = await b.get(authorizeUrl(PORTAL, 2));
    expect(page.status).toBe(200);
    expect(page.body).toContain(seed.label);
    expect(page.body).toContain('新访客');
    // Showing the chooser must not issue a code; that happens only after a choice.
    expect(app.store.count('oa_tickets', { kind: 'oauth' })).toBe(0);
    // Collects the form's fields from the HTML and turns `&amp;` back into `&`, as a browser would
    // before posting them.
    const hidden = Object.fromEntries([...page.body.matchAll(/name="(\w+)" value="([^"]*)"/g)].map((m) => [m[1], m[2].replace(/&amp;/g, '&')]));
    const r = await b.postForm('/connect/oauth2/authorize', { ...hidden, identity: seed.openid });
    expect(r.status).toBe(302);
    expect(app.store.get('oa_tickets', codeOf(r.location)!)!.openid).toBe(seed.openid);
    expect(b.cookies.get('qvl_oa_user')).toBe(seed.openid);

    const fresh = portalBrowser(app);
    const n = await fresh.postForm('/connect/oauth2/authorize', { ...hidden, identity: 'new' });
    const openid = app.store.get('oa_tickets', codeOf(n.location)!)!.openid;
    // An `o` and 27 more characters, 28 in all.
    expect(openid).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(openid).not.toBe(seed.openid);
    // A newly made identity is remembered as known at once, which the later part of this test
    // relies on.
    expect(fresh.cookies.get('qvl_oa_known')).toBe(openid);
    // silent from then on
    expect((await fresh.get(authorizeUrl(PORTAL, 1))).status).toBe(302);
    // without its current identity, the browser is offered the one it made
    fresh.cookies.delete('qvl_oa_user');
    const again = await fresh.get(authorizeUrl(PORTAL, 1));
    expect(again.body).toContain(`<option value="${openid}">`);
    expect(again.body).not.toContain(seed.label);

    // the chooser's own script asks for the address, to replace itself by it
    const js = await app.inject({
      method: 'POST', url: '/connect/oauth2/authorize', payload: new URLSearchParams({ ...hidden, identity: seed.openid }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json', cookie: `qvl_oa_known=${seed.openid}` },
    });
    // With an Accept header for JSON, the route answers the address in the body instead of a 302,
    // so the script can do the navigation itself.
    expect(js.json()).toEqual({ location: expect.stringMatching(new RegExp(`^${PORTAL}/pages/wechat/server\\?type=2&code=[0-9a-f]{32}&state=STATE$`)) });
  });

  // The stranger has no cookies, so neither the page nor a posted openid may give it the seed's
  // identity, although that openid exists in the store.
  it.each(['/connect/oauth2/authorize', '/oa/inbox', '/oa/scan', '/oa/follow'])('never offers or grants another browser\'s identity at %s', async (url) => {
    const stranger = portalBrowser(app);
    // a ticket for the pages that need one
    const ticket = 'a'.repeat(32);
    // The follow page is given a landlord ticket and the others a lease ticket. The authorize page
    // takes no ticket, so there the row is simply unused.
    app.store.insert('oa_tickets', { _id: ticket, kind: url === '/oa/follow' ? 'landlord' : 'lease', uid: seed.uid, leaseId: seed.strangerLeaseId, expires_at: now + 60_000, used: false });
    // Cuts the path off the authorize address and keeps its query, so that `url + q` works for all
    // four pages.
    const q = url === '/connect/oauth2/authorize' ? authorizeUrl(PORTAL, 2).slice(url.length) : `?ticket=${ticket}`;
    const page = await stranger.get(url + q);
    expect(page.body).not.toContain(seed.label);
    expect(page.body).not.toContain(seed.openid);
    // One body carries both the authorize fields and the ticket, so the same post suits each
    // route.
    const form = Object.fromEntries(new URLSearchParams(authorizeUrl(PORTAL, 2).split('?')[1]));
    await stranger.postForm(url, { ...form, ticket, identity: seed.openid });
    // The post is not refused: the browser becomes a new visitor with an openid of its own.
    expect(stranger.cookies.get('qvl_oa_user')).toMatch(/^o/);
    expect(stranger.cookies.get('qvl_oa_user')).not.toBe(seed.openid);
  });

  describe('under a portal base with a path', () => {
    const BASE = 'http://127.0.0.1:10/tenant';
    let sub: FastifyInstance;
    beforeEach(async () => {
      // A second app is needed because the portal base is fixed when the app is built. It shares
      // the clock but has its own store, which must be seeded again.
      sub = await buildApp({ now: () => now, settings: { dev: true, publicBase: 'http://127.0.0.1:9', portalBase: BASE } });
      FIXTURES.portal(sub.store, now, {});
    });
    afterEach(async () => { await sub.close(); });

    // The sibling path starts with the same characters as the base, so the comparison has to end
    // at a path boundary. The last three rows look as if they lie under the base, but URL parsing
    // resolves `..`, `%2e%2e` and backslashes, which takes them out of it.
    it.each<[string, string, number]>([
      ['an address under it', `${BASE}/pages/wechat/server?type=2`, 302],
      ['the base itself', BASE, 302],
      ['a look-alike sibling path', 'http://127.0.0.1:10/tenant-evil/pages/wechat/server?type=2', 400],
      ['a path above it', 'http://127.0.0.1:10/pages/wechat/server?type=2', 400],
      ['a path that leaves it', `${BASE}/../admin?type=2`, 400],
      ['an encoded path that leaves it', `${BASE}/%2e%2e/admin?type=2`, 400],
      ['a backslash that leaves it', `${BASE}\\..\\admin?type=2`, 400],
    ])('answers %s with %s', async (_l, redirect, status) => {
      const b = portalBrowser(sub, seed.openid);
      const r = await b.get(authorizeUrl(BASE, 2, { redirect_uri: redirect }));
      expect(r.status).toBe(status);
      // The base itself has no query, so its code is joined with `?`; the address with `type=2`
      // gets `&`.
      if (status === 302) expect(r.location.startsWith(`${redirect}${redirect.includes('?') ? '&' : '?'}code=`)).toBe(true);
      else expect(sub.store.count('oa_tickets', { kind: 'oauth' })).toBe(0);
    });
  });
});

describe('Wechat/getOpenidByCode', () => {
  it('answers the identity of the code alone and opens the portal session once', async () => {
    const b = portalBrowser(app, seed.openid);
    const code = codeOf((await b.get(authorizeUrl(PORTAL, 2))).location);
    // The claimed openid differs from the code's owner, and the answer still names the owner.
    expect(await exchange(b, code, 'oSomebodyElse')).toEqual({ openid: seed.openid, addressBookId: seed.entryId, uid: seed.uid });
    expect(b.cookies.get('qvl_portal')).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(app.store.count('portal_sessions')).toBe(1);
    // the code is used up
    const again = portalBrowser(app);
    // A used code gives the same empty answer as an unknown one, and a second browser gets no
    // session from it.
    expect(await exchange(again, code)).toEqual({ openid: '', addressBookId: '', uid: '' });
    expect(again.cookies.has('qvl_portal')).toBe(false);
  });

  // The functions run after a valid code has been issued, so each can spoil that code or put
  // another value in its place. The expired row moves the clock exactly to `expires_at`, which
  // shows that a code is already dead at that instant.
  it.each<[string, (code: string) => unknown]>([
    ['expired', (code) => { now += OAUTH_CODE_MS; return code; }],
    ['unknown', () => 'f'.repeat(32)],
    ['malformed', () => ['x']],
    ['a ticket of another kind', (code) => { app.store.patch('oa_tickets', code, { kind: 'lease' }); return code; }],
  ])('answers empty values and no session for a code %s', async (_l, make) => {
    const b = portalBrowser(app, seed.openid);
    const code = codeOf((await b.get(authorizeUrl(PORTAL, 2))).location)!;
    // The exchange runs in a browser without cookies, so a portal cookie found afterwards could
    // only come from this call.
    const c = portalBrowser(app);
    expect(await exchange(c, make(code))).toEqual({ openid: '', addressBookId: '', uid: '' });
    expect(c.cookies.has('qvl_portal')).toBe(false);
  });

  it('answers the visitor without a bound lease with empty entry and landlord', async () => {
    const b = portalBrowser(app);
    const page = await b.postForm('/connect/oauth2/authorize', {
      appid: OA_APPID, redirect_uri: `${PORTAL}/pages/wechat/server?type=3`, response_type: 'code', scope: 'snsapi_base', state: 'STATE', identity: 'new',
    });
    const r = await exchange(b, codeOf(page.location));
    // A visitor with no lease still gets an openid; only the entry and landlord are empty, unlike
    // the answer for a bad code, where all three are.
    expect(r).toEqual({ openid: expect.stringMatching(/^o/), addressBookId: '', uid: '' });
  });

  it('names the entry and landlord of the lease bound most recently', async () => {
    // This second lease is bound to the same openid at `now + 1`, under another address book
    // entry, so the two leases can be told apart by `addressBookId`.
    const other = buildLease(app.store, seed.uid, {
      app_landlord_address_book_tenant_id: seed.strangerEntryId, is_binding: 1, binding_openid: seed.openid, bound_at: now + 1,
    });
    expect(other._id).not.toBe(seed.leaseId);
    const b = portalBrowser(app, seed.openid);
    expect((await b.signIn(2)).addressBookId).toBe(seed.strangerEntryId);
    // Moving the first lease to `now + 2` turns the order round, which proves that `bound_at`
    // decides and not the order of insertion.
    app.store.patch(LEASE, seed.leaseId, { bound_at: now + 2 });
    expect((await b.signIn(2)).addressBookId).toBe(seed.entryId);
  });

  it('is refused in the landlord realm without using the code', async () => {
    const b = portalBrowser(app, seed.openid);
    const code = codeOf((await b.get(authorizeUrl(PORTAL, 2))).location);
    const res = await app.inject({ method: 'POST', url: '/cloud/WechatPublic', payload: { action: 'Wechat/getOpenidByCode', params: { code, openid: '' } } });
    // The refusal keeps the three empty fields next to `code` and `message`, so a caller reading
    // only the fields still finds them.
    expect(res.json()).toEqual({ openid: '', addressBookId: '', uid: '', code: 403, message: '无权操作~' });
    // The same code then works from the portal, so the realm must be checked before the code is
    // marked as used.
    expect((await exchange(b, code)).openid).toBe(seed.openid);
  });
});

describe('official account menu and chat', () => {
  it('links the three menu entries to the landing page under the portal base', async () => {
    const r = await portalBrowser(app).get('/oa/menu');
    expect(r.status).toBe(200);
    for (const [type, caption] of [[1, '我的租约'], [2, '我的账单'], [3, '房源列表']]) {
      // Each link holds a single parameter, so unlike the inbox link below it has no `&` to
      // escape.
      expect(r.body).toContain(`<a href="${PORTAL}/pages/wechat/server?type=${type}">${caption}</a>`);
    }
  });

  it("shows the identity's own messages, newest first, and the outbox to tests", async () => {
    // Writes straight to the outbox. `sentAt` is also put in the link, which ties each link on the
    // page to its message.
    const msg = (openid: string, text: string, sentAt: number) =>
      app.store.insert('oa_outbox', { openid, kind: 'bill-notice', text, link: `${PORTAL}/pages/wechat/server?type=2&n=${sentAt}`, sentAt });
    msg(seed.openid, '账单通知一', now - 2000);
    msg(seed.openid, '账单通知二', now - 1000);
    msg('oSomebodyElse', '别人的消息', now);
    const r = await portalBrowser(app, seed.openid).get('/oa/inbox');
    expect(r.body.indexOf('账单通知二')).toBeLessThan(r.body.indexOf('账单通知一'));
    // Inside an attribute the `&` of the stored link appears as `&amp;`.
    expect(r.body).toContain(`href="${PORTAL}/pages/wechat/server?type=2&amp;n=${now - 1000}"`);
    expect(r.body).not.toContain('别人的消息');

    const chooser = await portalBrowser(app).get('/oa/inbox');
    expect(chooser.body).toContain('新访客');
    // Without an identity the inbox shows the chooser and none of the messages.
    expect(chooser.body).not.toContain('账单通知');
    const knowing = portalBrowser(app);
    knowing.cookies.set('qvl_oa_known', seed.openid);
    expect((await knowing.get('/oa/inbox')).body).toContain(seed.label);
    const chosen = await knowing.postForm('/oa/inbox', { identity: seed.openid });
    // The post answers with the inbox itself, not with a redirect.
    expect(chosen.body).toContain('账单通知二');
    // another browser naming that identity becomes a new visitor
    const other = await portalBrowser(app).postForm('/oa/inbox', { identity: seed.openid });
    expect(other.body).not.toContain('账单通知');

    const dev = await app.inject({ method: 'GET', url: `/__dev/oa-outbox?openid=${seed.openid}` });
    // The development route returns only the messages of the requested openid, in the same
    // newest-first order as the page.
    expect(dev.json().map((m: any) => m.text)).toEqual(['账单通知二', '账单通知一']);
    // Injected requests count as local by default; `remoteAddress` makes this one come from
    // another machine, and it gets a 403 even though `dev` is on.
    const remote = await app.inject({ method: 'GET', url: `/__dev/oa-outbox?openid=${seed.openid}`, remoteAddress: '192.0.2.10' });
    expect(remote.statusCode).toBe(403);
  });
});
