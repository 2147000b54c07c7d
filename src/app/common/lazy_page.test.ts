// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { createElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Each case gets a fresh module: the page list and the prefetch state are the module's own.
async function freshModule() {
  vi.resetModules();
  return import('./lazy_page');
}
type LazyModule = Awaited<ReturnType<typeof freshModule>>;

/** Idle periods the test runs one by one, each with 50 ms left, on a clock the test moves. */
function idlePeriods() {
  const periods: Array<(d: { timeRemaining(): number }) => void> = [];
  // Collects the callbacks instead of running them, so work happens only when a case calls one.
  vi.stubGlobal('requestIdleCallback', (run: (d: { timeRemaining(): number }) => void) => periods.push(run));
  const clock = { now: 0 };
  // Time moves only when a case adds to `clock.now`, so the length of a slice does not depend on
  // the speed of the machine.
  const spy = vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  return {
    periods,
    clock,
    // Runs the oldest waiting period, or nothing when none is queued. The 50 ms left never shrink,
    // so only the measured slice can stop the work.
    next: () => periods.shift()?.({ timeRemaining: () => 50 }),
    restore: () => {
      spy.mockRestore();
      vi.unstubAllGlobals();
    },
  };
}

/** Links in the document's head, each of which costs 1 ms to put in, as the start of its request does. */
function costlyLinks(clock: { now: number }) {
  // Taken before the spy goes in; calling the spied method from inside the mock would recurse
  // without end.
  const append = Node.prototype.appendChild;
  const costly = vi.spyOn(Node.prototype, 'appendChild').mockImplementation(function (this: Node, node) {
    clock.now += 1;
    return append.call(this, node);
  });
  return {
    // Counts preload links only; style sheets in the head are left out.
    count: () => document.head.querySelectorAll('link[rel="modulepreload"]').length,
    restore: () => {
      // Links left in the head would be counted by the next case.
      document.head.replaceChildren();
      costly.mockRestore();
    },
  };
}

/** Runs `test` with idle periods and costly links, and puts both back afterwards. */
async function withCostlyLinks(
  test: (idle: ReturnType<typeof idlePeriods>, links: ReturnType<typeof costlyLinks>) => Promise<void>,
) {
  const idle = idlePeriods();
  // Shares the idle clock, so putting a link in uses up the slice that is being measured.
  const links = costlyLinks(idle.clock);
  try {
    await test(idle, links);
  } finally {
    links.restore();
    idle.restore();
  }
}

/** A page whose loader adds a link for each of its files in the one call, as the bundler's does. */
function pageOfFiles(files: number) {
  // The links are appended synchronously, before the promise is returned, so a single call can
  // bring many of them at once.
  return vi.fn(() => {
    for (let i = 0; i < files; i++) {
      const link = document.createElement('link');
      link.rel = 'modulepreload';
      document.head.appendChild(link);
    }
    return Promise.resolve(() => null);
  });
}

/** Lists the pages and lets the hand-over settle; the prefetch fetches from the next idle period on. */
async function handedOver(idle: ReturnType<typeof idlePeriods>, loads: Array<() => Promise<() => null>>) {
  // The order is part of the set-up: pages are listed first, then the prefetch is armed, then the
  // hand-over settles. Callers get control back just before the first period that fetches.
  const { lazyPage, prefetchAfterStart, prefetchRestAfter } = await freshModule();
  for (const load of loads) lazyPage(load);
  prefetchAfterStart();
  prefetchRestAfter(Promise.resolve());
  await vi.advanceTimersByTimeAsync(1);
  // The first idle period after the hand-over starts the prefetch.
  idle.next();
  await vi.advanceTimersByTimeAsync(1);
  return { lazyPage };
}

