/*
 * Maps the Ble interface onto the Capacitor plugin, converting its DataViews, decimal keys and
 * callbacks into byte arrays, maps and listeners. Scanning, connecting and listing devices first
 * wait for a shared initialisation, while calls on an existing link go straight to the plugin.
 * Connection states, notification listeners and names learnt from scans are kept in the object, so
 * a later call can use what an earlier one recorded. Apart from initialisation, a plugin call that
 * never answers is not ended here but by the wrapper that `setBle` adds.
 */
import { BleClient, type BleClientInterface, type ScanResult } from '@capacitor-community/bluetooth-le';
import { Capacitor } from '@capacitor/core';
import { clock } from '../../base/clock';
import { bounded, CALL_TIMEOUT_MS, ConnectionBook, Listeners, NotificationBook, notifyKey } from './support';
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
import { normalizeUuid } from './uuid';

/** The smallest MTU of a link: what a platform that cannot tell has. */
const BASE_MTU = 23;

/**
 * Shares the caller's memory. Offset and length are passed on so that a view into a larger buffer
 * exposes its own bytes only.
 */
function toDataView(value: Uint8Array): DataView {
  return new DataView(value.buffer, value.byteOffset, value.byteLength);
}

/**
 * Copies just the viewed part: a view of 3 bytes at offset 2 becomes `slice(2, 5)`. The result
 * stays valid if the plugin reuses its buffer.
 */
function toBytes(value: DataView): Uint8Array {
  return new Uint8Array(value.buffer.slice(value.byteOffset, value.byteOffset + value.byteLength));
}

function toScanResult(r: ScanResult): BleScanResult {
  const manufacturerData = new Map<number, Uint8Array>();
  // The plugin keys manufacturer data by the company identifier in decimal.
  for (const [key, view] of Object.entries(r.manufacturerData ?? {})) {
    const companyId = Number(key);
    // Company identifiers have 16 bits. A key that is not a number becomes NaN, fails the integer
    // test and is skipped.
    if (Number.isInteger(companyId) && companyId >= 0 && companyId <= 0xffff) {
      manufacturerData.set(companyId, toBytes(view));
    }
  }
  return {
    device: { id: r.device.deviceId, name: r.device.name ?? '' },
    ...(r.localName !== undefined ? { localName: r.localName } : {}),
    manufacturerData,
    rssi: r.rssi ?? -127,
    serviceUuids: (r.uuids ?? []).map(normalizeUuid),
  };
}

/** Later reports of a device during one scan refresh what an earlier one said. */
function merge(old: BleScanResult | undefined, next: BleScanResult): BleScanResult {
  if (!old) return next;
  // An empty name, map or list counts as "not said" and keeps the older value, which is why the
  // name uses `||` where the local name uses `??`. Signal strength is always the newest.
  return {
    device: { id: next.device.id, name: next.device.name || old.device.name },
    ...((next.localName ?? old.localName) !== undefined ? { localName: next.localName ?? old.localName } : {}),
    manufacturerData: next.manufacturerData.size > 0 ? next.manufacturerData : old.manufacturerData,
    rssi: next.rssi,
    serviceUuids: next.serviceUuids.length > 0 ? next.serviceUuids : old.serviceUuids,
  };
}

/**
 * The central of the phone (and of Web Bluetooth) over the Capacitor Bluetooth LE plugin. Callers
 * reach it through `setBle`, which bounds every call and puts each device's writes in line.
 */
export class PhoneBle implements Ble {
  /**
   * Holds the promise rather than its result, so calls made while initialisation is under way
   * share it instead of starting another.
   */
  private ready: Promise<boolean> | undefined;
  private readonly states = new ConnectionBook();
  private readonly notes = new NotificationBook();
  private readonly adapter = new Listeners<BleAdapterState>();
  private watchingAdapter = false;
  /**
   * Filled by scans and read by `connectedDevices`, for links whose name the plugin does not give.
   */
  private readonly names = new Map<string, string>();
  private scanning: { finish: () => void } | undefined;

