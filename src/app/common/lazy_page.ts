import { type ComponentType, createElement, type ReactNode, Suspense } from 'react';

// Pages come in their own chunks, so the first download holds only what the splash needs. Once
// fetched, a page builds at once; before that (a page opened ahead of the idle prefetch) it shows
// blank for the moment its chunk takes.

interface LazyEntry {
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

function LazyView({ entry }: { entry: LazyEntry }): ReactNode {
  return entry.loaded
    ? createElement(entry.loaded)
    : createElement(Suspense, { fallback: null }, createElement(Pending, { entry }));
}

/** A page view that fetches its module on first use (or at the idle prefetch) and then renders it directly. */
export function lazyPage(load: () => Promise<ComponentType>): ComponentType {
  let pending: Promise<ComponentType> | undefined;
  const entry: LazyEntry = {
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

/**
 * Fetches every lazy page, and the other chunks named, once the start-up work is done, so a push
 * or a dialog finds its code in place.
 */
export function prefetchPagesWhenIdle(...others: Array<() => Promise<unknown>>): void {
  const run = () => {
    for (const entry of entries) entry.fetch().catch(() => {});
    for (const other of others) other().catch(() => {});
  };
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 500 });
  else setTimeout(run, 0);
}
