import { getKv } from '../kv';
import { AesGcmSecureStore } from './aes_gcm_store';
import { IndexedDbKeyHolder } from './indexed_db_key_holder';
import { MemoryKeyHolder } from './memory_key_holder';
import type { SecureStore } from './types';

export type { KeyHolder, SecureStore } from './types';
export { AesGcmSecureStore, IndexedDbKeyHolder, MemoryKeyHolder };

let current: SecureStore | undefined;

/** The store in use; until start-up sets one, a store whose key lives in memory (Node tests). */
export function getSecure(): SecureStore {
  current ??= new AesGcmSecureStore(getKv, new MemoryKeyHolder());
  return current;
}

export function setSecure(store: SecureStore | undefined): void {
  current = store;
}

/**
 * The store for phones and the browser alike: no Keychain/Keystore plug-in is installed, so
 * the key is a WebCrypto key kept in IndexedDB, and the sealed values go to the key-value store.
 */
export function platformSecure(): SecureStore {
  return new AesGcmSecureStore(getKv, new IndexedDbKeyHolder());
}
