/*
 * Exercises the key-value storage against the real localStorage: values go in through the
 * synchronous or promise functions and are read back through the same kind. Some tests write to
 * localStorage directly, to plant entries the module did not make. The tests share that one store,
 * so it is emptied before each.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  clearStorageSync,
  getStorage,
  getStorageSync,
  removeStorage,
  removeStorageSync,
  setStorage,
  setStorageSync,
} from '@/platform';

beforeEach(() => localStorage.clear());

describe('storage', () => {
  // The empty text, 0, false and null are here because a truthiness check on reading would lose
  // them. A stored null is kept as the text "null", which differs from the null localStorage gives
  // for an absent key.
  it.each([
    ['a text', 'USER', 'abc'],
    ['an empty text', 'E', ''],
    ['a number', 'N', 0],
    ['a record', 'USER_INFO', { _id: 'u1', nested: { n: 1.5, list: [1, 'x'] } }],
    ['a list', 'L', [{ a: 1 }]],
    ['false', 'F', false],
    ['null', 'Z', null],
  ])('gives back %s as stored', (_n, key, value) => {
    setStorageSync(key, value);
    expect(getStorageSync(key)).toEqual(value);
  });

  it('gives the empty text for a key that is not stored, also after removal', () => {
    expect(getStorageSync('ORDER_PARAMS')).toBe('');
    setStorageSync('ORDER_PARAMS', { a: 1 });
    removeStorageSync('ORDER_PARAMS');
    expect(getStorageSync('ORDER_PARAMS')).toBe('');
    // Storing undefined has to remove the earlier 1, as undefined has no JSON text.
    setStorageSync('K', 1);
    setStorageSync('K', undefined);
    expect(getStorageSync('K')).toBe('');
  });

  it('keeps a value written by hand that is not JSON as its text', () => {
    // Written with the prefix by hand, so the read finds the key, fails to parse it and returns
    // the raw text.
    localStorage.setItem('qvl:RAW', 'not json {');
    expect(getStorageSync('RAW')).toBe('not json {');
  });

  it('clears only the app\'s own keys', () => {
    setStorageSync('USER_INFO', { _id: 'u' });
    setStorageSync('uni_id_token', 't');
    // Has no "qvl:" prefix, so clearing must pass it over.
    localStorage.setItem('someone-else', 'stays');
    clearStorageSync();
    expect(getStorageSync('USER_INFO')).toBe('');
    expect(getStorageSync('uni_id_token')).toBe('');
    expect(localStorage.getItem('someone-else')).toBe('stays');
  });

  it('async forms write, read and remove, and a missing key reads as ""', async () => {
    // The write runs in a later microtask, so it must be awaited before the read.
    const write = setStorage('OPEN_ID', 'o123');
    await write;
    expect(await getStorage('OPEN_ID')).toBe('o123');
    await removeStorage('OPEN_ID');
    expect(await getStorage('OPEN_ID')).toBe('');
  });
});
