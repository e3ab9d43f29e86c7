// The document store: one SQLite table of JSON documents per collection, of the declarations it is
// handed (their tables made in ./schema.ts); reads, writes and the filters' SQL.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { createTable, listTable, qi, type StoreDecls, type TableDecl } from './schema.ts';

export { qi };

/**
 * Id of a new record: 24 hex characters, the second it was made (8) then 16 random ones, so that new
 * records go to the end of the id index instead of touching pages all over it.
 */
export function newId(): string {
  return newIds(1)[0];
}

/** `n` new ids in ascending order (rows inserted in key order fill the index's pages densely). */
function newIds(n: number): string[] {
  const head = Math.floor(Date.now() / 1000).toString(16).padStart(8, '0').slice(-8);
  const tail = randomBytes(8 * n).toString('hex');
  const ids: string[] = new Array(n);
  for (let i = 0; i < n; i++) ids[i] = head + tail.slice(16 * i, 16 * i + 16);
  return n > 1 ? ids.sort() : ids;
}

export type Doc = Record<string, any> & { _id: string };

/** Rows of `Store.readyRows`: the statement's values of each row and the documents as they will be stored. */
export interface ReadyRows<T> {
  coll: string;
  vals: Array<Array<string | number | bigint | null>>;
  docs: Array<T & { _id: string }>;
}

/** How often the log is copied back into the file (ms). */
const CHECKPOINT_MS = 200;

type Scalar = string | number | boolean | null;

/** Comparison of one field (dotted path). */
export interface Cond {
  $eq?: Scalar;
  $ne?: Scalar;
  $gt?: string | number;
  $gte?: string | number;
  $lt?: string | number;
  $lte?: string | number;
  $in?: Scalar[];
  $nin?: Scalar[];
  /** true: the field is present (not null); false: absent or null. */
  $exists?: boolean;
  /** The list field holds this element. */
  $has?: Scalar;
}

/**
 * A filter: `{ field: value }` is equality (value `null`: absent or null), `{ field: Cond }` a comparison,
 * `$or` / `$and` lists of filters. All entries are ANDed. `undefined` values are refused.
 */
export type Filter = { $or?: Filter[]; $and?: Filter[] } & { [path: string]: Scalar | Cond | Filter[] | undefined };

export type Order = string | Array<[string, 'asc' | 'desc']>;

export interface FindOptions {
  /** "f desc, g asc" or [[f, 'desc'], …]; insertion order breaks ties (default: insertion order). */
  orderBy?: Order;
  limit?: number;
  offset?: number;
}

const PATH_RE = /^[A-Za-z_][A-Za-z0-9_]*(\.[A-Za-z_][A-Za-z0-9_]*)*$/;


function bindable(v: unknown): string | number | bigint | null {
  if (v === null) return null;
  if (typeof v === 'bigint') return v;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v))) return v;
  throw new Error(`unbindable filter value: ${String(v)}`);
}

/**
 * A field's column value as the SQL expression `colValue` gives it: a text, an integer (bound as one, as
 * SQLite reads a JSON integer), another finite number, else NULL.
 */
function colOf(v: unknown): string | number | bigint | null {
  if (typeof v === 'string') return v;
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  return Number.isSafeInteger(v) ? BigInt(v) : v;
}

export class Store {
  readonly db: Database.Database;
  private stmts = new Map<string, Database.Statement>();
  private genCols = new Map<string, Set<string>>();
  private colList = new Map<string, string[]>();
  private pkIdx = new Map<string, string>();
  private inserts = new Map<string, { stmt: Database.Statement; cols: string[] }>();

  private decls: StoreDecls;
  private checkpointer: { thread: Worker; closed: Int32Array } | null = null;

