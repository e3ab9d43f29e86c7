import type { Action } from '../types.ts';
import { BUILDING } from '../../db/collections.ts';
import { requireLandlord } from '../../lib/errors.ts';

/** The landlord's buildings, insertion order, under `data`. */
const getBuildingList: Action = (ctx) => {
  const uid = requireLandlord(ctx, { data: [] });
  const rows = ctx.store.find(BUILDING, { uni_id_users_id: uid });
  return {
    data: rows.map((b) => ({
      _id: b._id,
      name: b.name,
      address: b.address,
      type: b.type,
      electricity_price: b.electricity_price,
      water_price: b.water_price,
    })),
  };
};

export default getBuildingList;
