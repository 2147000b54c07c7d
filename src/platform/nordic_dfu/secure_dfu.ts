// Nordic's Secure DFU over our own Bluetooth LE central, the same on phones, Web Bluetooth and the
// simulated radio. The init packet goes as the command object, the image in data objects of the
// size the bootloader's Select answers; packets of MTU − 3 bytes, a checksum notification every
// `prn` packets, a checksum after each object and the object again when it differs. The bootloader
// keeps what it received across a dropped link, so a new start asks it (Select) and goes on there.
import { clock, delay, type TimerHandle } from '../../shared/common/clock';
import { type Ble, type BleSubscription, getBle, sameUuid, uuid16 } from '../ble';
import { type Files, getFiles } from '../files';
import { crc32 } from '../../shared/utils/crc32';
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

/** A checksum notification after this many packets. */
export const DFU_PRN = 12;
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
      return await new DfuSession((this.deps.ble ?? getBle)(), address, pkg, heard, this.deps.prn ?? DFU_PRN).run();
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
        this.part = images[i]!;
        this.partIndex = i;
        this.lastPercent = -1;
        if (i > 0) await this.reconnect();
        await this.prepare();
        await this.sendInit();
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
      if (v[2] !== DfuStatus.success) {
        throw new DfuError(DfuErrorCode.remote, `the bootloader refused 0x${op.toString(16)}: status ${v[2]}`, v[2]);
      }
      return v;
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
    const held = offset <= image.length && crc === crc32(image.subarray(0, offset));
    if (!held) {
      // Bytes of another image: start over from the init packet, which clears them.
      await this.sendObject(DfuObject.command, init, 0, init.length);
      return 0;
    }
    // The object the offset lies in; at a multiple of the object size, the one it ends.
    const objectStart = offset - (offset % max === 0 ? max : offset % max);
    const objectEnd = Math.min(objectStart + max, image.length);
    this.progress(offset);
    if (offset === objectEnd) {
      // Whole: execute it, whether or not that happened before the link dropped.
      await this.executeData(objectEnd);
      return objectEnd;
    }
    await this.stream(image, offset, objectEnd);
    if (await this.matches(objectEnd)) await this.executeData(objectEnd);
    else await this.sendObject(DfuObject.data, image, objectStart, objectEnd);
    return objectEnd;
  }

  /** The bytes from `from` to `to`, in packets, with the checksum notifications between them. */
  private async stream(bytes: Uint8Array, from: number, to: number): Promise<void> {
    let count = 0;
    for (let at = from; at < to; at += this.packetSize) {
      const end = Math.min(at + this.packetSize, to);
      const seen = this.prn > 0 && (count + 1) % this.prn === 0 ? this.reply(DfuOp.checksum) : undefined;
      seen?.catch(() => undefined);
      await this.ble.writeWithoutResponse(this.address, DFU_SERVICE, DFU_PACKET, bytes.subarray(at, end));
      count += 1;
      this.sentThisRun += end - at;
      if (seen) {
        const v = await seen;
        // Bytes lost or changed on the way: the object goes again.
        if (readU32(v, 3) !== end || readU32(v, 7) !== crc32(bytes.subarray(0, end))) return;
        if (bytes === this.part.image) this.progress(end);
      }
    }
  }

  private async matches(end: number, bytes = this.part.image): Promise<boolean> {
    const c = await this.checksum();
    return c.offset === end && c.crc === crc32(bytes.subarray(0, end));
  }

  private async sendObject(type: number, bytes: Uint8Array, from: number, to: number): Promise<void> {
    for (let tries = 1; ; tries++) {
      await this.request([DfuOp.create, type, ...u32(to - from)]);
      await this.stream(bytes, from, to);
      if (await this.matches(to, bytes)) break;
      if (tries >= DFU_TIMING.objectTries) {
        throw new DfuError(DfuErrorCode.checksum, `the checksum at ${to} differs after ${tries} sends`);
      }
    }
    if (type === DfuObject.command) await this.request([DfuOp.execute]);
    else await this.executeData(to);
  }

  private async executeData(end: number): Promise<void> {
    const last = end >= this.part.image.length;
    if (last) this.listener()?.onFirmwareValidating?.(this.address);
    await this.request([DfuOp.execute]);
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
