import type { Action } from '../types.ts';
import { HOUSE } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { isOwnFile } from '../../lib/files.ts';

/** The picture list of an own house: at most nine files this landlord uploaded. */
const updateHouseImg: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const house = ctx.store.getOwn(HOUSE, params.houseId, uid) ?? refuse(404, MSG.notFound);
  const imgs = params.imgs;
  if (!Array.isArray(imgs) || imgs.length > 9 || !imgs.every((f) => isOwnFile(ctx.store, uid, f))) refuse(400, '图片无效~');
  ctx.store.patch(HOUSE, house._id, { imgs: [...imgs] });
  return { code: 0, message: '' };
};

export default updateHouseImg;
