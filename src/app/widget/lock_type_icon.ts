/*
 * Picks a device's icon file from its kind and, for Korvan1 alone, from words found in its model
 * name.
 */
import { DeviceType } from '../../shared/models/enum_models';

// Model families with their own picture, tested in this order ("QDV" before "QD").
const KORVAN_FAMILIES: ReadonlyArray<readonly [string, string]> = [
  ['QDV', 'qdv_icon.png'],
  ['YWK', 'ywk_icon.png'],
  ['MOJT', 'mojt_icon.png'],
  ['QD', 'qd_icon.png'],
  ['GYMPO', 'gympo_icon.png'],
  ['RAXQ', 'raxq_icon.png'],
  ['工程', 'lock_gc_icon.png'],
  ['OY.F', 'oyf_icon.png'],
  ['JR6FS', 'jr6fs_icon.png'],
];

/** The file under "assets/images/" of a device's icon. */
export function lockTypeIconFile(kind: DeviceType | null | undefined, model: string | null | undefined): string {
  switch (kind) {
    case DeviceType.Korvan1: {
      if (!model) return 'pcb_icon.png';
      const upper = model.toUpperCase();
      // The word may stand anywhere in the model, and table words must be upper case to match:
      // "x-raxq2" becomes "X-RAXQ2" and gives raxq_icon.png. An unlisted model gets the general
      // picture.
      return KORVAN_FAMILIES.find(([word]) => upper.includes(word))?.[1] ?? 'pcb_icon.png';
    }
    case DeviceType.RzBeeGateWay2:
    case DeviceType.TuYaGateWay5:
      return 'pv_gw_zb_icon.png';
    case DeviceType.KorvanBleGateWay3:
      return 'pv_gw_ble_icon.png';
    case DeviceType.NfcLock4:
      return 'pv_nfc_lock_icon.png';
    case DeviceType.DoorSensor7:
      return 'jr6fs_icon.png';
    // A null or undefined kind lands here too.
    default:
      return 'pcb_icon.png';
  }
}
