/*
 * Exercises the building detail page in both ways it can be opened, with a buildingId or with an
 * ownerId. estate seeds a landlord in the cloud's store and returns the ids, open boots the app on
 * the page and keeps it in the shared t, and the lookup helpers read t from then on, so the calls
 * must come in that order. Changes made on the page are followed through the request sent, the
 * stored record and the card on screen. Later groups cover deletes, hand-offs to other pages and
 * taps repeated during a write.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setTransport } from '@/platform/testing';
import { getStorageSync, navigateTo } from '@/platform';
import { bootApp, usePageTests, type AppUnderTest } from '../../support';
import { signInUser } from '../../../server/lib/users.ts';
import { ADDRESS_BOOK, BILL, BUILDING, HOUSE, LEASE } from '../../../server/db/collections.ts';
import { buildBill, buildBuilding, buildEntry, buildFile, buildHouse, buildLease } from '../../../server/test/propertyFactories.ts';
import { fill, picture, popupInput, popupShown, probes, rowText, tapInPopup, texts, topQuery, turnPicker } from './support';

const DETAIL = 'pages/room/roomInfo';
/**
 * This page and the next two are loaded through probes, so the tests look at the route reached and
 * the query handed over, not at those pages' content.
 */
const ADD_TENANT = 'pages/tenant/addTenant/addTenant';
const METER = 'pages/meterReading/infoSelect';
const PUBLISH = 'pages/publish/house';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
let n = 0;


/**
 * Ids of the seeded records, so tests can address them in the store. pics holds the uploaded
 * pictures of house 102 in their stored order, and bills the three bills of its tenant lease.
 */
interface Estate {
  mobile: string;
  uid: string;
  b: string;
  h101: string;
  h102: string;
  h201: string;
  owner: string;
  tenantLease: string;
  bills: string[];
  pics: string[];
}

/** A landlord with one building of three houses: idle, let whole (with bills, three pictures), idle with rooms. */
async function estate(): Promise<Estate> {
  // A new mobile per call makes a new landlord; tests that need somebody else's records simply
  // call estate twice.
  const mobile = `1350000${String(++n).padStart(4, '0')}`;
  const { uid, token } = signInUser(cloud.store, mobile);
  const s = cloud.store;
  const b = buildBuilding(s, uid, { name: '幸福小区', type: 0, electricity_price: 29, water_price: 500, address: '朝阳区建国路88号' })._id;
  // The uploads go through the cloud app with the landlord's token, one after the other. House 102
  // keeps them in this order, and its card shows the first.
  const pics = [await buildFile(cloud.app, token), await buildFile(cloud.app, token), await buildFile(cloud.app, token)];
  // Has neither rooms nor payment terms nor meter readings, so its card shows what the page draws
  // for missing values.
  const h101 = buildHouse(s, uid, b, { number: '101', floor: 1, floorType: 0, rent: 29 })._id;
  const h102 = buildHouse(s, uid, b, {
    number: '102', floor: 12, floorType: 1, rooms: 2, hall: 1, toilet: 1, deposit_method: 1, rent_method: 3,
    rent: 150000, deposit: 300000, area: '88.5', imgs: pics, last_electricity_count: 12.5, last_water_count: 0,
  })._id;
  const h201 = buildHouse(s, uid, b, { number: '201', floor: 2, floorType: 0, rooms: 3 })._id;
  // Lists 102 before 101, the reverse of the building's own order, so owner mode can be seen to
  // follow this entry.
  const owner = buildEntry(s, uid, { name: '王业主', uni_id_building_id: b, app_landlord_house_ids: [h102, h101] })._id;
  // The lease with the owner covers both houses, yet 101 still shows as idle and the building as
  // 1/3. It does add to the contract number on the cards: 1 for house 101, and 2 for 102 together
  // with the tenant's lease.
  buildLease(s, uid, [h101, h102], { type: 2, app_landlord_address_book_ye_id: owner });
  const tenant = buildEntry(s, uid, { type: 1, name: '李租客', uni_id_building_id: b, app_landlord_house_ids: [h102] })._id;
  const tenantLease = buildLease(s, uid, [h102], { app_landlord_address_book_tenant_id: tenant, app_landlord_address_book_zu_id: [tenant] })._id;
  const bills = [1, 2, 3].map((i) => buildBill(s, uid, { bill_index: i, uni_id_building_id: b, app_landlord_house_id: h102, app_landlord_lease_id: tenantLease })._id);
  return { mobile, uid, b, h101, h102, h201, owner, tenantLease, bills, pics };
}

