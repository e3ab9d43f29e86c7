// Starts the signing flow on the generated file, only while that file states what the record and the
// lease state now: one e-contract of the balance is used, once per contract, and each party gets its own
// signing link. All of it in the action's one transaction.
import type { Action } from '../types.ts';
import { LEASE, USERS } from '../../db/collections.ts';
import { refuse } from '../../lib/errors.ts';
import { newHex32 } from '../../lib/ids.ts';
import { CONTRACT_TEXT, currentFile, leaseFigures, ownTenantLease, refuseNotInForce, storedRecord } from './record.ts';
import { FLOW, SIGN_TEXT, issueLink } from './signFlow.ts';

export const signflowStart: Action = (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId);
  refuseNotInForce(lease);
  const rec = storedRecord(lease);
  if (rec?.signStart === true) refuse(409, SIGN_TEXT.started);
  // a save, a renewal or any other change after the last generation leaves no file to sign
  if (!rec || !currentFile(lease, rec)) refuse(409, SIGN_TEXT.noFile);
  if (rec.busLease?.isSave !== true) refuse(409, CONTRACT_TEXT.premisesUnsaved);
  const parties = Array.isArray(rec.userOrgList) ? rec.userOrgList : [];
  if (parties.length < 2 || parties.some((p) => p?.isSave !== true)) refuse(409, CONTRACT_TEXT.partyUnsaved);
  const count = ctx.store.get(USERS, uid)?.contract_count;
  if (!(typeof count === 'number' && Number.isInteger(count) && count >= 1)) refuse(409, CONTRACT_TEXT.noBalance);

  const now = ctx.now();
  const flowId = newHex32();
  ctx.store.patch(USERS, uid, { contract_count: count - 1 });
  const userOrgList = parties.map((p, type) => {
    if (type > 1) return p;
    const link = issueLink(ctx.store, ctx.settings.publicBase, { flowId, type, leaseId: lease._id, now, startedAt: now });
    return { ...p, type, userId: `local-${flowId}-${type}`, url: link, shortUrl: link };
  });
  ctx.store.patch(LEASE, lease._id, {
    'contract_info.signStart': true,
    'contract_info.busLease': { ...leaseFigures(lease), isSave: true },
    'contract_info.signFlow': { flowId, businessScene: '房屋租赁合同', signPlatform: 'H5', initiatorAccountId: `local-${uid}`, status: FLOW.signing },
    'contract_info.userOrgList': userOrgList,
  });
  return { code: 0, message: '' };
};
