import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KvStore } from '../kv';
import { AesGcmSecureStore, fromBase64, toBase64 } from './aes_gcm_store';
import type { KeyHolder, SecureStore } from './types';

/** What the store needs of the Keychain/Keystore plug-in. */
export interface SecureItems {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

// The sealing key of the response cache, kept beside the tokens.
const SEAL_KEY = 'seal_key';
const KEY_BYTES = 32;

const importKey = (raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> =>
  globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);

/**
 * Keeps the sealing key's bytes in the Keychain/Keystore; in memory the key is non-extractable.
 * A missing or unreadable entry gets a new key (what it sealed then reads as absent).
 */
class SecureItemsKeyHolder implements KeyHolder {
  constructor(private readonly items: SecureItems) {}

  async load(): Promise<CryptoKey | undefined> {
    const stored = await this.items.getItem(SEAL_KEY);
    const raw = stored === null ? undefined : fromBase64(stored);
    if (raw?.length === KEY_BYTES) return importKey(raw);
    const fresh = globalThis.crypto.getRandomValues(new Uint8Array(KEY_BYTES));
    await this.items.setItem(SEAL_KEY, toBase64(fresh));
    return importKey(fresh);
  }

  async save(): Promise<void> {
    // load() always yields a key, kept as it is made.
  }

  forget(): Promise<void> {
    return this.items.removeItem(SEAL_KEY);
  }
}

/**
 * The phone's secure store: tokens go to the platform's Keychain (iOS) or Keystore (Android);
 * the response cache is sealed with a key kept there too. Tokens an earlier version sealed into
 * the key-value store move over on first read, so an update signs nobody out; one that no longer
 * opens is dropped. Once none is left there, the earlier version's key is deleted, so nothing it
 * sealed stays readable at rest.
 */
export class PhoneSecureStore implements SecureStore {
  private readonly sealer: AesGcmSecureStore;
  private earlierGone = false;

  constructor(
    private readonly items: SecureItems,
    kv: () => KvStore,
    private readonly earlier?: AesGcmSecureStore,
  ) {
    this.sealer = new AesGcmSecureStore(kv, new SecureItemsKeyHolder(items));
  }

  async read(key: string): Promise<string | undefined> {
    const value = await this.items.getItem(key);
    if (value !== null) {
      // What the earlier version still holds under the name is stale: dropped, tried again until gone.
      await this.dropEarlier(key);
      return value;
    }
    let moved: string | undefined;
    try {
      moved = await this.earlier?.readHeld(key);
    } catch {
      // Its key out of reach for now: the entry stays for a later read.
      return undefined;
    }
    if (moved !== undefined) await this.items.setItem(key, moved);
    // Moved over, or sealed with a key that no longer opens it: either way the earlier entry is done with.
    await this.dropEarlier(key);
    return moved;
  }

  write(key: string, value: string): Promise<void> {
    return this.items.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.items.removeItem(key);
    await this.dropEarlier(key);
  }

  /** Removes the earlier version's entry of `key`, and its key once it holds no entry. */
  private async dropEarlier(key: string): Promise<void> {
    if (this.earlierGone || !this.earlier) return;
    try {
      await this.earlier.remove(key);
      this.earlierGone = await this.earlier.retireWhenEmpty();
    } catch {
      // A failure leaves the entry and the key for the next read or removal to try again.
    }
  }

  seal(text: string): Promise<string> {
    return this.sealer.seal(text);
  }

  open(sealed: string): Promise<string | undefined> {
    return this.sealer.open(sealed);
  }
}

/** Whether the app runs in a phone's shell (the plug-in has no safe store in a plain browser). */
export function onPhone(): boolean {
  return Capacitor.isNativePlatform();
}

export function phoneSecureItems(): SecureItems {
  return SecureStorage;
}
