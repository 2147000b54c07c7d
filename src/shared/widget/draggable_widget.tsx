import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { clock } from '../../base/clock';
import { XTLog } from '../../base/xt_log';
import { dragPosition } from './draggable_position';
import './draggable_widget.css';

interface _DraggableHandle {
  mounted: boolean;
  show(): void;
  hide(): void;
}

/** The page's handle to show and hide its floating control. */
export class DragController {
  private _state: _DraggableHandle | undefined;

  /** @internal Called by the control when it starts. */
  addState(state: _DraggableHandle): void {
    this._state = state;
  }

  showWidget(): void {
    if (this._state?.mounted) this._state.show();
  }

  hideWidget(): void {
    if (this._state?.mounted) this._state.hide();
  }
}

export interface DraggableWidgetProps {
  child: ReactNode;
  dragController: DragController;
  /** What lies above the control's stack on screen. */
  statusBarHeight: number;
  testId?: string;
}

const screen = () => ({ width: window.innerWidth, height: window.innerHeight });

type Box = { current: HTMLElement | null };
type Measured = { current: { width: number; height: number } };

/** The content's laid-out size, when it is on screen. */
function measure(box: Box, size: Measured): void {
  const el = box.current;
  if (el?.isConnected && el.offsetWidth > 0) size.current = { width: el.offsetWidth, height: el.offsetHeight };
}

/**
 * Content floating above a page that a finger can drag; a direct child of a positioned box whose top
 * lies `statusBarHeight` below the top of the screen. Shown and hidden through its controller.
 */
export function DraggableWidget({ child, dragController, statusBarHeight, testId }: DraggableWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const [pos, setPos] = useState({ top: 0, left: 0 });
  const [offstage, setOffstage] = useState(true);
  const [visible, setVisible] = useState<boolean | undefined>(undefined);
  const size = useRef({ width: 192, height: 108 });
  const boundary = useRef(0);
  const pressing = useRef(false);
  const posRef = useRef(pos);
  posRef.current = pos;

  useEffect(() => {
    const handle: _DraggableHandle = {
      mounted: true,
      show: () => setVisible(true),
      hide: () => setVisible(false),
    };
    dragController.addState(handle);
    measure(box, size);
    const t = clock().setTimeout(() => {
      if (!handle.mounted) return;
      boundary.current = screen().height;
      setOffstage(false);
      setPos({ top: 0, left: screen().width - size.current.width });
    }, 100);
    return () => {
      handle.mounted = false;
      clock().clearTimeout(t);
    };
  }, [dragController]);

  // New content: measure it again once it is laid out.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each new content and bar height
  useLayoutEffect(() => {
    if (offstage) return;
    measure(box, size);
    boundary.current = screen().height;
  }, [child, statusBarHeight]);

  const shown = visible === true;
  return (
    <div
      data-testid={testId}
      data-visible={shown ? 'true' : 'false'}
      // Hidden, it is shrunk to nothing: no key reaches it and no screen reader reads it.
      inert={!shown}
      style={{
        position: 'absolute',
        left: pos.left,
        top: pos.top,
        visibility: offstage ? 'hidden' : undefined,
        transform: shown ? 'scale(1)' : 'scale(0)',
        transition: 'transform 150ms',
        pointerEvents: shown ? undefined : 'none',
        touchAction: 'none',
        zIndex: 1,
      }}
    >
      <div
        ref={box}
        className="kv-draggable-widget-box"
        onPointerDown={(e) => {
          if (!shown) return;
          pressing.current = false;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          clock().setTimeout(() => {
            pressing.current = true;
          }, 0);
        }}
        onPointerMove={(e) => {
          if (!pressing.current) return;
          const s = screen();
          const { width: cw, height: ch } = size.current;
          const next = dragPosition(posRef.current, {
            fx: e.clientX,
            fy: e.clientY,
            cw,
            ch,
            statusBarHeight,
            screenWidth: s.width,
            screenHeight: s.height,
            boundary: boundary.current,
          });
          XTLog.i(`drag y ${e.clientY} x ${e.clientX} ${e.type}`);
          XTLog.i(`drag left ${next.left} top ${next.top} height ${ch} width ${cw}`);
          XTLog.i(`drag screen ${s.width} x ${s.height}`);
          setPos(next);
        }}
        onPointerUp={() => {
          if (!pressing.current) return;
          pressing.current = false;
          setPos({ ...posRef.current });
        }}
      >
        {child}
      </div>
    </div>
  );
}
