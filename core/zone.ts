// Calendars of named zones (IANA names), independent of the zone the process or browser runs in.

/** The business zone both sides default to (the local cloud's QVL_TZ, the app's VITE_QVL_TZ). */
export const DEFAULT_ZONE = 'Asia/Shanghai';

export interface ZoneParts {
  year: number;
  /** 1..12 */
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
}

/**
 * Zones whose offset from UTC has stayed the same since `since` (epoch ms): their calendar from then on
 * is read without the platform's time-zone data, whose first use costs a slow phone a tenth of a second.
 * Earlier instants, and every other zone, go through Intl.
 */
const FIXED = new Map<string, { since: number; offset: number }>([
  // China Standard Time since daylight saving last ended (15 September 1991, 02:00 → 01:00)
  ['Asia/Shanghai', { since: Date.UTC(1991, 8, 14, 17), offset: 8 * 3600_000 }],
]);

/** The last instant a Date holds. */
const MAX_MS = 8.64e15;

const formats = new Map<string, Intl.DateTimeFormat>();
function format(tz: string): Intl.DateTimeFormat {
  let f = formats.get(tz);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric',
      hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    formats.set(tz, f);
  }
  return f;
}

/** The calendar parts of an instant (epoch ms) in zone `tz`. */
export function zoneParts(ms: number, tz: string): ZoneParts {
  const fixed = FIXED.get(tz);
  if (fixed && ms >= fixed.since && ms + fixed.offset <= MAX_MS) {
    const d = new Date(ms + fixed.offset);
    return {
      year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), hour: d.getUTCHours(), minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(), millisecond: ((ms % 1000) + 1000) % 1000,
    };
  }
  const p: Record<string, number> = {};
  for (const x of format(tz).formatToParts(new Date(ms))) if (x.type !== 'literal') p[x.type] = Number(x.value);
  return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, millisecond: ((ms % 1000) + 1000) % 1000 };
}

/** Epoch ms of a UTC wall time, for every year (`Date.UTC` reads years 0–99 as 1900–1999). */
export function utcMs(y: number, m0: number, d: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const t = new Date(0);
  t.setUTCFullYear(y, m0, d);
  t.setUTCHours(h, mi, s, ms);
  return t.getTime();
}

function offsetAt(ms: number, tz: string): number {
  const p = zoneParts(ms, tz);
  return utcMs(p.year, p.month - 1, p.day, p.hour, p.minute, p.second, p.millisecond) - ms;
}

/**
 * The instant of a wall time in zone `tz` (month 1..12); a day or month past the end runs over
 * (31 February is 2 or 3 March), as the Date constructor does.
 */
export function zoneTime(tz: string, year: number, month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0): number {
  const wall = utcMs(year, month - 1, day, hour, minute, second, ms);
  const fixed = FIXED.get(tz);
  if (fixed && wall - fixed.offset >= fixed.since && wall <= MAX_MS) return wall - fixed.offset;
  const o1 = offsetAt(wall, tz);
  let t = wall - o1;
  const o2 = offsetAt(t, tz);
  if (o2 !== o1) t = wall - o2;
  return t;
}

/** Whether year-month-day names a day of the calendar (no 30 February). */
export function isCalendarDay(year: number, month: number, day: number): boolean {
  const t = new Date(utcMs(year, month - 1, day, 0, 0, 0, 0));
  return t.getUTCFullYear() === year && t.getUTCMonth() === month - 1 && t.getUTCDate() === day;
}
