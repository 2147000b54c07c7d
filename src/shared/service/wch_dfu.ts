// The firmware update of a lock on a WCH chip: find its bootloader, connect, then image
// information, erase, program, verify and end over one characteristic. Reports go to the
// page only through the listener; every way an update ends reaches it.
import {
  type Ble,
  BleTimeoutError,
  type BleConnectionState,
  type BleDevice,
  type BleScanResult,
  type BleSubscription,
  getBle,
  normalizeUuid,
  uuid16,
} from '../../platform/ble';
import { getDevice } from '../../platform/device';
import { clock, delay, type TimerHandle } from '../../base/clock';
import { StringFormat } from '../common/string_format';
import { XTLog } from '../../base/xt_log';
import { FilesFirmwareFile } from './wch_firmware_file';
import {
  WCH_FLASH_BYTES,
  WchCommandUtil,
  WchFileError,
  type WchFirmwareFile,
  WchFileParseUtil,
  WchParseUtil,
} from './wch_common';

/**
 * Called in the order information, erase, program, verify, then onEnd or onError once. After a
 * restart the sequence begins again from the information call, and start and finish calls come
 * even for steps that are skipped, so an implementation must accept repeats. WchDfu calls
 * onVerifyFinish with true only; a bad verify goes to onError.
 */
export interface IProgress {
  onEraseStart(): void;
  onEraseFinish(done: boolean): void;
  onProgramStart(): void;
  onProgramProgress(percent: number): void;
  onProgramFinish(): void;
  onVerifyStart(): void;
  onVerifyProgress(percent: number): void;
  onVerifyFinish(ok: boolean): void;
  onEnd(): void;
  onError(text: string): void;
  onInformation(text: string): void;
}

/**
 * Each handle is optional, so a caller passes just the events it shows.
 */
export interface WchDfuProgressHandles {
  onEraseStartHandle?: () => void;
  onEraseFinishHandle?: (done: boolean) => void;
  onProgramStartHandle?: () => void;
  onProgramProgressHandle?: (percent: number) => void;
  onProgramFinishHandle?: () => void;
  onVerifyStartHandle?: () => void;
  onVerifyProgressHandle?: (percent: number) => void;
  onVerifyFinishHandle?: (ok: boolean) => void;
  onEndHandle?: () => void;
  onErrorHandle?: (text: string) => void;
  onInformationHandle?: (text: string) => void;
}

/** The page's listener: each operation calls its handle when one is set. */
export class WchDfuProgressListener implements IProgress {
  readonly onEraseStartHandle?: () => void;
  readonly onEraseFinishHandle?: (done: boolean) => void;
  readonly onProgramStartHandle?: () => void;
  readonly onProgramProgressHandle?: (percent: number) => void;
  readonly onProgramFinishHandle?: () => void;
  readonly onVerifyStartHandle?: () => void;
  readonly onVerifyProgressHandle?: (percent: number) => void;
  readonly onVerifyFinishHandle?: (ok: boolean) => void;
  readonly onEndHandle?: () => void;
  readonly onErrorHandle?: (text: string) => void;
  readonly onInformationHandle?: (text: string) => void;

  constructor(handles: WchDfuProgressHandles = {}) {
    // Field initialisers run before the constructor body, so the handles copied here are not
    // overwritten. Those left out stay undefined and are skipped by the optional calls below.
    Object.assign(this, handles);
  }

  onEraseStart(): void {
    this.onEraseStartHandle?.();
  }
  onEraseFinish(done: boolean): void {
    this.onEraseFinishHandle?.(done);
  }
  onProgramStart(): void {
    this.onProgramStartHandle?.();
  }
  onProgramProgress(percent: number): void {
    this.onProgramProgressHandle?.(percent);
  }
  onProgramFinish(): void {
    this.onProgramFinishHandle?.();
  }
  onVerifyStart(): void {
    this.onVerifyStartHandle?.();
  }
  onVerifyProgress(percent: number): void {
    this.onVerifyProgressHandle?.(percent);
  }
  onVerifyFinish(ok: boolean): void {
    this.onVerifyFinishHandle?.(ok);
  }
  onEnd(): void {
    this.onEndHandle?.();
  }
  onError(text: string): void {
    this.onErrorHandle?.(text);
  }
  onInformation(text: string): void {
    this.onInformationHandle?.(text);
  }
}

