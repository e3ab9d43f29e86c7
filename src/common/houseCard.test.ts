/*
 * Checks the card texts of a house with plain records, including missing or mistyped facts, which
 * must still give a readable text rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { houseFirstImg, houseFloorText, houseLayoutText, housePayText } from './houseCard';

describe('house card display forms', () => {
  // Any `floorType` other than 0 reads as stairs, and a missing floor leaves its place blank.
  it.each([
    [{ floorType: 0, floor: 5 }, '电梯:5楼'],
    [{ floorType: 1, floor: 12 }, '楼梯:12楼'],
    [{ floorType: 7 }, '楼梯:楼'],
  ])('floor of %o is %s', (h, text) => {
    expect(houseFloorText(h)).toBe(text);
  });

  // The text '2' is not a number, so those rooms are left out, while bathrooms always get a part.
  it.each([
    [{ rooms: 2, hall: 1, toilet: 1 }, '2室 1厅 1卫'],
    [{ rooms: 3, hall: 0, toilet: 0 }, '3室 无'],
    [{}, '无'],
    [{ rooms: '2', hall: null, toilet: 2 }, '2卫'],
  ])('layout of %o is %s', (h, text) => {
    expect(houseLayoutText(h)).toBe(text);
  });

  it.each([
    [{ deposit_method: 1, rent_method: 3 }, '押1付3'],
    [{ deposit_method: 0, rent_method: 1 }, '无付1'],
    [{}, '无无'],
  ])('pattern of %o is %s', (h, text) => {
    expect(housePayText(h)).toBe(text);
  });

  it('takes the first picture, or none', () => {
    expect(houseFirstImg({ imgs: ['a', 'b'] })).toBe('a');
    expect(houseFirstImg({ imgs: [] })).toBe('');
    expect(houseFirstImg({})).toBe('');
  });
});
