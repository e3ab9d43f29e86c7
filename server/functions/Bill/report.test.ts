// The record's and the report's figures over one small world of bills whose sums are known.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { dateMs, local, monthWindow } from '../../lib/time.ts';
import { buildBill, buildBuilding, buildHouse, buildPayMethod } from '../../fixtures/factories.ts';

/**
 * The middle of June 2025: the bill record starts from this month and goes back, so the expected
 * pages depend on it.
 */
const NOW = local(2025, 6, 15, 10);
/**
 * Clears each fee line the factory might fill, so a bill's amount is exactly the lines it names
 * and the totals below can be added by hand.
 */
const zeroFees = { rent: 0, deposit: 0, electric_charge: 0, water_rate: 0, garbage: 0, fuel_gas: 0, property_fee: 0, network_fee: 0, other_charges: 0 };

let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
/**
 * Ids of houses, accounts and bills by short name; filled in beforeAll, so tests may read it only
 * inside their functions.
 */
const id: Record<string, string> = {};

/**
 * Ranges are inclusive at both ends, hence the last millisecond of 31 December.
 */
const yearRange = (y: number) => ({ start: dateMs(y, 1, 1), end: local(y, 12, 31, 23, 59, 59, 999) });
/**
 * Quarter 2 starts in month 2 × 3 − 2 = 4 and ends one millisecond before the first of month 2 × 3
 * + 1 = 7.
 */
const quarter = (y: number, q: number) => ({ start: dateMs(y, q * 3 - 2, 1), end: local(y, q * 3 + 1, 1) - 1 });
const month = (y: number, m: number) => monthWindow(dateMs(y, m, 1));

// The bills are stored once and the tests share them. Changing an amount, day, house or account
// here changes several expected sums, so a test that needs other bills signs in a landlord of its
// own.
beforeAll(async () => {
  c = await testCloud({ now: () => NOW });
  const s = c.app.store;
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  const b = buildBuilding(s, me.uid, { name: '阳光花园' })._id;
  id.h1 = buildHouse(s, me.uid, b, { number: '101' })._id;
  id.h2 = buildHouse(s, me.uid, b, { number: '102' })._id;
  id.acc1 = buildPayMethod(s, me.uid)._id;
  id.acc2 = buildPayMethod(s, me.uid, { name: '微信' })._id;
  // Existing records of the other landlord: the 404 cases need ids that are well formed and found,
  // but not owned.
  id.foreignAcc = buildPayMethod(s, other.uid)._id;
  id.foreignHouse = buildHouse(s, other.uid, buildBuilding(s, other.uid)._id)._id;
  // Each bill gets the building, but a house or an account only when it is named, so the filters
  // below have bills to leave out.
  const bill = (over: Record<string, unknown>) => buildBill(s, me.uid, { ...zeroFees, uni_id_building_id: b, ...over })._id;
  // the last instant of 2024 and the first of 2025
  id.A = bill({ status: 2, rent: 100000, bill_date: local(2024, 12, 31, 23, 59, 59, 999), app_landlord_pay_method_id: id.acc1, app_landlord_house_id: id.h1 });
  // Income of 50000 + 20000 = 70000 at the very first instant of 2025; one millisecond earlier it
  // would belong to the bill above's year.
  id.B = bill({ status: 2, rent: 50000, deposit: 20000, bill_date: dateMs(2025, 1, 1), app_landlord_pay_method_id: id.acc2, app_landlord_house_id: id.h2 });
  // unpaid: receivable only; closed: never
  id.C = bill({ status: 1, business_type: 2, water_rate: 3000, bill_date: dateMs(2025, 2, 10), app_landlord_house_id: id.h1 });
  // Its 99999 would stand out in any sum that failed to leave out closed bills.
  id.D = bill({ status: 3, rent: 99999, bill_date: dateMs(2025, 2, 11), app_landlord_house_id: id.h1 });
  // The only paid expense, on the last day of the first quarter.
  id.E = bill({ status: 2, business_type: 3, income_expenditure_type: 2, reasons_type: 14, other_charges: 8000, bill_date: dateMs(2025, 3, 31), app_landlord_pay_method_id: id.acc1, app_landlord_house_id: id.h2 });
  // a settlement income whose deposit line runs against it
  id.F = bill({ status: 2, business_type: 4, reasons_type: 11, rent: 10000, deposit: -3000, bill_date: dateMs(2025, 5, 31), app_landlord_pay_method_id: id.acc1, app_landlord_house_id: id.h1 });
  // An unpaid expense on the first day of the second quarter: 500 in the sum due, nothing in the
  // sum paid.
  id.G = bill({ status: 1, business_type: 3, income_expenditure_type: 2, other_charges: 500, bill_date: dateMs(2025, 4, 1), app_landlord_house_id: id.h1 });
  // eleven paid bills in June, one a day, without a house
  for (let d = 1; d <= 11; d++) id[`J${d}`] = bill({ status: 2, business_type: 2, reasons_type: 4, water_rate: 100, bill_date: dateMs(2025, 6, d) });
  // Falls in the same January as a bill of the first landlord, so a sum that ignored the owner
  // would be 123456 too high.
  buildBill(s, other.uid, { status: 2, rent: 123456, bill_date: dateMs(2025, 1, 5) });
});
afterAll(async () => { await c.close(); });