/**
 * Pass false for waitForHouses where no house card is expected, because the wait would then never
 * be met.
 */
async function open(e: Estate, query = `buildingId=${e.b}`, waitForHouses = true) {
  t = await bootApp({ url: `/${DETAIL}?${query}`, cloud, signIn: e.mobile, pageLoaders: probes([ADD_TENANT, METER, PUBLISH]) });
  if (waitForHouses) await t.waitFor(() => t!.$$('.house-card').length);
  return t;
}

/**
 * Finds a card by the number now on screen. A house renumbered from 101 to 103 must be looked up
 * as 103 afterwards.
 */
const houseCard = (number: string) => t!.$$('.house-card').find((c) => c.querySelector('.house-number')?.textContent === number)!;
const clean = (s: string | null | undefined) => (s ?? '').replace(/\s+/g, ' ').trim();
const cardTexts = (number: string, sel: string) => Array.from(houseCard(number).querySelectorAll(sel)).map((e) => clean(e.textContent));
/**
 * Compares the full text of the control, and looks inside one house card, since the building card
 * has controls with the same words.
 */
const control = (number: string, text: string) => Array.from(houseCard(number).querySelectorAll<HTMLElement>('.action')).find((a) => a.textContent === text)!;
const buildingAction = (text: string) => t!.$$('.building-card .action').find((a) => a.textContent === text)!;
/**
 * Picks the logged calls of one backend action. The log holds requests as they were sent,
 * including those the backend refused.
 */
const cloudCalls = (action: string) => t!.http.log.filter((r) => r.url === '/cloud/Building' && r.body?.action === action);

describe('building detail screen', () => {
  let e: Estate;
  beforeEach(async () => { e = await estate(); await open(e); });

  it('shows the building card and one card per house in the reply order', async () => {
    expect(texts(t!, '.building-card .card-title')).toEqual(['幸福小区']);
    // One of three houses is let, and 29 and 500 fen are drawn as ￥0.29 and ￥5.00.
    expect(texts(t!, '.building-card .info-line')).toEqual(['类型：住宅/小区/公寓', '房产：1/3', '电费：￥0.29', '水费：￥5.00']);
    expect(texts(t!, '.building-card .address')).toEqual(['朝阳区建国路88号']);
    expect(texts(t!, '.house-number')).toEqual(['101', '102', '201']);
    expect(cloudCalls('building/getBuildingInfo').map((r) => r.body.params)).toEqual([{ buildingId: e.b }]);
    expect(t!.visibleText()).not.toMatch(/NaN|undefined/);
  });

  it('draws a new house with the defaults and a let house with its values', async () => {
    expect(clean(houseCard('101').querySelector('.house-title')!.textContent)).toBe('101-房间号 闲置');
    // floorType 0 reads 电梯 and 1 reads 楼梯. Missing rooms, payment terms and readings each turn
    // into 无 instead of undefined.
    expect(cardTexts('101', '.tag')).toEqual(['电梯:1楼', '无', '无无', '电/度:无', '水/吨:无']);
    expect(cardTexts('101', '.info-line')).toEqual(['合约：1 租金：￥0.29 押金：￥0.00', '业主:王业主']);
    expect(houseCard('101').querySelector('img')!.getAttribute('src')).toMatch(/house/);
    expect(cardTexts('101', '.action')).toEqual(['发布', '抄表', '签约', '修改', '删除']);

    expect(clean(houseCard('102').querySelector('.house-title')!.textContent)).toBe('102-房间号 已签约');
    expect(houseCard('102').querySelector('.house-status.signed')).not.toBeNull();
    // The stored water reading is 0 and is drawn as 无, just like a missing one, while the
    // electricity reading 12.5 is shown.
    expect(cardTexts('102', '.tag')).toEqual(['楼梯:12楼', '2室 1厅 1卫', '押1付3', '电/度:12.5', '水/吨:无']);
    expect(cardTexts('102', '.info-line')).toEqual(['合约：2 租金：￥1500.00 押金：￥3000.00', '业主:王业主']);
    expect(houseCard('102').querySelector('img')!.getAttribute('src')).toBe(e.pics[0]);
    // A let house has its controls in a different order from an idle one: 签约 comes first and is
    // inert.
    expect(cardTexts('102', '.action')).toEqual(['签约', '发布', '抄表', '修改', '删除']);
    expect(houseCard('102').querySelector('.action.inert')!.textContent).toBe('签约');

    // Three rooms but no hall or toilet: the room count is shown, and the missing rest becomes a
    // single 无.
    expect(cardTexts('201', '.tag').slice(0, 3)).toEqual(['电梯:2楼', '3室 无', '无无']);
    expect(cardTexts('201', '.info-line')[1]).toBe('业主:无');
  });

  it('copies the address: the clipboard holds it, then "复制成功"', async () => {
    // Emptied first, so that text left from an earlier copy can't satisfy the check at the end.
    await navigator.clipboard.writeText('');
    const address = cloud.store.get(BUILDING, e.b)!.address;
    // An empty address would equal the cleared clipboard and let the test pass without any copy.
    expect(address).toBeTruthy();
    await t!.tap(t!.$$('.icon.copy')[0]);
    await t!.waitFor(() => t!.toast() === '复制成功');
    await expect(navigator.clipboard.readText()).resolves.toBe(address);
  });
});

