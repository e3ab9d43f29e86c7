// Date texts of the controls. Dates are local time (the app runs in Asia/Shanghai).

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
  const parts: Record<string, string> = {
    yyyy: pad(d.getFullYear(), 4),
    yy: pad(d.getFullYear() % 100),
    MM: pad(d.getMonth() + 1),
    M: String(d.getMonth() + 1),
    dd: pad(d.getDate()),
    d: String(d.getDate()),
    HH: pad(d.getHours()),
    H: String(d.getHours()),
    hh: pad(d.getHours()),
    h: String(d.getHours()),
    mm: pad(d.getMinutes()),
    m: String(d.getMinutes()),
    ss: pad(d.getSeconds()),
    s: String(d.getSeconds()),
    SSS: pad(d.getMilliseconds(), 3),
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
  const d = new Date(year, month - 1, day, hour, minute, second);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  return { year, month, day, hour, minute, second };
}

/** The start of the day a picker text names, or `fallback` when it names none. */
export function dayStart(text: unknown, fallback: Date): Date {
  const p = parseDateText(text);
  return p ? new Date(p.year, p.month - 1, p.day) : fallback;
}

export function partsOf(d: Date): DateParts {
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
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
