// The phone's current Wi-Fi network as the gateway Wi-Fi set-up reads it into its form: the name,
// the band (which decides the 5 GHz warning) and the operating-system version.

/** The name answer when the network name cannot be read for want of the location permission. */
export const WIFI_NAME_PERMISSION_DENIED = 'Permission.denied';

/** The platform cannot answer at all (a browser, a plug-in that is missing). */
export class WifiPlatformError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WifiPlatformError';
  }
}

export interface WifiInfoFacility {
  /**
   * The SSID of the network the phone is on; `WIFI_NAME_PERMISSION_DENIED` without the location
   * permission; undefined when there is none to tell (no Wi-Fi, or a browser).
   */
  wifiName(): Promise<string | undefined>;
  /** Whether that network is on the 5 GHz band; undefined when the band cannot be told. */
  wifi5G(): Promise<boolean | undefined>;
  /** The OS version as dot-separated numbers. @throws WifiPlatformError where the platform cannot tell */
  platformVersion(): Promise<string>;
}
