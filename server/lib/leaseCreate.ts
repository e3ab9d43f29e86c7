// Parts shared by the two lease creates (the add-property wizard's owner lease and the add-tenant
// wizard's tenant lease) and the renewal: the schedule from the request, the people with their ID
// photos, the lease's term fields and the bills of a schedule.
import type { Ctx } from '../context.ts';
import type { Store } from '../db/store.ts';
import { BILL } from '../db/collections.ts';
import { batchNumber } from './ids.ts';
import { billAmount } from './derived.ts';
import { refuse } from './errors.ts';
import { need, parseText } from './values.ts';
import { computeSchedule, parseScheduleParams, type BillRowData, type Schedule, type ScheduleTerms } from './schedule.ts';
import { isOwnFile } from './files.ts';

/** The terms and rows of the schedule parameters in `params` (400 with the parse message when invalid). */
export function schedulePlan(ctx: Ctx, params: Record<string, unknown>): { terms: ScheduleTerms; schedule: Schedule } {
  const parsed = parseScheduleParams(params, undefined, ctx.settings.tz);
  if (!parsed.ok) refuse(400, parsed.message);
  const plan = computeSchedule(parsed.terms);
  if (!plan.ok) refuse(400, plan.message);
  return { terms: parsed.terms, schedule: plan.schedule };
}

export interface Person {
  name: string;
  mobile: string;
  idcard: string;
  idcard_front: string;
  idcard_back: string;
}

/**
 * An owner's or tenant's name, mobile, ID number and ID photos (each empty or a file the landlord
 * uploaded); a refusal names the field, after `tag` ("[租客2]") when given.
 */
export function parsePerson(ctx: Ctx, uid: string, p: Record<string, unknown>, tag = ''): Person {
  const photo = (v: unknown): string => {
    if (v !== '' && !isOwnFile(ctx.store, uid, v)) refuse(400, '图片无效~');
    return v as string;
  };
  const name = need(parseText(p.name, { min: 1, max: 20, trim: true }), `${tag}请输入正确的姓名~`);
  const mobile = need(parseText(p.mobile, { trim: true }), `${tag}请输入正确的电话~`);
  if (!/^1\d{10}$/.test(mobile)) refuse(400, `${tag}请输入正确的电话~`);
  const idcard = need(parseText(p.idcard, { min: 18, max: 18 }), `${tag}请输入正确的身份证~`);
  return { name, mobile, idcard, idcard_front: photo(p.idcard_front), idcard_back: photo(p.idcard_back) };
}

/** The lease record's fields of the terms: amounts in fen, cycle and pay day. */
export function leaseTermFields(terms: ScheduleTerms) {
  return {
    rent: terms.rent,
    deposit: terms.deposit,
    period: terms.period,
    period_method: terms.periodType,
    pay_day: terms.payDay,
    pay_direction: terms.payDayType,
  };
}

/**
 * Stores the bills of schedule rows as one batch: unpaid rent bills with the row's dates, rent and
 * deposit and the other fee lines 0; `fields` (kind, direction, parties, fee lines) go over them.
 */
export function insertScheduleBills(store: Store, uid: string, rows: BillRowData[], fields: Record<string, unknown>, now: number): void {
  const batch = batchNumber(now, store);
  store.insertMany(BILL, rows.map((row) => {
    const bill = {
      uni_id_users_id: uid,
      business_type: 1,
      reasons_type: 1,
      status: 1,
      rent: row.rent,
      deposit: row.deposit,
      electric_charge: 0,
      water_rate: 0,
      garbage: 0,
      fuel_gas: 0,
      property_fee: 0,
      network_fee: 0,
      other_charges: 0,
      start_date: row.start_date,
      end_date: row.end_date,
      bill_date: row.bill_date,
      bill_index: row.bill_index,
      bill_count: row.bill_count,
      batch_number: batch,
      apply_pay_status: 0,
      create_date: now,
      ...fields,
    };
    return { ...bill, amount: billAmount(bill) };
  }));
}
