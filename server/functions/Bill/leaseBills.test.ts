// The lease tab's reads of bills and accounts: bill/getBillList, bill/getNotPayBillCount, bill/getPayMethod.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testCloud, type TestCloud } from '../../testing.ts';
import { dateMs, local } from '../../lib/time.ts';
import { buildBill, buildLease, buildPayMethod } from '../../fixtures/factories.ts';
import { LEASE_BILL_FIELDS } from './getBillList.ts';

/**
 * A fixed clock, so the binding below, which expires an hour after it, stays pending through all
 * the tests.
 */
const NOW = local(2024, 6, 10, 10);
const BINDING = 'c'.repeat(32);

let c: TestCloud;
let me: { uid: string; headers: Record<string, string> };
let other: { uid: string; headers: Record<string, string> };
let leaseId: string;
let foreignLease: string;
/**
 * Ids by a short name, filled while the bills are stored, so that expectations can name a bill
 * instead of a generated id.
 */
const bills: Record<string, string> = {};
let portal: Record<string, string>;

beforeAll(async () => {
  c = await testCloud({ now: () => NOW });
  const s = c.app.store;
  me = c.signIn('13800000001');
  other = c.signIn('13800000002');
  leaseId = buildLease(s, me.uid)._id;
  // stored out of order: the list is by bill day, then instalment
  bills.feb2 = buildBill(s, me.uid, { app_landlord_lease_id: leaseId, bill_date: dateMs(2024, 2, 1), bill_index: 2, status: 2 })._id;
  // Unpaid, with a rent that appears nowhere else; it is the larger part of the unpaid total.
  bills.mar = buildBill(s, me.uid, { app_landlord_lease_id: leaseId, bill_date: dateMs(2024, 3, 1), bill_index: 3, rent: 12345 })._id;
  bills.feb1 = buildBill(s, me.uid, { app_landlord_lease_id: leaseId, bill_date: dateMs(2024, 2, 1), bill_index: 1, status: 3 })._id;
  // an unpaid expense (owner side of a meter split) counts into the unpaid total as well
  bills.owner = buildBill(s, me.uid, {
    app_landlord_lease_id: leaseId, type: 2, income_expenditure_type: 2, business_type: 2, rent: 0, water_rate: 700,
    bill_date: dateMs(2024, 4, 1), app_landlord_meter_reading_ids: ['x'], pay_time: 1,
  })._id;
  // Same landlord and the earliest day: it would head the list if the lease were not part of the
  // condition.
  buildBill(s, me.uid, { bill_date: dateMs(2024, 1, 1) }); // no lease
  foreignLease = buildLease(s, other.uid)._id;
  buildBill(s, other.uid, { app_landlord_lease_id: foreignLease });
  // Neither used nor voided, and bound to the one lease; the portal's reach in these tests comes
  // from this record alone.
  s.insert('bindings', { _id: BINDING, leaseId, openid: 'oTenant', createdAt: NOW, expiresAt: NOW + 3600_000, used: false, voided: false, attempts: 0 });
  portal = { 'x-qvl-realm': 'portal', 'x-qvl-binding': BINDING };
  buildPayMethod(s, me.uid, { name: '支付宝' });
  buildPayMethod(s, other.uid, { name: '别人的' });
  // Stored after the other landlord's account, so the expected order of two names also shows that
  // the one between them was left out.
  buildPayMethod(s, me.uid, { name: '工行', type: 3, account: '6222020000000000000', bank_name: '工商银行' });
});
afterAll(async () => { await c.close(); });

