// The lock's replies on the direct link, one notified value at a time. Every reply is checked for
// the length its code reads before anything changes; a short one is dropped with a log line.
import { StringFormat } from '../common/string_format';
import { S } from '../generated/l10n';
import { LockType } from '../models/enum_models';
import { RequestErrorCode } from '../models/request_error_code';
import { isCabinetAdminCheck } from './ble_lock_capabilities';
import type { BleLockOperateFaceImpl } from './ble_lock_face_impl';
import { LINK_TIMING } from './ble_lock_constants';
import { expectingLogPieces } from './ble_lock_log';
import { FirstSendCmd } from './lock_operation_face';
import { LockOperatorStatus } from './show_view';

type Face = BleLockOperateFaceImpl;

const HEAD = 0x55;
const PIN_HEAD = 0xa5;

/** The shortest frame each code can be read from; undefined: any length (ignored codes). */
function lengthOk(code: number | undefined, v: readonly number[]): boolean {
  switch (code) {
    case 0x30:
      return v.length >= 4;
    case 0x39:
    case 0x31:
    case 0x11:
    case 0x14:
    case 0x12:
    case 0x13:
    case 0x15:
    case 0x18:
    case 0x42:
    case 0x72:
    case 0xa0:
    case 0xa1:
    case 0xa2:
    case 0xa4:
      return v.length >= 5;
    case 0x60:
    case 0x61:
    case 0x71:
    case 0x33:
    case 0x47:
      return v.length >= 3;
    case 0x44:
      return v.length === 6;
    case 0x43:
      return v.length === 8 || v.length >= 10;
    case 0xa6:
      return v.length >= 4 && v.length >= 4 + 3 * (v[3] as number);
    case undefined:
      return false;
    default:
      return true;
  }
}

function short(face: Face, v: readonly number[]): void {
  face._sendOperationLog(`short reply dropped: ${StringFormat.intListToHexStr(v)}`);
}

function stray(face: Face, v: readonly number[]): void {
  face._sendOperationLog(`reply to nothing asked dropped: ${StringFormat.intListToHexStr(v)}`);
}

const TIME_FRAME: readonly (FirstSendCmd | 'status' | undefined)[] = [
  FirstSendCmd.SEND_SET_TIME,
  FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION,
];

/** The result codes (after 0x55) that answer each command's frame. */
const ANSWER_CODES: Partial<Record<FirstSendCmd, readonly number[]>> = {
  [FirstSendCmd.SEND_OPEN_LOCK]: [0x31],
  [FirstSendCmd.SEND_SET_TIME]: [0x39],
  [FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION]: [0x39],
  [FirstSendCmd.SEND_ADD_CARD]: [0x11, 0x14],
  [FirstSendCmd.SEND_ADD_MANAGER_CARD]: [0x11, 0x14],
  [FirstSendCmd.SEND_DEL_CARD]: [0x12, 0x13, 0x15],
  [FirstSendCmd.SEND_DEL_MANAGER_CARD]: [0x12, 0x13, 0x15],
  [FirstSendCmd.SEND_DEL_ALL_CARD]: [0x12, 0x13, 0x15],
  [FirstSendCmd.SEND_DEL_FP]: [0x18],
  [FirstSendCmd.SEND_SEND_OTA]: [0x60],
  [FirstSendCmd.SEND_RESET_LOCK]: [0x61, 0x71],
  [FirstSendCmd.SEND_MODIFY_BLE_PWD]: [0x33],
  [FirstSendCmd.SEND_LOAD_LOCK_LOG]: [0x42, 0x43],
  [FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME]: [0x47],
  [FirstSendCmd.SEND_GET_DEVICE_STATUS]: [0x44],
  [FirstSendCmd.SEND_LOCAL_ADD_PWD]: [0xa0],
  [FirstSendCmd.SEND_LOCAL_ADD_FP]: [0xa1],
  [FirstSendCmd.SEND_LOCAL_ADD_CARD]: [0xa2],
  [FirstSendCmd.SEND_LOCAL_DEL_ID]: [0xa4],
  [FirstSendCmd.SEND_LOCAL_CLEAR_USERS]: [0x72],
  [FirstSendCmd.SEND_LOCAL_LOAD_IDS]: [0xa6],
};

