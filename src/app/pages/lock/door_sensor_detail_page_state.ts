import { ConnectType } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType, LockType, OpenResult, OpenType, UserRightLevel } from '../../../shared/models/enum_models';
import { LockOperationInfo } from '../../../shared/models/lock_operation_info';
import { type OpenRecordModel, OpenRecordModelList } from '../../../shared/models/open_record_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResult, type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import type { LockService } from '../../../shared/service/lock_service';
import { NotificationProvider } from '../../../shared/provider/notification_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import {
  LockOperatorStatus,
  type ShowTipView,
  type OtherOperation,
  type GatewayInit,
} from '../../../shared/service/show_view';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The page's delays, from the moment each is asked for. */
export const SENSOR_DELAYS_MS = {
  start: 80,
  push: 100,
  afterBattery: 500,
  /** Between an answer of the door query and the next query. */
  query: 4000,
  /** A query left unanswered this long counts as lost, and the next one goes out. */
  queryTimeout: 15_000,
  gatewaySync: 20_000,
} as const;
export const START_BATTERY = 10;
/** Shown for a module whose power reads 0, until the sensor reports its own. */
export const ZERO_POWER_BATTERY = 15;
export const DEFAULT_SENSOR_GATEWAY = 'QUEL MAR';
export const CHECK_ADMIN_SECONDS = 35;

export type DoorSensorCloud = Pick<LockService, 'loadRecodeList'> & {
  /** The full record; fails with the answer's `RequestResult` when its code is not success. */
  getDeviceModelInfo: typeof LockService.getDeviceModelInfo;
};

/** What the page asks of the app's one direct face. */
export interface SensorDirectFace {
  init(info: LockOperationInfo): void;
  syncTime(info: LockOperationInfo): void;
  getDeviceStatus(info: LockOperationInfo): void;
  modifyBlePwd(info: LockOperationInfo): void;
  disconnectBle(): void;
}

/** What the page asks of its own gateway face. */
export interface SensorGatewayFace {
  init(info: LockOperationInfo): void;
  syncTime(info: LockOperationInfo): void;
  onDestroy(): void;
}

export interface DoorSensorFaces {
  /** The app's one direct face, bound to this page (again). */
  direct(view: ShowTipView, context: unknown): SensorDirectFace;
  /** A new BLE/Wi-Fi gateway face for this page alone. */
  gateway(view: ShowTipView, context: unknown): SensorGatewayFace;
}

export interface DoorSensorNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  openAuthorityManager(context: unknown, device: DeviceModel): Promise<unknown>;
}

export interface DoorSensorDialogs {
  /** The gateway is not reachable; closing the dialog calls `onClose`. */
  gatewayFailed(context: unknown, text: string, onClose: () => void): void;
  /** A red confirmation whose button gets a function that closes the dialog. */
  confirmModify(context: unknown, text: string, onOk: (close: () => void) => void): void;
}

export interface DoorSensorDeps {
  cloud: DoorSensorCloud;
  faces: DoorSensorFaces;
  nav: DoorSensorNavigator;
  dialogs: DoorSensorDialogs;
  models?: ModelScope;
  user?: () => UserInfo | undefined;
  kvState?: KvStateDeps;
}

