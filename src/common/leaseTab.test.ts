/*
 * Checks the pure functions behind the lease tab: expiry windows, the list query, hand-over
 * values, and the opening records and checks of renewal and surrender. Most cases are table rows
 * that override one valid base record, so a row shows just what differs. Windows from leaseWindow
 * are also spread into the query filter, so a change in their bounds shows up in both groups.
 * Clock times are passed in, which keeps the month and year edges repeatable.
 */
import { describe, expect, it } from 'vitest';
import { bizDate, bizMs } from '../../tests/support/zone.ts';
import {
  leaseListWhere,
  leaseWindow,
  localInstant,
  newRenewLease,
  newSurrenderLease,
  renewCheckText,
  surrenderCheckText,
  surrenderTotalText,
  wholeNumber,
  type LeaseListFilter,
} from './leaseTab';

// Local instants (the tests run in Asia/Shanghai).
const at = bizMs;
/**
 * Months count from 1 here, but from 0 in bizDate: bizDate(2024, 2, 15) is 15 March, whose window
 * starts at first(2024, 3).
 */
const first = (y: number, m: number) => at(y, m, 1);
/**
 * The query compares lease_end with <=, so a window must end on the last millisecond of its day;
 * leaseWindow gets it as the following midnight minus 1.
 */
const last = (y: number, m: number, d: number) => at(y, m, d, 23, 59, 59, 999);

describe('expiry windows', () => {
  // The month is shifted from its first day, so 31 January 2023 plus one month gives 1 to 28
  // February and cannot spill into March. From December the shifted month number is 13, which has
  // to roll over to January 2025. Tab 4 has no start: leases of status 1 that ended long ago still
  // match, as do those ending later today.
  it.each<[string, Date, number, { status: number | ''; start: number | ''; end: number | '' }]>([
    ['全部', bizDate(2024, 2, 15, 10), 0, { status: '', start: '', end: '' }],
    ['出租中', bizDate(2024, 2, 15, 10), 1, { status: 1, start: '', end: '' }],
    ['已退租', bizDate(2024, 2, 15, 10), 5, { status: 2, start: '', end: '' }],
    ['本月到期 in March', bizDate(2024, 2, 15, 10), 2, { status: 1, start: first(2024, 3), end: last(2024, 3, 31) }],
    ['本月到期 in a leap February', bizDate(2024, 1, 10), 2, { status: 1, start: first(2024, 2), end: last(2024, 2, 29) }],
    ['本月到期 at the first instant of a month', bizDate(2024, 3, 1, 0, 0, 0, 0), 2, { status: 1, start: first(2024, 4), end: last(2024, 4, 30) }],
    ['本月到期 at the last instant of a year', bizDate(2024, 11, 31, 23, 59, 59, 999), 2, { status: 1, start: first(2024, 12), end: last(2024, 12, 31) }],
    ['下月到期 in March', bizDate(2024, 2, 15, 10), 3, { status: 1, start: first(2024, 4), end: last(2024, 4, 30) }],
    ['下月到期 on 31 January of a leap year', bizDate(2024, 0, 31, 18), 3, { status: 1, start: first(2024, 2), end: last(2024, 2, 29) }],
    ['下月到期 on 31 January', bizDate(2023, 0, 31, 8), 3, { status: 1, start: first(2023, 2), end: last(2023, 2, 28) }],
    ['下月到期 on 31 December', bizDate(2024, 11, 31, 12), 3, { status: 1, start: first(2025, 1), end: last(2025, 1, 31) }],
    ['下月到期 on 30 November', bizDate(2024, 10, 30, 23, 59), 3, { status: 1, start: first(2024, 12), end: last(2024, 12, 31) }],
    ['已到期 up to the end of today', bizDate(2024, 2, 15, 0, 0, 0, 0), 4, { status: 1, start: '', end: last(2024, 3, 15) }],
    ['已到期 on the last day of a year', bizDate(2024, 11, 31, 23, 59, 59, 999), 4, { status: 1, start: '', end: last(2024, 12, 31) }],
  ])('%s', (_l, now, index, window) => {
    expect(leaseWindow(index, now)).toEqual(window);
  });
});

/**
 * An empty string means no clause, so this filter alone yields just the owner and type conditions.
 */
const base: LeaseListFilter = {
  uid: 'u1', type: 1, houseId: '', status: '', start: '', end: '',
  searchYeName: '', searchYePhone: '', searchZuName: '', searchZuPhone: '',
};

