/*
 * Lets a house from the home tile to the saved lease, then checks what the local cloud has stored.
 * openPicker creates a landlord with one building, has the test seed a house 301 and stops on the
 * house picker. The test picks the house, fills the lease step and then the bill step, and saves.
 * Since each test has its own landlord, lookups by that user id find its records alone. The first
 * test follows a whole let down to the bill amounts, the second a single room and how the house
 * appears when picked again.
 */
import { describe, expect, it, vi } from 'vitest';
import { bizDate, bizMs, bootApp, usePageTests, type AppUnderTest } from '../../support';
import { createUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse } from '../../../server/test/propertyFactories.ts';
import {
  ADD_TENANT, TENANT_BILL, fillTenant, input, lesseeMark, openPopup, photo, pick, row, rowValue, tenants, typeIn,
} from './support';

// The page's today and the cloud's clock: 2024-03-05 10:00 (Asia/Shanghai).
const NOW = bizDate(2024, 2, 5, 10, 0, 0).getTime();
/**
 * Months count from 1 here, unlike the bizDate call above, where 2 is March.
 */
const midnight = (y: number, m: number, d: number) => bizMs(y, m, d);

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
/**
 * Each openPicker call takes the next number, which keeps the records of the two tests apart in
 * the shared store.
 */
let mobiles = 0;


const app = () => t!;
const find = (coll: string, filter: { uni_id_users_id: string }) => cloud.store.find(coll, filter);

/** A signed-in landlord with one building, on the house picker opened from the home tile. */
async function openPicker(seed: (uid: string, buildingId: string) => void) {
  // Sets the date the page sees to NOW; the cloud gets the same NOW through its own setting, so
  // terms and bills are worked out from one day. Timers stay real for the waits.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const mobile = `1360000${String(++mobiles).padStart(4, '0')}`;
  const uid = createUser(cloud.store, { mobile, now: NOW })._id;
  const buildingId = buildBuilding(cloud.store, uid, { name: '幸福小区', electricity_price: 100, water_price: 500 })._id;
  // Runs before the boot so that the picker finds the house. The seed has to build one numbered
  // 301, because the wait at the end looks for it by name.
  seed(uid, buildingId);
  t = await bootApp({ url: '/', cloud, signIn: mobile });
  await t.tap('新增租客合约');
  expect(t.route()).toBe('pages/tenant/addTenant/roomSelect');
  await t.waitFor(() => t!.queryText('301 -幸福小区'));
  return { uid, buildingId };
}

