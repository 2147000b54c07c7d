// The lock face that talks to a lock directly over Bluetooth LE: one instance for the whole app,
// bound to the page in front. Every operation scans and connects when needed, writes the status
// request, and 60 ms after the status reply runs the pending command's send routine, which asks
// the cloud for the frame and writes it in 20-byte pieces. Replies are parsed in
// ble_lock_reply_parser.ts, the lock's log and user list in ble_lock_log.ts: both read and write the
// link session (ble_lock_session.ts) and hand back effects, which this face applies. This file holds
// the operation (its start, the reply timer, the effects); the radio is its link
// (ble_lock_face_link.ts), the send routines its dispatch (ble_lock_face_dispatch.ts), the cloud
// reports its reports (ble_lock_face_reports.ts).
import type { BleConnectionState, BleDevice } from '../../platform/ble';
import { getPermissions, isGranted } from '../../platform/permissions';
import { ApplicationStorage } from '../common/application_storage';
import { afterPaint, clock, type TimerHandle } from '../../base/clock';
import { StringUtil } from '../common/string_util';
import { XTLog } from '../../base/xt_log';
import { CommonToastDialog } from '../dialog/common_toast_dialog';
import { S } from '../generated/l10n';
import type { LocalLogModel } from '../models/local_log_model';
import type { LockOperationInfo } from '../models/lock_operation_info';
import type { OperationLogModel } from '../models/operation_log_model';
import { convertLocalIDsLog, convertLocalLog, covertHistoryModel } from './ble_lock_log';
import { parseLockReply, replyTimeoutTip } from './ble_lock_reply_parser';
import { LINK_TIMING, LOCK_SERVICE_UUID } from './ble_lock_constants';
import { type LinkEffect, LinkReply, LinkSession } from './ble_lock_session';
import { CommandService } from './cmd_service';
import { LocationService } from './location_service';

export { LINK_TIMING, LOCK_NOTIFY_UUID, LOCK_SERVICE_UUID, LOCK_WRITE_UUID } from './ble_lock_constants';
export type { LockScanResult } from './ble_lock_face_link';
export type { ReportOutcome } from './ble_lock_face_reports';
import { FaceDispatch } from './ble_lock_face_dispatch';
import type { FaceHost } from './ble_lock_face_host';
import { FaceLink, type LockScanResult } from './ble_lock_face_link';
import { FaceReports, type ReportOutcome } from './ble_lock_face_reports';
import { FirstSendCmd, type LockOperationFace } from './lock_operation_face';
import { LockOperatorStatus, OPERATION_START_FINISHED, type OtherOperation, type ShowTipView } from './show_view';

/** How an operation starts on this face, besides taking its record and making its command the pending one. */
interface RunOptions {
  /** The lock's time goes first at the next dispatch ('set'), or not ('clear'); left as it was without. */
  timeFirst?: 'set' | 'clear';
  /** The counters of the lock's user list that start again: all of them, both counts, or the list's. */
  counters?: 'all' | 'both' | 'ids';
  /** The operation frees a face that is busy. */
  clearBusy?: boolean;
  /** A new 8-digit communication password is drawn into the record's `lockPwd`. */
  newPassword?: boolean;
}