/** What `onError` receives. */
export const WchDfuError = {
  notFound: '0',
  mtu: '3设置MTU 返回 false',
  imageInfoWrite: '4发送 image信息失败',
  chip: '5芯片不支持升级',
  erase: '6升级失败，重试',
  program: '7发送文件失败',
  verifySend: '8发送校验文件失败',
  verifyResult: '9校验结果失败',
  /** Followed by the reader's message. */
  file: '10',
  emptyImage: '11 empty image',
  blockSize: '12 block size 0',
  startAlign: '13 start address not on the address base',
  addressRange: '14 image beyond the address range',
  blockCount: '15 too many erase blocks',
  link: '16 link lost',
  timeout: '17 update timed out',
  frameSize: '18 MTU too small',
  beyondFlash: "19 image beyond the chip's flash",
} as const;

/**
 * Built in the same form that normalizeUuid returns, because discovery compares them with plain
 * equality.
 */
export const WCH_SERVICE = uuid16(0xfee0);
export const WCH_CHARACTERISTIC = uuid16(0xfee1);

const SCAN_MS = 3312;
/**
 * Counted per update, not per connection phase: six scans of 3312 ms are about 19.9 seconds at
 * most.
 */
const MAX_SCANS = 6;
const START_DELAY_MS = 200;
const RESTART_DELAY_MS = 1000;
const ERASE_RESTART_PAUSE_MS = 100;
/**
 * A restart begins 1000 + 500 = 1500 ms after the drop. This sum must stay below RESTART_GRACE_MS,
 * or the failed sequence would report before the restart takes over.
 */
const VERIFY_RESTART_PAUSE_MS = 500;
/** A sequence that fails where a restart may follow waits this long for it before reporting. */
const RESTART_GRACE_MS = 1600;
/**
 * Replies are not pushed. The engine waits a fixed time after a command and then reads once, so
 * these pauses are the time the chip has to prepare its answer.
 */
const INFO_PAUSE_MS = 1200;
const ERASE_PAUSE_MS = 1600;
const VERIFY_PAUSE_MS = 1200;
const PASS_PAUSE_MS = 30;
const RETRY_PAUSE_MS = 20;
/** The waits of an update that meets no fault, by step: what no link can make shorter. */
export const WCH_WAITS = {
  scan: SCAN_MS,
  start: START_DELAY_MS,
  imageInfo: INFO_PAUSE_MS,
  erase: ERASE_PAUSE_MS,
  programPass: PASS_PAUSE_MS,
  verifyPass: PASS_PAUSE_MS,
  verifyReply: VERIFY_PAUSE_MS,
} as const;
const WRITE_ATTEMPTS = 3;
/**
 * The base MTU of 23 less 3 bytes of write header, so a command piece fits any link whatever MTU
 * was granted.
 */
const COMMAND_PACKET = 20;
/** A connect that has not succeeded by then has failed. */
const CONNECT_TIMEOUT_MS = 15_000;
/** An update that makes no progress for this long has failed. */
const STALL_MS = 30_000;
/** Byte 1 of a frame holds the payload length; 240 is the largest multiple of 16 it can say. */
const MAX_DATA_LEN = 244;
/**
 * The smallest ATT MTU a Bluetooth LE link has, used until the real one is known.
 */
const BASE_MTU = 23;

class ReadError extends Error {}

type FileOpener = (path: string) => WchFirmwareFile | undefined;

/** The chip groups that decide the start address and how a raw image is read. */
function chipGroup(chip: string): 0 | 1 | 2 {
  // Group 0 takes its start address from a HEX file and reads a raw image with parseBinFile2.
  // Group 1 starts image A at the offset the chip reports. In the remaining cases the start is 0.
  if (['CH573', 'CH583', 'CH592', 'CH32V208', 'CH32F208'].includes(chip)) return 0;
  return chip === 'CH579' ? 1 : 2;
}

/** Frame length for a link MTU: a whole multiple of 16 image bytes per frame, at most 240. */
export function wchFrameLength(mtu: number): number {
  // Three bytes go to the write header and four to the frame header. MTU 185 leaves 182, then 178,
  // which rounds down to 176, so the frame is 180 bytes. An MTU below 23 leaves no room for 16
  // image bytes, and the caller refuses the result.
  const payload = Math.floor((Math.min(mtu - 3, MAX_DATA_LEN) - 4) / 16) * 16;
  return payload + 4;
}

export interface WchStartOptions {
  progressListener: WchDfuProgressListener;
  /** The bootloader the page's search found; only this device is connected and flashed. */
  deviceId?: string;
}

