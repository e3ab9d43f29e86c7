// Derived fields kept by the backend: lease bill counters and next bill, house status and lease count,
// building counts, room lists, bill amounts. Call them inside the action's transaction.
import type { Store, Doc } from '../db/store.ts';
import { BILL, BUILDING, HOUSE, LEASE } from '../db/collections.ts';
import { FEE_LINES } from '../../core/bill.ts';
import { dayEnd, dayStart } from './time.ts';

/** `amount` of a bill: the sum of its nine fee lines (fen). */
export function billAmount(bill: Record<string, any>): number {
  let s = 0;
  for (const f of FEE_LINES) s += Number.isInteger(bill[f]) ? bill[f] : 0;
  return s;
}

/** Lease derived fields: `bill_issue_count`, `bill_alr_issue`, `app_landlord_bill_next_id`, `house_count`. */
export function recomputeLease(store: Store, leaseId: string, now: number): Doc | null {
  const lease = store.get(LEASE, leaseId);
  if (!lease) return null;
  const todayEnd = dayEnd(now);
  const t = store.table(BILL);
  const lid = store.field(BILL, 'app_landlord_lease_id');
  const bt = store.field(BILL, 'business_type');
  const bd = store.field(BILL, 'bill_date');
  const st = store.field(BILL, 'status');
  const counts = store.one<{ n: number; issued: number }>(
    `SELECT COUNT(*) AS n, COALESCE(SUM(${bd} <= ?), 0) AS issued FROM ${t} WHERE ${lid} = ? AND ${bt} = 1`,
    [todayEnd, leaseId],
  )!;
  const next = store.one<{ _id: string }>(
    `SELECT _id FROM ${t} WHERE ${lid} = ? AND ${bt} = 1 AND ${st} <> 3 AND ${bd} > ?
     ORDER BY ${bd} ASC, ${store.field(BILL, 'bill_index')} ASC, rowid ASC LIMIT 1`,
    [leaseId, todayEnd],
  );
  const set = {
    bill_issue_count: counts.n,
    bill_alr_issue: counts.issued,
    app_landlord_bill_next_id: next?._id ?? '',
    house_count: Array.isArray(lease.app_landlord_house_ids) ? lease.app_landlord_house_ids.length : 0,
  };
  if (Object.entries(set).some(([k, v]) => lease[k] !== v)) return store.patch(LEASE, leaseId, set);
  return lease;
}

/** Internal table of the last day each landlord's lease counters were brought up to date. */
export const UPKEEP = 'upkeep';

/** Plain table of the leases whose counters may lag behind their landlord's refresh day. */
export const DUE = 'upkeep_due';

/** Leases noted per step of a landlord's first refresh: a step costs a request a few ms at most. */
export const NOTE_STEP = 1000;

/**
 * Moves a landlord's refresh day to the day of `now`: call it before the first lease read of an action.
 * Only the leases with a lease bill whose day passed since the last refresh can change; they are noted
 * as due, in one statement, and each is recomputed when a read returns it (`freshLeases`), so no request
 * waits for leases it does not show. The refresh day is stored with the data, so a restart does not redo
 * it. A landlord without one (never refreshed) has every lease noted once, a step of them at a time
 * between requests (`noted`: the rowid up to which they are); until then `freshLeases` counts his leases
 * beyond it as due.
 */
export function refreshLeasesDaily(store: Store, uid: string, now: number): void {
  const day = dayStart(now);
  const row = store.findOne(UPKEEP, { uid });
  if (!row) {
    store.tx(() => store.insert(UPKEEP, { uid, day, noted: 0 }));
    if (noteStep(store, uid)) noteLater(store);
    return;
  }
  if (typeof row.noted === 'number') noteLater(store);
  if (row.day === day) return;
  const f = (c: string, p: string) => store.field(c, p);
  store.tx(() => {
    // bills dated between the ends of the two days changed side (the dev clock may also move back)
    const from = dayEnd(Math.min(row.day, day));
    const to = dayEnd(Math.max(row.day, day));
    const lid = f(BILL, 'app_landlord_lease_id');
    store.run(
      `INSERT OR IGNORE INTO ${DUE} (lease, uid) SELECT DISTINCT ${lid}, ? FROM ${store.table(BILL)}
       WHERE ${f(BILL, 'uni_id_users_id')} = ? AND ${f(BILL, 'business_type')} = 1 AND ${f(BILL, 'bill_date')} > ? AND ${f(BILL, 'bill_date')} <= ?
         AND typeof(${lid}) = 'text'`,
      [uid, uid, from, to],
    );
    store.patch(UPKEEP, row._id, { day });
  });
}

