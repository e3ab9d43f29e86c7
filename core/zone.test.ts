import { describe, expect, it } from 'vitest';
import { zoneParts, zoneTime } from './zone.ts';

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
