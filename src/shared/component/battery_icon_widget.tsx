import { useRef, useState, useSyncExternalStore } from 'react';
import { argb } from '../widget/colors';
import { type GlobalKey, useGlobalKey } from '../widget/global_key';
import { BatteryPainter, batteryGaugeColor, type PaintRect, VerticalBatteryPainter } from './battery_painter';
import { ChangeNotifier } from '../provider/change_notifier';
import './battery_icon_widget.css';

function GaugeSvg({
  rects,
  width,
  height,
  color,
  testId,
  level,
}: {
  rects: PaintRect[];
  width: number;
  height: number;
  color: number;
  testId?: string;
  level: number;
}) {
  const css = argb(color);
  return (
    <svg
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      data-testid={testId}
      data-level={level}
      data-color={`0x${(color >>> 0).toString(16).toUpperCase()}`}
      className="kv-battery-icon-widget-gauge-svg-svg"
      aria-hidden="true"
    >
      {rects.map((r, i) => (
        <rect
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed drawing order
          key={i}
          x={r.x}
          y={r.y}
          width={r.width}
          height={r.height}
          rx={r.radius}
          fill={r.fill ? css : 'none'}
          stroke={r.fill ? 'none' : css}
          strokeWidth={r.fill ? 0 : 1}
        />
      ))}
    </svg>
  );
}

/** The horizontal gauge's state: its holder changes the level through a global key. */
export class BatteryIconHorizontalWidgetState extends ChangeNotifier {
  private _level: number | undefined;

  /** The level set through `setBattery`, until the page passes a new one. */
  get level(): number | undefined {
    return this._level;
  }

  setBattery(level: number): void {
    this._level = level;
    this.notifyListeners();
  }

  /** Forgets a level set earlier (a new `percentage` came from the page). */
  clear(): void {
    this._level = undefined;
  }
}

export interface BatteryIconProps {
  percentage: number;
  paintColor: number;
  width: number;
  height: number;
  minShowPercentage?: number;
  testId?: string;
}

// The chosen colour is written back as the gauge's own colour, so a gauge that went red for a low
// level comes back green, not in the caller's colour, when the level rises again.
function usePaintColor(paintColor: number, level: number): number {
  const own = useRef({ given: paintColor, current: paintColor });
  if (own.current.given !== paintColor) own.current = { given: paintColor, current: paintColor };
  const chosen = batteryGaugeColor(level, own.current.current);
  own.current.current = chosen;
  return chosen;
}

/** The horizontal battery gauge of the main lock screen and the door-sensor page. */
export function BatteryIconHorizontalWidget({
  gkey,
  percentage,
  paintColor,
  width,
  height,
  minShowPercentage = 0.001,
  testId,
}: BatteryIconProps & { gkey?: GlobalKey<BatteryIconHorizontalWidgetState> }) {
  const [state] = useState(() => new BatteryIconHorizontalWidgetState());
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useGlobalKey(gkey, state);
  const given = useRef(percentage);
  if (given.current !== percentage) {
    given.current = percentage;
    state.clear();
  }
  const level = state.level ?? percentage;
  const color = usePaintColor(paintColor, level);
  if (!(level >= minShowPercentage)) return null;
  return (
    <GaugeSvg
      rects={new BatteryPainter(level, color).rects(width, height)}
      width={width}
      height={height}
      color={color}
      level={level}
      testId={testId}
    />
  );
}

/** The vertical battery gauge of a device-list row. */
export function BatteryIconWidget({
  percentage,
  paintColor,
  width,
  height,
  minShowPercentage = 0.001,
  testId,
}: BatteryIconProps) {
  const color = usePaintColor(paintColor, percentage);
  if (!(percentage >= minShowPercentage)) return null;
  return (
    <GaugeSvg
      rects={new VerticalBatteryPainter(percentage, color).rects(width, height)}
      width={width}
      height={height}
      color={color}
      level={percentage}
      testId={testId}
    />
  );
}
