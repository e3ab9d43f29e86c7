// Random ids and tokens.
import { createHash, randomBytes, randomInt } from 'node:crypto';
import { formatCompact } from './time.ts';
import type { Store } from '../db/store.ts';
import { BILL } from '../db/collections.ts';

/** Id of a new record (the store's own ids). */
export { newId } from '../db/store.ts';

/** 32 random hex characters (bindings, tickets, codes, file names). */
export function newHex32(): string {
  return randomBytes(16).toString('hex');
}

/** A session-style token: `bytes` random bytes, base64url. */
export function newToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** `n` random decimal digits. */
export function randomDigits(n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += String(randomInt(10));
  return s;
}

/**
 * Batch number of a set of bills: "B" + local yyyyMMddHHmmss of `now` + 3 random digits, drawn again
 * while a stored bill has it (two batches of one second must not share it); more digits once a second is crowded.
 */
export function batchNumber(now: number, store: Store): string {
  for (let i = 0; ; i++) {
    const b = `B${formatCompact(now)}${randomDigits(i < 20 ? 3 : 9)}`;
    if (!store.findOne(BILL, { batch_number: b })) return b;
  }
}
