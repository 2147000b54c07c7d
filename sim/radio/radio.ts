// The simulated air between the phone's central and the virtual devices: scans, links, GATT
// exchanges, each taking the time the timing model gives it and, for unacknowledged packets,
// lost at its rate. Only global timers are used, so fake timers drive it in Node tests.
import type {
  BleAdapterState,
  BleConnectionState,
  BleDevice,
  BleScanResult,
  BleServiceInfo,
} from '../../src/platform/ble/types';
import { normalizeUuid } from '../../src/platform/ble/uuid';
import type { DeviceLink, DeviceRegistry, GattCharacteristic, VirtualDevice } from './device';

export interface RadioTiming {
  /** Time of one GATT exchange: a write reaching the device, a notification reaching the phone. */
  connectionIntervalMs: number;
  /** A device is first heard this long after a scan starts. */
  scanDelayMs: number;
  /** Link set-up time once the device is reachable. */
  connectDelayMs: number;
  /** A connect without a time-out of its own gives up after this (the platform's limit). */
  connectTimeoutMs: number;
  /**
   * Writes without response the phone puts on the air per connection interval, by its class: 1 for
   * the most limited phones, 4 to 6 for most, iOS up to 7.
   */
  writesPerInterval: number;
  /** Chance (0 to 1) that a write without response or a notification is lost. */
  loss: number;
  /** Seed of the loss draws, so a lossy run can be repeated. */
  lossSeed: number;
  adapter: BleAdapterState;
}

export const DEFAULT_TIMING: Readonly<RadioTiming> = {
  connectionIntervalMs: 15,
  scanDelayMs: 150,
  connectDelayMs: 60,
  connectTimeoutMs: 10_000,
  writesPerInterval: 1,
  loss: 0,
  lossSeed: 1,
  adapter: 'on',
};

const MIN_MTU = 23;
const MAX_MTU = 517;
const MAX_SCAN_MS = 120_000;

/** Reads a timing change sent by a test; refuses anything out of range. */
export function parseTiming(body: Record<string, unknown>): Partial<RadioTiming> {
  const out: Partial<RadioTiming> = {};
  const ms = (name: 'connectionIntervalMs' | 'scanDelayMs' | 'connectDelayMs' | 'connectTimeoutMs') => {
    const v = body[name];
    if (v === undefined) return;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || v > 600_000) throw new Error(`bad ${name}`);
    out[name] = v;
  };
  ms('connectionIntervalMs');
  ms('scanDelayMs');
  ms('connectDelayMs');
  ms('connectTimeoutMs');
  if (body.writesPerInterval !== undefined) {
    const n = body.writesPerInterval;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > 8) throw new Error('bad writesPerInterval');
    out.writesPerInterval = n;
  }
  if (body.loss !== undefined) {
    if (typeof body.loss !== 'number' || !(body.loss >= 0 && body.loss <= 1)) throw new Error('bad loss');
    out.loss = body.loss;
  }
  if (body.lossSeed !== undefined) {
    if (!Number.isInteger(body.lossSeed)) throw new Error('bad lossSeed');
    out.lossSeed = body.lossSeed as number;
  }
  if (body.adapter !== undefined) {
    if (body.adapter !== 'on' && body.adapter !== 'off' && body.adapter !== 'unsupported') {
      throw new Error('bad adapter');
    }
    out.adapter = body.adapter;
  }
  return out;
}

function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface CentralEvents {
  adapter(state: BleAdapterState): void;
  state(deviceId: string, state: BleConnectionState): void;
  notify(deviceId: string, service: string, characteristic: string, value: Uint8Array): void;
}

class Link implements DeviceLink {
  up = true;
  mtu = MIN_MTU;
  /** When the air is free for the next write without response (Date.now() time, fractional). */
  airFreeAt = 0;
  readonly notifying = new Set<string>();

  constructor(
    private readonly radio: Radio,
    readonly central: RadioCentral,
    readonly device: VirtualDevice,
  ) {}

  notify(service: string, characteristic: string, value: Uint8Array): void {
    if (!this.up || !this.notifying.has(gattKey(service, characteristic))) return;
    const bytes = value.slice();
    this.central.later(this.radio.timing.connectionIntervalMs, () => {
      if (this.up && !this.radio.lost()) {
        this.central.events.notify(this.device.id, normalizeUuid(service), normalizeUuid(characteristic), bytes);
      }
    });
  }

