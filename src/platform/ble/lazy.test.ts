/*
 * Runs LazyBle against a fake central whose load is settled by hand, so each test decides when the
 * code arrives or fails. Calls go in through the lazy central, and the fake's log shows which of
 * them got through and in what order. Adapter, MTU and read calls are not exercised here.
 */
import { describe, expect, it } from 'vitest';
import { LazyBle } from './lazy';
import { MemoryBle } from './memory';
import { Listeners } from './support';
import type { BleConnectionState, BleSubscription } from './types';

/** A central that keeps a log of what reached it and notifies on demand. */
class LoggingBle extends MemoryBle {
  readonly log: string[] = [];
  readonly notes = new Listeners<Uint8Array>();
  private linked = false;

  override async scan() {
    this.log.push('scan');
    return [];
  }

  override async stopScan() {
    this.log.push('stopScan');
  }

  override async connect(id: string) {
    this.log.push(`connect ${id}`);
    this.linked = true;
  }

  override async write(id: string, ...rest: unknown[]) {
    // The id is taken off first, so `rest` holds service, characteristic and value, and `rest[2]`
    // is the bytes: a write of 1 and 2 to L1 logs "write L1 1,2".
    this.log.push(`write ${id} ${(rest[2] as Uint8Array).join(',')}`);
  }

  override connectionState(): BleConnectionState {
    return this.linked ? 'connected' : 'disconnected';
  }

  /**
   * The listener is the fourth argument. It is kept without its device or characteristic, so one
   * `emit` reaches every listener still subscribed.
   */
  override onNotification(...args: unknown[]): BleSubscription {
    this.log.push('subscribe');
    return this.notes.add(args[3] as (v: Uint8Array) => void);
  }

  override async startNotifications() {
    this.log.push('startNotifications');
  }
}

/** A load the test lets through (or fails) when it says so, counting its attempts. */
function gate() {
  const ble = new LoggingBle();
  let attempts = 0;
  let release: (() => void) | undefined;
  let refuse: ((e: Error) => void) | undefined;
  const lazy = new LazyBle(() => {
    attempts += 1;
    // A promise runs its executor at once, so `release` and `refuse` are set as soon as the load
    // is asked for. Each new attempt replaces them, and they then settle the newest load.
    return new Promise((done, fail) => {
      release = () => done(ble);
      refuse = fail;
    });
  });
  return {
    ble,
    lazy,
    attempts: () => attempts,
    release: () => release?.(),
    refuse: (e: Error) => refuse?.(e),
  };
}

/**
 * A timer of 0 ms fires after the pending promise callbacks have run, so a log still empty
 * afterwards means that the calls are truly waiting.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the Bluetooth central fetched on first use', () => {
  it('fetches nothing until a call needs the radio, and answers what needs none', async () => {
    const g = gate();
    expect(g.lazy.connectionState('L1')).toBe('disconnected');
    await g.lazy.stopScan();
    expect(g.attempts()).toBe(0);
  });

  it('runs the calls made before the code came, in their order, then goes straight through', async () => {
    const g = gate();
    const calls = [
      g.lazy.scan({ timeoutMs: 10 }),
      g.lazy.connect('L1'),
      g.lazy.write('L1', 's', 'c', Uint8Array.of(1, 2)),
    ];
    await tick();
    expect(g.ble.log).toEqual([]);
    g.release();
    await Promise.all(calls);
    expect(g.ble.log).toEqual(['scan', 'connect L1', 'write L1 1,2']);
    expect(g.lazy.connectionState('L1')).toBe('connected');
    await g.lazy.write('L1', 's', 'c', Uint8Array.of(3));
    expect(g.ble.log.at(-1)).toBe('write L1 3');
    expect(g.attempts()).toBe(1);
  });

  it('stops a scan that waited for the code once it has started', async () => {
    const g = gate();
    const scan = g.lazy.scan({ timeoutMs: 10 });
    // The scan has already begun the load, so this stop chains on the same promise, behind the
    // scan. Without a load under way it would resolve without reaching the central.
    const stop = g.lazy.stopScan();
    g.release();
    await Promise.all([scan, stop]);
    expect(g.ble.log).toEqual(['scan', 'stopScan']);
  });

  it('takes a subscription before the code comes: it listens from before the calls made after it', async () => {
    const g = gate();
    const seen: number[][] = [];
    const sub = g.lazy.onNotification('L1', 's', 'c', (v) => seen.push([...v]));
    const start = g.lazy.startNotifications('L1', 's', 'c');
    g.release();
    await start;
    expect(g.ble.log).toEqual(['subscribe', 'startNotifications']);
    g.ble.notes.emit(Uint8Array.of(7));
    sub.cancel();
    g.ble.notes.emit(Uint8Array.of(8));
    expect(seen).toEqual([[7]]);
  });

  it('never subscribes what was cancelled before the code came', async () => {
    const g = gate();
    // Cancelling takes the start function out of the waiting set, though the load it asked for
    // goes on and serves the call below.
    g.lazy.onNotification('L1', 's', 'c', () => {}).cancel();
    const start = g.lazy.startNotifications('L1', 's', 'c');
    g.release();
    await start;
    expect(g.ble.log).toEqual(['startNotifications']);
  });

  it('fails the waiting calls with a clear error when the code cannot be fetched, and asks again on the next call', async () => {
    const g = gate();
    const seen: number[][] = [];
    g.lazy.onNotification('L1', 's', 'c', (v) => seen.push([...v]));
    const first = g.lazy.connect('L1');
    g.refuse(new Error('Failed to fetch dynamically imported module'));
    await expect(first).rejects.toThrow('Bluetooth could not be loaded: Failed to fetch dynamically imported module');
    const again = g.lazy.connect('L1');
    // The failed load was forgotten before `first` rejected, so this connect asks for a second one
    // synchronously, before anything is awaited.
    expect(g.attempts()).toBe(2);
    g.release();
    await again;
    // The subscription taken before the failure listens once the code is in.
    g.ble.notes.emit(Uint8Array.of(9));
    expect(seen).toEqual([[9]]);
  });
});
