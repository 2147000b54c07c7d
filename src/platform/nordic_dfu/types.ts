// The Nordic Semiconductor DFU client as the firmware upgrade page uses it: a start with the
// bootloader's address, the firmware package's path and a listener, ended by a result text.

/** What a running update reports; handlers a caller leaves out are not called. */
export interface DfuProgressListener {
  onProgressChanged?(
    deviceAddress: string,
    percent: number,
    speed: number,
    avgSpeed: number,
    currentPart: number,
    partsTotal: number,
  ): void;
  onError?(deviceAddress: string, error: number, errorType: number, message: string): void;
  onDfuCompleted?(deviceAddress: string): void;
  onFirmwareValidating?(deviceAddress: string): void;
}

export interface DfuStartOptions {
  /** The bootloader's Bluetooth identifier. */
  address: string;
  /** The firmware package: a path of the app's files, or of its bundled assets. */
  filePath: string;
  /** The path names one of the app's bundled assets. */
  fileInAsset: boolean;
  listener: DfuProgressListener;
}

/** The result texts of a start. */
export const DfuResult = {
  /** The update ran to its end. */
  completed: '0',
  /** The update broke off; the listener had the error. */
  failed: '1',
  /** No device answered at the address. */
  notFound: '2',
} as const;

export type DfuResultText = (typeof DfuResult)[keyof typeof DfuResult];

export interface NordicDfu {
  /**
   * Runs one update to its end. Rejects, before any connection, when the package cannot be read
   * or is not a firmware package.
   */
  startDfu(options: DfuStartOptions): Promise<DfuResultText>;
  /** The listener hears nothing more; its update runs on. */
  detach(listener: DfuProgressListener): void;
}