/** Each command this face starts, with how. */
const RUN_OPTIONS = {
  [FirstSendCmd.ONLY_CONNECT_LOCK]: { clearBusy: true },
  [FirstSendCmd.SEND_OPEN_LOCK]: { timeFirst: 'set' },
  [FirstSendCmd.SEND_ADD_CARD]: { timeFirst: 'clear' },
  [FirstSendCmd.SEND_DEL_CARD]: { timeFirst: 'clear' },
  [FirstSendCmd.SEND_DEL_MANAGER_CARD]: { timeFirst: 'clear' },
  [FirstSendCmd.SEND_SET_TIME]: { timeFirst: 'clear' },
  [FirstSendCmd.SEND_ADD_PWD]: {},
  [FirstSendCmd.SEND_DEL_PWD]: {},
  [FirstSendCmd.SEND_LOAD_LOCK_LOG]: {},
  [FirstSendCmd.SEND_MODIFY_BLE_PWD]: { newPassword: true },
  [FirstSendCmd.SEND_RESET_LOCK]: {},
  [FirstSendCmd.SEND_DEL_FP]: {},
  [FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME]: { clearBusy: true },
  [FirstSendCmd.SEND_SEND_OTA]: {},
  [FirstSendCmd.SEND_GET_DEVICE_STATUS]: { timeFirst: 'clear' },
  [FirstSendCmd.SEND_LOCAL_LOAD_IDS]: { timeFirst: 'clear', counters: 'all' },
  [FirstSendCmd.SEND_LOCAL_ADD_PWD]: { timeFirst: 'clear', counters: 'both' },
  [FirstSendCmd.SEND_LOCAL_ADD_CARD]: { timeFirst: 'clear', counters: 'both' },
  [FirstSendCmd.SEND_LOCAL_ADD_FP]: { timeFirst: 'clear', counters: 'both' },
  [FirstSendCmd.SEND_LOCAL_DEL_ID]: { timeFirst: 'clear', counters: 'ids' },
  [FirstSendCmd.SEND_LOCAL_CLEAR_USERS]: { timeFirst: 'clear', counters: 'ids' },
} as const satisfies Partial<Record<FirstSendCmd, RunOptions>>;

type RunCommand = keyof typeof RUN_OPTIONS;

function isRunCommand(cmd: FirstSendCmd): cmd is RunCommand {
  return Object.hasOwn(RUN_OPTIONS, cmd);
}

class Destroyed extends Error {}

/** A newer operation start took the face over (its lock changed and the busy flag was cleared). */
class Superseded extends Error {}

/** The alert of the permission step; Node tests replace it. */
export type PermissionAlert = (context: unknown, text: string, ok: () => void) => void;

export class BleLockOperateFaceImpl implements LockOperationFace {
  private static _instance: BleLockOperateFaceImpl | undefined;
  static permissionAlert: PermissionAlert = (context, text, ok) => CommonToastDialog.alertDialog(context, text, ok);

  // --- state; what the reply parser and the log converters read and write is the link session's.
  /** The link's state, handed to the parser and the log converters. */
  session = new LinkSession();
  private _view: ShowTipView | undefined;
  private _scanCount = 0;
  private _busy = false;
  private _dispatchTimer: TimerHandle | undefined;
  private _replyTimer: TimerHandle | undefined;
  /** The command whose answer the reply timer waits for. */
  private _awaiting: FirstSendCmd | undefined;
  private readonly _timers = new Set<TimerHandle>();
  /** The operation start now running; two starts scanning at once would stop each other's scans. */
  private _start: object | undefined;
  private _destroyed = false;

  private readonly _reports: FaceReports;
  private readonly _dispatch: FaceDispatch;
  private readonly _link: FaceLink;

  private constructor(view: ShowTipView | undefined, element: unknown) {
    this._view = view;
    this.session.element = element;
    const face = this;
    const host: FaceHost = {
      get session() {
        return face.session;
      },
      get destroyed() {
        return face._destroyed;
      },
      strings: () => this._s,
      tip: (message, seconds, type) => this._tip(message, seconds, type),
      after: (ms, fn) => this._after(ms, fn),
      cancel: (t) => this._cancel(t),
    };
    this._reports = new FaceReports(host);
    this._link = new FaceLink({
      get session() {
        return face.session;
      },
      get destroyed() {
        return face._destroyed;
      },
      strings: host.strings,
      tip: host.tip,
      after: host.after,
      cancel: host.cancel,
      get viewBound() {
        return face._view !== undefined;
      },
      log: (text) => this.sendOperationLog(text),
      other: (...event) => this._other(...event),
      free: () => {
        this._busy = false;
      },
      received: (value) => this.apply(parseLockReply(this.session, value)),
      dropped: () => {
        this._disarmReply();
        this._endLogRead();
      },
      live: () => this._live(),
    });
    this._dispatch = new FaceDispatch(host, this._reports, {
      write: (bytes) => this._link.write(bytes),
      armReply: (cmd) => this.armReply(cmd),
    });
  }

