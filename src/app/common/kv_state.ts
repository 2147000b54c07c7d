import {
  type AppLifecycleObserver,
  type AppLifecycleSource,
  type AppLifecycleState,
  appLifecycle,
} from '../../shared/common/app_lifecycle';
import { BusyGate } from '../../shared/common/busy_gate';
import { clock, type TimerHandle } from '../../base/clock';
import type { PageRoute } from '../../shared/common/page_route';
import type { RouteAware } from '../../shared/common/route_observer';
import { XTLog } from '../../base/xt_log';
import { LockStatus, ProgressController } from '../../shared/component/progress_controller';
import type { TipDialogLike } from '../../shared/dialog/tip_dialog';
import { S } from '../../shared/generated/l10n';
import { routeObserver } from '../../shared/korvan_common';
import { GlobalKey } from '../../shared/widget/global_key';
import type { TextWidgetState } from '../../shared/widget/text_widget';
import { ChangeNotifier } from '../../shared/provider/change_notifier';

/** The delay before a tip box shows. */
export const TIP_SHOW_DELAY_MS = 250;
/** How long a tip stays when the caller names no time. */
export const TIP_DEFAULT_SECONDS = 3;

/**
 * The tip box with its code fetched at the first tip: most pages (the login page among them) never
 * show one. What is asked for meanwhile is kept and given to the box once it is in.
 */
export class LaterTipDialog implements TipDialogLike {
  private _box: TipDialogLike | undefined;
  private _showing = false;
  private _context: unknown;
  private _text: string | undefined;

  get isShowing(): boolean {
    return this._box?.isShowing ?? this._showing;
  }

  show(context?: unknown): void {
    this._showing = true;
    this._context = context;
    if (this._box) this._box.show(context);
    else this._fetch();
  }

  hide(context?: unknown): void {
    this._showing = false;
    this._box?.hide(context);
  }

  setText(text: string): void {
    this._text = text;
    this._box?.setText(text);
  }

  private _fetch(): void {
    import('../../shared/dialog/tip_dialog').then(
      ({ TipDialog }) => {
        if (this._box) return;
        const box = new TipDialog();
        this._box = box;
        if (this._text !== undefined) box.setText(this._text);
        if (this._showing) box.show(this._context);
      },
      (e: unknown) => XTLog.i(`tip: ${String(e)}`),
    );
  }
}

export interface RouteObserverLike {
  subscribe(aware: RouteAware, route: PageRoute): void;
  unsubscribe(aware: RouteAware): void;
}

/** What the base state works with; tests hand in their own. */
export interface KvStateDeps {
  routeObserver?: RouteObserverLike;
  lifecycle?: AppLifecycleSource;
  createTipDialog?: () => TipDialogLike;
}

/**
 * The base state of the pages that host lock and gateway operations: a timed tip box, the open-button
 * caption key and status stream, the app's life cycle and the page's route events. Page states extend
 * it; the view binds it with `useKvState` (use_kv_state.ts).
 */
export class KvState implements RouteAware, AppLifecycleObserver {
  /** The caller's context for dialogs: the page's route once mounted. */
  context: unknown;
  route: PageRoute | undefined;
  readonly meKey = new GlobalKey<TextWidgetState>('meKey16');
  progressController = new ProgressController();
  lockStatus: LockStatus = LockStatus.unlocking;
  /** Keeps a control disabled while the request it started runs. */
  readonly busy: BusyGate;

  private _mounted = false;
  private _tipTimer: TimerHandle | undefined;
  private _tipDialog: TipDialogLike | undefined;
  private readonly _delays = new Set<TimerHandle>();
  /** Tips asked for that have not appeared yet. */
  private readonly _pendingTips = new Set<TimerHandle>();
  private readonly _kvDeps: Required<KvStateDeps>;
  private readonly _changes = new ChangeNotifier();
  private _stopLeave: (() => void) | undefined;

  constructor(deps: KvStateDeps = {}) {
    this._kvDeps = {
      routeObserver: deps.routeObserver ?? routeObserver,
      lifecycle: deps.lifecycle ?? appLifecycle,
      createTipDialog: deps.createTipDialog ?? (() => new LaterTipDialog()),
    };
    this.busy = new BusyGate(() => this.setState());
  }

  get mounted(): boolean {
    return this._mounted;
  }

  /** The tip box, once the first tip has been asked for. */
  get tipDialog(): TipDialogLike | undefined {
    return this._tipDialog;
  }

