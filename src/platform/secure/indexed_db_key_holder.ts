import type { KeyHolder } from './types';

const DB = 'secure_store';
const STORE = 'keys';
const NAME = 'main';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

function openDb(): Promise<IDBDatabase> {
  const r = indexedDB.open(DB, 1);
  r.onupgradeneeded = () => r.result.createObjectStore(STORE);
  return request(r);
}

/**
 * Keeps the non-extractable key in IndexedDB, which stores the key object itself: its bytes
 * never reach script.
 */
export class IndexedDbKeyHolder implements KeyHolder {
  async load(): Promise<CryptoKey | undefined> {
    const db = await openDb();
    try {
      const key = await request(db.transaction(STORE, 'readonly').objectStore(STORE).get(NAME));
      return key instanceof CryptoKey ? key : undefined;
    } finally {
      db.close();
    }
  }

  async save(key: CryptoKey): Promise<void> {
    const db = await openDb();
    try {
      await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(key, NAME));
    } finally {
      db.close();
    }
  }

  /** Drops the whole database: nothing of the key stays at rest. */
  async forget(): Promise<void> {
    await request(indexedDB.deleteDatabase(DB));
  }
}
