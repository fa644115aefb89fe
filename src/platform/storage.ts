/**
 * The device's key-value store: texts under text keys, kept across launches.
 * Native: Capacitor Preferences. Browser: localStorage. Tests: an in-memory map.
 *
 * Every method is asynchronous because the native store is; the app keeps a
 * synchronous mirror on top (shell/deviceStore) so that screens can read keys
 * while they render.
 */
export interface DeviceStorage {
  /** Every key with its text. An absent key is simply not in the record. */
  readAll(): Promise<Record<string, string>>;
  /** Stores `value` under `key`, replacing any earlier text. */
  set(key: string, value: string): Promise<void>;
  /** Removes `key`; removing an absent key does nothing. */
  remove(key: string): Promise<void>;
  /** Removes every key of this app. */
  clear(): Promise<void>;
}
