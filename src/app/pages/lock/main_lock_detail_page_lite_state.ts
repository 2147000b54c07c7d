import type { KvStore } from '../../../platform/kv';
import { ConnectType, FunctionName, AppAuthority } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { DateUtil } from '../../../shared/common/date_util';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { RequestApi } from '../../../shared/data/api/apis';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import { ContactModel, ContactModelList } from '../../../shared/models/contact_model';
import { type DeviceModel, DeviceModelList } from '../../../shared/models/device_model';
import { DeviceType, enumText, LockType, OperationScene } from '../../../shared/models/enum_models';
import { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { OperationLogModel } from '../../../shared/models/operation_log_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResult, type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { OnClickType, type ViewFeatureModel } from '../../../shared/models/view_device_feature_model';
import { WebViewModel } from '../../../shared/models/web_view_model';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { MessageCountProvider } from '../../../shared/provider/message_count_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { FirstSendCmd, type LockOperationFace } from '../../../shared/service/lock_operation_face';
import {
  type GatewayInit,
  LockOperatorStatus,
  type OtherOperation,
  type ShowTipView,
} from '../../../shared/service/show_view';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { buildFunList } from './main_lock_fun_list';
import { appHelpVideoDeps, type HelpVideoDeps, initVideoUrl } from './main_lock_help_video';
import { StoreKeys } from '../../../shared/common/store_keys';
import { DELAY_SECONDS_RANGE, FP_NUMBER_RANGE, LOCAL_ID_RANGE } from '../../common/number_input_page_state';

/** One-shot start-up delays, from the moment the page is on screen. */
export const STARTUP_DELAYS_MS = { push: 3000, messageCount: 8000, contacts: 12_000, versionCheck: 16_000 } as const;
/** How long the open picture stays after an unlock. */
export const OPENED_MS = 10_000;
export const LOADING_TIP_SECONDS = 30;
/** The third lock-not-found report on a front module offers the USB emergency module. */
export const NOT_FOUND_BEFORE_USB = 3;

export const NO_TITLE = 'KORVAN';
export const DEFAULT_GATEWAY_NAME = 'QUEL MAR';
export const DEFAULT_GW_TYPE = 'QUELMAR2';
/** The amber of the USB emergency module. */
export const BACK_MODULE_COLOR = 0xfffabb05;
export const GW_ICON_COLOR = 0xff4285f4;
/** The fixed text of a pending command without a face operation. */
export const NO_SUCH_OPERATION = '没有执行具体的方法';

/** The cloud calls of the screen. */
export interface MainLockCloud {
  /** The first page of 20 devices, answered from the response cache under the account first. */
  loadDevices(accessToken: string | undefined, account: string | undefined): Promise<RequestResultForView>;
  /** The full record; fails with the answer's `RequestResult` when its code is not success. */
  getDeviceModelInfo(
    accessToken: string | undefined,
    deviceNumber: string | undefined,
    account: string | undefined,
  ): Promise<DeviceModel | undefined>;
  getContactList(accessToken: string | undefined): Promise<RequestResultForView>;
  sendOperationLog(accessToken: string | undefined, list: readonly OperationLogModel[]): void;
}

/** What the start-up delays run. */
export interface MainLockStartup {
  initJPush(context: unknown, accessToken: string | undefined): void;
  getMessageCount(context: unknown, accessToken: string | undefined): void;
  /** The silent check for a new app version: says nothing when the app is current. */
  checkVersion(accessToken: string | undefined, context: unknown): void;
}

/** The lock faces the screen switches between. */
export interface MainLockFaces {
  /** The app's one direct face, bound to this page. */
  ble(view: ShowTipView, context: unknown): LockOperationFace;
  /** Binds the direct face to this page again after a page over it closed. */
  restartBle(face: LockOperationFace, view: ShowTipView, context: unknown): LockOperationFace;
  /** A new BLE/Wi-Fi gateway face bound to this page. */
  gateway(view: ShowTipView, context: unknown): LockOperationFace;
}

export interface MainLockNavigator {
  /** Pushes the page registered under the name; completes with what it closes with. */
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  /** The authority management page, which is built with the device rather than opened by name. */
  openAuthorityManager(context: unknown, device: DeviceModel): Promise<unknown>;
  /** The help video's player over this screen; resolves when it has closed. */
  showVideo?(context: unknown, source: string): Promise<void>;
}

export interface ScanSubscription {
  cancel(): void;
}

/** The camera QR scanner: one scan per listen; `onText` gets a scanned text, `onEnd` anything else. */
export interface CardScanner {
  listen(onText: (text: string) => void, onEnd: (reason: unknown) => void): ScanSubscription;
}

export interface MainLockDialogs {
  /** The notice at the bottom of the screen. */
  alert(context: unknown, text: string): void;
  /** The gateway face could not start; closing the dialog calls `onClose`. */
  gatewayFailed(context: unknown, text: string, onClose: () => void): void;
  showCannotFound(context: unknown): void;
  /** Asks whether the USB supply is connected; "Yes" closes it and calls `onYes`. */
  showCannotFoundUSB(context: unknown, onYes: () => void): void;
  /** Asks whether the lock's administrator confirmed the PIN change; its button calls `onSuccess`. */
  responseManual(context: unknown, onSuccess: () => void): void;
  /** A red confirmation whose button gets a function that closes the dialog. */
  confirmModify(context: unknown, text: string, okTip: string | undefined, onOk: (close: () => void) => void): void;
  /** The factory-reset confirmation; its button does not close it. */
  confirmReset(context: unknown, text: string, okText: string, onOk: () => void): void;
  addDevice(context: unknown): void;
  requestGps(context: unknown): void;
}

export interface MainLockDeps {
  cloud: MainLockCloud;
  startup: MainLockStartup;
  faces: MainLockFaces;
  nav: MainLockNavigator;
  dialogs: MainLockDialogs;
  scanner: CardScanner;
  kv: () => KvStore;
  models?: ModelScope;
  kvState?: KvStateDeps;
  /** The built-in service contacts, used when the cloud answers without any. */
  defaultContacts?: () => ContactModelList;
  /** Where the help video comes from; the app's cache, storage and server unless a test gives its own. */
  helpVideo?: HelpVideoDeps;
}

function numberIn(value: unknown, range: { min: number; max: number }): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value >= range.min && value <= range.max
    ? value
    : undefined;
}

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);
const int = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);

