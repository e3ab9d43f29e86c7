// The premises block of the contract: building name, block and room, address. No balance test.
import type { Action } from '../types.ts';
import { LEASE } from '../../db/collections.ts';
import { need, needObject, parseText } from '../../lib/values.ts';
import { ownTenantLease, recordOf, refuseWhenLocked, storedRecord } from './record.ts';
import { HOUSE_MAX } from '../../../core/contract.ts';

export const HOUSE_TEXT = {
  name: '楼宇名称不可为空~',
  dongNumber: '栋（房号）不可为空~',
  address: '地址不可为空~',
} as const;

export const contractHouseSave: Action = (ctx, params) => {
  const { uid, lease } = ownTenantLease(ctx, params.leaseId);
  refuseWhenLocked(storedRecord(lease));
  const h = needObject(params.house);
  const house = {
    name: need(parseText(h.name, { min: 1, max: HOUSE_MAX.name, trim: true }), HOUSE_TEXT.name),
    dongNumber: need(parseText(h.dongNumber, { min: 1, max: HOUSE_MAX.dongNumber, trim: true }), HOUSE_TEXT.dongNumber),
    address: need(parseText(h.address, { min: 1, max: HOUSE_MAX.address, trim: true }), HOUSE_TEXT.address),
  };
  recordOf(ctx, lease, uid);
  ctx.store.patch(LEASE, lease._id, { 'contract_info.house': house, 'contract_info.busLease.isSave': true });
  return { code: 0, message: '' };
};
