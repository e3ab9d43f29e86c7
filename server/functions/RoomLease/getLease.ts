// roomLease/getLease: the lease of a house let whole, with its tenants, when it is an own tenant lease in force.
import type { Action } from '../types.ts';
import { parseId } from '../../lib/values.ts';
import { leaseTenants, ownTenantLeaseInForce } from './leaseTenants.ts';

const getLease: Action = (ctx, params) => {
  if (!ctx.uid) return [];
  const lease = ownTenantLeaseInForce(ctx.store, ctx.uid, parseId(params?.leaseId));
  return lease ? [leaseTenants(ctx.store, ctx.uid, lease)] : [];
};

export default getLease;