/**
 * The main lock screen: shows one lock of the account, opens it, offers its operations in a
 * function grid and hosts the lock faces' callbacks.
 */
export class MainLockDetailPageLiteState extends KvState implements ShowTipView {
  deviceModel: DeviceModel | undefined;
  currentLock: BleLockInfo | undefined;
  private _face: LockOperationFace | undefined;
  checkConnectType: ConnectType = ConnectType.mb_ble;
  /** What every operation starts from: token, device number and the current module's name, password and position. */
  info: LockOperationInfo | undefined;
  /** The record of the operation handed to the face last; a card result lands here. */
  lastOpInfo: LockOperationInfo | undefined;
  private _userInfo: UserInfo | undefined;
  private _pendingCmd: FirstSendCmd = FirstSendCmd.ONLY_CONNECT_LOCK;
  private _title: string | undefined;
  /** The back module is shown: the title names it, in the language of the moment. */
  private _titleOnBack = false;
  titleColor: number | undefined;
  hasTwoLocks = false;
  power = 15;
  opened = false;
  quiet = false;
  private _notFoundCount = 0;
  signal = 0;
  gatewayName = DEFAULT_GATEWAY_NAME;
  gwType = DEFAULT_GW_TYPE;
  tiles: ViewFeatureModel[] = [];
  miniPlayerVisible = true;
  /** The help video to play: its network address, or the cached file's once there is one. */
  videoPath: string | undefined;
  /** The help video's player is open (the thumbnail stays hidden meanwhile). */
  playingVideo = false;
  private _logEntry: OperationLogModel | undefined;
  /** Why the device list could not be loaded; the screen offers a retry instead of "add device". */
  devicesError: string | undefined;

  private _faceKind: 'ble' | 'gw' | undefined;
  private _openTimer: TimerHandle | undefined;
  private _scan: ScanSubscription | undefined;
  /** Bumped by every record load; an answer of an older one is dropped. */
  private _recordGen = 0;
  /** The device whose record is being fetched, so it is fetched once. */
  private _loadingNumber: string | undefined;
  private _devicesLoading = false;
  private _covered = false;
  /** Counts the tips asked for, so a load's tip is closed only while it is the latest. */
  private _tipSeq = 0;
  private readonly deps: MainLockDeps;
  private readonly _models: ModelScope;

  constructor(deps: MainLockDeps) {
    super(deps.kvState);
    this.deps = deps;
    this._models = deps.models ?? appModels();
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _devices(): DeviceInfoProvider {
    return this._models.get(DeviceInfoProvider);
  }

  get messageCount(): number {
    return this._models.get(MessageCountProvider).messageCount ?? 0;
  }

  get title(): string {
    if (this._title === undefined) return NO_TITLE;
    return this._titleOnBack ? `${this._title}[${this._s.src_back_lock}]` : this._title;
  }

  // ---- life cycle

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._userInfo = ApplicationStorage.getUserInfo();
    const token = this._userInfo?.accessToken;
    const { startup } = this.deps;
    this.later(STARTUP_DELAYS_MS.push, () => {
      if (this._userInfo?.push === true) startup.initJPush(this.context, token);
    });
    this.later(STARTUP_DELAYS_MS.messageCount, () => startup.getMessageCount(this.context, token));
    this.later(STARTUP_DELAYS_MS.versionCheck, () => startup.checkVersion(token, this.context));
    this.later(STARTUP_DELAYS_MS.contacts, () => void this._getContactList());
    this._devices.addListener(this._onDeviceChanged);
    this._models.get(MessageCountProvider).addListener(this._onMessageCount);
    this.initVideoUrl();
    this._loadDefaultLock();
  }

