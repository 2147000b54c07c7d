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
  releaseHeldStyles();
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

/** The time left in the idle period the prefetch runs in. */
type IdleTime = () => number;

// Without idle callbacks, a short slice per task.
const FALLBACK_SLICE_MS = 8;

function whenIdle(run: (timeLeft: IdleTime) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((d) => run(() => d.timeRemaining()), { timeout: 500 });
  else
    setTimeout(() => {
      const end = performance.now() + FALLBACK_SLICE_MS;
      run(() => end - performance.now());
    }, 0);
}

let fetchedLater: ReadonlyArray<() => Promise<unknown>> = [];

// What the page in front still fetches or decides on; the prefetch waits for it, at most this long.
const frontNeeds = new Set<Promise<void>>();
export const FRONT_WAIT_MS = 5000;

/**
 * The prefetch of later pages waits until `need` settles: what the page in front needs (its dialog's
 * code) comes before what a later page may need, whatever the network.
 */
export function holdPrefetch(need: Promise<unknown>): void {
  const held = need.then(
    () => {},
    () => {},
  );
  frontNeeds.add(held);
  void held.then(() => frontNeeds.delete(held));
}

async function frontFetched(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<false>((done) => {
    timer = setTimeout(() => done(false), FRONT_WAIT_MS);
  });
  try {
    // A need that comes while others are awaited is awaited too.
    while (frontNeeds.size > 0) if ((await Promise.race([Promise.all(frontNeeds), limit])) === false) return;
  } finally {
    clearTimeout(timer);
  }
}

// Each idle period takes as many steps as fit in it, and no more than a short slice of it, then
// yields: one long task would hold up the page in front's first taps, and a whole idle period
// (up to 50 ms) with the callback's own cost around it is a long task already.
const SLICE_MS = 15;

// What the prefetch's fetches added to the document's head, held back to go in one at a time.
const heldNodes: Node[] = [];

// The scripts a fetched page uses, each to be run as its link goes in (see `holdingHeadAdditions`).
const runAhead = new WeakSet<Node>();

// Runs the module at `url`, the script of one of the app's own chunks.
const importModule = (url: string): Promise<unknown> => import(/* @vite-ignore */ url);
let runModule = importModule;

/** Replaces how a chunk's script is run ahead (tests; undefined restores the browser's import). */
export function setRunModule(run: ((url: string) => Promise<unknown>) | undefined): void {
  runModule = run ?? importModule;
}

/**
 * Starts `fetch` with what it adds to the document's head held back: the bundler's loader adds a
 * preload link for every file a page needs in the one call, and each link costs the browser the
 * start of a request, some sixty of them a long task on a slow phone.
 *
 * A page's scripts all run in one task once the last of them is in: for the main lock screen on a
 * slow phone some 60 ms. So the files it uses are run as their links go in, each in a task of its
 * own, the deepest first (the loader lists a file before the files it imports, the page's own
 * first); the page's own import then runs what is left. `first` puts them before those held already.
 */
function holdingHeadAdditions<T>(fetch: () => Promise<T>, first = false): Promise<T> {
  const head = typeof document === 'undefined' ? undefined : document.head;
  const from = heldNodes.length;
  if (head)
    Object.defineProperty(head, 'appendChild', {
      configurable: true,
      value: <N extends Node>(node: N): N => {
        heldNodes.push(node);
        return node;
      },
    });
  let fetched: Promise<T>;
  try {
    fetched = fetch();
  } finally {
    if (head) Reflect.deleteProperty(head, 'appendChild');
  }
  fetched.catch(() => {});
  const added = heldNodes.splice(from);
  const isScript = (n: Node) => n instanceof HTMLLinkElement && n.rel === 'modulepreload' && n.href !== '';
  const [own, ...uses] = added.filter(isScript);
  for (const n of uses) runAhead.add(n);
  const inTurn = [...(own ? [own] : []), ...uses.reverse(), ...added.filter((n) => !isScript(n))];
  if (first) heldNodes.unshift(...inTurn);
  else heldNodes.push(...inTurn);
  return fetched;
}

// A page opened while its links are held must not wait for its style sheets: the bundler's loader
// adds a file's link once, so one held for another page is not added again for this one. The
// other links (preloads the import fetches anyway) keep their turn in the idle periods: on a slow
// phone some thirty of them take longer than the page's drawing.
function releaseHeldStyles(): void {
  const styles = heldNodes.filter((n) => n instanceof HTMLLinkElement && n.rel === 'stylesheet');
  for (const node of styles) {
    heldNodes.splice(heldNodes.indexOf(node), 1);
    document.head.appendChild(node);
  }
}

function fetchInSlices(queue: Array<() => Promise<unknown>>): void {
  whenIdle((timeLeft) => {
    const end = performance.now() + SLICE_MS;
    // At least one per period, so that a thread that is never idle still gets through the list.
    // What a fetch held back goes in before the next fetch.
    do {
      const node = heldNodes.shift();
      const fetch = node ? undefined : queue.shift();
      if (node) {
        document.head.appendChild(node);
        if (runAhead.has(node)) runModule((node as HTMLLinkElement).href).catch(() => {});
      } else if (fetch) holdingHeadAdditions(fetch);
    } while ((queue.length > 0 || heldNodes.length > 0) && timeLeft() > 1 && performance.now() < end);
    if (queue.length > 0 || heldNodes.length > 0) fetchInSlices(queue);
  });
}

function fetchRest(): void {
  clearTimeout(restTimer);
  if (restFetched) return;
  restFetched = true;
  void frontFetched().then(() =>
    // The chunks named (the dialogs the page in front may open) before the other pages; a page
    // fetched already is not fetched again.
    fetchInSlices([...fetchedLater, ...entries.map((entry) => () => entry.fetch())]),
  );
}

/**
 * The code of a page the splash may hand over to, by its route name, is fetched now; its preload
 * links go in over the idle periods of the splash's second.
 */
export function prefetchSplashTarget(routeName: string): void {
  for (const entry of entries) if (entry.splashTarget === routeName) holdingHeadAdditions(() => entry.fetch());
  if (heldNodes.length > 0) fetchInSlices([]);
}

/**
 * Starts `fetch` now, its preload links let in over the idle periods before those held already:
 * put in at once, the dozen of a dialog's code were a long task on a slow phone, and behind the
 * splash target's its code came after the page it is shown over.
 */
export function fetchAhead<T>(fetch: () => Promise<T>): Promise<T> {
  const fetched = holdingHeadAdditions(fetch, true);
  if (heldNodes.length > 0) fetchInSlices([]);
  return fetched;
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
