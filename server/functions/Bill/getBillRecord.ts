// bill/getBillRecord: one page (three months) of the record's month groups, newest month first.
import type { Action } from '../types.ts';
import { BILL } from '../../db/collections.ts';
import { parseCode } from '../../lib/values.ts';
import { paidBillCount, paidBillRows, parseRange, type Range } from './reportTotals.ts';

const GROUPS_PER_PAGE = 3;
export const BILLS_PER_PAGE = 10;

const getBillRecord: Action = (ctx, params) => {
  const uid = ctx.uid;
  const page = parseCode(params?.pageCount, 1, 4);
  const list = params?.billParams;
  if (!uid || page === null || !Array.isArray(list) || list.length !== 12) return [];
  const ranges = list.map(parseRange);
  if (ranges.some((r) => r === null)) return [];
  const now = ctx.now();
  const months = (ranges as Range[])
    .map((range, i) => ({ range, month: i + 1 }))
    .filter((m) => m.range.start <= now)
    .reverse()
    .slice((page - 1) * GROUPS_PER_PAGE, page * GROUPS_PER_PAGE);

  const { store } = ctx;
  const f = (p: string) => store.field(BILL, p);
  return months.map(({ range, month }) => {
    // reality sums of the month by direction, one statement
    const sums = store.one<{ c1: number; c2: number }>(
      `SELECT COALESCE(SUM(CASE WHEN ${f('income_expenditure_type')} = 1 THEN ${f('amount')} END), 0) AS c1,
              COALESCE(SUM(CASE WHEN ${f('income_expenditure_type')} = 2 THEN ${f('amount')} END), 0) AS c2
       FROM ${store.table(BILL)}
       WHERE ${f('uni_id_users_id')} = ? AND ${f('status')} = 2 AND ${f('bill_date')} BETWEEN ? AND ?`,
      [uid, range.start, range.end],
    )!;
    const n = paidBillCount(store, uid, range);
    return {
      month,
      count1: sums.c1,
      count2: sums.c2,
      billList: paidBillRows(store, uid, range, BILLS_PER_PAGE, 0),
      pageCount: 1,
      more: n > BILLS_PER_PAGE,
      nothing: n >= 1 && n <= BILLS_PER_PAGE,
      nodata: n === 0,
      loading: false,
    };
  });
};

export default getBillRecord;
