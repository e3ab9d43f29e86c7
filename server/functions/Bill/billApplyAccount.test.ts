// The tenant's payment application and what the portal answers to one identity and to another.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { FIXTURES } from '../../fixtures/seed.ts';
import { BILL } from '../../db/collections.ts';
import { buildPayMethod } from '../../fixtures/factories.ts';
import { signInUser } from '../../lib/users.ts';
import { portalBrowser, type PortalBrowser } from '../../test/portalBrowser.ts';
import { APPLY_MSG } from './billApplyAccount.ts';

/**
 * The app's clock is a closure over this variable, so a test moves time by assigning to it. Months
 * count from 0 here: 2 is March.
 */
let now = Date.UTC(2024, 2, 5, 2, 0, 0);
let app: FastifyInstance;
let seed: Record<string, any>;
let tenant: PortalBrowser;

// Each test gets its own app, seed and signed-in tenant. The clock is set back first because the
// session test moves it a day on, and the seed must exist before the browser, which is built with
// its openid.
beforeEach(async () => {
  now = Date.UTC(2024, 2, 5, 2, 0, 0);
  app = await buildApp({ now: () => now, settings: { dev: true } });
  seed = FIXTURES.portal(app.store, now, {});
  tenant = portalBrowser(app, seed.openid);
  await tenant.signIn(2);
});
afterEach(async () => { await app.close(); });

/**
 * A valid application unless told otherwise: the overrides are spread last, so one case can spoil
 * one field and leave the rest acceptable to the handler.
 */
const apply = (b: PortalBrowser, over: Record<string, unknown> = {}) =>
  b.call('Bill', 'bill/billApplyAccount', { payMethodId: seed.payMethodIds[2], openid: seed.openid, billId: seed.billIds.rentDue, ...over });

