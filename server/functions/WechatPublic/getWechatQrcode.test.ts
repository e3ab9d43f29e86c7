// The tenant binding QR text and its scan at the official-account stand-in.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { LEASE } from '../../db/collections.ts';
import { signInUser } from '../../lib/users.ts';
import { pendingBinding } from '../../lib/sessions.ts';
import { buildBill, buildLease } from '../../fixtures/factories.ts';
import { LEASE_TICKET_MS } from './getWechatQrcode.ts';

const BASE = 'http://127.0.0.1:9';
const PORTAL = 'http://127.0.0.1:10';
/**
 * Date.UTC counts months from zero, so 2 is March and the clock starts on the day the surrender
 * test passes as leaseEnd.
 */
const T0 = Date.UTC(2024, 2, 5, 2, 0, 0);
let now = T0;
let app: FastifyInstance;
let me: { uid: string; token: string };
let leaseId: string;

beforeEach(async () => {
  now = T0;
  app = await buildApp({ now: () => now, settings: { dev: true, publicBase: BASE, portalBase: PORTAL } });
  me = signInUser(app.store, '13800000000', now);
  // The factory's default lease has to qualify for a QR text, because the refusal cases each start
  // from it and change one thing.
  leaseId = buildLease(app.store, me.uid)._id;
});
afterEach(async () => { await app.close(); });

/**
 * Null means no session. Passing undefined would not do, because the default parameter would then
 * put the landlord's token back.
 */
async function qrcode(params: unknown, token: string | null = me.token) {
  const res = await app.inject({
    method: 'POST', url: '/cloud/WechatPublic', payload: { action: 'wechat/getWechatQrcode', params },
    headers: token ? { 'x-qvl-token': token } : {},
  });
  expect(res.statusCode).toBe(200);
  return res.json();
}

const ticketOf = (text: string) => new URL(text).searchParams.get('ticket')!;
const scan = (ticket: string, cookie?: string) =>
  app.inject({ method: 'GET', url: `/oa/scan?ticket=${ticket}`, headers: cookie ? { cookie } : {} });
/**
 * Sends the choice in the form without any cookie, so the identity can come only from the posted
 * field.
 */