/** Notes the next step of a never-refreshed landlord's leases as due; true while some are left. */
function noteStep(store: Store, uid: string): boolean {
  return store.tx(() => {
    const row = store.findOne(UPKEEP, { uid });
    if (!row || typeof row.noted !== 'number') return false;
    const t = store.table(LEASE);
    const owner = store.field(LEASE, 'uni_id_users_id');
    const last = store.one<{ r: number }>(`SELECT rowid AS r FROM ${t} WHERE ${owner} = ? AND rowid > ? ORDER BY rowid LIMIT 1 OFFSET ?`, [uid, row.noted, NOTE_STEP - 1]);
    store.run(`INSERT OR IGNORE INTO ${DUE} (lease, uid) SELECT _id, ? FROM ${t} WHERE ${owner} = ? AND rowid > ?${last ? ' AND rowid <= ?' : ''}`,
      [uid, uid, row.noted, ...(last ? [last.r] : [])]);
    store.patch(UPKEEP, row._id, { noted: last ? last.r : undefined });
    return !!last;
  });
}

const noting = new WeakSet<Store>();
const left = new WeakSet<Store>();
const gates = new WeakMap<Store, () => boolean>();

/**
 * The steps of the noting wait while `busy()` (requests in flight): the app calls `resumeNoting` when the
 * last one has ended, so a request waits for one step at most.
 */
export function noteBetween(store: Store, busy: () => boolean): void {
  gates.set(store, busy);
}

/** Goes on with the noting of a store that has some left (see `noteBetween`). */
export function resumeNoting(store: Store): void {
  if (left.has(store)) noteLater(store);
}

/** The pause between two steps of the noting (ms): a request that comes meanwhile waits for one step at most. */
const STEP_GAP_MS = 10;

/** Runs the steps of the landlords whose leases are being noted, `STEP_GAP_MS` apart. */
function noteLater(store: Store): void {
  left.add(store);
  if (noting.has(store)) return;
  noting.add(store);
  const next = () => {
    if (gates.get(store)?.()) return void noting.delete(store);
    if (!store.db.open) {
      left.delete(store);
      return void noting.delete(store);
    }
    const row = store.one<{ uid: string }>(`SELECT ${store.field(UPKEEP, 'uid')} AS uid FROM ${store.table(UPKEEP)} WHERE ${store.field(UPKEEP, 'noted')} IS NOT NULL LIMIT 1`);
    if (!row) {
      left.delete(store);
      return void noting.delete(store);
    }
    noteStep(store, row.uid);
    later();
  };
  // the timer does not keep a process alive: what is left is taken up at the landlord's next read
  const later = () => void setTimeout(next, STEP_GAP_MS).unref();
  later();
}

/**
 * Recomputes those of the leases `ids` that are due; gives the recomputed documents by id. `ids` absent:
 * every due lease of landlord `uid` (for a read that filters or sorts on the counters).
 */
export function freshLeases(store: Store, ids: string[] | null, now: number, uid?: string): Map<string, Doc> {
  const out = new Map<string, Doc>();
  if (!ids) while (noteStep(store, uid ?? '')) { /* the rest of a first refresh, at once */ }
  const list = JSON.stringify(ids ?? []);
  const due = ids
    ? (ids.length ? store.all<{ lease: string }>(`SELECT lease FROM ${DUE} WHERE lease IN (SELECT value FROM json_each(?))`, [list]) : [])
    : store.all<{ lease: string }>(`SELECT lease FROM ${DUE} WHERE uid = ?`, [uid ?? '']);
  // leases of a first refresh that have not been noted yet
  const unnoted = ids?.length
    ? store.all<{ lease: string }>(
      `SELECT m._id AS lease FROM ${store.table(LEASE)} m JOIN ${store.table(UPKEEP)} u ON ${store.field(UPKEEP, 'uid', 'u')} = ${store.field(LEASE, 'uni_id_users_id', 'm')}
       WHERE m._id IN (SELECT value FROM json_each(?)) AND m.rowid > ${store.field(UPKEEP, 'noted', 'u')}`, [list])
    : [];
  const leases = new Set([...due, ...unnoted].map((r) => r.lease));
  if (!leases.size) return out;
  store.tx(() => {
    for (const lease of leases) {
      const d = recomputeLease(store, lease, now);
      if (d) out.set(lease, d);
      store.run(`DELETE FROM ${DUE} WHERE lease = ?`, [lease]);
    }
  });
  return out;
}

/** House status: 2 while a tenant lease in force lets it whole, else 3 with a signed room, else 1. */
export function houseStatusOf(store: Store, house: Doc): 1 | 2 | 3 {
  const lid = house.app_landlord_lease_id;
  if (typeof lid === 'string' && lid) {
    const l = store.get(LEASE, lid);
    if (l && l.type === 1 && l.status === 1 && l.uni_id_users_id === house.uni_id_users_id) return 2;
  }
  if (Array.isArray(house.share_house) && house.share_house.some((r: any) => r && r.isSigned === true)) return 3;
  return 1;
}

