import { clock, type TimerHandle } from '../../base/clock';
import { DateUtil } from '../common/date_util';
import { XTLog } from '../../base/xt_log';
import { RequestApi } from '../data/api/apis';
import { lookupText, S } from '../generated/l10n';
import { BleCommandStatusModel } from '../models/ble_command_status_model';
import { CommandStatus } from '../models/enum_models';
import { isJsonObject } from '../models/json_reader';
import type { LockOperationInfo } from '../models/lock_operation_info';
import { RequestErrorCode } from '../models/request_error_code';
import { RequestResult, RequestResultStatus } from '../models/request_result';
import { HttpUtils, type RequestParams } from '../utils/http_utils';
import { type FirstSendCmd, type LockOperationFace, runNamed } from './lock_operation_face';
import type { ShowTipView } from './show_view';

/** Seconds between two status polls. */
export const GW_POLL_INTERVAL_MS = 3000;
/** Status polls of one command at most. */
export const GW_MAX_POLLS = 8;

/** The commands whose outcome the status polling reports. */
export const GwOperation = {
  none: 0,
  unlock: 1,
  syncTime: 2,
  addCard: 3,
  delCard: 4,
  addPassword: 5,
  delPassword: 6,
  delFingerprint: 7,
} as const;
export type GwOperation = (typeof GwOperation)[keyof typeof GwOperation];

// Fixed texts both gateway faces show for what a gateway cannot do.
export const NOT_DONE_MODIFY_PWD = 'modifyBlePwd 没有完成！';
export const NOT_DONE_RESET = 'resetLock 没有完成！';
export const NOT_DONE_LOAD_LOG = 'loadLockLog 没有完成！';
export const NO_MANAGER_CARD = '网关不能删除管理卡';
export const FIXED_TIP_SECONDS = 2;
const WAKE_UP_CODE = 2004;
const NOT_IN_GATEWAY = 2003;
/** The code a page shows as "Lock is not added to the gateway or the gateway is not online". */
export const NO_GW_INFO = -2003;
/** The code a page shows as "The gateway is not online". */
export const GW_OFFLINE = -2004;

/** The validity window in lock seconds, or the text of what is wrong with it. */
export type LockWindow = { start: number; end: number } | { problem: string };

/**
 * Reads a card's or PIN's validity window before anything is sent: an empty end or start, or one
 * that is not a date-time, becomes a tip instead of a failure inside the operation.
 */
export function readLockWindow(startTime: string | undefined, endTime: string | undefined): LockWindow {
  if (!startTime?.trim() || !endTime?.trim()) return { problem: S.of().pv_start_end_null };
  let start: number;
  try {
    start = DateUtil.getSecondLocal0(startTime);
  } catch {
    return { problem: lookupText('pv_right_add_start_time_hint') };
  }
  try {
    return { start, end: DateUtil.getSecondLocal0(endTime) };
  } catch {
    return { problem: lookupText('pv_right_add_end_time_hint') };
  }
}

/** A card's start and end as the gateway takes them: 255 and 255 for "any time", else its window. */
export function cardTimes(info: LockOperationInfo): [string, string] | { problem: string } {
  if (info.allTime === true) return ['255', '255'];
  const window = readLockWindow(info.startTime, info.endTime);
  return 'problem' in window ? window : [String(window.start), String(window.end)];
}

/** The tip for a refused cloud call: 5 s when the lock did not wake up for a time setting, else 3 s. */
export function refusalSeconds(code: number | undefined, isSyncTime: boolean): number {
  return isSyncTime && code === WAKE_UP_CODE ? 5 : 3;
}

/** `init`'s code for a refused gateway lookup. */
export function initFailureCode(code: number | undefined): number {
  if (code === NOT_IN_GATEWAY) return NO_GW_INFO;
  return code ?? RequestResultStatus.responseFail;
}

/**
 * Posts a form to the API path with the token and no dialog. A call that breaks instead of
 * answering is a failed request (-1), so every caller ends with a text.
 */
export async function postForm(
  accessToken: string | undefined,
  path: string,
  params: RequestParams,
): Promise<RequestResult | undefined> {
  try {
    return await HttpUtils.getInstance(accessToken).postRequest(
      undefined,
      undefined,
      params,
      RequestApi.API_ROOT + path,
    );
  } catch (e) {
    XTLog.i(`${path}: ${String(e)}`);
    return new RequestResult(RequestResultStatus.responseFail);
  }
}

/** Posts deviceNumber and deviceName (the record's), then the fields. */
export function postLockForm(
  info: LockOperationInfo,
  path: string,
  fields: ReadonlyArray<readonly [string, string | undefined]>,
): Promise<RequestResult | undefined> {
  const params: RequestParams = new Map<string, string | undefined>([
    ['deviceNumber', info.deviceNumber],
    ['deviceName', info.lockName],
    ...fields,
  ]);
  return postForm(info.accessToken, path, params);
}

/**
 * The lock face for a lock behind the BLE/Wi-Fi gateway: each operation is posted to the cloud,
 * which queues a command for the gateway; its state is then polled every 3 s, at most 8 times.
 */
