import { useLayoutEffect } from 'react';

/** Lets a holder reach the state of one mounted control, as long as it is mounted. */
export class GlobalKey<T> {
  currentState: T | undefined;

  constructor(readonly debugLabel?: string) {}

  toString(): string {
    return `[GlobalKey ${this.debugLabel ?? ''}]`;
  }
}

/** Publishes `state` under `key` while the calling control is mounted. */
export function useGlobalKey<T>(key: GlobalKey<T> | undefined, state: T): void {
  useLayoutEffect(() => {
    if (!key) return;
    key.currentState = state;
    return () => {
      if (key.currentState === state) key.currentState = undefined;
    };
  }, [key, state]);
}
