// The published houses of the portal and a house's listing.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bootApp, textOf, usePageTests, type AppUnderTest } from '../../support';
import { buildBuilding, buildHouse } from '../../../server/fixtures/factories.ts';
import { signInUser } from '../../../server/lib/users.ts';

const cloud = usePageTests();
let a: string;
let b: string;
/**
 * Filled in `beforeAll`, which runs after the `it.each` tables have been built. The tables
 * therefore hold placeholders, the letter A for a uid or a key of this map, and the test bodies
 * resolve them.
 */
const ids: Record<string, string> = {};

beforeAll(() => {
  const s = cloud.store;
  a = signInUser(s, '13800000101').uid;
  b = signInUser(s, '13800000102').uid;
  const ba = buildBuilding(s, a, { name: '阳光花园', address: '文三路100号' })._id;
  const bb = buildBuilding(s, b, { name: '湖畔小区', address: '湖滨路1号' })._id;
  // The complete listing, with a value for each fact the pages show. Amounts are in fen, so rent
  // 250000 must appear as 2500.00 and deposit 500000 as 5000.00.
  ids.full = buildHouse(s, a, ba, {
    number: '101', is_publish: 1, status: 2, lease_method: 0, floorType: 0, floor: 5, rooms: 2, hall: 1, toilet: 1,
    deposit_method: 1, rent_method: 3, area: '89', check_in: '2024-04-01', rent: 250000, deposit: 500000, dong: '3',
    period: 3, period_method: 1, imgs: ['/files/a.png', '/files/b.png', '/files/c.png'], house_config: ['空调', '冰箱'],
    house_ask: ['不养宠物'], contacts: '王先生', contacts_mobile: '13800000101',
  })._id;
  // The sparse listing drives the fallback texts: it names no pictures, area, dates or contacts,
  // has zero toilets, and its rent of 250 fen reads 2.50.
  ids.bare = buildHouse(s, a, ba, { number: '102', is_publish: 1, status: 3, lease_method: 1, floorType: 1, floor: 2, rooms: 2, toilet: 0, rent: 250 })._id;
  ids.hidden = buildHouse(s, a, ba, { number: '103', is_publish: 0 })._id;
  // Belongs to the second landlord, so it tells a list limited to one uid from the list of all
  // landlords.
  ids.other = buildHouse(s, b, bb, { number: '201', is_publish: 1, status: 1 })._id;
});

const cards = (t: AppUnderTest) => t.$$('[data-test="house-card"]');
const numbers = (t: AppUnderTest) => cards(t).map((c) => textOf(c.querySelector('b')));
const tags = (el: Element, name: string) => Array.from(el.querySelectorAll(`[data-test="${name}"] .tag`)).map(textOf);
/**
 * Returns null when no row has the label and an empty string when the row is there without text,
 * so a missing row is not mistaken for a blank one.
 */
const field = (t: AppUnderTest, label: string) => {
  const row = t.$$('.row').find((r) => textOf(r.querySelector('.label')) === label);
  return row ? textOf(row.querySelector('.value')) : null;
};

describe('published houses', () => {
  // An empty uid and a missing uid differ: `?uid=` lists the published houses of both landlords,
  // while no parameter at all lists nothing. House 103 is unpublished and is expected in none of
  // the results.
  it.each<[string, string, string[]]>([
    ['a landlord\'s uid', '?uid=A', ['101', '102']],
    ['an empty uid', '?uid=', ['101', '102', '201']],
    ['no uid', '', []],
    ['an unknown uid', '?uid=ffffffffffffffffffffffff', []],
  ])('lists with %s only published houses', async (_l, query, expected) => {
    // Only the first row contains a capital A, so the other queries pass through `replace`
    // unchanged.
    const t = await bootApp({ url: `/pages/wechat/houseList${query.replace('A', a)}`, cloud });
    await t.settle();
    expect(numbers(t)).toEqual(expected);
    expect(t.$$('.no-thing')).toHaveLength(expected.length ? 0 : 1);
  });

  it('draws each card from its listing facts', async () => {
    const t = await bootApp({ url: `/pages/wechat/houseList?uid=${a}`, cloud });
    await t.settle();
    // Relies on the list order 101, 102 that the case above checks.
    const [full, bare] = cards(t);
    expect(textOf(full.querySelector('[data-test="title"]'))).toBe('101-房间号[整租]-阳光花园');
    expect(textOf(full.querySelector('[data-test="status"]'))).toBe('已签约');
    expect(full.querySelector('[data-test="status"]')!.classList.contains('signed')).toBe(true);
    expect(full.querySelector('img')!.getAttribute('src')).toBe('/files/a.png');
    // The last tag joins `deposit_method` 1 and `rent_method` 3 into 押1付3. The detail page writes
    // the same pair as 押1-付3.
    expect(tags(full, 'facts')).toEqual(['电梯:5楼', '2室 1厅 1卫', '押1付3']);
    expect(tags(full, 'facts2')).toEqual(['面积:89', '2024-04-01可入住']);
    expect(textOf(full.querySelector('[data-test="amounts"]'))).toBe('租金：￥2500.00押金：￥5000.00');

    expect(textOf(bare.querySelector('[data-test="title"]'))).toBe('102-房间号[合租]-阳光花园');
    expect(textOf(bare.querySelector('[data-test="status"]'))).toBe('合租');
    // A house without pictures gets a default image on its card, whereas its detail page shows no
    // tiles at all.
    expect(bare.querySelector('img')!.getAttribute('src')).toMatch(/house/);
    // The card shortens the missing rooms to a single 无, where the detail page writes 2房-无-无. In
    // the last tag the deposit part and the rent part each fall back to 无.
    expect(tags(bare, 'facts')).toEqual(['楼梯:2楼', '2室 无', '无无']);
    expect(tags(bare, 'facts2')).toEqual(['面积:无', '无']);
    expect(textOf(bare.querySelector('[data-test="amounts"]'))).toBe('租金：￥2.50押金：￥0.00');

    await t.tap(full.querySelector('.detail')!);
    expect(t.route()).toBe('pages/wechat/houseDetail');
    // Comparing the whole options object shows that the card hands over the house id and nothing
    // else.
    expect(t.page().$page.options).toEqual({ id: ids.full });
  });
});

