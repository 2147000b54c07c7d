// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookUpFontsAhead } from './font_lookup';

/** A canvas off the screen that records what its text is measured in. */
function fakeCanvas(measured: string[]) {
  // Each context keeps its own `font`, and every measurement is logged with the font set at that
  // moment, so setting the font after measuring would show up in the log.
  return class {
    getContext() {
      let font = '';
      return {
        set font(f: string) {
          font = f;
        },
        measureText: (text: string) => {
          measured.push(`${font} | ${text}`);
          return { width: 1 };
        },
      };
    }
  };
}

describe('lookUpFontsAhead', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The expected strings below take their font family from this style.
    document.body.style.fontFamily = 'Roboto, sans-serif';
  });
  afterEach(() => {
    vi.useRealTimers();
    // Puts the real global back, so one test's canvas stub does not reach the next.
    vi.unstubAllGlobals();
    document.body.removeAttribute('style');
  });

  it("measures the sample in the page's font at each weight and size, each in a task of its own", () => {
    const measured: string[] = [];
    vi.stubGlobal('OffscreenCanvas', fakeCanvas(measured));
    lookUpFontsAhead(['400 14px', '700 16px'], 'Sign in');
    // Nothing in the caller's task: a timer each.
    expect(measured).toEqual([]);
    // Two fonts give two pending timers, which shows the work is split rather than queued as one
    // task.
    expect(vi.getTimerCount()).toBe(2);
    vi.runAllTimers();
    expect(measured).toEqual(['400 14px Roboto, sans-serif | Sign in', '700 16px Roboto, sans-serif | Sign in']);
  });

  it('does nothing where no canvas off the screen is to be had', () => {
    vi.stubGlobal('OffscreenCanvas', undefined);
    expect(() => lookUpFontsAhead(['400 14px'], 'Sign in')).not.toThrow();
    // No timer is left waiting either, so nothing can fail later.
    expect(vi.getTimerCount()).toBe(0);
  });
});
