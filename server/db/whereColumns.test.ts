// A field with a column of its own compiles onto the column; a field without one reads the document.
// Both must match exactly the same records: the same values are stored under `type` (a column) and
// `rent` (none) of leases, and under `mobile` (a column) and `name` (none) of address-book entries.
import { describe, it, expect, beforeAll } from 'vitest';
import { Store } from './store.ts';
import { compileWhere, parseWhere, checkParams, type Param } from './where.ts';
import { ADDRESS_BOOK, LEASE, openStore } from './collections.ts';

let store: Store;
const uid = 'u1';
/**
 * Each key becomes the _id of the record holding that value, so the expected lists below name
 * values. With 'missing', added in beforeAll, every collection holds 13 records.
 */
const values: Record<string, unknown> = {
  int1: 1, real: 1.5, text1: '1', textA: 'a', textB: 'b', yes: true, no: false, nul: null, list: [1], listA: ['a'], rec: { a: 1 }, zero: 0,
};

beforeAll(() => {
  store = openStore();
  for (const [id, v] of Object.entries(values)) {
    store.insert(LEASE, { _id: id, uni_id_users_id: uid, type: v, rent: v });
    store.insert(ADDRESS_BOOK, { _id: id, uni_id_users_id: uid, mobile: v, name: v, app_landlord_building: { name: v } });
  }
  store.insert(LEASE, { _id: 'missing', uni_id_users_id: uid });
  store.insert(ADDRESS_BOOK, { _id: 'missing', uni_id_users_id: uid, app_landlord_building: {} });
});

/**
 * Runs the steps in order: parse, check the params against the tree, compile, select. The alias m
 * is required because the compiled SQL refers to m."type" and m.doc.
 */
const ids = (coll: string, text: string, params: Param[]) => {
  const tree = parseWhere(text);
  const c = compileWhere(coll, 'landlord', tree, checkParams(tree, params));
  return store.all<{ _id: string }>(`SELECT m._id FROM "${coll}" m WHERE ${c.sql} ORDER BY m._id`, c.params).map((r) => r._id);
};
const sorted = (xs: string[]) => [...xs].sort();

