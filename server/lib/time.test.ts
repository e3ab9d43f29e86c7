/*
 * Checks the zone-aware time helpers on fixed instants: day and month bounds, calendar steps,
 * formats and early years. It also draws batch numbers against an in-memory store, as their prefix
 * comes from the same local time.
 */
import { describe, it, expect } from 'vitest';
import { addDays, dateMs, dayDiff, dayEnd, dayStart, daysAgoStart, formatCompact, formatYmd, local, monthWindow, parts, utcMs } from './time.ts';
import { batchNumber } from './ids.ts';
import { BILL, openStore } from '../db/collections.ts';

const iso = (t: number) => new Date(t).toISOString();

describe('time in the zone', () => {
  it('computes local midnights and day ends in Asia/Shanghai', () => {
    const t = Date.parse('2024-03-05T17:30:00Z'); // 6 March 01:30 local
    // Shanghai is 8 hours ahead, so local midnight of 6 March is 16:00 UTC on the 5th.
    expect(iso(dayStart(t))).toBe('2024-03-05T16:00:00.000Z');
    expect(iso(dayEnd(t))).toBe('2024-03-06T15:59:59.999Z');
    expect(parts(t)).toMatchObject({ y: 2024, m: 3, d: 6, h: 1, mi: 30 });
  });

  it('runs over non-existent days', () => {
    expect(formatYmd(dateMs(2024, 2, 31))).toBe('2024-03-02');
    expect(formatYmd(dateMs(2023, 2, 31))).toBe('2023-03-03');
  });

  it.each([
    [local(2024, 3, 3, 12), 5, '2024-02-27'],
    [local(2023, 3, 3, 12), 5, '2023-02-26'],
    [local(2025, 1, 2, 0, 1), 5, '2024-12-28'],
  ])('steps back whole calendar days', (t, n, ymd) => {
    expect(formatYmd(daysAgoStart(t, n))).toBe(ymd);
    // Stepping first and cutting to midnight afterwards must agree with doing both at once.
    expect(daysAgoStart(t, n)).toBe(dayStart(addDays(t, -n)));
  });

  it('gives month windows, also across the year', () => {
    const t = local(2024, 1, 15, 8);
    expect(monthWindow(t)).toEqual({ start: dateMs(2024, 1, 1), end: dateMs(2024, 2, 1) - 1 });
    // January minus one is passed on as month 0, which must run back to December 2023.
    expect(monthWindow(t, -1)).toEqual({ start: dateMs(2023, 12, 1), end: dateMs(2024, 1, 1) - 1 });
    expect(monthWindow(local(2024, 2, 29), 0).end).toBe(dayEnd(dateMs(2024, 2, 29)));
  });

  it('counts calendar days and formats', () => {
    // The difference excludes the first day: 26 days left in July plus 20 in August.
    expect(dayDiff(dateMs(2024, 7, 5), dateMs(2024, 8, 20))).toBe(46);
    expect(formatCompact(local(2024, 3, 5, 9, 7, 3))).toBe('20240305090703');
    expect(batchNumber(local(2024, 3, 5, 9, 7, 3), openStore(':memory:'))).toMatch(/^B20240305090703\d{3}$/);
  });

  it('draws a batch number no stored bill has, even when the second is crowded', () => {
    const store = openStore(':memory:');
    const t = local(2024, 3, 5, 9, 7, 3);
    // Takes all suffixes from 000 to 999, so any three-digit draw would collide and a longer one
    // is needed.
    for (let i = 0; i < 1000; i++) store.insert(BILL, { batch_number: `B20240305090703${String(i).padStart(3, '0')}` });
    const b = batchNumber(t, store);
    expect(b).toMatch(/^B20240305090703\d{9}$/);
    expect(store.count(BILL, { batch_number: b })).toBe(0);
  });
});

describe('wall times of early years', () => {
  it.each([[99, 11, 1], [100, 2, 1], [2024, 1, 29]])('reads the year %i exactly', (y, m0, d) => {
    const iso = `${String(y).padStart(4, '0')}-${String(m0 + 1).padStart(2, '0')}-${String(d).padStart(2, '0')}T00:00:00.000Z`;
    // Date.UTC maps years 0 to 99 onto 1900 to 1999, so year 99 exposes a plain call. utcMs counts
    // months from 0, local from 1.
    expect(utcMs(y, m0, d)).toBe(Date.parse(iso));
    expect(parts(local(y, m0 + 1, d, 0, 0, 0, 0, 'UTC'), 'UTC')).toMatchObject({ y, m: m0 + 1, d });
  });
});
