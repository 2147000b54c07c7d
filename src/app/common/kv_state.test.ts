/*
 * Drives one page state at a time on fake timers and checks its timed tip box, its open-button
 * caption, its route and life-cycle hooks and its busy gate. makeState builds a state around the
 * shared observer, the shared life cycle and a factory that records the boxes it makes, so shown()
 * can read the first box while a case moves the clock by hand. beforeEach has to run first, since
 * it fills the variables makeState reads and turns log output into the list the hook cases
 * compare. A tip gets through only after initState, so cases that expect one call it before
 * showTip.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../../shared/common/app_lifecycle';
import { PageRoute } from '../../shared/common/page_route';
import { RouteObserver } from '../../shared/common/route_observer';
import { XTLog } from '../../base/xt_log';
import { LockStatus } from '../../shared/component/progress_controller';
import type { TipDialogLike } from '../../shared/dialog/tip_dialog';
import { TextWidgetState } from '../../shared/widget/text_widget';
import { KvState, type KvStateDeps } from './kv_state';

/**
 * Counts its show calls, so a case can tell a box that stayed open and got new text from one that
 * was opened again.
 */
class FakeTip implements TipDialogLike {
  isShowing = false;
  text = '';
  shows = 0;

  show(): void {
    this.isShowing = true;
    this.shows += 1;
  }

  hide(): void {
    this.isShowing = false;
  }

  setText(text: string): void {
    this.text = text;
  }
}

let tips: FakeTip[];
let observer: RouteObserver<PageRoute>;
let lifecycle: AppLifecycle;
let lines: string[];

function makeState(): KvState {
  return new KvState({
    routeObserver: observer,
    lifecycle,
    // Runs when the first tip gets past its delay, not when the state is built, so an empty `tips`
    // proves that no tip got that far.
    createTipDialog: () => {
      const t = new FakeTip();
      tips.push(t);
      return t;
    },
  });
}

/** What the tip box shows now, or null when it is closed. */
function shown(): string | null {
  const t = tips[0];
  return t?.isShowing ? t.text : null;
}

beforeEach(() => {
  vi.useFakeTimers();
  tips = [];
  observer = new RouteObserver<PageRoute>();
  lifecycle = new AppLifecycle();
  lines = [];
  XTLog.isDebug = true;
  // Keeps only the message, so a line such as "12: DEF = /main_scan" is stored as "/main_scan" and
  // expectations need no running number.
  XTLog.print = (line) => lines.push(line.replace(/^\d+: (DEF = )?/, ''));
});

afterEach(() => {
  XTLog.isDebug = false;
  // The printer is shared by the cases, so it is put back; otherwise later output would go on
  // filling this list.
  XTLog.print = (line) => console.log(line);
  vi.useRealTimers();
});

