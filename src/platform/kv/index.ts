import { BrowserKv } from './sim';
import { MemoryKv } from './memory';
import { PreferencesKv } from './phone';
import type { KvStore } from './types';
import { facility } from '../facility';

export type { KvStore } from './types';
export { BrowserKv, MemoryKv, PreferencesKv };

const held = facility<KvStore>('kv', () => new MemoryKv());

/** The store in use; an in-memory one until start-up (or a test) sets another. */
export const getKv = held.get;

export const setKv = held.set;

/** The store for this build: browser storage against the simulated world, Preferences on phones. */
export function platformKv(sim: boolean): KvStore {
  return sim ? new BrowserKv() : new PreferencesKv();
}
