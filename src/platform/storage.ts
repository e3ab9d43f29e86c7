// Local key-value storage: JSON values in localStorage under our own prefix.

const PREFIX = 'qvl:';

function area(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored value, or "" when the key is not stored. */
export function getStorageSync(key: string): any {
  const raw = area()?.getItem(PREFIX + key);
  if (raw === null || raw === undefined) return '';
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/** Stores a value (kept as JSON); undefined removes the key. */
export function setStorageSync(key: string, value: unknown): void {
  if (value === undefined) return removeStorageSync(key);
  area()?.setItem(PREFIX + key, JSON.stringify(value));
}

export function removeStorageSync(key: string): void {
  area()?.removeItem(PREFIX + key);
}

/** Removes every key of the app (other origins' data is not ours to touch). */
export function clearStorageSync(): void {
  const s = area();
  if (!s) return;
  const keys: string[] = [];
  for (let i = 0; i < s.length; i++) {
    const k = s.key(i);
    if (k?.startsWith(PREFIX)) keys.push(k);
  }
  for (const k of keys) s.removeItem(k);
}

export function getStorage(key: string): Promise<any> {
  return Promise.resolve().then(() => getStorageSync(key));
}

export function setStorage(key: string, value: unknown): Promise<void> {
  return Promise.resolve().then(() => setStorageSync(key, value));
}

export function removeStorage(key: string): Promise<void> {
  return Promise.resolve().then(() => removeStorageSync(key));
}
