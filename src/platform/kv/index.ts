import { BrowserKv } from './sim';
import { MemoryKv } from './memory';
import { PhoneKv } from './phone';
import type { KvStore } from './types';
import { facility } from '../facility';

export type { KvStore } from './types';
export { MemoryKv };

const held = facility<KvStore>('kv', () => new MemoryKv());

/** The store in use; an in-memory one until start-up (or a test) sets another. */
export const getKv = held.get;

export const setKv = held.set;

/** The store for this build: browser storage against the simulated world, Preferences on phones. */
export function platformKv(sim: boolean): KvStore {
  // The phone build has no browser-storage side.
  if (typeof __SIM__ !== 'undefined' && !__SIM__) return new PhoneKv();
  return sim ? new BrowserKv() : new PhoneKv();
}
