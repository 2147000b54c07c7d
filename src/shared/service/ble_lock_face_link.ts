// The direct face's link over the radio: finding the lock, connecting and giving up on a hung
// connect, the lock's service and its notifications, writing frames in pieces, and what a change
// of the connection's state does. The face runs the operation over it (ble_lock_face_impl.ts).
import {
  type Ble,
  type BleConnectionState,
  BleTimeoutError,
  type BleDevice,
  type BleScanResult,
  type BleSubscription,
  getBle,
  sameUuid,
} from '../../platform/ble';
import type { TimerHandle } from '../../base/clock';
import { PcbInfo } from '../models/pcb_info';
import { LINK_TIMING, LOCK_NOTIFY_UUID, LOCK_SERVICE_UUID, LOCK_WRITE_UUID } from './ble_lock_constants';
import type { FaceHost } from './ble_lock_face_host';
import { LockOperatorStatus, type OtherOperation } from './show_view';

const BRAND = 'Korvan';

/** A lock found by the scan: the device, with the advertisement it was heard by when there is one. */
export interface LockScanResult {
  device: BleDevice;
  advertisement?: BleScanResult;
  /** The name it matched by. */
  foundAs: string;
}

/** What the link takes from the face besides the parts' common host. */
export interface LinkHost extends FaceHost {
  /** An entry of the operation log. */
  log(text: string): void;
  /** A report to the bound page. */
  other(...event: OtherOperation): void;
  /** A page is bound to hear of a dropped link. */
  readonly viewBound: boolean;
  /** The operation in hand has ended without the link: the face takes the next. */
  free(): void;
  /** A frame the lock notified. */
  received(value: readonly number[]): void;
  /** The link dropped: nothing is owed over it any more. */
  dropped(): void;
  /** Throws when the face has ended meanwhile, so the step stops. */
  live(): void;
}

class ConnectTimeout extends Error {
  override name = 'ConnectTimeout';
  constructor() {
    super('connect timed out');
  }
}

export class FaceLink {
  private _ble: Ble | undefined;
  /** The last lock the scan found, kept for the next operation on the same lock. */
  lastScan: LockScanResult | undefined;
  device: BleDevice | undefined;
  /** The name the device was found by. */
  deviceFoundAs: string | undefined;
  state: BleConnectionState | undefined;
  /** A connect of the operation start is under way. */
  private _connecting = false;
  /** Counts the drops since the link was last ready; 3 means the link was given up on purpose. */
  private _disconnectCount = 0;
  /** The last connect was given up by its bound; its attempt ending is no cause to connect again. */
  private _connectGivenUp = false;
  private _writeChar: string | undefined;
  private _notifyChar: string | undefined;
  private _dataSub: BleSubscription | undefined;
  private _stateSub: BleSubscription | undefined;

  constructor(private readonly _host: LinkHost) {}

  /** The phone's radio, taken on first use. */
  get ble(): Ble {
    this._ble ??= getBle();
    return this._ble;
  }

  /**
   * Looks for the lock: first among the devices already connected to the phone (by the identifier
   * this face found it under, or by exact name), then by a radio scan (exact name). An empty name
   * matches nothing.
   */
  async scan(
    bleName: string | undefined,
    { backupBleName, connected }: { backupBleName?: string; connected?: Promise<BleDevice[]> } = {},
  ): Promise<LockScanResult | undefined> {
    const names = [bleName, backupBleName].filter((n): n is string => !!n);
    if (names.length === 0) {
      this._host.log('no lock name to look for');
      return undefined;
    }
    const ble = this._ble ?? getBle();
    const last = this.lastScan;
    const devices = await (connected ?? ble.connectedDevices([LOCK_SERVICE_UUID]).catch(() => [] as BleDevice[]));
    for (const d of devices) {
      let candidate = d.name;
      const localName = last?.advertisement?.localName;
      if (!candidate.includes(BRAND) && localName?.includes(BRAND)) candidate = localName;
      const knownId =
        (last && last.device.id === d.id && names.includes(last.foundAs) && last.foundAs) ||
        (this.device?.id === d.id && this.deviceFoundAs && names.includes(this.deviceFoundAs) && this.deviceFoundAs);
      const foundAs = knownId || (names.includes(candidate) ? candidate : undefined);
      if (!foundAs) continue;
      this._host.log(`found the connected lockName ${d.name}`);
      this.device = d;
      this.state = 'connected';
      return last?.advertisement ? { device: d, advertisement: last.advertisement, foundAs } : { device: d, foundAs };
    }
    const results = await ble.scan({ timeoutMs: LINK_TIMING.scanTimeoutMs });
    if (results.length === 0) this._host.log("there aren't any korvan nearby");
    const found: LockScanResult[] = [];
    for (const r of results) {
      let candidate = r.device.name;
      if (!candidate.includes(BRAND) && r.localName?.includes(BRAND)) candidate = r.localName;
      if (names.includes(candidate) && !found.some((f) => f.device.id === r.device.id)) {
        found.push({ device: r.device, advertisement: r, foundAs: candidate });
      }
    }
    // Two devices answering to one name (two bootloaders in update mode): neither can be told to be ours.
    if (found.filter((f) => f.foundAs === found[0]?.foundAs).length > 1) {
      this._host.log(`several devices answer to ${found[0]?.foundAs}`);
      return undefined;
    }
    const first = found[0];
    if (first) this._host.log(`found the new lockName ${first.foundAs} `);
    return first;
  }

