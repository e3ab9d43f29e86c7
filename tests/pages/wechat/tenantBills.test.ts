// The tenant's bill list and bill detail in the portal, with the payment application.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { getStorageSync } from '@/platform';
import { setTransport } from '@/platform/testing';
import { bootApp, formRow, inScope, injectHttp, openPopup, pick, popup, textOf, usePageTests, type AppUnderTest, type InjectHttp } from '../../support';
import { createPortalSession } from '../../../server/lib/sessions.ts';
import { seedPortal } from './support.ts';
import { billWheres, cardLines, lastWhere, loadingCount, pickFilter } from '../bill/support.ts';

/**
 * Both pages are opened with a portal session cookie made directly in the store, which skips the
 * landing page. The identity in that cookie, the openid in the address and the stored
 * `QVL_OPEN_ID` are set separately, so cases can make them disagree. All cases work on one seeded
 * cloud, and the detail cases reset the bill they change before each run. Results are read from
 * the screen, the request log and the store.
 */
const cloud = usePageTests();
let seed: Record<string, any>;
beforeAll(() => { seed = seedPortal(cloud); });

const BILL = 'app-landlord-bill';

/** A browser holding the portal session of `openid` (as after the landing's exchange). */
function portalHttp(openid: string): InjectHttp {
  // The token is created with the cloud's own clock, the same one the seed uses, so the session's
  // age is measured on the time the cloud works with.
  const http = injectHttp(cloud.app);
  http.cookies.set('qvl_portal', createPortalSession(cloud.store, openid, cloud.app.clock.now()).token);
  return http;
}

const cards = (t: AppUnderTest) => t.$$('.bill-card');
/**
 * Bodies can be logged as text or as objects, so both are brought to one shape; the optional
 * access skips requests without a body.
 */
const bodies = (t: AppUnderTest, action: string) => t.http.log
  .map((r) => (typeof r.body === 'string' ? JSON.parse(r.body) : r.body))
  .filter((b) => b?.action === action);

describe('tenant bill list', () => {
  // `opts.openid` chooses whose session the browser holds and leaves the address alone. Left out,
  // it is the seeded tenant's.
  const open = (query: string, opts: { openid?: string; storage?: Record<string, unknown> } = {}) =>
    bootApp({ url: `/pages/wechat/tenantBillList${query}`, cloud, http: portalHttp(opts.openid ?? seed.openid), storage: opts.storage });

  it('lists the month\'s bills of the tenant entry and hands the openid to the detail', async () => {
    // An older identity is stored first, so the next check proves that the openid in the address
    // replaces it.
    const t = await open(`?addressBookId=${seed.entryId}&openid=${seed.openid}`, { storage: { QVL_OPEN_ID: 'oOld' } });
    expect(getStorageSync('QVL_OPEN_ID')).toBe(seed.openid);
    await t.settle();
    expect(t.visibleText()).toContain('我的账单');
    expect(cards(t)).toHaveLength(5);
    expect(t.visibleText()).not.toContain('付款申请');
    expect(t.visibleText()).not.toContain('租客：');
    await t.tap(cards(t)[0]);
    expect(t.stack()).toEqual(['pages/wechat/tenantBillList', 'pages/wechat/tenantBillDetail']);
    expect(t.page().$page.options.billId).toMatch(/^[0-9a-f]{24}$/);
  });

  it('keeps QVL_OPEN_ID without an openid, and trims the entry', async () => {
    // The entry id has an encoded space on both sides. Finding the same five bills as with the
    // plain id shows that it was trimmed before the query.
    const t = await open(`?addressBookId=%20${seed.entryId}%20`, { storage: { QVL_OPEN_ID: 'oOld' } });
    await t.settle();
    expect(getStorageSync('QVL_OPEN_ID')).toBe('oOld');
    expect(cards(t)).toHaveLength(5);
  });

  // The words in capitals are placeholders, since the seed's ids do not exist yet when the table
  // is built.
  it.each<[string, string, string | undefined]>([
    ['without addressBookId', `?openid=OPENID`, undefined],
    ['with another tenant\'s entry', `?addressBookId=STRANGER&openid=OPENID`, undefined],
    ['in another identity\'s browser', `?addressBookId=ENTRY&openid=OPENID`, 'oStranger'],
  ])('lists nothing %s', async (_l, query, openid) => {
    // `replace` is case-sensitive and changes the first match only, so the parameter name `openid`
    // stays and just its value is filled in. An `undefined` identity falls back to the tenant's
    // session, which leaves the address as the only thing wrong in the first two rows.
    const t = await open(query.replace('OPENID', seed.openid).replace('STRANGER', seed.strangerEntryId).replace('ENTRY', seed.entryId), { openid });
    await t.settle();
    expect(cards(t)).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
  });

  it('narrows by the three filters and moves by month, with the tenant clause in place of the landlord\'s', async () => {
    const t = await open(`?addressBookId=${seed.entryId}&openid=${seed.openid}`);
    await t.settle();
    expect(t.$$('.house-filter, .house-filter-text')).toHaveLength(0);
    await t.tap('条件筛选');
    expect(t.$$('.filter-panel .form-label').map(textOf)).toEqual(['收支类型', '账单类型', '账单状态']);
    await pickFilter(t, '账单状态', 1);
    await t.tap('确认');
    await t.settle();
    expect(lastWhere(t)!.text).toBe('type == $1 && bill_date >= $2 && bill_date <= $3 && app_landlord_address_book_tenant_id._id == $4 && status == $5');
    // Parameters count from zero, so `$4` in the expression is `at(3)`: the tenant entry stands
    // where the clause text names `app_landlord_address_book_tenant_id._id`.
    expect(lastWhere(t)!.params.at(3)).toBe(seed.entryId);
    expect(cards(t).map((c) => cardLines(c)[0])).toEqual(['未支付', '未支付']);
    await t.tap(t.$$('.month-cell.next')[0]);
    await t.settle();
    expect(cards(t)).toHaveLength(1);
    // the one tab reloads the same expression
    const before = billWheres(t).length;
    // Taken before the tap, because the reload shows itself as one more loading indicator while
    // the list of expressions keeps its length.
    const shows = loadingCount();
    await t.tap('我的账单');
    expect(loadingCount()).toBe(shows + 1);
    await t.settle();
    expect(billWheres(t)).toHaveLength(before);
  });

  it('a month whose load fails shows the empty list, not the month before', async () => {
    const t = await open(`?addressBookId=${seed.entryId}&openid=${seed.openid}`);
    await t.settle();
    // The list has to hold cards first; otherwise the empty list at the end would prove nothing.
    expect(cards(t).length).toBeGreaterThan(0);
    // Only the list query is refused and other requests still reach the cloud. The transport is
    // global, so it is put back once the failed load has settled.
    setTransport((req) => (req.url === '/db/list' ? Promise.reject(new Error('网络连接失败')) : t.http.transport(req)));
    await t.tap(t.$$('.month-cell.prev')[0]);
    await t.settle();
    setTransport(t.http.transport);
    expect(cards(t)).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
  });
});

