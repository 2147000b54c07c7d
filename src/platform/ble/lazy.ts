import type {
  Ble,
  BleAdapterState,
  BleConnectionState,
  BleConnectOptions,
  BleDevice,
  BleScanOptions,
  BleScanResult,
  BleServiceInfo,
  BleSubscription,
} from './types';

/**
 * A central whose code (and its plug-in's) is fetched on the first call that needs it, so that a
 * start which never touches the radio does not download it. Until then it answers what needs no
 * radio: nothing is connected, and a subscription is taken now and listens once the code is in.
 * A fetch that fails rejects the calls waiting on it and is tried again on the next call.
 */
export class LazyBle implements Ble {
  private impl: Ble | undefined;
  private loading: Promise<Ble> | undefined;
  // Subscriptions taken before the code came; they start, in order, as soon as it does.
  private readonly waiting = new Set<(ble: Ble) => void>();

  constructor(private readonly load: () => Promise<Ble>) {}

  private loaded(): Promise<Ble> {
    this.loading ??= this.load().then(
      (ble) => {
        this.impl = ble;
        for (const start of this.waiting) start(ble);
        this.waiting.clear();
        return ble;
      },
      (e: unknown) => {
        this.loading = undefined;
        throw new Error(`Bluetooth could not be loaded: ${e instanceof Error ? e.message : String(e)}`);
      },
    );
    return this.loading;
  }

  private run<T>(call: (ble: Ble) => Promise<T>): Promise<T> {
    return this.impl ? call(this.impl) : this.loaded().then(call);
  }

  private subscribe(start: (ble: Ble) => BleSubscription): BleSubscription {
    if (this.impl) return start(this.impl);
    let inner: BleSubscription | undefined;
    const begin = (ble: Ble) => {
      inner = start(ble);
    };
    this.waiting.add(begin);
    this.loaded().catch(() => {});
    return {
      cancel: () => {
        this.waiting.delete(begin);
        inner?.cancel();
      },
    };
  }

  adapterState(): Promise<BleAdapterState> {
    return this.run((b) => b.adapterState());
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.subscribe((b) => b.onAdapterState(listener));
  }

  scan(options: BleScanOptions): Promise<BleScanResult[]> {
    return this.run((b) => b.scan(options));
  }

  stopScan(): Promise<void> {
    if (this.impl) return this.impl.stopScan();
    // A scan waiting for the code is stopped once it starts; none can run before it is asked for.
    return this.loading ? this.loading.then((b) => b.stopScan()) : Promise.resolve();
  }

  connectedDevices(serviceUuids?: readonly string[]): Promise<BleDevice[]> {
    return this.run((b) => b.connectedDevices(serviceUuids));
  }

  connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    return this.run((b) => b.connect(deviceId, options));
  }

  disconnect(deviceId: string): Promise<void> {
    return this.run((b) => b.disconnect(deviceId));
  }

  connectionState(deviceId: string): BleConnectionState {
    // A link is made only through connect, which brings the code in.
    return this.impl ? this.impl.connectionState(deviceId) : 'disconnected';
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.subscribe((b) => b.onConnectionState(deviceId, listener));
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.run((b) => b.discoverServices(deviceId));
  }

  startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.run((b) => b.startNotifications(deviceId, service, characteristic));
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.run((b) => b.stopNotifications(deviceId, service, characteristic));
  }

  onNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    return this.subscribe((b) => b.onNotification(deviceId, service, characteristic, listener));
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.run((b) => b.writeWithoutResponse(deviceId, service, characteristic, value));
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.run((b) => b.write(deviceId, service, characteristic, value));
  }

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.run((b) => b.read(deviceId, service, characteristic));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.run((b) => b.requestMtu(deviceId, mtu));
  }

  mtu(deviceId: string): Promise<number> {
    return this.run((b) => b.mtu(deviceId));
  }
}
