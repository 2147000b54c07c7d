import { LockType, LockTypeConvert, OpenResult, OpenResultConvert, OpenType, OpenTypeConvert } from './enum_models';
import { JsonReader, readJsonList } from './json_reader';

/** One unlock record of a lock. */
export class OpenRecordModel {
  /** As the cloud writes it. */
  unlockingTime?: string;
  /** The account that opened the lock: a phone number or an e-mail address. */
  mobile?: string;
  nickName?: string;
  deviceName?: string;
  openType: OpenType = OpenType.BLE_APP6;
  /** The lock user number that opened it. */
  userID?: string;
  userName?: string;
  /** Identity for deletion; absent when the cloud sent none, so no delete goes out as "null". */
  id?: string;
  position: LockType = LockType.OTHER0;
  result: OpenResult = OpenResult.unKnow;

  static fromJson(json: unknown): OpenRecordModel {
    const r = new JsonReader(json, 'OpenRecordModel');
    const m = new OpenRecordModel();
    m.unlockingTime = r.text('unlockingTime');
    m.mobile = r.text('mobile');
    m.nickName = r.text('nickName');
    r.text('deviceNumber');
    m.deviceName = r.text('deviceName');
    m.openType = OpenTypeConvert.convertType(r.int('operatingState'));
    m.userID = r.text('userID');
    m.userName = r.text('userName');
    m.id = r.anyText('id');
    r.text('addTime');
    m.position = LockTypeConvert.convertType(r.int('position') ?? 0);
    m.result = OpenResultConvert.convertType(r.int('unlockResult') ?? 3);
    return m;
  }

  /** Who opened it on the lock: "name(number) " or "ID:number ", from what the record has ("" for nothing). */
  get displayUserNo(): string {
    const userID = this.userID ? this.userID : undefined;
    if (this.userName) return userID === undefined ? `${this.userName} ` : `${this.userName}(${userID}) `;
    return userID === undefined ? '' : `ID:${userID} `;
  }

  /** The nickname with a short form of the account: an e-mail's local part, else a number's last 4 digits. */
  get displayAccountName(): string {
    const mobile = this.mobile ?? '';
    if (!this.nickName) return mobile;
    if (!this.mobile) return this.nickName;
    const at = mobile.indexOf('@');
    if (at >= 0) return `${this.nickName}[${mobile.slice(0, at)}]`;
    return `${this.nickName}[${mobile.length >= 5 ? mobile.slice(-4) : mobile}]`;
  }
}

export class OpenRecordModelList {
  list: OpenRecordModel[] = [];

  static fromJson(json: unknown): OpenRecordModelList {
    const l = new OpenRecordModelList();
    l.list = readJsonList(json, OpenRecordModel.fromJson, 'OpenRecordModelList');
    return l;
  }
}
