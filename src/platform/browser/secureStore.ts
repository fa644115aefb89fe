import type { SecureKey, SecureStore } from '../secureStore';
import { createIndexedDbVault, type Vault } from './vault';

/** Name of the vault entry that holds the store's AES-GCM key. */
const KEY_ENTRY = 'key';
const entryName = (key: SecureKey): string => `entry:${key}`;

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const isSealed = (value: unknown): value is Sealed =>
  typeof value === 'object' &&
  value !== null &&
  (value as Sealed).iv instanceof Uint8Array &&
  (value as Sealed).data instanceof ArrayBuffer;

/**
 * The secure store of the browser: each value sealed with AES-GCM under a key
 * that is generated non-extractable, so script can use it but never read it,
 * and kept with the sealed values in the vault (IndexedDB), never in localStorage.
 *
 * Rejects when the vault or the cipher fails; a sealed value that does not
 * open (damaged, or sealed under another key) rejects `get` rather than
 * pretending the entry is absent.
 */
export function createEncryptedSecureStore(
  vault: Vault,
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): SecureStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  const loadKey = async (): Promise<CryptoKey> => {
    const stored = await vault.get(KEY_ENTRY);
    if (stored instanceof CryptoKey) return stored;
    const key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await vault.put(KEY_ENTRY, key);
    return key;
  };
  const cryptoKey = (): Promise<CryptoKey> => {
    if (!keyPromise) {
      keyPromise = loadKey();
      keyPromise.catch(() => {
        keyPromise = null;
      });
    }
    return keyPromise;
  };

  return {
    async get(key) {
      const sealed = await vault.get(entryName(key));
      if (sealed === undefined || sealed === null) return null;
      if (!isSealed(sealed)) throw new Error('The secure store holds an unreadable entry');
      const plain = await subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, await cryptoKey(), sealed.data);
      return new TextDecoder().decode(plain);
    },
    async set(key, value) {
      // A fresh IV for every write: AES-GCM must never reuse one under the same key.
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const sealed: Sealed = { iv, data };
      await vault.put(entryName(key), sealed);
    },
    async remove(key) {
      await vault.delete(entryName(key));
    },
  };
}

/** The browser's secure store in the IndexedDB database `narravo-secure`. */
export function createBrowserSecureStore(factory: IDBFactory = globalThis.indexedDB): SecureStore {
  return createEncryptedSecureStore(createIndexedDbVault(factory, 'narravo-secure'));
}
