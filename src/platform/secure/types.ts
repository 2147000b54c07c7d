/**
 * Secrets at rest: tokens, and whatever else must not sit in the plain key-value store.
 * Values are sealed with a key the app cannot read back out.
 */
export interface SecureStore {
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** The text sealed with the store's key, as Base64. */
  seal(text: string): Promise<string>;
  /** The text of a sealed value; undefined when it was not sealed with this key or was altered. */
  open(sealed: string): Promise<string | undefined>;
}

/** Where the store's key lives between runs. */
export interface KeyHolder {
  load(): Promise<CryptoKey | undefined>;
  save(key: CryptoKey): Promise<void>;
  /** Deletes the key for good: what it sealed can never be opened again. */
  forget(): Promise<void>;
}
