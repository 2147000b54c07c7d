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
  /** How the board data is advertised: whole, cut short (fewer than 9 bytes), or not at all. */
  board?: 'full' | 'short' | 'none';
  /** How the lock sends its log: a header and raw pieces (most boards) or count and record frames. */
  logForm?: 'raw' | 'records';
  /** Fingerprint enrolment: how many presses it takes, and what the start frame announces. */
  fingerprintSteps?: number;
  fingerprintAnnounce?: number;
  /** What the next presses read, in turn (7 well, 8 not clear); a poor read asks for the same step again. Then 7. */
  fingerprintReads?: number[];
  /** Time between two enrolment steps. */
  enrolStepMs?: number;
  /** A communication-password change waits for the lock's administrator this long. */
  adminCheck?: boolean;
  adminCheckMs?: number;
  /** What the administrator answers each check with, in turn (1 confirmed, 4 refused, 5 no answer); then 1. */
  adminAnswers?: number[];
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
  /** Heard by scans, but a connect never reaches it. */
  refuseConnect?: boolean;
  /** Results to answer the next commands of a code with, in turn; -1: no answer at all. */
  results?: Partial<Record<number, number[]>>;
  /** Every reply frame goes out twice. */
  repeatReplies?: boolean;
  /** A log read drops the link after this many raw pieces (or record frames). */
  dropAfterLogPieces?: number;
}

export interface LockClock {
  /** The lock's time in seconds of its UTC+8 clock when it was set. */
  seconds: number;
  offsetSeconds: number;
  setAtMs: number;
}

/** A card the lock takes, with the user number it gave it. */
export interface LockCard {
  text: string;
  user: number;
  start: number;
  end: number;
}

/** A PIN kept at its place in the lock. */
export interface LockPin {
  index: number;
  password: string;
  start: number;
  end: number;
  times: number;
}

/** A user of the lock's own list: a PIN, a fingerprint or a card enrolled on the lock. */
export interface LocalUser {
  id: number;
  /** Open type code: 1 fingerprint, 2 PIN, 3 card. */
  openType: number;
  /** 0 administrator, 1 user, 2 super administrator. */
  role: number;
  password?: string;
}

/** One entry of the lock's own unlock log. */
export interface LogRecord {
  user: number;
  /** Open type code. */
  type: number;
  /** 1 opened. */
  result: number;
  /** Seconds of the lock's clock. */
  time: number;
}

/** What the lock holds; every command changes what a later one sees. */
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
  cards: LockCard[];
  managerCard?: string;
  pins: LockPin[];
  users: LocalUser[];
  log: LogRecord[];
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

const short = (code: number, result: number, tag = 0): number[] => [FRAME_HEAD, code, result, tag, 0];
const pinReply = (code: number, place: number, result: number): number[] => [0xa5, code, place, result];
const localEnd = (code: number, status: number, id = 0): number[] => [FRAME_HEAD, code, status, id, 0xff];

function setClock(lock: VirtualLock, body: Uint8Array): void {
  const r = new BodyReader(body);
  lock.state.clock = { seconds: r.u32(), offsetSeconds: r.i32(), setAtMs: Date.now() };
}

const MAX_CARDS = 20;
const MAX_PINS = 10;
const MAX_USERS = 100;
/** Models that count their log in two bytes (one more than they hold) and keep UTC+8 in its records. */
const WIDE_LOG_MODELS = [15, 16, 18, 34, 41, 42];
const OPEN_BY_APP = 6;

/** The most log records the lock's log frames can count: two bytes (a wide count is one more), or one. */
export function logCapacity(seed: VirtualLockSeed): number {
  if (seed.logForm === 'records') return 0xffff;
  return WIDE_LOG_MODELS.includes(seed.productType) ? 0xfffe : 0xff;
}

function lowestFree(used: Iterable<number>, from: number): number {
  const taken = new Set(used);
  let n = from;
  while (taken.has(n)) n += 1;
  return n;
}

