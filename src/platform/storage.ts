import type { KeyValueStorage } from './types';

export const STORAGE_PREFIX = 'yaya:';
export const PROTECTED_STORAGE_PREFIX = 'yaya-protected:';

/** The part of Web Storage the key-value store needs; the memory store offers the same. */
export type TextStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'key' | 'length'>;

/**
 * Values are kept as JSON texts under `prefix` + key, so that the two stores can share one Web Storage
 * and clear() empties only its own keys. A value that does not parse reads as missing.
 */
export function createKeyValueStorage(store: TextStore, prefix: string): KeyValueStorage {
  const ownKeys = () => {
    const keys: string[] = [];
    for (let index = 0; index < store.length; index += 1) {
      const key = store.key(index);
      if (key?.startsWith(prefix)) keys.push(key);
    }
    return keys;
  };
  return {
    get: <T>(key: string): T | '' => {
      const text = store.getItem(prefix + key);
      if (text === null) return '';
      try {
        return JSON.parse(text) as T;
      } catch {
        return '';
      }
    },
    set: (key, value) => {
      // undefined has no JSON text; storing it means the key is gone
      if (value === undefined) store.removeItem(prefix + key);
      else store.setItem(prefix + key, JSON.stringify(value));
    },
    remove: (key) => store.removeItem(prefix + key),
    clear: () => ownKeys().forEach((key) => store.removeItem(key)),
  };
}

/** An in-memory stand-in for Web Storage, for tests. */
export function createMemoryTextStore(): TextStore {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    key: (index) => [...items.keys()][index] ?? null,
    get length() {
      return items.size;
    },
  };
}

/** Values still go through JSON, so a test catches a caller that mutates a record after storing it. */
export function createMemoryStorage(prefix = STORAGE_PREFIX): KeyValueStorage {
  return createKeyValueStorage(createMemoryTextStore(), prefix);
}
