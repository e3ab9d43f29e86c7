// The lease card's actions against the real local cloud: renewal, surrender with settlement, the bills
// of a lease, the tenant binding QR code, the phone call and the copied address.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTransport, type Transport } from '@/platform/testing';
import { navigateBack } from '@/platform';
import { at, bootApp, end, formRow, inputOf, inScope, openPopup, pick, pickDate, popup, tapMask, textOf, toggle, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { BILL, LEASE, PAY_METHOD } from '../../../server/db/collections.ts';
import { buildBill, buildBuilding, buildPayMethod } from '../../../server/fixtures/factories.ts';
import { recomputeAfterLeaseChange } from '../../../server/lib/derived.ts';
import { probes, topQuery } from '../property/support';
import { ORDEL, button, buttons, calls, cardOf, cardParts, leaseWheres, seedLease } from './support';

/**
 * Every clock in these tests stands at this moment: the cloud gets it as its now, signInUser uses
 * it, and openTab sets the browser date to it. Expected values depend on it. Of six bills dated
 * the first of January to June, three are issued by now, which gives the 3 in 账单3 / 6.
 */
const NOW = at(2024, 3, 15, 10);

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
/**
 * Not reset between tests, so two landlords made in one run never share a number. The counter is
 * padded to four digits: the first landlord gets 13720000001, the second 13720000002.
 */
let mobiles = 0;

// Undoes the clipboard spy of the refused copy test, so that writeText works again for whatever
// runs next.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Signs the user in straight in the store, without going through a login page. The mobile is
 * returned because openTab signs the app in by it, while uid and buildingId serve to seed leases
 * and bills for the same person.
 */
function landlord() {
  const mobile = `1372000${String(++mobiles).padStart(4, '0')}`;
  const uid = signInUser(cloud.store, mobile, NOW).uid;
  return { mobile, uid, buildingId: buildBuilding(cloud.store, uid, { name: '阳光花园', address: '西湖区文三路100号' })._id };
}

/** A monthly tenant lease of house 101 ending 30 June, with its six bills (three issued by 15 March). */
function monthlyLease(me: ReturnType<typeof landlord>, over: Record<string, unknown> = {}) {
  // Amounts are in fen, so 150000 reads as ￥1500.00 on the card and in the form. The overrides are
  // spread last and therefore win, which lets a test set another payment cycle without repeating
  // the rest.
  const lease = seedLease(cloud, me.uid, me.buildingId, '101', {
    lease_end: end(2024, 6, 30), rent: 150000, period: 1, period_method: 1, cost: { property_fee: 5000, garbage: 0, network_fee: 0, other_charges: 0 },
    ...over,
  });
  // Bill m is dated and starts on the first of month m, so the six bills run from 1 January to 1
  // June. Renewal tests lean on this to tell old bills from new ones by date.
  for (let m = 1; m <= 6; m++) {
    buildBill(cloud.store, me.uid, { app_landlord_lease_id: lease._id, bill_date: at(2024, m, 1), start_date: at(2024, m, 1), bill_index: m, bill_count: 6 });
  }
  // Has to follow the bills, since the values derived for the lease depend on them. The lease is
  // then read again from the store, so the caller gets the record as it stands after the
  // recomputation.
  recomputeAfterLeaseChange(cloud.store, lease._id, NOW);
  return cloud.store.get(LEASE, lease._id)!;
}

async function openTab(mobile: string) {
  // Just Date is faked: real timers keep running, so the waits of the page and of the test helpers
  // still finish. The clock must be set before the app boots, because the page reads the date
  // while it loads.
  vi.useFakeTimers({ toFake: ['Date'], shouldAdvanceTime: true });
  vi.setSystemTime(NOW);
  // The probes take the place of the three pages that a lease card or a bill leads to. The tests
  // check the route and the query they were opened with, not their content.
  t = await bootApp({
    url: `/${ORDEL}`, cloud, signIn: mobile,
    pageLoaders: probes(['pages/contract/userInfo', 'pages/contract/publish', 'pages/bill/billDetail']),
  });
  return t;
}

/** Fails the requests of `action` as with no network; the others reach the cloud. */
function offline(action: string) {
  // Taken before the replacement, so that other actions still go through the app's own transport.
  // The change lasts until someone calls setTransport(t!.http.transport), as the retry test does.
  // The thrown message reaches the user as "request:fail 网络连接失败".
  const real = t!.http.transport;
  const transport: Transport = async (req) => {
    if (typeof req.body === 'string' && JSON.parse(req.body)?.action === action) throw new Error('网络连接失败');
    return real(req);
  };
  setTransport(transport);
}

/**
 * Gives undefined while no toast has been shown. It reads the newest toast and does not wait for
 * one, so an action must have finished before the check.
 */
const lastToast = () => t!.toasts.at(-1);

describe('renewal', () => {
  let me: ReturnType<typeof landlord>;
  beforeEach(() => { me = landlord(); });

  it('checks the form, then renews with bills and updates the card from the reply', async () => {
    const lease = monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    expect(Array.from(form.querySelectorAll('.popup-line')).map(textOf)).toEqual(['当前租金：￥1500.00', '当前到期日期：2024.6.30']);
    expect(inputOf(form, '租金').value).toBe('1500.00');
    expect(textOf(formRow(form, '到期时间'))).toBe('到期时间请选择');
    expect(form.querySelector('.preview-btn')).toBeNull();

    // The steps build on one another, so their order matters. The untouched form lacks a date; 30
    // June equals the current end and is refused; 100000 brings up the rent notice although the
    // date is still wrong, which shows that the rent is checked first; " 1600 " passes despite its
    // spaces, so the date notice comes back.
    const checks: Array<[() => Promise<void>, string]> = [
      [async () => undefined, '请选择结束日期'],
      [() => pickDate(t!, form, '到期时间', [2024, 6, 30]), '结束日期，不可早于之前的结束日期'],
      [() => t!.type(inputOf(form, '租金'), '100000'), '请输入正确的租金'],
      [() => t!.type(inputOf(form, '租金'), ' 1600 '), '结束日期，不可早于之前的结束日期'],
    ];
    for (const [step, notice] of checks) {
      await step();
      await t!.tap(inScope(form, '提交续期'));
      expect(lastToast()).toBe(notice);
      expect(popup('renew-popup')).not.toBeNull();
    }
    // Four refused submits must not have produced a single request: the notices come from the page
    // itself.
    expect(calls(t!, 'roomLease/leaseRenew')).toHaveLength(0);

    // A valid date at last. The rent stays at the " 1600 " typed in the final check above, and
    // that is why 1600 appears in the request and on the card.
    await pickDate(t!, form, '到期时间', [2024, 12, 31]);
    await toggle(t!, form, '是否生成账单');
    expect(textOf(formRow(form, '付款周期').querySelector('.picker-text'))).toBe('1年/期');
    expect(textOf(formRow(form, '账单日').querySelector('.picker-text'))).toBe('提前0天付款');
    // a turned column counts at once, also when the picker is cancelled
    await pick(t!, form, '付款周期', [[1, 1]], 'cancel');
    await pick(t!, form, '账单日', [[1, 5]], 'cancel');
    expect(textOf(formRow(form, '付款周期').querySelector('.picker-text'))).toBe('1月/期');
    expect(textOf(formRow(form, '账单日').querySelector('.picker-text'))).toBe('提前5天付款');

    // Remembers how many list queries ran before the submit, to be compared with the number after
    // it.
    const lists = leaseWheres(t!).length;
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('更新成功');
    expect(t!.loading()).toBeNull();
    expect(popup('renew-popup')).toBeNull();

    const [sent] = calls(t!, 'roomLease/leaseRenew');
    // The new term starts one day after the old end, at the same time of day: 30 June becomes 1
    // July. The typed rent travels as trimmed text in yuan ("1600"), while currRent is the stored
    // number in fen (150000). The picker positions [0, 1] and [0, 5] are sent next to the values
    // they stand for, one month and five days ahead.
    expect(sent).toEqual({
      start: end(2024, 7, 1), end: '2024-12-31', period: 1, periodType: 1, payDayType: 0, payDay: 5, rent: '1600', deposit: 0, isLease: true,
      renewLease: {
        currRent: 150000, currLeaseEnd: end(2024, 6, 30), rent: '1600', leaseEnd: '2024-12-31', periodIndex: [0, 1], payDayIndex: [0, 5],
        leaseId: lease._id, index: 0, isBill: true,
      },
      payDayIndex: [0, 5], periodIndex: [0, 1],
    });
    // Six old bills and six new ones, July to December, make the 12. The 3 stays as it was,
    // because the first new bill is not due before 26 June.
    const card = cardOf(t!, '101');
    expect(cardParts(card)).toEqual(expect.arrayContaining(['2024.1.1 - 2024.12.31-[整租] - 101', '租金￥1600.00', '账单3 / 12', '付款周期1月/期']));
    // the card took the reply; the list was not loaded again
    expect(leaseWheres(t!)).toHaveLength(lists);
    // Sorted by date, so index 6 is the first bill of the renewal. It covers the period from 1
    // July but is dated 26 June, five days ahead. Its amount is the new rent plus the property fee
    // of the lease: 160000 + 5000 = 165000 fen.
    const stored = cloud.store.find(BILL, { app_landlord_lease_id: lease._id }, { orderBy: 'bill_date asc' });
    expect(stored).toHaveLength(12);
    expect(stored[6]).toMatchObject({ rent: 160000, property_fee: 5000, amount: 165000, start_date: at(2024, 7, 1), bill_date: at(2024, 6, 26) });
  });

  it('shows the bill schedule preview of the renewal while the form stays open, its totals those the renewal bills', async () => {
    const lease = monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await t!.type(inputOf(form, '租金'), '3100');
    await pickDate(t!, form, '到期时间', [2024, 8, 15]);
    await toggle(t!, form, '是否生成账单');
    await pick(t!, form, '付款周期', [[1, 1]], 'confirm');
    await t!.tap(inScope(form, '账单预览'));
    const preview = openPopup('preview-popup');
    expect(popup('renew-popup')).not.toBeNull();
    // July is a full month at 3100. August has 31 days, so 3100 comes to 100 a day and the 15 days
    // up to 15 August cost 1500. With the fee of 50 the totals are 3150 and 1550, the same sums
    // that the stored bills must show further down as 315000 and 155000 fen.
    expect(Array.from(preview.querySelectorAll('.preview-row')).map((r) => Array.from(r.querySelectorAll('span')).map(textOf))).toEqual([
      // the rent of each period and the lease's property fee of 50.00
      ['2024-07-01 ~ 2024-07-31', '1/2', '租金：￥3100', '押金：￥0', '物业费：￥50', '垃圾费：￥0', '网费：￥0', '其他费用：￥0', '付款日:2024-07-01', '￥3150'],
      ['2024-08-01 ~ 2024-08-15', '2/2', '租金：￥1500', '押金：￥0', '物业费：￥50', '垃圾费：￥0', '网费：￥0', '其他费用：￥0', '付款日:2024-08-01', '￥1550'],
    ]);
    expect(calls(t!, 'roomLease/getOwnerBillList')[0]).toMatchObject({ start: end(2024, 7, 1), end: '2024-08-15', rent: '3100', deposit: 0, isLease: true });
    expect(t!.toasts).toEqual([]);

    // Closes the preview alone; the renewal form below it stays open with its values. The submit
    // that follows therefore sends the very terms that were previewed.
    await tapMask(t!);
    await t!.waitFor(() => popup('preview-popup') === null);
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('更新成功');
    // The six original bills end on 1 June, so a bill date from 1 July on selects the bills of the
    // renewal and nothing else.
    const renewed = cloud.store.find(BILL, { app_landlord_lease_id: lease._id, bill_date: { $gte: at(2024, 7, 1) } }, { orderBy: 'bill_date asc' });
    expect(renewed.map((b) => b.amount)).toEqual([315000, 155000]);
  });

  it('keeps the lease\'s own cycle when renewed without bills', async () => {
    // A cycle of three months, unlike the form's default of one year, so that the check can tell
    // which of the two ends up on the card.
    monthlyLease(me, { period: 3, period_method: 1, pay_day: 7 });
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2025, 6, 30]);
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('更新成功');
    // the request carries the default cycle (one year), the card the stored one
    expect(calls(t!, 'roomLease/leaseRenew')[0]).toMatchObject({ period: 1, periodType: 0, renewLease: { isBill: false } });
    // The end date moves to 2025 while the bill count stays at 6, as no bills were asked for. The
    // card must show 3月/期 from the stored lease and not the year that went out with the request.
    expect(cardParts(cardOf(t!, '101'))).toEqual(expect.arrayContaining(['付款周期3月/期', '账单3 / 6', '2024.1.1 - 2025.6.30-[整租] - 101']));
  });

  it('ignores a second tap while the renewal runs: one batch of bills', async () => {
    const lease = monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 9, 30]);
    await toggle(t!, form, '是否生成账单');
    // Keeps the renewal request waiting, so the next taps land while the first is still under way.
    // Without the hold, the reply could close the form before the second tap.
    const hold = t!.http.hold((_r, body) => body?.action === 'roomLease/leaseRenew');
    const submit = inScope(form, '提交续期');
    await t!.tap(submit);
    expect(t!.loading()).toBe('更新中...');
    await t!.tap(submit);
    await t!.tap(submit);
    // Three taps, one waiting request: the page itself drops the repeats, and nothing is left to
    // the cloud to sort out.
    expect(hold.held).toHaveLength(1);
    hold.stop();
    await t!.settle();
    expect(calls(t!, 'roomLease/leaseRenew')).toHaveLength(1);
    // one yearly bill for July to September
    expect(cloud.store.count(BILL, { app_landlord_lease_id: lease._id })).toBe(7);
    expect(t!.toasts.filter((x) => x === '更新成功')).toHaveLength(1);
  });

  it('hides the indicator after a failure without a reply, keeps the form and lets the landlord try again', async () => {
    monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 9, 30]);
    // Cut off after the form is filled in, and for this one action alone, so loading the list and
    // opening the popup are not affected.
    offline('roomLease/leaseRenew');
    await t!.tap(inScope(form, '提交续期'));
    expect(t!.loading()).toBeNull();
    expect(lastToast()).toBe('request:fail 网络连接失败');
    expect(popup('renew-popup')).not.toBeNull();
    // The chosen date must survive the failure, or the landlord would have to fill in the form
    // again. The card still shows the old end date, since it changes on a successful reply and not
    // on sending.
    expect(textOf(formRow(form, '到期时间'))).toBe('到期时间2024-09-30');
    expect(cardParts(cardOf(t!, '101'))[0]).toBe('2024.1.1 - 2024.6.30-[整租] - 101');

    // Puts back the transport that offline() wrapped. The second submit then succeeds from the
    // same form without picking the date again.
    setTransport(t!.http.transport);
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('更新成功');
    expect(cardParts(cardOf(t!, '101'))[0]).toBe('2024.1.1 - 2024.9.30-[整租] - 101');
  });

  it('closes the form without a notice and leaves the card when the cloud refuses', async () => {
    const lease = monthlyLease(me);
    await openTab(me.mobile);
    // surrendered elsewhere after the list was loaded
    cloud.store.patch(LEASE, lease._id, { status: 2 });
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 9, 30]);
    // The cloud does answer here, with a refusal, because the lease already has status 2 in the
    // store. That differs from the lost connection above: the form closes, no toast appears, and
    // the card keeps its old dates and buttons, as the list is not reloaded.
    await t!.tap(inScope(form, '提交续期'));
    expect(popup('renew-popup')).toBeNull();
    expect(t!.toasts).toEqual([]);
    expect(t!.loading()).toBeNull();
    expect(cardParts(cardOf(t!, '101'))[0]).toBe('2024.1.1 - 2024.6.30-[整租] - 101');
    expect(buttons(cardOf(t!, '101'))).toContain('续期');
  });

  it('opens a fresh form each time', async () => {
    monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    let form = openPopup('renew-popup');
    await t!.type(inputOf(form, '租金'), '2000');
    await toggle(t!, form, '是否生成账单');
    // Leaves the form without submitting. The typed 2000 and the bill switch must be gone on the
    // next opening, which starts again from the lease's rent of 1500.00. The wait matters, since
    // otherwise the old popup might still be found.
    await tapMask(t!);
    await t!.waitFor(() => popup('renew-popup') === null);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    form = openPopup('renew-popup');
    expect(inputOf(form, '租金').value).toBe('1500.00');
    expect(form.querySelector('.preview-btn')).toBeNull();
  });
});

