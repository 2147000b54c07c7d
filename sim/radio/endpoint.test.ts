/*
 * Drives the simulated radio from the app's side: a SimBle client scans, connects and writes over
 * the WebSocket, while HTTP calls play the cloud and script the world. The tests also reach into
 * the server's world to compare what came over the air with the lock's real state. They share one
 * server, and the reset in the third test replaces the lock objects, so a lock must be looked up
 * again after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { SimBle, type RadioSocket } from '../../src/platform/ble/sim';
import { RADIO_PATH } from '../../src/platform/ble/sim_protocol';
import type { BleConnectionState } from '../../src/platform/ble/types';
import { PcbInfo } from '../../src/shared/models/pcb_info';
import { issueTokens } from '../cloud/accounts';
import { commandPlugin } from '../cloud/command';
import { frontDoorPlugin, signedHeaders } from '../cloud/front_door';
import { locksPlugin, radioLocks } from '../devices/lock_registry';
import { LOCK_NOTIFY, LOCK_SERVICE, LOCK_WRITE } from '../devices/virtual_lock';
import { DEMO_ACCOUNT } from '../seed';
import { type SimServer, startSimServer } from '../server';
import { radioDevices } from './device';
import { radioPlugin } from './endpoint';

let server: SimServer;
let wsUrl: string;

beforeAll(async () => {
  server = await startSimServer({ quiet: true, plugins: [frontDoorPlugin, radioPlugin, locksPlugin, commandPlugin] });
  wsUrl = `${server.url.replace(/^http/, 'ws')}${RADIO_PATH}`;
});
afterAll(() => server.close());

/**
 * Returns the status with the body instead of throwing, so a test can also check a refused call.
 */
