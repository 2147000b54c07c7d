import { type Animation, createAnimation, toastController } from '@ionic/core/components';
import { clock, type TimerHandle } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { ensureOverlayElements } from '../dialog/overlay_support';
import { type Color, cssColor } from '../widget/colors';
import './flushbar.css';

export const FlushbarPosition = { TOP: 'TOP', BOTTOM: 'BOTTOM' } as const;
export type FlushbarPosition = (typeof FlushbarPosition)[keyof typeof FlushbarPosition];

export const FlushbarStyle = { FLOATING: 'FLOATING' } as const;
export type FlushbarStyle = (typeof FlushbarStyle)[keyof typeof FlushbarStyle];

export const FlushbarDismissDirection = { VERTICAL: 'VERTICAL' } as const;
export type FlushbarDismissDirection = (typeof FlushbarDismissDirection)[keyof typeof FlushbarDismissDirection];

export const FlushbarStatus = {
  SHOWING: 'SHOWING',
  DISMISSED: 'DISMISSED',
  IS_APPEARING: 'IS_APPEARING',
  IS_HIDING: 'IS_HIDING',
} as const;
export type FlushbarStatus = (typeof FlushbarStatus)[keyof typeof FlushbarStatus];

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function edgeInsetsAll(n: number): EdgeInsets {
  return { left: n, top: n, right: n, bottom: n };
}

export interface FlushbarOptions {
  /** The message text. */
  messageText?: string;
  /** Colour of the message text. */
  messageColor?: Color;
  backgroundColor?: Color;
  borderRadius?: number;
  margin?: EdgeInsets;
  padding?: EdgeInsets;
  /** From the push to the automatic close, in ms; none stays until swiped or closed. */
  duration?: number;
  flushbarPosition?: FlushbarPosition;
  flushbarStyle?: FlushbarStyle;
  isDismissible?: boolean;
  dismissDirection?: FlushbarDismissDirection;
  /** Length of the slide in and of the slide out, in ms. */
  animationDuration?: number;
  onStatusChanged?: (status: FlushbarStatus) => void;
  onTap?: (bar: Flushbar) => void;
  blockBackgroundInteraction?: boolean;
  testId?: string;
}

// The ease-out-circular curve.
const EASE_OUT_CIRC = 'cubic-bezier(0.075, 0.82, 0.165, 1)';

/**
 * A bar that slides in at the bottom (or top) edge over the page without blocking it, stays for its
 * duration and slides out again; a downward swipe closes it early. Each bar is a route of its own.
 */
export class Flushbar {
  readonly messageText: string;
  readonly messageColor: Color | undefined;
  readonly backgroundColor: Color | undefined;
  readonly borderRadius: number;
  readonly margin: EdgeInsets;
  readonly padding: EdgeInsets;
  readonly duration: number | undefined;
  readonly flushbarPosition: FlushbarPosition;
  readonly flushbarStyle: FlushbarStyle;
  readonly isDismissible: boolean;
  readonly dismissDirection: FlushbarDismissDirection;
  readonly animationDuration: number;
  readonly onStatusChanged: (status: FlushbarStatus) => void;
  readonly onTap: ((bar: Flushbar) => void) | undefined;
  readonly blockBackgroundInteraction: boolean;
  readonly testId: string | undefined;
  /** The route, once shown. */
  flushbarRoute: FlushbarRoute | undefined;

  constructor(o: FlushbarOptions = {}) {
    this.messageText = o.messageText ?? '';
    this.messageColor = o.messageColor;
    this.backgroundColor = o.backgroundColor;
    this.borderRadius = o.borderRadius ?? 0;
    this.margin = o.margin ?? edgeInsetsAll(0);
    this.padding = o.padding ?? edgeInsetsAll(16);
    this.duration = o.duration;
    this.flushbarPosition = o.flushbarPosition ?? FlushbarPosition.BOTTOM;
    this.flushbarStyle = o.flushbarStyle ?? FlushbarStyle.FLOATING;
    this.isDismissible = o.isDismissible ?? true;
    this.dismissDirection = o.dismissDirection ?? FlushbarDismissDirection.VERTICAL;
    this.animationDuration = o.animationDuration ?? 1000;
    this.onStatusChanged = o.onStatusChanged ?? (() => {});
    this.onTap = o.onTap;
    this.blockBackgroundInteraction = o.blockBackgroundInteraction ?? false;
    this.testId = o.testId;
  }

  /** Pushes the bar's route; resolves with the route's result when it has left the screen. */
  show(context?: unknown): Promise<unknown> {
    const route = showFlushbar(context, this);
    this.flushbarRoute = route;
    return route.push();
  }

  /** Closes the bar (as if its time had run out). */
  dismiss(result?: unknown): Promise<boolean> {
    return this.flushbarRoute?.pop(result) ?? Promise.resolve(false);
  }

