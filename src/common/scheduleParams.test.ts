/*
 * Covers the lease terms of the wizard from blank record to backend parameters: fresh records,
 * picker positions turned into a payment cycle, the renewal variant, the quick presets that
 * compute a last day, and the notices that stop bad input. Picker positions are kept in the record
 * and become values only when the parameters are built. Dates travel as text in both builders,
 * except the renewal start, which is in milliseconds. The clock is passed in wherever a result
 * depends on today.
 */
import { describe, expect, it } from 'vitest';
import { bizDate, bizMs } from '../../tests/support/zone.ts';
import {
  buildRenewScheduleParams, buildScheduleParams, dateFormat, leaseTermsNotice, newHouseInfo, newLeaseTerms, newRoomLeaseData,
  presetLeaseDate, renewStart, type LeaseTerms,
} from './scheduleParams.ts';

/**
 * Overrides replace whole fields of a fresh record, so an array given here is used as it is and
 * not merged with the initial one.
 */
const terms = (over: Partial<LeaseTerms> = {}): LeaseTerms => ({ ...newLeaseTerms(), ...over });

describe('wizard records', () => {
  it('a new property wizard record holds the initial values and no house', () => {
    expect(newRoomLeaseData()).toEqual({
      buildingInfo: { id: '', name: '', address: '', electricity_price: '', water_price: '', buildingTypeIndex: 0 },
      lease: { isLease: true, rent: '', deposit: '', leaseDate: [], periodIndex: [0, 0], payDayIndex: [0, 0] },
      owner: { isOwner: true, name: '', mobile: '', idcard: '', idcard_front: '', idcard_back: '' },
    });
    // toEqual treats a key holding undefined as absent, so the missing keys need their own check.
    expect('house' in newRoomLeaseData()).toBe(false);
    expect('lease_method' in newRoomLeaseData().lease).toBe(false);
  });

  // Changes the nested arrays as well as a plain field, since a shallow copy of shared defaults
  // would leak those into the next record.
  it('each record is a fresh copy', () => {
    const a = newRoomLeaseData();
    a.lease.periodIndex[0] = 5;
    a.lease.leaseDate.push('2024-3-5');
    a.buildingInfo.name = 'x';
    const b = newRoomLeaseData();
    expect(b.lease.periodIndex).toEqual([0, 0]);
    expect(b.lease.leaseDate).toEqual([]);
    expect(b.buildingInfo.name).toBe('');
    const h = newHouseInfo();
    h.floorIndex[1] = 3;
    expect(newHouseInfo().floorIndex).toEqual([0, 0]);
  });

  it('the house step starts a single house', () => {
    expect(newHouseInfo()).toEqual({
      isRoomBatch: false, number: '', dong: '', floor: '', floorIndex: [0, 0], household: '', prefix: '', suffix: '',
    });
  });
});

