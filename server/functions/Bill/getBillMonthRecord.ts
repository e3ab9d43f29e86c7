// bill/getBillMonthRecord: a further page of ten paid bills of one month of the record.
import type { Action } from '../types.ts';
import { parseCode } from '../../lib/values.ts';
import { paidBillRows, parseRange } from './reportTotals.ts';
import { BILLS_PER_PAGE } from './getBillRecord.ts';

const getBillMonthRecord: Action = (ctx, params) => {
  const range = parseRange({ start: params?.start, end: params?.end });
  const page = parseCode(params?.pageCount, 1, 100_000);
  if (!ctx.uid || !range || page === null) return [];
  return paidBillRows(ctx.store, ctx.uid, range, BILLS_PER_PAGE, (page - 1) * BILLS_PER_PAGE);
};

export default getBillMonthRecord;