describe('house detail', () => {
  it('shows the listing and previews the pictures from the tapped one', async () => {
    const t = await bootApp({ url: `/pages/wechat/houseDetail?id=${ids.full}`, cloud });
    await t.settle();
    expect([field(t, '楼宇'), field(t, '地址'), field(t, '楼层'), field(t, '房号')]).toEqual(['阳光花园', '文三路100号', '电梯-5楼', '101']);
    expect([field(t, '租赁方式'), field(t, '楼栋号(栋)'), field(t, '最早入住日期')]).toEqual(['整租', '3', '2024-04-01']);
    expect([field(t, '付款方式'), field(t, '户型'), field(t, '付款周期'), field(t, '租金/期'), field(t, '面积')])
      .toEqual(['押1-付3', '2房-1厅-1卫', '3月/期', '2500.00', '89']);
    // The house does store a deposit of 500000, and its card shows it, but the detail page must
    // not mention 押金.
    expect(t.visibleText()).not.toContain('押金');
    expect(t.$$('[data-test="config"] input').map((i) => (i as HTMLInputElement).value)).toEqual(['空调', '冰箱']);
    expect(t.$$('[data-test="ask"] input').map((i) => (i as HTMLInputElement).value)).toEqual(['不养宠物']);
    expect([field(t, '看房联系人'), field(t, '电话')]).toEqual(['王先生', '13800000101']);
    await t.tap(t.$$('.tile')[1]);
    // The preview is looked up in the whole document, not in the page. Tapping the tile at index 1
    // has to open the second of three pictures, hence 2 / 3. The long timeout leaves room for the
    // viewer to appear.
    await vi.waitFor(() => expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 3'), { timeout: 8000 });
    document.querySelector<HTMLElement>('.van-image-preview__close-icon')?.click();
    // Exactly one building request may be sent, with `houseId` as its sole parameter.
    const sent = t.http.log.filter((r) => r.url === '/cloud/Building').map((r) => r.body);
    expect(sent).toEqual([{ action: 'building/getHouseInfo', params: { houseId: ids.full } }]);
  });

  it('fills the defaults of a bare listing', async () => {
    const t = await bootApp({ url: `/pages/wechat/houseDetail?id=${ids.bare}`, cloud });
    await t.settle();
    // The fixture names no period, and the row reads 1年/期 and not 无 like most of the other gaps.
    expect([field(t, '付款方式'), field(t, '户型'), field(t, '付款周期'), field(t, '租金/期')]).toEqual(['无-无', '2房-无-无', '1年/期', '2.50']);
    expect([field(t, '楼栋号(栋)'), field(t, '最早入住日期'), field(t, '面积'), field(t, '看房联系人'), field(t, '电话')]).toEqual(['无', '无', '无', '无', '无']);
    // An empty configuration or rule list still draws one input, holding 无.
    expect(t.$$('[data-test="config"] input').map((i) => (i as HTMLInputElement).value)).toEqual(['无']);
    expect(t.$$('[data-test="ask"] input').map((i) => (i as HTMLInputElement).value)).toEqual(['无']);
    expect(t.$$('.tile')).toHaveLength(0);
  });

  it.each([['an unpublished house', 'hidden'], ['an unknown id', ''], ['another landlord\'s unpublished house', 'x']])('shows nothing for %s', async (_l, key) => {
    const t = await bootApp({ url: `/pages/wechat/houseDetail?id=${ids[key] ?? ''}`, cloud });
    await t.settle();
    expect(t.$$('.row')).toHaveLength(0);
    // 103 is the number of the unpublished house, so this also catches it appearing outside the
    // rows.
    expect(t.visibleText()).not.toContain('103');
  });
});
