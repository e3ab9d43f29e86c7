import type { CloudFunction } from '../types.ts';
import getIndexData from './getIndexData.ts';
import getBillList from './getBillList.ts';
import getNotPayBillCount from './getNotPayBillCount.ts';
import getPayMethod from './getPayMethod.ts';
import billCreate from './billCreate.ts';
import getBillYearData from './getBillYearData.ts';
import getBillRecord from './getBillRecord.ts';
import getBillMonthRecord from './getBillMonthRecord.ts';
import getBillStat from './getBillStat.ts';

// One action per file beside this one; each adds one line here: `'area/verb': verb,`.
const actions: CloudFunction = {
  'bill/getIndexData': getIndexData,
  'bill/getBillList': getBillList,
  'bill/getNotPayBillCount': getNotPayBillCount,
  'bill/getPayMethod': getPayMethod,
  'bill/billCreate': billCreate,
  'bill/getBillYearData': getBillYearData,
  'bill/getBillRecord': getBillRecord,
  'bill/getBillMonthRecord': getBillMonthRecord,
  'bill/getBillStat': getBillStat,
};

export default actions;