  /** The state of the lock's connection as the link last heard it. */
  get mBluetoothDeviceState(): BleConnectionState | undefined {
    return this._link.state;
  }

  /** The single instance, bound to the calling page; its pending dispatch is cancelled. */
  static getInstance(view: ShowTipView, element?: unknown): BleLockOperateFaceImpl {
    BleLockOperateFaceImpl._instance ??= new BleLockOperateFaceImpl(view, element);
    const face = BleLockOperateFaceImpl._instance;
    face._bind(view, element);
    return face;
  }

  /** A page back in front rebinds the face it holds and gets the single instance. */
  onRestart(view: ShowTipView, element?: unknown): BleLockOperateFaceImpl {
    if (!BleLockOperateFaceImpl._instance) return BleLockOperateFaceImpl.getInstance(view, element);
    this._bind(view, element);
    return BleLockOperateFaceImpl._instance;
  }

  private _bind(view: ShowTipView, element: unknown): void {
    this._view = view;
    this.session.element = element;
    this._cancelDispatch();
  }

  private get _s(): S {
    return S.of(this.session.element);
  }

  // --- callbacks, only while a page is bound

  private _tip(message: string, seconds: number, type?: number): void {
    this._view?.showTipForProcess(message, seconds, type);
  }

  private _other(...event: OtherOperation): void {
    this._view?.otherOperation(...event);
  }

  /** @internal One-off timer released by onDestroy. */
  private _after(ms: number, fn: () => void): TimerHandle {
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  private _cancel(t: TimerHandle | undefined): void {
    if (t === undefined) return;
    clock().clearTimeout(t);
    this._timers.delete(t);
  }

  // --- init

  init(info: LockOperationInfo): void {
    this.session.info = info;
    this._reports.sendKept();
    this._scanCount = 0;
    void this._link.ble.adapterState().then(
      (state) => {
        if (this._destroyed) return;
        this._reports.lockID = this.session.info?.deviceNumber;
        if (state === 'unsupported') {
          this._tip(this._s.sys_tip_not_support_ble, 3);
          this.sendOperationLog('does not support Bluetooth');
          this._view?.initFailed(0);
          return;
        }
        if (state !== 'on') {
          this._tip(this._s.src_open_ble_tip, 3);
          this.sendOperationLog('Bluetooth not on');
          this._view?.initFailed(0);
          return;
        }
        const linked = this.mBluetoothDeviceState === 'connected' || this.mBluetoothDeviceState === 'connecting';
        if (linked && this._link.deviceFoundAs !== info.lockName) this.disconnectBle();
        this._view?.initSuccess();
      },
      (e: unknown) => {
        XTLog.i(`init: ${String(e)}`);
        this._view?.initFailed(0);
      },
    );
  }

  // --- public operations

  /** Starts the operation the command names, by its row of the table; false for a command it has none for. */
  run(cmd: FirstSendCmd, info: LockOperationInfo): boolean {
    if (!isRunCommand(cmd)) return false;
    const o: RunOptions = RUN_OPTIONS[cmd];
    if (o.newPassword) info.lockPwd = StringUtil.randomPassword();
    if (o.clearBusy) this._busy = false;
    this._dispatch.supersede();
    this.session.info = info;
    this.session.pending = cmd;
    this._scanCount = 0;
    this.session.timeAhead = false;
    this._disarmReply();
    this._endLogRead();
    // A dispatch still due from the last status reply would send the new command ahead of its own status.
    this._cancelDispatch();
    if (o.timeFirst === 'set') this._dispatch.timeFirst = true;
    if (o.timeFirst === 'clear') this._dispatch.timeFirst = false;
    if (o.counters) {
      this.session.idsReceived = 0;
      this.session.idsDone = false;
      if (o.counters !== 'ids') this.session.localTotal = 0;
      if (o.counters === 'all') this.session.localIds = [];
    }
    void this._operationStart();
    return true;
  }

  connect(info: LockOperationInfo): void {
    this.run(FirstSendCmd.ONLY_CONNECT_LOCK, info);
  }

  lockOpen(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_OPEN_LOCK, info);
  }

