// The Bluetooth LE central as the lock link, the gateway Wi-Fi set-up and the firmware update use it.
// Bytes are Uint8Array; UUIDs are the canonical 36-character lower-case text (see uuid.ts).

export type BleAdapterState = 'unsupported' | 'off' | 'on';

export type BleConnectionState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting';

/** A stream subscription: cancel stops the calls. */
export interface BleSubscription {
  cancel(): void;
}

export interface BleDevice {
  /** Platform identifier: the MAC address on Android, a UUID on iOS and the web. */
  readonly id: string;
  /** The device's own (GAP) name; "" when the platform knows none. */
  readonly name: string;
}

export interface BleScanResult {
  readonly device: BleDevice;
  /** The advertised local name, when the advertisement carries one. */
  readonly localName?: string;
  /** Manufacturer-specific data: 16-bit company identifier to the bytes after it. */
  readonly manufacturerData: ReadonlyMap<number, Uint8Array>;
  readonly rssi: number;
  readonly serviceUuids: readonly string[];
}

export interface BleScanOptions {
  /** The scan ends after this long and yields what it saw. */
  timeoutMs: number;
  /** Only devices advertising one of these services. */
  serviceUuids?: readonly string[];
}

export interface BleConnectOptions {
  /** Give up after this long; without it the platform's own limit applies. */
  timeoutMs?: number;
}

export interface BleCharacteristicProperties {
  readonly read: boolean;
  readonly write: boolean;
  readonly writeWithoutResponse: boolean;
  readonly notify: boolean;
  readonly indicate: boolean;
}

export interface BleCharacteristicInfo {
  readonly uuid: string;
  readonly properties: BleCharacteristicProperties;
}

export interface BleServiceInfo {
  readonly uuid: string;
  readonly characteristics: readonly BleCharacteristicInfo[];
}

/**
 * The central. Connections never auto-connect. Writes to one device go out one at a time, in call
 * order, whatever their kind. Failures reject the returned promise with an Error.
 */
export interface Ble {
  adapterState(): Promise<BleAdapterState>;
  /** Changes of the adapter state. */
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription;

  /** Scans for the time-out and yields each device seen once, in the order first seen. */
  scan(options: BleScanOptions): Promise<BleScanResult[]>;
  /** Ends a running scan early; its promise yields what was seen so far. */
  stopScan(): Promise<void>;
  /** Devices connected to this phone (on iOS only those offering one of the services, when given). */
  connectedDevices(serviceUuids?: readonly string[]): Promise<BleDevice[]>;

  connect(deviceId: string, options?: BleConnectOptions): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  connectionState(deviceId: string): BleConnectionState;
  /** States of one device; the first call carries its current state (delivered asynchronously). */
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;

  discoverServices(deviceId: string): Promise<BleServiceInfo[]>;
  /** Switches notifications (or indications) of a characteristic on. */
  startNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void>;
  /** Values notified by a characteristic whose notifications are on. */
  onNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription;

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array>;

  /** Asks for an MTU; yields the MTU the link has afterwards. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  /** The link's current MTU (the largest write is 3 bytes less). */
  mtu(deviceId: string): Promise<number>;
}
