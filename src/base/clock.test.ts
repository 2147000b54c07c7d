/*
 * Checks that `afterPaint` runs its callback once and in a later task, whether frames are missing,
 * drawn or never come.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AFTER_PAINT_LIMIT_MS, afterPaint } from './clock';

describe('afterPaint', () => {
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    // Only the timeouts are faked; frames are stubbed per test and fired by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    frames.length = 0;
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs in a task of its own where no frames are drawn', () => {
    const fn = vi.fn();
    afterPaint(fn);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['after the next frame, once', true, 0, 1],
    ['not before that frame', false, AFTER_PAINT_LIMIT_MS - 1, 0],
    ['at the limit when no frame comes (a hidden page), once', false, AFTER_PAINT_LIMIT_MS * 2, 1],
  ])('%s', (_name, drawn, waitMs, calls) => {
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const fn = vi.fn();
    afterPaint(fn);
    // `splice` empties the queue, so a frame callback fires once, as in a browser.
    if (drawn) for (const f of frames.splice(0)) f(0);
    vi.advanceTimersByTime(waitMs);
    // Goes past the limit too, so a second run from the fallback timer would be counted.
    if (drawn) vi.advanceTimersByTime(AFTER_PAINT_LIMIT_MS);
    expect(fn).toHaveBeenCalledTimes(calls);
  });
});
