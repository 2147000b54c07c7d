// The lock's replies on the direct link, one notified value at a time. Every reply is checked for
// the length its code reads before anything changes; a short one is dropped with a log line.
import { StringFormat } from '../common/string_format';
import { S } from '../generated/l10n';
import { LockType } from '../models/enum_models';
import { RequestErrorCode } from '../models/request_error_code';
import { isCabinetAdminCheck } from './ble_lock_capabilities';
import { type LinkEffect, LinkReply, type LinkSession } from './ble_lock_session';
import { LINK_TIMING } from './ble_lock_constants';
import { convertLocalIDsLog, convertLocalLog, expectingLogPieces } from './ble_lock_log';
import { FirstSendCmd } from './lock_operation_face';
import { LockOperatorStatus } from './show_view';

type Reply = LinkReply;

/**
 * In both frame families the second byte is the code. After 0x55 the result usually stands at
 * index 2; after 0xa5 it stands at index 3, which is why pinReply reads a different byte than
 * reply does.
 */
const HEAD = 0x55;
const PIN_HEAD = 0xa5;

/** The shortest frame each code can be read from; undefined: any length (ignored codes). */
function lengthOk(code: number | undefined, v: readonly number[]): boolean {
  switch (code) {
    // The short status form has its random factor at index 2 and its battery at index 3, so four
    // bytes are enough.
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
    // Handlers of these codes read nothing past the result at index 2, so they must not call
    // header, which needs index 4.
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
    // The byte at index 3 counts entries of three bytes each after a four-byte start. With v[3] =
    // 2 the frame needs 4 + 3 * 2 = 10 bytes; the first comparison makes sure that v[3] exists
    // before it is used.
    case 0xa6:
      return v.length >= 4 && v.length >= 4 + 3 * (v[3] as number);
    case undefined:
      return false;
    default:
      return true;
  }
}

function short(r: Reply, v: readonly number[]): void {
  r.log(`short reply dropped: ${StringFormat.intListToHexStr(v)}`);
}

/**
 * Only logs: the session stays as it was, so a late or repeated frame can't end the command now
 * being waited for.
 */
function stray(r: Reply, v: readonly number[]): void {
  r.log(`reply to nothing asked dropped: ${StringFormat.intListToHexStr(v)}`);
}

/**
 * Commands whose frame may be answered by a status frame (0x30) as well as by 0x39. The wide
 * element type lets includes be asked about any value of owed, 'status' and undefined among them.
 */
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
  // A status reply leads to a dispatch, so it is taken only when a status or time frame is owed.
  // If it turns up while an open is owed, it is stray and dispatches nothing.
  if (code === 0x30) return owed === 'status' || TIME_FRAME.includes(owed);
  if (owed === undefined || owed === 'status' || code === undefined) return false;
  // With an open owed, 0x31 passes and 0x39 does not. Commands without an entry, such as the two
  // password commands answered under 0xa5, accept no 0x55 result code at all.
  return ANSWER_CODES[owed]?.includes(code) ?? false;
}

function owedPinReply(owed: FirstSendCmd | 'status' | undefined, code: number | undefined): boolean {
  return (owed === FirstSendCmd.SEND_ADD_PWD && code === 0x16) || (owed === FirstSendCmd.SEND_DEL_PWD && code === 0x17);
}

/** Codes whose short frame still answers the command: it ends without anything more. */
const ENDS_WHEN_SHORT: readonly number[] = [0x44, 0xa0, 0xa1, 0xa2, 0xa4, 0x72];

/** Reads one value the lock notified into the session; yields what the face has to do about it. */
export function parseLockReply(session: LinkSession, v: readonly number[]): LinkEffect[] {
  // The LinkReply wraps the session, so handlers change session state directly while the effects
  // for the face gather in order and are handed back together.
  const r = new LinkReply(session);
  read(r, v);
  return r.effects;
}

