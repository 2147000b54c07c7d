// The seeded temporary passwords, timed from the world's clock so they never age: the first seeded
// one of a lock ended a day ago, and one more runs from an hour ago for a week. Windows are written
// as the app sends them, on the phone's wall clock ("yyyy-MM-dd HH:mm"; the phone of the demo and the
// browser tests runs on this machine); the creation time is the cloud's wall clock.
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { cloudTime, lockStore } from './lock_store';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The local wall clock of an epoch-milliseconds time, to the minute. */
function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function seedTempPasswords(world: World): void {
  const store = lockStore(world);
  const now = world.now();
  for (const device of store.devices.values()) {
    const first = device.tempPasswords[0];
    if (!first) continue;
    first.startTime = minuteText(now - 2 * DAY_MS);
    first.endTime = minuteText(now - DAY_MS);
    first.time = cloudTime(now - 3 * DAY_MS);
    device.tempPasswords.push({
      id: store.id(),
      type: 0,
      password: '7305918264',
      startTime: minuteText(now - HOUR_MS),
      endTime: minuteText(now + 7 * DAY_MS),
      time: cloudTime(now - HOUR_MS),
      remark: 'Cleaner',
    });
  }
}

export const tempPasswordsPlugin: SimPlugin = (ctx) => {
  seedTempPasswords(ctx.world);
  ctx.world.onReset(seedTempPasswords);
};
