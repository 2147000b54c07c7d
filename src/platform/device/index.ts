import { SimDevice } from './sim';
import type { DeviceFacility } from './types';

export type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';
export { SIM_DEVICE, SIM_PACKAGE, SimDevice, type SimDeviceOptions } from './sim';

let current: DeviceFacility | undefined;

/** The device information in use; fixed simulated values until start-up sets another. */
export function getDevice(): DeviceFacility {
  current ??= new SimDevice();
  return current;
}

export function setDevice(impl: DeviceFacility | undefined): void {
  current = impl;
}