describe('tenant bill detail', () => {
  // The cases share the store, and filing an application leaves the bill at status 2. Without this
  // reset the next case would open on 已申请付款 and find no button to tap.
  beforeEach(() => {
    cloud.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 0, apply_pay_method_id: undefined, apply_time: undefined });
  });
  // `stored` has three meanings: left out it is the tenant's openid, a string is stored as given,
  // and `null` stores nothing. The session cookie follows `openid` separately, so changing one
  // does not change the other.
  const open = (billId: string, opts: { openid?: string; stored?: string | null } = {}) => bootApp({
    url: `/pages/wechat/tenantBillDetail?billId=${billId}`, cloud, http: portalHttp(opts.openid ?? seed.openid),
    storage: opts.stored === null ? {} : { QVL_OPEN_ID: opts.stored ?? seed.openid },
  });
  // The result separates two kinds of absence: `null` when the block has no row with that label,
  // and an empty string when the row is there without a value. An input has no text content, so
  // its `value` is read as a fallback.
  const row = (t: AppUnderTest, block: string, label: string) => {
    const r = t.$$(`[data-test="${block}"] .row`).find((x) => textOf(x.querySelector('.label')) === label);
    return r ? textOf(r.querySelector('.value, input')) || (r.querySelector('input') as HTMLInputElement | null)?.value || '' : null;
  };
  const bar = (t: AppUnderTest) => t.$$('.apply-btn').map(textOf);
  // The position is that of the picker's first column and runs one ahead of the seed's list:
  // position 3 files `payMethodIds[2]`.
  const choose = async (t: AppUnderTest, position: number) => {
    await pick(t, openPopup('account-popup'), '付款方式', [[0, position]], 'confirm');
  };

  it('shows an unpaid lease bill and files an application that the landlord then sees', async () => {
    const t = await open(seed.billIds.rentDue);
    await t.settle();
    expect([row(t, 'bill-info', '租金'), row(t, 'bill-info', '押金'), row(t, 'bill-info', '房产'), row(t, 'bill-info', '类型'), row(t, 'bill-info', '租客'), row(t, 'bill-info', '账单金额')])
      .toEqual(['￥1500.00', '￥0.00', '阳光花园-301', '租约账单', '1人', '￥1500.00']);
    expect([row(t, 'bill-status', '期数'), row(t, 'bill-status', '收支类型'), row(t, 'bill-status', '到账方式')]).toEqual(['2 / 3', '收入', '未支付']);
    expect(t.$$('[data-test="bill-fees"] input').map((i) => (i as HTMLInputElement).value)).toEqual(['1500.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00', '0.00']);
    expect(bar(t)).toEqual(['付款申请']);

    await t.tap('付款申请');
    const popup = openPopup('account-popup');
    expect(textOf(popup.querySelector('.picker-text'))).toBe('请选择');
    // Submitting with no account picked must stop in the page: a notice appears, no request is
    // sent and the popup stays open for the choice.
    await t.tap(inScope(popup, '提交申请'));
    expect(t.toasts.at(-1)).toBe('请选择您付款的渠道');
    expect(bodies(t, 'bill/billApplyAccount')).toHaveLength(0);
    expect(openPopup('account-popup')).toBeTruthy();

    // The popup's fields follow the account picked. A QR-code account shows its image and no
    // holder name, while the bank card shows the holder, the bank and the amount due.
    await choose(t, 2); // the QR-code account
    expect(popup.querySelector('[data-test="account-qrcode"]')).toBeTruthy();
    expect(textOf(popup)).not.toContain('姓名');
    await choose(t, 3); // the bank card
    expect(textOf(popup)).toContain('姓名王房东');
    expect(textOf(popup)).toContain('银行名称招商银行');
    expect(textOf(popup)).toContain('应付额￥1500.00');

    // a second tap while the first runs is ignored
    const held = t.http.hold((_r, b) => b?.action === 'bill/billApplyAccount');
    // Plain `click()` returns at once, so both taps land while the first application is
    // unfinished. `t.tap` would settle in between.
    (inScope(popup, '提交申请') as HTMLElement).click();
    (inScope(popup, '提交申请') as HTMLElement).click();
    // The hold must have caught the request before the indicator is checked, or the check could
    // run too early.
    await t.waitFor(() => held.held.length === 1);
    expect(t.loading()).toBe('更新中...');
    held.stop();
    await t.settle();
    // One body for two clicks is the proof that the second was dropped.
    expect(bodies(t, 'bill/billApplyAccount')).toEqual([{ action: 'bill/billApplyAccount', params: { payMethodId: seed.payMethodIds[2], openid: seed.openid, billId: seed.billIds.rentDue } }]);
    // Settling follows navigation and requests, not timers, so the notice gets a wait of its own.
    await t.waitFor(() => t.toasts.includes('申请成功~'), 3000);
    expect(bar(t)).toEqual(['已申请付款']);
    expect(cloud.store.get(BILL, seed.billIds.rentDue)).toMatchObject({ apply_pay_status: 2, apply_pay_method_id: seed.payMethodIds[2] });
  });

  it('copies the holder and the number of the account picked to pay into', async () => {
    const t = await open(seed.billIds.rentDue);
    await t.settle();
    await t.tap('付款申请');
    await choose(t, 3); // the bank card
    // The clipboard is emptied so that text left by an earlier copy cannot satisfy the check.
    await navigator.clipboard.writeText('');
    await t.tap(formRow(openPopup('account-popup'), '账号'));
    await t.waitFor(() => t.toasts.includes('复制成功'));
    expect(await navigator.clipboard.readText()).toBe('6225880112345678');
    await t.tap(formRow(openPopup('account-popup'), '姓名'));
    // `toasts` keeps all notices since the start, and the first copy already added this one.
    // Waiting for a count of two makes sure the second copy has finished.
    await t.waitFor(() => t.toasts.filter((m) => m === '复制成功').length === 2);
    expect(await navigator.clipboard.readText()).toBe('王房东');
  });

  it('shows the backend\'s refusal, closes the popup and keeps the bill as shown', async () => {
    const t = await open(seed.billIds.rentDue);
    await t.settle();
    // The store changes after the page has loaded, so the page still offers the application while
    // the cloud already holds status 2. That is how the refusal is reached through the ordinary
    // button.
    cloud.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 2 });
    await t.tap('付款申请');
    await choose(t, 1);
    await t.tap(inScope(openPopup('account-popup'), '提交申请'));
    await t.settle();
    expect(t.toasts.at(-1)).toBe('已申请付款，请等待房东处理~');
    expect(popup('account-popup')).toBeNull();
    // The button is unchanged because a refusal does not alter the bill on screen, even though the
    // store now says otherwise.
    expect(bar(t)).toEqual(['付款申请']);
    await t.tap('付款申请');
    // Opening the popup again starts with no account chosen, so the pick from the refused attempt
    // is not carried over.
    expect(textOf(openPopup('account-popup').querySelector('.picker-text'))).toBe('请选择');
  });

  // The changes are functions so that they run inside the test, after the reset in `beforeEach`
  // and with `seed` filled. An empty list means no bar at all.
  it.each<[string, string, () => void, string[]]>([
    ['a rejected application', 'rentDue', () => cloud.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 3 }), ['已驳回，重新申请']],
    ['an approved application', 'rentDue', () => cloud.store.patch(BILL, seed.billIds.rentDue, { apply_pay_status: 4 }), []],
    ['a paid bill', 'rentPaid', () => undefined, []],
    ['a closed bill', 'settlement', () => undefined, []],
  ])('offers %s the right bar', async (_l, key, change, expected) => {
    // The change has to come before the page opens, since the bar is drawn from the bill as
    // loaded.
    change();
    const t = await open(seed.billIds[key]);
    await t.settle();
    expect(bar(t)).toEqual(expected);
  });

  it('shows the bill without the bar when no openid is stored', async () => {
    // The session cookie is still the tenant's, so the bill loads; just the stored openid is
    // missing, and that alone removes the bar.
    const t = await open(seed.billIds.rentDue, { stored: null });
    await t.settle();
    expect(row(t, 'bill-info', '账单金额')).toBe('￥1500.00');
    expect(bar(t)).toEqual([]);
  });

  it('shows the paid bill\'s account, the meter counts and a custom bill\'s QR snapshot', async () => {
    // Three bills are opened in turn. Each start unmounts the app before it, so `t` is reassigned
    // and earlier elements must not be used again.
    let t = await open(seed.billIds.rentPaid);
    await t.settle();
    expect([row(t, 'bill-status', '到账方式'), row(t, 'bill-status', '到账账号')]).toEqual(['已支付[支付宝]', '[王房东]-wang@example.com']);
    t = await open(seed.billIds.meter);
    await t.settle();
    expect([row(t, 'bill-info', '电费'), row(t, 'bill-info', '电表')]).toEqual(['￥80.00', '100 → 180']);
    t = await open(seed.billIds.custom);
    await t.settle();
    expect(row(t, 'bill-info', '网络宽带费')).toBe('￥100.00');
    expect(t.$$('[data-test="paid-qrcode"]')).toHaveLength(1);
    // `null` means the row itself is absent: this bill shows the QR image and has no account line.
    expect(row(t, 'bill-status', '到账账号')).toBeNull();
  });

  it('lists the same-batch bills and replaces itself by the tapped one', async () => {
    // Opened through the list instead of `open`, so that the stack has a page below the detail to
    // go back to.
    const t = await bootApp({ url: `/pages/wechat/tenantBillList?addressBookId=${seed.entryId}&openid=${seed.openid}`, cloud, http: portalHttp(seed.openid) });
    await t.settle();
    const firstCard = cards(t).find((c) => textOf(c).includes('1 / 3'))!;
    await t.tap(firstCard);
    await t.tap(t.$$('[data-test="batch-link"]')[0]);
    const rows = Array.from(openPopup('batch-popup').querySelectorAll('.bill-card'));
    expect(rows.map((r) => textOf(r.querySelector('.bill-instalment')))).toEqual(['1/3', '2/3', '3/3']);
    // The third instalment replaces the first in the stack, which stays two pages deep. One step
    // back therefore reaches the list and not the bill viewed before.
    await t.tap(rows[2] as HTMLElement);
    await t.settle();
    expect(t.stack()).toEqual(['pages/wechat/tenantBillList', 'pages/wechat/tenantBillDetail']);
    expect(t.page().$page.options.billId).toBe(seed.billIds.rentNext);
    expect(row(t, 'bill-status', '期数')).toBe('3 / 3');
    await t.back();
    expect(t.stack()).toEqual(['pages/wechat/tenantBillList']);
  });

  // The first row keeps the tenant's session and names a foreign bill; the second names the
  // tenant's own bill under a foreign session. The stored openid is the tenant's in both, so it
  // cannot be what grants access.
  it.each([['another tenant\'s bill', 'stranger', undefined], ['the tenant\'s bill in another identity\'s browser', 'rentDue', 'oStranger']])('shows nothing of %s', async (_l, key, openid) => {
    const t = await open(seed.billIds[key], { openid });
    await t.settle();
    // An empty string, not `null`: the rows are drawn but carry no value.
    expect(row(t, 'bill-info', '账单金额')).toBe('');
    expect(row(t, 'bill-info', '房产')).toBe('');
    expect(bar(t)).toEqual([]);
    expect(t.visibleText()).not.toContain('1200.00');
  });
});
