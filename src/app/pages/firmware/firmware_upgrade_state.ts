import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { LockType } from '../../../shared/models/enum_models';
import { FirmwareUpgradeModel } from '../../../shared/models/firmware_upgrade_model';
import { wholePercent } from '../../../shared/update/number_progress';
import { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import type { PcbInfo } from '../../../shared/models/pcb_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { LockRef, VersionLog } from '../../../shared/service/lock_service';
import type { UserInfo } from '../../../shared/models/user_info';
import {
  LockOperatorStatus,
  OPERATION_START_FINISHED,
  type ShowTipView,
  type OtherOperation,
} from '../../../shared/service/show_view';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** Which view the upgrade page shows. */
export const FirmwareMode = {
  checking: 1,
  newer: 2,
  upToDate: 3,
  opening: 4,
  updating: 5,
  notFound: 6,
} as const;
export type FirmwareMode = (typeof FirmwareMode)[keyof typeof FirmwareMode];

/** The name a lock's update bootloader advertises under. */
export const DFU_TARGET_NAME = 'DfuTarg';

/** Time the lock takes to restart after its new image, before the page looks for it again. */
export const RESTART_LOOK_MS = 3000;

/** The cloud calls of the upgrade pages. */
export interface FirmwareCloud {
  loadVersionByPcba(
    accessToken: string,
    lock: LockRef,
    hardwareVersionCode: number,
    deviceModelNumber: number,
    firmwareVersion: number,
  ): Promise<RequestResultForView>;
  loadVersionByDeviceId(accessToken: string, deviceNumber: string): Promise<RequestResultForView>;
  updateNewVersion(accessToken: string, log: VersionLog): Promise<RequestResultForView>;
}

/** What the pages use of the direct lock face. */
export interface FirmwareFace {
  init(info: LockOperationInfo): void;
  searchLock(info: LockOperationInfo): void;
  lockOta(info: LockOperationInfo): void;
  onDestroy(): void;
}

/** The firmware file: where it goes, whether its address may be fetched, the download and a check of what came. */
export interface FirmwareFiles {
  /** The file a firmware address is kept in; fails when the phone has no place for it. */
  pathFor(link: string): Promise<string>;
  allowed(link: string): boolean;
  download(link: string, path: string, onProgress: (received: number, total: number) => void): Promise<unknown>;
  /** Why the file cannot be flashed as it is; undefined when it reads as a whole image. */
  problem(path: string): Promise<string | undefined>;
}

export interface FirmwarePageDeps {
  cloud: FirmwareCloud;
  /** The app's one direct lock face, bound to this page. */
  face(view: ShowTipView, context: unknown): FirmwareFace;
  files: FirmwareFiles;
  /** "android", "ios" or "web". */
  platform(): string;
  /** This phone's description, as the version report carries it. */
  phoneInfo(): string;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

/** What Retry runs again: the download, the bootloader search, or the update itself. */
type RetryStep = 'download' | 'search' | 'start';

/** The lock module an upgrade is for: the only one, else the front one, else a general one, else the back one. */
export function frontLock(device: DeviceModel | undefined): BleLockInfo | undefined {
  const modules = device?.ble ?? [];
  if (modules.length === 1) return modules[0];
  for (const position of [LockType.FRONT1, LockType.OTHER0, LockType.BACK2]) {
    const m = modules.find((b) => b.position === position);
    if (m) return m;
  }
  return undefined;
}

/**
 * The steps both firmware upgrade pages share: the version check, update mode, the download with its
 * check, the search for the bootloader, the lock's return with the new version and the version report.
 * A page adds how the update itself runs (`startDfu`).
 */
export abstract class FirmwareUpgradeState extends KvState implements ShowTipView {
  readonly device: DeviceModel | undefined;
  readonly lock: BleLockInfo | undefined;
  readonly info = new LockOperationInfo();
  mode: FirmwareMode = FirmwareMode.checking;
  user: UserInfo | undefined;
  /** Board data the face last reported. */
  board: PcbInfo | undefined;
  /** The lock's own board data, read before it went into update mode. */
  lockBoard: PcbInfo | undefined;
  firmware: FirmwareUpgradeModel | undefined;
  firmwarePath: string | undefined;
  downloadFraction = 0;
  updatePercent = 0;
  checkMark = '1';
  openMark = '1';
  targetText = '';
  statusText = '';
  infoText = '';
  /** An update is under way: Retry waits for it. */
  running = false;
  retryShown = false;

  protected readonly deps: FirmwarePageDeps;
  protected face: FirmwareFace | undefined;
  /** Counts the page's runs and update starts; a report from an older one changes nothing. */
  protected generation = 0;
  private _retryStep: RetryStep = 'start';
  /** The file of this run was downloaded and read whole. */
  private _fileReady = false;
  /** What follows a good download: update mode, or (the lock already in it) the bootloader search. */
  private _afterDownload: 'open' | 'search' = 'open';
  private _versionAsked = false;
  /** The face said it found nothing; the end-of-operation report that follows adds nothing. */
  private _notFound = false;
  /**
   * The search of this page the face runs: the lock, its bootloader, or the lock back after its update.
   * A search-finished report without one comes from an operation the face ran before.
   */
  private _search: 'lock' | 'target' | 'back' | undefined;
  /** The bootloader the last search found, kept for a Retry whatever the face reports later. */
  protected targetId: string | undefined;
  /** The version report of this update went out. */
  protected reported = false;
  private readonly _timers = new Set<TimerHandle>();

  constructor(deps: FirmwarePageDeps, device?: unknown) {
    super(deps.kvState);
    this.deps = deps;
    this.device = device instanceof DeviceModel ? device : undefined;
    this.lock = frontLock(this.device);
  }

  protected get s(): S {
    return S.of(this.context);
  }

  /** The device lists no lock module, so there is nothing to upgrade. */
  get noLockModule(): boolean {
    return this.lock === undefined;
  }

  /** The integer percent of the download. */
  get downloadPercent(): number {
    return wholePercent(this.downloadFraction);
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._begin();
  }

  override dispose(): void {
    this.generation += 1;
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    this.onClose();
    super.dispose();
  }

  /** The page's own closing step. */
  protected onClose(): void {}

  /** A one-shot timer that the page's closing cancels; it runs only while the page is still this run's. */
  protected laterInRun(ms: number, fn: () => void): TimerHandle {
    const run = this.generation;
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      if (run === this.generation && this.mounted) fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  protected cancel(t: TimerHandle | undefined): void {
    if (t === undefined) return;
    clock().clearTimeout(t);
    this._timers.delete(t);
  }

  /** A step of a run that is still the page's current one. */
  protected current(run: number): boolean {
    return run === this.generation && this.mounted;
  }

  private _begin(): void {
    this.generation += 1;
    this.user = this.deps.user ? this.deps.user() : ApplicationStorage.getUserInfo();
    Object.assign(this, {
      mode: FirmwareMode.checking,
      board: undefined,
      lockBoard: undefined,
      firmware: undefined,
      firmwarePath: undefined,
      downloadFraction: 0,
      updatePercent: 0,
      checkMark: '1',
      openMark: '1',
      targetText: '',
      statusText: '',
      infoText: '',
      running: false,
      retryShown: false,
    });
    this._versionAsked = false;
    this._fileReady = false;
    this._afterDownload = 'open';
    this._notFound = false;
    this._search = undefined;
    this.targetId = undefined;
    this.reported = false;
    const lock = this.lock;
    if (!lock) {
      XTLog.i('firmware upgrade: the device has no lock module');
      this.setState();
      return;
    }
    const info = this.info;
    info.accessToken = this.user?.accessToken;
    info.lockName = lock.deviceName;
    info.deviceNumber = this.device?.deviceNumber;
    info.lockPwd = lock.devicePassword;
    info.lockType = lock.position;
    info.pcbInfo = undefined;
    this.face = this.deps.face(this, this.context);
    XTLog.i(`firmware upgrade: init ${lock.deviceName ?? ''}`);
    this.face.init(info);
    this.setState();
  }

  private get _token(): string {
    return this.user?.accessToken ?? '';
  }

  private get _number(): string {
    return this.device?.deviceNumber ?? '';
  }

  private get _lockName(): string {
    return this.lock?.deviceName ?? '';
  }

  private get _lockRef(): LockRef {
    return { deviceNumber: this._number, deviceName: this._lockName };
  }

  private _faceOrNew(): FirmwareFace {
    this.face ??= this.deps.face(this, this.context);
    return this.face;
  }

  // ---- the face's reports

  initSuccess(): void {
    if (!this.mounted || !this.face) return;
    XTLog.i('firmware upgrade: searching the lock');
    this._search = 'lock';
    this.face.searchLock(this.info);
    this.setState(() => {
      this.checkMark = '2';
    });
  }

  otherOperation(...[status]: OtherOperation): void {
    if (!this.mounted) return;
    const finished = status === OPERATION_START_FINISHED;
    if (finished) this.board = this.info.pcbInfo ?? undefined;
    XTLog.i(`firmware upgrade: report ${status} in mode ${this.mode}`);
    if (finished || status === LockOperatorStatus.lockNotFound) {
      this.faceSearchEnded();
      const search = this._search;
      if (search) {
        this._search = undefined;
        this._searchEnded(search, finished ? this.board : undefined, finished);
      } else if (this.mode === FirmwareMode.opening) {
        this._openingReport(status);
      }
      return;
    }
    if (status === LockOperatorStatus.otaSuccess) {
      this._onUpdateMode();
    } else if (status === LockOperatorStatus.failed) {
      this._search = undefined;
      this.setState(() => {
        this.mode = FirmwareMode.newer;
      });
    } else if (status === LockOperatorStatus.disconnectedBle && this.mode === FirmwareMode.opening) {
      this.linkLostInOpening();
    }
  }

  /** The link dropped while the lock was asked into update mode; the face may still report on it. */
  protected linkLostInOpening(): void {}

  /** The page's own search ended, with the board data of the device found (none when nothing was). */
  private _searchEnded(search: 'lock' | 'target' | 'back', found: PcbInfo | undefined, reported: boolean): void {
    if (search === 'back') {
      this._onLockBack(found);
      return;
    }
    if (search === 'target') {
      if (this.mode !== FirmwareMode.updating) return;
      if (found) this._targetFound();
      else this.targetMissing();
      return;
    }
    if (this.mode !== FirmwareMode.checking) return;
    this.setState(() => {
      this.checkMark = !reported ? '5' : found ? '3' : '4';
    });
    if (found) {
      this.lockBoard = found;
      this._loadVersion2();
    } else this._loadVersion();
  }

  /** The face's reports on the way into update mode only move the open mark. */
  private _openingReport(status: number): void {
    if (status === LockOperatorStatus.lockNotFound) {
      this._notFound = true;
      this.lockMissingInOpening();
      return;
    }
    if (this._notFound && !this.board) {
      // The end of an operation that found nothing keeps its mark.
      this._notFound = false;
      return;
    }
    this.setState(() => {
      this.openMark = this.board ? '2' : '3';
    });
  }

  /** The lock did not answer while it was asked into update mode. */
  protected lockMissingInOpening(): void {
    this.setState(() => {
      this.openMark = '4';
    });
  }

  showTipForProcess(message: string, seconds: number, type?: number): void {
    if (!this.mounted) return;
    this.onFaceTip(message, seconds, type);
  }

  /** A progress tip of the face. */
  protected abstract onFaceTip(message: string, seconds: number, type?: number): void;

  /** The face's search ended, with a device or without. */
  protected faceSearchEnded(): void {}

  initFailed(): void {}
  batteryShow(): void {}
  openSuccess(): void {}
  addSuccess(): void {}
  delSuccess(): void {}

  // ---- version check

  private _loadVersion2(): void {
    const board = this.board;
    if (this._versionAsked || !board) return;
    this._versionAsked = true;
    XTLog.i(`firmware upgrade: version check by board ${board.pcbProductType} ${board.hv} ${board.sv}`);
    const run = this.generation;
    void this.deps.cloud.loadVersionByPcba(this._token, this._lockRef, board.hv, board.pcbProductType, board.sv).then(
      (r) => this._onVersion(run, r, FirmwareMode.newer),
      () => this._onVersion(run, undefined, FirmwareMode.newer),
    );
  }

  private _loadVersion(): void {
    if (this._versionAsked) return;
    this._versionAsked = true;
    XTLog.i('firmware upgrade: version check by device');
    const run = this.generation;
    void this.deps.cloud.loadVersionByDeviceId(this._token, this._number).then(
      (r) => this._onVersion(run, r, FirmwareMode.notFound),
      () => this._onVersion(run, undefined, FirmwareMode.notFound),
    );
  }

  /** An answer with data means newer firmware; anything else, none. */
  private _onVersion(run: number, r: RequestResultForView | undefined, newer: FirmwareMode): void {
    if (!this.current(run)) return;
    let firmware: FirmwareUpgradeModel | undefined;
    if (r?.code === RequestResultStatus.responseSuccess && r.data != null) {
      try {
        firmware = FirmwareUpgradeModel.fromJson(r.data);
      } catch (e) {
        XTLog.i(`firmware upgrade: unreadable version answer ${String(e)}`);
      }
    }
    XTLog.i(`firmware upgrade: version answer ${r?.code} ${firmware?.software ?? 'none'}`);
    this.setState(() => {
      this.firmware = firmware;
      this.mode = firmware ? newer : FirmwareMode.upToDate;
    });
  }

  /** The line of mode 2: the firmware on offer. */
  get newVersionText(): string {
    const f = this.firmware;
    if (!f || !this.device) return this.s.src_ble_gw_no_version;
    return StringFormat.sentence(this.s.src_firmware_upgrade_new_version, [
      this.device.deviceNumber ?? '',
      f.hardware ?? '',
      f.software ?? '',
    ]);
  }

  /** The line of mode 3: what the lock runs. */
  get versionText(): string {
    return this._versionLine(this.board);
  }

  private _versionLine(board: PcbInfo | undefined): string {
    if (!board || !this.device) return this.s.src_ble_gw_no_version;
    return StringFormat.sentence(this.s.src_firmware_upgrade_version, [
      this.device.deviceName ?? '',
      String(board.hv),
      String(board.sv),
    ]);
  }

  // ---- update mode, download and the bootloader

  /**
   * Upgrade: mode 2 fetches and checks the file, then asks the lock into update mode; mode 6 goes
   * straight to the download and the bootloader.
   */
  onUpgrade(): void {
    if (!this.mounted) return;
    if (this.mode === FirmwareMode.newer) this.openOta();
    else if (this.mode === FirmwareMode.notFound) void this._downloadHex('search');
  }

  /**
   * The file is fetched and checked first: a lock asked into update mode without a good file would
   * be left in its bootloader with nothing to write.
   */
  protected openOta(): void {
    void this._downloadHex('open');
  }

  private _askUpdateMode(): void {
    XTLog.i('firmware upgrade: asking the lock into update mode');
    this.info.lockName = this._lockName;
    this._notFound = false;
    this._search = undefined;
    this._faceOrNew().lockOta(this.info);
    this.setState(() => {
      this.mode = FirmwareMode.opening;
    });
  }

  /** The lock is in update mode: with the file in hand its bootloader is looked for, else the file is fetched. */
  private _onUpdateMode(): void {
    this._afterDownload = 'search';
    if (!this._fileReady) {
      void this._downloadHex('search');
      return;
    }
    this.setState(() => {
      this.mode = FirmwareMode.updating;
    });
    this.searchDfu();
  }

  private async _downloadHex(then: 'open' | 'search'): Promise<void> {
    const run = this.generation;
    this._fileReady = false;
    this._afterDownload = then;
    this.setState(() => {
      this.mode = FirmwareMode.updating;
      this.downloadFraction = 0;
      // What the update box says belongs to an update that is over, unless the bootloader may still hold it.
      if (!this.barStays()) this.updatePercent = 0;
      this.statusText = '';
      this.retryShown = false;
      this.running = false;
      this.infoText = '';
    });
    const link = this.firmware?.link;
    XTLog.i(`firmware upgrade: download ${link ?? ''}`);
    const failed = (why: string) => {
      if (!this.current(run)) return;
      XTLog.i(`firmware upgrade: download failed ${why}`);
      this.offerRetry('download', () => {
        this.infoText = this.failureText(this._downloadError());
      });
    };
    if (!link || !this.deps.files.allowed(link)) return failed(`address refused: ${link ?? ''}`);
    let path: string;
    try {
      path = await this.deps.files.pathFor(link);
      if (!this.current(run)) return;
      this.firmwarePath = path;
      await this.deps.files.download(link, path, (received, total) => {
        if (!this.current(run) || !(total > 0)) return;
        this.setState(() => {
          this.downloadFraction = Math.min(1, received / total);
        });
      });
    } catch (e) {
      return failed(String(e));
    }
    if (!this.current(run)) return;
    const problem = await this.deps.files.problem(path).catch((e: unknown) => String(e));
    if (!this.current(run)) return;
    if (problem !== undefined) {
      XTLog.i(`firmware upgrade: the file is refused: ${problem}`);
      this.offerRetry('download', () => {
        this.infoText = this.failureText(problem);
      });
      return;
    }
    this._fileReady = true;
    this.setState(() => {
      this.downloadFraction = 1;
    });
    if (this._afterDownload === 'open') this._askUpdateMode();
    else this.searchDfu();
  }

  /** Update mode again with the file in hand (fetched again when it is not): the whole update follows. */
  protected reopenUpdateMode(): void {
    if (this._fileReady) this._askUpdateMode();
    else void this._downloadHex('open');
  }

  /** The update box keeps its bar through a new download: what the lock holds may still count. */
  protected barStays(): boolean {
    return false;
  }

  /** A failure's reason with the advice below it. */
  protected failureText(reason: string): string {
    return `1 ${reason} \n${this.s.src_firmware_upgrade_err1}`;
  }

  private _downloadError(): string {
    return RequestErrorCode.getInstance(this.context).get(RequestResultStatus.networkFail);
  }

  protected searchDfu(): void {
    XTLog.i('firmware upgrade: searching the bootloader');
    this.info.lockName = DFU_TARGET_NAME;
    // Board data of an earlier search must not pass for the bootloader's.
    this.info.pcbInfo = undefined;
    this._search = 'target';
    this._faceOrNew().searchLock(this.info);
    this.setState(() => {
      this.infoText = '';
      this.retryShown = false;
      this.targetText = this.s.src_firmware_upgrade_search_dfuTarg;
    });
  }

  private _targetFound(): void {
    const id = this.board?.bleDeviceId;
    XTLog.i(`firmware upgrade: bootloader ${id ?? 'without an identifier'}`);
    if (!id || !this.board || !this.targetAccepted(this.board)) {
      this.targetMissing();
      return;
    }
    this.targetId = id;
    this.setState(() => {
      this.targetText = id;
    });
    this._retryStep = 'start';
    this.startDfu();
  }

  /** Whether the bootloader found may take this lock's firmware. */
  protected targetAccepted(_target: PcbInfo): boolean {
    return true;
  }

  protected targetMissing(): void {
    XTLog.i('firmware upgrade: no bootloader found');
    this.offerRetry('search', () => {
      this.targetText = this.s.src_firmware_upgrade_no_dfu;
    });
  }

  protected offerRetry(step: RetryStep, change: () => void): void {
    this._retryStep = step;
    this.setState(() => {
      change();
      this.retryShown = true;
      this.running = false;
    });
  }

  /** Retry, shown and not busy: the step that failed runs again. */
  onRetry(): void {
    if (!this.mounted || !this.retryShown || this.running || this.mode !== FirmwareMode.updating) return;
    XTLog.i(`firmware upgrade: retry ${this._retryStep}`);
    if (this._retryStep === 'download') void this._downloadHex(this._afterDownload);
    else if (this._retryStep === 'search') this.retrySearch();
    else this.retryStart();
  }

  /** Retry after no bootloader answered: the search again. */
  protected retrySearch(): void {
    this.searchDfu();
  }

  /** Retry after an update ran: the start again. */
  protected retryStart(): void {
    this.startDfu();
  }

  /** Runs the update against the bootloader found (`board.bleDeviceId`). */
  protected abstract startDfu(): void;

  // ---- the end

  /** The update ended: look for the lock under its own name, and report once it shows the new version. */
  protected updateEnded(): void {
    this.reported = false;
    this.laterInRun(RESTART_LOOK_MS, () => {
      XTLog.i('firmware upgrade: looking for the restarted lock');
      this._search = 'back';
      this.info.lockName = this._lockName;
      this.info.pcbInfo = undefined;
      this._faceOrNew().searchLock(this.info);
    });
  }

  private _onLockBack(back: PcbInfo | undefined): void {
    const expected = Number(this.firmware?.software);
    const updated =
      back !== undefined &&
      (Number.isInteger(expected) ? back.sv === expected : back.sv !== (this.lockBoard?.sv ?? back.sv + 1));
    XTLog.i(`firmware upgrade: lock back ${back ? `with ${back.sv}` : 'not found'}`);
    if (!updated) {
      this.setState(() => {
        this.infoText = `1 ${this.s.src_firmware_upgrade_err1}`;
      });
      return;
    }
    this.setState(() => {
      this.infoText = this._versionLine(back);
    });
    this.reportNewVersion();
  }

  /** The version report; nothing waits for it and its failure changes nothing. */
  protected reportNewVersion(): void {
    if (this.reported) return;
    this.reported = true;
    try {
      const f = this.firmware;
      const old = this.lockBoard;
      const content = `korvanApp:${this.deps.phoneInfo()}:${this.user?.account ?? ''}`;
      XTLog.i('firmware upgrade: version report');
      void this.deps.cloud
        .updateNewVersion(this._token, {
          deviceNumber: this._number,
          deviceName: this._lockName,
          softwarePrevious: old ? String(old.sv) : '0',
          softwareNow: f?.software ?? '',
          hardwarePrevious: old ? String(old.hv) : (f?.hardware ?? ''),
          hardwareNow: f?.hardware ?? '',
          content,
        })
        .catch((e: unknown) => XTLog.i(`firmware upgrade: version report ${String(e)}`));
    } catch (e) {
      XTLog.i(`firmware upgrade: version report ${String(e)}`);
    }
  }
}
