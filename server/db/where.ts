// Where-expressions of the client database: a recursive-descent parser and its translation to
// parameterised SQL over the JSON documents. Values only ever arrive as bound parameters.
import { collection, filterableFields, generatedColumns, type CollectionDecl } from './collections.ts';
import { qi } from './store.ts';

export const MAX_TEXT = 2000;
export const MAX_COMPARISONS = 50;
export const MAX_PATH = 3;
export const MAX_DEPTH = 32;
export const MAX_PARAM_TEXT = 200;

export type Op = '==' | '!=' | '>' | '>=' | '<' | '<=';
export type WhereNode =
  | { k: 'or'; items: WhereNode[] }
  | { k: 'and'; items: WhereNode[] }
  | { k: 'not'; item: WhereNode }
  | { k: 'cmp'; path: string[]; op: Op; param: number };

export type Param = string | number | boolean;

/** A refused expression: HTTP 400 with this message. */
export class WhereError extends Error {
  readonly status = 400;
}

const SYNTAX = '查询条件格式错误';

type Tok =
  | { t: 'name'; v: string; at: number }
  | { t: 'param'; v: number; at: number }
  | { t: 'op'; v: Op; at: number }
  | { t: '&&' | '||' | '!' | '(' | ')' | '.'; at: number }
  | { t: 'end'; at: number };

export function tokenize(text: string): Tok[] {
  const out: Tok[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') {
      i++;
      continue;
    }
    const two = text.slice(i, i + 2);
    if (two === '&&' || two === '||') {
      out.push({ t: two, at: i });
      i += 2;
    } else if (two === '==' || two === '!=' || two === '>=' || two === '<=') {
      out.push({ t: 'op', v: two, at: i });
      i += 2;
    } else if (c === '>' || c === '<') {
      out.push({ t: 'op', v: c, at: i });
      i++;
    } else if (c === '!' || c === '(' || c === ')' || c === '.') {
      out.push({ t: c, at: i });
      i++;
    } else if (c === '$') {
      const m = /^\$([1-9][0-9]{0,3})(?![0-9A-Za-z_])/.exec(text.slice(i));
      if (!m) throw new WhereError(SYNTAX);
      out.push({ t: 'param', v: Number(m[1]), at: i });
      i += m[0].length;
    } else {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(text.slice(i));
      if (!m) throw new WhereError(SYNTAX); // digits, quotes and every other character
      out.push({ t: 'name', v: m[0], at: i });
      i += m[0].length;
    }
  }
  out.push({ t: 'end', at: text.length });
  return out;
}

/** Parses a where-expression text into its tree (grammar and limits only; paths are checked later). */
export function parseWhere(text: string): WhereNode {
  if (typeof text !== 'string' || !text.trim()) throw new WhereError(SYNTAX);
  if (text.length > MAX_TEXT) throw new WhereError('查询条件过长');
  const toks = tokenize(text);
  let pos = 0;
  let comparisons = 0;
  const peek = () => toks[pos];
  const take = () => toks[pos++];
  const expect = (t: Tok['t']) => {
    if (peek().t !== t) throw new WhereError(SYNTAX);
    return take();
  };

  function or(depth: number): WhereNode {
    if (depth > MAX_DEPTH) throw new WhereError('查询条件嵌套过深');
    const items = [and(depth)];
    while (peek().t === '||') {
      take();
      items.push(and(depth));
    }
    return items.length === 1 ? items[0] : { k: 'or', items };
  }
  function and(depth: number): WhereNode {
    const items = [unary(depth)];
    while (peek().t === '&&') {
      take();
      items.push(unary(depth));
    }
    return items.length === 1 ? items[0] : { k: 'and', items };
  }
  function unary(depth: number): WhereNode {
    if (depth > MAX_DEPTH) throw new WhereError('查询条件嵌套过深');
    const t = peek();
    if (t.t === '!') {
      take();
      return { k: 'not', item: unary(depth + 1) };
    }
    if (t.t === '(') {
      take();
      const e = or(depth + 1);
      expect(')');
      return e;
    }
    return cmp();
  }
  function cmp(): WhereNode {
    const path = [(expect('name') as { v: string }).v];
    while (peek().t === '.') {
      take();
      path.push((expect('name') as { v: string }).v);
    }
    if (path.length > MAX_PATH) throw new WhereError(`未知字段: ${path.join('.')}`);
    const op = expect('op') as { v: Op };
    const p = expect('param') as { v: number };
    if (++comparisons > MAX_COMPARISONS) throw new WhereError('查询条件过多');
    return { k: 'cmp', path, op: op.v, param: p.v };
  }

  const tree = or(0);
  if (peek().t !== 'end') throw new WhereError(SYNTAX);
  return tree;
}

