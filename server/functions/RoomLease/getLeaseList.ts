// roomLease/getLeaseList: the leases of a shared house's signed rooms, in room order, each once.
import type { Action } from '../types.ts';
import { parseId, parseObject } from '../../lib/values.ts';
import { leaseTenants, ownTenantLeaseInForce, type LeaseTenants } from './leaseTenants.ts';

/** A house has at most 99 rooms; a longer list is cut there. */
const MAX_ROOMS = 99;

const getLeaseList: Action = (ctx, params) => {
  const uid = ctx.uid;
  const rooms = params?.share_house;
  if (!uid || !Array.isArray(rooms)) return [];
  const seen = new Set<string>();
  const out: LeaseTenants[] = [];
  for (const item of rooms.slice(0, MAX_ROOMS)) {
    const room = parseObject(item);
    if (!room || room.isSigned !== true) continue;
    const id = parseId(room.app_landlord_lease_id);
    if (!id || seen.has(id)) continue;
    seen.add(id);
    const lease = ownTenantLeaseInForce(ctx.store, uid, id);
    if (lease) out.push(leaseTenants(ctx.store, uid, lease));
  }
  return out;
};

export default getLeaseList;
