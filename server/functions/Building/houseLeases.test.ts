// House → lease lookups go through the side table of the lease's house list, which the store keeps in step
// with every write of the record.
import { describe, it, expect } from 'vitest';
import { Store } from '../../db/store.ts';
import { ADDRESS_BOOK, LEASE, listTable, openStore } from '../../db/collections.ts';
import { docsHolding, tenantLeasesHolding } from './houseRows.ts';
import { recomputeHouse } from '../../lib/derived.ts';

/**
 * Gives the side table as sorted `record:house` strings, joined to the record through its rowid,
 * so the expectations don't depend on the order in which rows were written.
 */
const side = (s: Store, coll = LEASE) =>
  s.all<{ value: string; id: string }>(
    `SELECT x.value, m._id AS id FROM "${listTable(coll, 'app_landlord_house_ids')}" x JOIN "${coll}" m ON m.rowid = x.rid ORDER BY m._id, x.value`,
  ).map((r) => `${r.id}:${r.value}`);

/** Ids of `uid`'s leases holding `h`, read from the documents themselves. */
const fromDocs = (s: Store, h: unknown) =>
  s.all<{ _id: string }>(`SELECT _id FROM "${LEASE}" m WHERE EXISTS (SELECT 1 FROM json_each(m.doc, '$.app_landlord_house_ids') je WHERE je.value = ?) ORDER BY rowid`, [h]).map((r) => r._id);

describe('the lease–house side table', () => {
  it('follows inserts, replaces, patches and deletes; only text elements are kept', () => {
    const s = openStore();
    s.insert(LEASE, { _id: 'a', uni_id_users_id: 'u', app_landlord_house_ids: ['h1', 'h2'] });
    // Of these four elements only `h2` is text at the top level; the number, the null and the
    // object leave no row, even though the object contains `h1`.
    s.insert(LEASE, { _id: 'b', uni_id_users_id: 'u', app_landlord_house_ids: ['h2', 7, null, { x: 'h1' }] });
    s.insert(LEASE, { _id: 'c', uni_id_users_id: 'u' });
    expect(side(s)).toEqual(['a:h1', 'a:h2', 'b:h2']);
    // A patch has to drop the old rows as well as add the new one: h1 and h2 of lease a give way
    // to h3.
    s.patch(LEASE, 'a', { app_landlord_house_ids: ['h3'] });
    s.replace(LEASE, 'c', { uni_id_users_id: 'u', app_landlord_house_ids: ['h1'] });
    s.remove(LEASE, 'b');
    expect(side(s)).toEqual(['a:h3', 'c:h1']);
    s.removeWhere(LEASE, {});
    expect(side(s)).toEqual([]);
  });

  it('answers `$has` and the house lookups as the documents do', () => {
    const s = openStore();
    // The odd shapes matter: a repeated id, a number, and a bare string in place of a list, which
    // `json_each` reads as a single element. For h1 the documents give l0, l1, l4 and l6, with l4
    // once despite its repeat.
    const lists: unknown[] = [['h1'], ['h1', 'h2'], ['h2'], [], ['h1', 'h1'], [1], 'h1'];
    // The third lease belongs to v, so the lookups bound to u must leave l2 out while the plain
    // `$has` still finds it.
    lists.forEach((l, i) => s.insert(LEASE, { _id: `l${i}`, uni_id_users_id: i === 2 ? 'v' : 'u', type: 1, status: 1, app_landlord_house_ids: l }));
    for (const h of ['h1', 'h2', 'h9']) {
      const docs = fromDocs(s, h);
      expect(s.find(LEASE, { app_landlord_house_ids: { $has: h } }).map((d) => d._id)).toEqual(docs);
      const mine = s.find(LEASE, { uni_id_users_id: 'u', app_landlord_house_ids: { $has: h } }).map((d) => d._id);
      expect(tenantLeasesHolding(s, 'u', [h]).map((d) => d._id)).toEqual(mine);
    }
    // Number elements have no side row, yet `$has: 1` must still find l5.
    expect(s.count(LEASE, { app_landlord_house_ids: { $has: 1 } })).toBe(1);
    // l1 holds both houses but is listed once; l3 is empty and l5 holds only a number.
    expect(docsHolding(s, LEASE, 'u', 'app_landlord_house_ids', ['h1', 'h2']).map((d) => d._id)).toEqual(['l0', 'l1', 'l4', 'l6']);
  });

  it('is filled from the records of a file made before it existed', () => {
    // Process id and time in the name keep parallel runs from opening the same file.
    const file = `${process.env.TMPDIR ?? '/tmp'}/qvl-side-${process.pid}-${Date.now()}.db`;
    const s1 = openStore(file);
    s1.insert(ADDRESS_BOOK, { _id: 'e', uni_id_users_id: 'u', app_landlord_house_ids: ['h1'] });
    // Dropping the table leaves a file with records but no side rows; the second `openStore` has
    // to create the table and fill it from the documents.
    s1.db.exec(`DROP TABLE "${listTable(ADDRESS_BOOK, 'app_landlord_house_ids')}"`);
    s1.close();
    const s2 = openStore(file);
    expect(side(s2, ADDRESS_BOOK)).toEqual(['e:h1']);
    s2.close();
  });

  it('the building detail and a house\'s lease count search the side table, not the landlord\'s leases', () => {
    const s = openStore();
    s.insert('app-landlord-house', { _id: 'h1', uni_id_users_id: 'u' });
    const seen: string[] = [];
    const prepare = s.prepare.bind(s);
    // Records each SQL text on its way to the real `prepare`, bound beforehand so that it keeps
    // its store.
    s.prepare = (sql: string) => {
      seen.push(sql);
      return prepare(sql);
    };
    tenantLeasesHolding(s, 'u', ['h1']);
    docsHolding(s, ADDRESS_BOOK, 'u', 'app_landlord_house_ids', ['h1'], ` AND "type" = ?`, [2]);
    recomputeHouse(s, 'h1');
    const lookups = seen.filter((q) => q.includes(`FROM "${LEASE}"`) || q.includes(`FROM "${ADDRESS_BOOK}"`));
    // One statement each for the tenant leases, the owner entries and the recompute of the house.
    expect(lookups).toHaveLength(3);
    for (const q of lookups) {
      const n = (q.match(/\?/g) ?? []).length;
      // Nulls fill the placeholders because only the plan is read, not any result.
      const detail = (s.db.prepare(`EXPLAIN QUERY PLAN ${q}`).all(...Array.from({ length: n }, () => null)) as Array<{ detail: string }>).map((r) => r.detail);
      // The plan must begin from the value index of the side table, then reach the records by
      // rowid; the one scan allowed is over the `json_each` list of requested ids.
      expect(detail.some((d) => /^SEARCH .*__app_landlord_house_ids USING COVERING INDEX .*__value \(value=\?\)/.test(d)), detail.join(' | ')).toBe(true);
      expect(detail.some((d) => /rowid=\?/.test(d)), detail.join(' | ')).toBe(true);
      expect(detail.filter((d) => d.startsWith('SCAN') && !d.startsWith('SCAN json_each'))).toEqual([]);
    }
  });
});
