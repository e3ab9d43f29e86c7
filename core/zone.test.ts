/*
 * Checks conversion between instants and wall times in both directions, for a zone read through
 * Intl and for Shanghai, whose recent calendar is computed from a fixed offset. The Shanghai cases
 * share one table of instants and take Intl as an independent reference, so the shortcut must
 * agree with the zone data on both sides of its starting instant.
 */
import { describe, expect, it } from 'vitest';
import { zoneParts, zoneTime, type ZoneParts } from './zone.ts';

describe('zone calendars', () => {
  it('keeps the offset of a zone across its daylight-saving change', () => {
    const la = 'America/Los_Angeles';
    expect(zoneTime(la, 2024, 3, 10, 12)).toBe(Date.UTC(2024, 2, 10, 19)); // PDT, UTC-7
    expect(zoneTime(la, 2024, 3, 9, 12)).toBe(Date.UTC(2024, 2, 9, 20)); // PST, UTC-8
    expect(zoneParts(Date.UTC(2024, 2, 10, 10), la)).toMatchObject({ day: 10, hour: 3 }); // 02:00 → 03:00
  });

  it('runs a day past the end of a month over, in Shanghai', () => {
    expect(zoneTime('Asia/Shanghai', 2023, 2, 29)).toBe(Date.UTC(2023, 1, 28, 16)); // 1 March 00:00
  });
});

describe('the Shanghai calendar without time-zone data', () => {
  const tz = 'Asia/Shanghai';
  const intl = new Intl.DateTimeFormat('en-US', {
    timeZone: tz, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
  });
  /** The parts as the platform's time-zone data gives them. */
  const reference = (ms: number): ZoneParts => {
    const p: Record<string, number> = {};
    for (const x of intl.formatToParts(new Date(ms))) if (x.type !== 'literal') p[x.type] = Number(x.value);
    // The formatter is asked for no milliseconds, and the double remainder keeps them non-negative
    // before 1970: -1 gives 999.
    return { year: p.year, month: p.month, day: p.day, hour: p.hour, minute: p.minute, second: p.second, millisecond: ((ms % 1000) + 1000) % 1000 };
  };
  // The first two rows straddle the switch: 16:59:59.999 UTC still goes through Intl, 17:00 takes
  // the fixed offset.
  const instants: Array<[string, number]> = [
    ['the last minute of daylight saving', Date.UTC(1991, 8, 14, 16, 59, 59, 999)],
    ['the end of daylight saving', Date.UTC(1991, 8, 14, 17)],
    ['daylight saving in 1991', Date.UTC(1991, 5, 1, 12)],
    ['before standard time (local mean time)', Date.UTC(1900, 0, 1)],
    ['a leap day', Date.UTC(2024, 1, 29, 15, 59, 59, 500)],
    ['a new year', Date.UTC(2026, 11, 31, 16)],
    ['far ahead', Date.UTC(2199, 5, 30, 23, 30, 1, 7)],
    ...Array.from({ length: 16 }, (_, i): [string, number] => [`sample ${i}`, Date.UTC(1992, 0, 1) + Math.floor(((i * 7919) % 997) / 997 * 6.3e12) + i * 3_600_017]),
  ];

  it.each(instants)('%s: the same parts as the zone data', (_name, ms) => {
    expect(zoneParts(ms, tz)).toEqual(reference(ms));
  });

  it.each(instants)('%s: the wall time maps back to its instant', (_name, ms) => {
    const p = reference(ms);
    const back = zoneTime(tz, p.year, p.month, p.day, p.hour, p.minute, p.second, p.millisecond);
    // a wall time daylight saving gave twice maps to one of its two instants
    expect(reference(back)).toEqual(p);
    // The hour from 01:00 to 02:00 ran twice, so 16:59:59.999 UTC comes back an hour later; from
    // 18:00 UTC on the instant must match exactly.
    if (ms >= Date.UTC(1991, 8, 14, 18)) expect(back).toBe(ms);
  });
});
