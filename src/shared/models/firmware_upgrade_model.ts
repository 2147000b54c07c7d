import { JsonReader } from './json_reader';

/** The newest firmware for a lock. */
export class FirmwareUpgradeModel {
  /** Address of the firmware file. */
  link?: string;
  /** Hardware and software versions as text; absent when the cloud sent none. */
  hardware?: string;
  software?: string;

  static fromJson(json: unknown): FirmwareUpgradeModel {
    const r = new JsonReader(json, 'FirmwareUpgradeModel');
    const m = new FirmwareUpgradeModel();
    m.link = r.text('link');
    m.hardware = r.anyText('hardware');
    m.software = r.anyText('software');
    return m;
  }
}