/**
 * One shared engine that runs one update at a time. startDfu resets the state and launches the
 * connection phase; that phase schedules the update phase, which sends commands and both image
 * passes through _sendCmd and _writeData. The step flags survive a restart after a dropped link,
 * so finished steps are not repeated. Waits made with delay cannot be cancelled, so code that
 * resumes after an await has to check that its phase is still current before it acts.
 */
export class WchDfu {
  private static _instance: WchDfu | undefined;
  private static _openFile: FileOpener = (path) => new FilesFirmwareFile(path);

  private _central: Ble | undefined;
  /**
   * Kept after an update ends, so a new start for the same device can skip the scan.
   */
  private _currentScanResult: BleScanResult | undefined;
  private _connectedDevice: BleDevice | undefined;
  private _deviceService: string | undefined;
  private _writeBluetoothCharacteristic: string | undefined;
  private _currentDeviceState: BleConnectionState | undefined;
  private _scanCount = 0;
  private _dfuLockName: string | undefined;
  private _targetName: string | undefined;
  private _deviceId: string | undefined;
  private _stateSubscription: BleSubscription | undefined;
  private _firmwareFile: WchFirmwareFile | undefined;
  /**
   * What Android is asked for: the largest frame of 244 bytes plus 3 bytes of write header.
   */
  private _defaultMTU = 247;
  /** The MTU the link has, from which frames are sized. */
  private _linkMTU = BASE_MTU;
  /**
   * Sent and done are separate because a step that is sent and not done is what allows a restart,
   * while a done step is skipped after it.
   */
  private _eraseSent = false;
  private _eraseDone = false;
  private _programDone = false;
  private _verifySent = false;
  private _verifyDone = false;
  private _restartUsed = false;
  private _progressListener: WchDfuProgressListener | undefined;

  /** Counts connection phases; a sequence from an older one (or a destroyed engine) goes quiet. */
  private _phase = 0;
  /** The update ended with `onEnd` or a report. */
  private _over = true;
  private readonly _timers = new Set<TimerHandle>();
  private _watchdog: TimerHandle | undefined;

  static getInstance(): WchDfu {
    WchDfu._instance ??= new WchDfu();
    return WchDfu._instance;
  }

  /** How a firmware path becomes a file: one of the app's files unless a test sets another. */
  static setFileOpener(open: FileOpener | undefined): void {
    WchDfu._openFile = open ?? ((path) => new FilesFirmwareFile(path));
  }

  /** The firmware file of the update under way. */
  get firmwareFile(): WchFirmwareFile | undefined {
    return this._firmwareFile;
  }

  /** A fresh engine, for tests. */
  static resetInstance(): void {
    // Destroying the old engine first stops its timers and link, which would otherwise go on
    // without an owner.
    WchDfu._instance?.onDestroy();
    WchDfu._instance = undefined;
  }

  /**
   * Resolves as soon as the update is launched; the result arrives through the listener alone. A
   * call during a running update replaces it, and the replaced listener hears nothing more.
   */
  async startDfu(
    targetName: string,
    dfuLockName: string,
    firmwarePath: string,
    options: WchStartOptions,
  ): Promise<void> {
    // Must come first: it makes the old sequence stale before the fields that sequence reads are
    // overwritten.
    this._stop();
    this._dfuLockName = dfuLockName;
    this._targetName = targetName;
    this._deviceId = options.deviceId;
    this._firmwareFile = WchDfu._openFile(firmwarePath);
    this._progressListener = options.progressListener;
    this._scanCount = 0;
    this._eraseSent = false;
    this._eraseDone = false;
    this._programDone = false;
    this._verifySent = false;
    this._verifyDone = false;
    this._restartUsed = false;
    this._over = false;
    XTLog.i(`wch startDfu ${dfuLockName} ${targetName} ${options.deviceId ?? ''} ${firmwarePath}`);
    // Not awaited on purpose. The connection phase turns its own errors into a report.
    void this._operationStart();
  }

  /** The page is gone: no timer, report or link outlives it. */
  onDestroy(): void {
    // The state subscription is cancelled here, before the disconnect below, so the engine's own
    // disconnect does not look like a dropped link and arm a restart check.
    this._stop();
    this._over = true;
    this._progressListener = undefined;
    this._firmwareFile = undefined;
    if (this._central) void this._central.stopScan().catch(() => undefined);
    // Needs the device id, so it has to run before the connected device is cleared.
    this._disconnectBle();
    this._currentScanResult = undefined;
    this._connectedDevice = undefined;
    this._deviceService = undefined;
    this._writeBluetoothCharacteristic = undefined;
    this._currentDeviceState = undefined;
  }