export class BleGwLockOperateFaceImpl implements LockOperationFace {
  view: ShowTipView | undefined;
  context: unknown;
  info: LockOperationInfo | undefined;
  operation: GwOperation = GwOperation.none;
  commandId = '';
  timer: TimerHandle | undefined;
  pollCount = 0;
  private destroyed = false;

  constructor(view: ShowTipView, context?: unknown) {
    this.view = view;
    this.context = context;
  }

  init(info: LockOperationInfo): void {
    this.info = info;
    this.tip(S.of(this.context).src_load_lock_gw_info, 20);
    this.post(info, '/qbex/LockStatus', [], (result) => this.onInitAnswer(result));
  }

  run(cmd: FirstSendCmd, info: LockOperationInfo): boolean {
    return runNamed(this, cmd, info);
  }

  connect(_info: LockOperationInfo): void {}

  setLockedDelayTime(_info: LockOperationInfo): void {}

  modifyBlePwd(_info: LockOperationInfo): void {
    this.tip(NOT_DONE_MODIFY_PWD, FIXED_TIP_SECONDS);
  }

  addCard(info: LockOperationInfo): void {
    this.info = info;
    const times = cardTimes(info);
    if ('problem' in times) {
      this.tip(times.problem, 3);
      return;
    }
    this.tip(S.of(this.context).src_send_add_card_info_gw, 20);
    this.send(info, '/qbex/AddCard', GwOperation.addCard, [
      ['value', info.cardQrCode],
      ['starttime', times[0]],
      ['endtime', times[1]],
      ['condition', '255'],
    ]);
  }

  delManagerCard(_info: LockOperationInfo): void {
    this.tip(NO_MANAGER_CARD, FIXED_TIP_SECONDS);
  }

  lockOpen(info: LockOperationInfo): void {
    this.info = info;
    this.tip(S.of(this.context).src_lock_detail_sending_open, 10);
    this.send(info, '/qbex/UnLock', GwOperation.unlock, [['reportTime', String(DateUtil.getSecondLocal())]]);
  }

  responseManual(): void {}

  deleteFp(info: LockOperationInfo): void {
    this.info = info;
    this.tip(S.of(this.context).main_operator_del_fp, 10);
    this.send(info, '/qbex/DeleteFingerprint', GwOperation.delFingerprint, [['value', String(info.userNo)]]);
  }

  addPassWord(info: LockOperationInfo): void {
    this.info = info;
    const window = readLockWindow(info.startTime, info.endTime);
    if ('problem' in window) {
      this.tip(window.problem, 3);
      return;
    }
    this.tip(S.of(this.context).src_add_password_ble_gw, 10);
    this.send(info, '/qbex/SetPassword', GwOperation.addPassword, [
      ['value', info.lockPwd],
      ['times', String(info.openTimes)],
      ['startTimestamp', String(window.start)],
      ['endTimestamp', String(window.end)],
      ['remark', info.remark],
    ]);
  }

  delCard(info: LockOperationInfo): void {
    this.info = info;
    // Neither a user number nor a card text: there is nothing the gateway could delete.
    if (!info.userNo && !info.cardQrCode?.trim()) {
      this.tip(lookupText('pv_help_card_use_2'), 3);
      return;
    }
    this.tip(S.of(this.context).src_send_delete_card_info_gw, 20);
    if (info.userNo !== 0 && !info.cardQrCode) {
      this._delCardUserNo(info);
    } else {
      this._delCardUUIDQr(info);
    }
  }

  private _delCardUserNo(info: LockOperationInfo): void {
    this.send(info, '/qbex/DeleteCardNo', GwOperation.delCard, [['value', String(info.userNo)]]);
  }

  private _delCardUUIDQr(info: LockOperationInfo): void {
    this.send(info, '/qbex/DeleteCard', GwOperation.delCard, [
      ['value', info.cardQrCode],
      ['starttime', '255'],
      ['endtime', '255'],
      ['condition', '255'],
    ]);
  }

  delPassWord(info: LockOperationInfo): void {
    this.info = info;
    this.tip(S.of(this.context).src_del_password_ble_gw, 10);
    this.send(info, '/qbex/DeletePassword', GwOperation.delPassword, [['value', String(info.index)]]);
  }

  deleteLocalUser(_info: LockOperationInfo): void {}

  deleteAllLocalUser(_info: LockOperationInfo): void {}

  resetLock(_info: LockOperationInfo): void {
    this.tip(NOT_DONE_RESET, FIXED_TIP_SECONDS);
  }

  syncTime(info: LockOperationInfo): void {
    this.info = info;
    this.tip(S.of(this.context).src_lock_detail_sending_sync, 20);
    this.send(info, '/qbex/SetLockTime', GwOperation.syncTime, [
      ['value', String(DateUtil.getSecondLocal())],
      ['timeOffset', String(DateUtil.getLocalOffsetSecond())],
    ]);
  }

  loadLockLog(_info: LockOperationInfo): void {
    this.tip(NOT_DONE_LOAD_LOG, FIXED_TIP_SECONDS);
  }

