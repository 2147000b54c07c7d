/*
 * Wraps a control and lays a small count label over one of its corners. The label text is settled
 * first, from `text`, the exact count or the capped count. The count and `visible` then decide
 * whether a badge is drawn at all, and the label's length decides between a circle and a pill.
 * Nothing is kept between renders: everything follows from the props.
 */
import type { CSSProperties, ReactNode } from 'react';
import { type Color, cssColor } from './colors';
import './icon_badge_widget.css';

/** The badge's text for a count: none below 1, the number up to 99, then "99+". */
export function badgeText(number: number): string {
  // Written as a negation so that NaN gives no text either; `number < 1` is false for NaN, which
  // would then fall through to "99+".
  if (!(number >= 1)) return '';
  if (number < 100) return String(Math.trunc(number));
  return '99+';
}

export type BadgeAlign = 'topRight' | 'topLeft' | 'bottomRight' | 'bottomLeft';

export interface IconBadgeWidgetProps {
  child: ReactNode;
  number: number;
  align?: BadgeAlign;
  backgroundColor?: Color;
  borderColor?: Color;
  borderRadius?: number;
  borderWidth?: number;
  /** Replaces the border drawn from `borderColor` and `borderWidth` (CSS `border`). */
  customBorder?: string;
  /** CSS `box-shadow`, shown when `showShadow`. */
  customShadows?: string;
  /**
   * Pixels inward from the side that `align` names; a negative value pushes the badge outward.
   */
  offsetX?: number;
  offsetY?: number;
  /**
   * Pixels at the left and right; top and bottom get half, so 5 gives 2.5px above and below.
   */
  padding?: number;
  /** The exact count in place of "99+". */
  showExactNumber?: boolean;
  showShadow?: boolean;
  /** Shown in place of the count. */
  text?: string;
  /**
   * Spread last into the badge's style, so it overrides any of the values set there, position and
   * colours included.
   */
  textStyle?: CSSProperties;
  visible?: boolean;
  testId?: string;
}

/** A count badge over a control (the message icon's unread count). */
export function IconBadgeWidget({
  child,
  number,
  align = 'topRight',
  backgroundColor = 0xfff44336,
  borderColor = 0xffffffff,
  borderRadius = 100,
  borderWidth = 0,
  customBorder,
  customShadows,
  offsetX = 10,
  offsetY = 10,
  padding = 5,
  showExactNumber = false,
  showShadow = false,
  text,
  textStyle,
  visible = true,
  testId,
}: IconBadgeWidgetProps) {
  // With 250 the label is "250" when `showExactNumber` is set and "99+" otherwise. An empty `text`
  // counts as given and is not replaced by the count.
  const label = text ?? (showExactNumber && number >= 1 ? String(Math.trunc(number)) : badgeText(number));
  // The count decides even when `text` is given: a text with a count of 0 shows the child alone.
  if (number < 1 || !visible) {
    return (
      <span className="kv-icon-badge-widget-row" data-testid={testId}>
        {child}
        <span className="kv-icon-badge-widget-span" />
      </span>
    );
  }
  // "7" gets a circle of 1.6em; "42" gets a pill that grows with its text and uses `borderRadius`.
  const round = label.length < 2;
  // These two become style keys below: 'bottomLeft' sets `bottom` to `offsetY` and `left` to
  // `offsetX`.
  const vertical = align.startsWith('top') ? 'top' : 'bottom';
  const side = align.endsWith('Right') ? 'right' : 'left';
  return (
    <span className="kv-icon-badge-widget-row-2" data-testid={testId}>
      {child}
      <span
        data-testid={testId ? `${testId}-badge` : 'icon-badge'}
        data-shape={round ? 'circle' : 'pill'}
        style={{
          position: 'absolute',
          [vertical]: offsetY,
          [side]: offsetX,
          padding: `${padding / 2}px ${padding}px`,
          minWidth: round ? '1.6em' : undefined,
          height: round ? '1.6em' : undefined,
          boxSizing: 'border-box',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: cssColor(backgroundColor),
          border: customBorder ?? (borderWidth > 0 ? `${borderWidth}px solid ${cssColor(borderColor)}` : 'none'),
          borderRadius: round ? '50%' : borderRadius,
          boxShadow: showShadow ? (customShadows ?? '0 1px 3px rgba(0, 0, 0, 0.3)') : 'none',
          color: '#ffffff',
          fontSize: 10,
          lineHeight: 1,
          whiteSpace: 'nowrap',
          pointerEvents: 'none',
          ...textStyle,
        }}
      >
        {label}
      </span>
    </span>
  );
}
