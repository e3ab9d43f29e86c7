/*
 * Drives step 2 of the add-tenant wizard against the in-memory cloud: showing house, tenants and
 * last readings, previewing the bill schedule with fees, checking fields and saving the lease.
 * Most cases enter through `openStep2`, which stores what step 1 would have left and then
 * navigates to the page, so the order of boot, holding requests and navigation matters. The store,
 * landlord and building are shared by the whole file while each case builds its own house, so
 * assertions look up leases by house. Results are read from the screen, from the request log and
 * from the stored lease and bills.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { setTransport, type HttpRequest } from '@/platform/testing';
import { navigateTo } from '@/platform';
import { bizDate, bootApp, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse, buildLease } from '../../../server/test/propertyFactories.ts';
import type { Doc } from '../../../server/db/store.ts';
import { TENANT_BILL, input, lastToast, openPopup, pickedHouse, rowValue, typeIn } from './support';

const NOW = bizDate(2024, 2, 1, 10, 0, 0).getTime();
const MOBILE = '13700000201';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
let uid: string;
let buildingId: string;
/**
 * Counts up in `openStep2` so its houses in the shared building get the numbers 501, 502 and so
 * on. The two cases that boot by hand use 599 and 598, which this sequence must not reach.
 */
let numbers = 0;

beforeAll(() => {
  uid = signInUser(cloud.store, MOBILE, NOW).uid;
  buildingId = buildBuilding(cloud.store, uid, { name: '幸福小区' })._id;
});

/**
 * The non-null assertion holds only after a case has booted the app, so helpers such as `creates`
 * and `totals` cannot be called earlier.
 */
const app = () => t!;

/** The terms of the worked schedule: 2024-3-5 to 2024-8-20, every two months, five days early. */
const TERMS = { rent: '1500', deposit: '3000', leaseDate: ['2024-3-5', '2024-08-20'], periodIndex: [1, 1], payDayIndex: [0, 5], lease_method: 0 };
const TENANTS = [
  { name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: true },
  { name: '李四', mobile: '13800001111', idcard: '330102199001011234', idcard_front: '', idcard_back: '', isTenant: false },
];

/**
 * Step 2 on a fresh house with the record as step 1 stores it. `hold` keeps back the matching
 * requests of the page's load until released.
 */
async function openStep2(house: Partial<Doc> = {}, hold?: (body: any) => boolean) {
  // Only `Date` is faked. `setTimeout` and the other timers stay real, so waits that rely on them
  // still run out while dates are computed from `NOW`.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const h = buildHouse(cloud.store, uid, buildingId, { number: String(500 + ++numbers), ...house });
  const part = { ...pickedHouse(h), share_house: [{ name: '房间1', isSelect: false, isSigned: false }] };
  t = await bootApp({ url: '/', cloud, signIn: MOBILE, storage: { TenantLeaseData: { house: part, lease: TERMS, tenantList: TENANTS } } });
  // The hold has to sit between boot and navigation: `t.http` does not exist before the boot, and
  // the page sends its load requests as soon as it opens.
  const held = hold ? t.http.hold((_req: HttpRequest, body: any) => hold(body)) : null;
  await navigateTo({ url: `/${TENANT_BILL}` });
  await t.settle();
  expect(t.route()).toBe(TENANT_BILL);
  return { h, held };
}

const creates = () => app().http.log.filter((r) => r.body?.action === 'roomLease/tenantLeaseCreate');
/**
 * Leases refer to their houses through an array of ids, hence `$has`. As every case has its own
 * house, the result is not mixed with leases saved by earlier cases.
 */
const leasesOf = (h: Doc) => cloud.store.find('app-landlord-lease', { app_landlord_house_ids: { $has: h._id } });
/**
 * Keeps the innermost spans and skips any span wrapping another, so nested text is not listed
 * twice. The bill popup must already be open, because `openPopup` throws when there is none.
 */
const rowsShown = () => Array.from(openPopup().querySelectorAll('.bill-row')).map((r) =>
  Array.from(r.querySelectorAll('span')).filter((s) => !s.querySelector('span')).map((s) => s.textContent?.trim()).join('|'));
const totals = () => Array.from(openPopup().querySelectorAll('.bill-total')).map((e) => e.textContent?.trim());

