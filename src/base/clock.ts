// The one clock of the app. Everything that waits or reads the time goes through it, so
// tests can drive time with fake timers (the members look the globals up on each call).
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => {
    if (h !== undefined) globalThis.clearTimeout(h);
  },
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => {
    if (h !== undefined) globalThis.clearInterval(h);
  },
};

let current: Clock = systemClock;

export function clock(): Clock {
  return current;
}

export function setClock(c: Clock | undefined): void {
  current = c ?? systemClock;
}

/** Resolves after `ms` on the app clock. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => current.setTimeout(resolve, ms));
}

/** The longest a task waits for a frame in `afterPaint` (a hidden page draws none). */
export const AFTER_PAINT_LIMIT_MS = 100;

/**
 * Runs `fn` in a task of its own once the screen has drawn what the current task changed: after
 * the next frame where frames are drawn, and after `AFTER_PAINT_LIMIT_MS` at the latest.
 */
export function afterPaint(fn: () => void): void {
  let ran = false;
  const once = () => {
    if (ran) return;
    ran = true;
    fn();
  };
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    current.setTimeout(once, 0);
    return;
  }
  frame(() => current.setTimeout(once, 0));
  current.setTimeout(once, AFTER_PAINT_LIMIT_MS);
}
