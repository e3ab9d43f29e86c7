// The access table: every cloud action and every collection, called as the owner, as another landlord,
// signed out, with forged, altered and expired tokens, and in the portal realm with and without a binding
// or a portal session. The owner is served with its own data; every other identity is refused or answered
// empty, sees none of the owner's records and changes none of them. A new action or collection fails the
// registry test below until it has its row here.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app.ts';
import { FUNCTIONS, PORTAL_ACTIONS } from '../functions/index.ts';
import { COLLECTIONS } from '../db/collections.ts';
import { signInUser } from '../lib/users.ts';
import { createSession } from '../lib/sessions.ts';
import { dateMs } from '../lib/time.ts';
import { buildFile } from './propertyFactories.ts';
import { buildWorld, injectClient, type World } from './world.ts';
import { ACTION_ROWS, COLLECTION_ROWS, PORTAL_ROWS, type Kind, type PortalTable } from './accessRows.ts';

const NOW = dateMs(2024, 3, 1) + 10 * 3600_000;

/** The collections a record can be joined from. */
const JOINABLE = Object.values(COLLECTIONS).filter((c) => c.joinFields && c.owner !== 'internal').map((c) => c.name);

type Identity =
  | 'owner' | 'otherLandlord' | 'signedOut' | 'forgedToken' | 'alteredToken' | 'expiredToken'
  | 'portalNone' | 'portalLandlordToken' | 'portalBinding' | 'portalSession' | 'portalOtherTenant';
const OUTSIDERS: Identity[] = ['otherLandlord', 'signedOut', 'forgedToken', 'alteredToken', 'expiredToken'];
/**
 * These callers send the portal realm header but hold nothing that ties them to the owner's lease:
 * no credentials, a landlord's token, or the portal session of the other world's tenant.
 */
const PORTAL_OUTSIDERS: Identity[] = ['portalNone', 'portalLandlordToken', 'portalOtherTenant'];

let app: FastifyInstance;
let a: World;
let b: World;
let fileId: string;
let headersOf: Record<Identity, Record<string, string>>;

/**
 * The app reads the time through this variable, so a portal row can move it with `tick`; it is set
 * back to `NOW` before each test.
 */
let clock = NOW;

// Both worlds are built anew for each test, because the owner's calls really change records. The
// second world gives the other landlord and the other tenant valid credentials of their own, so
// their refusals do not come from a missing sign-in.
beforeEach(async () => {
  clock = NOW;
  app = await buildApp({ now: () => clock, settings: { dev: true, welcomeContracts: 3 } });
  const { post, postForm, get } = injectClient(app);
  const signIn = async (m: string) => signInUser(app.store, m, NOW);
  a = await buildWorld(post, postForm, signIn, '鑫淼', 1, get);
  b = await buildWorld(post, postForm, signIn, '垚焱', 2);
  fileId = await buildFile(app, a.token);
  // contract packs are bought outside the cloud actions
  for (const w of [a, b]) app.store.patch('uni-id-users', w.uid, { contract_count: 3 });
  // The last character is swapped for a different one: a final A becomes B, anything else becomes
  // A. The token keeps its length and differs from the real one in one place.
  const altered = a.token.slice(0, -1) + (a.token.endsWith('A') ? 'B' : 'A');
  // A genuine session of the owner, created eight days before `NOW`; only its age sets it apart
  // from a working one. The case depends on sessions lasting less than that.
  const expired = createSession(app.store, a.uid, NOW - 8 * 86400_000).token;
  const portal = { 'x-qvl-realm': 'portal' };
  headersOf = {
    owner: a.headers,
    otherLandlord: b.headers,
    signedOut: {},
    forgedToken: { 'x-qvl-token': 'A'.repeat(43) },
    alteredToken: { 'x-qvl-token': altered },
    expiredToken: { 'x-qvl-token': expired },
    portalNone: portal,
    portalLandlordToken: { ...portal, ...a.headers },
    portalBinding: { ...portal, 'x-qvl-binding': a.pendingBindingId },
    portalSession: { ...portal, cookie: a.portalCookie },
    portalOtherTenant: { ...portal, cookie: b.portalCookie },
  };
  // two worlds and a contract drawn and signed twice: slow on a loaded machine
}, 60_000);
afterEach(async () => { await app.close(); });

const post = async (url: string, body: unknown, headers: Record<string, string>) => {
  const r = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
  return { status: r.statusCode, body: r.body ? JSON.parse(r.body) : null, text: r.body };
};

