/** The time left in the idle period a piece of work runs in. */
export type IdleTime = () => number;

// Without idle callbacks, a short slice per task.
const FALLBACK_SLICE_MS = 8;

/**
 * The most of an idle period work takes before it yields: one long task would hold up the page in
 * front's first taps, and a whole idle period (up to 50 ms) with the callback's own cost around it is
 * a long task already.
 */
export const IDLE_SLICE_MS = 15;

/** Runs `run` in the next idle period (a short task where the browser has no idle callbacks). */
export function whenIdle(run: (timeLeft: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((d) => run(() => d.timeRemaining()), { timeout: 500 });
  else
    setTimeout(() => {
      const end = performance.now() + FALLBACK_SLICE_MS;
      run(() => end - performance.now());
    }, 0);
}
