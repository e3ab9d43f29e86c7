/*
 * Tables of accepted and refused inputs pin down the parsers that stand between request parameters
 * and the store. A refused value must come back as null, and only `need` turns that into a thrown
 * `Refusal`. Cases without an explicit zone depend on the default business zone, which the
 * midnight test expects to be eight hours ahead of UTC.
 */
import { describe, it, expect } from 'vitest';
import { parseYuan, parseReading, parseCode, parseFlag, parseDate, parseDateMs, parseEpochMs, parseId, parseText, need, epochBounds } from './values.ts';
import { Refusal } from './errors.ts';
import { dateMs } from './time.ts';

describe('yuan → fen', () => {
  // Floating point would miss some of these: 1.005 * 100 is 100.49999999999999 and would round to
  // 100, while the decimal text gives 101.
  it.each([
    ['12.345', 1235], ['1.005', 101], ['0.29', 29], ['0.1', 10], ['1500', 150000], ['0', 0], ['0.004999', 0],
    ['0.005', 1], [12.34, 1234], [0.29, 29], ['99999999', 9999999900], ['007.5', 750],
  ])('%j → %d fen', (v, fen) => {
    expect(parseYuan(v, { max: 99999999 })).toBe(fen);
  });

  // Halves round away from zero here. `toBe` tells 0 from -0, so "-0.004" has to give a plain 0.
  it.each([['-0.005', -1], ['-12.345', -1235], ['-0.004', 0], ['-1', -100]])('negative %j → %d fen', (v, fen) => {
    expect(parseYuan(v, { negative: true })).toBe(fen);
  });

  // "1.1234567" fails for its seventh decimal, "-5" because `negative` is not set, and 1e21
  // because its text form has an exponent.
  it.each([
    '', ' 5', '5 ', '+5', '1e3', '12abc', '1,000', 'NaN', 'Infinity', '.5', '5.', '1.1234567', '-5', null, true, [], {},
    Number.NaN, 1e21,
  ])('refuses %j', (v) => {
    expect(parseYuan(v)).toBeNull();
  });

  // Tested after rounding, 999.994 would become 99999 fen and pass a maximum of 999.99, and
  // 0.999999 would become 100 fen and pass a minimum of 1.
  it('tests bounds on the exact value before rounding', () => {
    expect(parseYuan('999.994', { max: 999.99 })).toBeNull();
    expect(parseYuan('999.99', { max: 999.99 })).toBe(99999);
    expect(parseYuan('-1000000', { negative: true, min: -999999 })).toBeNull();
    expect(parseYuan('1', { min: 1 })).toBe(100);
    expect(parseYuan('0.999999', { min: 1 })).toBeNull();
  });
});

