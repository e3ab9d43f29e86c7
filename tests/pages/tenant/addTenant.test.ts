/*
 * Exercises the first step of the add-tenant wizard, from the stored house record to the
 * TenantLeaseData it writes for the bill step. openStep1 builds a house in the cloud, stores the
 * record as a house picker would and boots the page on it; fillValid then completes the form and
 * next() tries to move on. A refused form shows a notice, stays on the page and leaves storage
 * alone, while an accepted one stores house, lease and tenants and opens the bill page. The user
 * and the building are shared by the tests, the house is new for each openStep1.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { getStorageSync, navigateBack } from '@/platform';
import { bizDate, bootApp, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { buildBuilding, buildHouse } from '../../../server/test/propertyFactories.ts';
import type { Doc } from '../../../server/db/store.ts';
import {
  ADD_TENANT, TENANT_BILL, fillTenant, input, lastToast, lesseeMark, marked, photo, pick, pickTerm, pickedHouse,
  row, rowValue, tenantType, tenants, typeIn,
} from './support';

// The page's today: 2024-03-05 10:00 (Asia/Shanghai).
const NOW = bizDate(2024, 2, 5, 10, 0, 0).getTime();
/**
 * Used both to create the user below and to sign in at boot, so the houses belong to the account
 * the page runs under.
 */
const MOBILE = '13700000101';

const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
let uid: string;
let buildingId: string;
let numbers = 0;

// One user and one building serve the whole file; their ids are what openStep1 needs to build a
// house.
beforeAll(() => {
  uid = signInUser(cloud.store, MOBILE, NOW).uid;
  buildingId = buildBuilding(cloud.store, uid, { name: '幸福小区' })._id;
});

const app = () => t!;

/** Step 1 opened on a house as the house picker leaves it (record stored, page pushed). */
async function openStep1(house: Partial<Doc> = {}, part: Record<string, unknown> = {}) {
  // Fakes Date alone, so real timers still drive waits and settles. It comes before the boot
  // because the presets count from the date the page takes as today.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  // The counter gives 101, 102 and so on. `house` is spread last, so a test can override the
  // number as well as other fields.
  const h = buildHouse(cloud.store, uid, buildingId, { number: String(100 + ++numbers), ...house });
  // `part` is laid over the stored record but not over the house in the cloud, so a test can hand
  // the page a state such as status 2 without building such a lease.
  t = await bootApp({ url: `/${ADD_TENANT}`, cloud, signIn: MOBILE, storage: { TenantLeaseData: { house: { ...pickedHouse(h), ...part } } } });
  expect(app().route()).toBe(ADD_TENANT);
  return h;
}

const roomNames = () => app().$$('.room-row .label').map((e) => e.textContent?.trim());
/**
 * Reads one word per room: "on" or "off" where there is a mark to tap, otherwise the text shown in
 * its place, such as 已签约.
 */
const roomMarks = () => app().$$('.room-row').map((r) => (r.querySelector('.mark') ? (marked(r.querySelector('.mark')!) ? 'on' : 'off') : r.querySelector('.value')?.textContent?.trim()));
/**
 * The index counts from 0, so tapRoom(1) taps 房间2. A signed room has no mark, so this works for
 * free rooms only.
 */
const tapRoom = (i: number) => app().tap(app().$$('.room-row')[i].querySelector('.mark') as HTMLElement);

/** A form that passes: terms, one tenant who is the lessee. */
async function fillValid() {
  // Values are typed as text and, as the stored record shows later, kept as text.
  await typeIn(app(), '租金', '1500');
  await typeIn(app(), '押金', '3000');
  await app().tap('一年');
  await fillTenant(app(), 0, '张三', '13912345678', '11010519491231002X');
  await app().tap(lesseeMark(app(), 0));
}

/**
 * Returns the latest notice, which means something only for a refused form. A form that passes
 * adds none, so those callers ignore the result and check the route.
 */
async function next() {
  await app().tap('下一步');
  return lastToast(app());
}

