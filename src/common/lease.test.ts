/*
 * Checks the texts and the completion flag derived from a lease's stored codes, with rows mixing
 * valid codes and values that must give an empty text or false.
 */
import { describe, expect, it } from 'vitest';
import { contractComplete, leaseMethodList, leaseMethodText, periodText } from './lease';

describe('lease code lists', () => {
  it('offers the lease methods by their code', () => {
    expect(leaseMethodList()).toEqual([{ name: '整租' }, { name: '合租' }]);
  });

  // Codes compare strictly, so the string '1' gives '' while the number 1 gives the shared text.
  it.each([
    [0, '房间2', '整租'],
    [1, '房间2', '合租-房间2'],
    [1, undefined, '合租-'],
    [2, '房间2', ''],
    ['1', '房间2', ''],
  ])('reads lease method %j with room %j as %j', (method, room, text) => {
    expect(leaseMethodText(method, room)).toBe(text);
  });

  // The unit is looked up by position; position 3 holds none, and NaN fails the finite check.
  it.each([
    [3, 1, '3月/期'],
    [1, 0, '1年/期'],
    [14, 2, '14日/期'],
    [1, 3, ''],
    [undefined, 1, ''],
    [Number.NaN, 1, ''],
  ])('reads cycle %j of unit %j as %j', (period, unit, text) => {
    expect(periodText(period, unit)).toBe(text);
  });

  it.each([
    [{ contract_info: { signFlow: { status: 2 } } }, true],
    [{ contract_info: { signFlow: { status: 1 } } }, false],
    [{ contract_info: { signFlow: { status: '' } } }, false],
    [{ contract_info: { signFlow: { status: '2' } } }, false],
    [{}, false],
    [null, false],
  ])('counts only a signing status of 2 as complete (%j)', (lease, done) => {
    expect(contractComplete(lease as any)).toBe(done);
  });
});
