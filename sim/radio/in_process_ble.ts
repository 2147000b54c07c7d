/*
 * Gives Node tests a `Ble` whose calls go straight to a RadioCentral. The central's events feed
 * the listener books, so `connectionState` is answered from the recorded events and not by asking
 * the radio. Radio calls pass through `call`, which holds back stalled ones and turns a
 * synchronous throw into a rejection; writes also queue per device. Most exchanges take timer
 * time, so under fake timers the clock must be advanced before their promises are awaited.
 */
import { ConnectionBook, DeviceQueues, Listeners, NotificationBook, notifyKey } from '../../src/platform/ble/support';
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
} from '../../src/platform/ble/types';
import type { Radio, RadioCentral } from './radio';

/** The app's central for Node tests: the simulated radio in the same process, no socket between. */
export class InProcessBle implements Ble {
  private readonly central: RadioCentral;
  private readonly states = new ConnectionBook();
  private readonly notes = new NotificationBook();
  private readonly writes = new DeviceQueues();
  private readonly adapter = new Listeners<BleAdapterState>();

  constructor(private readonly radio: Radio) {
    this.central = radio.central({
      adapter: (s) => this.adapter.emit(s),
      // When the adapter goes off, the radio drops the links before it announces the adapter, so
      // these states arrive first.
      state: (id, s) => this.states.set(id, s),
      notify: (id, service, characteristic, value) => this.notes.emit(notifyKey(id, service, characteristic), value),
    });
  }

  /**
   * One call of the radio. A stalled call never answers, as a silent plug-in's does: bounding it is
   * the app's own business (`setBle`), not the radio's.
   */
  private call<T>(what: string, run: () => T | Promise<T>): Promise<T> {
    // Decided when the call is made: the promise stays pending even if the stall is lifted
    // afterwards.
    if (this.radio.stalled.has(what)) return new Promise<T>(() => undefined);
    try {
      return Promise.resolve(run());
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /** A write waits its turn behind the device's earlier writes; a stalled one never gets in line. */
  private queuedWrite(deviceId: string, run: () => Promise<void>): Promise<void> {
    // Checked before queueing, because a write that never settles would hold up the device's later
    // writes even after the stall is lifted.
    if (this.radio.stalled.has('write')) return new Promise<void>(() => undefined);
    return this.writes.run(deviceId, () => this.call('write', run));
  }

  /** Leaves the air: every link drops and the radio's timers for this phone stop. */
  dispose(): void {
    // Calls still waiting on a cleared timer, such as a write, never settle after this; a running
    // scan resolves and a running connect rejects.
    this.central.close();
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.call('adapterState', () => this.central.adapterState());
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    return this.adapter.add(listener);
  }

  async scan(options: BleScanOptions): Promise<BleScanResult[]> {
    // One scan runs per phone: starting a second ends the first, which resolves with what it has
    // heard.
    return this.call('scan', () => this.central.scan(options.timeoutMs, options.serviceUuids));
  }

  async stopScan(): Promise<void> {
    await this.call('stopScan', () => this.central.stopScan());
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return this.call('connectedDevices', () => this.central.connectedDevices());
  }

  async connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    // Resolves at once if already linked. A call during a running attempt shares that attempt's
    // promise, and its own time-out is ignored.
    return this.call('connect', () => this.central.connect(deviceId, options?.timeoutMs));
  }

  async disconnect(deviceId: string): Promise<void> {
    // During a connect attempt this cancels it, so the pending `connect` rejects; otherwise the
    // link drops one interval later.
    return this.call('disconnect', () => this.central.disconnect(deviceId));
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.state(deviceId);
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.states.subscribe(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.call('discoverServices', () => this.central.discoverServices(deviceId));
  }

  async startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // The setting lives on the link, so it must be made again after a reconnect; adding a listener
    // with `onNotification` does not switch it on.
    return this.call('setNotify', () => this.central.setNotify(deviceId, service, characteristic, true));
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    return this.call('setNotify', () => this.central.setNotify(deviceId, service, characteristic, false));
  }

  onNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    return this.notes.subscribe(notifyKey(deviceId, service, characteristic), listener);
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    // Copied now because the central makes its own copy only when the write's turn comes, and the
    // caller may have reused the buffer by then.
    const bytes = value.slice();
    return this.queuedWrite(deviceId, () => this.central.write(deviceId, service, characteristic, bytes, false));
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const bytes = value.slice();
    // Takes two intervals, one out and one for the acknowledgement: 30 ms at the default 15.
    return this.queuedWrite(deviceId, () => this.central.write(deviceId, service, characteristic, bytes, true));
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return this.call('read', () => this.central.read(deviceId, service, characteristic));
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    // The answer may differ from the request: asking 512 of a device limited to 247 gives 247, and
    // asking 10 gives 23.
    return this.call('requestMtu', () => this.central.requestMtu(deviceId, mtu));
  }

  async mtu(deviceId: string): Promise<number> {
    return this.call('mtu', () => this.central.mtu(deviceId));
  }
}
