/*
 * Checks the guided tour in three layers: the pure placement of a tip, the throttle, and the tour
 * object that uses both. The tour is driven without drawing anything: a harness hands it a fake
 * layer and a builder that records the parameters of every step, and the tests then call the
 * recorded callbacks as a tip's buttons would. Views are plain objects with a fixed rectangle, so
 * hole sizes can be worked out by hand. Fake timers stand in for the throttle's window and the
 * closing fade, which lets a test look one millisecond before and exactly at a deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Intro, type IntroOverlayAttach, type StepWidgetParams, type ViewKey } from './intro';
import { smartGetPosition, Throttling } from './intro_layout';

describe('smartGetPosition', () => {
  const screen = { width: 375, height: 812 };
  // For the first row the space right is 375 + 4 - 100 = 279 and the space left is -4, so the tip
  // anchors left, and a negative offset becomes 16. In the very middle both sides have 137.5, and
  // a tie goes to the left. At 279 the space right is -4, so the right anchor becomes 16.
  it.each([
    ['a view at the left edge', { dx: -4, dy: 100 }, { width: 100, height: 40 }, { top: 142, left: 16 }],
    ['a view left of the middle', { dx: 20, dy: 100 }, { width: 100, height: 40 }, { top: 142, left: 20 }],
    ['a view in the very middle', { dx: 137.5, dy: 10 }, { width: 100, height: 40 }, { top: 52, left: 137.5 }],
    ['a view right of the middle', { dx: 250, dy: 100 }, { width: 100, height: 40 }, { top: 142, right: 25 }],
    ['a view at the right edge', { dx: 279, dy: 100 }, { width: 100, height: 40 }, { top: 142, right: 16 }],
    ['a view near the bottom', { dx: 20, dy: 790 }, { width: 100, height: 40 }, { top: 832, left: 20 }],
  ])('%s', (_, offset, size, placement) => {
    expect(smartGetPosition(offset, screen, size)).toEqual(placement);
  });
});

describe('Throttling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs the first action of its window at the end of the window and drops the rest', () => {
    const t = new Throttling(500);
    const ran: string[] = [];
    t.throttle(() => ran.push('first'));
    vi.advanceTimersByTime(200);
    t.throttle(() => ran.push('second'));
    // 200 + 299 = 499 ms, one short of the window that the first call opened; the second call must
    // not have extended it.
    vi.advanceTimersByTime(299);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['first']);
    // The timer is cleared before the action runs, so this call opens a new window instead of
    // being dropped.
    t.throttle(() => ran.push('third'));
    vi.advanceTimersByTime(500);
    expect(ran).toEqual(['first', 'third']);
  });
});

/** A view on screen at a fixed place. */
function view(x: number, y: number, width: number, height: number): ViewKey {
  // The tour reads just these two members: isConnected must be true or the step counts as gone,
  // and the rectangle gives the hole.
  const el = { isConnected: true, getBoundingClientRect: () => ({ left: x, top: y, width, height }) };
  return { currentState: el as unknown as Element, debugLabel: 'view' } as ViewKey;
}

/**
 * Builds a tour whose layer and tips are recorded. The content handed to attach is never rendered,
 * and `gone` is kept so that a test can close the layer from outside. Unless a test replaces
 * `keys`, they name no element.
 */
function harness(stepCount: number) {
  const params: StepWidgetParams[] = [];
  const layers: Array<{ removed: boolean; gone: () => void }> = [];
  const attach: IntroOverlayAttach = (_content, gone) => {
    const layer = { removed: false, gone };
    layers.push(layer);
    return {
      remove: () => {
        layer.removed = true;
      },
    };
  };
  const intro = new Intro({
    stepCount,
    widgetBuilder: (p) => {
      params.push(p);
      return null;
    },
    attach,
  });
  return { intro, params, layers };
}

