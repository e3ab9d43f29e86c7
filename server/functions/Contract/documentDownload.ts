// The address of the signed contract, once both parties have signed (a flow a crash left with every
// signature is completed first).
import type { Action } from '../types.ts';
import { refuse } from '../../lib/errors.ts';
import { ownTenantLease } from './record.ts';
import { FLOW, SIGN_TEXT, settled, withExpiry } from './signFlow.ts';

export const documentDownload: Action = async (ctx, params) => {
  const { lease: read } = ownTenantLease(ctx, params.leaseId);
  const lease = await settled(ctx.store, ctx.settings, read);
  const rec = ctx.tx(() => withExpiry(ctx.store, lease, ctx.now()));
  const files = Array.isArray(rec?.fileList) ? rec.fileList : [];
  const signed = [...files].reverse().find((f) => f?.status === FLOW.complete && typeof f.fileName === 'string');
  if (rec?.signFlow?.status !== FLOW.complete || !signed) refuse(409, SIGN_TEXT.notComplete);
  return { code: 0, message: '', url: `${ctx.settings.publicBase}/pdf/${signed.fileName}` };
};