  // View binding.
  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = this._changes.getSnapshot;

  /** Runs `change` and redraws the page. */
  setState(change?: () => void): void {
    change?.();
    this._changes.notifyListeners();
  }

  /** The page is on screen: observe the app's life cycle and the page's route. */
  initState(route?: PageRoute): void {
    if (this._mounted) return;
    this._mounted = true;
    if (this.progressController.isClosed) this.progressController = new ProgressController();
    this._kvDeps.lifecycle.addObserver(this);
    if (route) {
      this.route = route;
      this.context = route;
      this._kvDeps.routeObserver.subscribe(this, route);
      // A page sliding out takes its tips with it: none shows over the page it uncovers.
      this._stopLeave = route.onLeave(() => this.endTip());
    }
  }

  dispose(): void {
    this._mounted = false;
    this._stopLeave?.();
    this._stopLeave = undefined;
    clock().clearTimeout(this._tipTimer);
    this._tipTimer = undefined;
    for (const d of this._delays) clock().clearTimeout(d);
    this._delays.clear();
    // No tip outlives its page.
    this.hideTip();
    this.progressController.closed();
    this._kvDeps.lifecycle.removeObserver(this);
    this._kvDeps.routeObserver.unsubscribe(this);
    this.busy.clear();
  }

  /** Runs `run` after `ms` if the page is still on screen; the page's end cancels it. */
  later(ms: number, run: () => void): void {
    const t = clock().setTimeout(() => {
      this._delays.delete(t);
      if (this._mounted) run();
    }, ms);
    this._delays.add(t);
  }

  /** Shows `msg` in the tip box for `seconds` (3 when not given), 250 ms from now. */
  showTip({ msg, seconds }: { msg: string; seconds?: number | null }): void {
    if (!this._mounted || this.route?.leaving) return;
    const delay = clock().setTimeout(() => {
      this._delays.delete(delay);
      this._pendingTips.delete(delay);
      if (!this._mounted || this.route?.leaving) return;
      this.hideTip1();
      this._tipDialog ??= this._kvDeps.createTipDialog();
      if (!this._tipDialog.isShowing) this._tipDialog.show(this.context);
      this._tipDialog.setText(msg);
      clock().clearTimeout(this._tipTimer);
      // Running out closes the box but leaves a tip asked for meanwhile to show.
      this._tipTimer = clock().setTimeout(this._closeBox, (seconds ?? TIP_DEFAULT_SECONDS) * 1000);
    }, TIP_SHOW_DELAY_MS);
    this._delays.add(delay);
    this._pendingTips.add(delay);
  }

  /** The tips asked for so far end now: none still to come appears, and the box closes. */
  endTip(): void {
    clock().clearTimeout(this._tipTimer);
    this._tipTimer = undefined;
    this.hideTip();
  }

  /** Closes the tip box when it is showing; a tip still waiting for its delay never shows. */
  readonly hideTip = (): void => {
    for (const d of this._pendingTips) {
      clock().clearTimeout(d);
      this._delays.delete(d);
    }
    this._pendingTips.clear();
    this._closeBox();
  };

  private readonly _closeBox = (): void => {
    const tip = this._tipDialog;
    if (tip?.isShowing) tip.hide(this.context);
  };

  /** Puts the open-button caption into the locked state, once, on pages that show one under `meKey`. */
  hideTip1(): void {
    if (this.lockStatus === LockStatus.locked) return;
    const caption = this.meKey.currentState;
    if (!caption) return;
    caption.setText(S.of(this.context).src_main_long_press_open);
    this.lockStatus = LockStatus.locked;
    this.progressController.setLockStatus(LockStatus.locked);
    clock().clearTimeout(this._tipTimer);
    this._tipTimer = undefined;
    this.setState();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    XTLog.i(`AppLifecycleState.${state}`);
  }

  didPush(): void {
    this._logRoute('didPush Page was pushed onto the navigation stack');
  }

  didPop(): void {
    this._logRoute('didPop Page was popped off the navigation stack');
  }

  didPushNext(): void {
    this._logRoute('didPushNext Page is no longer visible (another page was pushed on top of this one)');
  }

  didPopNext(): void {
    this._logRoute('didPopNext Page became visible again (next page popped off the navigation stack)');
  }

  didChangeMetrics(): void {}

  didChangeTextScaleFactor(): void {}

  private _logRoute(line: string): void {
    XTLog.i(this.route?.settings.name ?? 'route');
    XTLog.i(line);
  }
}
