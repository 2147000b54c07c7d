import { type AnimationBuilder, IonNav, iosTransitionAnimation } from '@ionic/react';
import { createContext, type ReactPortal, startTransition, useContext, useEffect, useRef, useState } from 'react';
import { getAppTask } from '../../platform/app_task';
import { navigatorKey, routeObserver } from '../korvan_common';
import { useAppLocale } from './app_locale';
import { sendBackKey } from '../../base/back_key';
import { HistoryInStep, NavigatorBack } from './navigator_back';
import { NavigatorState, type RouteProps } from './navigator_state';
import { PageDelegate } from './page_delegate';
import { PageRoute, type RouteSettings } from './page_route';
import { UIRoutes } from './ui_routes';

const RouteContext = createContext<PageRoute | undefined>(undefined);

/** The route of the page this view belongs to. */
export function useRoute(): PageRoute | undefined {
  return useContext(RouteContext);
}

/**
 * The page this view belongs to keeps the back key (and the browser's Back) while it is on top,
 * instead of being popped.
 */
export function useRefusedBack(): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.refusesBack = true;
    return () => {
      route.refusesBack = false;
    };
  }, [route]);
}

/** The name and arguments of the page this view belongs to. */
export function useRouteSettings(): RouteSettings | undefined {
  return useContext(RouteContext)?.settings;
}

function RouteHost({ route }: RouteProps) {
  // Every open page draws again when the language changes.
  useAppLocale();
  return <RouteContext.Provider value={route}>{route.builder(route)}</RouteContext.Provider>;
}

// What ion-nav renders for each view: it calls this with the view's props.
const routeView = (props: RouteProps) => <RouteHost route={props.route} />;

const OVERLAYS = 'ion-alert,ion-action-sheet,ion-loading,ion-modal,ion-picker-legacy,ion-popover';

/**
 * A page that came on top takes the focus, as a screen reader user expects: its title, else the page
 * itself (never a field, which would open the phone's keyboard). The focus stays where the page or a
 * dialog it opened has put it.
 */
