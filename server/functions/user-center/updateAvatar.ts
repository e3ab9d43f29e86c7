import type { Action } from '../types.ts';
import { USERS } from '../../db/collections.ts';
import { checkUid, refuse } from '../../lib/errors.ts';
import { isOwnFile } from '../../lib/files.ts';

/** Sets the avatar of the session user: "" or a file this user uploaded. */
const updateAvatar: Action = (ctx, params) => {
  const uid = checkUid(ctx, params?.uid);
  const avatar = params?.avatar;
  if (avatar !== '' && !isOwnFile(ctx.store, uid, avatar)) refuse(400, '图片无效~');
  ctx.store.patch(USERS, uid, { avatar });
  return { code: 0, message: '' };
};

export default updateAvatar;
