/** What a page learns about its own route. */
export interface RouteAware {
  /** Its route was pushed (told right away on subscribe). */
  didPush?(): void;
  /** Its route was popped or removed. */
  didPop?(): void;
  /** Another route was pushed over it. */
  didPushNext?(): void;
  /** The route over it was popped: it shows again. */
  didPopNext?(): void;
}

/** Tells subscribed pages when their route is pushed, popped, covered or shown again. */
export class RouteObserver<R extends object = object> {
  private readonly byRoute = new Map<R, Set<RouteAware>>();

  subscribe(aware: RouteAware, route: R): void {
    let set = this.byRoute.get(route);
    if (!set) {
      set = new Set();
      this.byRoute.set(route, set);
    }
    if (!set.has(aware)) {
      set.add(aware);
      aware.didPush?.();
    }
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.byRoute) {
      set.delete(aware);
      if (set.size === 0) this.byRoute.delete(route);
    }
  }

  /** The navigator pushed `route` over `previousRoute`. */
  didPush(_route: R, previousRoute: R | undefined): void {
    if (previousRoute) for (const a of this.subscribers(previousRoute)) a.didPushNext?.();
  }

  /** The navigator popped `route`; `previousRoute` is the route shown again, if any. */
  didPop(route: R, previousRoute: R | undefined): void {
    for (const a of this.subscribers(route)) a.didPop?.();
    if (previousRoute) for (const a of this.subscribers(previousRoute)) a.didPopNext?.();
  }

  private subscribers(route: R): RouteAware[] {
    return [...(this.byRoute.get(route) ?? [])];
  }
}
