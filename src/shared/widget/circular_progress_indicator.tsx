/*
 * Draws a partly open ring as SVG and turns it with an SVG animation, one turn every 0.9 seconds,
 * so it needs no stylesheet or script timer. The geometry follows from size and strokeWidth.
 */
import { S } from '../generated/l10n';

/** The toolkit's turning ring, for "loading" without a known progress. */
export function CircularProgressIndicator({
  size = 36,
  strokeWidth = 4,
  color = 'var(--ion-color-primary, #0093dd)',
  label,
  testId,
}: {
  size?: number;
  strokeWidth?: number;
  color?: string;
  /** What is loading; the catalogue's "Loading..." unless told. */
  label?: string;
  testId?: string;
}) {
  // A stroke is centred on its path, so half its width is taken off on each side: 36 and 4 give
  // 16, and the outer edge lands at 18, just inside the box.
  const r = (size - strokeWidth) / 2;
  // The circumference, about 100.5 for radius 16. The dash covers 70% of it and the gap is a full
  // turn long, so a single arc shows.
  const c = 2 * Math.PI * r;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label={label ?? S.of().src_loading}
      data-testid={testId}
    >
      <circle
        cx={size / 2}
        cy={size / 2}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={`${c * 0.7} ${c}`}
        strokeLinecap="round"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from={`0 ${size / 2} ${size / 2}`}
          to={`360 ${size / 2} ${size / 2}`}
          dur="0.9s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