describe('add-tenant step 2: house, tenants and last readings', () => {
  it('shows the house and tenants and starts the counters at the last readings', async () => {
    await openStep2({ dong: '', floor: 3, floorType: 0, last_electricity_count: 320.5, last_water_count: 88 });
    expect(rowValue(app(), '楼栋号（栋）')).toBe('无');
    expect(rowValue(app(), '楼层')).toBe('电梯(3层)');
    expect(rowValue(app(), '租客信息')).toBe('整租-张三,李四');
    expect(rowValue(app(), '上期抄表(电)')).toBe('320.5');
    expect(rowValue(app(), '上期抄表(水)')).toBe('88');
    expect([input(app(), '电初始(度)').value, input(app(), '水初始(吨)').value]).toEqual(['320.5', '88']);
    expect(['物业费', '垃圾处理费', '网费', '其他费用'].map((l) => input(app(), l).value)).toEqual(['0', '0', '0', '0']);
  });

  it('shows 无 and keeps 0 for a house without readings', async () => {
    // Without a reading the page tells two things apart: the last-reading rows say 无, while the
    // editable counters start at 0 and can be saved as they are.
    await openStep2({ dong: '2栋' });
    expect(rowValue(app(), '楼栋号（栋）')).toBe('2栋');
    expect([rowValue(app(), '上期抄表(电)'), rowValue(app(), '上期抄表(水)')]).toEqual(['无', '无']);
    expect([input(app(), '电初始(度)').value, input(app(), '水初始(吨)').value]).toEqual(['0', '0']);
  });

  it('keeps a counter typed before the last readings arrive and fills the other', async () => {
    // Holding the readings request opens the gap in which a user can type. The late reply must not
    // overwrite the typed 400, but it still fills the untouched water counter with 88 and shows
    // 320.5 as the last reading.
    const { held } = await openStep2({ last_electricity_count: 320.5, last_water_count: 88 }, (b) => b?.action === 'MeterReading/getLastMeterReading');
    await app().waitFor(() => held!.held.length === 1);
    await typeIn(app(), '电初始(度)', '400');
    held!.stop();
    held!.releaseAll();
    await app().settle();
    expect(rowValue(app(), '上期抄表(电)')).toBe('320.5');
    expect([input(app(), '电初始(度)').value, input(app(), '水初始(吨)').value]).toEqual(['400', '88']);
  });
});

describe('add-tenant step 2: the schedule preview with the fees', () => {
  it('shows the rows with the four fees and totals added in fen', async () => {
    await openStep2();
    // The preview comes from a request of its own, so the case waits for its three rows before
    // opening the popup.
    await app().waitFor(() => app().page().billList.length === 3);
    await app().tap('查看账单');
    // Two-month periods from 5 March give three rows, the last cut off at 20 August. It covers 47
    // of the 62 days up to 4 September: 1500 × 47 / 62 = 1137.097, shown as 1137.1. The deposit is
    // charged in the first row only, and each bill date lies five days before its period, so 5
    // March gives 29 February in a leap year.
    expect(rowsShown()).toEqual([
      '2024-03-05 ~ 2024-05-04|1/3|租金：￥1500|押金：￥3000|物业费：￥0|垃圾费：￥0|网费：￥0|其他费用：￥0|账单日:2024-02-29|￥4500',
      '2024-05-05 ~ 2024-07-04|2/3|租金：￥1500|押金：￥0|物业费：￥0|垃圾费：￥0|网费：￥0|其他费用：￥0|账单日:2024-04-30|￥1500',
      '2024-07-05 ~ 2024-08-20|3/3|租金：￥1137.1|押金：￥0|物业费：￥0|垃圾费：￥0|网费：￥0|其他费用：￥0|账单日:2024-06-30|￥1137.1',
    ]);

    await typeIn(app(), '物业费', '12.5');
    expect(totals()).toEqual(['￥4512.5', '￥1512.5', '￥1149.6']);
    await typeIn(app(), '垃圾处理费', '0.1');
    await typeIn(app(), '网费', '0.2');
    // 1137.1 + 12.5 + 0.1 + 0.2 in floats would not read 1149.9
    expect(totals()).toEqual(['￥4512.8', '￥1512.8', '￥1149.9']);
    // The trailing 元 is dropped and the row keeps 3.005 as typed, but the total counts whole fen:
    // 3.005 becomes 301 fen, so 4512.8 + 3.01 = 4515.81.
    await typeIn(app(), '其他费用', '3.005元');
    expect(rowsShown()[2]).toContain('其他费用：￥3.005');
    expect(totals()).toEqual(['￥4515.81', '￥1515.81', '￥1152.91']);
    // In the preview an empty or non-numeric fee counts as 0, leaving 4500 + 0.1 + 3.01 = 4503.11.
    // Saving is stricter and refuses such values.
    await typeIn(app(), '物业费', '');
    await typeIn(app(), '网费', 'abc');
    expect(rowsShown()[0]).toContain('物业费：￥0|垃圾费：￥0.1|网费：￥0|');
    expect(totals()).toEqual(['￥4503.11', '￥1503.11', '￥1140.21']);
  });

  it('puts the fees typed before the preview arrived into its rows at once', async () => {
    // Here the fee is typed while there are no rows yet. When the held reply arrives, its rows
    // have to take the 50 from the form at once: 1137.1 + 50 = 1187.1 in the last one.
    const { held } = await openStep2({}, (b) => b?.action === 'roomLease/getOwnerBillList');
    await app().waitFor(() => held!.held.length === 1);
    await typeIn(app(), '物业费', '50');
    held!.stop();
    held!.releaseAll();
    await app().settle();
    await app().tap('查看账单');
    expect(rowsShown().every((r) => r.includes('物业费：￥50|'))).toBe(true);
    expect(totals()).toEqual(['￥4550', '￥1550', '￥1187.1']);
  });

  it('leaves the popup empty when the preview fails without a reply', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    t = await bootApp({ url: '/', cloud, signIn: MOBILE, storage: { TenantLeaseData: { house: pickedHouse(buildHouse(cloud.store, uid, buildingId, { number: '599' })), lease: TERMS, tenantList: TENANTS } } });
    // The working transport is kept so that just the preview request fails and the page's other
    // requests go through. It is swapped before navigation because the preview is requested during
    // the page's load, which is why this case does not use `openStep2`.
    const real = t.http.transport;
    setTransport(async (req) => {
      if (String(req.body).includes('roomLease/getOwnerBillList')) throw new Error('no network');
      return real(req);
    });
    await navigateTo({ url: `/${TENANT_BILL}` });
    await t.settle();
    await t.tap('查看账单');
    expect(openPopup().querySelectorAll('.bill-row')).toHaveLength(0);
    expect(t.toasts).toEqual([]);
  });
});