  /** A store of the tables `decls` declares, in `file` (made or brought up to date). */
  constructor(file: string, decls: StoreDecls) {
    this.decls = decls;
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = NORMAL');
    this.db.pragma('foreign_keys = OFF');
    this.db.pragma('busy_timeout = 5000');
    // a landlord's indexes are read in long runs: keep them in memory rather than re-read page by page
    this.db.pragma('cache_size = -65536');
    // no memory-mapped reads: every page first touched through a mapping cost a page fault, which made a
    // large write slower (a 99 × 99 create's transaction by about a third) and reads no faster
    for (const c of Object.values(decls.collections)) {
      const cols = createTable(this.db, c);
      this.genCols.set(c.name, new Set(cols));
      this.colList.set(c.name, cols);
    }
    for (const ddl of Object.values(decls.plainTables)) for (const x of ddl) this.db.exec(x);
    // fresh statistics for the planner where tables grew or indexes came (a bounded sample of each)
    this.db.pragma('analysis_limit = 1000');
    this.db.pragma('optimize = 0x10002');
    if (!this.db.memory) this.startCheckpointer(file);
  }

  /**
   * Checkpoints in a worker thread instead of at the commit that fills the log (a large write's commit
   * spent more time copying the log than writing it). Should the thread stop, commits checkpoint again.
   */
  private startCheckpointer(file: string) {
    const closed = new SharedArrayBuffer(4);
    const w = new Worker(path.join(import.meta.dirname, 'checkpointer.mjs'), {
      execArgv: [], workerData: { file: path.resolve(file), everyMs: CHECKPOINT_MS, closed },
    });
    w.unref();
    this.db.pragma('wal_autocheckpoint = 0');
    // a log grown under a run of writes is cut back when it starts over
    this.db.pragma('journal_size_limit = 16777216');
    const back = () => {
      if (this.checkpointer?.thread !== w) return;
      this.checkpointer = null;
      if (this.db.open) this.db.pragma('wal_autocheckpoint = 1000');
    };
    w.on('error', back);
    w.on('exit', back);
    this.checkpointer = { thread: w, closed: new Int32Array(closed) };
  }

  /**
   * SQL condition: the record `alias` (default: the bare table) holds one of the texts of the JSON list
   * parameter in list field `f`; null when `f` has no side table.
   */
  holdsAny(coll: string, f: string, alias?: string): string | null {
    if (!this.declOf(coll)?.listIndexed?.includes(f)) return null;
    return `${alias ?? qi(coll)}.rowid IN (SELECT rid FROM ${qi(listTable(coll, f))} WHERE value IN (SELECT value FROM json_each(?)))`;
  }

  /** The index of a collection's primary key. */
  private pkIndex(coll: string): string {
    let name = this.pkIdx.get(coll);
    if (!name) {
      name = this.one<{ name: string }>(`SELECT name FROM pragma_index_list(?) WHERE origin = 'pk'`, [coll])!.name;
      this.pkIdx.set(coll, name);
    }
    return name;
  }

  /** Whether `path` of the collection has a field column (its text or number; else NULL). */
  hasColumn(coll: string, path: string): boolean {
    return this.genCols.get(coll)?.has(path) ?? false;
  }

  /**
   * Closes the store; the file alone then holds every write. The checkpoint thread's connection is closed
   * first (a checkpoint it is running is waited for), then the log is copied back and emptied (a reader of
   * another process that does not end within the busy timeout leaves it beside the file, for the next open).
   */
  close() {
    const c = this.checkpointer;
    this.checkpointer = null;
    if (c) {
      c.thread.postMessage('stop');
      Atomics.wait(c.closed, 0, 0, 10_000);
    }
    if (!this.db.memory) this.db.pragma('wal_checkpoint(TRUNCATE)');
    this.db.close();
  }

  // ---------------------------------------------------------------- raw SQL

  /** A prepared statement, cached by its text. */
  prepare(sql: string): Database.Statement {
    let s = this.stmts.get(sql);
    if (!s) {
      if (this.stmts.size >= 1000) this.stmts.clear(); // client expressions vary; keep the cache bounded
      s = this.db.prepare(sql);
      this.stmts.set(sql, s);
    }
    return s;
  }

