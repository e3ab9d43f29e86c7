// The data's invariants, read straight from a database file: the file is sound, every lease keeps its
// counters equal to its bills and houses, every house and building to their leases and houses, every
// tenant lease has its bills, lessee entry and house, every bill batch is whole, no signing flow whose
// parties all signed still signs, and a complete flow names one signed file (that exists in `dataDir`).
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { BILL, BUILDING, HOUSE, LEASE, ADDRESS_BOOK, COLLECTIONS, SUM_SLOT, generatedColumns, sumsTable } from '../db/collections.ts';

/**
 * Collection names such as app-landlord-bill contain hyphens, which SQL would read as minus signs
 * without the quotes.
 */
const q = (t: string) => `"${t}"`;
/**
 * Gives SQL NULL when the field is absent. The default alias x means the outer row, even inside a
 * subquery over another table.
 */
const f = (field: string, alias = 'x') => `json_extract(${alias}.doc, '$.${field}')`;

/** The broken invariants of the database file at `path` (none: []); with `dataDir`, its files are checked too. */
export function brokenInvariants(path: string, dataDir?: string): string[] {
  // A wrong path throws here, so it can't pass as an empty database with nothing broken.
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    const out: string[] = [];
    const integrity = db.prepare('PRAGMA integrity_check').pluck().all() as string[];
    if (integrity.join() !== 'ok') out.push(`integrity_check: ${integrity.join('; ')}`);
    const rows = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
    // At most five rows per check are kept, so the result's length is not the number of broken
    // records.
    const report = (what: string, list: Record<string, unknown>[]) => {
      for (const r of list.slice(0, 5)) out.push(`${what}: ${JSON.stringify(r)}`);
    };
    // IS NOT treats NULL as a value: a lease with no stored counter is reported even at 0 bills,
    // where <> would yield NULL and drop the row.
    report('lease bill count', rows(`SELECT x._id, ${f('bill_issue_count')} AS stored,
      (SELECT COUNT(*) FROM ${q(BILL)} b WHERE ${f('app_landlord_lease_id', 'b')} = x._id AND ${f('business_type', 'b')} = 1) AS bills
      FROM ${q(LEASE)} x WHERE stored IS NOT bills`));
    report('lease house count', rows(`SELECT x._id FROM ${q(LEASE)} x
      WHERE ${f('house_count')} IS NOT json_array_length(x.doc, '$.app_landlord_house_ids')`));
    report('tenant lease without bills', rows(`SELECT x._id FROM ${q(LEASE)} x WHERE ${f('type')} = 1
      AND NOT EXISTS (SELECT 1 FROM ${q(BILL)} b WHERE ${f('app_landlord_lease_id', 'b')} = x._id)`));
    // A lease with no tenant entry id is reported too, since comparing with NULL matches no entry.
    report('tenant lease without its lessee entry', rows(`SELECT x._id FROM ${q(LEASE)} x WHERE ${f('type')} = 1
      AND NOT EXISTS (SELECT 1 FROM ${q(ADDRESS_BOOK)} e WHERE e._id = ${f('app_landlord_address_book_tenant_id')})`));
    // json_each makes one row per house id, so a lease naming two missing houses appears twice and
    // one with an empty list not at all.
    report('lease of a missing house', rows(`SELECT x._id, h.value AS house FROM ${q(LEASE)} x, json_each(x.doc, '$.app_landlord_house_ids') h
      WHERE NOT EXISTS (SELECT 1 FROM ${q(HOUSE)} y WHERE y._id = h.value)`));
    report('bill of a missing lease', rows(`SELECT x._id FROM ${q(BILL)} x WHERE ${f('app_landlord_lease_id')} IS NOT NULL AND ${f('app_landlord_lease_id')} <> ''
      AND NOT EXISTS (SELECT 1 FROM ${q(LEASE)} l WHERE l._id = ${f('app_landlord_lease_id')})`));
    report('entry of a missing house', rows(`SELECT x._id FROM ${q(ADDRESS_BOOK)} x, json_each(x.doc, '$.app_landlord_house_ids') h
      WHERE NOT EXISTS (SELECT 1 FROM ${q(HOUSE)} y WHERE y._id = h.value)`));
    report('house of a missing lease', rows(`SELECT y._id FROM ${q(HOUSE)} y WHERE ${f('app_landlord_lease_id', 'y')} IS NOT NULL AND ${f('app_landlord_lease_id', 'y')} <> ''
      AND NOT EXISTS (SELECT 1 FROM ${q(LEASE)} l WHERE l._id = ${f('app_landlord_lease_id', 'y')})`));
    report('house lease count', rows(`SELECT y._id, ${f('lease_count', 'y')} AS stored,
      (SELECT COUNT(*) FROM ${q(LEASE)} x, json_each(x.doc, '$.app_landlord_house_ids') h WHERE h.value = y._id) AS leases
      FROM ${q(HOUSE)} y WHERE stored IS NOT leases`));
    // A house holds a single lease id, so two such leases on one house can't both pass.
    report('whole-let house not pointing at its lease', rows(`SELECT x._id FROM ${q(LEASE)} x, json_each(x.doc, '$.app_landlord_house_ids') h
      WHERE ${f('type')} = 1 AND ${f('status')} = 1 AND ${f('lease_method')} = 0
      AND NOT EXISTS (SELECT 1 FROM ${q(HOUSE)} y WHERE y._id = h.value AND ${f('app_landlord_lease_id', 'y')} = x._id)`));
    report('building house count', rows(`SELECT b._id, ${f('house_count', 'b')} AS stored,
      (SELECT COUNT(*) FROM ${q(HOUSE)} y WHERE ${f('uni_id_building_id', 'y')} = b._id) AS houses
      FROM ${q(BUILDING)} b WHERE stored IS NOT houses`));
    for (const c of Object.values(COLLECTIONS)) {
      for (const col of generatedColumns(c)) {
        // Null, boolean, array and object values count as NULL here, so the column must be NULL
        // for them.
        const doc = `CASE WHEN json_type(x.doc, '$.${col}') IN ('text', 'integer', 'real') THEN json_extract(x.doc, '$.${col}') END`;
        // The typeof test catches what IS NOT lets through: 1 and 1.0 compare equal but are
        // integer and real.
        report(`field column ${c.name}.${col}`, rows(`SELECT x._id, x.${q(col)} AS col, ${doc} AS doc FROM ${q(c.name)} x
          WHERE x.${q(col)} IS NOT ${doc} OR typeof(x.${q(col)}) <> typeof(${doc})`));
      }
    }
    const d = f('bill_date');
    const sd = COLLECTIONS[BILL].sums!;
    const by = (p: string) => `COALESCE(CASE WHEN json_type(x.doc, '$.${p}') IN ('text', 'integer', 'real') THEN ${f(p)} END, '')`;
    // Adding 0 turns numeric text into a number, and the outer COALESCE gives 0 for a group where
    // no bill has the field.
    const tot = (p: string) => `COALESCE(SUM(CASE WHEN json_type(x.doc, '$.${p}') IN ('text', 'integer', 'real') THEN ${f(p)} END + 0), 0)`;
    // Dividing by a real and flooring keeps dates before zero in their own slot: with a slot of
    // 10, -5 gives -1, where integer division would give 0. The grouping fields start at column 3,
    // so two of them group by 3, 4, 1, 2.
    const bills = `SELECT ${f('uni_id_users_id')} AS uid, CAST(floor(CAST(${d} AS INTEGER) / ${SUM_SLOT}.0) AS INTEGER) AS slot,
      ${sd.by.map((p, i) => `${by(p)} AS b${i}`).join(', ')}, COUNT(*) AS n, ${sd.sum.map((p, i) => `${tot(p)} AS t${i}`).join(', ')}
      FROM ${q(BILL)} x WHERE json_type(x.doc, '$.uni_id_users_id') = 'text' AND json_type(x.doc, '$.bill_date') IN ('integer', 'real')
      GROUP BY ${sd.by.map((_, i) => i + 3).join(', ')}, 1, 2`;
    // A group with n at 0 has no bills and so no counterpart in the recount. The column order must
    // match the recount's, as EXCEPT compares by position.
    const sums = `SELECT uid, slot, ${sd.by.map((_, i) => `b${i}`).join(', ')}, n, ${sd.sum.map((_, i) => `t${i}`).join(', ')}
      FROM ${q(sumsTable(BILL))} WHERE n <> 0`;
    // Takes the difference both ways, so a wrong total shows as two rows, the recounted and the
    // stored. The parentheses matter because SQLite runs compound operators left to right.
    report('bill sums', rows(`SELECT * FROM (${bills} EXCEPT ${sums}) UNION ALL SELECT * FROM (${sums} EXCEPT ${bills})`));
    // Each bill of a batch carries the batch's full size: two rows with bill_count 3 mean one was
    // lost, and differing sizes are reported as well.
    report('bill batch not whole', rows(`SELECT ${f('batch_number')} AS batch, COUNT(*) AS n, MAX(${f('bill_count')}) AS bill_count
      FROM ${q(BILL)} x WHERE ${f('batch_number')} IS NOT NULL AND ${f('batch_number')} <> '' AND ${f('business_type')} = 2
      GROUP BY batch HAVING n <> bill_count OR MIN(${f('bill_count')}) <> MAX(${f('bill_count')})`));
    const flow = `json_extract(x.doc, '$.contract_info.signFlow')`;
    // Two signed party rows count as everyone having signed; with only one, status 1 is still
    // right.
    report('signed by every party, still signing', rows(`SELECT x._id FROM ${q(LEASE)} x WHERE json_extract(${flow}, '$.status') = 1
      AND (SELECT COUNT(*) FROM esign_parties p WHERE ${f('flowId', 'p')} = json_extract(${flow}, '$.flowId') AND ${f('signed_at', 'p')} IS NOT NULL) >= 2`));
    // With no matching file json_group_array returns an empty array, not NULL, so the parsing
    // below works and the length 0 is reported.
    const signedFiles = rows(`SELECT x._id, (SELECT json_group_array(json_extract(e.value, '$.fileName')) FROM json_each(x.doc, '$.contract_info.fileList') e
      WHERE json_extract(e.value, '$.status') = 2) AS files FROM ${q(LEASE)} x WHERE json_extract(${flow}, '$.status') = 2`);
    report('complete flow without exactly one signed file', signedFiles.filter((r) => JSON.parse(String(r.files)).length !== 1));
    if (dataDir) {
      report('signed file missing', signedFiles.flatMap((r) => (JSON.parse(String(r.files)) as string[])
        .filter((name) => !existsSync(join(dataDir, 'pdf', name))).map((name) => ({ _id: r._id, name }))));
    }
    return out;
  } finally {
    db.close();
  }
}
