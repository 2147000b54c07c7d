import type { LockLocalRole, LockType } from './enum_models';
import type { PcbInfo } from './pcb_info';

/**
 * The argument record of every lock operation. The page owns it and fills it before each
 * operation; a face keeps the reference and reads the fields when it needs them.
 */
export class LockOperationInfo {
  /** The signed-in user's access token, sent with every cloud request of the operation. */
  accessToken?: string;
  /** The card's number text from its QR code; empty when a card is deleted by user number. */
  cardQrCode?: string;
  /** Card or fingerprint user number, relock delay in seconds, or local ID, as the operation needs. */
  userNo = 0;
  /** "yyyy-MM-dd HH:mm:ss" */
  startTime?: string;
  /** "yyyy-MM-dd HH:mm:ss" */
  endTime?: string;
  /** A card valid at any time; also picks the last byte of a cabinet lock's open frame. */
  allTime?: boolean;
  /** Bluetooth name of the lock module addressed; sent to the cloud as the device name. */
  lockName?: string;
  /** The module's communication password; the PIN to add; the new password of a password change. */
  lockPwd?: string;
  deviceNumber?: string;
  remark?: string;
  openTimes = 0;
  /** Place of a PIN in the lock, for deleting it. */
  index = 0;
  lockType?: LockType;
  /** Board information that a search-only start found. */
  pcbInfo?: PcbInfo;
  /** Bluetooth name of the device's other lock module; a scan accepts either name. */
  backupLockName?: string;
  localRole?: LockLocalRole;
}
