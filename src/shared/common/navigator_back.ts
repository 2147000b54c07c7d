import type { AppTask } from '../../platform/app_task';
import { BackPriority, listenBackKey } from '../../base/back_key';
import { clock, type TimerHandle } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import type { PageRoute } from './page_route';

/** What the back key needs of the navigator. */
export interface BackNavigator {
  /** The routes from the first to the top. */
  readonly routes: readonly PageRoute[];
  canPop(): boolean;
  pop(result?: unknown): Promise<boolean>;
  /** Resolves once the operations queued so far, and their transitions, are done. */
  settled(): Promise<void>;
}

/**
 * The navigator's answer to the back key, below the dialogs and the drawer: a page that refuses
 * the key keeps it; any other page above the first is popped without a result; at the first page
 * the app goes to the background, as a phone's apps do (it is never closed). Every press is
 * answered once, in order: one that comes while a page slides in or out waits for it, and is
 * answered on the stack it leaves.
 */
export class NavigatorBack {
  private answers: Promise<void> = Promise.resolve();

  constructor(
    private readonly nav: BackNavigator,
    private readonly task: () => AppTask,
  ) {}

  /** Answers the back key from now on; returns the removal. */
  listen(target?: EventTarget): () => void {
    return listenBackKey(BackPriority.navigator, () => () => this.back(), target);
  }

  /** One press; settles once it has been answered. */
  back(): Promise<void> {
    const answer = this.answers.then(() => this.answer());
    this.answers = answer.catch((e: unknown) => XTLog.i(`back key: ${String(e)}`));
    return answer;
  }

  /** Resolves once every press so far has been answered and the stack has come to rest. */
  idle(): Promise<void> {
    return this.answers.then(() => this.nav.settled());
  }

  private async answer(): Promise<void> {
    // Meant for the page on top once the push or pop under way is done.
    await this.nav.settled();
    const top = this.nav.routes[this.nav.routes.length - 1];
    if (!top || top.refusesBack) return;
    if (this.nav.canPop()) await this.nav.pop();
    else await this.task().moveToBackground();
  }
}

/** What the history sync needs of the browser's history. */
export interface HistoryHost {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

const DEPTH = 'kvDepth';

function depthOf(state: unknown): number {
  const d = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * The entries of its own the history holds below the first page. A burst of Backs can outrun the
 * page: the browser takes each one before the page has heard of the one before (Backs 10 ms apart
 * while a page slides in reach 7 or 8 entries down, and more on a busy machine), so the guard is
 * deeper than any burst a hand gives before the app fills it up again, and with a few pages above
 * it still within the 50 entries a tab's history keeps.
 */
export const GUARD_ENTRIES = 32;

/**
 * The entries the start pushes in one task. Each push costs the browser about a millisecond on a
 * slow phone, so the guard fills a few a task instead of in the first page's own long task.
 */
export const GUARD_FILL_SLICE = 4;

/**
 * Keeps the browser's history in step with the page stack: one entry per page, above entries of
 * its own below the first page, the guard, so that the browser's Back always stays in the app and
 * does what the back key does. Each entry stepped back is one press of the key, answered in order;
 * a Back that lands in the guard fills it up again at once, so it holds at every moment, also while
 * a page slides. After a press has been answered (a pop, a dialog closed, a refusal) the history is
 * brought back in step with the stack.
 */
export class HistoryInStep {
  // The depth of the entry the browser shows: below `guards` in the guard, guards - 1 + n at the
  // n-th page.
  private depth = 0;
  // The depth a `go` of ours is on its way to.
  private going: number | undefined;
  private started = false;
  // The next slice of the start's fill, while the guard is not yet whole.
  private filling: TimerHandle | undefined;
  private readonly onPop = (ev: PopStateEvent) => this.popped(ev.state);

  constructor(
    private readonly history: HistoryHost,
    /** The number of pages on the stack. */
    private readonly pages: () => number,
    /** Sends the back key; settles once it has been answered. */
    private readonly pressBack: () => Promise<void>,
    private readonly guards = GUARD_ENTRIES,
  ) {}

  /** Follows the browser's Back on `win` from now on; returns the removal. */
  attach(win: EventTarget): () => void {
    if (!this.started) {
      this.started = true;
      this.history.replaceState({ [DEPTH]: 0 }, '');
      this.depth = 0;
    }
    win.addEventListener('popstate', this.onPop as EventListener);
    this.fill();
    return () => {
      win.removeEventListener('popstate', this.onPop as EventListener);
      clock().clearTimeout(this.filling);
      this.filling = undefined;
    };
  }

  // The depth of the top page's entry: the guard, then one entry per page.
  private wanted(): number {
    return this.guards - 1 + Math.max(this.pages(), 1);
  }

  // The start's fill, a slice a task; the stack's own entries go above it as it grows.
  private fill(): void {
    this.filling = undefined;
    const want = this.wanted();
    if (this.going === undefined) this.pushTo(Math.min(want, this.depth + GUARD_FILL_SLICE));
    if (this.depth < want) this.filling = clock().setTimeout(() => this.fill(), 0);
    else this.align();
  }

  /** The stack changed: one entry per page again. */
  align(): void {
    if (!this.started || this.going !== undefined || this.filling !== undefined) return;
    const want = this.wanted();
    this.pushTo(want);
    if (this.depth > want) {
      this.going = want;
      this.history.go(want - this.depth);
    }
  }

  private pushTo(depth: number): void {
    while (this.depth < depth) {
      this.depth += 1;
      this.history.pushState({ [DEPTH]: this.depth }, '');
    }
  }

  private popped(state: unknown): void {
    const d = depthOf(state);
    const ours = this.going !== undefined;
    const presses = ours ? 0 : this.depth - d;
    this.going = undefined;
    this.depth = d;
    // Into the guard: filled up again before the next Back comes, the start's fill with it.
    clock().clearTimeout(this.filling);
    this.filling = undefined;
    this.pushTo(this.guards);
    if (presses <= 0) {
      this.align();
      return;
    }
    for (let i = 0; i < presses; i++) void this.pressBack().finally(() => this.align());
  }
}
