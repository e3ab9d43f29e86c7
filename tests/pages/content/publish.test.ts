/*
 * Covers publishing a house for rent: the editor for a listing and the list of published houses.
 * `openEditor` and `houseOf` prepare a landlord with a stored house, and `turn` works the pickers.
 * Results are checked at three places: the texts on screen, the publish requests in the log and
 * the record in the cloud store. Money is stored in fen but shown, typed and sent in yuan, so the
 * same rent appears as 850 in one place and 8.50 in another. `t` holds the app under test, and the
 * helpers need it to be booted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { bootApp, usePageTests, type AppUnderTest } from '../../support';
import { buildBuilding, buildHouse } from '../../../server/fixtures/factories.ts';

const cloud = usePageTests();
let t: AppUnderTest | null = null;
let seq = 0;

// `turn` looks for picker sheets in the whole document, so a popup left over from one test could
// be taken for the open picker of the next.
afterEach(() => {
  document.querySelectorAll('.q-picker__sheet, .q-date-picker__sheet').forEach((e) => e.closest('.van-popup')?.remove());
});

const HOUSE = 'app-landlord-house';
/**
 * A fresh number for every call, 13700000001 first, so that each test has a landlord without
 * houses from earlier tests.
 */
const nextMobile = () => `1370000${String(++seq).padStart(4, '0')}`;

/** A signed-in landlord's building "A座" with one house (stored fields replaced by `over`). */
function houseOf(uid: string, over: Record<string, unknown> = {}, buildingId?: string) {
  const s = cloud.store;
  // Passing the building id of an earlier house puts the new one in the same building; without it,
  // every call would create another A座.
  const b = buildingId ?? buildBuilding(s, uid, { name: 'A座', address: '西湖区文三路100号' })._id;
  // `over` is spread last, so its fields win over the defaults. Rent and deposit are in fen: 850
  // is 8.50 and 1700 is 17.00.
  return buildHouse(s, uid, b, { number: '101', floor: 5, floorType: 0, rent: 850, deposit: 1700, ...over });
}

/** Boots on the home page for a new landlord, stores a house and opens its editor through the house picker. */
async function openEditor(over: Record<string, unknown> = {}) {
  t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile() });
  // Stored before the picker is opened, so that the picker has it to show. It is the new
  // landlord's only house and thus row 0.
  const h = houseOf(t.landlord!.uid, over);
  await t.tap('招租发布');
  expect(t.route()).toBe('pages/tenant/addTenant/roomSelect');
  await t.tap(t.$$('.house-row')[0]);
  expect(t.route()).toBe('pages/publish/house');
  return h;
}

/**
 * Gives an empty text both for an empty element and for one that does not exist, so a check for ''
 * does not prove that the element is there.
 */
const shown = (name: string) => (t!.$$(`[data-test="${name}"]`)[0]?.textContent ?? '').trim();
const input = (name: string) => t!.$$(`[data-test="${name}"]`)[0] as HTMLInputElement;
/**
 * Accepts a logged body either as JSON text or already parsed.
 */
const bodyOf = (b: unknown) => (typeof b === 'string' ? JSON.parse(b) : b) as any;
/**
 * Counts attempts, not successes: a refused or unanswered publish is included. Filtering by action
 * leaves out other calls to the same address.
 */
const publishCalls = () => t!.http.log.map((r) => ({ url: r.url, body: bodyOf(r.body) }))
  .filter((r) => r.url.endsWith('/cloud/Building') && r.body?.action === 'building/publishHouse');

