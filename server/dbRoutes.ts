// The client database: POST /db/get, /db/list, /db/update.
import { jsonOnly } from './jsonOnly.ts';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { collection, readableFields, BILL, LEASE, type CollectionDecl } from './db/collections.ts';
import { qi, Store, type Doc } from './db/store.ts';
import { parseWhere, checkParams, compileWhere, WhereError, type WhereNode } from './db/where.ts';
import { accessOf, identityLeases, scopeOf, widenTenantClause, type Access } from './lib/access.ts';
import { makeCtx, type Cloud } from './context.ts';
import { MSG } from './lib/errors.ts';
import { freshLeases, refreshLeasesDaily } from './lib/derived.ts';

/**
 * The bound for both `pageSize` and `limit`, and the default when /db/get names neither. A larger
 * number is refused with 400, not cut down to 300.
 */
const MAX_ROWS = 300;

/**
 * Keeps the HTTP status apart from the code in the body, because the two can differ: an update
 * without a session answers status 403 with code 100. `fail` sends the message to the client word
 * for word, so it must be fit for a user to read.
 */
class DbRefusal extends Error {
  constructor(readonly status: number, readonly code: number, message: string) {
    super(message);
  }
}

const bad = (message: string) => new DbRefusal(400, 400, message);

/**
 * Takes a comma-separated string or an array of strings, trims each entry and drops blanks: 'a,
 * ,b' gives ['a', 'b']. Array entries are not split, so ['a,b'] stays one name. An empty list is a
 * valid result here; the caller decides what it means.
 */
function names(v: unknown, what: string): string[] {
  const list = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? v : null;
  if (!list || !list.every((x) => typeof x === 'string')) throw bad(`${what}格式错误`);
  return (list as string[]).map((s) => s.trim()).filter(Boolean);
}

/**
 * Only an absent or null value gets the default. A value of the wrong kind is refused and not
 * converted, so the string '5' is an error just as 1.5 is.
 */
function intIn(v: unknown, min: number, max: number, def: number): number {
  if (v === undefined || v === null) return def;
  if (!Number.isInteger(v) || (v as number) < min || (v as number) > max) throw bad(MSG.param);
  return v as number;
}

interface Query {
  main: CollectionDecl;
  joined: Set<string>;
  /**
   * Null means every field the realm may read, while an empty list (from a `field` of ',') selects
   * `_id` alone.
   */
  fields: string[] | null;
  where: { text: string; params: unknown[] } | null;
  orderby: Array<[string, 'ASC' | 'DESC']>;
  limit: number;
  offset: number;
  getCount: boolean;
}

/** Caps of one query: the main and joined collections, the field list and the order terms. */
export const LIMITS = { collections: 6, fields: 64, orderTerms: 8 } as const;

/**
 * Checks shapes, names and ranges before any SQL is built. The first collection named is the one
 * read, the others are join targets. Field and order names must be readable in the caller's realm,
 * and the order names later become part of the SQL text. The where expression is only carried over
 * here; `runQuery` parses it.
 */
