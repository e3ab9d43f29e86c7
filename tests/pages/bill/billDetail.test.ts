// Bill detail: the bill's facts, status and fee lines, the same-batch popup, and every action on the real
// local cloud (receipt, payment-application handling, amendment, delete, notice).
import { describe, expect, it } from 'vitest';
import { bootApp, formRow, inScope, inputOf, pick, pickDate, textOf, usePageTests, type AppUnderTest } from '../../support';
import { BILL, LEASE, PAY_METHOD } from '../../../server/db/collections.ts';
import { buildBill, buildBuilding, buildEntry, buildHouse, buildLease, buildPayMethod } from '../../../server/fixtures/factories.ts';
import { buildFile, buildReading } from '../../../server/test/propertyFactories.ts';
import { dateMs } from '../../../server/lib/time.ts';

const cloud = usePageTests();
let t: AppUnderTest;
/**
 * Counts the calls of `open`. Padded to four digits it gives each test its own mobile number, such
 * as 13500000001 for the first, and so its own landlord within the shared store.
 */
let seq = 0;

/**
 * The ids handed to a test's `make` callback, so that it can tie its bill to the records just
 * seeded. `open` returns them again together with the bill id.
 */
interface Seeded {
  uid: string;
  building: string;
  house: string;
  lease: string;
  account: string;
}

/** Signs a new landlord in with a building, a house, a lease and an account, then opens the bill `make` builds. */
async function open(make: (s: Seeded) => string | Promise<string>) {
  const mobile = `1350000${String(++seq).padStart(4, '0')}`;
  // Booting comes first because the seeding needs the signed-in landlord's uid. It also means `t`
  // is already set when `make` runs, so a callback may use the landlord's token to store a file.
  t = await bootApp({ url: '/pages/index/index', cloud, signIn: mobile });
  const store = cloud.store;
  const uid = t.landlord!.uid;
  const building = buildBuilding(store, uid, { name: '阳光花园', address: '文三路100号' })._id;
  const house = buildHouse(store, uid, building, { number: '302' })._id;
  const tenant = buildEntry(store, uid, { name: '张三' })._id;
  const lease = buildLease(store, uid, { uni_id_building_id: building, app_landlord_house_ids: [house], app_landlord_address_book_tenant_id: tenant, app_landlord_address_book_zu_id: [tenant] })._id;
  const account = buildPayMethod(store, uid, { name: '工行卡', type: 3, full_name: '李四', account: '6222020200112233445', bank_name: '中国工商银行-储蓄卡' })._id;
  const seeded = { uid, building, house, lease, account };
  // The bill has to be complete in the store before the navigation below, since the page loads it
  // by the id in the address. `make` may be async because some bills need a stored picture first.
  const billId = await make(seeded);
  await t.platform.navigator.navigateTo({ url: `/pages/bill/billDetail?billId=${billId}` });
  await t.settle();
  // Only the route is checked, not that a bill was loaded, so the same helper also serves the
  // cases whose bill cannot be read.
  expect(t.route()).toBe('pages/bill/billDetail');
  return { ...seeded, billId };
}

/** A bill of the seeded lease; rent 1500.00 unless given. */
const leaseBill = (s: Seeded, over: Record<string, unknown> = {}) => buildBill(cloud.store, s.uid, {
  uni_id_building_id: s.building, app_landlord_house_id: s.house, app_landlord_lease_id: s.lease,
  app_landlord_address_book_zu_id: cloud.store.get(LEASE, s.lease)!.app_landlord_address_book_zu_id,
  rent: 150000, bill_date: dateMs(2024, 6, 5), start_date: dateMs(2024, 6, 1), end_date: dateMs(2024, 6, 30), bill_index: 2, bill_count: 12,
  ...over,
})._id;

const block = (id: string) => t.$$(`[data-test="${id}"]`)[0];
/**
 * Gives label and value pairs in page order, so comparing the whole result also pins the order of
 * the rows and the absence of extra ones.
 */
const rowsOf = (id: string) => Array.from(block(id).querySelectorAll('.row')).map((r) => [textOf(r.querySelector('.label')), textOf(r.querySelector('.value'))]);
/**
 * Returns undefined when no row has the label, which keeps a missing row distinct from a row with
 * an empty value.
 */
const value = (id: string, label: string) => rowsOf(id).find(([l]) => l === label)?.[1];
/**
 * A greyed button gets the suffix `(grey)`, so one comparison covers the labels, their order and
 * their state.
 */
const buttons = () => t.$$('.buttons .btn').map((b) => `${textOf(b)}${b.classList.contains('btn-grey') ? '(grey)' : ''}`);
/**
 * Matches the bare label without the grey suffix, so greyed buttons can be tapped too. Several
 * tests rely on this to see the notice such a button gives.
 */
