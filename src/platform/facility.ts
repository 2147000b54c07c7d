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

/** Holds one facility; `standIn` makes what Node tests use when none was set (a phone build passes none). */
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

/**
 * An implementation fetched on its facility's first use, so that its code (and its plugin's) stays out
 * of the first download. Only for a facility whose members are all methods answering a promise or
 * nothing: a call before the code is in waits for it, then runs on the implementation.
 */
export function onFirstUse<T extends object>(load: () => Promise<T>): T {
  let impl: T | undefined;
  let loading: Promise<T> | undefined;
  const loaded = () => {
    loading ??= load().then(
      (x) => {
        impl = x;
        return x;
      },
      (e: unknown) => {
        // A chunk that did not come (no network) is asked for again on the next call.
        loading = undefined;
        throw e;
      },
    );
    return loading;
  };
  const member = (x: T, name: string | symbol) => (x as Record<string | symbol, unknown>)[name];
  return new Proxy({} as T, {
    get: (_target, name) => {
      // Not a promise itself, whatever awaits it.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      if (impl) {
        const v = member(impl, name);
        return typeof v === 'function' ? v.bind(impl) : v;
      }
      return (...args: unknown[]) =>
        loaded().then((x) => (member(x, name) as (...a: unknown[]) => unknown).apply(x, args));
    },
  });
}