/** Checks the parameters: strings ≤ 200 characters, finite numbers, booleans; every one used. */
export function checkParams(tree: WhereNode, params: unknown): Param[] {
  if (!Array.isArray(params)) throw new WhereError('查询参数错误');
  for (const p of params) {
    const ok = (typeof p === 'string' && p.length <= MAX_PARAM_TEXT)
      || (typeof p === 'number' && Number.isFinite(p)) || typeof p === 'boolean';
    if (!ok) throw new WhereError('查询参数错误');
  }
  const used = new Set<number>();
  const walk = (n: WhereNode) => {
    if (n.k === 'cmp') used.add(n.param);
    else if (n.k === 'not') walk(n.item);
    else n.items.forEach(walk);
  };
  walk(tree);
  for (const n of used) if (n > params.length) throw new WhereError('查询参数错误');
  if (used.size !== params.length) throw new WhereError('查询参数错误');
  return params as Param[];
}

// ------------------------------------------------------------------------------------------ SQL

/** How a path reads a value: one value, or any row of a subquery (list elements, the joined record). */
type Access =
  | { kind: 'scalar'; value: string; type: string }
  /** a field column: the field's text or number, NULL for anything else; `json` reads its JSON type */
  | { kind: 'column'; value: string; json: string }
  | { kind: 'exists'; from: string; cond: string; value: string; type: string; guard: string; key?: string };

/** Resolves a path of the main collection in a realm to its SQL access; unknown paths are refused. */
function resolve(c: CollectionDecl, realm: 'landlord' | 'portal', path: string[], m: string, next: () => number): Access {
  const unknown = () => new WhereError(`未知字段: ${path.join('.')}`);
  const allowed = filterableFields(c, realm);
  const top = path[0];
  if (!allowed.has(top)) throw unknown();
  const lists = new Set(c.lists ?? []);
  const fk = c.fks?.[top];
  const topPath = `'$.${top}'`;
  const isArray = `json_type(${m}.doc, ${topPath}) IS 'array'`;

  if (path.length === 1) {
    if (top === '_id') return { kind: 'column', value: `${m}._id`, json: `'text'` };
    if (lists.has(top) || fk?.list) {
      const je = `je${next()}`;
      return { kind: 'exists', from: `json_each(${m}.doc, ${topPath}) ${je}`, cond: '1', value: `${je}.value`, type: `${je}.type`, guard: isArray };
    }
    if (generatedColumns(c).includes(top)) return { kind: 'column', value: `${m}.${qi(top)}`, json: `json_type(${m}.doc, ${topPath})` };
    return { kind: 'scalar', value: `json_extract(${m}.doc, ${topPath})`, type: `json_type(${m}.doc, ${topPath})` };
  }

  if (fk && path.length === 2) {
    const target = collection(fk.target);
    const field = path[1];
    const joinable = realm === 'portal' ? target?.portal?.joinFields ?? target?.joinFields : target?.joinFields;
    if (!joinable?.includes(field)) throw unknown();
    const j = `j${next()}`;
    const value = field === '_id' ? `${j}._id` : `json_extract(${j}.doc, '$.${field}')`;
    const type = field === '_id' ? `'text'` : `json_type(${j}.doc, '$.${field}')`;
    // joined records lie in the row's scope: the same landlord
    const scope = `${j}.${qi('uni_id_users_id')} = ${m}.${qi('uni_id_users_id')}`;
    if (fk.list) {
      const je = `je${next()}`;
      return {
        kind: 'exists', from: `json_each(${m}.doc, ${topPath}) ${je} JOIN ${qi(fk.target)} ${j} ON ${j}._id = ${je}.value`,
        cond: `${je}.type = 'text' AND ${scope}`, value, type, guard: isArray,
      };
    }
    // `key`: the row's own column of the id, which the joined record's `_id` equals
    return {
      kind: 'exists', from: `${qi(fk.target)} ${j}`, cond: `${j}._id = ${m}.${qi(top)} AND ${scope}`, value, type, guard: '1',
      key: field === '_id' ? `${m}.${qi(top)}` : undefined,
    };
  }

  const dotted = path.join('.');
  if (!c.embedded?.includes(dotted)) throw unknown();
  const rest = `'$.${path.slice(1).join('.')}'`;
  if (lists.has(top)) {
    const je = `je${next()}`;
    return {
      kind: 'exists', from: `json_each(${m}.doc, ${topPath}) ${je}`, cond: `${je}.type = 'object'`,
      value: `json_extract(${je}.value, ${rest})`, type: `json_type(${je}.value, ${rest})`, guard: isArray,
    };
  }
  const p = `'$.${dotted}'`;
  return { kind: 'scalar', value: `json_extract(${m}.doc, ${p})`, type: `json_type(${m}.doc, ${p})` };
}