const choose = (ticket: string, identity: string) =>
  app.inject({
    method: 'POST', url: '/oa/scan', payload: new URLSearchParams({ ticket, identity }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
/**
 * Stores an identity and returns the cookie that makes a browser appear as it, so one call
 * prepares a scan.
 */
const identity = (openid: string, label = '张三的微信') => {
  app.store.insert('oa_identities', { openid, label, created_at: now });
  return `qvl_oa_user=${openid}`;
};

describe('wechat/getWechatQrcode', () => {
  it('answers the scan address with a fresh single-use ticket of the lease as bare text', async () => {
    const a = await qrcode({ leaseId });
    expect(a).toMatch(new RegExp(`^${BASE}/oa/scan\\?ticket=[0-9a-f]{32}$`));
    expect(await qrcode({ leaseId })).not.toBe(a);
    // The clock has not moved since setup, so the expiry is exactly T0 plus the ticket's lifetime.
    expect(app.store.get('oa_tickets', ticketOf(a))).toMatchObject({ kind: 'lease', leaseId, uid: me.uid, used: false, expires_at: T0 + LEASE_TICKET_MS });
  });

  // Params and tokens are functions because app, leaseId and me are set only in beforeEach, after
  // this table is built. The malformed id is an array around a valid id, so it fails on its type
  // and not on its content.
  it.each<[string, () => unknown, () => string | null]>([
    ['an owner lease', () => ({ leaseId: buildLease(app.store, me.uid, { type: 2 })._id }), () => me.token],
    ['a surrendered lease', () => ({ leaseId: buildLease(app.store, me.uid, { status: 2 })._id }), () => me.token],
    ['a bound lease', () => ({ leaseId: buildLease(app.store, me.uid, { is_binding: 1 })._id }), () => me.token],
    ['another landlord\'s lease', () => ({ leaseId }), () => signInUser(app.store, '13800000001', now).token],
    ['no session', () => ({ leaseId }), () => null],
    ['a malformed id', () => ({ leaseId: [leaseId] }), () => me.token],
  ])('answers "" for %s', async (_l, params, token) => {
    expect(await qrcode(params(), token())).toBe('');
    expect(app.store.count('oa_tickets')).toBe(0);
  });
});

describe('/oa/scan', () => {
  it('binds the scanning identity: a pending binding, the link in its outbox and shown in the chat', async () => {
    const cookie = identity('oTenant1');
    const ticket = ticketOf(await qrcode({ leaseId }));
    // Moves the clock a minute past the issue of the ticket. The checks on expiresAt and sentAt
    // below then prove that both count from the scan: the binding ends at T0 plus 60,000 plus
    // 86,400,000 ms.
    now += 60_000;
    const res = await scan(ticket, cookie);
    expect(res.statusCode).toBe(200);

    const [binding] = app.store.find('bindings', { leaseId });
    expect(binding).toMatchObject({ openid: 'oTenant1', used: false, voided: false, attempts: 0, expiresAt: now + 24 * 3600_000 });
    expect(binding._id).toMatch(/^[0-9a-f]{32}$/);
    const link = `${PORTAL}/pages/wechat/leaseBinding?bindingId=${binding._id}&leaseId=${leaseId}`;
    expect(app.store.find('oa_outbox', { openid: 'oTenant1' })).toEqual([expect.objectContaining({ kind: 'lease-binding', text: '租约绑定', link, sentAt: now })]);
    expect(res.body).toContain('租约绑定');
    // The page carries the link inside an HTML attribute, where the ampersand is escaped. A plain
    // string replace changes only the first match, which is enough as the link has just one.
    expect(res.body).toContain(`href="${link.replace('&', '&amp;')}"`);
    // the binding opens the lease's bills to the portal until it is used
    expect(pendingBinding(app.store, binding._id, now)?.leaseId).toBe(leaseId);

    // single use
    expect((await scan(ticket, identity('oTenant2'))).statusCode).toBe(410);
    // The second scan came from a different identity, so a count of one shows that it added no
    // binding of its own.
    expect(app.store.count('bindings')).toBe(1);
  });

  it('lets a browser without an identity choose one first, without using the ticket', async () => {
    // Both identities exist in the store, but only the one named in the browser's qvl_oa_known
    // cookie may be offered. The other must not leak into the page.
    identity('oKnown', '老住户');
    identity('oElse', '别人');
    const ticket = ticketOf(await qrcode({ leaseId }));
    // a browser that made 老住户 before
    const page = await scan(ticket, 'qvl_oa_known=oKnown');
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('老住户');
    expect(page.body).not.toContain('别人');
    expect(page.body).toContain('新访客');
    // Without the cookie even the known identity is left out.
    expect((await scan(ticket)).body).not.toContain('老住户');
    // Two page views have happened by now, and neither may use up the ticket, or the choice below
    // would be refused.
    expect(app.store.get('oa_tickets', ticket)!.used).toBe(false);

    const res = await choose(ticket, 'new');
    expect(res.statusCode).toBe(200);
    // Reads the cookie value up to the first semicolon and decodes it, so that it can be compared
    // with the openid stored in the binding and the ticket.
    const openid = decodeURIComponent(/qvl_oa_user=([^;]+)/.exec(String(res.headers['set-cookie']))![1]);
    expect(openid).toMatch(/^o[A-Za-z0-9_-]{27}$/);
    expect(app.store.find('bindings', { leaseId })[0].openid).toBe(openid);
    expect(app.store.get('oa_tickets', ticket)).toMatchObject({ used: true, openid });
  });

  // Each change is made after a valid ticket was issued, so these cases show that the scan checks
  // the ticket and the current lease again instead of relying on the state at issue.
  it.each<[string, (ticket: string) => void]>([
    ['expired', () => { now += LEASE_TICKET_MS + 1; }],
    ['of a lease surrendered since', () => { app.store.patch(LEASE, leaseId, { status: 2 }); }],
    ['of a lease bound since', () => { app.store.patch(LEASE, leaseId, { is_binding: 1 }); }],
    ['a landlord ticket', (t) => { app.store.patch('oa_tickets', t, { kind: 'landlord' }); }],
  ])('refuses a ticket %s', async (_l, change) => {
    const cookie = identity('oTenant1');
    const ticket = ticketOf(await qrcode({ leaseId }));
    change(ticket);
    expect((await scan(ticket, cookie)).statusCode).toBe(410);
    // The form post is tried as well, because it is a second way to a binding and has to refuse
    // under the same conditions.
    expect((await choose(ticket, 'new')).statusCode).toBe(410);
    expect(app.store.count('bindings')).toBe(0);
    expect(app.store.count('oa_outbox')).toBe(0);
  });

  // Covers an empty ticket, one of the right length but without hex digits, and one with markup.
  // The ticket is URL-encoded so that it arrives as a single query value, and the refusal page
  // must not echo the markup raw.
  it.each(['', 'x'.repeat(32), '<script>'])('refuses the ticket "%s"', async (ticket) => {
    const res = await scan(encodeURIComponent(ticket), identity('oTenant1'));
    expect(res.statusCode).toBe(410);
    expect(res.body).not.toContain('<script>');
  });

  it('the binding made by a scan lets the portal read that lease\'s bills, and a surrender voids it', async () => {
    // Gives the lease one bill, so that a list of length one below shows real access and the empty
    // list later shows its loss.
    buildBill(app.store, me.uid, { app_landlord_lease_id: leaseId });
    await scan(ticketOf(await qrcode({ leaseId })), identity('oTenant1'));
    const bindingId = app.store.find('bindings', { leaseId })[0]._id;
    // Sends no session token, only the portal realm and the binding id, so access to the bills
    // rests on the binding alone. As a function it can repeat the same request after the
    // surrender.
    const list = () => app.inject({
      method: 'POST', url: '/cloud/Bill', payload: { action: 'bill/getBillList', params: { leaseId } },
      headers: { 'x-qvl-realm': 'portal', 'x-qvl-binding': bindingId },
    }).then((r) => r.json());
    expect(await list()).toHaveLength(1);

    // The surrender goes through the landlord's own session with every amount at zero, leaving the
    // lease's end as the only thing that matters here.
    const res = await app.inject({
      method: 'POST', url: '/cloud/RoomLease', headers: { 'x-qvl-token': me.token },
      payload: { action: 'roomLease/leaseSurrender', params: { surrenderLease: {
        leaseEnd: '2024-3-5', rent: 0, deposit: 0, water_rate: 0, electric_charge: 0, fuel_gas: 0, property_fee: 0, other_charges: 0,
        leaseId, isBill: false, isAccount: false, app_landlord_pay_method_id: '',
      } } },
    });
    expect(res.json().code).toBe(0);
    // The same binding id now gets an empty list rather than an error.
    expect(await list()).toEqual([]);
  });
});
