import { type Color, cssColor } from '../widget/colors';

export interface NumberProgressProps {
  /** Inner margin on all sides. */
  padding: number;
  /** The fraction done, 0 to 1. */
  value: number;
  valueColor: Color;
  backgroundColor: Color;
  /** Corner radius; the height when absent (fully rounded ends). */
  borderRadiusValue?: number;
  height?: number;
  textColor?: Color;
  testId?: string;
}

/**
 * The whole percent of a fraction, as every percent beside a bar is shown: 0.29 is 29, although
 * 0.29 × 100 falls just below 29 in floating point.
 */
export function wholePercent(value: number): number {
  return Math.trunc(Math.round(value * 100 * 1e6) / 1e6);
}

/** The label: "100%" from 1 on, else the whole percent. */
export function progressLabel(value: number): string {
  if (value >= 1) return '100%';
  return `${wholePercent(value)}%`;
}

/** A progress bar with its percentage centred on it. */
export function NumberProgress({
  padding,
  value,
  valueColor,
  backgroundColor,
  borderRadiusValue,
  height = 10,
  textColor = 0xffffffff,
  testId = 'number-progress',
}: NumberProgressProps) {
  const radius = borderRadiusValue ?? height;
  const fill = Math.max(0, Math.min(1, value));
  return (
    <div style={{ padding }} data-testid={testId} data-value={String(value)}>
      <div
        style={{
          position: 'relative',
          height,
          borderRadius: radius,
          overflow: 'hidden',
          background: cssColor(backgroundColor),
        }}
      >
        <div
          data-testid={`${testId}-fill`}
          style={{ position: 'absolute', inset: 0, width: `${fill * 100}%`, background: cssColor(valueColor) }}
        />
        <div
          data-testid={`${testId}-label`}
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 8,
            lineHeight: 1,
            color: cssColor(textColor),
          }}
        >
          {progressLabel(value)}
        </div>
      </div>
    </div>
  );
}
