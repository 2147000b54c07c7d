// A lock of the simulated world: the UART-style service, its advertisement with the board data,
// the 15-byte local requests, and cloud-made frames checked against its random factor.
import { randomBytes, randomInt } from 'node:crypto';
import type { Advertisement, DeviceLink, GattService, VirtualDevice } from '../radio/device';
import { BodyReader, checkTag, FRAME_HEAD, FrameCode, frameLength, parseFrame } from './command_frame';

export const LOCK_SERVICE = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const LOCK_WRITE = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const LOCK_NOTIFY = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';

/** Length of the two local requests (status, door status). */
export const LOCAL_REQUEST_LENGTH = 15;
/** A frame whose next piece does not come within this is dropped (its piece was lost). */
export const REASSEMBLY_TIMEOUT_MS = 1000;
/** Cabinet models: the phone appends one byte to the open frame (stay open or not). */
const CABINET_MODELS = [21, 22, 23];

/**
 * How the lock answers the status request:
 * short: 55 30 factor battery + 11 zero bytes; five: 55 30 00 factor battery;
 * long (19 bytes, boards of maker "QM"): 55 30 battery + 16 challenge bytes, passed to the cloud whole.
 */
export type StatusForm = 'short' | 'five' | 'long';

export interface VirtualLockSeed {
  /** Radio identifier (the MAC address a phone would see). */
  address: string;
  /** Bluetooth name, also the cloud's device name of the module. */
  name: string;
  /** The device's number in the cloud. */
  deviceNumber: string;
  productType: number;
  hv: number;
  sv: number;
  /** The board maker's two letters, advertised as the company identifier. */
  company: string;
  /** Hex key of the frame tags, shared with the cloud. */
  key: string;
  battery?: number;
  /** Advertised local name when it differs from the name. */
  localName?: string;
  statusForm?: StatusForm;
  /** Answer to the first-generation time frame: a status reply (most boards) or a time reply. */
  timeReply?: 'status' | 'time';
  rssi?: number;
}

/** Faults a test may script on a lock. */
export interface LockFaults {
  /** Not heard by scans and not reachable by connects. */
  outOfRange?: boolean;
  /** Slow advertising: first heard this long after a scan starts. */
  advertiseDelayMs?: number;
  /** Drop the link at this step instead of going on. */
  dropAt?: 'connect' | 'status' | 'command';
  /** Answer this late. */
  replyDelayMs?: number;
}

export interface LockClock {
  /** The lock's time in seconds of its UTC+8 clock when it was set. */
  seconds: number;
  offsetSeconds: number;
  setAtMs: number;
}

/** What the lock holds. Later kinds of content (users, PINs, cards, log) add their own fields. */
export interface LockState {
  battery: number;
  randomFactor: number;
  /** What the next cloud frame's tag must be made over. */
  challenge: Uint8Array;
  clock?: LockClock;
  relockDelay: number;
  commPassword?: string;
  opens: number;
  /** Cabinet models: the last open asked the door to stay open. */
  holdOpen?: boolean;
  otaMode: boolean;
  /** The door sensor's state byte. */
  door: number;
}

export interface LockCommand {
  code: number;
  body: Uint8Array;
  /** The byte the phone appended (cabinet open frames). */
  suffix?: number;
}

/** Answers a checked command with reply frames (none: the lock stays silent). */
export type LockHandler = (lock: VirtualLock, command: LockCommand) => number[][];

const companyId = (letters: string): number => {
  if (!/^[\x20-\x7e]{2}$/.test(letters)) throw new Error(`board maker must be two letters: ${letters}`);
  // On air the identifier is little-endian, so its low byte is the first letter.
  return letters.charCodeAt(0) | (letters.charCodeAt(1) << 8);
};

const macBytes = (address: string): number[] => {
  const parts = address.split(':').map((p) => Number.parseInt(p, 16));
  if (parts.length !== 6 || parts.some((p) => !(p >= 0 && p <= 255))) throw new Error(`bad address ${address}`);
  return parts;
};

const hexKey = (hex: string): Uint8Array => {
  if (!/^(?:[0-9a-fA-F]{2}){16,64}$/.test(hex)) throw new Error('lock key must be 16 to 64 bytes of hex');
  return Uint8Array.from(Buffer.from(hex, 'hex'));
};

