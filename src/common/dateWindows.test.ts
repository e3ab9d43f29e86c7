import { describe, expect, it } from 'vitest';
import { bizDate, bizMs, bizParts } from '../../tests/support/zone.ts';
import { dueListWindow, dueWindow, monthMove, monthWindow, overdueWindow } from './dateWindows';

// Local instants (the tests run in Asia/Shanghai).
const at = bizMs;
const last = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

describe('month window', () => {
  it('holds a sentinel, 25 months around the current one at 13, and a sentinel', () => {
    const w = monthWindow(bizDate(2024, 2, 15, 10));
    expect(w).toHaveLength(27);
    expect(w[0]).toEqual({ label: '无其他日期', start: '', end: '' });
    expect(w[26]).toEqual({ label: '无其他日期', start: '', end: '' });
    expect(w[1]).toEqual({ label: '2023年3月', start: at(2023, 3, 1), end: last(2023, 3, 31) });
    expect(w[13]).toEqual({ label: '2024年3月', start: at(2024, 3, 1), end: last(2024, 3, 31) });
    expect(w[25]).toEqual({ label: '2025年3月', start: at(2025, 3, 1), end: last(2025, 3, 31) });
    expect(w[12]).toEqual({ label: '2024年2月', start: at(2024, 2, 1), end: last(2024, 2, 29) });
  });

  it.each([
    ['29 January', bizDate(2024, 0, 29, 12)],
    ['30 January', bizDate(2024, 0, 30, 23, 59, 59, 999)],
    ['31 January', bizDate(2024, 0, 31, 0, 0, 0, 0)],
    ['31 March', bizDate(2023, 2, 31, 8)],
    ['31 December', bizDate(2024, 11, 31, 23)],
  ])('on %s gives 25 consecutive months, each once, every bound a day edge', (_l, now) => {
    const months = monthWindow(now).slice(1, 26);
    const current = bizParts(now);
    months.forEach((m, i) => {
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

  it.each([
    [0, 1, true], [-3, 1, true], [1, 1, false], [13, 13, false], [25, 25, false], [26, 25, true], [40, 25, true],
  ])('a move to %i lands on %i (stopped: %s)', (target, index, clamped) => {
    expect(monthMove(target)).toEqual({ index, clamped });
  });
});

describe('due and overdue windows', () => {
  const now = bizDate(2024, 2, 3, 14, 30, 5, 123);

  it.each([
    [5, at(2024, 2, 27)],
    [10, at(2024, 2, 22)],
    [15, at(2024, 2, 17)],
    [30, at(2024, 2, 2)],
  ])('近%i日 runs from midnight that many days ago (leap February) to the present moment', (days, start) => {
    expect(dueWindow(days, now)).toEqual({ start, end: now.getTime() });
  });

  it.each([
    ['leap year', bizDate(2024, 2, 3, 9), 5, at(2024, 2, 27)],
    ['common year', bizDate(2023, 2, 3, 9), 5, at(2023, 2, 26)],
    ['a month end', bizDate(2024, 4, 1, 0, 0, 0, 1), 1, at(2024, 4, 30)],
    ['a year end', bizDate(2025, 0, 2, 23, 59), 5, at(2024, 12, 28)],
    ['30 days over a leap February', bizDate(2024, 2, 1, 12), 30, at(2024, 1, 31)],
  ])('overdue across %s: no lower bound, up to midnight N days ago', (_l, when, days, end) => {
    expect(overdueWindow(days, when)).toEqual({ start: '', end });
  });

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
