import type { DeviceModel } from '../models/device_model';

/** How the application reaches a lock; the member name opens every feature text. */
export const ConnectType = {
  mb_ble: 'mb_ble',
  ble_gw: 'ble_gw',
  rz_zg_gw: 'rz_zg_gw',
} as const;
export type ConnectType = (typeof ConnectType)[keyof typeof ConnectType];

/** Lock functions a page may offer; the member name is the second part of a feature text. */
export const FunctionName = {
  addPassword: 'addPassword',
  delPassword: 'delPassword',
  addCard: 'addCard',
  delCard: 'delCard',
  addFp: 'addFp',
  delFp: 'delFp',
  temPassword: 'temPassword',
  addLocalPassword: 'addLocalPassword',
  addLocalCard: 'addLocalCard',
  addLocalFp: 'addLocalFp',
  managerLocalId: 'managerLocalId',
  delLocalId: 'delLocalId',
  clearLocalUser: 'clearLocalUser',
  lockLog: 'lockLog',
  syncTime: 'syncTime',
  resetLock: 'resetLock',
  modifyBlePassword: 'modifyBlePassword',
  setDelayTime: 'setDelayTime',
  wchOtaOnly: 'wchOtaOnly',
  errorTime: 'errorTime',
} as const;
export type FunctionName = (typeof FunctionName)[keyof typeof FunctionName];

export class AppAuthority {
  /**
   * Whether the device's feature list offers the function over the connection. A feature matches
   * when either text contains the other, case-insensitively, so "mb_ble" grants every function over
   * that link and "addCard" grants adding cards over every link. An empty feature text grants nothing.
   */
  static hasFeatures(connectType: ConnectType, functionName: FunctionName, device: DeviceModel): boolean {
    if (!device.features) return false;
    const wanted = `${connectType}_${functionName}`.toLowerCase();
    return device.features.some(({ features }) => {
      if (!features) return false;
      const feature = features.toLowerCase();
      return wanted.includes(feature) || feature.includes(wanted);
    });
  }

  /** Third-generation gateway models. */
  static isQuelmar3GwType(gatewayModel: string | undefined | null): boolean {
    return gatewayModel?.toUpperCase().startsWith('QUELMAR3') === true;
  }

  /** The older third-generation gateways, which let the user pick Wi-Fi or wired set-up. */
  static isQuelmar3Old(name: string | undefined | null): boolean {
    return name != null && (name.startsWith('VJ9') || name === 'VJ567458' || name === 'VJ567452');
  }
}