/** The result header most replies share: code, result, new random factor, battery. */
export function resultReply(lock: VirtualLock, code: number, result: number, ...more: number[]): number[] {
  return [FRAME_HEAD, code, result, lock.state.randomFactor, lock.state.battery, ...more];
}

function setClock(lock: VirtualLock, body: Uint8Array): void {
  const r = new BodyReader(body);
  lock.state.clock = { seconds: r.u32(), offsetSeconds: r.i32(), setAtMs: Date.now() };
}

/**
 * What the lock does with each checked command. Content the lock does not keep yet (cards, PINs,
 * fingerprints, local users, log) is answered as done, so every cloud command has a path through.
 */
export const defaultHandlers: ReadonlyMap<number, LockHandler> = new Map<number, LockHandler>([
  [
    FrameCode.OPEN,
    (lock, c) => {
      lock.state.opens += 1;
      if (c.suffix !== undefined) lock.state.holdOpen = c.suffix === 1;
      return [resultReply(lock, FrameCode.OPEN, 1)];
    },
  ],
  [
    FrameCode.SYNC_TIME,
    (lock, c) => {
      setClock(lock, c.body);
      return [lock.seed.timeReply === 'time' ? resultReply(lock, FrameCode.SYNC_TIME_V2, 1) : lock.statusReply()];
    },
  ],
  [
    FrameCode.SYNC_TIME_V2,
    (lock, c) => {
      setClock(lock, c.body);
      return [resultReply(lock, FrameCode.SYNC_TIME_V2, 1)];
    },
  ],
  [
    FrameCode.LOCK_DELAY,
    (lock, c) => {
      lock.state.relockDelay = new BodyReader(c.body).u16();
      return [[FRAME_HEAD, FrameCode.LOCK_DELAY, 1, 0, 0]];
    },
  ],
  [
    FrameCode.COMM_PASSWORD,
    (lock, c) => {
      lock.state.commPassword = new BodyReader(c.body).text();
      return [[FRAME_HEAD, FrameCode.COMM_PASSWORD, 1, 0, 0]];
    },
  ],
  [
    FrameCode.OTA,
    (lock) => {
      lock.state.otaMode = true;
      return [[FRAME_HEAD, FrameCode.OTA, 1, 0, 0]];
    },
  ],
  [FrameCode.RESET, (_lock, c) => [[FRAME_HEAD, c.code, 1, 0, 0]]],
  [FrameCode.ADD_CARD, (lock) => [resultReply(lock, FrameCode.ADD_CARD, 1, 1)]],
  [FrameCode.ADD_MANAGER_CARD, (lock) => [resultReply(lock, FrameCode.ADD_MANAGER_CARD, 1, 1)]],
  [FrameCode.DEL_CARD, (lock) => [resultReply(lock, FrameCode.DEL_CARD, 1)]],
  [FrameCode.DEL_MANAGER_CARD, (lock) => [resultReply(lock, FrameCode.DEL_MANAGER_CARD, 1)]],
  [FrameCode.DEL_ALL_CARDS, (lock) => [resultReply(lock, FrameCode.DEL_ALL_CARDS, 1)]],
  [FrameCode.DEL_FP, (lock) => [resultReply(lock, FrameCode.DEL_FP, 1)]],
  [FrameCode.ADD_PIN, () => [[0xa5, FrameCode.ADD_PIN, 0, 1]]],
  [FrameCode.DEL_PIN, () => [[0xa5, FrameCode.DEL_PIN, 0, 1]]],
  // An empty log: header with result 1 and a total of 0.
  [FrameCode.READ_LOG, () => [[FRAME_HEAD, FrameCode.READ_LOG, 1, 0, 0]]],
  // An empty user list.
  [FrameCode.SYNC_IDS, () => [[FRAME_HEAD, FrameCode.SYNC_IDS, 0, 0]]],
  [FrameCode.LOCAL_ADD_PIN, () => [[FRAME_HEAD, FrameCode.LOCAL_ADD_PIN, 1, 1, 0xff]]],
  [
    FrameCode.LOCAL_ADD_FP,
    () => [
      [FRAME_HEAD, FrameCode.LOCAL_ADD_FP, 1, 0, 0],
      [FRAME_HEAD, FrameCode.LOCAL_ADD_FP, 1, 1, 0xff],
    ],
  ],
  [
    FrameCode.LOCAL_ADD_CARD,
    () => [
      [FRAME_HEAD, FrameCode.LOCAL_ADD_CARD, 1, 0, 0],
      [FRAME_HEAD, FrameCode.LOCAL_ADD_CARD, 1, 1, 0xff],
    ],
  ],
  [FrameCode.LOCAL_DELETE_ID, () => [[FRAME_HEAD, FrameCode.LOCAL_DELETE_ID, 1, 0, 0]]],
  [FrameCode.CLEAR_USERS, () => [[FRAME_HEAD, FrameCode.CLEAR_USERS, 1, 0, 0]]],
]);

