import type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';

export const SIM_DEVICE: Readonly<DeviceDescription> = /* @__PURE__ */ Object.freeze({
  platform: 'android',
  manufacturer: 'SimPhone',
  model: 'SP-1',
  osVersion: '14',
  androidSdkVersion: 34,
  identifier: 'sim-0000000000000001',
  isPhysicalDevice: false,
});

export const SIM_PACKAGE: Readonly<PackageDescription> = /* @__PURE__ */ Object.freeze({
  version: '0.1.0',
  buildNumber: '1',
});

export interface SimDeviceOptions {
  description?: DeviceDescription;
  packageInfo?: PackageDescription;
  /** The language tag; by default the browser's, when there is one. */
  localeTag?: string;
  /** Makes `describe` fail, as a platform that cannot read the device does. */
  failDescribe?: boolean;
}

function browserLocale(): string | undefined {
  return typeof navigator !== 'undefined' ? navigator.language : undefined;
}

/**
 * Fixed device and package values: the simulated world's phone (an Android phone, so pushes are read
 * in their Android form), and the default for Node tests.
 */
export class SimDevice implements DeviceFacility {
  private readonly description: DeviceDescription;
  private readonly pkg: PackageDescription;
  private readonly tag: string | undefined;
  private readonly failDescribe: boolean;

  constructor(options: SimDeviceOptions = {}) {
    this.description = { ...(options.description ?? SIM_DEVICE) };
    this.pkg = { ...(options.packageInfo ?? SIM_PACKAGE) };
    this.tag = 'localeTag' in options ? options.localeTag : browserLocale();
    this.failDescribe = options.failDescribe === true;
  }

  platform(): DevicePlatform {
    return this.description.platform;
  }

  /** Lets browser tests make the phone another platform (`window.__simDevice.setPlatform`). */
  exposeToBrowser(): this {
    (globalThis as { __simDevice?: { setPlatform(p: DevicePlatform): void } }).__simDevice = {
      setPlatform: (p) => {
        this.description.platform = p;
      },
    };
    return this;
  }

  localeTag(): string | undefined {
    return this.tag;
  }

  async describe(): Promise<DeviceDescription> {
    if (this.failDescribe) throw new Error('the device cannot be described');
    return { ...this.description };
  }

  async packageInfo(): Promise<PackageDescription> {
    return { ...this.pkg };
  }
}
