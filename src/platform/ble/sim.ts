/*
 * Carries each Bluetooth operation as a JSON request over one shared WebSocket and hands answers
 * and events back to the callers. An operation passes through `call`, which opens the socket if
 * needed, numbers the request and parks its promise in `pending`; `received` settles that promise
 * when a reply with the same id arrives. Messages without a numeric id are events, which `event`
 * passes to the adapter, connection and notification listeners. Connection states are read from a
 * local book that changes through events and the loss of the channel, not through the replies to
 * connect or disconnect.
 */
import {
  RADIO_PATH,
  type RadioEvent,
  type RadioOp,
  type RadioRequest,
  type RadioResults,
  type WireScanResult,
} from './sim_protocol';
import { bytesOfHex, ConnectionBook, hexOf, Listeners, NotificationBook, notifyKey } from './support';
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

/** What this central needs of a WebSocket: the browser's, or the `ws` package's in Node tests. */
export interface RadioSocket {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type RadioSocketFactory = (url: string) => RadioSocket;

export interface SimBleOptions {
  /** The radio channel's address; by default the page's own origin. */
  url?: string;
  socket?: RadioSocketFactory;
}

/**
 * The WebSocket standard's `readyState` for an open socket, kept as a number so a socket from a
 * factory needs no global `WebSocket`.
 */
const OPEN = 1;

/**
 * Takes the union apart member by member. A plain `Omit` over the whole union would keep just the
 * keys all requests share, losing fields such as `deviceId`.
 */
type Request = RadioRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function defaultUrl(): string {
  const loc = globalThis.location;
  if (!loc) throw new Error('the simulated radio needs a page origin or an explicit url');
  // Browsers refuse a plain `ws` socket from an https page, so the scheme follows the page's;
  // `host` includes the port.
  return `${loc.protocol === 'https:' ? 'wss' : 'ws'}://${loc.host}${RADIO_PATH}`;
}

/**
 * Manufacturer data turns from pairs into a map: [1, "0aff"] becomes 1 → bytes 10, 255, and a
 * repeated identifier keeps its last bytes. Bad hex throws, which fails the whole scan.
 */
function fromWire(r: WireScanResult): BleScanResult {
  return {
    device: { id: r.device.id, name: r.device.name },
    ...(r.localName !== undefined ? { localName: r.localName } : {}),
    manufacturerData: new Map(r.manufacturerData.map(([id, hex]) => [id, bytesOfHex(hex)])),
    rssi: r.rssi,
    serviceUuids: r.serviceUuids,
  };
}

/** The browser's central in the simulated world: every operation goes to the radio over one WebSocket. */
export class SimBle implements Ble {
  private readonly url: string;
  private readonly makeSocket: RadioSocketFactory;
  private socket: RadioSocket | undefined;
  /**
   * The attempt under way, shared so that calls made before the socket opens do not each open
   * their own.
   */
  private opening: Promise<RadioSocket> | undefined;
  /**
   * Not reset on a new socket, so ids of an earlier channel are not reused.
   */
  private nextId = 1;
  /**
   * Requests by id until a reply arrives or the channel closes; a caller that gives up waiting
   * does not remove its entry.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private readonly states = new ConnectionBook();
  private readonly notes = new NotificationBook();
  private readonly adapter = new Listeners<BleAdapterState>();
  private disposed = false;

  constructor(options: SimBleOptions = {}) {
    this.url = options.url ?? defaultUrl();
    this.makeSocket = options.socket ?? ((url) => new WebSocket(url) as unknown as RadioSocket);
  }

  private open(): Promise<RadioSocket> {
    if (this.disposed) return Promise.reject(new Error('the radio channel is closed'));
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    this.opening ??= new Promise<RadioSocket>((resolve, reject) => {
      const s = this.makeSocket(this.url);
      s.onopen = () => {
        // Set before the promise resolves, because `call` compares its socket with this field as
        // soon as it resumes.
        this.socket = s;
        this.opening = undefined;
        resolve(s);
      };
      s.onerror = () => {
        // Once the socket is open `opening` is unset, so a later error does nothing here; the
        // close event that follows it does the cleaning up.
        if (this.opening) {
          this.opening = undefined;
          reject(new Error('cannot reach the simulated radio'));
        }
      };
      s.onclose = () => this.closed(s);
      s.onmessage = (ev) => this.received(ev.data);
    });
    return this.opening;
  }

  private closed(s: RadioSocket): void {
    // A socket that is not the current one must not fail the current one's requests. This also
    // makes the close event after `dispose` harmless, since the field is already unset by then.
    if (this.socket !== s) return;
    this.socket = undefined;
    const failure = new Error('the radio channel closed');
    for (const p of this.pending.values()) p.reject(failure);
    this.pending.clear();
    // Links do not survive the channel.
    for (const id of this.states.connectedIds()) this.states.set(id, 'disconnected');
  }

  private received(data: unknown): void {
    let msg: unknown;
    try {
      msg = JSON.parse(String(data));
    } catch {
      // Text that is not JSON carries no id, so there is no request to fail.
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as Record<string, unknown>;
    if (typeof m.id === 'number') {
      const p = this.pending.get(m.id);
      // The request was already answered or was failed by a closing channel, so a second reply
      // changes nothing.
      if (!p) return;
      this.pending.delete(m.id);
      // Just a literal `true` counts as success; a missing `ok` rejects.
      if (m.ok === true) p.resolve(m.result);
      else p.reject(new Error(typeof m.error === 'string' ? m.error : 'radio failure'));
      return;
    }
    this.event(m as RadioEvent);
  }

  private event(e: RadioEvent): void {
    try {
      if (e.event === 'adapter') this.adapter.emit(e.state);
      else if (e.event === 'state') this.states.set(e.deviceId, e.state);
      else if (e.event === 'notify') {
        // Both the hex and the UUIDs can throw here, and the catch below then drops the event. The
        // key holds normalized UUIDs, so a listener on "fee0" also hears events sent with the full
        // form.
        this.notes.emit(notifyKey(e.deviceId, e.service, e.characteristic), bytesOfHex(e.value));
      }
    } catch {
      // A malformed event is dropped like a garbled packet.
    }
  }

  /**
   * One request on the channel. The radio may never answer, as a phone's plug-in may not: the
   * bound of every call is the app's own (`setBle`), not this channel's.
   */
  private async call<K extends RadioOp>(request: Extract<Request, { op: K }>): Promise<RadioResults[K]> {
    const s = await this.open();
    // The channel may close between the opening and this resumption. Without the check the request
    // would be parked after `closed` had emptied `pending`, and nothing would settle it.
    if (this.socket !== s) throw new Error('the radio channel closed');
    const id = this.nextId++;
    return new Promise<RadioResults[K]>((resolve, reject) => {
      // Parked before sending, so the reply finds its entry however soon it comes.
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      s.send(JSON.stringify({ ...request, id }));
    });
  }