  constructor(
    private readonly client: BleClientInterface = BleClient,
    private readonly platform: () => string = () => Capacitor.getPlatform(),
  ) {}

  /**
   * Initialises the plugin once. A refusal (no Bluetooth, permission denied) is tried again next
   * time, and so is an initialisation that never answers: it fails as a time-out, not as no Bluetooth.
   */
  private init(): Promise<boolean> {
    if (this.ready) return this.ready;
    const ready = bounded(
      // Scans only find our own devices, never place the phone: Android 12 and later ask no location for them.
      this.client.initialize({ androidNeverForLocation: true }).then(
        () => true,
        () => false,
      ),
      CALL_TIMEOUT_MS,
      'initialize',
    );
    this.ready = ready;
    const forget = () => {
      if (this.ready === ready) this.ready = undefined;
    };
    // Both a `false` answer and a time-out drop the attempt. Passing `forget` as the second
    // handler also keeps this side branch from raising an unhandled rejection; the caller still
    // gets the error from `ready`.
    ready.then((ok) => ok || forget(), forget);
    return ready;
  }

  private async needInit(): Promise<void> {
    if (!(await this.init())) throw new Error('Bluetooth LE is not available');
  }

  async adapterState(): Promise<BleAdapterState> {
    if (!(await this.init())) return 'unsupported';
    return (await this.client.isEnabled()) ? 'on' : 'off';
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    const sub = this.adapter.add(listener);
    // One plugin watch serves all listeners, so only the first subscription starts it.
    if (!this.watchingAdapter) {
      this.watchingAdapter = true;
      void this.init()
        .then((ok) => {
          if (ok) return this.client.startEnabledNotifications((on) => this.adapter.emit(on ? 'on' : 'off'));
        })
        .catch(() => {
          this.watchingAdapter = false;
        });
    }
    return {
      cancel: () => {
        sub.cancel();
        // The last listener to leave ends the plugin's watch. The flag keeps a repeated cancel
        // from stopping it twice.
        if (this.adapter.size === 0 && this.watchingAdapter) {
          this.watchingAdapter = false;
          void this.client.stopEnabledNotifications().catch(() => undefined);
        }
      },
    };
  }