describe('KvState tips', () => {
  it('shows a tip 250 ms after it is asked for, for 3 s when no time is given', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A' });
    // One millisecond short of the 250 ms delay, to pin the boundary from both sides.
    vi.advanceTimersByTime(249);
    expect(shown()).toBeNull();
    vi.advanceTimersByTime(1);
    expect(shown()).toBe('A');
    // The countdown starts when the box opens, not when the tip is asked for: open at 250, still
    // open at 3249, closed at 3250.
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('A');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
  });

  it('a second tip replaces the text and restarts the countdown with its own time, in the same box', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A', seconds: 10 });
    vi.advanceTimersByTime(2000);
    // A opened at 250 and would have closed at 10250. B is asked for at 2000, appears at 2250 and
    // closes at 5250, so its 3 s replace what was left of A's 10 s.
    s.showTip({ msg: 'B', seconds: 3 });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('B');
    vi.advanceTimersByTime(2999);
    expect(shown()).toBe('B');
    vi.advanceTimersByTime(1);
    expect(shown()).toBeNull();
    expect(tips).toHaveLength(1);
    // The box was still open when B came, so only its text changed; a second show call would make
    // this 2.
    expect(tips[0]?.shows).toBe(1);
  });

  it('drops a tip on a page that is not mounted, or that goes during the delay', () => {
    const s = makeState();
    // Without initState the state is not mounted, so showTip returns before it starts a timer.
    s.showTip({ msg: 'never mounted' });
    vi.advanceTimersByTime(1000);
    expect(tips).toHaveLength(0);
    s.initState();
    s.showTip({ msg: 'gone' });
    // dispose clears the waiting delay, so the factory is never reached and no box is made.
    s.dispose();
    vi.advanceTimersByTime(1000);
    expect(tips).toHaveLength(0);
  });

  it('closes a showing tip when the page goes', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A', seconds: 45 });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('A');
    s.dispose();
    expect(shown()).toBeNull();
    // Closing the box is not enough: the 45 s countdown has to be cleared too, or its timer would
    // still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page whose pop has begun takes its tips along: the one on show closes, none asked for later shows', () => {
    const page = new PageRoute('/nordic_dfu', () => null);
    const s = makeState();
    s.initState(page);
    s.showTip({ msg: 'Searching device...', seconds: 45 });
    vi.advanceTimersByTime(250);
    s.showTip({ msg: 'waiting for its delay' });
    // Leaving fires the callback that initState registered on the route. It ends the open tip and
    // cancels the waiting one, while the state itself stays mounted until dispose.
    page.markLeaving();
    expect(shown()).toBeNull();
    // Still mounted, but the route is leaving, so showTip refuses the request at once.
    s.showTip({ msg: 'asked for while sliding out' });
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    expect(tips[0]?.shows).toBe(1);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a hide cancels a tip still waiting for its delay, and a later tip still shows', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A', seconds: 35 });
    vi.advanceTimersByTime(100);
    // No box exists yet at 100 ms, so this works purely by clearing the pending delay.
    s.hideTip();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    s.showTip({ msg: 'B' });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('B');
  });

  it('a tip asked for just before the last one runs out still shows', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A', seconds: 1 });
    // A opens at 250 and runs out at 1250. B is asked for at 1150 and is due at 1400, so A's
    // closing falls inside B's delay. The countdown therefore closes only the box; if it called
    // hideTip, B would be cancelled with it.
    vi.advanceTimersByTime(250 + 900);
    s.showTip({ msg: 'B' });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('B');
  });

  it('endTip closes the tip at once, and one asked for but not yet shown never appears', () => {
    const s = makeState();
    s.initState();
    s.showTip({ msg: 'A', seconds: 45 });
    vi.advanceTimersByTime(250);
    s.endTip();
    expect(shown()).toBeNull();
    s.showTip({ msg: 'B', seconds: 45 });
    vi.advanceTimersByTime(100);
    s.endTip();
    vi.advanceTimersByTime(1000);
    expect(shown()).toBeNull();
    // Neither A's 45 s countdown nor B's cancelled delay may remain.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('hideTip without a tip box does nothing', () => {
    const s = makeState();
    expect(() => s.hideTip()).not.toThrow();
  });
});

describe('KvState open-button caption', () => {
  it('the first tip on a page with a caption sets "Long Press" and posts locked, once', () => {
    const s = makeState();
    s.initState();
    const caption = new TextWidgetState('Open');
    const setText = vi.spyOn(caption, 'setText');
    // Stands for a mounted caption widget; hideTip1 changes the status only when this key holds
    // one.
    s.meKey.currentState = caption;
    const posted: LockStatus[] = [];
    s.progressController.listen((st) => posted.push(st));
    s.showTip({ msg: 'A' });
    // The caption is set before the new countdown starts. The order matters, because hideTip1
    // clears the tip timer and would otherwise leave this tip open for good.
    vi.advanceTimersByTime(250);
    expect(caption.text).toBe('Long Press');
    expect(s.lockStatus).toBe(LockStatus.locked);
    expect(posted).toEqual([LockStatus.locked]);
    // The tip still closes on its own time.
    vi.advanceTimersByTime(3000);
    expect(shown()).toBeNull();
    s.showTip({ msg: 'B' });
    vi.advanceTimersByTime(250);
    // The status is already locked at the second tip, so hideTip1 returns before it touches the
    // caption or the stream.
    expect(setText).toHaveBeenCalledTimes(1);
    expect(posted).toEqual([LockStatus.locked]);
  });

  it('a page without a caption keeps its status and posts nothing', () => {
    const s = makeState();
    s.initState();
    const posted: LockStatus[] = [];
    s.progressController.listen((st) => posted.push(st));
    s.showTip({ msg: 'A' });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('A');
    // With no caption under the key, hideTip1 returns early and the initial status stays as it
    // was.
    expect(s.lockStatus).toBe(LockStatus.unlocking);
    expect(posted).toEqual([]);
  });
});

