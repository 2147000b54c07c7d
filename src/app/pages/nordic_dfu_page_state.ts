import type { DfuProgressListener, DfuResultText, NordicDfu } from '../../platform/nordic_dfu';
import { DfuResult } from '../../platform/nordic_dfu';
import { ApplicationStorage } from '../../shared/common/application_storage';
import type { PageRoute } from '../../shared/common/page_route';
import { StringFormat } from '../../shared/common/string_format';
import { XTLog } from '../../shared/common/xt_log';
import { S } from '../../shared/generated/l10n';
import type { BleLockInfo } from '../../shared/models/ble_lock_model';
import { DeviceModel } from '../../shared/models/device_model';
import { LockType } from '../../shared/models/enum_models';
import { FirmwareUpgradeModel } from '../../shared/models/firmware_upgrade_model';
import { LockOperationInfo } from '../../shared/models/lock_operation_info';
import type { PcbInfo } from '../../shared/models/pcb_info';
import { type RequestResultForView, RequestResultStatus } from '../../shared/models/request_result';
import type { UserInfo } from '../../shared/models/user_info';
import type { LockService } from '../../shared/service/lock_service';
import { LockOperatorStatus, OPERATION_START_FINISHED, type ShowTipView } from '../../shared/service/show_view';
import { KvState, type KvStateDeps } from '../common/kv_state';

/** The name the lock's bootloader advertises under. */
export const DFU_TARGET_NAME = 'DfuTarg';

/** Which view the page shows. */
export const DfuMode = {
  checking: 1,
  newer: 2,
  upToDate: 3,
  opening: 4,
  updating: 5,
  notFound: 6,
} as const;
export type DfuMode = (typeof DfuMode)[keyof typeof DfuMode];

export type NordicDfuCloud = Pick<LockService, 'loadVersionByPcba' | 'loadVersionByDeviceId' | 'updateNewVersion'>;

/** What the page asks of the app's one direct face. */
export interface NordicDfuFace {
  init(info: LockOperationInfo): void;
  searchLock(info: LockOperationInfo): void;
  lockOta(info: LockOperationInfo): void;
}

export interface FirmwareDownload {
  /** Where the firmware of this link is kept. */
  pathOf(link: string): Promise<string>;
  download(link: string, path: string, onProgress: (received: number, total: number) => void): Promise<unknown>;
}

export interface NordicDfuDeps {
  cloud: (context: unknown) => NordicDfuCloud;
  face: (view: ShowTipView, context: unknown) => NordicDfuFace;
  firmware: FirmwareDownload;
  dfu: () => NordicDfu;
  user?: () => UserInfo | undefined;
  /** This phone's description for the version log. */
  phoneInfo?: () => string;
  kvState?: KvStateDeps;
}

/**
 * The module updated: the only one when the device lists one, else the first front module, else
 * the first "other" one, else the first back one.
 */
export function frontLockOf(device: DeviceModel | undefined): BleLockInfo | undefined {
  const modules = device?.ble ?? [];
  if (modules.length === 1) return modules[0];
  for (const position of [LockType.FRONT1, LockType.OTHER0, LockType.BACK2]) {
    const m = modules.find((x) => x.position === position);
    if (m) return m;
  }
  return undefined;
}

/**
 * Brings a Nordic lock's firmware up to date: asks the cloud for newer firmware, has the lock
 * enter its update mode, downloads the package, finds the lock's bootloader ("DfuTarg") and runs
 * the DFU client against it, then reports the versions to the cloud.
 */
export class NordicDfuPageState extends KvState implements ShowTipView {
  mode: DfuMode = DfuMode.checking;
  readonly device: DeviceModel | undefined;
  readonly lock: BleLockInfo | undefined;
  readonly info = new LockOperationInfo();
  /** Board data the face reported last. */
  board: PcbInfo | undefined;
  firmware: FirmwareUpgradeModel | undefined;
  firmwarePath: string | undefined;
  downloadFraction = 0;
  updatePercent = 0;
  targetText = '';
  statusText = '';
  infoText = '';
  /** Retry is disabled while the DFU client's start runs. */
  starting = false;
  retryShown = false;

