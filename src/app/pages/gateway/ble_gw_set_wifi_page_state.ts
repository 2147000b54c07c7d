/*
 * Gives a gateway its Wi-Fi name and password over Bluetooth. A tap checks the input and starts
 * one run, which checks the phone, finds and connects the device, subscribes to its notifications
 * and sends a request for a random factor. From then on the notifications drive the work: a factor
 * reply leads to the cloud call and the written frame, a result reply ends the run. The pending
 * `_endRun` resolver marks a run in progress, and it is settled through `_finishRun`, so the
 * button stays busy until a verdict, failure, time-out or disposal.
 */
import {
  type Ble,
  type BleConnectionState,
  type BleDevice,
  type BleSubscription,
  getBle,
  normalizeUuid,
  uuid16,
} from '../../../platform/ble';
import { getPermissions, isGranted, type Permissions } from '../../../platform/permissions';
import { WIFI_NAME_PERMISSION_DENIED, WifiPlatformError } from '../../../platform/wifi_info';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { RouteNames } from '../../../shared/common/route_names';
import { InvalidHexError, StringFormat } from '../../../shared/common/string_format';
import { StringUtil } from '../../../shared/common/string_util';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import { BleGateWayModel } from '../../../shared/models/ble_gw_model';
import type { PhoneInfo } from '../../../shared/models/phone_info';
import type { RequestBleCmdModel } from '../../../shared/models/request_ble_cmd_model';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResult } from '../../../shared/models/request_result';
import { WifiPlugin } from '../../../shared/service/wifi_plugin';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { checkGatewayBle } from '../../common/gateway_ble_checks';

/** The gateway's GATT table: 16-bit UUIDs on the Bluetooth Base UUID. */
export const GW_SERVICE_UUID = uuid16(0x0001);
export const GW_WRITE_UUID = uuid16(0x0002);
export const GW_NOTIFY_UUID = uuid16(0x0003);

export const SSID_MAX_LENGTH = 32;
export const PASSWORD_MAX_LENGTH = 64;

/**
 * Three scans with a 3000 ms time-out add up to 9000 ms, which fits in the 15 s scan tip. The
 * piece size and gap shape the writes in `sendCmd`.
 */
export const SetWifiTiming = {
  scanMs: 3000,
  scanTries: 3,
  /** From the listener being in place to the random-factor request. */
  requestAfterListenMs: 100,
  /** From a random-factor reply to asking the cloud for the command. */
  commandAfterFactorMs: 40,
  pieceBytes: 20,
  pieceGapMs: 20,
  /** How long the gateway has to give its verdict after the random-factor request. */
  verdictWaitMs: 15_000,
} as const;

const FACTOR_REQUEST = [0x55, 0x30, 0x00];
const FRAME_HEAD = 0x55;
/**
 * Either value as the second byte marks a reply whose third byte is the random factor.
 */
const FACTOR_CODES = [0x00, 0x30];
/**
 * As the second byte it marks the verdict; the third byte is then 1 for success, and anything else
 * counts as failure.
 */
const WIFI_RESULT = 0x51;

export interface SetWifiCloud {
  getQBexGwSetWifiBytes(
    accessToken: string | undefined,
    gateway: string | undefined,
    networkName: string,
    networkPassword: string,
    randomFactor: number,
    is5G?: boolean,
  ): Promise<RequestBleCmdModel | undefined>;
  updateCmdStatus(accessToken: string | undefined, serverID: string | undefined): Promise<RequestResult | undefined>;
}

export interface SetWifiNavigator {
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  popUntilPage(context: unknown, name: string): void;
  /** Closes the top page or dialog. */
  popPage(context: unknown): void;
}

/** An open dialog the page can close. */
export interface OpenDialog {
  dismiss(): void;
}

/**
 * The dialogs stay open after a button, so the page closes them itself: through the `OpenDialog`
 * handles it collects, or through the navigator.
 */
