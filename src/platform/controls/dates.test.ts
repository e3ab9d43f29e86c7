/*
 * Pins how dates are written and read, through the functions and through the component that shows
 * them. Fixed instants with known Shanghai wall times feed the writing cases, so the expected
 * texts do not depend on the zone of the machine. The reading cases expect plain parts, or null
 * for a text that names no valid date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bizDate } from '../../../tests/support/zone.ts';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import QDateFormat from './QDateFormat.vue';
import { formatDate, parseDateText } from './dates';

enableAutoUnmount(afterEach);

// Instants are named by their wall time in the business zone, Asia/Shanghai (UTC+8), whatever zone the tests run in.
const morning = bizDate(2024, 2, 5, 8, 7, 9, 45).getTime();
/**
 * Months count from 0 here, so 11 is December. One millisecond later it is 2024 in Shanghai, so a
 * shift to a zone further east changes the year.
 */
const lastMoment = bizDate(2023, 11, 31, 23, 59, 59, 999).getTime();
/**
 * 16:00 UTC on 4 March plus 8 hours is midnight on 5 March; code that read the UTC day would write
 * 2024.3.4.
 */
const shanghaiMidnight = Date.UTC(2024, 2, 4, 16, 0, 0); // 2024-03-05 00:00 in Shanghai

describe('formatDate', () => {
  // Both hh and HH count hours from 0 to 23, so 23:59 stays 23 under "h:m:s". SSS pads to three
  // digits: 45 ms becomes 045.
  it.each([
    [morning, 'yyyy.M.d', '2024.3.5'],
    [morning, 'yyyy-M-d', '2024-3-5'],
    [morning, 'M-d hh:mm', '3-5 08:07'],
    [morning, 'yyyy-MM-dd', '2024-03-05'],
    [morning, 'yyyy-MM-dd hh:mm:ss', '2024-03-05 08:07:09'],
    [morning, 'yyyy/MM/dd HH:mm:ss.SSS', '2024/03/05 08:07:09.045'],
    [morning, 'yyyy年M月d日', '2024年3月5日'],
    [lastMoment, 'yyyy.M.d', '2023.12.31'],
    [lastMoment, 'M-d hh:mm', '12-31 23:59'],
    [lastMoment, 'yy-MM-dd h:m:s', '23-12-31 23:59:59'],
    [shanghaiMidnight, 'yyyy.M.d hh:mm', '2024.3.5 00:00'],
    [String(morning), 'yyyy.M.d', '2024.3.5'],
    [new Date(morning), 'yyyy-M-d', '2024-3-5'],
  ])('should write %s in %j as %j', (date, pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  // "2024-03-05" counts as missing because a text is taken only as epoch milliseconds written in
  // digits.
  it.each([[null], [undefined], [''], [NaN], [Infinity], ['abc'], ['2024-03-05'], [{}], [new Date('x')]])(
    'should write nothing for the missing date %j',
    (date) => {
      expect(formatDate(date as never, 'yyyy.M.d')).toBe('');
    },
  );
});

describe('QDateFormat', () => {
  it('should show the date in the given pattern, and "" without a date', async () => {
    const wrapper = mount(QDateFormat, { props: { date: morning, format: 'yyyy.M.d' } });
    expect(wrapper.text()).toBe('2024.3.5');
    await wrapper.setProps({ format: 'M-d hh:mm' });
    expect(wrapper.text()).toBe('3-5 08:07');
    await wrapper.setProps({ date: undefined });
    expect(wrapper.text()).toBe('');
  });

  it('should default to an absolute date and time', () => {
    expect(mount(QDateFormat, { props: { date: morning } }).text()).toBe('2024-03-05 08:07:09');
  });
});

describe('parseDateText', () => {
  // Months in the parts run from 1 to 12, and absent time fields read as 0: "2024-6-30 8:05" gives
  // hour 8, minute 5, second 0.
  it.each([
    ['2024-03-05', [2024, 3, 5, 0, 0, 0]],
    ['2024-3-5', [2024, 3, 5, 0, 0, 0]],
    ['2024-06-30 23:59:59', [2024, 6, 30, 23, 59, 59]],
    ['2024-6-30 8:05', [2024, 6, 30, 8, 5, 0]],
  ])('should read %j', (text, [year, month, day, hour, minute, second]) => {
    expect(parseDateText(text)).toEqual({ year, month, day, hour, minute, second });
  });

  // 2024-02-30 and 2023-2-29 have the right shape but name no calendar day, and 24:00 exceeds the
  // hour limit of 23. The number 20240305 is refused for not being a text.
  it.each([['2024-02-30'], ['2023-2-29'], ['2024-13-01'], ['2024-03-05 24:00'], ['2024/03/05'], [''], [20240305]])(
    'should refuse %j',
    (text) => {
      expect(parseDateText(text)).toBeNull();
    },
  );
});
