import { facility } from '../facility';
import { MemoryWifiInfo } from './memory';
import type { WifiInfoFacility } from './types';

export { MemoryWifiInfo, type WifiAnswers } from './memory';
export { WIFI_NAME_PERMISSION_DENIED, type WifiInfoFacility, WifiPlatformError } from './types';

const held = facility<WifiInfoFacility>(
  'wifi info',
  typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new MemoryWifiInfo(),
);

/** The phone's Wi-Fi information; an in-memory one with no network until start-up sets another. */
export const getWifiInfo = held.get;

export const setWifiInfo = held.set;