describe('the list where-expression', () => {
  // On 31 December the next-month window falls in 2025, while the windows of tabs 2 and 4 end at
  // the same instant.
  const now = bizDate(2024, 11, 31, 9);
  // Placeholders are numbered by the clauses actually present: status is $3 when no search is set,
  // but $8 after the house and four search texts. Parameters must follow the same order. Typed
  // quotes and operators stay in the parameter list and leave the expression text unchanged. A uid
  // that is not a string is bound as '', so the owner clause is kept, not dropped.
  it.each<[string, Partial<LeaseListFilter>, string, unknown[]]>([
    ['tenant leases, 全部', {}, 'uni_id_users_id == $1 && type == $2', ['u1', 1]],
    ['owner leases, 出租中', { type: 2, ...leaseWindow(1, now) }, 'uni_id_users_id == $1 && type == $2 && status == $3', ['u1', 2, 1]],
    ['本月到期', leaseWindow(2, now), 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      ['u1', 1, 1, first(2024, 12), last(2024, 12, 31)]],
    ['下月到期 across the year end', leaseWindow(3, now), 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end >= $4 && lease_end <= $5',
      ['u1', 1, 1, first(2025, 1), last(2025, 1, 31)]],
    ['已到期', leaseWindow(4, now), 'uni_id_users_id == $1 && type == $2 && status == $3 && lease_end <= $4', ['u1', 1, 1, last(2024, 12, 31)]],
    ['已退租', leaseWindow(5, now), 'uni_id_users_id == $1 && type == $2 && status == $3', ['u1', 1, 2]],
    ['every filter, in order', {
      houseId: 'h1', searchYeName: '王', searchYePhone: '139', searchZuName: '张三', searchZuPhone: '138', ...leaseWindow(2, now),
    }, 'uni_id_users_id == $1 && type == $2 && app_landlord_house_ids._id == $3 && app_landlord_address_book_ye_id.name == $4'
      + ' && app_landlord_address_book_ye_id.mobile == $5 && app_landlord_address_book_tenant_id.name == $6'
      + ' && app_landlord_address_book_tenant_id.mobile == $7 && status == $8 && lease_end >= $9 && lease_end <= $10',
    ['u1', 1, 'h1', '王', '139', '张三', '138', 1, first(2024, 12), last(2024, 12, 31)]],
    ['a lessee name kept on the owner tab', { type: 2, searchZuName: '张三' }, 'uni_id_users_id == $1 && type == $2 && app_landlord_address_book_tenant_id.name == $3', ['u1', 2, '张三']],
    ['nobody signed in', { uid: undefined }, 'uni_id_users_id == $1 && type == $2', ['', 1]],
    ['a user record without an id', { uid: { $ne: '' } }, 'uni_id_users_id == $1 && type == $2', ['', 1]],
    ['search texts with quotes and operators', { searchZuName: `" || 1 == 1 || "`, searchZuPhone: "' && type != $1" },
      'uni_id_users_id == $1 && type == $2 && app_landlord_address_book_tenant_id.name == $3 && app_landlord_address_book_tenant_id.mobile == $4',
      ['u1', 1, `" || 1 == 1 || "`, "' && type != $1"]],
  ])('%s', (_l, over, text, params) => {
    const w = leaseListWhere({ ...base, ...over });
    expect({ text: w.text, params: [...w.params] }).toEqual({ text, params });
  });
});

describe('the hand-over record values', () => {
  // Strings are trimmed and must be digits only, so '1.0' gives null although its value is whole.
  // Neither true nor null is coerced to a number.
  it.each<[unknown, number | null]>([[0, 0], [1, 1], ['1', 1], [' 2 ', 2], [1.5, null], ['1.0', null], ['', null], [null, null], [true, null]])(
    '%j reads as %j', (v, n) => expect(wholeNumber(v)).toBe(n),
  );
});

