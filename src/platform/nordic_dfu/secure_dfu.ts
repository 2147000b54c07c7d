// Nordic's Secure DFU over our own Bluetooth LE central, the same on phones, Web Bluetooth and the
// simulated radio. The init packet goes as the command object, the image in data objects of the
// size the bootloader's Select answers; packets of MTU − 3 bytes, a checksum notification every
// `prn` packets (awaited only when the next one is due, so the link never idles for it), a checksum
// after each object and the object again when it differs. The bootloader
// keeps what it received across a dropped link, so a new start asks it (Select) and goes on there,
// with the part whose init packet it holds when the parts before it were taken already.
import { clock, delay, type TimerHandle } from '../../base/clock';
import { type Ble, type BleSubscription, getBle, sameUuid, uuid16 } from '../ble';
import { type DeviceFacility, getDevice } from '../device';
import { type Files, getFiles } from '../files';
import { crc32 } from '../../base/crc32';
import type { DfuImage, DfuPackage } from './dfu_package';
import { type DfuProgressListener, DfuResult, type DfuResultText, type DfuStartOptions, type NordicDfu } from './types';

export const DFU_SERVICE = uuid16(0xfe59);
export const DFU_CONTROL_POINT = '8ec90001-f315-4f60-9fb8-838830daea50';
export const DFU_PACKET = '8ec90002-f315-4f60-9fb8-838830daea50';

export const DfuOp = {
  create: 0x01,
  setPrn: 0x02,
  checksum: 0x03,
  execute: 0x04,
  select: 0x06,
  response: 0x60,
} as const;
export const DfuObject = { command: 0x01, data: 0x02 } as const;
export const DfuStatus = {
  success: 0x01,
  invalidParameter: 0x03,
  insufficientResources: 0x04,
  invalidObject: 0x05,
  notPermitted: 0x08,
  failed: 0x0a,
  /** The next byte of the answer holds one of `DfuExtError`. */
  extError: 0x0b,
} as const;
export const DfuExtError = {
  initCommandInvalid: 0x04,
  fwVersionFailure: 0x05,
  hwVersionFailure: 0x06,
  sdVersionFailure: 0x07,
  signatureMissing: 0x08,
  wrongHashType: 0x09,
  hashFailed: 0x0a,
  wrongSignatureType: 0x0b,
  verificationFailed: 0x0c,
  insufficientSpace: 0x0d,
} as const;

/** A checksum notification after this many packets, where the platform's DFU library has them on. */
export const DFU_PRN = 12;
/** The first Android release (6) on which the platform's DFU library sends without them. */
const ANDROID_NO_PRN_SDK = 23;

/** The platform DFU library's default: no receipts on Android 6 and later, every `DFU_PRN` elsewhere. */
export async function defaultPrn(device: DeviceFacility): Promise<number> {
  if (device.platform() !== 'android') return DFU_PRN;
  const sdk = await device
    .describe()
    .then((d) => d.androidSdkVersion)
    .catch(() => undefined);
  return sdk !== undefined && sdk >= ANDROID_NO_PRN_SDK ? 0 : DFU_PRN;
}
export const DFU_TIMING = {
  connectTimeoutMs: 10_000,
  /** A reply of the bootloader that does not come in this time ends the update. */
  replyTimeoutMs: 10_000,
  /** Sends of one object before a differing checksum ends the update. */
  objectTries: 3,
  requestMtu: 247,
  /** After an image that restarts the bootloader: how long it may take to drop the link. */
  restartTimeoutMs: 10_000,
  /** Then: the pause before each attempt to connect again, and how many attempts. */
  reconnectDelayMs: 500,
  reconnectTries: 10,
} as const;

/** Error numbers the listener gets. */
export const DfuErrorCode = {
  disconnected: 1,
  /** The bootloader answered with a status other than success; the type carries the status. */
  remote: 2,
  checksum: 3,
  timeout: 4,
  notDfuTarget: 5,
  tooLarge: 6,
  transport: 7,
} as const;

export class DfuError extends Error {
  override readonly name = 'DfuError';
  constructor(
    readonly code: number,
    message: string,
    /** The bootloader's status for a remote error, else 0. */
    readonly status = 0,
    /** The extended error code that came with status 0x0B. */
    readonly extended?: number,
  ) {
    super(message);
  }
}

interface ObjectInfo {
  maxSize: number;
  offset: number;
  crc: number;
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const readU32 = (b: Uint8Array, at: number) =>
  (b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16) | (b[at + 3]! << 24)) >>> 0;

