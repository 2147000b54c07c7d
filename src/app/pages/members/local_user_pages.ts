// What the pages of a lock's own users share: the module they talk to, the operation record they
// start from, how the cloud's member calls name the lock, the credential kind a lock ID is filed under in the cloud, and the IDs a lock holds.
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { LockType, OpenType } from '../../../shared/models/enum_models';
import { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { MemberRemarkType } from '../../../shared/models/member_remark_model';
import type { UserInfo } from '../../../shared/models/user_info';
import type { LockRef } from '../../../shared/service/lock_service';
import { memberLockName } from './member_lock_name';

/** The module at the position; a device with exactly one module always yields that one. */
export function lockModuleAt(device: DeviceModel | undefined, position: LockType): BleLockInfo | undefined {
  const modules = device?.ble;
  if (!modules || modules.length === 0) return undefined;
  if (modules.length === 1) return modules[0];
  return modules.find((m) => m.position === position);
}

/** The front module, else the other one, else the USB emergency module. */
export function frontLockModule(device: DeviceModel | undefined): BleLockInfo | undefined {
  return (
    lockModuleAt(device, LockType.FRONT1) ??
    lockModuleAt(device, LockType.OTHER0) ??
    lockModuleAt(device, LockType.BACK2)
  );
}

/** What every operation of these pages starts from. */
export function localOperationInfo(
  user: UserInfo | undefined,
  device: DeviceModel | undefined,
  module: BleLockInfo | undefined,
): LockOperationInfo {
  const info = new LockOperationInfo();
  info.accessToken = user?.accessToken;
  info.lockName = module?.deviceName;
  info.deviceNumber = device?.deviceNumber;
  info.lockPwd = module?.devicePassword;
  info.lockType = module?.position;
  return info;
}

/**
 * The cloud kind a lock ID is recorded and matched under: PINs (temporary Bluetooth PINs among them)
 * under "Password", fingerprints and cards under their own; an ID of any other kind is recorded as a
 * "Password", so it is matched there too, or it would be offered for association again and again.
 */
export function localIdKind(openType: OpenType): MemberRemarkType {
  switch (openType) {
    case OpenType.FP1:
      return MemberRemarkType.fingerprint;
    case OpenType.IC_CARD3:
      return MemberRemarkType.card;
    default:
      return MemberRemarkType.password;
  }
}

/** The highest local ID a lock holds (its ID list has one byte per ID). */
export const LOCAL_ID_MAX = 255;

/** A credential number as the lock ID it names: decimal digits without a leading zero, up to 255; else none. */
export function lockIdOf(number: string | undefined): number | undefined {
  if (number === undefined || !/^(?:0|[1-9]\d{0,2})$/.test(number)) return undefined;
  const id = Number(number);
  return id <= LOCAL_ID_MAX ? id : undefined;
}

/**
 * The lock as the cloud's member calls take it, after the caller's context: the user's token, and the
 * lock's number with its member name.
 */
export function memberCallArgs(
  user: UserInfo | undefined,
  device: DeviceModel | undefined,
): [token: string, lock: LockRef] {
  return [user?.accessToken ?? '', { deviceNumber: device?.deviceNumber ?? '', deviceName: memberLockName(device) }];
}
