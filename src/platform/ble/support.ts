// Pieces the central implementations share: listener sets, per-device write queues and the
// book of connection states that every state stream starts from.
import { clock } from '../../base/clock';
import type { BleConnectionState, BleSubscription } from './types';
import { normalizeUuid } from './uuid';

export class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): BleSubscription {
    // A wrapper per subscription, so the same function may be subscribed twice and cancelled once.
    const entry = (value: T) => listener(value);
    this.set.add(entry);
    return { cancel: () => this.set.delete(entry) };
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (e) {
        // One faulty listener must not starve the others.
        console.error(e);
      }
    }
  }

  get size(): number {
    return this.set.size;
  }

  clear(): void {
    this.set.clear();
  }
}

/** Runs tasks one at a time in call order; a failed task does not stop the ones behind it. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.tail.then(task, task);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/**
 * One write queue per device. The phone's stack does not pace writes without response on iOS,
 * and the simulated radio delivers one packet per connection interval, so writes wait their turn.
 */
export class DeviceQueues {
  private readonly queues = new Map<string, SerialQueue>();

  run<T>(deviceId: string, task: () => Promise<T>): Promise<T> {
    let q = this.queues.get(deviceId);
    if (!q) {
      q = new SerialQueue();
      this.queues.set(deviceId, q);
    }
    return q.run(task);
  }
}

export class ConnectionBook {
  private readonly states = new Map<string, BleConnectionState>();
  private readonly listeners = new Map<string, Listeners<BleConnectionState>>();

  state(deviceId: string): BleConnectionState {
    return this.states.get(deviceId) ?? 'disconnected';
  }

  /** Records a state and tells the device's listeners when it changed. */
  set(deviceId: string, state: BleConnectionState): void {
    if (this.state(deviceId) === state) return;
    this.states.set(deviceId, state);
    this.listeners.get(deviceId)?.emit(state);
  }

  connectedIds(): string[] {
    return [...this.states].filter(([, s]) => s === 'connected').map(([id]) => id);
  }

  subscribe(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    let set = this.listeners.get(deviceId);
    if (!set) {
      set = new Listeners();
      this.listeners.set(deviceId, set);
    }
    let live = true;
    let started = false;
    const early: BleConnectionState[] = [];
    const sub = set.add((s) => {
      if (!live) return;
      if (started) listener(s);
      else early.push(s);
    });
    // A stream begins with the state at subscription, delivered like any later event (not inside
    // subscribe); changes that come before it wait behind it.
    const first = this.state(deviceId);
    queueMicrotask(() => {
      started = true;
      for (const s of [first, ...early]) if (live) listener(s);
    });
    return {
      cancel: () => {
        live = false;
        sub.cancel();
      },
    };
  }
}

export function notifyKey(deviceId: string, service: string, characteristic: string): string {
  return `${deviceId}|${normalizeUuid(service)}|${normalizeUuid(characteristic)}`;
}

export class NotificationBook {
  private readonly listeners = new Map<string, Listeners<Uint8Array>>();

  subscribe(key: string, listener: (value: Uint8Array) => void): BleSubscription {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Listeners();
      this.listeners.set(key, set);
    }
    return set.add(listener);
  }

  emit(key: string, value: Uint8Array): void {
    this.listeners.get(key)?.emit(value);
  }
}

export function hexOf(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += ((bytes[i] as number) & 0xff).toString(16).padStart(2, '0');
  return s;
}

/** Strict hex to bytes for the radio channel; throws on anything that is not whole hex pairs. */
export function bytesOfHex(hex: string): Uint8Array {
  if (hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) throw new Error('bad hex on the radio channel');
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return out;
}

/** How long one call of a central may take (the phone plugin's own default): the bound `setBle` puts on every central. */
export const CALL_TIMEOUT_MS = 5000;

/** A connect that names no time-out of its own gives up after this, as the plugin's does. */
export const CONNECT_TIMEOUT_MS = 10_000;

/** A radio call that did not answer in its time; the link may still be up, or wedged. */
export class BleTimeoutError extends Error {
  override readonly name = 'BleTimeoutError';
}

/**
 * The call, or a rejection once it has taken longer than `ms`: a radio call that never answers
 * must not hold its caller (or a device's write queue) for good.
 */
export function bounded<T>(call: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new BleTimeoutError(`${what} timed out`)), ms);
    call.then(
      (v) => {
        clock().clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clock().clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
