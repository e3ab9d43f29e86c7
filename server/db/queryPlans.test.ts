// The pages' own requests reach an index that covers their equality and range fields, and their counts
// are read from the index alone. The plans come from the statements the cloud actually runs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { testCloud, type TestCloud } from '../testing.ts';
import { Store } from './store.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease, buildPayMethod } from '../fixtures/factories.ts';
import { ADDRESS_BOOK, BILL, BUILDING, COLLECTIONS, HOUSE, LEASE, PAY_METHOD, openStore, sumsTable } from './collections.ts';

/**
 * Shared by the plan tests of the first describe and the default cloud of `plan`. The tests
 * further down that need many rows, or a fresh store, make their own.
 */
let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };
/**
 * SQL texts handed to the store's `prepare` since the last reset. Each test that reads it empties
 * it right before its request, so it judges the statements of that request alone.
 */
let seen: string[] = [];

beforeAll(async () => {
  t = await testCloud();
  A = t.signIn('13800000001');
  const s = t.app.store;
  const b = buildBuilding(s, A.uid);
  const h = buildHouse(s, A.uid, b._id);
  const e = buildEntry(s, A.uid, { type: 2 });
  buildLease(s, A.uid, { uni_id_building_id: b._id, app_landlord_house_ids: [h._id], app_landlord_address_book_ye_id: e._id });
  buildBill(s, A.uid, { app_landlord_house_id: h._id });
  // Bound before the method is replaced: the wrapper needs the original with its `this`, and
  // looking up `s.prepare` inside the wrapper would make it call itself.
  const prepare = s.prepare.bind(s);
  s.prepare = (sql: string) => {
    seen.push(sql);
    return prepare(sql);
  };
});
afterAll(() => t.close());

/** EXPLAIN QUERY PLAN of a statement, its parameters bound as NULL. */
function plan(sql: string, on: TestCloud = t): string[] {
  // Goes to the raw database rather than to the store's wrapped `prepare`, so explaining a
  // statement adds nothing to the recorded ones while a test walks them.
  const st = on.app.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  // Named parameters are bound as one object, in which a name used twice collapses to one key.
  // Without names, one null is passed per `?`, so `a = ? AND b = ?` gets two. A statement is
  // expected to use one style only, with `?` as nothing but a placeholder.
  const named = [...sql.matchAll(/:([a-z]\w*)/gi)].map((m) => m[1]);
  const rows = named.length
    ? st.all(Object.fromEntries(named.map((n) => [n, null])))
    : st.all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null));
  return (rows as Array<{ detail: string }>).map((r) => r.detail);
}

/** The index constraint of the plan's search of `alias`, e.g. "uni_id_users_id=? AND type=?". */
function search(details: string[], alias: string, covering: boolean) {
  // The match is by prefix: for alias `m` a step on another table whose name begins with m would
  // fail here too. A scan fails even when it runs over an index, since it still visits every
  // entry.
  expect(details.filter((d) => d.startsWith(`SCAN ${alias}`) || d === `SCAN ${alias}`)).toEqual([]);
  const d = details.find((x) => x.startsWith(`SEARCH ${alias} USING `));
  expect(d, details.join(' | ')).toBeDefined();
  if (covering) expect(d).toContain('USING COVERING INDEX');
  // Only the parentheses that end the line count: "SEARCH m USING INDEX x (uni_id_users_id=? AND
  // type=?)" gives "uni_id_users_id=? AND type=?". A step without a constraint gives an empty
  // text, which fails the callers' checks on fields.
  return /\(([^)]*)\)$/.exec(d!)?.[1] ?? '';
}

/** Stands for the session landlord's id in the table below. */
const UID = Symbol('uid');
const w = (text: string, ...params: unknown[]) => ({ text, params });
/**
 * Per row: tab label, text added to the where-expression, its parameters, the fields the index
 * must match by equality, and the range terms it must use. Placeholders start at $3 because $1 and
 * $2 are the landlord and the type. The plan writes `<=` and `>=` as `<?` and `>?`, hence the form
 * of the range terms.
 */
const LEASE_TAB_WINDOWS: Array<[string, string, unknown[], string[], string[]]> = [
  ['全部', '', [], [], []],
  ['出租中', ' && status == $3', [1], ['status'], []],
  ['本月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', [1, 1000, 2000], ['status'], ['lease_end>?', 'lease_end<?']],
  ['下月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', [1, 2000, 3000], ['status'], ['lease_end>?', 'lease_end<?']],
  ['已到期', ' && status == $3 && lease_end <= $4', [1, 1500], ['status'], ['lease_end<?']],
  ['已退租', ' && status == $3', [2], ['status'], []],
];