  /** Closes the channel; every link drops. */
  dispose(): void {
    // Set first, so that `open` refuses every later call instead of making a new socket.
    this.disposed = true;
    const s = this.socket;
    if (s) {
      // Fails the waiting calls at once rather than after the closing handshake.
      this.closed(s);
      s.close();
    }
  }

  adapterState(): Promise<BleAdapterState> {
    return this.call({ op: 'adapterState' });
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    // Adapter changes arrive as events, so the channel must be open even if no operation is ever
    // called. A failed opening is swallowed; the listener stays and is served by a later channel.
    void this.open().catch(() => undefined);
    return this.adapter.add(listener);
  }

  async scan(options: BleScanOptions): Promise<BleScanResult[]> {
    const found = await this.call({
      op: 'scan',
      timeoutMs: options.timeoutMs,
      ...(options.serviceUuids ? { serviceUuids: [...options.serviceUuids] } : {}),
    });
    return found.map(fromWire);
  }

  async stopScan(): Promise<void> {
    await this.call({ op: 'stopScan' });
  }

  async connectedDevices(): Promise<BleDevice[]> {
    return this.call({ op: 'connectedDevices' });
  }

  async connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    await this.call({
      op: 'connect',
      deviceId,
      ...(options?.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.call({ op: 'disconnect', deviceId });
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.state(deviceId);
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.states.subscribe(deviceId, listener);
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    return this.call({ op: 'discoverServices', deviceId });
  }

  async startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // Switches the sending on at the radio but adds no listener; values reach the app through
    // `onNotification`, which in turn sends no request.
    await this.call({ op: 'setNotify', deviceId, service, characteristic, on: true });
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await this.call({ op: 'setNotify', deviceId, service, characteristic, on: false });
  }

  onNotification(
    deviceId: string,
    service: string,
    characteristic: string,
    listener: (value: Uint8Array) => void,
  ): BleSubscription {
    // Throws at once when a UUID cannot be normalized.
    return this.notes.subscribe(notifyKey(deviceId, service, characteristic), listener);
  }

  writeWithoutResponse(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.sendWrite(deviceId, service, characteristic, value, false);
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.sendWrite(deviceId, service, characteristic, value, true);
  }

  /**
   * Both kinds of write share one operation and differ in the flag. Bytes 1, 255 travel as "01ff",
   * and the reply's null is turned into no value.
   */
  private sendWrite(
    deviceId: string,
    service: string,
    characteristic: string,
    value: Uint8Array,
    withResponse: boolean,
  ): Promise<void> {
    // In line behind the device's earlier writes already: `setBle` queues them.
    return this.call({ op: 'write', deviceId, service, characteristic, value: hexOf(value), withResponse }).then(
      () => undefined,
    );
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return bytesOfHex(await this.call({ op: 'read', deviceId, service, characteristic }));
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.call({ op: 'requestMtu', deviceId, mtu });
  }

  mtu(deviceId: string): Promise<number> {
    return this.call({ op: 'mtu', deviceId });
  }
}
