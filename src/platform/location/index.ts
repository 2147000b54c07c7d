import { MemoryLocation } from './memory';
import type { LocationFacility } from './types';
import { facility } from '../facility';

export type { LocationFacility, LocationPermission, LocationPosition, PositionSubscription } from './types';
export { isLocationGranted } from './types';
export { MemoryLocation } from './memory';

const held = facility<LocationFacility>(
  'location',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryLocation(),
);

/** The location facility in use; an in-memory one (permission denied) until start-up sets another. */
export const getLocation = held.get;

export const setLocation = held.set;