const tapButton = (label: string) => t.tap(t.$$('.buttons .btn').find((b) => textOf(b) === label)!);
const feeInput = (label: string) => Array.from(block('bill-fees').querySelectorAll('.row')).find((r) => textOf(r.querySelector('.label')) === label)!.querySelector('input')!;
/**
 * A popup that was closed can stay in the document with its wrapper hidden, so finding the element
 * is not enough. It counts as open only while the wrapper's display is not `none`.
 */
const popupOf = (cls: string) => {
  const el = document.querySelector<HTMLElement>(`.${cls}`);
  return el && el.closest<HTMLElement>('.van-popup')?.style.display !== 'none' ? el : null;
};
/**
 * Returns only the parameters sent for one action, in sending order. An empty list is the proof
 * that a check on the page stopped the request.
 */
const calls = (action: string) => t.http.log.filter((r) => r.url.startsWith('/cloud/') && r.body?.action === action).map((r) => r.body.params);
/**
 * The `!` only quiets the type checker: for a deleted bill the store gives null, so the delete
 * tests read the store directly.
 */
const stored = (id: string) => cloud.store.get(BILL, id)!;

describe('what the page shows', () => {
  it('a lease bill: its facts, status and fee lines as loaded', async () => {
    // Amounts are in hundredths, so 5 is 0.05 and the total is 1500.00 + 3000.00 + 0.05 = 4500.05.
    // The garbage fee counts in the total and shows among the fee lines, but has no row of its own
    // in the facts.
    await open((s) => leaseBill(s, { deposit: 300000, garbage: 5 }));
    expect(rowsOf('bill-info')).toEqual([
      ['租金', '￥1500.00'], ['押金', '￥3000.00'], ['房产', '阳光花园-302'], ['地址', '文三路100号'], ['类型', '租约账单'],
      ['租客', '1人'], ['账单金额', '￥4500.05'],
    ]);
    expect(rowsOf('bill-state')).toEqual([
      ['账单日', '2024-6-5'], ['账单周期', '2024.6.1 ~ 2024.6.30'], ['期数', '2 / 12'], ['收支类型', '收入'], ['到账方式', '未支付'],
    ]);
    expect(feeInput('租金').value).toBe('1500.00');
    expect(feeInput('垃圾费').value).toBe('0.05');
    expect(feeInput('网费').value).toBe('0.00');
    expect(buttons()).toEqual(['到账', '删除', '发送', '更新金额']);
    expect(t.$$('[data-test="apply-bar"]')).toHaveLength(0);
  });

  // Fees of 0 get no row. Reason 14 names the other charges 维修费, an expense shows a minus sign
  // before the total, and a bill without tenants drops the 租客 row. In the meter case 7.00 + 3.00
  // gives 10.00.
  it.each<[string, Record<string, unknown>, Array<[string, string]>]>([
    ['a custom expense bill of reason 14', { business_type: 3, reasons_type: 14, rent: 0, other_charges: 980, income_expenditure_type: 2, app_landlord_house_id: '' },
      [['维修费', '￥9.80'], ['房产', '阳光花园'], ['地址', '文三路100号'], ['类型', '自定义账单'], ['租客', '1人'], ['账单金额', '-￥9.80']]],
    ['a settlement bill', { business_type: 4, reasons_type: 11, rent: 0, other_charges: 5, app_landlord_address_book_zu_id: [] },
      [['房产', '阳光花园-302'], ['地址', '文三路100号'], ['类型', '结算账单'], ['账单金额', '￥0.05']]],
    ['a meter bill without a reading', { business_type: 2, rent: 0, water_rate: 700, electric_charge: 300 },
      [['电费', '￥3.00'], ['水费', '￥7.00'], ['房产', '阳光花园-302'], ['地址', '文三路100号'], ['类型', '抄表账单'], ['租客', '1人'], ['账单金额', '￥10.00']]],
  ])('%s', async (_l, over, rows) => {
    await open((s) => leaseBill(s, over));
    expect(rowsOf('bill-info')).toEqual(rows);
  });

  it('a meter bill with its reading, and the owner of an owner bill', async () => {
    // The reading and the owner must exist before the bill, because the bill refers to both by id.
    // The meter row then shows the last count and the new one, 120 → 150.5.
    await open((s) => {
      const r = buildReading(cloud.store, s.uid, { type: 1, last_electricity_count: 120, electricity_count: 150.5 })._id;
      const owner = buildEntry(cloud.store, s.uid, { type: 2, name: '王业主' })._id;
      return leaseBill(s, { type: 2, business_type: 2, rent: 0, electric_charge: 3050, app_landlord_meter_reading_ids: [r], app_landlord_address_book_ye_id: owner });
    });
    expect(value('bill-info', '电表')).toBe('120 → 150.5');
    expect(value('bill-info', '业主')).toBe('王业主');
  });

  // The bank card case adds a row with holder and number from the bill's own account fields, while
  // the QR cases have no such row. A paid bill keeps 更新金额 greyed, and a closed bill does not show
  // it at all.
  it.each<[string, Record<string, unknown>, Array<[string, string]>, string[]]>([
    ['a paid bill into a bank card', { status: 2, account_name: '工行卡', account_type: 3, account_full_name: '李四', account_acc: '6222' },
      [['到账方式', '已支付[工行卡]'], ['到账账号', '[李四]-6222']], ['到账', '删除', '发送', '更新金额(grey)']],
    ['a paid bill without an account name', { status: 2, account_type: 1, account_full_name: '', account_acc: '' },
      [['到账方式', '已支付'], ['到账账号', '[]-']], ['到账', '删除', '发送', '更新金额(grey)']],
    ['a paid QR bill whose snapshot has no picture', { status: 2, account_name: '微信', account_type: 2, account_qrcode_img: [] },
      [['到账方式', '已支付[微信]']], ['到账', '删除', '发送', '更新金额(grey)']],
    ['a closed bill', { status: 3 }, [['到账方式', '已关闭']], ['到账', '删除', '发送']],
  ])('%s', async (_l, over, stateRows, btns) => {
    await open((s) => leaseBill(s, over));
    // The first four rows are day, period, instalment and direction, which do not depend on
    // payment here. Cutting them off leaves just the rows that vary between the cases.
    expect(rowsOf('bill-state').slice(4)).toEqual(stateRows);
    expect(buttons()).toEqual(btns);
  });

  it('a paid QR bill shows its snapshot picture and previews it', async () => {
    // Declared outside the callback because the address is known only once `make` has stored the
    // file, and the checks after `open` need it.
    let file = '';
    await open(async (s) => {
      file = await buildFile(cloud.app, t.landlord!.token);
      return leaseBill(s, { status: 2, account_name: '微信', account_type: 2, account_qrcode_img: [{ url: file, path: file }] });
    });
    const thumb = t.$$('[data-test="snapshot-qr"]')[0];
    expect(thumb.getAttribute('src')).toBe(file);
    await t.tap(thumb);
    // The preview is drawn outside the thumbnail's block, so the search covers the whole document
    // and waits until the picture is there.
    await t.waitFor(() => document.querySelector(`.van-image-preview img[src="${file}"]`));
  });

  it.each<[string, (s: Seeded) => string]>([
    ['another landlord\'s bill', () => buildBill(cloud.store, buildPayMethod(cloud.store, 'f'.repeat(24)).uni_id_users_id as string, { rent: 100 })._id],
    ['a deleted bill', (s) => { const id = leaseBill(s); cloud.store.remove(BILL, id); return id; }],
  ])('%s leaves the placeholder, and its actions do nothing', async (_l, make) => {
    await open(make);
    expect(rowsOf('bill-info')).toEqual([['房产', ''], ['地址', ''], ['类型', ''], ['账单金额', '']]);
    expect(rowsOf('bill-state').map(([, v]) => v)).toEqual(['', '', '', '', '']);
    expect(t.visibleText()).not.toMatch(/undefined|NaN/);
    // With no bill loaded, 到账 gives the same notice as it does for a paid bill, instead of opening
    // the form.
    await tapButton('到账');
    expect(t.toast()).toBe('不可设置');
  });

  it('the same-batch popup lists the batch as rows; a tap replaces the page by that bill', async () => {
    const s = await open((s) => {
      // The last instalment is built first on purpose: in order of creation the popup would list
      // 3/3 before 1/3, so the expected rows show that this is not the order used.
      leaseBill(s, { batch_number: 'B1', bill_index: 3, bill_count: 3, business_type: 3, reasons_type: 14, rent: 0, other_charges: 905 });
      return leaseBill(s, { batch_number: 'B1', bill_index: 1, bill_count: 3 });
    });
    await t.tap(t.$$('.batch-row')[0]);
    const rows = Array.from(document.querySelectorAll<HTMLElement>('.batch-popup .bill-card'));
    expect(rows.map((r) => textOf(r.querySelector('.bill-instalment')))).toEqual(['1/3', '3/3']);
    expect(textOf(rows[1])).toContain('维修费：9.05');
    expect(textOf(rows[1])).toContain('账单日:2024-6-5');
    // The stack is compared as a whole around the tap. A pushed page would make it longer, so
    // equality together with the changed bill id shows that the page was replaced.
    const stack = t.stack();
    await t.tap(rows[1]);
    expect(t.stack()).toEqual(stack);
    expect(value('bill-info', '维修费')).toBe('￥9.05');
    expect(t.page().billId).not.toBe(s.billId);
  });
});