  /** The documents a query of `_id, doc` selects; its rows read as arrays, cheaper than row objects. */
  docs(sql: string, params: unknown[] = []): Doc[] {
    const s = this.prepare(sql).raw(true);
    let rows: Array<[string, string]>;
    try {
      rows = s.all(...params.map(bindable)) as Array<[string, string]>;
    } finally {
      s.raw(false);
    }
    return rows.map(([_id, doc]) => ({ _id, ...JSON.parse(doc) }));
  }

  all<T = any>(sql: string, params: unknown[] = []): T[] {
    return this.prepare(sql).all(...params.map(bindable)) as T[];
  }

  one<T = any>(sql: string, params: unknown[] = []): T | undefined {
    return this.prepare(sql).get(...params.map(bindable)) as T | undefined;
  }

  run(sql: string, params: unknown[] = []): Database.RunResult {
    return this.prepare(sql).run(...params.map(bindable));
  }

  /** Runs fn in one transaction (BEGIN IMMEDIATE; nested calls become savepoints). A throw rolls back. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn).immediate();
  }

  // ---------------------------------------------------------------- SQL pieces

  /** The declaration of a collection, if there is one. */
  private declOf(coll: string): TableDecl | undefined {
    return Object.hasOwn(this.decls.collections, coll) ? this.decls.collections[coll] : undefined;
  }

  private decl(coll: string): TableDecl {
    const c = this.declOf(coll);
    if (!c) throw new Error(`unknown collection: ${coll}`);
    return c;
  }

  /** Quoted table name. */
  table(coll: string): string {
    this.decl(coll);
    return qi(coll);
  }

  /** SQL expression of a field (dotted path) of the row `alias` (default: the bare table). */
  field(coll: string, path: string, alias?: string): string {
    if (!PATH_RE.test(path)) throw new Error(`bad field path: ${path}`);
    const a = alias ? `${alias}.` : '';
    if (path === '_id') return `${a}_id`;
    if (this.genCols.get(coll)?.has(path)) return `${a}${qi(path)}`;
    return `json_extract(${a}doc, '$.${path}')`;
  }

  /** A filter as an SQL condition with its parameters. */
  where(coll: string, filter: Filter = {}, alias?: string): { sql: string; params: unknown[] } {
    this.decl(coll);
    const params: unknown[] = [];
    const sql = this.cond(coll, filter, alias, params);
    return { sql, params };
  }

  private cond(coll: string, filter: Filter, alias: string | undefined, params: unknown[]): string {
    const parts: string[] = [];
    for (const [key, val] of Object.entries(filter)) {
      if (val === undefined) throw new Error(`filter value of ${key} is undefined`);
      if (key === '$or' || key === '$and') {
        const list = val as Filter[];
        if (!Array.isArray(list)) throw new Error(`${key} needs a list`);
        if (!list.length) {
          parts.push(key === '$or' ? '0' : '1');
          continue;
        }
        parts.push(`(${list.map((f) => this.cond(coll, f, alias, params)).join(key === '$or' ? ' OR ' : ' AND ')})`);
        continue;
      }
      const x = this.field(coll, key, alias);
      if (val === null || typeof val !== 'object' || Array.isArray(val)) {
        if (Array.isArray(val)) throw new Error(`use $in for lists (${key})`);
        if (val === null) parts.push(`${x} IS NULL`);
        else {
          parts.push(`${x} = ?`);
          params.push(val);
        }
        continue;
      }
      for (const [op, v] of Object.entries(val as Cond)) {
        if (v === undefined) throw new Error(`filter value of ${key}.${op} is undefined`);
        switch (op) {
          case '$eq':
            if (v === null) parts.push(`${x} IS NULL`);
            else {
              parts.push(`${x} = ?`);
              params.push(v);
            }
            break;
          case '$ne':
            if (v === null) parts.push(`${x} IS NOT NULL`);
            else {
              parts.push(`(${x} IS NULL OR ${x} <> ?)`);
              params.push(v);
            }
            break;
          case '$gt': case '$gte': case '$lt': case '$lte': {
            const sym = { $gt: '>', $gte: '>=', $lt: '<', $lte: '<=' }[op];
            parts.push(`${x} ${sym} ?`);
            params.push(v);
            break;
          }
          case '$in': case '$nin': {
            const list = v as Scalar[];
            if (!Array.isArray(list)) throw new Error(`${op} needs a list`);
            if (!list.length) {
              parts.push(op === '$in' ? '0' : '1');
              break;
            }
            const q = list.map(() => '?').join(', ');
            parts.push(op === '$in' ? `${x} IN (${q})` : `(${x} IS NULL OR ${x} NOT IN (${q}))`);
            params.push(...list);
            break;
          }
          case '$exists':
            parts.push(v ? `${x} IS NOT NULL` : `${x} IS NULL`);
            break;
          case '$has': {
            if (typeof v === 'string' && this.declOf(coll)?.listIndexed?.includes(key)) {
              parts.push(`${alias ?? qi(coll)}.rowid IN (SELECT rid FROM ${qi(listTable(coll, key))} WHERE value = ?)`);
              params.push(v);
              break;
            }
            const a = alias ? `${alias}.` : '';
            parts.push(`EXISTS (SELECT 1 FROM json_each(${a}doc, '$.${key}') je WHERE je.value = ?)`);
            params.push(v);
            break;
          }
          default:
            throw new Error(`unknown filter operator ${op}`);
        }
      }
    }
    return parts.length ? parts.join(' AND ') : '1';
  }

