import { createPortal } from 'react-dom';
import type { ReactNode, ReactPortal } from 'react';
import { clock } from '../../base/clock';

type ViewOf = (props: unknown) => ReactNode;

/** A page that draws nothing for this long slides in as it is: a slide held for ever is worse. */
export const DRAWN_LIMIT_MS = 3000;

/** Resolves once `el` holds an element, or after `limitMs`. */
export function drawn(el: HTMLElement, limitMs: number): Promise<void> {
  if (el.firstElementChild) return Promise.resolve();
  return new Promise((done) => {
    const end = () => {
      observer.disconnect();
      clock().clearTimeout(timer);
      done();
    };
    const observer = new MutationObserver(() => {
      if (el.firstElementChild) end();
    });
    observer.observe(el, { childList: true });
    const timer = clock().setTimeout(end, limitMs);
  });
}

/**
 * The toolkit's gestures (the nav's back swipe, the menu's) keep the last press they saw, and with it
 * the event's path: a closed page, its state and its rows stay held through it until the next press.
 * A press of their own kind on the nav, in the middle of the screen where no gesture starts, takes
 * its place. With a menu open it would start the menu's: the menu's own next press releases it then.
 */
export function releaseHeldPress(nav: HTMLElement): void {
  const doc = nav.ownerDocument;
  const win = doc.defaultView;
  if (!win || doc.querySelector('ion-menu.show-menu')) return;
  // Where touches come, the gestures take no mouse press for a while after one.
  const press = new Event('ontouchstart' in win ? 'touchstart' : 'mousedown', { bubbles: true });
  const x = win.innerWidth / 2;
  const y = win.innerHeight / 2;
  for (const [name, value] of [
    ['pageX', x],
    ['pageY', y],
    ['clientX', x],
    ['clientY', y],
  ] as const)
    Object.defineProperty(press, name, { value });
  nav.dispatchEvent(press);
}

/**
 * What `ion-nav` calls to put a page's view into the document and take it out: each view is a
 * React portal into the element the nav moves. A view can also be built ahead, off the document,
 * for a push that is about to come: the push then only attaches it.
 */
export class PageDelegate {
  private _views: readonly ReactPortal[] = [];
  private readonly _portals = new WeakMap<HTMLElement, ReactPortal>();
  private readonly _ready = new Map<unknown, HTMLElement>();
  private readonly _elements = new Map<unknown, HTMLElement>();
  private readonly _listeners = new Set<() => void>();
  private _id = 0;

  /** The element that holds the view of `route`, while it has one. */
  elementOf(route: unknown): HTMLElement | undefined {
    return this._elements.get(route);
  }

  /** The portals to render, as of the last change `subscribe` reports. */
  readonly views = (): readonly ReactPortal[] => this._views;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly attachViewToDom = async (
    parent: HTMLElement,
    component: ViewOf,
    props?: { route?: unknown },
    cssClasses?: string[],
  ): Promise<HTMLElement> => {
    const key = props?.route;
    const ready = key === undefined ? undefined : this._ready.get(key);
    if (ready) this._ready.delete(key);
    const el = ready ?? this._build(component, props);
    if (cssClasses) el.classList.add(...cssClasses);
    parent.appendChild(el);
    // The nav slides the page in once this returns: a page whose code is still coming would slide
    // in blank and fill in later, so the slide waits for its first drawing.
    await drawn(el, DRAWN_LIMIT_MS);
    return el;
  };

  readonly removeViewFromDom = async (parent: HTMLElement, el: HTMLElement): Promise<void> => {
    this._remove(el);
    el.remove();
    if (parent) releaseHeldPress(parent);
  };

  /** Builds the view of `props.route` now, for its push; a view never pushed goes with `discard`. */
  prepare(component: ViewOf, props: { route: unknown }): void {
    if (!this._ready.has(props.route)) this._ready.set(props.route, this._build(component, props));
  }

  /** Drops a view built ahead that no push took. */
  discard(route: unknown): void {
    const el = this._ready.get(route);
    if (!el) return;
    this._ready.delete(route);
    this._remove(el);
  }

  private _build(component: ViewOf, props: { route?: unknown } | undefined): HTMLElement {
    const el = document.createElement('div');
    const portal = createPortal(component(props), el, `page-${this._id++}`);
    this._portals.set(el, portal);
    if (props?.route !== undefined) this._elements.set(props.route, el);
    this._set([...this._views, portal]);
    return el;
  }

  private _remove(el: HTMLElement): void {
    const portal = this._portals.get(el);
    if (!portal) return;
    this._portals.delete(el);
    for (const [route, held] of this._elements) if (held === el) this._elements.delete(route);
    this._set(this._views.filter((v) => v !== portal));
  }

  private _set(views: readonly ReactPortal[]): void {
    this._views = views;
    for (const l of this._listeners) l();
  }
}