function map(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

const isManager = (level: UserRightLevel | undefined) =>
  level === UserRightLevel.LEVEL1 || level === UserRightLevel.LEVEL2;

/**
 * One door sensor: the door from the newest record, the sensor's own answers and pushed records; its
 * battery and its gateway's signal; its authority, records, PIN and settings.
 */
export class DoorSensorDetailPageState extends KvState implements ShowTipView {
  device: DeviceModel | undefined;
  /** The title: the name the page was opened with. */
  readonly title: string;
  module: BleLockInfo | undefined;
  info: LockOperationInfo | undefined;
  connectType: ConnectType = ConnectType.ble_gw;
  doorOpen = false;
  /** How often the door picture has moved. */
  doorChanges = 0;
  gatewayOnline = false;
  followUpStarted = false;
  battery = START_BATTERY;
  signal = 0;
  gatewayName = DEFAULT_SENSOR_GATEWAY;

  private _direct: SensorDirectFace | undefined;
  private _gateway: SensorGatewayFace | undefined;
  private _user: UserInfo | undefined;
  private _queryTimer: TimerHandle | undefined;
  private _queryRunning = false;
  private _queryAwaiting = false;
  private _covered = false;
  /** The record a PIN change works on; adopted once the sensor took the new password. */
  private _pinInfo: LockOperationInfo | undefined;
  private readonly _sensorDeps: DoorSensorDeps;
  private readonly _models: ModelScope;

  constructor(deps: DoorSensorDeps, device?: DeviceModel) {
    super(deps.kvState);
    this._sensorDeps = deps;
    this._models = deps.models ?? appModels();
    this.device = device;
    this.title = device?.deviceName ?? '';
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _notifications(): NotificationProvider {
    return this._models.get(NotificationProvider);
  }

  /** Authorization management and the unlock history. */
  get canManage(): boolean {
    return isManager(this.device?.rightLevel);
  }

  /** The PIN change, kept to the roles the main lock screen gives it to. */
  get canChangePin(): boolean {
    return isManager(this.device?.rightLevel);
  }

  /** The door query runs. */
  get querying(): boolean {
    return this._queryRunning;
  }

  get statusText(): string {
    return this.doorOpen ? this._s.pv_menu_add_door_sensor_open : this._s.pv_menu_add_door_sensor_closed;
  }

  // ---- life cycle

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._user = (this._sensorDeps.user ?? ApplicationStorage.getUserInfo)();
    this._notifications.addListener(this._onNotification);
    this._onNotification();
    this.later(SENSOR_DELAYS_MS.start, () => void this._initGwModel());
  }

  override dispose(): void {
    this._notifications.removeListener(this._onNotification);
    this._stopQuery();
    this._direct?.disconnectBle();
    this._gateway?.onDestroy();
    this._gateway = undefined;
    super.dispose();
  }

  override didPushNext(): void {
    super.didPushNext();
    this._covered = true;
  }

  override didPopNext(): void {
    super.didPopNext();
    this._covered = false;
    if (!this.mounted) return;
    // A page over this one may have taken the direct face; it answers here again.
    if (this._direct) this._direct = this._sensorDeps.faces.direct(this, this.context);
    if (this._queryRunning && this._queryTimer === undefined) this._scheduleQuery(SENSOR_DELAYS_MS.query);
  }

  // ---- start

  private async _initGwModel(): Promise<void> {
    const number = this.device?.deviceNumber ?? '';
    let fresh: DeviceModel | undefined;
    try {
      fresh = await this._sensorDeps.cloud.getDeviceModelInfo(
        this._user?.accessToken ?? '',
        number,
        this._user?.account ?? '',
      );
    } catch (e) {
      if (e instanceof RequestResult && this.mounted) {
        this.showTip({ msg: RequestErrorCode.getInstance(this.context).get(e.code ?? -1), seconds: 3 });
      } else {
        XTLog.i(`door sensor record: ${String(e)}`);
      }
      return;
    }
    if (!this.mounted || !fresh) return;
    fresh.deviceType = DeviceType.DoorSensor7;
    this.device = fresh;
    const module = this._getFrontLock();
    if (!module || module.power === undefined) {
      this.setState();
      return;
    }
    this.module = module;
    this.battery = module.power === 0 ? ZERO_POWER_BATTERY : module.power;
    const info = new LockOperationInfo();
    info.accessToken = this._user?.accessToken;
    info.lockName = module.deviceName;
    info.deviceNumber = fresh.deviceNumber;
    info.lockPwd = module.devicePassword;
    info.lockType = module.position;
    this.info = info;
    this._gateway ??= this._sensorDeps.faces.gateway(this, this.context);
    this.connectType = ConnectType.ble_gw;
    this.setState();
    this._gateway.init(info);
  }

  private _getLockBle(position: LockType): BleLockInfo | undefined {
    return this.device?.ble?.find((m) => m.position === position);
  }

  private _getFrontLock(): BleLockInfo | undefined {
    return this._getLockBle(LockType.FRONT1) ?? this._getLockBle(LockType.OTHER0) ?? this._getLockBle(LockType.BACK2);
  }

  private _initBleMobile(): void {
    this._direct ??= this._sensorDeps.faces.direct(this, this.context);
    this.connectType = ConnectType.mb_ble;
    if (this.info) this._direct.init(this.info);
  }

  // ---- door state

  private async _getLatestRecord(): Promise<void> {
    const number = this.device?.deviceNumber ?? '';
    let result: RequestResultForView;
    try {
      result = await this._sensorDeps.cloud.loadRecodeList(this._user?.accessToken ?? '', number, undefined, 1, 1);
    } catch (e) {
      XTLog.i(`door sensor newest record: ${String(e)}`);
      return;
    }
    if (!this.mounted || result.code !== RequestResultStatus.responseSuccess) return;
    let first: OpenRecordModel | undefined;
    try {
      first = OpenRecordModelList.fromJson(result.data ?? []).list[0];
    } catch (e) {
      XTLog.i(`door sensor newest record: ${String(e)}`);
      return;
    }
    if (!first) return;
    if (first.result === OpenResult.open1) this._open();
    else this._closed();
  }

  /** A pushed record: read now, acted on a moment later, and only when it is this sensor's. */
  private readonly _onNotification = (): void => {
    const detail = this._notifications.notificationRecordDetail;
    this.later(SENSOR_DELAYS_MS.push, () => {
      if (!detail || detail.type !== OpenType.BLE_DOOR_SENSOR31) return;
      const own = this.device?.deviceNumber;
      if (own === undefined || detail.number !== own) return;
      if (detail.result === OpenResult.open1) this._open();
      else this._closed();
    });
  };

  private _open(): void {
    if (this.doorOpen) return;
    this.setState(() => {
      this.doorOpen = true;
      this.doorChanges += 1;
    });
  }

  private _closed(): void {
    if (!this.doorOpen) return;
    this.setState(() => {
      this.doorOpen = false;
      this.doorChanges += 1;
    });
  }

  // ---- status follow-up

  /** Restarts the door query once it has started; before that, one more direct time sync. */
  private _getDeviceStatus(): void {
    const info = this.info;
    const direct = this._direct;
    if (!info || !direct) return;
    if (this.followUpStarted) this._startQuery();
    else direct.syncTime(info);
  }

  /** The direct path failed: the gateway sets the sensor's clock once, 20 s later. */
  private _syncTimeGw(): void {
    if (this.followUpStarted || !this.gatewayOnline) return;
    this.followUpStarted = true;
    this.later(SENSOR_DELAYS_MS.gatewaySync, () => {
      if (this.info) this._gateway?.syncTime(this.info);
    });
  }

  private _startQuery(): void {
    this._stopQuery();
    this._queryRunning = true;
    this._scheduleQuery(SENSOR_DELAYS_MS.query);
    this.setState();
  }

  private _stopQuery(): void {
    clock().clearTimeout(this._queryTimer);
    this._queryTimer = undefined;
    this._queryRunning = false;
    this._queryAwaiting = false;
  }

  private _scheduleQuery(ms: number): void {
    clock().clearTimeout(this._queryTimer);
    this._queryTimer = clock().setTimeout(() => {
      this._queryTimer = undefined;
      this._query();
    }, ms);
  }

  /** One door query; the next goes out after its answer, or once it is given up on. */
  private _query(): void {
    if (!this.mounted || !this._queryRunning || this._covered) return;
    const info = this.info;
    const direct = this._direct;
    if (!info || !direct) return;
    this._queryAwaiting = true;
    direct.getDeviceStatus(info);
    this._queryTimer = clock().setTimeout(() => {
      this._queryTimer = undefined;
      this._queryAwaiting = false;
      this._query();
    }, SENSOR_DELAYS_MS.queryTimeout);
  }

  private _queryAnswered(): void {
    if (!this._queryAwaiting || !this._queryRunning) return;
    this._queryAwaiting = false;
    this._scheduleQuery(SENSOR_DELAYS_MS.query);
  }

  // ---- what the user does

  onStatusTap(): void {
    this._getDeviceStatus();
  }

  openAuthority(): void {
    const device = this.device;
    if (!device || !this.canManage) return;
    void this._sensorDeps.nav.openAuthorityManager(this.context, device).catch(this._navFailed);
  }

  openRecords(): void {
    if (!this.device || !this.canManage) return;
    this._push(RouteNames.recordListPage);
  }

  openSettings(): void {
    if (!this.device) return;
    this._push(RouteNames.lockSetPage);
  }

  private _push(name: string): void {
    void this._sensorDeps.nav.startPageName(this.context, name, this.device).catch(this._navFailed);
  }

  private readonly _navFailed = (e: unknown): void => XTLog.i(`door sensor navigation: ${String(e)}`);

  /** Lock PIN: after the confirmation the query stops and the sensor is given a new password. */
  onModifyPin(): void {
    if (!this.canChangePin || !this.mounted) return;
    if (!this.info || !this._direct) {
      // The sensor's record or its face is not there yet.
      this.showTip({ msg: this._s.src_loading, seconds: 2 });
      return;
    }
    this._sensorDeps.dialogs.confirmModify(this.context, this._s.src_ble_key_pin, (close) => {
      this._stopQuery();
      this.setState();
      close();
      const info = this.info;
      if (!this.mounted || !info || !this._direct) return;
      // The face writes the new password into the record it is given: a copy, adopted on success.
      const copy = Object.assign(new LockOperationInfo(), info);
      this._pinInfo = copy;
      this._direct.modifyBlePwd(copy);
    });
  }

  // ---- the faces' callbacks

  initSuccess(gateway?: GatewayInit): void {
    if (!this.mounted) return;
    this.hideTip();
    if (this.connectType !== ConnectType.ble_gw) {
      this._getDeviceStatus();
      return;
    }
    const data = map(gateway);
    if (data) {
      const signal = data.signal;
      if (typeof signal === 'number' && Number.isFinite(signal)) this.signal = Math.trunc(signal);
      const name = data.gateway;
      if (typeof name === 'string' && name !== '') this.gatewayName = name;
    }
    this.gatewayOnline = true;
    this.setState();
    void this._getLatestRecord();
    this._initBleMobile();
  }

  initFailed(code: number): void {
    if (!this.mounted) return;
    this.hideTip();
    if (this.connectType === ConnectType.ble_gw) {
      this._sensorDeps.dialogs.gatewayFailed(this.context, RequestErrorCode.getInstance(this.context).get(code), () => {
        if (!this.mounted) return;
        this.gatewayOnline = false;
        this.setState();
        this._initBleMobile();
      });
      return;
    }
    this._syncTimeGw();
  }

  batteryShow(battery: number): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.battery = battery;
    });
    if (!this.followUpStarted) this.later(SENSOR_DELAYS_MS.afterBattery, () => this._getDeviceStatus());
    this.followUpStarted = true;
  }

  otherOperation(...[status, args]: OtherOperation): void {
    if (!this.mounted) return;
    switch (status) {
      case LockOperatorStatus.doorSensorStatus:
        this._queryAnswered();
        if (args === 1) this._open();
        else if (args !== undefined && args !== null) this._closed();
        return;
      case LockOperatorStatus.checkAdmin:
        if ((this.device?.model ?? '') !== '') {
          this.showTip({ msg: this._s.src_second_bind_ck_admin_bt, seconds: CHECK_ADMIN_SECONDS });
        }
        return;
      case LockOperatorStatus.lockNotFound:
        this._queryAnswered();
        this._syncTimeGw();
        return;
      case LockOperatorStatus.modifySuccess: {
        const changed = this._pinInfo?.lockPwd;
        this._pinInfo = undefined;
        if (changed && this.info) {
          this.info.lockPwd = changed;
          if (this.module) this.module.devicePassword = changed;
        }
        return;
      }
      case LockOperatorStatus.failed:
        this._pinInfo = undefined;
        return;
    }
  }

  showTipForProcess(message: string, seconds: number, _type?: number): void {
    if (!this.mounted) return;
    // The background door query every few seconds would keep the page under its tip box.
    if (this._queryAwaiting) return;
    this.showTip({ msg: message, seconds });
  }

  openSuccess(_battery?: number): void {}

  addSuccess(_userNo: number): void {}

  delSuccess(): void {}
}