function addCard(lock: VirtualLock, c: LockCommand, manager: boolean): number[][] {
  const r = new BodyReader(c.body);
  const text = r.text();
  const start = r.u32();
  const end = r.u32();
  const s = lock.state;
  if (manager) {
    s.managerCard = text;
    return [resultReply(lock, c.code, 1, 0)];
  }
  const known = s.cards.find((x) => x.text === text);
  if (known && lock.strict) return [resultReply(lock, c.code, 2)];
  if (!known && s.cards.length >= MAX_CARDS && lock.strict) return [resultReply(lock, c.code, 3)];
  const user =
    known?.user ??
    lowestFree(
      s.cards.map((x) => x.user),
      1,
    );
  s.cards = [...s.cards.filter((x) => x.text !== text), { text, user, start, end }];
  return [resultReply(lock, c.code, 1, user)];
}

function deleteCard(lock: VirtualLock, c: LockCommand, manager: boolean): number[][] {
  const r = new BodyReader(c.body);
  const byUser = r.u8() === 1;
  const user = byUser ? r.u16() : undefined;
  const text = byUser ? undefined : r.text();
  const s = lock.state;
  if (manager) {
    if (s.managerCard === undefined && lock.strict) return [resultReply(lock, c.code, 2)];
    s.managerCard = undefined;
    return [resultReply(lock, c.code, 1)];
  }
  const hit = s.cards.find((x) => (byUser ? x.user === user : x.text === text));
  if (!hit && lock.strict) return [resultReply(lock, c.code, 2)];
  s.cards = s.cards.filter((x) => x !== hit);
  return [resultReply(lock, c.code, 1)];
}

function addPin(lock: VirtualLock, c: LockCommand): number[][] {
  const r = new BodyReader(c.body);
  const start = r.u32();
  const end = r.u32();
  const times = r.u16();
  const password = r.text();
  const s = lock.state;
  if (s.pins.some((p) => p.password === password) && lock.strict) return [pinReply(c.code, 0, 2)];
  if (s.pins.length >= MAX_PINS && lock.strict) return [pinReply(c.code, 0, 3)];
  const index = lowestFree(
    s.pins.map((p) => p.index),
    1,
  );
  s.pins.push({ index, password, start, end, times });
  return [pinReply(c.code, index, 1)];
}

function deletePin(lock: VirtualLock, c: LockCommand): number[][] {
  const index = new BodyReader(c.body).u16();
  const s = lock.state;
  const known = s.pins.some((p) => p.index === index);
  s.pins = s.pins.filter((p) => p.index !== index);
  // 2: there was no PIN at that place, which leaves the lock as asked.
  return [pinReply(c.code, index, known || !lock.strict ? 1 : 2)];
}

/** Local PINs may not be 123456 nor hold 789, and have 6 to 12 digits. */
function localPinStatus(password: string): number {
  if (password === '123456' || password.includes('789')) return 9;
  if (!/^\d{6,12}$/.test(password)) return 10;
  return 1;
}

/** Adds a user under the lowest free ID; its end frame: done with the ID, or refused (4 no administrator, 6 full). */
function addLocalUser(lock: VirtualLock, code: number, openType: number, role: number, password?: string): number[] {
  const s = lock.state;
  if (lock.strict && role !== 0 && role !== 2 && !s.users.some((u) => u.role !== 1)) return localEnd(code, 4);
  if (s.users.length >= MAX_USERS) return localEnd(code, 6);
  const id = lowestFree(
    s.users.map((u) => u.id),
    1,
  );
  s.users.push({ id, openType, role, ...(password !== undefined ? { password } : {}) });
  return localEnd(code, 1, id);
}

function localAddPin(lock: VirtualLock, c: LockCommand): number[][] {
  const r = new BodyReader(c.body);
  const role = r.u8();
  const password = r.text();
  const rule = localPinStatus(password);
  if (rule !== 1) return [localEnd(c.code, rule)];
  if (lock.strict && lock.state.users.some((u) => u.password === password)) return [localEnd(c.code, 2)];
  return [addLocalUser(lock, c.code, 2, role, password)];
}

