/*
 * Keeps each entry in browser storage under a prefixed key. The prefix is added on every access
 * and stripped when keys are listed, so callers see only their own names and other entries in the
 * same storage stay out of the list.
 */
import { TextKv } from './text_kv';

const PREFIX = 'kv.';

/** The sim build's store: the browser's local storage, under a prefix of its own. */
export class BrowserKv extends TextKv {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  protected async read(key: string): Promise<string | undefined> {
    // getItem gives null for a missing key; an empty string is a stored value and passes through.
    return this.storage.getItem(PREFIX + key) ?? undefined;
  }

  protected async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }

  async keys(): Promise<string[]> {
    const out: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i);
      // "kv.theme" is listed as "theme", while a key without the prefix is skipped.
      if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
    }
    return out;
  }
}
