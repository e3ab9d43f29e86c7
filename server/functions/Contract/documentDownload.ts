// The address of the signed contract, once both parties have signed.
import type { Action } from '../types.ts';
import { refuse } from '../../lib/errors.ts';
import { ownTenantLease } from './record.ts';
import { FLOW, SIGN_TEXT, withExpiry } from './signFlow.ts';

export const documentDownload: Action = (ctx, params) => {
  const { lease } = ownTenantLease(ctx, params.leaseId);
  const rec = withExpiry(ctx.store, lease, ctx.now());
  const files = Array.isArray(rec?.fileList) ? rec.fileList : [];
  const signed = [...files].reverse().find((f) => f?.status === FLOW.complete && typeof f.fileName === 'string');
  if (rec?.signFlow?.status !== FLOW.complete || !signed) refuse(409, SIGN_TEXT.notComplete);
  return { code: 0, message: '', url: `${ctx.settings.publicBase}/pdf/${signed.fileName}` };
};
