/*
 * Tests the update dialog's view and the percentage label of its progress bar. Each view test
 * renders the widget with a real progress object and mock callbacks, then drives it by clicks and
 * by setting progress, which the widget subscribes to.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { progressLabel } from '../../shared/update/number_progress';
import { UpdateProgress, UpdateWidget, type UpdateWidgetProps } from './update_dialog';

// Unmounts the rendered tree, so that the next test's lookups by test id cannot find an earlier
// dialog.
afterEach(cleanup);

describe('progressLabel', () => {
  // The label is cut down, not rounded: 0.999 gives 99%, and a value slightly above 1 still gives
  // 100%.
  it.each([
    [0, '0%'],
    [0.005, '0%'],
    [0.999, '99%'],
    [1, '100%'],
    [1.00005, '100%'],
  ])('%s', (value, label) => {
    expect(progressLabel(value)).toBe(label);
  });
});

/**
 * The given props are spread last and replace the defaults, including the mocks returned here.
 */
function widget(props: Partial<UpdateWidgetProps> = {}) {
  const progress = new UpdateProgress();
  const onUpdate = vi.fn();
  const onClose = vi.fn();
  render(
    <UpdateWidget
      title="App update"
      updateContent={'The new app version is 2.2.0 \nNotes'}
      updateButtonText="upgrade"
      isForce={false}
      onUpdate={onUpdate}
      onClose={onClose}
      themeColor={0xff0093dd}
      topImage="assets/images/update_bg_app_top.png"
      progressBackgroundColor={0xffcdcece}
      progress={progress}
      {...props}
    />,
  );
  return { progress, onUpdate, onClose };
}

describe('UpdateWidget', () => {
  it('the button until progress 0, then the bar; a negative value shows the button again', () => {
    const { progress, onUpdate } = widget();
    expect(screen.getByTestId('update-content').textContent).toBe('The new app version is 2.2.0 \nNotes');
    fireEvent.click(screen.getByTestId('update-button'));
    expect(onUpdate).toHaveBeenCalledTimes(1);
    // Setting progress notifies the view outside a React event; act applies the redraw before the
    // checks. Zero already counts as progress, because the button needs a value below 0.
    act(() => progress.set(0));
    expect(screen.queryByTestId('update-button')).toBeNull();
    expect(screen.getByTestId('update-progress-label').textContent).toBe('0%');
    act(() => progress.set(0.42));
    expect(screen.getByTestId('update-progress-label').textContent).toBe('42%');
    act(() => progress.set(-4096));
    expect(screen.getByTestId('update-button')).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('forced %s: %i close buttons', (isForce, count) => {
    const { onClose } = widget({ isForce });
    const close = screen.queryAllByTestId('update-close');
    expect(close).toHaveLength(count);
    if (count) {
      fireEvent.click(close[0]!);
      expect(onClose).toHaveBeenCalled();
    }
  });
});
