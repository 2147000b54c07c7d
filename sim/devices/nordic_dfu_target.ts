// The Secure DFU bootloader of a lock built on a Nordic chip. Once the lock takes its update-mode
// frame it goes silent and this device advertises as "DfuTarg" under the lock's address with its
// board data: service 0xFE59, a control point (write, notify) and a packet characteristic (write
// without response). It keeps the init packet and the image bytes it received across a dropped
// link; after the last data object is executed and the image matches the init packet, it reboots
// into the lock with the package's version.
import { crc32 } from '../../src/shared/utils/crc32';
import {
  DFU_CONTROL_POINT,
  DFU_PACKET,
  DFU_SERVICE,
  DfuObject,
  DfuOp,
  DfuStatus,
} from '../../src/platform/nordic_dfu/secure_dfu';
import { normalizeUuid } from '../../src/platform/ble/uuid';
import { readInitPacket, type InitPacket } from '../firmware/dfu_package';
import type { Advertisement, DeviceLink, DeviceRegistry, GattService, VirtualDevice } from '../radio/device';
import { FrameCode } from './command_frame';
import type { VirtualLock } from './virtual_lock';
import { bootloaderAdvertisement, DFU_NAME, REBOOT_MS } from './wch_bootloader';

/** The largest command and data objects it takes. */
export const MAX_COMMAND_OBJECT = 256;
export const MAX_DATA_OBJECT = 4096;
export const DEFAULT_DFU_MTU = 247;

/** Faults a test may script; each happens once. */
export interface NordicDfuFaults {
  /** Drops the link once this many image bytes have arrived. */
  dropAtByte?: number;
  /** Spoils one byte of the next data packet, so the next checksum differs. */
  badChecksumOnce?: boolean;
  /** Refuses the next init packet it is asked to execute. */
  refuseInit?: boolean;
  /** The update-mode frame takes the lock off the air and nothing advertises in its place. */
  noTarget?: boolean;
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

export class NordicDfuTarget implements VirtualDevice {
  readonly name = DFU_NAME;
  readonly services: readonly GattService[] = [
    {
      uuid: DFU_SERVICE,
      characteristics: [
        {
          uuid: DFU_CONTROL_POINT,
          properties: { read: false, write: true, writeWithoutResponse: false, notify: true, indicate: false },
        },
        {
          uuid: DFU_PACKET,
          properties: { read: false, write: false, writeWithoutResponse: true, notify: false, indicate: false },
        },
      ],
    },
  ];
  maxMtu = DEFAULT_DFU_MTU;
  faults: NordicDfuFaults = {};
  /** Control-point opcodes in arrival order, for tests. */
  readonly ops: number[] = [];
  /** Software versions it rebooted into, in turn. */
  readonly reboots: number[] = [];

  private link: DeviceLink | undefined;
  private prn = 0;
  private packets = 0;
  private selected: number = DfuObject.command;
  // The command object and the init packet it became.
  private command = new Uint8Array();
  private commandSize = 0;
  private init: InitPacket | undefined;
  private initBytes: Uint8Array | undefined;
  // Image bytes: executed ones first, then those of the object being received.
  private image = new Uint8Array(0);
  private executed = 0;
  private received = 0;
  private objectEnd = 0;

  constructor(
    readonly lock: VirtualLock,
    private readonly devices: DeviceRegistry,
  ) {}

  get id(): string {
    return this.lock.id;
  }

  get active(): boolean {
    return this.devices.get(this.id) === this;
  }

  /** Image bytes it holds, executed or not. */
  get held(): number {
    return this.received;
  }

  /** The lock reboots into the bootloader: its link drops and "DfuTarg" advertises in its place. */
  takeOver(radioLink: { disconnect(): void } | undefined): void {
    radioLink?.disconnect();
    if (this.faults.noTarget) {
      delete this.faults.noTarget;
      this.devices.remove(this.id);
      return;
    }
    this.devices.add(this);
  }

  advertisement(): Advertisement | undefined {
    return this.link ? undefined : bootloaderAdvertisement(this.lock, DFU_SERVICE);
  }

  connectable(): boolean {
    return true;
  }

  onConnect(link: DeviceLink): void {
    this.link = link;
  }

  onDisconnect(): void {
    this.link = undefined;
    this.prn = 0;
    this.packets = 0;
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): void {
    if (normalizeUuid(service) !== DFU_SERVICE) return;
    if (normalizeUuid(characteristic) === DFU_PACKET) this.packet(value);
    else if (normalizeUuid(characteristic) === DFU_CONTROL_POINT && value.length > 0) this.control(value);
  }

  private answer(op: number, status: number, data: number[] = []): undefined {
    this.link?.notify(DFU_SERVICE, DFU_CONTROL_POINT, Uint8Array.from([DfuOp.response, op, status, ...data]));
    return undefined;
  }

  private offsetAndCrc(): number[] {
    if (this.selected === DfuObject.command) return [...u32(this.command.length), ...u32(crc32(this.command))];
    return [...u32(this.received), ...u32(crc32(this.image.subarray(0, this.received)))];
  }

  private control(value: Uint8Array): undefined {
    const op = value[0]!;
    this.ops.push(op);
    switch (op) {
      case DfuOp.setPrn:
        this.prn = (value[1] ?? 0) | ((value[2] ?? 0) << 8);
        this.packets = 0;
        return this.answer(op, DfuStatus.success);
      case DfuOp.select: {
        const type = value[1];
        if (type !== DfuObject.command && type !== DfuObject.data) return this.answer(op, DfuStatus.invalidParameter);
        this.selected = type;
        const max = type === DfuObject.command ? MAX_COMMAND_OBJECT : MAX_DATA_OBJECT;
        return this.answer(op, DfuStatus.success, [...u32(max), ...this.offsetAndCrc()]);
      }
      case DfuOp.create:
        return this.create(value);
      case DfuOp.checksum:
        return this.answer(op, DfuStatus.success, this.offsetAndCrc());
      case DfuOp.execute:
        return this.execute();
      default:
        return this.answer(op, 0x02);
    }
  }

