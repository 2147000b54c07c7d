import { type ComponentType, createElement, type ReactNode, Suspense } from 'react';

// Pages come in their own chunks, so the first download holds only what the splash needs. Once
// fetched, a page builds at once; before that (a page opened ahead of the prefetch) it shows blank
// for the moment its chunk takes.

interface LazyEntry {
  /** The route name of a page the splash may hand over to, which it fetches by that name. */
  splashTarget: string | undefined;
  loaded?: ComponentType;
  failed?: unknown;
  fetch(): Promise<ComponentType>;
}

const entries: LazyEntry[] = [];

function Pending({ entry }: { entry: LazyEntry }): ReactNode {
  if (entry.loaded) return createElement(entry.loaded);
  // A failed fetch reaches the page's error boundary.
  if (entry.failed !== undefined) throw entry.failed;
  throw entry.fetch();
}

// One shape before and after the fetch: a page built while its chunk came keeps its state when the
// page draws again (a change of language draws every open page).
function LazyView({ entry }: { entry: LazyEntry }): ReactNode {
  return createElement(Suspense, { fallback: null }, createElement(Pending, { entry }));
}

/** A page view that fetches its module on first use (or at the prefetch) and then renders it directly. */
export function lazyPage(load: () => Promise<ComponentType>, options: { splashTarget?: string } = {}): ComponentType {
  let pending: Promise<ComponentType> | undefined;
  const entry: LazyEntry = {
    splashTarget: options.splashTarget,
    fetch: () => {
      pending ??= load().then(
        (page) => {
          entry.loaded = page;
          return page;
        },
        (e: unknown) => {
          entry.failed = e;
          throw e;
        },
      );
      return pending;
    },
  };
  entries.push(entry);
  return () => createElement(LazyView, { entry });
}

// Without the splash's word (a start that shows no splash) the others still come, a little later.
export const REST_FALLBACK_MS = 5000;
let restTimer: ReturnType<typeof setTimeout> | undefined;
let restFetched = false;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}

let fetchedLater: ReadonlyArray<() => Promise<unknown>> = [];

function fetchRest(): void {
  clearTimeout(restTimer);
  if (restFetched) return;
  restFetched = true;
  // A page fetched already is not fetched again.
  for (const entry of entries) entry.fetch().catch(() => {});
  for (const other of fetchedLater) other().catch(() => {});
}

/** The code of a page the splash may hand over to, by its route name, is fetched now. */
export function prefetchSplashTarget(routeName: string): void {
  for (const entry of entries) if (entry.splashTarget === routeName) entry.fetch().catch(() => {});
}

/**
 * Everything the start does not need, the other pages and the chunks named, comes once the first
 * page has slid in (`prefetchRestAfter`), or 5 s after the start when no splash says so: fetched
 * during the start, their code would hold up its frames on a slow phone.
 */
export function prefetchAfterStart(...others: Array<() => Promise<unknown>>): void {
  fetchedLater = others;
  clearTimeout(restTimer);
  restTimer = setTimeout(() => whenIdle(fetchRest), REST_FALLBACK_MS);
}

/** Fetches the remaining pages once `ready` settles, when the main thread is idle again. */
export function prefetchRestAfter(ready: Promise<unknown>): void {
  ready.then(
    () => whenIdle(fetchRest),
    () => whenIdle(fetchRest),
  );
}
