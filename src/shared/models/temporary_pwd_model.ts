import { displayServerTime } from './display_time';
import { JsonReader, readJsonList } from './json_reader';

/** One cloud temporary password. */
export class TemPasswordModel {
  /** The kind of temporary password. */
  type?: number;
  startTime?: string;
  endTime?: string;
  /** Creation time on the server's clock. */
  time?: string;
  remark?: string;
  /** Identity for deletion; absent when the cloud sent none. */
  id?: string;

  static fromJson(json: unknown): TemPasswordModel {
    const r = new JsonReader(json, 'TemPasswordModel');
    const m = new TemPasswordModel();
    m.type = r.int('type');
    m.startTime = r.text('startTime');
    m.endTime = r.text('endTime');
    m.time = r.text('time');
    m.remark = r.text('remark');
    m.id = r.anyText('id');
    return m;
  }

  get displayCreateTime(): string {
    return displayServerTime(this.time);
  }
}

export class TemPasswordModelList {
  list: TemPasswordModel[] = [];

  static fromJson(json: unknown): TemPasswordModelList {
    const l = new TemPasswordModelList();
    l.list = readJsonList(json, TemPasswordModel.fromJson, 'TemPasswordModelList');
    return l;
  }
}
