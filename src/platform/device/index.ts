import { SimDevice } from './sim';
import type { DeviceFacility } from './types';
import { facility } from '../facility';

export type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';

// The phone build chooses at start-up and carries no simulated stand-in.
const held = facility<DeviceFacility>(
  'device',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new SimDevice(),
);

/** The device information in use; fixed simulated values until start-up sets another. */
export const getDevice = held.get;

export const setDevice = held.set;