/**
 * Sends every filter as "" unless a test replaces it, so the unfiltered cases also check that
 * empty text means no filter. The action does not read customDate.
 */
const stat = async (range: { start: number; end: number }, where: Record<string, unknown> = {}, headers = me.headers) =>
  (await c.call('Bill', 'bill/getBillStat', {
    ...range, where: { businessType: '', houseId: '', app_landlord_pay_method_id: '', customDate: '', ...where },
  }, headers)).body;

describe('bill/getBillStat', () => {
  // The expected numbers can be added by hand. For 2025, income due is 70000 + 3000 + 7000 + 1100
  // = 81100, and without the unpaid 3000 it is 78100 received; expense is 8000 + 500 due and 8000
  // paid. For the first house, 3000 + 7000 are due and 7000 received, its closed bill left out.
  // Ranges and filters are functions because the ids do not exist yet when the table is built.
  it.each<[string, () => { start: number; end: number }, () => Record<string, unknown>, [number, number, number, number]]>([
    // [should income, reality income, should expense, reality expense]
    ['the year 2025', () => yearRange(2025), () => ({}), [81100, 78100, 8500, 8000]],
    ['the year 2024 (its last instant)', () => yearRange(2024), () => ({}), [100000, 100000, 0, 0]],
    ['the first quarter of 2025', () => quarter(2025, 1), () => ({}), [73000, 70000, 8000, 8000]],
    ['the second quarter of 2025', () => quarter(2025, 2), () => ({}), [8100, 8100, 500, 0]],
    ['January 2025 (its first instant)', () => month(2025, 1), () => ({}), [70000, 70000, 0, 0]],
    ['December 2024', () => month(2024, 12), () => ({}), [100000, 100000, 0, 0]],
    ['February 2025: unpaid and closed', () => month(2025, 2), () => ({}), [3000, 0, 0, 0]],
    ['an account: paid bills only', () => yearRange(2025), () => ({ app_landlord_pay_method_id: id.acc1 }), [7000, 7000, 8000, 8000]],
    ['a business type', () => yearRange(2025), () => ({ businessType: 4 }), [7000, 7000, 0, 0]],
    ['a business type as text', () => yearRange(2025), () => ({ businessType: '2' }), [4100, 1100, 0, 0]],
    ['a house', () => yearRange(2025), () => ({ houseId: id.h1 }), [10000, 7000, 500, 0]],
    ['a house and an account', () => yearRange(2025), () => ({ houseId: id.h2, app_landlord_pay_method_id: id.acc2 }), [70000, 70000, 0, 0]],
  ])('sums %s', async (_l, range, where, [s1, r1, s2, r2]) => {
    // The ids tell the direction, '1' income and '2' expense, for the sum due as for the sum paid.
    const t = await stat(range(), where());
    expect([t.shouldSum1.amount, t.realitySum1.amount, t.shouldSum2.amount, t.realitySum2.amount]).toEqual([s1, r1, s2, r2]);
    expect([t.shouldSum1._id, t.realitySum1._id, t.shouldSum2._id, t.realitySum2._id]).toEqual(['1', '1', '2', '2']);
    // A success is recognised by the absence of a code, not by a code of 0.
    expect(t.code).toBeUndefined();
  });

  it('reads the bills themselves for a range that does not begin on a quarter hour', async () => {
    // 2025 but its first instant, where bill B lies
    const range = { start: dateMs(2025, 1, 1) + 1, end: yearRange(2025).end };
    const t = await stat(range);
    expect([t.shouldSum1.amount, t.realitySum1.amount, t.shouldSum2.amount, t.realitySum2.amount]).toEqual([11100, 8100, 8500, 8000]);
    // The 20000 deposit went with the dropped bill, so the settlement's −3000 stands alone and the
    // line is negative.
    expect(t.realitySum1.deposit).toBe(-3000);
    // The year summary goes through the same grouped sums and must agree for the same uneven
    // range.
    const y = (await c.call('Bill', 'bill/getBillYearData', { yearStart: range.start, yearEnd: range.end }, me.headers)).body;
    expect(y).toEqual({ count1: 8100, count11: 11100, count2: 8000 });
  });

  it('sums each fee line, a settlement line against its direction included', async () => {
    const t = await stat(yearRange(2025));
    // Compared whole, so lines without money must be 0 and not missing. Rent is 50000 + 10000,
    // deposit 20000 − 3000, water eleven times 100; together 60000 + 17000 + 1100 = 78100, which
    // ties the lines to the amount.
    expect(t.realitySum1).toEqual({
      _id: '1', amount: 78100, rent: 60000, deposit: 17000, electric_charge: 0, water_rate: 1100, garbage: 0,
      fuel_gas: 0, property_fee: 0, network_fee: 0, other_charges: 0,
    });
    // The eleven paid bills give 1100, and the unpaid water bill adds 3000 to the sum due only.
    expect(t.shouldSum1.water_rate).toBe(4100);
    expect(t.realitySum2.other_charges).toBe(8000);
  });

  // A well-formed id of another owner gives 404, a value that cannot be parsed gives 400; neither
  // is silently treated as no filter.
  it.each<[string, () => Record<string, unknown>, number]>([
    ['another landlord\'s house', () => ({ houseId: id.foreignHouse }), 404],
    ['another landlord\'s account', () => ({ app_landlord_pay_method_id: id.foreignAcc }), 404],
    ['a malformed house id', () => ({ houseId: { $ne: '' } }), 400],
    ['a business type out of range', () => ({ businessType: 5 }), 400],
  ])('answers four zero sums with a code for %s', async (_l, where, code) => {
    // The year is valid and has bills, so the zeros come from the refusal and not from an empty
    // period.
    const t = await stat(yearRange(2025), where());
    expect(t.code).toBe(code);
    for (const k of ['shouldSum1', 'realitySum1', 'shouldSum2', 'realitySum2']) expect(t[k].amount).toBe(0);
  });

  it('answers zeros with code 100 signed out, and never counts another landlord\'s bills', async () => {
    const t = await stat(yearRange(2025), {}, {});
    expect([t.code, t.realitySum1.amount]).toEqual([100, 0]);
    // The same period read by the other landlord gives exactly that landlord's one bill.
    const o = await stat(yearRange(2025), {}, other.headers);
    expect(o.realitySum1.amount).toBe(123456);
  });
});