function read(r: Reply, v: readonly number[]): void {
  if (r.s.notReady) return;
  const owed = r.s.owed;
  // Log frames are taken only while the log read is what the lock owes.
  const readingLog = owed === FirstSendCmd.SEND_LOAD_LOCK_LOG;
  // Until the log's announced size has arrived, every frame is a piece of it, whatever its first byte.
  if (readingLog && expectingLogPieces(r.s)) {
    convertLocalLog(r, v);
    afterLog(r);
    return;
  }
  // This check also covers the 0xa5 frames, which never go through lengthOk: pinReply relies on it
  // to read index 3. Log reads are exempt because a piece of the log may be shorter.
  if (v.length < 4 && !readingLog) {
    short(r, v);
    return;
  }
  if (v[0] === HEAD) {
    const code = v[1];
    if (!owedReply(owed, code)) {
      stray(r, v);
      return;
    }
    if (!lengthOk(code, v)) {
      short(r, v);
      // A frame refused for its length leaves most commands waiting, but these codes end theirs.
      // For 0x44 that includes a frame that is too long, since only six bytes exactly are
      // accepted.
      if (ENDS_WHEN_SHORT.includes(code as number)) {
        r.s.pending = undefined;
        done(r);
      }
      return;
    }
    // Cleared only after the frame has passed every check, so a dropped frame leaves the stored
    // data alone. The long status form fills it again in statusReply.
    r.s.randomFactorData = undefined;
    reply(r, code as number, v);
    return;
  }
  // While a log is being read, a first byte of 0xa5 is taken as log data and falls through to
  // convertLocalLog.
  if (v[0] === PIN_HEAD && !readingLog) {
    if (!owedPinReply(owed, v[1])) {
      stray(r, v);
      return;
    }
    r.s.randomFactorData = undefined;
    pinReply(r, v);
    return;
  }
  if (!readingLog) {
    // Nothing is kept while no log read is open.
    stray(r, v);
    return;
  }
  r.s.randomFactorData = undefined;
  convertLocalLog(r, v);
  afterLog(r);
}

const s = (r: Reply) => S.of(r.s.element);
/**
 * The cast hides a missing byte from the type checker, so an index is valid only if lengthOk, or
 * the four-byte check in read, guarantees it.
 */
const b = (v: readonly number[], i: number) => v[i] as number;

/** The text of a local-user status code. */
export function localStatusText(r: Reply, code: number): string {
  // Code 14, for example, looks up the key local_cmd_add_14.
  return RequestErrorCode.getInstance(r.s.element).getKey(`local_cmd_add_${code}`);
}

function report(r: Reply): void {
  r.emit({ kind: 'report' });
}

/** Random factor and battery of a result frame; the lock has answered the pending command. */
function header(r: Reply, v: readonly number[]): void {
  // The fields below need five bytes, so header may be called only for codes whose minimum in
  // lengthOk is five.
  r.s.pending = undefined;
  r.s.randomFactor = b(v, 3);
  r.s.battery = b(v, 4);
}

/**
 * The exchange is left open on purpose: done is not called, and the wait is extended so that a
 * further frame with the same code can bring the outcome after the administrator check.
 */
function adminTip(r: Reply): void {
  r.tip(s(r).src_use_ble_first_ck_admin_tip, 15);
  r.waitLonger(LINK_TIMING.userStepTimeoutMs);
}

function done(r: Reply): void {
  r.replied();
}

