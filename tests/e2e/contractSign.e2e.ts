/*
 * Follows a contract from buying a pack to downloading the signed file: the landlord pays, starts
 * signing from the viewer, and each party confirms with a code sent to its mobile. The lease and
 * its PDF are put in place directly, so the parties page and the clause form are skipped. The
 * order matters, because the purchase fills the balance that the start draws on, and the record
 * read after the start supplies the flow id and the signing addresses used from then on. The store
 * is read beside the page to check the balance and the count of signatures.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { signInBrowser, smsCode, withApp, type AppUnderTest } from './support.ts';
import { buildContractLease, setGeneratedFile } from '../../server/fixtures/factories.ts';
import { renderContractPdf } from '../../server/outside/contractPdf.ts';
import { savePdf } from '../../server/outside/pdfFiles.ts';

async function pdfText(bytes: Uint8Array): Promise<string> {
  const pdf = await getDocument({ data: bytes, useSystemFonts: false }).promise;
  let out = '';
  // Pages count from 1 in pdf.js. Items are joined with nothing between them, so a phrase split
  // over several items is still found; an item without `str` adds nothing.
  for (let n = 1; n <= pdf.numPages; n++) out += (await (await pdf.getPage(n)).getTextContent()).items.map((i: any) => i.str ?? '').join('');
  await pdf.destroy();
  return out;
}

describe('e-contract packs and signing in the browser', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });

  it('buys a pack, starts signing from the viewer, both parties sign in their own browsers, and the signed file downloads', async () => {
    const page = await t.newPage();
    // The copy button writes to the clipboard and the test reads it back; neither can depend on a
    // permission prompt that nobody answers.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: t.base });
    const { uid } = await signInBrowser(t, page, '13800000092');
    const store = (t.app as any).store;
    const now = Date.now();
    // The landlord's mobile in the contract is the one signed in here, and also the first entry of
    // `mobiles` below, where its code is read.
    const lease = buildContractLease(store, uid, { lease: { lease_start: now - 86400000, lease_end: now + 300 * 86400000 }, landlordMobile: '13800000092' });
    const fileName = savePdf(t.app.settings.dataDir, await renderContractPdf(lease.contract_info, { font: t.app.settings.cjkFont }));
    // Saving the file only yields its name; this ties the name to the lease, and the viewer's
    // address below uses it too.
    setGeneratedFile(store, lease._id, fileName);
    // A locator is looked up at each use, so it can be made before any toast exists.
    const toast = page.locator('[data-qvl="toast"]');

    // the personal centre's "电子合同" → the balance → "购买" → a pack → "立即支付" → the checkout
    await page.goto(`${t.base}/pages/personl/personl`);
    await page.getByText('电子合同', { exact: true }).click();
    await page.waitForURL(/\/pages\/personl\/electronicContract$/);
    // No balance is written to the store in this test, so the count starts at 0 and the 10 seen
    // later comes from the purchase.
    await page.locator('.ec-title', { hasText: '电子合同 : 0 份' }).waitFor();
    await page.locator('.ec-buy').click();
    await page.waitForURL(/\/pages\/personl\/electronicContractBuy$/);
    await page.locator('.tile', { hasText: '10份' }).click();
    await expect.poll(() => page.locator('.pay-total').textContent()).toBe('结算:￥80.00');
    await page.getByText('立即支付', { exact: true }).click();
    const checkout = page.frameLocator('[data-qvl="payment"] iframe');
    await checkout.getByText('电子合同10份').waitFor();
    await expect(checkout.locator('.amount').textContent()).resolves.toBe('￥80.00');
    await checkout.getByText('确认支付', { exact: true }).click();
    await page.locator('.q-payment__title', { hasText: '支付成功' }).waitFor();
    await page.locator('[data-qvl="payment-done"]').click();
    // The payment layer has to be gone before the back button beneath it is used.
    await page.locator('[data-qvl="payment"]').waitFor({ state: 'detached' });
    await page.locator('.qvl-titlebar__back:visible').click();
    await page.waitForURL(/\/pages\/personl\/electronicContract$/);
    await page.locator('.ec-title', { hasText: '电子合同 : 10 份' }).waitFor();

    // the viewer's "下一步" → the status page → start signing
    await page.goto(`${t.base}/pages/contract/pdf?fileName=${fileName}&leaseId=${lease._id}`);
    const viewer = page.frameLocator('.qvl-page:visible iframe.q-web-view');
    await viewer.locator('.textLayer', { hasText: '房屋租赁合同' }).first().waitFor({ timeout: 20000 });
    await viewer.getByText('下一步', { exact: true }).click();
    await page.waitForURL(new RegExp(`/pages/contract/publish\\?leaseId=${lease._id}$`));
    await page.locator('.summary-block .form-value', { hasText: '阳光花园' }).waitFor();
    await page.locator('.summary-block .form-row', { hasText: '签署状态' }).locator('.form-value', { hasText: '未签署' }).waitFor();
    // Waiting starts before the click, as the reply could come before a later wait began. The two
    // waits above let the opening read of the same action finish first; otherwise its reply could
    // be taken for this one.
    const loaded = page.waitForResponse((r) => r.url().endsWith('/cloud/Contract') && (r.request().postData() ?? '').includes('contract/getContractInitData'));
    await page.getByText('开启签署', { exact: true }).click();
    const record = await (await loaded).json();
    const urls: string[] = record.userOrgList.map((p: any) => p.url);
    expect(urls).toHaveLength(2);
    // The position in the list is also the party's number in the address: 0 for the landlord, 1
    // for the tenant, whose link is copied below.
    urls.forEach((u, type) => expect(u.startsWith(`${t.base}/esign/${record.signFlow.flowId}/${type}?t=`)).toBe(true));
    await page.locator('.form-value', { hasText: '签署中' }).waitFor();
    await expect.poll(() => page.locator('.sign-block .q-qrcode svg').count()).toBe(2);
    // One contract is taken at the start, before anyone has signed: 10 becomes 9.
    expect(store.get('uni-id-users', uid).contract_count).toBe(9);
    await page.getByText('复制乙方链接', { exact: true }).click();
    await toast.filter({ hasText: '复制成功' }).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(urls[1]);

    // each party signs in a browser of its own, with the code sent to its mobile in the contract
    const mobiles = ['13800000092', '13912345678'];
    const signedParties = () => store.find('esign_parties', { flowId: record.signFlow.flowId }).filter((r: any) => r.signed_at).length;
    for (const [type, url] of urls.entries()) {
      // A new context shares no session with the landlord's page, so the link alone has to be
      // enough to sign.
      const ctx = await t.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
      const party = await ctx.newPage();
      await party.goto(url);
      await party.getByText('房屋租赁合同').first().waitFor();
      await party.getByRole('button', { name: '确认签署', exact: true }).click();
      // Three digits, four stars, then everything from the eighth digit on: 13912345678 shows as
      // 139****5678. The code is read only after this text, when it has been sent.
      await party.getByText(`验证码已发送至 ${mobiles[type].slice(0, 3)}****${mobiles[type].slice(7)}`).waitFor();
      const code = await smsCode(t.base, mobiles[type]);
      // a wrong code signs nothing
      await party.locator('input[name="code"]').fill(code === '000000' ? '111111' : '000000');
      await party.getByRole('button', { name: '确认签署', exact: true }).click();
      await party.getByText('验证码错误，请重新输入。').waitFor();
      // `type` equals the number of parties that signed before this one: 0 stays 0 for the
      // landlord, 1 stays 1 for the tenant. The right code then raises it by one.
      expect(signedParties()).toBe(type);
      // The same code goes in again, so this also shows that one failed try doesn't use it up.
      await party.locator('input[name="code"]').fill(code);
      await party.getByRole('button', { name: '确认签署', exact: true }).click();
      await party.getByText('签署成功', { exact: false }).waitFor();
      expect(signedParties()).toBe(type + 1);
      await ctx.close();
    }

    // the status page opened again from the lease card: "完成", and the download shows the signed file
    await page.goto(`${t.base}/`);
    await page.locator('.qvl-tabbar__item', { hasText: '租约' }).click();
    await page.locator('.lease-card', { hasText: '301' }).getByText('查看合同', { exact: true }).click();
    await page.waitForURL(new RegExp(`/pages/contract/publish\\?leaseId=${lease._id}$`));
    await page.locator('.form-value', { hasText: '完成' }).waitFor();
    await page.getByText('下载合同', { exact: true }).click();
    const doc = page.locator('[data-qvl="document"]');
    await doc.waitFor();
    const src = await doc.locator('iframe').getAttribute('src');
    expect(src).toMatch(/^blob:/);
    // A blob address belongs to the page that made it, so the fetch runs there and the bytes come
    // back as base64 text.
    const b64 = await page.evaluate(async (u) => {
      const bytes = new Uint8Array(await (await fetch(u)).arrayBuffer());
      let s = '';
      // One character per byte keeps each within the 255 that `btoa` accepts; passing a whole file
      // as arguments to a single call could exceed the engine's limit.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    }, src!);
    const text = await pdfText(new Uint8Array(Buffer.from(b64, 'base64')));
    expect(text).toContain('签署记录');
    expect(text).toContain('王小明');
    await expect(doc.locator('[data-qvl="document-save"]').getAttribute('href')).resolves.toBe(src);
    await doc.locator('[data-qvl="document-close"]').click();
    await doc.waitFor({ state: 'detached' });
  });
});
