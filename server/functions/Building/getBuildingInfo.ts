/*
 * Answers the head fields and house counts of one building, then its house rows. The ownership
 * check comes first, and the refusals carry an empty `houseList` so the page can read the same
 * key.
 */
import type { Action } from '../types.ts';
import { BUILDING } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { houseRows, housesOfBuilding } from './houseRows.ts';
import { buildingHead } from './getBuildingList.ts';

/** One own building with its houses (or the one house `houseId` of it). */
const getBuildingInfo: Action = (ctx, params) => {
  const empty = { houseList: [] };
  const uid = requireLandlord(ctx, empty);
  const { buildingId, houseId } = params ?? {};
  const b = ctx.store.getOwn(BUILDING, buildingId, uid);
  if (!b) refuse(404, MSG.notFound, empty);
  // A null `houseId` is refused here too, because its type is object; leaving the key out is what
  // selects every house.
  if (houseId !== undefined && houseId !== '' && typeof houseId !== 'string') refuse(400, MSG.param, empty);
  const houses = housesOfBuilding(ctx.store, uid, b._id, houseId || undefined);
  const reply: Record<string, unknown> = {
    ...buildingHead(b),
    house_count: b.house_count ?? 0,
    house_signed: b.house_signed ?? 0,
  };
  if (b.img) reply.img = b.img;
  reply.houseList = houseRows(ctx.store, uid, houses);
  return reply;
};

export default getBuildingInfo;
