/*
 * Runs the add-property wizard as a mounted app whose requests are answered by the local cloud,
 * and checks what each step shows and what the save writes to the store. openWizard comes first in
 * each test: it fixes the date, creates a landlord and puts the booted app into t, which app() and
 * the helpers built on it then read. The building step's entries are kept under RoomLeaseData in
 * storage, and the summary page sends everything in one roomLeaseCreate request. The last group of
 * tests makes that request fail, be refused or wait.
 */
import { describe, expect, it, vi } from 'vitest';
import { feedbackState, setTransport, type HttpRequest } from '@/platform/testing';
import { getStorageSync } from '@/platform';
import { bizDate, bizMs, bootApp, usePageTests, type AppUnderTest } from '../support';
import { createUser } from '../../server/lib/users.ts';

// The page's today and the local cloud's clock: 2024-03-15 10:00 (Asia/Shanghai).
const NOW = bizDate(2024, 2, 15, 10, 0, 0).getTime();
/**
 * Months count from one here, unlike in the bizDate call above, where March is 2: midnight(2024,
 * 3, 15) is the start of 15 March.
 */
const midnight = (y: number, m: number, d: number) => bizMs(y, m, d);

/**
 * The cloud's clock is tied to the same instant that openWizard gives the page's Date, so both
 * sides agree on today.
 */
const cloud = usePageTests({ now: () => NOW });
let t: AppUnderTest | null = null;
let mobiles = 0;
/**
 * The counter runs on through the whole file, so each test gets a landlord of its own, starting
 * with 13700000001, and queries by uid find that test's records alone.
 */
const nextMobile = () => `1370000${String(++mobiles).padStart(4, '0')}`;


/** A signed-in landlord on the building step, opened from the home tile. */
async function openWizard(seed?: (uid: string) => void) {
  // Only Date is replaced. Timers stay real, so the app's delays and the waits in these tests
  // still elapse.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  const mobile = nextMobile();
  const uid = createUser(cloud.store, { mobile, now: NOW })._id;
  // Seeding happens after the user exists, because records need the uid, and before the app boots,
  // so that the wizard finds them when it loads.
  seed?.(uid);
  t = await bootApp({ url: '/', cloud, signIn: mobile });
  await t.tap('新增房产合约');
  expect(t.route()).toBe('pages/room/addRoom/building');
  return uid;
}

const app = () => t!;

// ---- controls as a person uses them -------------------------------------------------------

/** The row (label + value) whose label is `label`, on the top page. */
function row(label: string): HTMLElement {
  const el = app().findText(label);
  return el.closest('.row') as HTMLElement;
}
/**
 * Runs of white space become one space, so the template's line breaks and indentation do not
 * matter to the comparisons.
 */
const rowValue = (label: string) => (row(label).querySelector('.value')?.textContent ?? '').replace(/\s+/g, ' ').trim();
const input = (label: string) => row(label).querySelector('input') as HTMLInputElement;
const typeIn = (label: string, value: string) => app().type(input(label), value);

/**
 * Closed popups can stay in the document with display none, so these are dropped and the last one
 * left is taken as the open one. With none open the result is undefined.
 */
const openSheet = () => {
  const sheets = Array.from(document.querySelectorAll<HTMLElement>('.van-popup')).filter((p) => p.style.display !== 'none');
  return sheets[sheets.length - 1];
};
/**
 * Opens the row's picker, taps the given items and ends with confirm or cancel. Columns and
 * positions count from zero, so [1, 4] is the fifth item of the second column. The sheet is looked
 * up once, right after opening, and all taps go to that same element.
 */
async function pick(label: string, positions: Array<[column: number, position: number]>, end: 'confirm' | 'cancel') {
  await app().tap(row(label));
  const sheet = openSheet();
  for (const [column, position] of positions) {
    const items = sheet.querySelectorAll('.van-picker-column')[column].querySelectorAll<HTMLElement>('.van-picker-column__item');
    await app().tap(items[position]);
  }
  await app().tap(sheet.querySelector(end === 'confirm' ? '.van-picker__confirm' : '.van-picker__cancel') as HTMLElement);
}
const toggle = (label: string) => app().tap(row(label).querySelector('.van-switch') as HTMLElement);
const lastToast = () => app().toasts[app().toasts.length - 1];

