// bill/getBillYearData: the record's year summary (fen): received and receivable income, paid expense.
import type { Action } from '../types.ts';
import { MSG } from '../../lib/errors.ts';
import { directionSums, groupedSums, parseRange } from './reportTotals.ts';

/**
 * Spread into each refusal, so the three counts are present beside code and message.
 */
const EMPTY = { count1: 0, count11: 0, count2: 0 };

const getBillYearData: Action = (ctx, params) => {
  if (!ctx.uid) return { ...EMPTY, code: 100, message: MSG.session };
  const range = parseRange({ start: params?.yearStart, end: params?.yearEnd });
  if (!range) return { ...EMPTY, code: 400, message: MSG.param };
  const groups = groupedSums(ctx.store, { uid: ctx.uid, range });
  const income = directionSums(groups, 1);
  // Receivable includes unpaid bills, received does not: with 78100 paid and 3000 unpaid income,
  // count1 is 78100 and count11 is 81100. Of the expense only the paid part is answered.
  return { count1: income.reality.amount, count11: income.should.amount, count2: directionSums(groups, 2).reality.amount };
};

export default getBillYearData;
