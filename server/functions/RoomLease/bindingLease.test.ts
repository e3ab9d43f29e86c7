// Binding a lease from the binding link: the checks, the fifth failure, the binding and what it opens.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app.ts';
import { ADDRESS_BOOK, LEASE } from '../../db/collections.ts';
import { signInUser } from '../../lib/users.ts';
import { buildBill, buildEntry, buildLease } from '../../fixtures/factories.ts';
import { portalBrowser, type PortalBrowser } from '../../test/portalBrowser.ts';
import { BIND_MSG } from './bindingLease.ts';

/**
 * The app reads its clock through a closure over this variable, so a test moves time by adding to
 * `now`. Months count from 0: this is 5 March 2024, 02:00 UTC.
 */
let now = Date.UTC(2024, 2, 5, 2, 0, 0);
let app: FastifyInstance;
let me: { uid: string; token: string };
let leaseId: string;
let tenant: PortalBrowser;

// Each test gets a fresh app, and the clock is set back first because some tests move it.
beforeEach(async () => {
  now = Date.UTC(2024, 2, 5, 2, 0, 0);
  app = await buildApp({ now: () => now, settings: { dev: true } });
  me = signInUser(app.store, '13800000000', now);
  const entry = buildEntry(app.store, me.uid, { name: '张三', mobile: '13900000001' });
  // 1e10 ms is about 115 days, so the lease is still running in the tests that move the clock by
  // one day.
  leaseId = buildLease(app.store, me.uid, { app_landlord_address_book_tenant_id: entry._id, lease_end: now + 1e10 })._id;
  buildBill(app.store, me.uid, { app_landlord_lease_id: leaseId, app_landlord_address_book_tenant_id: entry._id });
  app.store.insert('oa_identities', { openid: 'oTenant1', label: '张三的微信', created_at: now });
  tenant = portalBrowser(app, 'oTenant1');
});
afterEach(async () => { await app.close(); });

/** The landlord shows the QR code, the tenant scans it: the binding id of the link sent to him. */
async function scan(by: PortalBrowser = tenant, lease = leaseId): Promise<string> {
  // The landlord's call answers a URL as a JSON string. Its `ticket` parameter is what the scan
  // page takes, and that page in turn carries the binding id as 32 hex digits.
  const qr = (await app.inject({
    method: 'POST', url: '/cloud/WechatPublic', headers: { 'x-qvl-token': me.token },
    payload: { action: 'wechat/getWechatQrcode', params: { leaseId: lease } },
  })).json() as string;
  const page = await by.get(`/oa/scan?ticket=${new URL(qr).searchParams.get('ticket')}`);
  // If the page shows no link, the match is null and the test stops here with an error.
  return /bindingId=([0-9a-f]{32})/.exec(page.body)![1];
}

/** A link of the lease made before the binding and kept alive past it. */
async function scanStale(): Promise<string> {
  const id = 'e'.repeat(32);
  // Voided but not expired: the row gets past the expiry check, so the lease's own state is what
  // answers. 32 times 'e' is valid hex, so the id also parses.
  app.store.insert('bindings', { _id: id, leaseId, openid: 'oTenant1', createdAt: now, expiresAt: now + 1000, used: false, voided: true, attempts: 0 });
  return id;
}

/**
 * The default lease is read at call time, after beforeEach has set it.
 */
const bind = (b: PortalBrowser, bindingId: string, bindingPhone = '13900000001', lease = leaseId) =>
  b.call('RoomLease', 'roomLease/bindingLease', { bindingId, leaseId: lease, bindingPhone });
/**
 * With `binding` the call carries the link; without it, only what the browser itself holds.
 */
const bills = (b: PortalBrowser, binding?: string) => b.call('Bill', 'bill/getBillList', { leaseId }, binding);

