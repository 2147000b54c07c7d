export type DevicePlatform = 'android' | 'ios' | 'web';

/** What the app reports about the phone with every request. */
export interface DeviceDescription {
  platform: DevicePlatform;
  /** The maker on Android ("samsung"); on iOS the platform gives "Apple". */
  manufacturer: string;
  model: string;
  /** The OS release ("14") or the iOS version ("17.4"). */
  osVersion: string;
  /** Android only. */
  androidSdkVersion?: number;
  /** The Android ID, or the iOS vendor identifier. */
  identifier: string;
  isPhysicalDevice: boolean;
}

/** The app's own version, as the store knows it. */
export interface PackageDescription {
  version: string;
  buildNumber: string;
  /** The application's package name (bundle identifier on iOS). */
  appId: string;
}

/** Device and package information. */
export interface DeviceFacility {
  /** Which phone platform the app runs on; known at once. */
  platform(): DevicePlatform;
  /** The phone's language tag ("de-DE"), as the system reports it to the app. */
  localeTag(): string | undefined;
  /** Rejects when the platform cannot describe the device. */
  describe(): Promise<DeviceDescription>;
  packageInfo(): Promise<PackageDescription>;
}
