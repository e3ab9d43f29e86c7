// Report totals of the session landlord's bills by bill day: closed bills never count; "should" is
// unpaid or paid, "reality" paid; direction 1 income, 2 expense. All sums are SQL aggregates in fen.
import type { Store } from '../../db/store.ts';
import { BILL, BUILDING, HOUSE, SUM_SLOT, sumsColumn, sumsTable } from '../../db/collections.ts';
import { FEE_LINES } from '../../../core/bill.ts';
import { qi } from '../../db/store.ts';
import { parseEpochMs, parseObject } from '../../lib/values.ts';

export interface Range { start: number; end: number }

/** A range of epoch ms, start not after end, or null. */
export function parseRange(v: unknown): Range | null {
  const r = parseObject(v);
  if (!r) return null;
  const start = parseEpochMs(r.start);
  const end = parseEpochMs(r.end);
  return start !== null && end !== null && start <= end ? { start, end } : null;
}

export interface BillScope {
  uid: string;
  range: Range;
  businessType?: number;
  houseId?: string;
  payMethodId?: string;
}

/** SQL condition and parameters of a scope (closed bills left out). */
export function scopeSql(store: Store, s: BillScope): { sql: string; params: unknown[] } {
  const f = (p: string) => store.field(BILL, p);
  const parts = [`${f('uni_id_users_id')} = ?`, `${f('bill_date')} BETWEEN ? AND ?`, `${f('status')} IN (1, 2)`];
  const params: unknown[] = [s.uid, s.range.start, s.range.end];
  if (s.businessType !== undefined) { parts.push(`${f('business_type')} = ?`); params.push(s.businessType); }
  if (s.houseId !== undefined) { parts.push(`${f('app_landlord_house_id')} = ?`); params.push(s.houseId); }
  if (s.payMethodId !== undefined) { parts.push(`${f('app_landlord_pay_method_id')} = ?`); params.push(s.payMethodId); }
  return { sql: parts.join(' AND '), params };
}

export const SUM_FIELDS = ['amount', ...FEE_LINES] as const;
export type Sums = Record<(typeof SUM_FIELDS)[number], number>;
type Group = Sums & { dir: number; status: number };

const zero = (): Sums => Object.fromEntries(SUM_FIELDS.map((k) => [k, 0])) as Sums;

/** Whether a range begins and ends on the bills' sum slots, as a range of whole days does. */
const onSlots = (r: Range) => r.start % SUM_SLOT === 0 && (r.end + 1) % SUM_SLOT === 0;

/** The bills' sums table: its name, condition of a landlord's range on slots, and its columns. */
function sumsOf(uid: string, r: Range) {
  return {
    table: qi(sumsTable(BILL)),
    sql: 'uid = ? AND slot BETWEEN ? AND ?',
    params: [uid, Math.floor(r.start / SUM_SLOT), Math.floor(r.end / SUM_SLOT)] as unknown[],
    by: (f: string) => sumsColumn(BILL, 'by', f),
    total: (f: string) => sumsColumn(BILL, 'sum', f),
  };
}

/** Sums of amount and fee lines by direction and status: one statement, on the sums table unless per house. */
export function groupedSums(store: Store, s: BillScope): Group[] {
  if (s.houseId === undefined && onSlots(s.range)) {
    const t = sumsOf(s.uid, s.range);
    const parts = [t.sql, `${t.by('status')} IN (1, 2)`];
    const params = [...t.params];
    if (s.businessType !== undefined) { parts.push(`${t.by('business_type')} = ?`); params.push(s.businessType); }
    if (s.payMethodId !== undefined) { parts.push(`${t.by('app_landlord_pay_method_id')} = ?`); params.push(s.payMethodId); }
    const sums = SUM_FIELDS.map((k) => `COALESCE(SUM(${t.total(k)}), 0) AS ${k}`).join(', ');
    return store.all<Group>(
      `SELECT ${t.by('income_expenditure_type')} AS dir, ${t.by('status')} AS status, ${sums}
       FROM ${t.table} WHERE ${parts.join(' AND ')} GROUP BY dir, status`,
      params,
    );
  }
  const w = scopeSql(store, s);
  const f = (p: string) => store.field(BILL, p);
  const sums = SUM_FIELDS.map((k) => `COALESCE(SUM(${f(k)}), 0) AS ${k}`).join(', ');
  return store.all<Group>(
    `SELECT ${f('income_expenditure_type')} AS dir, ${f('status')} AS status, ${sums}
     FROM ${store.table(BILL)} WHERE ${w.sql} GROUP BY dir, status`,
    w.params,
  );
}

