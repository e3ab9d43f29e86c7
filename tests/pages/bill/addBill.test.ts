/*
 * Drives the bill entry page through the rendered app while requests run against one seeded store,
 * then checks the screen, the request log and the stored bills together. The landlord, houses,
 * leases and account are seeded once and shared, so a test that creates bills removes them before
 * it ends. Each test starts with a fresh boot into the page. House choice goes through a separate
 * picker page and back, and the lessee list is looked up again for the chosen house, so the tests
 * wait for that list before using it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { navigateTo } from '@/platform';
import { bootApp, formRow, pick, pickDate, toggle, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse, buildTenantLease } from '../../../server/test/propertyFactories.ts';
import { buildPayMethod } from '../../../server/fixtures/factories.ts';
import { rowValue, typeIn } from '../tenant/support';

const ADD_BILL = 'pages/bill/addBill';
const PICKER = 'pages/tenant/addTenant/roomSelect';
const MOBILE = '13700000301';

const cloud = usePageTests();
/**
 * Stays null until `open` has booted an app, so `app()` and the helpers built on it may only be
 * used after `open`.
 */
let t: AppUnderTest | null = null;
const app = () => t!;
let uid: string;
const ids: Record<string, string> = {};

beforeAll(() => {
  const s = cloud.store;
  uid = signInUser(s, MOBILE).uid;
  const b = buildBuilding(s, uid, { name: '幸福小区' })._id;
  ids.whole = buildHouse(s, uid, b, { number: '101', status: 2 })._id;
  ids.lease = buildTenantLease(s, uid, ids.whole, ['张三', '李四'])._id;
  ids.idle = buildHouse(s, uid, b, { number: '102' })._id;
  ids.shared = buildHouse(s, uid, b, { number: '103', status: 3 })._id;
  ids.roomA = buildTenantLease(s, uid, ids.shared, ['王五'], { lease_method: 1 })._id;
  ids.roomB = buildTenantLease(s, uid, ids.shared, ['赵六'], { lease_method: 1 })._id;
  // The patch comes last because the two records need each other: a room's lease is built with the
  // house id, and the room entries then need the finished lease ids.
  s.patch('app-landlord-house', ids.shared, {
    status: 3,
    share_house: [
      { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: ids.roomA },
      { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: ids.roomB },
    ],
  });
  ids.acc = buildPayMethod(s, uid, { name: '工行卡' })._id;
});

async function open() {
  t = await bootApp({ url: '/', cloud, signIn: MOBILE });
  await app().tap('记一笔账');
  await app().settle();
  expect(app().route()).toBe(ADD_BILL);
  // Only one account is seeded, so a length of 2 means the account has arrived behind the list's
  // leading entry. It is therefore picked at position 1.
  await app().waitFor(() => app().page().payMethod.length === 2);
}

/** Picks a house in the house picker as the landlord does. */
async function pickHouse(number: string) {
  // Must start on the entry page and ends there too. The route checks on both sides catch a picker
  // that fails to open or to return.
  await app().tap(formRow(root(), '房产选择'));
  await app().settle();
  expect(app().route()).toBe(PICKER);
  await app().tap(app().findText(`${number} -幸福小区`).closest('.house-row') as HTMLElement);
  await app().settle();
  expect(app().route()).toBe(ADD_BILL);
}

const creates = () => app().http.log.filter((r) => r.body?.action === 'bill/billCreate');
const root = () => document.querySelector('.add-bill') as HTMLElement;
const bills = () => cloud.store.find('app-landlord-bill', {});

