import { KvColors } from '../widget/colors';

export interface PaintRect {
  x: number;
  y: number;
  width: number;
  height: number;
  radius: number;
  fill: boolean;
}

// Rectangles are given by their edges in any order, as the canvas draws them.
function rect(l: number, t: number, r: number, b: number, radius: number, fill: boolean): PaintRect {
  return {
    x: Math.min(l, r),
    y: Math.min(t, b),
    width: Math.abs(r - l),
    height: Math.abs(b - t),
    radius,
    fill,
  };
}

/** The colour a gauge is drawn in: pure red below 0.3; a pure red caller's colour turns green again above. */
export function batteryGaugeColor(level: number, paintColor: number): number {
  if (level < 0.3) return KvColors.pureRed;
  if (paintColor === KvColors.pureRed) return KvColors.green;
  return paintColor;
}

/** The horizontal gauge: outline, terminal on the right, level bar. */
export class BatteryPainter {
  readonly percentage: number;

  constructor(
    percentage: number,
    readonly color: number,
  ) {
    this.percentage = Math.min(percentage, 1);
  }

  rects(w: number, h: number): PaintRect[] {
    const p = this.percentage;
    const b = w - w / 13;
    return [
      rect(0, 0, b, h, 1, false),
      rect(b, h / 4, w, h - h / 4, 1, true),
      rect(1.5, 1.5, (b - 2) * p, h - 1.5, 0, true),
    ];
  }
}

/** The vertical gauge: terminal on top; no level bar below 0.2. */
export class VerticalBatteryPainter {
  readonly percentage: number;

  constructor(
    percentage: number,
    readonly color: number,
  ) {
    this.percentage = Math.min(percentage, 1);
  }

  rects(w: number, h: number): PaintRect[] {
    const p = this.percentage;
    const out = [rect(0, h / 13, w, h, 1, false), rect(w / 4, 0, w - w / 4, h / 13, 1, true)];
    if (p >= 0.2) out.push(rect(1.5, (h - 1) * (1 - p) + 1.5 + h / 13, w - 1.5, h - 1.5, 0, true));
    return out;
  }
}
