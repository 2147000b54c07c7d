import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PushPlatformError } from '../src/platform/push';
import type { PushSocket } from '../src/platform/push/sim_push';
import { SimPush } from '../src/platform/push/sim_push';
import { pushChannelPlugin } from './push_channel';
import { type SimServer, startSimServer } from './server';

let server: SimServer;
const clients: SimPush[] = [];

beforeAll(async () => {
  server = await startSimServer({ quiet: true, plugins: [pushChannelPlugin] });
});
afterAll(async () => {
  for (const c of clients) c.dispose();
  await server.close();
});

const control = async (name: string, body: unknown = {}) => {
  const res = await fetch(`${server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
};

function client(): SimPush {
  const c = new SimPush({
    url: `${server.url.replace('http', 'ws')}/sim/push`,
    socket: (url) => new WebSocket(url) as unknown as PushSocket,
  });
  clients.push(c);
  return c;
}

describe('simulated push channel', () => {
  it('gives a registration id, keeps the alias and delivers pushes to it', async () => {
    const c = client();
    const seen: unknown[] = [];
    c.addEventHandler({ onReceiveNotification: (e) => void seen.push(e) });
    c.setup({ appKey: 'k', channel: 'x', production: true, debug: false });
    expect(await c.getRegistrationID()).toMatch(/^sim-rid-/);
    expect(await c.setAlias('abc123')).toEqual({ alias: 'abc123' });

    const state = await control('pushState');
    expect(state.installations).toEqual(
      expect.arrayContaining([expect.objectContaining({ alias: 'abc123', appKey: 'k' })]),
    );
    expect(await control('push', { alias: 'abc123', payload: { alert: 'Door open' } })).toEqual({ delivered: 1 });
    await expect.poll(() => seen).toEqual([{ alert: 'Door open' }]);

    await c.deleteAlias();
    expect(await control('push', { alias: 'abc123', payload: {} })).toEqual({ delivered: 0 });
  });

  it('refuses a scripted call as the platform does, then works again', async () => {
    const c = client();
    await control('pushFault', { op: 'setAlias', times: 1, code: '6022' });
    const e = await c.setAlias('x').catch((err: unknown) => err);
    expect(e).toBeInstanceOf(PushPlatformError);
    expect((e as PushPlatformError).code).toBe('6022');
    expect(await c.setAlias('x')).toEqual({ alias: 'x' });
  });
});

describe('simulated push channel, foreign callers', () => {
  it.each([
    ['a foreign Origin', { origin: 'http://127.0.0.1:1' }],
    ['a foreign Host', { headers: { host: 'push.attacker.example' } }],
  ])('refuses %s', async (_n, options) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}/sim/push`, options);
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('unexpected-response', () => resolve(false));
    });
    socket.terminate();
    expect(opened).toBe(false);
  });
});
