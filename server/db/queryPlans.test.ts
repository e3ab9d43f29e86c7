// The pages' own requests reach an index that covers their equality and range fields, and their counts
// are read from the index alone. The plans come from the statements the cloud actually runs.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { testCloud, type TestCloud } from '../testing.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease } from '../fixtures/factories.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, sumsTable } from './collections.ts';

let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };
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
  const prepare = s.prepare.bind(s);
  s.prepare = (sql: string) => {
    seen.push(sql);
    return prepare(sql);
  };
});
afterAll(() => t.close());

/** EXPLAIN QUERY PLAN of a statement, its parameters bound as NULL. */
function plan(sql: string): string[] {
  const st = t.app.store.db.prepare(`EXPLAIN QUERY PLAN ${sql}`);
  const named = [...sql.matchAll(/:([a-z]\w*)/gi)].map((m) => m[1]);
  const rows = named.length
    ? st.all(Object.fromEntries(named.map((n) => [n, null])))
    : st.all(...Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => null));
  return (rows as Array<{ detail: string }>).map((r) => r.detail);
}

/** The index constraint of the plan's search of `alias`, e.g. "uni_id_users_id=? AND type=?". */
function search(details: string[], alias: string, covering: boolean) {
  expect(details.filter((d) => d.startsWith(`SCAN ${alias}`) || d === `SCAN ${alias}`)).toEqual([]);
  const d = details.find((x) => x.startsWith(`SEARCH ${alias} USING `));
  expect(d, details.join(' | ')).toBeDefined();
  if (covering) expect(d).toContain('USING COVERING INDEX');
  return /\(([^)]*)\)$/.exec(d!)?.[1] ?? '';
}

/** Stands for the session landlord's id in the table below. */
const UID = Symbol('uid');
const w = (text: string, ...params: unknown[]) => ({ text, params });
const LEASE_TAB_WINDOWS: Array<[string, string, unknown[], string[], string[]]> = [
  ['全部', '', [], [], []],
  ['出租中', ' && status == $3', [1], ['status'], []],
  ['本月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', [1, 1000, 2000], ['status'], ['lease_end>?', 'lease_end<?']],
  ['下月到期', ' && status == $3 && lease_end >= $4 && lease_end <= $5', [1, 2000, 3000], ['status'], ['lease_end>?', 'lease_end<?']],
  ['已到期', ' && status == $3 && lease_end <= $4', [1, 1500], ['status'], ['lease_end<?']],
  ['已退租', ' && status == $3', [2], ['status'], []],
];

type Case = [string, string, { text: string; params: unknown[] }, string[], string[]];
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
    const rows = seen.filter((s) => s.startsWith(`SELECT m._id, m.doc FROM "${coll}" m WHERE`));
    const count = seen.filter((s) => s.startsWith(`SELECT COUNT(*) AS n FROM "${coll}" m WHERE`));
    expect([rows.length, count.length]).toEqual([1, 1]);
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
    expect(own.length).toBeGreaterThan(0);
    for (const sql of own) {
      const details = plan(sql);
      expect(details.filter((d) => /^SCAN "?app-landlord-address-book"?( |$)/.test(d))).toEqual([]);
    }
  });

  it('the home figures are counted and summed on covering indexes', async () => {
    seen = [];
    const r = await t.call('Bill', 'bill/getIndexData', undefined, A.headers);
    expect(r.body.code).toBeUndefined();
    const stmts = seen.filter((s) => [BILL, HOUSE, LEASE, sumsTable(BILL)].some((c) => s.includes(`FROM "${c}"`)));
    // the month sums, the unpaid bills before and since five days ago, the houses by status, the leases ending
    expect(stmts).toHaveLength(7);
    expect(stmts.filter((s) => s.includes(`FROM "${sumsTable(BILL)}"`))).toHaveLength(1);
    for (const sql of stmts) {
      const details = plan(sql);
      expect(details.some((d) => d.startsWith('SCAN')), details.join(' | ')).toBe(false);
      expect(details.every((d) => d.includes('COVERING INDEX') || d.includes('PRIMARY KEY')), details.join(' | ')).toBe(true);
    }
  });
});
