import { BrowserKv } from './sim';
import { MemoryKv } from './memory';
import { PreferencesKv } from './phone';
import type { KvStore } from './types';

export type { KvStore } from './types';
export { BrowserKv, MemoryKv, PreferencesKv };

let current: KvStore | undefined;

/** The store in use; an in-memory one until start-up (or a test) sets another. */
export function getKv(): KvStore {
  current ??= new MemoryKv();
  return current;
}

export function setKv(store: KvStore | undefined): void {
  current = store;
}

/** The store for this build: browser storage against the simulated world, Preferences on phones. */
export function platformKv(sim: boolean): KvStore {
  return sim ? new BrowserKv() : new PreferencesKv();
}