describe('add-tenant step 2: checks and save', () => {
  // The values sit just outside what a save accepts: 100000000 is one above the 99999999 saved
  // further down, and 1e3 is refused although `Number` would read it as 1000. Amounts fail at
  // seven decimals, readings at four.
  it.each([
    ['物业费', '', '请输入正确的物业费~'],
    ['垃圾处理费', 'abc', '请输入正确的垃圾费~'],
    ['网费', '-1', '请输入正确的网费~'],
    ['其他费用', '100000000', '请输入正确的其他费用~'],
    ['电初始(度)', '1e3', '请输入正确的电度数~'],
    ['水初始(吨)', '', '请输入正确的水吨数~'],
    // what the local cloud takes: six decimals of a yuan amount, three of a reading
    ['物业费', '0.1234567', '请输入正确的物业费~'],
    ['电初始(度)', '12.3456', '请输入正确的电度数~'],
    ['水初始(吨)', '0.0001', '请输入正确的水吨数~'],
  ])('refuses %s of %j with its notice and sends nothing', async (label, value, notice) => {
    await openStep2();
    await typeIn(app(), label, value);
    await app().tap('保存');
    expect(lastToast(app())).toBe(notice);
    expect(creates()).toHaveLength(0);
    expect(app().loading()).toBeNull();
  });

  it('saves a fee of six decimals and a reading of three as the local cloud takes them', async () => {
    const { h } = await openStep2();
    await typeIn(app(), '物业费', '0.123456');
    await typeIn(app(), '电初始(度)', '12.345');
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    const [lease] = leasesOf(h);
    // 0.123456 yuan is 12.3456 fen and is stored as 12, whereas the reading keeps its three
    // decimals.
    expect(lease).toMatchObject({ electricity_count: 12.345, cost: { property_fee: 12 } });
  });

  it('shows only the first failing field in the order of the checks', async () => {
    // The fields are spoiled in the reverse order of the checks, so the notice shows that the
    // order of typing does not matter. Comparing the whole toast list also proves that the later
    // failures stay silent.
    await openStep2();
    await typeIn(app(), '水初始(吨)', 'x');
    await typeIn(app(), '网费', 'x');
    await typeIn(app(), '垃圾处理费', 'x');
    await app().tap('保存');
    expect(app().toasts).toEqual(['请输入正确的垃圾费~']);
  });

  it('saves fees and counters as numbers, refuses a second tap while it runs and goes home', async () => {
    const { h } = await openStep2();
    await typeIn(app(), '物业费', '50');
    await typeIn(app(), '垃圾处理费', '99999999');
    await typeIn(app(), '其他费用', '0.005');
    await typeIn(app(), '电初始(度)', '12.5');
    await typeIn(app(), '水初始(吨)', '007');
    // Keeping the reply back holds the first save in progress, so the second tap meets the guard
    // and not a finished page.
    const held = app().http.hold((_r, b) => b?.action === 'roomLease/tenantLeaseCreate');
    await app().tap('保存');
    expect(app().loading()).toBe('保存中');
    await app().tap('保存');
    expect(app().toast()).toBe('请勿重复提交~');
    expect(creates()).toHaveLength(1);
    const sent = creates()[0].body.params;
    // Picker positions turn into values here: `periodIndex` [1, 1] is sent as period 2 with type
    // 1, and `payDayIndex` [0, 5] as pay day 5 with type 0. Rent and deposit stay strings, unlike
    // the fees and counters below.
    expect(sent).toMatchObject({
      start: '2024-3-5', end: '2024-08-20', period: 2, periodType: 1, payDayType: 0, payDay: 5, rent: '1500', deposit: '3000', isLease: true,
    });
    expect(sent.roomLease.cost).toEqual({ property_fee: 50, garbage: 99999999, network_fee: 0, other_charges: 0.005 });
    expect(sent.roomLease.meterReading).toEqual({ electricity_count: 12.5, water_count: 7 });
    expect(sent.roomLease.tenantList).toEqual(TENANTS);
    held.stop();
    held.releaseAll();
    await app().waitFor(() => app().toasts.includes('保存成功~'), 3000);
    expect(app().loading()).toBeNull();
    // the guard stays until the page is left: a tap now makes no second lease
    await app().tap('保存');
    expect(lastToast(app())).toBe('请勿重复提交~');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    expect(app().stack()).toEqual(['pages/index/index']);
    expect(creates()).toHaveLength(1);
    const [lease] = leasesOf(h);
    // Fees travel in yuan and are stored in fen: 50 becomes 5000, and 0.005, half a fen, rounds up
    // to 1. The counter typed as 007 is stored as 7.
    expect(lease).toMatchObject({ electricity_count: 12.5, water_count: 7, cost: { property_fee: 5000, garbage: 9999999900, network_fee: 0, other_charges: 1 } });
    const bills = cloud.store.find('app-landlord-bill', { app_landlord_lease_id: lease._id }, { orderBy: 'bill_index asc' });
    // The fees are added to each of the three bills, the deposit to the first alone: 300000 +
    // 150000 + 5000 + 9999999900 + 1 = 10000454901 fen.
    expect(bills.map((b) => b.amount)).toEqual([300000 + 150000, 150000, 113710].map((a) => a + 5000 + 9999999900 + 1));
  });

  it('shows 系统异常 for a refused save, keeps the page usable and sends again on the next tap', async () => {
    const { h } = await openStep2();
    // Letting the house after the page has loaded makes its data stale, so the page's own checks
    // pass and the refusal comes from the server.
    buildLease(cloud.store, uid, [h._id]); // let whole meanwhile
    await app().tap('保存');
    await app().waitFor(() => app().toast() === '系统异常');
    expect(app().loading()).toBeNull();
    expect(app().page().isSave).toBe(false);
    expect(app().route()).toBe(TENANT_BILL);
    await app().tap('保存');
    // The toast from the first refusal may still be showing, so the wait also needs the second
    // request in the log. The one lease found afterwards is the one built above.
    await app().waitFor(() => creates().length === 2 && app().toast() === '系统异常');
    expect(leasesOf(h)).toHaveLength(1);
  });

  it('shows 系统异常 when the save gets no reply, and clears the guard and the indicator', async () => {
    const { h } = await openStep2();
    const real = app().http.transport;
    setTransport(async (req) => {
      if (String(req.body).includes('roomLease/tenantLeaseCreate')) throw new Error('no network');
      return real(req);
    });
    await typeIn(app(), '物业费', '20');
    await app().tap('保存');
    await app().waitFor(() => app().toast() === '系统异常');
    expect(app().loading()).toBeNull();
    expect(app().page().isSave).toBe(false);
    // After a failed request the form keeps what was typed, so the user can tap 保存 again without
    // filling it in once more.
    expect(input(app(), '物业费').value).toBe('20');
    expect(leasesOf(h)).toHaveLength(0);
  });

  it('goes back to step 1 with 上一步', async () => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const h = buildHouse(cloud.store, uid, buildingId, { number: '598' });
    // Starts at step 1 with nothing but the house stored, so terms and tenant come from the form.
    // This makes the way back meaningful: the rent must still be there after 上一步.
    t = await bootApp({ url: '/pages/tenant/addTenant/addTenant', cloud, signIn: MOBILE, storage: { TenantLeaseData: { house: pickedHouse(h) } } });
    await typeIn(t, '租金', '1500');
    await typeIn(t, '押金', '0');
    await t.tap('一月');
    await t.type(t.$$('.tenant input[name="name"]')[0], '张三');
    await t.type(t.$$('.tenant input[name="mobile"]')[0], '13912345678');
    await t.type(t.$$('.tenant input[name="idcard"]')[0], '11010519491231002X');
    await t.tap(t.$$('.tenant .lessee')[0]);
    await t.tap('下一步');
    expect(t.route()).toBe(TENANT_BILL);
    expect(rowValue(t, '租客信息')).toBe('整租-张三');
    await t.tap('上一步');
    expect(t.route()).toBe('pages/tenant/addTenant/addTenant');
    expect(input(t, '租金').value).toBe('1500');
  });
});