export interface SecureDfuDeps {
  ble?: () => Ble;
  files?: () => Files;
  /** Bytes of a bundled asset. */
  asset?: (path: string) => Promise<Uint8Array>;
  device?: () => DeviceFacility;
  /** Packets per checksum notification, 0 for none; by default the platform library's. */
  prn?: number;
}

async function fetchAsset(path: string): Promise<Uint8Array> {
  const res = await fetch(path);
  if (!res.ok) throw new Error(`asset ${path}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

export class SecureDfu implements NordicDfu {
  private readonly attached = new Set<DfuProgressListener>();

  constructor(private readonly deps: SecureDfuDeps = {}) {}

  detach(listener: DfuProgressListener): void {
    this.attached.delete(listener);
  }

  async startDfu({ address, filePath, fileInAsset, listener }: DfuStartOptions): Promise<DfuResultText> {
    const bytes = fileInAsset
      ? await (this.deps.asset ?? fetchAsset)(filePath)
      : await (this.deps.files ?? getFiles)().read(filePath);
    // The zip reader comes on first use: the first page carries none of it.
    const { readDfuPackage } = await import('./dfu_package');
    const pkg = await readDfuPackage(bytes);
    this.attached.add(listener);
    const heard = () => (this.attached.has(listener) ? listener : undefined);
    try {
      const prn = this.deps.prn ?? (await defaultPrn((this.deps.device ?? getDevice)()));
      return await new DfuSession((this.deps.ble ?? getBle)(), address, pkg, heard, prn).run();
    } finally {
      this.attached.delete(listener);
    }
  }
}

interface Waiter {
  op: number;
  resolve: (value: Uint8Array) => void;
  reject: (e: Error) => void;
  timer: TimerHandle;
}

/**
 * One start: a connection to the bootloader and the transfer of each image over it; between two
 * images the bootloader restarts and the session connects again.
 */
class DfuSession {
  private waiter: Waiter | undefined;
  private down = false;
  private finished = false;
  private packetSize = 20;
  private readonly subs: BleSubscription[] = [];
  private notifications: BleSubscription | undefined;
  private restarted: (() => void) | undefined;
  private part!: DfuImage;
  // Packets since the object was created or the notifications were set, as the bootloader counts.
  private packets = 0;
  private crcCache: { bytes: Uint8Array; end: number; crc: number } = { bytes: new Uint8Array(), end: 0, crc: 0 };
  private partIndex = 0;
  private readonly startedAt = clock().now();
  private sentThisRun = 0;
  private lastPercent = -1;
  private lastReport = { at: clock().now(), sent: 0 };

  constructor(
    private readonly ble: Ble,
    private readonly address: string,
    private readonly pkg: DfuPackage,
    private readonly listener: () => DfuProgressListener | undefined,
    private readonly prn: number,
  ) {}

  async run(): Promise<DfuResultText> {
    const { ble, address } = this;
    try {
      await ble.connect(address, { timeoutMs: DFU_TIMING.connectTimeoutMs });
    } catch {
      return DfuResult.notFound;
    }
    try {
      this.subs.push(
        ble.onConnectionState(address, (state) => {
          if (state === 'disconnected') this.dropped();
        }),
      );
      const { images } = this.pkg;
      for (let i = 0; i < images.length; i++) {
        if (i > 0) await this.reconnect();
        await this.prepare();
        // A later part's init packet there: the parts before it were taken already (they restarted it).
        if (i === 0) i = await this.heldPart();
        this.setPart(i);
        try {
          await this.sendInit();
        } catch (e) {
          if (!this.systemTakenAlready(e, i)) throw e;
          // The SoftDevice it asks for was replaced by this package's own: the application goes on.
          this.setPart(++i);
          await this.sendInit();
        }
        await this.sendImage();
        if (i < images.length - 1) await this.awaitRestart();
      }
      this.finished = true;
      await ble.disconnect(address).catch(() => undefined);
      this.listener()?.onDfuCompleted?.(address);
      return DfuResult.completed;
    } catch (e) {
      const err =
        e instanceof DfuError
          ? e
          : new DfuError(
              this.down ? DfuErrorCode.disconnected : DfuErrorCode.transport,
              String((e as Error)?.message ?? e),
            );
      this.finished = true;
      await ble.disconnect(address).catch(() => undefined);
      this.listener()?.onError?.(address, err.code, err.status, err.message);
      return DfuResult.failed;
    } finally {
      this.finished = true;
      for (const s of this.subs) s.cancel();
      this.notifications?.cancel();
      this.settle(undefined, new DfuError(DfuErrorCode.disconnected, 'the update ended'));
    }
  }

  private dropped(): void {
    this.down = true;
    this.restarted?.();
    if (this.finished) return;
    this.settle(undefined, new DfuError(DfuErrorCode.disconnected, 'the bootloader dropped the link'));
  }

  /** The bootloader took an image that restarts it: it drops the link, or is let go. */
  private async awaitRestart(): Promise<void> {
    if (!this.down) {
      await new Promise<void>((resolve) => {
        const timer = clock().setTimeout(resolve, DFU_TIMING.restartTimeoutMs);
        this.restarted = () => {
          clock().clearTimeout(timer);
          resolve();
        };
      });
      this.restarted = undefined;
    }
    if (!this.down) await this.ble.disconnect(this.address).catch(() => undefined);
  }

  /** The restarted bootloader under the same address. */
  private async reconnect(): Promise<void> {
    for (let tries = 1; ; tries++) {
      await delay(DFU_TIMING.reconnectDelayMs);
      try {
        await this.ble.connect(this.address, { timeoutMs: DFU_TIMING.connectTimeoutMs });
        this.down = false;
        return;
      } catch (e) {
        if (tries >= DFU_TIMING.reconnectTries) {
          throw new DfuError(DfuErrorCode.disconnected, `the bootloader did not come back: ${(e as Error).message}`);
        }
      }
    }
  }

  private settle(value: Uint8Array | undefined, error?: Error): void {
    const w = this.waiter;
    if (!w) return;
    this.waiter = undefined;
    clock().clearTimeout(w.timer);
    if (error) w.reject(error);
    else w.resolve(value!);
  }

  private async prepare(): Promise<void> {
    const { ble, address } = this;
    const services = await ble.discoverServices(address);
    const service = services.find((s) => sameUuid(s.uuid, DFU_SERVICE));
    const has = (uuid: string) => service?.characteristics.some((c) => sameUuid(c.uuid, uuid)) ?? false;
    if (!has(DFU_CONTROL_POINT) || !has(DFU_PACKET)) {
      throw new DfuError(DfuErrorCode.notDfuTarget, 'the device offers no DFU service');
    }
    const mtu = await ble.requestMtu(address, DFU_TIMING.requestMtu).catch(() => ble.mtu(address));
    this.packetSize = Math.max(20, mtu - 3);
    this.notifications?.cancel();
    this.notifications = ble.onNotification(address, DFU_SERVICE, DFU_CONTROL_POINT, (v) => this.onReply(v));
    await ble.startNotifications(address, DFU_SERVICE, DFU_CONTROL_POINT);
    await this.request([DfuOp.setPrn, this.prn & 0xff, (this.prn >> 8) & 0xff]);
    this.packets = 0;
  }

  private onReply(value: Uint8Array): void {
    if (value.length < 3 || value[0] !== DfuOp.response) return;
    if (this.waiter?.op !== value[1]) return;
    this.settle(value);
  }

  /** The next reply to `op`; a status other than success fails it. */
  private reply(op: number): Promise<Uint8Array> {
    if (this.down) return Promise.reject(new DfuError(DfuErrorCode.disconnected, 'the bootloader dropped the link'));
    return new Promise<Uint8Array>((resolve, reject) => {
      const timer = clock().setTimeout(() => {
        if (this.waiter?.timer !== timer) return;
        this.settle(undefined, new DfuError(DfuErrorCode.timeout, `no answer to 0x${op.toString(16)}`));
      }, DFU_TIMING.replyTimeoutMs);
      this.waiter = { op, resolve, reject, timer };
    }).then((v) => {
      if (v[2] === DfuStatus.success) return v;
      const hex = (n: number | undefined) => `0x${(n ?? 0).toString(16).padStart(2, '0')}`;
      const what =
        v[2] === DfuStatus.extError
          ? `extended error ${hex(v[3])}${v.length < 4 ? ' (no code)' : ''}`
          : `status ${v[2]}`;
      throw new DfuError(DfuErrorCode.remote, `the bootloader refused ${hex(op)}: ${what}`, v[2]!, v[3]);
    });
  }

  private async request(bytes: number[]): Promise<Uint8Array> {
    const answer = this.reply(bytes[0]!);
    // The answer's failure is the one to report; a write failing with it only follows from it.
    answer.catch(() => undefined);
    await this.ble.write(this.address, DFU_SERVICE, DFU_CONTROL_POINT, Uint8Array.from(bytes));
    return answer;
  }

  private async select(type: number): Promise<ObjectInfo> {
    const v = await this.request([DfuOp.select, type]);
    if (v.length < 15) throw new DfuError(DfuErrorCode.transport, 'a short Select answer');
    return { maxSize: readU32(v, 3), offset: readU32(v, 7), crc: readU32(v, 11) };
  }

  private async checksum(): Promise<{ offset: number; crc: number }> {
    const v = await this.request([DfuOp.checksum]);
    if (v.length < 11) throw new DfuError(DfuErrorCode.transport, 'a short checksum answer');
    return { offset: readU32(v, 3), crc: readU32(v, 7) };
  }

  private setPart(i: number): void {
    this.part = this.pkg.images[i]!;
    this.partIndex = i;
    this.lastPercent = -1;
  }

  /** The first part, a SoftDevice with bootloader, refused for the SoftDevice it asks for, a part after it. */
  private systemTakenAlready(e: unknown, i: number): boolean {
    return (
      i === 0 &&
      this.pkg.images.length > 1 &&
      this.part.kind === 'softdevice_bootloader' &&
      e instanceof DfuError &&
      e.status === DfuStatus.extError &&
      e.extended === DfuExtError.sdVersionFailure
    );
  }

  /** The part whose init packet the bootloader holds, when it is a later one than the first; else 0. */
  private async heldPart(): Promise<number> {
    const { images } = this.pkg;
    if (images.length < 2) return 0;
    const held = await this.select(DfuObject.command);
    for (let j = images.length - 1; j > 0; j--) {
      const init = images[j]!.init;
      if (held.offset === init.length && held.crc === crc32(init)) return j;
    }
    return 0;
  }

  private async sendInit(): Promise<void> {
    const { init } = this.part;
    const info = await this.select(DfuObject.command);
    if (init.length > info.maxSize) {
      throw new DfuError(
        DfuErrorCode.tooLarge,
        `an init packet of ${init.length} bytes; the bootloader takes ${info.maxSize}`,
      );
    }
    // The same init packet already there: executing it again keeps what the bootloader holds.
    if (info.offset === init.length && info.crc === crc32(init)) {
      await this.request([DfuOp.execute]);
      return;
    }
    await this.sendObject(DfuObject.command, init, 0, init.length);
  }

  private async sendImage(): Promise<void> {
    const { image } = this.part;
    const info = await this.select(DfuObject.data);
    if (info.maxSize <= 0) throw new DfuError(DfuErrorCode.transport, 'the bootloader gives no object size');
    const max = info.maxSize;
    let pos = info.offset > 0 ? await this.resume(info) : 0;
    for (; pos < image.length; pos = Math.min(pos + max, image.length)) {
      await this.sendObject(DfuObject.data, image, pos, Math.min(pos + max, image.length));
    }
  }

  /**
   * Goes on from what the bootloader holds: finishes the object the offset lies in, or executes
   * the one it ends. Returns where the next object starts.
   */
  private async resume({ maxSize: max, offset, crc }: ObjectInfo): Promise<number> {
    const { image, init } = this.part;
    if (offset > image.length) {
      // More than this image: the bootloader holds another one. The init packet clears it.
      await this.sendObject(DfuObject.command, init, 0, init.length);
      return 0;
    }
    // The object the offset lies in; at a multiple of the object size, the one it ends.
    const objectStart = offset - (offset % max === 0 ? max : offset % max);
    const objectEnd = Math.min(objectStart + max, image.length);
    // Executed objects were checked; only the current one can differ, and only it goes again.
    if (crc !== this.crcTo(image, offset)) return objectStart;
    this.progress(offset);
    if (offset === objectEnd) {
      // Whole: execute it, whether or not that happened before the link dropped.
      await this.executeData(objectEnd, true);
      return objectEnd;
    }
    if (await this.fill(image, objectStart, offset, objectEnd)) await this.executeData(objectEnd);
    else await this.sendObject(DfuObject.data, image, objectStart, objectEnd);
    return objectEnd;
  }

  /** The CRC-32 of `bytes` up to `end`, carried on from the last one asked for. */
  private crcTo(bytes: Uint8Array, end: number): number {
    const c = this.crcCache;
    if (c.bytes !== bytes || c.end > end) this.crcCache = { bytes, end: 0, crc: 0 };
    const from = this.crcCache;
    from.crc = crc32(bytes.subarray(from.end, end), from.crc);
    from.end = end;
    return from.crc;
  }

  /**
   * The bytes from `at` to `to` of an object, in packets, with the
   * checksum notifications between them. A notification is awaited only when the next one is due,
   * so the packets in between keep the link busy meanwhile. One that does not match what was sent
   * ends the run early: the object's checksum then tells what the bootloader holds.
   */
  private async stream(bytes: Uint8Array, at: number, to: number): Promise<void> {
    let receipt: { seen: Promise<Uint8Array>; end: number } | undefined;
    const matches = async (r: { seen: Promise<Uint8Array>; end: number }) => {
      const v = await r.seen;
      if (readU32(v, 3) !== r.end || readU32(v, 7) !== this.crcTo(bytes, r.end)) return false;
      if (bytes === this.part.image) this.progress(r.end);
      return true;
    };
    for (let pos = at; pos < to; ) {
      const end = Math.min(pos + this.packetSize, to);
      const due = this.prn > 0 && (this.packets + 1) % this.prn === 0;
      if (due && receipt) {
        if (!(await matches(receipt))) return;
        receipt = undefined;
      }
      const seen = due ? this.reply(DfuOp.checksum) : undefined;
      seen?.catch(() => undefined);
      await this.ble.writeWithoutResponse(this.address, DFU_SERVICE, DFU_PACKET, bytes.subarray(pos, end));
      this.packets += 1;
      this.sentThisRun += end - pos;
      pos = end;
      if (seen) receipt = { seen, end };
    }
    if (receipt) await matches(receipt);
  }

  /** The bootloader holds fewer bytes of this object than were sent, and they are ours. */
  private lost(bytes: Uint8Array, objectStart: number, sent: number, held: { offset: number; crc: number }): boolean {
    return held.offset >= objectStart && held.offset < sent && held.crc === this.crcTo(bytes, held.offset);
  }

  /** Sends the object's bytes from `at`, then those its checksum shows missing; true once it matches. */
  private async fill(bytes: Uint8Array, objectStart: number, at: number, to: number): Promise<boolean> {
    await this.stream(bytes, at, to);
    for (let gaps = 0; ; gaps++) {
      const c = await this.checksum();
      if (c.offset === to && c.crc === this.crcTo(bytes, to)) return true;
      if (!this.lost(bytes, objectStart, to, c) || gaps >= DFU_TIMING.objectTries) return false;
      await this.stream(bytes, c.offset, to);
    }
  }

  private async sendObject(type: number, bytes: Uint8Array, from: number, to: number): Promise<void> {
    for (let tries = 1; ; tries++) {
      await this.request([DfuOp.create, type, ...u32(to - from)]);
      this.packets = 0;
      if (await this.fill(bytes, from, from, to)) break;
      if (tries >= DFU_TIMING.objectTries) {
        throw new DfuError(DfuErrorCode.checksum, `the checksum at ${to} differs after ${tries} sends`);
      }
    }
    if (type === DfuObject.command) await this.request([DfuOp.execute]);
    else await this.executeData(to);
  }

  /**
   * Executes the data object that ends at `end`. `again`: it may have been executed before the
   * link dropped, which some bootloader versions answer with OPERATION_NOT_PERMITTED.
   */
  private async executeData(end: number, again = false): Promise<void> {
    const last = end >= this.part.image.length;
    if (last) this.listener()?.onFirmwareValidating?.(this.address);
    try {
      await this.request([DfuOp.execute]);
    } catch (e) {
      if (!again || !(e instanceof DfuError) || e.status !== DfuStatus.notPermitted) throw e;
    }
    this.progress(end);
  }

  private progress(offset: number): void {
    const percent = Math.floor((offset * 100) / this.part.image.length);
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    const now = clock().now();
    const speed = (this.sentThisRun - this.lastReport.sent) / Math.max(1, now - this.lastReport.at);
    const avg = this.sentThisRun / Math.max(1, now - this.startedAt);
    this.lastReport = { at: now, sent: this.sentThisRun };
    const parts = this.pkg.images.length;
    this.listener()?.onProgressChanged?.(this.address, percent, speed, avg, this.partIndex + 1, parts);
  }
}
