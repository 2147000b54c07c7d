import { JsonReader } from './json_reader';

/** Identity of one BLE/Wi-Fi gateway. */
export class BleGateWayModel {
  name?: string;
  gwId?: string;
  /** Password for the gateway's Wi-Fi set-up. */
  gwPassword?: string;
  /** Bluetooth address. */
  mac?: string;
  gwRemark?: string;

  static fromJson(json: unknown): BleGateWayModel {
    const r = new JsonReader(json, 'BleGateWayModel');
    const g = new BleGateWayModel();
    g.name = r.text('name');
    g.gwId = r.text('gwId');
    g.gwPassword = r.text('gwPassword');
    g.mac = r.text('mac');
    g.gwRemark = r.text('gwRemark');
    return g;
  }
}