function reply(r: Reply, code: number, v: readonly number[]): void {
  const t = s(r);
  const cabinet = isCabinetAdminCheck(r.s.pcbInfo);
  // Index 2 is a result only for some codes. In a status frame it is the random factor or the
  // battery, and in an 0xa6 frame it is the total number of entries; those handlers read it again
  // for themselves.
  const result = b(v, 2);
  switch (code) {
    case 0x30:
      statusReply(r, v);
      return;
    case 0x39:
      timeReply(r, v);
      return;
    case 0x31:
      openReply(r, v);
      return;
    case 0x11:
    case 0x14: {
      header(r, v);
      if (cabinet && result === 255) {
        adminTip(r);
        return;
      }
      done(r);
      if (result === 1) {
        // The user number is an optional sixth byte. A five-byte success frame is still a success
        // and reports user 0.
        r.emit({ kind: 'addSuccess', userNo: v.length >= 6 ? b(v, 5) : 0 });
        report(r);
      } else if (result === 2) r.tip(t.src_add_card_fail_exist, 3);
      else if (result === 3) r.tip(t.src_add_card_fail_full, 3);
      else if (result === 4) r.tip(t.src_add_card_fail_nom, 3);
      else if (result === 255) r.waitLonger(LINK_TIMING.userStepTimeoutMs);
      else r.tip(t.src_add_card_fail, 3);
      return;
    }
    case 0x12:
    case 0x13:
    case 0x15:
      header(r, v);
      if (cabinet && result === 255) {
        adminTip(r);
        return;
      }
      done(r);
      if (result === 1) {
        r.emit({ kind: 'delSuccess' });
        report(r);
      } else if (result === 2) r.tip(t.src_del_card_fail_no_card, 3);
      else r.tip(t.src_del_card_fail, 3);
      return;
    case 0x18:
      header(r, v);
      done(r);
      if (result === 1) {
        r.tip(t.main_operator_del_fp_success, 3);
        report(r);
      } else r.tip(t.main_operator_del_fp_failed, 3);
      return;
    case 0x60:
      done(r);
      if (result === 1) {
        // Carried out: a later status reply must not send the lock into update mode again.
        if (r.s.pending === FirstSendCmd.SEND_SEND_OTA) r.s.pending = undefined;
        report(r);
        r.other(LockOperatorStatus.otaSuccess);
      } else r.other(LockOperatorStatus.failed);
      return;
    case 0x61:
    case 0x71:
      if (result === 1) {
        done(r);
        // Carried out: a later status reply must not reset the lock again.
        if (r.s.pending === FirstSendCmd.SEND_RESET_LOCK) r.s.pending = undefined;
        report(r);
        r.tip(t.sys_request_1, 3);
      } else if (cabinet && result === 255) adminTip(r);
      else done(r);
      return;
    case 0x33:
      communicationPasswordReply(r, result);
      return;
    case 0x42:
      if (result === 1) report(r);
      else {
        r.tip(t.src_export_log_failed, 3);
        done(r);
      }
      convertLocalLog(r, v);
      // A refused log read was already ended above, so only a successful start goes on to decide
      // between ending and waiting.
      if (result === 1) afterLog(r);
      return;
    // Reached only when no log pieces are expected; while they are, read hands every frame to
    // convertLocalLog before looking at its code.
    case 0x43:
      convertLocalLog(r, v);
      afterLog(r);
      return;
    case 0x47:
      r.s.pending = undefined;
      done(r);
      if (result === 1) {
        report(r);
        r.tip(t.src_set_lock_delay_time_success, 3);
      } else r.tip(t.src_set_lock_delay_time_failed, 4);
      return;
    case 0x44:
      r.s.pending = undefined;
      done(r);
      // Index 5 is the last byte of the six that lengthOk demands.
      r.other(LockOperatorStatus.doorSensorStatus, b(v, 5));
      return;
    case 0xa0:
    case 0xa1:
    case 0xa2:
      localAddReply(r, code, v);
      return;
    case 0xa4:
      r.s.pending = undefined;
      done(r);
      if (result === 1) {
        r.other(LockOperatorStatus.deleteLocalId);
        r.tip(t.src_local_cmd_op_success, 3, b(v, 3));
      } else {
        // Result 14 shows its own status text, yet the face gets the same deleteLocalId status as
        // after a success.
        if (result === 14) r.other(LockOperatorStatus.deleteLocalId);
        r.tip(localStatusText(r, result), 3);
      }
      return;
    case 0x72:
      r.s.pending = undefined;
      done(r);
      if (result === 1) {
        report(r);
        r.tip(t.src_local_cmd_op_success, 3, b(v, 3));
      } else r.tip(localStatusText(r, result), 3);
      return;
    case 0xa6:
      localIdsReply(r, v);
      return;
    default:
      return;
  }
}

