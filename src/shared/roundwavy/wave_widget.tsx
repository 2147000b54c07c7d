import { useEffect, useRef } from 'react';
import type { CustomConfig } from './custom_config';

/** Amplitude of every layer. */
export const WAVE_LAYER_AMPLITUDE = 26;
const PHASE_FROM = 10;
const PHASE_TO = 370;

// The ease-in-out curve (cubic 0.42, 0, 0.58, 1), solved for x by bisection.
function easeInOut(t: number): number {
  const bez = (a: number, b: number, s: number) => 3 * a * (1 - s) ** 2 * s + 3 * b * (1 - s) * s ** 2 + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(0.42, 0.58, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** The phase of a layer `elapsed` ms after start: 10 to 370 and back, eased, once per `duration` each way. */
export function wavePhaseAt(elapsed: number, duration: number): number {
  const u = (elapsed % (2 * duration)) / duration;
  const v = u <= 1 ? easeInOut(u) : easeInOut(2 - u);
  return PHASE_FROM + (PHASE_TO - PHASE_FROM) * v;
}

/** The outline of one layer on a W x H canvas: the wave line, then down to the bottom corners. */
export function wavePath(
  width: number,
  height: number,
  heightPercentage: number,
  amplitude: number,
  phase: number,
  frequency: number,
): Array<[number, number]> {
  const y0 = height * (heightPercentage + 0.1);
  const a = -0.8 * amplitude;
  const phi = 2 * phase + 30;
  const kx = Math.PI / width;
  const kd = Math.PI / 180;
  const y = (i: number) => y0 + a * Math.sin(kx * frequency * (i + 1) + phi * kd);
  const points: Array<[number, number]> = [[0, y(-1)]];
  for (let i = 1; i < width + 1; i++) points.push([i, y(i)]);
  points.push([width, height], [0, height]);
  return points;
}

// The canvas takes plain colours only: theme colours given as CSS variables are resolved first.
function resolveColor(probe: HTMLElement, color: string, cache: Map<string, string>): string {
  let resolved = cache.get(color);
  if (resolved === undefined) {
    probe.style.color = '';
    probe.style.color = color;
    resolved = getComputedStyle(probe).color || color;
    cache.set(color, resolved);
  }
  return resolved;
}

export interface WaveWidgetProps {
  config: CustomConfig;
  /** Width and height; Infinity fills the parent. */
  size: { width: number; height: number };
  waveAmplitude: number;
  wavePhase: number;
  waveFrequency: number;
  backgroundColor: string;
  testId?: string;
}

/** The two-layer animated wave behind the main lock screen. */
export function WaveWidget({ config, size, waveFrequency, backgroundColor, testId }: WaveWidgetProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The layers swing on from where they are when the page rebuilds with an equal configuration.
  const settings = useRef({ config, waveFrequency });
  settings.current = { config, waveFrequency };

  useEffect(() => {
    const box = boxRef.current;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!box || !canvas || !ctx) return;
    const start = performance.now();
    const colors = new Map<string, string>();
    // The box's size is read when it changes, not every frame: reading it after the page changed forces a layout.
    let w = box.clientWidth;
    let h = box.clientHeight;
    const sizes =
      typeof ResizeObserver === 'undefined'
        ? undefined
        : new ResizeObserver(() => {
            w = box.clientWidth;
            h = box.clientHeight;
          });
    sizes?.observe(box);
    let frame = 0;
    const draw = () => {
      const dpr = window.devicePixelRatio || 1;
      if (canvas.width !== Math.round(w * dpr) || canvas.height !== Math.round(h * dpr)) {
        canvas.width = Math.round(w * dpr);
        canvas.height = Math.round(h * dpr);
      }
      ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
      ctx.clearRect(0, 0, w, h);
      const elapsed = performance.now() - start;
      const { config, waveFrequency } = settings.current;
      config.durations.forEach((duration, i) => {
        const points = wavePath(
          w,
          h,
          config.heightPercentages[i] ?? 0.5,
          WAVE_LAYER_AMPLITUDE,
          wavePhaseAt(elapsed, duration),
          waveFrequency,
        );
        ctx.beginPath();
        for (const [k, [x, y]] of points.entries()) {
          if (k === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.closePath();
        ctx.fillStyle = resolveColor(box, config.colors[i] ?? '#ffffff', colors);
        ctx.fill();
      });
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => {
      cancelAnimationFrame(frame);
      sizes?.disconnect();
    };
  }, []);

  return (
    <div
      ref={boxRef}
      data-testid={testId}
      style={{
        position: 'relative',
        width: Number.isFinite(size.width) ? size.width : '100%',
        height: Number.isFinite(size.height) ? size.height : '100%',
        background: backgroundColor,
        overflow: 'hidden',
      }}
    >
      {/* The soft edge is blurred by the compositor, off the main thread, rather than by a canvas shadow per fill. */}
      <canvas
        ref={canvasRef}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          filter: config.blur ? `blur(${config.blur.sigma}px)` : undefined,
        }}
      />
    </div>
  );
}
