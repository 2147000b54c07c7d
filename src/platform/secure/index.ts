import { facility } from '../facility';
import { getKv } from '../kv';
import { AesGcmSecureStore } from './aes_gcm_store';
import { IndexedDbKeyHolder } from './indexed_db_key_holder';
import { MemoryKeyHolder } from './memory_key_holder';
import { onPhone, PhoneSecureStore, phoneSecureItems } from './phone';
import type { SecureStore } from './types';

export type { KeyHolder, SecureStore } from './types';
export { AesGcmSecureStore, IndexedDbKeyHolder, MemoryKeyHolder };

const held = facility<SecureStore>('secure', () => new AesGcmSecureStore(getKv, new MemoryKeyHolder()));

/** The store in use; until start-up sets one, a store whose key lives in memory (Node tests). */
export const getSecure = held.get;

export const setSecure = held.set;

/**
 * On phones the Keychain/Keystore; in a browser a WebCrypto key kept in IndexedDB, with the sealed
 * values in the key-value store.
 */
export function platformSecure(phone = onPhone()): SecureStore {
  const web = new AesGcmSecureStore(getKv, new IndexedDbKeyHolder());
  return phone ? new PhoneSecureStore(phoneSecureItems(), getKv, web) : web;
}
