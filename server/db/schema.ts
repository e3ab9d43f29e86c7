// The tables of the document store: what a collection declares for its table (field columns, indexes,
// side tables of id lists, sums) and the statements that make a table or bring one of an earlier version
// up to date.
import type Database from 'better-sqlite3';

export function qi(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface FkDecl {
  /** Target collection. */
  target: string;
  /** true: the field holds a list of ids. */
  list: boolean;
}

/** What the store reads of a collection's declaration. */
export interface TableDecl {
  name: string;
  /** Every top-level field a record may hold (besides `_id`). */
  fields: string[];
  fks?: Record<string, FkDecl>;
  /**
   * Extra fields with an indexed column (besides `uni_id_users_id` and single FKs). A landlord's list must
   * not use such an index: it would walk other landlords' rows first (a composite one leads with the owner).
   */
  indexed?: string[];
  /** Extra fields with a column but no index of their own (read by composite indexes or `sums`). */
  columns?: string[];
  /** Composite indexes over field columns ("f desc": descending). */
  indexes?: string[][];
  /** Unique field columns. */
  unique?: string[];
  /** Id-list fields whose text elements the store keeps in an indexed side table (see `listTable`). */
  listIndexed?: string[];
  /**
   * Counts and sums of the fields `sum` kept by the store per owner, quarter hour of the field `time` and
   * values of the fields `by` (see `sumsTable`); every field named must have a column.
   */
  sums?: { time: string; by: string[]; sum: string[] };
}

/** The declarations a store is handed: its collections by name, and plain tables with their statements. */
export interface StoreDecls {
  collections: Record<string, TableDecl>;
  plainTables: Record<string, string[]>;
}

/** Fields with a column of their own (kept by the store): `uni_id_users_id`, single foreign keys and the declared extras. */
export function generatedColumns(c: TableDecl): string[] {
  const cols = new Set<string>();
  if (c.fields.includes('uni_id_users_id')) cols.add('uni_id_users_id');
  for (const [f, fk] of Object.entries(c.fks ?? {})) if (!fk.list) cols.add(f);
  for (const f of c.indexed ?? []) cols.add(f);
  for (const f of c.columns ?? []) cols.add(f);
  for (const f of c.unique ?? []) cols.add(f);
  return [...cols];
}

/** Length of the time slots of `sums` (ms): every zone's day and month begin at one of their bounds. */
export const SUM_SLOT = 900_000;

/**
 * Table of a collection's `sums`: `uid`, `slot` (⌊time / SUM_SLOT⌋), `b0`… the `by` values ('' for NULL),
 * `n` the records, `t0`… the totals of the `sum` fields (a text read as SQL reads it as a number).
 */
export function sumsTable(coll: string): string {
  return `${coll}__sums`;
}

/** Side table of the text elements of an id-list field: one row (`value`, `rid` = the record's rowid) each. */
export function listTable(coll: string, field: string): string {
  return `${coll}__${field}`;
}

/**
 * The value of a field column: the field's text or number as it is; booleans, lists, records, null and a
 * missing field are NULL, so that `typeof()` of the column tells a text from a number without the document.
 */
function colValue(f: string, doc: string): string {
  const p = `'$.${f}'`;
  return `CASE WHEN json_type(${doc}, ${p}) IN ('text', 'integer', 'real') THEN json_extract(${doc}, ${p}) END`;
}

/**
 * Field columns are plain columns that every write of `doc` sets with it (see `colOf`): an index over
 * them covers a count, which SQLite does not do for generated columns.
 */
export function createTable(db: Database.Database, c: TableDecl): string[] {
  const cols = generatedColumns(c);
  const t = qi(c.name);
  const ddl = (name: string) =>
    `CREATE TABLE ${name} (_id TEXT PRIMARY KEY, doc TEXT NOT NULL CHECK (json_valid(doc))${cols.map((f) => `, ${qi(f)}`).join('')})`;
  const had = db.prepare(`SELECT name, hidden FROM pragma_table_xinfo(?)`).all(c.name) as Array<{ name: string; hidden: number }>;
  db.transaction(() => {
    if (!had.length) {
      db.exec(ddl(t));
    } else if (had.some((x) => x.hidden !== 0)) {
      // a file made with generated columns: rebuild the table, keeping rowids (insertion order)
      const old = qi(`${c.name}__old`);
      db.exec(`ALTER TABLE ${t} RENAME TO ${old}`);
      db.exec(ddl(t));
      const list = cols.map(qi).join(', ');
      const vals = cols.map((f) => colValue(f, 'doc')).join(', ');
      db.exec(`INSERT INTO ${t} (rowid, _id, doc${list ? `, ${list}` : ''}) SELECT rowid, _id, doc${vals ? `, ${vals}` : ''} FROM ${old}`);
      db.exec(`DROP TABLE ${old}`);
    } else {
      for (const f of cols.filter((x) => !had.some((h) => h.name === x))) {
        db.exec(`ALTER TABLE ${t} ADD COLUMN ${qi(f)}`);
        db.exec(`UPDATE ${t} SET ${qi(f)} = ${colValue(f, 'doc')}`);
      }
    }
    // files of earlier versions kept the columns by triggers, which rewrote each row a second time
    for (const name of ['ins', 'upd']) db.exec(`DROP TRIGGER IF EXISTS ${qi(`${c.name}__cols_${name}`)}`);
    const made = new Set<string>();
    for (const f of cols.filter((x) => !c.columns?.includes(x) || c.unique?.includes(x))) {
      const unique = c.unique?.includes(f) ? 'UNIQUE ' : '';
      made.add(`${c.name}__${f}`);
      db.exec(`CREATE ${unique}INDEX IF NOT EXISTS ${qi(`${c.name}__${f}`)} ON ${t} (${qi(f)})`);
    }
    // a field named "f desc" is in descending order
    for (const idx of c.indexes ?? []) {
      const terms = idx.map((f) => (f.endsWith(' desc') ? `${qi(f.slice(0, -5))} DESC` : qi(f)));
      const name = `${c.name}__${idx.join('_').replaceAll(' ', '_')}`;
      made.add(name);
      db.exec(`CREATE INDEX IF NOT EXISTS ${qi(name)} ON ${t} (${terms.join(', ')})`);
    }
    // indexes of earlier versions that are no longer declared
    const old = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = ? AND sql IS NOT NULL`).all(c.name) as Array<{ name: string }>;
    for (const { name } of old) if (!made.has(name)) db.exec(`DROP INDEX ${qi(name)}`);
    for (const f of c.listIndexed ?? []) createListTable(db, c.name, f);
    if (c.sums) createSums(db, c.name, c.sums);
  }).immediate();
  return cols;
}

/**
 * The sums table of a collection and the triggers that keep it: a row's share is added on insert,
 * taken away on delete, and moved when one of its columns changes. Filled from the records when new.
 */
function createSums(db: Database.Database, coll: string, d: NonNullable<TableDecl['sums']>) {
  const t = qi(coll);
  const name = sumsTable(coll);
  const st = qi(name);
  const by = d.by.map((_, i) => `b${i}`);
  const tot = d.sum.map((_, i) => `t${i}`);
  const cols = ['uid', 'slot', ...by, 'n', ...tot];
  const had = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(name) as Array<{ name: string }>).map((x) => x.name);
  // a table of another shape (fields added since) is made again
  if (had.length && had.join() !== cols.join()) db.exec(`DROP TABLE ${st}`);
  const fresh = had.join() !== cols.join();
  db.exec(`CREATE TABLE IF NOT EXISTS ${st} (uid TEXT NOT NULL, slot INTEGER NOT NULL, ${by.map((b) => `${b} NOT NULL`).join(', ')},
    n INTEGER NOT NULL, ${tot.map((x) => `${x} NOT NULL`).join(', ')}, PRIMARY KEY (uid, slot, ${by.join(', ')})) WITHOUT ROWID`);
  // the slot of a whole number of ms (rounded down for others)
  const ms = (r: string) => `CAST(${r}.${qi(d.time)} AS INTEGER)`;
  const slot = (r: string) => `((${ms(r)} - ((${ms(r)} % ${SUM_SLOT}) + ${SUM_SLOT}) % ${SUM_SLOT}) / ${SUM_SLOT})`;
  const has = (r: string) => `${r}.${qi('uni_id_users_id')} IS NOT NULL AND typeof(${r}.${qi(d.time)}) IN ('integer', 'real')`;
  const vals = (r: string) => d.by.map((f) => `COALESCE(${r}.${qi(f)}, '')`);
  // a text counts as SQL reads it as a number
  const nums = (r: string) => d.sum.map((f) => `COALESCE(${r}.${qi(f)} + 0, 0)`);
  const key = (r: string) => `uid = ${r}.${qi('uni_id_users_id')} AND slot = ${slot(r)} AND ${by.map((b, i) => `${b} = ${vals(r)[i]}`).join(' AND ')}`;
  const list = cols.join(', ');
  if (fresh) {
    db.exec(`INSERT INTO ${st} (${list}) SELECT x.${qi('uni_id_users_id')}, ${slot('x')}, ${vals('x').join(', ')}, COUNT(*),
      ${nums('x').map((v) => `SUM(${v})`).join(', ')}
      FROM ${t} x WHERE ${has('x')} GROUP BY 1, 2, ${by.map((_, i) => i + 3).join(', ')}`);
  }
  const add = `INSERT INTO ${st} (${list}) SELECT NEW.${qi('uni_id_users_id')}, ${slot('NEW')}, ${vals('NEW').join(', ')}, 1, ${nums('NEW').join(', ')}
    WHERE ${has('NEW')} ON CONFLICT DO UPDATE SET n = n + 1, ${tot.map((x) => `${x} = ${x} + excluded.${x}`).join(', ')};`;
  const take = `UPDATE ${st} SET n = n - 1, ${tot.map((x, i) => `${x} = ${x} - ${nums('OLD')[i]}`).join(', ')} WHERE ${has('OLD')} AND ${key('OLD')};`;
  const watched = [...new Set(['uni_id_users_id', d.time, ...d.by, ...d.sum])].map(qi).join(', ');
  const bodies: Array<[string, string, string]> = [
    ['ins', 'INSERT', add],
    ['upd', `UPDATE OF ${watched}`, `${take} ${add}`],
    ['del', 'DELETE', take],
  ];
  for (const [k, when, body] of bodies) {
    const trig = qi(`${name}__${k}`);
    db.exec(`DROP TRIGGER IF EXISTS ${trig}`);
    db.exec(`CREATE TRIGGER ${trig} AFTER ${when} ON ${t} BEGIN ${body} END`);
  }
}

/** The side table of list field `f` and the triggers that keep it; filled from the records when new. */
function createListTable(db: Database.Database, coll: string, f: string) {
  const t = qi(coll);
  const name = listTable(coll, f);
  const lt = qi(name);
  const had = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).get(name);
  db.exec(`CREATE TABLE IF NOT EXISTS ${lt} (value TEXT NOT NULL, rid INTEGER NOT NULL)`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${qi(`${name}__value`)} ON ${lt} (value, rid)`);
  db.exec(`CREATE INDEX IF NOT EXISTS ${qi(`${name}__rid`)} ON ${lt} (rid)`);
  const fill = (doc: string, rid: string) =>
    `INSERT INTO ${lt} (value, rid) SELECT je.value, ${rid} FROM json_each(${doc}, '$.${f}') je WHERE je.type = 'text';`;
  if (!had) db.exec(`INSERT INTO ${lt} (value, rid) SELECT je.value, m.rowid FROM ${t} m, json_each(m.doc, '$.${f}') je WHERE je.type = 'text'`);
  const drop = `DELETE FROM ${lt} WHERE rid = OLD.rowid;`;
  const bodies: Array<[string, string, string]> = [
    ['ins', 'INSERT', fill('NEW.doc', 'NEW.rowid')],
    // only when the list changed
    ['upd', `UPDATE OF doc ON ${t} WHEN (OLD.doc -> '$.${f}') IS NOT (NEW.doc -> '$.${f}')`, `${drop} ${fill('NEW.doc', 'NEW.rowid')}`],
    ['del', 'DELETE', drop],
  ];
  for (const [k, when, body] of bodies) {
    const trig = qi(`${name}__${k}`);
    db.exec(`DROP TRIGGER IF EXISTS ${trig}`);
    db.exec(`CREATE TRIGGER ${trig} AFTER ${when.includes(' ON ') ? when : `${when} ON ${t}`} BEGIN ${body} END`);
  }
}