  get isShowing(): boolean {
    return this.flushbarRoute?.currentStatus === FlushbarStatus.SHOWING;
  }
}

/** Makes the route of a bar. */
export function showFlushbar(_context: unknown, flushbar: Flushbar): FlushbarRoute {
  return new FlushbarRoute(flushbar);
}

/** The route of one bar: its slide animations, status, timer and result. */
export class FlushbarRoute {
  readonly settings = { name: '/flushbarRoute' } as const;
  currentStatus: FlushbarStatus | undefined;
  /** True after a swipe dismissed the bar, until it has settled. */
  swiped = false;
  private _timer: TimerHandle | undefined;
  private _toast: HTMLIonToastElement | undefined;
  private _result: unknown;
  private _closing = false;

  constructor(readonly flushbar: Flushbar) {}

  toString(): string {
    return `FlushbarRoute(animation: ${this.currentStatus ?? 'none'})`;
  }

  private _setStatus(status: FlushbarStatus): void {
    this.currentStatus = status;
    try {
      this.flushbar.onStatusChanged(status);
    } catch (e) {
      XTLog.i(`Flushbar status callback: ${String(e)}`);
    }
  }

  async push(): Promise<unknown> {
    await ensureOverlayElements();
    const bar = this.flushbar;
    const top = bar.flushbarPosition === FlushbarPosition.TOP;
    const ms = bar.animationDuration;
    const offset = top
      ? `calc(${bar.margin.top}px + var(--ion-safe-area-top, 0px))`
      : `calc(${-bar.margin.bottom}px - var(--ion-safe-area-bottom, 0px))`;
    const slide =
      (from: string, to: string) =>
      (baseEl: HTMLElement): Animation => {
        const wrapper = baseEl.shadowRoot?.querySelector('.toast-wrapper') ?? baseEl;
        return createAnimation()
          .addElement(wrapper)
          .duration(ms)
          .easing(EASE_OUT_CIRC)
          .fromTo('transform', `translateY(${from})`, `translateY(${to})`);
      };
    const outside = top ? '-100%' : '100%';
    const toast = await toastController.create({
      message: bar.messageText,
      position: top ? 'top' : 'bottom',
      duration: 0,
      swipeGesture: bar.isDismissible ? 'vertical' : undefined,
      cssClass: 'kv-flushbar',
      enterAnimation: slide(outside, offset),
      leaveAnimation: slide(offset, outside),
      htmlAttributes: bar.testId ? { 'data-testid': bar.testId } : {},
    });
    this._toast = toast;
    const set = (name: string, value: string | undefined) => {
      if (value !== undefined) toast.style.setProperty(name, value);
    };
    set('--background', bar.backgroundColor !== undefined ? cssColor(bar.backgroundColor) : undefined);
    set('--color', bar.messageColor !== undefined ? cssColor(bar.messageColor) : undefined);
    set('--border-radius', `${bar.borderRadius}px`);
    set('--start', `${bar.margin.left}px`);
    set('--end', `${bar.margin.right}px`);
    const p = bar.padding;
    set('--kv-flushbar-padding', `${p.top}px ${p.right}px ${p.bottom}px ${p.left}px`);
    if (bar.onTap) toast.addEventListener('click', () => bar.onTap?.(bar));

    toast.addEventListener('ionToastWillDismiss', (ev) => {
      const role = (ev as CustomEvent<{ role?: string }>).detail?.role;
      clock().clearTimeout(this._timer);
      this._timer = undefined;
      // No swipe while the bar is leaving.
      toast.swipeGesture = undefined;
      if (role === 'gesture') {
        this.swiped = true;
        this._closing = true;
      } else {
        this._setStatus(FlushbarStatus.IS_HIDING);
      }
    });
    const gone = toast.onDidDismiss().then(({ data }) => {
      this.swiped = false;
      this._setStatus(FlushbarStatus.DISMISSED);
      return this._result !== undefined ? this._result : data;
    });

    this._setStatus(FlushbarStatus.IS_APPEARING);
    if (bar.duration !== undefined) {
      this._timer = clock().setTimeout(() => {
        this._timer = undefined;
        void this.pop();
      }, bar.duration);
    }
    await toast.present();
    // Closed (timer or caller) while it was coming in: it is already on its way out.
    if (!this._closing) this._setStatus(FlushbarStatus.SHOWING);
    return gone;
  }

  /** Closes the bar with a result: it slides out. */
  async pop(result?: unknown): Promise<boolean> {
    if (this._closing || !this._toast) return false;
    this._closing = true;
    this._result = result;
    clock().clearTimeout(this._timer);
    this._timer = undefined;
    try {
      return await this._toast.dismiss(result, 'timeout');
    } catch {
      return false;
    }
  }
}