async function searchPlace(text: string) {
  const bar = app().$$('.q-search-bar input')[0] as HTMLInputElement;
  await app().type(bar, text);
  // The search is sent by an Enter keypress, made by hand with keyCode 13; it bubbles so that a
  // listener on an element around the input receives it as well.
  bar.dispatchEvent(new KeyboardEvent('keypress', { keyCode: 13, bubbles: true } as KeyboardEventInit));
  await app().settle();
}

/**
 * The logged create requests show how many saves really went out and with what parameters, which
 * the notices alone could not prove.
 */
const creates = () => app().http.log.filter((r) => r.url === '/cloud/RoomLease' && r.body?.action === 'roomLease/roomLeaseCreate');

// ---- the road ------------------------------------------------------------------------------

describe('add-property wizard against the local cloud', () => {
  it('saves a new building with a room grid, an owner and an owner lease, then shows the home tab', async () => {
    const uid = await openWizard();
    expect(rowValue('选择楼宇')).toBe('新增楼宇');
    expect(rowValue('楼宇选择')).toBe('请选择');

    await app().tap(row('楼宇选择'));
    expect(app().route()).toBe('pages/room/addRoom/selectAddress');
    await searchPlace('万达');
    await app().tap('河西万达广场');
    expect(app().route()).toBe('pages/room/addRoom/building');
    expect(rowValue('楼宇选择')).toBe('河西万达广场');
    expect(rowValue('详细地址')).toBe('江苏省南京市建邺区江东中路98号');

    await pick('楼宇类型', [[0, 3]], 'confirm');
    expect(rowValue('楼宇类型')).toBe('商铺/门市房');
    await typeIn('电费 / 度', '0.6');
    await typeIn('水费 / 吨', '3.505');
    await typeIn('租金', '1500');
    await typeIn('押金', '3000');
    await app().tap('一年');
    // One year from the fixed today runs to the day before its anniversary. rowValue leaves single
    // spaces in place, so they are removed here.
    expect(rowValue('租期').replace(/ /g, '')).toBe('2024-3-15至2025-3-14');
    // The two-column pickers take a moved column at once; cancelling changes nothing further.
    await pick('付款周期', [[0, 2], [1, 1]], 'cancel');
    expect(rowValue('付款周期')).toBe('3月/期');
    await pick('付款日', [[0, 1], [1, 5]], 'cancel');
    // The two pickers count differently: the period column begins at 1, so position 2 gave 3
    // months, while the day column begins at 0, so position 5 gives 5 days.
    expect(rowValue('付款日')).toBe('延后5天付款');
    await typeIn('姓名', '张三');
    await typeIn('电话', '13912345678');
    await typeIn('身份证号', '11010519491231002X');
    // The front photo is uploaded; the back stays the placeholder.
    await app().tap(app().$$('.photo')[0]);
    // The name ends in .png but the type is image/jpeg. The address saved with the owner ends in
    // .jpg, so the ending does not follow the file's name.
    await app().pickImage([new File([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10])], 'front.png', { type: 'image/jpeg' })]);
    await app().waitFor(() => (app().$$('.photo')[0] as HTMLImageElement).src.includes('/files/'));
    expect(lastToast()).toBe('上传成功');
    expect((app().$$('.photo')[1] as HTMLImageElement).src).toContain('shenfenzhenfanmian');
    await app().tap('下一步');

    expect(app().route()).toBe('pages/room/addRoom/room');
    // Leaving the building step has written this entry. The prices in it are still the yuan
    // strings as typed, and the empty id marks a building that is not stored yet.
    expect(getStorageSync('RoomLeaseData')).toMatchObject({
      buildingInfo: { id: '', name: '河西万达广场', electricity_price: '0.6', water_price: '3.505', buildingTypeIndex: 3 },
      lease: { isLease: true, leaseDate: ['2024-3-15', '2025-3-14'], periodIndex: [2, 1], payDayIndex: [1, 5] },
    });
    expect(rowValue('房产类型')).toBe('商铺/门市房');
    await toggle('批量添加');
    await pick('楼层数', [[0, 1], [1, 2]], 'cancel');
    expect(rowValue('楼层数')).toBe('楼梯3楼');
    await typeIn('每层户数', '2');
    await typeIn('房号前缀', 'B');
    await app().tap('下一步');

    expect(app().route()).toBe('pages/room/addRoom/roomFloor');
    expect(app().$$('.floor-title').map((e) => e.textContent)).toEqual(['楼梯1楼', '楼梯2楼', '楼梯3楼']);
    // A room number is the prefix, the floor and the place on the floor in two digits: B, 2 and 02
    // make B202.
    expect(app().$$('.room').map((e) => e.textContent)).toEqual(['B101', 'B102', 'B201', 'B202', 'B301', 'B302']);
    await app().tap('B202');
    const marks = app().$$('.mark') as HTMLImageElement[];
    // There is one mark per floor, and taking out a single room is enough for floor 2 to lose its
    // selected mark.
    expect(marks.map((m) => m.src.includes('xuanzhong1'))).toEqual([true, false, true]);
    await app().tap('下一步');

    expect(app().route()).toBe('pages/room/addRoom/roomConfig');
    // The number of periods shows up with a delay, so it is awaited before the other rows are
    // read: 12 months at 3 a period make 4.
    await app().waitFor(() => rowValue('期数') === '4 期');
    // Three floors of two rooms make 6, less the deselected B202.
    expect(rowValue('房产数')).toBe('5 户');
    expect(rowValue('楼栋号（栋）')).toBe('无');
    expect(rowValue('楼层')).toBe('楼梯 3 楼');
    expect(rowValue('付款周期')).toBe('3 月/期 ( 延后 5天付款 )');
    expect(rowValue('租期')).toBe('2024-3-15 ~ 2025-3-14');
    expect(rowValue('姓名')).toBe('张三');
    // Rent over the contract is 4 times 1500, the deposit of 3000 is taken once, and together they
    // make 9000.
    expect(app().$$('.value').map((e) => e.textContent?.trim())).toEqual(expect.arrayContaining(['￥6000', '￥3000', '￥9000']));

    await app().tap('查看');
    const popup = openSheet();
    const rows = Array.from(popup.querySelectorAll('.bill-row'))
      .map((r) => Array.from(r.querySelectorAll('span')).map((sp) => sp.textContent?.trim()).join('|'));
    // The deposit falls on the first bill alone, 1500 plus 3000 making 4500. Each pay date is the
    // period's first day plus the five days chosen above, so 15 March becomes 20 March.
    expect(rows).toEqual([
      '2024-03-15 ~ 2024-06-14|1/4|租金：￥1500|押金：￥3000|付款日:2024-03-20|￥4500',
      '2024-06-15 ~ 2024-09-14|2/4|租金：￥1500|押金：￥0|付款日:2024-06-20|￥1500',
      '2024-09-15 ~ 2024-12-14|3/4|租金：￥1500|押金：￥0|付款日:2024-09-20|￥1500',
      '2024-12-15 ~ 2025-03-14|4/4|租金：￥1500|押金：￥0|付款日:2024-12-20|￥1500',
    ]);

    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    expect(app().toasts).toContain('保存成功~');
    expect(app().stack()).toEqual(['pages/index/index']);
    expect(app().loading()).toBeNull();

    const [b] = cloud.store.find('app-landlord-building', { uni_id_users_id: uid });
    // The save turns yuan into whole fen: 0.6 becomes 60, and 3.505, which is 350.5 fen, is
    // rounded to 351. The house count leaves out the deselected room.
    expect(b).toMatchObject({ name: '河西万达广场', address: '江苏省南京市建邺区江东中路98号', type: 3, electricity_price: 60, water_price: 351, house_count: 5 });
    const houses = cloud.store.find('app-landlord-house', { uni_id_users_id: uid });
    expect(houses.map((h) => [h.number, h.floor, h.floorType, h.dong, h.status])).toEqual([
      ['B101', 1, 1, '', 1], ['B102', 1, 1, '', 1], ['B201', 2, 1, '', 1], ['B301', 3, 1, '', 1], ['B302', 3, 1, '', 1],
    ]);
    const [owner] = cloud.store.find('app-landlord-address-book', { uni_id_users_id: uid });
    // The owner lists the ids of all five houses in the order in which the store returns them. The
    // back of the card stays empty because the placeholder picture shown on the page is not saved
    // as a photo.
    expect(owner).toMatchObject({
      type: 2, name: '张三', mobile: '13912345678', idcard_back: '', app_landlord_house_ids: houses.map((h) => h._id),
      idcard_front: expect.stringMatching(/\/files\/[0-9a-f]{32}\.jpg$/),
    });
    const [lease] = cloud.store.find('app-landlord-lease', { uni_id_users_id: uid });
    // The contract ends with the last millisecond of 14 March 2025, written as the next midnight
    // less one, so the whole last day belongs to it.
    expect(lease).toMatchObject({
      type: 2, rent: 150000, deposit: 300000, period: 3, period_method: 1, pay_day: 5, house_count: 5,
      lease_start: midnight(2024, 3, 15), lease_end: midnight(2025, 3, 15) - 1, app_landlord_address_book_ye_id: owner._id,
    });
    // Sorting by bill_index puts the bills in the order of their periods, so they can be compared
    // with the popup's rows above.
    const bills = cloud.store.find('app-landlord-bill', { app_landlord_lease_id: lease._id }, { orderBy: 'bill_index asc' });
    expect(bills.map((x) => [x.amount, x.bill_date])).toEqual([
      [450000, midnight(2024, 3, 20)], [150000, midnight(2024, 6, 20)], [150000, midnight(2024, 9, 20)], [150000, midnight(2024, 12, 20)],
    ]);
    expect(houses.every((h) => h.app_landlord_ye_lease_id === lease._id)).toBe(true);
  });

  it('adds one house to an existing building with lease and owner off, sending its stored prices in fen', async () => {
    let building: any;
    const uid = await openWizard((id) => {
      // Stored prices are fen already, 29 being 0.29 yuan. They have to reach the cloud unchanged,
      // since converting them as if they were typed yuan would turn 29 into 2900.
      building = cloud.store.insert('app-landlord-building', {
        uni_id_users_id: id, name: '阳光小区', address: '某区某路1号', type: 4, electricity_price: 29, water_price: 350, house_count: 0, house_signed: 0,
      });
    });
    // Position 0 is the entry for a new building, so the first saved building stands at 1.
    await pick('选择楼宇', [[0, 1]], 'confirm');
    expect(app().queryText('楼宇选择')).toBeNull();
    expect(app().findText('已选楼宇')).toBeTruthy();
    expect(rowValue('房产类型')).toBe('厂房/车间');
    // Switching the contract and the owner off removes their fields, and the step can then be left
    // without rent, dates or a name.
    await toggle('是否有合约');
    expect(app().queryText('租金')).toBeNull();
    await toggle('是否有业主');
    expect(app().queryText('姓名')).toBeNull();
    await app().tap('下一步');

    expect(app().route()).toBe('pages/room/addRoom/room');
    await app().tap('下一步');
    expect(lastToast()).toBe('请填写房号~');
    await typeIn('房号', '2022');
    await typeIn('楼栋号(栋)', '7栋1单元');
    await pick('楼层', [[0, 1], [1, 4]], 'cancel');
    await app().tap('下一步');

    expect(app().route()).toBe('pages/room/addRoom/roomConfig');
    expect(rowValue('楼栋号（栋）')).toBe('7栋1单元');
    expect(rowValue('楼层')).toBe('楼梯 5 楼');
    expect(app().findText('不生成账单')).toBeTruthy();
    expect(app().queryText('查看账单')).toBeNull();
    expect(app().$$('.card').map((c) => c.textContent?.replace(/\s+/g, ''))).toEqual(expect.arrayContaining(['合约信息无', '业主信息无']));

    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    const sent = creates()[0].body.params;
    // With the contract off, the untouched picker defaults are still sent, rent and deposit go as
    // empty strings, and the start date is left out altogether.
    expect(sent).toMatchObject({ isLease: false, period: 1, periodType: 0, payDayType: 0, payDay: 0, rent: '', deposit: '' });
    expect(sent).not.toHaveProperty('start');
    expect(sent.roomLease.buildingInfo).toMatchObject({ id: building._id, electricity_price: 29, water_price: 350, buildingTypeIndex: 4 });
    expect(sent.roomLease.lease.lease_method).toBe(0);
    expect(cloud.store.find('app-landlord-house', { uni_id_users_id: uid }).map((h) => [h.number, h.dong, h.floor, h.floorType]))
      .toEqual([['2022', '7栋1单元', 5, 1]]);
    // Adding the house raises the building's count from 0 to 1 and leaves the stored price and
    // type as they were.
    expect(cloud.store.get('app-landlord-building', building._id)).toMatchObject({ type: 4, electricity_price: 29, house_count: 1 });
    expect(cloud.store.count('app-landlord-lease', { uni_id_users_id: uid })).toBe(0);
  });

  it('checks the building step field by field in order and stops at the first failure', async () => {
    await openWizard();
    // Taps on, checks that the page has not moved and answers the newest notice. As the fields are
    // put right one after another, the sequence of notices shows the order of the checks.
    const next = async () => {
      await app().tap('下一步');
      expect(app().route()).toBe('pages/room/addRoom/building');
      return lastToast();
    };
    expect(await next()).toBe('请选择或新增楼宇~');
    // Calling the page's method directly stands for a pick on the search page. The address shown
    // is the district and the street joined without a space.
    app().page().citySelectBack('某某小区', '某区', '某路1号');
    await app().settle();
    expect(rowValue('楼宇选择')).toBe('某某小区');
    expect(rowValue('详细地址')).toBe('某区某路1号');
    expect(await next()).toBe('请输入正确的电费~');
    await typeIn('电费 / 度', '1000');
    expect(await next()).toBe('请输入正确的电费~');
    await typeIn('电费 / 度', '0.1234567'); // more decimals than the local cloud takes
    expect(await next()).toBe('请输入正确的电费~');
    // 999 passes where 1000 was refused. For water, rent and deposit a plain 0 is accepted below;
    // what is refused there is the empty field.
    await typeIn('电费 / 度', '999');
    expect(await next()).toBe('请输入正确的水费~');
    await typeIn('水费 / 吨', '0');
    expect(await next()).toBe('请输入正确的租金~');
    await typeIn('租金', '0');
    expect(await next()).toBe('请输入正确的押金~');
    await typeIn('押金', '0');
    expect(await next()).toBe('请选择租期日期~');
    await app().tap('一周');
    expect(await next()).toBe('请输入正确的姓名~');
    // A name in Latin letters is refused just like an empty one, while the two Chinese characters
    // entered next pass.
    await typeIn('姓名', 'Tom');
    expect(await next()).toBe('请输入正确的姓名~');
    await typeIn('姓名', '李四');
    expect(await next()).toBe('请输入正确的电话~');
    // One digit short: ten are refused and the eleven given next pass.
    await typeIn('电话', '1391234567');
    expect(await next()).toBe('请输入正确的电话~');
    await typeIn('电话', '13912345678');
    // Seventeen digits are refused; the same number with an X in the eighteenth place is accepted
    // further down.
    await typeIn('身份证号', '12345678901234567');
    expect(await next()).toBe('请输入正确的身份证~');
    // An empty string is what reading an absent key gives, so a step that fails its checks has
    // stored nothing.
    expect(getStorageSync('RoomLeaseData')).toBe('');
    await typeIn('身份证号', '12345678901234567X');
    await app().tap('下一步');
    expect(app().route()).toBe('pages/room/addRoom/room');
  });

  it('clears a picked building\'s values when "新增楼宇" is picked again, so fen never pass for yuan', async () => {
    await openWizard((id) => {
      cloud.store.insert('app-landlord-building', {
        uni_id_users_id: id, name: '阳光小区', address: '某区某路1号', type: 2, electricity_price: 29, water_price: 350, house_count: 0, house_signed: 0,
      });
    });
    await pick('选择楼宇', [[0, 1]], 'confirm');
    // The first pick filled the form with stored fen. Going back to a new building has to empty
    // it, because a typed price is read as yuan and a leftover 29 would mean 29 yuan instead of
    // 0.29.
    await pick('选择楼宇', [[0, 0]], 'confirm');
    expect(rowValue('楼宇选择')).toBe('请选择');
    expect(rowValue('楼宇类型')).toBe('住宅/小区/公寓');
    expect(input('电费 / 度').value).toBe('');
    expect(input('水费 / 吨').value).toBe('');
    await app().tap('下一步');
    expect(lastToast()).toBe('请选择或新增楼宇~');
  });

  // Each row breaks one rule and leaves the fields before it valid. The count must be a whole
  // number, with 12 accepted and 100 refused. Prefix and suffix may be empty, but a hyphen or a
  // single space in them is refused.
  it.each([
    ['', '', '', '请输入正确的户数~'],
    ['2.5', '', '', '请输入正确的户数~'],
    ['100', '', '', '请输入正确的户数~'],
    ['12', 'A-1', '', '前缀由字母+数字组成~'],
    ['12', 'A', ' ', '后缀由字母+数字组成~'],
  ])('refuses a batch of %j rooms per floor with prefix %j and suffix %j: %s', async (household, prefix, suffix, notice) => {
    await openWizard();
    // Without contract and owner the building step asks for the building and its prices alone,
    // which is the shortest way to the room step.
    await toggle('是否有合约');
    await toggle('是否有业主');
    app().page().citySelectBack('某某小区', '某区', '某路1号');
    await typeIn('电费 / 度', '1');
    await typeIn('水费 / 吨', '1');
    await app().tap('下一步');
    await toggle('批量添加');
    await typeIn('每层户数', household);
    await typeIn('房号前缀', prefix);
    await typeIn('房号后缀', suffix);
    await app().tap('下一步');
    expect(app().route()).toBe('pages/room/addRoom/room');
    expect(lastToast()).toBe(notice);
  });

  it('numbers 12 rooms a floor with two digits and goes on with every room deselected', async () => {
    await openWizard();
    await toggle('是否有合约');
    await toggle('是否有业主');
    app().page().citySelectBack('某某小区', '某区', '某路1号');
    await typeIn('电费 / 度', '1');
    await typeIn('水费 / 吨', '1');
    await app().tap('下一步');
    await toggle('批量添加');
    await typeIn('每层户数', '12');
    await typeIn('房号后缀', 'c2');
    await app().tap('下一步');
    // The place on the floor is padded to two digits, so 1 gives 101 and 12 gives 112, each
    // followed by the suffix.
    expect(app().$$('.room').map((e) => e.textContent)).toEqual([
      '101c2', '102c2', '103c2', '104c2', '105c2', '106c2', '107c2', '108c2', '109c2', '110c2', '111c2', '112c2',
    ]);
    // Tapping the mark of a floor whose rooms are all selected deselects all of them at once.
    await app().tap(app().$$('.mark')[0]);
    expect(app().$$('.room.selected')).toHaveLength(0);
    await app().tap('下一步');
    // An empty selection is not refused: the wizard goes on to the summary with a room count of
    // zero.
    expect(rowValue('房产数')).toBe('0 户');
    expect(getStorageSync('RoomLeaseData').house).toMatchObject({ roomCount: 0, floorList: [{ title: '电梯1楼', isCheck: false }] });
  });
});

