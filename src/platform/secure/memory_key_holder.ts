import type { KeyHolder } from './types';

/** For Node tests: the key lives as long as the holder. */
export class MemoryKeyHolder implements KeyHolder {
  private key: CryptoKey | undefined;

  async load(): Promise<CryptoKey | undefined> {
    return this.key;
  }

  async save(key: CryptoKey): Promise<void> {
    this.key = key;
  }

  async forget(): Promise<void> {
    this.key = undefined;
  }
}
