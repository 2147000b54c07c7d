/*
 * Checks how design lengths scale to a screen, and which values are fixed when `init` runs and
 * which are read live. The measurements outlive a test, so every test but the first calls `init`
 * before it queries.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil } from '../screenutil/screenutil';
import { ScreenUtilMe } from './screen_util_me';

// The media source is shared too; left in place, one test's source would still be there for the
// next.
afterEach(() => ScreenUtil.setMediaSource(undefined));

describe('ScreenUtilMe', () => {
  it('fails every query before the screen is measured', async () => {
    // Dropping the module cache makes the import below evaluate the module anew, with nothing
    // measured yet.
    vi.resetModules();
    const { ScreenUtilMe: fresh } = await import('./screen_util_me');
    expect(() => fresh.setW(1)).toThrow(/not measured/);
    expect(() => fresh.height).toThrow(/not measured/);
  });

  it('measures the design size where there is no window', () => {
    ScreenUtilMe.init();
    expect([ScreenUtilMe.width, ScreenUtilMe.height, ScreenUtilMe.statusBarHeight]).toEqual([375, 812, 0]);
    expect(ScreenUtilMe.setW(7)).toBe(7);
    expect(ScreenUtilMe.setH(9.5)).toBe(9.5);
    expect(ScreenUtilMe.scaleW).toBe(1);
  });

  it('scales design lengths to a 414 x 896 screen', () => {
    ScreenUtilMe.init({ width: 414, height: 896, topInset: 44 });
    // Widths scale by 414 / 375, so 16 gives 17.664; heights scale by 896 / 812, so 50 gives about
    // 55.17.
    expect(ScreenUtilMe.setW(16)).toBeCloseTo(17.664, 10);
    expect(ScreenUtilMe.setAll(16)).toBe(ScreenUtilMe.setW(16));
    expect(ScreenUtilMe.setH(50)).toBeCloseTo(55.17, 2);
    expect(ScreenUtilMe.statusBarHeight).toBe(44);
  });

  it('reads the top inset for the bar height at each call, not at init', () => {
    let topInset = 44;
    ScreenUtil.setMediaSource(() => ({ width: 414, height: 896, topInset }));
    ScreenUtilMe.init();
    expect(ScreenUtilMe.navigationBarHeight).toBe(100);
    expect(ScreenUtilMe.heightNoBar).toBe(796);
    // Only the source changes, with no new `init`: the bar height drops by the same 24, while
    // `statusBarHeight` keeps the 44 measured earlier.
    topInset = 20;
    expect(ScreenUtilMe.navigationBarHeight).toBe(76);
    expect(ScreenUtilMe.statusBarHeight).toBe(44);
  });

  it('changes later results after a new init, not the ones already taken', () => {
    ScreenUtilMe.init({ width: 375, height: 812, topInset: 0 });
    const before = ScreenUtilMe.setW(100);
    ScreenUtilMe.init({ width: 750, height: 1624, topInset: 0 });
    expect(before).toBe(100);
    expect(ScreenUtilMe.setW(100)).toBe(200);
    expect(ScreenUtilMe.setH(100)).toBe(200);
  });
});
