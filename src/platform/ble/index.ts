import { MemoryBle } from './memory';
import type { Ble } from './types';

export type * from './types';
export { normalizeUuid, sameUuid, uuid16 } from './uuid';

let current: Ble | undefined;

/** The central chosen at start-up; an empty one (nothing in range) until then. */
export function getBle(): Ble {
  current ??= new MemoryBle();
  return current;
}

/** Chooses the central: once at start-up (phone or simulated), and by tests. */
export function setBle(impl: Ble | undefined): void {
  current = impl;
}
