/*
 * Steps the ring state through its runs, holds and restores with fake timers, so each moment can
 * be checked to the millisecond. The battery gauges need no timers: their colour and rectangles
 * are compared as plain return values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvColors } from '../widget/colors';
import { BatteryPainter, batteryGaugeColor, VerticalBatteryPainter } from './battery_painter';
import { CustomCircularProgressState } from './custom_circular_progress';

// The fake timers must be in place before a test starts a ring, since the ring's progress and both
// its timers depend on the time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('CustomCircularProgressState', () => {
  it('plays the ring in the result colour and restores the resting look the given seconds after it is full', () => {
    const ring = new CustomCircularProgressState('Dry contact');
    ring.setText('Operation successful');
    ring.startAnimation(true, 2);
    expect(ring.ringColor).toBe(KvColors.green);
    vi.advanceTimersByTime(500);
    expect(ring.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(500);
    expect(ring.status).toBe('completed');
    // The 2 s count from the full ring, not from the start: the ring fills at 1000 ms, so the
    // restore is due at 3000 ms and this stops at 2999.
    vi.advanceTimersByTime(1999);
    expect(ring.caption).toBe('Operation successful');
    vi.advanceTimersByTime(1);
    expect(ring.caption).toBe('Dry contact');
    expect(ring.ringColor).toBeUndefined();
    expect(ring.value).toBe(0);

    // A failure after the restore keeps the red ring and its caption for its own 3 s.
    ring.setText('Failed operation');
    ring.startAnimation(false, 3);
    vi.advanceTimersByTime(1000 + 2999);
    expect(ring.ringColor).toBe(KvColors.red);
    expect(ring.caption).toBe('Failed operation');
    vi.advanceTimersByTime(1);
    expect(ring.caption).toBe('Dry contact');
  });

  it('a start while the ring is full runs it back to empty in the new colour', () => {
    const ring = new CustomCircularProgressState('Dry contact');
    ring.startAnimation(true, 2);
    vi.advanceTimersByTime(1000);
    // The ring stands at 1 here, so this run goes from 1 down to 0 and is at 0.5 after 500 ms.
    ring.startAnimation(false, 3);
    expect(ring.status).toBe('reverse');
    expect(ring.ringColor).toBe(KvColors.red);
    vi.advanceTimersByTime(500);
    expect(ring.value).toBeCloseTo(0.5);
    vi.advanceTimersByTime(500);
    expect(ring.value).toBe(0);
    expect(ring.status).toBe('dismissed');
  });

  it('a new caption while a result ring is held clears that ring, and its restore never puts the old caption back', () => {
    const ring = new CustomCircularProgressState('Tap Unlock');
    ring.setText('Failed operation');
    ring.startAnimation(false, 3);
    vi.advanceTimersByTime(2000);
    // The ring has been full since 1000 ms and its restore is due at 4000 ms; at 2000 ms the new
    // caption cancels it.
    ring.setText('Opening...');
    expect(ring.ringColor).toBeUndefined();
    expect(ring.value).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(ring.caption).toBe('Opening...');
    // The next result plays from an empty ring.
    ring.setText('Operation successful');
    ring.startAnimation(true, 2);
    expect(ring.status).toBe('forward');
  });

  it('dispose cancels a pending restore', () => {
    const ring = new CustomCircularProgressState('Rest');
    ring.setText('Busy');
    ring.startAnimation(true, 2);
    vi.advanceTimersByTime(1000);
    ring.dispose();
    // The run timer has already fired at 1000 ms, so the restore was the one timer left to cancel.
    expect(vi.getTimerCount()).toBe(0);
    expect(ring.caption).toBe('Busy');
  });
});

// The limit is 0.3, and `KvColors.red` differs from `pureRed`, so a caller's red is kept at 0.8.
describe('battery gauges', () => {
  it.each([
    [0.25, KvColors.green, KvColors.pureRed],
    [0.8, KvColors.pureRed, KvColors.green],
    [0.8, KvColors.red, KvColors.red],
    [1.2, KvColors.green, KvColors.green],
  ])('level %d in colour %s is drawn in %s', (level, given, drawn) => {
    expect(batteryGaugeColor(level, given)).toBe(drawn);
  });

  it('draws a level above 1 as a full gauge', () => {
    // Index 2 is the level bar, after the outline and the terminal.
    const full = new BatteryPainter(1, 0).rects(32, 16)[2];
    expect(new BatteryPainter(1.2, 0).rects(32, 16)[2]).toEqual(full);
  });

  it('the vertical gauge has no level bar below 0.2', () => {
    expect(new VerticalBatteryPainter(0.15, 0).rects(12, 24)).toHaveLength(2);
    // 0.2 itself already draws the bar, the third rectangle.
    expect(new VerticalBatteryPainter(0.2, 0).rects(12, 24)).toHaveLength(3);
  });
});