  /**
   * Board information of the lock just found. Without an advertisement (a lock found among the
   * connected devices) the earlier information is kept only when it was read from this very device,
   * so one lock's model rules never apply to another.
   */
  readBoardInfo(result: LockScanResult): void {
    const session = this._host.session;
    try {
      if (!result.advertisement) throw new Error('no advertisement data');
      const pcb = new PcbInfo(result.advertisement.manufacturerData);
      session.longStatus = pcb.pcbCompany === 'QM';
      pcb.bleDeviceId = result.device.id;
      session.pcbInfo = pcb;
      this._host.log(`pcb info: ${pcb.toString()}`);
    } catch (e) {
      session.longStatus = false;
      if (session.pcbInfo && session.pcbInfo.bleDeviceId !== result.device.id) session.pcbInfo = undefined;
      this._host.log(`pcb info is exception ${String(e)}`);
    }
  }

  /** The device found is the link's now. */
  take(result: LockScanResult): void {
    this.device = result.device;
    this.deviceFoundAs = result.foundAs;
  }

  /** Stops a scan of this link's, if the radio was ever taken. */
  stopScan(): void {
    void this._ble?.stopScan().catch(() => undefined);
  }

  /** The changes of the device's connection come to the link from now on. */
  watch(): void {
    const device = this.device;
    if (!device) return;
    this._stateSub?.cancel();
    this._stateSub = this.ble.onConnectionState(device.id, (state) => this._onState(state));
  }

  /** The operation start's connect, unless the device is connected or connecting already. */
  async connectForStart(): Promise<void> {
    if (this.state === 'connected' || this.state === 'connecting') return;
    this._connecting = true;
    this._disconnectCount = 1;
    await this.connectBle();
  }