describe('surrender', () => {
  let me: ReturnType<typeof landlord>;
  beforeEach(() => { me = landlord(); });

  // Found by class and not by label, because the label carries the running total, such as
  // 提交退租(￥-700.20), and changes with each amount typed.
  const submitOf = (form: Element) => form.querySelector('.submit-btn') as HTMLElement;

  // No account is built for this landlord. Both switches are still off, yet the submit is refused
  // for want of an account. The date is checked first, so that notice has to be cleared before the
  // account notice can appear.
  it('needs a collection account on file, whatever the switches say', async () => {
    monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    expect(Array.from(form.querySelectorAll('.popup-line')).map(textOf)).toEqual(['剩余未支付账单金额：￥6000.00', '退租后将关闭账单。']);
    expect(textOf(submitOf(form))).toBe('提交退租(￥0.00)');
    await t!.tap(submitOf(form));
    expect(lastToast()).toBe('请选择结束日期');
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    await t!.tap(submitOf(form));
    expect(lastToast()).toBe('请选择到账方式~');
    expect(calls(t!, 'roomLease/leaseSurrender')).toHaveLength(0);
    // Opening the popup asked once for the unpaid total, for this lease. The two refused submits
    // asked for nothing more.
    expect(calls(t!, 'bill/getNotPayBillCount')).toEqual([{ leaseId: cloud.store.find(LEASE, { uni_id_users_id: me.uid })[0]._id }]);
  });

  it('surrenders with a paid settlement bill and shows 已退租 on the card at once', async () => {
    const lease = monthlyLease(me);
    buildPayMethod(cloud.store, me.uid, { name: '支付宝' });
    // Second in the list, thus position 1 in the picker. The test chooses it so that the default
    // first account cannot pass for the chosen one.
    const bank = buildPayMethod(cloud.store, me.uid, { name: '工商银行', type: 3 });
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    await toggle(t!, form, '是否生成结算账单');
    expect(Array.from(form.querySelectorAll('.amount-label')).map(textOf)).toEqual(['租金', '押金', '水费', '电费', '燃气费', '物业费', '其他费用']);
    expect(textOf(form.querySelector('.note'))).toBe('*负数为支出，正数为收入。');
    // The running total is -1500.50 + 800 + 0.1 + 0.2 = -700.20. The last two cannot be held
    // exactly as binary fractions, so this also checks that the label shows a clean two-decimal
    // sum.
    await t!.type(inputOf(form, '租金'), '-1500.50');
    await t!.type(inputOf(form, '押金'), '800');
    await t!.type(inputOf(form, '水费'), '0.1');
    await t!.type(inputOf(form, '电费'), '0.2');
    expect(textOf(submitOf(form))).toBe('提交退租(￥-700.20)');
    // Text that is no number leaves the total unchanged, but the submit is then refused with a
    // notice naming the field. A wrong amount is thus not silently taken as zero.
    await t!.type(inputOf(form, '燃气费'), 'abc');
    expect(textOf(submitOf(form))).toBe('提交退租(￥-700.20)');
    await t!.tap(submitOf(form));
    expect(lastToast()).toBe('请输入正确的燃气费');
    await t!.type(inputOf(form, '燃气费'), '');
    await t!.type(inputOf(form, '燃气费'), '0');

    await toggle(t!, form, '是否已到账');
    expect(textOf(formRow(form, '到账方式').querySelector('.picker-text'))).toBe('支付宝');
    await pick(t!, form, '到账方式', [[0, 1]], 'confirm');
    expect(textOf(formRow(form, '到账方式').querySelector('.picker-text'))).toBe('工商银行');

    await t!.tap(submitOf(form));
    expect(lastToast()).toBe('处理成功');
    expect(popup('surrender-popup')).toBeNull();
    // Typed amounts go out as the text in yuan, while the two untouched fields remain the number
    // 0. The account is sent by its id and not by its position in the picker.
    expect(calls(t!, 'roomLease/leaseSurrender')[0]).toEqual({
      surrenderLease: {
        currRent: 150000, leaseEnd: '2024-03-20', rent: '-1500.50', deposit: '800', water_rate: '0.1', electric_charge: '0.2', fuel_gas: '0',
        property_fee: 0, other_charges: 0, leaseId: lease._id, index: 0, isBill: true, isAccount: true, app_landlord_pay_method_id: bank._id,
      },
    });
    // The card takes the surrender date as its new end, and of its buttons just 账单 remains: a
    // surrendered lease offers neither renewal nor another surrender.
    const card = cardOf(t!, '101');
    expect(cardParts(card).slice(0, 2)).toEqual(['2024.1.1 - 2024.3.20-[整租] - 101', '已退租']);
    expect(buttons(card)).toEqual(['账单']);

    const bills = cloud.store.find(BILL, { app_landlord_lease_id: lease._id });
    // All six rent bills are closed, including the three already issued. The settlement is a
    // separate bill of business type 4: the negative total turns into a positive amount of 70020
    // fen, with expenditure type 2 carrying the sign.
    expect(bills.filter((b) => b.business_type === 1).map((b) => b.status)).toEqual([3, 3, 3, 3, 3, 3]);
    expect(bills.filter((b) => b.business_type === 4)).toEqual([expect.objectContaining({
      income_expenditure_type: 2, amount: 70020, status: 2, app_landlord_pay_method_id: bank._id, account_name: '工商银行',
    })]);
  });

  it('offers a keyboard with a minus key for every settlement amount and keeps the typed text', async () => {
    monthlyLease(me);
    buildPayMethod(cloud.store, me.uid);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await toggle(t!, form, '是否生成结算账单');
    const inputs = Array.from(form.querySelectorAll<HTMLInputElement>('.amount-input'));
    expect(inputs).toHaveLength(7);
    // a decimal pad has no minus key on common phones; a number keyboard has one
    for (const input of inputs) expect([input.type, input.getAttribute('inputmode'), input.step]).toEqual(['number', null, 'any']);
    await t!.type(inputOf(form, '押金'), ' -800.5 ');
    // The surrounding spaces are removed but the value stays text. It is not turned into a number,
    // which would lose what the user typed, such as a trailing zero.
    expect(t!.page().surrenderLease.deposit).toBe('-800.5');
    expect(textOf(submitOf(form))).toBe('提交退租(￥-800.50)');
  });

  it('turning the settlement off turns 是否已到账 off and keeps the typed amounts', async () => {
    monthlyLease(me);
    buildPayMethod(cloud.store, me.uid);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await toggle(t!, form, '是否生成结算账单');
    await t!.type(inputOf(form, '押金'), '-3000');
    await toggle(t!, form, '是否已到账');
    // Switching the settlement off hides the amount rows but does not clear them: the submit
    // button goes on showing -3000.00. Switching it on again brings the amount back, whereas 是否已到账
    // stays off and must be chosen anew.
    await toggle(t!, form, '是否生成结算账单');
    expect(form.querySelector('.amount-row')).toBeNull();
    expect(textOf(submitOf(form))).toBe('提交退租(￥-3000.00)');
    await toggle(t!, form, '是否生成结算账单');
    expect(inputOf(form, '押金').value).toBe('-3000');
    // formRow throws when the row is not there, so the call is wrapped in a function for the
    // matcher to catch it.
    expect(() => formRow(form, '到账方式')).toThrow();
    expect(t!.page().surrenderLease).toMatchObject({ isBill: true, isAccount: false, deposit: '-3000' });
  });

  it('never keeps an account position past a shorter account list', async () => {
    const lease = monthlyLease(me);
    const first = buildPayMethod(cloud.store, me.uid, { name: '支付宝' });
    const second = buildPayMethod(cloud.store, me.uid, { name: '微信' });
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    let form = openPopup('surrender-popup');
    await toggle(t!, form, '是否生成结算账单');
    await toggle(t!, form, '是否已到账');
    await pick(t!, form, '到账方式', [[0, 1]], 'confirm');
    expect(t!.page().payMethodIndex).toBe(1);
    await tapMask(t!);
    await t!.waitFor(() => popup('surrender-popup') === null);

    // One account is left, so the position 1 remembered from the first opening would point past
    // the end of the list. Reopening must bring it back to 0, and the request must then carry the
    // id of the remaining account.
    cloud.store.remove(PAY_METHOD, second._id);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    form = openPopup('surrender-popup');
    expect(t!.page().payMethodIndex).toBe(0);
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    await toggle(t!, form, '是否生成结算账单');
    await t!.type(inputOf(form, '租金'), '100');
    await toggle(t!, form, '是否已到账');
    expect(textOf(formRow(form, '到账方式').querySelector('.picker-text'))).toBe('支付宝');
    await t!.tap(submitOf(form));
    expect(lastToast()).toBe('处理成功');
    expect(calls(t!, 'roomLease/leaseSurrender')[0].surrenderLease.app_landlord_pay_method_id).toBe(first._id);
    expect(cloud.store.findOne(BILL, { app_landlord_lease_id: lease._id, business_type: 4 })).toMatchObject({ app_landlord_pay_method_id: first._id, amount: 10000 });
  });

  it('ignores a second tap while the surrender runs: one settlement bill', async () => {
    const lease = monthlyLease(me);
    buildPayMethod(cloud.store, me.uid);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    await toggle(t!, form, '是否生成结算账单');
    await t!.type(inputOf(form, '租金'), '500');
    // Same idea as in the renewal: the first request is kept waiting so that the second tap meets
    // a surrender in progress. Two requests could mean two settlement bills, hence the count in
    // the store at the end.
    const hold = t!.http.hold((_r, body) => body?.action === 'roomLease/leaseSurrender');
    await t!.tap(submitOf(form));
    expect(t!.loading()).toBe('退租中...');
    await t!.tap(submitOf(form));
    expect(hold.held).toHaveLength(1);
    hold.stop();
    await t!.settle();
    expect(calls(t!, 'roomLease/leaseSurrender')).toHaveLength(1);
    expect(cloud.store.count(BILL, { app_landlord_lease_id: lease._id, business_type: 4 })).toBe(1);
  });

  it('hides the indicator after a failure without a reply and keeps the form', async () => {
    monthlyLease(me);
    buildPayMethod(cloud.store, me.uid);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    offline('roomLease/leaseSurrender');
    await t!.tap(submitOf(form));
    expect(t!.loading()).toBeNull();
    expect(lastToast()).toBe('request:fail 网络连接失败');
    expect(popup('surrender-popup')).not.toBeNull();
    // The status is the second part of the card. It must still read 正常, because without a reply
    // the page cannot know that the lease has ended.
    expect(cardParts(cardOf(t!, '101'))[1]).toBe('正常');
  });

  it('shows the account list and the unpaid total of the latest opening only', async () => {
    monthlyLease(me);
    const other = seedLease(cloud, me.uid, me.buildingId, '102');
    // 123 fen is ￥1.23, a total that cannot be mistaken for the ￥6000.00 of house 101.
    buildBill(cloud.store, me.uid, { app_landlord_lease_id: other._id, rent: 123 });
    await openTab(me.mobile);
    const hold = t!.http.hold((_r, body) => body?.action === 'bill/getNotPayBillCount');
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    await tapMask(t!);
    await t!.waitFor(() => popup('surrender-popup') === null);
    await t!.tap(button(cardOf(t!, '102'), '退租'));
    expect(hold.held).toHaveLength(2);
    // The replies come back in reverse: first that of the second opening, for 102, then the late
    // one for 101. If the page took whichever reply came last, the popup of 102 would show the
    // total of 101.
    hold.held[1].release();
    await t!.settle();
    hold.held[0].release();
    await t!.settle();
    hold.stop();
    expect(textOf(openPopup('surrender-popup').querySelector('.popup-line'))).toBe('剩余未支付账单金额：￥1.23');
  });
});