export interface SetWifiDialogs {
  /** A dialog with one button (`okTip`, "OK" when absent) that runs `onOk` and leaves it open. */
  alert(context: unknown, text: string, onOk: () => void, options?: { okTip?: string; warning?: boolean }): OpenDialog;
  /** The location-permission explanation before the network name is read. */
  alert4Wifi(context: unknown, text: string, onOk: () => void): void;
  /** The success dialog: "Rebind" and "OK", both leaving it open. */
  showSetWifi(context: unknown, text: string, onRetry: () => void, onOk: () => void): void;
  unfocus(): void;
}

export interface SetWifiWifi {
  wifiName(): Promise<string | undefined>;
  wifi5G(): Promise<boolean | undefined>;
  platformVersion(): Promise<string>;
}

export interface SetWifiDeps {
  cloud: SetWifiCloud;
  nav: SetWifiNavigator;
  dialogs: SetWifiDialogs;
  ble?: () => Ble;
  permissions?: () => Permissions;
  wifi?: SetWifiWifi;
  phone?: () => PhoneInfo | undefined;
  kvState?: KvStateDeps;
}

/** The route argument: the gateway's record, or its JSON form; anything else is no gateway. */
function gatewayOf(arg: unknown): BleGateWayModel | undefined {
  if (arg instanceof BleGateWayModel) return arg;
  if (typeof arg !== 'object' || arg === null) return undefined;
  try {
    return BleGateWayModel.fromJson(arg);
  } catch (e) {
    XTLog.i(`gateway argument: ${String(e)}`);
    return undefined;
  }
}

interface HeldScan {
  device: BleDevice;
}

/**
 * "/ble_gw_set_wifi_page": gives a BLE/Wi-Fi gateway its Wi-Fi network. One run finds the gateway
 * by its Bluetooth name, connects, asks it for a random factor, has the cloud make the Wi-Fi frame
 * for that factor, writes it and waits for the gateway's verdict. One run at a time.
 */
export class BleGwSetWifiPageState extends KvState {
  readonly gateway: BleGateWayModel | undefined;
  readonly ssidInput = new TextEditingController();
  readonly passwordInput = new TextEditingController();
  /**
   * Copied from the input on a tap or filled from the phone's network; the cloud call reads it
   * later, when the factor has arrived.
   */
  ssid = '';
  password = '';
  /** The band of the network last read from the phone; undefined when the phone could not tell. */
  is5G: boolean | undefined = false;
  randomFactor = 0;
  /**
   * Undefined until the first report, or until `scan` finds the gateway already linked; the state
   * listener needs that difference to tell a first report from a drop.
   */
  connectionState: BleConnectionState | undefined;

  private readonly _page: SetWifiDeps;
  private _ble: Ble | undefined;
  /**
   * Kept after a run, so a later run on the same page skips scanning.
   */
  private _held: HeldScan | undefined;
  private _device: BleDevice | undefined;
  private _notifyChar: string | undefined;
  private _writeChar: string | undefined;
  private _hasService = false;
  private _dataSub: BleSubscription | undefined;
  private _stateSub: BleSubscription | undefined;
  /**
   * Allows a single automatic reconnect after a dropped link; set just before connecting, and
   * cleared by its use, by a verdict or by a disconnect of our own.
   */
  private _reconnectOnce = false;
  private _lastCommand: RequestBleCmdModel | undefined;
  private readonly _timers = new Set<TimerHandle>();
  private _verdictTimer: TimerHandle | undefined;
  /**
   * Set exactly while a run is open; `_onReply` and `_setWifiCmd` drop whatever arrives when it is
   * undefined.
   */
  private _endRun: (() => void) | undefined;
  private readonly _dialogs = new Set<OpenDialog>();
  /**
   * Tail of the write queue: each frame is chained behind the one before.
   */
  private _sending: Promise<void> = Promise.resolve();

  constructor(deps: SetWifiDeps, gateway?: unknown) {
    super(deps.kvState);
    this._page = deps;
    this.gateway = gatewayOf(gateway);
  }

  private get _s(): S {
    return S.of(this.context);
  }

  /** The name at the top: the remark, else the Bluetooth name. */
  get shownName(): string {
    const g = this.gateway;
    return g?.gwRemark ? g.gwRemark : (g?.name ?? '');
  }

  /** Whether a run is going on (the button waits for it). */
  get running(): boolean {
    return this.busy.isBusy('setWifi');
  }

  private get _wifi(): SetWifiWifi {
    return this._page.wifi ?? WifiPlugin;
  }

