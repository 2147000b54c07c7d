// The update bootloader of a lock built on a WCH chip. Once the lock takes its update-mode frame it
// goes silent and this device advertises as "DfuTarg" under the lock's address with its board data:
// service 0xFEE0, characteristic 0xFEE1 (write without response and read). Each write is one frame;
// a read gives the reply to the last command, kept across reconnection. The end command after a
// verified image reboots into the lock with the new version in its board data.
import type { Advertisement, DeviceLink, DeviceRegistry, GattService, VirtualDevice } from '../radio/device';
import { FrameCode } from './command_frame';
import type { VirtualLock } from './virtual_lock';

export const DFU_NAME = 'DfuTarg';
export const WCH_SERVICE = '0000fee0-0000-1000-8000-00805f9b34fb';
export const WCH_CHARACTERISTIC = '0000fee1-0000-1000-8000-00805f9b34fb';
/** Time from the update-mode reply to the bootloader advertising. */
export const REBOOT_MS = 100;

export type WchChipName = 'CH583' | 'CH579';

/** A seeded lock's chip: which image it runs (CH579) and the largest MTU it grants. */
export interface WchChipSeed {
  chip: WchChipName;
  image?: 'A' | 'B';
  maxMtu: 23 | 185 | 247;
}

interface ChipModel {
  id: readonly [number, number];
  base: number;
  blockSize: number;
  flashSize: number;
  /** Where image A starts. */
  imageA: number;
}

const CHIPS: Record<WchChipName, ChipModel> = {
  CH583: { id: [0x83, 0x00], base: 16, blockSize: 4096, flashSize: 448 * 1024, imageA: 0 },
  CH579: { id: [0x79, 0x00], base: 4, blockSize: 4096, flashSize: 250 * 1024, imageA: 0x4000 },
};

/** Faults a test may script on the bootloader. */
export interface WchFaults {
  /** Drops the link when this frame (from 1) of a program or verify pass arrives, or right after the erase. Once. */
  dropAt?: { pass: 'program' | 'verify'; frame: number } | 'eraseReply';
  /** Answers the image information with this many bytes. */
  infoLength?: number;
  unknownChip?: boolean;
  /** Erase reply byte 0. */
  eraseResult?: number;
  /** Verify reply byte 0, whatever the comparison found. */
  verifyResult?: number;
  blockSizeZero?: boolean;
}

const ERASED = 1;
const PROGRAMMED = 2;

/** The old firmware's bytes, before anything was erased. */
const OLD_CONTENT = 0x5a;

/** What a lock's bootloader advertises: "DfuTarg", the lock's board data, and its service. */
export function bootloaderAdvertisement(lock: VirtualLock, service: string): Advertisement {
  const company = lock.seed.company;
  const board = lock.seed.board === 'none' ? undefined : lock.boardData();
  return {
    localName: DFU_NAME,
    // On air the company identifier is little-endian, its low byte the first letter.
    manufacturerData: board
      ? new Map([[company.charCodeAt(0) | (company.charCodeAt(1) << 8), board]])
      : new Map<number, Uint8Array>(),
    serviceUuids: [service],
    rssi: lock.seed.rssi ?? -60,
  };
}

export class WchBootloader implements VirtualDevice {
  readonly name = DFU_NAME;
  readonly services: readonly GattService[] = [
    {
      uuid: WCH_SERVICE,
      characteristics: [
        {
          uuid: WCH_CHARACTERISTIC,
          properties: { read: true, write: false, writeWithoutResponse: true, notify: false, indicate: false },
        },
      ],
    },
  ];
  readonly maxMtu: number;
  readonly chip: ChipModel;
  readonly flash: Uint8Array;
  /** Per byte: untouched, erased or programmed since the last erase. */
  private readonly marks: Uint8Array;
  faults: WchFaults = {};
  /** Frames in arrival order (their first byte), for tests. */
  readonly frames: number[] = [];
  /** What went wrong with a program frame since the last erase (alignment, overlap, range). */
  programFaults: string[] = [];
  /** Bytes programmed into flash that was not erased first (a last frame's padding past the erase). */
  unerasedWrites = 0;
  /** Software versions it rebooted into, in turn. */
  readonly reboots: number[] = [];
  /** The software version the next verified image boots as; the seeded firmware's when set. */
  nextSoftwareVersion: number;

