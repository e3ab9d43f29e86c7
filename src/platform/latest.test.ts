/*
 * Checks that a turn function answers true only until a later turn or a drop of the same kind,
 * with kinds counted apart.
 */
import { describe, expect, it } from 'vitest';
import { latestGate } from './latest.ts';

describe('latestGate', () => {
  it('keeps only the turn taken last of each kind current', () => {
    const gate = latestGate<'a' | 'b'>();
    const a1 = gate.begin('a');
    const b1 = gate.begin('b');
    expect([a1(), b1()]).toEqual([true, true]);
    const a2 = gate.begin('a');
    expect([a1(), a2(), b1()]).toEqual([false, true, true]);
  });

  it.each([
    ['one kind', 'a' as const, [false, true]],
    ['every kind', undefined, [false, false]],
  ])('drop of %s ends the turns taken so far', (_, kind, expected) => {
    const gate = latestGate<'a' | 'b'>();
    const a = gate.begin('a');
    const b = gate.begin('b');
    gate.drop(kind);
    expect([a(), b()]).toEqual(expected);
    // Dropping only moves the counter on, so the next `begin` takes a higher number and is
    // current.
    expect(gate.begin('a')()).toBe(true);
  });
});
