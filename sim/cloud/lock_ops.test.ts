import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { radioLocks } from '../devices/lock_registry';
import { plugins } from '../plugins';
import { moduleFrameKey } from '../seed';
import { type SimServer, startSimServer } from '../server';
import { issueTokens } from './accounts';
import { expectedSign } from './front_door';
import { LOCK_OP_PATHS } from './lock_ops';
import { lockStore } from './lock_store';

let server: SimServer;

beforeAll(async () => {
  server = await startSimServer({ port: 0, quiet: true, plugins });
});
afterAll(() => server.close());

const control = async (name: string, body: unknown = {}) => {
  const res = await fetch(`${server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json() as Promise<Record<string, unknown>>;
};

function post(path: string, body: string, token?: string) {
  const timestamp = String(Date.now());
  const headers: Record<string, string> = {
    'content-type': 'application/x-www-form-urlencoded',
    requestClientTimestamp: timestamp,
    sign: expectedSign(undefined, timestamp),
  };
  if (token) headers.authorization = token;
  return fetch(server.url + path, { method: 'POST', headers, body }).then(
    (r) => r.json() as Promise<{ code: number; data: unknown }>,
  );
}

beforeEach(() => control('reset'));

describe('lock operations of the simulated cloud', () => {
  it.each(LOCK_OP_PATHS)('%s needs a signed-in account', async (path) => {
    expect((await post(path, 'deviceNumber=KV16000001')).code).toBe(1000);
  });

  it('starts again from the seed on reset', async () => {
    const token = issueTokens(server.ctx.world, 'demo@locks.test').accessToken;
    await post('/api/device/AlterDevName', 'value=Gone&deviceNumber=KV16000001&deviceName=Gone', token);
    expect(lockStore(server.ctx.world).devices.get('KV16000001')?.deviceName).toBe('Gone');
    await control('reset');
    expect(lockStore(server.ctx.world).devices.get('KV16000001')?.deviceName).toBe('Front door');
  });

  it('puts every seeded module on the air with the key the cloud tags its frames with', async () => {
    await control('reset');
    const world = server.ctx.world;
    for (const device of lockStore(world).devices.values()) {
      for (const m of device.modules) {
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
    expect(await control('location')).toMatchObject({ permission: 'whileInUse' });
    expect(await control('location', { latitude: 1.25, longitude: 2.5, permission: 'denied' })).toEqual({
      permission: 'denied',
      latitude: 1.25,
      longitude: 2.5,
    });
    await control('reset');
    expect(await control('location')).toMatchObject({ permission: 'whileInUse' });
  });
});

describe('unlock records', () => {
  const times = (data: unknown) => (data as Array<{ unlockingTime: string }>).map((r) => r.unlockingTime);
  const page = (token: string, no: number) =>
    post('/api/device/GetUnlockRecord', `deviceNumber=KV16000001&pageSize=2&pageNo=${no}`, token);

  it('pages read newest first while reports and uploads arrive in any order', async () => {
    const token = issueTokens(server.ctx.world, 'demo@locks.test').accessToken;
    const store = lockStore(server.ctx.world);
    const device = store.devices.get('KV16000001');
    if (!device) throw new Error('seed without the front door');
    const seeded = times(device.records);
    const record = (unlockingTime: string) => ({ ...device.records[0], id: store.id(), unlockingTime }) as never;
    store.addRecords(device, [record('2025-06-03 08:00:00'), record('2000-01-01 00:00:00')]);
    store.addRecords(device, [record('2025-06-02 07:45:10'), record('2030-01-01 00:00:00')]);
    const all: string[] = [];
    for (let no = 1; ; no += 1) {
      const { code, data } = await page(token, no);
      expect(code).toBe(0);
      if ((data as unknown[]).length === 0) break;
      all.push(...times(data));
    }
    expect(all).toHaveLength(seeded.length + 4);
    expect(all).toEqual([...all].sort().reverse());
    // Within one second the later-added comes first.
    const same = device.records.filter((r) => r.unlockingTime === '2025-06-02 07:45:10').map((r) => r.id);
    expect(same).toEqual([...same].sort((a, b) => b - a));
  });
});