describe('bill/billApplyAccount', () => {
  // Filing changes only the application's fields. The bill stays at status 1 until the landlord
  // answers, and apply_time is the app's clock.
  it('files the application of the verified tenant on his unpaid bill', async () => {
    expect(await apply(tenant)).toEqual({ code: 0, message: '' });
    expect(app.store.get(BILL, seed.billIds.rentDue)).toMatchObject({ status: 1, apply_pay_status: 2, apply_pay_method_id: seed.payMethodIds[2], apply_time: now });
  });

  // Follows one bill through both realms: the tenant files, the landlord reads and approves, and
  // the tenant reads the outcome.
  it('reaches the landlord\'s bill detail, whose approval the tenant then sees', async () => {
    expect((await apply(tenant)).code).toBe(0);
    // Landlord calls go straight to the cloud route with the seed's token, past the portal browser
    // and its session.
    const landlord = (action: string, params: unknown) => app.inject({
      method: 'POST', url: '/cloud/Bill', headers: { 'x-qvl-token': seed.token }, payload: { action, params },
    }).then((r) => r.json());
    expect((await landlord('bill/getBillInfo', { billId: seed.billIds.rentDue })).data)
      .toMatchObject({ apply_pay_status: 2, apply_pay_method_id: seed.payMethodIds[2], status: 1 });
    // The empty billApplyDate stands for the current time, so approval needs no typed day.
    expect(await landlord('bill/billApplyAccountHandle', { status: 4, payMethodId: seed.payMethodIds[2], billId: seed.billIds.rentDue, billApplyDate: '' }))
      .toEqual({ code: 0, message: '' });
    const seen = (await tenant.call('Bill', 'bill/getBillInfo', { billId: seed.billIds.rentDue })).data;
    expect(seen).toMatchObject({ status: 2, apply_pay_status: 4, account_name: '招商银行' });
    // The bill is now both paid (status 2) and approved (4). The handler tests status first, so
    // the answer is the closed message and not the approved one.
    expect(await apply(tenant)).toEqual({ code: 409, message: APPLY_MSG.closed });
  });

  it('files again after a rejection', async () => {
    // The rejection is written straight to the store. Only 2 and 4 block a new application, so 3
    // lets it through, and the new account replaces any earlier one.
    app.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 3 });
    expect((await apply(tenant, { payMethodId: seed.payMethodIds[0] })).code).toBe(0);
    expect(app.store.get(BILL, seed.billIds.rentDue)).toMatchObject({ apply_pay_status: 2, apply_pay_method_id: seed.payMethodIds[0] });
  });

  // Each row gives a label, a call, and the expected code and message. The calls are functions
  // because this table is built before beforeEach has filled the seed and the tenant.
  it.each<[string, () => Promise<any>, number, string]>([
    ['without a portal session', () => apply(portalBrowser(app)), 403, APPLY_MSG.noSession],
    ['with another openid', () => apply(tenant, { openid: 'oSomebodyElse' }), 403, APPLY_MSG.identity],
    ['with no openid', () => apply(tenant, { openid: '' }), 403, APPLY_MSG.identity],
    ['from another identity, naming the tenant', async () => {
      // The stranger sends its own openid, so it passes the identity check and is stopped only
      // when the bill is looked up in its scope. Sending the tenant's openid would end earlier
      // with 403.
      const stranger = portalBrowser(app, 'oStranger');
      app.store.insert('oa_identities', { openid: 'oStranger', label: '陌生人', created_at: now });
      const id = await stranger.signIn(2);
      return apply(stranger, { openid: id.openid });
    }, 404, '记录不存在~'],
    ['on another tenant\'s bill', () => apply(tenant, { billId: seed.billIds.stranger }), 404, '记录不存在~'],
    ['on a missing bill', () => apply(tenant, { billId: 'a'.repeat(24) }), 404, '记录不存在~'],
    ['with a malformed bill id', () => apply(tenant, { billId: { $ne: '' } }), 400, '参数错误~'],
    ['on a paid bill', () => apply(tenant, { billId: seed.billIds.rentPaid }), 409, APPLY_MSG.closed],
    ['on a closed bill', () => apply(tenant, { billId: seed.billIds.settlement }), 409, APPLY_MSG.closed],
    ['on a filed application', async () => { await apply(tenant); return apply(tenant); }, 409, APPLY_MSG.filed],
    ['on an approved application', async () => { app.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 4 }); return apply(tenant); }, 409, APPLY_MSG.approved],
    ['with another landlord\'s account', () => {
      // The account exists but belongs to a second landlord. It is looked up under the bill's
      // owner, so it counts as missing.
      const other = signInUser(app.store, '13800000009', now);
      return apply(tenant, { payMethodId: buildPayMethod(app.store, other.uid)._id });
    }, 404, APPLY_MSG.noAccount],
    ['without an account', () => apply(tenant, { payMethodId: '' }), 404, APPLY_MSG.noAccount],
    ['in the landlord realm', async () => (await app.inject({
      method: 'POST', url: '/cloud/Bill', headers: { 'x-qvl-token': seed.token },
      payload: { action: 'bill/billApplyAccount', params: { payMethodId: seed.payMethodIds[0], openid: seed.openid, billId: seed.billIds.rentDue } },
    })).json(), 403, '无权操作~'],
  ])('refuses an application %s', async (_l, run, code, message) => {
    const r = await run();
    expect(r).toEqual({ code, message });
    // nothing written but by the first of two applications
    const written = app.store.find(BILL, { apply_time: { $exists: true } });
    // The message tells the cases apart: only the filed row applies twice. The approved row
    // patches apply_pay_status without an apply_time, so it too expects an empty list.
    expect(written.map((b) => b._id)).toEqual(message === APPLY_MSG.filed ? [seed.billIds.rentDue] : []);
  });

  it('is not granted by a pending binding link', async () => {
    // The link is unused, not voided and has not expired, so the refusal cannot come from its
    // state. The handler clears the binding fields of the access before looking for the bill,
    // which leaves the neighbour's bill out of reach.
    app.store.insert('bindings', { _id: 'b'.repeat(32), leaseId: seed.strangerLeaseId, openid: seed.openid, createdAt: now, expiresAt: now + 1e6, used: false, voided: false, attempts: 0 });
    const r = await tenant.call('Bill', 'bill/billApplyAccount', { payMethodId: seed.payMethodIds[0], openid: seed.openid, billId: seed.billIds.stranger }, 'b'.repeat(32));
    expect(r.code).toBe(404);
  });
});