  override dispose(): void {
    this._devices.removeListener(this._onDeviceChanged);
    this._models.get(MessageCountProvider).removeListener(this._onMessageCount);
    clock().clearTimeout(this._openTimer);
    this._openTimer = undefined;
    this.opened = false;
    this._scan?.cancel();
    this._scan = undefined;
    this._face?.onDestroy();
    this._face = undefined;
    this._faceKind = undefined;
    // Started again from the provider should the view come back (a remount).
    this._recordGen += 1;
    this._loadingNumber = undefined;
    this._devicesLoading = false;
    this.currentLock = undefined;
    this.deviceModel = undefined;
    super.dispose();
  }

  /** The device's record is still on its way: meanwhile a tap on open does nothing, under its loading tip. */
  get recordLoading(): boolean {
    return this._loadingNumber !== undefined;
  }

  /** A page is open over this one. */
  get covered(): boolean {
    return this._covered;
  }

  override didPushNext(): void {
    super.didPushNext();
    this._covered = true;
  }

  override didPopNext(): void {
    super.didPopNext();
    this._covered = false;
    if (!this.mounted) return;
    // Rebound before the closed page's result reaches its flow, so a dispatch is not cancelled by the rebinding.
    if (this._face && this._faceKind === 'ble') this._face = this.deps.faces.restartBle(this._face, this, this.context);
    this._loadDefaultLock();
  }

  override showTip(args: { msg: string; seconds?: number | null }): void {
    this._tipSeq += 1;
    super.showTip(args);
  }

  private readonly _onDeviceChanged = (): void => this._loadDefaultLock();

  private readonly _onMessageCount = (): void => this.setState();

  /** Closes the tip box unless a newer tip was asked for. */
  private _hideTipIfLatest(seq: number): void {
    if (seq === this._tipSeq) this.hideTip();
  }

  // ---- which device

  /** Decides from the provider's device what to load; runs whenever the device may have changed. */
  private _loadDefaultLock(): void {
    if (!this.mounted) return;
    const d = this._devices.deviceModelInfo;
    if (!d) {
      if (this.deviceModel) {
        this.deviceModel = undefined;
        this.currentLock = undefined;
        this._recordGen += 1;
        this._loadingNumber = undefined;
        this.setState();
      }
      if (!this._devicesLoading) {
        this._devicesLoading = true;
        this.later(0, () => void this._loadDevices());
      }
      return;
    }
    this._logEntry = new OperationLogModel(OperationScene.mainPage);
    this._logEntry.lockID = d.deviceNumber;
    if (this.deviceModel && this.currentLock && d.deviceNumber === this.deviceModel.deviceNumber) {
      this._initFunList();
      this.setState();
      return;
    }
    if (this._loadingNumber !== undefined && this._loadingNumber === d.deviceNumber) return;
    this.deviceModel = d;
    this.currentLock = undefined;
    this.info = undefined;
    this._loadingNumber = d.deviceNumber;
    const gen = ++this._recordGen;
    this._initFunList();
    this.setState();
    this.later(0, () => {
      if (gen === this._recordGen) void this._initDeviceModel();
    });
  }