  private orderSql(coll: string, order?: Order): string {
    const list: Array<[string, string]> = [];
    if (typeof order === 'string') {
      for (const part of order.split(',').map((s) => s.trim()).filter(Boolean)) {
        const m = /^([A-Za-z_][\w.]*)(?:\s+(asc|desc))?$/i.exec(part);
        if (!m) throw new Error(`bad order: ${part}`);
        list.push([m[1], (m[2] ?? 'asc').toLowerCase()]);
      }
    } else if (order) list.push(...order);
    const terms = list.map(([f, d]) => `${this.field(coll, f)} ${d === 'desc' ? 'DESC' : 'ASC'}`);
    terms.push('rowid ASC');
    return ` ORDER BY ${terms.join(', ')}`;
  }

  static parse(row: { _id: string; doc: string }): Doc {
    return { _id: row._id, ...JSON.parse(row.doc) };
  }

  // ---------------------------------------------------------------- documents

  /** Inserts a document; a missing `_id` becomes a new id (`newId`). Returns the stored document. */
  insert<T extends Record<string, any>>(coll: string, doc: T): T & { _id: string } {
    return this.insertMany(coll, [doc])[0];
  }

  /** Inserts documents with one prepared statement (as `insert` each); returns the stored documents. */
  insertMany<T extends Record<string, any>>(coll: string, docs: T[]): Array<T & { _id: string }> {
    return this.insertRows(this.readyRows(coll, docs));
  }

  /**
   * Documents made ready to insert (ids drawn, texts and column values worked out) without touching the
   * file, so that a large write can do that work before its transaction; `insertRows` stores them.
   */
  readyRows<T extends Record<string, any>>(coll: string, docs: T[]): ReadyRows<T> {
    const { cols } = this.inserter(coll);
    const fresh = docs.filter((d) => d._id == null).length;
    const ids = fresh ? newIds(fresh) : [];
    let k = 0;
    const vals: ReadyRows<T>['vals'] = [];
    const out = docs.map((doc) => {
      const { _id, ...rest } = doc as Record<string, any>;
      const id = _id ?? ids[k++];
      if (typeof id !== 'string' || !id) throw new Error('bad _id');
      const row: Array<string | number | bigint | null> = [id, JSON.stringify(rest)];
      for (const f of cols) row.push(colOf(rest[f]));
      vals.push(row);
      return Object.assign(rest, { _id: id }) as T & { _id: string };
    });
    return { coll, vals, docs: out };
  }

