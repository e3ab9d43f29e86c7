import type { CloudFunction } from '../types.ts';
import getOwnerBillList from './getOwnerBillList.ts';
import roomLeaseCreate from './roomLeaseCreate.ts';

export default {
  'roomLease/getOwnerBillList': getOwnerBillList,
  'roomLease/roomLeaseCreate': roomLeaseCreate,
} satisfies CloudFunction;
