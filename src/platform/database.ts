// Client database: where-expressions with bound parameters, reads, lists and single-record updates.
import { postJson } from './cloud.ts';

export type ExprValue = string | number | boolean;

const EXPR = Symbol('expr');

/** A where-expression: text with $1…$n placeholders and their values. */
export interface Expr {
  readonly text: string;
  readonly params: readonly ExprValue[];
  readonly [EXPR]: true;
}

export function isExpr(v: unknown): v is Expr {
  return !!v && typeof v === 'object' && (v as any)[EXPR] === true;
}

function make(text: string, params: ExprValue[]): Expr {
  const e = { text, params: Object.freeze(params) } as any;
  Object.defineProperty(e, EXPR, { value: true });
  return Object.freeze(e);
}

function bindable(v: unknown): ExprValue {
  // A missing value binds as the empty text and matches nothing.
  if (v === undefined || v === null) return '';
  if (typeof v === 'string' || typeof v === 'boolean') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  throw new TypeError(`expr: cannot bind ${typeof v === 'number' ? String(v) : typeof v}`);
}

/** Tagged template: every interpolated value becomes a parameter; an interpolated expr is
 *  spliced in with its parameters renumbered. */
export function expr(strings: TemplateStringsArray, ...values: unknown[]): Expr {
  let text = strings[0];
  const params: ExprValue[] = [];
  values.forEach((v, i) => {
    if (isExpr(v)) {
      const off = params.length;
      text += v.text.replace(/\$(\d+)/g, (_m, n) => `$${Number(n) + off}`);
      params.push(...v.params);
    } else {
      params.push(bindable(v));
      text += `$${params.length}`;
    }
    text += strings[i + 1];
  });
  return make(text, params);
}

/** Joins the non-empty parts with "&&" (a part holding "||" is put in parentheses). */
export function exprAnd(...parts: Array<Expr | null | undefined | false | ''>): Expr {
  const list = parts.filter((p): p is Expr => isExpr(p) && p.text.trim() !== '');
  if (list.length === 1) return list[0];
  let out = make('', []);
  list.forEach((p, i) => {
    const piece = p.text.includes('||') ? expr`(${p})` : p;
    out = i === 0 ? piece : expr`${out} && ${piece}`;
  });
  return out;
}

/** The wire form, or undefined for "no clause"; anything but an expr is refused. */
export function wireWhere(where: unknown): { text: string; params: ExprValue[] } | undefined {
  if (where === undefined || where === null || where === '') return undefined;
  if (!isExpr(where)) throw new TypeError('where must be built with expr``');
  if (!where.text.trim()) return undefined;
  return { text: where.text, params: [...where.params] };
}

export class DbError extends Error {
  code: number;
  status: number;
  constructor(status: number, body: any) {
    super(typeof body?.message === 'string' && body.message ? body.message : `database request refused (HTTP ${status})`);
    this.status = status;
    this.code = typeof body?.code === 'number' ? body.code : status;
  }
}

/** Posts a database request (keys left undefined are not sent); HTTP errors (refusals) reject. */
export async function dbRequest(path: '/db/get' | '/db/list' | '/db/update', body: Record<string, unknown>): Promise<any> {
  const r = await postJson(path, body);
  if (r.status >= 400 || !r.body || typeof r.body !== 'object') throw new DbError(r.status, r.body);
  return r.body;
}

export interface ListQuery {
  collection: string | string[];
  field?: string | string[];
  where?: unknown;
  orderby?: string;
  pageSize: number;
  pageCurrent: number;
  getCount?: boolean;
}

/** One page of a list: {data, count?}. */
export function dbList(q: ListQuery): Promise<{ data: any[]; count?: number }> {
  return dbRequest('/db/list', {
    collection: q.collection,
    field: q.field || undefined,
    where: wireWhere(q.where),
    orderby: q.orderby || undefined,
    pageSize: q.pageSize,
    pageCurrent: q.pageCurrent,
    getCount: q.getCount ? true : undefined,
  });
}

const MAX_ROWS = 300;

export class Query {
  private c: string;
  private w?: Expr;
  private f?: string;
  private o: string[] = [];
  private s = 0;
  private l?: number;

  constructor(collection: string) {
    this.c = collection;
  }

  private copy(ch: (q: Query) => void): Query {
    const q = Object.assign(Object.create(Query.prototype), this, { o: [...this.o] }) as Query;
    ch(q);
    return q;
  }

  where(w: Expr | null | undefined): Query {
    if (w !== null && w !== undefined && !isExpr(w)) throw new TypeError('where must be built with expr``');
    return this.copy((q) => { q.w = w ?? undefined; });
  }

  field(f: string): Query {
    return this.copy((q) => { q.f = f; });
  }

  /** `orderBy('f desc, g')` or `orderBy('f', 'desc')`. */
  orderBy(field: string, dir?: 'asc' | 'desc'): Query {
    return this.copy((q) => { q.o.push(dir ? `${field} ${dir}` : field); });
  }

  skip(n: number): Query {
    return this.copy((q) => { q.s = n; });
  }

  limit(n: number): Query {
    return this.copy((q) => { q.l = n; });
  }

  /** Rows of the query: {data}, with `count` of all matching rows when asked. */
  async get(opts: { getCount?: boolean } = {}): Promise<{ data: any[]; count?: number }> {
    const base = { collection: this.c, field: this.f, where: wireWhere(this.w), orderby: this.o.join(', ') || undefined };
    if (this.l === undefined && !this.s && !opts.getCount) return dbRequest('/db/get', base);
    const size = this.l ?? MAX_ROWS;
    if (!Number.isInteger(size) || size < 1 || size > MAX_ROWS) throw new RangeError(`limit must be 1…${MAX_ROWS}`);
    if (!Number.isInteger(this.s) || this.s < 0 || this.s % size !== 0) throw new RangeError('skip must be a multiple of limit');
    return dbRequest('/db/list', { ...base, pageSize: size, pageCurrent: this.s / size + 1, getCount: opts.getCount ? true : undefined });
  }

  /** Number of matching rows: {total}. */
  async count(): Promise<{ total: number }> {
    const r = await dbRequest('/db/list', { collection: this.c, where: wireWhere(this.w), pageSize: 1, pageCurrent: 1, getCount: true });
    return { total: typeof r.count === 'number' ? r.count : 0 };
  }

  /** Updates the selected record (the cloud takes `_id == …` only): {updated}. */
  async update(data: Record<string, unknown>): Promise<{ updated: number }> {
    return dbRequest('/db/update', { collection: this.c, where: wireWhere(this.w), data });
  }
}

export interface Database {
  collection(name: string): Query & { doc(id: string): Query };
}

/** The client database. `collection('a,b,c')` names the main collection first, then the joins. */
export function database(): Database {
  return {
    collection(name: string) {
      const q = new Query(name) as Query & { doc(id: string): Query };
      q.doc = (id: string) => q.where(expr`_id == ${id}`);
      return q;
    },
  };
}
