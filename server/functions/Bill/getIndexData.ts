// bill/getIndexData: the home figures of the session landlord, as SQL aggregates.
import type { Action } from '../types.ts';
import { BILL, HOUSE, LEASE } from '../../db/collections.ts';
import { MSG } from '../../lib/errors.ts';
import { daysAgoStart, monthWindow } from '../../lib/time.ts';

export const EMPTY_INDEX_DATA = {
  thisSum1: 0, lastSum1: 0, thisSum2: 0, lastSum2: 0, thisCount1: 0, thisCount2: 0,
  thisHCount1: 0, thisHCount2: 0, thisHCount3: 0, leaseDCount: 0, yuBillCount: 0, linBillCount: 0,
};

const getIndexData: Action = (ctx) => {
  const uid = ctx.uid;
  if (!uid) return { ...EMPTY_INDEX_DATA, code: 100, message: MSG.session };
  const { store } = ctx;
  const now = ctx.now();
  const thisMonth = monthWindow(now);
  const lastMonth = monthWindow(now, -1);
  const fiveDaysAgo = daysAgoStart(now, 5);

  const f = (c: string, p: string) => store.field(c, p);
  const date = f(BILL, 'bill_date');
  const status = f(BILL, 'status');
  const dir = f(BILL, 'income_expenditure_type');
  const amount = f(BILL, 'amount');
  const sumIf = (cond: string) => `COALESCE(SUM(CASE WHEN ${cond} THEN ${amount} END), 0)`;
  const countIf = (cond: string) => `COALESCE(SUM(CASE WHEN ${cond} THEN 1 ELSE 0 END), 0)`;
  const inThis = `${date} BETWEEN :ts AND :te`;
  const inLast = `${date} BETWEEN :ls AND :le`;

  // the last two months' bills on one covering range; the older unpaid ones counted on their own index
  const bills = store.prepare(`
    SELECT
      ${sumIf(`${status} = 2 AND ${dir} = 1 AND ${inThis}`)} AS thisSum1,
      ${sumIf(`${status} = 2 AND ${dir} = 1 AND ${inLast}`)} AS lastSum1,
      ${sumIf(`${status} = 2 AND ${dir} = 2 AND ${inThis}`)} AS thisSum2,
      ${sumIf(`${status} = 2 AND ${dir} = 2 AND ${inLast}`)} AS lastSum2,
      ${countIf(`${status} = 1 AND ${inThis}`)} AS thisCount1,
      ${countIf(`${status} = 2 AND ${inThis}`)} AS thisCount2,
      ${countIf(`${status} = 1 AND ${date} BETWEEN :five AND :now`)} AS linBillCount
    FROM ${store.table(BILL)}
    WHERE ${f(BILL, 'uni_id_users_id')} = :uid AND ${date} BETWEEN :ls AND :te
  `).get({
    uid, ts: thisMonth.start, te: thisMonth.end, ls: lastMonth.start, le: lastMonth.end, five: fiveDaysAgo, now,
  }) as Record<string, number>;
  // five days ago lies within last month or later, so the recent unpaid ones are all in the range above
  const yuBillCount = store.count(BILL, { uni_id_users_id: uid, status: 1, bill_date: { $lte: fiveDaysAgo } });

  const hs = f(HOUSE, 'status');
  const houses = store.one<Record<string, number>>(`
    SELECT ${countIf(`${hs} = 1`)} AS h1, ${countIf(`${hs} = 2`)} AS h2, ${countIf(`${hs} = 3`)} AS h3
    FROM ${store.table(HOUSE)} WHERE ${f(HOUSE, 'uni_id_users_id')} = ?`, [uid])!;

  const leaseDCount = store.count(LEASE, {
    uni_id_users_id: uid, type: 1, status: 1, lease_end: { $gte: thisMonth.start, $lte: thisMonth.end },
  });

  return {
    thisSum1: bills.thisSum1, lastSum1: bills.lastSum1, thisSum2: bills.thisSum2, lastSum2: bills.lastSum2,
    thisCount1: bills.thisCount1, thisCount2: bills.thisCount2,
    thisHCount1: houses.h1, thisHCount2: houses.h2, thisHCount3: houses.h3,
    leaseDCount, yuBillCount, linBillCount: bills.linBillCount,
  };
};

export default getIndexData;
