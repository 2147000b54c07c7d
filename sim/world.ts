import { Faults } from './faults';

/**
 * The simulated world's state. Each area of the cloud or each kind of device keeps its own
 * state object, made on first use and dropped on reset, so areas stay in their own files.
 */
export class World {
  /** Added to the real time; tests move the world's clock forward with it. */
  clockOffsetMs = 0;
  readonly faults = new Faults();
  private areas = new Map<string, unknown>();
  private readonly resetHooks: Array<(world: World) => void> = [];

  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  area<T>(name: string, make: (world: World) => T): T {
    let a = this.areas.get(name) as T | undefined;
    if (a === undefined) {
      a = make(this);
      this.areas.set(name, a);
    }
    return a;
  }

  /** Registers something to run after each reset (re-seeding, device restarts). */
  onReset(hook: (world: World) => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.areas = new Map();
    this.clockOffsetMs = 0;
    this.faults.clear();
    for (const h of this.resetHooks) h(this);
  }
}
