/*
 * Tables of inputs and expected verdicts for the form predicates. Many rows are values that
 * JavaScript's own `Number()` would accept or round, which shows that the predicates judge the
 * written form and not just the numeric value.
 */
import { describe, expect, it } from 'vitest';
import Verify from './Verify';
import { READING_DECIMALS } from '../../../core/money.ts';

describe('Verify.isDoubleNumber', () => {
  // '999.001' fails on the exact comparison, 999001 against 999000 once both have three places.
  // '999.0000000000000001' would equal 999 as a double, but its 16 decimals already exceed the
  // limit. The number 1e-7 becomes the text '1e-7', which is no plain decimal.
  it.each([
    ['', 0, 999, false],
    [0, 0, 99999999, true],
    ['0', 0, 99999999, true],
    ['12.50', 0, 999999, true],
    ['-20', -999999, 999999, true],
    ['-0.5', -999999, 999999, true],
    ['-20', 0, 999, false],
    ['0.5', 1, 999999, false],
    ['1', 1, 999999, true],
    ['abc', 0, 999, false],
    ['999', 0, 999, true],
    ['1000', 0, 999, false],
    ['999.001', 0, 999, false],
    ['999.0000000000000001', 0, 999, false],
    ['99999999', 0, 99999999, true],
    ['100000000', 0, 99999999, false],
    [1000, 0, 999, false],
    [12.5, 0, 999999, true],
    ['0012.30', 0, 999, true],
    ['12.345678', 0, 999, true],
    // at most the six decimals of a yuan amount that the local cloud takes
    ['0.1234567', 0, 999, false],
    [0.1234567, 0, 999, false],
    [1e-7, 0, 999, false],
    ['-0.0000001', -999, 999, false],
  ])('%j within %d..%d is %s', (value, min, max, expected) => {
    expect(Verify.isDoubleNumber(value, min, max)).toBe(expected);
  });

  // The fourth argument replaces the default limit, so 12.3456 is refused here although six
  // decimals would allow it.
  it.each([
    ['12.345', true],
    ['12.3456', false],
    [12.5, true],
    [0.0001, false],
  ])('a reading %j with at most three decimals is %s', (value, expected) => {
    expect(Verify.isDoubleNumber(value, 0, 99999999, READING_DECIMALS)).toBe(expected);
  });

  it.each([
    ['   '],
    [' 5'],
    ['5 '],
    ['1e3'],
    ['0x10'],
    ['Infinity'],
    ['-Infinity'],
    ['NaN'],
    ['12abc'],
    ['+5'],
    ['.5'],
    ['5.'],
    ['1,000'],
    ['--1'],
    ['１２'],
    [Number.NaN],
    [Number.POSITIVE_INFINITY],
    [null],
    [undefined],
    [true],
    [{}],
  ])('%j is not a number', (value) => {
    // The bounds are wide enough that a false here comes from the form of the value, not from its
    // range.
    expect(Verify.isDoubleNumber(value, -1e12, 1e12)).toBe(false);
  });
});

describe('Verify text predicates', () => {
  // The middle dot is accepted only between Han characters, and 21 characters are one over the
  // limit.
  it.each([
    ['张三', true],
    ['欧阳娜娜', true],
    ['阿卜杜·热合曼', true],
    ['张', false],
    ['', false],
    ['Tom', false],
    ['张三1', false],
    ['张 三', false],
    ['·张三', false],
    ['张三·', false],
    ['张'.repeat(21), false],
  ])('isChinese(%j) is %s', (text, expected) => {
    expect(Verify.isChinese(text)).toBe(expected);
  });

  // The last row has valid digits but is a number; only text passes.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['1380000000', false],
    ['138000000001', false],
    ['12800000000', false],
    ['23800000000', false],
    ['1380000000a', false],
    [' 13800000000', false],
    ['', false],
    [13800000000, false],
  ])('isMobile(%j) is %s', (text, expected) => {
    expect(Verify.isMobile(text)).toBe(expected);
  });

  // Numbers are accepted too, provided they are whole and not negative.
  it.each([
    ['12', true],
    ['0', true],
    [3, true],
    ['1.5', false],
    ['', false],
    ['-1', false],
    [' 1', false],
    ['1e3', false],
    ['0x10', false],
    ['Infinity', false],
    ['12abc', false],
    [1.5, false],
  ])('isNumber(%j) is %s', (text, expected) => {
    expect(Verify.isNumber(text)).toBe(expected);
  });

  it.each([
    ['A', true],
    ['12', true],
    ['A12', true],
    ['abcXYZ09', true],
    ['A-1', false],
    ['A 1', false],
    ['', false],
    ['甲1', false],
    ['Ａ1', false],
  ])('isNumberAB(%j) is %s', (text, expected) => {
    expect(Verify.isNumberAB(text)).toBe(expected);
  });

  // A zero counts as filled in; only missing values and blank text are empty.
  it.each([
    ['', true],
    ['   ', true],
    [undefined, true],
    [null, true],
    ['A1', false],
    [' a ', false],
    [0, false],
  ])('isNull(%j) is %s', (text, expected) => {
    expect(Verify.isNull(text)).toBe(expected);
  });
});
