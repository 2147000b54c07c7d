import { type Ble, type BleScanResult, getBle } from '../../../platform/ble';
import { getPermissions, type Permissions } from '../../../platform/permissions';
import { AppAuthority } from '../../../shared/common/app_authority';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import type { PhoneInfo } from '../../../shared/models/phone_info';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { type RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import type { QrScanResult } from '../../../shared/widget/scan_qr_widget';
import { ScanQrWidget } from '../../../shared/widget/scan_qr_widget';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { settledBind } from './bind_outcome';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { maskedHolder } from './bind_lock_cloud';
import { checkGatewayBle } from '../../common/gateway_ble_checks';

export const SCAN_MS = 3000;
/** The Bluetooth tips of this page stay longer than the usual 3 s. */
const BLE_TIP_SECONDS = 4;
/** The cloud's answer for a gateway bound to another account; its data names that account. */
export const GW_BOUND_ELSEWHERE = 4002;
/** The cloud's answer for a gateway the account holds already: an earlier try went through. */
export const GW_ALREADY_YOURS = 2010;

// The three codes a gateway's label may carry, tested in this order.
const RZ_BEE_QR = /^([a-zA-Z0-9]+)(GT)([a-z0-9]+)(pass)([a-zA-Z0-9]+)$/;
/**
 * No QR code holds a longer text of letters and digits. The label's pattern backtracks in time
 * that grows with the square of the length, so a longer text is no label and is not tried.
 */
export const QR_TEXT_MAX = 4296;
const BLE_GW_QR = /^(NAME)(VJ[a-zA-Z0-9]{6})(MAC)(([A-Fa-f0-9]{2}:){5}[A-Fa-f0-9]{2})(END)$/;
const NEW_BLE_GW_PATH = '/app/dl/gateway';
const NEW_BLE_GW_WORD = 'gateway';

/** A Zigbee gateway's label: its account and password. */
export interface RzBeeGateWayQr {
  account: string;
  password: string;
}

/** Form 1: the Zigbee gateway's label, read as it came. */
export function isRzBeeGateWay(text: string): RzBeeGateWayQr | undefined {
  if (text.length > QR_TEXT_MAX) return undefined;
  const m = RZ_BEE_QR.exec(text);
  return m ? { account: m[3] as string, password: m[5] as string } : undefined;
}

/** Form 2: a BLE/Wi-Fi gateway's name and MAC; the name is its remark too. */
export function isBleGateWay(text: string): BleGateWayModel | undefined {
  const m = BLE_GW_QR.exec(text);
  if (!m) return undefined;
  const g = new BleGateWayModel();
  g.name = m[2];
  g.gwRemark = m[2];
  g.mac = m[4];
  return g;
}

/** Form 3: a gateway's address; any text holding "gateway" in some case is one. */
export function isNewBleGateWay(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.includes(NEW_BLE_GW_PATH) || lower.includes(NEW_BLE_GW_WORD);
}

export type GatewayQr =
  | { form: 'rzBee'; label: RzBeeGateWayQr }
  | { form: 'bleGw'; gateway: BleGateWayModel }
  | { form: 'address'; text: string }
  | { form: 'none' };

/** What a scanned text is; the first form that fits decides. */
export function gatewayQrForm(text: string): GatewayQr {
  const label = isRzBeeGateWay(text);
  if (label) return { form: 'rzBee', label };
  const gateway = isBleGateWay(text);
  if (gateway) return { form: 'bleGw', gateway };
  if (isNewBleGateWay(text)) return { form: 'address', text: text.trim() };
  return { form: 'none' };
}

/** Strongest first by a bubble sort: entries of equal strength keep the order they were heard in. */
export function sortDeviceByRssi<T extends { rssi: number }>(list: T[]): T[] {
  for (let n = list.length; n >= 2; n--) {
    for (let i = 1; i < n; i++) {
      const a = list[i - 1] as T;
      const b = list[i] as T;
      if (b.rssi > a.rssi) {
        list[i - 1] = b;
        list[i] = a;
      }
    }
  }
  return list;
}

/** The name a scan result goes by: its own name, else the advertised one. */
export function bleNameOf(r: BleScanResult): string {
  return r.device.name !== '' ? r.device.name : (r.localName ?? '');
}

/** The bindings; the context carries the loading dialog. A call that got no answer gives -111. */
export interface BindGwCloud {
  bindGwByPcba(
    context: unknown,
    token: string,
    name: string,
    mac: string,
    remark: string,
    tip: string,
  ): Promise<RequestResultForView>;
  bindGwByQr(context: unknown, token: string, qrText: string, tip: string): Promise<RequestResultForView>;
  bindGwByInfo(
    context: unknown,
    token: string,
    account: string,
    password: string,
    tip: string,
  ): Promise<RequestResultForView>;
  /** Whether the account's devices hold the device now; undefined when they could not be loaded. */
  holds(token: string, deviceNumber: string, tip: string): Promise<boolean | undefined>;
}

export interface BindGwNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
}