describe('bill/getBillList', () => {
  it('answers the own lease\'s bills by bill day and instalment, with the sixteen fields only', async () => {
    const r = await c.call('Bill', 'bill/getBillList', { leaseId }, me.headers);
    // Stored as feb2, mar, feb1, owner. The two bills of 1 February are told apart by instalment,
    // 1 before 2. The paid and the closed bill are listed too, as the list does not filter by
    // status.
    expect(r.body.map((b: any) => b._id)).toEqual([bills.feb1, bills.feb2, bills.mar, bills.owner]);
    // The keys are compared as a whole set, so an extra field fails as well as a missing one;
    // sorting removes their order from the comparison.
    for (const b of r.body) expect(Object.keys(b).sort()).toEqual([...LEASE_BILL_FIELDS].sort());
    expect(r.body[2]).toMatchObject({ rent: 12345, amount: 12345, status: 1, business_type: 1, bill_index: 3 });
  });

  // Parameters and headers are functions because the table is built when the tests are collected,
  // before beforeAll has set the ids and headers. Plain values would be undefined here.
  it.each<[string, () => unknown, () => Record<string, string>]>([
    ['another landlord\'s lease', () => ({ leaseId: foreignLease }), () => me.headers],
    ['no session', () => ({ leaseId }), () => ({})],
    ['a malformed id', () => ({ leaseId: { $ne: '' } }), () => me.headers],
    ['no id', () => ({}), () => me.headers],
    ['the portal without a binding', () => ({ leaseId }), () => ({ 'x-qvl-realm': 'portal' })],
    ['the portal binding of another lease', () => ({ leaseId: foreignLease }), () => portal],
  ])('answers [] for %s', async (_l, params, headers) => {
    // A refused read of this list is an empty array without a code, the same answer as for a lease
    // without bills.
    expect((await c.call('Bill', 'bill/getBillList', params(), headers())).body).toEqual([]);
  });

  // The owner's expense of the same lease is dropped, although the landlord sees it in the list
  // above.
  it('answers the portal\'s pending binding with the lease\'s tenant bills only', async () => {
    const r = await c.call('Bill', 'bill/getBillList', { leaseId }, portal);
    expect(r.body.map((b: any) => b._id)).toEqual([bills.feb1, bills.feb2, bills.mar]);
  });
});

describe('bill/getNotPayBillCount', () => {
  it('sums the unpaid bills of the own lease in fen, whatever their direction', async () => {
    // The expense is added, not subtracted: 12345 + 700 = 13045. The paid bill and the closed one
    // of February are left out, since only status 1 is summed.
    expect((await c.call('Bill', 'bill/getNotPayBillCount', { leaseId }, me.headers)).body).toBe(12345 + 700);
  });

  // The answer is a bare 0 in each case, so a caller cannot tell a refusal from a lease that is
  // fully paid.
  it.each<[string, () => unknown, () => Record<string, string>]>([
    ['another landlord\'s lease', () => ({ leaseId: foreignLease }), () => me.headers],
    ['no session', () => ({ leaseId }), () => ({})],
    ['a malformed id', () => ({ leaseId: 7 }), () => me.headers],
  ])('answers 0 for %s', async (_l, params, headers) => {
    expect((await c.call('Bill', 'bill/getNotPayBillCount', params(), headers())).body).toBe(0);
  });

  // Even the lease the binding belongs to is refused, with a code rather than 0, unlike the bill
  // list, which the portal may read.
  it('is refused in the portal', async () => {
    expect((await c.call('Bill', 'bill/getNotPayBillCount', { leaseId }, portal)).body.code).toBe(403);
  });
});

describe('bill/getPayMethod', () => {
  it('answers the own accounts in insertion order as whole records', async () => {
    // No parameters: the owner is the session's landlord.
    const r = await c.call('Bill', 'bill/getPayMethod', undefined, me.headers);
    expect(r.body.map((m: any) => m.name)).toEqual(['支付宝', '工行']);
    // The landlord's id is among the answered fields. The action leaves out a field that is
    // undefined in the record, so this list of nine also depends on the factory storing each of
    // them.
    expect(Object.keys(r.body[1]).sort()).toEqual(['_id', 'account', 'bank_code', 'bank_name', 'full_name', 'name', 'qrcode_img', 'type', 'uni_id_users_id']);
    expect(r.body[1]).toMatchObject({ uni_id_users_id: me.uid, type: 3, account: '6222020000000000000', bank_name: '工商银行' });
  });

  it('answers [] without a session, whatever bill is named', async () => {
    // The bill id is looked at only on the portal's path; in the landlord realm the owner comes
    // from the session, and without one there is none.
    expect((await c.call('Bill', 'bill/getPayMethod', { billId: bills.mar }, {})).body).toEqual([]);
  });

  it('answers the portal the accounts of the landlord of a bill in its scope, and nothing for others', async () => {
    // The owner is found through the bill, so the tenant sees all accounts of that landlord, not
    // only one tied to the bill.
    expect((await c.call('Bill', 'bill/getPayMethod', { billId: bills.mar }, portal)).body.map((m: any) => m.name)).toEqual(['支付宝', '工行']);
    // an owner bill of the same lease is not the tenant's
    expect((await c.call('Bill', 'bill/getPayMethod', { billId: bills.owner }, portal)).body).toEqual([]);
    // Without a bill id there is no owner to look up, and the answer is empty rather than the
    // accounts of the bound lease's landlord.
    expect((await c.call('Bill', 'bill/getPayMethod', {}, portal)).body).toEqual([]);
  });
});
