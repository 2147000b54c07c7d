/*
 * Tests the logic of several small widgets without rendering them: the badge's text, the
 * triangle's direction and corners, the tab indicator's geometry and blending, and the fling
 * decision of the drag recogniser. Expected values are worked out by hand from plain inputs. The
 * recogniser is fed made-up events with their own timestamps, so no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { badgeText } from './icon_badge_widget';
import { MyVerticalDragGestureRecognizer } from './my_vertical_drag_gesture_recognizer';
import { TrianglePainter, TriangleWidgetState } from './triangle_widget';
import { UnderlineTabIndicator, UserSizeIndicator } from './user_size_indicator';

describe('IconBadgeWidget text', () => {
  it.each([
    [0, ''],
    [-3, ''],
    [1, '1'],
    [7, '7'],
    [42, '42'],
    [99, '99'],
    [100, '99+'],
    [12345, '99+'],
  ])('%d gives %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('TriangleWidget', () => {
  it('points up at first, turns on each tap, and takes a given direction', () => {
    const s = new TriangleWidgetState();
    expect(s.isUpward).toBe(true);
    s.toggleDirection();
    s.toggleDirection();
    expect(s.isUpward).toBe(true);
    // A given direction is set, not toggled, so asking for the same one twice leaves it as it is.
    s.toggleDirection({ isUpwardUser: false });
    s.toggleDirection({ isUpwardUser: false });
    expect(s.isUpward).toBe(false);
  });

  it('draws the triangle in its 20 x 10 box', () => {
    // y grows downward: pointing up, the base lies on the bottom edge at y 10 and the tip is at
    // the middle of the top.
    expect(new TrianglePainter(true, 0).points(20, 10)).toEqual([
      [0, 10],
      [20, 10],
      [10, 0],
    ]);
    expect(new TrianglePainter(false, 0).points(20, 10)).toEqual([
      [0, 0],
      [20, 0],
      [10, 10],
    ]);
  });
});

describe('UserSizeIndicator', () => {
  const side = { color: 0xff0093dd, width: 4 };

  it('centres a fixed-width line on the bottom of the tab', () => {
    const ind = new UserSizeIndicator(26, side);
    // Centred: 100 + (80 - 26) / 2 = 127. On the bottom edge: 48 - 4 = 44.
    expect(ind.indicatorRect({ left: 100, top: 0, width: 80, height: 48 })).toEqual({
      left: 127,
      top: 44,
      width: 26,
      height: 4,
    });
    // The line runs through the middle of that rectangle, drawn in by half its thickness of 4 on
    // each side: x from 127 + 2 to 153 - 2, y at 44 + 2.
    expect(ind.createBoxPainter().paint({ left: 100, top: 0, width: 80, height: 48 })).toMatchObject({
      x1: 129,
      x2: 151,
      y1: 46,
      y2: 46,
      thickness: 4,
    });
  });

  it('insets follow the text direction', () => {
    const ind = new UserSizeIndicator(10, side, { start: 20, top: 0, end: 0, bottom: 0 });
    const tab = { left: 0, top: 0, width: 100, height: 40 };
    // The start inset of 20 comes off the left in ltr, giving 20 + (80 - 10) / 2 = 55, and off the
    // right in rtl, giving (80 - 10) / 2 = 35.
    expect(ind.indicatorRect(tab, 'ltr').left).toBe(55);
    expect(ind.indicatorRect(tab, 'rtl').left).toBe(35);
  });

  it('blends between two of its kind to a 20-wide indicator, and with the toolkit underline to an underline', () => {
    const a = new UserSizeIndicator(26, { color: 0xff000000, width: 2 });
    const b = new UserSizeIndicator(26, { color: 0xff0000ff, width: 6 });
    const mid = b.lerpFrom(a, 0.5) as UserSizeIndicator;
    expect(mid).toBeInstanceOf(UserSizeIndicator);
    // The width is a fixed 20 and not a blend, as both ends are 26 wide; the border is blended,
    // halfway between 2 and 6.
    expect(mid.indicatorWidth).toBe(20);
    expect(mid.borderSide.width).toBe(4);
    expect(a.lerpTo(new UnderlineTabIndicator(), 0.5)).toBeInstanceOf(UnderlineTabIndicator);
    expect(a.lerpTo('something else', 0.5)).toBeUndefined();
  });
});

describe('MyVerticalDragGestureRecognizer', () => {
  /** A drag of one pointer from y 0 to `dy` in `ms`, in samples 10 ms apart; the fling result. */
  function drag(dy: number, ms: number): boolean[] {
    const seen: boolean[] = [];
    const r = new MyVerticalDragGestureRecognizer((f) => seen.push(f));
    r.addPointer(1, { x: 0, y: 0 });
    r.handleEvent({ pointer: 1, type: 'down', timeStamp: 0, position: { x: 0, y: 0 } });
    // 60 px in 50 ms becomes five moves of 12 px. At least one move is sent, however short the
    // time.
    const steps = Math.max(1, Math.round(ms / 10));
    for (let i = 1; i <= steps; i++) {
      r.handleEvent({ pointer: 1, type: 'move', timeStamp: i * 10, position: { x: 0, y: (dy * i) / steps } });
    }
    r.handleEvent({ pointer: 1, type: 'up', timeStamp: steps * 10, position: { x: 0, y: dy } });
    return seen;
  }

  // The first row moves at 1200 px/s over 60 px and passes both limits. The third is fast enough
  // at 600 px/s, but its travel of 18 must exceed 18. The last reaches only 30 px/s, below 50.
  it.each([
    ['a fast downward drag', 60, 50, true],
    ['an upward fling', -60, 50, false],
    ['a short downward movement', 18, 30, false],
    ['a slow downward drag', 30, 1000, false],
  ])('%s', (_name, dy, ms, fling) => {
    expect(drag(dy, ms)).toEqual([fling]);
  });

  it('ignores synthesized events and reports only when the last pointer lifts', () => {
    const seen: boolean[] = [];
    const r = new MyVerticalDragGestureRecognizer((f) => seen.push(f));
    r.addPointer(1, { x: 0, y: 0 });
    r.addPointer(2, { x: 0, y: 0 });
    // These moves would make a clear fling, 100 px in 50 ms, but synthesized ones never reach the
    // velocity tracker. Pointer 1 thus has no samples, and its lift below reports false.
    for (let i = 0; i <= 5; i++) {
      r.handleEvent({ pointer: 1, type: 'move', timeStamp: i * 10, position: { x: 0, y: i * 20 }, synthesized: true });
    }
    // Pointer 1 is still down, so this lift must report nothing.
    r.handleEvent({ pointer: 2, type: 'up', timeStamp: 60, position: { x: 0, y: 0 } });
    expect(seen).toEqual([]);
    r.handleEvent({ pointer: 1, type: 'up', timeStamp: 60, position: { x: 0, y: 100 } });
    expect(seen).toEqual([false]);
  });
});