describe('add-tenant step 1: the form checks', () => {
  // A case is its name, a step that spoils the valid form in one place, and the notice expected.
  // With the rest valid, the notice can come only from the spoiled field.
  type Case = [string, () => Promise<unknown>, string];
  it.each<Case>([
    ['an empty rent', () => typeIn(app(), '租金', ''), '请输入正确的租金~'],
    ['a rent of 100000000', () => typeIn(app(), '租金', '100000000'), '请输入正确的租金~'],
    ['a rent with letters', () => typeIn(app(), '租金', '12abc'), '请输入正确的租金~'],
    ['a negative deposit', () => typeIn(app(), '押金', '-1'), '请输入正确的押金~'],
    ['a deposit with an exponent', () => typeIn(app(), '押金', '1e3'), '请输入正确的押金~'],
    ['a rent with seven decimals', () => typeIn(app(), '租金', '0.1234567'), '请输入正确的租金~'],
    ['no lease term', async () => { app().page().roomLease.lease.leaseDate = []; }, '请选择租期日期~'],
    ['a name in Latin letters', () => tenantType(app(), 0, 'name', 'Tom'), '[租客1]请输入正确的姓名~'],
    ['a mobile of ten digits', () => tenantType(app(), 0, 'mobile', '1391234567'), '[租客1]请输入正确的电话~'],
    ['an ID number of 17 characters', () => tenantType(app(), 0, 'idcard', '11010519491231002'), '[租客1]请输入正确的身份证~'],
    ['an ID number of 19 characters', () => tenantType(app(), 0, 'idcard', '11010519491231002XX'), '[租客1]请输入正确的身份证~'],
    ['no lessee', () => app().tap(lesseeMark(app(), 0)), '请至少选择一位承租人~'],
    ['a second tenant with a bad mobile', async () => {
      // The second tenant is valid except for a mobile starting with 2, so the number in the
      // notice has to be 2, not 1.
      await app().tap('添加租客');
      await fillTenant(app(), 1, '李四', '23912345678', '330102199001011234');
    }, '[租客2]请输入正确的电话~'],
    ['a shared lease without a room', () => pick(app(), '租赁方式', [[0, 1]], 'confirm'), '合租方式还需选择一个房间~'],
  ])('refuses %s with its notice and stores nothing', async (_name, spoil, notice) => {
    await openStep1();
    // Taken before the form is filled; comparing with it afterwards shows that a refused form
    // leaves no half-filled record behind.
    const stored = getStorageSync('TenantLeaseData');
    await fillValid();
    await spoil();
    expect(await next()).toBe(notice);
    expect(app().route()).toBe(ADD_TENANT);
    expect(getStorageSync('TenantLeaseData')).toEqual(stored);
  });

  it('checks in order and stops at the first failing field', async () => {
    await openStep1();
    // The form is untouched here, so several fields are wrong at once and the rent is reported
    // because it is checked first. Each repair below moves the notice one field further: deposit,
    // term, tenant.
    expect(await next()).toBe('请输入正确的租金~');
    // Zero is an accepted rent, unlike an empty one, so the check moves on to the deposit.
    await typeIn(app(), '租金', '0');
    expect(await next()).toBe('请输入正确的押金~');
    // The upper end of the range: 99999999 passes, while 100000000 is refused in the cases above.
    await typeIn(app(), '押金', '99999999');
    expect(await next()).toBe('请选择租期日期~');
    await app().tap('一周');
    await app().tap('添加租客');
    await fillTenant(app(), 1, '李四', '13800001111', '330102199001011234');
    await app().tap(lesseeMark(app(), 1));
    // tenant 1 is checked before the lessee of tenant 2 counts
    await tenantType(app(), 0, 'name', 'Tom');
    expect(await next()).toBe('[租客1]请输入正确的姓名~');
    await fillTenant(app(), 0, '张三', '13912345678', '11010519491231002X');
    // The notices are counted because an accepted form must add none, and the last one would still
    // be the old refusal.
    const shown = app().toasts.length;
    await next();
    expect(app().toasts).toHaveLength(shown);
    expect(app().route()).toBe(TENANT_BILL);
  });
});

