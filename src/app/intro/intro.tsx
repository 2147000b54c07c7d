/*
 * Runs a guided tour: it measures the current step's view, builds the tip for it, and draws a
 * dimmed layer with a hole above the page. The tour object holds all state outside React; each
 * change raises a version number and calls the listeners, and the layer component then reads a
 * fresh snapshot. A step is measured and built before the layer is attached, so the first drawing
 * already has its hole and tip. Finishing marks the tour finished, lets the layer fade, and
 * removes it after the animation time. Delayed work compares the layer it began with to the
 * current one, so work left from an earlier run cannot touch a later one.
 */
import { type ReactNode, useEffect, useState, useSyncExternalStore } from 'react';
import { clock } from '../../base/clock';
import { w } from '../../shared/common/screen_util_me';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../../shared/dialog/overlay_support';
import { GlobalKey } from '../../shared/widget/global_key';
import { BubbleArrowDirection, BubbleWidget } from '../bubble/bubble_widget';
import { type Offset, type Size, smartGetPosition, Throttling } from './intro_layout';
import type { ViewKey } from './intro_target';
import './intro.css';

export { IntroTarget, type ViewKey } from './intro_target';

/** What the tip of one step is given. */
export class StepWidgetParams {
  /**
   * `onNext` is undefined on the last step. `size` and `offset` describe the padded hole, not the
   * bare view, in the same pixels as `screenSize`.
   */
  constructor(
    readonly onNext: (() => void) | undefined,
    readonly onFinish: () => void,
    readonly currentStepIndex: number,
    readonly stepCount: number,
    readonly screenSize: Size,
    readonly size: Size,
    readonly offset: Offset,
  ) {}

  toString(): string {
    const size = (s: Size) => `Size(${s.width}, ${s.height})`;
    return (
      `StepWidgetParams(currentStepIndex: ${this.currentStepIndex}, stepCount: ${this.stepCount}, ` +
      `size: ${size(this.size)}, screenSize: ${size(this.screenSize)}, ` +
      `offset: Offset(${this.offset.dx}, ${this.offset.dy}))`
    );
  }
}

/**
 * Called once each time a step is built or re-measured, outside React's rendering. It must not
 * call hooks itself; a component it returns may.
 */
export type StepWidgetBuilderFn = (params: StepWidgetParams) => ReactNode;

export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The layer above the page while the tour shows. */
export interface IntroOverlayLayer {
  remove(): void;
}

/** Puts the tour's content above the page and everything on it; `onGone` runs when something else closed it. */
export type IntroOverlayAttach = (content: () => ReactNode, onGone: () => void) => IntroOverlayLayer;

/**
 * Time the hole takes to move and the wait before a finished layer is removed. The outer fade in
 * IntroLayer has its own 300; if this were shorter than that, the layer would vanish in the middle
 * of its fade.
 */
const ANIMATION_MS = 300;
const FIRST_FADE_DELAY_MS = 100;

/** The default layer: a full-screen modal of the toolkit that no tap gets past; the back key closes it. */
export const modalOverlayAttach: IntroOverlayAttach = (content, onGone) => {
  // The modal is made asynchronously, so remove() can come before it exists. This flag carries the
  // request over to the later steps, and also tells a dismissal by the tour from one by the back
  // key.
  let removed = false;
  let modal: HTMLIonModalElement | undefined;
  void presentReactModal({
    cssClass: 'kv-intro',
    back: 'close',
    fadeMs: 1,
    testId: 'intro',
    render: content,
  }).then(async (made) => {
    modal = made.modal;
    // Attached before presenting, so that no dismissal is missed.
    modal.addEventListener('ionModalDidDismiss', () => {
      if (!removed) onGone();
    });
    if (removed) return;
    await modal.present().catch((e: unknown) => XTLog.i(`intro: ${String(e)}`));
    // remove() may have run while the modal was still being presented, when its own dismiss could
    // have come too early, so it is asked for again.
    if (removed) void modal.dismiss().catch(() => false);
  });
  return {
    remove: () => {
      removed = true;
      // Before the modal exists this does nothing, and the flag above stops it from being
      // presented.
      void modal?.dismiss().catch(() => false);
    },
  };
};

/**
 * Read afresh for each step and each resize; the fixed size serves where there is no window.
 */
const screenSize = (): Size =>
  typeof window === 'undefined'
    ? { width: 375, height: 812 }
    : { width: window.innerWidth, height: window.innerHeight };

