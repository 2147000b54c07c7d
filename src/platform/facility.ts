// Every facility's current implementation is held the same way: start-up chooses one per build,
// tests set their own. Node tests run without start-up and get the facility's stand-in; once
// start-up has chosen, a facility it left out fails at its first use instead of quietly running
// on the stand-in.

let chosen = false;

/** Start-up has set every facility (`setupPlatform`). */
export function markPlatformChosen(): void {
  chosen = true;
}

export interface Facility<T> {
  readonly get: () => T;
  /** Chooses the implementation; undefined goes back to none. */
  readonly set: (impl: T | undefined) => void;
}

/** Holds one facility; `standIn` makes what Node tests use when none was set. */
export function facility<T>(name: string, standIn: (() => T) | undefined): Facility<T> {
  let current: T | undefined;
  return {
    get: () => {
      if (current === undefined) {
        if (chosen || !standIn) throw new Error(`platform: start-up chose no implementation for ${name}`);
        current = standIn();
      }
      return current;
    },
    set: (impl) => {
      current = impl;
    },
  };
}
