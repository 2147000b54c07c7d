import { type MediaInfo, ScreenUtil } from '../screenutil/screenutil';

const APP_BAR_HEIGHT = 56;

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