describe('bills of a lease', () => {
  it('lists the lease\'s bills as bill cards, opens a bill\'s detail and shows the list again on return', async () => {
    const me = landlord();
    const lease = seedLease(cloud, me.uid, me.buildingId, '101');
    const s = cloud.store;
    const common = { app_landlord_lease_id: lease._id, batch_number: 'B20240305100000123' };
    // The four bills differ in business type, status and direction, so each row of the expected
    // table exercises another label. Here 1500.00 + 3000.00 gives the 4500.00 at the foot; the
    // meter bill below adds 12.34 and 56.78 to 69.12.
    const first = buildBill(s, me.uid, { ...common, rent: 150000, deposit: 300000, start_date: at(2024, 3, 5), end_date: at(2024, 5, 4), bill_date: at(2024, 2, 29), bill_index: 1, bill_count: 3, status: 2 });
    buildBill(s, me.uid, { ...common, business_type: 2, rent: 0, water_rate: 1234, electric_charge: 5678, start_date: at(2024, 3, 10), end_date: at(2024, 3, 10), bill_date: at(2024, 3, 10) });
    buildBill(s, me.uid, { ...common, business_type: 3, reasons_type: 12, income_expenditure_type: 2, rent: 0, other_charges: 9900, bill_date: at(2024, 3, 11), start_date: at(2024, 3, 11), end_date: at(2024, 3, 11), status: 3 });
    buildBill(s, me.uid, { ...common, business_type: 4, income_expenditure_type: 2, rent: 70050, bill_date: at(2024, 3, 12), start_date: at(2024, 3, 12), end_date: at(2024, 3, 12) });
    buildBill(s, me.uid, { rent: 1 }); // another lease's

    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '账单'));
    expect(calls(t!, 'bill/getBillList')).toEqual([{ leaseId: lease._id }]);
    const list = openPopup('bills-popup');
    // querySelectorAll returns matches in document order whatever the order of the selectors, so
    // each row also fixes the sequence in which the parts appear on the card. The two expenses
    // show their total with a minus sign, and amounts of zero are left out.
    const rows = Array.from(list.querySelectorAll('.bill-card')).map((c) =>
      Array.from(c.querySelectorAll('.stamp, .bill-title > span, .bill-amounts > span, .bill-batch, .bill-foot > span')).map(textOf));
    expect(rows).toEqual([
      ['已支付', '2024.3.5 ~ 2024.5.4', '1/3', '租金：1500.00', '押金：3000.00', '类型：租约账单', '批号：B20240305100000123', '账单日:2024-2-29', '￥4500.00'],
      ['未支付', '2024.3.10 ~ 2024.3.10', '1/1', '水费：12.34', '电费：56.78', '类型：抄表账单', '批号：B20240305100000123', '账单日:2024-3-10', '￥69.12'],
      ['已关闭', '2024.3.11 ~ 2024.3.11', '1/1', '家具家电：99.00', '类型：自定义账单', '批号：B20240305100000123', '账单日:2024-3-11', '-￥99.00'],
      ['未支付', '2024.3.12 ~ 2024.3.12', '1/1', '金额：700.50', '类型：结算账单', '批号：B20240305100000123', '账单日:2024-3-12', '-￥700.50'],
    ]);
    expect(t!.loading()).toBeNull();

    await t!.tap(list.querySelector('.bill-card') as HTMLElement);
    expect(t!.route()).toBe('pages/bill/billDetail');
    expect(topQuery(t!)).toEqual({ billId: first._id });
    // The popup must not lie over the detail page. On return it appears again with its four bills,
    // and the request count of 1 shows that the list was kept and not loaded a second time.
    expect(popup('bills-popup')).toBeNull();
    await navigateBack();
    await t!.settle();
    await t!.waitFor(() => popup('bills-popup'));
    expect(openPopup('bills-popup').querySelectorAll('.bill-card')).toHaveLength(4);
    expect(calls(t!, 'bill/getBillList')).toHaveLength(1);
  });

  it('opens an empty list for a lease without bills, and shows the failure when there is no reply', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '账单'));
    expect(openPopup('bills-popup').querySelectorAll('.bill-card')).toHaveLength(0);
    await tapMask(t!);
    await t!.waitFor(() => popup('bills-popup') === null);
    // The first opening succeeded with an empty list, which still opens the popup. Now the same
    // request fails: the popup must stay closed and a toast must explain it, so that a failure is
    // not taken for a lease without bills.
    offline('bill/getBillList');
    await t!.tap(button(cardOf(t!, '101'), '账单'));
    expect(t!.loading()).toBeNull();
    expect(lastToast()).toBe('request:fail 网络连接失败');
    expect(popup('bills-popup')).toBeNull();
  });
});

