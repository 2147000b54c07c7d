import { AppAuthority } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import type { TipDialogLike } from '../../../shared/dialog/tip_dialog';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import { DeviceModel } from '../../../shared/models/device_model';
import { UserRightLevel } from '../../../shared/models/enum_models';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { KvState, type KvStateDeps } from '../../common/kv_state';

export interface BleGwSetCloud {
  setGatewayName(
    context: unknown,
    accessToken: string,
    name: string,
    gateway: string,
    tip: string,
  ): Promise<RequestResultForView>;
  upgradeGatewayFirmware(context: unknown, accessToken: string, gateway: string): Promise<RequestResultForView>;
  deleteGateway(context: unknown, accessToken: string, gateway: string, tip: string): Promise<RequestResultForView>;
  /** Drops the stored answers, which no longer hold after the account's devices changed. */
  dropStoredAnswers(): Promise<void>;
}

export interface BleGwSetNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
  /** The authority management page, which is built with the device rather than opened by name. */
  openAuthorityManager(context: unknown, device: DeviceModel): Promise<unknown>;
}

export interface BleGwSetDialogs {
  alert(context: unknown, text: string, success?: boolean): void;
  /** The edit dialog: OK closes it, then calls `onOk`, which reads the controller. */
  editName(context: unknown, title: string, controller: TextEditingController, hint: string, onOk: () => void): void;
  /** A one-button question that stays open on OK; OK gets a function that closes it. */
  confirm(context: unknown, text: string, onOk: (close: () => void) => void): void;
  /** The page's tip box, which stays until the screen is tapped. */
  createTipBox(): TipDialogLike;
}

export interface BleGwSetDeps {
  cloud: BleGwSetCloud;
  nav: BleGwSetNavigator;
  dialogs: BleGwSetDialogs;
  models?: ModelScope;
  kvState?: KvStateDeps;
  user?: () => UserInfo | undefined;
}

const isManager = (level: UserRightLevel | undefined) =>
  level === UserRightLevel.LEVEL1 || level === UserRightLevel.LEVEL2;

/**
 * The settings of one BLE/Wi-Fi gateway: its ID and name, renaming, the firmware upgrade, its
 * Wi-Fi, the transfer, authorizations and switch records, and removing it, each by the user's role.
 */
export class BleGwSetPageState extends KvState {
  readonly device: DeviceModel | undefined;
  readonly nameController = new TextEditingController();
  /** What the name row shows; changed only by a rename the cloud accepted. */
  shownName: string;
  private _tipBox: TipDialogLike | undefined;
  private readonly _page: BleGwSetDeps;
  private readonly _models: ModelScope;