describe('receipt', () => {
  // A null notice marks an accepted amount, and an account position of 0 means that none is
  // picked. Accepted values here run from 0 up to 9999999, so a receipt of nothing is allowed,
  // unlike a new bill of 0.
  it.each<[string, string, number, string | null]>([
    ['an amount of 0', '0', 1, null],
    ['an amount of 9999999', '9999999', 1, null],
    ['an amount of 10000000', '10000000', 1, '请输入正确的金额'],
    ['a text that is no number', '12abc', 1, '请输入正确的金额'],
    ['an empty amount', '', 1, '请输入正确的金额'],
    ['no account', '100', 0, '请选择到账方式~'],
  ])('%s', async (_l, amount, accountPos, notice) => {
    const s = await open((s) => leaseBill(s));
    await tapButton('到账');
    const form = popupOf('account-popup')!;
    // The form starts with the bill's total already filled in, so each case has to overwrite
    // 1500.00.
    expect(inputOf(form, '实际到账金额').value).toBe('1500.00');
    await t.type(inputOf(form, '实际到账金额'), amount);
    if (accountPos) await pick(t, form, '到账方式', [[0, accountPos]], 'confirm');
    await t.tap(form.querySelector('.submit-btn') as HTMLElement);
    if (notice) {
      expect(t.toast()).toBe(notice);
      expect(calls('bill/billAccount')).toEqual([]);
      // A check that fails on the page keeps the popup open for correction. A refusal from the
      // server closes it, as a later test shows.
      expect(popupOf('account-popup')).not.toBeNull();
    } else {
      await t.waitFor(() => t.toasts.includes('设置成功~'));
      // The amount goes out as the typed text, not as hundredths; the conversion happens after the
      // request.
      expect(calls('bill/billAccount')).toEqual([{ billAccount: { amount, app_landlord_pay_method_id: s.account, pay_time: '', billDate: '' }, billId: s.billId }]);
    }
  });

  it('records the receipt into the account on the picked day; the reloaded page shows it paid', async () => {
    const s = await open((s) => leaseBill(s));
    await tapButton('到账');
    const form = popupOf('account-popup')!;
    // The spaces around the number are dropped in the field itself. The 1499.5 that remains is
    // stored as 149950, while the bill's total is 150000, so the received sum may differ from the
    // total.
    await t.type(inputOf(form, '实际到账金额'), '  1499.5 ');
    expect(inputOf(form, '实际到账金额').value).toBe('1499.5');
    await pick(t, form, '到账方式', [[0, 1]], 'confirm');
    expect(textOf(formRow(form, '到账方式').querySelector('.picker-text'))).toBe('工行卡');
    await pickDate(t, form, '到账日期', [2024, 6, 3]);
    // Holding the request keeps the first receipt unfinished. Without that it could complete
    // before the second tap, and the test would no longer cover a double tap.
    const held = t.http.hold((_r, body) => body?.action === 'bill/billAccount');
    await t.tap(form.querySelector('.submit-btn') as HTMLElement);
    // a second tap while the receipt runs sends nothing
    await t.tap(form.querySelector('.submit-btn') as HTMLElement);
    expect(held.held).toHaveLength(1);
    expect(t.loading()).toBe('更新中...');
    held.releaseAll();
    held.stop();
    await t.waitFor(() => t.toasts.includes('设置成功~'));
    expect(stored(s.billId)).toMatchObject({ status: 2, received_amount: 149950, pay_time: dateMs(2024, 6, 3), account_name: '工行卡' });
    // These values come from the page and not the store, so they show that the page loaded the
    // bill again after the receipt.
    expect(value('bill-state', '到账方式')).toBe('已支付[工行卡]');
    expect(value('bill-state', '到账账号')).toBe('[李四]-6222020200112233445');
    expect(buttons()).toContain('更新金额(grey)');
    expect(popupOf('account-popup')).toBeNull();
    await tapButton('到账');
    expect(t.toast()).toBe('不可设置');
  });

  it('a bill paid meanwhile: the refusal is shown, the popup closes', async () => {
    const s = await open((s) => leaseBill(s));
    await tapButton('到账');
    const form = popupOf('account-popup')!;
    await pick(t, form, '到账方式', [[0, 1]], 'confirm');
    // The store is changed behind the open page, which still believes the bill is unpaid and sends
    // the receipt. The refusal therefore comes from the server.
    cloud.store.patch(BILL, s.billId, { status: 2 });
    await t.tap(form.querySelector('.submit-btn') as HTMLElement);
    expect(t.toast()).toBe('账单状态已变更~');
    expect(popupOf('account-popup')).toBeNull();
    expect(t.loading()).toBeNull();
  });
});