describe('tenant binding QR code', () => {
  it('draws the binding text of the cloud in the popup from the top', async () => {
    const me = landlord();
    const lease = seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '绑定租客'));
    const box = openPopup('binding-popup');
    expect(box.closest('.van-popup')!.classList.contains('q-popup--top')).toBe(true);
    expect(textOf(box.querySelector('.popup-title'))).toBe('租客微信公众号绑定租约');
    expect(textOf(box.querySelector('.binding-tip'))).toBe('*二维码出示给租客，微信扫码关注公众号绑定租约*');
    const value = t!.page().leaseBindingQrcodeValue as string;
    expect(value).toMatch(/\/oa\/scan\?ticket=[0-9a-f]{32}$/);
    // The part after "=" is the key of the ticket in the store. It must name this lease and still
    // be unused, since showing the code does not bind anyone yet.
    expect(cloud.store.get('oa_tickets', value.split('=')[1])).toMatchObject({ leaseId: lease._id, used: false });
    expect((box.querySelector('.q-qrcode') as HTMLElement).style.width).toBe('255px');
    // A path of this length means that the squares of the code were really drawn; an empty code
    // would also have the right width.
    expect(box.querySelector('.q-qrcode path')!.getAttribute('d')!.length).toBeGreaterThan(100);
    expect(t!.loading()).toBeNull();
  });
});

