import type { KvStore } from '../kv';
import type { KeyHolder, SecureStore } from './types';

const IV_BYTES = 12;
// Sealed tokens sit in the key-value store under their own prefix.
const PREFIX = 'secure.';
const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> | undefined {
  try {
    const s = atob(text);
    const out = new Uint8Array(s.length);
    for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
    return out;
  } catch {
    return undefined;
  }
}

/**
 * AES-GCM with a 256-bit key made non-extractable, so script can use it but never read it.
 * Each value gets a fresh IV; an entry's own name is bound in as associated data, so sealed
 * values cannot be swapped between names.
 */
export class AesGcmSecureStore implements SecureStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly kv: () => KvStore,
    private readonly holder: KeyHolder,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = await this.kv().getString(PREFIX + key);
    return sealed === undefined ? undefined : this.openWith(sealed, key);
  }

  /**
   * As `read`, but a key out of reach throws instead of reading as absent: undefined then means no
   * value, or one that no longer opens with the key.
   */
  async readHeld(key: string): Promise<string | undefined> {
    const sealed = await this.kv().getString(PREFIX + key);
    if (sealed === undefined) return undefined;
    await this.cryptoKey();
    return this.openWith(sealed, key);
  }

  async write(key: string, value: string): Promise<void> {
    await this.kv().setString(PREFIX + key, await this.sealWith(value, key));
  }

  remove(key: string): Promise<void> {
    return this.kv().remove(PREFIX + key);
  }

  /**
   * Deletes the key once no value sealed under a name is kept any more (what was moved elsewhere,
   * or removed); true when it is gone. Sealed texts of `seal` can no longer be opened then.
   */
  async retireWhenEmpty(): Promise<boolean> {
    if ((await this.kv().keys()).some((k) => k.startsWith(PREFIX))) return false;
    this.key = undefined;
    await this.holder.forget();
    return true;
  }

  seal(text: string): Promise<string> {
    return this.sealWith(text, '');
  }

  open(sealed: string): Promise<string | undefined> {
    return this.openWith(sealed, '');
  }

  private async sealWith(text: string, name: string): Promise<string> {
    const key = await this.cryptoKey();
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const cipher = await globalThis.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: utf8.encode(name) },
      key,
      utf8.encode(text),
    );
    const out = new Uint8Array(IV_BYTES + cipher.byteLength);
    out.set(iv, 0);
    out.set(new Uint8Array(cipher), IV_BYTES);
    return toBase64(out);
  }

  private async openWith(sealed: string, name: string): Promise<string | undefined> {
    const bytes = fromBase64(sealed);
    if (!bytes || bytes.length <= IV_BYTES) return undefined;
    try {
      const key = await this.cryptoKey();
      const plain = await globalThis.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: utf8.encode(name) },
        key,
        bytes.subarray(IV_BYTES),
      );
      return utf8Strict.decode(plain);
    } catch {
      return undefined;
    }
  }

  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMake().catch((e: unknown) => {
      this.key = undefined;
      throw e;
    });
    return this.key;
  }

  private async loadOrMake(): Promise<CryptoKey> {
    const stored = await this.holder.load();
    if (stored) return stored;
    const key = await globalThis.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await this.holder.save(key);
    return key;
  }
}
