import { describe, expect, it } from 'vitest';
import { isCalendarDay, zoneParts, zoneTime } from './zone.ts';

// Run with the process in UTC and in Los Angeles: the calendar is Shanghai's (UTC+8) all the same.
describe('the business zone calendar', () => {
  it.each([
    // the first and last instants of a Shanghai day, and a day with a run-over
    [[2026, 12, 30], Date.UTC(2026, 11, 29, 16)],
    [[2026, 12, 30, 23, 59, 59, 999], Date.UTC(2026, 11, 30, 15, 59, 59, 999)],
    [[2024, 2, 30], Date.UTC(2024, 2, 0, 16)], // 30 February 2024 = 1 March
    [[2024, 13, 1], Date.UTC(2024, 11, 31, 16)], // month 13 = January of the next year
  ])('zoneTime(%j) is %d', (args, ms) => {
    expect(zoneTime(...(args as [number, number, number]))).toBe(ms);
  });

  it('reads an instant as the wall time of Shanghai', () => {
    expect(zoneParts(Date.UTC(2026, 11, 29, 16, 0, 0, 5))).toEqual({ year: 2026, month: 12, day: 30, hour: 0, minute: 0, second: 0, millisecond: 5 });
    expect(zoneParts(Date.UTC(2026, 11, 29, 15, 59, 59, 999))).toMatchObject({ year: 2026, month: 12, day: 29, hour: 23 });
  });

  it.each([[2024, 2, 29, true], [2023, 2, 29, false], [2024, 4, 31, false], [2024, 12, 31, true], [2024, 13, 1, false]])(
    'isCalendarDay(%i, %i, %i) is %s',
    (y, m, d, ok) => {
      expect(isCalendarDay(y, m, d)).toBe(ok);
    },
  );
});