describe('call and copy', () => {
  let dialled: string[];
  // Notes the number and cancels the default action, so the click does not try to follow the tel:
  // link. The listener sits on the document and looks at the click's target, which must be the
  // link itself.
  const listen = (e: Event) => {
    const a = e.target as HTMLAnchorElement;
    if (a.tagName === 'A' && a.href?.startsWith('tel:')) {
      dialled.push(a.getAttribute('href')!);
      e.preventDefault();
    }
  };
  beforeEach(() => {
    dialled = [];
    document.addEventListener('click', listen);
  });
  // Needs the same function object that was added. A listener left behind would record the calls
  // of later tests as well.
  afterEach(() => document.removeEventListener('click', listen));

  it('calls the lessee, places no call for an owner lease without an owner, and copies the address', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101', {}, { mobile: '13911112222' });
    seedLease(cloud, me.uid, me.buildingId, '201', { type: 2 }, { none: true });
    await openTab(me.mobile);
    await t!.tap(cardOf(t!, '101').querySelector('.card-contact') as HTMLElement);
    expect(dialled).toEqual(['tel:13911112222']);

    await t!.tap(cardOf(t!, '101').querySelector('.copy') as HTMLElement);
    await t!.waitFor(() => lastToast() === '复制成功');
    expect(await navigator.clipboard.readText()).toBe('西湖区文三路100号');

    // Leases of type 2 are on the owner tab, so the tab has to change before card 201 can be
    // found. The list of dialled numbers must stay as it was, with the one call to the lessee.
    await t!.tap('业主租约');
    await t!.tap(cardOf(t!, '201').querySelector('.card-contact') as HTMLElement);
    expect(dialled).toEqual(['tel:13911112222']);
  });

  it('shows nothing when the copy is refused', async () => {
    const me = landlord();
    seedLease(cloud, me.uid, me.buildingId, '101');
    await openTab(me.mobile);
    // The browser may deny access to the clipboard, which rejects the promise. The page must then
    // show neither the success toast nor an error.
    vi.spyOn(navigator.clipboard, 'writeText').mockRejectedValue(new Error('not allowed'));
    await t!.tap(cardOf(t!, '101').querySelector('.copy') as HTMLElement);
    expect(t!.toasts).toEqual([]);
  });

  it.each([
    ['签合同', 'pages/contract/userInfo'],
    ['查看合同', 'pages/contract/publish'],
  ])('"%s" opens %s with the lease id', async (label, route) => {
    const me = landlord();
    // The card offers 查看合同 when the sign flow has status 2, and 签合同 when the lease has no contract
    // details, so the seeded lease depends on the label under test.
    const lease = seedLease(cloud, me.uid, me.buildingId, '101', label === '查看合同' ? { contract_info: { signFlow: { status: 2 } } } : {});
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), label));
    expect(t!.route()).toBe(route);
    expect(topQuery(t!)).toEqual({ leaseId: lease._id });
  });
});

