import type { PositionSubscription } from './types';

/**
 * A position subscription over a platform watch that starts and stops asynchronously.
 * `stop` may arrive before the watch has started; it then runs as soon as the start settles.
 */
export class WatchSubscription implements PositionSubscription {
  private paused = false;
  private cancelled = false;

  constructor(private readonly stop: () => void) {}

  get isPaused(): boolean {
    return this.paused;
  }

  get isCancelled(): boolean {
    return this.cancelled;
  }

  /** Whether an event should reach the listener now. */
  get delivering(): boolean {
    return !this.paused && !this.cancelled;
  }

  pause(): void {
    if (!this.cancelled) this.paused = true;
  }

  resume(): void {
    if (!this.cancelled) this.paused = false;
  }

  cancel(): void {
    if (this.cancelled) return;
    this.cancelled = true;
    this.stop();
  }
}