/** Opens the picker showing `name`, moves the given columns (null keeps one), then confirms. */
async function turn(name: string, positions: Array<number | null>) {
  t!.$$(`[data-test="${name}"]`)[0].click();
  await flushPromises();
  // Other pickers may be in the document but hidden, so the sheet that is not set to display none
  // is the one just opened.
  const sheet = Array.from(document.querySelectorAll<HTMLElement>('.q-picker__sheet')).find((s) => s.style.display !== 'none')!;
  const columns = Array.from(sheet.querySelectorAll('.van-picker-column'));
  // A position is the row in the column, not the value it stands for. In the payment column row 6
  // is 付6, because row 0 is 无, whereas in the period column row 2 is 3, because that column starts
  // at 1.
  for (const [i, p] of positions.entries()) {
    if (p === null) continue;
    columns[i].querySelectorAll<HTMLElement>('.van-picker-column__item')[p].click();
    await flushPromises();
  }
  (sheet.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flushPromises();
  await t!.settle();
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
/**
 * Every call gives a new file, but with the same name and bytes. The upload test relies on the
 * resulting addresses being different all the same.
 */
const picture = () => new File([PNG], 'a.png', { type: 'image/png' });

describe('house listing editor', () => {
  it('opens with the stored listing', async () => {
    // Most choices are stored as codes and shown as words: lease_method 1 becomes 合租,
    // deposit_method 2 with rent_method 3 becomes 押2-付3, and the default rent of 850 fen appears
    // as 8.50.
    await openEditor({
      lease_method: 1, dong: '3栋', check_in: '2024-05-01 10:00:00', deposit_method: 2, rent_method: 3, rooms: 3, hall: 2,
      toilet: 1, period: 1, period_method: 1, area: '89.5', house_config: ['空调'], house_ask: ['不养宠物'], contacts: '王先生',
      contacts_mobile: '13900000000',
    });
    expect([shown('building-name'), shown('building-address'), shown('floor'), shown('number')]).toEqual(['A座', '西湖区文三路100号', '电梯-5楼', '101']);
    expect([shown('lease-method'), shown('room-pay'), shown('room-info'), shown('period')]).toEqual(['合租', '押2-付3', '3房-2厅-1卫', '1月/期']);
    expect(shown('check-in')).toBe('2024-05-01 10:00:00');
    expect([input('dong').value, input('rent').value, input('area').value, input('contacts').value, input('contacts-mobile').value])
      .toEqual(['3栋', '8.50', '89.5', '王先生', '13900000000']);
    expect(t!.$$('[data-test="house-config"] input').map((e) => (e as HTMLInputElement).value)).toEqual(['空调']);
    expect(t!.$$('[data-test="house-ask"] input').map((e) => (e as HTMLInputElement).value)).toEqual(['不养宠物']);
    expect(t!.visibleText()).toContain('房产合约');
  });

  it('opens a house without listing fields as 整租, 无-无, 无-无-无, 1年/期 and "请选择"', async () => {
    // Only the floor and the rent are set here, so the other texts are the editor's defaults. A
    // rent of 0 is shown as 0.00, while a missing area stays blank.
    await openEditor({ floorType: 1, floor: 2, rent: 0 });
    expect([shown('floor'), shown('lease-method'), shown('room-pay'), shown('room-info'), shown('period'), shown('check-in')])
      .toEqual(['楼梯-2楼', '整租', '无-无', '无-无-无', '1年/期', '请选择']);
    expect([input('rent').value, input('area').value]).toEqual(['0.00', '']);
    expect(t!.$$('[data-test="img"]')).toHaveLength(0);
    expect(t!.$$('.tag-input')).toHaveLength(0);
  });

  it('moves one picker column and keeps the others, as soon as it moves', async () => {
    await openEditor({ deposit_method: 2, rent_method: 3, rooms: 3, hall: 2, toilet: 1, period: 1, period_method: 1 });
    await turn('room-pay', [null, 6]);
    expect(shown('room-pay')).toBe('押2-付6');
    await turn('room-info', [null, 1, null]);
    expect(shown('room-info')).toBe('3房-1厅-1卫');
    await turn('period', [2, null]);
    expect(shown('period')).toBe('3月/期');
    await turn('lease-method', [1]);
    expect(shown('lease-method')).toBe('合租');
    await t!.tap('发布并保存');
    // The request has to carry the changed codes together with the untouched ones: deposit_method
    // is still 2 next to the new rent_method 6, and rooms is still 3 next to hall 1.
    expect(publishCalls()[0].body.params.house).toMatchObject({ deposit_method: 2, rent_method: 6, rooms: 3, hall: 1, toilet: 1, period: 3, period_method: 1, lease_method: 1 });
  });

  // The upper limit is the same for both fields: 99999999 passes and 100000000 is refused. They
  // differ when left empty, which is an error for the rent but allowed for the area. Zero is a
  // valid rent.
  it.each([
    ['', '', '请输入正确的租金~'],
    ['100000000', '', '请输入正确的租金~'],
    ['-1', '', '请输入正确的租金~'],
    ['12a', '', '请输入正确的租金~'],
    ['99999999', 'abc', '请输入正确的面积~'],
    ['0', '-1', '请输入正确的面积~'],
    ['8.5', '100000000', '请输入正确的面积~'],
    ['0', '', null],
    ['99999999', '99999999', null],
    ['1.005', '0.5', null],
  ])('rent %j and area %j: %s', async (rent, area, notice) => {
    const h = await openEditor();
    await t!.type(input('rent'), rent);
    await t!.type(input('area'), area);
    await t!.tap('保存不发布');
    if (notice) {
      expect(t!.toast()).toBe(notice);
      // A refused value must be stopped in the editor, so no publish request may appear in the
      // log.
      expect(publishCalls()).toHaveLength(0);
      expect(t!.route()).toBe('pages/publish/house');
    } else {
      expect(t!.toast()).toBe('操作成功~');
      // Both values are sent as the text that was typed. Thus 1.005 goes out with all its
      // decimals, and an empty area as an empty text.
      expect(publishCalls()[0].body.params.house).toMatchObject({ rent, area, is_publish: 0 });
      expect(cloud.store.get(HOUSE, h._id)!.area).toBe(area);
    }
  });

  it('sends an unchanged rent of 850 fen as 8.50 and keeps the stored fen', async () => {
    const h = await openEditor();
    await t!.tap('发布并保存');
    // The round trip must not change the amount: 850 fen is loaded, shown and sent as 8.50, then
    // stored as 850 again. The deposit takes the same way, from 1700 to 17.00 and back, without
    // being touched in the test.
    expect(publishCalls()[0].body.params.house).toMatchObject({ id: h._id, rent: '8.50', deposit: '17.00', is_publish: 1 });
    expect(cloud.store.get(HOUSE, h._id)).toMatchObject({ rent: 850, deposit: 1700, is_publish: 1 });
  });

  it('uploads, replaces in place and removes pictures, and keeps empty tags as empty texts', async () => {
    const h = await openEditor();
    for (let i = 0; i < 3; i++) {
      await t!.tap('上传');
      await t!.pickImage([picture()]);
    }
    // A function, because the pictures have to be read again after each change; `a`, `b` and `c`
    // keep the addresses from before the replacement.
    const imgs = () => t!.$$('[data-test="img"] img').map((e) => e.getAttribute('src'));
    const [a, b, c] = imgs();
    expect(new Set([a, b, c]).size).toBe(3);
    // Tapping a picture that is already there starts a replacement, so the next picked file takes
    // position 1 instead of being added at the end.
    await t!.tap(t!.$$('[data-test="img"] img')[1]);
    await t!.pickImage([picture()]);
    const d = imgs()[1];
    expect(imgs()).toEqual([a, d, c]);
    expect(d).not.toBe(b);
    // Removes `a`. The others move up and keep their order, which is also the order expected in
    // the store.
    await t!.tap(t!.$$('[data-test="img-del"]')[0]);
    expect(imgs()).toEqual([d, c]);

    const config = () => t!.$$('[data-test="house-config"] .tag-input') as HTMLInputElement[];
    // Adds three tags, of which the first and third get text. Deleting the third then leaves 空调
    // and the middle one that was never filled, so the stored value is 空调 followed by an empty
    // text.
    await t!.tap(t!.$$('[data-test="house-config"] [data-test="tag-add"]')[0]);
    await t!.tap(t!.$$('[data-test="house-config"] [data-test="tag-add"]')[0]);
    await t!.tap(t!.$$('[data-test="house-config"] [data-test="tag-add"]')[0]);
    await t!.type(config()[0], '空调');
    await t!.type(config()[2], '冰箱');
    await t!.tap(t!.$$('[data-test="house-config"] [data-test="tag-del"]')[2]);
    await t!.tap(t!.$$('[data-test="house-ask"] [data-test="tag-add"]')[0]);
    await t!.tap('发布并保存');
    expect(t!.toast()).toBe('操作成功~');
    expect(cloud.store.get(HOUSE, h._id)).toMatchObject({ imgs: [d, c], house_config: ['空调', ''], house_ask: [''] });
  });

  it('ignores taps while the save runs and after it succeeded, and goes back one page once', async () => {
    await openEditor();
    // Matches on the action in the body, so that only the publish request is held back and other
    // traffic goes on.
    const held = t!.http.hold((_r, body) => body?.action === 'building/publishHouse');
    await t!.tap('发布并保存');
    await t!.tap('发布并保存');
    await t!.tap('保存不发布');
    // Three taps on two different buttons, yet one request: a running save blocks both buttons.
    expect(held.held).toHaveLength(1);
    held.stop();
    await t!.settle();
    expect(t!.toast()).toBe('操作成功~');
    // The editor is still open at this point, since the return to the previous page comes a little
    // later. The lock has to last until then, or this tap would send a second save.
    await t!.tap('发布并保存');
    expect(publishCalls()).toHaveLength(1);
    await t!.waitFor(() => t!.route() === 'pages/tenant/addTenant/roomSelect');
    // Leaves time for a second return, should one be pending. It would take the picker off the
    // stack as well, and the next check would fail.
    await new Promise((r) => setTimeout(r, 900));
    expect(t!.stack()).toEqual(['pages/index/index', 'pages/tenant/addTenant/roomSelect']);
  });

  it('shows nothing on a refusal, stays, and sends again on the next tap', async () => {
    const h = await openEditor();
    // With its record gone, the house can no longer be published, so the cloud answers the save
    // with a refusal.
    cloud.store.remove(HOUSE, h._id);
    await t!.tap('发布并保存');
    expect(publishCalls()).toHaveLength(1);
    expect(t!.toasts).toEqual([]);
    expect(t!.route()).toBe('pages/publish/house');
    await t!.tap('发布并保存');
    // A refusal has to release the lock that a running save sets, otherwise the second tap would
    // be ignored.
    expect(publishCalls()).toHaveLength(2);
  });

  it('without a reply: the listing stays empty on load, and a save shows nothing and may be sent again', async () => {
    t = await bootApp({ url: '/pages/publish/house?id=0123456789abcdef01234567' });
    // The fields taken from the record stay empty, while the lease method shows its default even
    // though nothing was loaded.
    expect([shown('building-name'), shown('number'), shown('floor'), input('rent').value, shown('lease-method')]).toEqual(['', '', '', '', '整租']);
    // A rent has to be typed, because an empty one is refused before any request is made and there
    // would be no calls to count.
    await t.type(input('rent'), '1');
    await t.tap('发布并保存');
    await t.tap('发布并保存');
    expect(publishCalls()).toHaveLength(2);
    // The page address contains an id, but the save sends the id of the loaded listing, which is
    // empty when the load got no reply.
    expect(publishCalls()[0].body.params.house.id).toBe('');
    expect(t.toasts).toEqual([]);
  });
});

describe('published house list', () => {
  /** Each card's texts in screen order, joined by blanks. */
  const cardTexts = () => t!.$$('[data-test="house-card"]').map((c) => {
    const out: string[] = [];
    // Goes through the text nodes one by one, because the card's own textContent would run
    // neighbouring texts together without a blank.
    const walk = document.createTreeWalker(c, NodeFilter.SHOW_TEXT);
    while (walk.nextNode()) {
      const v = (walk.currentNode.textContent ?? '').trim();
      if (v) out.push(v);
    }
    return out.join(' ');
  });

  it('lists only the landlord\'s published houses with their facts', async () => {
    t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile() });
    const uid = t.landlord!.uid;
    // Sets the facts that the first card has to show. A hall count of 0 is left out, giving "2室
    // 1卫", while a deposit method of 0 is written as 无, giving "无付3".
    const a = houseOf(uid, { number: '101', is_publish: 1, rooms: 2, hall: 0, toilet: 1, deposit_method: 0, rent_method: 3, rent: 850, deposit: 0, imgs: ['http://x/1.png', 'http://x/2.png'], lease_method: 1, area: '60', check_in: '2024-05-01 10:00:00' });
    houseOf(uid, { number: '102', is_publish: 1, floorType: 1, floor: 3 }, a.uni_id_building_id);
    // This house and the next must stay off the list for different reasons: one is not published,
    // the other is published but belongs to another user.
    houseOf(uid, { number: '103', is_publish: 0 }, a.uni_id_building_id);
    houseOf('f'.repeat(24), { number: '104', is_publish: 1 });
    await t.tap('招租房产');
    expect(t.route()).toBe('pages/publish/list');
    expect(t.visibleText()).toContain('房产合约');
    const [first, second] = cardTexts();
    expect(cardTexts()).toHaveLength(2);
    expect(first).toBe('101 -房间号 合租 电梯:5楼 2室 1卫 无付3 面积:60 2024-05-01 10:00:00可入住 租金：￥8.50 押金：￥0.00 A座 编辑');
    // Facts that the second house lacks are shown as 无, including area and move-in date, and its
    // lease method falls back to 整租.
    expect(second).toBe('102 -房间号 整租 楼梯:3楼 无 无无 面积:无 无 租金：￥8.50 押金：￥17.00 A座 编辑');
    const imgs = t.$$('[data-test="house-img"]').map((e) => e.getAttribute('src'));
    expect(imgs[0]).toBe('http://x/1.png');
    expect(imgs[1]).toMatch(/house/);
    expect(t.queryText('触碰到底线了')).not.toBeNull();
  });

  it('pages fifteen at a time', async () => {
    t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile() });
    const first = houseOf(t.landlord!.uid, { number: 'H0', is_publish: 1 });
    // Starts at 1 because H0 is already stored and lends its building to the rest, which makes 20
    // houses in all.
    for (let i = 1; i < 20; i++) houseOf(t.landlord!.uid, { number: `H${i}`, is_publish: 1 }, first.uni_id_building_id);
    await t.tap('招租房产');
    expect(cardTexts()).toHaveLength(15);
    expect(t.queryText('上拉加载更多')).not.toBeNull();
    await t.scrollToBottom();
    // The second page brings the remaining five, added after the first fifteen without gaps or
    // repeats.
    expect(cardTexts().map((c) => c.split(' ')[0])).toEqual(Array.from({ length: 20 }, (_, i) => `H${i}`));
    expect(t.queryText('触碰到底线了')).not.toBeNull();
    const sent = t.http.log.filter((r) => r.url === '/db/list').map((r) => [r.body.pageSize, r.body.pageCurrent, r.body.where.text]);
    // Both pages use the same condition and differ only in the page number. The values are passed
    // separately from the condition, as $1 and $2.
    expect(sent).toEqual([[15, 1, 'uni_id_users_id == $1 && is_publish == $2'], [15, 2, 'uni_id_users_id == $1 && is_publish == $2']]);
  });

  it('lists nothing when nobody is signed in', async () => {
    // A published house of some other user, so that the empty list below cannot be explained by an
    // empty store.
    houseOf('e'.repeat(24), { is_publish: 1 });
    t = await bootApp({ url: '/pages/publish/list', cloud });
    expect(cardTexts()).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
    // Unlike the owner list, this page does send its request when signed out. The user id is then
    // an empty text, and the 1 asks for published houses.
    expect(t.http.log.find((r) => r.url === '/db/list')!.body.where.params).toEqual(['', 1]);
  });

  it('publishes a house, withdraws it, and the list follows when opened anew', async () => {
    t = await bootApp({ url: '/pages/index/index', cloud, signIn: nextMobile() });
    const uid = t.landlord!.uid;
    const a = houseOf(uid, { number: '101' });
    // Neither house is published at first, so the list has to start empty although the landlord
    // has two houses.
    houseOf(uid, { number: '102' }, a.uni_id_building_id);
    await t.tap('招租房产');
    expect(cardTexts()).toHaveLength(0);
    expect(t.$$('.no-thing')).toHaveLength(1);
    await t.back();

    // publish 102 through the house picker
    await t.tap('招租发布');
    // Row 1 is the second house stored, 102; the number shown in the editor confirms the choice.
    await t.tap(t.$$('.house-row')[1]);
    expect(shown('number')).toBe('102');
    await t.tap('发布并保存');
    // The editor leaves by itself a little after the save. Going back before that would leave the
    // editor instead of the picker and upset the steps that follow.
    await t.waitFor(() => t!.route() === 'pages/tenant/addTenant/roomSelect');
    await t.back();
    await t.tap('招租房产');
    expect(cardTexts().map((c) => c.split(' ')[0])).toEqual(['102']);

    // withdraw it from the list's own "编辑"
    await t.tap('编辑');
    expect(t.route()).toBe('pages/publish/house');
    await t.tap('保存不发布');
    await t.waitFor(() => t!.route() === 'pages/publish/list');
    expect(cardTexts()).toHaveLength(1); // showing the list again does not reload it
    // The list page has to be left and opened from home again, because only a new page loads the
    // houses afresh.
    await t.back();
    await t.tap('招租房产');
    expect(cardTexts()).toHaveLength(0);
    expect(cloud.store.get(HOUSE, a._id)!.is_publish).toBe(0);
  });
});
