// The unpaid total of one own lease (fen), whatever the bills' direction; 0 for any other lease.
import type { Action } from '../types.ts';
import { BILL, LEASE } from '../../db/collections.ts';
import { parseId } from '../../lib/values.ts';

const getNotPayBillCount: Action = (ctx, params) => {
  const leaseId = parseId(params?.leaseId);
  if (!ctx.uid || !leaseId || !ctx.store.getOwn(LEASE, leaseId, ctx.uid)) return 0;
  return ctx.store.sum(BILL, 'amount', { uni_id_users_id: ctx.uid, app_landlord_lease_id: leaseId, status: 1 });
};

export default getNotPayBillCount;
