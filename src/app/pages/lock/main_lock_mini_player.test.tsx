/*
 * Renders MiniPlayer inside a small parent and steers that parent through `handle`, whose
 * functions are replaced at each draw. One test counts style and width reads during a redraw with
 * unchanged props, the other shows the player and clicks its thumbnail.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniPlayer } from './main_lock_mini_player';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// The main lock screen draws again at every step of an open, the player's state unchanged.
const handle = { redraw: () => {}, show: () => {} };
function Screen({ onTap }: { onTap: () => void }) {
  const [, setStep] = useState(0);
  const [shown, setShown] = useState(false);
  handle.redraw = () => setStep((n) => n + 1);
  handle.show = () => setShown(true);
  // `onTap` goes through unchanged; a new function at each draw would count as a changed prop and
  // defeat the memo.
  return <MiniPlayer shown={shown} onTap={onTap} />;
}

function screenWithPlayer(onTap: () => void) {
  render(<Screen onTap={onTap} />);
  return handle;
}

describe('the mini player over the main lock screen', () => {
  it('is left alone by a redraw of the screen: no style or layout is read for it', () => {
    const onTap = vi.fn();
    const screenHandle = screenWithPlayer(onTap);
    // Spied on after the first draw, so that the measuring done there is not counted.
    const styles = vi.spyOn(window, 'getComputedStyle');
    const widths = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get');
    act(() => screenHandle.redraw());
    expect([styles.mock.calls.length, widths.mock.calls.length]).toEqual([0, 0]);
  });

  it('still follows the screen when it is to show, and a tap plays', () => {
    const onTap = vi.fn();
    const screenHandle = screenWithPlayer(onTap);
    act(() => screenHandle.show());
    expect(screen.getByTestId('main-mini-player').getAttribute('data-visible')).toBe('true');
    // click() sends no pointer press, so it passes as a tap by its detail of 0, like a click from
    // the keyboard.
    act(() => screen.getByTestId('main-mini-player-thumb').click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