/** Whether a 0x55 frame of this code answers what the lock owes. */
function owedReply(owed: FirstSendCmd | 'status' | undefined, code: number | undefined): boolean {
  if (code === 0x30) return owed === 'status' || TIME_FRAME.includes(owed);
  if (owed === undefined || owed === 'status' || code === undefined) return false;
  return ANSWER_CODES[owed]?.includes(code) ?? false;
}

function owedPinReply(owed: FirstSendCmd | 'status' | undefined, code: number | undefined): boolean {
  return (owed === FirstSendCmd.SEND_ADD_PWD && code === 0x16) || (owed === FirstSendCmd.SEND_DEL_PWD && code === 0x17);
}

/** Codes whose short frame still answers the command: it ends without anything more. */
const ENDS_WHEN_SHORT: readonly number[] = [0x44, 0xa0, 0xa1, 0xa2, 0xa4, 0x72];

/** Reads one value the lock notified. */
export function parseLockReply(face: Face, v: readonly number[]): void {
  if (face._notReady) return;
  const owed = face._owed;
  // Log frames are taken only while the log read is what the lock owes.
  const readingLog = owed === FirstSendCmd.SEND_LOAD_LOCK_LOG;
  // Until the log's announced size has arrived, every frame is a piece of it, whatever its first byte.
  if (readingLog && expectingLogPieces(face)) {
    face.convertLocalLog(v);
    afterLog(face);
    return;
  }
  if (v.length < 4 && !readingLog) {
    short(face, v);
    return;
  }
  if (v[0] === HEAD) {
    const code = v[1];
    if (!owedReply(owed, code)) {
      stray(face, v);
      return;
    }
    if (!lengthOk(code, v)) {
      short(face, v);
      if (ENDS_WHEN_SHORT.includes(code as number)) {
        face._pending = undefined;
        done(face);
      }
      return;
    }
    face.randomFactorData = undefined;
    reply(face, code as number, v);
    return;
  }
  if (v[0] === PIN_HEAD && !readingLog) {
    if (!owedPinReply(owed, v[1])) {
      stray(face, v);
      return;
    }
    face.randomFactorData = undefined;
    pinReply(face, v);
    return;
  }
  if (!readingLog) {
    // Nothing is kept while no log read is open.
    stray(face, v);
    return;
  }
  face.randomFactorData = undefined;
  face.convertLocalLog(v);
  afterLog(face);
}

const s = (face: Face) => S.of(face._element);
const b = (v: readonly number[], i: number) => v[i] as number;

/** The text of a local-user status code. */
export function localStatusText(face: Face, code: number): string {
  return RequestErrorCode.getInstance(face._element).getKey(`local_cmd_add_${code}`);
}

function report(face: Face): void {
  void face._responseRequestServerID();
}

/** Random factor and battery of a result frame; the lock has answered the pending command. */
function header(face: Face, v: readonly number[]): void {
  face._pending = undefined;
  face.randomFactor = b(v, 3);
  face.battery = b(v, 4);
}

function adminTip(face: Face): void {
  face._tip(s(face).src_use_ble_first_ck_admin_tip, 15);
  face._extendReply(LINK_TIMING.userStepTimeoutMs);
}

function done(face: Face): void {
  face._disarmReply();
}

