// The bills of one lease: landlord (own lease) or portal (a lease in the visitor's scope, its tenant bills).
import type { Action } from '../types.ts';
import type { Filter } from '../../db/store.ts';
import { BILL, LEASE } from '../../db/collections.ts';
import { accessOf, portalCanReadLease } from '../../lib/access.ts';
import { parseId } from '../../lib/values.ts';

/** The fields of a bill in the lease's bill popups. */
export const LEASE_BILL_FIELDS = [
  '_id', 'status', 'start_date', 'end_date', 'bill_date', 'bill_index', 'bill_count', 'business_type', 'rent',
  'deposit', 'water_rate', 'electric_charge', 'reasons_type', 'amount', 'batch_number', 'income_expenditure_type',
] as const;

const getBillList: Action = (ctx, params) => {
  const leaseId = parseId(params?.leaseId);
  if (!leaseId) return [];
  const access = accessOf(ctx);
  let filter: Filter;
  if (access.realm === 'landlord') {
    if (!access.uid || !ctx.store.getOwn(LEASE, leaseId, access.uid)) return [];
    filter = { uni_id_users_id: access.uid, app_landlord_lease_id: leaseId };
  } else {
    if (!portalCanReadLease(ctx.store, access, leaseId)) return [];
    const lease = ctx.store.get(LEASE, leaseId)!;
    filter = { uni_id_users_id: lease.uni_id_users_id, app_landlord_lease_id: leaseId, type: 1 };
  }
  return ctx.store.find(BILL, filter, { orderBy: 'bill_date asc, bill_index asc' }).map((b) => {
    const row: Record<string, unknown> = {};
    for (const f of LEASE_BILL_FIELDS) if (b[f] !== undefined) row[f] = b[f];
    return row;
  });
};

export default getBillList;
