// Where a dragged floating control goes, from the finger's screen position.

export interface DragPosition {
  top: number;
  left: number;
}

export interface DragInput {
  /** The finger on screen. */
  fx: number;
  fy: number;
  /** The content's size. */
  cw: number;
  ch: number;
  /** From the top of the screen to the top of the stack the control sits in. */
  statusBarHeight: number;
  screenWidth: number;
  screenHeight: number;
  /** Vertical moves apply only while the finger is above this. */
  boundary: number;
}

/**
 * The control centred under the finger, kept inside its stack: flush with the left or right screen
 * edge, with its top edge at the stack's top at the highest and its bottom edge at the screen's bottom
 * at the lowest. Near the top it follows the finger down to the stack's edge instead of jumping there.
 */
export function dragPosition(current: DragPosition, d: DragInput): DragPosition {
  const S = d.statusBarHeight;
  let { top } = current;
  if (d.fy > 0 && d.fy < d.boundary) top = Math.max(d.fy - d.ch / 2 - S, 0);
  let left = Math.max(d.fx - d.cw / 2, 0);
  if (left + d.cw >= d.screenWidth) left = d.screenWidth - d.cw;
  if (top + d.ch >= d.screenHeight - S) top = d.screenHeight - d.ch - S;
  return { top, left };
}
