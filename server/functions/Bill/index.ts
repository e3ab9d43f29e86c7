import type { CloudFunction } from '../types.ts';
import getIndexData from './getIndexData.ts';
import getBillList from './getBillList.ts';
import getNotPayBillCount from './getNotPayBillCount.ts';
import getPayMethod from './getPayMethod.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'bill/getIndexData': getIndexData,
  'bill/getBillList': getBillList,
  'bill/getNotPayBillCount': getNotPayBillCount,
  'bill/getPayMethod': getPayMethod,
};

export default actions;
