// Date texts of the controls. Dates are days and times of the app's zone (zone.ts), whatever zone the
// browser is in.
import { isCalendarDay, zoneParts } from '../zone.ts';

export type DateInput = number | string | Date | null | undefined;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A Date from epoch ms (a number or a text of digits) or a Date; anything else is no date. */
export function toDate(value: DateInput): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  let ms: number;
  if (typeof value === 'number') ms = value;
  else if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) ms = Number(value);
  else return null;
  if (!Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

const TOKENS = /yyyy|yy|MM|M|dd|d|HH|H|hh|h|mm|m|ss|s|SSS/g;

/**
 * Writes a date in a pattern: yyyy / yy year, MM / M month, dd / d day, hh / h (also HH / H)
 * hours 0-23, mm / m minutes, ss / s seconds, SSS milliseconds; doubled letters are zero-padded,
 * every other character is copied. A missing date gives "".
 */
export function formatDate(value: DateInput, pattern = 'yyyy-MM-dd hh:mm:ss'): string {
  const d = toDate(value);
  if (!d) return '';
  const z = zoneParts(d.getTime());
  const parts: Record<string, string> = {
    yyyy: pad(z.year, 4),
    yy: pad(z.year % 100),
    MM: pad(z.month),
    M: String(z.month),
    dd: pad(z.day),
    d: String(z.day),
    HH: pad(z.hour),
    H: String(z.hour),
    hh: pad(z.hour),
    h: String(z.hour),
    mm: pad(z.minute),
    m: String(z.minute),
    ss: pad(z.second),
    s: String(z.second),
    SSS: pad(z.millisecond, 3),
  };
  return pattern.replace(TOKENS, (t) => parts[t]);
}

export interface DateParts {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/**
 * Reads a picker text: year-month-day with or without leading zeros ("2024-03-05", "2024-3-5"),
 * optionally followed by a blank and hours:minutes[:seconds]. An impossible date gives null.
 */
export function parseDateText(text: unknown): DateParts | null {
  if (typeof text !== 'string') return null;
  const m = /^\s*(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?\s*$/.exec(text);
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((s) => (s === undefined ? 0 : Number(s)));
  if (!isCalendarDay(year, month, day)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** The picker column bound a text names (a calendar day, drawn as columns), or `fallback`. */
export function dayStart(text: unknown, fallback: Date): Date {
  const p = parseDateText(text);
  return p ? new Date(p.year, p.month - 1, p.day) : fallback;
}

/** The day and time of an instant in the app's zone (the pickers open at today there). */
export function partsOf(d: Date): DateParts {
  const z = zoneParts(d.getTime());
  return { year: z.year, month: z.month, day: z.day, hour: z.hour, minute: z.minute, second: z.second };
}

/** Zero-padded "YYYY-MM-DD". */
export function dayText(p: DateParts): string {
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}`;
}

/** Zero-padded "YYYY-MM-DD HH:mm:ss". */
export function dateTimeText(p: DateParts): string {
  return `${dayText(p)} ${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

export function compareParts(a: DateParts, b: DateParts): number {
  return dateTimeText(a) < dateTimeText(b) ? -1 : dateTimeText(a) > dateTimeText(b) ? 1 : 0;
}
