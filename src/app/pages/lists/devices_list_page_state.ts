import { StoreKeys } from '../../../shared/common/store_keys';
import { RouteNames } from '../../../shared/common/route_names';
import type { KvStore } from '../../../platform/kv';
import { AppAuthority } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { BleCommandStatusModel } from '../../../shared/models/ble_command_status_model';
import { type DeviceModel, DeviceModelList } from '../../../shared/models/device_model';
import { CommandStatus, DeviceType, LockType, UserRightLevel } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { GW_MAX_POLLS, GW_POLL_INTERVAL_MS } from '../../../shared/service/ble_gw_face_impl';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The pages a row opens, by route name. */
export const DeviceRowRoutes = {
  recordList: RouteNames.recordListPage,
  lockSet: RouteNames.lockSetPage,
  doorSensor: RouteNames.doorSensorDetailPage,
  gatewaySet: RouteNames.bleGwSetPage,
  gatewayDetail: RouteNames.bleGwDetailPage,
  gateway3Detail: RouteNames.bleGw3DetailPage,
} as const;

/** Rows of a full page: only after one of these is the next page asked for. */
export const PAGE_ROWS = 20;
/** The pause between seeing the refresh flag and reloading. */
export const REFRESH_FLAG_DELAY_MS = 100;
/** A battery at or below this level is drawn red. */
export const LOW_BATTERY = 29;
/** The door-sensor models among the locks. */
const DOOR_SENSOR_MODEL = 'JR6FS';

/** The cloud calls of the list. */
export interface DevicesListCloud {
  /**
   * One page of 20, answered from the stored answer of the same request first; with a context the call
   * lasts the loading dialog's minimum showing time, with a tip too the dialog shows.
   */
  loadDevices(
    context: unknown,
    pageNo: number,
    accessToken: string | undefined,
    tip: string | undefined,
    keyword: string,
    account: string | undefined,
  ): Promise<RequestResultForView>;
  /** Drops the stored answers, which no longer hold after the account's devices changed. */
  dropStoredAnswers(): Promise<void>;
  dryContact(accessToken: string | undefined, deviceNumber: string | undefined): Promise<RequestResultForView>;
  getCmdStatus(accessToken: string | undefined, commandId: string): Promise<RequestResultForView>;
}

export interface DevicesListNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
}

export interface DevicesListDialogs {
  /** The notice at the bottom: green with success, else red. */
  alert(context: unknown, text: string, success?: boolean): void;
  /** A one-button question; OK gets a function that closes the dialog. */
  confirm(context: unknown, text: string, onOk: (close: () => void) => void): void;
  addDevice(context: unknown): void;
  /** Moves the focus away, closing the keyboard. */
  unfocus(): void;
}

export interface DevicesListDeps {
  cloud: DevicesListCloud;
  nav: DevicesListNavigator;
  dialogs: DevicesListDialogs;
  kv: () => KvStore;
  models?: ModelScope;
  kvState?: KvStateDeps;
}

/** The battery level a row shows: the only module's, else the last front module's, else 0. */
export function batteryLevel(device: DeviceModel): number {
  const modules = device.ble ?? [];
  if (modules.length === 1) return modules[0]?.power ?? 0;
  const fronts = modules.filter((m) => m.position === LockType.FRONT1);
  return fronts[fronts.length - 1]?.power ?? 0;
}

/** Which slots a row shows. */
export function rowSlots(device: DeviceModel): {
  dryContact: boolean;
  records: boolean;
  settings: boolean;
  battery: boolean;
} {
  const kind = device.deviceType;
  const gw3 = AppAuthority.isQuelmar3GwType(device.gatewayModel);
  const lockOrSensor = kind === DeviceType.Korvan1 || kind === DeviceType.DoorSensor7;
  const manager = device.rightLevel === UserRightLevel.LEVEL1 || device.rightLevel === UserRightLevel.LEVEL2;
  return {
    dryContact: gw3,
    records: manager && (gw3 || lockOrSensor),
    settings: lockOrSensor || kind === DeviceType.KorvanBleGateWay3,
    battery: lockOrSensor,
  };
}

/**
 * The device list: the account's devices page by page with a keyword search, the hand-over of
 * the current device to the main lock screen, the default lock and the gateways' dry contact.
 */
export class DevicesListPageState extends KvState {
  rows: DeviceModel[] = [];
  nextPage = 1;
  morePages = true;
  keyword = '';
  readonly searchField = new TextEditingController();
  loading = false;
  /** Why the last load failed, said in place of an empty list with Retry. */
  loadError: string | undefined;

  private _userInfo: UserInfo | undefined;
  private readonly _page: DevicesListDeps;
  private readonly _models: ModelScope;
  private readonly _timers = new Set<TimerHandle>();
  /** The refresh flag was seen; the reload runs once no load is running. */
  private _reloadWanted = false;
  /** Ends the pauses of running status polls when the page goes away. */
  private readonly _waits = new Set<() => void>();

