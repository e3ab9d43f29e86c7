/*
 * Walks the meter-reading flow page by page: choose building, house, type and date, type the new
 * readings, then check the computed fees, bind or split them among tenants, and save. The readings
 * page hands its rows to the bill page through the storage key METER_READING_BILL. The store is
 * cleared and the landlord signed in again before each test; estate() then seeds four houses with
 * different letting states, and the expected numbers follow from its prices and last readings. The
 * helpers find rows and pickers by visible label, so they work only on the page that is open.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { getStorageSync, navigateTo } from '@/platform';
import { bootApp, textOf, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse, buildTenantLease } from '../../../server/test/propertyFactories.ts';
import type { Doc } from '../../../server/db/store.ts';

const SELECT = 'pages/meterReading/infoSelect';
const READINGS = 'pages/meterReading/meterReading';
const BILLS = 'pages/meterReading/meterReadingBill';
const PICKER = 'pages/tenant/addTenant/roomSelect';
const MOBILE = '13700000301';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
let uid: string;

beforeEach(() => {
  // Clearing first lets every test use the same phone number and count records from zero; the user
  // must be created again afterwards, as it is gone too.
  cloud.store.clearAll();
  uid = signInUser(cloud.store, MOBILE).uid;
});

/**
 * Saves the null checks; valid only once open() or a test has booted an app.
 */
const app = () => t!;
const room = (name: string) => ({ name, isSelect: false, isSigned: true, app_landlord_lease_id: '' });

/** A building with an idle house without readings, a whole-let house and two shared houses. */
function estate() {
  const s = cloud.store;
  // Prices are in cents: 250 is shown as 2.50元 and 80 as 0.80元.
  const b = buildBuilding(s, uid, { name: '幸福小区', address: '南京市鼓楼区1号', water_price: 250, electricity_price: 80 });
  // Has no last readings at all, which the pages must tell apart from a last reading of 0.
  const idle = buildHouse(s, uid, b._id, { number: '101' });
  // The electricity count of 0 is a real reading: it must be shown as 0, not as 无.
  const whole = buildHouse(s, uid, b._id, { number: '102', last_water_count: 120, last_electricity_count: 0 });
  const wholeLease = buildTenantLease(s, uid, whole._id, ['张三'], { lease_start: new Date(2024, 2, 5).getTime(), lease_end: new Date(2025, 2, 4).getTime() });
  const three = buildHouse(s, uid, b._id, { number: '103', last_water_count: 10, share_house: [room('房间1'), room('房间2'), room('房间3')] });
  // One lease with one tenant for each of the three rooms, so a split by lease gives three equal
  // shares.
  const byLease = ['李四', '王五', '赵六'].map((n, i) => buildTenantLease(s, uid, three._id, [n], { lease_method: 1, lease_room_name: `房间${i + 1}` }));
  const two = buildHouse(s, uid, b._id, { number: '104', last_water_count: 10, share_house: [room('房间1'), room('房间2')] });
  // Two and three tenants, so a split by head-count gives two fifths and three fifths.
  const byHead = [
    buildTenantLease(s, uid, two._id, ['钱一', '钱二'], { lease_method: 1, lease_room_name: '房间1' }),
    buildTenantLease(s, uid, two._id, ['孙一', '孙二', '孙三'], { lease_method: 1, lease_room_name: '房间2' }),
  ];
  return { b, idle, whole, wholeLease, three, byLease, two, byHead };
}

async function open(url: string) {
  // Boots at the root and then navigates, so the tested page lies on top of another, as in use.
  t = await bootApp({ url: '/', cloud, signIn: MOBILE });
  await navigateTo({ url });
  await t.settle();
}

/** The row whose label is `label` within `scope` (default the top page). */
function row(label: string, scope?: Element): HTMLElement {
  const labels = scope ? Array.from(scope.querySelectorAll<HTMLElement>('.label')) : app().$$('.label');
  // Labels must match in full, since 水量 is also the beginning of 水量读数. A missing row throws with
  // its label instead of failing later on undefined.
  const r = labels.find((e) => e.textContent?.trim() === label)?.closest('.row') as HTMLElement | null;
  if (!r) throw new Error(`no row "${label}"`);
  return r;
}
const value = (label: string, scope?: Element) => textOf(row(label, scope).querySelector('.value'));
const input = (label: string, scope?: Element) => row(label, scope).querySelector('input') as HTMLInputElement;