type Case = [string, string, { text: string; params: unknown[] }, string[], string[]];
/**
 * Called while the tests are collected, before `beforeAll` has signed anyone in, so the rows hold
 * `UID` and the test swaps in the real id. The field lists are a minimum: for the month's bill
 * list the index may or may not use `type`.
 */
const cases = (): Case[] => [
  ...[1, 2].flatMap((type) => LEASE_TAB_WINDOWS.map(([name, more, ps, eq, range]): Case => [
    `lease tab ${type === 1 ? 'tenant' : 'owner'} ${name}`, LEASE,
    w(`uni_id_users_id == $1 && type == $2${more}`, UID, type, ...ps), ['uni_id_users_id', 'type', ...eq], range,
  ])),
  ['property tab', BUILDING, w('uni_id_users_id == $1', UID), ['uni_id_users_id'], []],
  ['bill list of a month', BILL, w('type == $1 && bill_date >= $2 && bill_date <= $3 && uni_id_users_id == $4', 1, 1000, 2000, UID),
    ['uni_id_users_id'], ['bill_date>?', 'bill_date<?']],
  ['home bills due soon', BILL, w('uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4', UID, 1000, 2000, 1),
    ['uni_id_users_id', 'status'], ['bill_date>?', 'bill_date<?']],
  ['home bills overdue', BILL, w('uni_id_users_id == $1 && bill_date <= $2 && status == $3', UID, 1000, 1), ['uni_id_users_id', 'status'], ['bill_date<?']],
  ...[1, 2].map((type): Case => [`address book ${type === 2 ? 'owners' : 'tenants'}`, ADDRESS_BOOK,
    w('uni_id_users_id == $1 && type == $2', UID, type), ['uni_id_users_id', 'type'], []]),
];

describe('query plans of the pages\' lists', () => {
  it.each(cases())('%s: rows and count on one index', async (_name, coll, where, eq, range) => {
    seen = [];
    const bound = { text: where.text, params: where.params.map((p) => (p === UID ? A.uid : p)) };
    const r = await t.post('/db/list', { collection: coll, where: bound, pageSize: 20, pageCurrent: 1, getCount: true }, A.headers);
    expect(r.status).toBe(200);
    // The request may prepare other statements as well. These two prefixes pick out the page's
    // rows and its count, and the check for exactly one of each keeps `rows[0]` and `count[0]`
    // from being undefined.
    const rows = seen.filter((s) => s.startsWith(`SELECT m._id, m.doc FROM "${coll}" m WHERE`));
    const count = seen.filter((s) => s.startsWith(`SELECT COUNT(*) AS n FROM "${coll}" m WHERE`));
    expect([rows.length, count.length]).toEqual([1, 1]);
    // The rows statement selects `doc`, which has to come from the table, so only the count is
    // held to a covering index.
    for (const [sql, covering] of [[rows[0], false], [count[0], true]] as const) {
      const used = search(plan(sql), 'm', covering);
      for (const f of eq) expect(used).toContain(`${f}=?`);
      for (const x of range) expect(used).toContain(x);
    }
  });

  it('the owner list reads its entries on an index', async () => {
    seen = [];
    const r = await t.call('AddressBook', 'addressBook/getDataHouse', { options: { pageSize: 20, pageCurrent: 1 }, houseId: '', searchNumber: '', searchName: '' }, A.headers);
    expect(r.status).toBe(200);
    const own = seen.filter((s) => s.includes(`FROM "${ADDRESS_BOOK}"`));
    // Without this the loop below would pass on an empty list.
    expect(own.length).toBeGreaterThan(0);
    for (const sql of own) {
      const details = plan(sql);
      // The space or end after the name keeps tables whose names merely begin with it, such as a
      // side table, from matching.
      expect(details.filter((d) => /^SCAN "?app-landlord-address-book"?( |$)/.test(d))).toEqual([]);
    }
  });

  it('the home figures are counted and summed on covering indexes', async () => {
    seen = [];
    const r = await t.call('Bill', 'bill/getIndexData', undefined, A.headers);
    expect(r.body.code).toBeUndefined();
    // The closing quote is part of the match, so the bill collection does not also catch its sums
    // table, which is listed separately.
    const stmts = seen.filter((s) => [BILL, HOUSE, LEASE, sumsTable(BILL)].some((c) => s.includes(`FROM "${c}"`)));
    // the month sums, the unpaid bills before and since five days ago, the houses by status, the leases ending
    expect(stmts).toHaveLength(7);
    expect(stmts.filter((s) => s.includes(`FROM "${sumsTable(BILL)}"`))).toHaveLength(1);
    for (const sql of stmts) {
      const details = plan(sql);
      expect(details.some((d) => d.startsWith('SCAN')), details.join(' | ')).toBe(false);
      // Holds for each step of the plan, so a temporary b-tree for sorting or grouping fails as
      // well. PRIMARY KEY is accepted because the sums table has no rowid and is stored in its key
      // (uid, slot, by values), so a search of it reads no second structure.
      expect(details.every((d) => d.includes('COVERING INDEX') || d.includes('PRIMARY KEY')), details.join(' | ')).toBe(true);
    }
  });
});