/** Every record of landlord `w` (its collections, user, tickets, bindings, files) as one text. */
function holdings(w: World): string {
  const s = app.store;
  const parts: unknown[] = [s.get('uni-id-users', w.uid)];
  for (const c of Object.values(COLLECTIONS)) {
    if (c.fields.includes('uni_id_users_id')) parts.push(s.find(c.name, { uni_id_users_id: w.uid }));
  }
  // Bindings are looked up by lease, not by landlord, so the lease ids are gathered first.
  const leases = s.find('app-landlord-lease', { uni_id_users_id: w.uid }).map((l) => l._id);
  parts.push(s.find('login_log', { uid: w.uid }), s.find('orders', { uid: w.uid }), s.find('oa_tickets', { uid: w.uid }), s.find('bindings', { leaseId: { $in: leases } }), s.find('files', { uploader: w.uid }));
  // Two of these texts are compared before and after a call, so a change in one field of one
  // record is enough to show.
  return JSON.stringify(parts);
}

/** The ids and marks of the owner's records a reply must not carry to anyone else. */
function marks(w: World): string[] {
  const s = app.store;
  const ids = new Set<string>();
  for (const c of Object.values(COLLECTIONS)) {
    if (c.fields.includes('uni_id_users_id')) for (const d of s.find(c.name, { uni_id_users_id: w.uid })) ids.add(d._id);
  }
  ids.add(w.uid);
  // the names of its contract files are capabilities too
  const files = s.find('app-landlord-lease', { uni_id_users_id: w.uid }).flatMap((l) => l.contract_info?.fileList ?? []).map((f: any) => f.fileName);
  // Ids alone would miss a reply that carries a name, mobile or openid without its record, so
  // these marks are searched for too.
  return [...ids, ...files, w.tag, w.tenantMobile, w.openid];
}

/**
 * Searches the raw reply text, so a mark is found however deeply it is nested or inside an error
 * message. The matches are returned, not a boolean, so that a failure shows what leaked.
 */
const leaked = (text: string, w: World) => marks(w).filter((m) => text.includes(m));

/** The mobiles of the owner's address book: a binding link reads none of them, whatever it asks. */
const mobilesIn = (text: string, w: World) =>
  app.store.find('app-landlord-address-book', { uni_id_users_id: w.uid }).map((e) => e.mobile as string).filter((m) => text.includes(m));
/**
 * Gives a reply's numeric `code`, or 0 when it has none. `{ code: 403 }` gives 403, while a list
 * or a plain object counts as success.
 */
const refusedOrOk = (body: any) => (body && typeof body === 'object' && !Array.isArray(body) && typeof body.code === 'number' ? body.code : 0);

/** Checks the reply of `who` against what `kind` promises; the owner's holdings are read around it. */
async function expectCall(who: Identity, kind: Kind | 'none' | 'portal403', fn: string, action: string, params: unknown) {
  const before = holdings(a);
  const r = await post(`/cloud/${fn}`, { action, params }, headersOf[who]);
  const changed = holdings(a) !== before;
  const label = `${fn} ${action} as ${who}: ${r.status} ${r.text.slice(0, 200)}`;
  // A server error is no acceptable refusal for any identity.
  expect(r.status, label).toBeLessThan(500);
  // Stands before the branches by kind, so it also covers the calls a binding is allowed to make.
  if (who === 'portalBinding') expect(mobilesIn(r.text, a), `${label} read a mobile`).toEqual([]);
  if (kind === 'portal403') {
    expect(r.body, label).toEqual({ code: 403, message: expect.any(String) });
    expect(changed, label).toBe(false);
    return;
  }
  // An outsider need not get an error code: an empty answer passes too, as long as nothing leaks
  // and nothing changes.
  if (kind === 'none' || kind === 'open') {
    expect(leaked(r.text, a), label).toEqual([]);
    expect(changed, `${label} changed the owner's records`).toBe(false);
    // A call by the other landlord could store the owner's ids in its own records, which a
    // comparison of the owner's holdings would not notice.
    expect(leaked(holdings(b), a), `${label} tied the other landlord's records to the owner's`).toEqual([]);
    return;
  }
  expect(r.status, label).toBe(200);
  expect(refusedOrOk(r.body), label).toBe(0);
  // A successful but empty reply would make the outsiders' empty replies meaningless, so the
  // owner's read must carry at least one mark, and a write must leave a difference.
  if (kind === 'read') expect(leaked(r.text, a).length, `${label} holds none of the owner's data`).toBeGreaterThan(0);
  if (kind === 'write') expect(changed, `${label} changed nothing`).toBe(true);
}