  /** The lock's own board data, read before it entered update mode; the log's previous versions. */
  private _lockBoard: PcbInfo | undefined;
  private _user: UserInfo | undefined;
  private _cloud: NordicDfuCloud | undefined;
  private _face: NordicDfuFace | undefined;
  private _listener: DfuProgressListener | undefined;
  private _searching = false;
  /** A Retry looks for the bootloader first; none found sends the lock into update mode again. */
  private _resuming = false;
  private _lastResult: DfuResultText | undefined;
  private _reported = false;
  private _closed = false;
  private readonly _dfuDeps: NordicDfuDeps;

  constructor(deps: NordicDfuDeps, device?: unknown) {
    super(deps.kvState);
    this._dfuDeps = deps;
    this.device = device instanceof DeviceModel ? device : undefined;
    this._user = (deps.user ?? (() => ApplicationStorage.getUserInfo()))();
    this.lock = frontLockOf(this.device);
    this.info.accessToken = this._user?.accessToken;
    this.info.lockName = this.lock?.deviceName;
    this.info.deviceNumber = this.device?.deviceNumber;
    this.info.lockPwd = this.lock?.devicePassword;
    this.info.lockType = this.lock?.position;
  }

  private get _s(): S {
    return S.of(this.context);
  }

  /** No module to update: the page says so instead of looking for a lock. */
  get noModule(): boolean {
    return this.lock === undefined;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._closed = false;
    if (this.noModule) return;
    this._cloud = this._dfuDeps.cloud(this.context);
    this._face = this._dfuDeps.face(this, this.context);
    XTLog.i('nordic dfu: init');
    this._face.init(this.info);
  }

  override dispose(): void {
    this._closed = true;
    // The update runs on; its events no longer reach this page.
    if (this._listener) this._dfuDeps.dfu().detach(this._listener);
    this._listener = undefined;
    super.dispose();
  }

  // --- the face's reports

  initSuccess(): void {
    if (this._closed) return;
    this._face?.searchLock(this.info);
  }

  otherOperation(status: number): void {
    if (this._closed) return;
    if (status === OPERATION_START_FINISHED) {
      this.board = this.info.pcbInfo;
      if (this.mode === DfuMode.checking) {
        if (this.board) {
          this._lockBoard = this.board;
          void this._loadVersion2(this.board);
        } else void this._loadVersion();
      } else if (this.mode === DfuMode.updating && this._searching) {
        this._targetFound();
      }
      return;
    }
    if (status === LockOperatorStatus.lockNotFound) {
      if (this.mode === DfuMode.checking) void this._loadVersion();
      else if (this.mode === DfuMode.updating && this._searching) this._noTarget();
      // A lock out of reach cannot enter update mode: offer the direct upgrade instead of waiting.
      else if (this.mode === DfuMode.opening) this.setState(() => (this.mode = DfuMode.notFound));
      return;
    }
    if (status === LockOperatorStatus.otaSuccess) {
      void this._downloadHex();
      return;
    }
    if (status === LockOperatorStatus.failed) {
      this._searching = false;
      this.setState(() => (this.mode = DfuMode.newer));
    }
  }

  showTipForProcess(message: string, seconds: number): void {
    if (this._closed) return;
    this.showTip({ msg: message, seconds });
  }

  initFailed(): void {}
  batteryShow(): void {}
  openSuccess(): void {}
  addSuccess(): void {}
  delSuccess(): void {}

  // --- version checks

  private async _loadVersion2(board: PcbInfo): Promise<void> {
    const r = await this._cloud!.loadVersionByPcba(
      this._user?.accessToken ?? '',
      this.device?.deviceNumber ?? '',
      this.lock?.deviceName ?? '',
      board.hv,
      board.pcbProductType,
      board.sv,
    ).catch(() => undefined);
    this._versionAnswer(r, DfuMode.newer);
  }

  private async _loadVersion(): Promise<void> {
    const r = await this._cloud!.loadVersionByDeviceId(
      this._user?.accessToken ?? '',
      this.device?.deviceNumber ?? '',
    ).catch(() => undefined);
    this._versionAnswer(r, DfuMode.notFound);
  }