describe('payment application', () => {
  it('shows the bar and the account the tenant named; approval pays the bill with its snapshot', async () => {
    let qr = '';
    const s = await open(async (s) => {
      // The callback's `s` hides the outer one, which has no value until `open` returns. The
      // picture is stored first because the named account refers to it.
      qr = await buildFile(cloud.app, t.landlord!.token);
      const named = buildPayMethod(cloud.store, s.uid, { name: '微信', type: 2, full_name: '', account: '', qrcode_img: [{ url: qr, path: qr }] })._id;
      // An application with status 2 is waiting and shows the bar. Approval turns the status into
      // 4 and rejection into 3, and in both cases the bar goes.
      return leaseBill(s, { apply_pay_status: 2, apply_pay_method_id: named });
    });
    await t.tap(t.$$('.apply-handle')[0]);
    const form = popupOf('apply-popup')!;
    expect(Array.from(form.querySelectorAll('.form-label')).map(textOf)).toEqual(['付款方式', '应付额', '二维码', '到账日期']);
    expect(textOf(formRow(form, '付款方式'))).toContain('微信');
    expect(textOf(formRow(form, '应付额'))).toContain('￥1500.00');
    expect(form.querySelector('[data-test="apply-qr"]')!.getAttribute('src')).toBe(qr);
    await pickDate(t, form, '到账日期', [2024, 6, 8]);
    const held = t.http.hold((_r, body) => body?.action === 'bill/billApplyAccountHandle');
    await t.tap(inScope(form, '同意'));
    await t.tap(inScope(form, '同意'));
    expect(held.held).toHaveLength(1);
    held.releaseAll();
    held.stop();
    await t.waitFor(() => t.toasts.includes('处理成功~'));
    // Unlike the receipt form, this popup has no field for the amount, so approval records the
    // full 150000. Account name and type are copied from the account the tenant named, not from
    // the seeded bank card.
    expect(stored(s.billId)).toMatchObject({ status: 2, apply_pay_status: 4, received_amount: 150000, pay_time: dateMs(2024, 6, 8), account_name: '微信', account_type: 2 });
    expect(t.$$('[data-test="apply-bar"]')).toHaveLength(0);
    expect(value('bill-state', '到账方式')).toBe('已支付[微信]');
    expect(t.$$('[data-test="snapshot-qr"]')[0].getAttribute('src')).toBe(qr);
  });

  it('rejection: the bill stays unpaid, the bar goes', async () => {
    const s = await open((s) => leaseBill(s, { apply_pay_status: 2, apply_pay_method_id: s.account }));
    await t.tap(t.$$('.apply-handle')[0]);
    const form = popupOf('apply-popup')!;
    // Each row's text is label and value run together. The slice skips the first two rows, method
    // and amount due, and takes the three that describe the bank account.
    expect(Array.from(form.querySelectorAll('.form-row')).map(textOf).slice(2, 5)).toEqual(['姓名李四', '账号6222020200112233445', '银行名称中国工商银行-储蓄卡']);
    await t.tap(inScope(form, '拒绝'));
    await t.waitFor(() => t.toasts.includes('处理成功~'));
    expect(calls('bill/billApplyAccountHandle')).toEqual([{ status: 3, payMethodId: s.account, billId: s.billId, billApplyDate: '' }]);
    // Only the application's status moves to 3. The bill's own status stays 1, which is why the
    // page still says 未支付.
    expect(stored(s.billId)).toMatchObject({ status: 1, apply_pay_status: 3 });
    expect(t.$$('[data-test="apply-bar"]')).toHaveLength(0);
    expect(value('bill-state', '到账方式')).toBe('未支付');
  });

  it('an application whose account was deleted: empty name and "无"; approval is refused, rejection works', async () => {
    const s = await open((s) => {
      // The account must exist long enough to lend its id to the bill and is removed before the
      // page opens, which leaves the application pointing at nothing.
      const gone = buildPayMethod(cloud.store, s.uid, { name: '旧账户' })._id;
      const id = leaseBill(s, { apply_pay_status: 2, apply_pay_method_id: gone });
      cloud.store.remove(PAY_METHOD, gone);
      return id;
    });
    await t.tap(t.$$('.apply-handle')[0]);
    let form = popupOf('apply-popup')!;
    expect(Array.from(form.querySelectorAll('.form-row')).map(textOf).slice(0, 4)).toEqual(['付款方式', '应付额￥1500.00', '姓名无', '账号无']);
    // an empty text copies nothing
    await t.tap(formRow(form, '姓名'));
    expect(t.toasts).not.toContain('复制成功');
    await t.tap(inScope(form, '同意'));
    // With the account gone there is no method id to send, so approval goes out without one and
    // the server refuses it.
    expect(calls('bill/billApplyAccountHandle')).toEqual([{ status: 4, billId: s.billId, billApplyDate: '' }]);
    expect(t.toast()).toBe('收款方式不存在~');
    // The refusal changed nothing, so the application still waits and the bar stays. The popup has
    // to be opened again and looked up afresh before the rejection.
    expect(t.$$('[data-test="apply-bar"]')).toHaveLength(1);
    await t.tap(t.$$('.apply-handle')[0]);
    form = popupOf('apply-popup')!;
    await t.tap(inScope(form, '拒绝'));
    await t.waitFor(() => t.toasts.includes('处理成功~'));
    // Rejection pays nothing into an account, so it works even though the account no longer
    // exists.
    expect(stored(s.billId).apply_pay_status).toBe(3);
  });

  it('a QR-code account without a picture shows no picture row', async () => {
    await open((s) => {
      const named = buildPayMethod(cloud.store, s.uid, { name: '无图', type: 2, qrcode_img: '' })._id;
      return leaseBill(s, { apply_pay_status: 2, apply_pay_method_id: named });
    });
    await t.tap(t.$$('.apply-handle')[0]);
    const form = popupOf('apply-popup')!;
    // The row 二维码 needs a picture and not just the account type, so it is missing here while the
    // other rows stay.
    expect(Array.from(form.querySelectorAll('.form-label')).map(textOf)).toEqual(['付款方式', '应付额', '到账日期']);
  });

  it('copies the holder and the number of the named account', async () => {
    await open((s) => leaseBill(s, { apply_pay_status: 2, apply_pay_method_id: s.account }));
    await t.tap(t.$$('.apply-handle')[0]);
    await navigator.clipboard.writeText('');
    await t.tap(formRow(popupOf('apply-popup')!, '账号'));
    await t.waitFor(() => t.toasts.includes('复制成功'));
    expect(await navigator.clipboard.readText()).toBe('6222020200112233445');
    await t.tap(formRow(popupOf('apply-popup')!, '姓名'));
    // The first copy already left this notice in the list, so a plain search would succeed at
    // once. Counting to 2 waits for the second copy before the clipboard is read.
    await t.waitFor(() => t.toasts.filter((m) => m === '复制成功').length === 2);
    expect(await navigator.clipboard.readText()).toBe('李四');
  });
});

