/*
 * Joins the bill actions into one map from action name to handler, which is the default export. A
 * caller names the function and then the key, as in 'Bill' with 'bill/getBillStat', so the keys
 * are the public names and renaming one breaks its callers, while a handler can move freely behind
 * its key. The map holds no logic: session, ownership and parameter checks are made by the
 * handlers shown here, each in its own way of answering a refusal.
 */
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
import getBillInfo from './getBillInfo.ts';
import billAccount from './billAccount.ts';
import billApplyAccountHandle from './billApplyAccountHandle.ts';
import billUpdateAmount from './billUpdateAmount.ts';
import delBill from './delBill.ts';
import billApplyAccount from './billApplyAccount.ts';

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
  'bill/getBillInfo': getBillInfo,
  'bill/billAccount': billAccount,
  'bill/billApplyAccountHandle': billApplyAccountHandle,
  'bill/billUpdateAmount': billUpdateAmount,
  'bill/delBill': delBill,
  'bill/billApplyAccount': billApplyAccount,
};

export default actions;
