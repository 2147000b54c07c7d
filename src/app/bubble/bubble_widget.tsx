import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { type Color, cssColor } from '../../shared/widget/colors';
import {
  BubbleArrowDirection,
  type BubbleSettings,
  bubblePathData,
  childInsets,
  PaintingStyle,
  validateBubble,
} from './bubble_canvas';

export { BubbleArrowDirection, PaintingStyle };

export interface BubbleWidgetProps {
  /** The side of the arrow; none draws a plain rounded rectangle. */
  position?: BubbleArrowDirection;
  arrHeight?: number;
  /** Angle at the arrow's tip, in degrees. */
  arrAngle?: number;
  radius?: number;
  width: number;
  height: number;
  /** Where the arrow's base begins along its edge, from the end of the corner arc, clockwise. */
  length: number;
  color: Color;
  strokeWidth?: number;
  style?: PaintingStyle;
  child: ReactNode;
  innerPadding?: number;
  testId?: string;
}

/** A box of exactly width x height: the painted outline below, the padded child centred on top. */
export function BubbleWidget({
  position,
  arrHeight = 12,
  arrAngle = 60,
  radius = 4,
  width,
  height,
  length,
  color,
  strokeWidth = 4,
  style = PaintingStyle.fill,
  child,
  innerPadding = 6,
  testId,
}: BubbleWidgetProps) {
  const s: BubbleSettings = validateBubble({
    position,
    arrHeight,
    arrAngle,
    radius,
    width,
    height,
    length,
    innerPadding,
  });
  const inset = childInsets(s);
  const fill = cssColor(color);
  return (
    <div data-testid={testId} style={{ position: 'relative', width, height, flex: 'none' }}>
      <svg
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, overflow: 'visible' }}
        aria-hidden="true"
      >
        <path
          data-testid={testId ? `${testId}-outline` : undefined}
          d={bubblePathData(s)}
          fill={style === PaintingStyle.fill ? fill : 'none'}
          stroke={style === PaintingStyle.stroke ? fill : 'none'}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: `${inset.top}px ${inset.right}px ${inset.bottom}px ${inset.left}px`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {child}
      </div>
    </div>
  );
}

export enum ArrowDirection {
  left = 'left',
  right = 'right',
}

const SMART_COLOR = 0xff2196f3;

/** A bubble sized to its content after one invisible layout. */
export function SmartBubble({
  direction,
  child,
  caption,
  testId,
}: {
  direction?: ArrowDirection;
  child: ReactNode;
  caption: ReactNode;
  testId?: string;
}) {
  const content = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  // Measured once the content has a box: a page laid out before it is in view has none yet, and a
  // text grows when its font arrives.
  useLayoutEffect(() => {
    const el = content.current;
    if (!el) return;
    const measure = () => {
      const w = el.offsetWidth;
      const h = el.offsetHeight;
      if (w === 0 && h === 0) return;
      setSize((old) => (old?.w === w + 40 && old.h === h + 20 ? old : { w: w + 40, h: h + 20 }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const w = size?.w ?? 200;
  const h = size?.h ?? 2048;
  const align =
    direction === ArrowDirection.left ? 'flex-start' : direction === ArrowDirection.right ? 'flex-end' : 'center';
  const position =
    direction === ArrowDirection.left
      ? BubbleArrowDirection.left
      : direction === ArrowDirection.right
        ? BubbleArrowDirection.right
        : undefined;
  const maxWidth = (typeof window !== 'undefined' ? window.innerWidth : 375) - 70;
  return (
    <div
      data-testid={testId}
      style={{
        visibility: size ? 'visible' : 'hidden',
        padding: '5px 0',
        display: 'flex',
        flexDirection: 'column',
        alignItems: align,
      }}
    >
      <div style={{ padding: '0 14px' }}>{caption}</div>
      <div style={{ padding: 4 }}>
        <BubbleWidget
          position={position}
          width={w}
          height={h}
          length={direction === ArrowDirection.left ? h - 35 : 1}
          color={SMART_COLOR}
          child={
            <div style={{ padding: '10px 20px' }}>
              <div ref={content} data-bubble-content="" style={{ maxWidth, width: 'max-content' }}>
                {child}
              </div>
            </div>
          }
          innerPadding={0}
          testId={testId ? `${testId}-bubble` : undefined}
        />
      </div>
    </div>
  );
}