/** An open dialog the page can close. */
export interface OpenDialog {
  dismiss(): void;
}

export interface BindGwDialogs {
  /** The notice at the bottom: green for success, red otherwise. */
  toast(context: unknown, text: string, success?: boolean): void;
  /** The name dialog; its OK closes it, then calls `onOk`, which reads the controller. */
  editName(context: unknown, title: string, controller: TextEditingController, hint: string, onOk: () => void): void;
  /** Network cable or Wi-Fi: both buttons leave the dialog open. */
  chooseNet(context: unknown, text: string, onCable: () => void, onWifi: () => void): OpenDialog;
  /** The QR intro with its picture; OK leaves it open. */
  scanQr(context: unknown, text: string, onOk: () => void): OpenDialog;
  /** A one-button alert (the permission explanations); OK leaves it open. */
  alert(context: unknown, text: string, onOk: () => void): OpenDialog;
}

export interface QrScanner {
  scan(): Promise<QrScanResult>;
  cancel(): void;
}

export interface BindGwDeps {
  cloud: BindGwCloud;
  nav: BindGwNavigator;
  dialogs: BindGwDialogs;
  ble?: () => Ble;
  permissions?: () => Permissions;
  phone?: () => PhoneInfo | undefined;
  user?: () => UserInfo | undefined;
  scanner?: QrScanner;
  models?: ModelScope;
  kvState?: KvStateDeps;
}

/**
 * "/bind_ble_gateway_page": binds a gateway to the account, by a Bluetooth LE scan of the maker's
 * BLE/Wi-Fi gateways or by the code on a gateway's label, then leads on to its Wi-Fi set-up.
 * One binding at a time: a tap or a scanned code while one waits is ignored.
 */
export class BindBleGateWayPageState extends KvState {
  /** The gateways of the last scan, strongest first. */
  found: BleScanResult[] = [];
  readonly remarkInput = new TextEditingController();
  /** A scan runs: the page shows the turning picture. */
  searching = false;
  /** The gateway of the last tap. */
  selected: BleGateWayModel | undefined;
  user: UserInfo | undefined;

  private readonly _page: BindGwDeps;
  private _ble: Ble | undefined;
  private _startTimer: TimerHandle | undefined;
  private _scanTicket = 0;
  private _scanOpen = false;
  private readonly _dialogs = new Set<OpenDialog>();

