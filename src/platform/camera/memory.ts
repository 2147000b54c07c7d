import { PendingScan, type Camera, type QrScanResult, scanDenied, scanText } from './types';

/**
 * A camera for Node tests: outcomes are handed to it (`hand`, `handText`); a scan takes the next
 * one, or waits for it. With the permission refused a scan ends as denied at once.
 */
export class MemoryCamera implements Camera {
  permissionGranted = true;
  /** Number of scans started so far. */
  scans = 0;
  private readonly queue: QrScanResult[] = [];
  private readonly pending = new PendingScan();
  private deliver: ((r: QrScanResult) => boolean) | undefined;

  scanQr(): Promise<QrScanResult> {
    this.scans += 1;
    const scan = this.pending.begin();
    if (!this.permissionGranted) {
      scan.finish(scanDenied);
      return scan.result;
    }
    const next = this.queue.shift();
    if (next) scan.finish(next);
    else this.deliver = scan.finish;
    return scan.result;
  }

  cancelScan(): void {
    this.pending.cancel();
    this.deliver = undefined;
  }

  /** Whether a scan is waiting for an outcome. */
  get isScanning(): boolean {
    return this.pending.isOpen;
  }

  /** The open scan's outcome, or the next scan's when none is open. */
  hand(result: QrScanResult): void {
    const deliver = this.deliver;
    this.deliver = undefined;
    if (deliver?.(result)) return;
    this.queue.push(result);
  }

  handText(text: string): void {
    this.hand(scanText(text));
  }
}
