/*
 * Checks the home figures against one set of bills, houses and leases that is stored once for two
 * landlords, with dates chosen at the edges of the month and five-day windows. The cloud reads its
 * time from a variable, so a test can move the clock, and must put it back because the later tests
 * share store and session. The year-end test also leaves two more bills in that store. The test of
 * an uneven zone runs on a cloud of its own and restores the default zone afterwards.
 */
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { buildBill, buildBuilding, buildHouse, buildLease } from '../../fixtures/factories.ts';
import { dateMs, dayEnd, local, setZone } from '../../lib/time.ts';
import { BILL, sumsTable } from '../../db/collections.ts';
import { DEFAULT_ZONE } from '../../../core/zone.ts';
import { createSession } from '../../lib/sessions.ts';

/**
 * Read through a closure at each request; assigning it moves the server's time without building a
 * new cloud.
 */
let now = local(2024, 3, 15, 10, 0);
let t: TestCloud;
let A: { uid: string; headers: Record<string, string> };

const day = (m: number, d: number, y = 2024) => dateMs(y, m, d);
const index = (headers = A.headers) => t.call('Bill', 'bill/getIndexData', undefined, headers);

beforeAll(async () => {
  t = await testCloud({ now: () => now });
  A = t.signIn('13800000001');
  const B = t.signIn('13800000002');
  const s = t.app.store;
  // Rent starts at 0, so a bill's amount comes from the lines the test names.
  const bill = (uid: string, over: Record<string, unknown>) => buildBill(s, uid, { rent: 0, ...over });
  // paid income and expense, this month and last
  bill(A.uid, { status: 2, rent: 10000, bill_date: day(3, 1) });
  // The amount lies in another fee line and the day is after the clock's 15 March. It still
  // counts, as the window is the whole month: 10000 + 5000 = 15000.
  bill(A.uid, { status: 2, other_charges: 5000, bill_date: day(3, 31) });
  // The last and first day of a leap February, 7000 + 1000 = 8000; the 99999 of 31 January falls
  // just outside last month.
  bill(A.uid, { status: 2, rent: 7000, bill_date: day(2, 29) });
  bill(A.uid, { status: 2, rent: 1000, bill_date: day(2, 1) });
  bill(A.uid, { status: 2, rent: 99999, bill_date: day(1, 31) });
  // Expense goes into sums of its own, 3000 this month and 2000 last month, and is not taken off
  // the income.
  bill(A.uid, { status: 2, rent: 3000, income_expenditure_type: 2, type: 2, bill_date: day(3, 14) });
  bill(A.uid, { status: 2, rent: 2000, income_expenditure_type: 2, bill_date: day(2, 15) });
  // closed bills never count
  bill(A.uid, { status: 3, rent: 50000, bill_date: day(3, 12) });
  // unpaid: due soon, exactly five days ago, overdue, future
  bill(A.uid, { status: 1, rent: 100, bill_date: day(3, 12) });
  // Midnight of 10 March is the shared edge of both unpaid counts, so this bill is in each: with
  // 12 March it makes 2 due soon, with 1 March and 10 February it makes 3 overdue.
  bill(A.uid, { status: 1, rent: 100, bill_date: day(3, 10) });
  bill(A.uid, { status: 1, rent: 100, bill_date: day(3, 1) });
  bill(A.uid, { status: 1, rent: 100, bill_date: day(2, 10) });
  // Dated after the clock, so neither due soon nor overdue, yet it is the fourth unpaid bill of
  // the month.
  bill(A.uid, { status: 1, rent: 100, bill_date: day(3, 20) });
  // another landlord's records
  for (const st of [1, 2]) bill(B.uid, { status: st, rent: 123456, bill_date: day(3, 12) });
  const b = buildBuilding(s, A.uid);
  // Two houses of status 1 and one each of 2 and 3, so a mix-up with the first status would show.
  for (const st of [1, 1, 2, 3]) buildHouse(s, A.uid, b._id, { status: st });
  const bB = buildBuilding(s, B.uid);
  for (const st of [1, 2, 3]) buildHouse(s, B.uid, bB._id, { status: st });
  // leases: ending this month (in force, tenant) count; the others do not
  buildLease(s, A.uid, { lease_end: dayEnd(day(3, 31)) });
  // The first and last day of March both count, which gives 2. Each lease of this landlord below
  // misses by one condition alone: status, type, or an end outside the month.
  buildLease(s, A.uid, { lease_end: dayEnd(day(3, 1)) });
  buildLease(s, A.uid, { lease_end: dayEnd(day(3, 20)), status: 2 });
  buildLease(s, A.uid, { lease_end: dayEnd(day(3, 20)), type: 2 });
  buildLease(s, A.uid, { lease_end: dayEnd(day(4, 1)) });
  buildLease(s, A.uid, { lease_end: dayEnd(day(2, 29)) });
  buildLease(s, B.uid, { lease_end: dayEnd(day(3, 20)) });
});
afterAll(() => t.close());