describe('KvState route and life-cycle hooks', () => {
  it('subscribes with its route when started, hears its route events, and stops hearing them when disposed', () => {
    const s = makeState();
    const page = new PageRoute('/main_scan', () => null);
    const next = new PageRoute('/lock_set_page', () => null);
    const didPopNext = vi.spyOn(s, 'didPopNext');
    s.initState(page);
    // Subscribing reports the push straight away, and each route event logs two lines: the route's
    // name, then the event.
    expect(lines).toEqual(['/main_scan', 'didPush Page was pushed onto the navigation stack']);
    // The printer looks up the variable on each call, so a new array is enough to start a fresh
    // list.
    lines = [];
    // The page is passed as the route underneath, which is why it hears didPushNext rather than
    // didPush.
    observer.didPush(next, page);
    observer.didPop(next, page);
    expect(lines).toEqual([
      '/main_scan',
      'didPushNext Page is no longer visible (another page was pushed on top of this one)',
      '/main_scan',
      'didPopNext Page became visible again (next page popped off the navigation stack)',
    ]);
    s.dispose();
    observer.didPush(next, page);
    observer.didPop(next, page);
    expect(didPopNext).toHaveBeenCalledTimes(1);
    observer.didPop(page, undefined);
    // The trailing space keeps didPopNext lines from matching, so this looks only for the page's
    // own pop, sent after dispose.
    expect(lines.filter((l) => l.startsWith('didPop '))).toEqual([]);
  });

  it('leaves the name `_deps` to a page: one holding its collaborators so still hears its route', () => {
    class DepsPage extends KvState {
      /**
       * A parameter property is assigned after super() returns, so it would overwrite a base field
       * of the same name. The base keeps its collaborators under `_kvDeps`, and initState still
       * finds the route observer there.
       */
      constructor(private readonly _deps: { base: KvStateDeps; title: string }) {
        super(_deps.base);
      }
      get title(): string {
        return this._deps.title;
      }
    }
    const s = new DepsPage({ base: { routeObserver: observer, lifecycle }, title: 'Lock' });
    s.initState(new PageRoute('/lock_set_page', () => null));
    expect([s.title, lines]).toEqual(['Lock', ['/lock_set_page', 'didPush Page was pushed onto the navigation stack']]);
    s.dispose();
  });

  it('logs the app life-cycle states while started', () => {
    const s = makeState();
    s.initState();
    lifecycle.handle('paused');
    lifecycle.handle('resumed');
    s.dispose();
    // dispose has removed the observer, so this state must not reach the log.
    lifecycle.handle('detached');
    expect(lines).toEqual(['AppLifecycleState.paused', 'AppLifecycleState.resumed']);
  });

  it('starts again after a dispose (a view mounted twice), with a fresh status stream', () => {
    const s = makeState();
    const page = new PageRoute('/door_sensor_detail_page', () => null);
    s.initState(page);
    s.dispose();
    // dispose closes the stream, and the next initState puts a new controller in its place. Anyone
    // holding the old controller has to read the property again.
    expect(s.progressController.isClosed).toBe(true);
    s.initState(page);
    expect(s.mounted).toBe(true);
    expect(s.progressController.isClosed).toBe(false);
    s.showTip({ msg: 'again' });
    vi.advanceTimersByTime(250);
    expect(shown()).toBe('again');
    s.dispose();
  });
});

describe('KvState busy gate', () => {
  it('keeps a key busy until its request settles, redrawing the page at start and end', async () => {
    const s = makeState();
    let redraws = 0;
    s.subscribe(() => {
      redraws += 1;
    });
    let finish!: (v: string) => void;
    // The promise stays open until `finish` is called, which keeps the key busy for as long as the
    // case needs.
    const first = s.busy.run('open', () => new Promise<string>((r) => (finish = r)));
    expect(s.busy.isBusy('open')).toBe(true);
    const work = vi.fn(async () => 'second');
    // A second run under a busy key resolves to undefined without calling its work, so callers
    // must expect that result.
    expect(await s.busy.run('open', work)).toBeUndefined();
    expect(work).not.toHaveBeenCalled();
    finish('done');
    expect(await first).toBe('done');
    expect(s.busy.isBusy('open')).toBe(false);
    // One redraw when the first request starts and one when it settles; the refused run adds none.
    expect(redraws).toBe(2);
  });

  it('frees the key when the request fails', async () => {
    const s = makeState();
    // The error still reaches the caller; the gate only makes sure that the key does not stay
    // busy.
    await expect(s.busy.run('save', async () => Promise.reject(new Error('net')))).rejects.toThrow('net');
    expect(s.busy.isBusy('save')).toBe(false);
  });
});
