// Test equipment for the direct lock face and the command builder: the whole simulated world on a
// loopback port, its radio reached through the in-process central, and the cloud requests as
// they arrived. Only tests import this file.
import { vi } from 'vitest';
import { issueTokens } from '../../../sim/cloud/accounts';
import { addRadioLock, radioLocks } from '../../../sim/devices/lock_registry';
import type { VirtualLock, VirtualLockSeed } from '../../../sim/devices/virtual_lock';
import { plugins } from '../../../sim/plugins';
import { DEMO_ACCOUNT, moduleFrameKey } from '../../../sim/seed';
import { radioOf } from '../../../sim/radio/endpoint';
import { InProcessBle } from '../../../sim/radio/in_process_ble';
import type { Radio } from '../../../sim/radio/radio';
import { type SimPlugin, type SimServer, startSimServer } from '../../../sim/server';
import { setBle } from '../../platform/ble';
import { MemoryPermissions, setPermissions } from '../../platform/permissions';
import { ApplicationStorage } from '../common/application_storage';
import { RequestApi } from '../data/api/apis';
import { HttpUtils } from '../utils/http_utils';

export interface CloudRequestSeen {
  path: string;
  fields: Array<readonly [string, string | null]>;
  json: unknown;
}

export interface LockFaceWorld {
  server: SimServer;
  radio: Radio;
  ble: InProcessBle;
  /** Requests past the front door's recorder, in arrival order. */
  seen: CloudRequestSeen[];
  token: string;
  /** Requests to one path. */
  to(path: string): CloudRequestSeen[];
  lock(name: string): VirtualLock;
  /** Puts a lock of the given model on the air, keyed like the seeded ones. Locks here are strict. */
  addLock(seed: Partial<VirtualLockSeed> & { name: string }): VirtualLock;
  /** Back to the seeded world and a fresh central, between cases. */
  reset(): void;
  close(): Promise<void>;
}

export async function startLockFaceWorld(): Promise<LockFaceWorld> {
  const seen: CloudRequestSeen[] = [];
  const recorder: SimPlugin = (ctx) => {
    ctx.frontDoor.unshift((req) => {
      seen.push({ path: req.path, fields: [...req.fields.entries], json: req.json });
      return undefined;
    });
  };
  const server = await startSimServer({ port: 0, quiet: true, plugins: [recorder, ...plugins] });
  const radio = radioOf(server.ctx.world);
  if (!radio) throw new Error('the world has no radio');
  const world: LockFaceWorld = {
    server,
    radio,
    ble: new InProcessBle(radio),
    seen,
    token: '',
    to: (path) => seen.filter((r) => r.path === path),
    lock(name) {
      const lock = radioLocks(server.ctx.world).get(name);
      if (!lock) throw new Error(`no lock ${name}`);
      return lock;
    },
    addLock(seed) {
      const n = radioLocks(server.ctx.world).list().length + 1;
      const lock = addRadioLock(server.ctx.world, {
        address: `C4:A8:28:20:00:${n.toString(16).padStart(2, '0').toUpperCase()}`,
        deviceNumber: `8620000${n}`,
        productType: 10,
        hv: 3,
        sv: 24,
        company: 'KV',
        key: moduleFrameKey(seed.name),
        ...seed,
      });
      lock.strict = true;
      return lock;
    },
    reset() {
      world.ble.dispose();
      server.ctx.world.reset();
      for (const lock of radioLocks(server.ctx.world).list()) lock.strict = true;
      world.ble = new InProcessBle(radio);
      setBle(world.ble);
      setPermissions(new MemoryPermissions());
      seen.length = 0;
      world.token = issueTokens(server.ctx.world, DEMO_ACCOUNT).accessToken;
      ApplicationStorage.clear();
      ApplicationStorage.put('language', 'en');
      RequestApi.setBaseAddresses(server.url, server.url);
      HttpUtils.reset();
      HttpUtils.setDialogs({ showLoading: () => {}, hideLoading: () => {}, alert: () => {} });
    },
    async close() {
      world.ble.dispose();
      setBle(undefined);
      setPermissions(undefined);
      HttpUtils.setDialogs(undefined);
      RequestApi.setBaseAddresses(undefined);
      await server.close();
    },
  };
  world.reset();
  return world;
}

/** Lets real I/O (the loopback HTTP server) run while fake timers stand still. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs fake time in small steps until `done`, letting the loopback cloud answer between them. */
export async function until(done: () => boolean, maxMs = 60_000, step = 5): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += step) {
    if (done()) return;
    await vi.advanceTimersByTimeAsync(step);
    await ioTurn();
  }
  throw new Error('timed out waiting');
}

/** Runs fake time for `ms`, letting the loopback cloud answer between steps. */
export async function run(ms: number, step = 5): Promise<void> {
  for (let spent = 0; spent < ms; spent += step) {
    await vi.advanceTimersByTimeAsync(step);
    await ioTurn();
  }
}

/** Fake timers for the app, the radio and the lock; real I/O for the loopback cloud. */
export function useLinkTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