describe('a reply to an older request is not applied', () => {
  // The steps are functions because the table is built before any test runs, when t is still null;
  // they read it when called.
  it.each([
    { name: 'another lease\'s renewal form', next: async () => { await t!.tap(button(cardOf(t!, '102'), '续期')); } },
    { name: 'the closed renewal form', next: async () => undefined },
  ])('a late schedule preview does not open over $name', async ({ next }) => {
    const me = landlord();
    monthlyLease(me);
    seedLease(cloud, me.uid, me.buildingId, '102', { lease_end: end(2024, 9, 30), rent: 90000 });
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 7, 31]);
    await toggle(t!, form, '是否生成账单');
    await pick(t!, form, '付款周期', [[0, 1]], 'confirm');
    const late = t!.http.holdReply((_r, body) => body?.action === 'roomLease/getOwnerBillList');
    await t!.tap(inScope(form, '账单预览'));
    // The preview must be under way before the form is closed, or there would be no late reply to
    // test. After it is let go, no preview may open, neither over the form of 102 nor over the
    // bare list.
    await t!.waitFor(() => late.held.length === 1);
    await tapMask(t!);
    await t!.waitFor(() => popup('renew-popup') === null);
    await next();
    late.stop();
    await t!.settle();
    expect(popup('preview-popup')).toBeNull();
  });

  it('the schedule preview shows the latest request\'s rows', async () => {
    const me = landlord();
    monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 7, 31]);
    await toggle(t!, form, '是否生成账单');
    await pick(t!, form, '付款周期', [[0, 1]], 'confirm');
    const rows = () => Array.from(openPopup('preview-popup').querySelectorAll('.preview-row')).map(textOf);
    // what the preview of a rent of 2000 alone shows
    await t!.type(inputOf(form, '租金'), '2000');
    await t!.tap(inScope(form, '账单预览'));
    // The expected rows are taken from a preview that ran undisturbed, so the test does not depend
    // on the exact layout of the schedule.
    const want = rows();
    await tapMask(t!);
    await t!.waitFor(() => popup('preview-popup') === null);

    const held = t!.http.hold((_r, body) => body?.action === 'roomLease/getOwnerBillList');
    await t!.type(inputOf(form, '租金'), '1000');
    await t!.tap(inScope(form, '账单预览'));
    await t!.type(inputOf(form, '租金'), '2000');
    await t!.tap(inScope(form, '账单预览'));
    expect(held.held).toHaveLength(2);
    // The preview for 2000 is answered first and the older one for 1000 after it. The rows must
    // still be those of 2000, although the other reply arrived last.
    held.held[1].release();
    await t!.waitFor(() => popup('preview-popup'));
    held.held[0].release();
    held.stop();
    await t!.settle();
    expect(rows()).toEqual(want);
  });

  it.each([
    { name: 'the bills popup', action: 'bill/getBillList', control: '账单', shown: () => Array.from(openPopup('bills-popup').querySelectorAll('.bill-amount')).map(textOf) },
    {
      name: 'the binding QR code', action: 'wechat/getWechatQrcode', control: '绑定租客',
      // each request makes a ticket of its own: the lease it binds
      shown: () => [cloud.store.get('oa_tickets', String(t!.page().leaseBindingQrcodeValue).split('=')[1])?.leaseId],
    },
  ])('$name shows what the latest tap asked for', async ({ action, control, shown }) => {
    const me = landlord();
    const first = seedLease(cloud, me.uid, me.buildingId, '101');
    const second = seedLease(cloud, me.uid, me.buildingId, '102');
    buildBill(cloud.store, me.uid, { app_landlord_lease_id: first._id, rent: 11100 });
    buildBill(cloud.store, me.uid, { app_landlord_lease_id: second._id, rent: 22200 });
    await openTab(me.mobile);
    // what the second card alone shows
    await t!.tap(button(cardOf(t!, '102'), control));
    // The reference for 102 is read while nothing is held. Its rent differs from that of 101, and
    // so does its lease id, so a mix-up shows in either variant.
    const want = shown();
    await tapMask(t!);
    await t!.settle();

    const held = t!.http.hold((_r, body) => body?.action === action);
    await t!.tap(button(cardOf(t!, '101'), control));
    // The first tap has opened nothing yet, as its request is held, so the second card can still
    // be tapped. Both requests must really be sent for their replies to cross.
    await t!.tap(button(cardOf(t!, '102'), control));
    expect(held.held).toHaveLength(2);
    held.held[1].release();
    await t!.settle();
    held.held[0].release();
    held.stop();
    await t!.settle();
    expect(shown()).toEqual(want);
    // The indicator must also go away when one of two overlapping replies is dropped, or the page
    // would stay covered.
    expect(t!.loading()).toBeNull();
  });
});