/** The answer to a frame the lock refused: the command's failure result. */
function refusal(lock: VirtualLock, code: number): number[] {
  if (code === FrameCode.ADD_PIN || code === FrameCode.DEL_PIN) return [0xa5, code, 0, 0];
  if (code >= FrameCode.LOCAL_ADD_PIN && code <= FrameCode.SYNC_IDS) return [FRAME_HEAD, code, 0, 0, 0xff];
  return resultReply(lock, code, 0);
}

export class VirtualLock implements VirtualDevice {
  readonly id: string;
  readonly name: string;
  readonly maxMtu = 23;
  readonly services: readonly GattService[] = [
    {
      uuid: LOCK_SERVICE,
      characteristics: [
        {
          uuid: LOCK_WRITE,
          properties: { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false },
        },
        {
          uuid: LOCK_NOTIFY,
          properties: { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false },
        },
      ],
    },
  ];
  readonly key: Uint8Array;
  readonly statusForm: StatusForm;
  state: LockState;
  faults: LockFaults = {};
  /** Checked commands in arrival order, for tests. */
  readonly accepted: LockCommand[] = [];
  /** Frames whose tag did not match. */
  refused = 0;
  readonly handlers = new Map(defaultHandlers);

  private link: DeviceLink | undefined;
  private buffer: number[] = [];
  private bufferTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly replyTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly seed: VirtualLockSeed) {
    this.id = seed.address;
    this.name = seed.name;
    this.key = hexKey(seed.key);
    companyId(seed.company);
    macBytes(seed.address);
    this.statusForm = seed.statusForm ?? (seed.company === 'QM' ? 'long' : 'short');
    const factor = randomInt(1, 256);
    this.state = {
      battery: seed.battery ?? 80,
      randomFactor: factor,
      challenge: Uint8Array.of(factor),
      relockDelay: 5,
      opens: 0,
      otaMode: false,
      door: 0,
    };
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  /** The board data: model, hardware and software version, then the address. */
  boardData(): Uint8Array {
    return Uint8Array.from([this.seed.productType, this.seed.hv, this.seed.sv, ...macBytes(this.seed.address)]);
  }

  advertisement(): Advertisement | undefined {
    // A linked lock stops advertising, as the real ones do.
    if (this.faults.outOfRange || this.link) return undefined;
    return {
      localName: this.seed.localName ?? this.seed.name,
      manufacturerData: new Map([[companyId(this.seed.company), this.boardData()]]),
      serviceUuids: [LOCK_SERVICE],
      rssi: this.seed.rssi ?? -60,
      ...(this.faults.advertiseDelayMs ? { delayMs: this.faults.advertiseDelayMs } : {}),
    };
  }

  connectable(): boolean {
    return !this.faults.outOfRange;
  }

  onConnect(link: DeviceLink): void {
    this.link = link;
    this.clearBuffer();
    if (this.faults.dropAt === 'connect') link.disconnect();
  }

  onDisconnect(): void {
    this.link = undefined;
    this.clearBuffer();
    for (const t of this.replyTimers) clearTimeout(t);
    this.replyTimers.clear();
  }

  onWrite(service: string, characteristic: string, value: Uint8Array): void {
    if (service !== LOCK_SERVICE || characteristic !== LOCK_WRITE) return;
    this.receive(value);
  }

  /** Draws a new random factor, never the one just used, so a frame made for the old one fails. */
  rollFactor(): number {
    let f = this.state.randomFactor;
    while (f === this.state.randomFactor) f = randomInt(1, 256);
    this.state.randomFactor = f;
    this.state.challenge = Uint8Array.of(f);
    return f;
  }

  /** A status reply with a fresh random factor, in the lock's form. */
  statusReply(): number[] {
    const f = this.rollFactor();
    const b = this.state.battery;
    if (this.statusForm === 'five') return [FRAME_HEAD, FrameCode.STATUS, 0, f, b];
    if (this.statusForm === 'short') return [FRAME_HEAD, FrameCode.STATUS, f, b, ...new Array(11).fill(0)];
    const frame = [FRAME_HEAD, FrameCode.STATUS, b, ...randomBytes(16)];
    // The cloud gets the whole reply from the phone and signs over it.
    this.state.challenge = Uint8Array.from(frame);
    return frame;
  }

  private clearBuffer(): void {
    this.buffer = [];
    if (this.bufferTimer !== undefined) clearTimeout(this.bufferTimer);
    this.bufferTimer = undefined;
  }

  private isLocalRequest(piece: Uint8Array): boolean {
    return (
      piece.length === LOCAL_REQUEST_LENGTH &&
      piece[0] === FRAME_HEAD &&
      (piece[1] === FrameCode.STATUS || piece[1] === FrameCode.DOOR_STATUS) &&
      piece.subarray(2).every((b) => b === 0)
    );
  }

  /** Joins the 20-byte pieces of a frame; a frame is complete when its length byte says so. */
  private receive(piece: Uint8Array): void {
    if (this.isLocalRequest(piece)) {
      this.clearBuffer();
      this.local(piece[1]!);
      return;
    }
    if (this.buffer.length === 0 && piece[0] !== FRAME_HEAD) return;
    this.buffer.push(...piece);
    if (this.bufferTimer !== undefined) clearTimeout(this.bufferTimer);
    this.bufferTimer = undefined;
    const length = frameLength(this.buffer);
    if (length !== undefined) {
      const code = this.buffer[1]!;
      const withSuffix = length + (code === FrameCode.OPEN && CABINET_MODELS.includes(this.seed.productType) ? 1 : 0);
      if (this.buffer.length >= withSuffix) {
        const bytes = Uint8Array.from(this.buffer.slice(0, withSuffix));
        // Whatever follows a complete frame in the same piece is noise.
        this.clearBuffer();
        this.command(bytes.subarray(0, length), withSuffix > length ? bytes[length] : undefined);
        return;
      }
    }
    this.bufferTimer = setTimeout(() => this.clearBuffer(), REASSEMBLY_TIMEOUT_MS);
  }

  private local(code: number): void {
    if (this.faults.dropAt === 'status') {
      this.link?.disconnect();
      return;
    }
    if (code === FrameCode.STATUS) this.reply([this.statusReply()]);
    else
      this.reply([
        [FRAME_HEAD, FrameCode.DOOR_STATUS, 1, this.state.randomFactor, this.state.battery, this.state.door],
      ]);
  }

  private command(bytes: Uint8Array, suffix: number | undefined): void {
    if (this.faults.dropAt === 'command') {
      this.link?.disconnect();
      return;
    }
    const frame = parseFrame(bytes);
    if (!frame) return;
    // Older boards take the reset under its old code; the cloud signed the current one.
    const signedCode = frame.code === FrameCode.RESET_OLD ? FrameCode.RESET : frame.code;
    const handler = this.handlers.get(signedCode);
    const ok = checkTag(this.key, this.state.challenge, frame, signedCode);
    // Every frame uses the factor up, whether it was taken or not.
    this.rollFactor();
    if (!ok) {
      this.refused += 1;
      this.reply([refusal(this, frame.code)]);
      return;
    }
    if (!handler) return;
    const command: LockCommand = { code: frame.code, body: frame.body, ...(suffix !== undefined ? { suffix } : {}) };
    let replies: number[][];
    try {
      replies = handler(this, command);
    } catch {
      // A body the lock cannot read is refused like a bad tag.
      this.refused += 1;
      this.reply([refusal(this, frame.code)]);
      return;
    }
    this.accepted.push(command);
    this.reply(replies);
  }

  private reply(frames: number[][]): void {
    const send = () => {
      for (const f of frames) this.link?.notify(LOCK_SERVICE, LOCK_NOTIFY, Uint8Array.from(f));
    };
    const delay = this.faults.replyDelayMs ?? 0;
    if (delay <= 0) {
      send();
      return;
    }
    const t = setTimeout(() => {
      this.replyTimers.delete(t);
      send();
    }, delay);
    this.replyTimers.add(t);
  }
}