  constructor(deps: BleGwSetDeps, device?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this._models = deps.models ?? appModels();
    this.device = device instanceof DeviceModel ? device : undefined;
    this.shownName = this.device?.displayName ?? '';
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _token(): string {
    return (this._page.user ?? ApplicationStorage.getUserInfo)()?.accessToken ?? '';
  }

  private get _number(): string {
    return this.device?.deviceNumber ?? '';
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
  }

  override dispose(): void {
    // The tip box belongs to this page.
    if (this._tipBox?.isShowing) this._tipBox.hide(this.context);
    super.dispose();
  }

  // ---- rows by role

  get canRename(): boolean {
    return this.device?.rightLevel === UserRightLevel.LEVEL1;
  }

  get showFirmware(): boolean {
    return isManager(this.device?.rightLevel);
  }

  get showWifi(): boolean {
    return isManager(this.device?.rightLevel);
  }

  get showTransfer(): boolean {
    return this.device?.rightLevel === UserRightLevel.LEVEL1;
  }

  /** Authorizations and records: third-generation gateways, for the main account and administrators. */
  get showAuthority(): boolean {
    return AppAuthority.isQuelmar3GwType(this.device?.gatewayModel) && isManager(this.device?.rightLevel);
  }

  /** Shown to every role: the cloud decides whose removal it takes. */
  get showRemove(): boolean {
    return this.device !== undefined;
  }

  // ---- the tip box

  showTipBox(msg: string): void {
    this._tipBox ??= this._page.dialogs.createTipBox();
    if (!this._tipBox.isShowing) this._tipBox.show(this.context);
    this._tipBox.setText(msg);
  }

  private _alertCode(code: number | undefined): void {
    this._page.dialogs.alert(this.context, RequestErrorCode.getInstance(this.context).get(code ?? -1));
  }

  // ---- rename

  onNameTap(): void {
    if (!this.device || !this.canRename) return;
    this.nameController.text = this.shownName;
    this._page.dialogs.editName(this.context, this._s.src_edit_tip, this.nameController, this.shownName, () => {
      void this.setName();
    });
  }

  /** The text exactly as typed; the record takes it only once the cloud agreed. */
  async setName(): Promise<void> {
    const d = this.device;
    if (!d) return;
    const typed = this.nameController.text;
    if ((d.deviceName ?? '').toLowerCase() === typed.toLowerCase()) return;
    await this.busy.run('rename', async () => {
      const result = await this._page.cloud.setGatewayName(
        this.context,
        this._token,
        typed,
        this._number,
        this._s.src_net_process_ing,
      );
      if (result.code !== RequestResultStatus.responseSuccess) {
        if (this.mounted) this._alertCode(result.code);
        return;
      }
      d.deviceName = typed;
      if (!this.mounted) return;
      this.setState(() => {
        this.shownName = typed;
      });
      this._page.dialogs.alert(this.context, this._s.src_modify_success, true);
    });
  }

  // ---- firmware, Wi-Fi and the pages behind the rows

  async updateFirmware(): Promise<void> {
    if (!this.device || !this.showFirmware) return;
    await this.busy.run('upgrade', async () => {
      const result = await this._page.cloud.upgradeGatewayFirmware(this.context, this._token, this._number);
      if (!this.mounted) return;
      if (result.code === RequestResultStatus.responseSuccess) this.showTipBox(this._s.src_ble_gw_send_ok);
      else if (result.code === RequestResultStatus.noData) this.showTipBox(this._s.src_ble_gw_no_version);
      else this._alertCode(result.code);
    });
  }

  private _open(name: string, args: unknown): void {
    void this._page.nav
      .startPageName(this.context, name, args)
      .catch((e: unknown) => XTLog.i(`open ${name}: ${String(e)}`));
  }

  /** The Wi-Fi set-up looks for the gateway under its number and shows its name. */
  onWifiTap(): void {
    if (!this.device || !this.showWifi) return;
    const gateway = new BleGateWayModel();
    gateway.name = this._number;
    gateway.gwRemark = this.device.displayName;
    this._open(RouteNames.bleGwSetWifiPage, gateway);
  }

  onTransferTap(): void {
    if (this.device && this.showTransfer) this._open(RouteNames.transferLock, this.device);
  }

  onAuthorityTap(): void {
    const d = this.device;
    if (!d || !this.showAuthority) return;
    void this._page.nav
      .openAuthorityManager(this.context, d)
      .catch((e: unknown) => XTLog.i(`AuthorityManagerPage: ${String(e)}`));
  }

  onRecordsTap(): void {
    if (this.device && this.showAuthority) this._open(RouteNames.recordListPage, this.device);
  }

  // ---- removal

  deleteGw(): void {
    if (!this.device) return;
    this._page.dialogs.confirm(this.context, this._s.src_delete_gw_tip, (close) => {
      close();
      void this.delete();
    });
  }

  async delete(): Promise<void> {
    if (!this.device) return;
    await this.busy.run('delete', async () => {
      const result = await this._page.cloud.deleteGateway(
        this.context,
        this._token,
        this._number,
        this._s.src_delete_tip2,
      );
      if (result.code !== RequestResultStatus.responseSuccess) {
        if (this.mounted) this._alertCode(result.code);
        return;
      }
      // The stored device pages still hold the gateway; the device list reads them next.
      await this._page.cloud.dropStoredAnswers().catch((e: unknown) => XTLog.i(`cache: ${String(e)}`));
      this._models.get(AllDataConfigProvider).updateRefreshData(true);
      this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
    });
  }
}
