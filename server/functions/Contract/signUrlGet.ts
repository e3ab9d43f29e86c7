// Keeps the parties' signing links usable: while the flow signs, an unsigned party's link older than
// 7 days is replaced (a newer link stays, so a copied one keeps working); the flow's expiry applies.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { ownTenantLease } from './record.ts';
import { FLOW, LINK_RENEW_MS, flowParties, issueLink, needsCompletion, settled, withExpiry } from './signFlow.ts';

export const signUrlGet: Action = (ctx, params) => {
  const { lease } = ownTenantLease(ctx, params.leaseId);
  if (needsCompletion(ctx.store, lease)) return settled(ctx.store, ctx.settings, lease).then(() => ({ code: 0, message: '' }));
  const now = ctx.now();
  const rec = withExpiry(ctx.store, lease, now);
  if (!rec || rec.signStart !== true || rec.signFlow?.status !== FLOW.signing) return { code: 0, message: '' };
  const flowId = rec.signFlow.flowId;
  const parties = Array.isArray(rec.userOrgList) ? [...rec.userOrgList] : [];
  let renewed = false;
  for (const row of flowParties(ctx.store, flowId)) {
    const type = Number(row.type);
    if (row.signed_at || !parties[type] || now - Number(row.link_at) <= LINK_RENEW_MS) continue;
    const link = issueLink(ctx.store, ctx.settings.publicBase, { flowId, type, leaseId: lease._id, now, startedAt: row.started_at });
    parties[type] = { ...parties[type], url: link, shortUrl: link };
    renewed = true;
  }
  if (renewed) ctx.store.patch(LEASE, lease._id, { 'contract_info.userOrgList': parties });
  return { code: 0, message: '' };
};
