// Waiting in the Node tests that talk to the loopback world. Only tests import this file.
import { createHook } from 'node:async_hooks';
import { channel } from 'node:diagnostics_channel';
import type { ClientRequest } from 'node:http';
import { vi } from 'vitest';

/** HTTP requests of this process still waiting for the end of their answer (the loopback cloud's). */
let requestsOpen = 0;
channel('http.client.request.start').subscribe((message) => {
  requestsOpen += 1;
  (message as { request: ClientRequest }).request.once('close', () => (requestsOpen -= 1));
});

/** Work handed to the thread pool (a hash, a file read) since `untilByTimers` began, by async id. */
const jobsOpen = new Set<number>();
const jobs = createHook({
  init(id, type) {
    if (type.endsWith('REQUEST') || type.startsWith('FSREQ')) jobsOpen.add(id);
  },
  destroy(id) {
    jobsOpen.delete(id);
  },
});

/** Real work that holds the clock this long in real time is let go: it waits on the model's time. */
const HOLD_LIMIT_MS = 2000;

/** Lets real I/O (the loopback HTTP server) run while fake timers stand still. */
export function ioTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/** Runs fake time in small steps until `done`, letting the loopback cloud answer between them. */
export async function until(done: () => boolean, maxMs = 60_000, step = 5): Promise<void> {
  for (let spent = 0; spent <= maxMs; spent += step) {
    if (done()) return;
    await vi.advanceTimersByTimeAsync(step);
    await ioTurn();
  }
  throw new Error('timed out waiting');
}

/**
 * Runs fake time timer by timer until `done`: the clock moves only to the next timer due, and real
 * work between timers (a dynamic import, a hash, the loopback cloud) runs while it stands, so the
 * time read is the timing model's alone, whatever the machine's load. While a request to the
 * loopback cloud is open, or a job runs in the thread pool (a hash, a file read), the clock stands
 * too: neither costs model time.
 */
export async function untilByTimers(done: () => boolean, maxMs = 600_000): Promise<void> {
  const end = Date.now() + maxMs;
  const giveUp = performance.now() + 120_000;
  jobs.enable();
  try {
    await _untilByTimers(done, end, giveUp);
  } finally {
    jobs.disable();
    jobsOpen.clear();
  }
}

async function _untilByTimers(done: () => boolean, end: number, giveUp: number): Promise<void> {
  let heldSince: number | undefined;
  for (;;) {
    for (let i = 0; i < 4; i++) await ioTurn();
    if (done()) return;
    if (requestsOpen > 0 || jobsOpen.size > 0) {
      heldSince ??= performance.now();
      if (performance.now() - heldSince < HOLD_LIMIT_MS) continue;
    } else heldSince = undefined;
    if (vi.getTimerCount() === 0) {
      // Nothing due: only real work can move things on.
      if (performance.now() > giveUp) throw new Error('timed out waiting: no timer left');
      continue;
    }
    await vi.advanceTimersToNextTimerAsync();
    if (Date.now() > end) throw new Error('timed out waiting');
  }
}

/** Runs fake time for `ms`, letting the loopback cloud answer between steps. */
export async function run(ms: number, step = 5): Promise<void> {
  for (let spent = 0; spent < ms; spent += step) {
    await vi.advanceTimersByTimeAsync(step);
    await ioTurn();
  }
}

/** Fake timers for the app, the radio and the lock; real I/O for the loopback cloud. */
export function useLinkTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/**
 * With real timers: waits, turn by turn of the event loop, until the condition holds. Gives up
 * after a few real seconds.
 */
export async function settle(condition: () => boolean, what = 'the condition'): Promise<void> {
  const giveUp = performance.now() + 5000;
  while (!condition()) {
    if (performance.now() > giveUp) throw new Error(`gave up waiting for ${what}`);
    await ioTurn();
  }
}

/** Lets answers already on their way arrive: a few dozen real turns of the event loop. */
export async function drain(): Promise<void> {
  const end = performance.now() + 50;
  while (performance.now() < end) await ioTurn();
}
