/*
 * Tests the push channel from both ends: SimPush clients connect over WebSocket as the app would,
 * while control calls on the test world push to aliases, read the state and script refusals. One
 * server serves all the tests, and their clients stay connected until the end, so each test uses
 * its own alias to reach only its own client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { PushPlatformError } from '../src/platform/push';
import type { PushSocket } from '../src/platform/push/sim';
import { SimPush } from '../src/platform/push/sim';
import { pushChannelPlugin } from './push_channel';
import { startTestWorld, type TestWorld } from './test_support/test_world';

let w: TestWorld;
const clients: SimPush[] = [];

beforeAll(async () => {
  w = await startTestWorld({ plugins: [pushChannelPlugin] });
});
afterAll(async () => {
  for (const c of clients) c.dispose();
  await w.server.close();
});

function client(): SimPush {
  // Only the first match is replaced, so http becomes ws and https would become wss.
  const c = new SimPush({
    url: `${w.server.url.replace('http', 'ws')}/sim/push`,
    socket: (url) => new WebSocket(url) as unknown as PushSocket,
  });
  // Kept so that afterAll can dispose of it before the server closes.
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

    const state = await w.control('pushState');
    // Matches one entry among possibly several, since the state lists every open connection.
    expect(state.installations).toEqual(
      expect.arrayContaining([expect.objectContaining({ alias: 'abc123', appKey: 'k' })]),
    );
    expect(await w.control('push', { alias: 'abc123', payload: { alert: 'Door open' } })).toEqual({ delivered: 1 });
    // The control answer and the push arrive over different connections, so the event may come
    // later than the count.
    await expect.poll(() => seen).toEqual([{ alert: 'Door open' }]);

    await c.deleteAlias();
    // The connection is still open, but without an alias it no longer matches.
    expect(await w.control('push', { alias: 'abc123', payload: {} })).toEqual({ delivered: 0 });
  });

  it('stops and resumes delivery, sets the badge and counts the openings of the notification settings', async () => {
    const c = client();
    const seen: unknown[] = [];
    c.addEventHandler({ onReceiveNotification: (e) => void seen.push(e) });
    await c.setAlias('stopme');
    await c.stopPush();
    // The alias still matches here; the stopped flag alone makes the channel skip this
    // installation.
    expect(await w.control('push', { alias: 'stopme', payload: {} })).toEqual({ delivered: 0 });
    await c.resumePush();
    await c.setBadge(0);
    c.openSettingsForNotification();
    // Reads the state afresh on each poll, because the settings call above is not awaited and may
    // not have been counted yet.
    const mine = async () => {
      const { installations } = (await w.control('pushState')) as { installations: Array<Record<string, unknown>> };
      return installations.find((i) => i.alias === 'stopme');
    };
    await expect.poll(mine).toMatchObject({ stopped: false, badge: 0, settingsOpened: 1 });
    expect(await w.control('push', { alias: 'stopme', payload: { alert: 'back', badge: 4 } })).toEqual({
      delivered: 1,
    });
    await expect.poll(() => seen).toEqual([{ alert: 'back', badge: 4 }]);
    // The badge carried by the notification replaces the 0 set earlier.
    expect(await mine()).toMatchObject({ badge: 4 });
  });

  it('refuses a scripted call as the platform does, then works again', async () => {
    const c = client();
    // With times 1 the fault is removed after one refusal, so the second setAlias goes through.
    await w.control('pushFault', { op: 'setAlias', times: 1, code: '6022' });
    // Turns the rejection into a value, so that both its class and its code can be checked.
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
    const socket = new WebSocket(`${w.server.url.replace('http', 'ws')}/sim/push`, options);
    // Only a completed handshake counts as opened; a destroyed socket and an HTTP answer both
    // resolve to false.
    const opened = await new Promise<boolean>((resolve) => {
      socket.on('open', () => resolve(true));
      socket.on('error', () => resolve(false));
      socket.on('unexpected-response', () => resolve(false));
    });
    socket.terminate();
    expect(opened).toBe(false);
  });
});
