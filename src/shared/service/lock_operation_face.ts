import type { LockOperationInfo } from '../models/lock_operation_info';

// How a lock is reached belongs with the feature rights; faces and pages import it from either.
export { ConnectType } from '../common/app_authority';

/**
 * Names a lock operation: the pending operation of a page and the pending command of the direct
 * face. The operation log sends "FirstSendCmd." + the member name as its action.
 */
export const FirstSendCmd = {
  ONLY_CONNECT_LOCK: 'ONLY_CONNECT_LOCK',
  SEND_OPEN_LOCK: 'SEND_OPEN_LOCK',
  SEND_SET_TIME: 'SEND_SET_TIME',
  SEND_SET_TIME_AFTER_OPERATION: 'SEND_SET_TIME_AFTER_OPERATION',
  SEND_ADD_CARD: 'SEND_ADD_CARD',
  SEND_ADD_MANAGER_CARD: 'SEND_ADD_MANAGER_CARD',
  SEND_DEL_CARD: 'SEND_DEL_CARD',
  SEND_DEL_MANAGER_CARD: 'SEND_DEL_MANAGER_CARD',
  SEND_DEL_ALL_CARD: 'SEND_DEL_ALL_CARD',
  SEND_ADD_PWD: 'SEND_ADD_PWD',
  SEND_DEL_PWD: 'SEND_DEL_PWD',
  SEND_DEL_FP: 'SEND_DEL_FP',
  SEND_LOAD_LOCK_LOG: 'SEND_LOAD_LOCK_LOG',
  SEND_MODIFY_BLE_PWD: 'SEND_MODIFY_BLE_PWD',
  SEND_RESET_LOCK: 'SEND_RESET_LOCK',
  SEND_SEND_OTA: 'SEND_SEND_OTA',
  SEND_SET_LOCKED_DELAY_TIME: 'SEND_SET_LOCKED_DELAY_TIME',
  SEND_GET_DEVICE_STATUS: 'SEND_GET_DEVICE_STATUS',
  SEND_SEARCH_LOCK_NAME: 'SEND_SEARCH_LOCK_NAME',
  SEND_LOCAL_ADD_PWD: 'SEND_LOCAL_ADD_PWD',
  SEND_LOCAL_ADD_FP: 'SEND_LOCAL_ADD_FP',
  SEND_LOCAL_ADD_CARD: 'SEND_LOCAL_ADD_CARD',
  SEND_LOCAL_LOAD_IDS: 'SEND_LOCAL_LOAD_IDS',
  SEND_LOCAL_DEL_ID: 'SEND_LOCAL_DEL_ID',
  SEND_LOCAL_CLEAR_USERS: 'SEND_LOCAL_CLEAR_USERS',
} as const;
export type FirstSendCmd = (typeof FirstSendCmd)[keyof typeof FirstSendCmd];

/** The operations a lock page hands a face, by the command that names them. */
export type FaceOperation = Exclude<keyof LockOperationFace, 'onDestroy' | 'responseManual' | 'init' | 'run'>;

/** The face operation of each command a lock page runs: the same on every face. */
export const FACE_OPERATIONS = {
  [FirstSendCmd.ONLY_CONNECT_LOCK]: 'connect',
  [FirstSendCmd.SEND_OPEN_LOCK]: 'lockOpen',
  [FirstSendCmd.SEND_ADD_CARD]: 'addCard',
  [FirstSendCmd.SEND_DEL_CARD]: 'delCard',
  [FirstSendCmd.SEND_DEL_MANAGER_CARD]: 'delManagerCard',
  [FirstSendCmd.SEND_SET_TIME]: 'syncTime',
  [FirstSendCmd.SEND_ADD_PWD]: 'addPassWord',
  [FirstSendCmd.SEND_DEL_PWD]: 'delPassWord',
  [FirstSendCmd.SEND_LOAD_LOCK_LOG]: 'loadLockLog',
  [FirstSendCmd.SEND_MODIFY_BLE_PWD]: 'modifyBlePwd',
  [FirstSendCmd.SEND_RESET_LOCK]: 'resetLock',
  [FirstSendCmd.SEND_DEL_FP]: 'deleteFp',
  [FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME]: 'setLockedDelayTime',
  [FirstSendCmd.SEND_LOCAL_CLEAR_USERS]: 'deleteAllLocalUser',
  [FirstSendCmd.SEND_LOCAL_DEL_ID]: 'deleteLocalUser',
} as const satisfies Partial<Record<FirstSendCmd, FaceOperation>>;

/** A command every face runs. */
export type FaceCommand = keyof typeof FACE_OPERATIONS;

export function isFaceCommand(cmd: FirstSendCmd): cmd is FaceCommand {
  return Object.hasOwn(FACE_OPERATIONS, cmd);
}

/** `run` of a face whose operations are its named calls (the gateways' faces). */
export function runNamed(face: LockOperationFace, cmd: FirstSendCmd, info: LockOperationInfo): boolean {
  if (!isFaceCommand(cmd)) return false;
  face[FACE_OPERATIONS[cmd]](info);
  return true;
}

/**
 * The lock-operation interface that lock pages call. Every operation returns at once; the outcome
 * reaches the page only through its `ShowTipView` callbacks, never as an exception.
 */
export interface LockOperationFace {
  /** Prepare for the record's lock; answered by `initSuccess` or `initFailed`. */
  init(info: LockOperationInfo): void;
  /** Starts the operation the command names; false when this face has none for it. */
  run(cmd: FirstSendCmd, info: LockOperationInfo): boolean;
  /** Connect and read status and battery. */
  connect(info: LockOperationInfo): void;
  /** Set the relock delay (`userNo` seconds). */
  setLockedDelayTime(info: LockOperationInfo): void;
  /** Give the lock a new random communication password (written into `lockPwd`). */
  modifyBlePwd(info: LockOperationInfo): void;
  addCard(info: LockOperationInfo): void;
  delManagerCard(info: LockOperationInfo): void;
  lockOpen(info: LockOperationInfo): void;
  /** Report the last command to the cloud after the user confirmed that the lock responded. */
  responseManual(): void;
  deleteFp(info: LockOperationInfo): void;
  addPassWord(info: LockOperationInfo): void;
  delCard(info: LockOperationInfo): void;
  delPassWord(info: LockOperationInfo): void;
  /** Delete one local user (`userNo` is the local ID). */
  deleteLocalUser(info: LockOperationInfo): void;
  deleteAllLocalUser(info: LockOperationInfo): void;
  resetLock(info: LockOperationInfo): void;
  syncTime(info: LockOperationInfo): void;
  loadLockLog(info: LockOperationInfo): void;
  /** Release timers, subscriptions and links; the page calls it before it drops the face. */
  onDestroy(): void;
}
