import { BleLockInfo } from './ble_lock_model';
import { DeviceFeature } from './device_feature';
import { DeviceType, DeviceTypeConvert, UserRightLevel, UserRightLevelConvert } from './enum_models';
import { JsonReader, JsonTypeError, readJsonList } from './json_reader';

/** Hides characters 2 to 4 of a long number; a short one keeps only its ends. */
function maskNumber(number: string | undefined): string {
  const n = number ?? '';
  if (n.length > 5) return `${n.slice(0, 2)}***${n.slice(5)}`;
  if (n.length >= 2) return `${n[0]}***${n[n.length - 1]}`;
  return '***';
}

/** One device of the account as the device list gives it. */
export class DeviceModel {
  deviceName?: string;
  deviceNumber?: string;
  deviceType?: DeviceType;
  rightLevel?: UserRightLevel;
  beginTime?: string;
  endTime?: string;
  unlockNumber?: number;
  ble?: BleLockInfo[];
  features?: DeviceFeature[];
  model?: string;
  /** Set while the device list triggers the gateway's dry-contact switch. */
  triggering = false;
  gatewayModel?: string;

  static fromJson(json: unknown): DeviceModel {
    const r = new JsonReader(json, 'DeviceModel');
    const d = new DeviceModel();
    d.deviceType = DeviceTypeConvert.convertType(r.int('type'));
    d.rightLevel = UserRightLevelConvert.convertType(r.int('roleLevel'));
    d.deviceName = r.text('deviceName');
    d.deviceNumber = r.text('deviceNumber');
    r.text('devicePassword');
    d.beginTime = r.text('beginTime');
    d.endTime = r.text('endTime');
    d.unlockNumber = r.int('unlockNumber');
    d.ble = r.list('ble', BleLockInfo.fromJson);
    d.features = r.list('features', DeviceFeature.fromJson);
    d.model = r.text('model');
    d.gatewayModel = r.text('gatewayModel');
    r.identifiedBy('deviceNumber', 'deviceName');
    return d;
  }

  /** The record of the device `deviceNumber`; a record of another device, or of none, is refused. */
  static fromJsonFor(json: unknown, deviceNumber: string): DeviceModel {
    const d = DeviceModel.fromJson(json);
    if (d.deviceNumber !== deviceNumber) {
      throw new JsonTypeError(`DeviceModel: of "${d.deviceNumber ?? ''}", not of the device asked for`);
    }
    return d;
  }

  /** The name the user gave, else the number (masked unless the viewer is the main account of our own lock). */
  get displayName(): string {
    if (this.deviceName && this.deviceName !== this.deviceNumber) return this.deviceName;
    if (this.rightLevel === UserRightLevel.LEVEL1 || (this.deviceType && this.deviceType !== DeviceType.Korvan1)) {
      return this.deviceNumber ?? '';
    }
    return `[${maskNumber(this.deviceNumber)}]`;
  }
}

export class DeviceModelList {
  list: DeviceModel[] = [];

  static fromJson(json: unknown): DeviceModelList {
    const l = new DeviceModelList();
    l.list = readJsonList(json, DeviceModel.fromJson, 'DeviceModelList');
    return l;
  }
}
