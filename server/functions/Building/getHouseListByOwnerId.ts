import type { Action } from '../types.ts';
import { ADDRESS_BOOK, HOUSE } from '../../db/collections.ts';
import { houseRows } from './houseRows.ts';

/** The houses of one own owner entry (type 2), in the entry's order; [] otherwise. */
const getHouseListByOwnerId: Action = (ctx, params) => {
  if (!ctx.uid) return [];
  const entry = ctx.store.getOwn(ADDRESS_BOOK, params?.ownerId, ctx.uid);
  if (!entry || entry.type !== 2) return [];
  const ids = Array.isArray(entry.app_landlord_house_ids) ? entry.app_landlord_house_ids : [];
  const houses = ctx.store.getMany(HOUSE, ids, { uni_id_users_id: ctx.uid });
  return houseRows(ctx.store, ctx.uid, houses);
};

export default getHouseListByOwnerId;
