// The tenant's leases in the portal: the bound leases of the verified identity, by expiry tab, and their bills.
import { beforeAll, describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { bootApp, injectHttp, openPopup, textOf, usePageTests, type AppUnderTest, type InjectHttp } from '../../support';
import { createPortalSession } from '../../../server/lib/sessions.ts';
import { buildBill, buildLease } from '../../../server/fixtures/factories.ts';
import { seedPortal } from './support.ts';

/**
 * The page is opened with a portal session cookie for a chosen identity, and the openid in the
 * address is given apart from it, because a lease is listed just when both fit. Most cases use the
 * seeded tenant with his single lease, while one builds two leases under an identity of its own.
 * Requests are held or refused at the transport to check late and failed replies.
 */
const cloud = usePageTests();
let seed: Record<string, any>;
beforeAll(() => { seed = seedPortal(cloud); });

function portalHttp(openid: string): InjectHttp {
  const http = injectHttp(cloud.app);
  http.cookies.set('qvl_portal', createPortalSession(cloud.store, openid, cloud.app.clock.now()).token);
  return http;
}
const leaseCards = (t: AppUnderTest) => t.$$('.lease-card');
/**
 * `query` is what the address claims and `openid` is who the session belongs to. The default is
 * read at each call, when `beforeAll` has already filled `seed`.
 */
const open = (query: string, openid = seed.openid) => bootApp({ url: `/pages/wechat/tenantOrder${query}`, cloud, http: portalHttp(openid) });

describe('tenant\'s leases', () => {
  it('lists the bound lease as a portal card and opens its bills', async () => {
    const t = await open(`?openid=${seed.openid}`);
    await t.settle();
    expect(t.$$('.status-bar')).toHaveLength(1);
    expect(t.$$('.kind-tab').map(textOf)).toEqual(['我的租约']);
    expect(t.$$('.expiry-tab').map(textOf)).toEqual(['全部', '本月到期', '下月到期', '已到期', '已退租']);
    const [card] = leaseCards(t);
    expect(leaseCards(t)).toHaveLength(1);
    // Months and days may have one digit or two, so both 2030.1.5 and 2030.11.25 match.
    expect(textOf(card.querySelector('.card-title'))).toMatch(/^\d{4}\.\d{1,2}\.\d{1,2} - \d{4}\.\d{1,2}\.\d{1,2}-\[整租\]$/);
    expect(textOf(card)).toContain('承租人张三[已绑定]');
    expect(textOf(card)).toContain('联系电话：13900000001');
    expect(Array.from(card.querySelectorAll('.action')).map(textOf)).toEqual(['电子合同', '账单']);
    // the mark and the phone do nothing
    await t.tap(card.querySelector('.action') as HTMLElement);
    await t.tap(card.querySelector('.card-contact') as HTMLElement);
    expect(t.route()).toBe('pages/wechat/tenantOrder');

    // Index 1 is 账单, following the order of the actions checked above.
    await t.tap(card.querySelectorAll('.action')[1] as HTMLElement);
    const rows = Array.from(openPopup('bills-popup').querySelectorAll('.bill-card'));
    expect(rows).toHaveLength(6);
    expect(textOf(rows[0])).toContain('批号：');
    await t.tap(rows[0] as HTMLElement);
    expect(t.stack()).toEqual(['pages/wechat/tenantOrder', 'pages/wechat/tenantBillDetail']);
  });

  // The numbers are the tab's index and the leases expected there. The seeded lease appears under
  // 全部 and in none of the other tabs tried, so it is neither ending this month, expired nor given
  // up.
  it.each<[string, number, number]>([['全部', 0, 1], ['本月到期', 1, 0], ['已到期', 3, 0], ['已退租', 4, 0]])('tab %s lists %#', async (_l, index, n) => {
    const t = await open(`?openid=${seed.openid}`);
    await t.settle();
    await t.tap(t.$$('.expiry-tab')[index]);
    await t.settle();
    expect(leaseCards(t)).toHaveLength(n);
    // Comparing the whole list also proves that just one tab is marked active.
    expect(t.$$('.expiry-tab.active').map(textOf)).toEqual([['全部', '本月到期', '下月到期', '已到期', '已退租'][index]]);
  });

  // The last column is the session's identity. In the first row the address is right and the
  // session foreign; in the second the session is right and the address names nobody.
  it.each<[string, string, string]>([
    ['another identity naming the tenant\'s openid', '?openid=OPENID', 'oStranger'],
    ['a route without openid', '', 'OPENID'],
  ])('lists nothing for %s', async (_l, query, openid) => {
    const t = await open(query.replace('OPENID', seed.openid), openid.replace('OPENID', seed.openid));
    await t.settle();
    expect(leaseCards(t)).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
  });

  it('shows the bills of the card tapped last', async () => {
    const me = seed.uid;
    // These leases belong to the same landlord but are bound to another openid, so the cases
    // expecting one card are not disturbed. The end date lies 1e10 ms, about 115 days, ahead.
    const a = buildLease(cloud.store, me, { is_binding: 1, binding_openid: 'oTwoLeases', bound_at: 1, lease_end: Date.now() + 1e10 });
    const b = buildLease(cloud.store, me, { is_binding: 1, binding_openid: 'oTwoLeases', bound_at: 2, lease_end: Date.now() + 1e10 });
    // Lease `a` gets one bill and lease `b` two, with different batch numbers, so both the count
    // and the text tell whose bills the popup shows.
    buildBill(cloud.store, me, { app_landlord_lease_id: a._id, batch_number: 'BA' });
    buildBill(cloud.store, me, { app_landlord_lease_id: b._id, batch_number: 'BB' });
    buildBill(cloud.store, me, { app_landlord_lease_id: b._id, batch_number: 'BB' });
    const t = await open('?openid=oTwoLeases', 'oTwoLeases');
    await t.settle();
    // Just the first lease's bill request is held, so the reply to the later tap overtakes it.
    const held = t.http.hold((_r, body) => body?.action === 'bill/getBillList' && body.params.leaseId === a._id);
    (leaseCards(t)[0].querySelectorAll('.action')[1] as HTMLElement).click();
    // The second tap must wait until the first request is really under way. This also relies on
    // the first card being lease `a`; otherwise nothing is held and the wait times out.
    await t.waitFor(() => held.held.length === 1);
    await t.tap(leaseCards(t)[1].querySelectorAll('.action')[1] as HTMLElement);
    await t.waitFor(() => openPopup('bills-popup').querySelectorAll('.bill-card').length === 2);
    // The late reply for `a` is released now. It must neither replace the bills of `b` nor leave
    // the loading indicator on.
    held.stop();
    await t.settle();
    expect(Array.from(openPopup('bills-popup').querySelectorAll('.bill-card')).map((r) => textOf(r).includes('BB'))).toEqual([true, true]);
    expect(t.loading()).toBeNull();
  });

  it('账单 without a reply hides the indicator, says so and opens no popup', async () => {
    const t = await open(`?openid=${seed.openid}`);
    await t.settle();
    // The call is recognised by the action name in its body text, so other requests still go
    // through to the cloud.
    setTransport((req) => (String(req.body).includes('bill/getBillList') ? Promise.reject(new Error('网络连接失败')) : t.http.transport(req)));
    await t.tap(leaseCards(t)[0].querySelectorAll('.action')[1] as HTMLElement);
    await t.settle();
    setTransport(t.http.transport);
    expect(t.toast()).toBe('request:fail 网络连接失败');
    expect(t.loading()).toBeNull();
    // The whole document is searched, since a popup may be drawn outside the page's own element.
    expect(document.querySelector('.bills-popup .bill-card')).toBeNull();
  });

  it('a tab whose load fails shows the empty list, not the leases of the tab before', async () => {
    const t = await open(`?openid=${seed.openid}`);
    await t.settle();
    // The lease must be on screen before the switch, so that the empty list afterwards shows it
    // was removed.
    expect(leaseCards(t)).toHaveLength(1);
    setTransport((req) => (req.url === '/db/list' ? Promise.reject(new Error('网络连接失败')) : t.http.transport(req)));
    await t.tap('已退租');
    await t.settle();
    // The working transport is put back after settling; restored earlier, it could answer the load
    // that is meant to fail.
    setTransport(t.http.transport);
    expect(leaseCards(t)).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
  });
});