/**
 * Closed popups may stay in the document with display none. Of the visible ones the last is taken
 * as the one just opened.
 */
const sheet = () => {
  const list = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none');
  return list[list.length - 1];
};
/** Opens the picker of a row, taps position `at` and confirms. */
async function pick(label: string, at: number, scope?: Element) {
  // Positions count from 0 and include the placeholder where the list has one: position 1 of 选择承租人
  // is the first tenant, as 0 is 请选择.
  await app().tap(row(label, scope));
  const items = sheet().querySelectorAll<HTMLElement>('.van-picker-column__item');
  await app().tap(items[at]);
  await app().tap(sheet().querySelector('.van-picker__confirm') as HTMLElement);
}

/**
 * Reads text only, so the cell with the input gives '' whatever is typed in it.
 */
const tableRows = () => app().$$('.table-row:not(.head)').map((r) => Array.from(r.querySelectorAll('.cell')).map((c) => c.textContent?.trim()));
const readingInput = (i: number) => app().$$('.table-row:not(.head) input')[i] as HTMLInputElement;
const houseCard = (number: string) => {
  const c = app().$$('.card.house').find((e) => e.querySelector('.card-title')?.textContent?.trim() === `${number}-房号`);
  if (!c) throw new Error(`no block of ${number}`);
  return c;
};
/**
 * Gives each share as label=value, with the value read from the input, so it shows amounts edited
 * by hand as well.
 */
const shares = (number: string) => Array.from(houseCard(number).querySelectorAll<HTMLElement>('.row.share')).map((r) =>
  `${r.querySelector('.label')?.textContent?.trim()}=${(r.querySelector('input') as HTMLInputElement).value}`);
const creates = () => app().http.log.filter((r) => r.body?.action === 'MeterReading/meterReadingCreate');

/** From the selection page with building `b` preset to the bill page, typing the readings in house order. */
async function toBillPage(b: Doc, readings: string[], type = 0) {
  await open(`/${SELECT}?preBuildingId=${b._id}`);
  // Type 0 is water, which the page starts with; only electricity, 1, needs the picker.
  if (type) await pick('抄表类型', type);
  await app().tap('下一步');
  expect(app().route()).toBe(READINGS);
  // Each house needs a reading, or the next step is refused and the route check fails.
  for (const [i, v] of readings.entries()) await app().type(readingInput(i), v);
  await app().tap('下一步');
  expect(app().route()).toBe(BILLS);
}

