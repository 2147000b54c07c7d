import { useLayoutEffect } from 'react';
import { GlobalKey } from '../korvan_common';

export { GlobalKey };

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
