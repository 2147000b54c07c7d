/*
 * Works out where the underline of a selected tab goes and draws it as one SVG line.
 * `UserSizeIndicatorView` passes the tab's size to a painter, which asks the decoration for the
 * indicator's box and turns that box into a line whose stroke fills it. The lerp functions blend
 * two decorations part by part, with t running from 0 (the first) to 1 (the second). The geometry
 * is plain arithmetic on rectangles and needs no mounted element.
 */
import { type Color, cssColor } from './colors';
import './user_size_indicator.css';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface BorderSide {
  color: Color;
  width: number;
}

export interface EdgeInsets {
  /** Start and end follow the text direction. */
  start: number;
  top: number;
  end: number;
  bottom: number;
}

export type TextDirection = 'ltr' | 'rtl';

/**
 * Frozen because both indicator classes share this one object as their default: a write to it
 * would move every indicator built without insets.
 */
export const noInsets: EdgeInsets = Object.freeze({ start: 0, top: 0, end: 0, bottom: 0 });

/** The toolkit's own underline indicator: as wide as the tab. */
export class UnderlineTabIndicator {
  constructor(
    readonly borderSide: BorderSide = { color: 0xffffffff, width: 2 },
    readonly insets: EdgeInsets = noInsets,
  ) {}
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

/**
 * Blends each 8-bit channel on its own, alpha included: 0xff000000 to 0xffffffff at t = 0.5 gives
 * 127.5 per colour channel, rounded to 128, hence 0xff808080. It expects t within 0 to 1, since a
 * channel pushed past 255 would carry into the next one.
 */
function lerpColor(a: Color, b: Color, t: number): Color {
  // A colour that is not a number has no channels to take apart, so the result switches from a to
  // b at the midpoint.
  if (typeof a !== 'number' || typeof b !== 'number') return t < 0.5 ? a : b;
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const ca = (a >>> shift) & 0xff;
    const cb = (b >>> shift) & 0xff;
    // Multiplying keeps the sum positive. `0xff << 24` would be -16777216, as shifts work on
    // signed 32-bit integers, while 0xff * 2 ** 24 is 4278190080.
    out += Math.round(lerp(ca, cb, t)) * 2 ** shift;
  }
  return out;
}

export function lerpBorderSide(a: BorderSide, b: BorderSide, t: number): BorderSide {
  return { color: lerpColor(a.color, b.color, t), width: lerp(a.width, b.width, t) };
}

/**
 * Blends start and end as logical sides; they become left and right only in `indicatorRect`, so
 * the blend holds for both text directions.
 */
export function lerpInsets(a: EdgeInsets, b: EdgeInsets, t: number): EdgeInsets {
  return {
    start: lerp(a.start, b.start, t),
    top: lerp(a.top, b.top, t),
    end: lerp(a.end, b.end, t),
    bottom: lerp(a.bottom, b.bottom, t),
  };
}

/** A line segment with the border side's paint and square caps. */
export interface IndicatorLine {
  /**
   * The end points leave out the caps: the stroke reaches half the thickness beyond x1 and x2.
   */
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  color: Color;
  thickness: number;
}

/** The underline of a tab bar: a fixed width, centred under the tab. */
export class UserSizeIndicator {
  constructor(
    readonly indicatorWidth: number,
    readonly borderSide: BorderSide = { color: 0xffffffff, width: 2 },
    readonly insets: EdgeInsets = noInsets,
  ) {}

  /** The indicator's box under a tab's box. */
  indicatorRect(tab: Rect, direction: TextDirection = 'ltr'): Rect {
    // The start inset falls on the left in ltr and on the right in rtl, so unequal insets shift
    // the indicator the other way when the direction flips.
    const left = direction === 'ltr' ? this.insets.start : this.insets.end;
    const right = direction === 'ltr' ? this.insets.end : this.insets.start;
    const inner = {
      left: tab.left + left,
      top: tab.top + this.insets.top,
      width: tab.width - left - right,
      height: tab.height - this.insets.top - this.insets.bottom,
    };
    // The insets move the centre and the bottom edge but never the width. A tab at left 100, top
    // 0, 80 wide and 40 high, with no insets, an indicator width of 20 and a thickness of 2, has
    // its centre at 140 and yields left 130, top 38.
    const centre = inner.left + inner.width / 2;
    const thickness = this.borderSide.width;
    return {
      left: centre - this.indicatorWidth / 2,
      top: inner.top + inner.height - thickness,
      width: this.indicatorWidth,
      height: thickness,
    };
  }