  private link: DeviceLink | undefined;
  private reply: Uint8Array = new Uint8Array();
  private lastCode = -1;
  private passFrames = 0;
  private verifyOk = true;
  private verifiedBytes = 0;

  constructor(
    readonly lock: VirtualLock,
    readonly seed: WchChipSeed,
    private readonly devices: DeviceRegistry,
    nextSoftwareVersion?: number,
  ) {
    this.chip = CHIPS[seed.chip];
    this.maxMtu = seed.maxMtu;
    this.flash = new Uint8Array(this.chip.flashSize).fill(OLD_CONTENT);
    this.marks = new Uint8Array(this.chip.flashSize);
    this.nextSoftwareVersion = nextSoftwareVersion ?? lock.seed.sv + 1;
  }

  get id(): string {
    return this.lock.id;
  }

  /** Whether it is on the air in the lock's place. */
  get active(): boolean {
    return this.devices.get(this.id) === this;
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  /** The lock reboots into the bootloader: its link drops and "DfuTarg" advertises in its place. */
  takeOver(radioLink: { disconnect(): void } | undefined): void {
    radioLink?.disconnect();
    this.devices.add(this);
  }

  advertisement(): Advertisement | undefined {
    return this.link ? undefined : bootloaderAdvertisement(this.lock, WCH_SERVICE);
  }

  connectable(): boolean {
    return true;
  }

  onConnect(link: DeviceLink): void {
    this.link = link;
  }

  onDisconnect(): void {
    this.link = undefined;
  }

  onRead(): Uint8Array {
    return this.reply.slice();
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): void {
    if (service !== WCH_SERVICE || characteristic !== WCH_CHARACTERISTIC || value.length === 0) return;
    const code = value[0]!;
    this.frames.push(code);
    this.passFrames = code === this.lastCode ? this.passFrames + 1 : 1;
    if (code === 0x82 && this.lastCode !== 0x82) {
      this.verifyOk = this.programFaults.length === 0;
      this.verifiedBytes = 0;
    }
    this.lastCode = code;
    const drop = this.faults.dropAt;
    const pass = code === 0x80 ? 'program' : code === 0x82 ? 'verify' : undefined;
    if (typeof drop === 'object' && drop.pass === pass && drop.frame === this.passFrames) {
      delete this.faults.dropAt;
      this.link?.disconnect();
      return;
    }
    switch (code) {
      case 0x84:
        this.reply = this.imageInfo();
        return;
      case 0x81:
        this.reply = Uint8Array.of(this.erase(value));
        if (drop === 'eraseReply') {
          delete this.faults.dropAt;
          this.link?.disconnect();
        }
        return;
      case 0x80:
        this.reply = Uint8Array.of(this.program(value) ? 0 : 1);
        return;
      case 0x82:
        this.verify(value);
        this.reply = Uint8Array.of(this.faults.verifyResult ?? (this.verifyOk ? 0 : 1));
        return;
      case 0x83:
        this.end();
        return;
      default:
        this.reply = Uint8Array.of(0xfe);
    }
  }

  /** The flash from a byte address, for tests. */
  read(address: number, length: number): Uint8Array {
    return this.flash.slice(address, address + length);
  }

  /** Image "A" starts at the chip's image-A address; image "B" and a CH583 program from 0. */
  get imageType(): 'A' | 'B' {
    return this.seed.image ?? 'A';
  }

  private imageInfo(): Uint8Array {
    const out = new Uint8Array(this.faults.infoLength ?? 20);
    const block = this.faults.blockSizeZero ? 0 : this.chip.blockSize;
    const id = this.faults.unknownChip ? [0x08, 0x00] : this.chip.id;
    const fields = [
      this.imageType === 'A' ? 1 : 2,
      ...[0, 8, 16, 24].map((s) => (this.chip.imageA >>> s) & 0xff),
      block & 0xff,
      block >> 8,
      id[0],
      id[1],
    ];
    out.set(fields.slice(0, out.length));
    return out;
  }

  private erase(frame: Uint8Array): number {
    if (frame.length < 6) return 1;
    const start = (frame[2]! | (frame[3]! << 8)) * this.chip.base;
    const blocks = frame[4]! | (frame[5]! << 8);
    const end = start + blocks * this.chip.blockSize;
    if (start % this.chip.blockSize !== 0 || end > this.chip.flashSize) return 1;
    this.flash.fill(0xff, start, end);
    this.marks.fill(ERASED, start, end);
    this.programFaults = [];
    this.unerasedWrites = 0;
    this.verifiedBytes = 0;
    if (this.faults.eraseResult !== undefined) return this.faults.eraseResult;
    return 0;
  }

  /**
   * Writes byte 1 bytes (padding too) at the frame's address. Flash written twice since its erase is a
   * fault; flash never erased takes the write as NOR flash does (bits only cleared) and is counted.
   */
  private program(frame: Uint8Array): boolean {
    const address = (frame[2]! | (frame[3]! << 8)) * this.chip.base;
    const length = frame[1]!;
    let fault: string | undefined;
    if (frame.length < 4 + length) fault = `frame of ${frame.length} bytes carries fewer than ${length}`;
    else if (length % 4 !== 0 || address % 4 !== 0) fault = `unaligned write of ${length} at ${address}`;
    else if (address + length > this.chip.flashSize) fault = `write past the flash at ${address}`;
    else {
      const at = this.marks.subarray(address, address + length).indexOf(PROGRAMMED);
      if (at >= 0) fault = `write at ${address + at} over flash written since its erase`;
    }
    if (fault) {
      this.programFaults.push(fault);
      return false;
    }
    for (let i = 0; i < length; i++) {
      if (this.marks[address + i] !== ERASED) this.unerasedWrites += 1;
      this.flash[address + i]! &= frame[4 + i]!;
    }
    this.marks.fill(PROGRAMMED, address, address + length);
    return true;
  }

  private verify(frame: Uint8Array): void {
    const address = (frame[2]! | (frame[3]! << 8)) * this.chip.base;
    const length = frame[1]!;
    if (frame.length < 4 + length || address + length > this.chip.flashSize) {
      this.verifyOk = false;
      return;
    }
    for (let i = 0; i < length; i++) {
      if (this.flash[address + i] !== frame[4 + i]) {
        this.verifyOk = false;
        return;
      }
    }
    this.verifiedBytes += length;
  }

  /** A verified image boots the lock again; a broken update stays in the bootloader. */
  private end(): void {
    if (!this.verifyOk || this.verifiedBytes === 0 || this.faults.verifyResult) return;
    this.verifiedBytes = 0;
    this.reply = new Uint8Array();
    this.link?.disconnect();
    this.lock.seed.sv = this.nextSoftwareVersion;
    this.lock.state.otaMode = false;
    this.reboots.push(this.nextSoftwareVersion);
    this.devices.add(this.lock);
  }
}

/** Installs a bootloader behind a lock: its update-mode frame reboots it into "DfuTarg". */
export function installWchBootloader(
  lock: VirtualLock,
  seed: WchChipSeed,
  devices: DeviceRegistry,
  radioLink: (id: string) => { disconnect(): void } | undefined,
  nextSoftwareVersion?: number,
): WchBootloader {
  const boot = new WchBootloader(lock, seed, devices, nextSoftwareVersion);
  const enter = lock.handlers.get(FrameCode.OTA);
  lock.handlers.set(FrameCode.OTA, (l, command) => {
    const replies = enter ? enter(l, command) : [];
    setTimeout(() => boot.takeOver(radioLink(lock.id)), REBOOT_MS);
    return replies;
  });
  return boot;
}
