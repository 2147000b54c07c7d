// The Secure DFU bootloader of a lock built on a Nordic chip. Once the lock takes its update-mode
// frame it goes silent and this device advertises as "DfuTarg" under the lock's address with its
// board data: service 0xFE59, a control point (write, notify) and a packet characteristic (write
// without response). It takes the init packet of the public DFU tools (protobuf, signed or not),
// checks it against its hardware, SoftDevice and (for an application) the version it runs, keeps
// what it received across a dropped link, and checks the image's size and SHA-256 hash at the last
// Execute. A good application boots the
// lock with the package's version; a good SoftDevice with bootloader restarts it into "DfuTarg".
import { createHash } from 'node:crypto';
import { crc32 } from '../../src/base/crc32';
import {
  DFU_CONTROL_POINT,
  DFU_PACKET,
  DFU_SERVICE,
  DfuExtError,
  DfuObject,
  DfuOp,
  DfuStatus,
} from '../../src/platform/nordic_dfu/secure_dfu';
import {
  ANY_SOFTDEVICE,
  FwType,
  HashType,
  type InitCommand,
  readInitCommand,
  statedImageSize,
} from '../../src/platform/nordic_dfu/init_command';
import { normalizeUuid } from '../../src/platform/ble/uuid';
import { SOFTDEVICE_ID, softDeviceIdOf } from '../firmware/dfu_package';
import type { Advertisement, DeviceLink, DeviceRegistry, GattService, VirtualDevice } from '../radio/device';
import { FrameCode } from './command_frame';
import type { VirtualLock } from './virtual_lock';
import { bootloaderAdvertisement, DFU_NAME, REBOOT_MS } from './wch_bootloader';

/** The largest command and data objects it takes. */
export const MAX_COMMAND_OBJECT = 256;
export const MAX_DATA_OBJECT = 4096;
export const DEFAULT_DFU_MTU = 247;
/** From the last Execute of a good image to the restart. */
export const ACTIVATE_MS = 1000;

/** Faults a test may script; each happens once unless told. */
export interface NordicDfuFaults {
  /** Drops the link once this many image bytes have arrived. */
  dropAtByte?: number;
  /** Drops the link once part of the init packet has arrived. */
  dropInInit?: boolean;
  /** Drops the link in place of answering the Execute of the data object that ends at this byte. */
  dropOnExecuteAt?: number;
  /** The packet that carries this image byte is lost on the way. */
  losePacketAt?: number;
  /** Spoils the packet that carries this image byte. */
  spoilAt?: number;
  /** Spoils one byte of the next data packet, so the next checksum differs. */
  badChecksumOnce?: boolean;
  /** Refuses the next init packet it is asked to execute. */
  refuseInit?: boolean;
  /** The update-mode frame takes the lock off the air and nothing advertises in its place. */
  noTarget?: boolean;
  /** Stays: an Execute of a data object executed already is answered OPERATION_NOT_PERMITTED. */
  notPermittedOnRepeat?: boolean;
}