describe('a renewal or surrender answered after the list changed', () => {
  it.each([
    {
      name: 'a renewal', action: 'roomLease/leaseRenew',
      start: async () => {
        await t!.tap(button(cardOf(t!, '101'), '续期'));
        const form = openPopup('renew-popup');
        await pickDate(t!, form, '到期时间', [2025, 6, 30]);
        await t!.tap(inScope(form, '提交续期'));
      },
    },
    {
      name: 'a surrender', action: 'roomLease/leaseSurrender',
      start: async () => {
        await t!.tap(button(cardOf(t!, '101'), '退租'));
        const form = openPopup('surrender-popup');
        await pickDate(t!, form, '到期时间', [2024, 3, 20]);
        await t!.tap(form.querySelector('.submit-btn') as HTMLElement);
      },
    },
  ])('$name patches no card that now holds another lease', async ({ action, start }) => {
    const me = landlord();
    monthlyLease(me);
    // A surrender needs an account on file even without a settlement bill, so without this one the
    // surrender variant would stop at a notice and send no request.
    buildPayMethod(cloud.store, me.uid);
    seedLease(cloud, me.uid, me.buildingId, '201', { type: 2 });
    await openTab(me.mobile);
    const held = t!.http.hold((_r, body) => body?.action === action);
    await start();
    await t!.waitFor(() => held.held.length === 1);
    // the owner leases take the rows meanwhile
    await t!.tap('业主租约');
    const card = cardOf(t!, '201');
    // The requests above carry index 0, the position of the card when the form was opened. By now
    // that position holds owner lease 201, so patching by position alone would write the dates of
    // 101 onto it. The card must read the same before and after the reply.
    const before = cardParts(card);
    held.stop();
    await t!.settle();
    // Shows that the action really was sent, so the unchanged card is not merely the result of a
    // submit that did nothing.
    expect(calls(t!, action)).toHaveLength(1);
    expect(cardParts(cardOf(t!, '201'))).toEqual(before);
  });
});

