import { useState, useSyncExternalStore } from 'react';
import { type Color, cssColor } from './colors';
import { type GlobalKey, useGlobalKey } from './global_key';
import { ChangeNotifier } from '../provider/change_notifier';
import './triangle_widget.css';

/** The arrow's direction; its holder turns it through a global key. */
export class TriangleWidgetState extends ChangeNotifier {
  isUpward = true;
  readonly color: Color = 0xff0093dd;

  /** Without a flag turns the arrow round; with one points it up (true) or down (false). */
  toggleDirection({ isUpwardUser }: { isUpwardUser?: boolean } = {}): void {
    this.isUpward = isUpwardUser ?? !this.isUpward;
    this.notifyListeners();
  }
}

/** The filled triangle of a w × h box. */
export class TrianglePainter {
  constructor(
    readonly isUpward: boolean,
    readonly color: Color,
  ) {}

  points(w: number, h: number): Array<[number, number]> {
    return this.isUpward
      ? [
          [0, h],
          [w, h],
          [w / 2, 0],
        ]
      : [
          [0, 0],
          [w, 0],
          [w / 2, h],
        ];
  }

  path(w: number, h: number): string {
    return `${this.points(w, h)
      .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
      .join(' ')} Z`;
  }
}

const W = 20;
const H = 10;

/** The small arrow that opens and closes a sheet; a tap turns it round. */
export function TriangleWidget({
  gkey,
  label,
  testId,
}: {
  gkey?: GlobalKey<TriangleWidgetState>;
  /** What the sheet it opens holds, for a screen reader. */
  label?: string;
  testId?: string;
}) {
  const [state] = useState(() => new TriangleWidgetState());
  useGlobalKey(gkey, state);
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  const painter = new TrianglePainter(state.isUpward, state.color);
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId ?? 'triangle'}
      data-direction={state.isUpward ? 'up' : 'down'}
      onClick={() => state.toggleDirection()}
      style={{ width: W, height: H, padding: 0, border: 0, background: 'transparent', display: 'block' }}
    >
      <svg width={W} height={H} viewBox={`0 0 ${W} ${H}`} aria-hidden="true" className="kv-triangle-widget-svg">
        <path d={painter.path(W, H)} fill={cssColor(painter.color)} />
      </svg>
    </button>
  );
}
