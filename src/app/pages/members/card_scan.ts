import { XTLog } from '../../../base/xt_log';
import { type QrScanResult, ScanQrWidget } from '../../../shared/widget/scan_qr_widget';

/** The phone's one QR scanner as the card pages use it (`ScanQrWidget.instance`). */
export interface QrScanner {
  scan(): Promise<QrScanResult>;
  cancel(): void;
}

/**
 * A card page's scan: each start opens the camera once (a newer start replaces an open scan), only
 * a scanned text goes on, and stopping ends the page's own open scan, none other.
 */
export class CardScan {
  private _gen = 0;
  private _open = false;

  constructor(private readonly scanner: QrScanner) {}

  get isOpen(): boolean {
    return this._open;
  }

  start(onText: (text: string) => void): void {
    this._gen += 1;
    const gen = this._gen;
    this._open = true;
    void this.scanner.scan().then((result) => {
      if (gen !== this._gen) return;
      this._open = false;
      XTLog.i(`card scan: ${ScanQrWidget.describe(result)}`);
      // A refused camera, a scan left or failed reads no card: the page stays as it is.
      if (result.kind === 'text') onText(result.text);
    });
  }

  stop(): void {
    this._gen += 1;
    if (!this._open) return;
    this._open = false;
    this.scanner.cancel();
  }
}
