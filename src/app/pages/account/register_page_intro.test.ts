/*
 * Runs the help tour of the single registration form on fake timers, with fake views and a fake
 * overlay. The form() helper builds a RegisterPageState, gives its view keys movable rectangles
 * and counts how often the overlay is attached and removed. Each timed test mounts the page with
 * initState, moves the clock in steps of TOUR_POLL_MS and compares the counters with what the
 * state's rest check should have done by then.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import type { IntroOverlayAttach } from '../../intro/intro';
import { RegisterPageState, TOUR_MAX_POLLS, TOUR_POLL_MS } from './register_page_state';

const SCREEN = 375;

// The single form's tour runs over the page's own views, once the page has come to rest.
function form() {
  const layers = { shown: 0, removed: 0 };
  const attach: IntroOverlayAttach = () => {
    layers.shown++;
    return { remove: () => layers.removed++ };
  };
  const state = new RegisterPageState({ introAttach: attach, screenWidth: () => SCREEN });
  /** How far right of its place the page still stands (a page sliding in). */
  let shift = 0;
  // The rest check reads isConnected and the rectangle of the country view, so plain objects with
  // these two members can stand in for elements. The views are stacked 60 apart: country at top
  // 100, account at 160.
  Object.values(state.introKeys).forEach((k, i) => {
    k.currentState = {
      isConnected: true,
      // The shift is read at each call, so slide() also moves views that are already attached.
      // Unshifted, the right edge is 10 + 300 = 310 and fits the width of 375; shifted by 375 it
      // is 685, which the state treats as no place at all.
      getBoundingClientRect: () => ({ left: 10 + shift, top: 100 + 60 * i, width: 300, height: 50 }),
    } as unknown as Element;
  });
  return { state, layers, slide: (to: number) => (shift = to) };
}

describe('the registration tour', () => {
  beforeAll(() => ScreenUtilMe.init({ width: SCREEN, height: 812, topInset: 0 }));
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('marks the seven views in the order of its steps, made once', () => {
    const { state } = form();
    const intro = state.intro;
    expect(intro.stepCount).toBe(7);
    expect(intro.keys).toEqual(state.tourSteps.map((t) => state.introKeys[t.target]));
    expect(new Set(intro.keys).size).toBe(7);
    // Made once and kept.
    expect(state.intro).toBe(intro);
  });

  // The tour needs two successive looks at the same place. The first three looks find the view off
  // the screen, the fourth sees left 30, the fifth left 10, and the sixth left 10 again, which
  // starts it.
  it('starts by itself once the page stops sliding in, and only once', () => {
    const { state, layers, slide } = form();
    slide(SCREEN);
    state.initState();
    vi.advanceTimersByTime(TOUR_POLL_MS * 3);
    expect(layers.shown).toBe(0);
    // Still moving: no start yet.
    slide(20);
    vi.advanceTimersByTime(TOUR_POLL_MS);
    slide(0);
    vi.advanceTimersByTime(TOUR_POLL_MS);
    expect(layers.shown).toBe(0);
    vi.advanceTimersByTime(TOUR_POLL_MS);
    expect(layers.shown).toBe(1);
    expect(state.intro.currentStepIndex).toBe(0);
    vi.advanceTimersByTime(TOUR_POLL_MS * TOUR_MAX_POLLS);
    expect(layers.shown).toBe(1);
    state.dispose();
  });

  // The first dispose clears the pending timer before any look was taken, so the second mount
  // needs two full looks of its own. After the start the state remembers it, and a later mount
  // sets no timer.
  it('a second mount before the start waits again; one after it starts nothing', () => {
    const { state, layers } = form();
    state.initState();
    state.dispose();
    state.initState();
    vi.advanceTimersByTime(TOUR_POLL_MS * 2);
    expect(layers.shown).toBe(1);
    state.dispose();
    state.initState();
    vi.advanceTimersByTime(TOUR_POLL_MS * TOUR_MAX_POLLS);
    expect(layers.shown).toBe(1);
  });

  it('goes away with the page, and a closed page starts none', () => {
    const { state, layers } = form();
    state.initState();
    vi.advanceTimersByTime(TOUR_POLL_MS * 2);
    expect(state.intro.showing).toBe(true);
    state.dispose();
    // The overlay may leave with an animation, so its full length has to pass before the removal
    // is checked.
    vi.advanceTimersByTime(state.intro.animationMs);
    expect(state.intro.showing).toBe(false);
    expect(layers.removed).toBe(1);

    const closed = form();
    closed.state.initState();
    closed.state.dispose();
    vi.advanceTimersByTime(TOUR_POLL_MS * TOUR_MAX_POLLS);
    expect(closed.layers.shown).toBe(0);
  });

  it('starts after the longest wait even when the page never holds still', () => {
    const { state, layers, slide } = form();
    state.initState();
    // The left edge alternates between 11 and 10, so looks 1 to 29 never match the one before, and
    // the tour is still hidden after them.
    for (let i = 1; i < TOUR_MAX_POLLS; i++) {
      slide(i % 2);
      vi.advanceTimersByTime(TOUR_POLL_MS);
    }
    expect(layers.shown).toBe(0);
    vi.advanceTimersByTime(TOUR_POLL_MS);
    expect(layers.shown).toBe(1);
    state.dispose();
  });
});
