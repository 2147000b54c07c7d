import { describe, expect, it } from 'vitest';
import { type DragInput, dragPosition } from './draggable_position';

// The main lock screen's thumbnail under a 100-high bar on a 375 x 812 screen.
const base: DragInput = {
  fx: 0,
  fy: 0,
  cw: 192,
  ch: 108,
  statusBarHeight: 100,
  screenWidth: 375,
  screenHeight: 812,
  boundary: 812,
};
const at = (fx: number, fy: number, from = { top: 300, left: 50 }) => dragPosition(from, { ...base, fx, fy });

describe('dragPosition', () => {
  it.each([
    ['centred under the finger', 200, 400, { top: 246, left: 104 }],
    ['flush with the left edge', 10, 400, { top: 246, left: 0 }],
    ['flush with the right edge', 370, 400, { top: 246, left: 183 }],
    ['at the top of its stack', 200, 60, { top: 0, left: 104 }],
    ['with its bottom on the screen bottom', 200, 805, { top: 604, left: 104 }],
  ])('%s', (_, fx, fy, expected) => {
    expect(at(fx, fy)).toEqual(expected);
  });

  // Anywhere in the band under the bar the control jumped to the top of its stack.
  it.each([
    [160, 6],
    [200, 46],
    [250, 96],
    [254, 100],
  ])('follows a finger at y %i in the band under the bar to top %i', (fy, top) => {
    expect(at(200, fy).top).toBe(top);
  });

  it('keeps the height while the finger is off the screen vertically', () => {
    expect(at(200, 0)).toEqual({ top: 300, left: 104 });
    expect(at(200, 812)).toEqual({ top: 300, left: 104 });
  });
});
