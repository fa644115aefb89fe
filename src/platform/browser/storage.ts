import type { DeviceStorage } from '../storage';

/** Every key of this app in localStorage starts with this, so that clearing spares other apps on the same origin. */
export const STORAGE_PREFIX = 'narravo:';

/** The device store on localStorage. A full store (quota) rejects `set`. */
export function createBrowserStorage(store: Storage = window.localStorage): DeviceStorage {
  const ownKeys = (): string[] => {
    const keys: string[] = [];
    for (let i = 0; i < store.length; i += 1) {
      const key = store.key(i);
      if (key !== null && key.startsWith(STORAGE_PREFIX)) keys.push(key);
    }
    return keys;
  };

  return {
    async readAll() {
      const all: Record<string, string> = {};
      for (const key of ownKeys()) {
        const value = store.getItem(key);
        if (value !== null) all[key.slice(STORAGE_PREFIX.length)] = value;
      }
      return all;
    },
    async set(key, value) {
      store.setItem(STORAGE_PREFIX + key, value);
    },
    async remove(key) {
      store.removeItem(STORAGE_PREFIX + key);
    },
    async clear() {
      // Collected first: removing while walking the index would skip keys.
      for (const key of ownKeys()) store.removeItem(key);
    },
  };
}