/** Enrols in steps: a start frame with the number of steps, one frame per press, then the end frame. */
function enrol(lock: VirtualLock, c: LockCommand, openType: number, steps: number): number[][] {
  const role = new BodyReader(c.body).u8();
  const announced = openType === 1 ? (lock.seed.fingerprintAnnounce ?? steps) : steps;
  const stepMs = lock.seed.enrolStepMs ?? 400;
  let press = 1;
  if (openType === 1) {
    const reads = lock.seed.fingerprintReads ?? [];
    for (let step = 1; step <= steps; press++) {
      // Status 7: the finger was read well and the next step follows; any other asks again.
      const status = reads.shift() ?? 7;
      lock.later(press * stepMs, [[FRAME_HEAD, c.code, status, 0, step]]);
      if (status === 7) step++;
    }
  }
  lock.later(Math.max(press, steps + 1) * stepMs, () => [addLocalUser(lock, c.code, openType, role)]);
  return [[FRAME_HEAD, c.code, announced, 0, 0]];
}

function deleteLocalId(lock: VirtualLock, c: LockCommand): number[][] {
  const id = new BodyReader(c.body).u16();
  const s = lock.state;
  if (!s.users.some((u) => u.id === id) && lock.strict) return [short(c.code, 14, id)];
  s.users = s.users.filter((u) => u.id !== id);
  return [short(c.code, 1, id)];
}

/** The user list in frames of up to five entries: total, entries in the frame, then id, type, role. */
function localIds(lock: VirtualLock): number[][] {
  const users = lock.state.users;
  if (users.length === 0) return [[FRAME_HEAD, FrameCode.SYNC_IDS, 0, 0]];
  const frames: number[][] = [];
  for (let at = 0; at < users.length; at += 5) {
    const part = users.slice(at, at + 5);
    frames.push([
      FRAME_HEAD,
      FrameCode.SYNC_IDS,
      users.length,
      part.length,
      ...part.flatMap((u) => [u.id, u.openType, u.role]),
    ]);
  }
  return frames;
}

function logRecordBytes(lock: VirtualLock, r: LogRecord, raw: boolean): number[] {
  const time = WIDE_LOG_MODELS.includes(lock.seed.productType) ? r.time + 28_800 : r.time;
  // The raw form carries the result the other way round: 0 opened.
  const result = raw ? (r.result === 1 ? 0 : 1) : r.result;
  return [
    r.user & 0xff,
    r.user >> 8,
    r.type,
    result,
    time & 0xff,
    (time >>> 8) & 0xff,
    (time >>> 16) & 0xff,
    time >>> 24,
  ];
}

/** The log: a header then raw 20-byte pieces, or a count frame then frames of two records. */
function readLog(lock: VirtualLock): number[][] {
  const log = lock.state.log;
  if (lock.seed.logForm === 'records') {
    const frames: number[][] = [[FRAME_HEAD, 0x43, 0, log.length & 0xff, log.length >> 8, 0, 0, 0]];
    for (let at = 0; at < log.length; at += 2) {
      frames.push([FRAME_HEAD, 0x43, ...log.slice(at, at + 2).flatMap((r) => logRecordBytes(lock, r, false))]);
    }
    return frames;
  }
  const wide = WIDE_LOG_MODELS.includes(lock.seed.productType);
  const count = wide ? log.length + 1 : Math.min(log.length, 255);
  const header = [FRAME_HEAD, FrameCode.READ_LOG, 1, wide ? count & 0xff : 0, wide ? count >> 8 : count];
  // A single record rides in the header, read like a record frame's (result not inverted).
  if (log.length === 1) return [[...header, ...logRecordBytes(lock, log[0]!, false)]];
  const records = log.slice(0, wide ? log.length : 255).flatMap((r) => logRecordBytes(lock, r, true));
  const frames = [header];
  for (let at = 0; at < records.length; at += 20) frames.push(records.slice(at, at + 20));
  return frames;
}

function resetLock(lock: VirtualLock, c: LockCommand): number[][] {
  const s = lock.state;
  s.cards = [];
  s.managerCard = undefined;
  s.pins = [];
  s.users = [];
  s.log = [];
  s.commPassword = undefined;
  // It starts again and tells its status, as the real boards do after a reset.
  lock.later(1000, () => [lock.statusReply()]);
  return [short(c.code, 1)];
}

