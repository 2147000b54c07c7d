/*
 * Draws a round button whose ring fills to show a result and then returns to rest. The state
 * object owns the timers and computes the ring's value from the clock, while the component redraws
 * on each animation frame as long as a run lasts. Its holder reaches the state through the global
 * key, sets a caption and then starts the ring; in that order, because a new caption clears a ring
 * that is still held.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import { ScreenUtilMe } from '../common/screen_util_me';
import { argb, KvColors } from '../widget/colors';
import { type GlobalKey, useGlobalKey } from '../widget/global_key';
import { clampStyle } from '../widget/text_widget';
import { ChangeNotifier } from '../provider/change_notifier';
import './custom_circular_progress.css';

/**
 * Time for a whole turn; a run over part of the ring takes its share, so from 0.4 to 1 lasts 600
 * ms.
 */
const RING_MS = 1000;

type RingStatus = 'dismissed' | 'forward' | 'completed' | 'reverse';

/**
 * The ring button's state: caption, ring colour and the 1 s ring run. `startAnimation` plays the ring
 * once in the result colour and restores the resting look the given seconds after the ring is full.
 */
export class CustomCircularProgressState {
  private _caption: string;
  private _ringColor: number | undefined; // undefined: transparent
  private _status: RingStatus = 'dismissed';
  private _from = 0;
  private _to = 0;
  private _startedAt = 0;
  private _runTimer: TimerHandle | undefined;
  private _restoreTimer: TimerHandle | undefined;
  private _run = 0;
  /**
   * Must stay above `subscribe` and `getSnapshot`: fields are initialised in order, and those two
   * read it.
   */
  private readonly _changes = new ChangeNotifier();

  constructor(private _restingCaption: string) {
    this._caption = _restingCaption;
  }

  get caption(): string {
    return this._caption;
  }

  get ringColor(): number | undefined {
    return this._ringColor;
  }

  get status(): RingStatus {
    return this._status;
  }

  /** The ring's value (0 to 1) at this moment. */
  get value(): number {
    // At rest the value is where the last run ended: 1 when completed, 0 when dismissed.
    if (this._status !== 'forward' && this._status !== 'reverse') return this._to;
    // A run from 0.5 to 1 lasts 500 ms, so 250 ms in, t is 0.5 and the value 0.75. The `|| 1`
    // avoids dividing by zero when both ends are equal, and the cap holds the end value if the
    // timer fires late.
    const t = Math.min(1, (clock().now() - this._startedAt) / (RING_MS * Math.abs(this._to - this._from) || 1));
    return this._from + (this._to - this._from) * t;
  }

  /**
   * Does not notify, since the component sets it while rendering; the next restore picks it up.
   */
  set restingCaption(text: string) {
    this._restingCaption = text;
  }

  /** Shows the caption; a result ring still held is cleared with its pending restore, which would put the old caption back. */
  setText(text: string): void {
    if (this._restoreTimer !== undefined) {
      clock().clearTimeout(this._restoreTimer);
      this._restoreTimer = undefined;
      this._clearRing();
    }
    this._caption = text;
    this._changed();
  }

  startAnimation(success: boolean, seconds: number): void {
    this._ringColor = success ? KvColors.green : KvColors.red;
    const run = ++this._run;
    clock().clearTimeout(this._runTimer);
    // Read before `_animate` overwrites the run's fields, so a start in mid-run goes on from where
    // the ring stands instead of jumping.
    const from = this.value;
    if (this._status === 'completed') this._animate(from, 0, 'reverse', run, seconds);
    else this._animate(from, 1, 'forward', run, seconds);
    this._changed();
  }

  dispose(): void {
    clock().clearTimeout(this._runTimer);
    clock().clearTimeout(this._restoreTimer);
    this._runTimer = undefined;
    this._restoreTimer = undefined;
  }