export interface IntroOptions {
  stepCount: number;
  widgetBuilder: StepWidgetBuilderFn;
  maskColor?: string;
  padding?: EdgeInsets;
  borderRadius?: number;
  /** Where the layer goes; a full-screen modal by default. */
  attach?: IntroOverlayAttach;
}

/** A step-by-step tour over a page: the screen dimmed but for a hole around one view, a tip beside it. */
export class Intro {
  /**
   * Drives the fade-out of the layer. It is set while the layer is still attached and cleared by
   * start().
   */
  private _finished = false;
  /**
   * Hole size and offset include the padding, and the offset is relative to the viewport.
   */
  private _hole: Size = { width: 0, height: 0 };
  private _offset: Offset = { dx: 0, dy: 0 };
  /**
   * Undefined means the tour is not showing. Its identity also marks one run of the tour: timers
   * and callbacks keep the layer they belong to and do nothing once this holds another.
   */
  private _layer: IntroOverlayLayer | undefined;
  private _currentStepIndex = 0;
  private _tip: ReactNode = null;
  /**
   * Raised for every tip built, a re-measured one included. The tip's fade uses it to notice a new
   * tip, since nodes themselves are not compared.
   */
  private _tipSerial = 0;
  /**
   * One key per step, by index. The page must attach them to its views, or replace them with its
   * own, before start().
   */
  keys: ViewKey[];
  readonly animationMs = ANIMATION_MS;
  private _lastScreen: Size = { width: 0, height: 0 };
  private readonly _throttle = new Throttling(500);
  readonly maskColor: string;
  readonly widgetBuilder: StepWidgetBuilderFn;
  readonly padding: EdgeInsets;
  readonly borderRadius: number;
  readonly stepCount: number;
  private readonly _attach: IntroOverlayAttach;
  /**
   * React compares this number to decide on a redraw. snapshot() returns a new object on every
   * call, so using that for the comparison would look like an endless change.
   */
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(o: IntroOptions) {
    this.stepCount = o.stepCount;
    this.widgetBuilder = o.widgetBuilder;
    this.maskColor = o.maskColor ?? 'rgba(0, 0, 0, 0.6)';
    this.padding = o.padding ?? { left: 4, top: 4, right: 4, bottom: 4 };
    this.borderRadius = o.borderRadius ?? 4;
    this._attach = o.attach ?? modalOverlayAttach;
    this.keys = Array.from({ length: o.stepCount }, (_, i) => new GlobalKey<Element>(`intro step ${i}`));
  }

  get currentStepIndex(): number {
    return this._currentStepIndex;
  }

  /** Whether the tour's layer is above the page. */
  get showing(): boolean {
    return this._layer !== undefined;
  }

  /** Shows the tour from its first step; nothing when the first view is not on screen. */
  start(_context?: unknown): void {
    this._lastScreen = screenSize();
    this._finished = false;
    this._currentStepIndex = 0;
    if (this.stepCount === 0) return;
    // Built before the layer goes up. If a tour is already showing and the first view is gone, the
    // failed measurement also closes that tour.
    if (!this._createStepWidget()) return;
    this._showOverlay();
  }

  /**
   * Goes through the normal ending, so a showing layer still fades and is removed 300 ms later;
   * without a layer it does nothing.
   */
  dispose(): void {
    this._onFinish();
  }

  /**
   * Measures the view into the padded hole. A view of 100 by 40 at (10, 20) with padding 4 gives a
   * hole of 108 by 48 at (6, 16). When the key has no connected element it ends the tour and
   * returns false, and callers must then build nothing.
   */
  private _getWidgetInfo(key: ViewKey | undefined): boolean {
    const el = key?.currentState;
    if (!el?.isConnected) {
      this._onFinish();
      return false;
    }
    const r = el.getBoundingClientRect();
    const p = this.padding;
    this._hole = { width: r.width + p.left + p.right, height: r.height + p.top + p.bottom };
    this._offset = { dx: r.left - p.left, dy: r.top - p.top };
    return true;
  }