describe('letting a house through the wizard against the local cloud', () => {
  it('lets a house whole to two tenants with fees and readings; the lease, bills and entries are stored', async () => {
    const { uid, buildingId } = await openPicker((id, b) => {
      buildHouse(cloud.store, id, b, { number: '301', dong: '2栋', floor: 3, floorType: 0, last_electricity_count: 120, last_water_count: 30 });
    });
    await app().tap('301 -幸福小区');
    expect(app().route()).toBe(ADD_TENANT);
    expect(rowValue(app(), '房号')).toBe('301');
    expect(rowValue(app(), '楼栋号（栋）')).toBe('2栋');
    expect(rowValue(app(), '楼层')).toBe('电梯(3层)');
    expect(rowValue(app(), '租赁方式')).toBe('整租');

    await typeIn(app(), '租金', '1500');
    await typeIn(app(), '押金', '3000');
    await app().tap('半年');
    expect(rowValue(app(), '租期').replace(/\s+/g, '')).toBe('2024-3-5至2024-9-4');
    // Cancelling keeps the moved columns, so this sets 3 months per bill. The next pick moves the
    // day column alone, leaving 提前 in place.
    await pick(app(), '付款周期', [[0, 2], [1, 1]], 'cancel');
    await pick(app(), '账单日', [[1, 3]], 'cancel');
    expect([rowValue(app(), '付款周期'), rowValue(app(), '账单日')]).toEqual(['3月/期', '提前3天付款']);
    await fillTenant(app(), 0, '张三', '13912345678', '11010519491231002X');
    await app().tap('添加租客');
    await fillTenant(app(), 1, '李四', '13800001111', '330102199001011234');
    // The second tenant is made the lessee, so a lease that simply took the first entry would be
    // noticed.
    await app().tap(lesseeMark(app(), 1));
    await app().tap(tenants(app())[1].querySelector('.photo.front') as HTMLElement);
    await app().pickImage([photo()]);
    await app().waitFor(() => app().toasts.includes('上传成功'));
    await app().tap('下一步');

    expect(app().route()).toBe(TENANT_BILL);
    expect(rowValue(app(), '租客信息')).toBe('整租-张三,李四');
    // The last readings arrive after the page opens. The 125.5 typed below is meant to replace the
    // 120, so that has to be there first.
    await app().waitFor(() => input(app(), '电初始(度)').value === '120');
    expect(rowValue(app(), '上期抄表(水)')).toBe('30');
    await typeIn(app(), '物业费', '50');
    await typeIn(app(), '网费', '30.5');
    await typeIn(app(), '电初始(度)', '125.5');
    await app().tap('查看账单');
    // Six months at three per bill give two bills. The first is 1500 + 3000 + 50 + 30.5 = 4580.5,
    // the second leaves out the deposit: 1580.5.
    expect(Array.from(openPopup().querySelectorAll('.bill-total')).map((e) => e.textContent)).toEqual(['￥4580.5', '￥1580.5']);
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    expect(app().toasts).toContain('保存成功~');

    const house = find('app-landlord-house', { uni_id_users_id: uid })[0];
    const entries = find('app-landlord-address-book', { uni_id_users_id: uid });
    const [lease] = find('app-landlord-lease', { uni_id_users_id: uid });
    // One address book entry per tenant, in form order, each pointing to the house and carrying
    // its building name and number.
    expect(entries.map((e) => [e.type, e.name, e.mobile, e.app_landlord_house_ids, e.app_landlord_building])).toEqual([
      [1, '张三', '13912345678', [house._id], { name: '幸福小区', house: { number: '301' } }],
      [1, '李四', '13800001111', [house._id], { name: '幸福小区', house: { number: '301' } }],
    ]);
    expect(entries[1].idcard_front).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    // Money is stored in hundredths of a yuan, so a rent of 1500 becomes 150000. The end is the
    // last millisecond of 4 September, written as midnight of the 5th minus 1. Period 3 with
    // method 1 means three months.
    expect(lease).toMatchObject({
      type: 1, status: 1, lease_method: 0, lease_room_name: '', rent: 150000, deposit: 300000, period: 3, period_method: 1, pay_day: 3,
      lease_start: midnight(2024, 3, 5), lease_end: midnight(2024, 9, 5) - 1, electricity_count: 125.5, water_count: 30,
      electricity_price: 100, water_price: 500, app_landlord_address_book_tenant_id: entries[1]._id,
      app_landlord_address_book_zu_id: [entries[0]._id, entries[1]._id], uni_id_building_id: buildingId, bill_issue_count: 2,
    });
    const bills = cloud.store.find('app-landlord-bill', { app_landlord_lease_id: lease._id }, { orderBy: 'bill_index asc' });
    // A bill is dated 3 days before its period starts: 5 March gives 2 March, 5 June gives 2 June.
    // The first amount is 150000 + 300000 + 5000 + 3050 = 458050.
    expect(bills.map((b) => [b.bill_date, b.rent, b.deposit, b.property_fee, b.network_fee, b.amount])).toEqual([
      [midnight(2024, 3, 2), 150000, 300000, 5000, 3050, 458050],
      [midnight(2024, 6, 2), 150000, 0, 5000, 3050, 158050],
    ]);
    // The typed 125.5 becomes the house's last electricity reading in place of 120, while the
    // untouched water reading stays at 30. Status 2 marks a house let whole.
    expect(house).toMatchObject({ status: 2, app_landlord_lease_id: lease._id, last_electricity_count: 125.5, last_water_count: 30 });
    expect(cloud.store.get('app-landlord-building', buildingId)).toMatchObject({ house_signed: 1 });
  });

  it('lets a room of a shared house; the picked house is then shown as shared', async () => {
    const { uid } = await openPicker((id, b) => {
      // The house has a count but no stored rooms, so the page has to make up both from the
      // number.
      buildHouse(cloud.store, id, b, { number: '301', rooms: 2 });
    });
    await app().tap('301 -幸福小区');
    expect(app().route()).toBe(ADD_TENANT);
    await pick(app(), '租赁方式', [[0, 1]], 'confirm');
    expect(rowValue(app(), '房间数量')).toBe('2');
    expect(row(app(), '房间数量').closest('.q-picker')).toBeNull();
    // Index 1 is the second row, 房间2, the name expected in the lease below.
    await app().tap(app().$$('.room-row')[1].querySelector('.mark') as HTMLElement);
    await typeIn(app(), '租金', '800');
    await typeIn(app(), '押金', '800');
    await app().tap('一年');
    await fillTenant(app(), 0, '王五', '13700009999', '110105199001010011');
    await app().tap(lesseeMark(app(), 0));
    await app().tap('下一步');
    expect(rowValue(app(), '租客信息')).toBe('合租-王五');
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);

    const [lease] = find('app-landlord-lease', { uni_id_users_id: uid });
    // A one-year term at the default of one year per bill gives a single bill. Method 0 stands for
    // years.
    expect(lease).toMatchObject({ lease_method: 1, lease_room_name: '房间2', period: 1, period_method: 0, bill_issue_count: 1 });
    const house = find('app-landlord-house', { uni_id_users_id: uid })[0];
    expect(house.status).toBe(3);
    // Once the lease is saved, the room holds its id and isSigned, and isSelect is back to false
    // so the choice does not carry over to the next letting. Status 3 marks the house as shared.
    expect(house.share_house).toEqual([
      { name: '房间1', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
      { name: '房间2', isSelect: false, isSigned: true, app_landlord_lease_id: lease._id },
    ]);

    // the next pick of the house opens on 合租 with room 2 signed
    await app().tap('新增租客合约');
    // The picker opens anew and loads its houses again, so the row has to be waited for.
    await app().waitFor(() => app().queryText('301 -幸福小区'));
    await app().tap('301 -幸福小区');
    expect(rowValue(app(), '租赁方式')).toBe('合租');
    // With white space removed, the name and the state of a room run together, and the free room
    // shows its name alone.
    expect(app().$$('.room-row').map((r) => r.textContent?.replace(/\s+/g, ''))).toEqual(['房间1', '房间2已签约']);
  });
});
