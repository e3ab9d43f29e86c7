import { describe, expect, it } from 'vitest';
import { fenText, yuanToFen } from './money';

describe('yuanToFen', () => {
  it.each([
    ['0.29', 29],
    ['1.005', 101],
    ['1.004999', 100],
    ['99999', 9999900],
    ['0', 0],
    ['12.5', 1250],
    ['-0.005', -1],
    ['-1.015', -102],
    [0.1 + 0.2, 30],
    [29, 2900],
  ])('turns %s yuan into %s fen', (yuan, fen) => {
    expect(yuanToFen(yuan)).toBe(fen);
  });

  it.each(['', ' 1', '1e3', 'abc', '1.2.3', '+1', NaN, null, undefined, {}])('refuses %s', (v) => {
    expect(yuanToFen(v)).toBeNull();
  });
});

describe('fenText', () => {
  it.each([
    [29, '0.29'],
    [0, '0.00'],
    [150000, '1500.00'],
    [-7, '-0.07'],
    [undefined, '0.00'],
    ['12', '0.00'],
    [NaN, '0.00'],
  ])('shows %s fen as %s', (fen, text) => {
    expect(fenText(fen)).toBe(text);
  });
});
