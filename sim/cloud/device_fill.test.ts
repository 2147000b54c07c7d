/*
 * Drives a simulated cloud over HTTP from both sides: a control endpoint changes the world, and
 * signed form posts read back the pages an account would see. One server is shared by the whole
 * run, so the world is reset before each test and the seeded accounts are the common starting
 * point. Page arithmetic in the tests rests on a page size of 20.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, GERMAN_PHONE_ACCOUNT } from '../seed';
import { startTestWorld, type TestWorld } from '../test_support/test_world';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld();
});
afterAll(() => w.server.close());

/**
 * Returns the HTTP status with the parsed body instead of throwing, so a refused control can be
 * checked as well.
 */
const control = async (name: string, body: unknown = {}) => {
  const res = await fetch(`${w.server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

type Row = Record<string, unknown> & { ble: Array<Record<string, unknown>> };

/**
 * Headers are signed anew for each call because the front door refuses a nonce it has already
 * seen. The account is chosen by the token alone.
 */
async function devices(account: string, form: string): Promise<{ code: number; data: Row[] | null }> {
  const res = await fetch(`${w.server.url}/api/device/GetDevice`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...w.signedHeaders(),
      authorization: w.tokenFor(account),
    },
    body: form,
  });
  return (await res.json()) as { code: number; data: Row[] | null };
}

beforeEach(() => control('reset'));

describe('the device pages of the simulated cloud', () => {
  it('answers 2000 for a page without a device: an empty account, past the end, no match', async () => {
    expect((await devices(GERMAN_PHONE_ACCOUNT, 'pageSize=20&pageNo=1')).code).toBe(2000);
    expect((await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=2')).code).toBe(2000);
    expect((await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1&keyword=nothing')).code).toBe(2000);
    // The same account and page size answer 0 here, which shows that the 2000s above come from
    // empty pages and not from a refused request.
    const first = await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1');
    expect(first.code).toBe(0);
    expect(first.data?.length).toBeGreaterThan(0);
  });

  it("carries the seeded gateway's third-generation model", async () => {
    const { data } = await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1&keyword=GW03000005');
    expect(data?.[0]).toMatchObject({ type: 3, gatewayModel: 'QUELMAR3-W' });
  });

  it('gives an account more devices of the chosen kinds, roles, modules and batteries, after its own', async () => {
    // Enough plain locks to fill the first page after the account's own devices.
    const fill = 20 - ((await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1')).data?.length ?? 0);
    // With 5 devices of its own, the account gets 15 plain locks, so page 1 holds exactly 20 and
    // the three special devices open page 2.
    const { body } = await control('devices', {
      account: DEMO_ACCOUNT,
      devices: [
        { count: fill },
        { type: 3, gatewayModel: 'QUELMAR3', name: 'Gate', modules: [] },
        { type: 6, model: 'JRF56', role: 3, modules: [{ position: 1, power: null }] },
        {
          role: 2,
          modules: [
            { position: 0, power: 70 },
            { position: 2, power: 29 },
          ],
        },
      ],
    });
    const added = body.added as string[];
    expect(added).toHaveLength(fill + 3);
    const page1 = await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1');
    const page2 = await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=2');
    expect(page1.data).toHaveLength(20);
    // Numbers come back in the order of the request, so skipping the first `fill` leaves the three
    // special ones.
    expect(page2.data?.map((d) => d.deviceNumber)).toEqual(added.slice(fill));
    const [gate, sensor, shared] = page2.data ?? [];
    // An explicit empty module list stays empty; leaving it out would give one module at position
    // 1.
    expect(gate).toMatchObject({ type: 3, gatewayModel: 'QUELMAR3', deviceName: 'Gate', roleLevel: 1, ble: [] });
    expect(sensor).toMatchObject({ type: 6, model: 'JRF56', roleLevel: 3, unlockNumber: 10 });
    // A null power is kept as null, while an omitted one would become 80.
    expect(sensor?.ble[0]?.power).toBeNull();
    expect(shared?.roleLevel).toBe(2);
    expect(shared?.ble.map((m) => [m.position, m.power])).toEqual([
      [0, 70],
      [2, 29],
    ]);
    // Other accounts do not see them; a reset drops them.
    expect((await devices('visitor@locks.test', 'pageSize=20&pageNo=1')).data).toHaveLength(4);
    await control('reset');
    expect((await devices(DEMO_ACCOUNT, 'pageSize=20&pageNo=1')).data).toHaveLength(20 - fill);
  });

  it('refuses a fill without an account or with a bad role', async () => {
    expect((await control('devices', { devices: [] })).status).toBe(400);
    // Roles run from 1 to 3, and the check comes before any device of that entry is stored.
    expect((await control('devices', { account: DEMO_ACCOUNT, devices: [{ role: 4 }] })).status).toBe(400);
  });
});
