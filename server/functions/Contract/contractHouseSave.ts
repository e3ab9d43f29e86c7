// The premises block of the contract: building name, block and room, address. No balance test.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { needObject } from '../../lib/values.ts';
import { refuse } from '../../lib/errors.ts';
import { ownTenantLease, recordOf, refuseNotInForce, refuseWhenLocked, storedRecord } from './record.ts';
import { HOUSE_EMPTY_TEXT, HOUSE_LONG_TEXT, HOUSE_MAX } from '../../../core/contract.ts';

export const HOUSE_TEXT = HOUSE_EMPTY_TEXT;
export const HOUSE_LONG = HOUSE_LONG_TEXT;

/** A premises text, trimmed: empty or not a text → its empty notice, over `max` → its length notice. */
function premises(v: unknown, key: keyof typeof HOUSE_TEXT, max: number): string {
  const t = typeof v === 'string' ? v.trim() : '';
  if (!t) refuse(400, HOUSE_TEXT[key]);
  if (t.length > max) refuse(400, HOUSE_LONG[key]);
  return t;
}

export const contractHouseSave: Action = (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId);
  refuseNotInForce(lease);
  refuseWhenLocked(storedRecord(lease));
  const h = needObject(params.house);
  const house = {
    name: premises(h.name, 'name', HOUSE_MAX.name),
    dongNumber: premises(h.dongNumber, 'dongNumber', HOUSE_MAX.dongNumber),
    address: premises(h.address, 'address', HOUSE_MAX.address),
  };
  recordOf(ctx, lease, uid);
  // a save after the last generation leaves that file unsigned until the next generation
  ctx.store.patch(LEASE, lease._id, { 'contract_info.house': house, 'contract_info.busLease.isSave': true, contract_basis: undefined });
  return { code: 0, message: '' };
};