  private get _permissions(): Permissions {
    return (this._page.permissions ?? getPermissions)();
  }

  private _phone(): PhoneInfo | undefined {
    return (this._page.phone ?? (() => ApplicationStorage.getPhoneInfo()))();
  }

  private _tip(msg: string, seconds = 3): void {
    this.showTip({ msg, seconds });
  }

  private _after(ms: number, fn: () => void): TimerHandle {
    // The handle leaves the set when it fires, and the callback is skipped once the page is gone,
    // so `fn` can touch the page without its own check.
    const t = clock().setTimeout(() => {
      this._timers.delete(t);
      if (this.mounted) fn();
    }, ms);
    this._timers.add(t);
    return t;
  }

  /**
   * Built on `_after`, so it never resolves once the page is disposed; whatever awaits it simply
   * stops there.
   */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => this._after(ms, resolve));
  }

  // The network-name button.

  async getWifiName(): Promise<void> {
    try {
      if (isGranted(await this._permissions.status('location'))) {
        await this._readWifi();
        return;
      }
      let version: string;
      try {
        version = await this._wifi.platformVersion();
      } catch (e) {
        // Only a `WifiPlatformError` is tolerated, with '1' used as the version; anything else
        // goes to the outer catch, which logs it and leaves the fields alone.
        if (!(e instanceof WifiPlatformError)) throw e;
        version = '1';
      }
      if (!this.mounted) return;
      const platform = this._phone()?.platform;
      // The explanation depends on platform and version together; with no phone info or another
      // platform it is skipped and the name is read directly.
      const explain =
        (platform === 'android' && StringUtil.haveNewVersion(version, '8.9')) ||
        (platform === 'iOS' && StringUtil.haveNewVersion(version, '12.9.9'));
      if (!explain) {
        await this._readWifi();
        return;
      }
      this._page.dialogs.alert4Wifi(this.context, this._s.pv_src_get_wifi_name_tip, () => {
        // The dialog doesn't close itself, so it is popped when the reading ends, whether or not a
        // name came.
        void this._readWifi().finally(() => this._page.nav.popPage(this.context));
      });
    } catch (e) {
      XTLog.i(`wifi name: ${String(e)}`);
    }
  }

  private async _readWifi(): Promise<void> {
    let name: string | undefined;
    let band: boolean | undefined;
    try {
      // Both values are fetched before either is stored, so a failure of the second leaves name
      // and band as they were.
      name = await this._wifi.wifiName();
      band = await this._wifi.wifi5G();
    } catch (e) {
      XTLog.i(`wifi info: ${String(e)}`);
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      // The band is stored even when it is undefined, but a missing name keeps the typed text. A
      // denied permission comes as a marker in place of a name and empties the field instead of
      // showing up in it.
      this.is5G = band;
      if (name === undefined) return;
      this.ssid = name === WIFI_NAME_PERMISSION_DENIED ? '' : name;
      this.ssidInput.text = this.ssid;
    });
  }

  // The button.

  setWifi(): void {
    this._page.dialogs.unfocus();
    this.ssid = this.ssidInput.text.trim();
    this.password = this.passwordInput.text.trim();
    // An empty name or an open run stops here; an empty password does not.
    if (this.ssid === '' || this.running) return;
    if (this.is5G === true) {
      const dialog = this._page.dialogs.alert(this.context, this._s.src_set_wifi_5g_tip, () => void this._startRun(), {
        okTip: this._s.src_btn_next,
        warning: true,
      });
      this._dialogs.add(dialog);
      return;
    }
    void this._startRun();
  }

  /** One run; settles when the exchange is over (verdict, failure, time-out or the page closing). */
  private _startRun(): Promise<void> {
    return this.busy
      .run(
        'setWifi',
        () =>
          new Promise<void>((resolve) => {
            // Stored before the process starts because `_onReply` ignores replies without it.
            this._endRun = resolve;
            this._setWifiProcess().then(
              (waiting) => {
                // A true result keeps the promise open: from then on a reply, a refused command,
                // the verdict timer or dispose ends it.
                if (!waiting) this._finishRun();
              },
              (e: unknown) => {
                XTLog.i(`set wifi: ${String(e)}`);
                if (this.mounted) {
                  const linked = this.connectionState === 'connected';
                  this._tip(linked ? this._s.src_get_ble_service_error : this._s.src_connect_lock_failed);
                  this.disconnectBle();
                }
                this._finishRun();
              },
            );
          }),
      )
      .then(() => undefined);
  }

  private _finishRun(): void {
    clock().clearTimeout(this._verdictTimer);
    this._verdictTimer = undefined;
    // The resolver is cleared before it is called, so a second call, such as dispose after a
    // verdict, does nothing.
    const end = this._endRun;
    this._endRun = undefined;
    end?.();
  }

  /** True when the request went out and the page now waits for the gateway. */
  private async _setWifiProcess(): Promise<boolean> {
    const s = this._s;
    // Created on the first run and kept, so a page that never starts one never touches Bluetooth,
    // not even on dispose.
    this._ble ??= (this._page.ble ?? getBle)();
    const ble = this._ble;
    const checked = await checkGatewayBle(
      {
        ble,
        permissions: this._permissions,
        phone: this._phone(),
        s,
        tip: (msg, seconds) => this._tip(msg, seconds),
        alert: (text, onOk) => {
          this._dialogs.add(this._page.dialogs.alert(this.context, text, onOk));
        },
        log: (line) => XTLog.i(line),
      },
      { notSupportedSeconds: 3, offSeconds: 3 },
    );
    if (!checked || !this.mounted) return false;
    this._tip(s.src_scan_ble_lock, 15);
    const name = this.gateway?.name ?? '';
    for (let i = 0; i < SetWifiTiming.scanTries && !this._held; i++) {
      this._held = await this.scan(name);
      if (!this.mounted) return false;
    }
    if (!this._held) {
      this._tip(s.src_scan_ble_lock_not_found, 6);
      return false;
    }
    const device = this._held.device;
    // Has to be set before the next calls: `_setBleStateListen`, `connectBle` and `_writeData` all
    // return early without it.
    this._device = device;
    this._setBleStateListen();
    if (this.connectionState !== 'connected' && this.connectionState !== 'connecting') {
      // Armed only when this run makes the connection itself, and before the connect, so that an
      // early drop is covered too.
      this._reconnectOnce = true;
      await this.connectBle();
      if (!this.mounted) return false;
    }
    // `connectBle` swallows its errors, so success is judged by the recorded link state.
    if (this.connectionState !== 'connected') {
      this._tip(s.src_connect_lock_failed);
      return false;
    }
    // Results of an earlier run are wiped so that a service or characteristic missing now is
    // noticed.
    this._hasService = false;
    this._notifyChar = undefined;
    this._writeChar = undefined;
    await this._findCharacteristics(ble, device);
    if (!this.mounted) return false;
    // The order matters: notifications are started only when both characteristics were found,
    // since `_setNotify` uses the notify one unchecked.
    if (!this._hasService || !this._notifyChar || !this._writeChar || !(await this._setNotify(ble, device))) {
      this._tip(s.src_get_ble_service_error);
      this.disconnectBle();
      return false;
    }
    if (!this.mounted) return false;
    // Listening starts before the request is sent; otherwise a quick reply could be missed.
    this._setListenData(ble, device);
    this._after(SetWifiTiming.requestAfterListenMs, () => {
      this.sendCmd(FACTOR_REQUEST);
      // Started inside the first timer, so the 15 s count from the request, about 15,100 ms after
      // listening began.
      this._verdictTimer = this._after(SetWifiTiming.verdictWaitMs, () => {
        this._tip(this._s.src_set_ble_gw_wifi_fail, 4);
        this.disconnectBle();
        this._finishRun();
      });
    });
    return true;
  }

  /** The gateway by its exact Bluetooth name: one already connected to the phone, else one 3 s scan. */
  async scan(name: string): Promise<HeldScan | undefined> {
    const ble = this._ble as Ble;
    const connected = (await ble.connectedDevices()).find((d) => d.name === name);
    if (connected) {
      this.connectionState = 'connected';
      return { device: connected };
    }
    const results = await ble.scan({ timeoutMs: SetWifiTiming.scanMs });
    // Seeing no device at all brings the GPS tip; seeing only others returns undefined quietly and
    // the caller tries again.
    if (results.length === 0) {
      this._tip(this._s.src_open_gps);
      return undefined;
    }
    const hit = results.find((r) => r.device.name === name || r.localName === name);
    return hit ? { device: hit.device } : undefined;
  }

  async connectBle(): Promise<void> {
    const device = this._device;
    if (!device || !this._ble) return;
    this._tip(this._s.src_connecting_lock, 20);
    try {
      await this._ble.connect(device.id);
    } catch (e) {
      XTLog.i(`connect: ${String(e)}`);
      if (this.mounted) this._tip(this._s.src_connect_lock_failed);
    }
  }

  private _setBleStateListen(): void {
    const device = this._device;
    if (!device || !this._ble) return;
    // A later run subscribes again, and without the cancel both subscriptions would react to the
    // same drop.
    this._stateSub?.cancel();
    this._stateSub = this._ble.onConnectionState(device.id, (state) => {
      const before = this.connectionState;
      this.connectionState = state;
      // Only a link that goes down counts; the first report only tells where it stands.
      if (state !== 'disconnected' || before === undefined || before === 'disconnected') return;
      const again = this._reconnectOnce;
      // Cleared before reconnecting, so a second drop ends there: connected, disconnected,
      // connected, disconnected leads to one reconnect.
      this._reconnectOnce = false;
      if (again && this.mounted) void this.connectBle();
    });
  }

  private async _findCharacteristics(ble: Ble, device: BleDevice): Promise<void> {
    const services = await ble.discoverServices(device.id);
    const service = services.find((x) => normalizeUuid(x.uuid) === GW_SERVICE_UUID);
    if (!service) return;
    this._hasService = true;
    for (const c of service.characteristics) {
      const uuid = normalizeUuid(c.uuid);
      if (uuid === GW_NOTIFY_UUID) this._notifyChar = uuid;
      if (uuid === GW_WRITE_UUID) this._writeChar = uuid;
    }
  }

  private async _setNotify(ble: Ble, device: BleDevice): Promise<boolean> {
    try {
      await ble.startNotifications(device.id, GW_SERVICE_UUID, this._notifyChar as string);
      return true;
    } catch (e) {
      XTLog.i(`notify: ${String(e)}`);
      return false;
    }
  }

  private _setListenData(ble: Ble, device: BleDevice): void {
    this._dataSub?.cancel();
    this._dataSub = ble.onNotification(device.id, GW_SERVICE_UUID, this._notifyChar as string, (value) =>
      this._onReply(value),
    );
  }

  /** The gateway's notifications; only a run in progress takes them. */
  private _onReply(v: Uint8Array): void {
    // Frames under four bytes or with another head are dropped, so bytes 1 and 2 exist below.
    if (!this._endRun || !this.mounted || v.length < 4 || v[0] !== FRAME_HEAD) return;
    if (FACTOR_CODES.includes(v[1] as number)) {
      // A reply of 0x55, 0x30, 0x2A, 0x00 sets the factor to 42. The local copy ties the delayed
      // command to this reply, even if another changes the field meanwhile.
      this.randomFactor = v[2] as number;
      const factor = this.randomFactor;
      this._after(SetWifiTiming.commandAfterFactorMs, () => void this._setWifiCmd(factor));
      return;
    }
    if (v[1] !== WIFI_RESULT) return;
    this._reconnectOnce = false;
    const s = this._s;
    if (v[2] === 1) {
      // Not awaited: a failed report is only logged and doesn't hold up the success dialog.
      void this._responseRequestServerID();
      this.hideTip();
      this._closeDialogs();
      this._page.nav.popUntilPage(this.context, RouteNames.bleGwSetWifiPage);
      this._page.dialogs.showSetWifi(
        this.context,
        s.src_set_ble_gw_wifi_success2,
        () => {
          this._page.nav.popPage(this.context);
          this.setWifi();
        },
        () => {
          this._page.nav.popUntilPage(this.context, RouteNames.mainScan);
          void this._page.nav.startPageName(this.context, RouteNames.devicesListPage).catch(() => undefined);
        },
      );
    } else {
      this._tip(s.src_set_ble_gw_wifi_fail, 4);
    }
    this.disconnectBle();
    this._finishRun();
  }

  /** Asks the cloud for the Wi-Fi frame made for this factor and writes it; a refusal ends the run. */
  private async _setWifiCmd(factor: number): Promise<void> {
    const s = this._s;
    let bytes: number[];
    let model: RequestBleCmdModel | undefined;
    try {
      model = await this._page.cloud.getQBexGwSetWifiBytes(
        ApplicationStorage.getUserInfo()?.accessToken,
        this.gateway?.name,
        this.ssid,
        this.password,
        factor,
        this.is5G,
      );
      // No model means nothing is written, and the run stays open until the verdict timer ends it.
      if (model === undefined) return;
      // An empty, odd or non-hex frame would reach the gateway as wrong bytes.
      if (!model.command) throw new InvalidHexError('no command', 0);
      bytes = StringFormat.hexStr2Bytes(model.command);
      if (bytes.length === 0) throw new InvalidHexError('no command', 0);
    } catch (e) {
      if (!this.mounted) return;
      if (e instanceof RequestResult) this._tip(RequestErrorCode.getInstance(this.context).get(e.code));
      else if (e instanceof InvalidHexError) this._tip(s.sys_request_no_specific_error);
      else this._tip(e instanceof Error && e.message ? e.message : s.sys_request_no_specific_error);
      this._finishRun();
      return;
    }
    // The run may have timed out while the cloud was working; the frame is then dropped and
    // `_lastCommand` stays as it was.
    if (!this.mounted || !this._endRun) return;
    this._lastCommand = model;
    this.sendCmd(bytes);
  }

  private async _responseRequestServerID(): Promise<void> {
    try {
      await this._page.cloud.updateCmdStatus(
        ApplicationStorage.getUserInfo()?.accessToken,
        this._lastCommand?.serverID,
      );
    } catch (e) {
      XTLog.i(`report: ${String(e)}`);
    }
  }

  /** Writes a frame in pieces of 20 bytes, 20 ms apart; frames go out one after another, never mixed. */
  sendCmd(bytes: readonly number[]): void {
    // Copied at once because the frame may wait in the queue. A 45-byte frame goes out as 20, 20
    // and 5 bytes, with a wait before the second and third pieces only.
    const frame = [...bytes];
    this._sending = this._sending.then(async () => {
      for (let at = 0; at < frame.length && this.mounted; at += SetWifiTiming.pieceBytes) {
        if (at > 0) await this._wait(SetWifiTiming.pieceGapMs);
        this._writeData(frame.slice(at, at + SetWifiTiming.pieceBytes));
      }
    });
  }

  private _writeData(piece: number[]): void {
    const device = this._device;
    if (!this._ble || !device || !this._writeChar) return;
    // Not awaited, so the gap in `sendCmd` sets the pace, and a failed piece is logged without
    // stopping the rest.
    this._ble
      .writeWithoutResponse(device.id, GW_SERVICE_UUID, this._writeChar, Uint8Array.from(piece))
      .catch((e: unknown) => XTLog.i(`write: ${String(e)}`));
  }

  /** Ends the gateway's link only; other devices on the phone (a lock) stay connected. */
  disconnectBle(): void {
    // Cleared first, or the state listener would answer our own disconnect by connecting again.
    this._reconnectOnce = false;
    const device = this._device;
    if (!this._ble || !device) return;
    this._ble.disconnect(device.id).catch((e: unknown) => XTLog.i(`disconnect: ${String(e)}`));
  }

  private _closeDialogs(): void {
    for (const d of this._dialogs) d.dismiss();
    this._dialogs.clear();
  }

  override dispose(): void {
    if (this._ble) void this._ble.stopScan().catch(() => undefined);
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    // Listeners go before the disconnect, so neither a late reply nor the closing link reaches a
    // page that is going away.
    this._dataSub?.cancel();
    this._stateSub?.cancel();
    this._dataSub = undefined;
    this._stateSub = undefined;
    this.disconnectBle();
    // Settles an open run, whose verdict timer was just cleared and could no longer do it.
    this._finishRun();
    this._closeDialogs();
    super.dispose();
  }
}
