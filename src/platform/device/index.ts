import { SimDevice } from './sim';
import type { DeviceFacility } from './types';
import { facility } from '../facility';

export type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';
export { SIM_DEVICE, SIM_PACKAGE, SimDevice, type SimDeviceOptions } from './sim';

const held = facility<DeviceFacility>('device', () => new SimDevice());

/** The device information in use; fixed simulated values until start-up sets another. */
export const getDevice = held.get;

export const setDevice = held.set;
