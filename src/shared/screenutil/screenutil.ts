/** What a view knows of the screen, in logical pixels. */
export interface MediaInfo {
  width: number;
  height: number;
  /** The top inset: the status bar's height. */
  topInset: number;
}

const DESIGN_WIDTH = 375;
const DESIGN_HEIGHT = 812;

// The safe-area inset is only visible to CSS, so a probe element measures it.
function windowTopInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top,0px)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return inset;
}

/** The window's media information; the design size where there is no window (Node). */
export function windowMedia(): MediaInfo {
  if (typeof window === 'undefined') return { width: DESIGN_WIDTH, height: DESIGN_HEIGHT, topInset: 0 };
  return { width: window.innerWidth, height: window.innerHeight, topInset: windowTopInset() };
}

let mediaSource: () => MediaInfo = windowMedia;

/** Holds the measured screen and the design size that lengths are given in. */
export class ScreenUtil {
  private static _instance: ScreenUtil | undefined;
  private static _screenWidth: number | undefined;
  private static _screenHeight: number | undefined;
  private static _statusBarHeight: number | undefined;

  width: number;
  height: number;

  private constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }

  /** Replaces where the screen is measured (tests, or a host without a window); undefined restores the window. */
  static setMediaSource(source: (() => MediaInfo) | undefined): void {
    mediaSource = source ?? windowMedia;
  }

  /** The media information as it is right now. */
  static currentMedia(): MediaInfo {
    return mediaSource();
  }

  /** Measures the screen; a later call measures it again. */
  static init(media: MediaInfo | undefined, width = DESIGN_WIDTH, height = DESIGN_HEIGHT): void {
    if (!ScreenUtil._instance) ScreenUtil._instance = new ScreenUtil(width, height);
    ScreenUtil._instance.width = width;
    ScreenUtil._instance.height = height;
    const m = media ?? mediaSource();
    ScreenUtil._screenWidth = m.width;
    ScreenUtil._screenHeight = m.height;
    ScreenUtil._statusBarHeight = m.topInset;
  }

  static get instance(): ScreenUtil {
    return measured(ScreenUtil._instance);
  }

  static get screenWidth(): number {
    return measured(ScreenUtil._screenWidth);
  }

  static get screenHeight(): number {
    return measured(ScreenUtil._screenHeight);
  }

  static get statusBarHeight(): number {
    return measured(ScreenUtil._statusBarHeight);
  }

  setWidth(w: number): number {
    return w * (ScreenUtil.screenWidth / this.width);
  }

  setHeight(h: number): number {
    return h * (ScreenUtil.screenHeight / this.height);
  }
}

function measured<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('ScreenUtil: the screen is not measured yet; call ScreenUtilMe.init first');
  return value;
}
