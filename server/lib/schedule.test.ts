/*
 * Checks how lease parameters become a bill schedule, from calendar arithmetic up to the stored
 * fields. Most cases spread a few overrides over one valid parameter object and send it through
 * scheduleFromParams, which parses the input and then computes rows in whole fen on local day
 * numbers. The rows are read directly in fen, through previewOf as yuan and date text, or through
 * billRowsOf as epoch milliseconds. Renewals take a longer path: parse, replace the start and
 * deposit with renewalTerms, then compute.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_ROWS, addMonths, billRowsOf, computeSchedule, dateOf, dayEndMs, dayOf, dayOfMs, dayStartMs, dayText,
  RENEW_BOUNDS, leaseSpanOf, parseDateText, renewalTerms, parseScheduleParams, previewOf, scheduleFromParams,
} from './schedule.ts';

// Tests run with TZ=Asia/Shanghai, so local Date values are the expected midnights.
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms).getTime();

/**
 * Rent is the price of one whole period, here two months, not of one month. Since refusal cases
 * change a single field, the rest must stay valid, or a case would pass for the wrong reason. The
 * first period fits whole into this lease, so its first row carries the uncut rent.
 */
const base = {
  start: '2024-3-5', end: '2024-08-20', period: 2, periodType: 1, payDayType: 0, payDay: 5,
  rent: '1500', deposit: '3000', isLease: true,
};

/**
 * Throwing with the reason makes a case that is refused by mistake show "invalid" or "tooLong"
 * instead of failing later on a missing schedule.
 */
function plan(over: Record<string, unknown>) {
  const r = scheduleFromParams({ ...base, ...over });
  if (!r.ok) throw new Error(`no schedule: ${r.reason}`);
  return r.schedule;
}

/** Rows as [start, end, rent yuan, deposit yuan, payDay]. */
const rowsOf = (over: Record<string, unknown>) =>
  previewOf(plan(over)).billList.map((r) => [r.start, r.end, r.rent, r.deposit, r.payDay]);

