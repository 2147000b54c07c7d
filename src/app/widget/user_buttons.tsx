/*
 * Draws native buttons that take their state from their callbacks: with no usable callback the
 * element gets the native disabled attribute, so the browser sends no clicks. The first two map a
 * click straight to onPressed. The raised one also runs a timer between pointer down and pointer
 * up, and uses two refs to decide whether the click that follows a release is a press or the tail
 * of a long press.
 */
import { type CSSProperties, useRef } from 'react';
import { clock, type TimerHandle } from '../../base/clock';
import { ScreenUtilMe } from '../../shared/common/screen_util_me';
import { type Color, cssColor, ThemeColors } from '../../shared/widget/colors';
import { clampStyle } from '../../shared/widget/text_widget';
import { AppConstant } from '../common/app_constant';
import './user_buttons.css';

export interface UserButtonProps {
  text: string;
  /** Without it the button is drawn disabled and ignores taps. */
  onPressed?: (() => void) | null;
  textColor?: Color;
  /** The theme's primary colour when none. */
  backgroundColor?: Color;
  /** Radius of the top corners; setW(6) when none. The bottom corners always take setW(6). */
  topRadius?: number;
  testId?: string;
}

/** The app's main action button: full width, setH(50) high. */
export function UserButton({ text, onPressed, textColor, backgroundColor, topRadius, testId }: UserButtonProps) {
  const enabled = onPressed != null;
  // A topRadius of 0 is kept and gives square top corners; the default applies just to null and
  // undefined.
  const top = topRadius ?? ScreenUtilMe.setW(6);
  const bottom = AppConstant.borderRadiusBottom;
  return (
    <button
      type="button"
      className="kv-user-button"
      data-testid={testId}
      disabled={!enabled}
      onClick={() => onPressed?.()}
      style={{
        height: ScreenUtilMe.setH(50),
        color: textColor != null ? cssColor(textColor) : undefined,
        background: enabled
          ? backgroundColor != null
            ? cssColor(backgroundColor)
            : ThemeColors.primary
          : ThemeColors.disabled,
        borderRadius: `${top}px ${top}px ${bottom}px ${bottom}px`,
      }}
    >
      {text}
    </button>
  );
}

export interface UserTextButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  /** Where the text sits in the button's box; centre left when none. */
  alignment?: CSSProperties['justifyContent'];
  textAlign?: CSSProperties['textAlign'];
  testId?: string;
}

/** A text-only button without padding. */
export function UserTextButton({ text, onPressed, alignment = 'flex-start', textAlign, testId }: UserTextButtonProps) {
  return (
    <button
      type="button"
      className="kv-text-button"
      data-testid={testId}
      disabled={onPressed == null}
      onClick={() => onPressed?.()}
      style={{ justifyContent: alignment }}
    >
      <span style={{ fontWeight: 400, textAlign, ...clampStyle(2) }}>{text}</span>
    </button>
  );
}

export interface UserElevatedButtonProps {
  text: string;
  onPressed?: (() => void) | null;
  /**
   * Runs while the pointer is still down, once LONG_PRESS_MS has passed. The click after that
   * release does not reach onPressed.
   */
  onLongPress?: (() => void) | null;
  testId?: string;
}

const LONG_PRESS_MS = 500;

/** A flat raised button with separate press and long-press callbacks. */
export function UserElevatedButton({ text, onPressed, onLongPress, testId }: UserElevatedButtonProps) {
  const timer = useRef<TimerHandle | undefined>(undefined);
  // A ref, not state: the flag must outlive renders between the timer and the click, and changing
  // it needs no redraw.
  const longPressed = useRef(false);
  // Either callback alone keeps the button enabled, so a button with just a long press still gets
  // pointer events.
  const enabled = onPressed != null || onLongPress != null;
  const cancel = () => {
    clock().clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <button
      type="button"
      className="kv-elevated-button"
      data-testid={testId}
      disabled={!enabled}
      style={{ borderRadius: ScreenUtilMe.setW(6) }}
      onPointerDown={() => {
        // Reset on each new press. After a long press that slides off the button no click may
        // follow to clear the flag, and the next tap would be swallowed.
        longPressed.current = false;
        if (!onLongPress) return;
        // A second pointer going down would overwrite the handle and leave the first timer running
        // beyond reach of cancel.
        cancel();
        timer.current = clock().setTimeout(() => {
          timer.current = undefined;
          longPressed.current = true;
          onLongPress();
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // Held for 600 ms, the timer fires at 500 and sets the flag, so the click on release is
        // dropped here. Released after 200 ms, the timer is cancelled, the flag stays false and
        // onPressed runs.
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onPressed?.();
      }}
    >
      {text}
    </button>
  );
}