  private _versionAnswer(r: RequestResultForView | undefined, withFirmware: DfuMode): void {
    if (this._closed || this.mode !== DfuMode.checking) return;
    let firmware: FirmwareUpgradeModel | undefined;
    if (r?.code === RequestResultStatus.responseSuccess && r.data != null) {
      try {
        firmware = FirmwareUpgradeModel.fromJson(r.data);
      } catch (e) {
        XTLog.i(`firmware answer: ${String(e)}`);
      }
    }
    this.setState(() => {
      this.firmware = firmware;
      this.mode = firmware ? withFirmware : DfuMode.upToDate;
    });
  }

  // --- the user's buttons

  /** Upgrade in mode 2: the lock enters its update mode. */
  upgrade(): void {
    if (this.mode !== DfuMode.newer) return;
    this._openOta();
  }

  /** Upgrade in mode 6: the download starts at once, for a lock already in its bootloader. */
  upgradeDirectly(): void {
    if (this.mode !== DfuMode.notFound) return;
    void this._downloadHex();
  }

  /** Retry in mode 5. */
  retry(): void {
    if (this.mode !== DfuMode.updating || !this.retryShown || this.starting) return;
    if (this.updatePercent >= 100) {
      void this._startDfu();
      return;
    }
    if (!this.firmwarePath) {
      void this._downloadHex();
      return;
    }
    // Nothing answered at the bootloader's address: it is gone, so the lock goes into update mode again.
    if (this._lastResult === DfuResult.notFound) {
      this._openOta();
      return;
    }
    this._resuming = true;
    this._searchDfu();
  }

  private _openOta(): void {
    this._searching = false;
    this._resuming = false;
    this.info.lockName = this.lock?.deviceName;
    XTLog.i('nordic dfu: update mode');
    this._face?.lockOta(this.info);
    this.setState(() => (this.mode = DfuMode.opening));
  }

  // --- download, bootloader search, start

  private async _downloadHex(): Promise<void> {
    const link = this.firmware?.link;
    this.setState(() => {
      this.mode = DfuMode.updating;
      this.firmwarePath = undefined;
      this.downloadFraction = 0;
      this.targetText = '';
      this.infoText = '';
      this.retryShown = false;
    });
    try {
      if (!link) throw new Error('no firmware link');
      const path = await this._dfuDeps.firmware.pathOf(link);
      await this._dfuDeps.firmware.download(link, path, (received, total) => {
        if (this._closed || total <= 0) return;
        this.setState(() => (this.downloadFraction = received / total));
      });
      if (this._closed) return;
      this.setState(() => {
        this.firmwarePath = path;
        this.downloadFraction = 1;
      });
    } catch (e) {
      XTLog.i(`nordic dfu: download failed ${String(e)}`);
      if (this._closed) return;
      this.setState(() => {
        this.infoText = this._s.src_firmware_upgrade_err1;
        this.retryShown = true;
      });
      return;
    }
    this._resuming = false;
    this._searchDfu();
  }

  private _searchDfu(): void {
    this._searching = true;
    this.info.lockName = DFU_TARGET_NAME;
    this.info.pcbInfo = undefined;
    XTLog.i('nordic dfu: search DfuTarg');
    this._face?.searchLock(this.info);
    this.setState(() => {
      this.targetText = this._s.src_firmware_upgrade_search_dfuTarg;
      this.infoText = '';
    });
  }

  /** The search found a device named "DfuTarg". */
  private _targetFound(): void {
    this._searching = false;
    const board = this.board;
    if (!board?.bleDeviceId || !this._isOurs(board)) {
      this._noTarget();
      return;
    }
    this.setState(() => (this.targetText = board.bleDeviceId!));
    void this._startDfu();
  }

  /**
   * Another lock's bootloader is not ours: its board must be of the lock's model and hardware
   * when the lock's own board data is known.
   */
  private _isOurs(target: PcbInfo): boolean {
    const own = this._lockBoard;
    if (!own) return true;
    return own.pcbProductType === target.pcbProductType && own.hv === target.hv;
  }