function parseQuery(body: any, realm: Access['realm'], list: boolean): Query {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw bad('请求格式错误');
  const colls = names(body.collection, '集合');
  if (!colls.length) throw bad('集合格式错误');
  if (colls.length > LIMITS.collections) throw bad('查询条件格式错误');
  const decls = colls.map((n) => {
    const c = collection(n);
    // An internal collection gets the same answer as one that does not exist, so the reply does
    // not tell them apart.
    if (!c || c.owner === 'internal') throw bad(`未知集合: ${n}`);
    return c;
  });
  const main = decls[0];
  const readable = readableFields(main, realm);

  let fields: string[] | null = null;
  if (body.field !== undefined && body.field !== null && body.field !== '') {
    fields = names(body.field, '字段');
    if (fields.length > LIMITS.fields) throw bad('查询条件格式错误');
    for (const f of fields) if (!readable.has(f)) throw bad(`未知字段: ${f}`);
  }

  let where: Query['where'] = null;
  if (body.where !== undefined && body.where !== null) {
    const w = body.where;
    if (!w || typeof w !== 'object' || typeof w.text !== 'string') throw bad('查询条件格式错误');
    // Blank text without params counts as no filter. Blank text that comes with params is kept, so
    // the parser and `checkParams` get to judge it.
    if (w.text.trim() || (Array.isArray(w.params) && w.params.length)) where = { text: w.text, params: w.params ?? [] };
  }

  const orderby: Query['orderby'] = [];
  if (body.orderby !== undefined && body.orderby !== null && body.orderby !== '') {
    if (typeof body.orderby !== 'string') throw bad('排序格式错误');
    const terms = body.orderby.split(',').map((s: string) => s.trim()).filter(Boolean);
    if (terms.length > LIMITS.orderTerms) throw bad('查询条件格式错误');
    for (const part of terms) {
      // 'creat_date desc' gives the field creat_date and DESC; a term with no direction sorts
      // ascending. The direction may be in either case, but the field name must match the readable
      // set exactly.
      const m = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+(asc|desc))?$/i.exec(part);
      if (!m) throw bad('排序格式错误');
      if (!readable.has(m[1])) throw bad(`未知字段: ${m[1]}`);
      orderby.push([m[1], (m[2] ?? 'asc').toLowerCase() === 'desc' ? 'DESC' : 'ASC']);
    }
  }

  let limit: number;
  let offset: number;
  // Page numbers win over `limit` and `skip`, which are ignored once either page key is present or
  // the route is /db/list. Page 3 of size 20 starts at offset 40. Without a size, /db/list takes
  // 20 rows and /db/get 300.
  if (body.pageSize !== undefined || body.pageCurrent !== undefined || list) {
    const size = intIn(body.pageSize, 1, MAX_ROWS, list ? 20 : MAX_ROWS);
    // The cap keeps the offset exact: 1e9 pages of 300 rows is 3e11, far below the largest safe
    // integer, so `wholeNumber` accepts the product.
    const page = intIn(body.pageCurrent, 1, 1e9, 1);
    limit = size;
    offset = (page - 1) * size;
  } else {
    limit = intIn(body.limit, 1, MAX_ROWS, MAX_ROWS);
    offset = intIn(body.skip, 0, 1e12, 0);
  }
  if (body.getCount !== undefined && typeof body.getCount !== 'boolean') throw bad(MSG.param);

  return { main, joined: new Set(colls.slice(1)), fields, where, orderby, limit, offset, getCount: body.getCount === true };
}

/**
 * `_id` is put in whatever the field list says. Fields the document lacks are left out, not sent
 * as null, and the own-property test keeps inherited names from being read as data.
 */
function project(doc: Doc, fields: Iterable<string>): Record<string, unknown> {
  const out: Record<string, unknown> = { _id: doc._id };
  for (const f of fields) if (f !== '_id' && Object.hasOwn(doc, f) && doc[f] !== undefined) out[f] = doc[f];
  return out;
}

/**
 * Whether the portal caller reads row `d` through its own identity (a lease bound to it, or a bill of
 * one), not only through a binding link or a public rule.
 */
function identityRows(store: Store, q: Query, a: Access): (d: Doc) => boolean {
  if (a.realm !== 'portal' || !a.openid || (q.main.name !== LEASE && q.main.name !== BILL)) return () => false;
  const own = new Set(identityLeases(store, a).map((l) => l._id));
  // A bill carries no identity of its own here: it counts as the caller's when the lease it names
  // does.
  return q.main.name === LEASE ? (d) => own.has(d._id) : (d) => own.has(d.app_landlord_lease_id);
}

/**
 * Joins: every readable FK field whose target is listed comes back as a list of projected records; in the
 * portal realm, a row not read through the caller's own identity gets the target's portal join fields.
 */