/** House `status` and `lease_count` (leases of any type and status naming the house). */
export function recomputeHouse(store: Store, houseId: string): Doc | null {
  const house = store.get(HOUSE, houseId);
  if (!house) return null;
  const set = {
    status: houseStatusOf(store, house),
    lease_count: store.count(LEASE, { uni_id_users_id: house.uni_id_users_id, app_landlord_house_ids: { $has: houseId } }),
  };
  if (house.status !== set.status || house.lease_count !== set.lease_count) return store.patch(HOUSE, houseId, set);
  return house;
}

/** Building `house_count` (its houses) and `house_signed` (those with `status` ≠ 1). */
export function recomputeBuilding(store: Store, buildingId: string): Doc | null {
  const b = store.get(BUILDING, buildingId);
  if (!b) return null;
  const filter = { uni_id_users_id: b.uni_id_users_id, uni_id_building_id: buildingId };
  const set = {
    house_count: store.count(HOUSE, filter),
    house_signed: store.count(HOUSE, { ...filter, status: { $ne: 1 } }),
  };
  if (b.house_count !== set.house_count || b.house_signed !== set.house_signed) return store.patch(BUILDING, buildingId, set);
  return b;
}

/** A house and then its building. */
export function recomputeHouseAndBuilding(store: Store, houseId: string): void {
  const h = recomputeHouse(store, houseId);
  if (h?.uni_id_building_id) recomputeBuilding(store, h.uni_id_building_id);
}

/** Everything a change of a lease touches: the lease, each of its houses, their buildings. */
export function recomputeAfterLeaseChange(store: Store, leaseId: string, now: number): void {
  const lease = recomputeLease(store, leaseId, now);
  if (!lease) return;
  const buildings = new Set<string>();
  for (const hid of Array.isArray(lease.app_landlord_house_ids) ? lease.app_landlord_house_ids : []) {
    const h = recomputeHouse(store, hid);
    if (h?.uni_id_building_id) buildings.add(h.uni_id_building_id);
  }
  if (lease.uni_id_building_id) buildings.add(lease.uni_id_building_id);
  for (const b of buildings) recomputeBuilding(store, b);
}

export interface RoomItem {
  name: string;
  isSelect: boolean;
  isSigned: boolean;
  app_landlord_lease_id: string;
}

/**
 * Room list merge of a shared tenant lease: the sent list's length and names, the stored list's
 * `isSigned` and lease id per name, all `isSelect` false; the chosen room signed with the new lease;
 * stored rooms beyond the sent list stay, and a signed room is never dropped.
 */
export function mergeRoomList(stored: unknown, sent: Array<{ name: string }>, chosen: string, leaseId: string): RoomItem[] {
  const old = Array.isArray(stored) ? (stored as any[]) : [];
  const byName = new Map<string, any>();
  for (const r of old) if (r && typeof r.name === 'string' && !byName.has(r.name)) byName.set(r.name, r);
  const list: RoomItem[] = sent.map((r) => {
    const o = byName.get(r.name);
    const signed = r.name === chosen || o?.isSigned === true;
    return {
      name: r.name,
      isSelect: false,
      isSigned: signed,
      app_landlord_lease_id: r.name === chosen ? leaseId : signed ? String(o?.app_landlord_lease_id ?? '') : '',
    };
  });
  // stored rooms beyond the sent list stay, and so does every signed room the sent list left out
  old.forEach((o, i) => {
    if (!o || list.some((r) => r.name === o.name)) return;
    if (i < sent.length && o.isSigned !== true) return;
    list.push({ name: String(o.name ?? ''), isSelect: false, isSigned: o.isSigned === true, app_landlord_lease_id: String(o.app_landlord_lease_id ?? '') });
  });
  return list;
}

/**
 * Frees the house of a tenant lease (surrender, delete): a whole let clears `app_landlord_lease_id`,
 * a shared lease unsigns its room; then house status and building counts.
 */
export function freeHouseOfLease(store: Store, lease: Doc): void {
  for (const hid of Array.isArray(lease.app_landlord_house_ids) ? lease.app_landlord_house_ids : []) {
    const h = store.get(HOUSE, hid);
    if (!h) continue;
    const set: Record<string, unknown> = {};
    if (h.app_landlord_lease_id === lease._id) set.app_landlord_lease_id = '';
    if (Array.isArray(h.share_house) && h.share_house.some((r: any) => r?.app_landlord_lease_id === lease._id)) {
      set.share_house = h.share_house.map((r: any) =>
        r?.app_landlord_lease_id === lease._id ? { ...r, isSigned: false, isSelect: false, app_landlord_lease_id: '' } : r);
    }
    if (Object.keys(set).length) store.patch(HOUSE, hid, set);
    recomputeHouseAndBuilding(store, hid);
  }
}