describe('bill/getBillYearData', () => {
  // The figures of the report for the same years, under other names. 2023 has no bills and answers
  // zeros without a code, since toEqual would reject an extra one.
  it.each([
    [2025, { count1: 78100, count11: 81100, count2: 8000 }],
    [2024, { count1: 100000, count11: 100000, count2: 0 }],
    [2023, { count1: 0, count11: 0, count2: 0 }],
  ])('sums the year %i', async (y, want) => {
    const r = await c.call('Bill', 'bill/getBillYearData', { yearStart: yearRange(y).start, yearEnd: yearRange(y).end }, me.headers);
    expect(r.body).toEqual(want);
  });

  // The bill is made through the create action rather than the factory, so the test covers the
  // accepted days and the accepted range together: a day that can be stored must also be
  // reportable.
  it.each([['1970-1-1', 1970], ['2100-12-31', 2100]])('reports a bill of the day %s, the first or last a bill may have', async (day, y) => {
    const edge = c.signIn(`1380000010${y % 10}`);
    const s = c.app.store;
    const houseId = buildHouse(s, edge.uid, buildBuilding(s, edge.uid)._id)._id;
    const accountId = buildPayMethod(s, edge.uid)._id;
    // The amount is text in yuan and is stored in fen, so '12.5' comes back as 1250. As the bill
    // is paid income, it appears as received and as receivable.
    const created = await c.call('Bill', 'bill/billCreate', { bill: {
      amount: '12.5', typeIndex: 0, reasonsIndex: 0, houseId, billDate: day, isPay: true, payTypeIndex: 0,
      income_expenditure_type: 0, lease: {}, app_landlord_pay_method_id: accountId,
    } }, edge.headers);
    expect(created.body.code).toBe(0);
    const r = await c.call('Bill', 'bill/getBillYearData', { yearStart: yearRange(y).start, yearEnd: yearRange(y).end }, edge.headers);
    expect(r.body).toEqual({ count1: 1250, count11: 1250, count2: 0 });
  });

  it('answers zeros with a code for a bad range or no session', async () => {
    // A text is not taken as a time, even one that reads as a year; the three zeros are still
    // answered beside the code.
    const bad = await c.call('Bill', 'bill/getBillYearData', { yearStart: '2025', yearEnd: 1 }, me.headers);
    expect(bad.body).toMatchObject({ count1: 0, count11: 0, count2: 0, code: 400 });
    // The action checks the session before the range, so a call without one gets 100 whatever its
    // period.
    const out = await c.call('Bill', 'bill/getBillYearData', { yearStart: 0, yearEnd: 1 }, {});
    expect(out.body.code).toBe(100);
  });
});

