import { type Color, cssColor } from './colors';

export type Axis = 'horizontal' | 'vertical';

export interface DottedBorderProps {
  axis?: Axis;
  dashWidth?: number;
  dashHeight?: number;
  dashCount?: number;
  color?: Color;
  /** The line's length; the full available length when none. */
  length?: number;
  testId?: string;
}

/** A row (or column) of equal dashes spread with equal gaps, the first at the start and the last at the end. */
export function DottedBorder({
  axis = 'horizontal',
  dashWidth = 3,
  dashHeight = 1,
  dashCount = 40,
  color = 0xffe6e6e6,
  length,
  testId,
}: DottedBorderProps) {
  const horizontal = axis === 'horizontal';
  const dashes = Array.from({ length: Math.max(0, Math.trunc(dashCount)) }, (_, i) => i);
  return (
    <div
      data-testid={testId ?? 'dotted-border'}
      style={{
        display: 'flex',
        flexDirection: horizontal ? 'row' : 'column',
        justifyContent: 'space-between',
        [horizontal ? 'width' : 'height']: length ?? '100%',
      }}
    >
      {dashes.map((i) => (
        <span
          key={i}
          style={{
            flex: 'none',
            width: horizontal ? dashWidth : dashHeight,
            height: horizontal ? dashHeight : dashWidth,
            background: cssColor(color),
          }}
        />
      ))}
    </div>
  );
}
