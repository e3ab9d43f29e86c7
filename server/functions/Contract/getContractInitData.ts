// The contract record of a tenant lease, stored at the first read; until signing starts its lease
// figures follow the lease (a renewal shows), the premises' saved flag kept; once it has, a flow left
// unsigned too long reads as expired, and one a crash left with every signature is completed first.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { emptyRecord, leaseFigures, newRecord, ownTenantLease, storedRecord } from './record.ts';
import { needsCompletion, settled, withExpiry } from './signFlow.ts';

export const getContractInitData: Action = (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId, emptyRecord() as unknown as Record<string, unknown>);
  const stored = storedRecord(lease);
  if (!stored) {
    const rec = newRecord(ctx, lease, uid);
    ctx.store.patch(LEASE, lease._id, { contract_info: rec });
    return rec;
  }
  if (stored.signStart !== true) {
    const busLease = { ...leaseFigures(lease), isSave: stored.busLease?.isSave === true };
    ctx.store.patch(LEASE, lease._id, { 'contract_info.busLease': busLease });
    return { ...stored, busLease };
  }
  if (needsCompletion(ctx.store, lease)) return settled(ctx.store, ctx.settings, lease).then((l) => storedRecord(l) ?? stored);
  return withExpiry(ctx.store, lease, ctx.now()) ?? stored;
};