/** The world as the holder of the pending binding sees it: the second tenant lease is its lease. */
const pending = (w: World): World => ({ ...w, leaseId: w.lease2Id, billId: w.bill2Id, tenantEntryId: w.tenant2EntryId, tenantMobile: w.tenant2Mobile, houseId: w.house2Id });

/**
 * Names have the form `function action`, joined by one space; the test below splits them at that
 * space again.
 */
const registry = Object.entries(FUNCTIONS).flatMap(([fn, f]) => Object.keys(f).map((action) => `${fn} ${action}`));

describe('the access table', () => {
  it('has a row for every cloud action and every collection, and none for anything gone', () => {
    // Sorted lists are compared whole, so a missing row fails as well as a leftover one.
    expect(Object.keys(ACTION_ROWS).sort()).toEqual([...registry].sort());
    expect(Object.keys(COLLECTION_ROWS).sort()).toEqual(Object.keys(COLLECTIONS).sort());
    for (const name of PORTAL_ACTIONS) expect(ACTION_ROWS[name]?.portal, `${name} needs its portal outcome`).toBeDefined();
    for (const [name, row] of Object.entries(ACTION_ROWS)) if (row.portal) expect(PORTAL_ACTIONS.has(name), `${name} is no portal action`).toBe(true);
    for (const c of Object.values(COLLECTIONS)) if (c.update) expect(COLLECTION_ROWS[c.name].update, `${c.name} needs an update row`).toBeDefined();
  });

  it.each(registry)('%s', async (name) => {
    const row = ACTION_ROWS[name];
    if (!row) throw new Error(`no row for ${name}`);
    const [fn, action] = name.split(' ');
    // Built afresh for each call, so parameters read from the world are not shared between
    // identities.
    const params = () => row.params(a, { fileId, b });
    const portalParams = (w: World) => (row.portalParams ?? row.params)(w, { fileId, b });
    // The preparation runs as the owner and must succeed, otherwise the calls after it would be
    // refused for the wrong reason.
    for (const [f, act, p] of row.setup?.(a) ?? []) expect(refusedOrOk((await post(`/cloud/${f}`, { action: act, params: p }, a.headers)).body)).toBe(0);
    const outsider = row.kind === 'open' ? 'open' : 'none';
    // Outsiders come first and the owner last: a write or removal by the owner could take away the
    // very record the others are meant to be refused.
    for (const who of OUTSIDERS) await expectCall(who, outsider, fn, action, params());
    if (row.portal) {
      for (const who of PORTAL_OUTSIDERS) await expectCall(who, row.portal.others ?? outsider, fn, action, portalParams(a));
      // The binding belongs to the second tenant lease, so its parameters come from `pending(a)`,
      // while the portal session is tried with the first lease.
      await expectCall('portalBinding', row.portal.binding, fn, action, portalParams(pending(a)));
      await expectCall('portalSession', row.portal.session, fn, action, portalParams(a));
    } else {
      // An action outside the portal table answers 403 to the whole portal realm, including a
      // caller who adds the owner's valid token.
      for (const who of [...PORTAL_OUTSIDERS, 'portalBinding', 'portalSession'] as Identity[]) await expectCall(who, 'portal403', fn, action, params());
    }
    // A portal action of kind `none` has no outcome for the landlord to check, so the owner's call
    // is left out.
    if (!row.portal || row.kind !== 'none') await expectCall('owner', row.kind, fn, action, params());
  });
});

