/*
 * Walks the contract flow in a browser, from a lease card through the parties page, the clause
 * form and the PDF viewer to the status page, then checks two /hybrid/ addresses with plain
 * requests. Both tests use the one app held in `t`. The first writes its building, house, tenant
 * and lease straight into the app's store, then works through the page. Its steps can't be
 * reordered: each waits for the address or text that the one before it brings up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildEntry, buildHouse, buildLease } from '../../server/fixtures/factories.ts';

describe('the electronic contract in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  // `t` is still unset if `withApp` threw; the `?.` keeps that first error from being joined by
  // one from the cleanup.
  afterAll(async () => { await t?.close(); });

  it('fills a tenant lease\'s contract from "签合同", generates the PDF and reads it in the viewer', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000091');
    const store = (t.app as any).store;
    store.patch('uni-id-users', uid, { contract_count: 3 });
    const building = buildBuilding(store, uid, { name: '幸福小区', address: '朝阳区建国路88号' });
    const house = buildHouse(store, uid, building._id, { number: '808', dong: '2', status: 2 });
    const lessee = buildEntry(store, uid, { name: '王小明', mobile: '13912345678' });
    const now = Date.now();
    const lease = buildLease(store, uid, {
      lease_start: now - 86400000, lease_end: now + 300 * 86400000, rent: 210000, deposit: 210000, period: 1, period_method: 1,
      uni_id_building_id: building._id, app_landlord_house_ids: [house._id], app_landlord_address_book_tenant_id: lessee._id,
      app_landlord_address_book_zu_id: [lessee._id],
    });
    // The link runs both ways: the lease lists the house, and the house points back at the lease.
    // The lease's id exists only once it is built, so this half comes last.
    store.patch('app-landlord-house', house._id, { app_landlord_lease_id: lease._id });

    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item', { hasText: '租约' }).click();
    await page.locator('.lease-card', { hasText: '808' }).getByText('签合同', { exact: true }).click();
    await page.waitForURL(new RegExp(`/pages/contract/userInfo\\?leaseId=${lease._id}$`));

    // the parties page: premises as the lease gives them, the landlord typed, the tenant as the lessee
    const premises = page.locator('.lease-block');
    // `dong` '2' and `number` '808' arrive joined as '2-808'. Polling is needed because
    // `inputValue` reads once and the input can exist before its value does.
    await expect.poll(() => premises.locator('input[placeholder="栋(房号)"]').inputValue()).toBe('2-808');
    await premises.getByText('确认信息', { exact: true }).click();
    // Looked up inside the block, since the party blocks show the same words after their own
    // saves.
    await premises.getByText('保存成功', { exact: true }).waitFor();
    const landlord = page.locator('.party-block').first();
    await landlord.locator('input[placeholder="姓名"]').fill('李房东');
    await landlord.locator('input[placeholder="证件号"]').fill('110101198001011234');
    await landlord.getByText('确认信息', { exact: true }).click();
    await landlord.getByText('保存成功', { exact: true }).waitFor();
    const tenant = page.locator('.party-block').nth(1);
    await tenant.getByText('确认信息', { exact: true }).click();
    await tenant.getByText('保存成功', { exact: true }).waitFor();
    await page.getByText('下一步', { exact: true }).click();

    // the clause form
    await page.waitForURL(/\/pages\/contract\/contract\?leaseId=/);
    // every blank shows its placeholder whole
    await page.locator('input.blank').first().waitFor();
    // `evaluateAll` doesn't wait: without the wait above, a form not yet drawn would give an empty
    // list and pass unmeasured.
    const clipped = await page.locator('input.blank').evaluateAll((inputs) => inputs.flatMap((el) => {
      const input = el as HTMLInputElement;
      const css = getComputedStyle(input);
      const ctx = document.createElement('canvas').getContext('2d')!;
      ctx.font = css.font || `${css.fontSize} ${css.fontFamily}`;
      // `clientWidth` includes the padding, so both sides come off: 120 wide with 8 on each side
      // leaves 104, and a placeholder measuring 110 is reported.
      const room = input.clientWidth - parseFloat(css.paddingLeft) - parseFloat(css.paddingRight);
      return ctx.measureText(input.placeholder).width > room ? [input.placeholder] : [];
    }));
    expect(clipped).toEqual([]);
    await page.locator('.clause-form .form-row', { hasText: '面积(平方米)' }).locator('input').fill('88');
    await page.locator('input.blank[placeholder="例:一个月"]').fill('一个月');
    await page.getByText('保存并预览', { exact: true }).click();
    await page.locator('[data-qvl="modal-confirm"]').click();
    await page.waitForURL(/\/pages\/contract\/pdf\?fileName=[A-Za-z0-9_-]{22}\.pdf&leaseId=/);

    // the viewer, in the PDF page's web view
    const frame = page.frameLocator('.qvl-page:visible iframe.q-web-view');
    await frame.locator('.textLayer', { hasText: '房屋租赁合同' }).first().waitFor({ timeout: 20000 });
    await expect(frame.locator('.pv-page').textContent()).resolves.toBe('1 / 6');
    await expect(frame.locator('.pv-title').textContent()).resolves.toBe('合同文件预览');
    await expect(frame.locator('.pv-tab').allTextContents()).resolves.toEqual(['章节一', '章节二', '章节三']);
    // A frame locator has no title to read, so the real frame is found by its address.
    const viewerTitle = await page.frames().find((f) => f.url().includes('/hybrid/html/readPdf/index/index'))!.title();
    expect(viewerTitle).toBe('合同文件预览');
    await expect(frame.locator('.textLayer').first().textContent()).resolves.toContain('王小明');

    // the first page is drawn with ink at twice its CSS size, and the screenshot shows it
    const canvas = frame.locator('.page[data-page-number="1"] canvas');
    await canvas.waitFor();
    const drawn = await canvas.evaluate((c: HTMLCanvasElement) => {
      const ctx = c.getContext('2d')!;
      const { data } = ctx.getImageData(0, 0, c.width, Math.floor(c.height / 3));
      let ink = 0;
      // Four bytes make a pixel: red at `i`, alpha at `i + 3`. An untouched canvas is all zeros,
      // which is dark but transparent, so without the alpha test a blank page would count as full
      // of ink.
      for (let i = 0; i < data.length; i += 4) if (data[i] < 128 && data[i + 3] > 0) ink++;
      return { ratio: c.width / c.getBoundingClientRect().width, ink };
    });
    // One digit of precision allows a difference below 0.05: 1.96 passes, 2.06 doesn't.
    expect(drawn.ratio).toBeCloseTo(2, 1);
    expect(drawn.ink).toBeGreaterThan(2000);
    // A new folder for each run, so no screenshot overwrites another; it is left in place for the
    // path logged below.
    const shot = path.join(mkdtempSync(path.join(tmpdir(), 'qvl-shot-')), 'contract-viewer.png');
    await page.screenshot({ path: shot });
    console.info(`contract viewer screenshot: ${shot}`);

    // the chapter tabs jump to their pages
    await frame.getByText('章节二', { exact: true }).click();
    await expect.poll(() => frame.locator('.pv-page').textContent()).toBe('3 / 6');

    // "下一步" asks for the status page of the lease
    await page.evaluate(() => {
      // Listening has to start before the click, as a message posted earlier would be lost. The
      // list sits on `window` so that later `evaluate` calls can read it.
      (window as any).qvlMessages = [];
      window.addEventListener('message', (e) => (window as any).qvlMessages.push(e.data));
    });
    await frame.getByText('下一步', { exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window as any).qvlMessages)).toEqual([{ type: 'qvl-contract-next', leaseId: lease._id }]);
    await page.waitForURL(new RegExp(`/pages/contract/publish\\?leaseId=${lease._id}$`));
  });

  it('answers the viewer address with the viewer page, and other /hybrid/ paths with 404', async () => {
    const viewer = await fetch(`${t.base}/hybrid/html/readPdf/index/index?url=x`);
    expect(viewer.status).toBe(200);
    const html = await viewer.text();
    expect(html).toContain('<div id="viewer"></div>');
    // The app's own shell has this id, so its absence shows that the history fallback didn't
    // answer in the viewer's place.
    expect(html).not.toContain('id="app"');
    expect((await fetch(`${t.base}/hybrid/html/readPdf/index/other`)).status).toBe(404);
  });
});
