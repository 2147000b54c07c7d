// The pure parts of the guided tour: where a step's tip goes, and the first-action-wins throttle.
import { clock, type TimerHandle } from '../../base/clock';

export interface Size {
  width: number;
  height: number;
}

export interface Offset {
  dx: number;
  dy: number;
}

/** Where a tip goes: always below the hole, anchored by its left or its right edge. */
export type TipPlacement =
  { top: number; left: number; right?: undefined } | { top: number; right: number; left?: undefined };

/** A tip 2 below the hole, on the side with more room; at 16 from a screen edge the hole touches. */
export function smartGetPosition(offset: Offset, screenSize: Size, size: Size): TipPlacement {
  const spaceRight = screenSize.width - offset.dx - size.width;
  const spaceLeft = screenSize.width - size.width - spaceRight;
  const top = offset.dy + size.height + 2;
  if (spaceLeft > spaceRight) return { top, right: spaceRight <= 0 ? 16 : spaceRight };
  return { top, left: offset.dx <= 0 ? 16 : offset.dx };
}

/** Runs the first action handed to it at the end of its window and drops the others of that window. */
export class Throttling {
  private _timer: TimerHandle | undefined;

  constructor(readonly duration: number) {}

  throttle(action: () => void): void {
    if (this._timer !== undefined) return;
    this._timer = clock().setTimeout(() => {
      this._timer = undefined;
      action();
    }, this.duration);
  }

  dispose(): void {
    clock().clearTimeout(this._timer);
    this._timer = undefined;
  }
}
