import type { AppTask } from '../../platform/app_task';
import { BackPriority, listenBackKey } from '../../base/back_key';
import type { PageRoute } from './page_route';

/** What the back key needs of the navigator. */
export interface BackNavigator {
  /** The routes from the first to the top. */
  readonly routes: readonly PageRoute[];
  canPop(): boolean;
  pop(result?: unknown): Promise<boolean>;
}

/**
 * The navigator's answer to the back key, below the dialogs and the drawer: a page that refuses
 * the key keeps it; any other page above the first is popped without a result; at the first page
 * the app goes to the background, as a phone's apps do (it is never closed).
 */
export class NavigatorBack {
  constructor(
    private readonly nav: BackNavigator,
    private readonly task: () => AppTask,
  ) {}

  /** Answers the back key from now on; returns the removal. */
  listen(target?: EventTarget): () => void {
    return listenBackKey(BackPriority.navigator, () => () => this.back(), target);
  }

  async back(): Promise<void> {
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
 * Keeps the browser's history in step with the page stack: one entry per page, above one entry of
 * its own below the first page, so that the browser's Back always stays in the app and does what the
 * back key does. After the key has been answered (a pop, a dialog closed, a refusal) the history is
 * brought back in step with the stack.
 */
export class HistoryInStep {
  // The depth of the entry the browser shows: 0 below the first page, n at the n-th page.
  private depth = 0;
  // The depth a `go` of ours is on its way to.
  private going: number | undefined;
  private started = false;
  private readonly onPop = (ev: PopStateEvent) => this.popped(ev.state);

  constructor(
    private readonly history: HistoryHost,
    /** The number of pages on the stack. */
    private readonly pages: () => number,
    /** Sends the back key; settles once it has been answered. */
    private readonly pressBack: () => Promise<void>,
  ) {}

  /** Follows the browser's Back on `win` from now on; returns the removal. */
  attach(win: EventTarget): () => void {
    if (!this.started) {
      this.started = true;
      this.history.replaceState({ [DEPTH]: 0 }, '');
      this.depth = 0;
    }
    win.addEventListener('popstate', this.onPop as EventListener);
    this.align();
    return () => win.removeEventListener('popstate', this.onPop as EventListener);
  }

  /** The stack changed: one entry per page again. */
  align(): void {
    if (!this.started || this.going !== undefined) return;
    const want = Math.max(this.pages(), 1);
    while (this.depth < want) {
      this.depth += 1;
      this.history.pushState({ [DEPTH]: this.depth }, '');
    }
    if (this.depth > want) {
      this.going = want;
      this.history.go(want - this.depth);
    }
  }

  private popped(state: unknown): void {
    const d = depthOf(state);
    const ours = this.going !== undefined;
    const back = !ours && d < this.depth;
    this.going = undefined;
    this.depth = d;
    if (!back) {
      this.align();
      return;
    }
    void this.pressBack().finally(() => this.align());
  }
}