describe('fee amendment', () => {
  // An ordinary bill accepts 999999 and refuses 1000000 or a value below 0. The notice can name a
  // fee differently from its row, for example 垃圾费 on the page and 垃圾管理费 in the notice, so both are
  // spelled out.
  it.each<[string, string, string | null]>([
    ['租金', '999999', null],
    ['租金', '-1', '请输入正确的租金~'],
    ['押金', '1000000', '请输入正确的押金~'],
    ['电费', 'abc', '请输入正确的电费~'],
    ['水费', '', '请输入正确的水费~'],
    ['垃圾费', '-1', '请输入正确的垃圾管理费~'],
    ['燃气费', '-1', '请输入正确的燃气费~'],
    ['物业费', '-1', '请输入正确的物业管理费~'],
    ['网费', '-1', '请输入正确的网络费~'],
    ['其他费用', '-1', '请输入正确的其他费用~'],
  ])('%s of %j', async (label, typed, notice) => {
    await open((s) => leaseBill(s));
    await t.type(feeInput(label), typed);
    await tapButton('更新金额');
    if (notice) {
      expect(t.toast()).toBe(notice);
      expect(calls('bill/billUpdateAmount')).toEqual([]);
    } else {
      await t.waitFor(() => t.toasts.includes('更新成功~'));
    }
  });

  it('sends the lines as they stand; the total and the lease follow, the page keeps what it showed', async () => {
    // The bill lies 40 days ahead, counted in milliseconds from now, so it is still to come
    // whenever the test runs.
    const s = await open((s) => leaseBill(s, { bill_date: Date.now() + 40 * 86400_000 }));
    // The lease's count and next bill are cleared first. Finding 1 and this bill's id afterwards
    // proves that the update worked them out anew.
    cloud.store.patch(LEASE, s.lease, { bill_issue_count: 0, app_landlord_bill_next_id: '' });
    await t.type(feeInput('租金'), '1600');
    await t.type(feeInput('网费'), '50.5');
    const held = t.http.hold((_r, body) => body?.action === 'bill/billUpdateAmount');
    await tapButton('更新金额');
    await tapButton('更新金额');
    expect(held.held).toHaveLength(1);
    held.releaseAll();
    held.stop();
    await t.waitFor(() => t.toasts.includes('更新成功~'));
    // All nine lines are sent, not only the changed ones. Edited lines go as typed, and untouched
    // ones in the form in which they were shown.
    expect(calls('bill/billUpdateAmount')).toEqual([{
      billId: s.billId,
      update: { rent: '1600', deposit: '0.00', electric_charge: '0.00', water_rate: '0.00', garbage: '0.00', fuel_gas: '0.00', property_fee: '0.00', network_fee: '50.5', other_charges: '0.00' },
    }]);
    // 1600.00 + 50.50 gives 1650.50, stored as 165050.
    expect(stored(s.billId)).toMatchObject({ rent: 160000, network_fee: 5050, amount: 165050 });
    expect(cloud.store.get(LEASE, s.lease)).toMatchObject({ bill_issue_count: 1, app_landlord_bill_next_id: s.billId });
    // An ordinary bill is not loaded again after the update: the total still reads 1500.00 and the
    // field keeps the typed 1600 instead of 1600.00.
    expect(value('bill-info', '账单金额')).toBe('￥1500.00');
    expect(feeInput('租金').value).toBe('1600');
  });

  it('a settlement bill: its lines keep their signs; a sum below 0 turns its direction and the page shows it as stored', async () => {
    // Settlement lines may be negative: -4375 shows as -43.75. The range is the same on both sides
    // of 0, so -999999 passes and -1000000 does not.
    const s = await open((s) => leaseBill(s, { business_type: 4, reasons_type: 11, rent: 10000, deposit: -4375, bill_index: 1, bill_count: 1 }));
    expect(feeInput('押金').value).toBe('-43.75');
    await t.type(feeInput('押金'), '-1000000');
    await tapButton('更新金额');
    expect(t.toast()).toBe('请输入正确的押金~');
    await t.type(feeInput('押金'), '-999999');
    await t.type(feeInput('租金'), '999999');
    await tapButton('更新金额');
    await t.waitFor(() => t.toasts.includes('更新成功~'));
    await t.type(feeInput('押金'), '-150');
    await tapButton('更新金额');
    await t.waitFor(() => t.toasts.filter((m) => m === '更新成功~').length === 2);
    await t.settle();
    // The second request carries 999999.00 although 999999 was typed, which shows that a
    // settlement bill's lines are reloaded after each update. The `settle` before the next edit
    // keeps that reload from overwriting it.
    expect(calls('bill/billUpdateAmount').map((p) => [p.update.rent, p.update.deposit])).toEqual([['999999', '-999999'], ['999999.00', '-150']]);
    // 999999 - 150 = 999849, so the bill remains an income of 99984900.
    expect(stored(s.billId)).toMatchObject({ income_expenditure_type: 1, amount: 99984900, rent: 99999900, deposit: -15000 });
    await t.type(feeInput('租金'), '100');
    await tapButton('更新金额');
    await t.waitFor(() => t.toasts.filter((m) => m === '更新成功~').length === 3);
    await t.settle();
    // 100 - 150 = -50. The stored amount stays positive at 5000, the direction turns to expense,
    // and both lines swap their signs so that they add up to 50 in the new direction.
    expect(stored(s.billId)).toMatchObject({ income_expenditure_type: 2, amount: 5000, rent: -10000, deposit: 15000 });
    expect(value('bill-state', '收支类型')).toBe('支出');
    expect(value('bill-info', '账单金额')).toBe('-￥50.00');
    expect([feeInput('租金').value, feeInput('押金').value]).toEqual(['-100.00', '150.00']);
    // a second tap with the lines as shown leaves the bill as it is
    await tapButton('更新金额');
    await t.waitFor(() => t.toasts.filter((m) => m === '更新成功~').length === 4);
    // The lines now shown, -100 and 150, add up to 50 in the expense direction. Sending them again
    // must therefore not turn the bill a second time.
    expect(stored(s.billId)).toMatchObject({ income_expenditure_type: 2, amount: 5000, rent: -10000, deposit: 15000 });
  });

  it('a paid bill: the greyed button says so and sends nothing', async () => {
    await open((s) => leaseBill(s, { status: 2 }));
    await tapButton('更新金额');
    // The page itself gives this answer, as the empty call list confirms. Greying changes only the
    // look, and the button still reacts.
    expect(t.toast()).toBe('已支付，不可更新~');
    expect(calls('bill/billUpdateAmount')).toEqual([]);
  });

  it('a bill closed meanwhile: the refusal is shown', async () => {
    const s = await open((s) => leaseBill(s));
    // The page was loaded while the bill was open, so it still offers the update and sends it. The
    // server's own status check then refuses.
    cloud.store.patch(BILL, s.billId, { status: 3 });
    await tapButton('更新金额');
    expect(t.toast()).toBe('账单已关闭~');
  });
});

