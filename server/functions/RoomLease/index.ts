import type { CloudFunction } from '../types.ts';
import getOwnerBillList from './getOwnerBillList.ts';
import roomLeaseCreate from './roomLeaseCreate.ts';
import tenantLeaseCreate from './tenantLeaseCreate.ts';

export default {
  'roomLease/getOwnerBillList': getOwnerBillList,
  'roomLease/roomLeaseCreate': roomLeaseCreate,
  'roomLease/tenantLeaseCreate': tenantLeaseCreate,
} satisfies CloudFunction;
