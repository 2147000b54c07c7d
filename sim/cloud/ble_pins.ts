// The lock's PINs as the cloud lists them (the password list of type "2"): windows in epoch seconds
// of the lock's clock, which keeps UTC+8. The list follows the lock: a PIN the phone reports as added
// joins it, one reported as deleted leaves it. The lock's own list is seeded with the same PINs, so
// both count places alike.
import { radioLocks } from '../devices/lock_registry';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { type IssuedCommand, onCommandReported } from './command';
import { cloudTime, lockStore, type SimBlePassword, type SimDevice } from './lock_store';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const LOCK_OFFSET_MS = 8 * HOUR_MS;

/** The lock-clock seconds of an epoch-milliseconds moment. */
export function lockSecondsOf(ms: number): number {
  return Math.trunc((ms + LOCK_OFFSET_MS) / 1000);
}

/** The lock-clock seconds of a cloud wall-clock text ("yyyy-MM-dd HH:mm:ss", UTC+8). */
export function lockSecondsOfCloudText(text: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s] = m.map(Number) as number[];
  return Date.UTC(y as number, (mo as number) - 1, d, h, mi, s) / 1000;
}

function frontModule(device: SimDevice) {
  return device.modules.find((m) => m.position === 1) ?? device.modules[0];
}

/** The lock's place for a new PIN: the lowest free one from 1, as the lock chooses. */
function nextIndex(list: readonly SimBlePassword[]): number {
  const taken = new Set(list.map((p) => p.index));
  let n = 1;
  while (taken.has(n)) n += 1;
  return n;
}

/**
 * Seeds from the world's clock: the first seeded PIN of a lock has ended a day ago, and one more
 * runs from an hour ago for 30 days; the lock holds the same PINs at the same places.
 */
function seedPins(world: World): void {
  const store = lockStore(world);
  const now = world.now();
  for (const device of store.devices.values()) {
    if (device.blePasswords.length === 0) continue;
    device.blePasswords = device.blePasswords.map((p, i) => {
      if (i > 0) {
        const start = lockSecondsOfCloudText(p.startTime);
        const end = lockSecondsOfCloudText(p.endTime);
        return { ...p, startTime: String(start ?? p.startTime), endTime: String(end ?? p.endTime) };
      }
      return {
        ...p,
        startTime: String(lockSecondsOf(now - 30 * DAY_MS)),
        endTime: String(lockSecondsOf(now - DAY_MS)),
        time: cloudTime(now - 31 * DAY_MS),
      };
    });
    device.blePasswords.push({
      id: store.id(),
      index: nextIndex(device.blePasswords),
      password: '246810',
      startTime: String(lockSecondsOf(now - HOUR_MS)),
      endTime: String(lockSecondsOf(now + 30 * DAY_MS)),
      times: 9999,
      time: cloudTime(now - HOUR_MS),
      remark: 'Nanny',
    });
    const module = frontModule(device);
    const lock = module ? radioLocks(world).get(module.deviceName) : undefined;
    if (lock) {
      lock.state.pins = device.blePasswords.map((p) => ({
        index: p.index,
        password: p.password,
        start: Number(p.startTime),
        end: Number(p.endTime),
        times: p.times,
      }));
    }
  }
}

const field = (c: IssuedCommand, name: string): string | undefined => {
  const v = c.fields.find(([n]) => n === name)?.[1];
  return v ?? undefined;
};

function followReport(command: IssuedCommand, world: World): void {
  if (command.path !== '/api/Command/SetPassword' && command.path !== '/api/Command/DelPassword') return;
  const store = lockStore(world);
  const device = store.devices.get(field(command, 'deviceNumber') ?? '');
  if (!device) return;
  if (command.path === '/api/Command/DelPassword') {
    const index = Number(field(command, 'index'));
    device.blePasswords = device.blePasswords.filter((p) => p.index !== index);
    return;
  }
  device.blePasswords.push({
    id: store.id(),
    index: nextIndex(device.blePasswords),
    password: field(command, 'password') ?? '',
    startTime: field(command, 'startTime') ?? '',
    endTime: field(command, 'endTime') ?? '',
    times: Number(field(command, 'times') ?? 0),
    time: store.now(),
    remark: field(command, 'remark') ?? '',
  });
}

export const blePinsPlugin: SimPlugin = (ctx) => {
  seedPins(ctx.world);
  ctx.world.onReset(seedPins);
  onCommandReported(ctx, followReport);
};
