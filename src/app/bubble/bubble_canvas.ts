// The outline of a speech bubble: a rounded rectangle with an optional arrow on one side.

export enum BubbleArrowDirection {
  top = 'top',
  right = 'right',
  bottom = 'bottom',
  left = 'left',
}

export enum PaintingStyle {
  fill = 'fill',
  stroke = 'stroke',
}

/** The settings of a bubble after the corrections it applies before painting. */
export interface BubbleSettings {
  position?: BubbleArrowDirection;
  arrHeight: number;
  arrAngle: number;
  radius: number;
  width: number;
  height: number;
  length: number;
  innerPadding: number;
}

/** Out-of-range settings become their safe values (a radius of exactly half the side stays, a padding does not). */
export function validateBubble(s: BubbleSettings): BubbleSettings {
  const arrAngle = s.arrAngle < 0 || s.arrAngle >= 180 ? 60 : s.arrAngle;
  const arrHeight = Math.max(s.arrHeight, 0);
  const radius = s.radius < 0 || s.radius > s.width / 2 || s.radius > s.height / 2 ? 0 : s.radius;
  const innerPadding =
    s.innerPadding < 0 || s.innerPadding >= s.width / 2 || s.innerPadding >= s.height / 2 ? 2 : s.innerPadding;
  return { ...s, arrAngle, arrHeight, radius, innerPadding };
}

/** Space around the child: the padding, plus the arrow's height on its side. */
export function childInsets(s: BubbleSettings): { top: number; right: number; bottom: number; left: number } {
  const p = s.innerPadding;
  const a = s.arrHeight;
  return {
    top: p + (s.position === BubbleArrowDirection.top ? a : 0),
    right: p + (s.position === BubbleArrowDirection.right ? a : 0),
    bottom: p + (s.position === BubbleArrowDirection.bottom ? a : 0),
    left: p + (s.position === BubbleArrowDirection.left ? a : 0),
  };
}

export type Point = readonly [number, number];

/** One piece of the outline: a line to a point, or a clockwise quarter arc to its end point. */
export type OutlineStep = { line: Point } | { arc: { centre: Point; radius: number; to: Point } };

const r2 = (n: number) => Math.round(n * 1000) / 1000;

/** The outline, clockwise from the start of the top-left corner; y grows downwards. */
export function bubbleOutline(s: BubbleSettings): { start: Point; steps: OutlineStep[] } {
  const { width: w, height: h, radius: r, arrHeight: a, length: L, position } = s;
  const t = a * Math.tan(((s.arrAngle / 2) * Math.PI) / 180);
  const xl = position === BubbleArrowDirection.left ? a : 0;
  const yt = position === BubbleArrowDirection.top ? a : 0;
  const xr = position === BubbleArrowDirection.right ? w - a : w;
  const yb = position === BubbleArrowDirection.bottom ? h - a : h;
  const p = (x: number, y: number): Point => [r2(x), r2(y)];
  const steps: OutlineStep[] = [];
  const line = (x: number, y: number) => steps.push({ line: p(x, y) });
  const arc = (cx: number, cy: number, x: number, y: number) =>
    steps.push({ arc: { centre: p(cx, cy), radius: r, to: p(x, y) } });

  arc(xl + r, yt + r, xl + r, yt);
  if (position === BubbleArrowDirection.top) {
    line(L + r, a);
    line(L + r + t, 0);
    line(L + r + 2 * t, a);
  }
  line(xr - r, yt);
  arc(xr - r, yt + r, xr, yt + r);
  if (position === BubbleArrowDirection.right) {
    line(w - a, L + r);
    line(w, L + r + t);
    line(w - a, L + r + 2 * t);
  }
  line(xr, yb - r);
  arc(xr - r, yb - r, xr - r, yb);
  if (position === BubbleArrowDirection.bottom) {
    line(w - r - L, h - a);
    line(w - r - L - t, h);
    line(w - r - L - 2 * t, h - a);
  }
  line(xl + r, yb);
  arc(xl + r, yb - r, xl, yb - r);
  if (position === BubbleArrowDirection.left) {
    line(a, h - r - L);
    line(0, h - r - L - t);
    line(a, h - r - L - 2 * t);
  }
  line(xl, yt + r);
  return { start: p(xl, yt + r), steps };
}

/** The outline as SVG path data. */
export function bubblePathData(s: BubbleSettings): string {
  const { start, steps } = bubbleOutline(s);
  const parts = [`M${start[0]} ${start[1]}`];
  for (const step of steps) {
    if ('line' in step) parts.push(`L${step.line[0]} ${step.line[1]}`);
    else parts.push(`A${step.arc.radius} ${step.arc.radius} 0 0 1 ${step.arc.to[0]} ${step.arc.to[1]}`);
  }
  parts.push('Z');
  return parts.join(' ');
}