export function focusPage(page: HTMLElement): void {
  const at = document.activeElement;
  if (at && at !== document.body && (page.contains(at) || at.closest(OVERLAYS))) return;
  const target = page.querySelector<HTMLElement>('ion-title') ?? page;
  if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/**
 * Calls `focusPage` for each page pushed or put in place of another. A page uncovered by a pop gives
 * the focus back to the control that had it last (the one that opened the page above), else takes it
 * as a page that came on top.
 */
function focusTopPages(state: NavigatorState, delegate: PageDelegate): () => void {
  let known = new Set(state.routes);
  let top = state.routes.at(-1);
  let pending: ReturnType<typeof setTimeout> | undefined;
  // The control that last had the focus inside each element (a page's among them): a page may take
  // the focus before the stack has been read.
  const last = new WeakMap<Element, HTMLElement>();
  const remember = (ev: FocusEvent) => {
    if (!(ev.target instanceof HTMLElement)) return;
    for (let el: Element | null = ev.target; el; el = el.parentElement) last.set(el, ev.target);
  };
  document.addEventListener('focusin', remember, true);
  const stop = state.onChange(() => {
    const was = top;
    top = state.routes.at(-1);
    // The first page of the app is not one that came on top of another.
    const entered = top !== undefined && !known.has(top) && (known.size > 0 || state.routes.length > 1);
    const uncovered = top !== undefined && top !== was && known.has(top);
    known = new Set(state.routes);
    const page = top !== undefined && (entered || uncovered) ? delegate.elementOf(top) : undefined;
    if (!page || !top) return;
    const control = uncovered ? last.get(page) : undefined;
    // In a task of its own: the focus makes the browser style the document at once, and the task
    // that ends a slide (the page that went out taken away) is a long one on a slow phone already.
    const onTop = top;
    clearTimeout(pending);
    pending = setTimeout(() => {
      if (state.routes.at(-1) !== onTop) return;
      if (control) focusControl(page, control);
      else focusPage(page);
    }, 0);
  });
  return () => {
    clearTimeout(pending);
    document.removeEventListener('focusin', remember, true);
    stop();
  };
}

/** Puts the focus back on a control of the page, unless the page or a dialog holds it already. */
function focusControl(page: HTMLElement, control: HTMLElement): void {
  const at = document.activeElement;
  if (at && at !== document.body && (page.contains(at) || at.closest(OVERLAYS))) return;
  if (!control.isConnected || !page.contains(control) || control.closest('[inert]')) {
    focusPage(page);
    return;
  }
  control.focus({ preventScroll: true });
  if (document.activeElement !== control) focusPage(page);
}

/**
 * The views of the delegate's pages, drawn in a transition: React then draws a page in slices
 * between which the phone answers touches and timers, where an external store's update would be
 * drawn in one piece.
 */
function usePageViews(delegate: PageDelegate): readonly ReactPortal[] {
  const [views, setViews] = useState(delegate.views);
  useEffect(() => {
    const update = () => startTransition(() => setViews(delegate.views()));
    const stop = delegate.subscribe(update);
    // A page the nav built before this subscribed (its root, at its first load).
    update();
    return stop;
  }, [delegate]);
  return views;
}

export interface KvNavigatorProps {
  /** The first route's name. */
  initialRoute: string;
  initialArguments?: unknown;
  /** Page transitions; off in component tests. */
  animated?: boolean;
  /** The page transition; the iOS slide unless the root view gives its own. */
  animation?: AnimationBuilder;
}

/**
 * The app's one page stack: an `ion-nav` with the iOS slide and back swipe on both platforms,
 * reachable through `navigatorKey`, reporting to `routeObserver`.
 */
export function KvNavigator({
  initialRoute,
  initialArguments = null,
  animated = true,
  animation = iosTransitionAnimation,
}: KvNavigatorProps) {
  const navRef = useRef<HTMLIonNavElement>(null);
  const stateRef = useRef<NavigatorState | undefined>(undefined);
  const historyRef = useRef<HistoryInStep | undefined>(undefined);
  const backRef = useRef<NavigatorBack | undefined>(undefined);
  const mounts = useRef(0);
  const [root] = useState(
    () => new PageRoute(initialRoute, UIRoutes.getInstance().get(initialRoute), initialArguments),
  );
  // The nav's own delegate, which can also build a page ahead of its push.
  const [delegate] = useState(() => new PageDelegate());
  const views = usePageViews(delegate);
  // The element takes a delegate; the React binding's props leave it out but pass it on.
  const navProps = { delegate } as object;

  useEffect(() => {
    const nav = navRef.current;
    if (!nav) return;
    mounts.current += 1;
    stateRef.current ??= new NavigatorState(
      nav as never,
      routeView,
      routeObserver,
      (nav as { componentOnReady?: () => Promise<unknown> }).componentOnReady?.(),
      delegate,
    );
    const state = stateRef.current;
    navigatorKey.currentState = state;
    const changed = () => state.navChanged();
    nav.addEventListener('ionNavDidChange', changed);
    backRef.current ??= new NavigatorBack(state, getAppTask);
    const navBack = backRef.current;
    const stopBack = navBack.listen();
    const stopFocus = focusTopPages(state, delegate);
    let stopHistory = () => {};
    if (getAppTask().inBrowser) {
      historyRef.current ??= new HistoryInStep(
        window.history,
        () => state.routes.length,
        () => {
          sendBackKey();
          return navBack.idle();
        },
      );
      const history = historyRef.current;
      const detach = history.attach(window);
      const unfollow = state.onChange(() => history.align());
      stopHistory = () => {
        detach();
        unfollow();
      };
    }
    state.navChanged();
    return () => {
      nav.removeEventListener('ionNavDidChange', changed);
      stopBack();
      stopFocus();
      stopHistory();
      mounts.current -= 1;
      // StrictMode unmounts and mounts again at once: only a real unmount ends the stack.
      setTimeout(() => {
        if (mounts.current > 0) return;
        state.dispose();
        if (navigatorKey.currentState === state) navigatorKey.currentState = undefined;
        if (stateRef.current === state) stateRef.current = undefined;
        if (backRef.current === navBack) backRef.current = undefined;
      }, 0);
    };
  }, [delegate]);

  return (
    <>
      {views}
      <IonNav
        ref={navRef}
        {...navProps}
        root={routeView as never}
        rootParams={{ route: root }}
        animated={animated}
        animation={animation}
        swipeGesture={true}
      />
    </>
  );
}
