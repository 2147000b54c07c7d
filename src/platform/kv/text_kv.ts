/*
 * Turns a subclass's plain text storage into typed access: the getters and setters go through its
 * read and write, so the encoding is decided here alone. A text that does not decode reads as
 * undefined, the same as a missing key, while a read that fails still rejects.
 */
import type { KvStore } from './types';

/**
 * Typed values over a store that only keeps texts: booleans as "true"/"false", lists as
 * JSON arrays of texts.
 */
export abstract class TextKv implements KvStore {
  protected abstract read(key: string): Promise<string | undefined>;
  protected abstract write(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract keys(): Promise<string[]>;

  getString(key: string): Promise<string | undefined> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const text = await this.read(key);
    if (text === 'true') return true;
    if (text === 'false') return false;
    return undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const text = await this.read(key);
    if (text === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(text);
      // An empty array passes, since every() holds for no elements: "[]" reads as an empty list,
      // not as undefined.
      if (Array.isArray(list) && list.every((v) => typeof v === 'string')) return list;
    } catch {
      // not a list
    }
    return undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }
}
