/*
 * Replaces a building's picture after checking that both the building and the file belong to the
 * caller.
 */
import type { Action } from '../types.ts';
import { BUILDING } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { isOwnFile } from '../../lib/files.ts';

/** The picture of an own building: a file this landlord uploaded. */
const updateBuildingImg: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const building = ctx.store.getOwn(BUILDING, params.buildingId, uid) ?? refuse(404, MSG.notFound);
  // Refusing here, ahead of the patch, keeps the previous picture in place.
  if (!isOwnFile(ctx.store, uid, params.img)) refuse(400, '图片无效~');
  ctx.store.patch(BUILDING, building._id, { img: params.img });
  return { code: 0, message: '' };
};

export default updateBuildingImg;