  /** Connects the lock's device; gives up after a bounded wait, so a hung connect frees the face. */
  async connectBle(): Promise<void> {
    const ble = this._ble;
    const device = this.device;
    if (!ble || !device) return;
    this._host.tip(this._host.strings().src_connecting_lock, 45, 1);
    let attempt: Promise<void>;
    try {
      attempt = ble.connect(device.id);
    } catch (e) {
      this._connectFailed(`connect 12 exception2, ${String(e)}`);
      return;
    }
    attempt.catch(() => undefined);
    let timer: TimerHandle | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = this._host.after(LINK_TIMING.connectTimeoutMs, () => reject(new ConnectTimeout()));
    });
    this._connectGivenUp = false;
    try {
      await Promise.race([attempt, timeout]);
      this._host.log('connetc 12 connectBle completed');
    } catch (e) {
      // A connect given up on is over: the end of its attempt is not a failure to try again after.
      if (e instanceof ConnectTimeout || e instanceof BleTimeoutError) this._connectGivenUp = true;
      if (e instanceof ConnectTimeout) void ble.disconnect(device.id).catch(() => undefined);
      this._connectFailed(`connect 12 exception1, ${String(e)}`);
    } finally {
      this._host.cancel(timer);
    }
  }

  private _connectFailed(log: string): void {
    this._host.free();
    this._host.log(log);
    this._host.tip(this._host.strings().src_connect_lock_failed, 3);
  }

  private _onState(state: BleConnectionState): void {
    const host = this._host;
    if (host.destroyed) return;
    const s = host.strings();
    const session = host.session;
    this.state = state;
    if (state === 'connected') {
      host.tip(s.src_connected_success, 20, 1);
      return;
    }
    if (state === 'connecting') {
      host.tip(s.src_connecting_lock, 45, 1);
      return;
    }
    if (state !== 'disconnected') return;
    this._dataSub?.cancel();
    this._dataSub = undefined;
    host.dropped();
    this._disconnectCount += 1;
    const count = this._disconnectCount;
    if (!this._connecting && count === 3 && !this._connectGivenUp) void this.connectBle();
    if (!session.adminWait && !this._connecting && !session.opened && count !== 3 && host.viewBound) {
      host.tip(s.src_disconnected_success, 1);
      host.other(LockOperatorStatus.disconnectedBle, session.info?.lockName);
    }
    if (count > 3) {
      host.other(LockOperatorStatus.disconnectedBle, session.info?.lockName);
      this.disconnectBle();
    }
    this.lastScan = undefined;
    this._connecting = false;
    if (session.adminWait) {
      host.after(LINK_TIMING.manualPromptMs, () => host.other(LockOperatorStatus.responseResultManual));
    }
  }

  /** Finds the lock's service and its two characteristics and turns its notifications on; false after a tip. */
  async discover(): Promise<boolean> {
    const host = this._host;
    const s = host.strings();
    const ble = this.ble;
    const device = this.device;
    if (!device) return false;
    this._writeChar = undefined;
    this._notifyChar = undefined;
    // A discovery that fails (or never answers and times out) ends like one that found nothing.
    const services = await ble.discoverServices(device.id).catch((e: unknown) => {
      host.log(`discover services: ${String(e)}`);
      return [];
    });
    host.live();
    const service = services.find((x) => sameUuid(x.uuid, LOCK_SERVICE_UUID));
    if (!service) {
      host.tip(s.src_get_ble_service_error, 3);
      this.disconnectBle();
      host.log('No service found');
      return false;
    }
    this._notifyChar = service.characteristics.find((c) => sameUuid(c.uuid, LOCK_NOTIFY_UUID))?.uuid;
    this._writeChar = service.characteristics.find((c) => sameUuid(c.uuid, LOCK_WRITE_UUID))?.uuid;
    if (!this._notifyChar || !this._writeChar) {
      host.tip(s.src_get_ble_service_error, 3);
      this.disconnectBle();
      host.log('No characteristic found');
      return false;
    }
    const notifying = await ble.startNotifications(device.id, LOCK_SERVICE_UUID, this._notifyChar).then(
      () => true,
      () => false,
    );
    host.live();
    if (!notifying) {
      host.tip(s.src_get_ble_service_error, 3);
      this.disconnectBle();
      host.log('Enable notify failure');
      return false;
    }
    return true;
  }

  /** Hands each frame the lock notifies to the face. */
  listen(): void {
    const device = this.device;
    if (!device) return;
    this._dataSub?.cancel();
    this._host.session.notReady = true;
    const notifyChar = this._notifyChar ?? LOCK_NOTIFY_UUID;
    this._dataSub = this.ble.onNotification(device.id, LOCK_SERVICE_UUID, notifyChar, (value) => {
      if (!this._host.destroyed) this._host.received(Array.from(value));
    });
  }

  /** The link is ready for commands: a drop after this is a drop of a working link. */
  ready(): void {
    this._connecting = false;
    this._disconnectCount = 3;
  }

  /** Writes a frame: 20 bytes at once, the rest 20 ms later, piece by piece. */
  write(bytes: readonly number[]): void {
    const ble = this._ble;
    const device = this.device;
    const characteristic = this._writeChar;
    if (!ble || !device || !characteristic) return;
    const piece = Uint8Array.from(bytes.slice(0, LINK_TIMING.pieceBytes));
    ble.writeWithoutResponse(device.id, LOCK_SERVICE_UUID, characteristic, piece).catch(() => {
      this._host.free();
    });
    if (bytes.length > LINK_TIMING.pieceBytes) {
      const rest = bytes.slice(LINK_TIMING.pieceBytes);
      this._host.after(LINK_TIMING.pieceGapMs, () => this.write(rest));
    }
  }

  /** Drops this face's own link (never another device the phone is connected to). */
  disconnectBle(): void {
    this._host.free();
    const ble = this._ble;
    if (!ble) return;
    const own = this.device;
    void ble
      .connectedDevices([LOCK_SERVICE_UUID])
      .catch(() => [] as BleDevice[])
      .then((devices) => {
        this._connecting = false;
        this._disconnectCount = 3;
        if (!own) return;
        const linked = devices.some((d) => d.id === own.id) || ble.connectionState(own.id) !== 'disconnected';
        if (linked) void ble.disconnect(own.id).catch(() => undefined);
      });
  }

  /** The face ends: no more changes or frames come, the link drops and nothing of it is kept. */
  end(): void {
    this._stateSub?.cancel();
    this._dataSub?.cancel();
    this._stateSub = undefined;
    this._dataSub = undefined;
    this.stopScan();
    this.disconnectBle();
    this.lastScan = undefined;
    this.device = undefined;
    this.deviceFoundAs = undefined;
    this._writeChar = undefined;
    this._notifyChar = undefined;
    this.state = undefined;
    this._connecting = false;
    this._connectGivenUp = false;
    this._disconnectCount = 0;
  }
}