  disconnect(): void {
    this.central.later(this.radio.timing.connectionIntervalMs, () => this.central.dropLink(this));
  }
}

function gattKey(service: string, characteristic: string): string {
  return `${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;
}

export class Radio {
  timing: RadioTiming = { ...DEFAULT_TIMING };
  private random = mulberry32(DEFAULT_TIMING.lossSeed);
  private readonly centrals = new Set<RadioCentral>();
  /** Calls of these names (a central's method names) never answer: a stuck radio, for tests. */
  readonly stalled = new Set<string>();
  /** While set, each timer that fires late notes [due, fired] here (performance.now() times). */
  lateness: Array<[number, number]> | undefined;

  /**
   * How much later than the timing model its timers fired since `lateness` was set, overlaps
   * counted once (ms): the simulated radio's own time, which a phone's radio does not add.
   */
  lateMs(): number {
    const spans = [...(this.lateness ?? [])].sort((a, b) => a[0] - b[0]);
    let sum = 0;
    let end = Number.NEGATIVE_INFINITY;
    for (const [from, to] of spans) {
      const start = Math.max(from, end);
      if (to > start) sum += to - start;
      end = Math.max(end, to);
    }
    return sum;
  }

  constructor(readonly devices: () => DeviceRegistry) {}

  central(events: CentralEvents): RadioCentral {
    const c = new RadioCentral(this, events);
    this.centrals.add(c);
    return c;
  }

  /** @internal */
  forget(c: RadioCentral): void {
    this.centrals.delete(c);
  }

  setTiming(change: Partial<RadioTiming>): void {
    const adapterBefore = this.timing.adapter;
    this.timing = { ...this.timing, ...change };
    if (change.lossSeed !== undefined) this.random = mulberry32(change.lossSeed);
    if (this.timing.adapter !== adapterBefore) {
      for (const c of this.centrals) c.adapterChanged(this.timing.adapter);
    }
  }

  /** Back to the defaults; every link drops (a world reset). */
  reset(): void {
    for (const c of this.centrals) c.dropAll();
    this.stalled.clear();
    this.timing = { ...DEFAULT_TIMING };
    this.random = mulberry32(DEFAULT_TIMING.lossSeed);
  }

  /** Whether the next unacknowledged packet is lost. */
  lost(): boolean {
    return this.timing.loss > 0 && this.random() < this.timing.loss;
  }

  /** The central a device is linked to, if any. */
  linkOf(deviceId: string): Link | undefined {
    for (const c of this.centrals) {
      const l = c.link(deviceId);
      if (l) return l;
    }
    return undefined;
  }

  /** Links a device to the first phone on the air, as one left connected by an earlier session. */
  attach(deviceId: string): void {
    const device = this.devices().get(deviceId);
    if (!device || this.linkOf(deviceId)) return;
    const [first] = this.centrals;
    first?.adopt(device);
  }

  /** @internal */
  newLink(central: RadioCentral, device: VirtualDevice): Link {
    return new Link(this, central, device);
  }
}

/** One phone's view of the air. */
export class RadioCentral {
  private readonly links = new Map<string, Link>();
  private readonly attempts = new Map<string, { promise: Promise<void>; cancel: (why: string) => void }>();
  private scanning: { finish: () => void } | undefined;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  constructor(
    private readonly radio: Radio,
    readonly events: CentralEvents,
  ) {}

  /** @internal Runs fn after ms unless the central closed meanwhile. */
  later(ms: number, fn: () => void): void {
    if (this.closed) return;
    const due = performance.now() + ms;
    const t = setTimeout(() => {
      this.timers.delete(t);
      const fired = performance.now();
      if (fired > due) this.radio.lateness?.push([due, fired]);
      if (!this.closed) fn();
    }, ms);
    this.timers.add(t);
  }

  private after<T>(ms: number, fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.later(ms, () => {
        try {
          resolve(fn());
        } catch (e) {
          reject(e);
        }
      });
    });
  }

  /** @internal */
  link(deviceId: string): Link | undefined {
    return this.links.get(deviceId);
  }

  private requireOn(): void {
    const a = this.radio.timing.adapter;
    if (a === 'unsupported') throw new Error('Bluetooth LE is not available');
    if (a === 'off') throw new Error('Bluetooth is off');
  }

  private requireLink(deviceId: string): Link {
    this.requireOn();
    const l = this.links.get(deviceId);
    if (!l?.up) throw new Error(`not connected to ${deviceId}`);
    return l;
  }

  private characteristic(link: Link, service: string, characteristic: string): GattCharacteristic {
    const s = link.device.services.find((x) => normalizeUuid(x.uuid) === normalizeUuid(service));
    const c = s?.characteristics.find((x) => normalizeUuid(x.uuid) === normalizeUuid(characteristic));
    if (!c) throw new Error(`no characteristic ${characteristic} in service ${service}`);
    return c;
  }

  adapterState(): BleAdapterState {
    return this.radio.timing.adapter;
  }

  scan(timeoutMs: number, serviceUuids?: readonly string[]): Promise<BleScanResult[]> {
    this.requireOn();
    if (!(timeoutMs >= 0 && timeoutMs <= MAX_SCAN_MS)) throw new Error('bad scan time-out');
    this.scanning?.finish();
    const wanted = serviceUuids?.map(normalizeUuid);
    const start = Date.now();
    return new Promise<BleScanResult[]>((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        if (this.scanning === handle) this.scanning = undefined;
        resolve(this.heard(Date.now() - start, wanted));
      };
      const handle = { finish };
      this.scanning = handle;
      this.later(timeoutMs, finish);
    });
  }

  private heard(elapsedMs: number, wanted: string[] | undefined): BleScanResult[] {
    const out: BleScanResult[] = [];
    for (const d of this.radio.devices().list()) {
      const ad = d.advertisement();
      if (!ad) continue;
      if (elapsedMs < this.radio.timing.scanDelayMs + (ad.delayMs ?? 0)) continue;
      const uuids = ad.serviceUuids.map(normalizeUuid);
      if (wanted?.length && !uuids.some((u) => wanted.includes(u))) continue;
      out.push({
        device: { id: d.id, name: d.name },
        ...(ad.localName !== undefined ? { localName: ad.localName } : {}),
        manufacturerData: new Map([...ad.manufacturerData].map(([k, v]) => [k, v.slice()])),
        rssi: ad.rssi,
        serviceUuids: uuids,
      });
    }
    return out;
  }

  stopScan(): void {
    this.scanning?.finish();
  }

  connectedDevices(): BleDevice[] {
    return [...this.links.values()].filter((l) => l.up).map((l) => ({ id: l.device.id, name: l.device.name }));
  }

  connect(deviceId: string, timeoutMs?: number): Promise<void> {
    this.requireOn();
    if (this.links.get(deviceId)?.up) return Promise.resolve();
    const running = this.attempts.get(deviceId);
    if (running) return running.promise;
    const deadline = Date.now() + (timeoutMs ?? this.radio.timing.connectTimeoutMs);
    let cancel: (why: string) => void = () => undefined;
    const promise = new Promise<void>((resolve, reject) => {
      let over = false;
      cancel = (why) => {
        if (over) return;
        over = true;
        this.attempts.delete(deviceId);
        this.events.state(deviceId, 'disconnected');
        reject(new Error(why));
      };
      const attempt = () => {
        if (over) return;
        const device = this.radio.devices().get(deviceId);
        if (device?.connectable() && !this.radio.linkOf(deviceId)) {
          over = true;
          this.attempts.delete(deviceId);
          const link = this.radio.newLink(this, device);
          this.links.set(deviceId, link);
          this.events.state(deviceId, 'connected');
          device.onConnect(link);
          resolve();
          return;
        }
        const left = deadline - Date.now();
        if (left <= 0) {
          cancel('connection timed out');
          return;
        }
        this.later(Math.min(this.radio.timing.connectDelayMs || 1, left), attempt);
      };
      this.events.state(deviceId, 'connecting');
      this.later(Math.min(this.radio.timing.connectDelayMs, Math.max(0, deadline - Date.now())), attempt);
    });
    this.attempts.set(deviceId, { promise, cancel });
    return promise;
  }

  async disconnect(deviceId: string): Promise<void> {
    const attempt = this.attempts.get(deviceId);
    if (attempt) {
      attempt.cancel('connection cancelled');
      return;
    }
    const link = this.links.get(deviceId);
    if (!link?.up) return;
    this.events.state(deviceId, 'disconnecting');
    await this.after(this.radio.timing.connectionIntervalMs, () => this.dropLink(link));
  }

  /** @internal A link made without a connect call (`Radio.attach`). */
  adopt(device: VirtualDevice): void {
    const link = this.radio.newLink(this, device);
    this.links.set(device.id, link);
    this.events.state(device.id, 'connected');
    device.onConnect(link);
  }

  /** @internal Ends a link from either side. */
  dropLink(link: Link): void {
    if (!link.up) return;
    link.up = false;
    this.links.delete(link.device.id);
    link.device.onDisconnect();
    this.events.state(link.device.id, 'disconnected');
  }

  /** @internal */
  dropAll(): void {
    for (const l of [...this.links.values()]) this.dropLink(l);
    for (const a of [...this.attempts.values()]) a.cancel('Bluetooth is off');
    this.scanning?.finish();
  }

  /** @internal */
  adapterChanged(state: BleAdapterState): void {
    if (state !== 'on') this.dropAll();
    this.events.adapter(state);
  }

  discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const link = this.requireLink(deviceId);
    return this.after(this.radio.timing.connectionIntervalMs, () =>
      link.device.services.map((s) => ({
        uuid: normalizeUuid(s.uuid),
        characteristics: s.characteristics.map((c) => ({
          uuid: normalizeUuid(c.uuid),
          properties: { ...c.properties },
        })),
      })),
    );
  }

  setNotify(deviceId: string, service: string, characteristic: string, on: boolean): Promise<void> {
    const link = this.requireLink(deviceId);
    const c = this.characteristic(link, service, characteristic);
    if (!c.properties.notify && !c.properties.indicate) throw new Error(`${characteristic} does not notify`);
    const key = gattKey(service, characteristic);
    return this.after(this.radio.timing.connectionIntervalMs, () => {
      if (!link.up) throw new Error(`not connected to ${deviceId}`);
      if (on) link.notifying.add(key);
      else link.notifying.delete(key);
    });
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean) {
    const link = this.requireLink(deviceId);
    const c = this.characteristic(link, service, characteristic);
    if (withResponse ? !c.properties.write : !c.properties.writeWithoutResponse) {
      throw new Error(`${characteristic} does not take this kind of write`);
    }
    if (value.length > link.mtu - 3) throw new Error(`${value.length} bytes exceed the link's MTU of ${link.mtu}`);
    const bytes = value.slice();
    const interval = this.radio.timing.connectionIntervalMs;
    // Writes without response share an interval by the phone's class, on a schedule of their own so
    // that whole-millisecond timers do not slow them down; an acknowledged one takes the interval whole.
    let onAir = interval;
    if (!withResponse) {
      const now = Date.now();
      link.airFreeAt = Math.max(now, link.airFreeAt) + interval / this.radio.timing.writesPerInterval;
      onAir = link.airFreeAt - now;
    }
    return new Promise<void>((resolve, reject) => {
      this.later(onAir, () => {
        if (!link.up) {
          reject(new Error(`not connected to ${deviceId}`));
          return;
        }
        if (withResponse || !this.radio.lost()) {
          link.device.onWrite(normalizeUuid(service), normalizeUuid(characteristic), bytes, withResponse);
        }
        if (!withResponse) resolve();
        else this.later(interval, () => (link.up ? resolve() : reject(new Error(`not connected to ${deviceId}`))));
      });
    });
  }

  read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    const link = this.requireLink(deviceId);
    const c = this.characteristic(link, service, characteristic);
    if (!c.properties.read) throw new Error(`${characteristic} cannot be read`);
    return this.after(2 * this.radio.timing.connectionIntervalMs, () => {
      if (!link.up) throw new Error(`not connected to ${deviceId}`);
      return (link.device.onRead?.(normalizeUuid(service), normalizeUuid(characteristic)) ?? new Uint8Array()).slice();
    });
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    const link = this.requireLink(deviceId);
    if (!Number.isInteger(mtu)) throw new Error('bad MTU');
    return this.after(this.radio.timing.connectionIntervalMs, () => {
      link.mtu = Math.max(MIN_MTU, Math.min(mtu, link.device.maxMtu, MAX_MTU));
      return link.mtu;
    });
  }

  mtu(deviceId: string): number {
    return this.requireLink(deviceId).mtu;
  }

  /** The phone leaves the air: links drop, timers stop. */
  close(): void {
    this.dropAll();
    this.closed = true;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.radio.forget(this);
  }
}
