import { type DeviceRegistry, radioDevices } from '../radio/device';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { type LockFaults, VirtualLock, type VirtualLockSeed } from './virtual_lock';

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

function parseFaults(v: unknown): LockFaults {
  if (v === undefined) return {};
  if (typeof v !== 'object' || v === null) throw new Error('faults must be an object');
  const f = v as Record<string, unknown>;
  const out: LockFaults = {};
  if (f.outOfRange !== undefined) out.outOfRange = f.outOfRange === true;
  for (const name of ['advertiseDelayMs', 'replyDelayMs'] as const) {
    const ms = f[name];
    if (ms === undefined) continue;
    if (typeof ms !== 'number' || !(ms >= 0 && ms <= 600_000)) throw new Error(`bad ${name}`);
    out[name] = ms;
  }
  if (f.dropAt !== undefined) {
    if (f.dropAt !== 'connect' && f.dropAt !== 'status' && f.dropAt !== 'command') throw new Error('bad dropAt');
    out.dropAt = f.dropAt;
  }
  return out;
}

/** Seeds the locks at start and after every reset; the "lock" control scripts a lock's faults, battery and door. */
export const locksPlugin: SimPlugin = (ctx) => {
  radioLocks(ctx.world);
  ctx.world.onReset((w) => radioLocks(w));
  ctx.control.set('lock', (body, world) => {
    const lock = radioLocks(world).get(String(body.name ?? ''));
    if (!lock) throw new Error('no such lock');
    if (body.faults !== undefined) lock.faults = parseFaults(body.faults);
    if (body.battery !== undefined) {
      if (!Number.isInteger(body.battery) || (body.battery as number) < 0 || (body.battery as number) > 100) {
        throw new Error('bad battery');
      }
      lock.state.battery = body.battery as number;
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
