import { MemoryBle } from './memory';
import type { Ble } from './types';
import { facility } from '../facility';

export type * from './types';
export { normalizeUuid, sameUuid, uuid16 } from './uuid';

const held = facility<Ble>('ble', () => new MemoryBle());

/** The central chosen at start-up; an empty one (nothing in range) until then. */
export const getBle = held.get;

/** Chooses the central: once at start-up (phone or simulated), and by tests. */
export const setBle = held.set;
