/*
 * Runs BoundedBle over a fake platform whose connect finishes only when the test says so, to check
 * what happens to a link that comes up after its caller was told of a timeout. Fake timers step
 * past the bound, and the fake's own state is compared with what the wrapper shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoundedBle } from './bounded';
import { MemoryBle } from './memory';
import { BleTimeoutError, CALL_TIMEOUT_MS, ConnectionBook, CONNECT_TIMEOUT_MS } from './support';
import type { BleConnectionState } from './types';

/** A platform whose connect runs on past any bound and is not cancelled by a disconnect, as some phones' are. */
class LateLinkBle extends MemoryBle {
  readonly book = new ConnectionBook();
  readonly disconnects: string[] = [];
  /**
   * Resolver of the latest connect only; a second connect replaces it, and the first promise then
   * stays pending.
   */
  private finish: (() => void) | undefined;

  override connect(deviceId: string): Promise<void> {
    this.book.set(deviceId, 'connecting');
    return new Promise((resolve) => {
      this.finish = () => {
        this.book.set(deviceId, 'connected');
        resolve();
      };
    });
  }

  /** The link comes up now. */
  completeLate(): void {
    this.finish?.();
  }

  override async disconnect(deviceId = ''): Promise<void> {
    this.disconnects.push(deviceId);
    // A pending connect goes on; a link that is up drops.
    if (this.book.state(deviceId) === 'connected') this.book.set(deviceId, 'disconnected');
  }

  override connectionState(deviceId: string): BleConnectionState {
    return this.book.state(deviceId);
  }

  override onConnectionState(deviceId: string, listener: (s: BleConnectionState) => void) {
    return this.book.subscribe(deviceId, listener);
  }

  override async connectedDevices() {
    return this.book.connectedIds().map((id) => ({ id, name: 'Lock' }));
  }
}

/**
 * The wrapper adds the call bound to the connect bound when no timeout is given, so this is the
 * moment it gives up.
 */
const BOUND = CONNECT_TIMEOUT_MS + CALL_TIMEOUT_MS;

describe('a connect given up on', () => {
  let inner: LateLinkBle;
  let ble: BoundedBle;
  let heard: BleConnectionState[];

  beforeEach(() => {
    vi.useFakeTimers();
    inner = new LateLinkBle();
    ble = new BoundedBle(inner);
    heard = [];
    ble.onConnectionState('A', (s) => heard.push(s));
  });
  afterEach(() => vi.useRealTimers());

  it('fails at its bound, is cancelled, and a link that comes up late is dropped unseen', async () => {
    const connect = ble.connect('A');
    // The expectation is attached before time moves on, so the rejection already has a handler
    // when it comes.
    const failure = expect(connect).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(BOUND);
    await failure;
    // The cancelling disconnect sits in a zero-delay timer, so it needs one more step of the
    // clock.
    await vi.advanceTimersByTimeAsync(1);
    expect(inner.disconnects).toEqual(['A']);

    inner.completeLate();
    await vi.advanceTimersByTimeAsync(1);
    // The first disconnect found the link still connecting and changed nothing; the second drops
    // the late link.
    expect(inner.disconnects).toEqual(['A', 'A']);
    expect(inner.connectionState('A')).toBe('disconnected');
    // The caller heard the attempt start, and its end; never a link.
    expect(heard).toEqual(['disconnected', 'connecting', 'disconnected']);
    expect(await ble.connectedDevices()).toEqual([]);
  });

  it('reads as not connected while its late link is still being dropped', async () => {
    const failure = expect(ble.connect('A')).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(BOUND);
    await failure;
    inner.completeLate();
    // No time has passed since the link came up, so the drop has not run yet and only the wrapper
    // hides the link.
    expect(inner.connectionState('A')).toBe('connected');
    expect(ble.connectionState('A')).toBe('disconnected');
    expect(await ble.connectedDevices()).toEqual([]);
  });

  it('does not undo the next connect that the late completion answers', async () => {
    const failure = expect(ble.connect('A')).rejects.toBeInstanceOf(BleTimeoutError);
    await vi.advanceTimersByTimeAsync(BOUND);
    await failure;
    await vi.advanceTimersByTimeAsync(1);
    // This call replaces the given-up entry for the device, so its states are passed on again and
    // the late link is not dropped.
    const again = ble.connect('A');
    inner.completeLate();
    await vi.advanceTimersByTimeAsync(1);
    await expect(again).resolves.toBeUndefined();
    // The single disconnect is the one from giving up on the first attempt.
    expect(inner.disconnects).toEqual(['A']);
    expect(ble.connectionState('A')).toBe('connected');
    expect(heard.at(-1)).toBe('connected');
  });
});