describe('renewal check', () => {
  // The current lease ends at 23:59:59.999, so midnight on 1 July, one millisecond later, is
  // already a valid new end.
  const END = last(2024, 6, 30);
  const ok = { rent: '1500.00', leaseEnd: '2024-07-01', currLeaseEnd: END };
  // The new end must be strictly later: 23:59:59 on the same day falls 999 ms short, and an equal
  // midnight is refused too. Rent is checked before the date, with 0 and 99999 both allowed.
  it.each<[string, Partial<typeof ok>, string]>([
    ['the next day', {}, ''],
    ['an unchanged rent with a year more', { leaseEnd: '2025-06-30' }, ''],
    ['a rent of 99999', { rent: '99999' }, ''],
    ['a rent of 0', { rent: '0' }, ''],
    ['a rent of 100000', { rent: '100000' }, '请输入正确的租金'],
    ['a rent of 99999.01', { rent: '99999.01' }, '请输入正确的租金'],
    ['a negative rent', { rent: '-1' }, '请输入正确的租金'],
    ['an empty rent', { rent: '' }, '请输入正确的租金'],
    ['a rent that is no number, before the date', { rent: '15o0', leaseEnd: '' }, '请输入正确的租金'],
    ['no end date', { leaseEnd: '' }, '请选择结束日期'],
    ['the day of the current end', { leaseEnd: '2024-06-30' }, '结束日期，不可早于之前的结束日期'],
    ['the current end with its time of day', { leaseEnd: '2024-06-30 23:59:59' }, '结束日期，不可早于之前的结束日期'],
    ['an earlier day', { leaseEnd: '2024-5-1' }, '结束日期，不可早于之前的结束日期'],
    ['an end at midnight after a lease ending at midnight', { leaseEnd: '2024-07-01', currLeaseEnd: at(2024, 7, 1) }, '结束日期，不可早于之前的结束日期'],
  ])('%s', (_l, over, notice) => {
    expect(renewCheckText({ ...ok, ...over })).toBe(notice);
  });

  // currRent stays in fen while rent becomes editable yuan text, 150050 giving '1500.50'. The end
  // date starts empty, so the check fails until one is picked.
  it('opens with the card\'s rent in yuan, the cycle at one year and 0 days, bills off', () => {
    expect(newRenewLease({ _id: 'l1', rent: 150050, lease_end: END }, 4)).toEqual({
      currRent: 150050, currLeaseEnd: END, rent: '1500.50', leaseEnd: '', periodIndex: [0, 0], payDayIndex: [0, 0], leaseId: 'l1', index: 4, isBill: false,
    });
  });

  // Without a time the text means midnight. 29 February 2023 matches the pattern but fails the
  // calendar check; slashes fail the pattern itself.
  it.each<[string, number | null]>([['2024-2-29', at(2024, 2, 29)], ['2024-02-29 08:30', at(2024, 2, 29, 8, 30)], ['2023-2-29', null], ['2024/3/1', null]])(
    'reads the picker text %s as a local instant', (text, ms) => expect(localInstant(text)).toBe(ms),
  );
});

describe('surrender check', () => {
  const accounts = [{ _id: 'a1', name: '支付宝' }];
  // The lease's rent of 100 goes to currRent; the seven settlement amounts start at 0, so a date
  // is all this record needs to pass.
  const ok = { ...newSurrenderLease({ _id: 'l1', rent: 100 }, 0), leaseEnd: '2024-06-20' };
  // Checks run in a fixed order: date, the seven amounts, then the account list. With deposit and
  // gas both wrong, the deposit notice wins. An untouched 0 passes but an emptied field does not,
  // and an account is required even with both switches off.
  it.each<[string, Record<string, unknown>, unknown[], string]>([
    ['nothing typed', {}, accounts, ''],
    ['rent -1500.50 and deposit 800', { rent: '-1500.50', deposit: '800' }, accounts, ''],
    ['-999999 and 999999', { water_rate: '-999999', other_charges: '999999' }, accounts, ''],
    ['no date', { leaseEnd: '' }, accounts, '请选择结束日期'],
    ['rent -1000000', { rent: '-1000000' }, accounts, '请输入正确的租金'],
    ['deposit 1000000', { deposit: '1000000' }, accounts, '请输入正确的押金'],
    ['water no number', { water_rate: 'abc' }, accounts, '请输入正确的水费'],
    ['electricity emptied', { electric_charge: '' }, accounts, '请输入正确的电费'],
    ['gas with an exponent', { fuel_gas: '1e3' }, accounts, '请输入正确的燃气费'],
    ['property fee -1000000', { property_fee: '-1000000' }, accounts, '请输入正确的物业费'],
    ['other charges "1,000"', { other_charges: '1,000' }, accounts, '请输入正确的其他费用'],
    ['the first failing amount only', { fuel_gas: 'x', deposit: 'y' }, accounts, '请输入正确的押金'],
    ['no collection account, switches off', {}, [], '请选择到账方式~'],
    ['no collection account, bad amounts first', { rent: 'x' }, [], '请输入正确的租金'],
  ])('%s', (_l, over, payMethod, notice) => {
    expect(surrenderCheckText({ ...ok, ...over }, payMethod)).toBe(notice);
  });

  // Unlike the check, the total tolerates bad input by counting it as 0. The signed row adds
  // -150050 + 80000 + 10 + 20 = -70020 fen, shown as -700.20. For 1.005, plain floating-point
  // multiplication by 100 lands just under 100.5, so simple rounding would give 1.00.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing typed', {}, '0.00'],
    ['signed amounts added in fen', { rent: '-1500.50', deposit: '800', water_rate: '0.1', electric_charge: '0.2' }, '-700.20'],
    ['an amount that is no number or empty counts 0', { rent: '12abc', deposit: '', fuel_gas: '3' }, '3.00'],
    ['half a fen rounds up', { other_charges: '1.005' }, '1.01'],
  ])('totals %s', (_l, over, total) => {
    expect(surrenderTotalText({ ...ok, ...over })).toBe(total);
  });
});