function statusReply(r: Reply, v: readonly number[]): void {
  let randomFactor = b(v, 2);
  let battery = b(v, 3);
  // A five-byte frame with zero at index 2 has both values one place later. 55 30 00 2a 50 gives
  // random factor 42 and battery 80; the four-byte 55 30 2a 50 gives the same.
  if (v.length === 5 && b(v, 2) === 0) {
    randomFactor = b(v, 3);
    battery = b(v, 4);
  }
  // In the long form the battery is at index 2, and the whole frame is kept as hex. This runs last
  // so that it overrides the battery chosen above.
  if (r.s.longStatus || v.length === 19) {
    battery = b(v, 2);
    r.s.randomFactorData = StringFormat.intListToHexStr(v);
  }
  // Both values are stored before the dispatch effect is emitted, so they are current when the
  // face acts on it.
  r.s.randomFactor = randomFactor;
  r.s.battery = battery;
  if (battery > 0) r.emit({ kind: 'batteryShow', battery: battery });
  r.emit({ kind: 'dispatch' });
  // What the dispatch writes next waits for its own answer.
  done(r);
  if (r.s.opened) return;
  const pending = r.s.pending;
  // Any other pending command gets no tip here, because its own reply or timeout will tell the
  // user the outcome.
  if (pending === undefined) r.tip(s(r).src_sync_time_success, 3);
  else if (pending === FirstSendCmd.ONLY_CONNECT_LOCK) r.tip(s(r).src_connected_success, 1);
}

function timeReply(r: Reply, v: readonly number[]): void {
  const t = s(r);
  // Defined only when the clock was set ahead of another operation. If the pending command is
  // itself a set-time command, this frame is its answer and takes the ordinary path below.
  const waiting = r.s.timeAhead ? r.s.pending : undefined;
  if (
    waiting !== undefined &&
    waiting !== FirstSendCmd.SEND_SET_TIME &&
    waiting !== FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION
  ) {
    // The clock frame went out ahead of the user's operation: go on with it now.
    r.s.randomFactor = b(v, 3);
    r.s.battery = b(v, 4);
    if (b(v, 2) === 1) r.s.timeSet = true;
    r.log(`time ahead of ${waiting}: result ${b(v, 2)}`);
    done(r);
    // The waiting frame is made for a fresh status, long form included, as every other frame is.
    r.emit({ kind: 'askStatus' });
    return;
  }
  header(r, v);
  done(r);
  if (b(v, 2) === 1) {
    r.s.timeSet = true;
    r.tip(t.src_sync_time_success, 3);
  } else r.tip(t.src_sync_time_failed, 3);
}

function openReply(r: Reply, v: readonly number[]): void {
  const t = s(r);
  header(r, v);
  const result = b(v, 2);
  if (result === 255 && isCabinetAdminCheck(r.s.pcbInfo)) {
    adminTip(r);
    return;
  }
  done(r);
  switch (result) {
    case 1:
      r.s.openFailCount = 0;
      r.emit({ kind: 'openSuccess', battery: r.s.battery });
      report(r);
      r.emit({ kind: 'upload', battery: r.s.battery });
      // From now on statusReply shows neither its time-sync tip nor its connected tip.
      r.s.opened = true;
      return;
    case 0:
      // For a FRONT1 lock, failures one and two show the plain text, three to five show the longer
      // advice, and the fifth resets the count, so a sixth is plain again. Results other than 0
      // also reset it, except the administrator prompt, which returns earlier.
      r.s.openFailCount += 1;
      if (r.s.openFailCount >= 3 && r.s.info?.lockType === LockType.FRONT1) {
        r.tip(t.src_unlock_fail_tips, 5);
        if (r.s.openFailCount >= 5) r.s.openFailCount = 0;
      } else r.tip(t.src_unlock_fail, 3);
      return;
    case 2:
      r.s.openFailCount = 0;
      r.emit({ kind: 'modifyPwdLater' });
      r.tip(t.src_ble_pwd_not_change, 3);
      return;
    default:
      r.s.openFailCount = 0;
      r.tip(t.src_unKnow_error, 3);
  }
}