function reply(face: Face, code: number, v: readonly number[]): void {
  const t = s(face);
  const cabinet = isCabinetAdminCheck(face.pcbInfo);
  const result = b(v, 2);
  switch (code) {
    case 0x30:
      statusReply(face, v);
      return;
    case 0x39:
      timeReply(face, v);
      return;
    case 0x31:
      openReply(face, v);
      return;
    case 0x11:
    case 0x14: {
      header(face, v);
      if (cabinet && result === 255) {
        adminTip(face);
        return;
      }
      done(face);
      if (result === 1) {
        face._view?.addSuccess(v.length >= 6 ? b(v, 5) : 0);
        report(face);
      } else if (result === 2) face._tip(t.src_add_card_fail_exist, 3);
      else if (result === 3) face._tip(t.src_add_card_fail_full, 3);
      else if (result === 4) face._tip(t.src_add_card_fail_nom, 3);
      else if (result === 255) face._extendReply(LINK_TIMING.userStepTimeoutMs);
      else face._tip(t.src_add_card_fail, 3);
      return;
    }
    case 0x12:
    case 0x13:
    case 0x15:
      header(face, v);
      if (cabinet && result === 255) {
        adminTip(face);
        return;
      }
      done(face);
      if (result === 1) {
        face._view?.delSuccess();
        report(face);
      } else if (result === 2) face._tip(t.src_del_card_fail_no_card, 3);
      else face._tip(t.src_del_card_fail, 3);
      return;
    case 0x18:
      header(face, v);
      done(face);
      if (result === 1) {
        face._tip(t.main_operator_del_fp_success, 3);
        report(face);
      } else face._tip(t.main_operator_del_fp_failed, 3);
      return;
    case 0x60:
      done(face);
      if (result === 1) {
        // Carried out: a later status reply must not send the lock into update mode again.
        if (face._pending === FirstSendCmd.SEND_SEND_OTA) face._pending = undefined;
        report(face);
        face._other(LockOperatorStatus.otaSuccess);
      } else face._other(LockOperatorStatus.failed);
      return;
    case 0x61:
    case 0x71:
      if (result === 1) {
        done(face);
        // Carried out: a later status reply must not reset the lock again.
        if (face._pending === FirstSendCmd.SEND_RESET_LOCK) face._pending = undefined;
        report(face);
        face._tip(t.sys_request_1, 3);
      } else if (cabinet && result === 255) adminTip(face);
      else done(face);
      return;
    case 0x33:
      communicationPasswordReply(face, result);
      return;
    case 0x42:
      if (result === 1) report(face);
      else {
        face._tip(t.src_export_log_failed, 3);
        done(face);
      }
      face.convertLocalLog(v);
      if (result === 1) afterLog(face);
      return;
    case 0x43:
      face.convertLocalLog(v);
      afterLog(face);
      return;
    case 0x47:
      face._pending = undefined;
      done(face);
      if (result === 1) {
        report(face);
        face._tip(t.src_set_lock_delay_time_success, 3);
      } else face._tip(t.src_set_lock_delay_time_failed, 4);
      return;
    case 0x44:
      face._pending = undefined;
      done(face);
      face._other(LockOperatorStatus.doorSensorStatus, b(v, 5));
      return;
    case 0xa0:
    case 0xa1:
    case 0xa2:
      localAddReply(face, code, v);
      return;
    case 0xa4:
      face._pending = undefined;
      done(face);
      if (result === 1) {
        face._other(LockOperatorStatus.deleteLocalId);
        face._tip(t.src_local_cmd_op_success, 3, b(v, 3));
      } else {
        if (result === 14) face._other(LockOperatorStatus.deleteLocalId);
        face._tip(localStatusText(face, result), 3);
      }
      return;
    case 0x72:
      face._pending = undefined;
      done(face);
      if (result === 1) {
        report(face);
        face._tip(t.src_local_cmd_op_success, 3, b(v, 3));
      } else face._tip(localStatusText(face, result), 3);
      return;
    case 0xa6:
      localIdsReply(face, v);
      return;
    default:
      return;
  }
}

function statusReply(face: Face, v: readonly number[]): void {
  let randomFactor = b(v, 2);
  let battery = b(v, 3);
  if (v.length === 5 && b(v, 2) === 0) {
    randomFactor = b(v, 3);
    battery = b(v, 4);
  }
  if (face._longStatus || v.length === 19) {
    battery = b(v, 2);
    face.randomFactorData = StringFormat.intListToHexStr(v);
  }
  face.randomFactor = randomFactor;
  face.battery = battery;
  face._cancelDispatch();
  if (battery > 0) face._view?.batteryShow(battery);
  face._startDispatch();
  // What the dispatch writes next waits for its own answer.
  done(face);
  if (face._opened) return;
  const pending = face._pending;
  if (pending === undefined) face._tip(s(face).src_sync_time_success, 3);
  else if (pending === FirstSendCmd.ONLY_CONNECT_LOCK) face._tip(s(face).src_connected_success, 1);
}

