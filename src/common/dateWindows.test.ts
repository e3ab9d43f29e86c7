/*
 * Checks the date windows against instants computed separately by the zone helpers, with `now`
 * passed in so that results don't depend on the clock. The chosen days are those where calendar
 * arithmetic slips: the 29th to 31st, leap February, and month and year ends. Windows shown as a
 * strip are also checked for continuity, each range starting one millisecond after the one before
 * it ends, and for the empty sentinels at both ends.
 */
import { describe, expect, it } from 'vitest';
import { bizDate, bizMs, bizParts } from '../../tests/support/zone.ts';
import { dueListWindow, dueWindow, monthMove, monthWindow, overdueWindow, quarterWindow, yearBounds, yearMonthRanges, yearWindow } from './dateWindows';

// Local instants (the tests run in Asia/Shanghai).
const at = bizMs;
/**
 * The last millisecond of a day. Months count from 1 here and in `at`, but from 0 in bizDate, as
 * in the Date constructor: bizDate(2024, 2, 15) is 15 March, while at(2024, 2, 1) is 1 February.
 */
const last = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

describe('month window', () => {
  it('holds a sentinel, 25 months around the current one at 13, and a sentinel', () => {
    const w = monthWindow(bizDate(2024, 2, 15, 10));
    // 27 is 25 months plus two sentinels. The leading sentinel shifts the months by one, so offset
    // 0 sits at 13, offset -12 at 1 and offset 12 at 25.
    expect(w).toHaveLength(27);
    expect(w[0]).toEqual({ label: '无其他日期', start: '', end: '' });
    expect(w[26]).toEqual({ label: '无其他日期', start: '', end: '' });
    expect(w[1]).toEqual({ label: '2023年3月', start: at(2023, 3, 1), end: last(2023, 3, 31) });
    expect(w[13]).toEqual({ label: '2024年3月', start: at(2024, 3, 1), end: last(2024, 3, 31) });
    expect(w[25]).toEqual({ label: '2025年3月', start: at(2025, 3, 1), end: last(2025, 3, 31) });
    // The end is the first of the next month less one millisecond, which gives 29 February in a
    // leap year without a table of month lengths.
    expect(w[12]).toEqual({ label: '2024年2月', start: at(2024, 2, 1), end: last(2024, 2, 29) });
  });

  // Moving the day itself would overflow: 31 January plus one month lands in March, so February
  // would be skipped and March repeated. monthEntry moves the first of the month instead, and
  // these days would expose a change to that.
  it.each([
    ['29 January', bizDate(2024, 0, 29, 12)],
    ['30 January', bizDate(2024, 0, 30, 23, 59, 59, 999)],
    ['31 January', bizDate(2024, 0, 31, 0, 0, 0, 0)],
    ['31 March', bizDate(2023, 2, 31, 8)],
    ['31 December', bizDate(2024, 11, 31, 23)],
  ])('on %s gives 25 consecutive months, each once, every bound a day edge', (_l, now) => {
    // Drops both sentinels, so the current month is at 12 here and not at 13.
    const months = monthWindow(now).slice(1, 26);
    const current = bizParts(now);
    months.forEach((m, i) => {
      // The month number may leave 1 to 12 and roll into another year: for January 2024 and i = 0
      // it is 1 + 0 - 12 = -11, which is January 2023.
      const first = bizParts(bizMs(current.y, current.m + i - 12, 1));
      expect(m.label).toBe(`${first.y}年${first.m}月`);
      expect(m.start).toBe(bizMs(first.y, first.m, 1));
      expect(m.end).toBe(bizMs(first.y, first.m + 1, 1) - 1);
      if (i > 0) expect(m.start).toBe((months[i - 1].end as number) + 1);
    });
    expect(new Set(months.map((m) => m.label)).size).toBe(25);
  });

  it('labels December and January across a year end', () => {
    const w = monthWindow(bizDate(2024, 11, 31, 23, 59, 59, 999));
    expect([w[13].label, w[14].label]).toEqual(['2024年12月', '2025年1月']);
    expect(w[13].end).toBe(last(2024, 12, 31));
    expect(w[14].start).toBe(at(2025, 1, 1));
  });

  // Positions 1 and 25 are still months and don't count as stopped; only a target beyond them is
  // pulled back. The sentinels at 0 and 26 can therefore never be landed on.
  it.each([
    [0, 1, true], [-3, 1, true], [1, 1, false], [13, 13, false], [25, 25, false], [26, 25, true], [40, 25, true],
  ])('a move to %i lands on %i (stopped: %s)', (target, index, clamped) => {
    expect(monthMove(target)).toEqual({ index, clamped });
  });
});