  private _stop(): void {
    // Running async sequences cannot be interrupted. Raising the number makes their next check
    // fail, so they return without sending or reporting.
    this._phase += 1;
    for (const t of this._timers) clock().clearTimeout(t);
    this._timers.clear();
    clock().clearTimeout(this._watchdog);
    this._watchdog = undefined;
    this._stateSubscription?.cancel();
    this._stateSubscription = undefined;
  }

  private _later(ms: number, fn: () => void): void {
    const t = clock().setTimeout(() => {
      // A timer that has fired leaves the set, so the set holds just those that can still be
      // cancelled.
      this._timers.delete(t);
      fn();
    }, ms);
    this._timers.add(t);
  }

  /** Something moved; the update has another STALL_MS to move again. */
  private _alive(phase: number): void {
    // A call from a stale sequence must not extend the time of the current one.
    if (phase !== this._phase || this._over) return;
    clock().clearTimeout(this._watchdog);
    this._watchdog = clock().setTimeout(() => {
      this._watchdog = undefined;
      XTLog.i('wch no progress, giving up');
      // The report comes before the disconnect because it marks the update as over, and a drop
      // seen after that arms no restart.
      this._report(phase, WchDfuError.timeout);
      this._disconnectBle();
    }, STALL_MS);
  }

  private _current(phase: number): boolean {
    return phase === this._phase && !this._over;
  }

  private _emit(phase: number, event: (l: WchDfuProgressListener) => void): void {
    if (!this._current(phase) || !this._progressListener) return;
    event(this._progressListener);
  }

  /** Ends the update with a report; nothing follows it. */
  private _report(phase: number, text: string): void {
    if (!this._current(phase)) return;
    XTLog.i(`wch error ${text}`);
    // The listener is read and the update closed before the callback runs. A callback that starts
    // a new update at once then keeps its fresh state.
    const listener = this._progressListener;
    this._finish();
    listener?.onError(text);
  }

  private _finish(): void {
    this._over = true;
    clock().clearTimeout(this._watchdog);
    this._watchdog = undefined;
  }

  private _restartPending(): boolean {
    // True between sending and finishing the erase or the verify pass. Programming is left out, so
    // a drop there is reported. After the last verify frame is written the flag is done, so a lost
    // verify reply is reported as well.
    return !this._restartUsed && ((this._eraseSent && !this._eraseDone) || (this._verifySent && !this._verifyDone));
  }

  /** Where a dropped link restarts the update, the restart reports for it; else this report stands. */
  private async _reportUnlessRestarted(phase: number, text: string): Promise<void> {
    if (this._restartPending()) {
      await delay(RESTART_GRACE_MS);
      // A restart has taken a new phase number by now, and it will report for itself. If the
      // number is unchanged, no restart came and the failure stands.
      if (phase !== this._phase) return;
    }
    this._report(phase, text);
  }

  /** Only the device the page found, under exactly the lock's or the update-mode name. */
  private _isTarget(id: string, name: string | undefined): boolean {
    // Without a device id the name alone decides. The comparison is exact, so a lock whose name
    // merely begins the same way is not taken.
    if (this._deviceId !== undefined && id !== this._deviceId) return false;
    return name !== undefined && (name === this._dfuLockName || name === this._targetName);
  }