describe('schedule parameters from lease terms', () => {
  // The two pickers are laid out differently. periodIndex is number then unit, with numbers
  // starting at 1, so [98, 2] is 99 days. payDayIndex is direction then number, with numbers
  // starting at 0, so [1, 99] is 99 days late.
  it.each([
    ['one year, zero days in advance', [0, 0], [0, 0], { period: 1, periodType: 0, payDayType: 0, payDay: 0 }],
    ['3 months, 5 days late', [2, 1], [1, 5], { period: 3, periodType: 1, payDayType: 1, payDay: 5 }],
    ['2 months, 5 days in advance', [1, 1], [0, 5], { period: 2, periodType: 1, payDayType: 0, payDay: 5 }],
    ['99 days, 99 days late', [98, 2], [1, 99], { period: 99, periodType: 2, payDayType: 1, payDay: 99 }],
  ] as const)('%s', (_n, periodIndex, payDayIndex, cycle) => {
    // The table is readonly through as const, so the positions are spread into new arrays that
    // LeaseTerms accepts.
    const lease = terms({ rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'], periodIndex: [...periodIndex], payDayIndex: [...payDayIndex] });
    expect(buildScheduleParams(lease, true)).toEqual({
      start: '2024-3-5', end: '2024-08-20', ...cycle, rent: '1500', deposit: '3000', isLease: true,
    });
  });

  // The number columns end at position 98 for the period and 99 for the pay day; one step further
  // yields undefined, not a clamped value.
  it('a position beyond a number column has no value (the backend refuses it)', () => {
    const p = buildScheduleParams(terms({ periodIndex: [99, 1], payDayIndex: [0, 100] }), true);
    expect(p.period).toBeUndefined();
    expect(p.payDay).toBeUndefined();
  });

  // Empty dates must leave the keys out altogether, and the JSON round trip shows that the
  // parameters survive being sent unchanged.
  it('lease switch off with no dates: no start or end, the typed amounts travel', () => {
    const p = buildScheduleParams(terms({ rent: '', deposit: '12' }), false);
    expect(p).toEqual({ period: 1, periodType: 0, payDayType: 0, payDay: 0, rent: '', deposit: '12', isLease: false });
    expect('start' in p || 'end' in p).toBe(false);
    expect(JSON.parse(JSON.stringify(p))).toEqual(p);
  });

  it('lease switch off after dates and amounts were entered: they travel with isLease false', () => {
    const lease = { ...newRoomLeaseData().lease, rent: '800.5', deposit: '0', leaseDate: ['2024-04-10', '2025-04-09'], isLease: false };
    expect(buildScheduleParams(lease, lease.isLease)).toMatchObject({
      start: '2024-04-10', end: '2025-04-09', rent: '800.5', deposit: '0', isLease: false,
    });
  });

  // The built parameters hold values and no link to the record, so later edits do not reach them.
  // Preset 8 then gives seven days counting the first: 5 to 11 March.
  it('is taken from the record at the moment of the call', () => {
    const lease = terms({ leaseDate: ['2024-3-5', '2024-4-4'] });
    const before = buildScheduleParams(lease, true);
    lease.periodIndex[1] = 2;
    lease.leaseDate = presetLeaseDate(8, lease.leaseDate);
    expect(before).toMatchObject({ periodType: 0, end: '2024-4-4' });
    expect(buildScheduleParams(lease, true)).toMatchObject({ periodType: 2, end: '2024-3-11' });
  });
});

describe('renewal schedule parameters', () => {
  const endOf = (y: number, m: number, d: number) => bizMs(y, m, d, 23, 59, 59, 999);

  // The start moves by one calendar day and keeps its time of day, so a lease ending at
  // 23:59:59.999 on 30 June renews from the same time on 1 July. The rows cross a month end, a
  // leap day and a year end.
  it.each([
    [endOf(2024, 6, 30), endOf(2024, 7, 1)],
    [endOf(2024, 1, 31), endOf(2024, 2, 1)],
    [endOf(2024, 2, 28), endOf(2024, 2, 29)],
    [endOf(2024, 12, 31), endOf(2025, 1, 1)],
    [bizDate(2024, 2, 5, 10, 30).getTime(), bizDate(2024, 2, 6, 10, 30).getTime()],
  ])('start after %i is %i', (end, want) => {
    expect(renewStart(end)).toBe(want);
  });

  // The deposit is the number 0 while the rent stays the typed text, decimals included.
  it('sends the start in ms, the picked end, the cycle, the typed rent and deposit 0', () => {
    expect(buildRenewScheduleParams({
      currLeaseEnd: endOf(2024, 6, 30), leaseEnd: '2025-06-30 12:00:00', rent: '1500.00', periodIndex: [2, 1], payDayIndex: [1, 3],
    })).toEqual({
      start: endOf(2024, 7, 1), end: '2025-06-30 12:00:00', period: 3, periodType: 1, payDayType: 1, payDay: 3,
      rent: '1500.00', deposit: 0, isLease: true,
    });
  });
});

describe('quick lease-term presets', () => {
  const today = bizDate(2024, 2, 5, 15, 0);

  // The last day is included in the term, so one year from 5 March ends on 4 March. Presets 1 to 3
  // are years, 4 to 6 are six, three and one months, 7 and 8 are fourteen and seven days.
  it.each([
    [1, '2025-3-4'], [2, '2026-3-4'], [3, '2027-3-4'], [4, '2024-9-4'],
    [5, '2024-6-4'], [6, '2024-4-4'], [7, '2024-3-18'], [8, '2024-3-11'],
  ])('from 2024-3-5, preset %i ends %s', (preset, end) => {
    // The old end of 2030 is replaced, and the 2020 clock must have no effect once a start is
    // present.
    expect(presetLeaseDate(preset, ['2024-3-5', '2030-1-1'], bizDate(2020, 0, 1))).toEqual(['2024-3-5', end]);
    expect(presetLeaseDate(preset, [], today)).toEqual(['2024-3-5', end]);
  });

  // A day that the target month lacks runs over before the one day is taken off: 31 January plus a
  // month is 31 February, hence 3 March, and the term ends on 2 March.
  it.each([
    ['2023-1-31', 6, '2023-3-2'],
    ['2024-2-29', 1, '2025-2-28'],
    ['2023-8-31', 4, '2024-3-1'],
    ['2023-11-30', 5, '2024-2-29'],
    ['2024-12-25', 8, '2024-12-31'],
    ['2024-12-26', 8, '2025-1-1'],
  ])('run-over: from %s preset %i ends %s', (start, preset, end) => {
    expect(presetLeaseDate(preset, [start, ''])).toEqual([start, end]);
  });

  // Zero padding and a time part are dropped from the start. The clock stands on a 31st because a
  // date built from today by changing its month could slip past a 30-day April.
  it('a picked zero-padded start is kept, whatever today is', () => {
    const the31st = bizDate(2024, 0, 31);
    expect(presetLeaseDate(6, ['2024-04-10', '2024-12-31'], the31st)).toEqual(['2024-4-10', '2024-5-9']);
    expect(presetLeaseDate(6, ['2024-04-10 00:00:00', '2024-12-31'], the31st)).toEqual(['2024-4-10', '2024-5-9']);
  });

  // The first tap stores its start, so the second counts from that and not from the later clock.
  it('tapped twice gives the same dates', () => {
    const once = presetLeaseDate(4, [], today);
    expect(presetLeaseDate(4, once, bizDate(2025, 5, 1))).toEqual(once);
  });

  // Blank texts and a missing list both count as no first day, and 23:59 still belongs to the same
  // day.
  it('without a first day, counts from today', () => {
    expect(presetLeaseDate(1, ['', ''], bizDate(2023, 0, 31, 23, 59))).toEqual(['2023-1-31', '2024-1-30']);
    expect(presetLeaseDate(6, undefined, bizDate(2023, 0, 31))).toEqual(['2023-1-31', '2023-3-2']);
  });

  it('dateFormat writes no leading zeros', () => {
    expect(dateFormat(bizDate(2024, 2, 5))).toBe('2024-3-5');
    expect(dateFormat(bizDate(2024, 11, 25))).toBe('2024-12-25');
  });
});

describe('lease term checks', () => {
  const dates = ['2024-3-5', '2025-3-4'];
  // Only the first problem is reported, in the order rent, deposit, dates: the first row breaks
  // more than one rule yet names the rent. Zero is a valid rent, and 99999999 is accepted as a
  // deposit while a rent of 100000000 is refused.
  it.each([
    [{ rent: '', deposit: 'x', leaseDate: [] }, '请输入正确的租金~'],
    [{ rent: '100000000', leaseDate: dates }, '请输入正确的租金~'],
    [{ rent: '1500', deposit: '-1', leaseDate: dates }, '请输入正确的押金~'],
    [{ rent: '1500', deposit: '3000', leaseDate: [] }, '请选择租期日期~'],
    [{ rent: '0', deposit: '99999999', leaseDate: dates }, ''],
  ])('%o gives "%s"', (over, notice) => {
    expect(leaseTermsNotice(terms(over))).toBe(notice);
  });
});