// Three ways to end up without a building record: the id belongs to a second landlord, matches no
// building, or the request gets no reply. In each the page must offer nothing to edit or delete.
describe('building detail without a building record', () => {
  it.each([
    { name: 'another landlord\'s building', id: async () => (await estate()).b, offline: false },
    { name: 'a deleted building', id: async () => 'f'.repeat(24), offline: false },
    { name: 'a load without a reply', id: async () => '', offline: true },
  ])('$name shows nothing editable', async ({ id, offline }) => {
    const e = await estate();
    // The offline row returns no id of its own and falls back to the landlord's real building, so
    // the lost reply is the sole reason for the empty page.
    const building = (await id()) || e.b;
    if (offline) {
      // Boots on another page first. The failing transport passes other requests on to t's own, so
      // it can't be installed before t exists, and the detail page must not load before it is in
      // place.
      t = await bootApp({ url: '/', cloud, signIn: e.mobile });
      setTransport((req) => (String(req.body).includes('building/getBuildingInfo') ? Promise.reject(new Error('网络连接失败')) : t!.http.transport(req)));
      await navigateTo({ url: `/${DETAIL}?buildingId=${building}` });
      expect(t.route()).toBe(DETAIL);
    } else {
      await open(e, `buildingId=${building}`, false);
    }
    await t!.settle();
    expect(t!.$$('.building-card')).toHaveLength(0);
    expect(t!.$$('.house-card')).toHaveLength(0);
    expect(t!.queryText('删除')).toBeNull();
    expect(t!.queryText('修改')).toBeNull();
    expect(t!.visibleText()).not.toMatch(/NaN|undefined/);
  });
});

describe('building detail in owner mode', () => {
  it('lists the owner\'s houses without a building card, each with every control', async () => {
    const e = await estate();
    await open(e, `ownerId=${e.owner}`);
    expect(t!.$$('.building-card')).toHaveLength(0);
    // The order of the ids in the owner's entry, not that of the building, where 101 comes first.
    expect(texts(t!, '.house-number')).toEqual(['102', '101']);
    expect(cardTexts('101', '.action')).toEqual(['发布', '抄表', '签约', '修改', '删除']);
    expect(cloudCalls('building/getHouseListByOwnerId').map((r) => r.body.params)).toEqual([{ ownerId: e.owner }]);
    // meter reading hands over the house's own building
    await t!.tap(control('101', '抄表'));
    expect(t!.route()).toBe(METER);
    expect(topQuery(t!)).toEqual({ preBuildingId: e.b, preHouseId: e.h101, number: '101' });
  });

  it('shows nothing for an owner entry of another landlord', async () => {
    const e = await estate();
    const other = await estate();
    await open(e, `ownerId=${other.owner}`, false);
    await t!.settle();
    // Proves the request did go out, so the empty page is the result of the backend's answer.
    expect(cloudCalls('building/getHouseListByOwnerId')).toHaveLength(1);
    expect(t!.$$('.house-card')).toHaveLength(0);
    expect(t!.visibleText()).not.toMatch(/NaN|undefined/);
  });
});

