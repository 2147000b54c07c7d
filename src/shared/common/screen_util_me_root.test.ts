// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenUtil } from '../screenutil/screenutil';
import { ScaleProperties, ScreenUtilMe } from './screen_util_me';

const root = () => document.documentElement.style;
const scale = () => [root().getPropertyValue(ScaleProperties.width), root().getPropertyValue(ScaleProperties.height)];

// The media source is kept outside the test, so the one set below is dropped again before another
// test can measure with it.
afterEach(() => ScreenUtil.setMediaSource(undefined));

describe("ScreenUtilMe's scale on the root", () => {
  it('holds one design pixel of each axis in screen pixels, and follows a new measure', () => {
    ScreenUtilMe.init({ width: 375, height: 812, topInset: 0 });
    expect(scale()).toEqual(['1px', '1px']);
    // Both factors are 2 here (750 / 375 and 1624 / 812); the top inset of 44 does not lower the
    // height factor.
    ScreenUtilMe.init({ width: 750, height: 1624, topInset: 44 });
    expect(scale()).toEqual(['2px', '2px']);
    ScreenUtilMe.initUser({ width: 390, height: 844, topInset: 0 }, 375, 812);
    expect(scale()).toEqual([`${390 / 375}px`, `${844 / 812}px`]);
  });

  it('scales a stylesheet length as setW and setH scale it', () => {
    ScreenUtil.setMediaSource(() => ({ width: 414, height: 896, topInset: 0 }));
    ScreenUtilMe.init();
    const [w, h] = scale();
    // parseFloat drops the "px" unit. The factor is 414 / 375 = 1.104, so 16 gives 17.664;
    // rounding may differ in the last digits.
    expect(16 * Number.parseFloat(w ?? '')).toBeCloseTo(ScreenUtilMe.setW(16), 10);
    expect(50 * Number.parseFloat(h ?? '')).toBeCloseTo(ScreenUtilMe.setH(50), 10);
  });
});
