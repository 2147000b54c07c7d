// The direct face's reports to the cloud: the operation log in batches, the result report of the
// lock's last command (kept until the cloud has it when the command changed what the lock holds),
// the unlock record and the lock's own log.
import { XTLog } from '../../base/xt_log';
import { ApplicationStorage } from '../common/application_storage';
import { DateUtil } from '../common/date_util';
import { StringFormat } from '../common/string_format';
import { OpenType } from '../models/enum_models';
import type { LocalLogModel } from '../models/local_log_model';
import { OperationLogModel } from '../models/operation_log_model';
import type { RequestBleCmdModel } from '../models/request_ble_cmd_model';
import { RequestResultStatus } from '../models/request_result';
import { OperationScene } from '../models/enum_models';
import type { TimerHandle } from '../../base/clock';
import { LINK_TIMING } from './ble_lock_constants';
import type { FaceHost } from './ble_lock_face_host';
import { CommandService } from './cmd_service';
import { CommandReports, reportStillOwed } from './command_reports';
import { CommonServices } from './common_services';
import { LocationService } from './location_service';
import { LockService } from './lock_service';
import type { FirstSendCmd } from './lock_operation_face';

/** How a result report ended: whether the cloud confirmed, and the last code it answered. */
export interface ReportOutcome {
  confirmed: boolean;
  code?: number;
}

/** Kept reports are sent again this long after a failed sending, doubling up to the last. */
const KEPT_RETRY_FIRST_MS = 5000;
const KEPT_RETRY_LAST_MS = 60_000;

export class FaceReports {
  /** The lock the log entries are about. */
  lockID: string | undefined;
  /** The pending command at the last dispatch: the log's action when nothing is pending. */
  lastDispatched: FirstSendCmd | undefined;
  private readonly _scene = OperationScene.mobileBleProcess;
  private _logBuffer: OperationLogModel[] = [];
  private _logFlushTimer: TimerHandle | undefined;
  private _pendingUpload: { timer: TimerHandle; run: () => void } | undefined;
  /** Commands that changed what the lock holds: their reports are kept until the cloud has them. */
  private readonly _holdings = new WeakSet<RequestBleCmdModel>();
  private _keptTimer: TimerHandle | undefined;
  private _keptRetryMs = KEPT_RETRY_FIRST_MS;
  private _sendingKept = false;

  constructor(private readonly _host: FaceHost) {}

  /** The report of this frame is kept until the cloud has it. */
  hold(model: RequestBleCmdModel): void {
    this._holdings.add(model);
  }

  /** With a text: adds an operation-log entry in a task of its own. Without: sends the buffer. */
  sendOperationLog(text?: string): void {
    if (text === undefined) {
      this._flushOperationLog();
      return;
    }
    XTLog.i(text);
    const host = this._host;
    if (host.destroyed) return;
    host.after(0, () => {
      const entry = new OperationLogModel(this._scene);
      entry.lockID = this.lockID;
      entry.action = host.session.pending ?? this.lastDispatched;
      entry.executeTime = DateUtil.currentTimeMillis();
      entry.executeStatus = text;
      this._logBuffer.push(entry);
      if (host.session.info && this._logBuffer.length >= LINK_TIMING.logBatch) this._flushOperationLog();
      this._checkSendLogTimer();
    });
  }

  private _flushOperationLog(): void {
    const info = this._host.session.info;
    if (!info || this._logBuffer.length === 0) return;
    const batch = this._logBuffer;
    this._logBuffer = [];
    CommonServices.sendOperationLog(info.accessToken ?? '', batch);
  }

  private _checkSendLogTimer(): void {
    this._host.cancel(this._logFlushTimer);
    this._logFlushTimer = this._host.after(LINK_TIMING.logFlushMs, () => {
      this._logFlushTimer = undefined;
      this.sendOperationLog();
    });
  }

  /** The entries waiting for the next batch (tests). */
  get operationLogBuffer(): readonly OperationLogModel[] {
    return this._logBuffer;
  }

  /**
   * Reports the last command's id as carried out, up to 3 tries in a row. Resolves when the report
   * has ended, with whether the cloud confirmed it.
   */
  async responseRequestServerID({ index = 1 }: { index?: number } = {}): Promise<ReportOutcome> {
    const session = this._host.session;
    const first = session.lastCommand;
    const kept = first?.serverID && this._holdings.has(first) ? first.serverID : undefined;
    if (kept) {
      // The cloud numbers a new PIN's place by its own list: reports still owed go first, in order.
      const reports = CommandReports.getInstance();
      if ((await reports.kept()).length > 0) await reports.sendKept(session.info?.accessToken);
      await reports.keep(kept);
    }
    const outcome = await this._reportTries(index);
    if (kept) {
      if (outcome.confirmed || !reportStillOwed(outcome.code)) void CommandReports.getInstance().settle(kept);
      else this._scheduleKept();
    }
    return outcome;
  }