// The same lists when other landlords' rows were inserted first and the planner samples the statistics: an
// index that does not lead with the landlord (one on a status, a day, a type) is walked through every other
// landlord's rows of that value before the first of this one.
describe('with other landlords\' rows first', () => {
  let c: TestCloud;
  let me: { uid: string; headers: Record<string, string> };
  let ids: { building: string; house: string; lease: string };
  let stmts: string[] = [];
  // stand for the ids of the landlord's last building, house and lease in the table below
  const OWN = { building: Symbol('building'), house: Symbol('house'), lease: Symbol('lease') };

  /** A landlord's records of each kind the pages list, statuses, types and days mixed. */
  function world(s: TestCloud['app']['store'], uid: string, n: number) {
    let last = { building: '', house: '', lease: '' };
    // The index `i` alone decides the mix, so every run seeds the same rows and the cases can rely
    // on certain values being there.
    for (let i = 0; i < n; i++) {
      const b = buildBuilding(s, uid, { name: `楼${i}` });
      const h = buildHouse(s, uid, b._id, { status: 1 + (i % 3), number: `${100 + i}`, is_publish: i % 2 });
      const e = buildEntry(s, uid, { type: 1 + (i % 2), app_landlord_house_ids: [h._id] });
      // Of every eight leases one even and one odd `i` get status 2, so both types have some.
      // `lease_end` runs from 1000 to 2950 in steps of 50, which puts rows in each window of the
      // lease tabs.
      const l = buildLease(s, uid, {
        type: 1 + (i % 2), status: i % 8 < 2 ? 2 : 1, lease_end: 1000 + (i % 40) * 50, uni_id_building_id: b._id,
        app_landlord_house_ids: [h._id], app_landlord_address_book_ye_id: e._id,
      });
      // House and lease point at each other: the lease needs the house's id first, so the house
      // gets its lease afterwards.
      s.patch(HOUSE, h._id, { app_landlord_ye_lease_id: l._id });
      // `i >> 1` makes the income or expenditure side change at half the pace of `type`: for i = 0
      // to 3 the types are 1, 2, 1, 2 and the sides 1, 1, 2, 2, so every pairing occurs.
      buildBill(s, uid, {
        type: 1 + (i % 2), status: i % 3 === 0 ? 2 : 1, bill_date: 500 + (i % 60) * 50, income_expenditure_type: 1 + ((i >> 1) % 2),
        app_landlord_house_id: h._id, app_landlord_lease_id: l._id, batch_number: `B${i % 7}`,
      });
      buildBill(s, uid, { status: 1, bill_date: 500 + (i % 30) * 100, business_type: 1 + (i % 3), app_landlord_lease_id: l._id });
      buildPayMethod(s, uid);
      last = { building: b._id, house: h._id, lease: l._id };
    }
    return last;
  }

  beforeAll(async () => {
    c = await testCloud();
    // Signed in and seeded ahead of `me`, so the 3 × 3000 rows of the others come before the
    // landlord's own 300 in each table.
    const others = ['13800000002', '13800000003', '13800000004'].map((m) => c.signIn(m));
    me = c.signIn('13800000001');
    const s = c.app.store;
    s.tx(() => {
      for (const o of others) world(s, o.uid, 3000);
      // The count matters to the cases that use `OWN`: the last record has i = 299, which gives a
      // house of status 3, a lease of type 2 and a bill of type 2 dated 3450, just what those
      // cases ask for. Another count can leave them without a match.
      ids = world(s, me.uid, 300);
    });
    // sampled, as the store gathers them on open
    s.db.exec('ANALYZE');
    const prepare = s.prepare.bind(s);
    s.prepare = (sql: string) => {
      stmts.push(sql);
      return prepare(sql);
    };
  }, 60_000);
  afterAll(() => c.close());

  /** Every list the landlord's pages send: collection and where-expression, the landlord's id as $1. */
  const lists = (): Array<[string, string, string, unknown[]]> => [
    ...[1, 2].flatMap((type) => LEASE_TAB_WINDOWS.map(([name, more, ps]): [string, string, string, unknown[]] => [
      `lease tab ${type === 1 ? 'tenant' : 'owner'} ${name}`, LEASE, `uni_id_users_id == $1 && type == $2${more}`, [type, ...ps]])),
    ['lease tab of a house', LEASE, 'uni_id_users_id == $1 && type == $2 && app_landlord_house_ids._id == $3', [2, OWN.house]],
    ['property tab', BUILDING, 'uni_id_users_id == $1', []],
    ['property tab search', BUILDING, 'uni_id_users_id == $1 && name == $2', ['楼3']],
    ['house picker', HOUSE, 'uni_id_users_id == $1', []],
    ['house picker of a building', HOUSE, 'uni_id_users_id == $1 && uni_id_building_id._id == $2 && status == $3', [OWN.building, 3]],
    ['house picker by status', HOUSE, 'uni_id_users_id == $1 && status == $2', [1]],
    ['house picker of an owner lease', HOUSE, 'uni_id_users_id == $1 && app_landlord_ye_lease_id == $2', [OWN.lease]],
    ['published houses', HOUSE, 'uni_id_users_id == $1 && is_publish == $2', [1]],
    ...[1, 2].map((type): [string, string, string, unknown[]] => [`address book ${type}`, ADDRESS_BOOK, 'uni_id_users_id == $1 && type == $2', [type]]),
    ['address book search', ADDRESS_BOOK, 'uni_id_users_id == $1 && type == $2 && (name == $3 || mobile == $3 || app_landlord_building.house.number == $3)', [1, '张三']],
    ['pay methods', PAY_METHOD, 'uni_id_users_id == $1', []],
    ['bill list of a month', BILL, 'type == $2 && bill_date >= $3 && bill_date <= $4 && uni_id_users_id == $1', [1, 1000, 2000]],
    ['bill list paid', BILL, 'type == $2 && bill_date >= $3 && bill_date <= $4 && uni_id_users_id == $1 && status == $5', [1, 1000, 2000, 2]],
    ['bill list expense', BILL, 'type == $2 && bill_date >= $3 && bill_date <= $4 && uni_id_users_id == $1 && income_expenditure_type == $5', [1, 1000, 2000, 2]],
    ['bill list kind', BILL, 'type == $2 && bill_date >= $3 && bill_date <= $4 && uni_id_users_id == $1 && business_type == $5', [1, 1000, 2000, 2]],
    ['bill list of a house', BILL, 'type == $2 && bill_date >= $3 && bill_date <= $4 && uni_id_users_id == $1 && app_landlord_house_id._id == $5', [2, 0, 9000, OWN.house]],
    ['home bills due soon', BILL, 'uni_id_users_id == $1 && bill_date >= $2 && bill_date <= $3 && status == $4', [1000, 2000, 1]],
    ['home bills overdue', BILL, 'uni_id_users_id == $1 && bill_date <= $2 && status == $3', [1000, 1]],
    ['home bills overdue of a kind', BILL, 'uni_id_users_id == $1 && bill_date <= $2 && business_type == $3 && status == $4', [1000, 2, 1]],
  ];

  it.each(lists())('%s: rows and count on an index that leads with the landlord or an own record', async (_name, coll, text, ps) => {
    stmts = [];
    // The landlord's id goes first to become $1, and the `OWN` symbols, fixed before any record
    // existed, are replaced by the ids that `world` returned.
    const r = await c.post('/db/list', { collection: coll, where: { text, params: [me.uid, ...ps.map((p) => (p === OWN.house ? ids.house : p === OWN.building ? ids.building : p === OWN.lease ? ids.lease : p))] }, pageSize: 20, pageCurrent: 1, getCount: true }, me.headers);
    expect(r.status).toBe(200);
    // Proves that the case matches seeded rows, so the plans belong to a list with content.
    expect(r.body.count).toBeGreaterThan(0);
    const main = stmts.filter((x) => x.startsWith(`SELECT m._id, m.doc FROM "${coll}" m WHERE`) || x.startsWith(`SELECT COUNT(*) AS n FROM "${coll}" m WHERE`));
    expect(main).toHaveLength(2);
    for (const sql of main) {
      const details = plan(sql, c);
      // Covering is not asked for here; what counts is the first term of the constraint, to which
      // the pattern below is anchored.
      const used = search(details, 'm', false);
      // a record id names one landlord's rows only
      expect(used, details.join(' | ')).toMatch(/^(uni_id_users_id|_id|uni_id_building_id|app_landlord_house_id|app_landlord_ye_lease_id)=\?|^rowid=\?/);
    }
  });

  it('the id lookups of a page go by primary key, whatever the statistics say', async () => {
    const db = c.app.store.db;
    // statistics that make the landlord's index look like one row per landlord
    db.prepare(`UPDATE sqlite_stat1 SET stat = '9300 1' WHERE idx = ?`).run(`${HOUSE}__uni_id_users_id`);
    // Makes the open connection reload the edited statistics; it plans with the copy in memory
    // until then.
    db.exec('ANALYZE sqlite_schema');
    try {
      stmts = [];
      // the owner list looks up its entries' houses
      const r = await c.call('AddressBook', 'addressBook/getDataHouse', { options: { pageSize: 20, pageCurrent: 1 }, houseId: '', searchNumber: '', searchName: '' }, me.headers);
      expect(r.body.length).toBeGreaterThan(0);
      // Two forms of id lookup count: a join driven by a JSON list of ids, and a plain `_id IN
      // (...)`.
      const byId = stmts.filter((x) => x.includes(`FROM json_each(?) j CROSS JOIN "${HOUSE}" m `) || (x.includes(`FROM "${HOUSE}"`) && /\b_id IN \(/.test(x)));
      expect(byId.length).toBeGreaterThan(0);
      for (const sql of byId) {
        const details = plan(sql, c);
        // SQLite makes the autoindex itself for the `_id TEXT PRIMARY KEY` of the table, so this
        // name means the primary key was used.
        expect(details.find((d) => /^SEARCH m?\b/.test(d) || d.includes(`"${HOUSE}"`)), details.join(' | ')).toMatch(/USING INDEX sqlite_autoindex_\S+ \(_id=\?\)/);
      }
    } finally {
      // Gathers true statistics again even when a check fails, as the cloud is shared by the whole
      // describe.
      db.exec('ANALYZE');
    }
  });
});

describe('indexes of the landlords\' collections', () => {
  // the single foreign keys name one record, which belongs to one landlord
  const ids = (name: string) => new Set(['uni_id_users_id', ...Object.entries(COLLECTIONS[name].fks ?? {}).filter(([, fk]) => !fk.list).map(([f]) => f)]);
  // The cases come from the declarations, so a collection added with owner `uid` is checked
  // without touching this test.
  it.each(Object.values(COLLECTIONS).filter((d) => d.owner === 'uid').map((d) => [d.name]))('%s: each index leads with the landlord or a record id', async (name) => {
    const c = await testCloud();
    const db = c.app.store.db;
    // The automatic index of the primary key is left out. Indexes of side tables do not appear, as
    // those are listed under their own table's name.
    const idx = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND name NOT LIKE 'sqlite_autoindex_%'`).all(name) as Array<{ name: string }>;
    expect(idx.length).toBeGreaterThan(0);
    const lead = idx.map((i) => [i.name, (db.prepare('SELECT name FROM pragma_index_info(?) ORDER BY seqno LIMIT 1').get(i.name) as { name: string }).name]);
    // portal sessions find their bound lease by the official-account identity; a new batch number is
    // checked against every landlord's
    const global: Record<string, string[]> = { [LEASE]: ['binding_openid'], [BILL]: ['batch_number'] };
    const allowed = new Set([...ids(name), ...(global[name] ?? [])]);
    // Compared as pairs of index and first column, so a failure names the index at fault.
    expect(lead.filter(([, f]) => !allowed.has(f))).toEqual([]);
    await c.close();
  });
});

describe('a file of an earlier version', () => {
  it('loses the indexes no longer declared and keeps the declared ones', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'qvl-idx-'));
    try {
      const file = path.join(dir, 'db.sqlite');
      // Sorted, because the order in which the indexes are listed may differ between the two
      // openings.
      const names = (s: Store) => (s.db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ?`).all(BILL) as Array<{ name: string }>).map((x) => x.name).sort();
      const first = openStore(file);
      const declared = names(first);
      // Stands for an index left by an earlier declaration. It is made without IF NOT EXISTS, so
      // the test stops here should the collection ever declare an index of that name.
      first.db.exec(`CREATE INDEX "${BILL}__status" ON "${BILL}" (status)`);
      first.close();
      // Opening the file again runs the table set-up, which drops each index of the table that has
      // its own SQL and was not among those just declared.
      const again = openStore(file);
      expect(names(again)).toEqual(declared);
      again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