describe('comparisons on field columns match as on the documents', () => {
  // Booleans stay apart from numbers, so `== 1` finds int1 but not yes, and no ordering matches
  // them. `!= 1` also returns null, lists, records and the record without the field: 12 of 13.
  it.each<[string, Param[], string[]]>([
    ['== $1', [1], ['int1']],
    ['== $1', ['1'], ['text1']],
    ['== $1', [true], ['yes']],
    ['== $1', [false], ['no']],
    ['== $1', [0], ['zero']],
    ['== $1', ['a'], ['textA']],
    ['!= $1', [1], ['listA', 'missing', 'no', 'nul', 'real', 'rec', 'list', 'text1', 'textA', 'textB', 'yes', 'zero']],
    ['!= $1', [true], ['int1', 'list', 'listA', 'missing', 'no', 'nul', 'real', 'rec', 'text1', 'textA', 'textB', 'zero']],
    ['> $1', [0], ['int1', 'real']],
    ['>= $1', [1], ['int1', 'real']],
    ['< $1', [2], ['int1', 'real', 'zero']],
    ['<= $1', ['a'], ['text1', 'textA']],
    ['> $1', ['0'], ['text1', 'textA', 'textB']],
    ['> $1', [true], []],
    ['< $1', [false], []],
  ])('x %s %j', (op, params, expected) => {
    const want = sorted(expected);
    expect(ids(LEASE, `type ${op}`, params)).toEqual(want);
    expect(ids(LEASE, `rent ${op}`, params)).toEqual(want);
    expect(ids(ADDRESS_BOOK, `mobile ${op}`, params)).toEqual(want);
    expect(ids(ADDRESS_BOOK, `name ${op}`, params)).toEqual(want);
    // a nested path reads the document: the same rules
    expect(ids(ADDRESS_BOOK, `app_landlord_building.name ${op}`, params)).toEqual(want);
  });

  // A comparison across types is false, so its negation is true: `!(x <= 0)` returns everything
  // except zero, texts included. The range from 0 to 'z' must be empty, although SQLite sorts
  // numbers before texts and a bare range would match both.
  it.each<[string, Param[], string[]]>([
    ['!(x == $1) && x >= $2', [1, 0], ['real', 'zero']],
    ['x == $1 || x == $2', ['a', 1], ['int1', 'textA']],
    ['!(x != $1)', ['b'], ['textB']],
    // one-sided bounds, and ranges closed on both sides
    ['x <= $1', [1], ['int1', 'zero']],
    ['x < $1', ['b'], ['text1', 'textA']],
    ['x > $1', ['a'], ['textB']],
    ['x >= $1', [1], ['int1', 'real']],
    ['!(x <= $1)', [0], ['int1', 'listA', 'missing', 'no', 'nul', 'real', 'rec', 'list', 'text1', 'textA', 'textB', 'yes']],
    ['x >= $1 && x <= $2', [0, 1.5], ['int1', 'real', 'zero']],
    ['x > $1 && x < $2', ['a', 'c'], ['textB']],
    ['x >= $1 && x <= $2', ['1', 'b'], ['text1', 'textA', 'textB']],
    ['x >= $1 && x <= $2', [0, 'z'], []],
    ['x >= $1 && x <= $2 && x != $3', [0, 2, 1], ['real', 'zero']],
    ['!(x >= $1 && x <= $2)', [0, 1], ['listA', 'missing', 'no', 'nul', 'real', 'rec', 'list', 'text1', 'textA', 'textB', 'yes']],
    ['x <= $1 || x >= $2 && x <= $3', [0, 'a', 'b'], ['zero', 'textA', 'textB']],
  ])('%s %j', (text, params, expected) => {
    // Every letter x in the text is replaced, so an expression added to this table may contain x
    // only as the field placeholder.
    const want = sorted(expected);
    expect(ids(LEASE, text.replaceAll('x', 'type'), params)).toEqual(want);
    expect(ids(LEASE, text.replaceAll('x', 'rent'), params)).toEqual(want);
  });

  it('writes each column as the document gives it, on insert and on every kind of update', () => {
    const s = openStore();
    // What the column must hold: texts and numbers as they are, NULL for the rest. Without the
    // json_type test, json_extract would turn true into 1 and `type == 1` would match it.
    const col = `CASE WHEN json_type(doc, '$.type') IN ('text', 'integer', 'real') THEN json_extract(doc, '$.type') END`;
    const check = () => {
      // IS NOT also compares NULLs, which <> would skip. The typeof test catches 1 stored as 1.0,
      // which SQLite treats as equal.
      const bad = s.all(`SELECT _id, "type" AS c, ${col} AS j FROM "${LEASE}" WHERE "type" IS NOT ${col} OR typeof("type") <> typeof(${col})`);
      expect(bad).toEqual([]);
    };
    for (const [id, v] of Object.entries(values)) s.insert(LEASE, { _id: id, uni_id_users_id: uid, type: v });
    check();
    const ring = Object.values(values);
    // Each record takes the next one's value and the last wraps round to the first: int1 gets 1.5,
    // textB gets true, zero gets 1. Columns are thus both filled and emptied.
    Object.keys(values).forEach((id, i) => s.patch(LEASE, id, { type: ring[(i + 1) % ring.length] }));
    check();
    Object.keys(values).forEach((id) => s.patch(LEASE, id, { rent: 5 })); // other fields only
    check();
    s.patchWhere(LEASE, { uni_id_users_id: uid }, { type: 2 });
    check();
    s.replace(LEASE, 'int1', { uni_id_users_id: uid, type: 'x' });
    s.patch(LEASE, 'real', { type: undefined });
    check();
    // All 12 records had type 2; the replace gave int1 'x' and the patch with undefined took the
    // value from real, which leaves 10.
    expect(s.find(LEASE, { type: 2 }).length).toBe(Object.keys(values).length - 2);
    s.close();
  });

  it('compiles a field with a column onto the column, and one without onto the document', () => {
    const c = compileWhere(LEASE, 'landlord', parseWhere('type == $1 && rent == $2'), [1, 2]);
    expect(c.sql).toContain('m."type" = ?');
    expect(c.sql).toContain(`json_extract(m.doc, '$.rent')`);
  });

  it('a file made with generated columns is rebuilt on open, keeping the records and their order', () => {
    const file = `${process.env.TMPDIR ?? '/tmp'}/qvl-cols-${process.pid}-${Date.now()}.db`;
    const old = openStore(file);
    old.db.exec(`DROP TABLE "${LEASE}"`);
    old.db.exec(`CREATE TABLE "${LEASE}" (_id TEXT PRIMARY KEY, doc TEXT NOT NULL, "type" GENERATED ALWAYS AS (json_extract(doc, '$.type')) VIRTUAL)`);
    const add = old.db.prepare(`INSERT INTO "${LEASE}" (_id, doc) VALUES (?, ?)`);
    // The ids are inserted out of alphabetical order so that a rebuild sorted by _id would show.
    // Record a holds true, which the generated column reads as 1; after the rebuild `type: 1` must
    // find only z and m.
    for (const id of ['z', 'a', 'm']) add.run(id, JSON.stringify({ uni_id_users_id: uid, type: id === 'a' ? true : 1 }));
    old.close();
    const s = openStore(file);
    expect(s.find(LEASE, {}).map((d) => d._id)).toEqual(['z', 'a', 'm']);
    expect(s.find(LEASE, { type: 1 }).map((d) => d._id)).toEqual(['z', 'm']);
    expect(s.one(`SELECT typeof("lease_end") AS t FROM "${LEASE}"`)).toEqual({ t: 'null' });
    // Replacing a record must refresh its column and keep its place: a now matches 1 and still
    // stands between z and m.
    s.replace(LEASE, 'a', { uni_id_users_id: uid, type: 1 });
    expect(s.find(LEASE, { type: 1 }).map((d) => d._id)).toEqual(['z', 'a', 'm']);
    s.close();
  });
});
