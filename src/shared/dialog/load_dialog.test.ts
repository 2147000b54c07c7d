/*
 * Checks the loading spinner's life cycle with fake timers and an in-memory overlay in place of
 * the Ionic one. Before each test a factory is installed that records every overlay it makes in
 * `made`; `open` narrows these to the ones presented and not yet dismissed. Tests call `show` and
 * `hide`, then advance the fake clock so that pending promises and the auto-hide run before
 * anything is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_DIALOG_AUTO_HIDE_MS, LoadDialog, type LoadingOverlay } from './load_dialog';

class FakeOverlay implements LoadingOverlay {
  message: string;
  presented = false;
  dismissed = false;
  private closeIt: (() => void) | undefined;
  /**
   * The executor runs at once and fills `closeIt`, so that field must stay declared above this
   * one: its own initialisation would otherwise reset it to undefined.
   */
  private readonly closed = new Promise<void>((r) => {
    this.closeIt = r;
  });

  constructor(tip: string) {
    this.message = tip;
  }

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    // An overlay not yet presented, or already dismissed, answers false and leaves `closed` as it
    // was.
    if (this.dismissed || !this.presented) return false;
    this.dismissed = true;
    this.closeIt?.();
    return true;
  }

  setMessage(text: string): void {
    this.message = text;
  }

  onDidDismiss(): Promise<unknown> {
    return this.closed;
  }

  /** A tap outside the box. */
  tapOutside(): void {
    void this.dismiss();
  }
}

let made: FakeOverlay[];

beforeEach(() => {
  vi.useFakeTimers();
  made = [];
  LoadDialog.setOverlayFactory(async (tip) => {
    const o = new FakeOverlay(tip);
    made.push(o);
    return o;
  });
});

afterEach(() => {
  // Hides a spinner the test left up and drops the instance, so the next test starts with none
  // showing.
  LoadDialog.reset();
  LoadDialog.setOverlayFactory(undefined);
  vi.useRealTimers();
});

const open = () => made.filter((o) => o.presented && !o.dismissed);

describe('LoadDialog', () => {
  it('is one instance, and remembers the context of the last getInstance', () => {
    const a = LoadDialog.getInstance('page A');
    const b = LoadDialog.getInstance('page B');
    expect(a).toBe(b);
    expect(LoadDialog.context).toBe('page B');
  });

  it.each([
    [undefined, 'Loading...'],
    ['', 'Loading...'],
    [null, 'Loading...'],
    ['Adding...', 'Adding...'],
  ])('show with tip %j shows %j', async (tip, shown) => {
    LoadDialog.getInstance().show({ tip });
    // Advancing by 0 moves no time but lets the factory and `present` promises settle.
    await vi.advanceTimersByTimeAsync(0);
    expect(open()).toHaveLength(1);
    expect(open()[0]?.message).toBe(shown);
  });

  it('a second show while open changes the text and pushes the auto-hide 30 s further', async () => {
    const d = LoadDialog.getInstance();
    d.show({ tip: 'one' });
    await vi.advanceTimersByTimeAsync(20_000);
    d.show({ tip: 'two' });
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    expect(open()[0]?.message).toBe('two');
    // The second `show` at 20 s moves the end from 30 s to 50 s: at 49,999 ms the spinner is up,
    // one millisecond later it is gone.
    await vi.advanceTimersByTimeAsync(LOAD_DIALOG_AUTO_HIDE_MS - 1);
    expect(d.isShowing).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.isShowing).toBe(false);
    expect(open()).toHaveLength(0);
  });

  it('a tap outside closes it; a later hide closes nothing and a later show opens a new one', async () => {
    const d = LoadDialog.getInstance();
    d.show({ tip: 'x' });
    await vi.advanceTimersByTimeAsync(0);
    made[0]?.tapOutside();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isShowing).toBe(false);
    d.hide();
    expect(made[0]?.dismissed).toBe(true);
    d.show({ tip: 'y' });
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(2);
    expect(open()).toHaveLength(1);
  });

  it('hide right after show, before the overlay exists, leaves nothing open', async () => {
    const d = LoadDialog.getInstance();
    d.show();
    d.hide();
    await vi.advanceTimersByTimeAsync(0);
    expect(d.isShowing).toBe(false);
    // The overlay is still made, but never presented, hence the check on `open()` and not on
    // `made`.
    expect(open()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(LOAD_DIALOG_AUTO_HIDE_MS);
    expect(open()).toHaveLength(0);
  });

  it('a tip changed while the overlay is being made is the one shown', async () => {
    const d = LoadDialog.getInstance();
    d.show({ tip: 'first' });
    // No overlay exists yet, so this call only stores the tip, which is applied before presenting.
    d.show({ tip: 'second' });
    await vi.advanceTimersByTimeAsync(0);
    expect(made).toHaveLength(1);
    expect(open()[0]?.message).toBe('second');
  });
});