function timeReply(face: Face, v: readonly number[]): void {
  const t = s(face);
  const waiting = face._timeAhead ? face._pending : undefined;
  if (
    waiting !== undefined &&
    waiting !== FirstSendCmd.SEND_SET_TIME &&
    waiting !== FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION
  ) {
    // The clock frame went out ahead of the user's operation: go on with it now.
    face.randomFactor = b(v, 3);
    face.battery = b(v, 4);
    if (b(v, 2) === 1) face._timeSet = true;
    face._sendOperationLog(`time ahead of ${waiting}: result ${b(v, 2)}`);
    done(face);
    // The waiting frame is made for a fresh status, long form included, as every other frame is.
    face._sendBattery();
    return;
  }
  header(face, v);
  done(face);
  if (b(v, 2) === 1) {
    face._timeSet = true;
    face._tip(t.src_sync_time_success, 3);
  } else face._tip(t.src_sync_time_failed, 3);
}

function openReply(face: Face, v: readonly number[]): void {
  const t = s(face);
  header(face, v);
  const result = b(v, 2);
  if (result === 255 && isCabinetAdminCheck(face.pcbInfo)) {
    adminTip(face);
    return;
  }
  done(face);
  switch (result) {
    case 1:
      face._openFailCount = 0;
      face._view?.openSuccess(face.battery);
      report(face);
      face._upload(face.battery);
      face._opened = true;
      return;
    case 0:
      face._openFailCount += 1;
      if (face._openFailCount >= 3 && face._info?.lockType === LockType.FRONT1) {
        face._tip(t.src_unlock_fail_tips, 5);
        if (face._openFailCount >= 5) face._openFailCount = 0;
      } else face._tip(t.src_unlock_fail, 3);
      return;
    case 2:
      face._openFailCount = 0;
      face._modifyPwdLater();
      face._tip(t.src_ble_pwd_not_change, 3);
      return;
    default:
      face._openFailCount = 0;
      face._tip(t.src_unKnow_error, 3);
  }
}

function communicationPasswordReply(face: Face, result: number): void {
  const t = s(face);
  face._adminWait = false;
  const fail = (text: string) => {
    done(face);
    face._tip(text, 4);
    face._other(LockOperatorStatus.failed, result);
  };
  switch (result) {
    case 1: {
      done(face);
      const command = face._lastCommand;
      void face._responseRequestServerID().then((outcome) => {
        if (face._pending === FirstSendCmd.SEND_MODIFY_BLE_PWD) face._pending = undefined;
        // Only a change the cloud knows of is a change: the next frames are made with its password.
        if (command && outcome.confirmed) {
          face._tip(t.src_modify_success, 3);
          face._other(LockOperatorStatus.modifySuccess, command.serverID);
          return;
        }
        face._sendOperationLog(`password change not confirmed by the cloud: ${outcome.code}`);
        face._tip(t.src_set_pwd_ble_err, 4);
        face._other(LockOperatorStatus.failed, result);
      });
      return;
    }
    case 0:
      fail(t.src_set_pwd_ble_err);
      return;
    case 2:
      fail(t.src_set_pwd_no_manager);
      return;
    case 3:
      if (face._pending === FirstSendCmd.SEND_MODIFY_BLE_PWD) face._adminWait = true;
      face._other(LockOperatorStatus.checkAdmin);
      face._extendReply(LINK_TIMING.userStepTimeoutMs);
      return;
    case 4:
      fail(t.src_set_pwd_check_manager_err);
      return;
    case 5:
      fail(t.src_set_pwd_timeout);
      return;
    default:
      fail(t.sys_request_no_specific_error);
      return;
  }
}

function localAddReply(face: Face, code: number, v: readonly number[]): void {
  const t = s(face);
  face._pending = undefined;
  const status = b(v, 2);
  const step = b(v, 4);
  if (step === 0xff) {
    done(face);
    if (status === 1) face._other(LockOperatorStatus.addLocalSuccess, b(v, 3));
    else face._other(LockOperatorStatus.addLocalProcessEnd, localStatusText(face, status));
    return;
  }
  face._extendReply(LINK_TIMING.userStepTimeoutMs);
  if (code === 0xa0) return;
  if (step === 0) {
    // A lock that announces no steps still shows one, so progress never divides by zero.
    face._localTotal = Math.max(1, status);
    face._other(LockOperatorStatus.addLocalProcessStart, face._localTotal);
    face._tip(
      code === 0xa1
        ? StringFormat.format(t.src_local_cmd_add_fp_tip, [String(face._localTotal)])
        : t.src_local_cmd_add_card_tip,
      3,
    );
    return;
  }
  face._other(LockOperatorStatus.addLocalProcessing, [...v]);
  if (code === 0xa1) face._tip(`${localStatusText(face, status)} ${step}/${Math.max(1, face._localTotal)}`, 3);
}

