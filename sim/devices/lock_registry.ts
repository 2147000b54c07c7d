import { type DeviceRegistry, radioDevices } from '../radio/device';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import {
  type LocalUser,
  type LockFaults,
  type LogRecord,
  logCapacity,
  VirtualLock,
  type VirtualLockSeed,
} from './virtual_lock';

/** The locks on the air before the cloud's own seed adds its devices. */
export const LOCK_SEEDS: readonly VirtualLockSeed[] = [
  {
    address: 'C4:A8:28:10:00:01',
    name: 'Korvan_100001',
    deviceNumber: '86100001',
    productType: 10,
    hv: 3,
    sv: 24,
    company: 'KV',
    key: '5b1f0c9ad27e48e3a6f1c0d4b2e97a3185c6d0e2f4a7b9c1d3e5f70819a2b3c4',
    battery: 80,
  },
  {
    address: 'C4:A8:28:10:00:02',
    name: 'Korvan_100002',
    deviceNumber: '86100002',
    productType: 16,
    hv: 2,
    sv: 7,
    company: 'QM',
    key: '9e3d7c1b5a4f2e8d6c0b9a7f5e3d1c2b4a6f8e0d2c4b6a8f0e2d4c6b8a0f2e4d',
    battery: 65,
  },
  {
    address: 'C4:A8:28:10:00:03',
    name: 'Korvan_100003',
    deviceNumber: '86100003',
    productType: 22,
    hv: 1,
    sv: 3,
    company: 'KV',
    key: '0f1e2d3c4b5a69788796a5b4c3d2e1f00112233445566778899aabbccddeeff0',
    battery: 45,
    statusForm: 'five',
  },
];

/** The world's virtual locks by Bluetooth name, each also on the radio. */
export class RadioLocks {
  private readonly byName = new Map<string, VirtualLock>();

  constructor(private readonly devices: DeviceRegistry) {}

  /** Puts a lock on the air, replacing one of the same name or address. */
  add(seed: VirtualLockSeed): VirtualLock {
    for (const old of [...this.byName.values()]) {
      if (old.name === seed.name || old.id === seed.address) {
        this.byName.delete(old.name);
        this.devices.remove(old.id);
      }
    }
    const lock = new VirtualLock(seed);
    this.byName.set(lock.name, lock);
    this.devices.add(lock);
    return lock;
  }

  get(name: string): VirtualLock | undefined {
    return this.byName.get(name);
  }

  list(): VirtualLock[] {
    return [...this.byName.values()];
  }
}

export function radioLocks(world: World): RadioLocks {
  return world.area('locks-radio', (w) => {
    const locks = new RadioLocks(radioDevices(w));
    for (const seed of LOCK_SEEDS) locks.add(seed);
    return locks;
  });
}

/** For the cloud's seed: registers one of its locks with the radio and the command builder. */
export function addRadioLock(world: World, seed: VirtualLockSeed): VirtualLock {
  return radioLocks(world).add(seed);
}

/** A log of n PIN opens by users 1 to 9, a minute apart. */
function seededLog(n: number): LogRecord[] {
  const start = 1_750_000_000;
  return Array.from({ length: n }, (_, i) => ({ user: 1 + (i % 9), type: 2, result: 1, time: start + 60 * i }));
}

const isResult = (n: unknown): n is number => Number.isInteger(n) && (n as number) >= -1 && (n as number) <= 255;

/** Results per command code ("0x31" or "49"), answered in turn; -1 answers nothing. */
function parseResults(v: unknown): Partial<Record<number, number[]>> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error('results must be an object');
  const out: Partial<Record<number, number[]>> = {};
  for (const [key, list] of Object.entries(v)) {
    const code = Number(key);
    if (!Number.isInteger(code) || code < 0 || code > 255) throw new Error(`bad command code ${key}`);
    if (!Array.isArray(list) || !list.every(isResult)) throw new Error(`bad results for ${key}`);
    out[code] = [...list];
  }
  return out;
}

/** The administrator check of a communication-password change: on or off, its wait and its answers. */
function parseAdminCheck(lock: VirtualLock, body: Record<string, unknown>): void {
  if (body.adminCheck !== undefined) {
    if (typeof body.adminCheck !== 'boolean') throw new Error('adminCheck must be true or false');
    lock.seed.adminCheck = body.adminCheck;
  }
  if (body.adminCheckMs !== undefined) {
    const ms = body.adminCheckMs;
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 600_000)) throw new Error('bad adminCheckMs');
    lock.seed.adminCheckMs = ms;
  }
  if (body.adminAnswers !== undefined) {
    const list = body.adminAnswers;
    if (!Array.isArray(list) || !list.every((n) => isResult(n) && n >= 0)) throw new Error('bad adminAnswers');
    lock.seed.adminAnswers = [...list];
  }
}

