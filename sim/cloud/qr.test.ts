/*
 * Drives the camera controls over HTTP against one simulated server that all the tests share.
 * Codes and permission live in that server's world, so a test that counts or takes codes resets
 * first, then queues with "qr" and drains with "qr_take".
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type SimServer, startSimServer } from '../server';
import { qrPlugin } from './qr';

let server: SimServer;
beforeAll(async () => {
  server = await startSimServer({ quiet: true, plugins: [qrPlugin] });
});
afterAll(() => server.close());

async function control(name: string, body: object = {}) {
  const res = await fetch(`${server.url}/sim/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('simulated camera control', () => {
  it('hands the codes out one at a time, in order', async () => {
    await control('reset');
    await control('qr', { text: 'first' });
    // Two, because "first" is still waiting: queueing takes nothing out.
    expect((await control('qr', { error: 'lens dirty' })).body).toEqual({ permission: 'granted', queued: 2 });
    await control('qr', { cancel: true });
    expect((await control('qr_take')).body.item).toEqual({ text: 'first' });
    expect((await control('qr_take')).body.item).toEqual({ error: 'lens dirty' });
    expect((await control('qr_take')).body.item).toEqual({ cancel: true });
    expect((await control('qr_take')).body).toEqual({ permission: 'granted', item: null });
  });

  it('a refused camera keeps its codes until the permission is given back; a reset forgets all', async () => {
    await control('reset');
    // One call may do both: the permission is set first, and the code is queued even though it is
    // now denied.
    await control('qr', { text: 'kept', permission: 'denied' });
    // The null item here means refused, not empty; "kept" stays in the queue.
    expect((await control('qr_take')).body).toEqual({ permission: 'denied', item: null });
    await control('qr', { permission: 'granted' });
    expect((await control('qr_take')).body.item).toEqual({ text: 'kept' });
    await control('qr', { text: 'gone' });
    await control('reset');
    expect((await control('qr_take')).body.item).toBeNull();
  });

  it('refuses an unknown permission', async () => {
    // The permission is checked before anything is stored, so this needs no reset.
    expect((await control('qr', { permission: 'maybe' })).status).toBe(400);
  });
});
