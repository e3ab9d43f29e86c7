// Row scope of a caller: the owner rule of the landlord realm and the portal rules (session openid,
// binding link, published houses). Always ANDed to a client query.
import { collection, BILL, LEASE, type CollectionDecl } from '../db/collections.ts';
import { qi, Store, type Doc } from '../db/store.ts';
import type { Param, WhereNode } from '../db/where.ts';
import { readingBinding } from './sessions.ts';
import type { Ctx } from '../context.ts';

export interface Access {
  realm: 'landlord' | 'portal';
  /** session landlord (landlord realm) */
  uid: string | null;
  /** portal session openid (portal realm) */
  openid: string | null;
  /** lease of the binding link named by `x-qvl-binding`, pending or lately used (portal realm) */
  bindingLeaseId: string | null;
  /** a used link: the identity it bound its lease to (it reads the lease only while so bound) */
  bindingBoundTo: string | null;
}

export function accessOf(ctx: Ctx): Access {
  const b = ctx.realm === 'portal' && ctx.bindingId ? readingBinding(ctx.store, ctx.bindingId, ctx.now()) : null;
  return {
    realm: ctx.realm,
    uid: ctx.realm === 'landlord' ? ctx.uid : null,
    openid: ctx.realm === 'portal' ? ctx.openid : null,
    bindingLeaseId: typeof b?.leaseId === 'string' ? b.leaseId : null,
    bindingBoundTo: b?.used && typeof b.openid === 'string' ? b.openid : null,
  };
}

export type Scope =
  | { ok: true; sql: string; params: unknown[] }
  /** nothing readable for this caller (e.g. signed out): an empty answer */
  | { ok: false; empty: true }
  /** the collection is not readable in this realm: a refusal */
  | { ok: false; empty: false };

const NONE: Scope = { ok: false, empty: true };
const REFUSED: Scope = { ok: false, empty: false };

/** SQL of the portal lease rule over alias `l`. */
function portalLeaseSql(l: string, a: Access): { sql: string; params: unknown[] } | null {
  const parts: string[] = [];
  const params: unknown[] = [];
  if (a.openid) {
    parts.push(`(${l}.${qi('binding_openid')} = ? AND json_extract(${l}.doc, '$.is_binding') = 1)`);
    params.push(a.openid);
  }
  if (a.bindingLeaseId && a.bindingBoundTo) {
    // a used link reads the lease it bound while the lease stays bound to that identity
    parts.push(`(${l}._id = ? AND json_extract(${l}.doc, '$.type') = 1 AND json_extract(${l}.doc, '$.is_binding') = 1 AND ${l}.${qi('binding_openid')} = ?)`);
    params.push(a.bindingLeaseId, a.bindingBoundTo);
  } else if (a.bindingLeaseId) {
    // a pending binding reads its lease only while the lease is not bound
    parts.push(`(${l}._id = ? AND json_extract(${l}.doc, '$.type') = 1 AND COALESCE(json_extract(${l}.doc, '$.is_binding'), 0) <> 1)`);
    params.push(a.bindingLeaseId);
  }
  return parts.length ? { sql: `(${parts.join(' OR ')})`, params } : null;
}

/** The scope of collection `c` for a caller, as SQL over alias `m`. */
export function scopeOf(c: CollectionDecl, a: Access, m = 'm'): Scope {
  if (c.owner === 'internal') return REFUSED;
  if (c.owner === 'public') return { ok: true, sql: '1', params: [] };
  if (a.realm === 'landlord') {
    if (!a.uid) return NONE;
    if (c.owner === 'self') return { ok: true, sql: `${m}._id = ?`, params: [a.uid] };
    return { ok: true, sql: `${m}.${qi('uni_id_users_id')} = ?`, params: [a.uid] };
  }
  switch (c.portal?.rule) {
    case 'public':
      return { ok: true, sql: '1', params: [] };
    case 'publicHouse':
      return { ok: true, sql: `json_extract(${m}.doc, '$.is_publish') = 1`, params: [] };
    case 'lease': {
      const s = portalLeaseSql(m, a);
      return s ? { ok: true, ...s } : NONE;
    }
    case 'bill': {
      const s = portalLeaseSql('pl', a);
      if (!s) return NONE;
      return {
        ok: true,
        sql: `json_extract(${m}.doc, '$.type') = 1 AND EXISTS (SELECT 1 FROM ${qi(LEASE)} pl WHERE pl._id = ${m}.${qi('app_landlord_lease_id')}
          AND pl.${qi('uni_id_users_id')} = ${m}.${qi('uni_id_users_id')} AND ${s.sql})`,
        params: s.params,
      };
    }
    default:
      return REFUSED;
  }
}

/** Whether the portal caller may read this lease (its binding or its pending binding link). */
export function portalCanReadLease(store: Store, a: Access, leaseId: unknown): boolean {
  if (typeof leaseId !== 'string') return false;
  const s = scopeOf(collection(LEASE)!, a, 'm');
  if (!s.ok) return false;
  return !!store.one(`SELECT 1 FROM ${qi(LEASE)} m WHERE m._id = ? AND ${s.sql}`, [leaseId, ...s.params]);
}

/** The bill when the caller's scope (landlord: own; portal: type 1 bill of a readable lease) holds it. */
export function billInScope(store: Store, a: Access, billId: unknown): Doc | null {
  if (typeof billId !== 'string') return null;
  const s = scopeOf(collection(BILL)!, a, 'm');
  if (!s.ok) return null;
  const row = store.one(`SELECT m._id, m.doc FROM ${qi(BILL)} m WHERE m._id = ? AND ${s.sql}`, [billId, ...s.params]);
  return row ? Store.parse(row) : null;
}

/** The leases bound to the portal session's identity. */
export function identityLeases(store: Store, a: Access): Doc[] {
  if (a.realm !== 'portal' || !a.openid) return [];
  return store.find(LEASE, { binding_openid: a.openid, is_binding: 1 });
}

const TENANT = 'app_landlord_address_book_tenant_id';

/**
 * A bill query's tenant clause (`app_landlord_address_book_tenant_id[._id] == entry`) that names the lessee
 * of one of the identity's bound leases names the lessees of all of them (portal realm).
 */
export function widenTenantClause(store: Store, a: Access, coll: string, tree: WhereNode, params: Param[]): { tree: WhereNode; params: Param[] } {
  if (a.realm !== 'portal' || coll !== BILL || !a.openid) return { tree, params };
  const entries = [...new Set(identityLeases(store, a).map((l) => l[TENANT]).filter((e): e is string => typeof e === 'string' && !!e))];
  if (entries.length < 2) return { tree, params };
  const out = [...params];
  const walk = (n: WhereNode): WhereNode => {
    switch (n.k) {
      case 'or':
      case 'and':
        return { k: n.k, items: n.items.map(walk) };
      case 'not':
        return { k: 'not', item: walk(n.item) };
      case 'cmp': {
        const tenantPath = n.path[0] === TENANT && (n.path.length === 1 || (n.path.length === 2 && n.path[1] === '_id'));
        const p = params[n.param - 1];
        if (!tenantPath || n.op !== '==' || typeof p !== 'string' || !entries.includes(p)) return n;
        return {
          k: 'or',
          items: entries.map((e) => {
            out.push(e);
            return { k: 'cmp', path: n.path, op: '==', param: out.length };
          }),
        };
      }
    }
  };
  const widened = walk(tree);
  return { tree: widened, params: out };
}