describe('delete and notice', () => {
  it('deletes after confirmation and goes back; taps meanwhile do nothing', async () => {
    // A closed bill can no longer be amended, but it can still be deleted.
    const s = await open((s) => leaseBill(s, { status: 3 }));
    await tapButton('删除');
    expect(await t.answerModal(true)).toEqual({ title: '提示', content: '确认删除吗？删除后无法恢复。' });
    expect(t.toast()).toBe('删除成功~');
    expect(cloud.store.get(BILL, s.billId)).toBeNull();
    // within the 600 ms before going back, another delete asks nothing
    await tapButton('删除');
    expect(t.modal()).toBeNull();
    await t.waitFor(() => t.route() === 'pages/index/index');
    // The tap during the wait opened no dialog, and the log confirms that just one delete was
    // sent.
    expect(calls('bill/delBill')).toHaveLength(1);
  });

  it('two taps, both dialogs confirmed: one delete', async () => {
    const s = await open((s) => leaseBill(s));
    // Both taps come before either dialog is answered. Nothing is being deleted yet, so the second
    // tap also gets its dialog.
    await tapButton('删除');
    await tapButton('删除');
    const held = t.http.hold((_r, body) => body?.action === 'bill/delBill');
    await t.answerModal(true);
    await t.waitFor(() => held.held.length === 1);
    // The second confirmation arrives while the first delete is still held. It must be dropped
    // after the dialog, since a check made only at the tap would have let it through.
    await t.answerModal(true);
    held.releaseAll();
    held.stop();
    await t.waitFor(() => t.route() === 'pages/index/index');
    expect(calls('bill/delBill')).toEqual([{ billId: s.billId }]);
  });

  it('cancelling deletes nothing; a refused delete shows its message and stays', async () => {
    const s = await open((s) => leaseBill(s));
    await tapButton('删除');
    await t.answerModal(false);
    expect(calls('bill/delBill')).toEqual([]);
    // Removing the bill behind the page makes the confirmed delete fail on the server. The page
    // then stays open, unlike after a successful delete.
    cloud.store.remove(BILL, s.billId);
    await tapButton('删除');
    await t.answerModal(true);
    expect(t.toast()).toBe('记录不存在~');
    expect(t.route()).toBe('pages/bill/billDetail');
  });

  it('sends the notice for a bound lease into the outbox; a repeat within a minute is refused', async () => {
    const s = await open((s) => {
      // The notice goes to the id bound to the lease, so the binding is set before the bill page
      // opens. The bill is paid, which does not prevent sending.
      cloud.store.patch(LEASE, s.lease, { is_binding: 1, binding_openid: 'oTenantA' });
      return leaseBill(s, { status: 2 });
    });
    const held = t.http.hold((_r, body) => body?.action === 'Wechat/sendBillMessage');
    await tapButton('发送');
    await tapButton('发送');
    expect(held.held).toHaveLength(1);
    expect(t.loading()).toBe('发送中..');
    held.releaseAll();
    held.stop();
    await t.settle();
    expect(t.toast()).toBe('发送成功~');
    // The list must hold exactly one entry, so the two quick taps led to a single notice for this
    // bill.
    expect(cloud.store.find('oa_outbox', { openid: 'oTenantA', kind: 'bill-notice' })).toEqual([expect.objectContaining({ billId: s.billId })]);
    await tapButton('发送');
    // The first send is finished by now, so this is not the block on double taps. The refusal
    // comes from the limit on repeats.
    expect(t.toast()).toBe('操作过于频繁，请稍后再试~');
  });

  it('shows the refusal for an unbound lease', async () => {
    // The seeded lease has no binding unless a test adds one, so no patch is needed to reach the
    // refusal.
    await open((s) => leaseBill(s));
    await tapButton('发送');
    expect(t.toast()).toBe('租客未绑定公众号，无法发送~');
    // The loading sign has to go after a refusal too, or it would stay over the page.
    expect(t.loading()).toBeNull();
  });
});
