/*
 * Posts signed form requests to a running world and checks two parts of its seed: the rights on
 * the front door and the office, and the member list of a lock that starts with none. The requests
 * go out as the demo account unless a caller names another. The world is reset before each test,
 * so a member recorded by one test is gone for the next.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, VISITOR_ACCOUNT } from '../seed';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { cloudTime } from './lock_store';
import { PAST_ACCOUNT, SPENT_ACCOUNT } from './seed_rights';
import { SIDE_DOOR_NUMBER } from './side_door';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld();
});
afterAll(() => w.server.close());
beforeEach(() => w.control('reset'));

async function post(path: string, fields: Record<string, string>, account = DEMO_ACCOUNT) {
  const res = await fetch(w.server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: w.tokenFor(account),
      ...w.signedHeaders(),
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: unknown };
}

type Right = { account: string; roleID: number; beginTime: string | null; endTime: string | null; num: number | null };

/**
 * The times are fixed-width text, so string order is time order. "~" sorts after every digit, so a
 * right without a begin time counts as not running.
 */
const runsAt = (r: Right | undefined, now: string) => (r?.beginTime ?? '~') < now && now < (r?.endTime ?? '');

const rights = async (deviceNumber: string) =>
  (await post('/api/device/PermissionList', { deviceNumber })).data as Right[];

describe('the seeded rights', () => {
  it('of the front door: current, spent by date and spent by count, from the world clock', async () => {
    const now = cloudTime(Date.now());
    const rows = await rights('KV16000001');
    const of = (account: string) => rows.find((r) => r.account === account);
    // The order is part of the check: the seed appends the past and the spent right behind the
    // grants the door already had.
    expect(rows.map((r) => r.account)).toEqual([DEMO_ACCOUNT, VISITOR_ACCOUNT, PAST_ACCOUNT, SPENT_ACCOUNT]);
    const current = of(VISITOR_ACCOUNT);
    expect(runsAt(current, now)).toBe(true);
    expect(current?.num).toBeGreaterThan(0);
    const past = of(PAST_ACCOUNT);
    expect((past?.endTime ?? '~') < now).toBe(true);
    // Unlocks are left (the seed gives 12), so the end date two days back is the only thing that
    // spends this right.
    expect(past?.num).toBeGreaterThan(0);
    const spent = of(SPENT_ACCOUNT);
    expect(runsAt(spent, now)).toBe(true);
    // The opposite case: the window runs from 10 days ago to 20 days ahead, but the count is used
    // up.
    expect(spent?.num).toBe(0);
  });

  it("of the office: the demo's administrator right and the visitor's both run now", async () => {
    const now = cloudTime(Date.now());
    // Rows with roleID 1 are left out. The seeded windows span 60 days back to 3650 ahead for the
    // demo account and 1 back to 60 ahead for the visitor.
    for (const r of (await rights('KV26000002')).filter((x) => x.roleID !== 1)) {
      expect(runsAt(r, now)).toBe(true);
    }
  });
});

describe('the member lists', () => {
  it('answer "no data" for a lock without members, and the members once one is recorded', async () => {
    const list = (fields: Record<string, string> = {}) =>
      post('/api/device/DevicePasswordList', {
        deviceNumber: SIDE_DOOR_NUMBER,
        deviceName: 'Korvan_C04B08',
        ...fields,
      });
    // The side door is seeded with an empty member list, which is answered with code 2000 instead
    // of 0 and an empty list.
    expect((await list()).code).toBe(2000);
    const add = {
      deviceNumber: SIDE_DOOR_NUMBER,
      deviceName: 'Korvan_C04B08',
      type: 'Card',
      user: 'Anna',
      number: '4',
    };
    expect((await post('/api/device/DevicePassword', add)).code).toBe(0);
    const after = await list();
    expect(after.code).toBe(0);
    expect((after.data as Array<{ user: string }>).map((m) => m.user)).toEqual(['Anna']);
  });
});