describe('renewal and surrender amounts by the local cloud\'s rule', () => {
  it('the renewal refuses a rent of seven decimals with its notice and saves one of six, rounded to the fen', async () => {
    const me = landlord();
    const lease = monthlyLease(me);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '续期'));
    const form = openPopup('renew-popup');
    await pickDate(t!, form, '到期时间', [2024, 12, 31]);
    // Seven decimals are refused before any request goes out. Six are accepted: 0.123456 yuan is
    // 12.3456 fen and is stored as 12.
    await t!.type(inputOf(form, '租金'), '0.1234567');
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('请输入正确的租金');
    expect(calls(t!, 'roomLease/leaseRenew')).toHaveLength(0);
    await t!.type(inputOf(form, '租金'), '0.123456');
    await t!.tap(inScope(form, '提交续期'));
    expect(lastToast()).toBe('更新成功');
    expect(cloud.store.get(LEASE, lease._id)!.rent).toBe(12);
  });

  it('the surrender refuses an amount of seven decimals with its notice and saves one of six', async () => {
    const me = landlord();
    const lease = monthlyLease(me);
    buildPayMethod(cloud.store, me.uid);
    await openTab(me.mobile);
    await t!.tap(button(cardOf(t!, '101'), '退租'));
    const form = openPopup('surrender-popup');
    await pickDate(t!, form, '到期时间', [2024, 3, 20]);
    await toggle(t!, form, '是否生成结算账单');
    await t!.type(inputOf(form, '押金'), '-0.1234567');
    await t!.tap(form.querySelector('.submit-btn') as HTMLElement);
    expect(lastToast()).toBe('请输入正确的押金');
    expect(calls(t!, 'roomLease/leaseSurrender')).toHaveLength(0);
    // The same limit holds for negative amounts. The sum of -12.3456 fen becomes a settlement bill
    // of 12 fen, with type 2 marking it as an expense.
    await t!.type(inputOf(form, '押金'), '-0.123456');
    await t!.tap(form.querySelector('.submit-btn') as HTMLElement);
    expect(lastToast()).toBe('处理成功');
    expect(cloud.store.find(BILL, { app_landlord_lease_id: lease._id, business_type: 4 })).toEqual([
      expect.objectContaining({ amount: 12, income_expenditure_type: 2 }),
    ]);
  });
});