  /** What the painter draws: the bottom edge of the indicator box shrunk by half the thickness. */
  createBoxPainter(onChanged?: () => void): MyUnderlinePainter {
    return new MyUnderlinePainter(this, onChanged);
  }

  /** Blending from another decoration toward this one. */
  lerpFrom(a: unknown, t: number): UserSizeIndicator | UnderlineTabIndicator | undefined {
    // The result takes the class of the other decoration, so a blend with a full-width underline
    // stays a full-width underline for every t.
    if (a instanceof UnderlineTabIndicator) {
      return new UnderlineTabIndicator(
        lerpBorderSide(a.borderSide, this.borderSide, t),
        lerpInsets(a.insets, this.insets, t),
      );
    }
    if (a instanceof UserSizeIndicator) {
      return new UserSizeIndicator(
        20,
        lerpBorderSide(a.borderSide, this.borderSide, t),
        lerpInsets(a.insets, this.insets, t),
      );
    }
    // Any other value, null included, fails both `instanceof` checks; undefined tells the caller
    // that there is no blend.
    return undefined;
  }

  /** Blending from this decoration toward another. */
  lerpTo(b: unknown, t: number): UserSizeIndicator | UnderlineTabIndicator | undefined {
    // Mirrors `lerpFrom` with the roles swapped: here this decoration is the t = 0 end.
    if (b instanceof UnderlineTabIndicator) {
      return new UnderlineTabIndicator(
        lerpBorderSide(this.borderSide, b.borderSide, t),
        lerpInsets(this.insets, b.insets, t),
      );
    }
    if (b instanceof UserSizeIndicator) {
      return new UserSizeIndicator(
        20,
        lerpBorderSide(this.borderSide, b.borderSide, t),
        lerpInsets(this.insets, b.insets, t),
      );
    }
    return undefined;
  }
}

export class MyUnderlinePainter {
  constructor(
    readonly decoration: UserSizeIndicator,
    readonly onChanged?: () => void,
  ) {}

  paint(tab: Rect, direction: TextDirection = 'ltr'): IndicatorLine {
    const r = this.decoration.indicatorRect(tab, direction);
    // A stroke lies half on each side of its line and a square cap adds half the thickness at each
    // end, so the line is pulled in by that much. For the box at left 130, top 38, 20 by 2, it
    // runs from x 131 to 149 at y 39 and paints exactly 130 to 150 by 38 to 40.
    const half = this.decoration.borderSide.width / 2;
    const bottom = r.top + r.height - half;
    return {
      x1: r.left + half,
      y1: bottom,
      x2: r.left + r.width - half,
      y2: bottom,
      color: this.decoration.borderSide.color,
      thickness: this.decoration.borderSide.width,
    };
  }
}

/**
 * Draws the indicator under the tab that holds it: place it in the selected tab (which must be
 * positioned) with the tab's size.
 */
export function UserSizeIndicatorView({
  indicator,
  tabWidth,
  tabHeight,
  direction = 'ltr',
}: {
  indicator: UserSizeIndicator;
  tabWidth: number;
  tabHeight: number;
  direction?: TextDirection;
}) {
  // The origin is 0, 0 because the SVG has the tab's size and its own coordinate system.
  const line = indicator.createBoxPainter().paint({ left: 0, top: 0, width: tabWidth, height: tabHeight }, direction);
  return (
    <svg
      data-testid="tab-indicator"
      width={tabWidth}
      height={tabHeight}
      aria-hidden="true"
      className="kv-user-size-indicator-view-layer"
    >
      <line
        x1={line.x1}
        y1={line.y1}
        x2={line.x2}
        y2={line.y2}
        stroke={cssColor(line.color)}
        strokeWidth={line.thickness}
        strokeLinecap="square"
      />
    </svg>
  );
}
