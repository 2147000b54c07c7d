import { BoundedBle } from './bounded';
import { MemoryBle } from './memory';
import type { Ble } from './types';
import { facility } from '../facility';

export type * from './types';
export { BleTimeoutError } from './support';
export { normalizeUuid, sameUuid, uuid16 } from './uuid';

const held = facility<Ble>(
  'ble',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new BoundedBle(new MemoryBle()),
);

/** The central chosen at start-up; an empty one (nothing in range) until then. */
export const getBle = held.get;

/**
 * Chooses the central: once at start-up (phone or simulated), and by tests. Whichever it is, its
 * callers get it with every call bounded, so no central can hold them for good.
 */
export function setBle(impl: Ble | undefined): void {
  held.set(impl && new BoundedBle(impl));
}
