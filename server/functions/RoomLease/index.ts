/*
 * Maps each `roomLease/...` action name to the function that answers it, so a caller reaches an
 * action only through its key here. `satisfies` checks the table against `CloudFunction` while
 * keeping the exact keys in its inferred type.
 */
import type { CloudFunction } from '../types.ts';
import getOwnerBillList from './getOwnerBillList.ts';
import roomLeaseCreate from './roomLeaseCreate.ts';
import tenantLeaseCreate from './tenantLeaseCreate.ts';
import leaseRenew from './leaseRenew.ts';
import leaseSurrender from './leaseSurrender.ts';
import getLease from './getLease.ts';
import getLeaseList from './getLeaseList.ts';
import bindingLease from './bindingLease.ts';

export default {
  'roomLease/getOwnerBillList': getOwnerBillList,
  'roomLease/roomLeaseCreate': roomLeaseCreate,
  'roomLease/tenantLeaseCreate': tenantLeaseCreate,
  'roomLease/leaseRenew': leaseRenew,
  'roomLease/leaseSurrender': leaseSurrender,
  'roomLease/getLease': getLease,
  'roomLease/getLeaseList': getLeaseList,
  'roomLease/bindingLease': bindingLease,
} satisfies CloudFunction;