/** should (status 1 or 2) and reality (status 2) sums of one direction. */
export function directionSums(groups: Group[], dir: 1 | 2): { should: Sums; reality: Sums } {
  const should = zero();
  const reality = zero();
  for (const g of groups) {
    if (g.dir !== dir) continue;
    for (const k of SUM_FIELDS) {
      should[k] += g[k];
      if (g.status === 2) reality[k] += g[k];
    }
  }
  return { should, reality };
}

const paidIn = (uid: string, r: Range) => ({ uni_id_users_id: uid, status: 2, bill_date: { $gte: r.start, $lte: r.end } });

/** The record's bill rows: paid bills of a range by bill day, newest first, with building name and house number. */
export function paidBillRows(store: Store, uid: string, range: Range, limit: number, offset: number): Record<string, unknown>[] {
  const rows = store.find(BILL, paidIn(uid, range), { orderBy: 'bill_date desc', limit, offset });
  const own = { uni_id_users_id: uid };
  const buildings = new Map(store.getMany(BUILDING, rows.map((b) => b.uni_id_building_id), own).map((b) => [b._id, b]));
  const houses = new Map(store.getMany(HOUSE, rows.map((b) => b.app_landlord_house_id), own).map((h) => [h._id, h]));
  return rows.map((b) => {
    const building = buildings.get(b.uni_id_building_id);
    const house = houses.get(b.app_landlord_house_id);
    return {
      _id: b._id,
      business_type: b.business_type,
      income_expenditure_type: b.income_expenditure_type,
      reasons_type: b.reasons_type,
      bill_index: b.bill_index,
      amount: b.amount,
      start_date: b.start_date,
      building: building ? [{ name: building.name }] : [],
      house: house ? [{ number: house.number }] : [],
    };
  });
}

/** Paid bills of a range: income (`c1`) and expense (`c2`) amounts and their number. */
export function paidTotals(store: Store, uid: string, range: Range): { c1: number; c2: number; n: number } {
  if (onSlots(range)) {
    const t = sumsOf(uid, range);
    const amount = t.total('amount');
    const dir = t.by('income_expenditure_type');
    return store.one(
      `SELECT COALESCE(SUM(CASE WHEN ${dir} = 1 THEN ${amount} END), 0) AS c1, COALESCE(SUM(CASE WHEN ${dir} = 2 THEN ${amount} END), 0) AS c2,
              COALESCE(SUM(n), 0) AS n
       FROM ${t.table} WHERE ${t.sql} AND ${t.by('status')} = 2`,
      t.params,
    )!;
  }
  const f = (p: string) => store.field(BILL, p);
  const sums = store.one<{ c1: number; c2: number }>(
    `SELECT COALESCE(SUM(CASE WHEN ${f('income_expenditure_type')} = 1 THEN ${f('amount')} END), 0) AS c1,
            COALESCE(SUM(CASE WHEN ${f('income_expenditure_type')} = 2 THEN ${f('amount')} END), 0) AS c2
     FROM ${store.table(BILL)}
     WHERE ${f('uni_id_users_id')} = ? AND ${f('status')} = 2 AND ${f('bill_date')} BETWEEN ? AND ?`,
    [uid, range.start, range.end],
  )!;
  return { ...sums, n: store.count(BILL, paidIn(uid, range)) };
}