function join(store: Store, q: Query, a: Access, docs: Doc[], rows: Record<string, unknown>[]) {
  const realm = a.realm;
  const readable = readableFields(q.main, realm);
  const ownRow = identityRows(store, q, a);
  const byTarget = new Map<string, Array<[string, boolean]>>();
  for (const [f, fk] of Object.entries(q.main.fks ?? {})) {
    // A field that fails one of these tests is skipped without an error, and the row keeps
    // whatever `project` put there, such as the raw id.
    if (!readable.has(f) || !q.joined.has(fk.target) || !collection(fk.target)?.joinFields) continue;
    if (!byTarget.has(fk.target)) byTarget.set(fk.target, []);
    // Grouping by target lets several foreign key fields that point to the same collection share
    // one lookup.
    byTarget.get(fk.target)!.push([f, fk.list]);
  }
  for (const [target, fks] of byTarget) {
    const ids = new Set<string>();
    for (const d of docs) {
      for (const [f, isList] of fks) {
        const v = d[f];
        if (isList && Array.isArray(v)) v.forEach((x) => typeof x === 'string' && x && ids.add(x));
        else if (!isList && typeof v === 'string' && v) ids.add(v);
      }
    }
    // one query per joined collection
    const found = new Map<string, Doc>();
    if (ids.size) {
      // The ids travel as a single JSON parameter, so the SQL text stays the same for one id or
      // for hundreds and the limit on bound variables does not matter.
      const list = store.all(`SELECT _id, doc FROM ${qi(target)} WHERE _id IN (SELECT value FROM json_each(?))`, [JSON.stringify([...ids])]);
      for (const r of list) found.set(r._id, Store.parse(r));
    }
    const decl = collection(target)!;
    const full = decl.joinFields!;
    // A target that declares no portal join fields falls back to its full list, in the portal
    // realm too.
    const reduced = realm === 'portal' ? decl.portal?.joinFields ?? full : full;
    docs.forEach((d, i) => {
      const jf = reduced === full || ownRow(d) ? full : reduced;
      for (const [f, isList] of fks) {
        const keys = isList ? (Array.isArray(d[f]) ? d[f] : []) : typeof d[f] === 'string' && d[f] ? [d[f]] : [];
        // The result is a list even for a single key: one id becomes a list of one record, or an
        // empty list if the target is gone or belongs to another landlord than the row. Keys come
        // from `docs`, since the projected row may lack the field, so `docs` and `rows` must stay
        // in step by index.
        rows[i][f] = keys
          .map((k: unknown) => (typeof k === 'string' ? found.get(k) : undefined))
          .filter((j: Doc | undefined): j is Doc => !!j && j.uni_id_users_id === d.uni_id_users_id)
          .map((j: Doc) => project(j, jf));
      }
    });
  }
}

/** Whether the expression requires `uni_id_users_id == uid` of every row it holds (a top-level term). */
function requiresOwner(tree: WhereNode, ps: unknown[], uid: string): boolean {
  // An owner test inside an `or` does not count, because rows could then match by the other
  // branch. In that case `runQuery` adds the scope itself.
  const terms = tree.k === 'and' ? tree.items : [tree];
  // Parameters are numbered from 1 in the expression, so $1 is `ps[0]`.
  return terms.some((n) => n.k === 'cmp' && n.op === '==' && n.path.length === 1 && n.path[0] === 'uni_id_users_id' && ps[n.param - 1] === uid);
}

/** Lease fields that move with the date (see `freshLeases`). */
const DATED = /\b(bill_alr_issue|app_landlord_bill_next_id)\b/;

/**
 * The last check before a number is written into the SQL text. `parseQuery` has already bounded
 * these values, so a failure here is a program error and ends as a 500, not as a refusal.
 */
function wholeNumber(n: number): number {
  if (!Number.isSafeInteger(n) || n < 0) throw new Error(`bad page bound ${n}`);
  return n;
}

/**
 * Compiles the filter, adds the caller's scope, brings lease counters up to date, reads one page,
 * then projects and joins it. The filter is compiled before the scope is judged, so a malformed
 * expression answers 400 even to a caller who would get 403.
 */
