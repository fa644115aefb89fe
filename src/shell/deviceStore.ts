import type { StoreKey } from './storeKeys';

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
