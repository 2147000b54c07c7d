import { SimDevice } from './sim_device';
import type { DeviceFacility } from './types';

export type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';
export { SIM_DEVICE, SIM_PACKAGE, SimDevice, type SimDeviceOptions } from './sim_device';

let current: DeviceFacility | undefined;

/** The device information in use; fixed simulated values until start-up sets another. */
export function getDevice(): DeviceFacility {
  current ??= new SimDevice();
  return current;
}

export function setDevice(impl: DeviceFacility | undefined): void {
  current = impl;
}