  /**
   * The connection phase, for a first start and for a restart alike. A failure here ends the
   * update with "0", unless a newer phase has already taken over.
   */
  private async _operationStart(): Promise<void> {
    this._stateSubscription?.cancel();
    this._stateSubscription = undefined;
    // The new number silences whatever is left of the sequence from before a drop.
    const phase = ++this._phase;
    this._alive(phase);
    this._emit(phase, (l) => l.onInformation('00...'));
    const ble = getBle();
    this._central = ble;
    try {
      await ble.stopScan();
      // A result from an earlier update is reused only if it still matches the device wanted now.
      const kept = this._currentScanResult;
      if (kept && !this._isTarget(kept.device.id, kept.device.name)) this._currentScanResult = undefined;
      // After a restart the kept result usually ends this loop before it begins. A scan that
      // throws leaves the loop and ends the phase, so the remaining scans are not tried.
      while (!this._currentScanResult && this._scanCount < MAX_SCANS) {
        this._currentScanResult = await this._scan(phase);
        this._scanCount += 1;
        if (!this._current(phase)) return;
        this._alive(phase);
      }
      const device = this._currentScanResult?.device;
      if (!device) throw new Error('lock not found');
      this._connectedDevice = device;
      // Subscribed before the connect, so a drop during the connection or discovery is noticed
      // too. It also refreshes the state that the next condition reads.
      this._setBleStateListen(device.id);
      if (this._currentDeviceState !== 'connected' && this._currentDeviceState !== 'connecting') {
        try {
          await ble.connect(device.id, { timeoutMs: CONNECT_TIMEOUT_MS });
        } catch (e) {
          // Logged only. The link state read below decides, so a connect that threw although the
          // link is up does not end the update.
          XTLog.i(`wch connect failed ${String(e)}`);
        }
      }
      if (!this._current(phase)) return;
      this._currentDeviceState = ble.connectionState(device.id);
      if (this._currentDeviceState !== 'connected') throw new Error('not connected');
      // Cleared before discovery, so no write or read can use the values of an earlier connection.
      this._deviceService = undefined;
      this._writeBluetoothCharacteristic = undefined;
      const services = await ble.discoverServices(device.id);
      if (!this._current(phase)) return;
      const service = services.find((s) => normalizeUuid(s.uuid) === WCH_SERVICE);
      if (!service) {
        await this._disconnectAndWait();
        throw new Error('no update service');
      }
      this._deviceService = WCH_SERVICE;
      const found = service.characteristics.filter((c) => normalizeUuid(c.uuid) === WCH_CHARACTERISTIC);
      if (found.length === 0) {
        await this._disconnectAndWait();
        throw new Error('no update characteristic');
      }
      this._writeBluetoothCharacteristic = WCH_CHARACTERISTIC;
      this._alive(phase);
      // Scheduled through _later so that a destroy or a new start within these 200 ms cancels it.
      this._later(START_DELAY_MS, () => void this._startWchDfu(phase));
    } catch (e) {
      XTLog.i(`wch connection phase ended: ${String(e)}`);
      this._report(phase, WchDfuError.notFound);
    } finally {
      await ble.stopScan().catch(() => undefined);
    }
  }

  private async _scan(phase: number): Promise<BleScanResult | undefined> {
    const ble = getBle();
    // Connected devices are asked for first, since a peripheral that holds a connection often
    // stops advertising and a scan would miss it.
    const connected = await ble.connectedDevices([WCH_SERVICE]);
    const device = connected.find((d) => this._isTarget(d.id, d.name));
    if (device) {
      this._connectedDevice = device;
      this._currentDeviceState = 'connected';
      // There is no advertisement to take data from, so the result carries empty values; the
      // engine uses its device alone.
      return { device, manufacturerData: new Map(), rssi: 0, serviceUuids: [] };
    }
    if (!this._current(phase)) return undefined;
    const results = await ble.scan({ timeoutMs: SCAN_MS });
    return results.find((r) => {
      const name = r.device.name;
      // The advertised local name replaces the device name only when it contains "Korvan" and the
      // device name does not. A device named "Zed_1" that advertises the lock's name is matched by
      // that name; one that advertises "DfuTarg" is still judged as "Zed_2".
      const candidate = !name.includes('Korvan') && r.localName?.includes('Korvan') ? r.localName : name;
      return this._isTarget(r.device.id, candidate);
    });
  }

  private _setBleStateListen(deviceId: string): void {
    // Two live subscriptions would arm two checks for one drop.
    this._stateSubscription?.cancel();
    const ble = getBle();
    this._currentDeviceState = ble.connectionState(deviceId);
    this._stateSubscription = ble.onConnectionState(deviceId, (state) => {
      this._currentDeviceState = state;
      // Every drop arms its own check; the check itself allows one restart per update.
      if (state === 'disconnected' && !this._over) {
        // The check reads the step flags a second later, when the failed write or read has had
        // time to surface.
        this._later(RESTART_DELAY_MS, () => void this._restartCheck());
      }
    });
  }

  private async _restartCheck(): Promise<void> {
    // A second drop in the same update gets no restart; the sequence that fails on it reports at
    // once.
    if (this._over || this._restartUsed) return;
    let pause: number;
    if (this._eraseSent && !this._eraseDone) pause = ERASE_RESTART_PAUSE_MS;
    else if (this._verifySent && !this._verifyDone) pause = VERIFY_RESTART_PAUSE_MS;
    else return;
    // Set before the pause, so a further drop during it cannot start a second restart.
    this._restartUsed = true;
    XTLog.i('wch restart');
    const phase = this._phase;
    await delay(pause);
    // The pause is not cancelled by _stop, so a destroy or new start in the meantime has to be
    // caught here.
    if (phase !== this._phase || this._over) return;
    // The step flags are left as they are, which is how the update phase knows what to skip.
    await this._operationStart();
  }