describe('calendar', () => {
  it('day numbers agree with UTC dates over four centuries', () => {
    // UTC days are always 86,400,000 ms long, so the division below is exact. The range holds the
    // leap century year 2000 and the common ones 1800, 1900, 2100 and 2200, and gives negative day
    // numbers before 1970.
    for (let t = Date.UTC(1800, 0, 1); t < Date.UTC(2300, 0, 1); t += 86_400_000 * 37) {
      const d = new Date(t);
      const n = dayOf(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
      expect(n).toBe(t / 86_400_000);
      expect(dateOf(n)).toEqual({ year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() });
    }
  });

  it.each([
    ['2024-1-31', 1, '2024-03-02'],
    ['2024-1-31', 2, '2024-03-31'],
    ['2023-1-31', 1, '2023-03-03'],
    ['2024-2-29', 12, '2025-03-01'],
    ['2023-8-31', 6, '2024-03-02'],
    ['2024-3-5', -3, '2023-12-05'],
    ['2024-12-15', 1, '2025-01-15'],
  ])('%s plus %i months runs over to %s', (from, n, want) => {
    // addMonths hands the old day of the month to dayOf, which adds it as an offset from the
    // first: 31 January plus 1 becomes 31 February, which is 1 March plus one day in 2024. For 5
    // March minus 3 the month index is 2 - 3 = -1, so flooring moves the year to 2023 and the
    // modulo gives month 12.
    expect(dayText(addMonths(parseDateText(from)!, n))).toBe(want);
  });

  it('local days and midnights follow the zone', () => {
    const d = dayOf(2024, 3, 5);
    expect(dayStartMs(d)).toBe(local(2024, 3, 5));
    // The end of a day is the next local midnight minus 1 ms, so adjacent days leave no gap and do
    // not overlap.
    expect(dayEndMs(d)).toBe(local(2024, 3, 5, 23, 59, 59, 999));
    expect(dayOfMs(local(2024, 3, 5))).toBe(d);
    expect(dayOfMs(local(2024, 3, 5) - 1)).toBe(d - 1);
    expect(dayOfMs(local(2024, 3, 5, 23, 59, 59, 999))).toBe(d);
    expect(dayStartMs(d, 'UTC')).toBe(Date.UTC(2024, 2, 5));
    // 16:00 UTC on 4 March is already midnight of 5 March in Shanghai but still the 4th in UTC, so
    // this fails if the zone argument is ignored.
    expect(dayOfMs(Date.UTC(2024, 2, 4, 16), 'UTC')).toBe(d - 1);
  });
});

describe('value forms', () => {
  it.each([
    ['2024-3-5', '2024-03-05'],
    ['2024-03-05', '2024-03-05'],
    ['2024-3-5 10:20:30', '2024-03-05'],
    ['2024-2-29', '2024-02-29'],
    ['2024/3/5', null],
    ['2024-2-30', null],
    ['2023-2-29', null],
    ['2024-13-1', null],
    ['2024-0-10', null],
    ['2024-3-005', null],
    ['24-3-5', null],
    [' 2024-3-5', null],
    ['2024-3-5x', null],
    ['', null],
    [1709568000000, null],
  ])('date text %j → %s', (v, want) => {
    // Only text is accepted here, so the epoch number gives null; parseScheduleParams handles a
    // numeric start itself before it falls back to this parser.
    const d = parseDateText(v);
    expect(d === null ? null : dayText(d)).toBe(want);
  });

  it.each([
    ['1500', 150000],
    [1500, 150000],
    ['0', 0],
    ['0.29', 29],
    [0.29, 29],
    ['1.005', 101],
    ['0.125', 13],
    ['0.124999', 12],
    ['12.345', 1235],
    ['1500.000000', 150000],
    ['99999999', 9999999900],
    ['99999999.000000', 9999999900],
    ['99999999.000001', null],
    [100000000, null],
    ['1.0000001', null],
    ['-1', null],
    ['-0', null],
    [-0.5, null],
    ['+5', null],
    ['12abc', null],
    ['', null],
    [' 5', null],
    ['5 ', null],
    ['1e3', null],
    [1e-7, null],
    ['1,000', null],
    ['.5', null],
    ['5.', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [null, null],
  ])('rent and deposit %j → %j fen', (v, want) => {
    // Row 0 shows the parsed value unchanged, because the first period is uncut and the whole
    // deposit sits on that row. Rounding must follow the decimal digits: 1.005 * 100 is slightly
    // below 100.5 in floating point and would give 100 fen, not 101.
    for (const field of ['rent', 'deposit']) {
      const r = scheduleFromParams({ ...base, [field]: v });
      const row0 = r.ok ? r.schedule.rows[0] : null;
      expect(row0 ? row0[field as 'rent' | 'deposit'] : null).toBe(want);
    }
  });
});

describe('schedule rows', () => {
  it('the worked example: two-monthly, 5 days before, last row cut', () => {
    const s = plan({});
    // The last period would run from 5 July to 4 September, 62 days, but the lease ends after 47
    // of them: 150000 × 47 / 62 = 113709.68, rounded to 113710 fen.
    expect(s.rows.map((r) => r.rent)).toEqual([150000, 150000, 113710]);
    expect(previewOf(s)).toEqual({
      issueCount: 3, rent: 4137.1, deposit: 3000, amount: 7137.1,
      billList: [
        { start: '2024-03-05', end: '2024-05-04', rent: 1500, deposit: 3000, amount: 4500, payDay: '2024-02-29' },
        { start: '2024-05-05', end: '2024-07-04', rent: 1500, deposit: 0, amount: 1500, payDay: '2024-04-30' },
        { start: '2024-07-05', end: '2024-08-20', rent: 1137.1, deposit: 0, amount: 1137.1, payDay: '2024-06-30' },
      ],
    });
    // A bill's end_date is the midnight that begins its last day, unlike lease_end below, which is
    // the last millisecond of that day. Code comparing the two must allow for this.
    expect(billRowsOf(s)).toEqual([
      { start_date: local(2024, 3, 5), end_date: local(2024, 5, 4), bill_date: local(2024, 2, 29), bill_index: 1, bill_count: 3, rent: 150000, deposit: 300000 },
      { start_date: local(2024, 5, 5), end_date: local(2024, 7, 4), bill_date: local(2024, 4, 30), bill_index: 2, bill_count: 3, rent: 150000, deposit: 0 },
      { start_date: local(2024, 7, 5), end_date: local(2024, 8, 20), bill_date: local(2024, 6, 30), bill_index: 3, bill_count: 3, rent: 113710, deposit: 0 },
    ]);
    expect(leaseSpanOf(s)).toEqual({ lease_start: local(2024, 3, 5), lease_end: local(2024, 8, 20, 23, 59, 59, 999) });
  });

  it.each([
    {
      name: 'monthly from 2024-1-31 runs over, each start from the first day',
      over: { start: '2024-1-31', end: '2024-4-30', period: 1, periodType: 1, payDay: 0, rent: '1000', deposit: '0' },
      rows: [
        ['2024-01-31', '2024-03-01', 1000, 0, '2024-01-31'],
        ['2024-03-02', '2024-03-30', 1000, 0, '2024-03-02'],
        ['2024-03-31', '2024-04-30', 1000, 0, '2024-03-31'],
      ],
    },
    {
      name: 'yearly from a leap day, 3 days after, last year cut 364/365',
      over: { start: '2024-2-29', end: '2027-2-27', period: 1, periodType: 0, payDayType: 1, payDay: 3, rent: '1200', deposit: '500' },
      rows: [
        ['2024-02-29', '2025-02-28', 1200, 500, '2024-03-03'],
        ['2025-03-01', '2026-02-28', 1200, 0, '2025-03-04'],
        ['2026-03-01', '2027-02-27', 1196.71, 0, '2026-03-04'],
      ],
    },
    {
      name: 'every two years, one row when the lease is shorter than a period',
      over: { start: '2024-3-5', end: '2025-3-4', period: 2, periodType: 0, payDay: 0, rent: '2000', deposit: '100' },
      rows: [['2024-03-05', '2025-03-04', 1000, 100, '2024-03-05']], // 365 of 730 days
    },
    {
      name: 'weekly, 10 days after, last week cut 6/7',
      over: { start: '2024-3-1', end: '2024-3-20', period: 7, periodType: 2, payDayType: 1, payDay: 10, rent: '100', deposit: '50' },
      rows: [
        ['2024-03-01', '2024-03-07', 100, 50, '2024-03-11'],
        ['2024-03-08', '2024-03-14', 100, 0, '2024-03-18'],
        ['2024-03-15', '2024-03-20', 85.71, 0, '2024-03-25'],
      ],
    },
    {
      name: 'quarterly, 99 days before, full last row',
      over: { start: '2024-1-1', end: '2024-6-30', period: 3, periodType: 1, payDay: 99, rent: '3000', deposit: '0' },
      rows: [
        ['2024-01-01', '2024-03-31', 3000, 0, '2023-09-24'],
        ['2024-04-01', '2024-06-30', 3000, 0, '2023-12-24'],
      ],
    },
    {
      name: 'a one-day lease is one cut row',
      over: { start: '2024-3-5', end: '2024-3-5', period: 1, periodType: 1, payDay: 0, rent: '3100', deposit: '0' },
      rows: [['2024-03-05', '2024-03-05', 100, 0, '2024-03-05']],
    },
  ])('$name', ({ over, rows }) => {
    expect(rowsOf(over)).toEqual(rows);
    const s = plan(over);
    // The total is the sum of rows already rounded, so it matches what is billed; prorating the
    // whole lease at once could differ by some fen.
    expect(s.rent).toBe(s.rows.reduce((a, r) => a + r.rent, 0));
    // The deposit is added once, since only row 0 carries it.
    expect(s.amount).toBe(s.rent + s.deposit);
  });

  it.each([
    // rent fen, days covered, days of the period → fen
    ['0.01', 1, 2, 1], // 0.5 rounds up
    ['0.03', 1, 2, 2], // 1.5 rounds up
    ['0.05', 1, 2, 3], // 2.5 rounds up (not to even)
    ['0.01', 1, 3, 0], // 0.33 rounds down
    ['0.02', 2, 3, 1], // 1.33
    ['0.05', 2, 3, 3], // 3.33
    ['99999999', 1, 3, 3333333300],
    ['99999999', 2, 3, 6666666600],
    ['9999999.99', 1, 2, 500000000], // 499999999.5 → up
  ])('rent %s over %i of %i days → %i fen', (rent, d, f, fen) => {
    // Day-based periods make the fraction explicit: the lease covers d days and the period has f.
    // For 5 fen over 1 of 2 days, prorate computes (2×5×1 + 2) / (2×2) = 3 in integers, which is
    // 2.5 rounded up.
    const s = plan({ start: '2024-3-1', end: `2024-3-${d}`, period: f, periodType: 2, rent, deposit: '0' });
    expect(s.rows).toHaveLength(1);
    expect(s.rows[0].rent).toBe(fen);
  });

  it('a renewal start in epoch ms counts from its local day, whatever the time of day', () => {
    // Both ends carry a clock time that must not count: the start is the last millisecond of 1
    // July, and the end drops its time part. The third row keeps the full rent because 30
    // September is exactly where its period ends.
    const over = { start: local(2024, 7, 1, 23, 59, 59, 999), end: '2024-9-30 00:00:00', period: 1, periodType: 1, payDay: 0, deposit: 0, rent: '1000' };
    expect(rowsOf(over)).toEqual([
      ['2024-07-01', '2024-07-31', 1000, 0, '2024-07-01'],
      ['2024-08-01', '2024-08-31', 1000, 0, '2024-08-01'],
      ['2024-09-01', '2024-09-30', 1000, 0, '2024-09-01'],
    ]);
  });

  it('an epoch-ms start is read in the zone given', () => {
    const ms = Date.UTC(2024, 2, 4, 16, 30); // 2024-03-05 00:30 in Shanghai
    const p = { ...base, start: ms, end: '2024-3-10', period: 1, periodType: 2, payDay: 0 };
    const first = (tz?: string) => {
      // Passing undefined for the bounds selects the default, which leaves the third argument free
      // for the zone; an undefined zone in turn falls back to getZone().
      const r = scheduleFromParams(p, undefined, tz);
      return r.ok ? dayText(r.schedule.rows[0].start) : r.reason;
    };
    expect(first()).toBe('2024-03-05');
    expect(first('Asia/Shanghai')).toBe('2024-03-05');
    expect(first('UTC')).toBe('2024-03-04');
  });

  it('at most 1200 rows', () => {
    const daily = { start: '2024-1-1', period: 1, periodType: 2, payDay: 0, rent: '1', deposit: '2' };
    // Both end days count, so adding MAX_ROWS - 1 to the first day gives exactly MAX_ROWS one-day
    // rows.
    const s = plan({ ...daily, end: dayText(dayOf(2024, 1, 1) + MAX_ROWS - 1) });
    expect(s.rows).toHaveLength(1200);
    expect(s.rows[1199]).toMatchObject({ index: 1199, rent: 100, deposit: 0 });
    expect(billRowsOf(s)[1199]).toMatchObject({ bill_index: 1200, bill_count: 1200 });
    // In fen: 1200 rows of 100 plus a single deposit of 200.
    expect(s.amount).toBe(1200 * 100 + 200);
    const over = scheduleFromParams({ ...base, ...daily, end: dayText(dayOf(2024, 1, 1) + MAX_ROWS) });
    expect(over).toMatchObject({ ok: false, reason: 'tooLong' });
    // The row loop gives up as soon as it would begin row 1201, so a far end date costs no more
    // work than one just past the limit.
    const far = scheduleFromParams({ ...base, ...daily, end: '2100-12-31' });
    expect(far).toMatchObject({ ok: false, reason: 'tooLong' });
    // 100 years monthly is 1200 rows exactly
    expect(plan({ start: '2000-1-1', end: '2099-12-31', period: 1, periodType: 1 }).rows).toHaveLength(1200);
    // The one extra day would open a 1201st row, and a cut row counts towards the limit like a
    // full one.
    expect(scheduleFromParams({ ...base, start: '2000-1-1', end: '2100-1-1', period: 1, periodType: 1 }))
      .toMatchObject({ ok: false, reason: 'tooLong' });
  });
});

describe('parameters', () => {
  it.each([
    ['period as digits text', { period: '2' }],
    ['codes as digits text', { periodType: '1', payDayType: '0', payDay: '5' }],
    ['rent and deposit as numbers', { rent: 1500, deposit: 3000 }],
    ['zero-padded dates', { start: '2024-03-05', end: '2024-08-20' }],
    ['dates with a time part', { start: '2024-3-5 08:00:00', end: '2024-8-20 23:59' }],
    ['start in epoch ms', { start: local(2024, 3, 5, 12) }],
  ])('accepted: %s gives the worked example', (_n, over) => {
    // Codes and amounts may come as numbers or digit text, and the noon start falls back to its
    // local day, so the whole preview must be identical.
    expect(previewOf(plan(over))).toEqual(previewOf(plan({})));
  });

  it.each([
    ['start missing', { start: undefined }],
    ['end missing', { end: undefined }],
    ['start slashed', { start: '2024/3/5' }],
    ['start not a calendar date', { start: '2024-2-30' }],
    ['start as ms text', { start: String(local(2024, 3, 5)) }],
    ['start as fractional ms', { start: local(2024, 3, 5) + 0.5 }],
    ['start ms before the first business day', { start: local(1970, 1, 1) - 1 }],
    ['start ms beyond range', { start: 8.64e15 + 1 }],
    ['end in epoch ms', { end: local(2024, 8, 20) }],
    ['start after end', { start: '2024-8-21' }],
    ['period 0', { period: 0 }],
    ['period 100', { period: 100 }],
    ['period 1.5', { period: 1.5 }],
    ['period "03.0"', { period: '03.0' }],
    ['period " 2"', { period: ' 2' }],
    ['period true', { period: true }],
    ['periodType 3', { periodType: 3 }],
    ['periodType -1', { periodType: -1 }],
    ['payDayType 2', { payDayType: 2 }],
    ['payDay 100', { payDay: 100 }],
    ['payDay missing', { payDay: undefined }],
    ['rent empty', { rent: '' }],
    ['rent "12abc"', { rent: '12abc' }],
    ['rent "1e3"', { rent: '1e3' }],
    ['rent negative', { rent: '-1' }],
    ['rent above bound', { rent: '100000000' }],
    ['rent null', { rent: null }],
    ['deposit missing', { deposit: undefined }],
    ['deposit negative number', { deposit: -0.01 }],
    ['isLease text', { isLease: 'true' }],
    ['isLease 1', { isLease: 1 }],
    ['isLease missing', { isLease: undefined }],
  ])('refused: %s', (_n, over) => {
    // Wrong forms, values out of range and a start after the end share one reason and one message,
    // so a caller can't tell which field failed. A missing isLease lands here too; only a real
    // false means noLease.
    expect(scheduleFromParams({ ...base, ...over })).toMatchObject({ ok: false, reason: 'invalid', message: '参数错误~' });
  });

  it.each([[null], [undefined], ['text'], [42], [[]]])('refused: params %j', (p) => {
    // Non-objects are treated as an empty parameter object. An empty array passes the object
    // check, but has no isLease and is refused for that.
    expect(scheduleFromParams(p)).toMatchObject({ ok: false, reason: 'invalid' });
  });

  it('isLease false means no schedule, whatever else is sent', () => {
    expect(parseScheduleParams({ isLease: false })).toMatchObject({ ok: false, reason: 'noLease' });
    // The flag is read before the other fields, so the bad rent and missing start are not looked
    // at.
    expect(scheduleFromParams({ ...base, rent: 'x', start: undefined, isLease: false })).toMatchObject({ ok: false, reason: 'noLease' });
  });

  it('bounds per caller', () => {
    const renew = { rentMax: 99_999, depositMax: 0 };
    expect(parseScheduleParams({ ...base, rent: '99999', deposit: 0 }, renew).ok).toBe(true);
    // The upper bound is inclusive, and one fen above it is already refused.
    expect(parseScheduleParams({ ...base, rent: '99999.01', deposit: 0 }, renew).ok).toBe(false);
    expect(parseScheduleParams({ ...base, rent: '100', deposit: '0.01' }, renew).ok).toBe(false);
  });

  it('a renewal counts from the day after the stored end, without deposit', () => {
    // The start sent here is later thrown away, but it must still parse and not lie after the end,
    // or the parse fails before renewalTerms runs.
    const parsed = parseScheduleParams({ ...base, start: local(2024, 1, 1) }, RENEW_BOUNDS);
    if (!parsed.ok) throw new Error('parse');
    const r = computeSchedule(renewalTerms(parsed.terms, local(2024, 5, 10, 23, 59, 59, 999)));
    if (!r.ok) throw new Error('compute');
    // The rows are 150000 and 99194 fen, together 249194; the parsed deposit of 3000 yuan is
    // replaced by 0.
    expect(previewOf(r.schedule)).toMatchObject({ issueCount: 2, deposit: 0, rent: 2491.94 });
    expect(previewOf(r.schedule).billList.map((x) => [x.start, x.end, x.rent, x.deposit])).toEqual([
      ['2024-05-11', '2024-07-10', 1500, 0],
      ['2024-07-11', '2024-08-20', 991.94, 0], // 150000 × 41 / 62 = 99193.55 fen
    ]);
    // A stored end on 20 August moves the start to the 21st, past the requested end. That order
    // arises only after parsing, so computeSchedule has to check it again.
    const late = renewalTerms(parsed.terms, local(2024, 8, 20, 23, 59, 59, 999));
    expect(computeSchedule(late)).toMatchObject({ ok: false, reason: 'invalid' });
  });
});
