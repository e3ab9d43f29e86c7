/*
 * Rewrites the name, type and prices of the calling landlord's building in one go. The four values
 * are parsed before the patch, so a refused one leaves the building as it was.
 */
import type { Action } from '../types.ts';
import { BUILDING, keepBuildingNameCopies } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { need, needObject, parseCode, parseText, parseYuan } from '../../lib/values.ts';

/** Name, type and the two unit prices (yuan → fen) of an own building. */
const updateBuilding: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const b = needObject(params.building);
  const building = ctx.store.getOwn(BUILDING, b.id, uid) ?? refuse(404, MSG.notFound);
  const name = need(parseText(b.name, { min: 1, max: 48, trim: true }), '名称不可为空~');
  const type = need(parseCode(b.type, 0, 4));
  const electricity = need(parseYuan(b.electricity_price, { max: 99999 }), '输入正确的电费~');
  const water = need(parseYuan(b.water_price, { max: 99999 }), '输入正确的水费~');
  ctx.store.patch(BUILDING, building._id, { name, type, electricity_price: electricity, water_price: water });
  // Runs after the patch with the same trimmed name, so copies of it held elsewhere agree with the
  // building.
  keepBuildingNameCopies(ctx.store, uid, building._id, name);
  return { code: 0, message: '' };
};

export default updateBuilding;