  async scan(options: BleScanOptions): Promise<BleScanResult[]> {
    await this.needInit();
    // One scan runs at a time. A newer one ends the older, whose caller gets the devices found so
    // far.
    this.scanning?.finish();
    const seen = new Map<string, BleScanResult>();
    return new Promise<BleScanResult[]>((resolve, reject) => {
      let done = false;
      // The timer, `finish` and a failed start can all end the scan, and the first one wins.
      // `timer` and `handle` are declared further down, which works because nothing can call `end`
      // before both exist.
      const end = (error?: unknown) => {
        if (done) return;
        done = true;
        clock().clearTimeout(timer);
        if (this.scanning === handle) this.scanning = undefined;
        if (error !== undefined) {
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        // The results are handed over once the plugin has settled the stop, whether it succeeded
        // or failed, so a failed stop does not lose the devices found.
        void this.client
          .stopLEScan()
          .catch(() => undefined)
          .then(() => resolve([...seen.values()]));
      };
      const handle = { finish: () => end() };
      this.scanning = handle;
      const timer = clock().setTimeout(() => end(), options.timeoutMs);
      // An empty service list is treated like none: no filter is passed.
      const scanOptions = options.serviceUuids?.length ? { services: [...options.serviceUuids] } : {};
      this.client
        .requestLEScan({ ...scanOptions, allowDuplicates: false }, (r) => {
          // Reports that arrive while the stop is under way are dropped, so the result is what was
          // known when the scan ended.
          if (done) return;
          const next = merge(seen.get(r.device.deviceId), toScanResult(r));
          seen.set(next.device.id, next);
          if (next.device.name) this.names.set(next.device.id, next.device.name);
        })
        .catch((e: unknown) => end(e));
    });
  }

  async stopScan(): Promise<void> {
    // Finishing the scan sends the stop to the plugin itself, so it is not sent again here.
    if (this.scanning) this.scanning.finish();
    else await this.client.stopLEScan().catch(() => undefined);
  }

  async connectedDevices(serviceUuids?: readonly string[]): Promise<BleDevice[]> {
    await this.needInit();
    const out = new Map<string, BleDevice>();
    // Web Bluetooth lists every device the page was once allowed, connected or not.
    if (this.platform() !== 'web') {
      // A failed listing counts as empty; the links this object made itself are still added below.
      const listed = await this.client.getConnectedDevices([...(serviceUuids ?? [])]).catch(() => []);
      for (const d of listed) out.set(d.deviceId, { id: d.deviceId, name: d.name ?? this.names.get(d.deviceId) ?? '' });
    }
    for (const id of this.states.connectedIds()) {
      if (!out.has(id)) out.set(id, { id, name: this.names.get(id) ?? '' });
    }
    return [...out.values()];
  }

  async connect(deviceId: string, options?: BleConnectOptions): Promise<void> {
    await this.needInit();
    // Set only after initialisation, so a phone without Bluetooth reports no "connecting" that
    // would have to be taken back.
    this.states.set(deviceId, 'connecting');
    try {
      // The plugin keeps the callback for as long as the link lasts, so a device that drops out
      // later is still recorded as disconnected.
      await this.client.connect(
        deviceId,
        (id) => this.states.set(id, 'disconnected'),
        options?.timeoutMs !== undefined ? { timeout: options.timeoutMs } : undefined,
      );
      this.states.set(deviceId, 'connected');
    } catch (e) {
      this.states.set(deviceId, 'disconnected');
      throw e;
    }
  }

  async disconnect(deviceId: string): Promise<void> {
    if (this.states.state(deviceId) !== 'disconnected') this.states.set(deviceId, 'disconnecting');
    try {
      await this.client.disconnect(deviceId);
    } finally {
      // Runs when the plugin refuses as well, so the state cannot stay at "disconnecting"; the
      // error still reaches the caller.
      this.states.set(deviceId, 'disconnected');
    }
  }

  connectionState(deviceId: string): BleConnectionState {
    return this.states.state(deviceId);
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.states.subscribe(deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<BleServiceInfo[]> {
    const services = await this.client.getServices(deviceId);
    return services.map((s) => ({
      uuid: normalizeUuid(s.uuid),
      characteristics: s.characteristics.map((c) => ({
        uuid: normalizeUuid(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeWithoutResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }));
  }

  async startNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    // `onNotification` must build its key with the same function, or values would be emitted where
    // no listener is registered. A listener may subscribe before or after this call.
    const key = notifyKey(deviceId, service, characteristic);
    await this.client.startNotifications(deviceId, service, characteristic, (value) =>
      this.notes.emit(key, toBytes(value)),
    );
  }

  async stopNotifications(deviceId: string, service: string, characteristic: string): Promise<void> {
    await this.client.stopNotifications(deviceId, service, characteristic);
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
    // The value is copied before it is handed over, so the caller may reuse its array while the
    // plugin is still sending.
    return this.client.writeWithoutResponse(deviceId, service, characteristic, toDataView(value.slice()));
  }

  write(deviceId: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.client.write(deviceId, service, characteristic, toDataView(value.slice()));
  }

  async read(deviceId: string, service: string, characteristic: string): Promise<Uint8Array> {
    return toBytes(await this.client.read(deviceId, service, characteristic));
  }

  /** Android negotiates the largest MTU when it connects, and iOS on its own; this reports what the link has. */
  async requestMtu(deviceId: string): Promise<number> {
    return this.mtu(deviceId);
  }

  /**
   * Any error from the plugin gives 23, not only one on the web.
   */
  async mtu(deviceId: string): Promise<number> {
    // Web Bluetooth cannot tell.
    return this.client.getMtu(deviceId).catch(() => BASE_MTU);
  }
}