describe('due and overdue windows', () => {
  // 3 March 2024, 14:30:05.123. Being this early in the month, even the 5-day window reaches back
  // into February, and the odd time of day shows whether a bound was cut to midnight.
  const now = bizDate(2024, 2, 3, 14, 30, 5, 123);

  // The start is the day number less the days, rolled over: 3 - 5 = -2 March is 27 February, as
  // day 0 is the 29th. The end stays at `now` itself and is not extended to the end of the day.
  it.each([
    [5, at(2024, 2, 27)],
    [10, at(2024, 2, 22)],
    [15, at(2024, 2, 17)],
    [30, at(2024, 2, 2)],
  ])('近%i日 runs from midnight that many days ago (leap February) to the present moment', (days, start) => {
    expect(dueWindow(days, now)).toEqual({ start, end: now.getTime() });
  });

  // Five days before 3 March is the 27th in a leap year but the 26th in a common one. The time of
  // day has no influence, as the end is a midnight even when `now` is 23:59.
  it.each([
    ['leap year', bizDate(2024, 2, 3, 9), 5, at(2024, 2, 27)],
    ['common year', bizDate(2023, 2, 3, 9), 5, at(2023, 2, 26)],
    ['a month end', bizDate(2024, 4, 1, 0, 0, 0, 1), 1, at(2024, 4, 30)],
    ['a year end', bizDate(2025, 0, 2, 23, 59), 5, at(2024, 12, 28)],
    ['30 days over a leap February', bizDate(2024, 2, 1, 12), 30, at(2024, 1, 31)],
  ])('overdue across %s: no lower bound, up to midnight N days ago', (_l, when, days, end) => {
    expect(overdueWindow(days, when)).toEqual({ start: '', end });
  });

  // The same position means different days on each tab: position 0 is 5 days for due soon but 1
  // day for overdue, and 30 days is position 3 on the first and 4 on the second.
  it.each([
    [0, 0, { start: at(2024, 2, 27), end: now.getTime() }],
    [0, 3, { start: at(2024, 2, 2), end: now.getTime() }],
    [1, 0, { start: '', end: at(2024, 3, 2) }],
    [1, 1, { start: '', end: at(2024, 2, 27) }],
    [1, 4, { start: '', end: at(2024, 2, 2) }],
  ])('tab %i at day-window position %i', (tab, position, window) => {
    expect(dueListWindow(tab, position, now)).toEqual(window);
  });
});

describe('year and quarter windows', () => {
  // The default count is 4, so the years run from 2024 - 3 = 2021 to 2024, and the leading
  // sentinel puts this year at 4. The late evening of 31 December must still count as 2024.
  it('holds the last four years between two sentinels, this year at 4', () => {
    const w = yearWindow(bizDate(2024, 11, 31, 23, 59));
    expect(w.map((e) => e.label)).toEqual(['没有了', '2021年', '2022年', '2023年', '2024年', '没有了']);
    expect(w[1]).toMatchObject({ start: at(2021, 1, 1), end: last(2021, 12, 31) });
    expect(w[4]).toMatchObject({ start: at(2024, 1, 1), end: last(2024, 12, 31) });
    expect([w[0].start, w[5].end]).toEqual(['', '']);
    expect(yearBounds(2025)).toEqual({ start: at(2025, 1, 1), end: last(2025, 12, 31) });
  });

  // The quarter's first month is month - ((month - 1) % 3): May gives 5 - 1 = 4, April. One
  // quarter before January is month 1 - 3 = -2, which rolls over to October of the previous year,
  // hence 24年10月~12月 before 25年1月~3月.
  it.each<[string, Date, string, [number, number, number], [number, number, number], string, string]>([
    ['31 March', bizDate(2024, 2, 31, 20), '24年1月~3月', [2024, 1, 1], [2024, 3, 31], '23年10月~12月', '24年4月~6月'],
    ['31 May', bizDate(2024, 4, 31, 9), '24年4月~6月', [2024, 4, 1], [2024, 6, 30], '24年1月~3月', '24年7月~9月'],
    ['1 January', bizDate(2025, 0, 1, 0), '25年1月~3月', [2025, 1, 1], [2025, 3, 31], '24年10月~12月', '25年4月~6月'],
  ])('on %s the current quarter is %s, with its neighbours', (_l, now, label, from, to, before, after) => {
    const w = quarterWindow(now);
    expect(w).toHaveLength(13);
    expect(w[6]).toEqual({ label, start: at(...from), end: last(...to) });
    expect([w[5].label, w[7].label]).toEqual([before, after]);
    expect([w[0].label, w[12].label]).toEqual(['没有了', '没有了']);
    // eleven quarters, each starting the millisecond after the one before ends
    for (let i = 2; i <= 11; i++) expect(w[i].start).toBe((w[i - 1].end as number) + 1);
  });

  it('cuts a leap year into its twelve months, February to the 29th', () => {
    const r = yearMonthRanges(2024);
    expect(r).toHaveLength(12);
    expect(r[0]).toEqual({ start: at(2024, 1, 1), end: last(2024, 1, 31) });
    expect(r[1]).toEqual({ start: at(2024, 2, 1), end: last(2024, 2, 29) });
    expect(r[11]).toEqual({ start: at(2024, 12, 1), end: last(2024, 12, 31) });
    // No gap and no overlap between months, so an instant within the year belongs to exactly one
    // range.
    for (let i = 1; i < 12; i++) expect(r[i].start).toBe(r[i - 1].end + 1);
    expect(yearMonthRanges(2023)[1].end).toBe(last(2023, 2, 28));
  });
});
