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
  appId: 'com.locks.app',
});

export interface SimDeviceOptions {
  description?: DeviceDescription;
  packageInfo?: PackageDescription;
  /** The language tag; by default the browser's, when there is one. */
  localeTag?: string;
  /** Makes `describe` fail, as a platform that cannot read the device does. */
  failDescribe?: boolean;
  /** The simulated world, which chooses the phone's build number per run (`GET /sim/phone`). */
  worldUrl?: string;
  fetchImpl?: typeof fetch;
}

/**
 * The phone a browser test chose for its run (`window.__simPhone`, set before the app starts):
 * the platform and, on Android, the API level; iOS has none.
 */
function chosenPhone(): Partial<DeviceDescription> {
  const chosen = (globalThis as { __simPhone?: { platform?: unknown; androidSdkVersion?: unknown } }).__simPhone;
  if (!chosen) return {};
  const out: Partial<DeviceDescription> = {};
  if (chosen.platform === 'ios') {
    out.platform = 'ios';
    out.manufacturer = 'Apple';
    out.osVersion = '17.4';
    out.androidSdkVersion = undefined;
  }
  if (out.platform !== 'ios' && Number.isInteger(chosen.androidSdkVersion)) {
    out.androidSdkVersion = chosen.androidSdkVersion as number;
  }
  return out;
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
  private readonly worldUrl: string | undefined;
  private readonly fetchImpl: typeof fetch | undefined;
  private worldPkg: Promise<PackageDescription> | undefined;

  constructor(options: SimDeviceOptions = {}) {
    this.description = { ...(options.description ?? SIM_DEVICE), ...(options.description ? {} : chosenPhone()) };
    this.pkg = { ...(options.packageInfo ?? SIM_PACKAGE) };
    this.tag = 'localeTag' in options ? options.localeTag : browserLocale();
    this.failDescribe = options.failDescribe === true;
    this.worldUrl = options.packageInfo ? undefined : options.worldUrl;
    this.fetchImpl = options.fetchImpl ?? (typeof fetch !== 'undefined' ? fetch : undefined);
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
    if (!this.worldUrl || !this.fetchImpl) return { ...this.pkg };
    this.worldPkg ??= this.fromWorld(this.worldUrl, this.fetchImpl);
    return { ...(await this.worldPkg) };
  }

  /** The build number the world chose; the fixed one when the world does not answer. */
  private async fromWorld(worldUrl: string, doFetch: typeof fetch): Promise<PackageDescription> {
    try {
      const res = await doFetch(`${worldUrl}/sim/phone`);
      const answer = (await res.json()) as { buildNumber?: unknown };
      if (res.ok && typeof answer.buildNumber === 'string') return { ...this.pkg, buildNumber: answer.buildNumber };
    } catch {
      // The dev server without a world behind it.
    }
    return { ...this.pkg };
  }
}
