import { WIFI_NAME_PERMISSION_DENIED, type WifiInfoFacility, WifiPlatformError } from './types';

/** The answers a test or the simulated phone sets; `version` undefined is a platform that cannot tell. */
export interface WifiAnswers {
  ssid?: string;
  is5G?: boolean;
  /** The name cannot be read for want of the location permission. */
  denied?: boolean;
  version?: string;
}

/** Wi-Fi answers held in memory; every call is counted in `calls`. */
export class MemoryWifiInfo implements WifiInfoFacility {
  answers: WifiAnswers;
  readonly calls: string[] = [];

  constructor(answers: WifiAnswers = {}) {
    this.answers = { ...answers };
  }

  async wifiName(): Promise<string | undefined> {
    this.calls.push('wifiName');
    return this.answers.denied ? WIFI_NAME_PERMISSION_DENIED : this.answers.ssid;
  }

  async wifi5G(): Promise<boolean | undefined> {
    this.calls.push('wifi5G');
    return this.answers.is5G;
  }

  async platformVersion(): Promise<string> {
    this.calls.push('platformVersion');
    if (this.answers.version === undefined) throw new WifiPlatformError('no platform version');
    return this.answers.version;
  }
}
