/*
 * Sends schedule parameters to the running app over HTTP and compares the bill preview that comes
 * back with amounts and dates worked out by hand. The parameters are either written out here or
 * built from the wizards' records by the shared core functions, so the tests also tie those
 * builders to the action. Input that cannot be previewed must give the same empty preview, with a
 * code and message where it is refused. One app and one session serve all tests, which works
 * because the preview stores nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { signInUser } from '../../lib/users.ts';
import { BILL, LEASE } from '../../db/collections.ts';
import { buildRenewScheduleParams, buildScheduleParams, newRoomLeaseData } from '../../../core/roomLease.ts';

const EMPTY = { issueCount: 0, rent: 0, deposit: 0, amount: 0, billList: [] };

/**
 * Dates without leading zeros and amounts as text are sent on purpose; the reply has padded dates
 * and numbers.
 */
const example = {
  start: '2024-3-5', end: '2024-08-20', period: 2, periodType: 1, payDayType: 0, payDay: 5,
  rent: '1500', deposit: '3000', isLease: true,
};

/**
 * Rent is per two-month period and the deposit falls on the first row only. The last row is cut
 * short: 5 July to 20 August is 47 of the 62 days up to 4 September, and 1500 × 47 / 62 gives
 * 1137.1. Each pay day lies 5 days before the row's start, so 5 March gives 29 February in this
 * leap year.
 */
const exampleInfo = {
  issueCount: 3, rent: 4137.1, deposit: 3000, amount: 7137.1,
  billList: [
    { start: '2024-03-05', end: '2024-05-04', rent: 1500, deposit: 3000, amount: 4500, payDay: '2024-02-29' },
    { start: '2024-05-05', end: '2024-07-04', rent: 1500, deposit: 0, amount: 1500, payDay: '2024-04-30' },
    { start: '2024-07-05', end: '2024-08-20', rent: 1137.1, deposit: 0, amount: 1137.1, payDay: '2024-06-30' },
  ],
};

let app: FastifyInstance;
let token: string;

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:' });
  token = signInUser(app.store, '13800000000').token;
});
afterAll(async () => {
  await app.close();
});

/**
 * HTTP status is 200 even for refusals, whose code stands in the body. Passing `{}` as headers
 * drops the token.
 */
async function preview(params: unknown, headers: Record<string, string> = { 'x-qvl-token': token }) {
  const res = await app.inject({
    method: 'POST', url: '/cloud/RoomLease', headers, payload: { action: 'roomLease/getOwnerBillList', params },
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('roomLease/getOwnerBillList', () => {
  it('answers the worked example in yuan and nothing more', async () => {
    expect(await preview(example)).toEqual({ billInfo: exampleInfo });
  });

  it('previews what the wizards build from their records', async () => {
    const record = newRoomLeaseData();
    // The indexes have to come out as the example's values: `periodIndex` [1, 1] as period 2 of
    // type 1, the first number being one less than the period, and `payDayIndex` [0, 5] as type 0,
    // day 5.
    Object.assign(record.lease, { rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'], periodIndex: [1, 1], payDayIndex: [0, 5] });
    expect(await preview(buildScheduleParams(record.lease, record.lease.isLease))).toEqual({ billInfo: exampleInfo });

    // The old lease ends in the last millisecond of 30 June, so the renewal must start on 1 July.
    // `periodIndex` [2, 1] gives periods of three months, and pay day type 1 counts forward: 1
    // July plus 3 days is 4 July. A renewal carries no deposit.
    const renew = buildRenewScheduleParams({
      currLeaseEnd: new Date(2024, 5, 30, 23, 59, 59, 999).getTime(), leaseEnd: '2024-12-31', rent: '1000.00',
      periodIndex: [2, 1], payDayIndex: [1, 3],
    });
    const { billInfo } = await preview(renew);
    expect(billInfo.billList.map((r: any) => [r.start, r.end, r.rent, r.deposit, r.payDay])).toEqual([
      ['2024-07-01', '2024-09-30', 1000, 0, '2024-07-04'],
      ['2024-10-01', '2024-12-31', 1000, 0, '2024-10-04'],
    ]);
    expect(billInfo).toMatchObject({ issueCount: 2, rent: 2000, deposit: 0, amount: 2000 });
  });

  it.each([
    ['no token', {}],
    ['an unknown token', { 'x-qvl-token': 'x'.repeat(43) }],
  ])('signed out (%s): the empty preview', async (_n, headers) => {
    expect(await preview(example, headers)).toEqual({ billInfo: EMPTY, code: 100, message: '登录已失效，请重新登录~' });
  });

  it('isLease false: the empty preview, whatever else is sent', async () => {
    // No dates or amounts are sent and still there is no code 400, so `isLease: false` is answered
    // before the other fields are checked.
    expect(await preview({ isLease: false })).toEqual({ billInfo: EMPTY });
    const record = newRoomLeaseData();
    record.lease.isLease = false;
    expect(await preview(buildScheduleParams(record.lease, false))).toEqual({ billInfo: EMPTY });
  });

  // Each case spoils the valid example in one respect. Undefined dates vanish when the payload
  // becomes JSON, so they arrive as absent keys. The last case makes one row a day: 1 January 2024
  // to 15 April 2027 is 1201 days, one over the limit.
  it.each([
    ['no dates (the wizard leaves them out)', { start: undefined, end: undefined }],
    ['start after end', { start: '2024-8-21' }],
    ['a date that does not exist', { end: '2024-2-30' }],
    ['rent as typed junk', { rent: '12abc' }],
    ['a negative deposit', { deposit: '-1' }],
    ['period 0', { period: 0 }],
    ['payDay 100', { payDay: 100 }],
    ['isLease as text', { isLease: 'true' }],
    ['more than 1200 rows', { start: '2024-1-1', end: '2027-4-15', period: 1, periodType: 2 }],
  ])('%s: the empty preview', async (_n, over) => {
    expect(await preview({ ...example, ...over })).toEqual({ billInfo: EMPTY, code: 400, message: '参数错误~' });
  });

  it('1200 rows are still previewed', async () => {
    // One day less than the refused case, hence exactly 1200 rows of a single day; the last one
    // has index 1199 and starts and ends on 14 April 2027.
    const { billInfo } = await preview({ ...example, start: '2024-1-1', end: '2027-4-14', period: 1, periodType: 2 });
    expect(billInfo.issueCount).toBe(1200);
    expect(billInfo.billList[1199]).toEqual({ start: '2027-04-14', end: '2027-04-14', rent: 1500, deposit: 0, amount: 1500, payDay: '2027-04-09' });
    // A one-day period is a full period here, so each row bears the whole rent: 1,800,000 plus the
    // deposit of 3000, counted once.
    expect(billInfo.amount).toBe(1200 * 1500 + 3000);
  });

  it('writes nothing', async () => {
    await preview(example);
    // The app is shared, so these zeros also cover the previews the earlier tests asked for.
    expect(app.store.count(LEASE)).toBe(0);
    expect(app.store.count(BILL)).toBe(0);
  });
});
