import type { Action } from '../types.ts';
import { BUILDING, HOUSE } from '../../db/collections.ts';
import { MSG, refuse } from '../../lib/errors.ts';
import { parseId } from '../../lib/values.ts';
import { pick } from './houseRows.ts';

const FIELDS = [
  '_id', 'number', 'floorType', 'floor', 'status', 'lease_method', 'dong', 'check_in', 'deposit_method', 'rent_method',
  'rooms', 'hall', 'toilet', 'period', 'period_method', 'rent', 'deposit', 'area', 'imgs', 'house_config', 'house_ask',
  'contacts', 'contacts_mobile', 'is_publish', 'uni_id_users_id',
] as const;

/**
 * One house with its building's name and address. A landlord session reads its own house; without one
 * (the portal, or signed out) only a published house is answered.
 */
const getHouseInfo: Action = (ctx, params) => {
  const empty = { buildingInfo: {} };
  const id = parseId(params.houseId);
  const house = !id ? null : ctx.uid ? ctx.store.getOwn(HOUSE, id, ctx.uid) : ctx.store.findOne(HOUSE, { _id: id, is_publish: 1 });
  if (!house) refuse(404, MSG.notFound, empty);
  const reply = pick(house, FIELDS);
  const b = typeof house.uni_id_building_id === 'string'
    ? ctx.store.getOwn(BUILDING, house.uni_id_building_id, house.uni_id_users_id)
    : null;
  reply.buildingInfo = { name: b?.name ?? '', address: b?.address ?? '' };
  return reply;
};

export default getHouseInfo;
