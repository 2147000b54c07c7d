import { type MediaInfo, ScreenUtil } from '../screenutil/screenutil';

const APP_BAR_HEIGHT = 56;

/**
 * The root's custom properties that hold one design pixel in screen pixels, so that a stylesheet
 * scales a design length as `calc(14 * var(--kv-w))`, as `setW(14)` does.
 */
export const ScaleProperties = { width: '--kv-w', height: '--kv-h' } as const;

/** Scales lengths of the 375 x 812 design to the screen; font sizes are never scaled. */
export class ScreenUtilMe {
  /** Extra width factor of the loading box. */
  static scaleW = 1.0;

  /** Measures the screen (the window's unless media is given) for the 375 x 812 design. */
  static init(media?: MediaInfo): void {
    ScreenUtilMe.initUser(media, 375, 812);
  }

  static initUser(media: MediaInfo | undefined, width: number, height: number): void {
    ScreenUtil.init(media, width, height);
    ScreenUtilMe.scaleW = 1.0;
    publishScale();
  }

  static setW(w: number): number {
    return ScreenUtil.instance.setWidth(w);
  }

  static setH(h: number): number {
    return ScreenUtil.instance.setHeight(h);
  }

  static setAll(length: number): number {
    return ScreenUtilMe.setW(length);
  }

  static get width(): number {
    return ScreenUtil.screenWidth;
  }

  static get height(): number {
    return ScreenUtil.screenHeight;
  }

  static get statusBarHeight(): number {
    return ScreenUtil.statusBarHeight;
  }

  /** The status bar as the window has it now, plus a 56-high app bar. */
  static get navigationBarHeight(): number {
    return ScreenUtil.currentMedia().topInset + APP_BAR_HEIGHT;
  }

  static get heightNoBar(): number {
    return ScreenUtilMe.height - ScreenUtilMe.navigationBarHeight;
  }
}

// Stylesheets read the scale from the root; each new measure replaces it there.
function publishScale(): void {
  if (typeof document === 'undefined') return;
  const root = document.documentElement.style;
  root.setProperty(ScaleProperties.width, `${ScreenUtilMe.setW(1)}px`);
  root.setProperty(ScaleProperties.height, `${ScreenUtilMe.setH(1)}px`);
}

/** A design width in screen pixels: the short form the pages' styles use. */
export const w = (n: number): number => ScreenUtilMe.setW(n);

/** A design height in screen pixels. */
export const h = (n: number): number => ScreenUtilMe.setH(n);
