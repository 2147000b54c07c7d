import { type DeviceType, DeviceTypeConvert, UserRightLevel, UserRightLevelConvert } from './enum_models';
import { JsonReader, readJsonList } from './json_reader';

// Texts of the gateway-status answer that are checked but not kept, in reading order.
const TYPE_ONLY_BEFORE_NUMBER = ['lockName'] as const;
const TYPE_ONLY_AFTER_NUMBER = [
  'lockNumber',
  'bleLockId',
  'deviceName',
  'deviceID',
  'name',
  'deviceuid',
  'endpoint',
  'profileid',
  'deviceid',
  'snid',
  'onoff',
  'IEEE',
  'zonetype',
  'battery',
  'lastvalue',
  'defenseID',
  'devicetype',
  'uuid',
] as const;

/** One device behind a gateway, as the gateway-status answer lists it. */
export class GwDeviceModel {
  deviceNumber?: string;
  /** Signal strength as the gateway reports it, a decimal integer in text. */
  signal?: string;
  rightLevel?: UserRightLevel;
  deviceType?: DeviceType;

  static fromJson(json: unknown): GwDeviceModel {
    const r = new JsonReader(json, 'GwDeviceModel');
    const d = new GwDeviceModel();
    for (const key of TYPE_ONLY_BEFORE_NUMBER) r.text(key);
    d.deviceNumber = r.text('deviceNumber');
    for (const key of TYPE_ONLY_AFTER_NUMBER) r.text(key);
    d.signal = r.text('signal');
    r.bool('online');
    d.rightLevel = UserRightLevelConvert.convertType(r.int('roleID'));
    d.deviceType = DeviceTypeConvert.convertType(r.int('type'));
    return d;
  }

  /** The number, masked for everyone but the main account; short numbers are hidden whole. */
  get displayName(): string {
    const n = this.deviceNumber ?? '';
    if (this.rightLevel === UserRightLevel.LEVEL1) return n;
    return n.length > 5 ? `[${n.slice(0, 2)}***${n.slice(5)}]` : '[***]';
  }
}

export class GwDeviceModelList {
  list: GwDeviceModel[] = [];

  static fromJson(json: unknown): GwDeviceModelList {
    const l = new GwDeviceModelList();
    l.list = readJsonList(json, GwDeviceModel.fromJson, 'GwDeviceModelList');
    return l;
  }
}