describe('bill/getIndexData', () => {
  it('sums and counts the landlord\'s records in this and last month', async () => {
    const res = await index();
    expect(res.status).toBe(200);
    expect(res.body).toEqual({
      thisSum1: 15000, lastSum1: 8000, thisSum2: 3000, lastSum2: 2000,
      thisCount1: 4, thisCount2: 3,
      thisHCount1: 2, thisHCount2: 1, thisHCount3: 1,
      leaseDCount: 2, linBillCount: 2, yuBillCount: 3,
    });
  });

  // At 00:30 on 1 January last month is December of the year before, and five days back is 27
  // December 00:00. The bill of that day is both due soon and overdue: the five unpaid bills
  // stored at the start plus this one make 6.
  it('moves the windows with the clock, across the year end', async () => {
    const s = t.app.store;
    buildBill(s, A.uid, { status: 2, rent: 4200, bill_date: day(12, 31, 2024) });
    buildBill(s, A.uid, { status: 1, rent: 1, bill_date: day(12, 27, 2024) });
    now = local(2025, 1, 1, 0, 30);
    try {
      // Signs in anew, since the first session is months old by this clock and sessions end after
      // seven days.
      const res = await index(t.signIn('13800000001').headers);
      expect(res.body).toMatchObject({ thisSum1: 0, lastSum1: 4200, thisCount1: 0, thisCount2: 0, leaseDCount: 0, linBillCount: 1 });
      // every unpaid bill dated up to 27 December 00:00 is overdue
      expect(res.body.yuBillCount).toBe(6);
    } finally {
      // Put back even when an expectation fails, or the following tests would run in 2025 with an
      // expired session.
      now = local(2024, 3, 15, 10, 0);
    }
  });

  it('sums the bills themselves where a month does not begin on a quarter hour', async () => {
    // Monrovia kept −0:44:30 until 1972
    const c = await testCloud({ now: () => local(1930, 3, 15, 10), settings: { tz: 'Africa/Monrovia' } });
    try {
      const me = c.signIn('13800000003');
      const s = c.app.store;
      // Each row is status, rent and date. The 3 lies one millisecond before February and must
      // stay out; the unpaid 9 adds to a count but to no sum.
      for (const [st, rent, date] of [[2, 100, dateMs(1930, 3, 1)], [2, 20, dateMs(1930, 2, 28)], [2, 3, dateMs(1930, 2, 1) - 1], [1, 9, dateMs(1930, 3, 31)]]) {
        buildBill(s, me.uid, { status: st, rent, bill_date: date });
      }
      // Set after the bills are stored, so only statements prepared during the request are
      // collected. None of them may name the sums table, which shows that the fallback was taken
      // and not merely that the figures agree.
      const spy = vi.spyOn(s, 'prepare');
      const res = await c.call('Bill', 'bill/getIndexData', undefined, me.headers);
      const seen = spy.mock.calls.map(([q]) => q);
      spy.mockRestore();
      expect(res.body).toMatchObject({ thisSum1: 100, lastSum1: 20, thisCount1: 1, thisCount2: 1 });
      expect(seen.some((q) => q.includes(sumsTable(BILL)))).toBe(false);
    } finally {
      await c.close();
      // The zone is set for the time module rather than for one cloud, so closing the cloud is not
      // enough.
      setZone(DEFAULT_ZONE);
    }
  });

  it.each([
    ['no session', {}],
    ['an unknown token', { 'x-qvl-token': 'A'.repeat(43) }],
  ])('answers zeros with code 100 for %s', async (_n, headers) => {
    const res = await index(headers as Record<string, string>);
    expect(res.body).toEqual({
      thisSum1: 0, lastSum1: 0, thisSum2: 0, lastSum2: 0, thisCount1: 0, thisCount2: 0, thisHCount1: 0,
      thisHCount2: 0, thisHCount3: 0, leaseDCount: 0, yuBillCount: 0, linBillCount: 0,
      code: 100, message: '登录已失效，请重新登录~',
    });
  });

  // The realm header decides before the token does: the answer is a bare refusal without the zero
  // figures.
  it('is refused in the portal realm, even with a landlord token', async () => {
    expect((await index({ ...A.headers, 'x-qvl-realm': 'portal' })).body).toEqual({ code: 403, message: '无权操作~' });
  });

  it('treats an expired session as no session', async () => {
    // One millisecond past seven days, the nearest age at which the session no longer holds.
    const { token } = createSession(t.app.store, A.uid, now - 7 * 24 * 3600 * 1000 - 1);
    const res = await index({ 'x-qvl-token': token });
    expect(res.body.code).toBe(100);
    expect(res.body.thisSum1).toBe(0);
  });
});