  /** A device that is no bootloader is let go before "0" is reported: whoever acts on it finds the link free. */
  private async _disconnectAndWait(): Promise<void> {
    const id = this._connectedDevice?.id;
    if (id === undefined || !this._central) return;
    // A failed disconnect is ignored, because the "0" report has to follow in either case.
    await this._central.disconnect(id).catch(() => undefined);
  }

  private _disconnectBle(): void {
    const id = this._connectedDevice?.id;
    if (id === undefined || !this._central) return;
    // Not awaited: its callers have already ended the update and need nothing from the result.
    void this._central.disconnect(id).catch(() => undefined);
  }

  /**
   * Turns what the update phase throws into one report: a file error keeps its own message, a
   * Bluetooth timeout also drops the link, and other errors count as a lost link unless a restart
   * takes over.
   */
  private async _startWchDfu(phase: number): Promise<void> {
    try {
      await this._updatePhase(phase);
    } catch (e) {
      if (e instanceof WchFileError) {
        this._report(phase, `${WchDfuError.file} ${e.message}`);
        return;
      }
      XTLog.i(`wch update phase ended: ${String(e)}`);
      if (e instanceof BleTimeoutError) {
        // A reply that never came: the link is as wedged as when the update stops moving.
        this._report(phase, WchDfuError.timeout);
        this._disconnectBle();
        return;
      }
      await this._reportUnlessRestarted(phase, WchDfuError.link);
    }
  }

