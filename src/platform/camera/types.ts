// The phone's camera as the app uses it: one full-screen QR scan at a time.

/** How one scan ended. Each scan call gets exactly one of these, and only its caller sees it. */
export type QrScanResult =
  | { kind: 'text'; text: string }
  /** The camera permission is refused; the scanner never opened. */
  | { kind: 'denied' }
  /** The user left the scanner before a code was read, or a newer scan took its place. */
  | { kind: 'cancelled' }
  | { kind: 'error'; message: string };

export interface Camera {
  /** Opens the scanner and waits for its outcome. A scan still open is ended as cancelled first. */
  scanQr(): Promise<QrScanResult>;
  /** Ends the open scan, if any, as cancelled. */
  cancelScan(): void;
}

export const scanCancelled: QrScanResult = Object.freeze({ kind: 'cancelled' });
export const scanDenied: QrScanResult = Object.freeze({ kind: 'denied' });

export function scanText(text: string): QrScanResult {
  return { kind: 'text', text };
}

export function scanError(message: string): QrScanResult {
  return { kind: 'error', message };
}

/**
 * The one open scan of a camera: a new scan ends the previous one as cancelled, and whatever the
 * previous one's platform call yields later goes nowhere.
 */
export class PendingScan {
  private settle: ((r: QrScanResult) => void) | undefined;

  /** Starts a new scan, ending the open one; `finish` delivers this scan's outcome (once). */
  begin(): { result: Promise<QrScanResult>; finish: (r: QrScanResult) => boolean; isOpen: () => boolean } {
    this.cancel();
    let done = false;
    let resolve!: (r: QrScanResult) => void;
    const result = new Promise<QrScanResult>((r) => {
      resolve = r;
    });
    const finish = (r: QrScanResult): boolean => {
      if (done) return false;
      done = true;
      if (this.settle === finish) this.settle = undefined;
      resolve(r);
      return true;
    };
    this.settle = finish;
    return { result, finish, isOpen: () => !done };
  }

  get isOpen(): boolean {
    return this.settle !== undefined;
  }

  cancel(): void {
    this.settle?.(scanCancelled);
  }
}