/** A type-strict comparison of one value with one parameter; always 0 or 1, never NULL. */
function compare(value: string, type: string, op: Op, param: Param, bind: Param[]): string {
  const eqOp = op === '!=' ? '==' : op;
  let sql: string;
  if (typeof param === 'boolean') {
    sql = eqOp === '==' ? `(${type} IS '${param ? 'true' : 'false'}')` : '0';
  } else {
    const typeOk = typeof param === 'string' ? `${type} IS 'text'` : `COALESCE(${type}, '') IN ('integer', 'real')`;
    const sym = eqOp === '==' ? '=' : eqOp;
    bind.push(param);
    sql = `(${typeOk} AND COALESCE(${value} ${sym} ?, 0))`;
  }
  return op === '!=' ? `(NOT ${sql})` : sql;
}

/**
 * The same comparison on a field column: its SQL type stands for the JSON type (booleans and every
 * other non-scalar are NULL there), and the bare comparison stays open to the column's indexes.
 */
function compareColumn(col: string, json: string, op: Op, param: Param, bind: Param[], positive: boolean, bounded: boolean): string {
  if (typeof param === 'boolean') return compare(col, json, op, param, bind);
  const eqOp = op === '!=' ? '==' : op;
  bind.push(param);
  // a bound of a range closed on both sides by values of one type: a value of the other type (or NULL)
  // fails one of the two bare comparisons, since numbers sort before texts
  if (bounded) return `${col} ${eqOp} ?`;
  // so does a bound from above by a number, or from below by a text, on its own
  const upper = eqOp === '<' || eqOp === '<=';
  if (positive && (eqOp === '>' || eqOp === '>=' || upper) && upper === (typeof param === 'number')) return `${col} ${eqOp} ?`;
  // a column never holds a blob, and without affinity a text never equals a number: equality needs no
  // type test, only to be 0 rather than NULL on a NULL column, and that only under a negation (without
  // one, a NULL term makes the whole true exactly when a 0 would); an order does (numbers sort before texts)
  if (eqOp === '==') {
    if (op === '==' && positive) return `${col} = ?`;
    const sql = `(${col} = ? AND ${col} IS NOT NULL)`;
    return op === '!=' ? `(NOT ${sql})` : sql;
  }
  const typeOk = typeof param === 'string' ? `typeof(${col}) = 'text'` : `typeof(${col}) IN ('integer', 'real')`;
  const sql = `(${typeOk} AND ${col} ${eqOp} ?)`;
  return op === '!=' ? `(NOT ${sql})` : sql;
}