describe('Intro', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With the default padding of 4, the view of 100 by 40 at (10, 20) becomes a hole of 108 by 48
  // at (6, 16).
  it('measures each view into a hole 4 larger on every side and walks the steps', () => {
    const { intro, params, layers } = harness(3);
    intro.keys = [view(10, 20, 100, 40), view(200, 300, 50, 50), view(0, 500, 375, 50)];
    intro.start();
    expect(layers).toHaveLength(1);
    expect(params[0]).toMatchObject({
      currentStepIndex: 0,
      stepCount: 3,
      size: { width: 108, height: 48 },
      offset: { dx: 6, dy: 16 },
    });
    expect(String(params[0])).toBe(
      'StepWidgetParams(currentStepIndex: 0, stepCount: 3, size: Size(108, 48), screenSize: Size(375, 812), offset: Offset(6, 16))',
    );
    params[0]?.onNext?.();
    expect(params[1]).toMatchObject({ currentStepIndex: 1, offset: { dx: 196, dy: 296 } });
    params[1]?.onNext?.();
    // The last step gets no onNext, which is how a tip learns that it can only finish.
    expect(params[2]?.onNext).toBeUndefined();
    params[2]?.onFinish();
    // Finishing starts the fade-out first; the layer stays in place for 300 ms and counts as
    // showing until then.
    expect(intro.showing).toBe(true);
    vi.advanceTimersByTime(299);
    expect(layers[0]?.removed).toBe(false);
    vi.advanceTimersByTime(1);
    expect(layers[0]?.removed).toBe(true);
    expect(intro.showing).toBe(false);
  });

  it('shows nothing when the first view is not on screen, or when there is no step', () => {
    const missing = harness(2);
    missing.intro.start();
    expect(missing.layers).toHaveLength(0);
    const empty = harness(0);
    empty.intro.start();
    expect(empty.layers).toHaveLength(0);
  });

  it('ends the tour on a step whose view is gone', () => {
    const { intro, params, layers } = harness(2);
    intro.keys = [view(10, 20, 100, 40), { currentState: undefined } as ViewKey];
    intro.start();
    // The index moves to the second step, but measuring fails before the builder runs, so no
    // second set of parameters is recorded and the tour closes itself.
    params[0]?.onNext?.();
    expect(params).toHaveLength(1);
    vi.advanceTimersByTime(300);
    expect(layers[0]?.removed).toBe(true);
  });

  it('dispose twice, or after the end, does nothing further; start again begins at the first step', () => {
    const { intro, params, layers } = harness(2);
    intro.keys = [view(10, 20, 100, 40), view(10, 200, 100, 40)];
    // There is no layer before the start, so this returns at once and leaves no timer that could
    // close the tour started next.
    intro.dispose();
    intro.start();
    params[0]?.onNext?.();
    intro.dispose();
    // The second call queues another timer for the same layer; when it fires the layer has already
    // been let go, so nothing more happens.
    intro.dispose();
    vi.advanceTimersByTime(1000);
    expect(layers.map((l) => l.removed)).toEqual([true]);
    intro.start();
    expect(intro.currentStepIndex).toBe(0);
    expect(layers).toHaveLength(2);
  });

  it('forgets a layer closed by the back key', () => {
    const { intro, params, layers } = harness(2);
    intro.keys = [view(10, 20, 100, 40), view(10, 200, 100, 40)];
    intro.start();
    // A layer closed from outside is dropped without remove() being called on it, and the later
    // onFinish finds no layer. That is why `removed` stays false to the end.
    layers[0]?.gone();
    expect(intro.showing).toBe(false);
    params[0]?.onFinish();
    vi.advanceTimersByTime(1000);
    expect(layers[0]?.removed).toBe(false);
  });

  it('re-measures 500 ms after a rotation, once for several, and not for a change of one side', () => {
    const { intro, params } = harness(2);
    intro.keys = [view(10, 20, 100, 40), view(10, 200, 100, 40)];
    intro.start();
    // The width is still 375, so this is no rotation and the remembered screen stays 375 by 812.
    intro.screenChanged({ width: 375, height: 700 });
    vi.advanceTimersByTime(600);
    expect(params).toHaveLength(1);
    intro.screenChanged({ width: 812, height: 375 });
    // Both sides differ from the 812 by 375 just remembered, so this counts as a rotation too, but
    // the throttle is already waiting and drops it. The one pending action measures when it runs.
    intro.screenChanged({ width: 375, height: 812 });
    vi.advanceTimersByTime(499);
    expect(params).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(params).toHaveLength(2);
    expect(params[1]?.currentStepIndex).toBe(0);
  });
});
