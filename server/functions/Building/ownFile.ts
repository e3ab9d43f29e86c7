// Whether a file id names a file that this landlord uploaded (`<cloud base>/files/<name>`).
import type { Ctx } from '../types.ts';

export function isOwnFile(ctx: Ctx, uid: string, fileId: unknown): boolean {
  if (typeof fileId !== 'string') return false;
  const prefix = `${ctx.settings.publicBase.replace(/\/+$/, '')}/files/`;
  if (!fileId.startsWith(prefix)) return false;
  const name = fileId.slice(prefix.length);
  if (!/^[0-9a-f]{32}(\.[A-Za-z0-9]{1,8})?$/.test(name)) return false;
  return !!ctx.store.findOne('files', { name, uploader: uid });
}
