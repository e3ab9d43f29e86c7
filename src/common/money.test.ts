/*
 * Pins the money arithmetic of the screens: yuan text turned into whole fen, fen shown as text,
 * meter amounts, and a house amount shared out by weight. The tables mark what counts as a number
 * and where halves go: away from zero on both signs. Meter amounts and shares end as fenText
 * output, so a failure in that block can show up in the later ones too.
 */
import { describe, expect, it } from 'vitest';
import { fenText, meterAmount, readingDiff, splitShares, yuanToFen } from './money';

describe('yuanToFen', () => {
  // The sum 0.1 + 0.2 arrives as 0.30000000000000004 and must still give 30 fen, while 1.004999
  // must not be lifted to 101 by rounding twice.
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

  // A refusal is null rather than 0, because splitShares tells an unusable amount from a real zero
  // by it.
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

describe('meter amounts', () => {
  // The difference and the amount are checked together: 12.125 after 0 at 80 fen is exactly 970
  // fen. A missing price empties only the amount, a missing reading empties both.
  it.each([
    ['a whole reading', '123', 120, 250, '3', '7.50'],
    ['a decimal reading', '123.5', 120, 250, '3.5', '8.75'],
    ['decimals that floats get wrong', '0.3', 0.1, 100, '0.2', '0.20'],
    ['a reading lower than the last', '118', 120, 250, '-2', '-5.00'],
    ['half a fen rounds up', '1.005', 1, 100, '0.005', '0.01'],
    ['half a fen below zero rounds away from zero', '1', 1.005, 100, '-0.005', '-0.01'],
    ['a last reading of 0', '12.125', 0, 80, '12.125', '9.70'],
    ['no last reading', '123', undefined, 250, null, ''],
    ['a reading that is no number', 'abc', 120, 250, null, ''],
    ['a price that is missing', '123', 120, undefined, '3', ''],
  ])('%s: %s after %s at %s fen', (_n, next, last, price, used, amount) => {
    expect(readingDiff(next, last)).toBe(used);
    expect(meterAmount(next, last, price)).toBe(amount);
  });
});

describe('split shares', () => {
  // Each share rounds alone: 5 fen over two leases is 2.5, so both get 3 and the sum exceeds the
  // amount. A total of 3 under weights 2 and 2 likewise gives 6667 fen twice.
  it.each([
    ['by lease, each rounded alone', '100.00', [1, 1, 1], undefined, ['33.33', '33.33', '33.33']],
    ['by lease, halves rounded up', '0.05', [1, 1], undefined, ['0.03', '0.03']],
    ['by head-count', '300.00', [2, 3], 5, ['120.00', '180.00']],
    ['by head-count of tenants counted once', '100', [2, 2], 3, ['66.67', '66.67']],
    ['an amount typed without decimals', '50', [1, 1, 1, 1], undefined, ['12.50', '12.50', '12.50', '12.50']],
    ['a negative amount', '-5.00', [1, 2], 3, ['-1.67', '-3.33']],
    ['a head-count of 0', '300.00', [0, 0], 0, ['', '']],
    ['an empty amount (no last reading)', '', [1, 1], undefined, ['', '']],
    ['an amount that is no number', '12元', [1], undefined, ['']],
    ['no leases', '10', [], undefined, []],
  ])('%s: %s', (_n, amount, weights, total, shares) => {
    expect(splitShares(amount, weights, total)).toEqual(shares);
  });
});