describe('bill entry', () => {
  it('saves a tenant income with a picked lessee, paid into an account, and goes home', async () => {
    await open();
    await typeIn(app(), '账单金额', '88.5');
    await pickHouse('101');
    expect(rowValue(app(), '房产选择')).toBe('101 [幸福小区]');
    // House 101 has one lease with two tenants. The list counts leases, not people: the leading
    // entry plus one lease, shown under its first tenant 张三.
    await app().waitFor(() => app().page().leaseList.length === 2);
    await pick(app(), root(), '承租人(选填)', [[0, 1]], 'confirm');
    expect(rowValue(app(), '承租人(选填)')).toBe('张三');
    await pickDate(app(), root(), '账单日', [2024, 3, 5]);
    await toggle(app(), root(), '是否已到账');
    await pick(app(), root(), '到账方式', [[0, 1]], 'confirm');
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 5000);
    expect(app().toasts).toContain('保存成功~');
    const [b] = bills();
    // Amounts are stored in hundredths, so the typed 88.5 becomes 8850.
    expect(b).toMatchObject({
      amount: 8850, type: 1, income_expenditure_type: 1, reasons_type: 1, status: 2, app_landlord_lease_id: ids.lease,
      app_landlord_house_id: ids.whole, account_name: '工行卡',
    });
    // The request carries zero-based list positions, while the stored bill holds codes that start
    // at 1: position 0 for the direction is stored as 1.
    expect(creates()[0].body.params.bill).toMatchObject({ typeIndex: 0, reasonsIndex: 0, income_expenditure_type: 0, isPay: true, payTypeIndex: 0 });
    // The later count of stored bills expects exactly one row in the shared store, so this one has
    // to go.
    cloud.store.removeWhere('app-landlord-bill', {});
  });

  // The checks run in the order amount, house, day, account, and each row fills in what the
  // earlier checks need. The rows that get past the amount show that 1 and 999999 are both
  // accepted, while 0.5 and 1000000 are not.
  it.each<[string, Record<string, unknown>, string]>([
    ['an amount of 0.5', { amount: '0.5' }, '请输入正确的金额~'],
    ['an amount of 0', { amount: '0' }, '请输入正确的金额~'],
    ['an amount of 1000000', { amount: '1000000' }, '请输入正确的金额~'],
    ['an amount in words', { amount: '十元' }, '请输入正确的金额~'],
    ['no house', { amount: '1' }, '请选择租约房产~'],
    ['no bill day', { amount: '999999', houseId: 'h' }, '请选择账单日期~'],
    ['received without an account', { amount: '1', houseId: 'h', billDate: '2024-3-5', isPay: true }, '请选择到账方式~'],
  ])('stops on %s with its notice and sends nothing', async (_l, bill, notice) => {
    await open();
    // Writing straight into the page's bill skips the pickers. The house id `h` matches no record,
    // which is fine because these cases stop before a request.
    Object.assign(app().page().bill, bill);
    await app().tap('保存');
    expect(app().toast()).toBe(notice);
    expect(app().loading()).toBeNull();
    expect(app().page().isSave).toBe(false);
    expect(creates()).toEqual([]);
  });

  it('sends the expense reason positions and resets an expense-only reason on the way back to income', async () => {
    await open();
    await app().tap('支出');
    // Position 18 exists only among the expense reasons, so switching to income falls back to 租金.
    // Position 4 is 电费 in both lists and survives the switch.
    await pick(app(), root(), '账单事由', [[0, 18]], 'confirm');
    expect(rowValue(app(), '账单事由')).toBe('奖金');
    expect(app().page().bill).toMatchObject({ income_expenditure_type: 1, reasonsIndex: 18 });
    await app().tap('收入');
    expect(rowValue(app(), '账单事由')).toBe('租金');
    await app().tap('支出');
    await pick(app(), root(), '账单事由', [[0, 4]], 'confirm');
    await app().tap('收入');
    // a common reason keeps its place
    expect(rowValue(app(), '账单事由')).toBe('电费');
  });

  it('lists the leases of a shared house\'s rooms and starts again at 选择承租人 for the next house', async () => {
    await open();
    await pickHouse('103');
    await app().waitFor(() => app().page().leaseList.length === 3);
    expect(app().page().leaseList.map((l: any) => l.name)).toEqual(['选择承租人', '王五', '赵六']);
    await pick(app(), root(), '承租人(选填)', [[0, 2]], 'confirm');
    await pickHouse('102');
    // The old choice was position 2, which no longer exists in a list of one. Without a reset the
    // row would point past the end.
    expect(rowValue(app(), '承租人(选填)')).toBe('选择承租人');
    expect(app().page().leaseList.map((l: any) => l.name)).toEqual(['选择承租人']);
  });

  it('drops a lessee look-up that answers after another house was picked', async () => {
    await open();
    const held = app().http.hold((_r, body) => body?.action === 'roomLease/getLease');
    await pickHouse('101');
    await app().waitFor(() => held.held.length === 1);
    await pickHouse('102');
    // The answer for 101 is let go only after 102 was chosen. If the page applied it, 张三 would
    // appear in the list of the wrong house.
    held.stop();
    held.releaseAll();
    await app().settle();
    expect(app().page().leaseList.map((l: any) => l.name)).toEqual(['选择承租人']);
  });

  it('ignores taps while a save runs and after a success until the page is left; a refusal keeps the form', async () => {
    await open();
    Object.assign(app().page().bill, { amount: '12', billDate: '2024-03-05' });
    await pickHouse('102');
    const held = app().http.hold((_r, body) => body?.action === 'bill/billCreate');
    await app().tap('保存');
    await app().tap('保存');
    await app().waitFor(() => held.held.length === 1);
    held.stop();
    held.releaseAll();
    await app().waitFor(() => app().toasts.includes('保存成功~'));
    // The success notice shows before the page is left, so this tap falls in the gap between the
    // two.
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 5000);
    expect(creates().length).toBe(1);
    expect(bills().length).toBe(1);
    cloud.store.removeWhere('app-landlord-bill', {});

    // a refused create: 系统异常, the form as it was, and a second try goes out
    await navigateTo({ url: `/${ADD_BILL}` });
    await app().settle();
    // This id passes the page's own check that a house is chosen but belongs to no seeded house,
    // so the refusal has to come from the server.
    Object.assign(app().page().bill, { amount: '12', billDate: '2024-03-05', houseId: 'f'.repeat(24) });
    await app().tap('保存');
    await app().waitFor(() => app().toast() === '系统异常');
    expect(app().page().bill.amount).toBe('12');
    await app().tap('保存');
    // One successful create from before plus two refused tries make 3, which proves the refusal
    // unlocked the save button.
    await app().waitFor(() => creates().length === 3);
  });
});