  private create(value: Uint8Array): undefined {
    const type = value[1];
    const size = value.length >= 6 ? (value[2]! | (value[3]! << 8) | (value[4]! << 16) | (value[5]! << 24)) >>> 0 : 0;
    this.packets = 0;
    if (type === DfuObject.command) {
      if (size === 0 || size > MAX_COMMAND_OBJECT) return this.answer(DfuOp.create, DfuStatus.insufficientResources);
      // A new init packet clears everything the last one let in.
      this.selected = type;
      this.command = new Uint8Array();
      this.commandSize = size;
      this.init = undefined;
      this.initBytes = undefined;
      this.image = new Uint8Array(0);
      this.executed = 0;
      this.received = 0;
      return this.answer(DfuOp.create, DfuStatus.success);
    }
    if (type !== DfuObject.data) return this.answer(DfuOp.create, DfuStatus.invalidParameter);
    if (!this.init) return this.answer(DfuOp.create, DfuStatus.notPermitted);
    if (size === 0 || size > MAX_DATA_OBJECT || this.executed + size > this.init.size) {
      return this.answer(DfuOp.create, DfuStatus.insufficientResources);
    }
    this.selected = type;
    // An object not executed is dropped for the new one.
    this.received = this.executed;
    this.objectEnd = this.executed + size;
    return this.answer(DfuOp.create, DfuStatus.success);
  }

  private packet(value: Uint8Array): void {
    if (this.selected === DfuObject.command) {
      const room = this.commandSize - this.command.length;
      const next = new Uint8Array(this.command.length + Math.min(room, value.length));
      next.set(this.command);
      next.set(value.subarray(0, room), this.command.length);
      this.command = next;
    } else {
      if (!this.init || this.received >= this.objectEnd) return;
      const bytes = value.subarray(0, this.objectEnd - this.received).slice();
      if (this.faults.badChecksumOnce && bytes.length > 0) {
        delete this.faults.badChecksumOnce;
        bytes[0] = bytes[0]! ^ 0xff;
      }
      this.image.set(bytes, this.received);
      this.received += bytes.length;
      const drop = this.faults.dropAtByte;
      if (drop !== undefined && this.received >= drop) {
        delete this.faults.dropAtByte;
        this.link?.disconnect();
        return;
      }
    }
    this.packets += 1;
    if (this.prn > 0 && this.packets % this.prn === 0)
      this.answer(DfuOp.checksum, DfuStatus.success, this.offsetAndCrc());
  }

  private execute(): undefined {
    if (this.selected === DfuObject.command) {
      if (this.command.length === 0 || this.command.length !== this.commandSize) {
        return this.answer(DfuOp.execute, DfuStatus.notPermitted);
      }
      const init = readInitPacket(this.command);
      if (this.faults.refuseInit || !init) {
        delete this.faults.refuseInit;
        return this.answer(DfuOp.execute, DfuStatus.invalidObject);
      }
      const same = this.initBytes !== undefined && crc32(this.initBytes) === crc32(this.command);
      if (!same) {
        this.image = new Uint8Array(init.size);
        this.executed = 0;
        this.received = 0;
      }
      this.init = init;
      this.initBytes = this.command.slice();
      return this.answer(DfuOp.execute, DfuStatus.success);
    }
    if (!this.init) return this.answer(DfuOp.execute, DfuStatus.notPermitted);
    // An object executed already (a start after a dropped link asks again): nothing more to do.
    if (this.received === this.executed) {
      this.answer(DfuOp.execute, DfuStatus.success);
    } else {
      if (this.received !== this.objectEnd) return this.answer(DfuOp.execute, DfuStatus.notPermitted);
      this.executed = this.received;
      this.answer(DfuOp.execute, DfuStatus.success);
    }
    if (this.executed === this.init.size) this.activate(this.init);
  }

  /** The whole image arrived: a good one boots the lock with its version, a bad one is refused. */
  private activate(init: InitPacket): void {
    if (crc32(this.image.subarray(0, init.size)) !== init.crc) {
      this.image = new Uint8Array(init.size);
      this.executed = 0;
      this.received = 0;
      return;
    }
    setTimeout(() => {
      this.link?.disconnect();
      this.lock.seed.sv = init.software;
      this.lock.seed.hv = init.hardware;
      this.lock.state.otaMode = false;
      this.reboots.push(init.software);
      this.command = new Uint8Array();
      this.init = undefined;
      this.initBytes = undefined;
      this.executed = 0;
      this.received = 0;
      this.devices.add(this.lock);
    }, REBOOT_MS);
  }
}

/** Puts a bootloader behind a lock: its update-mode frame reboots it into "DfuTarg". */
export function installNordicDfuTarget(
  lock: VirtualLock,
  devices: DeviceRegistry,
  radioLink: (id: string) => { disconnect(): void } | undefined,
): NordicDfuTarget {
  const target = new NordicDfuTarget(lock, devices);
  const enter = lock.handlers.get(FrameCode.OTA);
  lock.handlers.set(FrameCode.OTA, (l, command) => {
    const replies = enter ? enter(l, command) : [];
    setTimeout(() => target.takeOver(radioLink(lock.id)), REBOOT_MS);
    return replies;
  });
  return target;
}
