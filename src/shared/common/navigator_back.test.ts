import { describe, expect, it } from 'vitest';
import { pressBackKey } from '../../../sim/test_support/back_key';
import { MemoryAppTask } from '../../platform/app_task';
import { BackPriority, listenBackKey } from '../../base/back_key';
import { type BackNavigator, type HistoryHost, HistoryInStep, NavigatorBack } from './navigator_back';
import { PageRoute } from './page_route';

/** A stack of named routes; a pop takes the top one off. */
class Stack implements BackNavigator {
  routes: PageRoute[];
  constructor(...names: string[]) {
    this.routes = names.map((n) => new PageRoute(n, () => null));
  }
  canPop(): boolean {
    return this.routes.length > 1;
  }
  async pop(): Promise<boolean> {
    if (!this.canPop()) return false;
    this.routes.pop()?.complete();
    return true;
  }
  get names(): string[] {
    return this.routes.map((r) => r.name);
  }
}

function setUp(...names: string[]) {
  const stack = new Stack(...names);
  const task = new MemoryAppTask();
  const target = new EventTarget();
  const stop = new NavigatorBack(stack, () => task).listen(target);
  return { stack, task, target, stop };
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
    const { stack, task, target } = setUp(...pages);
    const top = stack.routes[stack.routes.length - 1] as PageRoute;
    top.refusesBack = refusing;
    const result = top.popped;
    await pressBackKey(target);
    expect(stack.names).toEqual(after);
    expect(task.backgrounded).toBe(backgrounded);
    if (after.length < pages.length) await expect(result).resolves.toBeUndefined();
  });

  it('leaves the key to a dialog or the drawer that claims it above', async () => {
    const { stack, target } = setUp('/main_scan', '/set_page');
    const claimed: string[] = [];
    const stopDialog = listenBackKey(BackPriority.dialog, () => () => claimed.push('dialog'), target);
    const stopDrawer = listenBackKey(BackPriority.drawer, () => () => claimed.push('drawer'), target);
    await pressBackKey(target);
    stopDialog();
    await pressBackKey(target);
    stopDrawer();
    expect([claimed, stack.names]).toEqual([
      ['dialog', 'drawer'],
      ['/main_scan', '/set_page'],
    ]);
    await pressBackKey(target);
    expect(stack.names).toEqual(['/main_scan']);
  });

  it('answers nothing once removed', async () => {
    const { stack, target, stop } = setUp('/login', '/register');
    stop();
    await pressBackKey(target);
    expect(stack.names).toEqual(['/login', '/register']);
  });
});

/** The browser's history of one tab: entries, the one shown, and popstate after every `go`. */
class Tab implements HistoryHost {
  entries: unknown[] = ['before the app'];
  index = 0;
  readonly win = new EventTarget();
  get state(): unknown {
    return this.entries[this.index];
  }
  pushState(data: unknown): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push(data);
    this.index += 1;
  }
  replaceState(data: unknown): void {
    this.entries[this.index] = data;
  }
  go(delta: number): void {
    this.index = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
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

function browser(...names: string[]) {
  const stack = new Stack(...names);
  const tab = new Tab();
  const target = new EventTarget();
  const task = new MemoryAppTask(true);
  new NavigatorBack(stack, () => task).listen(target);
  const history = new HistoryInStep(
    tab,
    () => stack.routes.length,
    () => pressBackKey(target),
  );
  history.attach(tab.win);
  return { stack, tab, task, target, history };
}

describe("the browser's history in step with the stack", () => {
  it('holds one entry per page above its own first entry', () => {
    const { stack, tab, history } = browser('/main_scan');
    expect([tab.depths, tab.index]).toEqual([[0, 1], 1]);
    stack.routes.push(new PageRoute('/set_page', () => null), new PageRoute('/lock_set', () => null));
    history.align();
    expect([tab.depths, tab.index]).toEqual([[0, 1, 2, 3], 3]);
  });

  it("pops a page on the browser's Back, and the history follows a pop the app made", async () => {
    const { stack, tab, history } = browser('/main_scan', '/set_page', '/lock_set');
    tab.back();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan', '/set_page'], 2]);
    // The app bar's back arrow: the app pops, the history goes back with it, and nothing more is popped.
    await stack.pop();
    history.align();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan'], 1]);
  });

  it('keeps its place and goes forward again where the page or a dialog keeps the key', async () => {
    const { stack, tab, target, task } = browser('/main_scan', '/detail_help_page');
    (stack.routes[1] as PageRoute).refusesBack = true;
    tab.back();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan', '/detail_help_page'], 2]);
    const stopDialog = listenBackKey(BackPriority.dialog, () => () => {}, target);
    tab.back();
    await tick();
    stopDialog();
    expect([stack.names, tab.index, task.backgrounded]).toEqual([['/main_scan', '/detail_help_page'], 2, 0]);
  });

  it('at the first page sends the app to the background and stays in it', async () => {
    const { stack, tab, task } = browser('/login');
    tab.back();
    await tick();
    expect([stack.names, tab.index, task.backgrounded]).toEqual([['/login'], 1, 1]);
  });

  it("takes the browser's Forward back to the top page", async () => {
    const { tab, history, stack } = browser('/main_scan', '/set_page');
    await stack.pop();
    history.align();
    await tick();
    expect(tab.index).toBe(1);
    tab.go(1);
    await tick();
    await tick();
    expect([stack.names, tab.index]).toEqual([['/main_scan'], 1]);
  });
});