  /** Stops the polling; an answer already on its way still shows its outcome but polls no further. */
  onDestroy(): void {
    this.destroyed = true;
    this.cancelTimer();
  }

  private tip(message: string, seconds: number): void {
    this.view?.showTipForProcess(message, seconds);
  }

  private errorText(code: number | undefined): string {
    return RequestErrorCode.getInstance(this.context).get(code);
  }

  private post(
    info: LockOperationInfo,
    path: string,
    fields: ReadonlyArray<readonly [string, string | undefined]>,
    onAnswer: (result: RequestResult) => void,
  ): void {
    void postLockForm(info, path, fields).then((result) => {
      if (result) onAnswer(result);
    });
  }

  private onInitAnswer(result: RequestResult): void {
    if (result.code !== RequestResultStatus.responseSuccess) {
      this.view?.initFailed(initFailureCode(result.code));
      return;
    }
    const data = isJsonObject(result.data) ? result.data : undefined;
    if (data?.status !== 'Online') {
      this.view?.initFailed(GW_OFFLINE);
      return;
    }
    const gateway = data.gateway;
    if (isJsonObject(gateway) && Object.keys(gateway).length > 0) {
      this.view?.initSuccess({ ...gateway, gwType: data.gatewayModel });
    } else {
      this.view?.initSuccess();
    }
  }

  /** Posts one gateway command; a good answer carries its id and starts the polling. */
  private send(
    info: LockOperationInfo,
    path: string,
    operation: GwOperation,
    fields: ReadonlyArray<readonly [string, string | undefined]>,
  ): void {
    const isSyncTime = operation === GwOperation.syncTime;
    this.post(info, path, fields, (result) => {
      if (result.code !== RequestResultStatus.responseSuccess) {
        this.tip(this.errorText(result.code), refusalSeconds(result.code, isSyncTime));
        return;
      }
      if (typeof result.data !== 'string') return;
      this.operation = operation;
      this.commandId = result.data;
      this._sync();
    });
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clock().clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Starts a poll cycle for the pending command. */
  private _sync(): void {
    this.tip(S.of(this.context).src_ble_gw_get_cmd_status, 6);
    this.pollCount = 0;
    this._reSync();
  }

  private _reSync(): void {
    if (this.destroyed) return;
    this.pollCount += 1;
    this.cancelTimer();
    this.timer = clock().setTimeout(() => {
      this.timer = undefined;
      this._getCmdStatus();
    }, GW_POLL_INTERVAL_MS);
  }

  private _getCmdStatus(): void {
    const info = this.info;
    if (!info) return;
    const commandId = this.commandId;
    const operation = this.operation;
    const params: RequestParams = new Map([['value', commandId.replaceAll('"', '')]]);
    void postForm(info.accessToken, '/qbex/CommandStatus', params).then((result) => {
      // An answer about a command that a newer operation replaced says nothing about the new one.
      if (!result || commandId !== this.commandId || operation !== this.operation) return;
      this.onStatusAnswer(result);
    });
  }

  private onStatusAnswer(result: RequestResult): void {
    if (result.code !== RequestResultStatus.responseSuccess) {
      this.tip(this.errorText(result.code), 3);
      return;
    }
    let model: BleCommandStatusModel;
    try {
      model = BleCommandStatusModel.fromJson(result.data);
    } catch (e) {
      // An answer the face cannot read ends the cycle like one that never came.
      XTLog.i(`CommandStatus answer: ${String(e)}`);
      this.timeoutTip();
      return;
    }
    const s = S.of(this.context);
    const codes = RequestErrorCode.getInstance(this.context);
    switch (model.status) {
      case CommandStatus.success1:
        this.onSuccess();
        return;
      case CommandStatus.fail2:
        if (this.operation === GwOperation.delCard) this.tip(s.src_del_card_fail, 5);
        else this.tip(`${codes.getKey('gwCmd_2')} ${codes.getKey(model.errorKey)}`, 5);
        return;
      case CommandStatus.cmd8:
        this.tip(codes.getKey('gwCmd_8'), 5);
        return;
      default: {
        const key = model.statusKey;
        if (key !== undefined) this.tip(codes.getKey(key), 15);
        if (this.pollCount <= GW_MAX_POLLS - 1) this._reSync();
        else this.timeoutTip();
      }
    }
  }

  private timeoutTip(): void {
    this.tip(S.of(this.context).src_ble_gw_get_cmd_status_timeout, 15);
  }

  private onSuccess(): void {
    const s = S.of(this.context);
    switch (this.operation) {
      case GwOperation.unlock: {
        // The gateway tells nothing of the battery: no level is made up.
        this.view?.openSuccess();
        return;
      }
      case GwOperation.syncTime:
        this.tip(s.src_had_sync_time, 3);
        return;
      case GwOperation.addCard:
        this.view?.addSuccess(0);
        return;
      case GwOperation.delCard:
        this.view?.delSuccess();
        return;
      case GwOperation.delFingerprint:
        this.tip(s.main_operator_del_fp_success, 3);
        return;
      default:
        this.tip(s.sys_request_1, 3);
    }
  }
}
