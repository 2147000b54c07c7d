import { clock } from '../../base/clock';
import { BleTimeoutError, bounded, CALL_TIMEOUT_MS, CONNECT_TIMEOUT_MS, DeviceQueues } from './support';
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
 * Any central with every call bounded: a plug-in or radio that never answers ends the call in a
 * rejection ("<call> timed out") and the next call goes ahead. Writes to one device go out one at
 * a time here, each bounded on its own, so a stuck write frees the writes behind it.
 *
 * A connect given up on is undone: it is cancelled at once, and should the platform still complete
 * it later, the link is dropped again. Until the next connect the device reads as not connected,
 * and its state stream carries no "connecting" or "connected" of that attempt.
 */
export class BoundedBle implements Ble {
  private readonly writes = new DeviceQueues();
  /** Per device, the connect call last made; a given-up one stays here until the next. */
  private readonly connects = new Map<string, { givenUp: boolean }>();

  constructor(private readonly inner: Ble) {}

  private call<T>(what: string, run: () => Promise<T>, ms: number = CALL_TIMEOUT_MS): Promise<T> {
    let started: Promise<T>;
    try {
      started = run();
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    return bounded(started, ms, what);
  }

  adapterState(): Promise<BleAdapterState> {
    return this.call('adapterState', () => this.inner.adapterState());
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.inner.onAdapterState(listener);
  }

  scan(options: BleScanOptions): Promise<BleScanResult[]> {
    return this.call('scan', () => this.inner.scan(options), options.timeoutMs + CALL_TIMEOUT_MS);
  }

  stopScan(): Promise<void> {
    return this.call('stopScan', () => this.inner.stopScan());
  }

  connectedDevices(serviceUuids?: readonly string[]): Promise<BleDevice[]> {
    return this.call('connectedDevices', () => this.inner.connectedDevices(serviceUuids)).then((devices) =>
      devices.filter((d) => !this.givenUp(d.id)),
    );
  }

  private givenUp(deviceId: string): boolean {
    return this.connects.get(deviceId)?.givenUp === true;
  }

  connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    const mine = { givenUp: false };
    this.connects.set(deviceId, mine);
    // After the caller has heard of the failure, so the end of the attempt reaches it as the end of a given-up one.
    const undo = () =>
      clock().setTimeout(() => {
        void this.call('disconnect', () => this.inner.disconnect(deviceId)).catch(() => undefined);
      }, 0);
    let started: Promise<void>;
    try {
      started = this.inner.connect(deviceId, options);
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    // A link that comes up after its caller was told it failed would be a link nobody holds.
    started.then(
      () => {
        if (mine.givenUp && this.connects.get(deviceId) === mine) undo();
      },
      () => undefined,
    );
    return bounded(started, (options?.timeoutMs ?? CONNECT_TIMEOUT_MS) + CALL_TIMEOUT_MS, 'connect').catch(
      (e: unknown) => {
        if (e instanceof BleTimeoutError && this.connects.get(deviceId) === mine) {
          mine.givenUp = true;
          undo();
        }
        throw e;
      },
    );
  }

  disconnect(deviceId: string): Promise<void> {
    return this.call('disconnect', () => this.inner.disconnect(deviceId));
  }

  connectionState(deviceId: string): BleConnectionState {
    const state = this.inner.connectionState(deviceId);
    return this.givenUp(deviceId) && (state === 'connecting' || state === 'connected') ? 'disconnected' : state;
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.inner.onConnectionState(deviceId, (state) => {
      if (this.givenUp(deviceId) && (state === 'connecting' || state === 'connected')) return;
      listener(state);
    });
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.call('discoverServices', () => this.inner.discoverServices(deviceId));
  }

  startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.call('startNotifications', () => this.inner.startNotifications(deviceId, service, characteristic));
  }

  stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.call('stopNotifications', () => this.inner.stopNotifications(deviceId, service, characteristic));
  }

  onNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    return this.inner.onNotification(deviceId, service, characteristic, listener);
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice();
    return this.writes.run(deviceId, () =>
      this.call('writeWithoutResponse', () =>
        this.inner.writeWithoutResponse(deviceId, service, characteristic, bytes),
      ),
    );
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice();
    return this.writes.run(deviceId, () =>
      this.call('write', () => this.inner.write(deviceId, service, characteristic, bytes)),
    );
  }

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.call('read', () => this.inner.read(deviceId, service, characteristic));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.call('requestMtu', () => this.inner.requestMtu(deviceId, mtu));
  }

  mtu(deviceId: string): Promise<number> {
    return this.call('mtu', () => this.inner.mtu(deviceId));
  }
}
