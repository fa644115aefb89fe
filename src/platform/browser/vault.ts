/**
 * Where the browser's secure store keeps its key and its sealed entries.
 * Values are stored by structured clone, which is what lets a non-extractable
 * CryptoKey be kept without its bytes ever being readable by script.
 */
export interface Vault {
  get(name: string): Promise<unknown>;
  put(name: string, value: unknown): Promise<void>;
  delete(name: string): Promise<void>;
}

const STORE = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** A vault in the IndexedDB database `dbName` (one object store, out-of-line keys). */
export function createIndexedDbVault(factory: IDBFactory, dbName: string): Vault {
  let opened: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    if (!opened) {
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(STORE);
      opened = settle(request);
      // A failed open (private mode, blocked storage) is tried again on the next call.
      opened.catch(() => {
        opened = null;
      });
    }
    return opened;
  };
  const run = async <T>(
    mode: IDBTransactionMode,
    act: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const db = await database();
    return settle(act(db.transaction(STORE, mode).objectStore(STORE)));
  };

  return {
    get: (name) => run('readonly', (store) => store.get(name)),
    put: async (name, value) => {
      await run('readwrite', (store) => store.put(value, name));
    },
    delete: async (name) => {
      await run('readwrite', (store) => store.delete(name));
    },
  };
}
