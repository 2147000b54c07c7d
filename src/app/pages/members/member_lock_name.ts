import type { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType } from '../../../shared/models/enum_models';
import { lockBleName } from './password_list_page_state';

/**
 * The lock name the member calls carry ("deviceName"): a gateway's own name, else the only module's,
 * else the last front module's, else "". Every page that lists, writes or deletes members uses this
 * one rule, so a member is always read back under the name it was written with.
 */
export function memberLockName(device: DeviceModel | undefined): string {
  if (!device) return '';
  if (device.deviceType === DeviceType.KorvanBleGateWay3) return device.deviceName ?? '';
  return lockBleName(device.ble);
}
