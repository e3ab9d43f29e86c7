// House rows as the building detail and the meter-reading pages read them: the house fields, the owner
// entries holding the house and the tenant leases in force on it. Four statements whatever the count;
// the id lists are read through their side tables, so the cost follows the houses asked for.
import { Store, type Doc } from '../../db/store.ts';
import { ADDRESS_BOOK, HOUSE, LEASE } from '../../db/collections.ts';

const HOUSE_FIELDS = [
  '_id', 'uni_id_building_id', 'number', 'dong', 'status', 'imgs', 'floorType', 'floor', 'rooms', 'hall', 'toilet',
  'deposit_method', 'rent_method', 'rent', 'deposit', 'area', 'share_house', 'lease_count',
  'last_electricity_count', 'last_water_count',
] as const;

type NameRef = { _id: string; name: string };

/** The `fields` of a house that it holds (not absent, not null). */
export function pick(d: Doc, fields: readonly string[] = HOUSE_FIELDS): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const f of fields) if (d[f] !== undefined && d[f] !== null) row[f] = d[f];
  return row;
}

/** `uid`'s documents of `coll` whose id-list field `listField` holds one of `ids`, insertion order. */
export function docsHolding(store: Store, coll: string, uid: string, listField: string, ids: string[], extra = '', extraParams: unknown[] = []): Doc[] {
  const t = store.table(coll);
  // through the list's side table where it has one: the cost of the houses asked for, not of all records
  const holds = store.holdsAny(coll, listField)
    ?? `EXISTS (SELECT 1 FROM json_each(${t}.doc, '$.${listField}') je WHERE je.value IN (SELECT value FROM json_each(?)))`;
  const sql = `SELECT _id, doc FROM ${t} WHERE ${store.field(coll, 'uni_id_users_id')} = ?${extra}
    AND ${holds}
    ORDER BY rowid`;
  return store.all(sql, [uid, ...extraParams, JSON.stringify(ids)]).map((r) => Store.parse(r));
}

/** `uid`'s tenant leases in force on one of `houseIds`, insertion order. */
export function tenantLeasesHolding(store: Store, uid: string, houseIds: string[]): Doc[] {
  return docsHolding(store, LEASE, uid, 'app_landlord_house_ids', houseIds,
    ` AND ${store.field(LEASE, 'type')} = ? AND ${store.field(LEASE, 'status')} = ?`, [1, 1]);
}

/** The leases of `leases` on house `houseId`: whole-let and shared, each in the given order. */
export function splitLeases(leases: Doc[], houseId: string): { whole: Doc[]; shared: Doc[] } {
  const mine = leases.filter((l) => Array.isArray(l.app_landlord_house_ids) && l.app_landlord_house_ids.includes(houseId));
  return { whole: mine.filter((l) => l.lease_method !== 1), shared: mine.filter((l) => l.lease_method === 1) };
}

/** The stored lessee id of a lease ("" when it has none). */
export const lesseeIdOf = (l: Doc): string => (typeof l.app_landlord_address_book_tenant_id === 'string' ? l.app_landlord_address_book_tenant_id : '');

/** The reply rows of `houses` (own houses of `uid`), in the given order. */
export function houseRows(store: Store, uid: string, houses: Doc[]): Record<string, unknown>[] {
  if (!houses.length) return [];
  const ids = houses.map((h) => h._id);
  const typeF = store.field(ADDRESS_BOOK, 'type');
  const owners = docsHolding(store, ADDRESS_BOOK, uid, 'app_landlord_house_ids', ids, ` AND ${typeF} = ?`, [2]);
  const leases = tenantLeasesHolding(store, uid, ids);
  const entryIds = new Set<string>();
  for (const l of leases) {
    if (typeof l.app_landlord_address_book_tenant_id === 'string') entryIds.add(l.app_landlord_address_book_tenant_id);
    for (const z of Array.isArray(l.app_landlord_address_book_zu_id) ? l.app_landlord_address_book_zu_id : []) entryIds.add(z);
  }
  const entries = new Map<string, NameRef>();
  for (const e of store.getMany(ADDRESS_BOOK, [...entryIds], { uni_id_users_id: uid })) entries.set(e._id, { _id: e._id, name: e.name ?? '' });

  return houses.map((h) => {
    const row = pick(h);
    row.addressBookYe = owners
      .filter((o) => (o.app_landlord_house_ids as string[]).includes(h._id))
      .map((o) => ({ _id: o._id, name: o.name ?? '' }));
    const { whole, shared } = splitLeases(leases, h._id);
    // one entry per lease, so that position k names lease k; an entry that cannot be read keeps its place
    const lessee = (l: Doc): NameRef => entries.get(l.app_landlord_address_book_tenant_id) ?? { _id: lesseeIdOf(l), name: '' };
    row.zhengzuLease = whole.map((l) => ({ lease_start: l.lease_start, lease_end: l.lease_end }));
    row.zhengzuLeaseTenant = whole.map(lessee);
    row.shareHouseLease = shared.map((l) => ({
      lease_start: l.lease_start,
      lease_end: l.lease_end,
      lease_room_name: l.lease_room_name ?? '',
      app_landlord_address_book_zu_id: Array.isArray(l.app_landlord_address_book_zu_id) ? l.app_landlord_address_book_zu_id : [],
    }));
    row.shareHouseLeaseTenant = shared.map(lessee);
    const zu = new Map<string, NameRef>();
    for (const l of shared) {
      for (const z of Array.isArray(l.app_landlord_address_book_zu_id) ? l.app_landlord_address_book_zu_id : []) {
        const e = entries.get(z);
        if (e && !zu.has(e._id)) zu.set(e._id, e);
      }
    }
    row.shareHouseLeaseZu = [...zu.values()];
    return row;
  });
}

/** Own houses of a building (optionally the one house `houseId`), insertion order. */
export function housesOfBuilding(store: Store, uid: string, buildingId: string, houseId?: string): Doc[] {
  const filter: Record<string, string> = { uni_id_users_id: uid, uni_id_building_id: buildingId };
  if (houseId) filter._id = houseId;
  return store.find(HOUSE, filter);
}
