import { JsonReader } from './json_reader';

/** The lock a QR code or lock ID designates, as the cloud returns it before binding. */
export class BindSecondModel {
  lockNumber?: string;
  deviceID?: string;
  deviceModel?: number;
  /** The QR text the binding call sends back. */
  qrStr?: string;

  static fromJson(json: unknown): BindSecondModel {
    const r = new JsonReader(json, 'BindSecondModel');
    const m = new BindSecondModel();
    r.text('user');
    m.lockNumber = r.text('lockNumber');
    r.text('lockModel');
    m.deviceID = r.text('deviceID');
    m.deviceModel = r.int('deviceModel');
    m.qrStr = r.text('qrStr');
    return m;
  }
}