describe('roomLease/bindingLease', () => {
  it('binds the scanning identity with the lessee\'s mobile and opens no portal session', async () => {
    const id = await scan();
    // a stranger's browser holding the link
    const stranger = portalBrowser(app);
    // The link opens the bills of its lease even before the binding, and in a browser that never
    // scanned anything.
    expect((await bills(stranger, id)).length).toBe(1);
    // The blanks around the mobile are deliberate: the action trims the text before comparing it.
    expect(await bind(stranger, id, ' 13900000001 ')).toEqual({ code: 0, message: '' });
    // The openid stored is the one that scanned, taken from the link, although another browser
    // sent the form.
    expect(app.store.get(LEASE, leaseId)).toMatchObject({ is_binding: 1, binding_openid: 'oTenant1', bound_at: now });
    expect(app.store.get('bindings', id)).toMatchObject({ used: true, usedAt: now });
    // the link is no identity: no session, so nothing without the link
    expect(stranger.cookies.has('qvl_portal')).toBe(false);
    expect(app.store.count('portal_sessions')).toBe(0);
    expect(await bills(stranger)).toEqual([]);
    // a second binding of the same link, and of another link of the bound lease
    expect(await bind(stranger, id)).toEqual({ code: 409, message: BIND_MSG.bound });
    // The stale link is voided, yet the answer is `bound` and not `gone`, because the lease's
    // binding is checked before the link's own state.
    expect(await bind(tenant, await scanStale())).toEqual({ code: 409, message: BIND_MSG.bound });
  });

  it('lets the used link read its lease and its bills for a day after the binding', async () => {
    const id = await scan();
    const holder = portalBrowser(app);
    expect((await bind(holder, id)).code).toBe(0);
    const lease = () => holder.list({ collection: 'app-landlord-lease', where: { text: '_id == $1', params: [leaseId] } }, id);
    // One millisecond short of 24 hours after the binding the link still reads; the single
    // millisecond added below makes it exactly 24 hours, and both lists come back empty. The limit
    // itself is therefore already outside.
    now += 24 * 3600 * 1000 - 1;
    expect((await lease()).body.data.map((d: any) => d.is_binding)).toEqual([1]);
    expect((await bills(holder, id)).length).toBe(1);
    now += 1;
    expect((await lease()).body.data).toEqual([]);
    expect(await bills(holder, id)).toEqual([]);
  });

  it('keeps the used link from the lease once it is bound to another identity', async () => {
    const id = await scan();
    expect((await bind(tenant, id)).code).toBe(0);
    // The link still names oTenant1 while the lease now names someone else; that mismatch alone
    // must close it, as no time has passed.
    app.store.patch(LEASE, leaseId, { binding_openid: 'oSomebodyElse' });
    expect(await bills(tenant, id)).toEqual([]);
  });

  it('voids the link at the fifth wrong mobile', async () => {
    const id = await scan();
    // Tries 1 to 4 only raise the stored count. The fifth gets the same reply but also voids the
    // link, so the caller learns of it only at the next try.
    for (let i = 1; i <= 4; i++) {
      expect(await bind(tenant, id, '13900000009')).toEqual({ code: 400, message: BIND_MSG.mobile });
      expect(app.store.get('bindings', id)).toMatchObject({ attempts: i, voided: false });
    }
    expect(await bind(tenant, id, '13900000009')).toEqual({ code: 400, message: BIND_MSG.mobile });
    expect(app.store.get('bindings', id)).toMatchObject({ attempts: 5, voided: true });
    // Even the right mobile is refused now, and the lease stays unbound.
    expect(await bind(tenant, id)).toEqual({ code: 409, message: BIND_MSG.gone });
    expect(await bills(tenant, id)).toEqual([]);
    expect(app.store.get(LEASE, leaseId)!.is_binding).toBe(0);
  });

  it('voids the other open links of the lease', async () => {
    // Two scans give two open links for one lease. Binding through the second voids the first,
    // which keeps `used: false` because nobody bound with it.
    const first = await scan();
    const second = await scan(portalBrowser(app, 'oTenant1'));
    expect((await bind(tenant, second)).code).toBe(0);
    expect(app.store.get('bindings', first)).toMatchObject({ voided: true, used: false });
  });

  // Each case is a function of the link id, since the link is made inside the test. Some cases
  // first change the lease or the clock and then bind, so the change falls between scan and
  // binding.
  it.each<[string, (id: string) => Promise<any>, number, string]>([
    ['an unknown link', () => bind(tenant, 'c'.repeat(32)), 409, BIND_MSG.gone],
    ['a malformed link', () => bind(tenant, '../x'), 409, BIND_MSG.gone],
    ['an expired link', (id) => { now += 24 * 3600 * 1000; return bind(tenant, id); }, 409, BIND_MSG.gone],
    ['another lease', (id) => bind(tenant, id, '13900000001', buildLease(app.store, me.uid)._id), 404, '记录不存在~'],
    ['no lease', (id) => tenant.call('RoomLease', 'roomLease/bindingLease', { bindingId: id, bindingPhone: '13900000001' }), 404, '记录不存在~'],
    ['a surrendered lease', (id) => { app.store.patch(LEASE, leaseId, { status: 2 }); return bind(tenant, id); }, 409, BIND_MSG.surrendered],
    ['a lease bound meanwhile', (id) => { app.store.patch(LEASE, leaseId, { is_binding: 1 }); return bind(tenant, id); }, 409, BIND_MSG.bound],
    ['a mobile that is no text', (id) => tenant.call('RoomLease', 'roomLease/bindingLease', { bindingId: id, leaseId, bindingPhone: 13900000001 }), 400, '参数错误~'],
    ['the landlord realm', async (id) => (await app.inject({
      method: 'POST', url: '/cloud/RoomLease', headers: { 'x-qvl-token': me.token },
      payload: { action: 'roomLease/bindingLease', params: { bindingId: id, leaseId, bindingPhone: '13900000001' } },
    })).json(), 403, '无权操作~'],
  ])('refuses %s and binds nothing', async (_l, run, code, message) => {
    const id = await scan();
    expect(await run(id)).toEqual({ code, message });
    // Counts by openid and not by `is_binding`, because the case of the lease bound meanwhile sets
    // that flag itself.
    expect(app.store.count(LEASE, { binding_openid: 'oTenant1' })).toBe(0);
    expect(app.store.count('portal_sessions')).toBe(0);
  });

  it('checks the mobile of the lessee entry', async () => {
    const id = await scan();
    const lessee = app.store.get(LEASE, leaseId)!.app_landlord_address_book_tenant_id;
    // The mobile is read from the address book when the tenant binds, not copied into the link at
    // the scan. After the change the old number fails, which costs one of the five tries, and the
    // new one binds through the same link.
    app.store.patch(ADDRESS_BOOK, lessee, { mobile: '13700000000' });
    expect((await bind(tenant, id)).code).toBe(400);
    expect((await bind(tenant, id, '13700000000')).code).toBe(0);
  });
});
