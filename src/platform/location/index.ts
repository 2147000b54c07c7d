import { MemoryLocation } from './memory';
import type { LocationFacility } from './types';

export type { LocationFacility, LocationPermission, LocationPosition, PositionSubscription } from './types';
export { isLocationGranted } from './types';
export { MemoryLocation } from './memory';
export { SimLocation } from './sim';

let current: LocationFacility | undefined;

/** The location facility in use; an in-memory one (permission denied) until start-up sets another. */
export function getLocation(): LocationFacility {
  current ??= new MemoryLocation();
  return current;
}

export function setLocation(impl: LocationFacility | undefined): void {
  current = impl;
}
