// bill/getBillRecord: one page (three months) of the record's month groups, newest month first.
import type { Action } from '../types.ts';
import { parseCode } from '../../lib/values.ts';
import { paidBillRows, paidTotals, parseRange, type Range } from './reportTotals.ts';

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
  const { store } = ctx;
  // a month not yet begun shows only when it holds money received in advance
  const months = (ranges as Range[])
    .map((range, i) => ({ range, month: i + 1, totals: paidTotals(store, uid, range) }))
    .filter((m) => m.range.start <= now || m.totals.n > 0)
    .reverse()
    .slice((page - 1) * GROUPS_PER_PAGE, page * GROUPS_PER_PAGE);

  return months.map(({ range, month, totals }) => {
    const { c1, c2, n } = totals;
    return {
      month,
      count1: c1,
      count2: c2,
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
