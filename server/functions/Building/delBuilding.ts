/*
 * Takes a building away together with what refers to it. Every id needed is read while the houses
 * and leases are still stored, since the later removals select by those ids. Dependents go first
 * and the building row last.
 */
import type { Action } from '../types.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE, METER_READING } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { removeLeaseLinks } from './delHouse.ts';
import { docsHolding } from './houseRows.ts';

/**
 * Deletes an own building with its houses, every lease naming one of them, the bills of the building
 * and of those leases, their readings and the building's entries, in the action's transaction.
 */
const delBuilding: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const { store } = ctx;
  const b = store.getOwn(BUILDING, params.buildingId, uid) ?? refuse(404, MSG.notFound);
  const houseIds = store.find(HOUSE, { uni_id_users_id: uid, uni_id_building_id: b._id }).map((h) => h._id);
  // A record counts when it names the building or when its house list holds one of the houses. The
  // Set folds a lease found both ways into one id.
  const ids = (coll: string) => new Set([
    ...store.find(coll, { uni_id_users_id: uid, uni_id_building_id: b._id }).map((d) => d._id),
    ...docsHolding(store, coll, uid, 'app_landlord_house_ids', houseIds).map((d) => d._id),
  ]);
  const leaseIds = [...ids(LEASE)];
  const entryIds = [...ids(ADDRESS_BOOK)];

  // Either link is enough, so a bill that lacks the building id still goes through its lease.
  store.removeWhere(BILL, { uni_id_users_id: uid, $or: [{ uni_id_building_id: b._id }, { app_landlord_lease_id: { $in: leaseIds } }] });
  store.removeWhere(METER_READING, { uni_id_users_id: uid, $or: [{ uni_id_building_id: b._id }, { app_landlord_house_id: { $in: houseIds } }] });
  store.removeWhere(LEASE, { uni_id_users_id: uid, _id: { $in: leaseIds } });
  removeLeaseLinks(store, leaseIds);
  store.removeWhere(ADDRESS_BOOK, { uni_id_users_id: uid, _id: { $in: entryIds } });
  store.removeWhere(HOUSE, { uni_id_users_id: uid, uni_id_building_id: b._id });
  store.remove(BUILDING, b._id);
  return { code: 0, message: '' };
};

export default delBuilding;
