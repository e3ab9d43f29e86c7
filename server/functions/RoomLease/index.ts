import type { CloudFunction } from '../types.ts';
import getOwnerBillList from './getOwnerBillList.ts';

export default {
  'roomLease/getOwnerBillList': getOwnerBillList,
} satisfies CloudFunction;
