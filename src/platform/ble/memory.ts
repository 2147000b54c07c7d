/*
 * Answers the Ble interface without a radio: queries resolve to fixed values, calls that need a
 * device reject with an error naming it, and calls that end something succeed quietly. Nothing
 * here changes a connection state or emits an adapter change, so those listeners are registered
 * but hear of no later change.
 */
import { ConnectionBook, Listeners } from './support';
import type { Ble, BleAdapterState, BleDevice, BleScanResult, BleServiceInfo, BleSubscription } from './types';

const nothingThere = (deviceId: string) => new Error(`no device ${deviceId} in range`);

/**
 * The central used when nothing else was set (Node tests that never touch the radio): the adapter
 * is on and nothing is in range, so scans find nothing and every link operation fails.
 */
export class MemoryBle implements Ble {
  private readonly states = new ConnectionBook();
  private readonly adapter = new Listeners<BleAdapterState>();

  async adapterState(): Promise<BleAdapterState> {
    return 'on';
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.adapter.add(listener);
  }

  async scan(): Promise<BleScanResult[]> {
    return [];
  }

  async stopScan(): Promise<void> {}

  async connectedDevices(): Promise<BleDevice[]> {
    return [];
  }

  async connect(deviceId: string): Promise<void> {
    // In an async method the throw reaches the caller as a rejected promise. The state book is
    // left alone, so no "connecting" is ever reported.
    throw nothingThere(deviceId);
  }

  async disconnect(): Promise<void> {}

  connectionState(deviceId: string) {
    return this.states.state(deviceId);
  }

  onConnectionState(deviceId: string, listener: Parameters<Ble['onConnectionState']>[1]): BleSubscription {
    return this.states.subscribe(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    throw nothingThere(deviceId);
  }

  async startNotifications(deviceId: string): Promise<void> {
    throw nothingThere(deviceId);
  }

  async stopNotifications(): Promise<void> {}

  onNotification(): BleSubscription {
    // `startNotifications` rejects, so no value can arrive: the listener is not kept and
    // cancelling has nothing to undo.
    return { cancel: () => undefined };
  }

  async writeWithoutResponse(deviceId: string): Promise<void> {
    throw nothingThere(deviceId);
  }

  async write(deviceId: string): Promise<void> {
    throw nothingThere(deviceId);
  }

  async read(deviceId: string): Promise<Uint8Array> {
    throw nothingThere(deviceId);
  }

  async requestMtu(deviceId: string): Promise<number> {
    throw nothingThere(deviceId);
  }

  async mtu(deviceId: string): Promise<number> {
    throw nothingThere(deviceId);
  }
}
