// The "lists" control: a lock's cloud lists grown to any length (members, PINs, temporary
// passwords) and a gateway given more devices behind it, for the long-list benchmarks and tests.
import { cloudTime, MEMBER_KINDS, type MemberKind, Role } from '../seed';
import type { SimPlugin } from '../server';
import type { World } from '../world';
import { fillDevices } from './device_fill';
import { gatewayLockArea } from './gateway_lock_ops';
import { lockStore, type SimDevice } from './lock_store';
import { lockSecondsOf } from './ble_pins';

/** As many as one answer of the cloud carries in these tests. */
const MOST = 10_000;
/** A lock numbers its PINs and IDs with one byte. */
const LOCK_MOST = 255;
/** The numbers a member's page adds: 1 to 999. */
const NUMBER_MOST = 999;
const DAY_MS = 86_400_000;

function count(v: unknown, name: string, most: number): number {
  if (v === undefined) return 0;
  if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > most) throw new Error(`bad ${name}`);
  return v as number;
}

/**
 * Members "Member 1" ... "Member n" after those the device has; the first `numbered` of them hold
 * lock user numbers 1, 2, ... of `kind`.
 */
function addMembers(world: World, device: SimDevice, n: number, numbered: number, kind: MemberKind): void {
  const store = lockStore(world);
  const at = device.members.length;
  for (let i = 1; i <= n; i++) {
    const m = store.addMember(device, `Member ${at + i}`, device.owner ?? '');
    if (i <= numbered)
      m.pairs.push({ pairId: String(store.id()), type: kind, number: String(i), creationTime: store.now() });
  }
}

/**
 * `n` more lock user numbers of every kind for the member `user` (added if new), each the lowest its
 * kind does not use on the lock yet.
 */
function addNumbers(world: World, device: SimDevice, user: string, n: number): void {
  const store = lockStore(world);
  const member = store.addMember(device, user, device.owner ?? '');
  const free = MEMBER_KINDS.map((kind) => {
    const used = new Set(device.members.flatMap((m) => m.pairs.filter((p) => p.type === kind).map((p) => p.number)));
    const numbers = Array.from({ length: NUMBER_MOST }, (_, i) => String(i + 1)).filter((x) => !used.has(x));
    if (numbers.length < n) throw new Error('bad numbers');
    return [kind, numbers.slice(0, n)] as const;
  });
  for (const [type, numbers] of free)
    for (const number of numbers)
      member.pairs.push({ pairId: String(store.id()), type, number, creationTime: store.now() });
}

/**
 * {deviceNumber, members?, numbered?, kind?, pins?, tempPasswords?} grows that lock's lists by as many
 * (members up to 10,000, of them `numbered` with a lock user number of `kind`, 255 at most; PINs up to
 * 255; temporary passwords up to 10,000; with `user`, `numbers` more lock user numbers of each kind for that
 * member, 999 of a kind at most); {gateway, devices} puts that many new locks of the gateway's
 * owner behind it. Answers the lengths now held.
 */
export const listFillPlugin: SimPlugin = (ctx) => {
  ctx.control.set('lists', (body, world) => {
    const store = lockStore(world);
    if (body.gateway !== undefined) {
      const gw = gatewayLockArea(world).gateways.find((g) => g.id === body.gateway);
      const owner = store.devices.get(String(body.gateway))?.owner;
      if (!gw || !owner) throw new Error('no such gateway');
      gw.locks.push(...fillDevices(world, owner, [{ count: count(body.devices, 'devices', MOST), role: Role.owner }]));
      return { devices: gw.locks.length };
    }
    const device = store.devices.get(String(body.deviceNumber ?? ''));
    if (!device) throw new Error('no such device');
    const members = count(body.members, 'members', MOST);
    const numbered = count(body.numbered, 'numbered', Math.min(members, LOCK_MOST));
    const kind = (body.kind ?? 'Password') as MemberKind;
    if (!MEMBER_KINDS.includes(kind)) throw new Error('bad kind');
    const pins = count(body.pins, 'pins', LOCK_MOST - device.blePasswords.length);
    const temps = count(body.tempPasswords, 'tempPasswords', MOST);
    addMembers(world, device, members, numbered, kind);
    if (body.user !== undefined) {
      if (typeof body.user !== 'string' || body.user.trim() === '') throw new Error('bad user');
      addNumbers(world, device, body.user, count(body.numbers, 'numbers', NUMBER_MOST));
    }
    const now = world.now();
    const taken = new Set(device.blePasswords.map((p) => p.index));
    for (let index = 1, added = 0; added < pins; index++) {
      if (taken.has(index)) continue;
      device.blePasswords.push({
        id: store.id(),
        index,
        password: String(100000 + index),
        startTime: String(lockSecondsOf(now - DAY_MS)),
        endTime: String(lockSecondsOf(now + 30 * DAY_MS)),
        times: 0,
        time: cloudTime(now),
        remark: `PIN ${index}`,
      });
      added += 1;
    }
    for (let i = 0; i < temps; i++) {
      device.tempPasswords.push({
        id: store.id(),
        type: 1,
        password: String(20000000 + i),
        startTime: cloudTime(now - DAY_MS),
        endTime: cloudTime(now + DAY_MS),
        time: cloudTime(now - i * 60_000),
        remark: '',
      });
    }
    return {
      members: device.members.length,
      pins: device.blePasswords.length,
      tempPasswords: device.tempPasswords.length,
    };
  });
};