  private async _reportTries(index: number): Promise<ReportOutcome> {
    let code: number | undefined;
    for (let i = index; i <= LINK_TIMING.reportTries; i++) {
      const session = this._host.session;
      const command = session.lastCommand;
      if (!command) return { confirmed: false, code };
      const serverID = command.serverID;
      try {
        const info = session.info;
        if (!info) throw new Error('no operation record');
        const result = await CommandService.updateCmdStatus(info.accessToken, serverID);
        code = result?.code;
        if (code === RequestResultStatus.responseSuccess) {
          // A newer command may have replaced it meanwhile; that one still needs its own report.
          if (this._host.session.lastCommand === command) this._host.session.lastCommand = undefined;
          this.sendOperationLog(`_responseRequestServerID success:${serverID} - index: ${i}`);
          return { confirmed: true, code };
        }
        this.sendOperationLog(`_responseRequestServerID error:${serverID} - code: ${code} - index: ${i}`);
      } catch (e) {
        this.sendOperationLog(`_responseRequestServerID ${String(e)} - index: ${i}`);
      }
    }
    return { confirmed: false, code };
  }

  /** Sends the kept reports again; while some are owed, tries again later, less and less often. */
  sendKept(): void {
    if (this._sendingKept || this._host.destroyed) return;
    this._sendingKept = true;
    this._host.cancel(this._keptTimer);
    this._keptTimer = undefined;
    void CommandReports.getInstance()
      .sendKept(this._host.session.info?.accessToken)
      .catch((e: unknown) => {
        XTLog.i(`kept reports: ${String(e)}`);
        return 1;
      })
      .then((owed) => {
        this._sendingKept = false;
        if (owed === 0) this._keptRetryMs = KEPT_RETRY_FIRST_MS;
        else this._scheduleKept();
      });
  }

  private _scheduleKept(): void {
    if (this._host.destroyed || this._keptTimer !== undefined) return;
    const ms = this._keptRetryMs;
    this._keptRetryMs = Math.min(ms * 2, KEPT_RETRY_LAST_MS);
    this._keptTimer = this._host.after(ms, () => {
      this._keptTimer = undefined;
      this.sendKept();
    });
  }

  /** Records an unlock by the app 200 ms after the open reply. */
  upload(battery: number): void {
    const info = this._host.session.info;
    const token = info?.accessToken ?? '';
    const number = info?.deviceNumber ?? '';
    const name = info?.lockName ?? '';
    const language = ApplicationStorage.get('language');
    const run = () => {
      void LockService.uploadOpenLock(token, {
        deviceNumber: number,
        deviceName: name,
        power: battery,
        language: typeof language === 'string' && language !== '' ? language : 'en',
        openType: OpenType.BLE_APP6,
        location: LocationService.getInstance().model,
        phoneInfo: ApplicationStorage.getPhoneInfo(),
      }).catch((e: unknown) => XTLog.i(`uploadOpenLock: ${String(e)}`));
    };
    if (this._pendingUpload) this._pendingUpload.run();
    const timer = this._host.after(LINK_TIMING.uploadDelayMs, () => {
      this._pendingUpload = undefined;
      run();
    });
    this._pendingUpload = { timer, run };
  }

  /** Sends the complete lock log to the cloud; "Sync successfully" only once the cloud took all of it. */
  uploadLocalLog(list: LocalLogModel[]): void {
    void LockService.uploadLocalLog(this._host.session.info?.accessToken ?? '', list)
      .catch((e: unknown) => {
        XTLog.i(`uploadLocalLog: ${String(e)}`);
        return false;
      })
      .then((taken) => {
        if (this._host.destroyed) return;
        const s = this._host.strings();
        if (!taken) this.sendOperationLog(`lock log of ${list.length} records not taken by the cloud`);
        this._host.tip(
          taken ? StringFormat.sentence(s.src_export_log_count2, [String(list.length)]) : s.src_export_log_failed,
          3,
        );
      });
  }

  /**
   * The face ends, its timers released: the unlock record still owed goes to the cloud now rather
   * than being lost with the face, and the unsent log entries go.
   */
  end(): void {
    this._logFlushTimer = undefined;
    const upload = this._pendingUpload;
    this._pendingUpload = undefined;
    upload?.run();
    this._logBuffer = [];
  }
}
