// A vertical drag recogniser that also tells whether the drag ended as a downward fling.

export interface Offset {
  x: number;
  y: number;
}

export interface VelocityEstimate {
  /** Pixels per second. */
  pixelsPerSecond: Offset;
  /** From the oldest to the newest sample used. */
  offset: Offset;
  durationMs: number;
}

// Samples older than this (from the newest) and pauses longer than this between samples are not used.
const HORIZON_MS = 100;
const ASSUME_STOPPED_MS = 40;

/** Estimates a pointer's velocity from its last samples (a ring of `capacity`). */
export class VelocityTracker {
  private readonly samples: Array<{ t: number; p: Offset }> = [];

  constructor(readonly capacity = 20) {}

  addPosition(timeMs: number, position: Offset): void {
    this.samples.push({ t: timeMs, p: { ...position } });
    if (this.samples.length > this.capacity) this.samples.shift();
  }

  /** None with fewer than two usable samples. */
  getVelocityEstimate(): VelocityEstimate | undefined {
    const newest = this.samples[this.samples.length - 1];
    if (!newest) return undefined;
    const used = [newest];
    for (let i = this.samples.length - 2; i >= 0; i--) {
      const s = this.samples[i] as { t: number; p: Offset };
      const later = used[used.length - 1] as { t: number; p: Offset };
      if (newest.t - s.t > HORIZON_MS || later.t - s.t > ASSUME_STOPPED_MS) break;
      used.push(s);
    }
    if (used.length < 2) return undefined;
    const oldest = used[used.length - 1] as { t: number; p: Offset };
    // Least-squares slope of position over time.
    const n = used.length;
    const mt = used.reduce((a, s) => a + s.t, 0) / n;
    const mx = used.reduce((a, s) => a + s.p.x, 0) / n;
    const my = used.reduce((a, s) => a + s.p.y, 0) / n;
    let stt = 0;
    let stx = 0;
    let sty = 0;
    for (const s of used) {
      stt += (s.t - mt) ** 2;
      stx += (s.t - mt) * (s.p.x - mx);
      sty += (s.t - mt) * (s.p.y - my);
    }
    const perMs = stt > 0 ? { x: stx / stt, y: sty / stt } : { x: 0, y: 0 };
    return {
      pixelsPerSecond: { x: perMs.x * 1000, y: perMs.y * 1000 },
      offset: { x: newest.p.x - oldest.p.x, y: newest.p.y - oldest.p.y },
      durationMs: newest.t - oldest.t,
    };
  }
}

export interface DragPointerEvent {
  pointer: number;
  type: 'down' | 'move' | 'up' | 'cancel';
  /** Milliseconds. */
  timeStamp: number;
  position: Offset;
  synthesized?: boolean;
}

export interface VerticalDragCallbacks {
  onStart?: (position: Offset) => void;
  /** The vertical movement since the last event. */
  onUpdate?: (deltaY: number) => void;
  onEnd?: () => void;
}

/**
 * Tracks every pointer it is given; when the last one lifts, reports through `flingListener`
 * whether the gesture was a downward fling: vertical speed above `minFlingVelocity` (50 when
 * unset) and vertical travel above `minFlingDistance` (18 when unset).
 */
export class MyVerticalDragGestureRecognizer {
  minFlingVelocity: number | undefined;
  minFlingDistance: number | undefined;
  private readonly trackers = new Map<number, VelocityTracker>();
  private readonly last = new Map<number, Offset>();

  constructor(
    readonly flingListener?: (isFling: boolean) => void,
    readonly callbacks: VerticalDragCallbacks = {},
  ) {}

  addPointer(pointer: number, position: Offset): void {
    this.trackers.set(pointer, new VelocityTracker(20));
    this.last.set(pointer, { ...position });
    this.callbacks.onStart?.(position);
  }

  handleEvent(event: DragPointerEvent): void {
    const prev = this.last.get(event.pointer);
    if (event.type === 'move' && prev) {
      this.callbacks.onUpdate?.(event.position.y - prev.y);
      this.last.set(event.pointer, { ...event.position });
    }
    if (event.synthesized) return;
    if (event.type === 'down' || event.type === 'move') {
      this.trackers.get(event.pointer)?.addPosition(event.timeStamp, event.position);
    }
    if (event.type === 'up' || event.type === 'cancel') {
      this.last.delete(event.pointer);
      if (this.last.size === 0) this.didStopTrackingLastPointer(event.pointer);
    }
  }

  /** Whether the pointer's movement was a downward fling. */
  isFlingGesture(pointer: number): boolean {
    const minVelocity = this.minFlingVelocity ?? 50;
    const minDistance = this.minFlingDistance ?? 18;
    const estimate = this.trackers.get(pointer)?.getVelocityEstimate();
    if (!estimate) return false;
    return estimate.pixelsPerSecond.y > minVelocity && estimate.offset.y > minDistance;
  }

  didStopTrackingLastPointer(pointer: number): void {
    const fling = this.isFlingGesture(pointer);
    this.trackers.clear();
    this.flingListener?.(fling);
    this.callbacks.onEnd?.();
  }

  dispose(): void {
    this.trackers.clear();
    this.last.clear();
  }
}

interface PointerLike {
  pointerId: number;
  timeStamp: number;
  clientX: number;
  clientY: number;
  isTrusted?: boolean;
  currentTarget: EventTarget | null;
}

/** Pointer handlers for a view that feed the recogniser (spread them on the dragged element). */
export function verticalDragHandlers(recognizer: MyVerticalDragGestureRecognizer) {
  const event = (e: PointerLike, type: DragPointerEvent['type']): DragPointerEvent => ({
    pointer: e.pointerId,
    type,
    timeStamp: e.timeStamp,
    position: { x: e.clientX, y: e.clientY },
  });
  return {
    onPointerDown: (e: PointerLike) => {
      (e.currentTarget as Element | null)?.setPointerCapture?.(e.pointerId);
      recognizer.addPointer(e.pointerId, { x: e.clientX, y: e.clientY });
      recognizer.handleEvent(event(e, 'down'));
    },
    onPointerMove: (e: PointerLike) => recognizer.handleEvent(event(e, 'move')),
    onPointerUp: (e: PointerLike) => recognizer.handleEvent(event(e, 'up')),
    onPointerCancel: (e: PointerLike) => recognizer.handleEvent(event(e, 'cancel')),
  };
}
