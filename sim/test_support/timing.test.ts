import { createServer, get } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ioTurn, untilByTimers, useLinkTimers } from './timing';

afterEach(() => vi.useRealTimers());

/** Real work that takes several turns of the event loop, then a 100 ms wait of the model. */
function job(): { done: () => boolean; took: () => number } {
  const start = Date.now();
  let end: number | undefined;
  void (async () => {
    for (let i = 0; i < 40; i++) await ioTurn();
    await new Promise((resolve) => setTimeout(resolve, 100));
    end = Date.now();
  })();
  return { done: () => end !== undefined, took: () => end! - start };
}

/**
 * Real work of many turns (`work`), started by a timer as the app starts it, while a model timer of
 * a second is due: the time it took in the model.
 */
async function modelTimeOf(work: () => Promise<unknown>): Promise<number> {
  const start = Date.now();
  let end: number | undefined;
  setTimeout(() => {}, 1000);
  setTimeout(() => void work().then(() => (end = Date.now())), 0);
  await untilByTimers(() => end !== undefined);
  return end! - start;
}

describe('fake time for benchmarks', () => {
  it('moves timer by timer: real work in between costs no model time', async () => {
    useLinkTimers();
    const j = job();
    await untilByTimers(j.done);
    expect(j.took()).toBe(100);
  });

  it('stands while a request to the loopback server is open', async () => {
    const server = createServer((_req, res) => {
      // The answer comes in pieces over many turns.
      let n = 0;
      const piece = () => (n++ < 50 ? res.write('x'.repeat(1000), () => setImmediate(piece)) : res.end());
      piece();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    useLinkTimers();
    try {
      const took = await modelTimeOf(
        () =>
          new Promise((resolve, reject) =>
            get(`http://127.0.0.1:${port}/`, (res) => {
              res.resume();
              res.on('end', resolve);
            }).on('error', reject),
          ),
      );
      expect(took).toBe(0);
    } finally {
      vi.useRealTimers();
      await new Promise((resolve) => server.close(resolve));
    }
  });

  it('stands while a hash runs in the thread pool', async () => {
    useLinkTimers();
    const took = await modelTimeOf(() => crypto.subtle.digest('SHA-256', new Uint8Array(64 * 1024 * 1024)));
    expect(took).toBe(0);
  });
});
