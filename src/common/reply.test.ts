/*
 * Exercises the guards that turn untyped replies into values a page can show, and the two readers
 * of failure messages. Wrong types become an empty value instead of throwing or being converted.
 */
import { describe, expect, it } from 'vitest';
import { failText, first, isRecord, num, records, refusalText, text } from './reply';

describe('reply guards', () => {
  it.each([
    [{ a: 1 }, true],
    [[{ a: 1 }], false],
    [null, false],
    ['x', false],
  ])('isRecord(%j) is %s', (v, want) => {
    expect(isRecord(v)).toBe(want);
  });

  // Nothing is converted: the text '3' reads as 0 and the number 1 as an empty text.
  it('reads only texts and finite numbers, else the empty value', () => {
    expect([text('a'), text(1), text(null)]).toEqual(['a', '', '']);
    expect([num(2.5), num(Number.NaN), num(Infinity), num('3')]).toEqual([2.5, 0, 0, 0]);
  });

  // first looks at position 0 only, so a list of plain ids gives null; records skips bad entries
  // and keeps the order.
  it('keeps the records of a list and the first joined record', () => {
    expect(records([{ a: 1 }, null, 'x', [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
    expect(first([{ name: 'A' }, { name: 'B' }])).toEqual({ name: 'A' });
    expect([first(['id1']), first([]), first(undefined)]).toEqual([null, null, null]);
  });
});

describe('failure texts', () => {
  it.each([
    [new Error('request:fail timeout'), 'request:fail timeout'],
    [{ errMsg: 'chooseImage:fail cancel' }, 'chooseImage:fail cancel'],
    [{ message: '网络不可用' }, '网络不可用'],
    ['busy', 'busy'],
    [{}, ''],
    [undefined, ''],
  ])('failText(%j) is %j', (e, want) => {
    expect(failText(e)).toBe(want);
  });

  // An empty message counts as missing, so the user still sees the general text.
  it.each([
    [{ code: 1, message: '租约已退租' }, '租约已退租'],
    [{ code: 1, message: '' }, '系统异常'],
    [{ code: 1 }, '系统异常'],
    [null, '系统异常'],
  ])('refusalText(%j) is %j', (r, want) => {
    expect(refusalText(r)).toBe(want);
  });
});
