/*
 * Exercises the lock operations over HTTP as signed form posts, and looks straight into the
 * server's world where the answer alone does not show the effect. One world is started for the
 * whole run and reset before each case, so every case begins from the seed. Its two groups cover
 * the operations with the state seeded beside them, and the order of unlock records across pages.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { radioLocks } from '../devices/lock_registry';
import { moduleFrameKey } from '../seed';
import { startTestWorld, type TestWorld } from '../test_support/test_world';
import { LOCK_OP_PATHS } from './lock_ops';
import { lockStore } from './lock_store';

let w: TestWorld;

beforeAll(async () => {
  w = await startTestWorld();
});
afterAll(() => w.server.close());

/**
 * Every request is signed, but the authorization header is sent only when a token is given;
 * leaving it out is how the sign-in case gets its refusal.
 */
function post(path: string, body: string, token?: string) {
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    ...w.signedHeaders(),
  };
  if (token) headers.authorization = token;
  return fetch(w.server.url + path, { method: 'POST', headers, body }).then(
    (r) => r.json() as Promise<{ code: number; data: unknown }>,
  );
}

beforeEach(() => w.control('reset'));

describe('lock operations of the simulated cloud', () => {
  it.each(LOCK_OP_PATHS)('%s needs a signed-in account', async (path) => {
    // The refusal comes from the auth check ahead of the handler, so the same body does for every
    // path, whatever fields that operation wants.
    expect((await post(path, 'deviceNumber=KV16000001')).code).toBe(1000);
  });

  it('starts again from the seed on reset', async () => {
    const token = w.tokenFor('demo@locks.test');
    await post('/api/device/AlterDevName', 'value=Gone&deviceNumber=KV16000001&deviceName=Gone', token);
    // Without this check the last one would also pass if the rename had never taken effect.
    expect(lockStore(w.server.ctx.world).devices.get('KV16000001')?.deviceName).toBe('Gone');
    await w.control('reset');
    expect(lockStore(w.server.ctx.world).devices.get('KV16000001')?.deviceName).toBe('Front door');
  });

  it('puts every seeded module on the air with the key the cloud tags its frames with', async () => {
    await w.control('reset');
    const world = w.server.ctx.world;
    for (const device of lockStore(world).devices.values()) {
      for (const m of device.modules) {
        // Radio locks are looked up by the module's deviceName, the name seedRadio registers them
        // under.
        const lock = radioLocks(world).get(m.deviceName);
        expect(lock?.seed).toMatchObject({
          address: m.deviceMac,
          deviceNumber: device.deviceNumber,
          productType: m.productType,
          key: moduleFrameKey(m.deviceName),
        });
      }
    }
  });

  it('holds the simulated phone position for the location facility', async () => {
    // A call without fields changes nothing and only reads the position.
    expect(await w.control('location')).toMatchObject({ permission: 'whileInUse' });
    expect(await w.control('location', { latitude: 1.25, longitude: 2.5, permission: 'denied' })).toEqual({
      permission: 'denied',
      latitude: 1.25,
      longitude: 2.5,
    });
    await w.control('reset');
    expect(await w.control('location')).toMatchObject({ permission: 'whileInUse' });
  });
});

describe('unlock records', () => {
  const times = (data: unknown) => (data as Array<{ unlockingTime: string }>).map((r) => r.unlockingTime);
  const page = (token: string, no: number) =>
    post('/api/device/GetUnlockRecord', `deviceNumber=KV16000001&pageSize=2&pageNo=${no}`, token);

  it('pages read newest first while reports and uploads arrive in any order', async () => {
    const token = w.tokenFor('demo@locks.test');
    const store = lockStore(w.server.ctx.world);
    const device = store.devices.get('KV16000001');
    if (!device) throw new Error('seed without the front door');
    const seeded = times(device.records);
    // Copies the first seeded record, so that only the id and the time differ between the added
    // ones.
    const record = (unlockingTime: string) => ({ ...device.records[0], id: store.id(), unlockingTime }) as never;
    const newest = seeded[0] ?? '';
    // The two batches mix a late time on the newest seeded day, a very old one, an exact tie with
    // the newest and a future one, so adding at either end would not give the right order.
    store.addRecords(device, [record(`${newest.slice(0, 10)} 23:59:59`), record('2000-01-01 00:00:00')]);
    store.addRecords(device, [record(newest), record('2030-01-01 00:00:00')]);
    const all: string[] = [];
    // A page past the end is a success with an empty list, which ends the loop: 7 records come as
    // 2, 2, 2, 1 and then none.
    for (let no = 1; ; no += 1) {
      const { code, data } = await page(token, no);
      expect(code).toBe(0);
      if ((data as unknown[]).length === 0) break;
      all.push(...times(data));
    }
    expect(all).toHaveLength(seeded.length + 4);
    // The times are fixed-width text with the year first, so sorting them as strings sorts them by
    // time.
    expect(all).toEqual([...all].sort().reverse());
    // Within one second the later-added comes first.
    const same = device.records.filter((r) => r.unlockingTime === newest).map((r) => r.id);
    // The seeded record and the one added with the same time.
    expect(same).toHaveLength(2);
    // Ids grow as they are handed out, so the higher id is the later-added record.
    expect(same).toEqual([...same].sort((a, b) => b - a));
  });
});
