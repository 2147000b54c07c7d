/*
 * Tests back navigation from key press to page stack, then from browser history to key press, with
 * in-memory models of the stack and of a tab. A press goes through an event target to the
 * navigator, which pops the stack, leaves it alone or sends the app to the background. In the
 * history tests a Back moves the tab, its popstate is turned into presses, and the sync then
 * brings the tab's depth back in line with the pages. Results arrive over later microtasks and
 * timers, so the tests wait for slides, idle or ticks before they look.
 */
import { describe, expect, it } from 'vitest';
import { pressBackKey } from '../../../sim/test_support/back_key';
import { MemoryAppTask } from '../../platform/app_task';
import { BackPriority, listenBackKey } from '../../base/back_key';
import {
  type BackNavigator,
  GUARD_ENTRIES,
  GUARD_FILL_SLICE,
  type HistoryHost,
  HistoryInStep,
  NavigatorBack,
} from './navigator_back';
import { PageRoute } from './page_route';

/**
 * A stack of named routes whose operations run one after another; a push or pop that `slides`
 * ends only when `slideEnds` is called, as a page's slide does.
 */
class Stack implements BackNavigator {
  /**
   * Open to the tests, which also push routes here directly to change the stack without a queued
   * operation or a slide.
   */
  routes: PageRoute[];
  slides = false;
  private chain: Promise<unknown> = Promise.resolve();
  private readonly ends: Array<() => void> = [];
  constructor(...names: string[]) {
    this.routes = names.map((n) => new PageRoute(n, () => null));
  }
  canPop(): boolean {
    return this.routes.length > 1;
  }
  private run<T>(op: () => T): Promise<T> {
    // Whether an operation slides is read when its turn comes, not when it is queued. The same
    // holds for the canPop check in pop, which sees the stack the earlier operations left.
    const done = this.chain.then(async () => {
      if (this.slides) await new Promise<void>((end) => this.ends.push(end));
      return op();
    });
    // The queue swallows a failure so that later operations still run, while the caller gets the
    // rejection through the returned promise.
    this.chain = done.catch(() => {});
    return done;
  }
  pop(): Promise<boolean> {
    return this.run(() => {
      if (!this.canPop()) return false;
      this.routes.pop()?.complete();
      return true;
    });
  }
  push(name: string): void {
    void this.run(() => this.routes.push(new PageRoute(name, () => null)));
  }
  settled(): Promise<void> {
    return this.chain.then(() => undefined);
  }
  /** The slide under way ends. */
  async slideEnds(): Promise<void> {
    // An operation registers its slide some microtasks after it is queued, so this waits up to 20
    // timer turns for one. If none turns up, nothing is ended.
    for (let i = 0; i < 20 && this.ends.length === 0; i++) await new Promise((r) => setTimeout(r, 0));
    this.ends.shift()?.();
    await new Promise((r) => setTimeout(r, 0));
  }
  get names(): string[] {
    return this.routes.map((r) => r.name);
  }
}

function setUp(...names: string[]) {
  const stack = new Stack(...names);
  const task = new MemoryAppTask();
  const target = new EventTarget();
  const back = new NavigatorBack(stack, () => task);
  const stop = back.listen(target);
  /** The key, and its answer. */
  const press = async () => {
    await pressBackKey(target);
    await back.idle();
  };
  return { stack, task, target, stop, back, press };
}

