import { JsonReader, readJsonList } from './json_reader';

/** A request of another account to be allowed to unlock; every field is taken as text, whatever its JSON type. */
export class ApplyUnlockModel {
  id?: string;
  account?: string;
  nickname?: string;
  deviceName?: string;
  deviceNumber?: string;
  model?: string;
  time?: string;

  static fromJson(json: unknown): ApplyUnlockModel {
    const r = new JsonReader(json, 'ApplyUnlockModel');
    const m = new ApplyUnlockModel();
    m.id = r.anyText('id');
    m.account = r.anyText('account');
    m.nickname = r.anyText('nickname');
    m.deviceName = r.anyText('deviceName');
    m.deviceNumber = r.anyText('deviceNumber');
    m.model = r.anyText('model');
    m.time = r.anyText('time');
    return m;
  }
}

export class ApplyUnlockModelList {
  list: ApplyUnlockModel[] = [];

  static fromJson(json: unknown): ApplyUnlockModelList {
    const l = new ApplyUnlockModelList();
    l.list = readJsonList(json, ApplyUnlockModel.fromJson, 'ApplyUnlockModelList');
    return l;
  }
}
