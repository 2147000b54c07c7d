import { LockType, LockTypeConvert } from './enum_models';
import { JsonReader } from './json_reader';

/** One lock module of a device, as the cloud's device record lists it. */
export class BleLockInfo {
  /** The module's Bluetooth name. */
  deviceName?: string;
  /** Kept so a lock found by scanning can be matched by its address. */
  deviceMac?: string;
  /** The module's Bluetooth communication password. */
  devicePassword?: string;
  position: LockType = LockType.OTHER0;
  /** Battery level. */
  power?: number;

  static fromJson(json: unknown): BleLockInfo {
    const r = new JsonReader(json, 'BleLockInfo');
    const info = new BleLockInfo();
    info.deviceName = r.text('deviceName');
    info.deviceMac = r.text('deviceMac');
    info.devicePassword = r.text('devicePassword');
    info.position = LockTypeConvert.convertType(r.int('position'));
    info.power = r.int('power');
    return info;
  }
}