describe("the navigator's back key", () => {
  it.each([
    { pages: ['/login', '/register'], refusing: false, after: ['/login'], backgrounded: 0 },
    {
      pages: ['/main_scan', '/lock_set', '/delay_time'],
      refusing: false,
      after: ['/main_scan', '/lock_set'],
      backgrounded: 0,
    },
    { pages: ['/login'], refusing: false, after: ['/login'], backgrounded: 1 },
    { pages: ['/main_scan'], refusing: true, after: ['/main_scan'], backgrounded: 0 },
    {
      pages: ['/main_scan', '/detail_help_page'],
      refusing: true,
      after: ['/main_scan', '/detail_help_page'],
      backgrounded: 0,
    },
  ])('on $pages (top refusing: $refusing) leaves $after', async ({ pages, refusing, after, backgrounded }) => {
    const { stack, task, press } = setUp(...pages);
    // Taken before the press, because a popped route is no longer on the stack afterwards and its
    // result could not be reached from there.
    const top = stack.routes[stack.routes.length - 1] as PageRoute;
    top.refusesBack = refusing;
    const result = top.popped;
    await press();
    expect(stack.names).toEqual(after);
    expect(task.backgrounded).toBe(backgrounded);
    if (after.length < pages.length) await expect(result).resolves.toBeUndefined();
  });

  it('leaves the key to a dialog or the drawer that claims it above', async () => {
    const { stack, target, press } = setUp('/main_scan', '/set_page');
    const claimed: string[] = [];
    // The outer function offers a handler, which claims the press. The dialog ranks above the
    // drawer, so the drawer gets the second press only because the dialog's listener is gone by
    // then.
    const stopDialog = listenBackKey(BackPriority.dialog, () => () => claimed.push('dialog'), target);
    const stopDrawer = listenBackKey(BackPriority.drawer, () => () => claimed.push('drawer'), target);
    await press();
    stopDialog();
    await press();
    stopDrawer();
    expect([claimed, stack.names]).toEqual([
      ['dialog', 'drawer'],
      ['/main_scan', '/set_page'],
    ]);
    await press();
    expect(stack.names).toEqual(['/main_scan']);
  });

  it('answers nothing once removed', async () => {
    const { stack, stop, press } = setUp('/login', '/register');
    stop();
    await press();
    expect(stack.names).toEqual(['/login', '/register']);
  });

  it("answers a press during a page's slide in once the page is in: the new page is popped", async () => {
    const { stack, task, target, back } = setUp('/main_scan');
    // The first page refuses the key, so a press answered too early, before the new page is in,
    // would be kept and both pages would remain.
    (stack.routes[0] as PageRoute).refusesBack = true;
    stack.slides = true;
    stack.push('/add_card_page');
    await pressBackKey(target);
    await stack.slideEnds();
    expect(stack.names).toEqual(['/main_scan', '/add_card_page']);
    // The first slide was the push; this second one is the pop that the waiting press started.
    await stack.slideEnds();
    await back.idle();
    expect([stack.names, task.backgrounded]).toEqual([['/main_scan'], 0]);
  });

  it('answers quick presses once each, in order, each on the stack the one before left', async () => {
    const { stack, task, target, back } = setUp('/main_scan', '/devices_list_page', '/lock_set_page', '/transfer');
    (stack.routes[0] as PageRoute).refusesBack = true;
    stack.slides = true;
    for (let i = 0; i < 4; i++) await pressBackKey(target);
    const seen: string[][] = [];
    // Four presses, but three slides: the last press finds the refusing first page and starts no
    // pop.
    for (let i = 0; i < 3; i++) {
      await stack.slideEnds();
      seen.push(stack.names);
    }
    await back.idle();
    expect(seen).toEqual([
      ['/main_scan', '/devices_list_page', '/lock_set_page'],
      ['/main_scan', '/devices_list_page'],
      ['/main_scan'],
    ]);
    // The fourth reached the main lock screen, which keeps the key.
    expect([stack.names, task.backgrounded]).toEqual([['/main_scan'], 0]);
  });
});

/** The browser's history of one tab: entries, the one shown, and popstate after every `go`. */
class Tab implements HistoryHost {
  // The tab's page before the app, then the app's first entry.
  entries: unknown[] = ['before the app', 'the app'];
  index = 1;
  readonly win = new EventTarget();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    // As in a browser, a push discards the entries ahead of the one shown.
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  /** Whether a Back ever went past the app's entries to the page before it. */
  left = false;
  go(delta: number): void {
    // Clamped at both ends. Index 0 is the page before the app, so reaching it marks the app as
    // left, and the mark stays even if the tab comes forward again.
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
    if (this.index === 0) this.left = true;
    // The browser tells the page later, as it does.
    queueMicrotask(() => this.win.dispatchEvent(Object.assign(new Event('popstate'), { state: this.state })));
  }
  /** The user's Back. */
  back(): void {
    this.go(-1);
  }
  get depths(): unknown[] {
    return this.entries.map((e) => (e as { kvDepth?: number }).kvDepth ?? e);
  }
}