  private _noTarget(): void {
    this._searching = false;
    if (this._resuming) {
      this._openOta();
      return;
    }
    this.setState(() => {
      this.targetText = this._s.src_firmware_upgrade_no_dfu;
      this.retryShown = true;
    });
  }

  private async _startDfu(): Promise<void> {
    const board = this.board;
    const path = this.firmwarePath;
    if (!board?.bleDeviceId || !path) return;
    const address = board.bleDeviceId;
    const dfu = this._dfuDeps.dfu();
    if (this._listener) dfu.detach(this._listener);
    const listener = this._makeListener();
    this._listener = listener;
    this._reported = false;
    this._lastResult = undefined;
    this.setState(() => {
      this.statusText = this._s.src_firmware_upgrade_start;
      this.infoText = '';
      this.retryShown = true;
      this.starting = true;
    });
    XTLog.i(`nordic dfu: start ${address}`);
    let result: DfuResultText | undefined;
    try {
      result = await dfu.startDfu({ address, filePath: path, fileInAsset: false, listener });
    } catch (e) {
      XTLog.i(`nordic dfu: start failed ${String(e)}`);
      if (!this._closed && this._listener === listener) {
        this.infoText = this._s.src_firmware_upgrade_err1;
        // The file could not be read as a package: Retry fetches it again.
        this.firmwarePath = undefined;
      }
    }
    if (this._closed || this._listener !== listener) return;
    this._lastResult = result;
    if (result === DfuResult.notFound) this.infoText = this._s.src_firmware_upgrade_no_dfu;
    this.setState(() => (this.starting = false));
  }

  private _makeListener(): DfuProgressListener {
    const live = (fn: () => void) => {
      if (!this._closed) fn();
    };
    return {
      onProgressChanged: (address, percent) =>
        live(() => {
          XTLog.i(`deviceAddress: ${address}, percent: ${percent}`);
          this.setState(() => {
            this.updatePercent = percent;
            this.statusText = StringFormat.format(this._s.src_firmware_upgrade_process, [Math.trunc(percent)]);
          });
        }),
      onError: (_address, error, type, message) =>
        live(() => {
          XTLog.i(`nordic dfu: error ${error} ${type} ${message}`);
          this.setState(() => (this.infoText = this._s.src_firmware_upgrade_err1));
        }),
      onDfuCompleted: () =>
        live(() => {
          this.setState(() => {
            this.statusText = this._s.src_firmware_upgrade_finish;
            this.infoText = this._s.src_firmware_upgrade_err2;
          });
          this._uploadNewVersion();
        }),
    };
  }

  /** The versions before and after, once per finished update; its answer is not awaited. */
  private _uploadNewVersion(): void {
    if (this._reported) return;
    this._reported = true;
    try {
      const own = this._lockBoard;
      const fw = this.firmware;
      const phone = (this._dfuDeps.phoneInfo ?? (() => ApplicationStorage.getPhoneInfo()?.phoneInfo ?? ''))();
      void this._cloud
        ?.updateNewVersion(
          this._user?.accessToken ?? '',
          this.device?.deviceNumber ?? '',
          this.lock?.deviceName ?? '',
          own ? String(own.sv) : '0',
          fw?.software ?? '',
          own ? String(own.hv) : (fw?.hardware ?? ''),
          fw?.hardware ?? '',
          `korvanApp:${phone}:${this._user?.account ?? ''}`,
        )
        .catch((e: unknown) => XTLog.i(`version log: ${String(e)}`));
    } catch (e) {
      XTLog.i(`version log: ${String(e)}`);
    }
  }

  // --- texts of the views

  get versionText(): string {
    const s = this._s;
    if (this.mode === DfuMode.newer) {
      if (!this.firmware || !this.device) return s.src_ble_gw_no_version;
      return StringFormat.format(s.src_firmware_upgrade_new_version, [
        this.device.deviceNumber ?? '',
        this.firmware.hardware ?? '',
        this.firmware.software ?? '',
      ]);
    }
    if (!this.board || !this.device) return s.src_ble_gw_no_version;
    return StringFormat.format(s.src_firmware_upgrade_version, [
      this.device.deviceName ?? '',
      this.board.hv,
      this.board.sv,
    ]);
  }
}
