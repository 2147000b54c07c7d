/*
 * Checks the corrections, child insets and outline geometry of a speech bubble, mostly by
 * overriding single fields of one shared set of settings. The outline functions don't correct
 * their input, so the outline cases pass values that are already in range.
 */
import { describe, expect, it } from 'vitest';
import {
  BubbleArrowDirection,
  type BubbleSettings,
  bubbleOutline,
  bubblePathData,
  childInsets,
  type OutlineStep,
  validateBubble,
} from './bubble_canvas';

/**
 * With these values half the arrow's base is 12 · tan(30°) = 6.928, and its base begins 20 + 4 =
 * 24 from the end of the edge.
 */
const base: BubbleSettings = {
  position: BubbleArrowDirection.top,
  arrHeight: 12,
  arrAngle: 60,
  radius: 4,
  width: 300,
  height: 64,
  length: 20,
  innerPadding: 6,
};

/**
 * Drops the arcs, so the slice positions below count straight lines only.
 */
const lines = (steps: OutlineStep[]) => steps.flatMap((s) => ('line' in s ? [s.line] : []));

describe('validateBubble', () => {
  // The width stays 300, so half the height, 25, is the limit: a radius of 25 is kept, but a
  // padding of 25 falls back to 2.
  it.each([
    [{ arrAngle: -1 }, { arrAngle: 60 }],
    [{ arrAngle: 180 }, { arrAngle: 60 }],
    [{ arrAngle: 179 }, { arrAngle: 179 }],
    [{ arrHeight: -5 }, { arrHeight: 0 }],
    [{ radius: 30, height: 50 }, { radius: 0 }],
    [{ radius: 25, height: 50 }, { radius: 25 }],
    [{ radius: -1 }, { radius: 0 }],
    [{ innerPadding: 25, height: 50 }, { innerPadding: 2 }],
    [{ innerPadding: 24, height: 50 }, { innerPadding: 24 }],
    [{ innerPadding: -1 }, { innerPadding: 2 }],
  ] as const)('%j becomes %j', (given, expected) => {
    expect(validateBubble({ ...base, ...given })).toMatchObject(expected);
  });
});

describe('childInsets', () => {
  it('adds the arrow on its side: 18 at the top, 6 elsewhere', () => {
    expect(childInsets(base)).toEqual({ top: 18, right: 6, bottom: 6, left: 6 });
  });

  it('a bubble without an arrow has the padding all round; an arrow of height 0 adds none', () => {
    // The arrow height is still 12 here; it adds nothing because no side matches.
    expect(childInsets({ ...base, position: undefined })).toEqual({ top: 6, right: 6, bottom: 6, left: 6 });
    expect(childInsets(validateBubble({ ...base, arrHeight: -5 }))).toEqual({ top: 6, right: 6, bottom: 6, left: 6 });
  });
});

describe('bubbleOutline', () => {
  it('puts the intro tip arrow on top from x 24 to 37.9 with its tip at 30.9, 0', () => {
    const { start, steps } = bubbleOutline(base);
    // The start lies below the arrow and the corner: 12 + 4 = 16.
    expect(start).toEqual([0, 16]);
    expect(lines(steps).slice(0, 3)).toEqual([
      [24, 12],
      [30.928, 0],
      [37.856, 12],
    ]);
  });

  it('measures the base of a bottom arrow from the right end', () => {
    const { steps } = bubbleOutline({ ...base, position: BubbleArrowDirection.bottom, height: 100 });
    const arrow = lines(steps).slice(2, 5);
    expect(arrow).toEqual([
      [276, 88],
      [269.072, 100],
      [262.144, 88],
    ]);
  });

  it('puts right and left arrows on their edges', () => {
    const right = lines(bubbleOutline({ ...base, position: BubbleArrowDirection.right, height: 100 }).steps);
    expect(right.slice(1, 4)).toEqual([
      [288, 24],
      [300, 30.928],
      [288, 37.856],
    ]);
    const left = lines(bubbleOutline({ ...base, position: BubbleArrowDirection.left, height: 100 }).steps);
    // The left edge runs upwards from 100 - 4 - 20 = 76; the slice leaves out the last line, which
    // returns to the start.
    expect(left.slice(-4, -1)).toEqual([
      [12, 76],
      [0, 69.072],
      [12, 62.144],
    ]);
  });

  it('draws four quarter arcs and closes the outline', () => {
    const { steps } = bubbleOutline({ ...base, position: undefined });
    expect(steps.filter((s) => 'arc' in s)).toHaveLength(4);
    // Arcs and lines alternate, and the last line is back at the starting point 0 4 before Z
    // closes the path.
    expect(bubblePathData({ ...base, position: undefined })).toBe(
      'M0 4 A4 4 0 0 1 4 0 L296 0 A4 4 0 0 1 300 4 L300 60 A4 4 0 0 1 296 64 L4 64 A4 4 0 0 1 0 60 L0 4 Z',
    );
  });
});