function localIdsReply(face: Face, v: readonly number[]): void {
  if (face._idsDone) return;
  const total = b(v, 2);
  const parsed = total > 0 && b(v, 3) > 0 ? face.convertLocalIDsLog(v) : 0;
  face._idsReceived += parsed;
  if (face._idsReceived >= total) {
    face._idsDone = true;
    done(face);
    face._other(LockOperatorStatus.loadLocalIds, [...face._localIds]);
  } else face._extendReply();
}

function afterLog(face: Face): void {
  if (face._logDone) done(face);
  else face._extendReply();
}

function pinReply(face: Face, v: readonly number[]): void {
  const t = s(face);
  const result = b(v, 3);
  if (v[1] === 0x16) {
    face._pending = undefined;
    done(face);
    if (result === 1) {
      report(face);
      face._tip(t.src_add_pwd_success_tip, 3);
    } else if (result === 2) face._tip(t.src_add_pwd_success_tip2, 4);
    else if (result === 3) face._tip(t.src_add_pwd_success_tip3, 4);
    else if (result === 4) {
      report(face);
      face._tip(t.src_add_pwd_success_tip4, 3);
    } else if (result === 255) face._tip(t.src_local_cmd_add_4, 3);
    else face._tip(t.src_add_pwd_success_tip0, 3);
    return;
  }
  if (v[1] === 0x17) {
    face._pending = undefined;
    done(face);
    if (result === 1 || result === 2) {
      report(face);
      face._tip(t.src_delete_pwd_success, 3);
    } else face._tip(t.src_delete_pwd_failed, 3);
  }
}

/** What the user is told when the lock never answered the command. */
export function replyTimeoutTip(face: Face, cmd: FirstSendCmd | undefined): void {
  const t = s(face);
  const timedOut = t.src_local_cmd_add_5;
  switch (cmd) {
    case FirstSendCmd.ONLY_CONNECT_LOCK:
      face._tip(t.src_connect_lock_failed, 3);
      return;
    case FirstSendCmd.SEND_OPEN_LOCK:
      face._tip(t.src_unlock_fail, 3);
      return;
    case FirstSendCmd.SEND_SET_TIME:
    case FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION:
      face._tip(t.src_sync_time_failed, 3);
      return;
    case FirstSendCmd.SEND_ADD_CARD:
    case FirstSendCmd.SEND_ADD_MANAGER_CARD:
      face._tip(t.src_add_card_fail, 3);
      return;
    case FirstSendCmd.SEND_DEL_CARD:
    case FirstSendCmd.SEND_DEL_MANAGER_CARD:
    case FirstSendCmd.SEND_DEL_ALL_CARD:
      face._tip(t.src_del_card_fail, 3);
      return;
    case FirstSendCmd.SEND_ADD_PWD:
      face._tip(t.src_add_pwd_success_tip0, 3);
      return;
    case FirstSendCmd.SEND_DEL_PWD:
      face._tip(t.src_delete_pwd_failed, 3);
      return;
    case FirstSendCmd.SEND_DEL_FP:
      face._tip(t.main_operator_del_fp_failed, 3);
      return;
    case FirstSendCmd.SEND_LOAD_LOCK_LOG:
      face._tip(t.src_export_log_failed, 3);
      return;
    case FirstSendCmd.SEND_MODIFY_BLE_PWD:
      face._tip(t.src_set_pwd_timeout, 4);
      face._other(LockOperatorStatus.failed, 5);
      return;
    case FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME:
      face._tip(t.src_set_lock_delay_time_failed, 4);
      return;
    case FirstSendCmd.SEND_SEND_OTA:
      face._tip(timedOut, 3);
      face._other(LockOperatorStatus.failed);
      return;
    case FirstSendCmd.SEND_LOCAL_ADD_PWD:
    case FirstSendCmd.SEND_LOCAL_ADD_FP:
    case FirstSendCmd.SEND_LOCAL_ADD_CARD:
      face._other(LockOperatorStatus.addLocalProcessEnd, localStatusText(face, 5));
      return;
    default:
      face._tip(timedOut, 3);
      return;
  }
}
