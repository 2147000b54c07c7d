/*
 * Backs the text store with a plain map, so each instance starts empty and shares nothing with
 * another.
 */
import { TextKv } from './text_kv';

/** For Node tests: forgets everything with the process. */
export class MemoryKv extends TextKv {
  readonly map = new Map<string, string>();

  protected async read(key: string): Promise<string | undefined> {
    return this.map.get(key);
  }

  protected async write(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.map.delete(key);
  }

  async keys(): Promise<string[]> {
    // Returns a snapshot, so a caller may remove keys while looping over it.
    return [...this.map.keys()];
  }
}