describe('building detail house edit', () => {
  let e: Estate;
  beforeEach(async () => {
    e = await estate();
    await open(e);
    await t!.tap(control('101', '修改'));
  });

  it('opens filled from the card, with the pickers at the stored values', async () => {
    expect(popupInput('房号').value).toBe('101');
    expect(popupInput('租金').value).toBe('0.29');
    expect(popupInput('押金').value).toBe('0.00');
    expect(popupInput('房屋面积').value).toBe('');
    expect(rowText('楼层')).toBe('电梯-1');
    expect(rowText('付款方式')).toBe('无-无');
    expect(rowText('户型')).toBe('无-无-无');
  });

  it('takes each turned column at once, also when the picker is cancelled, and saves the house', async () => {
    // null leaves the first column where it is, and false closes the picker by cancelling. The
    // floor column counts from zero, so position 1 is floor 2 and position 11 below is floor 12.
    // The row keeps the turned value despite the cancel.
    await turnPicker(t!, '楼层', [null, 1], false);
    expect(rowText('楼层')).toBe('电梯-2楼');
    await turnPicker(t!, '楼层', [1, 11]);
    expect(rowText('楼层')).toBe('楼梯-12楼');
    // Here the positions equal the counts: 2, 1 and 1 become two rooms, one hall and one toilet,
    // which are also the numbers sent later.
    await turnPicker(t!, '户型', [2, 1, 1], false);
    expect(rowText('户型')).toBe('2房-1厅-1卫');
    await turnPicker(t!, '付款方式', [1, 3]);
    expect(rowText('付款方式')).toBe('押1-付3');
    // The blanks around the number must be gone in both the request and the record.
    await fill(t!, '房号', ' 103 ');
    await fill(t!, '押金', '1.005');
    await fill(t!, '房屋面积', '66');
    await tapInPopup(t!, '提交');

    // Amounts travel as the yuan text that was typed and are turned into fen by the backend: 1.005
    // is stored as 101, although 1.005 * 100 falls slightly below 100.5 in floating point. The
    // untouched rent goes along as 0.29, and index is the card's position in the list.
    expect(cloudCalls('building/updateHouse').map((r) => r.body.params)).toEqual([{
      house: {
        id: e.h101, rooms: 2, hall: 1, toilet: 1, rent_method: 3, deposit_method: 1, floorType: 1, floor: 12,
        rent: '0.29', deposit: '1.005', area: '66', number: '103', index: 0,
      },
    }]);
    expect(popupShown()).toBe(false);
    expect(t!.loading()).toBeNull();
    expect(t!.toasts).toEqual([]);
    expect(cloud.store.get(HOUSE, e.h101)).toMatchObject({ number: '103', rent: 29, deposit: 101, area: '66', floor: 12, floorType: 1, rooms: 2, hall: 1, toilet: 1, deposit_method: 1, rent_method: 3 });
    expect(cardTexts('103', '.tag').slice(0, 3)).toEqual(['楼梯:12楼', '2室 1厅 1卫', '押1付3']);
    expect(cardTexts('103', '.info-line')[0]).toBe('合约：1 租金：￥0.29 押金：￥1.01');
  });

  it('saves a rent of six decimals as the local cloud rounds it', async () => {
    await fill(t!, '租金', '0.123456');
    await tapInPopup(t!, '提交');
    expect(t!.toasts).toEqual([]);
    // 0.123456 yuan is 12.3456 fen and is rounded to 12, so the card must show ￥0.12 and not the
    // typed decimals.
    expect(cloud.store.get(HOUSE, e.h101)!.rent).toBe(12);
    expect(cardTexts('101', '.info-line')[0]).toBe('合约：1 租金：￥0.12 押金：￥0.00');
  });

  it('sends an emptied rent as empty and shows ￥0.00, leaving untouched layout values absent', async () => {
    await fill(t!, '租金', '');
    await tapInPopup(t!, '提交');
    const sent = cloudCalls('building/updateHouse')[0].body.params.house;
    expect(sent.rent).toBe('');
    // Uses the in operator because toEqual treats an undefined field as absent. A house without
    // rooms must not gain the field by being saved.
    expect('rooms' in sent).toBe(false);
    expect(cardTexts('101', '.info-line')[0]).toBe('合约：1 租金：￥0.00 押金：￥0.00');
    const stored = cloud.store.get(HOUSE, e.h101)!;
    expect(stored.rent).toBe(0);
    expect(stored.rooms).toBeUndefined();
  });

  // Amounts must be plain decimals: 1e3 would be 1000 to JavaScript but is refused, and so is a
  // unit typed after the area. A number made of blanks counts as missing.
  it.each([
    ['房号', '  ', '请填写房号~'],
    ['租金', 'abc', '请输入正确的租金~'],
    ['租金', '-1', '请输入正确的租金~'],
    ['押金', '1e3', '请输入正确的押金~'],
    ['房屋面积', '12平', '请输入正确的面积~'],
    // more decimals than a yuan amount has: the local cloud would refuse them
    ['租金', '0.1234567', '请输入正确的租金~'],
    ['押金', '0.0000001', '请输入正确的押金~'],
  ])('refuses %s "%s" with a notice and sends nothing', async (field, value, notice) => {
    await fill(t!, field, value);
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe(notice);
    expect(cloudCalls('building/updateHouse')).toHaveLength(0);
    expect(popupShown()).toBe(true);
  });

  it('keeps everything after a call without a reply, and sends again on the next tap', async () => {
    const real = t!.http.transport;
    // Fails this one action and lets the rest through. Without a reply the page can't know the
    // outcome, so popup, typed values and old card stay, and the next tap sends the edit again.
    setTransport(async (req) => {
      if (typeof req.body === 'string' && req.body.includes('building/updateHouse')) throw new Error('网络连接失败');
      return real(req);
    });
    await fill(t!, '租金', '8');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('request:fail 网络连接失败');
    expect(t!.loading()).toBeNull();
    expect(popupShown()).toBe(true);
    expect(cardTexts('101', '.info-line')[0]).toBe('合约：1 租金：￥0.29 押金：￥0.00');
    setTransport(real);
    await tapInPopup(t!, '提交');
    expect(cloud.store.get(HOUSE, e.h101)!.rent).toBe(800);
    expect(cardTexts('101', '.info-line')[0]).toBe('合约：1 租金：￥8.00 押金：￥0.00');
  });

  it('keeps the card when the backend refuses, and shows why', async () => {
    // Number 102 already belongs to another house of the building, so the page's own checks pass
    // and the backend refuses.
    await fill(t!, '房号', '102');
    await fill(t!, '租金', '9');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('房号已存在~');
    // A refusal closes the popup, while a lost reply leaves it open. In both cases the card keeps
    // its old values.
    expect(popupShown()).toBe(false);
    expect(texts(t!, '.house-number')).toEqual(['101', '102', '201']);
    expect(cardTexts('101', '.info-line')[0]).toBe('合约：1 租金：￥0.29 押金：￥0.00');
    expect(cloud.store.get(HOUSE, e.h101)).toMatchObject({ number: '101', rent: 29 });
  });
});