/** The lock's own users, replacing those it holds: each an ID 0..255, a kind (open type code) and a role 0..2. */
function parseUsers(v: unknown): LocalUser[] {
  if (!Array.isArray(v)) throw new Error('users must be a list');
  const users = v.map((u): LocalUser => {
    const e = (typeof u === 'object' && u !== null ? u : {}) as Record<string, unknown>;
    const byte = (n: unknown, max: number) => Number.isInteger(n) && (n as number) >= 0 && (n as number) <= max;
    if (!byte(e.id, 255) || !byte(e.openType, 255) || !byte(e.role ?? 1, 2)) throw new Error('bad user');
    return { id: e.id as number, openType: e.openType as number, role: (e.role ?? 1) as number };
  });
  if (new Set(users.map((u) => u.id)).size !== users.length) throw new Error('user IDs must differ');
  return users;
}

function parseFaults(v: unknown): LockFaults {
  if (v === undefined) return {};
  if (typeof v !== 'object' || v === null) throw new Error('faults must be an object');
  const f = v as Record<string, unknown>;
  const out: LockFaults = {};
  if (f.outOfRange !== undefined) out.outOfRange = f.outOfRange === true;
  if (f.repeatReplies !== undefined) out.repeatReplies = f.repeatReplies === true;
  if (f.dropAfterLogPieces !== undefined) {
    const n = f.dropAfterLogPieces;
    if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > 10_000) throw new Error('bad dropAfterLogPieces');
    out.dropAfterLogPieces = n as number;
  }
  for (const name of ['advertiseDelayMs', 'replyDelayMs'] as const) {
    const ms = f[name];
    if (ms === undefined) continue;
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 600_000)) throw new Error(`bad ${name}`);
    out[name] = ms;
  }
  if (f.refuseConnect !== undefined) out.refuseConnect = f.refuseConnect === true;
  if (f.results !== undefined) out.results = parseResults(f.results);
  if (f.dropAt !== undefined) {
    if (f.dropAt !== 'connect' && f.dropAt !== 'status' && f.dropAt !== 'command') throw new Error('bad dropAt');
    out.dropAt = f.dropAt;
  }
  return out;
}

/**
 * Seeds the locks at start and after every reset. The "lock" control scripts a lock's faults (scripted
 * results per command code among them), its battery, its door, its own users (`users`: id, openType, role), what
 * the next fingerprint presses read (`fingerprintReads`) and how far apart (`enrolStepMs`), and whether a communication-password change waits for
 * the lock's administrator (`adminCheck`, `adminCheckMs`, `adminAnswers`).
 */
export const locksPlugin: SimPlugin = (ctx) => {
  radioLocks(ctx.world);
  ctx.world.onReset((w) => radioLocks(w));
  ctx.control.set('lock', (body, world) => {
    const lock = radioLocks(world).get(String(body.name ?? ''));
    if (!lock) throw new Error('no such lock');
    if (body.faults !== undefined) lock.faults = parseFaults(body.faults);
    parseAdminCheck(lock, body);
    if (body.battery !== undefined) {
      if (!Number.isInteger(body.battery) || (body.battery as number) < 0 || (body.battery as number) > 100) {
        throw new Error('bad battery');
      }
      lock.state.battery = body.battery as number;
    }
    if (body.log !== undefined) {
      const n = body.log;
      // Past what its log frames can count, a real lock could not send it: refuse rather than wrap.
      if (!Number.isInteger(n) || (n as number) < 0 || (n as number) > logCapacity(lock.seed)) {
        throw new Error(`bad log: this lock counts at most ${logCapacity(lock.seed)} records`);
      }
      lock.state.log = seededLog(n as number);
    }
    if (body.users !== undefined) lock.state.users = parseUsers(body.users);
    if (body.fingerprintReads !== undefined) {
      const list = body.fingerprintReads;
      if (!Array.isArray(list) || !list.every((n) => isResult(n) && n >= 0)) throw new Error('bad fingerprintReads');
      lock.seed.fingerprintReads = [...list];
    }
    if (body.enrolStepMs !== undefined) {
      const ms = body.enrolStepMs;
      if (typeof ms !== 'number' || !(ms >= 0 && ms <= 60_000)) throw new Error('bad enrolStepMs');
      lock.seed.enrolStepMs = ms;
    }
    if (body.door !== undefined) {
      if (body.door !== 0 && body.door !== 1) throw new Error('door must be 0 (closed) or 1 (open)');
      lock.state.door = body.door;
    }
    return {
      name: lock.name,
      faults: lock.faults,
      battery: lock.state.battery,
      door: lock.state.door,
      doorQueries: lock.doorQueries,
      commPassword: lock.state.commPassword ?? null,
    };
  });
};