describe('the client database in the access table', () => {
  const list = (collection: string, who: Identity) => post('/db/list', { collection, pageSize: 100 }, headersOf[who]);

  it.each(Object.keys(COLLECTIONS))('%s', async (name) => {
    const row = COLLECTION_ROWS[name];
    if (!row) throw new Error(`no row for ${name}`);
    const aMarks = () => marks(a);
    const ids = (body: any): string[] => (Array.isArray(body?.data) ? body.data.map((d: any) => d._id) : []);
    const expectNone = async (who: Identity) => {
      const r = await list(name, who);
      expect(r.status, `${name} as ${who}`).toBeLessThan(500);
      const own = ids(r.body).filter((id) => aMarks().includes(id));
      // Rows open to everybody, and published rows asked for from the portal, may contain the
      // owner's ids; elsewhere a single one fails.
      if (row.read !== 'public' && !(row.portal === 'published' && who.startsWith('portal'))) expect(own, `${name} as ${who}`).toEqual([]);
    };
    for (const who of OUTSIDERS) await expectNone(who);
    for (const who of PORTAL_OUTSIDERS) {
      if (row.portal === 'refused') expect([400, 403], `${name} as ${who}`).toContain((await list(name, who)).status);
      else await expectNone(who);
    }
    for (const who of ['portalBinding', 'portalSession'] as Identity[]) {
      const r = await list(name, who);
      // with every record it may join
      const joined = await post('/db/list', { collection: [name, ...JOINABLE.filter((j) => j !== name)].join(','), pageSize: 100 }, headersOf[who]);
      // A join could bring in address book entries that the plain list leaves out, so both texts
      // are searched.
      if (who === 'portalBinding') expect(mobilesIn(r.text + joined.text, a), `${name} as ${who} read a mobile`).toEqual([]);
      if (row.portal === 'refused') expect([400, 403], `${name} as ${who}`).toContain(r.status);
      else {
        expect(r.status, `${name} as ${who}`).toBe(200);
        if (row.portal === 'bound') {
          expect(ids(r.body).length, `${name} as ${who}`).toBeGreaterThan(0);
          // Rows must not merely exist: each must belong to the caller's own lease, the pending
          // one for the binding and the first one for the session.
          for (const d of r.body.data) expect(row.ofLease!(d, who === 'portalBinding' ? pending(a) : a), `${name} as ${who}: ${JSON.stringify(d)}`).toBe(true);
        }
      }
    }
    const mine = await list(name, 'owner');
    if (row.read === 'refused') expect([400, 403], `${name} as owner`).toContain(mine.status);
    else {
      expect(mine.status).toBe(200);
      expect(ids(mine.body).length, `${name} as owner`).toBeGreaterThan(0);
      // The reverse check: the owner's list must hold no row from outside its own holdings.
      if (row.read === 'own') for (const id of ids(mine.body)) expect(aMarks(), `${name}: a row not the owner's`).toContain(id);
    }

    if (row.update) {
      const { id, data } = row.update(a);
      // The same body is sent by every identity, so only the caller decides the outcome.
      const body = { collection: name, where: { text: '_id == $1', params: [id(a)] }, data };
      for (const who of [...OUTSIDERS, ...PORTAL_OUTSIDERS, 'portalBinding', 'portalSession'] as Identity[]) {
        const before = holdings(a);
        const r = await post('/db/update', body, headersOf[who]);
        expect(r.status, `update ${name} as ${who}`).toBeLessThan(500);
        // A refusal carries no `updated` count and is read as 0; an answer of zero rows passes
        // too.
        expect(r.body?.updated ?? 0, `update ${name} as ${who}`).toBe(0);
        expect(holdings(a), `update ${name} as ${who}`).toBe(before);
      }
      const before = holdings(a);
      // The owner's update comes last and must hit exactly one row. This proves the query valid,
      // so the zeros before it were due to the caller and not to a wrong id or field.
      expect((await post('/db/update', body, headersOf.owner)).body).toEqual({ updated: 1 });
      expect(holdings(a)).not.toBe(before);
    }
  });
});

describe('the portal identities in the access table', () => {
  // Gives the portal rows what they need to play out whole sequences: both worlds, the store, the
  // clock and requests whose cookies and redirects can be read.
  const table = (): PortalTable => ({
    a, b, store: app.store, portalBase: app.settings.portalBase, tick: (ms) => { clock += ms; },
    async post(url, body, headers = {}) {
      const r = await app.inject({ method: 'POST', url, payload: JSON.stringify(body), headers: { 'content-type': 'application/json', ...headers } });
      // The header is a string for one cookie, an array for several and absent for none; rows get
      // one string in each case, empty when no cookie was set.
      const sc = r.headers['set-cookie'];
      return { status: r.statusCode, body: r.body ? JSON.parse(r.body) : null, text: r.body, setCookie: Array.isArray(sc) ? sc.join(', ') : sc ?? '' };
    },
    async get(url, headers = {}) {
      const r = await app.inject({ method: 'GET', url, headers });
      const sc = r.headers['set-cookie'];
      return { status: r.statusCode, text: r.body, location: String(r.headers.location ?? ''), setCookie: Array.isArray(sc) ? sc.join(', ') : sc ?? '' };
    },
  });

  it.each(Object.keys(PORTAL_ROWS))('%s', async (name) => {
    await PORTAL_ROWS[name](table());
  });
});
