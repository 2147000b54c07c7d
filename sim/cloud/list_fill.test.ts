/*
 * Grows the seeded lists through the controls and reads them back through the app's own services,
 * so each case checks both the fill and the cloud's answer. One world serves the whole run and is
 * reset before every case, because the cases grow the same lock and measure from what it held at
 * the start. Expected lengths are therefore the seeded count plus what was asked for, not fixed
 * numbers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BleGateWayService } from '../../src/shared/service/ble_gw_service';
import { LockService } from '../../src/shared/service/lock_service';
import { UserServices } from '../../src/shared/service/user_services';
import { MEMBER_KINDS } from '../seed';
import { startTestWorld, type TestWorld } from '../test_support/test_world';

// The "lists" control grows a lock's cloud lists and a gateway's devices as the long-list benchmarks
// need them; the cloud answers them whole, in order.

const LOCK = 'KV16000001';
const HALL = 'GW03000005';

let w: TestWorld;
beforeAll(async () => {
  w = await startTestWorld({ app: 'services' });
});
afterAll(() => w.close());
beforeEach(() => w.reset());

describe('the lists control', () => {
  it('adds members after those there, the first ones numbered, and the cloud lists them all in order', async () => {
    const before = w.store().devices.get(LOCK)?.members.length ?? 0;
    const r = await w.control('lists', { deviceNumber: LOCK, members: 10_000, numbered: 3, kind: 'Card' });
    expect(r.members).toBe(before + 10_000);
    const list = await new LockService().loadMemberList(w.token, { deviceNumber: LOCK, deviceName: '' });
    expect(list.code).toBe(0);
    const rows = list.data as Array<{ user: string; Card: Array<{ number: string }> }>;
    expect(rows).toHaveLength(before + 10_000);
    // Names go on from the members already there: with 2 seeded, the first added is Member 3 and
    // the last Member 10002.
    expect(rows.at(-1)?.user).toBe(`Member ${before + 10_000}`);
    // Only the first three of the added members carry a card number; the fourth shows that the
    // numbering stops there.
    expect(rows.slice(before, before + 4).map((m) => m.Card.map((c) => c.number))).toEqual([['1'], ['2'], ['3'], []]);
  });

  it('adds PINs at the free places up to what the lock numbers, and temporary passwords', async () => {
    const held = w.store().devices.get(LOCK)?.blePasswords.length ?? 0;
    // The control accepts at most 255 minus the PINs held, so this asks for exactly the rest.
    const r = await w.control('lists', { deviceNumber: LOCK, pins: 255 - held, tempPasswords: 500 });
    expect(r.pins).toBe(255);
    const places =
      w
        .store()
        .devices.get(LOCK)
        ?.blePasswords.map((p) => p.index) ?? [];
    // 255 different places with 255 as the highest show that gaps between the seeded PINs were
    // filled instead of numbering on after them.
    expect(new Set(places).size).toBe(255);
    expect(Math.max(...places)).toBe(255);
    const temps = await new LockService().temporaryPasswordList(w.token, { deviceNumber: LOCK, deviceName: '' });
    expect(temps.code).toBe(0);
    // Temporary passwords the seed already holds are counted too, so the length may exceed 500.
    expect(r.tempPasswords).toBeGreaterThanOrEqual(500);
    // With all 255 places taken the allowed most is 0, and even one more PIN is refused.
    await expect(w.control('lists', { deviceNumber: LOCK, pins: 1 })).rejects.toThrow();
  });

  it('gives one member as many numbers of each kind as its page takes, which the cloud answers in order', async () => {
    // Other members hold a number of some kinds: the free ones are taken, lowest first.
    const held = (kind: string) =>
      new Set(
        w
          .store()
          .devices.get(LOCK)
          ?.members.flatMap((m) => m.pairs.filter((p) => p.type === kind).map((p) => p.number)),
      );
    const free = (kind: string) =>
      Array.from({ length: 999 }, (_, i) => i + 1).filter((n) => !held(kind).has(String(n)));
    // Worked out before the control runs, since afterwards these numbers would count as held.
    // Asking for 998 of the 999 leaves room for one number per kind that another member already
    // has.
    const expected = MEMBER_KINDS.map((kind) => free(kind).slice(0, 998));
    const r = await w.control('lists', { deviceNumber: LOCK, user: 'Numbers', numbers: 998 });
    const answer = await new LockService().loadMemberList(w.token, { deviceNumber: LOCK, deviceName: '' }, undefined, {
      userId: 'Numbers',
    });
    expect(answer.code).toBe(0);
    const member = answer.data as Record<string, Array<{ number: string }>>;
    expect(MEMBER_KINDS.map((kind) => member[kind]?.map((p) => Number(p.number)))).toEqual(expected);
    // One kind without enough free numbers refuses the whole call: where another member held one,
    // 1 + 998 uses up all 999.
    await expect(w.control('lists', { deviceNumber: LOCK, user: 'Numbers', numbers: 1 })).rejects.toThrow();
    // The refused call named a member who was there already, so the member count stays as the
    // first call reported it.
    expect(w.store().devices.get(LOCK)?.members.length).toBe(r.members);
  });

  it('puts new locks behind a gateway, which its device list then holds', async () => {
    const r = await w.control('lists', { gateway: HALL, devices: 300 });
    const answer = await new BleGateWayService().getGatewayDevices(w.token, HALL);
    expect(answer.data?.list).toHaveLength(r.devices as number);
    // The answer counts the locks that were behind the gateway before as well as the 300 new ones.
    expect(r.devices).toBeGreaterThanOrEqual(300);
  });

  it('asks to unlock as many times as told', async () => {
    // An answer without data counts as an empty list, so the difference of 45 can be taken from
    // any start.
    const all = async () => ((await new UserServices().applyList(w.token, undefined, 1000, 1)).data ?? []) as unknown[];
    const before = (await all()).length;
    await w.control('applyUnlock', { deviceNumber: LOCK, count: 45 });
    expect(await all()).toHaveLength(before + 45);
  });
});