describe('meter reading: selection page', () => {
  it('presets the house at once and the building once the list arrives, as the building detail opens it', async () => {
    const e = estate();
    t = await bootApp({ url: '/', cloud, signIn: MOBILE });
    // Holds the building list back, so the page can be seen in the moment before it arrives.
    const held = t.http.hold((_r, body) => body?.action === 'building/getBuildingList');
    // Not awaited; the wait below ends when the page is up and its list request is caught.
    navigateTo({ url: `/${SELECT}?preBuildingId=${e.b._id}&preHouseId=${e.whole._id}&number=102` });
    await t.waitFor(() => t!.route() === SELECT && held.held.length === 1);
    // The house number comes in the address, so it shows at once, while the building's name has to
    // wait for the list.
    expect(value('选择房产(选填)')).toBe('102');
    expect(value('选择楼宇')).toBe('请选择');
    held.releaseAll();
    await t.settle();
    expect(value('选择楼宇')).toBe('幸福小区');
    expect([value('抄表类型'), value('抄表日期')]).toEqual(['水表', '']);
    await app().tap('下一步');
    expect(app().route()).toBe(READINGS);
    // The options travel as text: the type is '0', and a date not chosen is an empty string.
    expect(app().page().$page.options).toEqual({ buildingId: e.b._id, houseId: e.whole._id, type: '0', date: '' });
  });

  it('keeps the placeholder for a building not in the list and refuses to go on without a building', async () => {
    const e = estate();
    const other = buildBuilding(cloud.store, uid, { name: '第二栋' });
    await open(`/${SELECT}?preBuildingId=0123456789abcdef01234567&preHouseId=${e.whole._id}&number=102`);
    expect([value('选择楼宇'), value('选择房产(选填)')]).toEqual(['请选择', '102']);
    await app().tap('下一步');
    expect(app().toast()).toBe('请选择楼宇~');
    await app().tap(row('选择房产(选填)'));
    // The house row refuses with the same notice as the next step, since a house is picked within
    // a building.
    expect(app().toasts).toEqual(['请选择楼宇~', '请选择楼宇~']);
    expect(app().route()).toBe(SELECT);
    // picking a building clears the preset house
    await pick('选择楼宇', 2);
    expect([value('选择楼宇'), value('选择房产(选填)')]).toEqual(['第二栋', '请选择']);
    await pick('抄表类型', 1);
    await app().tap('下一步');
    expect(app().page().$page.options).toEqual({ buildingId: other._id, houseId: '', type: '1', date: '' });
  });

  it('picks a house of the building in the house picker, and every house again with the no-house row', async () => {
    const e = estate();
    await open(`/${SELECT}?preBuildingId=${e.b._id}`);
    await app().tap(row('选择房产(选填)'));
    expect(app().route()).toBe(PICKER);
    expect(app().page().$page.options).toEqual({ buildingId: e.b._id, channel: '2', empty: '1' });
    await app().tap(app().findText('103', false).closest('.house-row') as HTMLElement);
    expect(app().route()).toBe(SELECT);
    expect(value('选择房产(选填)')).toBe('103');
    await app().tap(row('选择房产(选填)'));
    await app().tap(app().findText('-不选择房产', false).closest('.house-row') as HTMLElement);
    expect(value('选择房产(选填)')).toBe('请选择');
  });
});

describe('meter reading: readings page', () => {
  it('shows the building and the last readings, 无 where there is none and 0 as 0', async () => {
    const e = estate();
    await open(`/${READINGS}?buildingId=${e.b._id}&houseId=&type=0&date=`);
    expect([value('楼宇名称'), value('详细地址'), value('水（/吨）')]).toEqual(['幸福小区', '南京市鼓楼区1号', '2.50元']);
    expect(tableRows()).toEqual([['101', '无', ''], ['102', '120', ''], ['103', '10', ''], ['104', '10', '']]);
    // Given a house, the table holds that house alone, here with the electricity reading of 0.
    await open(`/${READINGS}?buildingId=${e.b._id}&houseId=${e.whole._id}&type=1&date=`);
    expect(value('电（/度）')).toBe('0.80元');
    expect(tableRows()).toEqual([['102', '0', '']]);
  });

  it('a building without houses: says there is nothing to read and goes no further', async () => {
    const b = buildBuilding(cloud.store, uid, { name: '空楼' });
    await open(`/${READINGS}?buildingId=${b._id}&houseId=&type=0&date=`);
    expect(textOf(app().$$('.table-row.empty')[0])).toBe('该楼宇暂无房产，无需抄表~');
    await app().tap('下一步');
    expect(app().toast()).toBe('该楼宇暂无房产，无需抄表~');
    expect(app().route()).toBe(READINGS);
    // Nothing is handed over either, so no bill page can start from an empty table.
    expect(getStorageSync('METER_READING_BILL')).toBe('');
  });

  // The first three houses get a good reading, so one bad row must stop the whole step. '-0' and
  // '-0.000' are listed because negative zero is not below 0 in JavaScript, so a plain comparison
  // would let them pass.
  it.each([[''], ['abc'], ['-1'], ['-0'], ['-0.000'], ['10000000']])('refuses a reading of "%s" and stores nothing', async (bad) => {
    const e = estate();
    await open(`/${READINGS}?buildingId=${e.b._id}&houseId=&type=0&date=`);
    for (const i of [0, 1, 2]) await app().type(readingInput(i), '130');
    await app().type(readingInput(3), bad);
    await app().tap('下一步');
    expect(app().toast()).toBe('请检查输入参数是否正确~');
    expect(app().route()).toBe(READINGS);
    expect(getStorageSync('METER_READING_BILL')).toBe('');
    // The refusal keeps what was typed, so only the bad row has to be corrected.
    expect(readingInput(0).value).toBe('130');
  });

  it('hands the computed rows to the bill page and recomputes them on every step', async () => {
    const e = estate();
    await open(`/${SELECT}?preBuildingId=${e.b._id}`);
    await pick('抄表日期', 0);
    const date = app().page().meterReadingDate;
    // Checks only the form of the date, since the picker depends on the day the test runs.
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await app().tap('下一步');
    for (const [i, v] of ['5', '123.5', '110', '9'].entries()) await app().type(readingInput(i), v);
    await app().tap('下一步');
    const rec = getStorageSync('METER_READING_BILL') as any;
    expect(rec).toMatchObject({ buildingId: e.b._id, houseId: '', type: '0', date });
    // The fee is new minus last reading times the price. 102: 123.5 - 120 = 3.5, times 2.50 =
    // 8.75; 103: 100 tons = 250.00; 104: 9 - 10 = -1, so -2.50. House 101 has no last reading to
    // subtract, so its amount stays empty.
    expect(rec.buildingInfo.houseList.map((r: any) => [r.number, r.nextValue, r.amount, r.tenantIndex, r.aaPayIndex])).toEqual([
      ['101', '5', '', 0, 0], ['102', '123.5', '8.75', 0, 0], ['103', '110', '250.00', 0, 0], ['104', '9', '-2.50', 0, 0],
    ]);
    const [idle, whole, three] = rec.buildingInfo.houseList;
    // An idle house gets an empty list, without even the placeholder. A let house has 请选择 at
    // position 0, so index 0 means no tenant chosen.
    expect(idle.zhengzuLeaseTenant).toEqual([]);
    expect(whole.zhengzuLeaseTenant.map((x: any) => x.name)).toEqual(['请选择', '张三']);
    expect(three.shareHouseLeaseTenant.map((x: any) => x.name)).toEqual(['请选择', '李四', '王五', '赵六']);

    expect(value('水量', houseCard('101'))).toBe('无');
    expect(value('水量读数', houseCard('101'))).toBe('无 → 5');
    expect(value('水量', houseCard('102'))).toBe('3.5吨 * 2.50元');
    expect(value('水量', houseCard('104'))).toBe('-1吨 * 2.50元');
    expect(input('费用(￥)', houseCard('104')).value).toBe('-2.50');
    // edits of the bill page are dropped: the next step starts it afresh
    await app().type(input('费用(￥)', houseCard('102')), '99');
    // Back on the readings page the typed readings are still there, so the next step computes the
    // rows from them once more.
    await app().back();
    await app().tap('下一步');
    expect(input('费用(￥)', houseCard('102')).value).toBe('8.75');
  });
});

