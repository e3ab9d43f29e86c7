/*
 * Pins the option lists by position as well as by text, because a picker position or stored number
 * is resolved by indexing into them; inserting or reordering an entry would change what an
 * existing number reads as. The number columns are checked at their ends for the value they start
 * from. The last test makes sure that a caller changing its list cannot affect another caller's.
 */
import { describe, expect, it } from 'vitest';
import Cnst from './Cnst';

const names = (list: Array<{ name: string }>) => list.map((e) => e.name);

describe('Cnst option lists', () => {
  // The getters are wrapped in functions so that they are called inside the test and not while the
  // table is built.
  it.each([
    ['getContractStatus', () => names(Cnst.getContractStatus()), ['草稿', '签署中', '完成', '撤销', '终止', '过期', '删除', '拒签']],
    ['getRoomType', () => names(Cnst.getRoomType()), ['住宅/小区/公寓', '写字楼/办公室', '仓库/车库', '商铺/门市房', '厂房/车间']],
    ['getContractType', () => Cnst.getContractType(), [{ name: '个人', key: 'PERSON' }]],
    ['getPayType', () => Cnst.getPayType(), ['现金', '微信', '支付宝', 'POS机', '其他']],
  ])('%s keeps its order', (_name, get, expected) => {
    expect(get()).toEqual(expected);
  });

  // Name and key are compared as a pair at a fixed position, and the length is fixed too, so an
  // added entry fails even when the sampled positions still match.
  it.each([
    [0, '大陆身份证', 'CRED_PSN_CH_IDCARD'],
    [3, '香港来往大陆通行证', 'CRED_PSN_CH_HONGKONG'],
    [4, '护照', 'CRED_PSN_PASSPORT'],
    [7, '武装警察身份证件', 'CRED_PSN_CH_ARMED_POLICE_IDCARD'],
    [11, '警官证', 'CRED_PSN_POLICE_ID_CARD'],
  ])('getContractUserType position %i is %s (%s)', (pos, name, key) => {
    const list = Cnst.getContractUserType();
    expect(list).toHaveLength(12);
    expect(list[pos]).toEqual({ name, key });
  });

  it.each([
    [0, '统一社会信用代码', 'CRED_ORG_USCC'],
    [3, '工商登记证', 'CRED_ORG_BUSINESS_REGISTTATION_CODE'],
    [8, '民办非机构登记证书', 'CRED_ORG_PRIVATE_NON_ENT_REG_CODE'],
  ])('getContractOrgType position %i is %s (%s)', (pos, name, key) => {
    const list = Cnst.getContractOrgType();
    expect(list).toHaveLength(9);
    expect(list[pos]).toEqual({ name, key });
  });

  // One number runs from 1 over both lists: 1 to 11 fall in the first list at number - 1, and 12
  // to 19 in the second at number - 12. So 11 is 其他费用, the last of the first list, and 12 is 家具家电,
  // the first of the second.
  it.each([
    [1, '租金'],
    [2, '押金'],
    [5, '电费'],
    [10, '定金'],
    [11, '其他费用'],
    [12, '家具家电'],
    [14, '维修费'],
    [19, '奖金'],
  ])('reasons_type %i reads %s over the two reason lists', (reasonsType, text) => {
    const [general, expense] = Cnst.getBillType();
    expect(general).toHaveLength(11);
    expect(expense).toHaveLength(8);
    expect(reasonsType <= 11 ? general[reasonsType - 1] : expense[reasonsType - 12]).toBe(text);
    // The same lookup over the joined lists. It agrees with the split one only while the first
    // list holds exactly 11 entries.
    expect([...general, ...expense][reasonsType - 1]).toBe(text);
  });

  it('builds the number columns from their first number', () => {
    const [floorKind, floors] = Cnst.getFloor();
    expect(floorKind).toEqual(['电梯', '楼梯']);
    // Floors start from 1, so position 9 is floor 10 and the 99 entries end at 99.
    expect(floors).toHaveLength(99);
    expect([floors[0], floors[9], floors[98]]).toEqual([1, 10, 99]);

    const [lengths, units] = Cnst.getPeriod();
    expect([lengths[0], lengths[2], lengths.length]).toEqual([1, 3, 99]);
    expect(units).toEqual(['年', '月', '日']);

    const [direction, days] = Cnst.getPayDay();
    expect(direction).toEqual(['提前', '延后']);
    // Days start from 0, unlike the columns above: the value equals its position, and 0 to 99
    // makes 100 entries.
    expect([days[0], days[5], days[99], days.length]).toEqual([0, 5, 99, 100]);

    const counts = Cnst.getRoomCount();
    expect([counts[0], counts[19], counts.length]).toEqual([1, 20, 20]);
  });

  // With "无" at position 0 the position equals the number in the text: 3 is 付3 and 12 is 12房. The
  // contract's layout text relies on this, as it prints the picked position itself as the count.
  it('builds the month and layout columns with "无" first', () => {
    const [deposit, rent] = Cnst.getRoomPay();
    expect([deposit[0], deposit[1], deposit[12], deposit.length]).toEqual(['无', '押1', '押12', 13]);
    expect([rent[0], rent[3], rent[12], rent.length]).toEqual(['无', '付3', '付12', 13]);

    const [rooms, halls, toilets] = Cnst.getRoomInfo();
    expect([rooms[0], rooms[2], rooms[12]]).toEqual(['无', '2房', '12房']);
    expect([halls[0], halls[1], halls[12]]).toEqual(['无', '1厅', '12厅']);
    expect([toilets[0], toilets[1], toilets[12]]).toEqual(['无', '1卫', '12卫']);
    expect([rooms.length, halls.length, toilets.length]).toEqual([13, 13, 13]);
  });

  // The table mixes lists of columns, of objects and of plain strings, since a shared inner array
  // or object would leak a change just as a shared outer list would.
  it.each([
    ['getContractStatus', () => Cnst.getContractStatus()],
    ['getRoomType', () => Cnst.getRoomType()],
    ['getContractUserType', () => Cnst.getContractUserType()],
    ['getBillType', () => Cnst.getBillType()],
    ['getFloor', () => Cnst.getFloor()],
    ['getRoomInfo', () => Cnst.getRoomInfo()],
    ['getPayType', () => Cnst.getPayType()],
  ])('%s returns a new list on every call', (_name, get) => {
    const a = get() as unknown[];
    const b = get() as unknown[];
    expect(a).not.toBe(b);
    // Taken as text before `a` is changed; keeping a reference to `b` would not do, as it would
    // change along with any shared part.
    const before = JSON.stringify(b);
    const first = a[0];
    // Overwrites the inner column in place, so a copy of only the outer array would be caught. For
    // plain strings the push below is the only change made.
    if (Array.isArray(first)) first.splice(0, first.length, 'changed');
    else if (first && typeof first === 'object') (first as { name: string }).name = 'changed';
    a.push('extra');
    expect(JSON.stringify(b)).toBe(before);
    // `b` was made before the change, so a further call is needed to show that the source of the
    // lists is untouched as well.
    expect(JSON.stringify(get())).toBe(before);
  });
});
