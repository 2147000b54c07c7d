/*
 * Checks the order and input rules of the shared Bluetooth helpers: queued tasks do not overlap,
 * state streams start with the state at subscription, and UUIDs and hex are normalized or refused.
 * The stream tests step through microtasks by hand, because a first state is delivered in one.
 */
import { describe, expect, it } from 'vitest';
import { bytesOfHex, ConnectionBook, SerialQueue } from './support';
import type { BleConnectionState } from './types';
import { normalizeUuid, uuid16 } from './uuid';

describe('SerialQueue', () => {
  it('runs one task at a time in call order and goes on after a failure', async () => {
    const q = new SerialQueue();
    const log: string[] = [];
    const task =
      (name: string, fail = false) =>
      async () => {
        log.push(`start ${name}`);
        // Yields midway, so a queue that let tasks overlap would show "start b" before "end a".
        await Promise.resolve();
        log.push(`end ${name}`);
        if (fail) throw new Error(name);
        return name;
      };
    const results = await Promise.allSettled([q.run(task('a')), q.run(task('b', true)), q.run(task('c'))]);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
  });
});

describe('ConnectionBook', () => {
  it('starts a stream with the state at subscription, before changes made right after', async () => {
    const book = new ConnectionBook();
    const seen: BleConnectionState[] = [];
    book.subscribe('d', (s) => seen.push(s));
    book.set('d', 'connecting');
    // Nothing has arrived yet: "connecting" waits behind the first state until the microtask runs.
    expect(seen).toEqual([]);
    await Promise.resolve();
    book.set('d', 'connected');
    // Repeating a state is no change, so "connected" is seen once.
    book.set('d', 'connected');
    expect(seen).toEqual(['disconnected', 'connecting', 'connected']);
  });

  it('stops calling a cancelled subscription, even for its first event', async () => {
    const book = new ConnectionBook();
    const seen: BleConnectionState[] = [];
    // Cancelled before the microtask of the first state has run, which must then deliver nothing.
    book.subscribe('d', (s) => seen.push(s)).cancel();
    book.set('d', 'connected');
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe('uuids and hex', () => {
  it.each([
    ['FEE0', '0000fee0-0000-1000-8000-00805f9b34fb'],
    ['0x0001', '00000001-0000-1000-8000-00805f9b34fb'],
    ['6E400001-B5A3-F393-E0A9-E50E24DCCA9E', '6e400001-b5a3-f393-e0a9-e50e24dcca9e'],
  ])('normalizes %s', (input, want) => {
    expect(normalizeUuid(input)).toBe(want);
  });

  it('writes 16-bit UUIDs on the base UUID', () => {
    expect(uuid16(0x0003)).toBe('00000003-0000-1000-8000-00805f9b34fb');
  });

  it.each(['abc', '0g', ' 00'])('refuses bad radio hex %j', (hex) => {
    // "abc" and " 00" have odd lengths; "0g" has an even one but a bad digit, which `parseInt`
    // alone would read as 0.
    expect(() => bytesOfHex(hex)).toThrow();
  });
});
