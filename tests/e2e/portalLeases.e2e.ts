/*
 * Drives a signed-in landlord and tenants without a session against one locally started app, with
 * each person in a browser context of their own so that cookies and storage stay apart. Records
 * are seeded straight into the app's in-memory store with the fixture builders; the pages are then
 * used by tapping, and results are checked on screen and by reading the store back. The first test
 * follows one lease from its QR code through binding and a payment to the published houses, the
 * second a binding link passed on to someone else. Both share one store, so each test signs in a
 * landlord with a different mobile.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease, buildBill, buildPayMethod } from '../../server/fixtures/factories.ts';
import { signInUser } from '../../server/lib/users.ts';

describe('the tenant portal: binding a lease, the tenant\'s leases and the published houses', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  // If withApp rejects, t is still undefined here; the optional call keeps the teardown from
  // adding a second error to the one that matters.
  afterAll(async () => { await t?.close(); });

  it('binds a lease from its QR code, lists it with its bills, files an application and browses the houses', async () => {
    const store = (t.app as any).store;
    const landlord = await t.newPage();
    const { uid } = await signInBrowser(t, landlord, '13800000071');
    const building = buildBuilding(store, uid, { name: '和平里', address: '东城区和平里1号' });
    // Amounts are in fen, so 320000 is 3200 yuan. This house is published and 607 below is not,
    // which is why the house list at the end must show exactly one card.
    const house = buildHouse(store, uid, building._id, { number: '606', is_publish: 1, rent: 320000, deposit: 320000, imgs: [] });
    buildHouse(store, uid, building._id, { number: '607', is_publish: 0 });
    const entry = buildEntry(store, uid, { name: '孙七', mobile: '13900000077', uni_id_building_id: building._id, app_landlord_house_ids: [house._id] });
    const now = Date.now();
    // 864e5 is one day in milliseconds: the lease began 30 days ago and ends in 300, so it is
    // running whenever the test is run.
    const lease = buildLease(store, uid, {
      uni_id_building_id: building._id, app_landlord_house_ids: [house._id], app_landlord_address_book_tenant_id: entry._id,
      app_landlord_address_book_zu_id: [entry._id], lease_start: now - 30 * 864e5, lease_end: now + 300 * 864e5,
    });
    const bill = buildBill(store, uid, {
      app_landlord_lease_id: lease._id, uni_id_building_id: building._id, app_landlord_house_id: house._id,
      app_landlord_address_book_tenant_id: entry._id, app_landlord_address_book_zu_id: [entry._id], bill_date: now, start_date: now, end_date: now,
    });
    buildPayMethod(store, uid, { name: '支付宝', type: 1, full_name: '房东', account: 'fd@example.com' });

    // the landlord shows the lease's binding QR code; the test reads its text from the reply
    const qrReply = landlord.waitForResponse((r) => r.url().endsWith('/cloud/WechatPublic') && (r.request().postData() ?? '').includes('wechat/getWechatQrcode'));
    await landlord.goto(`${t.base}/pages/contract/ordel`);
    await landlord.locator('.lease-card .action', { hasText: '绑定租客' }).first().click();
    // The reply is a bare JSON string rather than an object, so the parsed body is itself the
    // address to open.
    const qrText = await (await qrReply).json() as string;
    expect(qrText).toMatch(/\/oa\/scan\?ticket=[0-9a-f]{32}$/);

    // the tenant, in a browser of his own, scans it as a new visitor and follows the message's link
    const ctx = await t.browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
    const tenant: Page = await ctx.newPage();
    await tenant.goto(qrText);
    await tenant.getByText('确认', { exact: true }).click();
    await tenant.locator('a[href*="/pages/wechat/leaseBinding"]').click();
    await tenant.waitForURL(/\/pages\/wechat\/leaseBinding\?bindingId=[0-9a-f]{32}&leaseId=/);
    // The name arrives some time after the page shows, so the field is polled; a single read could
    // still find it empty. The mobile is left for the tenant to type.
    await expect.poll(() => tenant.locator('input[placeholder="租客姓名"]').inputValue()).toBe('孙七');
    await tenant.locator('input[placeholder="承租人手机号"]').fill('13900000077');
    await tenant.getByText('绑定', { exact: true }).click();
    await tenant.getByText('绑定成功~', { exact: true }).waitFor();
    // The success notice has been awaited above, so the store already holds the binding and one
    // read is enough.
    expect(store.get('app-landlord-lease', lease._id)).toMatchObject({ is_binding: 1 });

    // the menu's leases entry: the lease and its bills
    await tenant.goto(`${t.base}/oa/menu`);
    await tenant.getByText('我的租约', { exact: true }).click();
    await tenant.waitForURL(/\/pages\/wechat\/tenantOrder\?openid=o/);
    await expect.poll(() => tenant.locator('.lease-card').count()).toBe(1);
    await expect.poll(() => tenant.locator('.lease-card').textContent()).toContain('孙七[已绑定]');
    // the telephone is text: nothing to tap
    const phone = tenant.locator('.lease-card .card-contact');
    expect(await phone.textContent()).toBe('联系电话：13900000077');
    // Computed colours come back in rgb form whatever the stylesheet writes: 102 is hexadecimal
    // 66, a plain grey.
    expect(await phone.evaluate((e) => [getComputedStyle(e).cursor, getComputedStyle(e).color])).toEqual(['default', 'rgb(102, 102, 102)']);
    await tenant.locator('.lease-card .action', { hasText: '账单' }).click();
    await expect.poll(() => tenant.locator('.bills-popup .bill-card').count()).toBe(1);

    // the bills entry: an application that the landlord approves
    await tenant.goto(`${t.base}/oa/menu`);
    await tenant.getByText('我的账单', { exact: true }).click();
    await tenant.waitForURL(/\/pages\/wechat\/tenantBillList\?addressBookId=/);
    await tenant.locator('.bill-card').first().click();
    await tenant.getByText('付款申请', { exact: true }).click();
    const popup = tenant.locator('.account-popup');
    await popup.waitFor();
    await popup.locator('.form-row', { hasText: '付款方式' }).locator('.picker-text').click();
    const sheet = tenant.locator('.q-picker__sheet:visible');
    // nth counts from zero, so this is the second item. A dispatched click skips Playwright's
    // checks on whether the item is covered or moving, which a tap on a picker wheel would have to
    // pass.
    await sheet.locator('.van-picker-column__item').nth(1).dispatchEvent('click');
    // The wheel needs a moment to settle on the picked item before the confirm is tapped.
    await tenant.waitForTimeout(350);
    await sheet.locator('.van-picker__confirm').click();
    await popup.getByText('提交申请', { exact: true }).click();
    await tenant.getByText('申请成功~', { exact: true }).waitFor();
    // The landlord's page has kept its session since the start of the test, so it can open the
    // bill directly by its id.
    await landlord.goto(`${t.base}/pages/bill/billDetail?billId=${bill._id}`);
    await landlord.locator('[data-test="apply-bar"]').getByText('处理').click();
    await landlord.locator('.apply-popup').getByText('同意', { exact: true }).click();
    // The status names the method chosen in the tenant's application, so this proves the approval
    // and also that the second picker item was the pay method seeded above.
    await expect.poll(() => landlord.locator('[data-test="status"]').textContent()).toBe('已支付[支付宝]');

    // the houses entry: the landlord's published houses and one's detail
    await tenant.goto(`${t.base}/oa/menu`);
    await tenant.getByText('房源列表', { exact: true }).click();
    // The backslash is doubled because the pattern is built from a string; with a single one the
    // question mark would make the letter before it optional instead of matching itself.
    await tenant.waitForURL(new RegExp(`/pages/wechat/houseList\\?uid=${uid}$`));
    await expect.poll(() => tenant.locator('[data-test="house-card"]').count()).toBe(1);
    await tenant.getByText('查看详情', { exact: true }).click();
    await tenant.waitForURL(new RegExp(`/pages/wechat/houseDetail\\?id=${house._id}$`));
    await expect.poll(() => tenant.locator('.row', { hasText: '房号' }).textContent()).toContain('606');
    await ctx.close();
  });

  it('keeps a forwarded binding link from binding without the mobile and from the scanner\'s other leases', async () => {
    const store = (t.app as any).store;
    const { uid, token } = signInUser(store, '13800000072');
    const building = buildBuilding(store, uid, { name: '安定门', address: '东城区安定门1号' });
    // Makes a house, an address-book entry, a running lease and one bill that point at one
    // another, all under the same landlord. The two calls below pass the same name and mobiles
    // that differ in the last digit, so the mobile is what tells the two lessees apart.
    const lease = (n: string, name: string, mobile: string) => {
      const house = buildHouse(store, uid, building._id, { number: n });
      const entry = buildEntry(store, uid, { name, mobile, uni_id_building_id: building._id, app_landlord_house_ids: [house._id] });
      const now = Date.now();
      const l = buildLease(store, uid, {
        uni_id_building_id: building._id, app_landlord_house_ids: [house._id], app_landlord_address_book_tenant_id: entry._id,
        app_landlord_address_book_zu_id: [entry._id], lease_start: now - 30 * 864e5, lease_end: now + 300 * 864e5,
      });
      buildBill(store, uid, {
        app_landlord_lease_id: l._id, uni_id_building_id: building._id, app_landlord_house_id: house._id,
        app_landlord_address_book_tenant_id: entry._id, app_landlord_address_book_zu_id: [entry._id], bill_date: now, start_date: now, end_date: now,
      });
      return l;
    };
    const older = lease('701', '周八', '13900000078');
    const newer = lease('702', '周八', '13900000079');
    // The QR text is requested over HTTP with the landlord's token in the header, so this test
    // needs no landlord page.
    const qr = await fetch(`${t.base}/cloud/WechatPublic`, {
      method: 'POST', headers: { 'content-type': 'application/json', 'x-qvl-token': token },
      body: JSON.stringify({ action: 'wechat/getWechatQrcode', params: { leaseId: newer._id } }),
    }).then((r) => r.json()) as string;

    // the scanner, who has another lease bound already, scans and forwards the link
    const options = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' };
    const scannerCtx = await t.browser.newContext(options);
    const scanner = await scannerCtx.newPage();
    await scanner.goto(qr);
    await scanner.getByText('确认', { exact: true }).click();
    // The link is read and not tapped: the binding form is to be opened and completed in the
    // second browser.
    const link = await scanner.locator('a[href*="/pages/wechat/leaseBinding"]').getAttribute('href');
    // The scan has left the scanner's openid in this cookie. It is kept as the value that both
    // leases must be bound to later on.
    const openid = (await scannerCtx.cookies()).find((c) => c.name === 'qvl_oa_user')!.value;
    // Writing the older lease's binding into the store gives the scanner an earlier lease without
    // walking through the form. It has to come after the scan, because the openid is not known
    // before it.
    store.patch('app-landlord-lease', older._id, { is_binding: 1, binding_openid: openid, bound_at: Date.now() });

    // a second browser opens the forwarded link: the lessee's name, never a mobile
    const otherCtx = await t.browser.newContext(options);
    const other = await otherCtx.newPage();
    const replies: string[] = [];
    // a reply's body is read after its response event: wait for every one before looking at them
    const reading: Promise<void>[] = [];
    other.on('response', (r) => {
      // The second handler turns a body that cannot be read into a resolved promise, so waiting
      // for all of them below does not fail over one lost reply.
      if (r.url().includes('/db/') || r.url().includes('/cloud/')) reading.push(r.text().then((text) => { replies.push(text); }, () => {}));
    });
    // The listener above is attached before this navigation, so replies to the page's first
    // requests are recorded as well.
    await other.goto(link!);
    await expect.poll(() => other.locator('input[placeholder="租客姓名"]').inputValue()).toBe('周八');
    await Promise.all(reading);
    // Guards the next check: with no replies the joined text would be empty, and not finding a
    // mobile in it would prove nothing.
    expect(replies.length).toBeGreaterThan(0);
    // These ten digits are what 13900000078 and 13900000079 have in common, so one check covers
    // the lessees of both leases.
    expect(replies.join('\n')).not.toContain('1390000007');
    // This mobile belongs to the lessee of the older lease, who has the same name. Its refusal
    // shows that the number is compared with the lessee of the link's own lease and that a
    // matching name is not enough.
    await other.locator('input[placeholder="承租人手机号"]').fill('13900000078');
    await other.getByText('绑定', { exact: true }).click();
    await other.getByText('手机号与承租人不一致~', { exact: true }).waitFor();
    expect(store.get('app-landlord-lease', newer._id).is_binding).toBe(0);

    // had it known the mobile, the binding is the scanner's, and the browser holds no session of his
    await other.locator('input[placeholder="承租人手机号"]').fill('13900000079');
    await other.getByText('绑定', { exact: true }).click();
    await other.getByText('绑定成功~', { exact: true }).waitFor();
    // The form was sent from the second browser, yet the stored openid is the one of the person
    // who scanned the code.
    expect(store.get('app-landlord-lease', newer._id)).toMatchObject({ is_binding: 1, binding_openid: openid });
    expect((await otherCtx.cookies()).map((c) => c.name)).not.toContain('qvl_portal');
    // the link still shows its lease as bound
    await other.reload();
    await expect.poll(() => other.locator('.bind-btn').textContent()).toBe('已绑定');
    // the scanner's other lease is not this browser's: only the link's own lease answers
    const listed = other.waitForResponse((r) => r.url().endsWith('/db/list'));
    await other.goto(`${t.base}/pages/wechat/tenantOrder?openid=${openid}`);
    // The address carries the scanner's openid, and by now both leases are bound to it. Still just
    // the newer one comes back, so the openid in the address does not by itself open the list.
    expect((await (await listed).json()).data.map((l: any) => l._id)).toEqual([newer._id]);

    // the scanner, through the menu's web authorization, lists both
    await scanner.goto(`${t.base}/oa/menu`);
    await scanner.getByText('我的租约', { exact: true }).click();
    await scanner.waitForURL(/\/pages\/wechat\/tenantOrder\?openid=o/);
    // Two cards here show that both bindings exist, so the single record above came from what that
    // browser may see and not from a missing binding.
    await expect.poll(() => scanner.locator('.lease-card').count()).toBe(2);
    await otherCtx.close();
    await scannerCtx.close();
  });
});
