import { getKv } from '../kv';
import { AesGcmSecureStore } from './aes_gcm_store';
import { IndexedDbKeyHolder } from './indexed_db_key_holder';
import { MemoryKeyHolder } from './memory_key_holder';
import { onPhone, PhoneSecureStore, phoneSecureItems } from './phone';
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
 * On phones the Keychain/Keystore; in a browser a WebCrypto key kept in IndexedDB, with the sealed
 * values in the key-value store.
 */
export function platformSecure(phone = onPhone()): SecureStore {
  const web = new AesGcmSecureStore(getKv, new IndexedDbKeyHolder());
  return phone ? new PhoneSecureStore(phoneSecureItems(), getKv, web) : web;
}
