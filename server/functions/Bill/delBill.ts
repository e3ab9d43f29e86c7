// Deletes an own bill, whatever its status; its readings stay; the lease's derived fields follow.
import type { Action } from '../types.ts';
import { BILL } from '../../db/collections.ts';
import { MSG, refuse, requireLandlord } from '../../lib/errors.ts';
import { needObject, parseId } from '../../lib/values.ts';
import { recomputeLease } from '../../lib/derived.ts';

const delBill: Action = (ctx, params) => {
  const uid = requireLandlord(ctx);
  const bill = ctx.store.getOwn(BILL, parseId(needObject(params).billId) ?? '', uid) ?? refuse(404, MSG.notFound);
  ctx.store.remove(BILL, bill._id);
  if (typeof bill.app_landlord_lease_id === 'string' && bill.app_landlord_lease_id) recomputeLease(ctx.store, bill.app_landlord_lease_id, ctx.now());
  return { code: 0, message: '' };
};

export default delBill;