  private _animate(from: number, to: number, status: RingStatus, run: number, seconds: number): void {
    this._from = from;
    this._to = to;
    this._status = status;
    this._startedAt = clock().now();
    // This timer, not the drawn frames, ends the run, so the status advances even when nothing is
    // rendering.
    this._runTimer = clock().setTimeout(
      () => {
        this._runTimer = undefined;
        this._status = to === 1 ? 'completed' : 'dismissed';
        // Only a forward run that is still the latest schedules the restore.
        if (to === 1 && run === this._run) {
          // A restore left from an earlier run is replaced, so one is pending at most. With 3
          // seconds and an empty ring at the start, the look returns 4 s after the start.
          clock().clearTimeout(this._restoreTimer);
          this._restoreTimer = clock().setTimeout(() => this._restore(), seconds * 1000);
        }
        this._changed();
      },
      RING_MS * Math.abs(to - from),
    );
  }

  private _restore(): void {
    this._restoreTimer = undefined;
    this._caption = this._restingCaption;
    this._clearRing();
    this._changed();
  }

  /**
   * Leaves notifying to its callers, which first set the caption so that both change in one
   * redraw.
   */
  private _clearRing(): void {
    this._ringColor = undefined;
    this._status = 'dismissed';
    this._from = 0;
    this._to = 0;
  }

  private _changed(): void {
    this._changes.notifyListeners();
  }

  readonly subscribe = this._changes.subscribe;

  readonly getSnapshot = this._changes.getSnapshot;
}

export interface CustomCircularProgressProps {
  gkey?: GlobalKey<CustomCircularProgressState>;
  /** The resting caption. */
  text: string;
  onTap?: () => void;
  testId?: string;
}

const DISC = [1.0, 0.9, 0.8, 0.7, 0.6].map((o) => `rgba(0, 147, 221, ${o})`);

/** The round trigger button with a result ring and a caption (the gateway's dry-contact output). */
export function CustomCircularProgress({ gkey, text, onTap, testId }: CustomCircularProgressProps) {
  // Created once per mounted button; a later `text` becomes the resting caption and leaves the
  // shown one alone until a restore.
  const [state] = useState(() => new CustomCircularProgressState(text));
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useGlobalKey(gkey, state);
  state.restingCaption = text;
  // The state notifies on changes, not on progress, so this counter forces a render per frame to
  // read `value` again.
  const [, tick] = useState(0);
  const running = state.status === 'forward' || state.status === 'reverse';
  useEffect(() => {
    if (!running) return;
    let frame = requestAnimationFrame(function step() {
      tick((n) => n + 1);
      frame = requestAnimationFrame(step);
    });
    // `frame` holds the latest request, as each step overwrites it, so this stops the loop.
    return () => cancelAnimationFrame(frame);
  }, [running]);
  useEffect(() => () => state.dispose(), [state]);

  const size = ScreenUtilMe.setH(168);
  const stroke = ScreenUtilMe.setW(12);
  // A stroke is centred on its path; taking off half its width on each side keeps the ring inside
  // the button. A size of 168 and a stroke of 12 give a radius of 78.
  const r = (size - stroke) / 2;
  // The dash is this length times `value` and the gap a whole turn, so exactly one arc shows; at
  // 0.5 it is half the ring.
  const circumference = 2 * Math.PI * r;
  const value = state.value;
  const ring = state.ringColor === undefined ? 'transparent' : argb(state.ringColor);
  return (
    <button
      type="button"
      data-testid={testId}
      data-status={state.status}
      onClick={onTap}
      style={{
        position: 'relative',
        width: size,
        height: size,
        borderRadius: '50%',
        border: 'none',
        padding: 0,
        background: `radial-gradient(circle, ${DISC.join(', ')})`,
        cursor: 'pointer',
      }}
    >
      <svg width={size} height={size} className="kv-custom-circular-progress-layer" aria-hidden="true">
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={ring}
          strokeWidth={stroke}
          strokeDasharray={`${circumference * value} ${circumference}`}
          transform={`rotate(-90 ${size / 2} ${size / 2})`}
        />
      </svg>
      <span
        data-testid={testId ? `${testId}-caption` : undefined}
        style={{
          position: 'absolute',
          inset: ScreenUtilMe.setH(16),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <span style={{ color: '#ffffff', textAlign: 'center', lineHeight: 1.1, ...clampStyle(3), fontSize: 14 }}>
          {state.caption}
        </span>
      </span>
    </button>
  );
}