describe('building detail building edit', () => {
  let e: Estate;
  beforeEach(async () => {
    e = await estate();
    await open(e);
    await t!.tap(buildingAction('修改'));
  });

  it('opens with the prices in yuan and saves the new values through the backend', async () => {
    expect(popupInput('名称').value).toBe('幸福小区');
    expect(popupInput('电费').value).toBe('0.29');
    expect(rowText('类型')).toBe('住宅/小区/公寓');
    await fill(t!, '名称', '新名字');
    await turnPicker(t!, '类型', [2]);
    // 0.125 yuan is 12.5 fen and is stored as 13, which the building card then shows as ￥0.13.
    await fill(t!, '水费', '0.125');
    await tapInPopup(t!, '提交');
    // Unlike the property tab, which writes fen numbers to the database, this page sends yuan text
    // to the backend action and leaves the conversion to it.
    expect(cloudCalls('building/updateBuilding').map((r) => r.body.params)).toEqual([
      { building: { id: e.b, name: '新名字', type: 2, electricity_price: '0.29', water_price: '0.125' } },
    ]);
    expect(t!.toasts).toEqual([]);
    expect(popupShown()).toBe(false);
    expect(texts(t!, '.building-card .card-title')).toEqual(['新名字']);
    expect(texts(t!, '.building-card .info-line')).toEqual(['类型：仓库/车库', '房产：1/3', '电费：￥0.29', '水费：￥0.13']);
    expect(cloud.store.get(BUILDING, e.b)).toMatchObject({ name: '新名字', type: 2, electricity_price: 29, water_price: 13 });
  });

  // 99999.001 is over the upper limit by a fraction, and 0.1234567 has one decimal too many. An
  // empty price is refused here, whereas an empty rent in the house popup is accepted.
  it.each([
    ['名称', '', '名称不可为空~'],
    ['电费', '99999.001', '输入正确的电费~'],
    ['水费', '', '输入正确的水费~'],
    ['水费', '0.1234567', '输入正确的水费~'],
  ])('refuses %s "%s" and keeps the popup open', async (field, value, notice) => {
    await fill(t!, field, value);
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe(notice);
    expect(popupShown()).toBe(true);
    expect(cloudCalls('building/updateBuilding')).toHaveLength(0);
  });

  it('keeps the stored values on screen when the backend refuses', async () => {
    // With the record gone the backend has nothing to update, so the page must go on showing the
    // values it loaded.
    cloud.store.remove(BUILDING, e.b);
    await fill(t!, '名称', '新名字');
    await tapInPopup(t!, '提交');
    expect(t!.toast()).toBe('记录不存在~');
    expect(texts(t!, '.building-card .card-title')).toEqual(['幸福小区']);
  });
});

