import { getCamera, type QrScanResult, scanError } from '../../platform/camera';

export type { QrScanResult } from '../../platform/camera';

/**
 * The app's one entry to the phone's QR scanner. Each `scan` opens the scanner once and yields
 * that scan's own outcome to its caller; a newer scan ends an open one as cancelled.
 */
export class ScanQrWidget {
  private static _instance: ScanQrWidget | undefined;

  private constructor() {}

  static get instance(): ScanQrWidget {
    ScanQrWidget._instance ??= new ScanQrWidget();
    return ScanQrWidget._instance;
  }

  /** Never rejects: a failure of the scanner itself is an error outcome. */
  async scan(): Promise<QrScanResult> {
    try {
      return await getCamera().scanQr();
    } catch (e) {
      return scanError(`Unknown Error ${String(e)}`);
    }
  }

  /** Ends the open scan, if any, as cancelled. */
  cancel(): void {
    getCamera().cancelScan();
  }

  /** A line for the debug log. */
  static describe(result: QrScanResult): string {
    switch (result.kind) {
      case 'text':
        return result.text;
      case 'denied':
        return 'Camera permission was denied';
      case 'cancelled':
        return 'You pressed the back button before scanning anything';
      case 'error':
        return result.message;
    }
  }
}
