// The Secure DFU bootloader of a lock built on a Nordic chip. Once the lock takes its update-mode
// frame it goes silent and this device advertises as "DfuTarg" under the lock's address with its
// board data: service 0xFE59, a control point (write, notify) and a packet characteristic (write
// without response). It takes the init packet of the public DFU tools (protobuf, signed or not),
// checks it against its hardware, SoftDevice and (for an application) the version it runs, keeps
// what it received across a dropped link, and checks the image's size and SHA-256 hash at the last
// Execute. A good application boots the
// lock with the package's version; a good SoftDevice with bootloader restarts it into "DfuTarg".
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';
import { ANY_SOFTDEVICE, FwType, HashType, type InitCommandFields, readInitPacket } from '../firmware/dfu_init_packet';
import { SOFTDEVICE_ID, softDeviceIdOf } from '../firmware/dfu_package';
import type { Advertisement, DeviceLink, DeviceRegistry, GattService, VirtualDevice } from '../radio/device';
import { FrameCode } from './command_frame';
import type { VirtualLock } from './virtual_lock';
import { bootloaderAdvertisement, DFU_NAME, REBOOT_MS } from './wch_bootloader';

// The bootloader's side of the public Secure DFU protocol, as its description gives it.
export const DFU_SERVICE = '0000fe59-0000-1000-8000-00805f9b34fb';
export const DFU_CONTROL_POINT = '8ec90001-f315-4f60-9fb8-838830daea50';
export const DFU_PACKET = '8ec90002-f315-4f60-9fb8-838830daea50';
/** Control-point opcodes. */
export const Op = {
  CREATE: 0x01,
  SET_PRN: 0x02,
  CALC_CHECKSUM: 0x03,
  EXECUTE: 0x04,
  SELECT: 0x06,
  RESPONSE: 0x60,
} as const;
/** Object types of Create and Select. */
export const ObjectType = { COMMAND: 0x01, DATA: 0x02 } as const;
/** Result codes of a response. */
export const Result = {
  SUCCESS: 0x01,
  OP_CODE_NOT_SUPPORTED: 0x02,
  INVALID_PARAMETER: 0x03,
  INSUFFICIENT_RESOURCES: 0x04,
  INVALID_OBJECT: 0x05,
  OPERATION_NOT_PERMITTED: 0x08,
  /** The next byte of the response holds one of `ExtError`. */
  EXT_ERROR: 0x0b,
} as const;
/** Extended errors, the byte after `EXT_ERROR`. */
export const ExtError = {
  INIT_COMMAND_INVALID: 0x04,
  FW_VERSION_FAILURE: 0x05,
  HW_VERSION_FAILURE: 0x06,
  SD_VERSION_FAILURE: 0x07,
  WRONG_HASH_TYPE: 0x09,
  VERIFICATION_FAILED: 0x0c,
} as const;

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
  private selected: number = ObjectType.COMMAND;
  // The command object and the init command it became.
  private command = new Uint8Array();
  private commandSize = 0;
  private init: InitCommandFields | undefined;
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
    if (service !== DFU_SERVICE) return;
    if (characteristic === DFU_PACKET) this.packet(value);
    else if (characteristic === DFU_CONTROL_POINT && value.length > 0) this.control(value);
  }

  private answer(op: number, status: number, data: number[] = []): undefined {
    this.link?.notify(DFU_SERVICE, DFU_CONTROL_POINT, Uint8Array.from([Op.RESPONSE, op, status, ...data]));
    return undefined;
  }

  private offsetAndCrc(): number[] {
    if (this.selected === ObjectType.COMMAND) return [...u32(this.command.length), ...u32(crc32(this.command))];
    return [...u32(this.received), ...u32(crc32(this.image.subarray(0, this.received)))];
  }

  private control(value: Uint8Array): undefined {
    const op = value[0]!;
    this.ops.push(op);
    switch (op) {
      case Op.SET_PRN:
        this.prn = (value[1] ?? 0) | ((value[2] ?? 0) << 8);
        this.packets = 0;
        return this.answer(op, Result.SUCCESS);
      case Op.SELECT: {
        const type = value[1];
        if (type !== ObjectType.COMMAND && type !== ObjectType.DATA) return this.answer(op, Result.INVALID_PARAMETER);
        this.selected = type;
        const max = type === ObjectType.COMMAND ? MAX_COMMAND_OBJECT : MAX_DATA_OBJECT;
        return this.answer(op, Result.SUCCESS, [...u32(max), ...this.offsetAndCrc()]);
      }
      case Op.CREATE:
        return this.create(value);
      case Op.CALC_CHECKSUM:
        return this.answer(op, Result.SUCCESS, this.offsetAndCrc());
      case Op.EXECUTE:
        return this.execute();
      default:
        return this.answer(op, Result.OP_CODE_NOT_SUPPORTED);
    }
  }

  private create(value: Uint8Array): undefined {
    const type = value[1];
    const size = value.length >= 6 ? (value[2]! | (value[3]! << 8) | (value[4]! << 16) | (value[5]! << 24)) >>> 0 : 0;
    this.packets = 0;
    if (type === ObjectType.COMMAND) {
      if (size === 0 || size > MAX_COMMAND_OBJECT) return this.answer(Op.CREATE, Result.INSUFFICIENT_RESOURCES);
      // A new init packet clears everything the last one let in.
      this.selected = type;
      this.command = new Uint8Array();
      this.commandSize = size;
      this.init = undefined;
      this.initBytes = undefined;
      this.image = new Uint8Array(0);
      this.executed = 0;
      this.received = 0;
      return this.answer(Op.CREATE, Result.SUCCESS);
    }
    if (type !== ObjectType.DATA) return this.answer(Op.CREATE, Result.INVALID_PARAMETER);
    if (!this.init) return this.answer(Op.CREATE, Result.OPERATION_NOT_PERMITTED);
    if (size === 0 || size > MAX_DATA_OBJECT || this.executed + size > this.image.length) {
      return this.answer(Op.CREATE, Result.INSUFFICIENT_RESOURCES);
    }
    this.selected = type;
    // An object not executed is dropped for the new one.
    this.received = this.executed;
    this.objectEnd = this.executed + size;
    return this.answer(Op.CREATE, Result.SUCCESS);
  }

  private packet(value: Uint8Array): void {
    if (this.selected === ObjectType.COMMAND) {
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
      this.answer(Op.CALC_CHECKSUM, Result.SUCCESS, this.offsetAndCrc());
  }

  private refuse(ext: number): undefined {
    return this.answer(Op.EXECUTE, Result.EXT_ERROR, [ext]);
  }

  private execute(): undefined {
    if (this.selected === ObjectType.COMMAND) return this.executeCommand();
    if (!this.init) return this.answer(Op.EXECUTE, Result.OPERATION_NOT_PERMITTED);
    // An object executed already (a start after a dropped link asks again).
    if (this.received === this.executed) {
      const status = this.faults.notPermittedOnRepeat ? Result.OPERATION_NOT_PERMITTED : Result.SUCCESS;
      return this.answer(Op.EXECUTE, status);
    }
    if (this.received !== this.objectEnd) return this.answer(Op.EXECUTE, Result.OPERATION_NOT_PERMITTED);
    this.executed = this.received;
    const last = this.executed === this.image.length;
    const good = !last || this.verified();
    if (!good) {
      // The bank holds nothing usable: the update starts from its init packet again.
      this.clear();
      return this.refuse(ExtError.VERIFICATION_FAILED);
    }
    if (this.faults.dropOnExecuteAt === this.executed) {
      delete this.faults.dropOnExecuteAt;
      this.link?.disconnect();
    } else this.answer(Op.EXECUTE, Result.SUCCESS);
    if (last) this.activate(this.init, this.image);
  }

  private executeCommand(): undefined {
    if (this.command.length === 0 || this.command.length !== this.commandSize) {
      return this.answer(Op.EXECUTE, Result.OPERATION_NOT_PERMITTED);
    }
    let init: InitCommandFields;
    try {
      init = readInitPacket(this.command);
    } catch {
      return this.answer(Op.EXECUTE, Result.INVALID_OBJECT);
    }
    if (this.faults.refuseInit) {
      delete this.faults.refuseInit;
      return this.answer(Op.EXECUTE, Result.INVALID_OBJECT);
    }
    // It takes an application, or a SoftDevice with bootloader, of the size the command states.
    const type = init.type ?? FwType.APPLICATION;
    const size =
      type === FwType.APPLICATION
        ? (init.app_size ?? 0)
        : type === FwType.SOFTDEVICE_BOOTLOADER
          ? (init.sd_size ?? 0) + (init.bl_size ?? 0)
          : 0;
    if (!size) return this.refuse(ExtError.INIT_COMMAND_INVALID);
    if (init.hw_version !== this.lock.seed.hv) return this.refuse(ExtError.HW_VERSION_FAILURE);
    const sdReq = init.sd_req ?? [];
    if (!sdReq.includes(this.softDevice) && !sdReq.includes(ANY_SOFTDEVICE)) {
      return this.refuse(ExtError.SD_VERSION_FAILURE);
    }
    if (init.hash?.hash_type !== HashType.SHA256 || init.hash.hash.length !== 32) {
      return this.refuse(ExtError.WRONG_HASH_TYPE);
    }
    // No going back to an older application, unless the packet is a debug one.
    const older = init.fw_version !== undefined && init.fw_version < this.lock.seed.sv;
    if (type === FwType.APPLICATION && older && !init.is_debug) return this.refuse(ExtError.FW_VERSION_FAILURE);
    const same = this.initBytes !== undefined && sameBytes(this.initBytes, this.command);
    if (!same) {
      this.image = new Uint8Array(size);
      this.executed = 0;
      this.received = 0;
    }
    this.init = init;
    this.initBytes = this.command.slice();
    return this.answer(Op.EXECUTE, Result.SUCCESS);
  }

  /** The whole image against the init command's hash. */
  private verified(): boolean {
    const digest = Uint8Array.from(createHash('sha256').update(this.image).digest()).reverse();
    return this.init?.hash !== undefined && sameBytes(digest, this.init.hash.hash);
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
  private activate(init: InitCommandFields, image: Uint8Array): void {
    setTimeout(() => {
      this.link?.disconnect();
      this.clear();
      if (init.type === FwType.SOFTDEVICE_BOOTLOADER) {
        this.system = image;
        // It runs the new SoftDevice now: a packet asking for the old one is refused from here on.
        this.softDevice = softDeviceIdOf(image);
        this.restarts += 1;
        this.devices.remove(this.id);
        setTimeout(() => this.devices.add(this), REBOOT_MS);
        return;
      }
      this.application = image;
      this.lock.seed.sv = init.fw_version ?? this.lock.seed.sv;
      this.lock.seed.hv = init.hw_version ?? this.lock.seed.hv;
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
