import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from '../secureStore';

/**
 * The keychain (iOS) / keystore-encrypted preferences (Android). Values travel
 * as JSON text so that the empty password survives as itself.
 */
export const nativeSecureStore: SecureStore = {
  async get(key) {
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  },
  set: (key, value) => SecureStorage.set(key, value, false),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};
