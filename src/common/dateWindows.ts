// Date windows of the list screens (epoch ms, days of the business zone): the month window of the bill
// lists and the due-soon and overdue day windows. A day runs from 00:00:00.000 to 23:59:59.999.
import { zoneParts, zoneTime } from '../platform/zone.ts';

/** One entry of the month window; the sentinels have an empty range. */
export interface MonthEntry {
  label: string;
  start: number | '';
  end: number | '';
}

export const NO_OTHER_DATE = '无其他日期';
/** Months on each side of the current one. */
export const MONTHS_AROUND = 12;
/** The current month's position in the window. */
export const CURRENT_MONTH_INDEX = MONTHS_AROUND + 1;
/** First and last month positions (0 and the last are sentinels). */
export const FIRST_MONTH_INDEX = 1;
export const LAST_MONTH_INDEX = 2 * MONTHS_AROUND + 1;

/** The month `offset` months from the month of `now`: its label and bounds. */
export function monthEntry(now: Date, offset: number): MonthEntry {
  // moving the first of the month, so the 29th to 31st never skip or repeat a month
  const p = zoneParts(now.getTime());
  const first = zoneTime(p.year, p.month + offset, 1);
  const f = zoneParts(first);
  return {
    label: `${f.year}年${f.month}月`,
    start: first,
    end: zoneTime(f.year, f.month + 1, 1) - 1,
  };
}

/** The 27 entries: a sentinel, 12 months back, the current month (at 13), 12 months ahead, a sentinel. */
export function monthWindow(now: Date = new Date()): MonthEntry[] {
  const sentinel = (): MonthEntry => ({ label: NO_OTHER_DATE, start: '', end: '' });
  const months = Array.from({ length: 2 * MONTHS_AROUND + 1 }, (_, i) => monthEntry(now, i - MONTHS_AROUND));
  return [sentinel(), ...months, sentinel()];
}

/** A move target inside the months; `clamped` when it had to stop at an end. */
export function monthMove(target: number): { index: number; clamped: boolean } {
  if (target < FIRST_MONTH_INDEX) return { index: FIRST_MONTH_INDEX, clamped: true };
  if (target > LAST_MONTH_INDEX) return { index: LAST_MONTH_INDEX, clamped: true };
  return { index: target, clamped: false };
}

/** Midnight of the calendar day `days` before the day of `now`. */
export function daysBefore(now: Date, days: number): number {
  const p = zoneParts(now.getTime());
  return zoneTime(p.year, p.month, p.day - days);
}

export interface DayWindow {
  start: number | '';
  end: number | '';
}

/** Due soon: bill days from midnight `days` days ago up to the present moment. */
export function dueWindow(days: number, now: Date = new Date()): DayWindow {
  return { start: daysBefore(now, days), end: now.getTime() };
}

/** Overdue: bill days at or before midnight `days` days ago, without a lower bound. */
export function overdueWindow(days: number, now: Date = new Date()): DayWindow {
  return { start: '', end: daysBefore(now, days) };
}

/** The due bill list's tabs and their day-window tabs (label, number of days). */
export const DUE_TABS = ['临期账单', '逾期账单'];
export const DUE_SOON_DAYS: ReadonlyArray<{ title: string; days: number }> = [
  { title: '近5日', days: 5 }, { title: '近10日', days: 10 }, { title: '近15日', days: 15 }, { title: '近30日', days: 30 },
];
export const OVERDUE_DAYS: ReadonlyArray<{ title: string; days: number }> = [
  { title: '逾期1天', days: 1 }, { title: '逾期5天', days: 5 }, { title: '逾期10天', days: 10 },
  { title: '逾期15天', days: 15 }, { title: '逾期30天', days: 30 },
];

/** The window of the due list's tab (0 due soon, 1 overdue) at its day-window position. */
export function dueListWindow(tab: number, position: number, now: Date = new Date()): DayWindow {
  if (tab === 1) return overdueWindow((OVERDUE_DAYS[position] ?? OVERDUE_DAYS[0]).days, now);
  return dueWindow((DUE_SOON_DAYS[position] ?? DUE_SOON_DAYS[0]).days, now);
}

// Year, quarter and month ranges of the record and the report.

export interface Range {
  start: number;
  end: number;
}

export const NO_MORE = '没有了';

/** A month of a year (1..12; past either end runs over): its first instant and its last. */
export function monthBounds(year: number, month: number): Range {
  const first = zoneTime(year, month, 1);
  const f = zoneParts(first);
  return { start: first, end: zoneTime(f.year, f.month + 1, 1) - 1 };
}

/** The year and month of an instant in the business zone. */
export function yearMonth(now: Date): { year: number; month: number } {
  const p = zoneParts(now.getTime());
  return { year: p.year, month: p.month };
}

/** January to December of a year, January first. */
export function yearMonthRanges(year: number): Range[] {
  return Array.from({ length: 12 }, (_, i) => monthBounds(year, i + 1));
}

/** 1 January 00:00:00.000 to 31 December 23:59:59.999 of a year. */
export const yearBounds = (year: number): Range => ({ start: monthBounds(year, 1).start, end: monthBounds(year, 12).end });

/** The last `count` years up to this one, oldest first, between two sentinels (this year at `count`). */
export function yearWindow(now: Date, count = 4): MonthEntry[] {
  const { year } = yearMonth(now);
  const sentinel = (): MonthEntry => ({ label: NO_MORE, start: '', end: '' });
  const years = Array.from({ length: count }, (_, i) => {
    const y = year - (count - 1) + i;
    return { label: `${y}年`, ...yearBounds(y) };
  });
  return [sentinel(), ...years, sentinel()];
}

/** The quarter `offset` quarters from the quarter of `now`, labelled "24年4月~6月". */
export function quarterEntry(now: Date, offset: number): MonthEntry {
  const { year, month } = yearMonth(now);
  const first = monthBounds(year, month - ((month - 1) % 3) + 3 * offset);
  const { year: y, month: m } = yearMonth(new Date(first.start));
  return { label: `${String(y).slice(2)}年${m}月~${m + 2}月`, start: first.start, end: monthBounds(y, m + 2).end };
}

/** Five quarters back, the current one (at 6) and five ahead, between two sentinels. */
export function quarterWindow(now: Date): MonthEntry[] {
  const sentinel = (): MonthEntry => ({ label: NO_MORE, start: '', end: '' });
  return [sentinel(), ...Array.from({ length: 11 }, (_, i) => quarterEntry(now, i - 5)), sentinel()];
}