  /** Stores rows made ready by `readyRows`; returns their documents. */
  insertRows<T extends Record<string, any>>(rows: ReadyRows<T>): Array<T & { _id: string }> {
    const { stmt } = this.inserter(rows.coll);
    for (const v of rows.vals) stmt.run(v);
    return rows.docs;
  }

  /** The insert statement of a collection and its field columns, prepared once. */
  private inserter(coll: string): { stmt: Database.Statement; cols: string[] } {
    let ins = this.inserts.get(coll);
    if (!ins) {
      const cols = this.colList.get(coll) ?? [];
      const names = cols.map((f) => `, ${qi(f)}`).join('');
      const marks = cols.map(() => ', ?').join('');
      ins = { stmt: this.db.prepare(`INSERT INTO ${this.table(coll)} (_id, doc${names}) VALUES (?, ?${marks})`), cols };
      this.inserts.set(coll, ins);
    }
    return ins;
  }

  get(coll: string, id: string): Doc | null {
    if (typeof id !== 'string') return null;
    const row = this.one(`SELECT _id, doc FROM ${this.table(coll)} WHERE _id = ?`, [id]);
    return row ? Store.parse(row) : null;
  }

  /** The document when it belongs to the landlord `uid` (`uni_id_users_id`), else null. */
  getOwn(coll: string, id: unknown, uid: string | null): Doc | null {
    if (typeof id !== 'string' || !uid) return null;
    const d = this.get(coll, id);
    return d && d.uni_id_users_id === uid ? d : null;
  }

  find(coll: string, filter: Filter = {}, opts: FindOptions = {}): Doc[] {
    const w = this.where(coll, filter);
    let sql = `SELECT _id, doc FROM ${this.table(coll)} WHERE ${w.sql}${this.orderSql(coll, opts.orderBy)}`;
    const params = [...w.params];
    if (opts.limit !== undefined || opts.offset !== undefined) {
      sql += ' LIMIT ? OFFSET ?';
      params.push(opts.limit ?? -1, opts.offset ?? 0);
    }
    return this.docs(sql, params);
  }

  findOne(coll: string, filter: Filter = {}, opts: FindOptions = {}): Doc | null {
    return this.find(coll, filter, { ...opts, limit: 1 })[0] ?? null;
  }

  /** Documents by id, in the order of `ids` (missing ones left out). */
  getMany(coll: string, ids: string[], filter: Filter = {}): Doc[] {
    const uniq = [...new Set(ids.filter((i) => typeof i === 'string' && i))];
    if (!uniq.length) return [];
    // each id through the primary key (the join order is fixed), whatever the statistics say of the filter's indexes
    const w = this.where(coll, filter, 'm');
    const docs = this.docs(`SELECT m._id, m.doc FROM json_each(?) j CROSS JOIN ${this.table(coll)} m INDEXED BY ${qi(this.pkIndex(coll))}
      ON m._id = j.value WHERE ${w.sql}`,
      [JSON.stringify(uniq), ...w.params]);
    const byId = new Map(docs.map((d) => [d._id, d]));
    return ids.map((i) => byId.get(i)).filter((d): d is Doc => !!d);
  }

