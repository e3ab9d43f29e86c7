import type { Action } from '../types.ts';
import type { Doc } from '../../db/store.ts';
import { BUILDING } from '../../db/collections.ts';
import { requireLandlord } from '../../lib/errors.ts';
import { JsonText } from '../../lib/jsonText.ts';

/** The fields of a building in the list and at the head of its detail (every building holds them). */
const HEAD_FIELDS = ['name', 'address', 'type', 'electricity_price', 'water_price'] as const;

export function buildingHead(b: Doc) {
  return { _id: b._id, ...Object.fromEntries(HEAD_FIELDS.map((f) => [f, b[f]])) };
}

/** The landlord's buildings, insertion order, under `data` (thousands of them for a large landlord). */
const getBuildingList: Action = (ctx) => {
  const uid = requireLandlord(ctx, { data: [] });
  return new JsonText(ctx.store.jsonList(BUILDING, { uni_id_users_id: uid }, [...HEAD_FIELDS]));
};

export default getBuildingList;