describe('other forms', () => {
  it.each([['12.345', 12.345], [3, 3], ['0', 0]])('reading %j', (v, n) => expect(parseReading(v)).toBe(n));
  it.each(['1.2345', '-1', '', 'x'])('refuses reading %j', (v) => expect(parseReading(v)).toBeNull());

  it.each([[3, 3], ['3', 3], ['03', 3]])('code %j', (v, n) => expect(parseCode(v, 0, 12)).toBe(n));
  // "03.0" fails as text though its value is whole; 13 and -1 are well-formed integers outside 0
  // to 12.
  it.each(['03.0', '1.5', 1.5, ' 3', true, '', 13, -1])('refuses code %j', (v) => expect(parseCode(v, 0, 12)).toBeNull());

  it.each([[true, true], [false, false], [0, null], [1, null], ['true', null]])('flag %j', (v, r) => expect(parseFlag(v)).toBe(r));

  it.each([
    ['2024-3-5', { y: 2024, m: 3, d: 5 }], ['2024-03-05', { y: 2024, m: 3, d: 5 }],
    ['2024-02-29 10:00', { y: 2024, m: 2, d: 29 }], ['2024-12-31 anything', { y: 2024, m: 12, d: 31 }],
    ['1970-1-1', { y: 1970, m: 1, d: 1 }], ['2100-12-31', { y: 2100, m: 12, d: 31 }],
  ])('date %j', (v, r) => expect(parseDate(v)).toEqual(r));
  it.each(['2024/3/5', '2024-2-30', '2023-2-29', '2024-13-1', '2024-0-1', '24-3-5', '2024-3-5x', '2024-3-5T10:00', 20240305,
    // outside the business years: years 0–99 must never become 1900–1999
    '0099-12-1', '0100-3-1', '1969-12-31', '2101-1-1', '9999-1-1'])(
    'refuses date %j', (v) => expect(parseDate(v)).toBeNull());
  it('gives the local midnight of a date', () => {
    expect(parseDateMs('2024-3-5')).toBe(dateMs(2024, 3, 5));
    expect(new Date(parseDateMs('2024-3-5')!).toISOString()).toBe('2024-03-04T16:00:00.000Z');
  });

  // In a zone east of UTC this is negative, which is why epoch 0 lies inside the range below.
  const first = dateMs(1970, 1, 1);
  const last = dateMs(2101, 1, 1) - 1;
  it.each([[0, 0], [first, first], [last, last]])('epoch %j', (v, r) => expect(parseEpochMs(v)).toBe(r));
  it.each([
    ['Asia/Shanghai', '1969-12-31T16:00:00.000Z', '2100-12-31T15:59:59.999Z'],
    ['UTC', '1970-01-01T00:00:00.000Z', '2100-12-31T23:59:59.999Z'],
    ['America/Los_Angeles', '1970-01-01T08:00:00.000Z', '2101-01-01T07:59:59.999Z'],
  ])('bounds epochs by the first and the last business day in %s', (tz, min, max) => {
    const b = epochBounds(tz);
    expect([new Date(b.min).toISOString(), new Date(b.max).toISOString()]).toEqual([min, max]);
    expect([parseEpochMs(b.min, tz), parseEpochMs(b.max, tz)]).toEqual([b.min, b.max]);
    // Both bounds are inclusive, so one millisecond beyond either must be refused.
    expect([parseEpochMs(b.min - 1, tz), parseEpochMs(b.max + 1, tz)]).toEqual([null, null]);
  });
  it('accepts as a range bound every accepted date, its start and its end', () => {
    for (const d of ['1970-1-1', '2100-12-31']) {
      const ms = parseDateMs(d)!;
      expect([parseEpochMs(ms), parseEpochMs(ms + 86400_000 - 1)]).toEqual([ms, ms + 86400_000 - 1]);
    }
  });
  // Digits sent as text are refused here, unlike in `parseCode`.
  it.each([1.5, first - 1, '1700000000000', last + 1, 8.64e15])('refuses epoch %j', (v) => expect(parseEpochMs(v)).toBeNull());

  it.each(['0123456789abcdef01234567'])('id %j', (v) => expect(parseId(v)).toBe(v));
  it.each(['0123456789ABCDEF01234567', '0123456789abcdef0123456', '', 5])('refuses id %j', (v) => expect(parseId(v)).toBeNull());

  it('trims texts where asked and checks lengths', () => {
    // Length is measured after trimming: five characters become one and meet `max: 1`.
    expect(parseText('  a  ', { trim: true, min: 1, max: 1 })).toBe('a');
    expect(parseText('   ', { trim: true, min: 1 })).toBeNull();
    expect(parseText(5)).toBeNull();
  });

  it('turns a refused value into a 400 refusal', () => {
    // Zero is a valid amount, so `need` may refuse only null and undefined, not every falsy value.
    expect(need(0)).toBe(0);
    try {
      need(null, '租金不正确~');
      // If `need` returned, this plain Error would land in the catch below and fail the `Refusal`
      // check.
      throw new Error('not refused');
    } catch (e) {
      expect(e).toBeInstanceOf(Refusal);
      expect((e as Refusal).reply()).toEqual({ code: 400, message: '租金不正确~' });
    }
  });
});