const control = async (name: string, body: unknown) => {
  const res = await fetch(`${server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

/** Posts a signed form as the signed-in demo account. */
const post = async (path: string, fields: [string, string][]) => {
  // Issues a token for each call, so a post needs no sign-in beforehand.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...signedHeaders(),
      authorization: issueTokens(server.ctx.world, DEMO_ACCOUNT).accessToken,
    },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as { code: number; data: Record<string, string> | null; msg: string };
};

/** Resolves with the next value the lock notifies. */
function nextNotification(ble: SimBle, deviceId: string): Promise<Uint8Array> {
  // Call this before the write that provokes the reply, or the value may be missed. It cancels
  // itself after one value, so each expected reply needs a new call. The callback uses `sub`, so
  // it must not run before onNotification has returned.
  return new Promise((resolve) => {
    const sub = ble.onNotification(deviceId, LOCK_SERVICE, LOCK_NOTIFY, (v) => {
      sub.cancel();
      resolve(v);
    });
  });
}

describe('radio over the WebSocket channel', () => {
  it('scans, links, reads the status and carries a cloud frame to the lock', async () => {
    // The short delays keep the test quick, and the 20 ms scan delay fits well inside the 100 ms
    // scan below.
    expect((await control('radio', { connectionIntervalMs: 2, scanDelayMs: 20, connectDelayMs: 5 })).status).toBe(200);
    const ble = new SimBle({ url: wsUrl, socket: (url) => new WebSocket(url) as unknown as RadioSocket });
    try {
      expect(await ble.adapterState()).toBe('on');
      const found = await ble.scan({ timeoutMs: 100, serviceUuids: [LOCK_SERVICE] });
      const hit = found.find((r) => r.device.name === 'Korvan_100001')!;
      expect(new PcbInfo(hit.manufacturerData).pcbProductType).toBe(10);

      const states: BleConnectionState[] = [];
      // Subscribed before connecting to catch the whole sequence; the list expected at the end
      // starts with the state held before the connection.
      ble.onConnectionState(hit.device.id, (s) => states.push(s));
      await ble.connect(hit.device.id);
      expect(ble.connectionState(hit.device.id)).toBe('connected');
      const services = await ble.discoverServices(hit.device.id);
      expect(services[0]!.characteristics.map((c) => c.uuid)).toEqual([LOCK_WRITE, LOCK_NOTIFY]);
      // Has to come before the first write, since a value notified while notifications are off is
      // lost.
      await ble.startNotifications(hit.device.id, LOCK_SERVICE, LOCK_NOTIFY);

      let reply = nextNotification(ble, hit.device.id);
      // A 15-byte request: two leading bytes and 13 zeros.
      const request = Uint8Array.from([0x55, 0x30, ...new Array(13).fill(0)]);
      await ble.writeWithoutResponse(hit.device.id, LOCK_SERVICE, LOCK_WRITE, request);
      const statusReply = await reply;
      const lock = radioLocks(server.ctx.world).get('Korvan_100001')!;
      // Bytes 2 and 3 of the reply are the random factor and the battery level, which the unlock
      // request below hands to the cloud.
      expect([...statusReply.slice(0, 4)]).toEqual([0x55, 0x30, lock.state.randomFactor, lock.state.battery]);

      const answer = await post('/api/Command/UnLock', [
        ['deviceNumber', lock.seed.deviceNumber],
        ['deviceName', lock.name],
        ['randomFactor', String(statusReply[2])],
        ['battery', String(statusReply[3])],
      ]);
      expect(answer.code).toBe(0);
      // The first subscription ended with the status reply, so a new one is set up before the
      // frame is sent.
      reply = nextNotification(ble, hit.device.id);
      const frame = Uint8Array.from(Buffer.from(answer.data!.command!, 'hex'));
      // Sends the frame in pieces of at most 20 bytes; subarray stops at the end, so 48 bytes
      // would go as 20, 20 and 8.
      for (let at = 0; at < frame.length; at += 20) {
        await ble.writeWithoutResponse(hit.device.id, LOCK_SERVICE, LOCK_WRITE, frame.subarray(at, at + 20));
      }
      expect([...(await reply).slice(0, 3)]).toEqual([0x55, 0x31, 1]);
      // Shows that the lock itself opened, beyond the reply that says so.
      expect(lock.state.opens).toBe(1);
      // The serverID from the unlock answer ties this report to that command.
      expect((await post('/api/Command/Report', [['serverID', answer.data!.serverID!]])).code).toBe(0);

      await ble.disconnect(hit.device.id);
      expect(states).toEqual(['disconnected', 'connecting', 'connected', 'disconnecting', 'disconnected']);
    } finally {
      // Runs even when an expectation fails, so no client stays connected to the shared server.
      ble.dispose();
    }
  });

  it('fails the waiting calls and drops the links when the channel closes', async () => {
    const ble = new SimBle({ url: wsUrl, socket: (url) => new WebSocket(url) as unknown as RadioSocket });
    // Takes the id straight from the world, so this test needs no scan before connecting.
    const id = radioLocks(server.ctx.world).get('Korvan_100003')!.id;
    await ble.connect(id);
    // Left pending on purpose: with 5 seconds to run, it can only end this soon because the
    // channel closed.
    const scan = ble.scan({ timeoutMs: 5000 });
    ble.dispose();
    await expect(scan).rejects.toThrow('closed');
    expect(ble.connectionState(id)).toBe('disconnected');
    // A call made after the closing must fail as well, not wait for an answer.
    await expect(ble.adapterState()).rejects.toThrow('closed');
  });

  it('lets tests script a lock and puts fresh locks on the air after a reset', async () => {
    const scripted = await control('lock', { name: 'Korvan_100002', faults: { outOfRange: true }, battery: 30 });
    expect(scripted.body).toEqual({
      name: 'Korvan_100002',
      faults: { outOfRange: true },
      battery: 30,
      door: 0,
      doorQueries: 0,
      commPassword: null,
    });
    // An unusable fault value is answered with 400.
    expect((await control('lock', { name: 'Korvan_100002', faults: { dropAt: 'later' } })).status).toBe(400);
    const before = radioLocks(server.ctx.world).get('Korvan_100002')!;
    expect(before.advertisement()).toBeUndefined();

    expect((await control('reset', {})).status).toBe(200);
    const after = radioLocks(server.ctx.world).get('Korvan_100002')!;
    // Compares identity: the reset must build a new lock, not clear the old one.
    expect(after).not.toBe(before);
    expect(after.advertisement()).toBeDefined();
    // The lock list and the radio's registry must hold the same object, or scripting a lock would
    // not affect what the radio finds.
    expect(radioDevices(server.ctx.world).get(after.id)).toBe(after);
  });

  it('refuses pages of other origins', async () => {
    const socket = new WebSocket(wsUrl, { origin: 'http://example.com' });
    const status = await new Promise<number | undefined>((resolve) => {
      socket.on('unexpected-response', (_req, res) => resolve(res.statusCode));
      // An accepted connection gives undefined, which fails the check for 403 instead of leaving
      // the test to time out.
      socket.on('open', () => resolve(undefined));
      // Node throws an error event that has no listener, so this empty one keeps a connection
      // error from ending the run.
      socket.on('error', () => undefined);
    });
    socket.terminate();
    expect(status).toBe(403);
  });
});
