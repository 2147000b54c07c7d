import { RouteNames } from '../../../shared/common/route_names';
import { AppAuthority, ConnectType, FunctionName } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { DeviceModel } from '../../../shared/models/device_model';
import { UserRightLevel } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import type { LockRef } from '../../../shared/service/lock_service';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The firmware upgrade pages, by the lock's chip. */
export const FirmwareRoutes = { wch: RouteNames.wchDfu, nordic: RouteNames.nordicDfu } as const;

export interface LockSetCloud {
  /** Renames the device: `value` and the lock's `deviceName` both carry the new name. */
  modifyName(
    context: unknown,
    lock: LockRef,
    value: string,
    tip: string,
    accessToken: string,
  ): Promise<RequestResultForView>;
  deleteLock(context: unknown, accessToken: string, lock: LockRef, tip: string): Promise<RequestResultForView>;
  /** Drops the stored answers, which no longer hold after the account's devices changed. */
  dropStoredAnswers(): Promise<void>;
}

export interface LockSetNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
}

export interface LockSetDialogs {
  alert(context: unknown, text: string, success?: boolean): void;
  /** The edit dialog: OK closes it, then calls `onOk`, which reads the controller. */
  editName(context: unknown, title: string, controller: TextEditingController, hint: string, onOk: () => void): void;
  /** A one-button question that stays open on OK; OK gets a function that closes it. */
  confirm(context: unknown, text: string, onOk: (close: () => void) => void): void;
}

export interface LockSetDeps {
  cloud: LockSetCloud;
  nav: LockSetNavigator;
  dialogs: LockSetDialogs;
  models?: ModelScope;
  kvState?: KvStateDeps;
}

/**
 * The settings of one lock or door sensor: its ID, model and name, renaming, transfer, the
 * firmware upgrade and deleting it from the account, each by the user's role on the device.
 */
export class LockSetPageState extends KvState {
  device: DeviceModel | undefined;
  readonly nameController = new TextEditingController();
  /** What the name row shows; changed only by a rename the cloud accepted. */
  shownName = '';
  private readonly _page: LockSetDeps;
  private readonly _models: ModelScope;

  constructor(deps: LockSetDeps, device?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this._models = deps.models ?? appModels();
    this.setDevice(device);
  }

  private get _s(): S {
    return S.of(this.context);
  }

  /** The route's argument; anything but a device leaves the page empty. */
  setDevice(device: unknown): void {
    this.device = device instanceof DeviceModel ? device : undefined;
    this.shownName = this.device?.displayName ?? '';
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
  }

  get isOwner(): boolean {
    return this.device?.rightLevel === UserRightLevel.LEVEL1;
  }

  /** The ID row: the owner sees the number, everyone else the shown name. */
  get idText(): string {
    const d = this.device;
    if (!d) return '';
    return this.isOwner ? (d.deviceNumber ?? '') : d.displayName;
  }

  get showTransfer(): boolean {
    return this.isOwner;
  }

  /** Shown whenever the record has a feature list, even an empty one. */
  get showUpgrade(): boolean {
    return this.isOwner && this.device?.features !== undefined;
  }

  // ---- rename

  onNameTap(): void {
    const d = this.device;
    if (!d || !this.isOwner) return;
    this.nameController.text = d.displayName;
    this._page.dialogs.editName(this.context, this._s.src_edit_tip, this.nameController, d.displayName, () => {
      void this.setName();
    });
  }

  /** The typed text as it stands; the record takes it only once the cloud agreed. */
  async setName(): Promise<void> {
    const d = this.device;
    if (!d) return;
    const typed = this.nameController.text;
    if (d.deviceName !== undefined && d.deviceName.toUpperCase() === typed.toUpperCase()) return;
    await this.busy.run('rename', async () => {
      const user = ApplicationStorage.getUserInfo();
      const result = await this._page.cloud.modifyName(
        this.context,
        { deviceNumber: d.deviceNumber ?? '', deviceName: typed },
        typed,
        this._s.src_net_process_ing,
        user?.accessToken ?? '',
      );
      if (result.code === RequestResultStatus.responseSuccess) {
        d.deviceName = typed;
        if (!this.mounted) return;
        this.setState(() => {
          this.shownName = typed;
        });
        this._page.dialogs.alert(this.context, this._s.src_modify_success, true);
        return;
      }
      if (this.mounted) this._alertCode(result.code);
    });
  }

  private _alertCode(code: number): void {
    this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  // ---- transfer and upgrade

  private _open(name: string): void {
    const d = this.device;
    if (!d) return;
    void this._page.nav
      .startPageName(this.context, name, d)
      .catch((e: unknown) => XTLog.i(`open ${name}: ${String(e)}`));
  }

  onTransferTap(): void {
    if (this.showTransfer) this._open(RouteNames.transferLock);
  }

  onUpgradeTap(): void {
    const d = this.device;
    if (!d || !this.showUpgrade) return;
    this._open(
      AppAuthority.hasFeatures(ConnectType.mb_ble, FunctionName.wchOtaOnly, d)
        ? FirmwareRoutes.wch
        : FirmwareRoutes.nordic,
    );
  }

  // ---- delete

  delete(): void {
    const d = this.device;
    if (!d) return;
    this._page.dialogs.confirm(this.context, this._s.src_delete_lock_tip, (close) => void this.deleteConfirmed(close));
  }

  async deleteConfirmed(close: () => void): Promise<void> {
    const d = this.device;
    if (!d) return;
    const bleName = d.ble?.[0]?.deviceName;
    if (!d.ble || d.ble.length === 0) {
      this._page.dialogs.alert(this.context, this._s.sys_request_no_data);
      return;
    }
    await this.busy.run('delete', async () => {
      const user = ApplicationStorage.getUserInfo();
      const result = await this._page.cloud.deleteLock(
        this.context,
        user?.accessToken ?? '',
        { deviceNumber: d.deviceNumber ?? '', deviceName: bleName ?? '' },
        this._s.src_delete_tip2,
      );
      if (result.code !== RequestResultStatus.responseSuccess) {
        // The dialog stays: OK again, or close it.
        this._alertCode(result.code);
        return;
      }
      // The stored device pages still hold the lock; the main lock screen and the list read them next.
      await this._page.cloud.dropStoredAnswers().catch((e: unknown) => XTLog.i(`cache: ${String(e)}`));
      this._models.get(AllDataConfigProvider).updateRefreshData(true);
      this._models.get(DeviceInfoProvider).setDeviceModel(undefined);
      close();
      this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
    });
  }
}
