import { PageRoute } from './page_route';
import type { RouteObserver } from './route_observer';
import { UIRoutes } from './ui_routes';

/** What the navigator needs of the `ion-nav` element. */
export interface NavHost {
  push(component: unknown, componentProps?: object | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popTo(index: number): Promise<boolean>;
  removeIndex(startIndex: number, removeCount?: number): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ params?: { [key: string]: unknown } } | undefined>;
}

/** Builds a route's view ahead of its push (the nav's delegate does it), and drops it unused. */
export interface ViewsAhead {
  prepare(component: never, props: RouteProps): void;
  discard(route: PageRoute): void;
}

/** The props every pushed view gets: its route. */
export interface RouteProps {
  route: PageRoute;
}

/**
 * The one page stack, over an `ion-nav`. Operations run one after another; after each (and
 * after every change the nav makes on its own, such as a back swipe) the stack is read back,
 * routes that left it settle with their result, and the route observer is told.
 */
export class NavigatorState {
  private stack: PageRoute[] = [];
  private chain: Promise<unknown>;
  private disposed = false;
  private prepared: PageRoute | undefined;
  private readonly changes = new Set<() => void>();

  constructor(
    private readonly nav: NavHost,
    /** The nav component that renders a route (given as its props). */
    private readonly component: unknown,
    private readonly observer: RouteObserver<PageRoute>,
    ready: Promise<unknown> = Promise.resolve(),
    private readonly ahead?: ViewsAhead,
  ) {
    this.chain = ready.catch(() => {});
  }

  /** What code without a page uses as the context of the app's overlays. */
  get overlayContext(): unknown {
    return this;
  }

  /** The routes from the first to the top, as last read. */
  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  /** Calls `listener` after every change of the stack; returns the removal. */
  onChange(listener: () => void): () => void {
    this.changes.add(listener);
    return () => this.changes.delete(listener);
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  pushNamed<T = unknown>(name: string, args: unknown = null): Promise<T | undefined> {
    return this.pushRoute(this.routeFor<T>(name, args));
  }

  /**
   * Builds the page of a push that is about to come, so the push only has to slide it in. The
   * page is made as on its push (its state starts); a push of any other page drops it.
   */
  prepare(name: string, args: unknown = null): void {
    if (!this.ahead || this.disposed) return;
    if (this.prepared?.name === name && this.prepared.settings.arguments === args) return;
    this.dropPrepared();
    this.prepared = new PageRoute(name, UIRoutes.getInstance().get(name), args);
    this.ahead.prepare(this.component as never, { route: this.prepared });
  }

  pushRoute<T>(route: PageRoute<T>): Promise<T | undefined> {
    if (this.prepared !== route) this.dropPrepared();
    this.enqueue(() => this.nav.push(this.component, { route })).catch((e: unknown) => route.fail(e));
    return route.popped;
  }

  /** Puts a new route in place of the top one, which closes without a result. */
  pushReplacementNamed<T = unknown>(name: string, args: unknown = null): Promise<T | undefined> {
    const route = this.routeFor<T>(name, args);
    this.enqueue(async () => {
      const below = await this.nav.getLength();
      await this.nav.push(this.component, { route });
      if (below > 0) await this.nav.removeIndex(below - 1, 1);
    }).catch((e: unknown) => route.fail(e));
    return route.popped;
  }

  /** Pushes a route and removes every route beneath it. */
  pushNamedAndRemoveUntil<T = unknown>(name: string, args: unknown = null): Promise<T | undefined> {
    const route = this.routeFor<T>(name, args);
    this.enqueue(async () => {
      const below = await this.nav.getLength();
      await this.nav.push(this.component, { route });
      if (below > 0) await this.nav.removeIndex(0, below);
    }).catch((e: unknown) => route.fail(e));
    return route.popped;
  }

  /** Closes the top route with `result`; the first route stays. */
  pop(result?: unknown): Promise<boolean> {
    return this.enqueue(async () => {
      const routes = await this.read();
      const top = routes[routes.length - 1];
      if (!top || routes.length <= 1) return false;
      top.setResult(result);
      top.markLeaving();
      return this.nav.pop();
    });
  }

  /** Closes routes until the top one has the name (or passes the test); the first route stays. */
  popUntil(until: string | ((route: PageRoute) => boolean)): Promise<void> {
    const test = typeof until === 'string' ? (r: PageRoute) => r.name === until : until;
    return this.enqueue(async () => {
      const routes = await this.read();
      let index = routes.length - 1;
      while (index > 0 && !test(routes[index] as PageRoute)) index--;
      if (index >= routes.length - 1) return;
      for (const r of routes.slice(index + 1)) r.markLeaving();
      await this.nav.popTo(index);
    });
  }

  /** Resolves once the operations queued so far, and their transitions, are done. */
  settled(): Promise<void> {
    return this.chain.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Called when the nav changed on its own (back button, swipe). */
  navChanged(): void {
    this.chain = this.chain.then(
      () => this.sync(),
      () => this.sync(),
    );
  }

  /** The navigator goes away: every route on it has left. */
  dispose(): void {
    this.dropPrepared();
    this.disposed = true;
    this.changes.clear();
    for (const r of [...this.stack].reverse()) r.complete();
    this.stack = [];
  }

  // The prepared route when it is the one asked for; any other push drops it.
  private routeFor<T>(name: string, args: unknown): PageRoute<T> {
    const ready = this.prepared;
    if (ready && ready.name === name && ready.settings.arguments === args) {
      this.prepared = undefined;
      return ready as PageRoute<T>;
    }
    this.dropPrepared();
    return new PageRoute<T>(name, UIRoutes.getInstance().get(name), args);
  }

  private dropPrepared(): void {
    const ready = this.prepared;
    if (!ready) return;
    this.prepared = undefined;
    this.ahead?.discard(ready);
    ready.complete();
  }

  private enqueue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(() => {
      if (this.disposed) throw new Error('the navigator is gone');
      return op();
    });
    this.chain = run.then(
      () => this.sync(),
      () => this.sync(),
    );
    return run;
  }

  private async read(): Promise<PageRoute[]> {
    const n = await this.nav.getLength();
    const out: PageRoute[] = [];
    for (let i = 0; i < n; i++) {
      const route = (await this.nav.getByIndex(i))?.params?.route;
      if (route instanceof PageRoute) out.push(route);
    }
    return out;
  }

  private async sync(): Promise<void> {
    if (this.disposed) return;
    const next = await this.read();
    if (this.disposed) return;
    const prev = this.stack;
    this.stack = next;
    const oldTop = prev[prev.length - 1];
    const newTop = next[next.length - 1];
    const removed = prev.filter((r) => !next.includes(r)).reverse();
    const uncovered = newTop !== undefined && newTop !== oldTop && prev.includes(newTop) ? newTop : undefined;
    removed.forEach((r, i) => {
      r.complete();
      this.observer.didPop(r, i === removed.length - 1 ? uncovered : undefined);
    });
    const covered = oldTop !== undefined && next.includes(oldTop) ? oldTop : undefined;
    for (const r of next) {
      if (prev.includes(r)) continue;
      r.markEntered();
      this.observer.didPush(r, r === newTop ? covered : undefined);
    }
    if (prev.length !== next.length || next.some((r, i) => r !== prev[i])) for (const l of this.changes) l();
  }
}