describe('add-tenant step 1: lease method and rooms', () => {
  it('opens a shared house on 合租 and refuses 整租', async () => {
    const h = await openStep1({ status: 3, rooms: 2, share_house: [{ name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' }] });
    expect(rowValue(app(), '租赁方式')).toBe('合租');
    // A move is a pair of column and row, both from 0, so [0, 0] puts the first column on 整租. The
    // page answers with a notice and sets the row back to 合租.
    await pick(app(), '租赁方式', [[0, 0]], 'confirm');
    expect(app().toast()).toBe('该房产有合租合约，不可整租~');
    expect(rowValue(app(), '租赁方式')).toBe('合租');
    expect(h.status).toBe(3);
  });

  it('refuses 合租 on a house the record marks as let whole', async () => {
    // the building detail's "签约" can hand over a house let whole
    await openStep1({}, { status: 2 });
    await pick(app(), '租赁方式', [[0, 1]], 'confirm');
    expect(app().toast()).toBe('该房产有整租合约，不可合租~');
    expect(rowValue(app(), '租赁方式')).toBe('整租');
    // The refused change must not leave the room section open either.
    expect(app().queryText('合租房间')).toBeNull();
  });

  it('lists the stored rooms of a house with a room count and offers only the unsigned ones', async () => {
    await openStep1({
      rooms: 3,
      share_house: [
        { name: '房间1', isSelect: false, isSigned: true, app_landlord_lease_id: '' },
        { name: '房间2', isSelect: false, isSigned: false, app_landlord_lease_id: '' },
      ],
    });
    // a signed room makes the house shared: the page opens on 合租
    expect(rowValue(app(), '租赁方式')).toBe('合租');
    expect(rowValue(app(), '房间数量')).toBe('3');
    // The house came with a count, so the row is plain text here. For a house without one the same
    // row sits inside a picker.
    expect(row(app(), '房间数量').closest('.q-picker')).toBeNull();
    // Two rooms are stored but the count is 3, so the page adds 房间3 as a free room to make up the
    // number.
    expect(roomNames()).toEqual(['房间1', '房间2', '房间3']);
    expect(roomMarks()).toEqual(['已签约', 'off', 'off']);

    // At most one room can be chosen: tapping 房间3 next moves the mark from 房间2, and tapping 房间3
    // again clears it.
    await tapRoom(1);
    expect(roomMarks()).toEqual(['已签约', 'on', 'off']);
    await tapRoom(2);
    expect(roomMarks()).toEqual(['已签约', 'off', 'on']);
    await tapRoom(2);
    expect(roomMarks()).toEqual(['已签约', 'off', 'off']);
    await fillValid();
    // The rest of the form is valid, so the cleared choice alone stops it.
    expect(await next()).toBe('合租方式还需选择一个房间~');

    await tapRoom(2);
    await next();
    expect(app().route()).toBe(TENANT_BILL);
    // The choice is stored as isSelect on 房间3 while its isSigned stays false, because this step
    // signs nothing yet. isRooms is true since the house brought its own count.
    expect(getStorageSync('TenantLeaseData')).toMatchObject({
      house: {
        rooms: 3, isRooms: true,
        share_house: [
          { name: '房间1', isSelect: false, isSigned: true },
          { name: '房间2', isSelect: false, isSigned: false },
          { name: '房间3', isSelect: true, isSigned: false },
        ],
      },
      lease: { lease_method: 1 },
    });
  });

  it('builds new rooms for a house without a room count and drops the choice when the count changes', async () => {
    await openStep1();
    await pick(app(), '租赁方式', [[0, 1]], 'confirm');
    expect(row(app(), '房间数量').closest('.q-picker')).not.toBeNull();
    expect(rowValue(app(), '房间数量')).toBe('1');
    expect(roomNames()).toEqual(['房间1']);
    // Row 3 means four rooms, since the rows start at one room.
    await pick(app(), '房间数量', [[0, 3]], 'confirm');
    expect(rowValue(app(), '房间数量')).toBe('4');
    expect(roomNames()).toEqual(['房间1', '房间2', '房间3', '房间4']);
    expect(roomMarks()).toEqual(['off', 'off', 'off', 'off']);
    await tapRoom(3);
    // Down to two rooms the list is rebuilt unmarked. The room chosen before was the fourth, which
    // no longer exists.
    await pick(app(), '房间数量', [[0, 1]], 'confirm');
    expect(roomMarks()).toEqual(['off', 'off']);
  });

  it('stores the whole room list with the method also for a whole let', async () => {
    // A count of 0 is still a count: isRooms is true and the list stays empty. A house without a
    // count gets one room and isRooms false instead, as the test of the way back shows.
    await openStep1({ rooms: 0 });
    await fillValid();
    await next();
    expect(app().route()).toBe(TENANT_BILL);
    expect(getStorageSync('TenantLeaseData')).toMatchObject({ house: { rooms: 0, isRooms: true, share_house: [] }, lease: { lease_method: 0 } });
  });
});

describe('add-tenant step 1: terms and tenants', () => {
  it('sets the lease term from the presets, from today or from the first day picked', async () => {
    await openStep1();
    // White space is removed so the comparison does not depend on how the row is laid out.
    const term = () => rowValue(app(), '租期').replace(/\s+/g, '');
    expect(term()).toBe('开始日期至结束日期');
    await app().tap('一年');
    // The last day belongs to the term, so a year from 5 March 2024 ends on 4 March 2025. In the
    // same way two weeks end on 5 + 14 - 1 = 18 March.
    expect(term()).toBe('2024-3-5至2025-3-4');
    await app().tap('两周');
    expect(term()).toBe('2024-3-5至2024-3-18');
    // Months count from 1 here. Picked dates come back padded (2024-04-10) and preset ones do not
    // (2024-3-5), so code reading the term must accept both forms.
    await pickTerm(app(), [2024, 4, 10], [2024, 4, 20]);
    expect(term()).toBe('2024-04-10至2024-04-20');
    await app().tap('一月');
    // The first day picked stays the start: one month from 10 April ends on 9 May, half a year on
    // 9 October. The start is rewritten without padding.
    expect(term()).toBe('2024-4-10至2024-5-9');
    await app().tap('半年');
    expect(term()).toBe('2024-4-10至2024-10-9');
  });

  it('takes a moved cycle or pay-day column at once and keeps it on cancel', async () => {
    await openStep1();
    expect(rowValue(app(), '付款周期')).toBe('1年/期');
    expect(rowValue(app(), '账单日')).toBe('提前0天付款');
    // Column 0 moves to row 2, the value 3, and column 1 to row 1, the month. The page takes a
    // column as it moves, so cancelling the picker does not bring back 1年/期.
    await pick(app(), '付款周期', [[0, 2], [1, 1]], 'cancel');
    expect(rowValue(app(), '付款周期')).toBe('3月/期');
    await pick(app(), '账单日', [[0, 1], [1, 5]], 'confirm');
    // Column 0 switches from 提前 to 延后. The day column starts at 0, so row 5 means 5 days.
    expect(rowValue(app(), '账单日')).toBe('延后5天付款');
    expect(app().page().roomLease.lease).toMatchObject({ periodIndex: [2, 1], payDayIndex: [1, 5] });
  });

  it('keeps at most one lessee: marking another moves it, marking it again leaves none', async () => {
    await openStep1();
    await app().tap('添加租客');
    // The title of the first tenant lacks 删除, since at least one tenant has to remain.
    expect(tenants(app()).map((b) => b.querySelector('.card-title')?.textContent?.replace(/\s+/g, ''))).toEqual(['租客1信息', '租客2信息删除']);
    await app().tap(lesseeMark(app(), 0));
    await app().tap(lesseeMark(app(), 1));
    expect([marked(lesseeMark(app(), 0)), marked(lesseeMark(app(), 1))]).toEqual([false, true]);
    await app().tap(lesseeMark(app(), 1));
    expect([marked(lesseeMark(app(), 0)), marked(lesseeMark(app(), 1))]).toEqual([false, false]);
    await typeIn(app(), '租金', '1');
    await typeIn(app(), '押金', '1');
    await app().tap('一周');
    await fillTenant(app(), 0, '张三', '13912345678', '11010519491231002X');
    await fillTenant(app(), 1, '李四', '13800001111', '330102199001011234');
    // All other fields are valid by now, so the missing lessee is what the form reports.
    expect(await next()).toBe('请至少选择一位承租人~');
  });

  it('puts an uploaded ID photo on the tenant tapped, removes and adds tenants', async () => {
    await openStep1();
    await app().tap('添加租客');
    await app().tap('添加租客');
    await fillTenant(app(), 1, '李四', '13800001111', '330102199001011234');
    // The middle one of three tenants is used, so a photo landing one place too early or too late
    // would show up.
    await app().tap(tenants(app())[1].querySelector('.photo.back') as HTMLElement);
    await app().pickImage([photo()]);
    // The upload finishes some time after the pick, and its notice marks the moment when the
    // address is in place.
    await app().waitFor(() => app().toasts.includes('上传成功'));
    // Kept for the final comparison too. Index 1 stays valid because the tenant removed below is
    // the one after it.
    const list = app().page().tenantList;
    expect(list[1].idcard_back).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
    expect([list[0].idcard_back, list[1].idcard_front, list[2].idcard_back]).toEqual(['', '', '']);
    expect((tenants(app())[1].querySelector('.photo.back') as HTMLImageElement).src).toBe(list[1].idcard_back);

    // a cancelled pick changes nothing
    await app().tap(tenants(app())[0].querySelector('.photo.front') as HTMLElement);
    await app().pickImage(null);
    expect(list[0].idcard_front).toBe('');

    // Removing the third tenant must leave the second in place, which the name check below
    // confirms.
    await app().tap(tenants(app())[2].querySelector('.del') as HTMLElement);
    expect(tenants(app())).toHaveLength(2);
    expect(tenants(app())[0].querySelector('.del')).toBeNull();
    expect(input(app(), '姓名', tenants(app())[1]).value).toBe('李四');

    await typeIn(app(), '租金', '1');
    await typeIn(app(), '押金', '1');
    await app().tap('一周');
    await fillTenant(app(), 0, '张三', '13912345678', '11010519491231002X');
    await app().tap(lesseeMark(app(), 1));
    await next();
    expect(app().route()).toBe(TENANT_BILL);
    const stored = getStorageSync('TenantLeaseData');
    // Compares whole records, so the tenants are stored in form order and isTenant is true for the
    // lessee alone.
    expect(stored.tenantList).toEqual([
      { name: '张三', mobile: '13912345678', idcard: '11010519491231002X', idcard_front: '', idcard_back: '', isTenant: false },
      { name: '李四', mobile: '13800001111', idcard: '330102199001011234', idcard_front: '', idcard_back: list[1].idcard_back, isTenant: true },
    ]);
  });

  it('shows the house, keeps its values when the second step goes back and stores them again', async () => {
    const h = await openStep1({ dong: '', floor: 7, floorType: 1 });
    // An empty block is shown as 无. The floor text depends on floorType: 1 gives 楼梯 as here, 0
    // gives 电梯 as in the next test.
    expect(rowValue(app(), '房号')).toBe(h.number);
    expect(rowValue(app(), '楼栋号（栋）')).toBe('无');
    expect(rowValue(app(), '楼层')).toBe('楼梯(7层)');
    await fillValid();
    await next();
    expect(app().route()).toBe(TENANT_BILL);
    // Returns to the page instance that was left, not a new one, which is why the typed rent is
    // still there.
    await navigateBack();
    await app().settle();
    expect(app().route()).toBe(ADD_TENANT);
    expect(input(app(), '租金').value).toBe('1500');
    await typeIn(app(), '租金', '1600');
    await next();
    // Moving on again adds one bill page over the same first step, without piling up copies.
    expect(app().stack().slice(-2)).toEqual([ADD_TENANT, TENANT_BILL]);
    // The record is overwritten with the new rent, while the deposit, term and tenants from the
    // first pass are stored again unchanged.
    expect(getStorageSync('TenantLeaseData')).toMatchObject({
      house: { id: h._id, number: h.number, floor: 7, floorType: 1, status: 1, rooms: 1, isRooms: false, share_house: [{ name: '房间1', isSelect: false, isSigned: false }] },
      lease: { rent: '1600', deposit: '3000', leaseDate: ['2024-3-5', '2025-3-4'], periodIndex: [0, 0], payDayIndex: [0, 0], lease_method: 0 },
      tenantList: [{ name: '张三', isTenant: true }],
    });
  });

  it('shows a lift floor and the block of the house', async () => {
    await openStep1({ dong: '3栋', floor: 12, floorType: 0 });
    expect(rowValue(app(), '楼栋号（栋）')).toBe('3栋');
    expect(rowValue(app(), '楼层')).toBe('电梯(12层)');
  });
});
