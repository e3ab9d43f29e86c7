// The bill schedule of a lease: parameters, rows in fen, the preview in yuan and the stored-bill fields.
//
// Dates are handled as local day numbers (days since 1970-01-01 of the calendar in QVL_TZ), so the
// period arithmetic never touches clock time; only midnights for stored bills go through the zone.
import { parseCode, parseDate, parseEpochMs, parseFlag, parseYuan, fenToYuan } from './values.ts';
import { dateMs, getZone, parts } from './time.ts';
import type { BillInfo } from '../../core/roomLease.ts';

/** A local calendar day: days since 1970-01-01 (proleptic Gregorian). */
export type Day = number;

export const MAX_ROWS = 1200;

// ---------------------------------------------------------------------------------------------
// Calendar

/** Day number of a calendar date (month 1..12); days beyond the month run over into the next. */
export function dayOf(year: number, month: number, day: number): Day {
  // Days-from-civil (H. Hinnant), on the first of the month, then plus the day offset.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const mp = (month + 9) % 12;
  const doy = Math.floor((153 * mp + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146097 + doe - 719468 + (day - 1);
}

/** Calendar date of a day number. */
export function dateOf(d: Day): { year: number; month: number; day: number } {
  const z = d + 719468;
  const era = Math.floor(z / 146097);
  const doe = z - era * 146097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36524) - Math.floor(doe / 146096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** `from` plus n calendar months, keeping the day of the month (a missing day runs over). */
export function addMonths(from: Day, n: number): Day {
  const { year, month, day } = dateOf(from);
  const m0 = month - 1 + n;
  const y = year + Math.floor(m0 / 12);
  const m = (((m0 % 12) + 12) % 12) + 1;
  return dayOf(y, m, day);
}

/** "YYYY-MM-DD" of a day. */
export function dayText(d: Day): string {
  const { year, month, day } = dateOf(d);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

// ---------------------------------------------------------------------------------------------
// Local days in the zone (QVL_TZ)

/** The local day of an instant. */
export function dayOfMs(ms: number, tz = getZone()): Day {
  const p = parts(ms, tz);
  return dayOf(p.y, p.m, p.d);
}

/** Epoch ms of the local midnight that starts a day. */
export function dayStartMs(d: Day, tz = getZone()): number {
  const { year, month, day } = dateOf(d);
  return dateMs(year, month, day, tz);
}

/** Epoch ms of the last millisecond of a day (23:59:59.999 local). */
export function dayEndMs(d: Day, tz = getZone()): number {
  return dayStartMs(d + 1, tz) - 1;
}

/** A date text (table 1.3 form) as its day, else null. */
export function parseDateText(v: unknown): Day | null {
  const p = parseDate(v);
  return p ? dayOf(p.y, p.m, p.d) : null;
}

// ---------------------------------------------------------------------------------------------
// Schedule

/** Schedule terms after parsing: days, codes and fen. */
export interface ScheduleTerms {
  start: Day;
  end: Day;
  period: number;
  /** 0 years, 1 months, 2 days */
  periodType: 0 | 1 | 2;
  /** 0 before, 1 after */
  payDayType: 0 | 1;
  payDay: number;
  /** fen */
  rent: number;
  /** fen */
  deposit: number;
}

export interface ScheduleRow {
  /** 0-based row number k */
  index: number;
  start: Day;
  end: Day;
  payDay: Day;
  /** fen */
  rent: number;
  /** fen */
  deposit: number;
}

export interface Schedule {
  start: Day;
  end: Day;
  rows: ScheduleRow[];
  /** Σ row rents, fen */
  rent: number;
  /** D, fen */
  deposit: number;
  /** Σ row rents and deposits, fen */
  amount: number;
}

/** Upper bounds of rent and deposit in yuan (both from 0). */
export interface YuanBounds {
  rentMax: number;
  depositMax: number;
}

/** The create bounds; the preview accepts the same. */
export const LEASE_BOUNDS: YuanBounds = { rentMax: 99_999_999, depositMax: 99_999_999 };
/** Renewal: rent 0–99999 (the deposit is not used). */
export const RENEW_BOUNDS: YuanBounds = { rentMax: 99_999, depositMax: 99_999_999 };

export type ScheduleFailure =
  /** `isLease` false: no schedule wanted. */
  | { ok: false; reason: 'noLease'; message: string }
  /** A parameter missing or of the wrong form, out of range, or start after end. */
  | { ok: false; reason: 'invalid'; message: string }
  /** More than MAX_ROWS rows. */
  | { ok: false; reason: 'tooLong'; message: string };

const BAD = '参数错误~';

/** Parses the schedule parameters (strict forms). `isLease` false wins over every other field. */
export function parseScheduleParams(
  params: unknown,
  bounds: YuanBounds = LEASE_BOUNDS,
  tz = getZone(),
): { ok: true; terms: ScheduleTerms } | ScheduleFailure {
  const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
  const isLease = parseFlag(p.isLease);
  if (isLease === false) return { ok: false, reason: 'noLease', message: BAD };
  if (isLease === null) return { ok: false, reason: 'invalid', message: BAD };

  let start: Day | null;
  if (typeof p.start === 'number') {
    const ms = parseEpochMs(p.start, tz);
    start = ms === null ? null : dayOfMs(ms, tz);
  } else start = parseDateText(p.start);
  const end = parseDateText(p.end);
  const period = parseCode(p.period, 1, 99);
  const periodType = parseCode(p.periodType, 0, 2);
  const payDayType = parseCode(p.payDayType, 0, 1);
  const payDay = parseCode(p.payDay, 0, 99);
  const rent = parseYuan(p.rent, { max: bounds.rentMax });
  const deposit = parseYuan(p.deposit, { max: bounds.depositMax });
  if (start === null || end === null || period === null || periodType === null || payDayType === null
    || payDay === null || rent === null || deposit === null || start > end) {
    return { ok: false, reason: 'invalid', message: BAD };
  }
  return {
    ok: true,
    terms: { start, end, period, periodType: periodType as 0 | 1 | 2, payDayType: payDayType as 0 | 1, payDay, rent, deposit },
  };
}

/** Terms of a renewal: from the day after the stored `lease_end`, whatever `start` said, and no deposit. */
export function renewalTerms(terms: ScheduleTerms, storedLeaseEnd: number, tz = getZone()): ScheduleTerms {
  return { ...terms, start: dayOfMs(storedLeaseEnd, tz) + 1, deposit: 0 };
}

/** Start of period k, computed from the first day (not step by step). */
function periodStart(t: ScheduleTerms, k: number): Day {
  const n = k * t.period;
  if (t.periodType === 0) return addMonths(t.start, 12 * n);
  if (t.periodType === 1) return addMonths(t.start, n);
  return t.start + n;
}

/** round-half-up(r × d / f) for non-negative integers. */
function prorate(r: number, d: number, f: number): number {
  const num = 2n * BigInt(r) * BigInt(d) + BigInt(f);
  return Number(num / (2n * BigInt(f)));
}

/** The rows of a schedule, or a failure when it would hold more than MAX_ROWS rows (or start > end). */
export function computeSchedule(t: ScheduleTerms): { ok: true; schedule: Schedule } | ScheduleFailure {
  if (t.start > t.end) return { ok: false, reason: 'invalid', message: BAD };
  const rows: ScheduleRow[] = [];
  let s = t.start;
  for (let k = 0; s <= t.end; k++) {
    if (k >= MAX_ROWS) return { ok: false, reason: 'tooLong', message: BAD };
    const next = periodStart(t, k + 1);
    const e = Math.min(next - 1, t.end);
    const rent = e < next - 1 ? prorate(t.rent, e - s + 1, next - s) : t.rent;
    rows.push({
      index: k,
      start: s,
      end: e,
      payDay: t.payDayType === 0 ? s - t.payDay : s + t.payDay,
      rent,
      deposit: k === 0 ? t.deposit : 0,
    });
    s = next;
  }
  const rent = rows.reduce((a, r) => a + r.rent, 0);
  return { ok: true, schedule: { start: t.start, end: t.end, rows, rent, deposit: t.deposit, amount: rent + t.deposit } };
}

/** Parse and compute in one step. */
export function scheduleFromParams(
  params: unknown,
  bounds: YuanBounds = LEASE_BOUNDS,
  tz = getZone(),
): { ok: true; schedule: Schedule } | ScheduleFailure {
  const parsed = parseScheduleParams(params, bounds, tz);
  return parsed.ok ? computeSchedule(parsed.terms) : parsed;
}

// ---------------------------------------------------------------------------------------------
// Replies and stored rows

/** The bill schedule preview (`billInfo`, amounts in yuan) with no rows. */
export function emptyBillInfo(): BillInfo {
  return { issueCount: 0, rent: 0, deposit: 0, amount: 0, billList: [] };
}

const yuan = fenToYuan;

/** The preview of a schedule: rows with "YYYY-MM-DD" dates, yuan amounts. */
export function previewOf(s: Schedule): BillInfo {
  return {
    issueCount: s.rows.length,
    rent: yuan(s.rent),
    deposit: yuan(s.deposit),
    amount: yuan(s.amount),
    billList: s.rows.map((r) => ({
      start: dayText(r.start),
      end: dayText(r.end),
      rent: yuan(r.rent),
      deposit: yuan(r.deposit),
      amount: yuan(r.rent + r.deposit),
      payDay: dayText(r.payDay),
    })),
  };
}

/** Schedule fields of one stored bill (fen, midnights); the create adds the rest of the record. */
export interface BillRowData {
  start_date: number;
  end_date: number;
  bill_date: number;
  bill_index: number;
  bill_count: number;
  rent: number;
  deposit: number;
}

export function billRowsOf(s: Schedule, tz = getZone()): BillRowData[] {
  return s.rows.map((r) => ({
    start_date: dayStartMs(r.start, tz),
    end_date: dayStartMs(r.end, tz),
    bill_date: dayStartMs(r.payDay, tz),
    bill_index: r.index + 1,
    bill_count: s.rows.length,
    rent: r.rent,
    deposit: r.deposit,
  }));
}

/** `lease_start` (first day's midnight) and `lease_end` (last day 23:59:59.999) of a schedule. */
export function leaseSpanOf(s: Schedule, tz = getZone()): { lease_start: number; lease_end: number } {
  return { lease_start: dayStartMs(s.start, tz), lease_end: dayEndMs(s.end, tz) };
}
