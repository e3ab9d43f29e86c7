// Lease binding from the binding link: the reduced card, its bills, the mobile check and the binding.
import { beforeAll, describe, expect, it } from 'vitest';
import { bootApp, injectHttp, openPopup, textOf, usePageTests, type AppUnderTest } from '../../support';
import { buildBill, buildEntry, buildLease } from '../../../server/fixtures/factories.ts';
import { signInUser } from '../../../server/lib/users.ts';

const cloud = usePageTests();
/**
 * The token is needed as well as the uid: the QR code is requested over HTTP as the signed-in
 * landlord, while the records are built straight in the store.
 */
let landlord: { uid: string; token: string };
let seq = 0;
beforeAll(() => { landlord = signInUser(cloud.store, '13800000201'); });

/** A tenant lease in force with two bills, its QR shown and scanned by a new identity: the link's path. */
async function scannedLease(over: Record<string, unknown> = {}) {
  const s = cloud.store;
  const entry = buildEntry(s, landlord.uid, { name: '赵六', mobile: '13900000066' });
  // The term runs from about 11.6 days ago (1e9 ms) to about 116 days ahead (1e10 ms), so the
  // lease is in force under the real clock. `over` is spread last and can replace any of these
  // fields.
  const lease = buildLease(s, landlord.uid, {
    app_landlord_address_book_tenant_id: entry._id, lease_start: Date.now() - 1e9, lease_end: Date.now() + 1e10, lease_method: 1, lease_room_name: '房间2', ...over,
  });
  buildBill(s, landlord.uid, { app_landlord_lease_id: lease._id, rent: 250, bill_date: Date.now() });
  // An expense of 980 fen, which the popup shows as -￥9.80. Its date is 1 ms or more after the
  // rent bill's, and the popup test expects it second.
  buildBill(s, landlord.uid, { app_landlord_lease_id: lease._id, business_type: 3, reasons_type: 12, income_expenditure_type: 2, rent: 0, other_charges: 980, bill_date: Date.now() + 1 });
  const qr = (await cloud.app.inject({
    method: 'POST', url: '/cloud/WechatPublic', headers: { 'x-qvl-token': landlord.token },
    payload: { action: 'wechat/getWechatQrcode', params: { leaseId: lease._id } },
  })).json() as string;
  // A new identity for each call, so a binding made in one case cannot belong to the visitor of
  // another. The cookie below presents it to the scan page.
  const openid = `oBind${++seq}`;
  s.insert('oa_identities', { openid, label: `租客${seq}`, created_at: Date.now() });
  const page = await cloud.app.inject({ method: 'GET', url: `/oa/scan?ticket=${new URL(qr).searchParams.get('ticket')}`, headers: { cookie: `qvl_oa_user=${openid}` } });
  // The link is read from HTML, where & is written as an entity. Without turning it back, the
  // second query parameter would carry a wrong name and the page would not find it.
  const link = /href="([^"]+)"/.exec(page.body)![1].replace(/&amp;/g, '&');
  return { lease, openid, path: new URL(link).pathname + new URL(link).search };
}

const submit = (t: AppUnderTest) => t.tap(t.$$('.bind-btn')[0]);
const phone = (t: AppUnderTest) => t.$$('input[placeholder="承租人手机号"]')[0] as HTMLInputElement;
/**
 * Counts attempts, including those the server refused, so expected numbers must add up failed
 * tries too.
 */
const bindCalls = (t: AppUnderTest) => t.http.log.filter((r) => r.body?.action === 'roomLease/bindingLease');