const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);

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
  /** From the last Execute of a good image to the restart; tests may slow it. */
  activateMs = ACTIVATE_MS;
  faults: NordicDfuFaults = {};
  /** Control-point opcodes in arrival order, for tests. */
  readonly ops: number[] = [];
  /** Software versions it rebooted into, in turn. */
  readonly reboots: number[] = [];
  /** The SoftDevice it runs, and the SoftDevice with bootloader it last took. */
  softDevice = SOFTDEVICE_ID;
  system: Uint8Array | undefined;
  /** Restarts into itself after a SoftDevice or bootloader update. */
  restarts = 0;
  /** The application image it last booted. */
  application: Uint8Array | undefined;

  private link: DeviceLink | undefined;
  private prn = 0;
  private packets = 0;
  private selected: number = DfuObject.command;
  // The command object and the init command it became.
  private command = new Uint8Array();
  private commandSize = 0;
  private init: InitCommand | undefined;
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
    if (size === 0 || size > MAX_DATA_OBJECT || this.executed + size > this.image.length) {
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
      if (this.faults.dropInInit && this.command.length > 0) {
        delete this.faults.dropInInit;
        this.link?.disconnect();
        return;
      }
    } else {
      if (!this.init || this.received >= this.objectEnd) return;
      const lose = this.faults.losePacketAt;
      if (lose !== undefined && lose >= this.received && lose < this.received + value.length) {
        delete this.faults.losePacketAt;
        return;
      }
      const bytes = value.subarray(0, this.objectEnd - this.received).slice();
      const spoil = this.faults.spoilAt;
      if (spoil !== undefined && spoil >= this.received && spoil < this.received + bytes.length) {
        delete this.faults.spoilAt;
        bytes[spoil - this.received] = bytes[spoil - this.received]! ^ 0xff;
      }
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

  private refuse(ext: number): undefined {
    return this.answer(DfuOp.execute, DfuStatus.extError, [ext]);
  }

  private execute(): undefined {
    if (this.selected === DfuObject.command) return this.executeCommand();
    if (!this.init) return this.answer(DfuOp.execute, DfuStatus.notPermitted);
    // An object executed already (a start after a dropped link asks again).
    if (this.received === this.executed) {
      const status = this.faults.notPermittedOnRepeat ? DfuStatus.notPermitted : DfuStatus.success;
      return this.answer(DfuOp.execute, status);
    }
    if (this.received !== this.objectEnd) return this.answer(DfuOp.execute, DfuStatus.notPermitted);
    this.executed = this.received;
    const last = this.executed === this.image.length;
    const good = !last || this.verified();
    if (!good) {
      // The bank holds nothing usable: the update starts from its init packet again.
      this.clear();
      return this.refuse(DfuExtError.verificationFailed);
    }
    if (this.faults.dropOnExecuteAt === this.executed) {
      delete this.faults.dropOnExecuteAt;
      this.link?.disconnect();
    } else this.answer(DfuOp.execute, DfuStatus.success);
    if (last) this.activate(this.init, this.image);
  }

  private executeCommand(): undefined {
    if (this.command.length === 0 || this.command.length !== this.commandSize) {
      return this.answer(DfuOp.execute, DfuStatus.notPermitted);
    }
    let init: InitCommand;
    try {
      init = readInitCommand(this.command);
    } catch {
      return this.answer(DfuOp.execute, DfuStatus.invalidObject);
    }
    if (this.faults.refuseInit) {
      delete this.faults.refuseInit;
      return this.answer(DfuOp.execute, DfuStatus.invalidObject);
    }
    const size = statedImageSize(init);
    const kinds: number[] = [FwType.application, FwType.softdeviceBootloader];
    if (!kinds.includes(init.type) || !size) return this.refuse(DfuExtError.initCommandInvalid);
    if (init.hwVersion !== this.lock.seed.hv) return this.refuse(DfuExtError.hwVersionFailure);
    if (!init.sdReq.includes(this.softDevice) && !init.sdReq.includes(ANY_SOFTDEVICE)) {
      return this.refuse(DfuExtError.sdVersionFailure);
    }
    if (init.hash?.type !== HashType.sha256 || init.hash.bytes.length !== 32) {
      return this.refuse(DfuExtError.wrongHashType);
    }
    // No going back to an older application, unless the packet is a debug one.
    const older = init.fwVersion !== undefined && init.fwVersion < this.lock.seed.sv;
    if (init.type === FwType.application && older && !init.isDebug) return this.refuse(DfuExtError.fwVersionFailure);
    const same = this.initBytes !== undefined && sameBytes(this.initBytes, this.command);
    if (!same) {
      this.image = new Uint8Array(size);
      this.executed = 0;
      this.received = 0;
    }
    this.init = init;
    this.initBytes = this.command.slice();
    return this.answer(DfuOp.execute, DfuStatus.success);
  }

  /** The whole image against the init command's hash. */
  private verified(): boolean {
    const digest = Uint8Array.from(createHash('sha256').update(this.image).digest()).reverse();
    return this.init?.hash !== undefined && sameBytes(digest, this.init.hash.bytes);
  }

  private clear(): void {
    this.command = new Uint8Array();
    this.init = undefined;
    this.initBytes = undefined;
    this.image = new Uint8Array(0);
    this.executed = 0;
    this.received = 0;
  }

  /** A good image: the application boots the lock with its version, a system restarts the bootloader. */
  private activate(init: InitCommand, image: Uint8Array): void {
    setTimeout(() => {
      this.link?.disconnect();
      this.clear();
      if (init.type === FwType.softdeviceBootloader) {
        this.system = image;
        // It runs the new SoftDevice now: a packet asking for the old one is refused from here on.
        this.softDevice = softDeviceIdOf(image);
        this.restarts += 1;
        this.devices.remove(this.id);
        setTimeout(() => this.devices.add(this), REBOOT_MS);
        return;
      }
      this.application = image;
      this.lock.seed.sv = init.fwVersion ?? this.lock.seed.sv;
      this.lock.seed.hv = init.hwVersion ?? this.lock.seed.hv;
      this.lock.state.otaMode = false;
      this.reboots.push(this.lock.seed.sv);
      this.devices.add(this.lock);
    }, this.activateMs);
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
