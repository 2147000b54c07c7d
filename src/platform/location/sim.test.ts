import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { lockOps } from '../../../sim/cloud/lock_ops';
import { type SimServer, startSimServer } from '../../../sim/server';
import { SimLocation } from './sim';

let server: SimServer;

beforeAll(async () => {
  server = await startSimServer({ port: 0, quiet: true, plugins: [lockOps] });
});
afterAll(() => server.close());

const setWorld = (body: unknown) =>
  fetch(`${server.url}/sim/location`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('SimLocation', () => {
  it('takes the permission and position the world holds, and tells its followers', async () => {
    const location = new SimLocation({ worldUrl: server.url, permission: 'denied' });
    const seen: unknown[] = [];
    const sub = location.positionStream(
      (p) => seen.push(p),
      () => {},
    );
    await setWorld({ permission: 'always', latitude: 10.5, longitude: 20.25 });
    expect(await location.checkPermission()).toBe('always');
    expect(await location.getLastKnownPosition()).toEqual({ latitude: 10.5, longitude: 20.25 });
    expect(seen).toEqual([{ latitude: 10.5, longitude: 20.25 }]);
    sub.cancel();
    location.setPosition({ latitude: 0, longitude: 0 });
    expect(seen).toHaveLength(1);
  });

  it('keeps its own state when the world cannot be reached', async () => {
    const location = new SimLocation({ worldUrl: 'http://127.0.0.1:9', position: { latitude: 1, longitude: 2 } });
    expect(await location.checkPermission()).toBe('whileInUse');
    expect(await location.getLastKnownPosition()).toEqual({ latitude: 1, longitude: 2 });
  });
});