  private async _loadDevices(): Promise<void> {
    const errors = RequestErrorCode.getInstance(this.context);
    let failure: string | undefined;
    try {
      const kv = this.deps.kv();
      const defaultLock = await kv.getString(StoreKeys.defaultLock).catch(() => undefined);
      if (!this.mounted) return;
      const result = await this.deps.cloud.loadDevices(this._userInfo?.accessToken, this._userInfo?.account);
      // A device picked meanwhile (the device list) wins over the first load.
      if (!this.mounted || this._devices.deviceModelInfo) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        if (!(result.data instanceof DeviceModelList)) {
          failure = errors.get(RequestResultStatus.responseFail);
          return;
        }
        let chosen: DeviceModel | undefined;
        for (const device of result.data.list) {
          if (device.deviceType !== DeviceType.Korvan1) continue;
          chosen ??= device;
          if (defaultLock !== undefined && device.deviceNumber === defaultLock) {
            chosen = device;
            break;
          }
        }
        if (chosen) this._devices.setDeviceModel(chosen);
        return;
      }
      if (result.code === 2000) return;
      failure = errors.get(result.code);
      this.deps.dialogs.alert(this.context, failure);
    } catch (e) {
      XTLog.i(`_loadDevices: ${String(e)}`);
      failure = errors.get(RequestResultStatus.notAnswered);
    } finally {
      this._devicesLoading = false;
      if (this.mounted && failure !== this.devicesError) {
        this.devicesError = failure;
        this.setState();
      }
    }
  }

  /** The retry of a device list that failed to load. */
  retryDevices(): void {
    if (!this.mounted || this._devicesLoading) return;
    this._devicesLoading = true;
    void this._loadDevices();
  }

  private async _initDeviceModel(): Promise<void> {
    const device = this.deviceModel;
    if (!device || !this.mounted) return;
    const gen = ++this._recordGen;
    this._loadingNumber = device.deviceNumber;
    this.showTip({ msg: this._s.src_load_device_info, seconds: LOADING_TIP_SECONDS });
    const tip = this._tipSeq;
    const stale = () => gen !== this._recordGen || !this.mounted;
    let answer: DeviceModel | undefined;
    try {
      answer = await this.deps.cloud.getDeviceModelInfo(
        this._userInfo?.accessToken,
        device.deviceNumber,
        this._userInfo?.account,
      );
    } catch (e) {
      if (stale()) return;
      this._loadingNumber = undefined;
      const code = record(e)?.code;
      // A result without a code (an error status) gets the generic text.
      if (typeof code === 'number' || e instanceof RequestResult) {
        this.showTip({
          msg: RequestErrorCode.getInstance(this.context).get(typeof code === 'number' ? code : undefined),
        });
      } else {
        XTLog.i(`_initDeviceModel: ${String(e)}`);
        this._hideTipIfLatest(tip);
      }
      return;
    }
    if (stale()) return;
    this._loadingNumber = undefined;
    if (!answer) {
      this._hideTipIfLatest(tip);
      return;
    }
    this.deviceModel = answer;
    this._devices.setDeviceModelNotNotify(answer);
    this._initView();
    this._hideTipIfLatest(tip);
  }

  /** Pull-to-refresh: the record again, and the direct face again. */
  refresh(): Promise<void> {
    this._loadingNumber = undefined;
    return this._initDeviceModel();
  }

  // ---- which module and which face

  private _initView(): void {
    this.info = new LockOperationInfo();
    this.currentLock = this._getFrontLock();
    this.power = this.currentLock?.power ?? 0;
    if (this.currentLock?.position === LockType.BACK2 && this.power < 10) this.power = 99;
    this.batteryShow(this.power);
    this._initViewFun();
  }

  private _initViewFun(): void {
    const device = this.deviceModel;
    if (!device) return;
    const lock = this.currentLock;
    // The switch goes to the back module: two modules without one would show a switch that does nothing.
    this.hasTwoLocks = device.ble?.length === 2 && this._getLockBle(LockType.BACK2) !== undefined;
    this._title = device.displayName;
    this._titleOnBack = lock?.position === LockType.BACK2;
    this.titleColor = this._titleOnBack ? BACK_MODULE_COLOR : undefined;
    if (!this.info) this.info = new LockOperationInfo();
    const info = this.info;
    info.accessToken = this._userInfo?.accessToken;
    info.deviceNumber = device.deviceNumber;
    info.lockName = lock?.deviceName;
    info.lockPwd = lock?.devicePassword;
    info.lockType = lock?.position;
    info.backupLockName = undefined;
    this._checkGwInfo(DeviceType.Korvan1);
  }

  /** Chooses the face for the kind: the gateway face for the gateway, the one direct face otherwise. */
  private _checkGwInfo(kind: DeviceType): void {
    if (!this.mounted || !this.info) return;
    if (!this.currentLock) {
      // A record without a usable module: nothing to reach, only the grid for the level.
      this.checkConnectType = ConnectType.mb_ble;
      this._initFunList();
      this.setState();
      return;
    }
    const { faces } = this.deps;
    if (kind === DeviceType.KorvanBleGateWay3) {
      if (this._faceKind !== 'gw') {
        this._face?.onDestroy();
        this._face = faces.gateway(this, this.context);
        this._faceKind = 'gw';
      }
      this.checkConnectType = ConnectType.ble_gw;
    } else {
      if (this._faceKind !== 'ble') {
        this._face?.onDestroy();
        this._face = faces.ble(this, this.context);
        this._faceKind = 'ble';
      }
      this.checkConnectType = ConnectType.mb_ble;
    }
    this._face?.init(this._opInfo());
    this._initFunList();
    this.setState();
  }

  /** The add-device card, shown while no device is known. */
  onAddDevice(): void {
    this.deps.dialogs.addDevice(this.context);
  }

  private _noGwView(): void {
    this._checkGwInfo(DeviceType.Korvan1);
  }

  /** The gateway button: into gateway mode from direct mode, back to direct mode otherwise. */
  onGatewayTap(): void {
    this.quiet = false;
    this._checkGwInfo(this.checkConnectType === ConnectType.mb_ble ? DeviceType.KorvanBleGateWay3 : DeviceType.Korvan1);
  }

  private _changeLock(): void {
    const current = this.currentLock;
    if (!current || !this.deviceModel) return;
    let next: BleLockInfo | undefined;
    let power: number;
    if (current.position === LockType.FRONT1 || current.position === LockType.OTHER0) {
      next = this._getBackLock();
      power = 0;
    } else {
      next = this._getFrontLock();
      power = next?.power ?? 0;
    }
    if (!next || next === current) return;
    this.currentLock = next;
    this.power = power;
    this._initViewFun();
    this._sendOperationLog(`change lock ${next.deviceName} - ${enumText('LockType', next.position)}`);
  }

  private _getLockBle(type: LockType): BleLockInfo | undefined {
    return this.deviceModel?.ble?.find((b) => b.position === type);
  }

  private _getFrontLock(): BleLockInfo | undefined {
    return this._getLockBle(LockType.FRONT1) ?? this._getLockBle(LockType.OTHER0) ?? this._getLockBle(LockType.BACK2);
  }

  private _getBackLock(): BleLockInfo | undefined {
    this._pendingCmd = FirstSendCmd.SEND_OPEN_LOCK;
    return this._getLockBle(LockType.BACK2);
  }

  // ---- the help video of the USB module

  /** Works out the video's address again (the language may have changed) and starts its caching. */
  initVideoUrl({ retry = false }: { retry?: boolean } = {}): string {
    this.videoPath = initVideoUrl(this.deps.helpVideo ?? appHelpVideoDeps, { retry });
    return this.videoPath;
  }

  /** The thumbnail shows by the grid's decision, except while the player is open. */
  get miniPlayerShown(): boolean {
    return this.miniPlayerVisible && !this.playingVideo;
  }

  /** A tap on the thumbnail: it hides, the video plays over the screen, and it shows again when the player closes. */
  async tapMiniPlayer(): Promise<void> {
    const show = this.deps.nav.showVideo;
    if (this.playingVideo || !show) return;
    this.setState(() => (this.playingVideo = true));
    try {
      await show(this.context, this.initVideoUrl({ retry: true }));
    } catch (e) {
      XTLog.i(`help video: ${String(e)}`);
    } finally {
      this.playingVideo = false;
      if (this.mounted) this.setState();
    }
  }

  /** The language changed: the tiles hold their titles, so they are made again in the new one. */
  localeChanged(): void {
    this._initFunList();
    this.setState();
  }

  private _initFunList(): void {
    const device = this.deviceModel;
    if (!device) {
      this.tiles = [];
      return;
    }
    const list = buildFunList({
      device,
      currentLock: this.currentLock,
      connectType: this.checkConnectType,
      gwType: this.gwType,
      s: this._s,
    });
    this.tiles = list.tiles;
    this.miniPlayerVisible = list.showMiniPlayer;
  }

  private async _getContactList(): Promise<void> {
    try {
      const result = await this.deps.cloud.getContactList(this._userInfo?.accessToken);
      if (result.code !== RequestResultStatus.responseSuccess) return;
      const list =
        result.data === undefined || result.data === null
          ? (this.deps.defaultContacts ?? defaultContactList)()
          : ContactModelList.fromJson(result.data);
      ApplicationStorage.setContactList(list);
    } catch (e) {
      XTLog.i(`_getContactList: ${String(e)}`);
    }
  }

  // ---- taps and operations

  /** A fresh record for one operation, so what one operation puts in it never reaches another. */
  private _opInfo(): LockOperationInfo {
    return Object.assign(new LockOperationInfo(), this.info);
  }

  private _setBackupLockName(info: LockOperationInfo): void {
    const modules = this.deviceModel?.ble ?? [];
    if (modules.length <= 1) return;
    const other = modules.find((b) => b.position !== LockType.FRONT1);
    if (other) info.backupLockName = other.deviceName;
  }

  /** The one entry of every tap on the screen. */
  onClick(type: OnClickType | undefined): void {
    XTLog.i(`_onClick ${type}`);
    if (!type) return;
    this.quiet = false;
    if (this.info) {
      this.info.backupLockName = undefined;
      this.info.lockName = this.currentLock?.deviceName;
    }
    const device = this.deviceModel;
    const s = this._s;
    switch (type) {
      case OnClickType.click_connect_lock:
      case OnClickType.click_open_lock: {
        if (type === OnClickType.click_open_lock && this.opened) return;
        if (!this.currentLock || !this.info) {
          // While the record loads its tip is showing; a record without a module is an error.
          if (this._loadingNumber === undefined) this.deps.dialogs.alert(this.context, s.pv_src_lock_manager_no_lock);
          return;
        }
        this._pendingCmd =
          type === OnClickType.click_open_lock ? FirstSendCmd.SEND_OPEN_LOCK : FirstSendCmd.ONLY_CONNECT_LOCK;
        const info = this._opInfo();
        this._setBackupLockName(info);
        this._dispatchAction(info);
        return;
      }
      case OnClickType.click_change_lock:
        this.quiet = true;
        this._changeLock();
        return;
      case OnClickType.click_record:
        this.quiet = true;
        this._open(RouteNames.recordListPage, device);
        return;
      case OnClickType.click_auth_manager:
        this.quiet = true;
        if (device) void this.deps.nav.openAuthorityManager(this.context, device).catch(this._navFailed);
        return;
      case OnClickType.click_temp_pwd:
        this.quiet = true;
        this._open(RouteNames.normalTemPwdPage, device);
        return;
      case OnClickType.click_sync_time:
        this._send(FirstSendCmd.SEND_SET_TIME);
        return;
      case OnClickType.click_sync_log:
        this._send(FirstSendCmd.SEND_LOAD_LOCK_LOG);
        return;
      case OnClickType.click_add_card:
        void this._addCard();
        return;
      case OnClickType.click_delete_card:
        void this._deleteCard();
        return;
      case OnClickType.click_add_pwd:
        void this._addPassword();
        return;
      case OnClickType.click_del_pwd:
        void this._deletePassword();
        return;
      case OnClickType.click_del_fp:
        void this._numberFlow(RouteNames.userNumberPage, FP_NUMBER_RANGE, FirstSendCmd.SEND_DEL_FP);
        return;
      case OnClickType.click_set_delay_time:
        void this._numberFlow(RouteNames.delayTimePage, DELAY_SECONDS_RANGE, FirstSendCmd.SEND_SET_LOCKED_DELAY_TIME);
        return;
      case OnClickType.click_local_delete_id:
        void this._numberFlow(RouteNames.localUserNumberPage, LOCAL_ID_RANGE, FirstSendCmd.SEND_LOCAL_DEL_ID);
        return;
      case OnClickType.click_local_clear_user:
        this.deps.dialogs.confirmModify(this.context, s.src_local_clear_user_bt_tip, s.src_ok, (close) => {
          close();
          this._send(FirstSendCmd.SEND_LOCAL_CLEAR_USERS);
        });
        return;
      case OnClickType.click_modify_ble_pwd:
        this.deps.dialogs.confirmModify(this.context, s.src_ble_key_pin, s.src_modify_btn, (close) => {
          close();
          this._send(FirstSendCmd.SEND_MODIFY_BLE_PWD);
        });
        return;
      case OnClickType.click_lock_reset:
        this.deps.dialogs.confirmReset(this.context, s.src_reset_lock_tip, s.src_confirm_reset_lock, () => {
          if (!this.deviceModel) {
            this.deps.dialogs.alert(this.context, s.pv_src_lock_manager_no_lock);
            return;
          }
          this._send(FirstSendCmd.SEND_RESET_LOCK);
        });
        return;
      case OnClickType.click_lock_help:
        this.quiet = true;
        this._open(RouteNames.webPage, new WebViewModel(s.main_operator_lock_help, this.helpAddress()));
        return;
      case OnClickType.click_local_add_pwd:
      case OnClickType.click_local_add_fp:
      case OnClickType.click_local_add_card:
        this._open(RouteNames.localUserAddPage, { deviceModel: device, clickType: type });
        return;
      case OnClickType.click_local_load_ids_view:
        this._open(RouteNames.idsManagerPage, device);
        return;
      default:
        this.deps.dialogs.alert(this.context, s.src_no_functions_tip);
    }
  }

  /** The product manual of the device's model in the app's language, with both values encoded. */
  helpAddress(): string {
    const stored = ApplicationStorage.get('language');
    const language = typeof stored === 'string' && stored !== '' ? stored : 'en';
    const query = new URLSearchParams({ model: this.deviceModel?.model ?? '', language });
    return `${RequestApi.MANUAL}${query.toString()}`;
  }

  private readonly _navFailed = (e: unknown): void => XTLog.i(`main lock navigation: ${String(e)}`);

  private _open(name: string, args: unknown): void {
    void this.deps.nav.startPageName(this.context, name, args).catch(this._navFailed);
  }

  /** Awaits an input page; undefined when it closed without a value or this page is gone. */
  private async _await(name: string, args: unknown): Promise<unknown> {
    this.quiet = true;
    try {
      const value = await this.deps.nav.startPageName(this.context, name, args);
      return this.mounted ? value : undefined;
    } catch (e) {
      this._navFailed(e);
      return undefined;
    }
  }

  private _send(cmd: FirstSendCmd, info: LockOperationInfo = this._opInfo()): void {
    this._pendingCmd = cmd;
    this._dispatchAction(info);
  }

  private _hasErrorTime(): boolean {
    const device = this.deviceModel;
    return device !== undefined && AppAuthority.hasFeatures(this.checkConnectType, FunctionName.errorTime, device);
  }

  private async _addCard(): Promise<void> {
    const device = this.deviceModel;
    if (!device) return;
    if (this._hasErrorTime()) {
      this._scanCard();
      return;
    }
    const card = record(await this._await(RouteNames.addCardPage, device));
    if (!card) return;
    this.quiet = false;
    const info = this._opInfo();
    info.allTime = card.allTime === true;
    info.startTime = text(card.startTime);
    info.endTime = text(card.endTime);
    info.userNo = int(card.userNo);
    info.cardQrCode = text(card.cardQrCode);
    this._send(FirstSendCmd.SEND_ADD_CARD, info);
  }

  /** Adds the card whose QR code the camera reads: one result, then the scanner is let go. */
  private _scanCard(): void {
    this._scan?.cancel();
    this.quiet = true;
    let done = false;
    const finish = () => {
      done = true;
      sub.cancel();
      if (this._scan === sub) this._scan = undefined;
    };
    const sub = this.deps.scanner.listen(
      (code) => {
        if (done) return;
        finish();
        if (!this.mounted) return;
        this.quiet = false;
        const info = this._opInfo();
        info.allTime = true;
        info.startTime = DateUtil.getDateTimeString(new Date(clock().now()));
        info.endTime = DateUtil.getDateTimeString(DateUtil.get20360101());
        info.userNo = 0;
        info.cardQrCode = code;
        this._send(FirstSendCmd.SEND_ADD_CARD, info);
      },
      (reason) => {
        if (done) return;
        finish();
        XTLog.i(`card scan: ${String(reason)}`);
      },
    );
    // A scanner that answered while being set up has already let go.
    if (!done) this._scan = sub;
  }

  private async _deleteCard(): Promise<void> {
    const card = record(
      await this._await(RouteNames.deleteCardPage, {
        checkConnectType: this.checkConnectType,
        isQuelmar3: AppAuthority.isQuelmar3GwType(this.gwType),
      }),
    );
    if (!card) return;
    this.quiet = false;
    const info = this._opInfo();
    info.userNo = int(card.userNo);
    info.cardQrCode = text(card.cardQrCode);
    this._send(card.managerCard === true ? FirstSendCmd.SEND_DEL_MANAGER_CARD : FirstSendCmd.SEND_DEL_CARD, info);
  }

  private async _addPassword(): Promise<void> {
    const device = this.deviceModel;
    if (!device) return;
    const route = this._hasErrorTime() ? RouteNames.passwordAddSimplePage : RouteNames.passwordAddPage;
    const pwd = record(await this._await(route, device));
    if (pwd?.isAdd !== true) return;
    this.quiet = false;
    this._send(FirstSendCmd.SEND_ADD_PWD, this._pinInfo(pwd));
  }

  private async _deletePassword(): Promise<void> {
    const device = this.deviceModel;
    if (!device) return;
    const route = this._hasErrorTime() ? RouteNames.passwordListSimplePage : RouteNames.passwordListPage;
    const pwd = record(await this._await(route, device));
    if (!pwd) return;
    this.quiet = false;
    const info = this._pinInfo(pwd);
    info.index = int(pwd.index);
    this._send(FirstSendCmd.SEND_DEL_PWD, info);
  }

  /** A PIN operation's own record: the PIN travels where the password field is, in this record only. */
  private _pinInfo(pwd: Record<string, unknown>): LockOperationInfo {
    const info = this._opInfo();
    info.startTime = text(pwd.startTime);
    info.endTime = text(pwd.endTime);
    info.openTimes = int(pwd.times);
    info.remark = text(pwd.remark);
    info.lockPwd = text(pwd.password);
    return info;
  }

  private async _numberFlow(route: string, range: { min: number; max: number }, cmd: FirstSendCmd): Promise<void> {
    const device = this.deviceModel;
    if (!device) return;
    const n = numberIn(await this._await(route, device), range);
    if (n === undefined) return;
    this.quiet = false;
    const info = this._opInfo();
    info.userNo = n;
    this._send(cmd, info);
  }

  /** Hands the record to the face by the pending command. */
  private _dispatchAction(info: LockOperationInfo): void {
    const face = this._face;
    if (!face) return;
    this.lastOpInfo = info;
    if (!face.run(this._pendingCmd, info)) this.deps.dialogs.alert(this.context, NO_SUCH_OPERATION);
  }

  private _sendOperationLog(status: string): void {
    const entry = this._logEntry ?? new OperationLogModel(OperationScene.mainPage);
    if (!entry.lockID) entry.lockID = this.deviceModel?.deviceNumber;
    this._logEntry = entry;
    entry.action = this._pendingCmd;
    entry.executeTime = clock().now();
    entry.executeStatus = status;
    this.deps.cloud.sendOperationLog(this.info?.accessToken ?? this._userInfo?.accessToken, [entry]);
  }

  private _moduleText(): string {
    const lock = this.currentLock;
    return `${lock?.deviceName} ${lock ? enumText('LockType', lock.position) : undefined}`;
  }

  // ---- the faces' callbacks

  otherOperation(...[status, args]: OtherOperation): void {
    if (!this.mounted) return;
    switch (status) {
      case LockOperatorStatus.requestGps:
        this.deps.dialogs.requestGps(this.context);
        return;
      case LockOperatorStatus.checkAdmin:
        this.showTip({ msg: this._checkAdminText(), seconds: 35 });
        return;
      case LockOperatorStatus.lockNotFound: {
        this.hideTip();
        if (this.quiet) return;
        // The USB dialog offers the switch to the back module, so only a lock that has one counts misses.
        const modules = this.deviceModel?.ble?.length ?? 0;
        const hasBack = this._getLockBle(LockType.BACK2) !== undefined;
        if (modules > 1 && hasBack && this.currentLock?.position === LockType.FRONT1) this._notFoundCount += 1;
        if (this._notFoundCount < NOT_FOUND_BEFORE_USB) {
          this.deps.dialogs.showCannotFound(this.context);
        } else {
          this._notFoundCount = 0;
          this.deps.dialogs.showCannotFoundUSB(this.context, () => this.onClick(OnClickType.click_change_lock));
        }
        return;
      }
      case LockOperatorStatus.responseResultManual:
        this.hideTip();
        this.deps.dialogs.responseManual(this.context, () => this._face?.responseManual());
        return;
      case LockOperatorStatus.modifySuccess: {
        // The lock now answers to the new password: later operations start from it.
        const changed = this.lastOpInfo?.lockPwd;
        if (changed && this.info && this.currentLock && this.lastOpInfo?.lockName === this.info.lockName) {
          this.info.lockPwd = changed;
          this.currentLock.devicePassword = changed;
        }
        XTLog.i(`modifySuccess ${String(args)}`);
        return;
      }
      // The other reports (disconnected, failed, local users, door state) show nothing here.
    }
  }

  private _checkAdminText(): string {
    const s = this._s;
    const model = (this.deviceModel?.model ?? '').toUpperCase();
    if (model === '') return s.src_set_pwd_check_manager;
    if (model.includes('YWK') || model.includes('MOJT')) return s.main_change_ble_pwd_ywk;
    if (model.includes('+J') || model.includes('ZEV')) return s.main_change_ble_pwd_zev;
    if (model.includes('WTQF5')) return s.main_change_ble_pwd_wtq;
    return s.main_change_ble_pwd_pcb;
  }

  initSuccess(gateway?: GatewayInit): void {
    if (!this.mounted) return;
    this.showTip({ msg: this._s.sys_request_success, seconds: 1 });
    this._notFoundCount = 0;
    this.signal = 0;
    this.gatewayName = DEFAULT_GATEWAY_NAME;
    this.gwType = DEFAULT_GW_TYPE;
    if (this.checkConnectType === ConnectType.ble_gw && gateway) {
      this.signal = int(gateway.signal);
      this.gatewayName = text(gateway.gateway) ?? DEFAULT_GATEWAY_NAME;
      this.gwType = text(gateway.gwType) ?? DEFAULT_GW_TYPE;
      this.setState();
    }
    this.onClick(OnClickType.click_connect_lock);
    this.quiet = true;
    this._sendOperationLog(
      `initSuccess  ${enumText('ConnectType', this.checkConnectType)} ${this.gatewayName} ${this.signal} ${this._moduleText()}`,
    );
  }

  initFailed(code: number): void {
    if (!this.mounted) return;
    if (this.checkConnectType === ConnectType.mb_ble) return;
    this._sendOperationLog(
      `initFailed ${enumText('ConnectType', this.checkConnectType)} ${this.gatewayName} ${this.signal} ${this._moduleText()} ${code}`,
    );
    this.deps.dialogs.gatewayFailed(this.context, RequestErrorCode.getInstance(this.context).get(code), () => {
      if (this.mounted) this._noGwView();
    });
  }

  showTipForProcess(message: string, seconds: number, _type?: number): void {
    if (!this.mounted || this.quiet) return;
    this.showTip({ msg: message, seconds });
  }

  batteryShow(battery: number): void {
    this._notFoundCount = 0;
    this.power = battery;
    this.setState();
  }

  openSuccess(_battery?: number): void {
    if (!this.mounted) return;
    this.opened = true;
    this.showTip({ msg: this._s.src_unlock_success, seconds: OPENED_MS / 1000 });
    clock().clearTimeout(this._openTimer);
    this._openTimer = clock().setTimeout(() => {
      this._openTimer = undefined;
      this.opened = false;
      if (this.currentLock?.position === LockType.BACK2) this.power = 0;
      this.setState();
    }, OPENED_MS);
    this.setState();
  }

  addSuccess(userNo: number): void {
    if (!this.mounted) return;
    this.showTip({ msg: this._s.src_add_card_success, seconds: 3 });
    if (this.lastOpInfo) {
      this.lastOpInfo.userNo = userNo;
      this.lastOpInfo.cardQrCode = '';
    }
  }

  delSuccess(): void {
    if (!this.mounted) return;
    this.showTip({ msg: this._s.src_del_card_success, seconds: 3 });
    if (this.lastOpInfo) this.lastOpInfo.cardQrCode = '';
  }
}

function contactSetting(name: string): string {
  const value: unknown = import.meta.env?.[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** The service contacts of the deployment (build settings), used when the cloud has none to give. */
export function defaultContactList(): ContactModelList {
  const list = new ContactModelList();
  for (const [type, setting] of [
    ['whatsApp', 'VITE_CONTACT_WHATSAPP'],
    ['messenger', 'VITE_CONTACT_MESSENGER'],
    ['email', 'VITE_CONTACT_EMAIL'],
  ] as const) {
    const c = new ContactModel();
    c.type = type;
    c.value = contactSetting(setting);
    list.list.push(c);
  }
  return list;
}
