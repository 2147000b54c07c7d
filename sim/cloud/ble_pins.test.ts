/*
 * Drives the cloud's PIN list, command and control routes over HTTP as the demo account and
 * compares the answers with the state of the simulated locks. A change to the list takes two
 * steps: a command request returns a serverID, and reporting that ID is what makes the list
 * change. The world is reset before each test, which seeds the PINs anew, so the places and row
 * counts below start from two PINs.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { lockSecondsOf, lockSecondsOfCloudText } from './ble_pins';
import { SIDE_DOOR_NUMBER } from './side_door';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld();
});
afterAll(() => w.server.close());
beforeEach(() => w.control('reset'));

async function post(path: string, fields: Record<string, string>): Promise<{ code: number; data: unknown }> {
  const res = await fetch(w.server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: w.tokenFor('demo@locks.test'),
      ...w.signedHeaders(),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

const FRONT = { deviceNumber: 'KV16000001', deviceName: 'Korvan_C04B01' };
type Row = { startTime: string; endTime: string; index: number; remark: string; id: number };

const pinList = async () => (await post('/api/device/TemporaryPasswordList', { ...FRONT, type: '2' })).data as Row[];

/**
 * Issues a command for the front lock without carrying it out, and hands back the serverID that a
 * report needs. The caller's fields are spread last, so they win over the defaults.
 */
async function command(path: string, fields: Record<string, string>): Promise<string> {
  const answer = await post(path, { ...FRONT, randomFactor: '7', battery: '80', ...fields });
  expect(answer.code).toBe(0);
  return (answer.data as { serverID: string }).serverID;
}

const report = (serverID: string) => post('/api/Command/Report', { serverID });

describe('the PIN list of type 2', () => {
  it('reads lock times as the lock keeps them: seconds of its UTC+8 clock', () => {
    // The text's digits are taken as they stand, so 08:00 gives 1746086400 with no shift, while a
    // text without a time fails the pattern. An epoch moment is moved on eight hours first:
    // midnight UTC, 1735689600, becomes 1735718400.
    expect(lockSecondsOfCloudText('2025-05-01 08:00:00')).toBe(Date.UTC(2025, 4, 1, 8) / 1000);
    expect(lockSecondsOfCloudText('2025-05-01')).toBeUndefined();
    expect(lockSecondsOf(Date.UTC(2025, 0, 1))).toBe(Date.UTC(2025, 0, 1, 8) / 1000);
  });

  it('is seeded from the world clock with one spent and one current PIN, which the lock holds too', async () => {
    // The window edges lie at least an hour from the moment of seeding, so a small difference
    // between this clock and the world's cannot flip the comparisons.
    const now = lockSecondsOf(Date.now());
    const rows = await pinList();
    expect(rows.map((r) => [r.index, r.remark])).toEqual([
      [1, 'Guest'],
      [2, 'Nanny'],
    ]);
    for (const r of rows) {
      expect(r.startTime).toMatch(/^\d+$/);
      expect(r.endTime).toMatch(/^\d+$/);
    }
    expect(Number(rows[0]?.endTime)).toBeLessThan(now);
    expect(Number(rows[1]?.startTime)).toBeLessThan(now);
    expect(Number(rows[1]?.endTime)).toBeGreaterThan(now);
    expect(w.lock('Korvan_C04B01').state.pins.map((p) => p.index)).toEqual([1, 2]);
  });

  it('follows the lock: a reported add joins the list at the lock place, a reported delete leaves it', async () => {
    const added = await command('/api/Command/SetPassword', {
      startTime: '1800000000',
      endTime: '1802592000',
      times: '9999',
      password: '135792',
      user: '13800000000',
      remark: 'Window cleaner',
    });
    // Not carried out yet: nothing changes.
    expect(await pinList()).toHaveLength(2);
    await report(added);
    // A repeated report of the same serverID must add nothing: three rows follow, not four.
    await report(added);
    const rows = await pinList();
    expect(rows).toHaveLength(3);
    // Places 1 and 2 are taken, so the lowest free one is 3.
    expect(rows[2]).toMatchObject({
      index: 3,
      remark: 'Window cleaner',
      startTime: '1800000000',
      endTime: '1802592000',
    });
    const id = String(rows[2]?.id);
    expect((await post('/api/device/TemporaryPasswordInfo', { ...FRONT, id })).data).toBe('135792');

    const deleted = await command('/api/Command/DelPassword', { index: '1', user: '13800000000' });
    await report(deleted);
    // The remaining PINs keep their places; nothing is renumbered, and 1 is the lowest free place
    // again.
    expect((await pinList()).map((r) => r.index)).toEqual([2, 3]);
  });

  it('starts again at reset', async () => {
    await report(await command('/api/Command/DelPassword', { index: '2', user: '13800000000' }));
    expect(await pinList()).toHaveLength(1);
    // Reset runs the seeding again from the world's clock, which brings the deleted PIN back.
    await w.control('reset');
    expect(await pinList()).toHaveLength(2);
  });
});

describe('the studio lock and the test controls', () => {
  it('the studio is the demo account own lock with the short PIN forms and the local-ID delete, on the air', async () => {
    const info = (await post('/api/device/GetDeivceInfo', { deviceNumber: SIDE_DOOR_NUMBER })).data as {
      features: Array<{ name: string }>;
      roleLevel: number;
    };
    expect(info.roleLevel).toBe(1);
    expect(info.features.map((f) => f.name)).toEqual(
      expect.arrayContaining(['mb_ble_errorTime', 'mb_ble_delLocalId', 'mb_ble_delFp']),
    );
    expect(w.lock('Korvan_C04B08').seed.deviceNumber).toBe(SIDE_DOOR_NUMBER);
    // The lookup is repeated after a reset because the lock must be there in the renewed world
    // too.
    await w.control('reset');
    expect(w.lock('Korvan_C04B08').seed.deviceNumber).toBe(SIDE_DOOR_NUMBER);
  });

  it('lets tests read a lock and the commands made for it', async () => {
    await command('/api/Command/LockDelay', { delay: '14' });
    const { commands } = (await w.control('commands', { device: 'Korvan_C04B01' })) as {
      commands: Array<{ path: string; fields: Record<string, string>; reported: boolean }>;
    };
    expect(commands).toEqual([
      expect.objectContaining({
        path: '/api/Command/LockDelay',
        reported: false,
        fields: expect.objectContaining({ delay: '14' }),
      }),
    ]);
    // The command was only issued, not carried out, so the lock keeps its delay of 5 instead of
    // 14.
    const state = await w.control('lockState', { name: 'Korvan_C04B01' });
    expect(state).toMatchObject({ relockDelay: 5, managerCard: null });
  });
});
