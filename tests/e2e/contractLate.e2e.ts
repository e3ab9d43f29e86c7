// The contract pages in the browser when the record read on opening answers late: its reply is held
// after the local cloud answered it, until the landlord has acted on the page.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { signInBrowser, withApp, type AppUnderTest } from './support.ts';
import { buildBuilding, buildContractLease, buildEntry, buildHouse, buildLease } from '../../server/fixtures/factories.ts';
import { signInUser } from '../../server/lib/users.ts';
import { CLAUSE_KEYS } from '../../core/contract.ts';

const DAY = 86400000;

/** Holds the first reply of `contract/getContractInitData`; `release` lets it through, `done` once delivered. */
async function holdFirstRecord(page: Page) {
  // The promise runs its callback at once, so `release` is set before the function goes on, which
  // the `!` tells the compiler.
  let release!: () => void;
  const gate = new Promise<void>((r) => { release = r; });
  let held = false;
  let delivered = false;
  await page.route('**/cloud/Contract', async (route) => {
    // Calls to this address differ by the action in their body, so the body is searched. After the
    // first match everything passes, including later reads of the same record.
    if (held || !route.request().postData()?.includes('contract/getContractInitData')) return route.continue();
    // Set before the first `await`, so that a second read arriving meanwhile isn't held too.
    held = true;
    // The cloud answers now and only the delivery waits. Fetching after the gate would return the
    // record as it is after the landlord's action, and nothing would be stale.
    const reply = await route.fetch();
    await gate;
    await route.fulfill({ response: reply });
    delivered = true;
  });
  // `held` and `delivered` change later, so they are handed out as functions; plain values would
  // stay false.
  return { isHeld: () => held, release, done: () => delivered };
}

describe('the contract pages with a late first record', () => {
  let t: AppUnderTest;
  beforeAll(async () => { t = await withApp(); });
  afterAll(async () => { await t?.close(); });
  // A function, because `t` has no value until `beforeAll` has run.
  const store = () => (t.app as any).store;

  it('the status page stays started when the load on opening answers after the start', async () => {
    const page = await t.newPage();
    const mobile = '13800000071';
    // the file the start signs, generated as the clause form does, in a session of its own before the page's
    const { uid, token } = signInUser(store(), mobile, (t.app as any).clock.now());
    store().patch('uni-id-users', uid, { contract_count: 3 });
    const now = Date.now();
    const lease = buildContractLease(store(), uid, { lease: { lease_start: now - DAY, lease_end: now + 300 * DAY }, landlordMobile: mobile });
    const made = await fetch(`${t.base}/cloud/Contract`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-qvl-token': token },
      body: JSON.stringify({
        action: 'contract/initPdfContract',
        params: { leaseId: lease._id, contractInfo: Object.fromEntries(CLAUSE_KEYS.map((k) => [k, ''])), contractIndex: { rooms: 0, hall: 0, toilet: 0, fitmentIndex: 0, houseUsageIndex: 0 } },
      }),
    }).then((r) => r.json());
    // Stops here if the file wasn't generated, instead of at a later wait with a less telling
    // timeout.
    expect(made.code).toBe(0);
    await signInBrowser(t, page, mobile);

    // The hold must be in place before the page opens, or the opening read could slip past it.
    const late = await holdFirstRecord(page);
    await page.goto(`${t.base}/pages/contract/publish?leaseId=${lease._id}`);
    // Proves that the opening read is already answered and waiting. Clicking earlier could let the
    // read see the started state, and the test would prove nothing.
    await expect.poll(late.isHeld, { timeout: 20000 }).toBe(true);
    const status = page.locator('.summary-block .form-row', { hasText: '签署状态' }).locator('.form-value');
    await page.getByText('开启签署', { exact: true }).click();
    // The old reply is still held, so this status can't come from it.
    await expect.poll(() => status.textContent(), { timeout: 20000 }).toBe('签署中');
    late.release();
    await expect.poll(late.done, { timeout: 20000 }).toBe(true);
    // `done` says that the reply was handed to the browser, not that the page has used it. The
    // right outcome is no change, which can't be waited for, so the page gets a fixed moment in
    // which to go wrong.
    await page.waitForTimeout(300);
    expect(await status.textContent()).toBe('签署中');
    expect(await page.locator('.bottom-bar').getByText('开启签署', { exact: true }).count()).toBe(0);
    expect(await page.locator('.sign-qrcode').count()).toBe(2);
  });

  it('the parties page keeps a premises block saved before the record came, as it was sent', async () => {
    const page = await t.newPage();
    const { uid } = await signInBrowser(t, page, '13800000072');
    store().patch('uni-id-users', uid, { contract_count: 3 });
    const building = buildBuilding(store(), uid, { name: '幸福小区', address: '朝阳区建国路88号' });
    const house = buildHouse(store(), uid, building._id, { number: '808', dong: '2', status: 2 });
    const lessee = buildEntry(store(), uid, { name: '王小明', mobile: '13912345678' });
    const now = Date.now();
    const lease = buildLease(store(), uid, {
      lease_start: now - DAY, lease_end: now + 300 * DAY, uni_id_building_id: building._id, app_landlord_house_ids: [house._id],
      app_landlord_address_book_tenant_id: lessee._id, app_landlord_address_book_zu_id: [lessee._id],
    });
    store().patch('app-landlord-house', house._id, { app_landlord_lease_id: lease._id });

    const late = await holdFirstRecord(page);
    await page.goto(`${t.base}/pages/contract/userInfo?leaseId=${lease._id}`);
    // From here until `release`, the landlord fills in and saves a page whose record, still
    // carrying the premises from before the save, hasn't arrived.
    await expect.poll(late.isHeld, { timeout: 20000 }).toBe(true);
    const premises = page.locator('.lease-block');
    await premises.locator('input[placeholder="楼宇名称"]').fill('新楼');
    await premises.locator('input[placeholder="栋(房号)"]').fill('9-909');
    await premises.locator('textarea[placeholder="详细地址"]').fill('新路1号');
    // the inputs take no more than the local cloud stores
    await premises.locator('input[placeholder="楼宇名称"]').fill('楼'.repeat(60));
    expect(await premises.locator('input[placeholder="楼宇名称"]').inputValue()).toHaveLength(48);
    // Puts the short name back, so that the save below sends this and not the 48 characters left
    // by the length check.
    await premises.locator('input[placeholder="楼宇名称"]').fill('新楼');
    await premises.getByText('确认信息', { exact: true }).click();
    await premises.getByText('保存成功', { exact: true }).waitFor();
    late.release();
    await expect.poll(late.done, { timeout: 20000 }).toBe(true);
    await page.waitForTimeout(300);
    // Reads the saved block's text, not its inputs. The label for the house has full-width
    // brackets, while the input's placeholder has plain ones, so the two strings aren't
    // interchangeable.
    const row = (label: string) => premises.locator('.form-row', { hasText: label }).locator('.form-value').first().textContent();
    expect([await row('楼宇名称'), await row('栋（房号）'), await row('详细地址')]).toEqual(['新楼', '9-909', '新路1号']);
    expect(await premises.getByText('保存成功', { exact: true }).count()).toBe(1);
    // The page could look right over a wrong record, so the stored lease is compared as well.
    // '9-909' is kept as typed, not split into its two parts.
    expect(store().get('app-landlord-lease', lease._id).contract_info.house).toEqual({ name: '新楼', dongNumber: '9-909', address: '新路1号' });
  });
});
