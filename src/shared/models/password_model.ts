import { displayServerTime } from './display_time';
import { JsonReader, readJsonList } from './json_reader';

/** One Bluetooth temporary password of a lock; also the form of the page that adds one. */
export class PasswordModel {
  startTime?: string;
  endTime?: string;
  /** Number of uses allowed. */
  times?: number;
  remark?: string;
  /** The PIN typed on the add page; never read from JSON. */
  password?: string;
  /** Creation time on the server's clock. */
  time?: string;
  /** Set by the add page when it closes with a valid entry. */
  isAdd = false;
  /** The password's slot on the lock. */
  index?: number;
  /** Identity for deletion; absent when the cloud sent none, so no delete goes out as "null". */
  id?: string;

  static fromJson(json: unknown): PasswordModel {
    const r = new JsonReader(json, 'PasswordModel');
    const m = new PasswordModel();
    m.startTime = r.text('startTime');
    m.endTime = r.text('endTime');
    m.times = r.int('times');
    m.remark = r.text('remark');
    m.time = r.text('time');
    m.index = r.int('index');
    m.id = r.anyText('id');
    return m;
  }

  get displayCreateTime(): string {
    return displayServerTime(this.time);
  }
}

export class PasswordModelList {
  list: PasswordModel[] = [];

  static fromJson(json: unknown): PasswordModelList {
    const l = new PasswordModelList();
    l.list = readJsonList(json, PasswordModel.fromJson, 'PasswordModelList');
    return l;
  }
}
