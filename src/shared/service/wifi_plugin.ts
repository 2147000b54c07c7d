import { getWifiInfo } from '../../platform/wifi_info';

/**
 * The phone's Wi-Fi network as the gateway Wi-Fi set-up reads it: one call, one answer, errors to
 * the caller.
 */
export class WifiPlugin {
  /** The SSID; "Permission.denied" without the location permission; undefined when none. */
  static wifiName(): Promise<string | undefined> {
    return getWifiInfo().wifiName();
  }

  /** On the 5 GHz band; undefined when the band cannot be told. */
  static wifi5G(): Promise<boolean | undefined> {
    return getWifiInfo().wifi5G();
  }

  /** The OS version. @throws WifiPlatformError where the platform cannot tell */
  static platformVersion(): Promise<string> {
    return getWifiInfo().platformVersion();
  }
}
