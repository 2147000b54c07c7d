// The direct face's dispatch: 60 ms after the lock's status reply it runs the pending command's
// send routine, which asks the cloud for the frame with the values of that reply and writes it.
// The first open of the face sends the lock's time first.
import { DateUtil } from '../common/date_util';
import { InvalidHexError } from '../common/string_format';
import { lookupText } from '../generated/l10n';
import { LockLocalRole, LockLocalRoleConvert } from '../models/enum_models';
import { JsonTypeError } from '../models/json_reader';
import type { LockOperationInfo } from '../models/lock_operation_info';
import type { RequestBleCmdModel } from '../models/request_ble_cmd_model';
import { RequestErrorCode } from '../models/request_error_code';
import { RequestResult, RequestResultStatus } from '../models/request_result';
import {
  hasSynLogCommand,
  isCabinet,
  isSupportSyncTime,
  resetCodeOf,
  supportsFingerprintDelete,
  supportsLocalUsers,
  supportsManagerCard,
  supportsPin,
} from './ble_lock_capabilities';
import type { FaceHost } from './ble_lock_face_host';
import type { FaceReports } from './ble_lock_face_reports';
import { CommandService, type LockHead } from './cmd_service';
import { HOLDINGS_COMMANDS } from './command_reports';
import { FirstSendCmd } from './lock_operation_face';

/** A success answer without a frame. */
class NoFrame extends Error {
  constructor() {
    super('the answer carries no frame');
  }
}

/** What the dispatch writes through: the face's link. */
export interface DispatchLink {
  /** Writes a frame to the lock. */
  write(bytes: readonly number[]): void;
  /** Waits for the lock's answer to `cmd`. */
  armReply(cmd: FirstSendCmd | undefined): void;
}

export class FaceDispatch {
  /** The next dispatch sends the lock's time ahead of the pending command. */
  timeFirst = false;
  private _resetCode = 0;
  /** Bumped by every operation: a cloud answer for an older one is dropped. */
  private _generation = 0;
  /** The generation whose cloud request is out, waiting for its answer. */
  private _requestOut: number | undefined;

  constructor(
    private readonly _host: FaceHost,
    private readonly _reports: FaceReports,
    private readonly _link: DispatchLink,
  ) {}

  /**
   * A new operation takes over: the one replaced while its request is out says so now, ahead of
   * the new one's tips; its answer, when it comes, is dropped without a word.
   */
  supersede(): void {
    if (this._requestOut === this._generation) {
      this._host.tip(RequestErrorCode.getInstance(this._host.session.element).get(RequestResultStatus.cancelled), 5);
    }
    this._requestOut = undefined;
    this._generation += 1;
  }

  /** Drops the answer of any request now out, without a word. */
  invalidate(): void {
    this._generation += 1;
  }

  /** Runs the pending command's send routine; the first open of the face sends the time first. */
  dispatchAction(): void {
    const cmd = this._host.session.pending;
    if (!cmd) return;
    this._reports.lastDispatched = cmd;
    if (this.timeFirst && !this._host.session.timeSet) {
      this.timeFirst = false;
      this._host.session.timeAhead = true;
      void this._sendSyncTime();
      return;
    }
    this._host.session.timeAhead = false;
    switch (cmd) {
      case FirstSendCmd.ONLY_CONNECT_LOCK:
      case FirstSendCmd.SEND_SEARCH_LOCK_NAME:
        return;
      case FirstSendCmd.SEND_SET_TIME:
      case FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION:
        void this._sendSyncTime();
        this._host.session.pending = undefined;
        return;
      default:
        void this._routine(cmd);
    }
  }