function runQuery(store: Store, q: Query, a: Access, now: number): { data: Record<string, unknown>[]; count?: number } {
  let whereSql = '1';
  let whereParams: unknown[] = [];
  let ownOnly = false;
  if (q.where) {
    const parsed = parseWhere(q.where.text);
    // `checkParams` runs on the expression as the client sent it. From here on the widened tree
    // and its own params belong together; mixing in the originals could shift the parameter
    // numbers.
    const { tree, params: ps } = widenTenantClause(store, a, q.main.name, parsed, checkParams(parsed, q.where.params));
    const c = compileWhere(q.main.name, a.realm, tree, ps, 'm');
    whereSql = c.sql;
    whereParams = c.params;
    // Leaving out the scope is allowed only if the expression pins the owner to the signed-in
    // landlord's own uid. Another uid, or the portal realm, keeps the scope in the condition.
    ownOnly = a.realm === 'landlord' && q.main.owner === 'uid' && !!a.uid && requiresOwner(tree, ps, a.uid);
  }
  const scope = scopeOf(q.main, a, 'm');
  if (!scope.ok) {
    // An empty scope is a normal answer with no rows, and it carries a count even when none was
    // asked for.
    if (scope.empty) return { data: [], count: 0 };
    throw new DbRefusal(403, 403, MSG.forbidden);
  }
  const t = qi(q.main.name);
  const isLease = q.main.name === LEASE;
  if (isLease) {
    // the lease counters move with the date: note the landlords' due leases at their first read of a day
    const owners = a.realm === 'landlord'
      ? [a.uid!]
      : store.all<{ u: string }>(`SELECT DISTINCT m.${qi('uni_id_users_id')} AS u FROM ${t} m WHERE ${scope.sql}`, scope.params).map((x) => x.u);
    for (const u of owners) if (u) refreshLeasesDaily(store, u, now);
    // a read that selects or sorts by the counters needs them all
    if (DATED.test(q.where?.text ?? '') || q.orderby.some(([f]) => DATED.test(f))) {
      // This must come before the page is read, as SQL filters and sorts by the stored counters.
      // The refresh after the read covers only the rows of the page, too late to change which rows
      // were chosen.
      for (const u of owners) if (u) freshLeases(store, null, now, u);
    }
  }
  // the expression already holds the owner rule: said twice, it would be tested on every row of the index
  const cond = ownOnly ? `(${whereSql})` : `(${whereSql}) AND (${scope.sql})`;
  // The values must follow the order of the placeholders in `cond`: the filter's first, then the
  // scope's.
  const condParams = ownOnly ? [...whereParams] : [...whereParams, ...scope.params];
  // The rowid settles ties, so rows with equal sort values keep one order and do not repeat or go
  // missing between pages. Without an `orderby` it is the whole order.
  const order = [...q.orderby.map(([f, d]) => `${store.field(q.main.name, f, 'm')} ${d}`), 'm.rowid ASC'].join(', ');
  let docs = store
    // the page's size and place as literals (whole numbers checked above): the planner can then choose to
    // walk an index in the order asked and stop at the page's end
    .all(`SELECT m._id, m.doc FROM ${t} m WHERE ${cond} ORDER BY ${order} LIMIT ${wholeNumber(q.limit)} OFFSET ${wholeNumber(q.offset)}`, condParams)
    .map(Store.parse);
  if (isLease) {
    const fresh = freshLeases(store, docs.map((d) => d._id), now);
    // A lease that is not in the map keeps the document just read.
    if (fresh.size) docs = docs.map((d) => fresh.get(d._id) ?? d);
  }
  const fields = q.fields ?? [...readableFields(q.main, a.realm)];
  const rows = docs.map((d) => project(d, fields));
  join(store, q, a, docs, rows);
  if (!q.getCount) return { data: rows };
  // Uses the page's condition without its limit, so 45 matches read 20 at a time still count as
  // 45.
  return { data: rows, count: store.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${t} m WHERE ${cond}`, condParams)!.n };
}

function send(reply: FastifyReply, status: number, body: unknown) {
  return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(body));
}

/**
 * Refusals and expression errors tell the client their reason. Everything else is logged, and the
 * client sees only a general message.
 */
function fail(reply: FastifyReply, e: unknown, log: FastifyInstance['log']) {
  if (e instanceof DbRefusal) return send(reply, e.status, { code: e.code, message: e.message });
  if (e instanceof WhereError) return send(reply, 400, { code: 400, message: e.message });
  log.error(e);
  return send(reply, 500, { code: 500, message: MSG.system });
}

/** The own record named by exactly `_id == $1`, and a flat record of whitelisted fields. */
function runUpdate(cloud: Cloud, body: any, a: Access): { updated: number } {
  const { store } = cloud;
  if (!body || typeof body !== 'object' || Array.isArray(body) || typeof body.collection !== 'string') throw bad('请求格式错误');
  const c = collection(body.collection.trim());
  if (!c || c.owner === 'internal') throw bad(`未知集合: ${body.collection}`);
  if (a.realm !== 'landlord' || !c.update) throw new DbRefusal(403, 403, MSG.forbidden);
  if (!a.uid) throw new DbRefusal(403, 100, MSG.session);
  const w = body.where;
  if (!w || typeof w !== 'object' || typeof w.text !== 'string') throw bad('查询条件格式错误');
  const tree = parseWhere(w.text);
  const params = checkParams(tree, w.params);
  // Only this one shape passes. An extra term, another operator or a second parameter is refused,
  // so an update cannot reach more than one record.
  if (tree.k !== 'cmp' || tree.path.length !== 1 || tree.path[0] !== '_id' || tree.op !== '==' || tree.param !== 1
    || params.length !== 1 || typeof params[0] !== 'string') {
    throw new DbRefusal(403, 403, MSG.forbidden);
  }
  const data = body.data;
  if (!data || typeof data !== 'object' || Array.isArray(data) || !Object.keys(data).length) throw bad(MSG.param);
  const set: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(data)) {
    // One field outside the whitelist refuses the whole update instead of being dropped. The
    // own-property test keeps a key such as 'constructor' from finding an inherited function.
    if (!Object.hasOwn(c.update, k)) throw new DbRefusal(403, 403, MSG.forbidden);
    // The field's checker returns the value to store, which may differ from the one sent;
    // undefined means refused. The whole record is checked before the transaction starts, so a bad
    // last field leaves nothing written.
    const checked = c.update[k](v);
    if (checked === undefined) throw bad(MSG.param);
    set[k] = checked;
  }
  const id = params[0] as string;
  return store.tx(() => {
    const doc = store.get(c.name, id);
    // In a 'self' collection the record is the landlord's own and its `_id` is the uid; elsewhere
    // the owner field decides. A record of someone else answers 404, the same as a missing one.
    const own = doc && (c.owner === 'self' ? doc._id === a.uid : doc.uni_id_users_id === a.uid);
    if (!own) throw new DbRefusal(404, 404, MSG.notFound);
    store.patch(c.name, id, set);
    // The hook gets the document as read before the patch, next to the values just set.
    c.afterUpdate?.(store, doc, set);
    return { updated: 1 };
  });
}

export async function dbRoutes(app: FastifyInstance) {
  const cloud = app.cloud;
  // The nested scope confines the hook and the error handler to the /db routes.
  await app.register(async (scope) => {
    scope.addHook('onRequest', jsonOnly);
    scope.setErrorHandler((err: any, _req, reply) => {
      const status = err?.statusCode ?? 500;
      // Errors raised outside the handlers' own try blocks, such as a body that does not parse,
      // land here. Client errors of different statuses are all answered as 400.
      if (status >= 400 && status < 500) return send(reply, 400, { code: 400, message: '请求格式错误' });
      scope.log.error(err);
      return send(reply, 500, { code: 500, message: MSG.system });
    });
    for (const kind of ['get', 'list'] as const) {
      scope.post(`/db/${kind}`, async (req, reply) => {
        try {
          const a = accessOf(makeCtx(cloud, req, reply));
          const q = parseQuery(req.body, a.realm, kind === 'list');
          const r = runQuery(cloud.store, q, a, cloud.clock.now());
          return send(reply, 200, r);
        } catch (e) {
          return fail(reply, e, scope.log);
        }
      });
    }
    scope.post('/db/update', async (req, reply) => {
      try {
        const a = accessOf(makeCtx(cloud, req, reply));
        return send(reply, 200, runUpdate(cloud, req.body, a));
      } catch (e) {
        return fail(reply, e, scope.log);
      }
    });
  });
}