describe('lease binding', () => {
  it('shows the reduced card and the lessee, and lists its bills before binding', async () => {
    const { path } = await scannedLease();
    const t = await bootApp({ url: path, cloud });
    await t.settle();
    const card = t.$$('.lease-card')[0];
    // 合租 comes from `lease_method` 1 and the room from `lease_room_name`, both set in
    // `scannedLease`.
    expect(textOf(card.querySelector('.card-title'))).toMatch(/-\[合租-房间2\]$/);
    expect(textOf(card)).not.toContain('承租人');
    expect(textOf(card)).not.toContain('联系电话');
    expect(textOf(card)).toContain('下期账单');
    // Before binding, the card offers a single action, the bills, and opening it must already
    // work.
    expect(Array.from(card.querySelectorAll('.action')).map(textOf)).toEqual(['账单']);
    expect((t.$$('input[placeholder="租客姓名"]')[0] as HTMLInputElement).value).toBe('赵六');
    expect(t.$$('.bind-btn').map(textOf)).toEqual(['绑定']);

    await t.tap(card.querySelector('.action') as HTMLElement);
    const rows = Array.from(openPopup('bills-popup').querySelectorAll('.bill-card')).map(textOf);
    expect(rows).toHaveLength(2);
    expect(rows[0]).toContain('￥2.50');
    expect(rows[1]).toContain('家具家电：9.80');
    expect(rows[1]).toContain('-￥9.80');
  });

  it('checks the mobile, shows the refusal, binds once, and shows "已绑定" when reopened', async () => {
    const { path, lease, openid } = await scannedLease();
    // One HTTP client serves both the first visit and the reopening, so the link is opened again
    // by the same client.
    const http = injectHttp(cloud.app);
    let t = await bootApp({ url: path, cloud, http });
    await t.settle();
    // Seven digits fail the page's own check and no request goes out. The next number is well
    // formed but not the lessee's, so it is sent and the server refuses it.
    await t.type(phone(t), '1390000');
    await submit(t);
    expect(t.toasts.at(-1)).toBe('请输入正确的手机号~');
    expect(bindCalls(t)).toHaveLength(0);

    await t.type(phone(t), '13900000099');
    await submit(t);
    expect(t.toasts.at(-1)).toBe('手机号与承租人不一致~');

    await t.type(phone(t), '13900000066');
    const held = t.http.hold((_r, b) => b?.action === 'roomLease/bindingLease');
    // Two raw clicks without waiting in between, so the second lands while the first is still
    // being handled. The held request keeps the binding open until the indicator has been checked.
    t.$$('.bind-btn')[0].click();
    t.$$('.bind-btn')[0].click();
    await t.waitFor(() => held.held.length === 1);
    expect(t.loading()).toBe('加载中...');
    held.stop();
    await t.settle();
    // the wrong mobile and one binding: the second tap was ignored
    expect(bindCalls(t)).toHaveLength(2);
    expect(t.toasts.at(-1)).toBe('绑定成功~');
    // Success leaves the button text as it was; 已绑定 appears when the link is opened again.
    expect(t.$$('.bind-btn').map(textOf)).toEqual(['绑定']);
    // The lease records the identity that scanned the code, not the mobile typed into the form.
    expect(cloud.store.get('app-landlord-lease', lease._id)).toMatchObject({ is_binding: 1, binding_openid: openid });

    // the used link keeps reading the lease and its bills for a day; it shows "已绑定"
    t = await bootApp({ url: path, cloud, http });
    await t.settle();
    expect(t.$$('.bind-btn.bound').map(textOf)).toEqual(['已绑定']);
    await t.tap(t.$$('.lease-card .action')[0]);
    expect(openPopup('bills-popup').querySelectorAll('.bill-card')).toHaveLength(2);
    // a day after the binding, the link reads nothing
    const bindingId = new URLSearchParams(path.split('?')[1]).get('bindingId')!;
    // Moves the time of use back by 86,400,000 ms in place of waiting a day. By the time the page
    // loads, the full 24 hours have passed.
    cloud.store.patch('bindings', bindingId, { usedAt: Date.now() - 24 * 3600_000 });
    const later = await bootApp({ url: path, cloud });
    await later.settle();
    expect(later.$$('.lease-card')).toHaveLength(0);
  });

  // `bindingId` stands before `leaseId` in the link, so the first pattern takes the & in front and
  // the second the & behind. Either way the remaining query stays well formed and lacks just one
  // parameter.
  it.each([['no leaseId', (p: string) => p.replace(/&leaseId=[^&]+/, '')], ['no bindingId', (p: string) => p.replace(/bindingId=[^&]+&/, '')]])(
    'shows neither card nor form with %s', async (_l, cut) => {
      const { path } = await scannedLease();
      const t = await bootApp({ url: cut(path), cloud });
      await t.settle();
      expect(t.$$('.lease-card')).toHaveLength(0);
      expect(t.$$('.binding-form')).toHaveLength(0);
      // With an incomplete link, even the empty-list notice and the load-more line stay away.
      expect(t.$$('.no-thing, .load-more')).toHaveLength(0);
    },
  );
});
