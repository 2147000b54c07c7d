/*
 * Answers questions about the phone from Capacitor: platform and language at once, the device
 * description and package data through plugin calls whose failures reach the caller.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import type { DeviceDescription, DeviceFacility, DevicePlatform, PackageDescription } from './types';

/** The phone's device and package information over the Capacitor device and app plugins. */
export class PhoneDevice implements DeviceFacility {
  platform(): DevicePlatform {
    const p = Capacitor.getPlatform();
    // Any other platform name becomes 'web', so the result stays within DevicePlatform.
    return p === 'android' || p === 'ios' ? p : 'web';
  }

  localeTag(): string | undefined {
    // The web view reports the phone's language.
    return typeof navigator !== 'undefined' ? navigator.language : undefined;
  }

  async describe(): Promise<DeviceDescription> {
    // Both calls run side by side; if either rejects, the whole description rejects.
    const [info, id] = await Promise.all([Device.getInfo(), Device.getId()]);
    return {
      platform: info.platform,
      manufacturer: info.manufacturer,
      model: info.model,
      osVersion: info.osVersion,
      androidSdkVersion: info.androidSDKVersion,
      identifier: id.identifier,
      isPhysicalDevice: !info.isVirtual,
    };
  }

  async packageInfo(): Promise<PackageDescription> {
    const info = await App.getInfo();
    // The plugin's build and id become buildNumber and appId.
    return { version: info.version, buildNumber: info.build, appId: info.id };
  }
}