  /**
   * The UTF-8 JSON text of `{"<key>": [{_id, …fields}, …]}` of the documents `filter` selects, in insertion
   * order, written by SQLite (a long list costs no parsing and re-encoding of every document in JS). The
   * documents must hold every field: a missing one comes out null.
   */
  jsonList(coll: string, filter: Filter, fields: string[], key = 'data'): Buffer {
    for (const f of fields) if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(f)) throw new Error(`bad field: ${f}`);
    const w = this.where(coll, filter);
    const obj = `json_object('_id', _id${fields.map((f) => `, '${f}', doc -> '$.${f}'`).join('')})`;
    const row = this.one<{ j: Buffer }>(`SELECT CAST(json_object(?, json_group_array(${obj} ORDER BY rowid)) AS BLOB) j
      FROM ${this.table(coll)} WHERE ${w.sql}`, [key, ...w.params]);
    return row!.j;
  }

  count(coll: string, filter: Filter = {}): number {
    const w = this.where(coll, filter);
    return this.one<{ n: number }>(`SELECT COUNT(*) AS n FROM ${this.table(coll)} WHERE ${w.sql}`, w.params)!.n;
  }

  /** Σ of a numeric field over the matching documents (0 when none). */
  sum(coll: string, path: string, filter: Filter = {}): number {
    const w = this.where(coll, filter);
    return this.one<{ s: number }>(
      `SELECT COALESCE(SUM(${this.field(coll, path)}), 0) AS s FROM ${this.table(coll)} WHERE ${w.sql}`, w.params)!.s;
  }

  /**
   * Replaces a whole document (keeps its id). Returns false when it does not exist. `before`, the field
   * columns' values as they stand (see `columnsOf`), limits the write to the columns that change, so the
   * indexes of the others are left alone.
   */
  replace(coll: string, id: string, doc: Record<string, any>, before?: Array<string | number | bigint | null>): boolean {
    const { _id, ...rest } = doc;
    const cols = this.colList.get(coll) ?? [];
    const sets: string[] = [];
    const vals: unknown[] = [JSON.stringify(rest)];
    cols.forEach((f, i) => {
      const v = colOf(rest[f]);
      if (before && before[i] === v) return;
      sets.push(`, ${qi(f)} = ?`);
      vals.push(v);
    });
    return this.run(`UPDATE ${this.table(coll)} SET doc = ?${sets.join('')} WHERE _id = ?`, [...vals, id]).changes > 0;
  }

  /** The field columns' values of a document, in the order `replace` takes them. */
  columnsOf(coll: string, doc: Record<string, any>): Array<string | number | bigint | null> {
    return (this.colList.get(coll) ?? []).map((f) => colOf(doc[f]));
  }

  /**
   * Sets fields by dotted path (`binding.is_owner_remind`); `undefined` removes the field; missing
   * intermediate records are created. Returns the updated document, or null when it does not exist.
   */
  patch(coll: string, id: string, set: Record<string, unknown>): Doc | null {
    const d = this.get(coll, id);
    if (!d) return null;
    const before = this.columnsOf(coll, d);
    applyPatch(d, set);
    this.replace(coll, id, d, before);
    return d;
  }

  /** Patches every matching document; returns how many. */
  patchWhere(coll: string, filter: Filter, set: Record<string, unknown>): number {
    const docs = this.find(coll, filter);
    for (const d of docs) {
      const before = this.columnsOf(coll, d);
      applyPatch(d, set);
      this.replace(coll, d._id, d, before);
    }
    return docs.length;
  }

  remove(coll: string, id: string): boolean {
    return this.run(`DELETE FROM ${this.table(coll)} WHERE _id = ?`, [id]).changes > 0;
  }

  removeWhere(coll: string, filter: Filter): number {
    const w = this.where(coll, filter);
    return this.run(`DELETE FROM ${this.table(coll)} WHERE ${w.sql}`, w.params).changes;
  }

  /** Empties every table (dev reset). */
  clearAll() {
    this.tx(() => {
      for (const name of [...Object.keys(this.decls.collections), ...Object.keys(this.decls.plainTables)]) this.run(`DELETE FROM ${qi(name)}`);
    });
  }
}

export function applyPatch(d: Record<string, any>, set: Record<string, unknown>) {
  for (const [path, v] of Object.entries(set)) {
    if (!PATH_RE.test(path) || path === '_id') throw new Error(`bad patch path: ${path}`);
    const names = path.split('.');
    let o: Record<string, any> = d;
    for (const n of names.slice(0, -1)) {
      if (o[n] === null || typeof o[n] !== 'object' || Array.isArray(o[n])) o[n] = {};
      o = o[n];
    }
    const last = names[names.length - 1];
    if (v === undefined) delete o[last];
    else o[last] = v;
  }
}
