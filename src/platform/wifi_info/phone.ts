import { Capacitor } from '@capacitor/core';
import { CapacitorWifi } from '@capgo/capacitor-wifi';
import { getDevice } from '../device';
import { WIFI_NAME_PERMISSION_DENIED, type WifiInfoFacility, WifiPlatformError } from './types';

/** What the facility needs of the Wi-Fi plug-in. */
export interface WifiPlugin {
  checkPermissions(): Promise<{ location: string }>;
  getWifiInfo(): Promise<{ ssid: string; frequency?: number }>;
}

/** Networks from this frequency up are on the 5 GHz band (its lowest channels start at 4.9 GHz). */
export const FIVE_GHZ_FROM_MHZ = 4900;

/** Band of a frequency in MHz; undefined without one (iOS gives none). */
export function is5GHz(frequency: number | undefined): boolean | undefined {
  if (typeof frequency !== 'number' || !Number.isFinite(frequency) || frequency <= 0) return undefined;
  return frequency >= FIVE_GHZ_FROM_MHZ;
}

/** The plug-in's words for a refused location permission. */
const PERMISSION_ERROR = /permission|location|not authori[sz]ed/i;

/**
 * The phone's Wi-Fi through the Wi-Fi plug-in and the OS version through the device facility. A
 * plain browser has no Wi-Fi information: no name, no band, no version.
 */
export class PhoneWifiInfo implements WifiInfoFacility {
  constructor(
    private readonly plugin: WifiPlugin = CapacitorWifi,
    private readonly native: () => boolean = () => Capacitor.isNativePlatform(),
  ) {}

  async wifiName(): Promise<string | undefined> {
    if (!this.native()) return undefined;
    if ((await this.plugin.checkPermissions()).location !== 'granted') return WIFI_NAME_PERMISSION_DENIED;
    try {
      const ssid = (await this.plugin.getWifiInfo()).ssid;
      return typeof ssid === 'string' && ssid !== '' ? ssid : undefined;
    } catch (e) {
      if (e instanceof Error && PERMISSION_ERROR.test(e.message)) return WIFI_NAME_PERMISSION_DENIED;
      throw e;
    }
  }

  async wifi5G(): Promise<boolean | undefined> {
    if (!this.native()) return undefined;
    return is5GHz((await this.plugin.getWifiInfo()).frequency);
  }

  async platformVersion(): Promise<string> {
    if (!this.native()) throw new WifiPlatformError('a browser tells no system version');
    try {
      return (await getDevice().describe()).osVersion;
    } catch (e) {
      throw new WifiPlatformError(`no system version: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}