  addCard(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_ADD_CARD, info);
  }

  delCard(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_DEL_CARD, info);
  }

  delManagerCard(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_DEL_MANAGER_CARD, info);
  }

  syncTime(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_SET_TIME, info);
  }

  addPassWord(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_ADD_PWD, info);
  }

  delPassWord(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_DEL_PWD, info);
  }

  loadLockLog(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOAD_LOCK_LOG, info);
  }

  /** Draws a new 8-digit communication password into `lockPwd` and gives it to the lock. */
  modifyBlePwd(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_MODIFY_BLE_PWD, info);
  }

  resetLock(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_RESET_LOCK, info);
  }

  deleteFp(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_DEL_FP, info);
  }

  setLockedDelayTime(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME, info);
  }

  lockOta(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_SEND_OTA, info);
  }

  getDeviceStatus(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_GET_DEVICE_STATUS, info);
  }

  loadLocalIDs(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_LOAD_IDS, info);
  }

  addLocalPassword(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_ADD_PWD, info);
  }

  addLocalCard(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_ADD_CARD, info);
  }

  addLocalFp(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_ADD_FP, info);
  }

  deleteLocalID(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_DEL_ID, info);
  }

  clearLocalUser(info: LockOperationInfo): void {
    this.run(FirstSendCmd.SEND_LOCAL_CLEAR_USERS, info);
  }

  deleteLocalUser(info: LockOperationInfo): void {
    this.deleteLocalID(info);
  }

  deleteAllLocalUser(info: LockOperationInfo): void {
    this.clearLocalUser(info);
  }

  /** The user says the lock responded: report the last command and stop waiting for the administrator. */
  responseManual(): void {
    void this.responseRequestServerID();
    this.session.adminWait = false;
  }

  /** Finds the lock's board information without connecting; 11111 ends the search. */
  searchLock(info: LockOperationInfo): void {
    this._dispatch.invalidate();
    this.session.info = info;
    // An operation still running for the page before would end with its own 11111, which would pass
    // for this search's; it goes quiet and leaves the face free.
    this._start = undefined;
    this._busy = false;
    this._disarmReply();
    this._cancelDispatch();
    this.disconnectBle();
    this._after(LINK_TIMING.searchDelayMs, () => {
      this.session.pending = FirstSendCmd.SEND_SEARCH_LOCK_NAME;
      this._scanCount = 0;
      void this._operationStart();
    });
  }

  // --- the operation start

  private async _operationStart(): Promise<void> {
    this._reports.lockID = this.session.info?.deviceNumber;
    if (this._busy) {
      this._tip(this._s.src_net_process_ing, 45);
      return;
    }
    this._busy = true;
    this.session.adminWait = false;
    this.session.opened = false;
    const start = {};
    this._start = start;
    try {
      await this._startSteps(start);
    } catch (e) {
      if (e instanceof Destroyed || e instanceof Superseded) return;
      XTLog.i(`operation start: ${String(e)}`);
      // A radio call that failed or timed out: the step ends with a failure the user can read.
      if (this._start === start) this._tip(this._s.src_connect_lock_failed, 3);
    }
    // A superseded start leaves the flag, the tip and the scan to the start that replaced it.
    if (this._destroyed || this._start !== start) return;
    this._busy = false;
    this._other(OPERATION_START_FINISHED);
    this._link.stopScan();
  }

  private _live(start?: object): void {
    if (this._destroyed) throw new Destroyed();
    if (start !== undefined && this._start !== start) throw new Superseded();
  }

  private async _startSteps(start: object): Promise<void> {
    const s = this._s;
    const link = this._link;
    const ble = link.ble;
    // Three calls that do not wait on each other go out together: each is a trip over the radio stack.
    const stopped = ble.stopScan().catch(() => undefined);
    const connected = ble.connectedDevices([LOCK_SERVICE_UUID]).catch(() => [] as BleDevice[]);
    const adapter = await ble.adapterState();
    this._live(start);
    if (adapter === 'unsupported') {
      this._tip(s.sys_tip_not_support_ble, 4);
      this.sendOperationLog('operation start not support ble');
      return;
    }
    if (adapter !== 'on') {
      this._tip(s.src_open_ble_tip, 4);
      this.sendOperationLog('operation start ble not open');
      return;
    }
    if (!(await this._permissionsOk())) return;
    this._live(start);

    // Not waited for, and in a task of its own: the link's next request goes out ahead of it.
    this._after(
      0,
      () =>
        void LocationService.getInstance()
          .getLastLocation()
          .catch(() => undefined),
    );
    this._tip(s.src_scan_ble_lock, 45);
    await stopped;
    this._live(start);

    const info = this.session.info;
    const names = [info?.lockName, info?.backupLockName];
    if (link.lastScan && !names.includes(link.lastScan.foundAs)) link.lastScan = undefined;
    let result = link.lastScan;
    // The first look among the connected devices uses the list asked for above; later ones ask again.
    let known: Promise<BleDevice[]> | undefined = connected;
    while (!result && this._scanCount < LINK_TIMING.maxScans) {
      result = await this.scan(info?.lockName, { backupBleName: info?.backupLockName, connected: known });
      known = undefined;
      this._live(start);
      link.lastScan = result;
      this._scanCount += 1;
    }
    if (!result) {
      this._other(LockOperatorStatus.lockNotFound);
      this.sendOperationLog('lock not found');
      return;
    }

    link.readBoardInfo(result);

    const device = result.device;
    if (!device?.id) {
      this._other(LockOperatorStatus.lockNotFound);
      this.sendOperationLog('lock not found2');
      return;
    }
    link.take(result);

    if (this.session.pending === FirstSendCmd.SEND_SEARCH_LOCK_NAME) {
      this._busy = false;
      if (info) info.pcbInfo = this.session.pcbInfo;
      return;
    }

    link.watch();
    await link.connectForStart();
    this._live(start);
    if (link.state !== 'connected' && ble.connectionState(device.id) !== 'connected') {
      this._tip(s.src_connect_lock_failed, 3);
      this.sendOperationLog(`connect ${device.name} failed`);
      return;
    }
    if (!(await link.discover())) return;
    this._live(start);

    link.listen();
    if (info?.backupLockName && info.backupLockName === link.deviceFoundAs) info.lockName = info.backupLockName;
    this._after(LINK_TIMING.readyMs, () => {
      // A newer start has the face now and asks for the status itself: a second request would
      // hide the lock's answer to the frame the first one sent and have the command sent again.
      if (this._start === start) this._readyStep();
    });
    this._busy = false;
  }

  /** Android's runtime permissions by SDK level; true when the scan may go ahead. */
  private async _permissionsOk(): Promise<boolean> {
    const phone = ApplicationStorage.getPhoneInfo();
    if (phone?.platform.toLowerCase() !== 'android' || phone.sdkInt === undefined) return true;
    const p = getPermissions();
    const alert = BleLockOperateFaceImpl.permissionAlert;
    if (phone.sdkInt > 30) {
      const scan = await p.status('bluetoothScan');
      const connect = await p.status('bluetoothConnect');
      const advertise = await p.status('bluetoothAdvertise');
      if (!isGranted(scan) && !isGranted(connect) && !isGranted(advertise)) {
        alert(this.session.element, this._s.pv_tips_android12_ble, () => {
          void (async () => {
            const answer = await p.request('bluetoothScan');
            if (answer === 'permanentlyDenied') {
              await p.openAppSettings();
              return;
            }
            if (isGranted(await p.request('bluetoothAdvertise'))) await p.request('bluetoothConnect');
          })().catch((e: unknown) => XTLog.i(`permission request: ${String(e)}`));
        });
        this.sendOperationLog('operation start no ble permission');
        return false;
      }
      if (!isGranted(scan)) void p.request('bluetoothScan').catch(() => undefined);
      if (!isGranted(connect)) void p.request('bluetoothConnect').catch(() => undefined);
      if (!isGranted(advertise)) {
        void p.request('bluetoothAdvertise').catch(() => undefined);
        this.sendOperationLog('operation start no ble permission2');
        return false;
      }
      return true;
    }
    if (phone.sdkInt >= 23) {
      if (!isGranted(await p.status('location'))) {
        alert(this.session.element, this._s.pv_tips_android6_ble, () => {
          void p.request('location').catch(() => undefined);
        });
        this.sendOperationLog('operation start no ble permission3');
        return false;
      }
    }
    return true;
  }

  private _readyStep(): void {
    // The link is back: so, most likely, is the network that a kept report waits for.
    this._reports.sendKept();
    this.session.notReady = false;
    this._link.ready();
    if (this.session.pending === FirstSendCmd.SEND_GET_DEVICE_STATUS) this.dispatchAction();
    else this.sendBattery();
  }

  // --- scan and connect (ble_lock_face_link.ts)

  /**
   * Looks for the lock: first among the devices already connected to the phone, then by a radio
   * scan; an empty name matches nothing.
   */
  scan(
    bleName: string | undefined,
    options?: { backupBleName?: string; connected?: Promise<BleDevice[]> },
  ): Promise<LockScanResult | undefined> {
    return this._link.scan(bleName, options);
  }

  /** Connects the lock's device; gives up after a bounded wait, so a hung connect frees the face. */
  connectBle(): Promise<void> {
    return this._link.connectBle();
  }

  /** Drops this face's own link (never another device the phone is connected to). */
  disconnectBle(): void {
    this._link.disconnectBle();
  }

  // --- writing

  /** The status request; its reply starts the dispatch. */
  sendBattery(): void {
    this._link.write(CommandService.getBatteryBytes());
    this.session.owed = 'status';
    this.armReply(this.session.pending);
  }

  // --- reply timer

  /** Waits for the lock's answer to `cmd`; a lock that never answers fails the operation. */
  armReply(cmd: FirstSendCmd | undefined, ms: number = LINK_TIMING.replyTimeoutMs): void {
    this._cancel(this._replyTimer);
    this._awaiting = cmd;
    this._replyTimer = this._after(ms, () => this._onReplyTimeout());
  }

  /** The lock answered and is still working (a step, a log piece, an administrator's check). */
  private _extendReply(ms: number = LINK_TIMING.replyTimeoutMs): void {
    if (this._replyTimer !== undefined) this.armReply(this._awaiting, ms);
  }

  /** The lock has answered (or can no longer answer) what it owed. */
  private _disarmReply(): void {
    this._cancel(this._replyTimer);
    this._replyTimer = undefined;
    this._awaiting = undefined;
    this.session.owed = undefined;
  }

  /** Ends a log read: nothing more is taken as a piece of it, and nothing of it is kept. */
  private _endLogRead(): void {
    this.session.endLogRead();
  }

  private _onReplyTimeout(): void {
    const cmd = this._awaiting;
    this._replyTimer = undefined;
    this._awaiting = undefined;
    // A reply after this is late: it changes nothing on screen.
    this.session.owed = undefined;
    this.sendOperationLog('no reply from the lock');
    if (cmd === this.session.pending || cmd === undefined) this.session.pending = undefined;
    this.session.timeAhead = false;
    this._endLogRead();
    this.apply(replyTimeoutTip(this.session, cmd));
  }

  // --- dispatch (ble_lock_face_dispatch.ts)

  private _startDispatch(): void {
    this._cancelDispatch();
    this._dispatchTimer = this._after(LINK_TIMING.dispatchMs, () => {
      this._dispatchTimer = undefined;
      this.dispatchAction();
    });
  }

  private _cancelDispatch(): void {
    this._cancel(this._dispatchTimer);
    this._dispatchTimer = undefined;
  }

  /** Runs the pending command's send routine; the first open of the face sends the time first. */
  dispatchAction(): void {
    this._dispatch.dispatchAction();
  }

  /** Sets the reset code of this lock's model; true when the lock can be reset over the link. */
  checkHasResetCommand(): boolean {
    return this._dispatch.checkHasResetCommand();
  }

  // --- reports (ble_lock_face_reports.ts)

  /** With a text: adds an operation-log entry in a task of its own. Without: sends the buffer. */
  sendOperationLog(text?: string): void {
    this._reports.sendOperationLog(text);
  }

  /** The entries waiting for the next batch (tests). */
  get operationLogBuffer(): readonly OperationLogModel[] {
    return this._reports.operationLogBuffer;
  }

  /**
   * Reports the last command's id as carried out, up to 3 tries in a row. Resolves when the report
   * has ended, with whether the cloud confirmed it.
   */
  responseRequestServerID(options?: { index?: number }): Promise<ReportOutcome> {
    return this._reports.responseRequestServerID(options);
  }

  // --- the lock's log and user list (ble_lock_log.ts)

  convertLocalLog(frame: readonly number[]): void {
    const r = new LinkReply(this.session);
    convertLocalLog(r, frame);
    this.apply(r.effects);
  }

  covertHistoryModel(bytes: readonly number[], raw: boolean): LocalLogModel | undefined {
    const r = new LinkReply(this.session);
    const model = covertHistoryModel(r, bytes, raw);
    this.apply(r.effects);
    return model;
  }

  convertLocalIDsLog(frame: readonly number[]): number {
    return convertLocalIDsLog(this.session, frame);
  }

  /** Does what a reply asked of the face, in order. */
  apply(effects: readonly LinkEffect[]): void {
    for (const e of effects) {
      switch (e.kind) {
        case 'tip':
          this._tip(e.message, e.seconds, e.type);
          break;
        case 'batteryShow':
          this._view?.batteryShow(e.battery);
          break;
        case 'openSuccess':
          this._view?.openSuccess(e.battery);
          break;
        case 'addSuccess':
          this._view?.addSuccess(e.userNo);
          break;
        case 'delSuccess':
          this._view?.delSuccess();
          break;
        case 'other':
          this._other(...e.event);
          break;
        case 'report':
          // Once the frame with the result is drawn: its picture does not wait for the report's
          // signing and sending.
          afterPaint(() => void this.responseRequestServerID());
          break;
        case 'confirmPasswordChange':
          this._confirmPasswordChange();
          break;
        case 'upload':
          this._reports.upload(e.battery);
          break;
        case 'uploadLog':
          this._reports.uploadLocalLog(e.records);
          break;
        case 'modifyPwdLater':
          this._modifyPwdLater();
          break;
        case 'replied':
          this._disarmReply();
          break;
        case 'waitLonger':
          this._extendReply(e.ms);
          break;
        case 'dispatch':
          this._startDispatch();
          break;
        case 'askStatus':
          this.sendBattery();
          break;
        case 'log':
          this.sendOperationLog(e.text);
          break;
      }
    }
  }

  /** Reports a password change the lock made; only one the cloud confirmed is told as done. */
  private _confirmPasswordChange(): void {
    const s = this._s;
    const command = this.session.lastCommand;
    void this.responseRequestServerID().then((outcome) => {
      if (this.session.pending === FirstSendCmd.SEND_MODIFY_BLE_PWD) this.session.pending = undefined;
      // The next frames are made with the cloud's password.
      if (command && outcome.confirmed) {
        this._tip(s.src_modify_success, 3);
        this._other(LockOperatorStatus.modifySuccess, command.serverID);
        return;
      }
      this.sendOperationLog(`password change not confirmed by the cloud: ${outcome.code}`);
      this._tip(s.src_set_pwd_ble_err, 4);
      this._other(LockOperatorStatus.failed, 1);
    });
  }

  /** Starts a communication-password change after the open reply asked for one. */
  private _modifyPwdLater(): void {
    this._after(LINK_TIMING.modifyPwdDelayMs, () => {
      if (this.session.info) this.modifyBlePwd(this.session.info);
    });
  }

  // --- end

  onDestroy(): void {
    this._dispatch.invalidate();
    this._cancelDispatch();
    this._disarmReply();
    this._scanCount = LINK_TIMING.maxScans;
    this._link.end();
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    this._reports.end();
    this._destroyed = true;
    this._view = undefined;
    this.session.element = undefined;
    this.session.info = undefined;
    this.session.pcbInfo = undefined;
    this.session.randomFactor = 0;
    this.session.battery = 0;
    this.session.opened = false;
    this._dispatch.timeFirst = false;
    this.session.timeAhead = false;
    this.session.notReady = true;
    if (BleLockOperateFaceImpl._instance === this) BleLockOperateFaceImpl._instance = undefined;
  }
}
