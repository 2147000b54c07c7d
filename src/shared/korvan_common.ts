import type { NavigatorState } from './common/navigator_state';
import type { PageRoute } from './common/page_route';
import { RouteObserver } from './common/route_observer';

/** A handle on a view's state that code without the view can reach. */
export class GlobalKey<T> {
  currentState: T | undefined;

  constructor(readonly debugLabel?: string) {}
}

/** Through this, code without a page reaches the one navigator. */
export const navigatorKey = new GlobalKey<NavigatorState>('navigatorKey');

/** The one observer of page routes: pages subscribe with their own route. */
export const routeObserver = new RouteObserver<PageRoute>();