export interface CompiledWhere {
  sql: string;
  params: Param[];
}

/**
 * Translates a parsed expression over the main collection `coll` (row alias `m`) to SQL.
 * Paths must be readable or filterable in the realm; foreign keys reach the join fields of their target,
 * limited to records of the same landlord as the row.
 */
export function compileWhere(coll: string, realm: 'landlord' | 'portal', tree: WhereNode, params: Param[], m = 'm'): CompiledWhere {
  const c = collection(coll);
  if (!c) throw new WhereError(`未知集合: ${coll}`);
  const bind: Param[] = [];
  let seq = 0;
  const next = () => ++seq;
  // comparisons that close a range on a column from both sides, within one conjunction
  const bounded = new Set<WhereNode>();
  const markRanges = (items: WhereNode[]) => {
    const sides = new Map<string, { low: WhereNode[]; high: WhereNode[] }>();
    for (const x of items) {
      if (x.k !== 'cmp' || x.path.length !== 1 || !['<', '<=', '>', '>='].includes(x.op)) continue;
      const top = x.path[0];
      if (!generatedColumns(c).includes(top)) continue;
      const p = params[x.param - 1];
      if (typeof p !== 'string' && typeof p !== 'number') continue;
      const key = `${top}\u0000${typeof p}`;
      const e = sides.get(key) ?? sides.set(key, { low: [], high: [] }).get(key)!;
      (x.op.startsWith('>') ? e.low : e.high).push(x);
    }
    for (const e of sides.values()) if (e.low.length && e.high.length) for (const x of [...e.low, ...e.high]) bounded.add(x);
  };
  // positive: under no negation
  const walk = (n: WhereNode, positive: boolean): string => {
    switch (n.k) {
      case 'or':
        return `(${n.items.map((x) => walk(x, positive)).join(' OR ')})`;
      case 'and':
        if (positive) markRanges(n.items);
        return `(${n.items.map((x) => walk(x, positive)).join(' AND ')})`;
      case 'not':
        return `(NOT ${walk(n.item, !positive)})`;
      case 'cmp': {
        const a = resolve(c, realm, n.path, m, next);
        const p = params[n.param - 1];
        // `_id` has text affinity (a number compared with it is read as a text): it keeps its type tests
        const plain = positive && n.path[0] !== '_id';
        if (a.kind === 'column') return compareColumn(a.value, a.json, n.op, p, bind, plain, plain && bounded.has(n));
        if (a.kind === 'scalar') return compare(a.value, a.type, n.op, p, bind);
        // any element (or the joined record) satisfies it; `!=` is the negation of `==`. A joined record's
        // `_id` equal to a text is the row's own id column equal to it, which an index can find
        const byKey = a.key && typeof p === 'string' && (n.op === '==' || n.op === '!=');
        if (byKey) bind.push(p);
        const inner = compare(a.value, a.type, n.op === '!=' ? '==' : n.op, p, bind);
        const any = `(${byKey ? `${a.key} IS ? AND ` : ''}${a.guard} AND EXISTS (SELECT 1 FROM ${a.from} WHERE ${a.cond} AND ${inner}))`;
        return n.op === '!=' ? `(NOT ${any})` : any;
      }
    }
  };
  return { sql: walk(tree, true), params: bind };
}

/** Parse, check and translate in one step. */
export function whereToSql(coll: string, realm: 'landlord' | 'portal', text: string, params: unknown, m = 'm'): CompiledWhere {
  const tree = parseWhere(text);
  const ps = checkParams(tree, params);
  return compileWhere(coll, realm, tree, ps, m);
}