  /**
   * Runs the update from MTU to end command. It runs again in full after a restart, where the
   * flags leave out the erase and the program pass if they were done.
   */
  private async _updatePhase(phase: number): Promise<void> {
    const id = this._connectedDevice?.id;
    if (!this._current(phase) || id === undefined) return;
    const fail = (text: string) => this._report(phase, text);

    if (!(await this._stepSetMTU(id))) return fail(WchDfuError.mtu);
    // After a restart the erase may have finished on the chip while the link was down. Its reply
    // is read before the next command, since the replies share one characteristic. If it does not
    // confirm the erase, the erase is sent again below.
    if (this._eraseSent && !this._eraseDone) {
      this._eraseDone = WchParseUtil.parseEraseResponse(await this._readData(phase));
    }
    if (!(await this._sendCmd(phase, WchCommandUtil.getImageInfoCommand(), COMMAND_PACKET))) {
      return fail(WchDfuError.imageInfoWrite);
    }
    await delay(INFO_PAUSE_MS);
    if (!this._current(phase)) return;
    const info = WchParseUtil.parseImageFromResponse(await this._readData(phase));
    // Without a known chip neither the address base nor the flash size is known, so nothing
    // further may be sent.
    if (!info || info.chipType === 'UnKnown') return fail(WchDfuError.chip);

    const group = chipGroup(info.chipType);
    // A chip that is not in the table gets 0, and the flash check below then refuses its image.
    const flash = WCH_FLASH_BYTES[info.chipType] ?? 0;
    const file = this._firmwareFile;
    const isBin = await WchFileParseUtil.isBinFile(file);
    const isHex = !isBin && (await WchFileParseUtil.isHexFile(file));
    let start = 0;
    // A HEX file's own start address is used for group 0 alone. For image A the offset comes from
    // the chip, whatever the file says.
    if (group === 0 && isHex) start = await WchFileParseUtil.parseHexFileStartAddr(file);
    else if (group === 1 && info.imageType === 'A') start = info.offset;
    let image: Uint8Array;
    if (isBin)
      image =
        group === 0 ? await WchFileParseUtil.parseBinFile2(file, start) : await WchFileParseUtil.parseBinFile(file);
    else if (isHex) image = await WchFileParseUtil.parseHexFile(file, flash);
    else return fail(`${WchDfuError.file} This file does not exist or is invalid`);
    // Reading the file took time, in which the page may have closed or a new update begun.
    if (!this._current(phase)) return;

    // Nothing goes to the chip unless the image fits what the frames can address.
    const base = WchCommandUtil.updateAddressBase(info.chipType);
    if (image.length === 0) return fail(WchDfuError.emptyImage);
    if (info.blockSize <= 0) return fail(WchDfuError.blockSize);
    // Frames carry the address divided by the base, so a remainder would be lost and the image
    // would land elsewhere.
    if (start < 0 || start % base !== 0) return fail(WchDfuError.startAlign);
    // The last byte is what counts: 64 bytes at 0x100000 with base 16 give 65539, above the 65535
    // that 16 bits hold.
    if (Math.trunc((start + image.length - 1) / base) > 0xffff) return fail(WchDfuError.addressRange);
    const frameLength = wchFrameLength(this._linkMTU);
    // 20 bytes is the smallest frame that carries 16 image bytes.
    if (frameLength < 20) return fail(WchDfuError.frameSize);
    // Every frame writes its whole data length, a last short one its zero padding too: the erase
    // covers all of it, so nothing is programmed over flash that was not erased.
    const dataLength = frameLength - 4;
    // 8192 bytes at 240 per frame need 35 frames, so 8400 bytes are written, and with blocks of
    // 4096 bytes three are erased instead of two.
    const written = Math.ceil(image.length / dataLength) * dataLength;
    // Padding counts as well, so an image that just fits is refused if its last frame would reach
    // past the flash.
    if (start + written > flash) return fail(WchDfuError.beyondFlash);
    const blocks = Math.ceil(written / info.blockSize);
    if (blocks > 0xffff) return fail(WchDfuError.blockCount);
    this._alive(phase);

    // Reported even when the erase was done before a restart, so the page sees the same order of
    // steps again.
    this._emit(phase, (l) => l.onEraseStart());
    if (!this._eraseDone) {
      WchCommandUtil.updateAddressBase(info.chipType);
      // Set before the write, so a drop while the command is being sent also allows the restart.
      this._eraseSent = true;
      if (!(await this._sendCmd(phase, WchCommandUtil.getEraseCommand(start, blocks), COMMAND_PACKET))) {
        return this._reportUnlessRestarted(phase, WchDfuError.erase);
      }
      await delay(ERASE_PAUSE_MS);
      if (!this._current(phase)) return;
      this._eraseDone = WchParseUtil.parseEraseResponse(await this._readData(phase));
    }
    this._emit(phase, (l) => l.onEraseFinish(this._eraseDone));
    if (!this._eraseDone) {
      // The end command is sent on a best effort basis; its result is ignored, since the erase
      // error is reported either way.
      await this._sendCmd(phase, WchCommandUtil.getEndCommand(), COMMAND_PACKET);
      return fail(WchDfuError.erase);
    }

    this._emit(phase, (l) => l.onProgramStart());
    WchCommandUtil.updateAddressBase(info.chipType);
    // The frame length plus 3 goes in instead of the raw link MTU: for a link of 185 that is 183.
    // Frames are then sized from the same rounded length that the erase was computed with.
    WchCommandUtil.updateMTU(frameLength + 3);
    const packet = this._getSpecificMaxPacketForOTAAlign();
    // Done stays true across a restart in the verify pass, so the image is not written a second
    // time.
    if (!this._programDone) this._programDone = await this._stepSendFile(phase, image, packet, start, false);
    if (!this._current(phase)) return;
    // A failed program pass leaves no restart to come.
    if (!this._programDone) return fail(WchDfuError.program);
    this._emit(phase, (l) => l.onProgramFinish());
    this._emit(phase, (l) => l.onVerifyStart());

    if (!this._verifyDone) {
      // Set before the pass for the same reason as the erase flag. After a restart the pass begins
      // again at the first frame.
      this._verifySent = true;
      this._verifyDone = await this._stepSendFile(phase, image, packet, start, true);
    }
    if (!this._current(phase)) return;
    if (!this._verifyDone) return this._reportUnlessRestarted(phase, WchDfuError.verifySend);
    await delay(VERIFY_PAUSE_MS);
    if (!this._current(phase)) return;
    // The first real proof of the image: writes without response do not confirm delivery, so
    // frames lost on the way show up in this reply.
    if (!WchParseUtil.parseVerifyResponse(await this._readData(phase))) return fail(WchDfuError.verifyResult);
    this._emit(phase, (l) => l.onVerifyFinish(true));
    // The image is already verified, so a failure to write the end command does not turn the
    // update into an error.
    await this._sendCmd(phase, WchCommandUtil.getEndCommand(), COMMAND_PACKET);
    if (!this._current(phase)) return;
    // Same order as in _report: close the update first, then call the listener.
    const listener = this._progressListener;
    this._finish();
    XTLog.i('wch end');
    listener?.onEnd();
  }

  /** Learns the link's MTU; Android asks for the largest first. */
  private async _stepSetMTU(deviceId: string): Promise<boolean> {
    const ble = getBle();
    const platform = getDevice().platform();
    if (platform === 'android') {
      try {
        // The granted MTU is used, which can be lower than the one asked for. A failed request
        // ends the update.
        this._linkMTU = await ble.requestMtu(deviceId, this._defaultMTU);
      } catch (e) {
        XTLog.i(`wch MTU request failed ${String(e)}`);
        return false;
      }
    } else {
      try {
        this._linkMTU = await ble.mtu(deviceId);
      } catch {
        // Outside Android an unknown MTU is no failure. The base value gives small frames that fit
        // any link.
        this._linkMTU = BASE_MTU;
      }
      if (platform === 'ios') this._defaultMTU = this._linkMTU;
    }
    XTLog.i(`wch MTU ${this._linkMTU}`);
    return true;
  }