/**
 * What the lock does with each checked command. A lenient lock (the default) answers every command
 * as done; a strict one refuses what its content does not allow (a card it has, a user not there).
 */
export const defaultHandlers: ReadonlyMap<number, LockHandler> = new Map<number, LockHandler>([
  [
    FrameCode.OPEN,
    (lock, c) => {
      lock.state.opens += 1;
      if (c.suffix !== undefined) lock.state.holdOpen = c.suffix === 1;
      lock.state.log.push({ user: 0, type: OPEN_BY_APP, result: 1, time: lock.lockSeconds() });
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
      return [short(FrameCode.LOCK_DELAY, 1)];
    },
  ],
  [
    FrameCode.COMM_PASSWORD,
    (lock, c) => {
      const password = new BodyReader(c.body).text();
      if (!lock.seed.adminCheck) {
        lock.state.commPassword = password;
        return [short(FrameCode.COMM_PASSWORD, 1)];
      }
      // 3: the lock waits for its administrator (a card, a finger or the set button) first.
      lock.later(lock.seed.adminCheckMs ?? 1500, () => {
        const answer = lock.seed.adminAnswers?.shift() ?? 1;
        if (answer === 1) lock.state.commPassword = password;
        return [short(FrameCode.COMM_PASSWORD, answer)];
      });
      return [short(FrameCode.COMM_PASSWORD, 3)];
    },
  ],
  [
    FrameCode.OTA,
    (lock) => {
      lock.state.otaMode = true;
      return [short(FrameCode.OTA, 1)];
    },
  ],
  [FrameCode.RESET, resetLock],
  [FrameCode.ADD_CARD, (lock, c) => addCard(lock, c, false)],
  [FrameCode.ADD_MANAGER_CARD, (lock, c) => addCard(lock, c, true)],
  [FrameCode.DEL_CARD, (lock, c) => deleteCard(lock, c, false)],
  [FrameCode.DEL_MANAGER_CARD, (lock, c) => deleteCard(lock, c, true)],
  [
    FrameCode.DEL_ALL_CARDS,
    (lock) => {
      lock.state.cards = [];
      return [resultReply(lock, FrameCode.DEL_ALL_CARDS, 1)];
    },
  ],
  [
    FrameCode.DEL_FP,
    (lock, c) => {
      const n = new BodyReader(c.body).u16();
      const s = lock.state;
      const known = s.users.some((u) => u.openType === 1 && u.id === n);
      if (!known && lock.strict) return [resultReply(lock, FrameCode.DEL_FP, 0)];
      s.users = s.users.filter((u) => !(u.openType === 1 && u.id === n));
      return [resultReply(lock, FrameCode.DEL_FP, 1)];
    },
  ],
  [FrameCode.ADD_PIN, addPin],
  [FrameCode.DEL_PIN, deletePin],
  [FrameCode.READ_LOG, (lock) => readLog(lock)],
  [FrameCode.SYNC_IDS, (lock) => localIds(lock)],
  [FrameCode.LOCAL_ADD_PIN, localAddPin],
  [FrameCode.LOCAL_ADD_FP, (lock, c) => enrol(lock, c, 1, lock.seed.fingerprintSteps ?? 4)],
  [FrameCode.LOCAL_ADD_CARD, (lock, c) => enrol(lock, c, 3, 0)],
  [FrameCode.LOCAL_DELETE_ID, deleteLocalId],
  [
    FrameCode.CLEAR_USERS,
    (lock, c) => {
      lock.state.users = lock.state.users.filter((u) => u.role !== 1);
      return [short(c.code, 1)];
    },
  ],
]);