  private _createStepWidget(): boolean {
    if (!this._getWidgetInfo(this.keys[this._currentStepIndex])) return false;
    // With three steps, index 2 is the last, as 2 + 1 is 3.
    const last = this._currentStepIndex + 1 === this.stepCount;
    const params = new StepWidgetParams(
      last ? undefined : () => this._onNext(),
      () => this._onFinish(),
      this._currentStepIndex,
      this.stepCount,
      screenSize(),
      this._hole,
      this._offset,
    );
    this._tip = this.widgetBuilder(params);
    this._tipSerial++;
    return true;
  }

  private _renderStep(): void {
    // On failure no redraw is needed here, because ending the tour has already told the listeners.
    if (this._createStepWidget()) this._rebuild();
  }

  private _onNext(): void {
    // Keeps the index inside `keys` when a callback kept from an earlier step is called again.
    if (this._currentStepIndex + 1 >= this.stepCount) return;
    this._currentStepIndex++;
    this._renderStep();
  }

  /**
   * Starts the fade-out and removes the layer afterwards. The layer stays set meanwhile, so
   * `showing` remains true. A repeated call only adds a timer that finds the layer gone.
   */
  private _onFinish(): void {
    const layer = this._layer;
    if (!layer) return;
    this._finished = true;
    this._rebuild();
    clock().setTimeout(() => {
      // The back key may have closed the layer, or a new start may have replaced it, during the
      // wait.
      if (this._layer !== layer) return;
      this._layer = undefined;
      layer.remove();
    }, ANIMATION_MS);
  }

  private _showOverlay(): void {
    // Starting again while a tour shows takes the old layer away at once, without a fade.
    this._layer?.remove();
    // An attach function must not call its second argument before it returns: that callback reads
    // `layer`, which has no value until then.
    const layer: IntroOverlayLayer = this._attach(
      () => <IntroLayer intro={this} />,
      () => {
        // Closed by the back key: the tour is over.
        if (this._layer !== layer) return;
        this._layer = undefined;
        this._finished = true;
      },
    );
    this._layer = layer;
  }

  private _rebuild(): void {
    // Raised before the listeners run, as React reads the version again when it is told of a
    // change.
    this._version++;
    for (const l of this._listeners) l();
  }

  /** The layer saw the screen change size; both sides must change (a rotation) to re-measure. */
  screenChanged(now: Size): void {
    // From 375 by 812, a change to 375 by 700 is ignored and not remembered, while 812 by 375 is
    // taken as a rotation.
    if (now.width === this._lastScreen.width || now.height === this._lastScreen.height) return;
    this._lastScreen = now;
    const layer = this._layer;
    // Several rotations within 500 ms lead to one measurement, made when the window ends. It is
    // skipped if the layer seen at the start of the window has gone.
    this._throttle.throttle(() => {
      if (!layer || this._layer !== layer) return;
      this._renderStep();
    });
  }

  /** @internal The layer's view of the tour. */
  snapshot() {
    return {
      version: this._version,
      finished: this._finished,
      hole: this._hole,
      offset: this._offset,
      tip: this._tip,
      tipSerial: this._tipSerial,
    };
  }

  /**
   * An arrow property, as is getVersion, because React calls both without the object. Their
   * identity stays the same, so React does not subscribe anew on each drawing.
   */
  readonly subscribe = (l: () => void): (() => void) => {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  };

  readonly getVersion = (): number => this._version;
}

/** Fades its child in 100 ms after it appears, out when removed, and (unless it keeps the child) between children. */
function DelayRendered({
  child,
  childId,
  keepChild,
  fadeMs,
  removed,
  testId,
}: {
  child: ReactNode;
  /**
   * A new id, not a new node, is what starts the fade between children.
   */
  childId: number;
  keepChild: boolean;
  fadeMs: number;
  removed: boolean;
  testId?: string;
}) {
  const [opacity, setOpacity] = useState(0);
  // The child being drawn, which lags behind the prop while the old one fades out.
  const [shown, setShown] = useState({ child, childId });
  useEffect(() => {
    const t = clock().setTimeout(() => setOpacity(1), FIRST_FADE_DELAY_MS);
    return () => clock().clearTimeout(t);
  }, []);
  useEffect(() => {
    if (removed) setOpacity(0);
  }, [removed]);
  useEffect(() => {
    if (removed || keepChild || childId === shown.childId) return;
    setOpacity(0);
    // The swap waits for the fade and 100 ms more: 300 ms for the tip's 200. If another child
    // arrives first, the cleanup cancels this timer and the one in between is never drawn.
    const t = clock().setTimeout(() => {
      setShown({ child, childId });
      setOpacity(1);
    }, fadeMs + 100);
    return () => clock().clearTimeout(t);
  }, [childId, keepChild, removed, fadeMs, child, shown.childId]);
  // With an unchanged id the newest node passes straight through; with a changed one the old child
  // stays until the swap.
  const current = keepChild || childId === shown.childId ? child : shown.child;
  return (
    <div
      className="kv-intro-fade"
      data-testid={testId}
      data-opacity={opacity}
      style={{ opacity, transition: `opacity ${fadeMs}ms` }}
    >
      {current}
    </div>
  );
}