  private _getSpecificMaxPacketForOTAAlign(): number {
    // Gives the frame length from the shared data length, so a whole frame goes out in one write:
    // 244 stays 244, and 20 stays 20.
    return Math.floor((WchCommandUtil.DATA_LEN - 4) / 16) * 16 + 4;
  }

  /** A program or verify pass; true when its last frame was written. */
  private async _stepSendFile(
    phase: number,
    image: Uint8Array,
    packet: number,
    start: number,
    verify: boolean,
  ): Promise<boolean> {
    await delay(PASS_PAUSE_MS);
    if (image.length === 0) return false;
    let offset = 0;
    while (offset < image.length) {
      if (!this._current(phase)) return false;
      // The image bytes this frame covers, which for the last frame is less than the frame's data
      // length. Advancing by it lets the offset end exactly on the image length.
      const n = verify
        ? WchCommandUtil.getVerifyLength2(image, offset)
        : WchCommandUtil.getProgrammeLength2(image, offset);
      const frame = verify
        ? WchCommandUtil.getVerifyCommand2(start + offset, image, offset)
        : WchCommandUtil.getProgrammeCommand2(start + offset, image, offset);
      // A frame that could not be written ends the pass, as the frames behind it would leave a gap
      // in the flash.
      if (!(await this._sendCmd(phase, frame, packet))) return false;
      offset += n;
      const percent = Math.floor((offset * 100) / image.length);
      // Each written frame renews the 30 seconds, so a long image on a slow link does not run into
      // the watchdog.
      this._alive(phase);
      this._emit(phase, (l) => (verify ? l.onVerifyProgress(percent) : l.onProgramProgress(percent)));
    }
    return true;
  }

  /** A frame in writes of at most `maxPackageSize` bytes; written only when every piece was. */
  private async _sendCmd(phase: number, frame: Uint8Array, maxPackageSize: number): Promise<boolean> {
    // At least one piece, so an empty frame still makes one write instead of counting as written
    // without any.
    const pieces = Math.max(1, Math.ceil(frame.length / maxPackageSize));
    let all = true;
    for (let i = 0; i < pieces; i++) {
      if (!this._current(phase)) return false;
      const piece = frame.subarray(i * maxPackageSize, Math.min((i + 1) * maxPackageSize, frame.length));
      if (!(await this._writeData(piece))) {
        // The remaining pieces are still sent, but the frame as a whole counts as not written.
        all = false;
        await delay(RETRY_PAUSE_MS);
      }
    }
    return all;
  }

  /**
   * Returns false instead of throwing, both when no characteristic is set and when all three
   * attempts failed, so callers can choose their own error text.
   */
  private async _writeData(bytes: Uint8Array): Promise<boolean> {
    const characteristic = this._writeBluetoothCharacteristic;
    const id = this._connectedDevice?.id;
    if (!characteristic || id === undefined || !this._deviceService) return false;
    for (let attempt = 1; attempt <= WRITE_ATTEMPTS; attempt++) {
      try {
        // Success means that the platform accepted the bytes, not that the chip received them.
        await getBle().writeWithoutResponse(id, this._deviceService, characteristic, bytes);
        return true;
      } catch (e) {
        XTLog.i(`wch write attempt ${attempt} failed ${String(e)}`);
        // No pause after the last attempt, since nothing follows it here.
        if (attempt < WRITE_ATTEMPTS) await delay(RETRY_PAUSE_MS);
      }
    }
    return false;
  }

  private async _readData(phase: number): Promise<Uint8Array> {
    const characteristic = this._writeBluetoothCharacteristic;
    const id = this._connectedDevice?.id;
    // Thrown, not returned, so that a read without a connection ends up in the same error handling
    // as a failed read.
    if (!characteristic || id === undefined || !this._deviceService) throw new ReadError('no characteristic');
    const value = await getBle().read(id, this._deviceService, characteristic);
    // A reply counts as progress; a read that stays unanswered does not, so the watchdog can end
    // it.
    this._alive(phase);
    XTLog.i(`wch read ${StringFormat.intListToHexStr(value)}`);
    return value;
  }
}
