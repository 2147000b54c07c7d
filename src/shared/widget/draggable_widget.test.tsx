/*
 * Checks when the floating control appears, where it first sits, and how its controller drives it.
 * Fake timers stand in for the wait between mounting and placement, so a test steps past 100 ms by
 * hand. Visibility set by the controller and the one-time placement are separate states, and the
 * first test reads both from the element's attributes and styles.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DragController, DraggableWidget } from './draggable_widget';

describe('DraggableWidget', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounts while the fake timers are still installed, because the control clears its placement
    // timer as it goes.
    cleanup();
    vi.useRealTimers();
  });

  function mount(controller: DragController) {
    return render(
      <DraggableWidget
        dragController={controller}
        statusBarHeight={56}
        testId="floating"
        child={<span data-testid="content">video</span>}
      />,
    );
  }

  it('shows nothing until the page shows it, then sits at the top right of its stack', () => {
    const controller = new DragController();
    mount(controller);
    const el = screen.getByTestId('floating');
    expect(el.dataset.visible).toBe('false');
    // Shrunk to nothing, it is out of the focus order and the accessibility tree.
    expect(el.hasAttribute('inert')).toBe(true);
    expect(el.style.visibility).toBe('hidden');
    // Placement lifts only the CSS visibility; the control stays inert until the controller shows
    // it.
    act(() => vi.advanceTimersByTime(100));
    expect(el.style.visibility).toBe('');
    expect(el.style.top).toBe('0px');
    // Before it is laid out the content counts as 192 wide.
    expect(el.style.left).toBe(`${window.innerWidth - 192}px`);
    act(() => controller.showWidget());
    expect(el.dataset.visible).toBe('true');
    expect(el.hasAttribute('inert')).toBe(false);
    act(() => controller.hideWidget());
    expect(el.dataset.visible).toBe('false');
    expect(el.hasAttribute('inert')).toBe(true);
  });

  it('showing or hiding after the page has gone does nothing', () => {
    const controller = new DragController();
    const view = mount(controller);
    view.unmount();
    expect(() => {
      controller.showWidget();
      controller.hideWidget();
    }).not.toThrow();
    // Runs past the 100 ms at which placement would have happened.
    vi.advanceTimersByTime(200);
  });
});
