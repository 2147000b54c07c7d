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

describe('fake time for benchmarks', () => {
  it('moves timer by timer: real work in between costs no model time', async () => {
    useLinkTimers();
    const j = job();
    await untilByTimers(j.done);
    expect(j.took()).toBe(100);
  });
});