describe('meter reading: bill page', () => {
  it('shows the lease rows only with bills on, and splits a shared house by lease and by head-count', async () => {
    const e = estate();
    // Gives the bases used below: 102 has 10 tons = 25.00, 103 has 40 tons = 100.00 and 104 has 60
    // tons = 150.00.
    await toBillPage(e.b, ['5', '130', '50', '70']);
    expect(app().visibleText()).toContain('选择生成账单，会生成相应账单数据，有签约的房产可绑定租约由租客支付。不绑定租约则账单为支出状态。');
    expect(app().$$('.label').map((l) => l.textContent?.trim())).not.toContain('租约');
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    expect(value('租约', houseCard('101'))).toBe('[空闲]');
    // With no lease there is nobody to choose, so the idle house has no picker at all.
    expect(houseCard('101').querySelectorAll('.q-picker')).toHaveLength(0);
    expect(value('租约', houseCard('102'))).toBe('[整租]');
    expect(value('选择承租人', houseCard('102'))).toBe('请选择 >');
    expect(value('租约', houseCard('103'))).toBe('[合租-3合同-3租客]');
    expect(value('租约', houseCard('104'))).toBe('[合租-2合同-5租客]');
    expect(value('费用分摊', houseCard('103'))).toBe('不分摊-指定承租人 >');

    await pick('选择承租人', 1, houseCard('102'));
    expect(value('选择承租人', houseCard('102'))).toBe('张三 2024.3.5 ~ 2025.3.4 >');
    await pick('选择承租人', 2, houseCard('103'));
    expect(value('选择承租人', houseCard('103'))).toMatch(/^王五 \S+ ~ \S+ 房间2 >$/);

    // 100.00 over three leases: 33.33 each
    await pick('费用分摊', 1, houseCard('103'));
    expect(shares('103')).toEqual(['房间1-李四=33.33', '房间2-王五=33.33', '房间3-赵六=33.33']);
    expect(houseCard('103').querySelector('.struck')?.textContent).toBe('100.00');
    // an amount typed in mode 0 is the base of a later split
    await app().type(input('费用(￥)', houseCard('104')), '300');
    // By head-count: 300 over 2 + 3 tenants is 60 each, so 120.00 and 180.00. The base is the
    // typed 300, not the computed 150.00.
    await pick('费用分摊', 2, houseCard('104'));
    expect(shares('104')).toEqual(['房间1-钱一-2租客=120.00', '房间2-孙一-3租客=180.00']);
    // A share can be edited after the split and is saved as typed: 170 becomes 17000 below.
    await app().type(houseCard('104').querySelectorAll('.row.share input')[1] as HTMLInputElement, '170');

    // switched off, the split stays: the amount struck through, the share rows hidden
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    expect(houseCard('104').querySelector('.struck')?.textContent).toBe('300');
    expect(houseCard('104').querySelectorAll('.row.share')).toHaveLength(0);
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    // a zero fee makes no bill
    await app().type(input('费用(￥)', houseCard('101')), '0');

    await app().tap('保存');
    await app().waitFor(() => app().toasts.length > 0);
    expect(app().toasts).toEqual(['保存成功~']);
    // The page stays for a while after the notice and then leaves by itself, hence the longer
    // wait.
    await app().waitFor(() => app().route() === 'pages/index/index', 4000);
    const sent = creates()[0].body.params;
    expect(sent).toMatchObject({ buildingId: e.b._id, houseId: '', type: '0', date: '', isBill: true });
    // In house order. House 103 keeps its chosen tenant, 2, beside the split by lease, 1; the
    // bills below show that the split decides.
    expect(sent.houseList.map((r: any) => [r.tenantIndex, r.aaPayIndex])).toEqual([[0, 0], [1, 0], [2, 1], [0, 2]]);
    const bills = cloud.store.find('app-landlord-bill', { uni_id_users_id: uid });
    // Six bills in cents: one for the whole lease, three for 103 and two for 104. House 101 has
    // none.
    expect(bills.map((b) => [b.app_landlord_lease_id, b.water_rate, b.income_expenditure_type])).toEqual([
      [e.wholeLease._id, 2500, 1],
      ...e.byLease.map((l) => [l._id, 3333, 1]),
      [e.byHead[0]._id, 12000, 1],
      [e.byHead[1]._id, 17000, 1],
    ]);
    // The new reading is kept as the last one even though the house got no bill.
    expect(cloud.store.get('app-landlord-house', e.idle._id)!.last_water_count).toBe(5);
  });

  it('gives empty shares for a base that is no number or a head-count of 0, never NaN', async () => {
    const s = cloud.store;
    const b = buildBuilding(s, uid, { water_price: 250 });
    const h = buildHouse(s, uid, b._id, { number: '201', share_house: [room('房间1')] });
    // An empty tenant list gives a head-count of 0, so a share by head would divide by zero.
    buildTenantLease(s, uid, h._id, ['周一'], { lease_method: 1, lease_room_name: '房间1', app_landlord_address_book_zu_id: [] });
    await toBillPage(b, ['12']);
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    expect(value('租约', houseCard('201'))).toBe('[合租-1合同-0租客]');
    await app().type(input('费用(￥)', houseCard('201')), '40');
    await pick('费用分摊', 2, houseCard('201'));
    expect(shares('201')).toEqual(['房间1-周一-0租客=']);
    // Goes back to the unsplit mode to type a new base, because a split fee is shown struck
    // through and only its shares can be edited.
    await pick('费用分摊', 0, houseCard('201'));
    await app().type(input('费用(￥)', houseCard('201')), 'abc');
    await pick('费用分摊', 1, houseCard('201'));
    expect(shares('201')).toEqual(['房间1-周一=']);
    expect(app().visibleText()).not.toMatch(/NaN|Infinity|undefined/);
    // the empty share is refused by the local cloud with the house number; the page stays usable
    await app().tap('保存');
    expect(app().toast()).toBe('房号201：费用不正确~');
    expect(app().route()).toBe(BILLS);
    await app().type(houseCard('201').querySelector('.row.share input') as HTMLInputElement, '40');
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 4000);
    // The refused save and the good one: the page leaves the check of the share to the cloud.
    expect(creates()).toHaveLength(2);
  });

  it('refuses an empty amount of a house without a last reading with bills on, and saves it as the first counter once typed', async () => {
    const s = cloud.store;
    const b = buildBuilding(s, uid, { electricity_price: 80 });
    const h = buildHouse(s, uid, b._id, { number: '301' });
    await toBillPage(b, ['42'], 1);
    expect(value('电量读数', houseCard('301'))).toBe('无 → 42');
    expect(input('费用(￥)', houseCard('301')).value).toBe('');
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    await app().tap('保存');
    expect(app().toast()).toBe('房号301：费用不正确~');
    // The refused save must not have moved the counter, or the next reading would start from a
    // number never billed.
    expect(s.get('app-landlord-house', h._id)!.last_electricity_count).toBeUndefined();
    await app().type(input('费用(￥)', houseCard('301')), '3.36');
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 4000);
    expect(s.get('app-landlord-house', h._id)!.last_electricity_count).toBe(42);
    // 3.36 is stored as 336 cents. No lease is bound, so the last value is 2, an expense, where
    // the bills bound to a lease above have 1.
    expect(s.find('app-landlord-bill', {}).map((x) => [x.electric_charge, x.reasons_type, x.income_expenditure_type])).toEqual([[336, 5, 2]]);
  });

  it('ignores a second tap while the save runs and after it succeeded, until the page is left', async () => {
    const e = estate();
    // Bills stay off here, so the empty amount of house 101 is no obstacle to saving.
    await toBillPage(e.b, ['5', '130', '110', '70']);
    const held = app().http.hold((_r, body) => body?.action === 'MeterReading/meterReadingCreate');
    await app().tap('保存');
    expect(app().loading()).toBe('保存中');
    await app().tap('保存');
    // The second tap came while the first request was held, and sent nothing.
    expect(held.held).toHaveLength(1);
    held.stop();
    held.releaseAll();
    await app().waitFor(() => app().toast() === '保存成功~');
    expect(app().route()).toBe(BILLS);
    // Falls between the success notice and the page closing; a save here would record the readings
    // twice.
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 4000);
    expect(creates()).toHaveLength(1);
    // One record for each of the four houses; a repeated save would make eight.
    expect(cloud.store.count('app-landlord-meter-reading', {})).toBe(4);
  });

  it('shows the refusal of a lease changed since the readings were read, and can save again', async () => {
    const e = estate();
    await toBillPage(e.b, ['5', '130', '110', '70']);
    await app().tap(app().$$('.q-switch .van-switch')[0]);
    await app().type(input('费用(￥)', houseCard('101')), '1');
    await pick('选择承租人', 1, houseCard('102'));
    // Changes the lease straight in the store, behind the page's back, so the page still sends the
    // lease it loaded earlier.
    cloud.store.patch('app-landlord-lease', e.wholeLease._id, { status: 2 });
    await app().tap('保存');
    expect(app().toast()).toBe('租约已变更，请重新抄表~');
    expect(app().loading()).toBeNull();
    await app().tap('保存');
    expect(creates()).toHaveLength(2);
    // The refusal covers the whole request: the houses whose leases had not changed are not saved
    // either.
    expect(cloud.store.count('app-landlord-meter-reading', {})).toBe(0);
  });

  it('keeps the page usable after a save that gets no reply', async () => {
    const e = estate();
    await toBillPage(e.b, ['5', '130', '110', '70']);
    // Fails every request from here on, until the app's own transport is set again below.
    setTransport(async () => { throw new Error('no network'); });
    await app().tap('保存');
    await app().waitFor(() => app().toasts.length > 0);
    expect(app().toasts).toEqual(['request:fail no network']);
    expect(app().loading()).toBeNull();
    setTransport(app().http.transport);
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 4000);
    // Four, not eight: the failed save left nothing behind, and the second one saved each house
    // once.
    expect(cloud.store.count('app-landlord-meter-reading', {})).toBe(4);
  });
});
