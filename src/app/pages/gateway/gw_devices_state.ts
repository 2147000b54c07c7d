import { ApplicationStorage } from '../../../shared/common/application_storage';
import { AssetResourceUtil } from '../../../shared/common/asset_res_util';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { DeviceType } from '../../../shared/models/enum_models';
import type { GwDeviceModel, GwDeviceModelList } from '../../../shared/models/gw_device_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { listLoadFailure } from '../../common/list_load';
import { KvState, type KvStateDeps } from '../../common/kv_state';

// What both gateway detail pages share: the devices behind the gateway, their rows and taps.

export interface GwDevicesCloud {
  /** The devices behind the gateway; with a tip the loading dialog shows it while the call runs. */
  getGatewayDevices(
    context: unknown,
    accessToken: string,
    gateway: string,
    tip?: string,
  ): Promise<RequestResultForView<GwDeviceModelList>>;
}

export interface GwDevicesNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
}

export interface GwDevicesDialogs {
  /** The notice at the bottom of the screen. */
  alert(context: unknown, text: string): void;
}

export interface GwDevicesDeps {
  cloud: GwDevicesCloud;
  nav: GwDevicesNavigator;
  dialogs: GwDevicesDialogs;
  models?: ModelScope;
  kvState?: KvStateDeps;
  user?: () => UserInfo | undefined;
}

/** The signal text as a whole number of dBm; anything else reads 0 (no signal). */
export function signalValue(signal: string | undefined): number {
  const text = (signal ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** The picture of a row's signal band. */
export function signalIconOf(device: GwDeviceModel): string {
  return AssetResourceUtil.signalIcon(signalValue(device.signal));
}

/**
 * The list of the devices a gateway reaches: loaded whole (never paged), pulled again on demand,
 * one load at a time; a tap makes a device the current one or opens a door sensor's page.
 */
export abstract class GwDevicesState extends KvState {
  readonly gateway: DeviceModel | undefined;
  devices: GwDeviceModel[] = [];
  /** A load runs; a pull waits for it instead of starting a second one. */
  loading = false;
  /** Why the last load failed, said in place of an empty list with Retry. */
  loadError: string | undefined;
  /** A load has ended: until then an empty list is still coming, not empty. */
  answered = false;

  private readonly _gw: GwDevicesDeps;
  private readonly _models: ModelScope;
  protected user: UserInfo | undefined;
  protected readonly timers = new Set<TimerHandle>();

  /** When the first load starts, from the page's start. */
  protected abstract readonly firstLoadMs: number;
  /** The loading dialog's tip, or none for a silent load. */
  protected abstract loadTip(): string | undefined;
  /** Whether a failed load says why (the silent page tells only that the gateway is offline). */
  protected abstract readonly toastFailures: boolean;

  constructor(deps: GwDevicesDeps, gateway?: unknown) {
    super(deps.kvState);
    this._gw = deps;
    this._models = deps.models ?? appModels();
    this.gateway = gateway instanceof DeviceModel ? gateway : undefined;
  }

  protected get texts(): S {
    return S.of(this.context);
  }

  get title(): string {
    return this.gateway?.deviceName ?? '';
  }

  /** The device the main lock screen shows, whose row is highlighted. */
  get currentNumber(): string | undefined {
    return this._models.get(DeviceInfoProvider).deviceModelInfo?.deviceNumber;
  }

  isCurrent(device: GwDeviceModel): boolean {
    const current = this.currentNumber;
    return current !== undefined && current === device.deviceNumber;
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this.user = (this._gw.user ?? ApplicationStorage.getUserInfo)();
    this.later(this.firstLoadMs, () => this.onFirstLoad());
  }

  override dispose(): void {
    for (const t of this.timers) clock().clearTimeout(t);
    this.timers.clear();
    this.loading = false;
    this.devices = [];
    super.dispose();
  }

  /** Back from a page over this one: a rename there shows in the title; the list is not loaded again. */
  override didPopNext(): void {
    super.didPopNext();
    if (this.mounted) this.setState();
  }

  protected onFirstLoad(): void {
    void this.refresh();
  }

  /** The first load and every pull: the list starts again; a pull during a load does nothing. */
  refresh(): Promise<void> {
    if (this.loading || !this.mounted) return Promise.resolve();
    this.loading = true;
    this.devices = [];
    this.loadError = undefined;
    this.setState();
    return this._getGwDevices();
  }

  private async _getGwDevices(): Promise<void> {
    try {
      const result = await this._gw.cloud.getGatewayDevices(
        this.context,
        this.user?.accessToken ?? '',
        this.gateway?.deviceNumber ?? '',
        this.loadTip(),
      );
      if (!this.mounted) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        if (result.data) this.devices = [...this.devices, ...result.data.list];
      } else {
        if (this.toastFailures && result.code !== RequestResultStatus.noData) this.alertCode(result.code);
        this.loadError = listLoadFailure(this.context, result.code);
      }
      // The gateway says it is offline through the message; a list it brought still shows.
      if (result.message?.toUpperCase() === 'FALSE') this._gw.dialogs.alert(this.context, this.texts.src_gw_offline);
    } catch (e) {
      XTLog.i(`_getGwDevices: ${String(e)}`);
    } finally {
      this.loading = false;
      this.answered = true;
      if (this.mounted) this.setState();
    }
  }

  /** No rows yet because they are still coming (the first load starts late on some pages). */
  get waiting(): boolean {
    return this.devices.length === 0 && this.loadError === undefined && (this.loading || !this.answered);
  }

  protected alertCode(code: number | undefined): void {
    this._gw.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code ?? -1));
  }

  private _open(name: string, args: unknown): void {
    void this._gw.nav
      .startPageName(this.context, name, args)
      .catch((e: unknown) => XTLog.i(`open ${name}: ${String(e)}`));
  }

  openSettings(): void {
    if (this.gateway) this._open(RouteNames.bleGwSetPage, this.gateway);
  }

  /** A row's tap: a door sensor opens its page above this one; any other device becomes the current one. */
  itemClick(device: GwDeviceModel): void {
    const model = new DeviceModel();
    model.deviceNumber = device.deviceNumber;
    model.deviceType = device.deviceType;
    if (device.deviceType === DeviceType.DoorSensor7) {
      this._open(RouteNames.doorSensorDetailPage, model);
      return;
    }
    this._models.get(DeviceInfoProvider).setDeviceModel(model);
    this._gw.nav.popUntilPage(this.context, RouteNames.mainScan);
  }
}