  constructor(deps: BindGwDeps) {
    super(deps.kvState);
    this._page = deps;
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _models(): ModelScope {
    return this._page.models ?? appModels();
  }

  private get _scanner(): QrScanner {
    return this._page.scanner ?? ScanQrWidget.instance;
  }

  private get _token(): string {
    return this.user?.accessToken ?? '';
  }

  /** A binding waits for the cloud. */
  get binding(): boolean {
    return this.busy.isBusy('bind');
  }

  override initState(route?: PageRoute): void {
    if (this.mounted) return;
    super.initState(route);
    this.user = (this._page.user ?? (() => ApplicationStorage.getUserInfo()))();
    // As soon as the page is up.
    this._startTimer = clock().setTimeout(() => {
      this._startTimer = undefined;
      void this.refresh();
    }, 0);
  }

  /** The checks, then one scan; also the pull on the list. A pull while one runs does nothing. */
  refresh(): Promise<void> {
    return this.busy.run('scan', () => this._checkAndScan()).then(() => undefined);
  }

  private async _checkAndScan(): Promise<void> {
    let ok: boolean;
    try {
      ok = await this._check();
    } catch (e) {
      // The central could not tell its state: as good as off.
      XTLog.i(`gateway checks: ${String(e)}`);
      this.showTip({ msg: this._s.src_open_ble_tip, seconds: BLE_TIP_SECONDS });
      return;
    }
    if (!ok || !this.mounted) return;
    this.setState(() => {
      this.searching = true;
    });
    try {
      await this.scan();
    } finally {
      if (this.mounted) {
        this.setState(() => {
          this.searching = false;
        });
      }
    }
  }

  /** The adapter, then Android's permissions, as the Wi-Fi set-up checks them. */
  private _check(): Promise<boolean> {
    this._ble ??= (this._page.ble ?? getBle)();
    return checkGatewayBle(
      {
        ble: this._ble,
        permissions: (this._page.permissions ?? getPermissions)(),
        phone: (this._page.phone ?? (() => ApplicationStorage.getPhoneInfo()))(),
        s: this._s,
        tip: (msg, seconds) => this.showTip({ msg, seconds }),
        alert: (text, onOk) => this._keep(this._page.dialogs.alert(this.context, text, onOk)),
        log: (line) => XTLog.i(line),
      },
      { notSupportedSeconds: BLE_TIP_SECONDS, offSeconds: BLE_TIP_SECONDS },
    );
  }

  /** One 3 s scan; the list then holds the gateways heard, strongest first. */
  async scan(): Promise<void> {
    const ble = this._ble as Ble;
    let results: BleScanResult[];
    try {
      results = await ble.scan({ timeoutMs: SCAN_MS });
    } catch (e) {
      XTLog.i(`gateway scan: ${String(e)}`);
      results = [];
    }
    if (!this.mounted) return;
    if (results.length === 0) this.showTip({ msg: this._s.src_open_gps });
    this.found = sortDeviceByRssi(results.filter((r) => bleNameOf(r).includes('VJ')));
  }

  /** A card was tapped: name it, then bind it. */
  itemClick(result: BleScanResult): void {
    if (this.binding || !this.mounted) return;
    const name = bleNameOf(result);
    const g = new BleGateWayModel();
    g.name = name;
    // The platform's identifier: the MAC address on Android (a UUID on iOS and the web).
    g.mac = result.device.id;
    this.selected = g;
    this.remarkInput.text = name;
    this._page.dialogs.editName(this.context, this._s.src_edit_tip, this.remarkInput, name, () => {
      g.gwRemark = this.remarkInput.text;
      void this._addGw(g);
    });
  }

  /**
   * By board name and MAC, under the gateway's remark. A binding that timed out may have gone
   * through: the account's devices tell, where the gateway goes by its board name.
   */
  private async _bindPcba(g: BleGateWayModel): Promise<RequestResultForView> {
    const tip = this._s.src_add_gw_net_tip;
    const cloud = this._page.cloud;
    const name = g.name ?? '';
    const token = this._token;
    const r = await cloud.bindGwByPcba(this.context, token, name, g.mac ?? '', g.gwRemark ?? '', tip);
    return settledBind(r, async () => (name === '' ? undefined : cloud.holds(token, name, tip)), GW_ALREADY_YOURS);
  }

  /** Binds the tapped gateway under the remark as typed (empty too). */
  private _addGw(g: BleGateWayModel): Promise<void> {
    return this.busy
      .run('bind', async () => {
        const r = await this._bindPcba(g);
        if (!this.mounted) return;
        if (r.code === RequestResultStatus.responseSuccess) {
          this._refreshDevices();
          this.setState(() => {
            this.found = [];
          });
          if (AppAuthority.isQuelmar3Old(g.name)) this._chooseNet(g);
          else this._openWifi(g);
          return;
        }
        if (r.code === GW_BOUND_ELSEWHERE) {
          this._refreshDevices();
          this._boundElsewhere(r.data);
          return;
        }
        this._failed(r.code);
      })
      .then(() => undefined);
  }

  private _chooseNet(g: BleGateWayModel): void {
    const s = this._s;
    const dialog = this._keep(
      this._page.dialogs.chooseNet(
        this.context,
        s.src_select_set_net_model_tip,
        () => {
          this._closeDialogs();
          this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
          this._open(RouteNames.devicesListPage);
        },
        () => {
          this._forget(dialog);
          this._openWifi(g);
        },
      ),
    );
  }

  // The QR path.

  /** The app bar's QR icon: the intro, whose OK opens the camera. */
  scanQr(): void {
    if (!this.mounted) return;
    this._keep(this._page.dialogs.scanQr(this.context, this._s.src_ble_gw_scan_qr, () => this._scanQr4BindGateWay()));
  }

  /** One scan per OK; a newer one replaces it, and only a read code goes on. */
  private _scanQr4BindGateWay(): void {
    if (!this.mounted) return;
    const ticket = ++this._scanTicket;
    this._scanOpen = true;
    void this._scanner.scan().then((result) => {
      if (ticket !== this._scanTicket) return;
      this._scanOpen = false;
      if (!this.mounted) return;
      if (result.kind !== 'text') {
        XTLog.i(`gateway scan: ${ScanQrWidget.describe(result)}`);
        return;
      }
      this._onQrText(result.text);
    });
  }

  private _onQrText(text: string): void {
    if (this.binding) {
      XTLog.i('gateway code ignored: a binding waits');
      return;
    }
    const qr = gatewayQrForm(text);
    switch (qr.form) {
      case 'rzBee':
        void this._addRzGw(qr.label);
        return;
      case 'bleGw':
        void this._addBleGw(qr.gateway);
        return;
      case 'address':
        void this._addNewBleGateWayByQr(qr.text);
        return;
      case 'none':
        this._page.dialogs.toast(this.context, this._s.src_scan_not_rz_gw);
    }
  }

  private _addRzGw(label: RzBeeGateWayQr): Promise<void> {
    return this._bindByQr(
      () =>
        this._page.cloud.bindGwByInfo(
          this.context,
          this._token,
          label.account,
          label.password,
          this._s.src_add_gw_net_tip,
        ),
      () => undefined,
      () => this._boundElsewhereToMain(),
    );
  }

  private _addBleGw(g: BleGateWayModel): Promise<void> {
    return this._bindByQr(
      () => this._bindPcba(g),
      () => this._openWifi(g),
      () => this._boundElsewhereToMain(),
    );
  }

  private _addNewBleGateWayByQr(text: string): Promise<void> {
    return this._bindByQr(
      () => this._page.cloud.bindGwByQr(this.context, this._token, text, this._s.src_add_gw_net_tip),
      (data) => {
        let g: BleGateWayModel;
        try {
          g = BleGateWayModel.fromJson(data);
        } catch (e) {
          // Bound all the same; its Wi-Fi can be set from its settings page.
          XTLog.i(`gateway record: ${String(e)}`);
          return;
        }
        this._openWifi(g);
      },
      () => {
        // Back to this page, the dialogs above it closed; the device list is not told.
        this._closeDialogs();
        this._page.nav.popUntilPage(this.context, RouteNames.bindBleGatewayPage);
      },
    );
  }

  private _bindByQr(
    call: () => Promise<RequestResultForView>,
    onSuccess: (data: unknown) => void,
    onBoundElsewhere: () => void,
  ): Promise<void> {
    return this.busy
      .run('bind', async () => {
        const r = await settledBind(await call(), async () => undefined, GW_ALREADY_YOURS);
        if (!this.mounted) return;
        if (r.code === RequestResultStatus.responseSuccess) {
          this._refreshDevices();
          this._page.dialogs.toast(this.context, this._s.src_add_gw_success, true);
          onSuccess(r.data);
          return;
        }
        if (r.code === GW_BOUND_ELSEWHERE) {
          onBoundElsewhere();
          this._boundElsewhere(r.data);
          return;
        }
        this._failed(r.code);
      })
      .then(() => undefined);
  }

  private _boundElsewhereToMain(): void {
    this._closeDialogs();
    this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
    this._refreshDevices();
  }

  // Outcomes.

  private _openWifi(g: BleGateWayModel): void {
    // The page opens above this one: no dialog of this page stays in front of it.
    this._closeDialogs();
    this._open(RouteNames.bleGwSetWifiPage, g);
  }

  private _open(name: string, args?: unknown): void {
    this._page.nav.startPageName(this.context, name, args).catch((e: unknown) => XTLog.i(`open ${name}: ${String(e)}`));
  }

  /** The device list reads its stored answer unless told that the account's devices changed. */
  private _refreshDevices(): void {
    this._models.get(AllDataConfigProvider).updateRefreshData(true);
  }

  /** Names the holder only as the cloud masked it (or masked here when it came plain). */
  private _boundElsewhere(data: unknown): void {
    const holder = maskedHolder(data, 'account');
    this._page.dialogs.toast(this.context, StringFormat.sentence(this._s.src_request_gw_has_be_bind, [holder]));
  }

  private _failed(code: number): void {
    this._page.dialogs.toast(this.context, RequestErrorCode.getInstance(this.context).get(code));
  }

  private _keep(d: OpenDialog): OpenDialog {
    this._dialogs.add(d);
    return d;
  }

  private _forget(d: OpenDialog): void {
    this._dialogs.delete(d);
    d.dismiss();
  }

  private _closeDialogs(): void {
    for (const d of this._dialogs) d.dismiss();
    this._dialogs.clear();
  }

  override dispose(): void {
    clock().clearTimeout(this._startTimer);
    this._startTimer = undefined;
    if (this.searching && this._ble) void this._ble.stopScan().catch(() => undefined);
    this.searching = false;
    // The camera belongs to this page only while its own scan is open.
    this._scanTicket += 1;
    if (this._scanOpen) this._scanner.cancel();
    this._scanOpen = false;
    this._closeDialogs();
    super.dispose();
  }
}