function communicationPasswordReply(r: Reply, result: number): void {
  const t = s(r);
  r.s.adminWait = false;
  // Ends the exchange and passes the lock's result code on to the face along with the text.
  const fail = (text: string) => {
    done(r);
    r.tip(text, 4);
    r.other(LockOperatorStatus.failed, result);
  };
  switch (result) {
    case 1: {
      done(r);
      // Only a change the cloud knows of is a change: the face reports it and tells the outcome.
      r.emit({ kind: 'confirmPasswordChange' });
      return;
    }
    case 0:
      fail(t.src_set_pwd_ble_err);
      return;
    case 2:
      fail(t.src_set_pwd_no_manager);
      return;
    case 3:
      // Not an end: done is not called, so a later 0x33 frame can still bring the final result.
      // That frame clears adminWait at the top, and sets it again only if it is another 3.
      if (r.s.pending === FirstSendCmd.SEND_MODIFY_BLE_PWD) r.s.adminWait = true;
      r.other(LockOperatorStatus.checkAdmin);
      r.waitLonger(LINK_TIMING.userStepTimeoutMs);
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

function localAddReply(r: Reply, code: number, v: readonly number[]): void {
  const t = s(r);
  r.s.pending = undefined;
  const status = b(v, 2);
  const step = b(v, 4);
  // The byte at index 4 drives the enrolment: 0 starts it, 0xff ends it, and values between are
  // progress. Only 0xff calls done; every other step extends the wait, since the user has to act
  // at the lock.
  if (step === 0xff) {
    done(r);
    if (status === 1) r.other(LockOperatorStatus.addLocalSuccess, b(v, 3));
    else r.other(LockOperatorStatus.addLocalProcessEnd, localStatusText(r, status));
    return;
  }
  r.waitLonger(LINK_TIMING.userStepTimeoutMs);
  if (code === 0xa0) return;
  if (step === 0) {
    // A lock that announces no steps still shows one, so progress never divides by zero.
    r.s.localTotal = Math.max(1, status);
    r.other(LockOperatorStatus.addLocalProcessStart, r.s.localTotal);
    r.tip(
      code === 0xa1
        ? StringFormat.sentence(t.src_local_cmd_add_fp_tip, [String(r.s.localTotal)])
        : t.src_local_cmd_add_card_tip,
      3,
    );
    return;
  }
  // The frame is copied, so the effect does not share the caller's array.
  r.other(LockOperatorStatus.addLocalProcessing, [...v]);
  if (code === 0xa1) r.tip(`${localStatusText(r, status)} ${step}/${Math.max(1, r.s.localTotal)}`, 3);
}

function localIdsReply(r: Reply, v: readonly number[]): void {
  // A page that arrives after the list is complete must not add entries or announce the list
  // twice.
  if (r.s.idsDone) return;
  const total = b(v, 2);
  const parsed = total > 0 && b(v, 3) > 0 ? convertLocalIDsLog(r.s, v) : 0;
  r.s.idsReceived += parsed;
  // The list may take several frames: with a total of 7, a page of 5 waits for more and a page of
  // 2 completes it. A total of 0 parses nothing and finishes at once.
  if (r.s.idsReceived >= total) {
    r.s.idsDone = true;
    done(r);
    r.other(LockOperatorStatus.loadLocalIds, [...r.s.localIds]);
  } else r.waitLonger();
}

function afterLog(r: Reply): void {
  // Call this after convertLocalLog has taken the frame, because the choice rests on the session's
  // state at that point.
  if (r.s.logDone) done(r);
  else r.waitLonger();
}

function pinReply(r: Reply, v: readonly number[]): void {
  const t = s(r);
  const result = b(v, 3);
  if (v[1] === 0x16) {
    r.s.pending = undefined;
    done(r);
    if (result === 1) {
      report(r);
      r.tip(t.src_add_pwd_success_tip, 3);
    } else if (result === 2) r.tip(t.src_add_pwd_success_tip2, 4);
    else if (result === 3) r.tip(t.src_add_pwd_success_tip3, 4);
    else if (result === 4) {
      report(r);
      r.tip(t.src_add_pwd_success_tip4, 3);
    } else if (result === 255) r.tip(t.src_local_cmd_add_4, 3);
    else r.tip(t.src_add_pwd_success_tip0, 3);
    return;
  }
  if (v[1] === 0x17) {
    r.s.pending = undefined;
    done(r);
    // Result 2 counts as deleted, just like 1.
    if (result === 1 || result === 2) {
      report(r);
      r.tip(t.src_delete_pwd_success, 3);
    } else r.tip(t.src_delete_pwd_failed, 3);
  }
}

/** What the user is told when the lock never answered the command. */
export function replyTimeoutTip(session: LinkSession, cmd: FirstSendCmd | undefined): LinkEffect[] {
  // Shares LinkReply with the parser, so the face handles a timeout through the same kinds of
  // effect as a real reply.
  const r = new LinkReply(session);
  timeoutTip(r, cmd);
  return r.effects;
}

function timeoutTip(r: Reply, cmd: FirstSendCmd | undefined): void {
  const t = s(r);
  const timedOut = t.src_local_cmd_add_5;
  switch (cmd) {
    case FirstSendCmd.ONLY_CONNECT_LOCK:
      r.tip(t.src_connect_lock_failed, 3);
      return;
    case FirstSendCmd.SEND_OPEN_LOCK:
      r.tip(t.src_unlock_fail, 3);
      return;
    case FirstSendCmd.SEND_SET_TIME:
    case FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION:
      r.tip(t.src_sync_time_failed, 3);
      return;
    case FirstSendCmd.SEND_ADD_CARD:
    case FirstSendCmd.SEND_ADD_MANAGER_CARD:
      r.tip(t.src_add_card_fail, 3);
      return;
    case FirstSendCmd.SEND_DEL_CARD:
    case FirstSendCmd.SEND_DEL_MANAGER_CARD:
    case FirstSendCmd.SEND_DEL_ALL_CARD:
      r.tip(t.src_del_card_fail, 3);
      return;
    case FirstSendCmd.SEND_ADD_PWD:
      r.tip(t.src_add_pwd_success_tip0, 3);
      return;
    case FirstSendCmd.SEND_DEL_PWD:
      r.tip(t.src_delete_pwd_failed, 3);
      return;
    case FirstSendCmd.SEND_DEL_FP:
      r.tip(t.main_operator_del_fp_failed, 3);
      return;
    case FirstSendCmd.SEND_LOAD_LOCK_LOG:
      r.tip(t.src_export_log_failed, 3);
      return;
    case FirstSendCmd.SEND_MODIFY_BLE_PWD:
      r.tip(t.src_set_pwd_timeout, 4);
      // Matches what communicationPasswordReply sends for result 5, so the face sees a silent lock
      // and a timeout told by the lock alike.
      r.other(LockOperatorStatus.failed, 5);
      return;
    case FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME:
      r.tip(t.src_set_lock_delay_time_failed, 4);
      return;
    case FirstSendCmd.SEND_SEND_OTA:
      r.tip(timedOut, 3);
      r.other(LockOperatorStatus.failed);
      return;
    case FirstSendCmd.SEND_LOCAL_ADD_PWD:
    case FirstSendCmd.SEND_LOCAL_ADD_FP:
    case FirstSendCmd.SEND_LOCAL_ADD_CARD:
      // Ends the enrolment with the same status as a failing 0xff step, using the text of status
      // 5, so a face showing progress is told that it is over.
      r.other(LockOperatorStatus.addLocalProcessEnd, localStatusText(r, 5));
      return;
    default:
      r.tip(timedOut, 3);
      return;
  }
}
