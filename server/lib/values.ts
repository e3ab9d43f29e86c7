// Strict value forms of request parameters. Each parser gives the value or null (refused);
// `need` turns null into a 400 refusal.
import { refuse, MSG } from './errors.ts';
import { dateMs, getZone, utcMs } from './time.ts';
import { READING_DECIMALS, YUAN_DECIMALS, decimalText, scaledDecimal, yuanToFen } from '../../core/money.ts';

/** The parsed value, or a 400 refusal with `message`. */
export function need<T>(v: T | null | undefined, message: string = MSG.param): T {
  if (v === null || v === undefined) refuse(400, message);
  return v;
}

export interface YuanOptions {
  /** inclusive lower bound in yuan (default 0; with `negative` none) */
  min?: number;
  /** inclusive upper bound in yuan */
  max?: number;
  /** allow a minus sign */
  negative?: boolean;
  /** most decimals accepted (default YUAN_DECIMALS, 6) */
  decimals?: number;
}

const SCALE = 6;

/**
 * Yuan (JSON number or decimal text) → whole fen by the app's own rule (`yuanToFen`: exact, rounded
 * half up on the magnitude, "12.345" → 1235, "-0.005" → -1), at most `decimals` decimals.
 * Bounds are tested on the exact value before rounding.
 */
export function parseYuan(v: unknown, o: YuanOptions = {}): number | null {
  const text = decimalText(v);
  if (text === null) return null;
  const micro = scaledDecimal(text, SCALE, o.decimals ?? YUAN_DECIMALS);
  if (micro === null) return null;
  if (text.startsWith('-') && !o.negative) return null;
  const min = o.min ?? (o.negative ? undefined : 0);
  if (min !== undefined && micro < scaledDecimal(String(min), SCALE, SCALE)!) return null;
  if (o.max !== undefined && micro > scaledDecimal(String(o.max), SCALE, SCALE)!) return null;
  return yuanToFen(text);
}

/** Fen → yuan as a JSON number (the schedule preview). */
export function fenToYuan(fen: number): number {
  return fen / 100;
}

/** A meter reading: not negative, at most READING_DECIMALS (3) decimals; stored as a number. */
export function parseReading(v: unknown, o: { max?: number } = {}): number | null {
  const text = decimalText(v);
  if (text === null || text.startsWith('-')) return null;
  const micro = scaledDecimal(text, SCALE, READING_DECIMALS);
  if (micro === null) return null;
  if (o.max !== undefined && micro > scaledDecimal(String(o.max), SCALE, SCALE)!) return null;
  return Number(text);
}

/** An integer code: JSON integer or text of decimal digits ("3"), within the inclusive bounds. */
export function parseCode(v: unknown, min = 0, max = Number.MAX_SAFE_INTEGER): number | null {
  let n: number;
  if (typeof v === 'number') {
    if (!Number.isInteger(v)) return null;
    n = v;
  } else if (typeof v === 'string' && /^\d{1,15}$/.test(v)) n = Number(v);
  else return null;
  return n >= min && n <= max ? n : null;
}

/** A JSON object (not an array). */
export function parseObject(v: unknown): Record<string, unknown> | null {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}

/** A JSON object parameter, or a 400 refusal. */
export function needObject(v: unknown): Record<string, unknown> {
  return need(parseObject(v));
}

/** A flag: JSON true / false only. */
export function parseFlag(v: unknown): boolean | null {
  return typeof v === 'boolean' ? v : null;
}

const DATE_RE = /^(\d{4})-(\d{1,2})-(\d{1,2})(?: .*)?$/s;

/** Years a business date may fall in; anything outside is refused. */
export const YEARS = { min: 1970, max: 2100 } as const;
/** The bounds of epoch-ms parameters: the business zone's start of the first business year and end of
 * the last, so that every accepted date can be asked for. */
export function epochBounds(tz = getZone()): { min: number; max: number } {
  return { min: dateMs(YEARS.min, 1, 1, tz), max: dateMs(YEARS.max + 1, 1, 1, tz) - 1 };
}

/** A date text `YYYY-M-D` (leading zeros allowed, anything after a blank ignored) that is a real date
 * within the business years. */
export function parseDate(v: unknown): { y: number; m: number; d: number } | null {
  if (typeof v !== 'string') return null;
  const x = DATE_RE.exec(v);
  if (!x) return null;
  const y = Number(x[1]);
  const m = Number(x[2]);
  const d = Number(x[3]);
  if (y < YEARS.min || y > YEARS.max || m < 1 || m > 12 || d < 1) return null;
  const days = new Date(utcMs(y, m, 0)).getUTCDate();
  return d <= days ? { y, m, d } : null;
}

/** A date text → the local midnight of that day (epoch ms), or null. */
export function parseDateMs(v: unknown, tz = getZone()): number | null {
  const p = parseDate(v);
  return p ? dateMs(p.y, p.m, p.d, tz) : null;
}

/** Epoch ms: a JSON integer within `epochBounds`. */
export function parseEpochMs(v: unknown, tz = getZone()): number | null {
  if (typeof v !== 'number' || !Number.isInteger(v)) return null;
  const { min, max } = epochBounds(tz);
  return v >= min && v <= max ? v : null;
}

/** A record id: 24 lower-case hex characters. */
export function parseId(v: unknown): string | null {
  return typeof v === 'string' && /^[0-9a-f]{24}$/.test(v) ? v : null;
}

/** A binding or ticket id: 32 lower-case hex characters. */
export function parseHex32(v: unknown): string | null {
  return typeof v === 'string' && /^[0-9a-f]{32}$/.test(v) ? v : null;
}

/** A text within length bounds (after trimming when `trim`). */
export function parseText(v: unknown, o: { min?: number; max?: number; trim?: boolean } = {}): string | null {
  if (typeof v !== 'string') return null;
  const t = o.trim ? v.trim() : v;
  if (t.length < (o.min ?? 0) || t.length > (o.max ?? Infinity)) return null;
  return t;
}
