import type { DeviceStorage } from '../platform/storage';
import type { StoreKey } from '../core/storeKeys';

/**
 * The device store as the app's logic sees it: a synchronous mirror of the
 * platform's key-value store, loaded once before start-up and written through.
 * Texts only; an absent key reads as `undefined`, never as the empty text.
 */
export interface DeviceStore {
  get(key: StoreKey): string | undefined;
  set(key: StoreKey, value: string): void;
  remove(key: StoreKey): void;
  /** Removes every key. */
  clear(): void;
  /** Resolves once every write so far has reached the device. */
  flush(): Promise<void>;
}

/**
 * Loads the whole store once, then answers reads from memory. Writes reach the
 * device in the order they were made; a failed write goes to `onError` and the
 * later writes still run, so one bad write cannot wedge the chain.
 */
export async function createDeviceStore(
  storage: DeviceStorage,
  onError?: (e: unknown) => void,
): Promise<DeviceStore> {
  const mirror = new Map<string, string>();
  for (const [key, value] of Object.entries(await storage.readAll())) {
    if (typeof value === 'string') mirror.set(key, value);
  }

  let written: Promise<void> = Promise.resolve();
  const writeThrough = (write: () => Promise<void>): void => {
    written = written.then(write).catch((error: unknown) => onError?.(error));
  };

  return {
    get: (key) => mirror.get(key),
    set(key, value) {
      mirror.set(key, value);
      writeThrough(() => storage.set(key, value));
    },
    remove(key) {
      mirror.delete(key);
      writeThrough(() => storage.remove(key));
    },
    clear() {
      mirror.clear();
      writeThrough(() => storage.clear());
    },
    flush: () => written,
  };
}

/** A stored record or list; text that is not valid JSON reads as absent. */
export function getJSON<T>(store: DeviceStore, key: StoreKey): T | undefined {
  const text = store.get(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/** Stores `value` as JSON text; a value JSON cannot express (`undefined`, a function) leaves the key absent. */
export function setJSON(store: DeviceStore, key: StoreKey, value: unknown): void {
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) store.remove(key);
  else store.set(key, text);
}

const decimalNumber = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;

/** A number stored as decimal text; anything else (the empty text included) reads as absent. */
export function getNumber(store: DeviceStore, key: StoreKey): number | undefined {
  const text = store.get(key)?.trim();
  if (text === undefined || !decimalNumber.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

export function setNumber(store: DeviceStore, key: StoreKey, value: number): void {
  store.set(key, String(value));
}
