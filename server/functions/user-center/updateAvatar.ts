import type { Action } from '../types.ts';
import { USERS } from '../../db/collections.ts';
import { checkUid, refuse } from '../../lib/errors.ts';

const FILE_NAME_RE = /^[0-9a-f]{32}(\.[A-Za-z0-9]{1,8})?$/;

/** The name of a stored file from its file id (`<cloud base>/files/<name>`), else null. */
function fileName(fileID: string, base: string): string | null {
  const prefix = `${base}/files/`;
  if (!fileID.startsWith(prefix)) return null;
  const name = fileID.slice(prefix.length);
  return FILE_NAME_RE.test(name) ? name : null;
}

/** Sets the avatar of the session user: "" or a file this user uploaded. */
const updateAvatar: Action = (ctx, params) => {
  const uid = checkUid(ctx, params?.uid);
  const avatar = params?.avatar;
  if (typeof avatar !== 'string') refuse(400, '图片无效~');
  if (avatar !== '') {
    const name = fileName(avatar, ctx.settings.publicBase);
    if (!name || !ctx.store.findOne('files', { name, uploader: uid })) refuse(400, '图片无效~');
  }
  ctx.store.patch(USERS, uid, { avatar });
  return { code: 0, message: '' };
};

export default updateAvatar;
