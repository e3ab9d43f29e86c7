// The bill schedule of a lease: parameters, rows in fen, the preview in yuan and the stored-bill fields.
//
// Dates are handled as local day numbers (days since 1970-01-01 of the calendar in QVL_TZ), so the
// period arithmetic never touches clock time; only midnights for stored bills go through the zone.

/** A local calendar day: days since 1970-01-01 (proleptic Gregorian). */
export type Day = number;

export const MAX_ROWS = 1200;
const DAY_MS = 86_400_000;
const MAX_EPOCH_MS = 8.64e15;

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

function daysInMonth(year: number, month: number): number {
  return dayOf(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1, 1) - dayOf(year, month, 1);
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
// Zone (QVL_TZ)

/** The default zone when a caller passes none (actions pass `ctx.settings.tz`). */
function zone(): string {
  return process.env.QVL_TZ || 'Asia/Shanghai';
}

const formats = new Map<string, Intl.DateTimeFormat>();
function partsFormat(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', era: 'short',
      year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** Local wall-clock fields of an instant in the zone. */
function wallOf(ms: number, tz: string) {
  const p: Record<string, string> = {};
  for (const part of partsFormat(tz).formatToParts(new Date(ms))) p[part.type] = part.value;
  const year = p.era === 'BC' || p.era === 'B' ? 1 - Number(p.year) : Number(p.year);
  return { year, month: Number(p.month), day: Number(p.day), hour: Number(p.hour), minute: Number(p.minute), second: Number(p.second) };
}

/** Zone offset (ms east of UTC) at an instant. */
function offsetAt(ms: number, tz: string): number {
  const w = wallOf(ms, tz);
  const wallMs = (dayOf(w.year, w.month, w.day) * 86400 + w.hour * 3600 + w.minute * 60 + w.second) * 1000;
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return wallMs - whole;
}

/** The local day of an instant. */
export function dayOfMs(ms: number, tz = zone()): Day {
  const w = wallOf(ms, tz);
  return dayOf(w.year, w.month, w.day);
}

/** Epoch ms of the local midnight that starts a day. */
export function dayStartMs(d: Day, tz = zone()): number {
  const wall = d * DAY_MS;
  let t = wall - offsetAt(wall, tz);
  t = wall - offsetAt(t, tz);
  return t;
}

/** Epoch ms of the last millisecond of a day (23:59:59.999 local). */
export function dayEndMs(d: Day, tz = zone()): number {
  return dayStartMs(d + 1, tz) - 1;
}

// ---------------------------------------------------------------------------------------------
// Value forms

const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: [\s\S]*)?$/;

/** A date text "YYYY-M-D[ anything]" naming a real calendar date, else null. */
export function parseDateText(v: unknown): Day | null {
  if (typeof v !== 'string') return null;
  const m = DATE_TEXT.exec(v);
  if (!m) return null;
  const year = Number(m[1]), month = Number(m[2]), day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return dayOf(year, month, day);
}

/** An integer code (JSON integer or digits text) within [min, max], else null. */
export function parseCode(v: unknown, min: number, max: number): number | null {
  let n: number;
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return null;
    n = v;
  } else if (typeof v === 'string' && /^\d{1,15}$/.test(v)) {
    n = Number(v);
  } else return null;
  n = n === 0 ? 0 : n; // no -0
  return n >= min && n <= max ? n : null;
}

const YUAN_TEXT = /^(-?)(\d+)(?:\.(\d{1,6}))?$/;

/** Yuan in millionths (exact), from a JSON number or decimal text, else null. */
function yuanMicros(v: unknown): bigint | null {
  let text: string;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) return null;
    text = String(v);
  } else if (typeof v === 'string') text = v;
  else return null;
  const m = YUAN_TEXT.exec(text);
  if (!m) return null;
  const micros = BigInt(m[2]) * 1_000_000n + BigInt((m[3] ?? '').padEnd(6, '0'));
  return m[1] ? -micros : micros;
}

/**
 * Yuan (JSON number or text) → integer fen, rounded half up on the magnitude; null when the form
 * is wrong or the value lies outside [min, max] yuan (tested before rounding).
 */
export function parseYuan(v: unknown, min: number, max: number): number | null {
  const micros = yuanMicros(v);
  if (micros === null) return null;
  if (typeof v === 'string' && v.startsWith('-') && min >= 0) return null;
  if (micros < BigInt(Math.round(min * 1e6)) || micros > BigInt(Math.round(max * 1e6))) return null;
  const mag = micros < 0n ? -micros : micros;
  const fen = (mag + 5_000n) / 10_000n;
  return Number(micros < 0n ? -fen : fen);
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
  tz = zone(),
): { ok: true; terms: ScheduleTerms } | ScheduleFailure {
  const p = (params && typeof params === 'object' ? params : {}) as Record<string, unknown>;
  if (p.isLease === false) return { ok: false, reason: 'noLease', message: BAD };
  if (p.isLease !== true) return { ok: false, reason: 'invalid', message: BAD };

  let start: Day | null;
  if (typeof p.start === 'number') {
    start = Number.isInteger(p.start) && p.start >= 0 && p.start <= MAX_EPOCH_MS ? dayOfMs(p.start, tz) : null;
  } else start = parseDateText(p.start);
  const end = parseDateText(p.end);
  const period = parseCode(p.period, 1, 99);
  const periodType = parseCode(p.periodType, 0, 2);
  const payDayType = parseCode(p.payDayType, 0, 1);
  const payDay = parseCode(p.payDay, 0, 99);
  const rent = parseYuan(p.rent, 0, bounds.rentMax);
  const deposit = parseYuan(p.deposit, 0, bounds.depositMax);
  if (start === null || end === null || period === null || periodType === null || payDayType === null
    || payDay === null || rent === null || deposit === null || start > end) {
    return { ok: false, reason: 'invalid', message: BAD };
  }
  return {
    ok: true,
    terms: { start, end, period, periodType: periodType as 0 | 1 | 2, payDayType: payDayType as 0 | 1, payDay, rent, deposit },
  };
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
  tz = zone(),
): { ok: true; schedule: Schedule } | ScheduleFailure {
  const parsed = parseScheduleParams(params, bounds, tz);
  return parsed.ok ? computeSchedule(parsed.terms) : parsed;
}

// ---------------------------------------------------------------------------------------------
// Replies and stored rows

export interface PreviewRow {
  start: string;
  end: string;
  rent: number;
  deposit: number;
  amount: number;
  payDay: string;
}

/** The bill schedule preview (`billInfo`), amounts in yuan. */
export interface BillInfo {
  issueCount: number;
  rent: number;
  deposit: number;
  amount: number;
  billList: PreviewRow[];
}

export function emptyBillInfo(): BillInfo {
  return { issueCount: 0, rent: 0, deposit: 0, amount: 0, billList: [] };
}

const yuan = (fen: number) => fen / 100;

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

export function billRowsOf(s: Schedule, tz = zone()): BillRowData[] {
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
export function leaseSpanOf(s: Schedule, tz = zone()): { lease_start: number; lease_end: number } {
  return { lease_start: dayStartMs(s.start, tz), lease_end: dayEndMs(s.end, tz) };
}