describe('bill/getBillRecord and bill/getBillMonthRecord', () => {
  // The record takes all twelve months of a year at once, each as a start and an end, in calendar
  // order.
  const ranges = () => Array.from({ length: 12 }, (_, i) => month(2025, i + 1));
  const record = async (pageCount: number, headers = me.headers) =>
    (await c.call('Bill', 'bill/getBillRecord', { billParams: ranges(), pageCount }, headers)).body;

  // In mid June six months have begun, which fills two pages of three. The later months hold no
  // bills of this landlord, so the third page is empty.
  it('pages the begun months newest first, three a page', async () => {
    expect((await record(1)).map((g: any) => g.month)).toEqual([6, 5, 4]);
    expect((await record(2)).map((g: any) => g.month)).toEqual([3, 2, 1]);
    expect(await record(3)).toEqual([]);
  });

  it('gives each group its paid totals, its first ten paid bills and its paging marks', async () => {
    const [jun, may, apr] = await record(1);
    // The total covers all eleven bills, 11 × 100 = 1100, though the list stops at ten; the one
    // left over is what sets more.
    expect(jun).toMatchObject({ month: 6, count1: 1100, count2: 0, pageCount: 1, more: true, nothing: false, nodata: false, loading: false });
    // Newest day first, so the bill of 1 June is the one that waits for the second page.
    expect(jun.billList.map((b: any) => b._id)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2].map((d) => id[`J${d}`]));
    // A month whose bills all fit the first page has nothing set and nodata unset; a month without
    // paid bills has them the other way round. The amount is net of the deposit: 10000 − 3000 =
    // 7000.
    expect(may).toMatchObject({ count1: 7000, more: false, nothing: true, nodata: false });
    // Matched whole, so a row may carry no further bill field. Building and house are arrays of
    // one entry holding only the name or the number.
    expect(may.billList).toEqual([{
      _id: id.F, business_type: 4, income_expenditure_type: 1, reasons_type: 11, bill_index: 1, amount: 7000,
      start_date: 0, building: [{ name: '阳光花园' }], house: [{ number: '101' }],
    }]);
    // an unpaid expense is not in the record
    expect(apr).toMatchObject({ count1: 0, count2: 0, billList: [], nodata: true, nothing: false });
    const [mar, feb] = await record(2);
    // The month's one paid bill is an expense; it counts as content, so nothing is set rather than
    // nodata.
    expect(mar).toMatchObject({ count2: 8000, nothing: true });
    // February has only an unpaid and a closed bill, and neither reaches the record.
    expect(feb).toMatchObject({ nodata: true, billList: [] });
    // A bill without a house answers an empty array, not an array with an empty entry.
    expect(jun.billList[0].house).toEqual([]);
  });

  // Page 1 repeats the ten bills that the record already gives for the month, so further reading
  // starts at page 2. Past the end the answer is an empty list.
  it('answers the further pages of a month ten at a time', async () => {
    const page = async (p: number) => (await c.call('Bill', 'bill/getBillMonthRecord', { ...month(2025, 6), pageCount: p }, me.headers)).body;
    expect((await page(1)).length).toBe(10);
    expect((await page(2)).map((b: any) => b._id)).toEqual([id.J1]);
    expect(await page(3)).toEqual([]);
  });

  // Each case breaks one condition only. The list must hold twelve ranges, so slice(1) is one
  // short, and twelve months at three a page make 4 the last page.
  it.each<[string, () => Record<string, unknown>, () => Record<string, string>]>([
    ['no session', () => ({ billParams: ranges(), pageCount: 1 }), () => ({})],
    ['eleven ranges', () => ({ billParams: ranges().slice(1), pageCount: 1 }), () => me.headers],
    ['a page beyond 4', () => ({ billParams: ranges(), pageCount: 5 }), () => me.headers],
    ['a range of texts', () => ({ billParams: ranges().map(() => ({ start: '1', end: '2' })), pageCount: 1 }), () => me.headers],
  ])('answers [] for %s', async (_l, params, headers) => {
    expect((await c.call('Bill', 'bill/getBillRecord', params(), headers())).body).toEqual([]);
  });

  // June is the current month, so August and September have not begun. A landlord of its own keeps
  // these bills out of the sums the other tests expect.
  it('shows money received in advance in its month, so the year summary equals the sum of its groups', async () => {
    const ahead = c.signIn('13800000003');
    const s = c.app.store;
    const paid = (m: number, amount: number, status = 2) =>
      buildBill(s, ahead.uid, { ...zeroFees, status, rent: amount, amount, bill_date: dateMs(2025, m, 3) });
    paid(6, 4183);
    paid(8, 50000);
    paid(9, 7000, 1); // unpaid: no money received yet
    // Three pages are read because seven groups do not fit on two.
    const groups = [
      ...(await record(1, ahead.headers)), ...(await record(2, ahead.headers)), ...(await record(3, ahead.headers)),
    ];
    // August appears for its paid 50000. July, without bills, and September, with only an unpaid
    // one, do not, as a later month is shown only when money was received in it.
    expect(groups.map((g: any) => g.month)).toEqual([8, 6, 5, 4, 3, 2, 1]);
    const year = (await c.call('Bill', 'bill/getBillYearData', { yearStart: yearRange(2025).start, yearEnd: yearRange(2025).end }, ahead.headers)).body;
    // 4183 + 50000 = 54183; the unpaid 7000 is in neither the year nor a group, so both ways of
    // adding agree.
    expect(year.count1).toBe(54183);
    expect(groups.reduce((a: number, g: any) => a + g.count1, 0)).toBe(year.count1);
  });

  it('shows another landlord nothing of these bills', async () => {
    // January is on the second page, and both landlords have a paid bill in that month, so a
    // missing owner condition would show here.
    const groups = await record(2, other.headers);
    expect(groups.find((g: any) => g.month === 1).count1).toBe(123456);
    expect(groups.flatMap((g: any) => g.billList.map((b: any) => b._id))).not.toContain(id.B);
  });
});