describe('building detail pictures', () => {
  let e: Estate;
  beforeEach(async () => { e = await estate(); await open(e); });

  it('replaces only the first of three house pictures', async () => {
    await t!.tap(houseCard('102').querySelector('img')!);
    await t!.pickImage([picture()]);
    // Waiting for the call alone would be too early, as it is logged before its reply is in; no
    // request may be running either.
    await t!.waitFor(() => cloudCalls('building/updateHouseImg').length === 1 && t!.http.busy() === 0);
    await t!.settle();
    const imgs = cloud.store.get(HOUSE, e.h102)!.imgs;
    expect(imgs).toHaveLength(3);
    expect(imgs[0]).not.toBe(e.pics[0]);
    // The second and third picture keep their place and address: the new one replaces an entry and
    // is not put in front of the old ones.
    expect(imgs.slice(1)).toEqual(e.pics.slice(1));
    expect(houseCard('102').querySelector('img')!.getAttribute('src')).toBe(imgs[0]);
  });

  it('gives a house without pictures the new one alone', async () => {
    await t!.tap(houseCard('201').querySelector('img')!);
    await t!.pickImage([picture()]);
    // This house starts without an imgs list, so the wait ends when the backend has stored the
    // first one.
    await t!.waitFor(() => cloud.store.get(HOUSE, e.h201)!.imgs);
    expect(cloud.store.get(HOUSE, e.h201)!.imgs).toEqual([expect.stringMatching(/\/files\//)]);
    await t!.waitFor(() => houseCard('201').querySelector('img')!.getAttribute('src') === cloud.store.get(HOUSE, e.h201)!.imgs[0]);
  });

  it('keeps the old picture and shows the refusal', async () => {
    await t!.tap(houseCard('201').querySelector('img')!);
    // The house disappears after its picture was tapped, so the change is refused and the card
    // keeps the default picture.
    cloud.store.remove(HOUSE, e.h201);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => t!.toast() === '记录不存在~');
    expect(houseCard('201').querySelector('img')!.getAttribute('src')).toMatch(/house/);
  });

  it.each([
    { name: 'the building', img: () => t!.$$('.building-card img')[0], action: 'building/updateBuildingImg' },
    { name: 'a house', img: () => houseCard('201').querySelector('img')!, action: 'building/updateHouseImg' },
  ])('shows the later of two picture changes of $name when the earlier one answers last', async ({ img, action }) => {
    // Holds a reply only while a single call of this action is logged, so it catches the first
    // change. That change has reached the backend, but the page hasn't heard back.
    const late = t!.http.holdReply((_r, body) => body?.action === action && cloudCalls(action).length === 1);
    await t!.tap(img());
    await t!.pickImage([picture('a.png')]);
    await t!.waitFor(() => late.held.length === 1);
    // the first reply stays held until released below; the second goes through
    const [first] = late.held.splice(0);
    late.stop();
    await t!.tap(img());
    await t!.pickImage([picture('b.png')]);
    await t!.waitFor(() => cloudCalls(action).length === 2 && t!.http.busy() === 0);
    await t!.settle();
    // Read while the first reply is still held, so this is the second picture. Releasing the older
    // reply afterwards must not bring the first one back.
    const shown = img().getAttribute('src');
    first.release();
    await t!.settle();
    expect(img().getAttribute('src')).toBe(shown);
    expect(shown).toMatch(/\/files\//);
  });

  it('changes the building picture once the backend took it', async () => {
    await t!.tap(t!.$$('.building-card img')[0]);
    await t!.pickImage([picture()]);
    await t!.waitFor(() => cloud.store.get(BUILDING, e.b)!.img);
    await t!.waitFor(() => t!.$$('.building-card img')[0].getAttribute('src') === cloud.store.get(BUILDING, e.b)!.img);
  });
});

describe('building detail deletes', () => {
  it('deletes a house with its lease and bills after confirmation', async () => {
    const e = await estate();
    await open(e);
    await t!.tap(control('102', '删除'));
    expect(await t!.answerModal(false)).toEqual({ title: '提示', content: '删除房产，相关租约、账单等数据将一同清除。' });
    expect(cloud.store.get(HOUSE, e.h102)).not.toBeNull();
    await t!.tap(control('102', '删除'));
    await t!.answerModal(true);
    expect(t!.toasts).toContain('删除成功~');
    expect(t!.loading()).toBeNull();
    expect(texts(t!, '.house-number')).toEqual(['101', '201']);
    // the let house leaves both header counts
    expect(texts(t!, '.building-card .info-line')[1]).toBe('房产：0/2');
    expect(cloud.store.get(HOUSE, e.h102)).toBeNull();
    expect(cloud.store.get(LEASE, e.tenantLease)).toBeNull();
    for (const b of e.bills) expect(cloud.store.get(BILL, b)).toBeNull();
    // The owner's entry survives and just loses the deleted house; 101 stays linked to it.
    expect(cloud.store.get(ADDRESS_BOOK, e.owner)!.app_landlord_house_ids).toEqual([e.h101]);
    // The stored counts must agree with the header: the house total drops from 3 to 2, and the let
    // count from 1 to 0.
    expect(cloud.store.get(BUILDING, e.b)).toMatchObject({ house_count: 2, house_signed: 0 });
  });

  // House 101 has a lease with its owner but no tenant, so deleting it takes the total from 3 to 2
  // and leaves the let count at 1.
  it('lowers only the house count for an idle house, as a reload shows it', async () => {
    const e = await estate();
    await open(e);
    await t!.tap(control('101', '删除'));
    await t!.answerModal(true);
    expect(texts(t!, '.house-number')).toEqual(['102', '201']);
    expect(texts(t!, '.building-card .info-line')[1]).toBe('房产：1/2');
    // Boots again to read the counts from the backend, which shows whether the page's own
    // arithmetic gave the same 1/2.
    t!.unmount();
    await open(e);
    expect(texts(t!, '.building-card .info-line')[1]).toBe('房产：1/2');
  });

  it('keeps the card without a notice when the house delete is refused', async () => {
    const e = await estate();
    await open(e);
    // With the record gone the delete is refused. The card and the count 1/3 then stay, and no
    // toast appears.
    cloud.store.remove(HOUSE, e.h201);
    await t!.tap(control('201', '删除'));
    await t!.answerModal(true);
    expect(texts(t!, '.house-number')).toEqual(['101', '102', '201']);
    expect(texts(t!, '.building-card .info-line')[1]).toBe('房产：1/3');
    expect(t!.toasts).toEqual([]);
  });

  it('deletes the building with its houses, leases and bills, then shows the property tab without it', async () => {
    const e = await estate();
    const keep = buildBuilding(cloud.store, e.uid, { name: '别处' })._id;
    // Enters through the property tab, so there is a page beneath the detail page to return to
    // once the building is gone.
    t = await bootApp({ url: '/pages/room/room', cloud, signIn: e.mobile });
    await t.waitFor(() => texts(t!, '.building-card .card-title').length === 2);
    const detail = t.$$('.building-card').find((c) => c.querySelector('.card-title')?.textContent === '幸福小区')!;
    await t.tap(Array.from(detail.querySelectorAll<HTMLElement>('.action')).find((a) => a.textContent === '查看详情')!);
    await t.waitFor(() => t!.$$('.house-card').length === 3);

    await t.tap(buildingAction('删除'));
    expect((await t.answerModal(true)).content).toBe('删除楼宇，相关房产租约等数据将一同清除。');
    expect(t.toasts).toContain('删除成功~');
    expect(t.loading()).toBeNull();
    expect(t.route()).toBe(DETAIL);
    // a second tap in the half second before leaving sends nothing
    await t.tap(buildingAction('删除'));
    // Whether the second tap opens a dialog at all is left open. If one appears it is confirmed,
    // and still no second request may go out.
    if (t.modal()) await t.answerModal(true);
    expect(cloudCalls('building/delBuilding')).toHaveLength(1);

    // The page leaves by itself after a delay, so the wait gets three seconds, well above that
    // half second.
    await t.waitFor(() => t!.route() === 'pages/room/room', 3000);
    await t.settle();
    expect(t.stack()).toEqual(['pages/room/room']);
    expect(texts(t, '.building-card .card-title')).toEqual(['别处']);
    expect(cloud.store.get(BUILDING, e.b)).toBeNull();
    expect(cloud.store.count(HOUSE, { uni_id_building_id: e.b })).toBe(0);
    // Counts by user and not by building, so it covers the owner's lease as well as the tenant's.
    // The building that is kept has no lease, which makes zero the right number.
    expect(cloud.store.count(LEASE, { uni_id_users_id: e.uid })).toBe(0);
    expect(cloud.store.count(BILL, { uni_id_users_id: e.uid })).toBe(0);
    expect(cloud.store.get(BUILDING, keep)).not.toBeNull();
  });
});

describe('building detail hand-offs', () => {
  let e: Estate;
  beforeEach(async () => { e = await estate(); await open(e); });

  // The expected values are functions because the ids exist only after beforeEach. A house without
  // a room count is handed over as rooms 1 with isRooms false, one with three rooms as rooms 3
  // with isRooms true.
  it.each([
    ['a house without rooms', '101', () => ({ id: e.h101, number: '101', dong: '', floor: 1, floorType: 0, status: 1, rooms: 1, isRooms: false, share_house: [] })],
    ['a house with 3 rooms and no room list', '201', () => ({ id: e.h201, number: '201', dong: '', floor: 2, floorType: 0, status: 1, rooms: 3, isRooms: true, share_house: [] })],
  ])('"签约" on %s stores the house part and opens the add-tenant wizard', async (_l, number, house) => {
    await t!.tap(control(number, '签约'));
    expect(getStorageSync('TenantLeaseData')).toEqual({ house: house() });
    expect(t!.route()).toBe(ADD_TENANT);
  });

  it('"签约" on a house let whole does nothing', async () => {
    // The control is drawn on a let house but inert, so the tap must neither leave the page nor
    // store any lease data.
    await t!.tap(control('102', '签约'));
    expect(t!.route()).toBe(DETAIL);
    expect(getStorageSync('TenantLeaseData')).toBe('');
  });

  it('"抄表" opens the meter reading wizard with the building, the house and its number', async () => {
    await t!.tap(control('201', '抄表'));
    expect(t!.route()).toBe(METER);
    expect(topQuery(t!)).toEqual({ preBuildingId: e.b, preHouseId: e.h201, number: '201' });
  });

  it('"发布" opens the listing editor and the page does not reload when shown again', async () => {
    await t!.tap(control('102', '发布'));
    expect(t!.route()).toBe(PUBLISH);
    expect(topQuery(t!)).toEqual({ id: e.h102 });
    await t!.back();
    expect(t!.route()).toBe(DETAIL);
    // Still the one call from the first load: coming back from the editor must not fetch the
    // building again.
    expect(cloudCalls('building/getBuildingInfo')).toHaveLength(1);
  });
});

describe('building detail: a second tap while a write runs sends one request', () => {
  // Takes a function and not an element, so the control is looked up anew at each tap, even if the
  // page has redrawn it in between.
  const confirmTap = async (el: () => HTMLElement) => {
    await t!.tap(el());
    await t!.answerModal(true);
  };
  it.each([
    { name: 'the building edit', action: 'building/updateBuilding', open: () => t!.tap(buildingAction('修改')), write: () => tapInPopup(t!, '提交') },
    { name: 'the house edit', action: 'building/updateHouse', open: () => t!.tap(control('101', '修改')), write: () => tapInPopup(t!, '提交') },
    { name: 'the house delete', action: 'building/delHouse', open: async () => undefined, write: () => confirmTap(() => control('102', '删除')) },
    { name: 'the building delete', action: 'building/delBuilding', open: async () => undefined, write: () => confirmTap(() => buildingAction('删除')) },
  ])('$name', async ({ action, open: start, write }) => {
    const e = await estate();
    await open(e);
    // start is the open step of the table row, renamed so it doesn't hide the file's own open,
    // which is called just before. The edits need their popup opened once; the deletes need
    // nothing.
    await start();
    const held = t!.http.hold((_r, body) => body?.action === action);
    await write();
    await t!.waitFor(() => held.held.length === 1);
    // The first request is still held here, so this repeats the whole action in the middle of a
    // running write.
    await write();
    // A short pause, so that a second request sent by mistake would be in the held list before it
    // is counted.
    await new Promise((r) => setTimeout(r, 20));
    expect(held.held).toHaveLength(1);
    held.stop();
    await t!.settle();
    // After the release the total must still be one, which also rules out a second write queued
    // behind the first.
    expect(cloudCalls(action)).toHaveLength(1);
  });
});