  constructor(deps: DevicesListDeps) {
    super(deps.kvState);
    this._page = deps;
    this._models = deps.models ?? appModels();
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _config(): AllDataConfigProvider {
    return this._models.get(AllDataConfigProvider);
  }

  /** The device the main lock screen shows, whose row is highlighted. */
  get currentNumber(): string | undefined {
    return this._models.get(DeviceInfoProvider).deviceModelInfo?.deviceNumber;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this._userInfo = ApplicationStorage.getUserInfo();
    this._config.addListener(this._refreshData);
    this._models.get(DeviceInfoProvider).addListener(this._redraw);
    this._refreshData();
    this.later(0, () => this.refresh());
  }

  override dispose(): void {
    this._config.removeListener(this._refreshData);
    this._models.get(DeviceInfoProvider).removeListener(this._redraw);
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    for (const end of this._waits) end();
    this._waits.clear();
    this._reloadWanted = false;
    super.dispose();
  }

  private readonly _redraw = (): void => this.setState();

  /** Back from a page over the list: a device it renamed shows its new name. */
  override didPopNext(): void {
    super.didPopNext();
    if (this.mounted) this.setState();
  }

  /** Another page changed the account's devices: clear the flag and reload 100 ms later. */
  private readonly _refreshData = (): void => {
    if (!this.mounted || !this._config.refreshData) return;
    this._reloadWanted = true;
    this._config.updateRefreshData(false);
    this.later(REFRESH_FLAG_DELAY_MS, () => {
      if (this._reloadWanted && !this.loading) this.refresh();
    });
  };

  /** Pull-to-refresh, the first load and the refresh flag: everything from page 1, no keyword. */
  refresh(): Promise<void> {
    if (this.loading) return Promise.resolve();
    this.loading = true;
    this.nextPage = 1;
    this.morePages = true;
    this.rows = [];
    this.keyword = '';
    const fresh = this._reloadWanted;
    this._reloadWanted = false;
    return this._loadData(fresh);
  }

  /** The search field's submit: the keyword is kept even while a load runs. */
  search(text: string): Promise<void> {
    this._page.dialogs.unfocus();
    this.keyword = text.trim();
    if (this.loading) return Promise.resolve();
    this.loading = true;
    this.nextPage = 1;
    this.morePages = true;
    this.rows = [];
    return this._loadData();
  }

  /**
   * Retry after a failed load: a first page is the same search again; a further page is asked for
   * again, below the rows already shown.
   */
  retry(): Promise<void> {
    return this.rows.length > 0 ? this.loadMore() : this.search(this.keyword);
  }

  /** The end of the list was reached. */
  loadMore(): Promise<void> {
    if (this.loading || !this.morePages) return Promise.resolve();
    this.loading = true;
    return this._loadData();
  }

  /** `fresh`: the refresh the flag asked for reads past the stored answers, which still hold the old set. */
  private async _loadData(fresh = false): Promise<void> {
    this.searchField.text = this.keyword;
    this.loadError = undefined;
    this.setState();
    const page = this.nextPage;
    try {
      if (fresh) await this._page.cloud.dropStoredAnswers().catch((e: unknown) => XTLog.i(`cache: ${String(e)}`));
      // Every page comes with the page's context and tip, so the loading dialog shows while it loads.
      const result = await this._page.cloud.loadDevices(
        this.context,
        page,
        this._userInfo?.accessToken,
        this._s.src_load_device_list,
        this.keyword,
        this._userInfo?.account,
      );
      if (!this.mounted) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        const list = result.data instanceof DeviceModelList ? result.data.list : [];
        if (list.length >= PAGE_ROWS) this.nextPage = page + 1;
        else this.morePages = false;
        this.rows = [...this.rows, ...list];
      } else if (result.code === RequestResultStatus.noData) {
        // Nothing on this page: there is no further one either.
        this.morePages = false;
      } else {
        this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(result.code));
        this.loadError = listLoadFailure(this.context, result.code);
      }
    } catch (e) {
      XTLog.i(`_loadData: ${String(e)}`);
    } finally {
      this.loading = false;
      if (this.mounted) {
        this.setState();
        if (this._reloadWanted) this.refresh();
      }
    }
  }

  /** With no rows the field shows only while it holds text, so a search that found nothing can be changed. */
  get showSearchField(): boolean {
    return this.rows.length > 0 || this.searchField.text !== '';
  }

  // ---- taps

  private _open(name: string, device: DeviceModel): void {
    void this._page.nav
      .startPageName(this.context, name, device)
      .catch((e: unknown) => XTLog.i(`open ${name}: ${String(e)}`));
  }

  openRecords(device: DeviceModel): void {
    this._open(DeviceRowRoutes.recordList, device);
  }

  openSettings(device: DeviceModel): void {
    const kind = device.deviceType;
    if (kind === DeviceType.KorvanBleGateWay3) this._open(DeviceRowRoutes.gatewaySet, device);
    else if (kind === DeviceType.Korvan1 || kind === DeviceType.DoorSensor7)
      this._open(DeviceRowRoutes.lockSet, device);
  }

  addDevice(): void {
    this._page.dialogs.addDevice(this.context);
  }

  /** A tap on a row: routes by the device's kind. */
  itemClick(device: DeviceModel): void {
    this._page.dialogs.unfocus();
    const s = this._s;
    switch (device.deviceType) {
      case DeviceType.RzBeeGateWay2:
      case DeviceType.TuYaGateWay5:
      case DeviceType.NfcLock4:
        this._page.dialogs.alert(this.context, s.src_not_support_the_device);
        return;
      case DeviceType.KorvanBleGateWay3:
        this._open(
          AppAuthority.isQuelmar3GwType(device.gatewayModel)
            ? DeviceRowRoutes.gateway3Detail
            : DeviceRowRoutes.gatewayDetail,
          device,
        );
        return;
      case DeviceType.DoorSensor7:
        this._open(DeviceRowRoutes.doorSensor, device);
        return;
      case DeviceType.AD6:
        this._page.dialogs.alert(this.context, s.sys_request_no_right2);
        return;
      default:
        if ((device.model ?? '').toUpperCase().includes(DOOR_SENSOR_MODEL)) {
          this._open(DeviceRowRoutes.doorSensor, device);
          return;
        }
        this._models.get(DeviceInfoProvider).setDeviceModel(device);
        this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
    }
  }

  /** A long press: our own locks only, after OK. */
  setDefaultLock(device: DeviceModel): void {
    if (device.deviceType !== DeviceType.Korvan1) return;
    const text = StringFormat.sentence(this._s.main_set_default_lock, [device.displayName]);
    this._page.dialogs.confirm(this.context, text, (close) => {
      const number = device.deviceNumber ?? '';
      void this._page
        .kv()
        .setString(StoreKeys.defaultLock, number)
        .catch((e: unknown) => XTLog.i(`default_lock: ${String(e)}`))
        .finally(close);
    });
  }

  // ---- dry contact

  /**
   * Fires the gateway's dry contact: the command is announced as sent, its state polled as the
   * gateway face polls it, and the final state reported. The row's spinner always stops.
   */
  async triggerSwitch(device: DeviceModel): Promise<void> {
    if (device.triggering) return;
    const token = this._userInfo?.accessToken;
    device.triggering = true;
    this.setState();
    try {
      const result = await this._page.cloud.dryContact(token, device.deviceNumber);
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._alertCode(result.code);
        return;
      }
      this._page.dialogs.alert(this.context, this._s.src_ble_gw_get_cmd_status, true);
      await this._getCmdStatus(token, String(result.data ?? ''));
    } catch (e) {
      XTLog.i(`_triggerSwitch: ${String(e)}`);
    } finally {
      device.triggering = false;
      if (this.mounted) this.setState();
    }
  }

  private _alertCode(code: number): void {
    this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  /** Resolves true after the pause, false at once when the page goes away. */
  private _wait(ms: number): Promise<boolean> {
    return new Promise((resolve) => {
      const end = () => resolve(false);
      const t = clock().setTimeout(() => {
        this._timers.delete(t);
        this._waits.delete(end);
        resolve(this.mounted);
      }, ms);
      this._timers.add(t);
      this._waits.add(end);
    });
  }

  private async _getCmdStatus(token: string | undefined, commandId: string): Promise<void> {
    const s = this._s;
    for (let poll = 1; poll <= GW_MAX_POLLS; poll++) {
      if (!(await this._wait(GW_POLL_INTERVAL_MS))) return;
      const result = await this._page.cloud.getCmdStatus(token, commandId);
      if (!this.mounted) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this._alertCode(result.code);
        return;
      }
      let status: CommandStatus;
      try {
        status = BleCommandStatusModel.fromJson(result.data).status;
      } catch (e) {
        XTLog.i(`CommandStatus answer: ${String(e)}`);
        this._page.dialogs.alert(this.context, s.src_ble_gw_cmd_exception);
        return;
      }
      if (status === CommandStatus.success1) {
        this._page.dialogs.alert(this.context, s.sys_request_1, true);
        return;
      }
      // Failed, or refused by the gateway; any other state is still on its way: ask again.
      if (status === CommandStatus.fail2 || status === CommandStatus.cmd8) {
        this._page.dialogs.alert(this.context, s.src_ble_gw_cmd_exception);
        return;
      }
    }
    this._page.dialogs.alert(this.context, s.src_ble_gw_get_cmd_status_timeout);
  }
}