describe('one identity and another', () => {
  // Reads bills through the general list query instead of an action. The values travel apart from
  // the condition text, $1 being the bill type and $2 the address-book entry.
  const billList = (b: PortalBrowser, addressBookId: string) => b.list({
    collection: 'app-landlord-bill,app-landlord-address-book,app-landlord-building,app-landlord-house',
    field: '_id,status', pageSize: 30, getCount: true,
    where: { text: 'type == $1 && app_landlord_address_book_tenant_id._id == $2', params: [1, addressBookId] },
  });
  const leases = (b: PortalBrowser, openid: string) => b.list({
    collection: 'app-landlord-lease', field: '_id', where: { text: 'binding_openid == $1 && is_binding == $2', params: [openid, 1] },
  });

  // The same bills are counted by two routes, by address-book entry and by lease. Both must give
  // 6, so a change to the scope of one route alone shows up here.
  it('answers the verified tenant his leases, bills and the landlord\'s accounts', async () => {
    expect((await leases(tenant, seed.openid)).body.data.map((l: any) => l._id)).toEqual([seed.leaseId]);
    const bills = (await billList(tenant, seed.entryId)).body;
    expect(bills.count).toBe(6);
    expect((await tenant.call('Bill', 'bill/getBillList', { leaseId: seed.leaseId })).length).toBe(6);
    expect((await tenant.call('Bill', 'bill/getPayMethod', { billId: seed.billIds.rentDue })).map((m: any) => m.type)).toEqual([1, 2, 3]);
  });

  // The other identity uses the tenant's real ids throughout, so each empty answer comes from who
  // is asking and not from a wrong id.
  it('answers another identity nothing for the same openid, entry, lease and bill', async () => {
    app.store.insert('oa_identities', { openid: 'oStranger', label: '陌生人', created_at: now });
    const other = portalBrowser(app, 'oStranger');
    // A successful sign-in with empty addressBookId and uid: the identity is known but tied to no
    // entry or landlord.
    expect(await other.signIn(2)).toEqual({ openid: 'oStranger', addressBookId: '', uid: '' });
    expect((await leases(other, seed.openid)).body.data).toEqual([]);
    expect((await billList(other, seed.entryId)).body).toEqual({ data: [], count: 0 });
    expect(await other.call('Bill', 'bill/getBillList', { leaseId: seed.leaseId })).toEqual([]);
    expect(await other.call('Bill', 'bill/getPayMethod', { billId: seed.billIds.rentDue })).toEqual([]);
    expect(await other.call('Bill', 'bill/getBillInfo', { billId: seed.billIds.rentDue })).toEqual({ data: null, code: 404, message: '记录不存在~' });
    // Reading the same bill as the tenant proves that it exists, so the 404 above was a matter of
    // scope.
    expect((await tenant.call('Bill', 'bill/getBillInfo', { billId: seed.billIds.rentDue })).data._id).toBe(seed.billIds.rentDue);
    // nor does the tenant see the unbound neighbour's
    expect((await billList(tenant, seed.strangerEntryId)).body.count).toBe(0);
    expect(await tenant.call('Bill', 'bill/getBillList', { leaseId: seed.strangerLeaseId })).toEqual([]);
  });

  it('ends with the portal session', async () => {
    // A full day passes without a new sign-in. The list read then answers empty, while the
    // application answers 403 with the session message, since that check comes before the openids
    // are compared.
    now += 24 * 3600 * 1000;
    expect(await tenant.call('Bill', 'bill/getBillList', { leaseId: seed.leaseId })).toEqual([]);
    expect(await apply(tenant)).toEqual({ code: 403, message: APPLY_MSG.noSession });
  });
});
