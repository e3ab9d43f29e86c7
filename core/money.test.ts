/*
 * Checks that amounts convert by their decimal digits instead of floating-point arithmetic, and
 * that refused input yields null rather than a rounded guess.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, fenText, scaledDecimal, yuanToFen } from './money.ts';

describe('yuanToFen', () => {
  // The digit count is checked before rounding: 1.005 has three decimals, so a limit of 3 gives
  // 101 and a limit of 2 gives null.
  it.each([
    ['0.29', Infinity, 29],
    ['1.0049999999', Infinity, 100],
    ['1.0049999999', 6, null],
    ['1.005', 3, 101],
    ['1.005', 2, null],
    ['-0.005', 6, -1],
    ['-0', 6, 0],
    [0.1 + 0.2, Infinity, 30],
    [0.1 + 0.2, 6, null],
  ])('%s with at most %s decimals → %s fen', (yuan, decimals, fen) => {
    expect(yuanToFen(yuan, decimals)).toBe(fen);
  });
});

describe('scaledDecimal', () => {
  // 1.0000001 has seven decimals, so scale 6 refuses it although nine are allowed.
  it.each([
    ['12.345', 6, 6, 12345000n],
    ['-0.000001', 6, 6, -1n],
    ['1.2345', 6, 3, null],
    ['1.0000001', 6, 9, null],
    ['1e3', 6, 6, null],
    ['+1', 6, 6, null],
  ])('%s at scale %s (at most %s decimals) → %s', (text, scale, max, n) => {
    expect(scaledDecimal(text, scale, max)).toBe(n);
  });
});

describe('decimalText and fenText', () => {
  it.each([[12.5, '12.5'], ['7', '7'], [NaN, null], [Infinity, null], [null, null], [{}, null]])('decimalText(%s) = %s', (v, t) => {
    expect(decimalText(v)).toBe(t);
  });

  it('fenText rounds a fraction of a fen before it shows two decimals', () => {
    expect(fenText(1234.6)).toBe('12.35');
    expect(fenText(-5)).toBe('-0.05');
  });
});