describe('page prefetch at start-up', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fetches nothing during the start; the rest, and the chunks named, once the hand-over settled', async () => {
    const { lazyPage, prefetchAfterStart, prefetchSplashTarget, prefetchRestAfter } = await freshModule();
    const fetched: string[] = [];
    // Records its name when the loader is called, so `fetched` shows both which pages were asked
    // for and in what order.
    const page = (name: string) => () => {
      fetched.push(name);
      return Promise.resolve(() => null);
    };
    lazyPage(page('login'), { splashTarget: '/login' });
    lazyPage(page('settings'));
    lazyPage(page('main'), { splashTarget: '/main_scan' });
    const overlays = vi.fn(() => Promise.resolve());

    prefetchAfterStart(overlays);
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetched).toEqual([]);
    // The splash asks for the code of the page it will most likely open.
    prefetchSplashTarget('/main_scan');
    // Asking twice for the same target fetches its page once.
    prefetchSplashTarget('/main_scan');
    expect(fetched).toEqual(['main']);

    let settle: () => void = () => {};
    // The hand-over is still open here, so the second that follows must bring nothing new.
    prefetchRestAfter(new Promise<void>((done) => (settle = done)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(overlays).not.toHaveBeenCalled();
    settle();
    await vi.advanceTimersByTimeAsync(1);
    // The page already fetched for the splash is skipped, and the others follow in the order they
    // were listed.
    expect(fetched).toEqual(['main', 'login', 'settings']);
    expect(overlays).toHaveBeenCalledOnce();
    // The fallback does not fetch a second time.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetched).toEqual(['main', 'login', 'settings']);
    expect(overlays).toHaveBeenCalledOnce();
  });

  it('fetches the splash pages too after the hand-over, when the start asked for none', async () => {
    const { lazyPage, prefetchAfterStart, prefetchRestAfter } = await freshModule();
    const load = vi.fn(() => Promise.resolve(() => null));
    // Marked as a splash target, yet prefetchSplashTarget is never called for it, so the page has
    // to come with the rest.
    lazyPage(load, { splashTarget: '/login' });
    prefetchAfterStart();
    prefetchRestAfter(Promise.resolve());
    await vi.advanceTimersByTimeAsync(1);
    expect(load).toHaveBeenCalledOnce();
  });

  it('holds the rest until what the page in front asked for has come, at most FRONT_WAIT_MS', async () => {
    const { lazyPage, prefetchAfterStart, prefetchRestAfter, holdPrefetch, FRONT_WAIT_MS } = await freshModule();
    const load = vi.fn(() => Promise.resolve(() => null));
    lazyPage(load);
    const overlays = vi.fn(() => Promise.resolve());
    prefetchAfterStart(overlays);
    let arrive: () => void = () => {};
    // Two holds are in place, one open and one rejected. The rejected one must neither block the
    // rest nor release it while the other is still open.
    holdPrefetch(new Promise<void>((done) => (arrive = done)));
    // A failed fetch of the page in front lets the rest go as a fetched one does.
    holdPrefetch(Promise.reject(new Error('offline')));
    prefetchRestAfter(Promise.resolve());
    // The hand-over has settled, so after this second only the open hold can be what keeps the
    // fetches back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    expect(overlays).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(1);
    expect(overlays).toHaveBeenCalledOnce();
    expect(load).toHaveBeenCalledOnce();

    // A page in front that never answers holds the rest no longer than the limit.
    const next = await freshModule();
    const later = vi.fn(() => Promise.resolve(() => null));
    next.lazyPage(later);
    next.prefetchAfterStart();
    // This promise never settles, so only the time limit can let the prefetch go on.
    next.holdPrefetch(new Promise(() => {}));
    next.prefetchRestAfter(Promise.resolve());
    // Stops 10 ms before the limit; the next step ends 10 ms after it, which brackets the release.
    await vi.advanceTimersByTimeAsync(FRONT_WAIT_MS - 10);
    expect(later).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(20);
    expect(later).toHaveBeenCalledOnce();
  });

  it('takes what fits in each idle period and yields until the next', async () => {
    const periods: Array<(d: { timeRemaining(): number }) => void> = [];
    vi.stubGlobal('requestIdleCallback', (run: (d: { timeRemaining(): number }) => void) => periods.push(run));
    try {
      const { lazyPage, prefetchAfterStart, prefetchRestAfter } = await freshModule();
      // Each fetch takes 10 ms of the period.
      let left = 0;
      const load = vi.fn(() => {
        // Uses up the period's remaining time, which a fixed timeRemaining could not show.
        left -= 10;
        return Promise.resolve(() => null);
      });
      for (let i = 0; i < 7; i++) lazyPage(load);
      prefetchAfterStart();
      prefetchRestAfter(Promise.resolve());
      const period = (ms: number) => {
        left = ms;
        // Clamped at zero, as a real idle deadline never reports negative time.
        periods.shift()?.({ timeRemaining: () => Math.max(0, left) });
      };
      // The first idle period after the hand-over starts the prefetch; it fetches in the next ones.
      await vi.advanceTimersByTimeAsync(1);
      period(50);
      await vi.advanceTimersByTimeAsync(1);
      expect(load).not.toHaveBeenCalled();
      // Fetches start with 25, 15 and 5 ms left. The third takes the rest, so a fourth has to wait
      // for another period.
      period(25);
      expect(load).toHaveBeenCalledTimes(3);
      // A period with no time left still moves on by one.
      period(0);
      expect(load).toHaveBeenCalledTimes(4);
      period(50);
      // Three of the seven pages were left, and their 30 ms fit into this period of 50.
      expect(load).toHaveBeenCalledTimes(7);
      // With the list done, no further idle period is asked for.
      expect(periods).toEqual([]);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('takes no more than a short slice of a long idle period', async () => {
    const idle = idlePeriods();
    try {
      // Each fetch takes 10 ms.
      const load = vi.fn(() => {
        // Moves the measured clock while the period goes on reporting 50 ms left, so the stop must
        // come from the slice's own limit.
        idle.clock.now += 10;
        return Promise.resolve(() => null);
      });
      await handedOver(idle, Array(5).fill(load));
      idle.next();
      // The second fetch starts 10 ms into the slice and is allowed; a third would start at 20 ms
      // and is not, although the period claims to have time left.
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      idle.restore();
    }
  });

  it("puts a page's preload links in one at a time, as many as fit in the slice, before the next page", () =>
    withCostlyLinks(async (idle, links) => {
      const first = pageOfFiles(40);
      const second = pageOfFiles(1);
      await handedOver(idle, [first, second]);
      idle.next();
      expect(first).toHaveBeenCalledOnce();
      // At 1 ms a link, 15 go in before the slice is used up; the other 25 are held back.
      expect(links.count()).toBe(15);
      idle.next();
      expect(links.count()).toBe(30);
      // Ten links of the first page are still waiting, and they come before any new fetch.
      expect(second).not.toHaveBeenCalled();
      // The last ten, then the next page and its link in the same slice.
      idle.next();
      expect(second).toHaveBeenCalledOnce();
      // The first page's 40 links and the second's one: this slice put in 10 + 1, which stays
      // under 15.
      expect(links.count()).toBe(41);
      expect(idle.periods).toEqual([]);
      // The document's own method is back once a fetch has run.
      expect(Object.hasOwn(document.head, 'appendChild')).toBe(false);
    }));

  it.each([
    [
      "the splash target's, over the splash's second",
      (m: LazyModule, load: () => Promise<() => null>) => {
        m.lazyPage(load, { splashTarget: '/login' });
        m.prefetchSplashTarget('/login');
      },
    ],
    [
      'those of a fetch started ahead (a dialog the page in front shows)',
      (m: LazyModule, load: () => Promise<() => null>) => void m.fetchAhead(load),
    ],
  ])('puts the preload links in over the idle periods: %s', (_case, start) =>
    withCostlyLinks(async (idle, links) => {
      const load = pageOfFiles(20);
      start(await freshModule(), load);
      // The loader runs at once, so the code is requested without waiting for an idle period; only
      // its links are held back.
      expect(load).toHaveBeenCalledOnce();
      expect(links.count()).toBe(0);
      idle.next();
      expect(links.count()).toBe(15);
      idle.next();
      // The first slice took 15 of the 20, so five are left for this one, and then nothing is
      // queued.
      expect(links.count()).toBe(20);
      expect(idle.periods).toEqual([]);
    }),
  );

  it("puts the links of a fetch started ahead before the splash target's held already", () =>
    withCostlyLinks(async (idle) => {
      const m = await freshModule();
      m.lazyPage(pageOfFiles(20), { splashTarget: '/login' });
      m.prefetchSplashTarget('/login');
      void m.fetchAhead(() => {
        for (let i = 0; i < 3; i++) {
          const link = document.createElement('link');
          link.rel = 'modulepreload';
          // Marks the dialog's links, so the order in the head can be told apart; unmarked links
          // are read as the page's.
          link.dataset.of = 'dialog';
          document.head.appendChild(link);
        }
        return Promise.resolve();
      });
      idle.next();
      const order = [...document.head.querySelectorAll('link')].map((l) => l.dataset.of ?? 'page');
      // The slice still holds 15 links. The dialog's three go first although they were asked for
      // last, and 12 of the page's 20 fill the remainder.
      expect(order).toEqual([...Array(3).fill('dialog'), ...Array(12).fill('page')]);
    }));

  it('puts the held style sheets in at once when a page is opened before its code came; the other links keep their slices', () =>
    withCostlyLinks(async (idle, links) => {
      const later = vi.fn(() => {
        // The style sheet sits between two preload links, so releasing it alone shows that links
        // are picked by kind and not by position.
        for (const rel of ['modulepreload', 'stylesheet', 'modulepreload']) {
          const link = document.createElement('link');
          link.rel = rel;
          document.head.appendChild(link);
        }
        return Promise.resolve(() => null);
      });
      const { lazyPage, prefetchSplashTarget } = await freshModule();
      lazyPage(later, { splashTarget: '/login' });
      prefetchSplashTarget('/login');
      // Its code never arrives, which keeps the page in the state where it has been opened but
      // cannot be drawn yet.
      const Opened = lazyPage(() => new Promise(() => {}));
      render(createElement(Opened));
      // Rendering alone lets the held style sheet in, without an idle period, while both preload
      // links stay out.
      expect([links.count(), document.head.querySelectorAll('link[rel="stylesheet"]').length]).toEqual([0, 1]);
      idle.next();
      expect(links.count()).toBe(2);
      // Unmounts the waiting page, so it does not remain in the document for later cases.
      cleanup();
    }));

  it("runs the scripts a fetched page uses as their links go in, the deepest first, and not the page's own", () =>
    withCostlyLinks(async (idle) => {
      const { lazyPage, prefetchSplashTarget, setRunModule } = await freshModule();
      // Records the addresses instead of running scripts, so the order of the calls can be
      // compared.
      const run = vi.fn((_url: string) => Promise.resolve());
      setRunModule(run);
      // As the bundler's loader lists them: the page's own file, then what it imports, depth first.
      const files = ['page.js', 'face.js', 'protocol.js', 'page.css'];
      lazyPage(
        () => {
          for (const file of files) {
            const link = document.createElement('link');
            link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload';
            link.href = `/assets/${file}`;
            document.head.appendChild(link);
          }
          // Never settles, so the runs seen below come from the links going in and not from the
          // page's code arriving.
          return new Promise(() => {});
        },
        { splashTarget: '/login' },
      );
      prefetchSplashTarget('/login');
      // Fetching alone runs nothing; the links are still held at this point.
      expect(run).not.toHaveBeenCalled();
      idle.next();
      // The list is walked from its end: protocol.js, then face.js. The page's own file, first in
      // the list, is left out, and the style sheet is not a script to run.
      expect(run.mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/assets/protocol.js', '/assets/face.js']);
      // All four links go in within one slice, including the one for page.js, which is preloaded
      // but not run.
      expect(document.head.querySelectorAll('link').length).toBe(4);
      setRunModule(undefined);
    }));

  it('still fetches the other pages when no splash hands over', async () => {
    const { lazyPage, prefetchAfterStart } = await freshModule();
    const load = vi.fn(() => Promise.resolve(() => null));
    lazyPage(load);
    prefetchAfterStart();
    // prefetchRestAfter is never called here, so only the fallback timer can start the fetch. It
    // must stay quiet for the first second and fire within the next five.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(5000);
    expect(load).toHaveBeenCalledOnce();
  });
});

let mounts = 0;
function Counter() {
  // React calls a state initializer when a component mounts and not when it draws again, so
  // `mounts` counts real mounts.
  const [n, setN] = useState(() => {
    mounts += 1;
    return 0;
  });
  return createElement('button', { type: 'button', onClick: () => setN(n + 1) }, String(n));
}

describe('a page fetched when first opened', () => {
  it('keeps its state when it draws again after its chunk came', async () => {
    const { lazyPage } = await freshModule();
    mounts = 0;
    // A placeholder until the page's loader is called and replaces it with the promise's own
    // resolver.
    let arrive: (page: typeof Counter) => void = () => {};
    const Page = lazyPage(() => new Promise((done) => (arrive = done)));
    const view = render(createElement('div', { 'data-draw': 1 }, createElement(Page)));
    // act lets the resolved promise and the redraw it causes finish before the button is looked
    // up.
    await act(async () => arrive(Counter));
    await act(async () => screen.getByRole('button').click());
    expect(screen.getByRole('button').textContent).toBe('1');
    // Draws the parent again now that the chunk is in. If lazyPage gave React a different
    // component type at this point, the counter would be mounted anew and fall back to 0.
    view.rerender(createElement('div', { 'data-draw': 2 }, createElement(Page)));
    expect(screen.getByRole('button').textContent).toBe('1');
    // Checked beside the text, since it shows directly that the same instance lived through both
    // draws.
    expect(mounts).toBe(1);
    cleanup();
  });
});