function IntroLayer({ intro }: { intro: Intro }) {
  useSyncExternalStore(intro.subscribe, intro.getVersion, intro.getVersion);
  const s = intro.snapshot();
  useEffect(() => {
    const onResize = () => intro.screenChanged(screenSize());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, [intro]);
  // The dimming is the hole's own very wide shadow, so the inside stays clear and moving the hole
  // moves the mask with it. Only the tip fades between steps.
  const content = (
    <>
      <div className="kv-intro-mask">
        <div
          className="kv-intro-hole"
          data-testid="intro-hole"
          style={{
            left: s.offset.dx,
            top: s.offset.dy,
            width: s.hole.width,
            height: s.hole.height,
            borderRadius: intro.borderRadius,
            boxShadow: `0 0 0 200vmax ${intro.maskColor}`,
            transitionDuration: `${intro.animationMs}ms`,
          }}
        />
      </div>
      <DelayRendered
        child={s.tip}
        childId={s.tipSerial}
        keepChild={false}
        fadeMs={200}
        removed={false}
        testId="intro-tip"
      />
    </>
  );
  // The whole layer keeps its child, so a step change moves the hole without fading the mask; this
  // wrapper fades in at the start and out on `finished`.
  return <DelayRendered child={content} childId={0} keepChild fadeMs={300} removed={s.finished} testId="intro-layer" />;
}

export interface DefaultThemeOptions {
  /**
   * Indexed by step; a step without a text shows an empty bubble.
   */
  texts: readonly string[];
  buttonTextBuilder: (currentStepIndex: number, stepCount: number) => string;
  /**
   * When true, a tap outside the tip does what the button does: it goes on, or finishes at the
   * last step.
   */
  maskClosable?: boolean;
}

/** The tip every tour uses: a yellow speech bubble pointing up at the hole, and a button under it. */
export const StepWidgetBuilder = {
  // Despite the name it is no React hook: it calls none and just returns a builder, so it may be
  // used anywhere.
  useDefaultTheme({ texts, buttonTextBuilder, maskClosable = false }: DefaultThemeOptions): StepWidgetBuilderFn {
    return (p) => {
      // A hole of 108 by 48 at (6, 16) on a screen 375 wide has 261 to its right and 6 to its
      // left, so the tip goes to top 66, left 6. The bubble's `length` below follows the chosen
      // side: w(20) for a left anchor, w(260) for a right one.
      const place = smartGetPosition(p.offset, p.screenSize, p.size);
      const last = p.currentStepIndex === p.stepCount - 1;
      const act = () => (last ? p.onFinish() : p.onNext?.());
      return (
        <div className="kv-intro-tip-layer">
          <button
            type="button"
            className="kv-intro-catcher"
            data-testid="intro-catcher"
            aria-hidden="true"
            tabIndex={-1}
            onClick={maskClosable ? act : undefined}
          />
          <div
            className="kv-intro-tip"
            data-testid="intro-step"
            data-step={p.currentStepIndex}
            style={{ top: place.top, left: place.left, right: place.right, width: w(300) }}
          >
            <BubbleWidget
              position={BubbleArrowDirection.top}
              width={w(300)}
              height={64}
              length={place.left !== undefined ? w(20) : w(260)}
              color={0xfffabb05}
              child={
                <span data-testid="intro-text" className="kv-intro-text">
                  {texts[p.currentStepIndex] ?? ''}
                </span>
              }
            />
            <div className="kv-intro-step-widget-builder-gap" />
            <div className="kv-intro-step-widget-builder-row">
              <button type="button" className="kv-intro-button" data-testid="intro-button" onClick={act}>
                {buttonTextBuilder(p.currentStepIndex, p.stepCount)}
              </button>
            </div>
          </div>
        </div>
      );
    };
  },
};
