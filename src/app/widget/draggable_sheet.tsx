import { type PointerEvent, type ReactNode, useRef, useState } from 'react';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../../shared/dialog/overlay_support';
import './draggable_sheet.css';

/** Shares of the screen: where the sheet opens, the least it is dragged down to before it closes, the most. */
export interface SheetShares {
  open: number;
  min: number;
  max: number;
}

export const HALF_SHEET: SheetShares = { open: 0.5, min: 0.2, max: 0.8 };

/** A sheet from the bottom whose handle drags it between its shares; further down, or a tap outside, closes it. */
export function DraggableSheet({
  shares,
  close,
  children,
  testId,
}: {
  shares: SheetShares;
  close: () => void;
  children: ReactNode;
  testId: string;
}) {
  const [share, setShare] = useState(shares.open);
  const drag = useRef<{ y: number; share: number } | undefined>(undefined);
  const onMove = (ev: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    setShare(Math.min(shares.max, d.share + (d.y - ev.clientY) / window.innerHeight));
  };
  const onUp = () => {
    drag.current = undefined;
    if (share < shares.min) close();
  };
  return (
    <div className="kv-sheet-layer">
      <div className="kv-sheet-scrim" data-testid={`${testId}-scrim`} onClick={close} />
      <div className="kv-sheet" data-testid={testId} style={{ height: `${Math.max(0, share) * 100}%` }}>
        <div
          className="kv-sheet-handle"
          data-testid={`${testId}-handle`}
          onPointerDown={(ev) => {
            ev.currentTarget.setPointerCapture(ev.pointerId);
            drag.current = { y: ev.clientY, share };
          }}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        />
        <div className="kv-sheet-list">{children}</div>
      </div>
    </div>
  );
}

/** An open sheet; `close` dismisses it (again is harmless). */
export interface ShownSheet {
  close(): void;
}

/** Presents a sheet over the page; the back button closes it. */
export function showDraggableSheet(render: (close: () => void) => ReactNode, testId: string): ShownSheet {
  let dismiss: (() => void) | undefined;
  let closed = false;
  void presentReactModal({
    cssClass: 'kv-sheet-modal',
    back: 'close',
    testId: `${testId}-modal`,
    render: (close) => render(close),
  })
    .then(async ({ modal }) => {
      dismiss = () => void modal.dismiss().catch(() => false);
      if (closed) return;
      await modal.present();
      if (closed) dismiss();
    })
    .catch((e: unknown) => XTLog.i(`sheet: ${String(e)}`));
  return {
    close: () => {
      closed = true;
      dismiss?.();
    },
  };
}