describe('saving the property', () => {
  // Brings the wizard to the summary for a seeded building that already holds house 101, with a
  // contract of one month and no owner. The default number 102 is free and can be saved, whereas
  // passing 101 repeats the seeded house and makes the cloud refuse.
  async function toSummary(o: { number?: string; buildingId?: boolean } = {}) {
    const uid = await openWizard((id) => {
      const b = cloud.store.insert('app-landlord-building', {
        uni_id_users_id: id, name: '阳光小区', address: '某区某路1号', type: 0, electricity_price: 29, water_price: 350, house_count: 1, house_signed: 0,
      });
      cloud.store.insert('app-landlord-house', { uni_id_users_id: id, uni_id_building_id: b._id, number: '101', dong: '', floor: 1, floorType: 0, status: 1 });
    });
    await pick('选择楼宇', [[0, 1]], 'confirm');
    await typeIn('租金', '1000');
    await typeIn('押金', '1000');
    await app().tap('一月');
    await toggle('是否有业主');
    await app().tap('下一步');
    await typeIn('房号', o.number ?? '102');
    await app().tap('下一步');
    expect(app().route()).toBe('pages/room/addRoom/roomConfig');
    return uid;
  }
  // Counts the landlord's records. The seed alone gives one house and no lease or bill; a save
  // that goes through gives 2, 1 and 1, as one month makes a single bill.
  const saved = (uid: string) => ({
    houses: cloud.store.count('app-landlord-house', { uni_id_users_id: uid }),
    leases: cloud.store.count('app-landlord-lease', { uni_id_users_id: uid }),
    bills: cloud.store.count('app-landlord-bill', { uni_id_users_id: uid }),
  });

  it('shows "系统异常" when the save gets no reply, and the wizard stays usable', async () => {
    const uid = await toSummary();
    // The working transport is kept so that other requests still pass through it and so that it
    // can be put back for the second attempt.
    const real = app().http.transport;
    const isCreate = (req: HttpRequest) => typeof req.body === 'string' && req.body.includes('roomLease/roomLeaseCreate');
    // A rejected promise stands for a request without any reply, which differs from a reply that
    // reports a refusal.
    setTransport((req) => (isCreate(req) ? Promise.reject(new Error('no network')) : real(req)));
    await app().tap('保存');
    expect(lastToast()).toBe('系统异常');
    expect(app().loading()).toBeNull();
    expect(app().route()).toBe('pages/room/addRoom/roomConfig');
    expect(saved(uid)).toEqual({ houses: 1, leases: 0, bills: 0 });

    setTransport(real);
    // This save must go out, which shows that the block on repeated saves is lifted after a
    // failure.
    await app().tap('保存');
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    expect(saved(uid)).toEqual({ houses: 2, leases: 1, bills: 1 });
  });

  it('shows "系统异常" for a refused save, saves nothing and lets the landlord try again', async () => {
    const uid = await toSummary({ number: '101' });
    await app().tap('保存');
    expect(lastToast()).toBe('系统异常');
    expect(app().loading()).toBeNull();
    expect(saved(uid)).toEqual({ houses: 1, leases: 0, bills: 0 });
    await app().tap('保存');
    // Both taps sent a request and neither was turned away as a repeat, so a refusal from the
    // cloud also frees the button.
    expect(creates()).toHaveLength(2);
    expect(app().toasts).not.toContain('请勿重复提交~');
  });

  it('sends one save for two quick taps and refuses taps until the home tab shows', async () => {
    const uid = await toSummary();
    // The create request is held back unanswered, so the second tap is sure to fall while the
    // first save is still under way.
    const held = app().http.hold((_req, body) => body?.action === 'roomLease/roomLeaseCreate');
    app().findText('保存').click();
    await app().waitFor(() => held.held.length === 1);
    expect(feedbackState.loading?.title).toBe('保存中');
    await app().tap('保存');
    expect(lastToast()).toBe('请勿重复提交~');
    held.releaseAll();
    held.stop();
    await app().waitFor(() => app().toasts.includes('保存成功~'));
    // After the success notice the page is left 200 ms later; a tap in between sends nothing.
    expect(app().route()).toBe('pages/room/addRoom/roomConfig');
    // The same notice is already in the list from the earlier tap, so just the entries added from
    // here on are compared.
    const before = app().toasts.length;
    // A plain click returns at once, and the notice is expected right after it without waiting,
    // before the page has time to leave.
    app().findText('保存').click();
    expect(app().toasts.slice(before)).toEqual(['请勿重复提交~']);
    await app().waitFor(() => app().route() === 'pages/index/index', 3000);
    // Three taps were made in all, during and after the save, and one request was sent.
    expect(creates()).toHaveLength(1);
    expect(saved(uid)).toEqual({ houses: 2, leases: 1, bills: 1 });
  });
});