  private _routine(cmd: FirstSendCmd): Promise<void> {
    const info = this._host.session.info;
    const pcb = this._host.session.pcbInfo;
    switch (cmd) {
      case FirstSendCmd.SEND_OPEN_LOCK:
        return this._sendOpen();
      case FirstSendCmd.SEND_ADD_CARD:
        return this._sendAddCard(false);
      case FirstSendCmd.SEND_ADD_MANAGER_CARD:
        return this._sendAddCard(true);
      case FirstSendCmd.SEND_DEL_CARD:
        return this._cloud(cmd, {
          request: (h) => CommandService.getDelCardBytes(h, info?.cardQrCode, info?.userNo),
        });
      case FirstSendCmd.SEND_DEL_MANAGER_CARD:
        return this._cloud(cmd, {
          test: () => supportsManagerCard(pcb),
          request: (h) => CommandService.getDelManagerCardBytes(h, info?.cardQrCode, info?.userNo),
        });
      case FirstSendCmd.SEND_DEL_ALL_CARD:
        return this._cloud(cmd, { request: (h) => CommandService.getDelAllCardBytes(h) });
      case FirstSendCmd.SEND_ADD_PWD:
        return this._cloud(cmd, {
          test: () => supportsPin(pcb),
          request: (h) =>
            CommandService.getAddPasswordBytes(h, {
              startTime: DateUtil.getSecondLocal0(required(info?.startTime, 'startTime')),
              endTime: DateUtil.getSecondLocal0(required(info?.endTime, 'endTime')),
              times: info?.openTimes ?? 0,
              password: info?.lockPwd,
              remark: info?.remark,
            }),
        });
      case FirstSendCmd.SEND_DEL_PWD:
        return this._cloud(cmd, {
          test: () => supportsPin(pcb),
          request: (h) => CommandService.getDelPasswordBytes(h, info?.index ?? 0),
        });
      case FirstSendCmd.SEND_SEND_OTA:
        return this._cloud(cmd, { request: (h) => CommandService.getOTABytes(h) });
      case FirstSendCmd.SEND_RESET_LOCK:
        return this._cloud(cmd, {
          test: () => this.checkHasResetCommand(),
          request: (h) => CommandService.getResetBytes(h),
          patch: (bytes) => {
            // Older boards take the reset under code 0x61: the frame's first two bytes say which.
            if (this._resetCode === 0x61 && bytes[0] === 0x55 && bytes[1] === 0x71) bytes[1] = 0x61;
          },
        });
      case FirstSendCmd.SEND_LOAD_LOCK_LOG:
        return this._cloud(cmd, {
          test: () => hasSynLogCommand(pcb),
          tip: false,
          request: (h) => CommandService.getLockLogBytes(h),
        });
      case FirstSendCmd.SEND_MODIFY_BLE_PWD:
        return this._cloud(cmd, {
          request: (h) => CommandService.getModifyBlePwdBytes(h, info?.lockPwd),
        });
      case FirstSendCmd.SEND_DEL_FP:
        return this._cloud(cmd, {
          test: () => supportsFingerprintDelete(pcb),
          request: (h) => CommandService.getDelFpBytes(h, info?.userNo ?? 0),
        });
      case FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME:
        return this._cloud(cmd, {
          request: (h) => CommandService.getDelayTimeBytes(h, info?.userNo ?? 0),
        });
      case FirstSendCmd.SEND_GET_DEVICE_STATUS:
        this._link.write(CommandService.getDeviceStatusBytes());
        this._host.session.owed = cmd;
        this._link.armReply(cmd);
        return Promise.resolve();
      case FirstSendCmd.SEND_LOCAL_LOAD_IDS:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalIDsBytes(h),
        });
      case FirstSendCmd.SEND_LOCAL_ADD_PWD:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalAddPwdBytes(h, roleNumber(info), info?.lockPwd),
        });
      case FirstSendCmd.SEND_LOCAL_ADD_CARD:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalAddCardBytes(h, roleNumber(info)),
        });
      case FirstSendCmd.SEND_LOCAL_ADD_FP:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalAddFpBytes(h, roleNumber(info)),
        });
      case FirstSendCmd.SEND_LOCAL_DEL_ID:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalDeleteIdBytes(h, info?.userNo ?? 0),
        });
      case FirstSendCmd.SEND_LOCAL_CLEAR_USERS:
        return this._cloud(cmd, {
          test: () => supportsLocalUsers(pcb),
          request: (h) => CommandService.getLocalClearUsersBytes(h),
        });
      default:
        return Promise.resolve();
    }
  }

  /** Sets the reset code of this lock's model; true when the lock can be reset over the link. */
  checkHasResetCommand(): boolean {
    this._resetCode = 0;
    this._resetCode = resetCodeOf(this._host.session.pcbInfo);
    return this._resetCode !== 0;
  }

  private _sendOpen(): Promise<void> {
    return this._cloud(FirstSendCmd.SEND_OPEN_LOCK, {
      request: (h) => CommandService.getOpenBytes(h),
      adjust: (model) => {
        // Cabinet locks take one more byte: 01 for "any time", 00 otherwise.
        if (isCabinet(this._host.session.pcbInfo))
          model.command = `${model.command}${this._host.session.info?.allTime === true ? '01' : '00'}`;
      },
    });
  }

  private _sendAddCard(manager: boolean): Promise<void> {
    const info = this._host.session.info;
    const cmd = manager ? FirstSendCmd.SEND_ADD_MANAGER_CARD : FirstSendCmd.SEND_ADD_CARD;
    return this._cloud(cmd, {
      request: (h) => {
        if (info?.allTime === undefined) throw new TypeError('allTime is not set');
        const start = info.allTime ? 0 : DateUtil.getSecondLocal0(required(info.startTime, 'startTime'));
        const end = info.allTime ? 0 : DateUtil.getSecondLocal0(required(info.endTime, 'endTime'));
        return manager
          ? CommandService.getAddCardManagerBytes(h, info.cardQrCode, start, end)
          : CommandService.getAddCardBytes(h, info.cardQrCode, start, end);
      },
    });
  }

  /** The clock frame, sent for itself or ahead of a waiting operation. */
  private async _sendSyncTime(): Promise<void> {
    if (!isSupportSyncTime(this._host.session.pcbInfo)) {
      this.timeFirst = false;
      this._host.session.timeAhead = false;
      const p = this._host.session.pending;
      if (p === FirstSendCmd.SEND_SET_TIME || p === FirstSendCmd.SEND_SET_TIME_AFTER_OPERATION) {
        this._host.session.pending = undefined;
      } else {
        this.dispatchAction();
      }
      return;
    }
    const v2 =
      this._host.session.pending === FirstSendCmd.SEND_SET_TIME &&
      !!this._host.session.pcbInfo &&
      this._host.session.pcbInfo.pcbProductType > 38 &&
      !this._host.session.timeAhead;
    const waiting = this._host.session.timeAhead ? this._host.session.pending : FirstSendCmd.SEND_SET_TIME;
    await this._cloud(waiting ?? FirstSendCmd.SEND_SET_TIME, {
      tip: false,
      answers: FirstSendCmd.SEND_SET_TIME,
      request: (h) => (v2 ? CommandService.getSyncTimeBytes0x39(h) : CommandService.getSyncTimeBytes(h)),
      afterWrite: () => {
        this._host.session.timeSet = true;
      },
    });
  }

  /**
   * One send routine: the capability test, the progress tip, the cloud request with the values of
   * the lock's last status reply, then the frame. Every failure ends as a tip; an answer that
   * arrives after a newer operation replaced this one is dropped.
   */
  private async _cloud(
    cmd: FirstSendCmd,
    r: {
      test?: () => boolean;
      tip?: boolean;
      request: (head: LockHead) => Promise<RequestBleCmdModel | undefined>;
      adjust?: (model: RequestBleCmdModel) => void;
      patch?: (bytes: number[]) => void;
      afterWrite?: () => void;
      /** The command the frame itself is (the time frame ahead of the waiting one). */
      answers?: FirstSendCmd;
    },
  ): Promise<void> {
    const s = this._host.strings();
    if (r.test && !r.test()) {
      this._host.tip(s.src_lock_soft_not_support, 5);
      return;
    }
    const generation = this._generation;
    const info = this._host.session.info;
    const head: LockHead = {
      accessToken: info?.accessToken,
      deviceNumber: info?.deviceNumber,
      deviceName: info?.lockName,
      randomFactor: this._host.session.randomFactor,
      battery: this._host.session.battery,
      randomFactorData: this._host.session.randomFactorData,
    };
    // The request goes out first; the tip's drawing must not hold it back.
    let answer: Promise<RequestBleCmdModel | undefined>;
    try {
      answer = r.request(head);
    } catch (e) {
      answer = Promise.reject(e);
    }
    if (r.tip !== false) this._host.tip(s.src_connected_send_cmd, 35);
    this._requestOut = generation;
    let model: RequestBleCmdModel | undefined;
    try {
      model = await answer;
    } catch (e) {
      if (generation !== this._generation) return this._dropped(cmd);
      this._requestOut = undefined;
      this._routineFailed(e);
      return;
    }
    if (generation !== this._generation) return this._dropped(cmd);
    this._requestOut = undefined;
    this._host.session.lastCommand = model;
    if (model && HOLDINGS_COMMANDS.has(cmd)) this._reports.hold(model);
    // A cancelled request (sign-out) ends without a word.
    if (!model) return;
    try {
      if (model.command === undefined || model.command === '') throw new NoFrame();
      r.adjust?.(model);
      const bytes = model.cmd ?? [];
      r.patch?.(bytes);
      this._link.write(bytes);
      this._host.session.owed = r.answers ?? cmd;
      this._link.armReply(cmd);
      r.afterWrite?.();
    } catch (e) {
      this._routineFailed(e);
    }
  }

  /**
   * The answer of an operation a newer one replaced: logged only. Its notice came when it was
   * replaced; the newer one's tips are the last word.
   */
  private _dropped(cmd: FirstSendCmd): void {
    this._reports.sendOperationLog(`answer for ${cmd} dropped: a newer operation replaced it`);
  }

  private _routineFailed(e: unknown): void {
    const s = this._host.strings();
    if (e instanceof RequestResult) {
      this._host.tip(RequestErrorCode.getInstance(this._host.session.element).get(e.code), 5);
      return;
    }
    this._reports.sendOperationLog(`send routine failed: ${String(e)}`);
    // An answer that cannot be a frame is the cloud's fault; a value of the record, the page's.
    const fromCloud = e instanceof InvalidHexError || e instanceof JsonTypeError || e instanceof NoFrame;
    this._host.tip(fromCloud ? lookupText('sys_request_error') : s.sys_request_param_error, 5);
  }
}

function required(value: string | undefined, name: string): string {
  if (value === undefined) throw new TypeError(`${name} is not set`);
  return value;
}

function roleNumber(info: LockOperationInfo | undefined): number {
  return LockLocalRoleConvert.number(info?.localRole ?? LockLocalRole.user1);
}
