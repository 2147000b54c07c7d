import { Capacitor } from '@capacitor/core';
import { BarcodeFormat, BarcodeScanner, type BarcodeScannerPlugin } from '@capacitor-mlkit/barcode-scanning';
import { type Camera, PendingScan, type QrScanResult, scanCancelled, scanDenied, scanError, scanText } from './types';

type ScannerApi = Pick<
  BarcodeScannerPlugin,
  | 'scan'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'isGoogleBarcodeScannerModuleAvailable'
  | 'installGoogleBarcodeScannerModule'
>;

// The plug-in's rejection texts for these two outcomes (the same on Android and iOS).
const CANCELLED_MESSAGE = 'scan canceled.';
const DENIED_MESSAGE = 'User denied access to camera.';

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * The platform's full-screen scanner. iOS scans with the camera itself and needs its permission;
 * Android uses the system's code scanner module, which needs none but may have to be installed
 * first.
 */
export class PhoneCamera implements Camera {
  private readonly pending = new PendingScan();

  constructor(
    private readonly scanner: ScannerApi = BarcodeScanner,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  scanQr(): Promise<QrScanResult> {
    const scan = this.pending.begin();
    void this.run().then(scan.finish);
    return scan.result;
  }

  cancelScan(): void {
    // The platform's screen cannot be closed from here; its late outcome goes nowhere.
    this.pending.cancel();
  }

  private async run(): Promise<QrScanResult> {
    try {
      const ready = await this.prepare();
      if (ready) return ready;
      const { barcodes } = await this.scanner.scan({ formats: [BarcodeFormat.QrCode] });
      const code = barcodes[0];
      if (!code) return scanCancelled;
      return scanText(code.rawValue ?? code.displayValue ?? '');
    } catch (e) {
      const message = messageOf(e);
      if (message === CANCELLED_MESSAGE) return scanCancelled;
      if (message === DENIED_MESSAGE) return scanDenied;
      return scanError(message);
    }
  }

  /** An outcome when the scanner cannot open; nothing when it may. */
  private async prepare(): Promise<QrScanResult | undefined> {
    if (this.platform() === 'android') {
      const { available } = await this.scanner.isGoogleBarcodeScannerModuleAvailable();
      if (available) return undefined;
      // The system installs it in the background; a later scan will find it.
      void this.scanner.installGoogleBarcodeScannerModule().catch(() => undefined);
      return scanError('the code scanner module is being installed');
    }
    let { camera } = await this.scanner.checkPermissions();
    if (camera === 'prompt' || camera === 'prompt-with-rationale')
      ({ camera } = await this.scanner.requestPermissions());
    return camera === 'granted' || camera === 'limited' ? undefined : scanDenied;
  }
}
