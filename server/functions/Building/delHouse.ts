import type { Action } from '../types.ts';
import type { Doc, Store } from '../../db/store.ts';
import { ADDRESS_BOOK, BILL, HOUSE, LEASE, METER_READING } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { recomputeBuilding, recomputeLease } from '../../lib/derived.ts';

/** Bindings and tickets of deleted leases. */
export function removeLeaseLinks(store: Store, leaseIds: string[]): void {
  if (!leaseIds.length) return;
  store.removeWhere('bindings', { leaseId: { $in: leaseIds } });
  store.removeWhere('oa_tickets', { leaseId: { $in: leaseIds } });
}

/**
 * Removes a house with its tenant leases and their bills, its bills and readings; owner leases and
 * entries lose the house (and go when none is left); then the counts of what stays.
 */
export function deleteHouse(store: Store, uid: string, house: Doc, now: number): void {
  const hid = house._id;
  const leases = store.find(LEASE, { uni_id_users_id: uid, app_landlord_house_ids: { $has: hid } });
  const gone: string[] = [];
  const kept: string[] = [];
  for (const l of leases) {
    const rest = (l.app_landlord_house_ids as string[]).filter((x) => x !== hid);
    if (l.type === 2 && rest.length) {
      store.patch(LEASE, l._id, { app_landlord_house_ids: rest });
      kept.push(l._id);
    } else gone.push(l._id);
  }
  store.removeWhere(BILL, { uni_id_users_id: uid, $or: [{ app_landlord_house_id: hid }, { app_landlord_lease_id: { $in: gone } }] });
  store.removeWhere(LEASE, { uni_id_users_id: uid, _id: { $in: gone } });
  removeLeaseLinks(store, gone);
  store.removeWhere(METER_READING, { uni_id_users_id: uid, app_landlord_house_id: hid });

  for (const e of store.find(ADDRESS_BOOK, { uni_id_users_id: uid, app_landlord_house_ids: { $has: hid } })) {
    const rest = (e.app_landlord_house_ids as string[]).filter((x) => x !== hid);
    if (!rest.length) {
      store.remove(ADDRESS_BOOK, e._id);
      continue;
    }
    const set: Record<string, unknown> = { app_landlord_house_ids: rest };
    if (e.app_landlord_house_ids[0] === hid) {
      const first = store.getOwn(HOUSE, rest[0], uid);
      if (first) set['app_landlord_building.house.number'] = first.number;
    }
    store.patch(ADDRESS_BOOK, e._id, set);
  }

  store.remove(HOUSE, hid);
  for (const id of kept) recomputeLease(store, id, now);
  if (house.uni_id_building_id) recomputeBuilding(store, house.uni_id_building_id);
}

/** Deletes an own house and everything that hangs on it, in the action's transaction. */
const delHouse: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const house = ctx.store.getOwn(HOUSE, params.houseId, uid) ?? refuse(404, MSG.notFound);
  deleteHouse(ctx.store, uid, house, ctx.now());
  return { code: 0, message: '' };
};

export default delHouse;
