import { clock, type TimerHandle } from '../../../base/clock';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { wholePercent } from '../../../shared/update/number_progress';
import { OperationScene } from '../../../shared/models/enum_models';
import { OperationLogModel } from '../../../shared/models/operation_log_model';
import { FirstSendCmd } from '../../../shared/service/lock_operation_face';
import { WchDfuError, WchDfuProgressListener } from '../../../shared/service/wch_dfu';
import { DFU_TARGET_NAME, FirmwareMode, type FirmwarePageDeps, FirmwareUpgradeState } from './firmware_upgrade_state';

/** The wait between the start line and the engine: iOS needs long to let the bootloader go. */
export const ENGINE_WAIT_MS = { ios: 35_000, other: 5000 } as const;

/** What the page uses of the WCH update engine. */
export interface WchEngine {
  start(
    targetName: string,
    lockName: string,
    firmwarePath: string,
    options: { progressListener: WchDfuProgressListener; deviceId: string },
  ): void;
  onDestroy(): void;
}

export interface WchDfuPageDeps extends FirmwarePageDeps {
  engine: WchEngine;
  sendOperationLog(accessToken: string, list: readonly OperationLogModel[]): void;
}

/** "/wch_dfu": the firmware upgrade of a lock on a WCH chip, run by the app's own update engine. */
export class WchDfuPageState extends FirmwareUpgradeState {
  private readonly _wch: WchDfuPageDeps;
  private _wait: TimerHandle | undefined;
  /** The next engine run is a Retry's: when no bootloader answers it, the lock goes into update mode again. */
  private _retryNext = false;
  /** Update mode was asked again after a Retry found no bootloader. */
  private _reopened = false;

  constructor(deps: WchDfuPageDeps, device?: unknown) {
    super(deps, device);
    this._wch = deps;
  }

  /** In update mode each progress tip of the face stands in front of the opening text. */
  protected onFaceTip(message: string): void {
    if (this.mode !== FirmwareMode.opening) return;
    this.setState(() => {
      this.openMark = message;
    });
  }

  protected startDfu(): void {
    // The engine needs the Bluetooth LE central to itself.
    if (this.face) {
      this.face.onDestroy();
      this.face = undefined;
    }
    const id = this.targetId;
    const path = this.firmwarePath;
    if (!id || !path) return;
    const s = this.s;
    const retry = this._retryNext;
    this._retryNext = false;
    if (!retry) this._reopened = false;
    this.setState(() => {
      this.statusText = `1 ${s.src_firmware_upgrade_start}`;
      this.updatePercent = 0;
      this.infoText = '';
      this.retryShown = true;
      this.running = true;
    });
    const wait = this.deps.platform() === 'ios' ? ENGINE_WAIT_MS.ios : ENGINE_WAIT_MS.other;
    this.generation += 1;
    const run = this.generation;
    XTLog.i(`wch start in ${wait} ms on ${id}`);
    try {
      this.cancel(this._wait);
      this._wait = this.laterInRun(wait, () => {
        this._wait = undefined;
        this._wch.engine.start(DFU_TARGET_NAME, this.lock?.deviceName ?? '', path, {
          progressListener: this._listener(run, retry),
          deviceId: id,
        });
      });
    } catch (e) {
      const text = String(e);
      XTLog.i(`wch start could not be scheduled: ${text}`);
      const entry = new OperationLogModel(OperationScene.wchDfuPage);
      entry.lockID = this.device?.deviceNumber;
      entry.action = FirstSendCmd.SEND_SEND_OTA;
      entry.executeTime = clock().now();
      entry.executeStatus = text;
      this._wch.sendOperationLog(this.user?.accessToken ?? '', [entry]);
      this.setState(() => {
        this.running = false;
      });
    }
  }

  private _listener(run: number, retry: boolean): WchDfuProgressListener {
    const s = this.s;
    const on =
      <A extends unknown[]>(react: (...a: A) => void) =>
      (...a: A) => {
        if (!this.current(run)) return;
        this.setState(() => react(...a));
      };
    const percentText = (p: number) =>
      StringFormat.sentence(s.src_firmware_upgrade_process, [String(wholePercent(p / 100))]);
    return new WchDfuProgressListener({
      onEraseStartHandle: on(() => {
        this.statusText = `2 ${s.src_firmware_upgrade_prepare}`;
      }),
      onEraseFinishHandle: on(() => {
        this.statusText = `3 ${s.src_firmware_upgrade_prepare}`;
      }),
      onProgramStartHandle: on(() => {
        this.statusText = `4 ${s.src_firmware_upgrade_start}`;
      }),
      onProgramProgressHandle: on((p: number) => {
        this.updatePercent = p;
        this.statusText = `P ${percentText(p)}`;
      }),
      onProgramFinishHandle: on(() => {
        this.statusText = `5 ${s.src_firmware_upgrade_verify}`;
      }),
      onVerifyStartHandle: on(() => {
        this.statusText = `6 ${s.src_firmware_upgrade_verify}`;
      }),
      onVerifyProgressHandle: on((p: number) => {
        this.updatePercent = p;
        this.statusText = `V ${percentText(p)}`;
      }),
      onVerifyFinishHandle: on((ok: boolean) => {
        this.statusText = `7 ${s.src_firmware_upgrade_verify} ${ok ? 'true' : 'false'}`;
      }),
      onEndHandle: on(() => {
        XTLog.i('wch end');
        this.statusText = `8 ${s.src_firmware_upgrade_finish}`;
        this.infoText = `2 ${s.src_firmware_upgrade_err2}`;
        this.running = false;
        this.updateEnded();
      }),
      onErrorHandle: on((text: string) => {
        XTLog.i(`wch error ${text}`);
        const noBootloader = text === WchDfuError.notFound;
        if (noBootloader && retry && !this._reopened) {
          // The lock left its bootloader (or never stayed in it): the whole update again, from update mode.
          XTLog.i('wch no bootloader on retry: asking update mode again');
          this._reopened = true;
          this.statusText = '';
          this.running = false;
          this.reopenUpdateMode();
          return;
        }
        // The bar keeps where it stopped; "Please wait" would say it goes on.
        this.statusText = '';
        this.infoText = `1 ${noBootloader ? s.src_firmware_upgrade_no_dfu : text} \n${s.src_firmware_upgrade_err1}`;
        this.running = false;
      }),
      onInformationHandle: on((text: string) => {
        this.infoText = text;
      }),
    });
  }

  /**
   * Retry runs the engine against the bootloader again: a lock left in it (an image it would not boot,
   * an update cut short) is flashed whole. Only when no bootloader answers is update mode asked again.
   */
  protected override retryStart(): void {
    this._retryNext = true;
    super.retryStart();
  }

  /** Out of reach after a Retry asked update mode again: the words and Retry, no endless spinner. */
  protected override lockMissingInOpening(): void {
    if (!this._reopened) {
      super.lockMissingInOpening();
      return;
    }
    this._noLockAfterRetry();
  }

  /** What answered at the lock's address after such a Retry was no lock (the bootloader the engine missed). */
  protected override linkLostInOpening(): void {
    if (this._reopened) this._noLockAfterRetry();
  }

  private _noLockAfterRetry(): void {
    this.setState(() => {
      this.mode = FirmwareMode.updating;
    });
    this.offerRetry('start', () => {
      this.statusText = '';
      this.infoText = `1 ${this.s.src_firmware_upgrade_no_dfu} \n${this.s.src_firmware_upgrade_err1}`;
    });
  }

  protected override onClose(): void {
    this._wait = undefined;
    this._wch.engine.onDestroy();
    XTLog.i('wch  dispose');
  }
}
