// bill/getIndexData: the home figures of the session landlord, as SQL aggregates on covering indexes.
import type { Action } from '../types.ts';
import { BILL, HOUSE, LEASE, SUM_SLOT, sumsColumn, sumsTable } from '../../db/collections.ts';
import { qi, type Cond } from '../../db/store.ts';
import { MSG } from '../../lib/errors.ts';
import { daysAgoStart, monthWindow } from '../../lib/time.ts';

/**
 * Zeros under the same names as a real answer, so a caller without a session can read the figures
 * without checking for missing keys.
 */
export const EMPTY_INDEX_DATA = {
  thisSum1: 0, lastSum1: 0, thisSum2: 0, lastSum2: 0, thisCount1: 0, thisCount2: 0,
  thisHCount1: 0, thisHCount2: 0, thisHCount3: 0, leaseDCount: 0, yuBillCount: 0, linBillCount: 0,
};

const getIndexData: Action = (ctx) => {
  const uid = ctx.uid;
  if (!uid) return { ...EMPTY_INDEX_DATA, code: 100, message: MSG.session };
  const { store } = ctx;
  const now = ctx.now();
  // Both ends of a window are inclusive: end is the last millisecond, and end + 1 is the start of
  // the next month.
  const thisMonth = monthWindow(now);
  const lastMonth = monthWindow(now, -1);
  const fiveDaysAgo = daysAgoStart(now, 5);

  const f = (c: string, p: string) => store.field(c, p);
  const date = f(BILL, 'bill_date');
  const status = f(BILL, 'status');
  const dir = f(BILL, 'income_expenditure_type');
  const amount = f(BILL, 'amount');
  // SUM over no rows is NULL in SQL; COALESCE makes it 0 for a landlord without bills.
  const countIf = (cond: string) => `COALESCE(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`;
  // the month sums come from the bills' quarter-hour sums; a zone whose months do not begin on a quarter
  // hour reads the bills themselves
  const slot = (t: number) => Math.floor(t / SUM_SLOT);
  // All three month borders must fall on a slot border, otherwise one slot would hold bills of two
  // months. When they do, flooring the inclusive end gives the month's last slot, because end + 1
  // opens the next one.
  const onSlots = [thisMonth.start, lastMonth.start, thisMonth.end + 1].every((t) => t % SUM_SLOT === 0);
  const by = (p: string) => sumsColumn(BILL, 'by', p);
  // From here the same conditions serve both sources; only the column names, the time unit and the
  // bound values change, and these must be switched together.
  const st = onSlots ? by('status') : status;
  const di = onSlots ? by('income_expenditure_type') : dir;
  const tm = onSlots ? 'slot' : date;
  const sumIfOn = (cond: string) => `COALESCE(SUM(CASE WHEN ${cond} THEN ${onSlots ? sumsColumn(BILL, 'sum', 'amount') : amount} END), 0)`;
  // A row of the sums table stands for n bills, so n is added where a bill row would add 1.
  const countIfOn = (cond: string) => onSlots ? `COALESCE(SUM(CASE WHEN ${cond} THEN n ELSE 0 END), 0)` : countIf(cond);
  const inThis = `${tm} BETWEEN :ts AND :te`;
  const inLast = `${tm} BETWEEN :ls AND :le`;
  // One pass over last and this month gives six figures. The WHERE spans both windows, and each
  // CASE picks its own month, status and direction.
  const month = store.prepare(`
    SELECT
      ${sumIfOn(`${st} = 2 AND ${di} = 1 AND ${inThis}`)} AS thisSum1,
      ${sumIfOn(`${st} = 2 AND ${di} = 1 AND ${inLast}`)} AS lastSum1,
      ${sumIfOn(`${st} = 2 AND ${di} = 2 AND ${inThis}`)} AS thisSum2,
      ${sumIfOn(`${st} = 2 AND ${di} = 2 AND ${inLast}`)} AS lastSum2,
      ${countIfOn(`${st} = 1 AND ${inThis}`)} AS thisCount1,
      ${countIfOn(`${st} = 2 AND ${inThis}`)} AS thisCount2
    FROM ${onSlots ? qi(sumsTable(BILL)) : store.table(BILL)}
    WHERE ${onSlots ? 'uid' : f(BILL, 'uni_id_users_id')} = :uid AND ${tm} BETWEEN :ls AND :te
  `).get(onSlots
    ? { uid, ts: slot(thisMonth.start), te: slot(thisMonth.end), ls: slot(lastMonth.start), le: slot(lastMonth.end) }
    : { uid, ts: thisMonth.start, te: thisMonth.end, ls: lastMonth.start, le: lastMonth.end }) as Record<string, number>;
  const unpaid = (range: Cond) => store.count(BILL, { uni_id_users_id: uid, status: 1, bill_date: range });
  // Both ranges include the start of the day five days ago, so a bill dated exactly then is
  // counted twice, once in each figure. On 15 March that is 10 March 00:00. A bill dated after now
  // is in neither.
  const yuBillCount = unpaid({ $lte: fiveDaysAgo });
  const linBillCount = unpaid({ $gte: fiveDaysAgo, $lte: now });

  const houses = (s: number) => store.count(HOUSE, { uni_id_users_id: uid, status: s });

  // Tested on the end of the lease alone, over the whole month, so a lease that ended earlier this
  // month still counts while its status is 1.
  const leaseDCount = store.count(LEASE, {
    uni_id_users_id: uid, type: 1, status: 1, lease_end: { $gte: thisMonth.start, $lte: thisMonth.end },
  });

  return {
    thisSum1: month.thisSum1, lastSum1: month.lastSum1, thisSum2: month.thisSum2, lastSum2: month.lastSum2,
    thisCount1: month.thisCount1, thisCount2: month.thisCount2,
    thisHCount1: houses(1), thisHCount2: houses(2), thisHCount3: houses(3),
    leaseDCount, yuBillCount, linBillCount,
  };
};

export default getIndexData;