/** A scripted result in the command's own reply form. */
function scripted(lock: VirtualLock, code: number, result: number): number[] {
  if (code === FrameCode.ADD_PIN || code === FrameCode.DEL_PIN) return pinReply(code, 0, result);
  if (code >= FrameCode.LOCAL_ADD_PIN && code <= FrameCode.LOCAL_ADD_CARD) return localEnd(code, result);
  if ([0x33, 0x47, 0x60, 0x61, 0x71, 0x72, 0x42, 0xa4].includes(code)) return short(code, result);
  return resultReply(lock, code, result);
}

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
  /** Door-status requests heard, for tests. */
  doorQueries = 0;
  readonly handlers = new Map(defaultHandlers);
  /** Refuses what its content does not allow; a lenient lock answers every command as done. */
  strict = false;

  private link: DeviceLink | undefined;
  private buffer: number[] = [];
  private bufferTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly replyTimers = new Set<ReturnType<typeof setTimeout>>();

  /** The lock's own copy: the control may change it (the administrator check) until the next reset. */
  readonly seed: VirtualLockSeed;

  constructor(seed: VirtualLockSeed) {
    this.seed = {
      ...seed,
      ...(seed.adminAnswers ? { adminAnswers: [...seed.adminAnswers] } : {}),
      ...(seed.fingerprintReads ? { fingerprintReads: [...seed.fingerprintReads] } : {}),
    };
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
      cards: [],
      pins: [],
      users: [],
      log: [],
    };
  }

  /** The lock's clock now, in seconds of UTC+8 (the phone's clock until it was set). */
  lockSeconds(): number {
    const c = this.state.clock;
    if (!c) return Math.trunc(Date.now() / 1000) + 28_800;
    return c.seconds + Math.trunc((Date.now() - c.setAtMs) / 1000);
  }

  /** Sends frames later on the link (enrolment steps, an administrator's confirmation). */
  later(ms: number, frames: number[][] | (() => number[][])): void {
    const t = setTimeout(() => {
      this.replyTimers.delete(t);
      this.reply(typeof frames === 'function' ? frames() : frames);
    }, ms);
    this.replyTimers.add(t);
  }

  get connected(): boolean {
    return this.link !== undefined;
  }

  /** The board data: model, hardware and software version, then the address. */
  boardData(): Uint8Array {
    const data = [this.seed.productType, this.seed.hv, this.seed.sv, ...macBytes(this.seed.address)];
    return Uint8Array.from(this.seed.board === 'short' ? data.slice(0, 6) : data);
  }

  advertisement(): Advertisement | undefined {
    // A linked lock stops advertising, as the real ones do.
    if (this.faults.outOfRange || this.link) return undefined;
    return {
      localName: this.seed.localName ?? this.seed.name,
      manufacturerData:
        this.seed.board === 'none' ? new Map() : new Map([[companyId(this.seed.company), this.boardData()]]),
      serviceUuids: [LOCK_SERVICE],
      rssi: this.seed.rssi ?? -60,
      ...(this.faults.advertiseDelayMs ? { delayMs: this.faults.advertiseDelayMs } : {}),
    };
  }

  connectable(): boolean {
    return !this.faults.outOfRange && !this.faults.refuseConnect;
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
    // A long-status lock takes only frames made over its latest status reply, which it sends whole.
    this.state.challenge = this.statusForm === 'long' ? Uint8Array.from(randomBytes(16)) : Uint8Array.of(f);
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
    else {
      this.doorQueries += 1;
      this.reply([
        [FRAME_HEAD, FrameCode.DOOR_STATUS, 1, this.state.randomFactor, this.state.battery, this.state.door],
      ]);
    }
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
    // A new command ends whatever the lock was still doing (an enrolment, a wait for the administrator).
    for (const t of this.replyTimers) clearTimeout(t);
    this.replyTimers.clear();
    const script = this.faults.results?.[signedCode];
    if (script && script.length > 0) {
      const result = script.shift()!;
      this.accepted.push(command);
      if (result >= 0) this.reply([scripted(this, frame.code, result)]);
      return;
    }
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
    const cut = this.faults.dropAfterLogPieces;
    if (signedCode === FrameCode.READ_LOG && cut !== undefined && replies.length > cut + 1) {
      this.reply(replies.slice(0, cut + 1));
      this.link?.disconnect();
      return;
    }
    this.reply(replies);
  }

  private reply(frames: number[][]): void {
    const send = () => {
      for (const f of frames) {
        this.link?.notify(LOCK_SERVICE, LOCK_NOTIFY, Uint8Array.from(f));
        if (this.faults.repeatReplies) this.link?.notify(LOCK_SERVICE, LOCK_NOTIFY, Uint8Array.from(f));
      }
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
