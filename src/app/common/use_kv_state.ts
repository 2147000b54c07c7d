import { useEffect, useSyncExternalStore } from 'react';
import { useRoute } from '../../shared/common/kv_navigator';
import type { PageRoute } from '../../shared/common/page_route';
import type { KvState } from './kv_state';

/**
 * Binds a page state to its view: redraws on `setState`, starts it once the view is on screen (with
 * the page's route) and disposes of it when the view goes.
 */
export function useKvState<T extends KvState>(state: T, route?: PageRoute): T {
  const pageRoute = useRoute();
  const r = route ?? pageRoute;
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    state.initState(r);
    return () => state.dispose();
  }, [state, r]);
  return state;
}