const tick = () => new Promise((r) => setTimeout(r, 0));

/** The app in a tab; its guard one entry deep unless `guards` says otherwise, to keep the depths short. */
function browser(...names: string[]) {
  // With a guard of one, the n-th page has depth n and index n + 1, since index 0 is the page
  // before the app and index 1 the app's entry of depth 0.
  return browserWith(1, ...names);
}

function browserWith(guards: number, ...names: string[]) {
  const stack = new Stack(...names);
  const tab = new Tab();
  const target = new EventTarget();
  const task = new MemoryAppTask(true);
  const back = new NavigatorBack(stack, () => task);
  back.listen(target);
  const history = new HistoryInStep(
    tab,
    () => stack.routes.length,
    async () => {
      await pressBackKey(target);
      await back.idle();
    },
    guards,
  );
  // Attaching pushes the first slice within this call, so with a guard of one up to four pages
  // have their entries at once and the test needs no wait.
  history.attach(tab.win);
  return { stack, tab, task, target, history };
}

describe("the browser's history in step with the stack", () => {
  it('holds one entry per page above its own first entry', () => {
    const { stack, tab, history } = browser('/main_scan');
    expect([tab.depths, tab.index]).toEqual([['before the app', 0, 1], 2]);
    stack.routes.push(new PageRoute('/set_page', () => null), new PageRoute('/lock_set', () => null));
    history.align();
    expect([tab.depths, tab.index]).toEqual([['before the app', 0, 1, 2, 3], 4]);
  });

  it("pops a page on the browser's Back, and the history follows a pop the app made", async () => {
    const { stack, tab, history } = browser('/main_scan', '/set_page', '/lock_set');
    tab.back();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan', '/set_page'], 3]);
    // The app bar's back arrow: the app pops, the history goes back with it, and nothing more is popped.
    await stack.pop();
    // The depth is 2 and one page wants 1, so align goes back by one. The popstate of that move is
    // recognised as the sync's own and counts as no press.
    history.align();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan'], 2]);
  });

  it('keeps its place and goes forward again where the page or a dialog keeps the key', async () => {
    const { stack, tab, target, task } = browser('/main_scan', '/detail_help_page');
    (stack.routes[1] as PageRoute).refusesBack = true;
    tab.back();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan', '/detail_help_page'], 3]);
    const stopDialog = listenBackKey(BackPriority.dialog, () => () => {}, target);
    tab.back();
    await tick();
    stopDialog();
    expect([stack.names, tab.index, task.backgrounded]).toEqual([['/main_scan', '/detail_help_page'], 3, 0]);
  });

  it('at the first page sends the app to the background and stays in it', async () => {
    const { stack, tab, task } = browser('/login');
    tab.back();
    await tick();
    // The Back lands on depth 0, and the guard's entry is pushed again before the press is sent,
    // which puts the tab back at index 2.
    expect([stack.names, tab.index, task.backgrounded]).toEqual([['/login'], 2, 1]);
  });

  it("takes the browser's Forward back to the top page", async () => {
    const { tab, history, stack } = browser('/main_scan', '/set_page');
    await stack.pop();
    history.align();
    await tick();
    expect(tab.index).toBe(2);
    // The popped page's entry of depth 2 still lies ahead. Going there gives 1 - 2 = -1 presses,
    // so no key is sent and align goes back to depth 1.
    tab.go(1);
    await tick();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan'], 2]);
  });

  it('holds its guard while a pop slides: three quick Backs from one page deep stay in the app', async () => {
    const { stack, tab, task } = browser('/main_scan', '/devices_list_page');
    (stack.routes[0] as PageRoute).refusesBack = true;
    stack.slides = true;
    for (let i = 0; i < 3; i++) {
      tab.back();
      await tick();
    }
    // Only the first press pops. The other two wait for its slide and are then refused by the
    // first page, so there is one slide to end.
    await stack.slideEnds();
    for (let i = 0; i < 5; i++) await tick();
    expect([tab.left, stack.names, task.backgrounded]).toEqual([false, ['/main_scan'], 0]);
    expect([tab.index, tab.state]).toEqual([2, { kvDepth: 1 }]);
  });

  it('answers each Back once, in order, three pages deep', async () => {
    const { stack, tab } = browser('/main_scan', '/devices_list_page', '/lock_set_page', '/transfer');
    stack.slides = true;
    for (let i = 0; i < 3; i++) {
      tab.back();
      await tick();
    }
    // The browser already stands at depth 1 while three pages remain after the first pop, so align
    // pushes depths 2 and 3 again, and the later pops step back over them.
    for (let i = 0; i < 3; i++) await stack.slideEnds();
    for (let i = 0; i < 5; i++) await tick();
    expect([tab.left, stack.names, tab.state]).toEqual([false, ['/main_scan'], { kvDepth: 1 }]);
  });

  it('at the first page, each Back goes to the background and the next stays in the app too', async () => {
    const { stack, tab, task } = browser('/login');
    for (let i = 0; i < 3; i++) {
      tab.back();
      await tick();
    }
    expect([tab.left, stack.names, task.backgrounded, tab.state]).toEqual([false, ['/login'], 3, { kvDepth: 1 }]);
  });

  it('fills its guard at the start a few entries a task, and a Back meanwhile is one press', async () => {
    const { stack, tab, task } = browserWith(GUARD_ENTRIES, '/login');
    // The first page's own task pushes one slice only.
    expect(tab.state).toEqual({ kvDepth: GUARD_FILL_SLICE });
    // The first slice leaves 32 - 4 = 28 entries, seven more slices, and the loop gives eight
    // turns. The 34 entries are the 32 pushed, the app's own of depth 0 and the page before the
    // app.
    for (let i = 0; i < GUARD_ENTRIES / GUARD_FILL_SLICE; i++) await tick();
    expect([tab.state, tab.entries.length]).toEqual([{ kvDepth: GUARD_ENTRIES }, GUARD_ENTRIES + 2]);

    const early = browserWith(GUARD_ENTRIES, '/login');
    await tick();
    // The guard is only partly filled here. Presses are counted from the depth reached so far, so
    // the entries still to come do not add to them.
    early.tab.back();
    await tick();
    expect([early.task.backgrounded, early.tab.left]).toEqual([1, false]);
    // The Back filled the guard whole at once, and no later slice pushes past the page's entry.
    for (let i = 0; i < GUARD_ENTRIES; i++) await tick();
    expect([early.tab.state, early.tab.entries.length]).toEqual([{ kvDepth: GUARD_ENTRIES }, GUARD_ENTRIES + 2]);
    expect([stack.names, task.backgrounded]).toEqual([['/login'], 0]);
  });

  it('holds its guard against a burst of Backs the page has not yet heard of', async () => {
    const { stack, tab, task } = browserWith(GUARD_ENTRIES, '/main_scan', '/add_card_page');
    (stack.routes[0] as PageRoute).refusesBack = true;
    stack.slides = true;
    // Once the start has filled it.
    for (let i = 0; i < GUARD_ENTRIES / GUARD_FILL_SLICE; i++) await tick();
    // The browser takes them all before the first popstate reaches the page.
    for (let i = 0; i < GUARD_ENTRIES; i++) tab.back();
    // With the guard full, two pages stand at depth 33, and 32 Backs lead to depth 1. The first
    // popstate already reads that state and counts 33 - 1 = 32 presses; the events after it find
    // the refilled guard and count none.
    await tick();
    await stack.slideEnds();
    for (let i = 0; i < 5; i++) await tick();
    expect([tab.left, stack.names, task.backgrounded]).toEqual([false, ['/main_scan'], 0]);
    expect(tab.state).toEqual({ kvDepth: GUARD_ENTRIES });
    // A burst as deep as the guard again stays too.
    for (let i = 0; i < GUARD_ENTRIES; i++) tab.back();
    await tick();
    // From depth 32 a burst of 32 ends exactly on the app's entry of depth 0, the last one before
    // the tab would leave the app.
    expect(tab.left).toBe(false);
  });
});
