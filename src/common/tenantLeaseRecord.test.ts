/*
 * Runs the wizard record's helpers on plain values and compares what they return. The room list
 * and its single mark come first, then the typed fees. Each fee text goes through three readers in
 * one case, so its leading number, the shown yuan and the fen have to agree, and the row totals
 * then add such fen to an amount in yuan.
 */
import { describe, expect, it } from 'vitest';
import { feeFen, feeShown, leadingDecimal, roomList, rowTotal, toggleOnly } from './tenantLeaseRecord';

const room = (name: string, isSigned = false) => ({ name, isSelect: false, isSigned });

describe('tenant wizard room list', () => {
  it.each([
    ['stored rooms of a house with a room count, then new ones', { isRooms: true, share_house: [room('房间1', true), room('房间2')] }, 3, [['房间1', true], ['房间2', false], ['房间3', false]]],
    ['stored rooms beyond the count stay', { isRooms: true, share_house: [room('房间1'), room('房间2', true)] }, 1, [['房间1', false], ['房间2', true]]],
    ['a fresh list without a room count, flags dropped', { isRooms: false, share_house: [room('房间1', true)] }, 2, [['房间1', false], ['房间2', false]]],
    ['a fresh list for an empty stored list', { isRooms: true, share_house: [] }, 2, [['房间1', false], ['房间2', false]]],
    ['nothing for no rooms and an empty list', { isRooms: true, share_house: [] }, 0, []],
  ])('%s', (_name, house, count, rooms) => {
    expect(roomList(house as any, count).map((r) => [r.name, r.isSigned])).toEqual(rooms);
  });

  it('keeps at most one mark and lets the marked item be cleared', () => {
    const list = [room('a'), room('b'), room('c')];
    toggleOnly(list, 0, 'isSelect');
    toggleOnly(list, 2, 'isSelect');
    expect(list.map((r) => r.isSelect)).toEqual([false, false, true]);
    toggleOnly(list, 2, 'isSelect');
    expect(list.map((r) => r.isSelect)).toEqual([false, false, false]);
    // Index 5 is outside the three items, so `toggleOnly` returns before it touches any mark.
    toggleOnly(list, 5, 'isSelect');
    expect(list.map((r) => r.isSelect)).toEqual([false, false, false]);
  });
});

describe('tenant wizard fees on the preview rows', () => {
  // `1.005` must give 101 fen: rounding works on the text, half up, while 1.005 * 100 in floating
  // point falls just under 100.5 and would round to 100. `1e3` reads as 1 because the match stops
  // at the letter.
  it.each([
    ['12.5', '12.5', 12.5, 1250],
    ['12.50元', '12.50', 12.5, 1250],
    ['1.005', '1.005', 1.005, 101],
    ['0.004', '0.004', 0.004, 0],
    [' 7', '7', 7, 700],
    ['5.', '5', 5, 500],
    ['.5', '0.5', 0.5, 50],
    ['1e3', '1', 1, 100],
    ['-2', '-2', -2, -200],
    ['', null, 0, 0],
    ['abc', null, 0, 0],
    [0, '0', 0, 0],
  ])('reads %j as %j: shown %j, %j fen', (typed, lead, shown, fen) => {
    expect(leadingDecimal(typed)).toBe(lead);
    expect(feeShown(typed)).toBe(shown);
    expect(feeFen(typed)).toBe(fen);
  });

  // Adding in whole fen and dividing once keeps totals exact: 0.1 yuan is 10 fen, plus 20 is 30,
  // so 0.3 and not 0.30000000000000004. An amount given as text counts as 0.
  it.each([
    [1137.1, { property_fee: 1250, garbage: 10, network_fee: 20, other_charges: 0 }, 1149.9],
    [0.1, { property_fee: 20, garbage: 0, network_fee: 0, other_charges: 0 }, 0.3],
    [4500, { property_fee: 0, garbage: 0, network_fee: 0, other_charges: 0 }, 4500],
    [undefined, { property_fee: 100, garbage: 0, network_fee: 0, other_charges: 0 }, 1],
    ['4500', { property_fee: 0, garbage: 0, network_fee: 0, other_charges: 0 }, 0],
  ])('adds amount %j and fees %j in fen: %j', (amount, fees, total) => {
    expect(rowTotal(amount, fees)).toBe(total);
  });
});
