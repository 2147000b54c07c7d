import type { DfuProgressListener, DfuResultText, NordicDfu } from '../../../platform/nordic_dfu';
import { DfuResult } from '../../../platform/nordic_dfu';
import { StringFormat } from '../../../shared/common/string_format';
import { XTLog } from '../../../base/xt_log';
import { wholePercent } from '../../../shared/update/number_progress';
import type { PcbInfo } from '../../../shared/models/pcb_info';
import { FirmwareMode, type FirmwarePageDeps, FirmwareUpgradeState } from './firmware_upgrade_state';

/** One bar over the whole package: each of its parts takes an equal share, in the order they are sent. */
export function wholePackagePercent(percent: number, currentPart: number, partsTotal: number): number {
  const parts = Number.isInteger(partsTotal) && partsTotal > 1 ? partsTotal : 1;
  const part = Number.isInteger(currentPart) ? Math.min(Math.max(currentPart, 1), parts) : 1;
  const within = Math.min(Math.max(percent, 0), 100);
  return ((part - 1) * 100 + within) / parts;
}

export interface NordicDfuDeps extends FirmwarePageDeps {
  dfu: () => NordicDfu;
}

/**
 * "/nordic_dfu": the firmware upgrade of a lock on a Nordic chip. The shared steps bring it to the
 * lock's bootloader; the DFU client connects to it by itself and runs the update.
 */
export class NordicDfuPageState extends FirmwareUpgradeState {
  private readonly _nordic: NordicDfuDeps;
  private _listener: DfuProgressListener | undefined;
  /** A Retry looks for the bootloader first; none found sends the lock into update mode again. */
  private _resuming = false;
  private _lastResult: DfuResultText | undefined;
  /** The tip on show is the face's "Searching device...". */
  private _searchTip = false;
  /** A Retry runs: the bootloader may hold what was sent, so the bar keeps its place until it reports. */
  private _retrying = false;

  constructor(deps: NordicDfuDeps, device?: unknown) {
    super(deps, device);
    this._nordic = deps;
  }

  /** Every progress tip of the face goes to the tip box for its time; the search's own ends with it. */
  protected onFaceTip(message: string, seconds: number): void {
    this._searchTip = message === this.s.src_scan_ble_lock;
    this.showTip({ msg: message, seconds });
  }

  /** The search tip's barrier would take every tap on a page whose search is over. */
  protected override faceSearchEnded(): void {
    if (!this._searchTip) return;
    this._searchTip = false;
    this.endTip();
  }

  /** A lock out of reach cannot enter update mode: offer the direct upgrade instead of waiting. */
  protected override lockMissingInOpening(): void {
    this.setState(() => {
      this.mode = FirmwareMode.notFound;
    });
  }

  override onUpgrade(): void {
    this._retrying = false;
    super.onUpgrade();
  }

  override onRetry(): void {
    if (this.retryShown && !this.running) this._retrying = true;
    super.onRetry();
  }

  protected override barStays(): boolean {
    return this._retrying;
  }

  protected override failureText(reason: string): string {
    return `${reason} \n${this.s.src_firmware_upgrade_err1}`;
  }

  protected override openOta(): void {
    this._resuming = false;
    super.openOta();
  }

  /**
   * Another lock's bootloader is not ours: its board must be of the lock's model and hardware
   * when the lock's own board data is known.
   */
  protected override targetAccepted(target: PcbInfo): boolean {
    const own = this.lockBoard;
    if (!own) return true;
    return own.pcbProductType === target.pcbProductType && own.hv === target.hv;
  }

  protected override targetMissing(): void {
    if (this._resuming) {
      this._resuming = false;
      this.openOta();
      return;
    }
    super.targetMissing();
  }

  protected override retrySearch(): void {
    this._resuming = true;
    super.retrySearch();
  }

  /**
   * At 100 % the client starts again; below, the bootloader that still holds the transfer is
   * looked for first, and only when none answers does the lock go into update mode again.
   */
  protected override retryStart(): void {
    if (this.updatePercent >= 100) {
      this.startDfu();
      return;
    }
    // Nothing answered at the bootloader's address: it is gone, so the lock goes into update mode again.
    if (this._lastResult === DfuResult.notFound) {
      this.openOta();
      return;
    }
    this._resuming = true;
    this.searchDfu();
  }

  protected startDfu(): void {
    const address = this.board?.bleDeviceId;
    const path = this.firmwarePath;
    if (!address || !path) return;
    this._resuming = false;
    const dfu = this._nordic.dfu();
    if (this._listener) dfu.detach(this._listener);
    this.generation += 1;
    const run = this.generation;
    const listener = this._makeListener(run);
    this._listener = listener;
    this.reported = false;
    this._lastResult = undefined;
    this.setState(() => {
      this.statusText = this.s.src_firmware_upgrade_start;
      if (!this._retrying) this.updatePercent = 0;
      this.infoText = '';
      this.retryShown = true;
      this.running = true;
    });
    XTLog.i(`nordic dfu: start ${address}`);
    dfu.startDfu({ address, filePath: path, fileInAsset: false, listener }).then(
      (result) => {
        if (!this.current(run)) return;
        this._lastResult = result;
        this.setState(() => {
          if (result === DfuResult.notFound) this.infoText = this.s.src_firmware_upgrade_no_dfu;
          this.running = false;
        });
      },
      (e: unknown) => {
        XTLog.i(`nordic dfu: start failed ${String(e)}`);
        if (!this.current(run)) return;
        // The file could not be read as a package: Retry fetches it again.
        this.offerRetry('download', () => {
          this.infoText = this.s.src_firmware_upgrade_err1;
        });
      },
    );
  }

  private _makeListener(run: number): DfuProgressListener {
    const live = (fn: () => void) => {
      if (this.current(run)) fn();
    };
    return {
      onProgressChanged: (address, percent, _speed, _avg, currentPart, partsTotal) =>
        live(() => {
          XTLog.i(`deviceAddress: ${address}, percent: ${percent}, part ${currentPart} of ${partsTotal}`);
          const whole = wholePackagePercent(percent, currentPart, partsTotal);
          this.setState(() => {
            this.updatePercent = whole;
            this.statusText = StringFormat.sentence(this.s.src_firmware_upgrade_process, [wholePercent(whole / 100)]);
          });
        }),
      onError: (_address, error, type, message) =>
        live(() => {
          XTLog.i(`nordic dfu: error ${error} ${type} ${message}`);
          this.setState(() => {
            // The bar keeps where it stopped; "Please wait" would say it goes on.
            this.statusText = '';
            this.infoText = this.s.src_firmware_upgrade_err1;
          });
        }),
      // The bootloader executed the whole image after checking it: the update is done.
      onDfuCompleted: () =>
        live(() => {
          this.setState(() => {
            this.statusText = this.s.src_firmware_upgrade_finish;
            this.infoText = this.s.src_firmware_upgrade_err2;
          });
          this.reportNewVersion();
        }),
    };
  }

  /** The update runs on; its events no longer reach this page. */
  protected override onClose(): void {
    if (this._listener) this._nordic.dfu().detach(this._listener);
    this._listener = undefined;
  }
}
