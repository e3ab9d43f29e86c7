import type { Action } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { BUILDING } from '../../db/collections.ts';
import { requireLandlord } from '../../lib/errors.ts';

/** The fields of a building in the list and at the head of its detail. */
export function buildingHead(b: Doc) {
  return {
    _id: b._id,
    name: b.name,
    address: b.address,
    type: b.type,
    electricity_price: b.electricity_price,
    water_price: b.water_price,
  };
}

/** The landlord's buildings, insertion order, under `data`. */
const getBuildingList: Action = (ctx) => {
  const uid = requireLandlord(ctx, { data: [] });
  const rows = ctx.store.find(BUILDING, { uni_id_users_id: uid });
  return {
    data: rows.map(buildingHead),
  };
};

export default getBuildingList;
