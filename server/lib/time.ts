// Local time in the zone QVL_TZ (Asia/Shanghai by default), independent of the process zone.
import { utcMs, zoneParts, zoneTime } from '../../core/zone.ts';

let zone = process.env.QVL_TZ || 'Asia/Shanghai';

/** Sets the zone all helpers use by default (the app factory calls it with its setting). */
export function setZone(tz: string) {
  new Intl.DateTimeFormat('en-US', { timeZone: tz }); // throws on an unknown zone
  zone = tz;
}

export function getZone(): string {
  return zone;
}

export interface LocalParts {
  y: number;
  /** 1–12 */
  m: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  ms: number;
}

/** The local calendar parts of an instant. */
export function parts(t: number, tz = zone): LocalParts {
  const p = zoneParts(t, tz);
  return { y: p.year, m: p.month, d: p.day, h: p.hour, mi: p.minute, s: p.second, ms: p.millisecond };
}

export { utcMs };

/** The instant of a local wall time; day and month overflow run over (31 February = 2 or 3 March). */
export function local(y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0, tz = zone): number {
  return zoneTime(tz, y, m, d, h, mi, s, ms);
}

/** Local midnight of the day of `t`. */
export function dayStart(t: number, tz = zone): number {
  const p = parts(t, tz);
  return local(p.y, p.m, p.d, 0, 0, 0, 0, tz);
}

/** 23:59:59.999 of the day of `t`. */
export function dayEnd(t: number, tz = zone): number {
  const p = parts(t, tz);
  return local(p.y, p.m, p.d + 1, 0, 0, 0, 0, tz) - 1;
}

/** The same local wall time `n` calendar days later (negative: earlier). */
export function addDays(t: number, n: number, tz = zone): number {
  const p = parts(t, tz);
  return local(p.y, p.m, p.d + n, p.h, p.mi, p.s, p.ms, tz);
}

/** Midnight of the calendar day `n` days before the day of `t` (`n` 5: "5 days ago 00:00"). */
export function daysAgoStart(t: number, n: number, tz = zone): number {
  const p = parts(t, tz);
  return local(p.y, p.m, p.d - n, 0, 0, 0, 0, tz);
}

/** Midnight of the first day of the month of `t`, moved by `offset` months. */
export function monthStart(t: number, offsetMonths = 0, tz = zone): number {
  const p = parts(t, tz);
  return local(p.y, p.m + offsetMonths, 1, 0, 0, 0, 0, tz);
}

/** The month of `t` (moved by `offset` months) as inclusive bounds: first midnight … last 23:59:59.999. */
export function monthWindow(t: number, offsetMonths = 0, tz = zone): { start: number; end: number } {
  return { start: monthStart(t, offsetMonths, tz), end: monthStart(t, offsetMonths + 1, tz) - 1 };
}

/** Local midnight of a calendar date (overflowing days run over). */
export function dateMs(y: number, m: number, d: number, tz = zone): number {
  return local(y, m, d, 0, 0, 0, 0, tz);
}

/** Whole calendar days from the day of `a` to the day of `b` (b − a), counting local dates. */
export function dayDiff(a: number, b: number, tz = zone): number {
  const pa = parts(a, tz);
  const pb = parts(b, tz);
  return Math.round((utcMs(pb.y, pb.m - 1, pb.d) - utcMs(pa.y, pa.m - 1, pa.d)) / 86400000);
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "YYYY-MM-DD" of the local day. */
export function formatYmd(t: number, tz = zone): string {
  const p = parts(t, tz);
  return `${pad(p.y, 4)}-${pad(p.m)}-${pad(p.d)}`;
}

/** "yyyyMMddHHmmss" local. */
export function formatCompact(t: number, tz = zone): string {
  const p = parts(t, tz);
  return `${pad(p.y, 4)}${pad(p.m)}${pad(p.d)}${pad(p.h)}${pad(p.mi)}${pad(p.s)}`;
}
