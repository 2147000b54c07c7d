import { memo, useEffect, useRef, useState } from 'react';
import { ScreenUtilMe } from '../../../shared/common/screen_util_me';
import { assetUrl } from '../../../shared/widget/asset_url';
import { argb } from '../../../shared/widget/colors';
import { DragController, DraggableWidget } from '../../../shared/widget/draggable_widget';
import './main_lock_mini_player.css';

const THUMBNAIL = 'assets/images/usb4-mini.jpg';
const PLAY_COLOR = 0xfff4f4f6;
const PLAY_SIZE = 52;
/** A press that moves less than this is a tap, not a drag. */
const TAP_SLOP = 8;
const PATH_PLAY = 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm-2 14.5v-9l6 4.5-6 4.5Z';

/**
 * The emergency module's help video as a small draggable thumbnail over the main lock screen,
 * kept clear of the bars; `shown` follows the screen's decision, a tap plays the video. The screen
 * draws again at every step of an open; the player only when its own props change, since drawing
 * it measures the window and its content (a style and layout pass each).
 */
export const MiniPlayer = memo(function MiniPlayer({ shown, onTap }: { shown: boolean; onTap: () => void }) {
  const [controller] = useState(() => new DragController());
  useEffect(() => {
    if (shown) controller.showWidget();
    else controller.hideWidget();
  }, [controller, shown]);
  // The floating control captures the pointer to drag, so the tap is told from a drag here, where
  // both the press and the click arrive.
  const press = useRef<{ x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);
  // A drag of the thumbnail is no pull of the screen under it: its first touch stops here.
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const stop = (e: Event) => e.stopPropagation();
    el.addEventListener('touchstart', stop);
    el.addEventListener('mousedown', stop);
    return () => {
      el.removeEventListener('touchstart', stop);
      el.removeEventListener('mousedown', stop);
    };
  }, []);
  return (
    <div
      ref={host}
      className="kv-main-lock-mini-player-box"
      onPointerDown={(e) => {
        press.current = { x: e.clientX, y: e.clientY };
        moved.current = false;
      }}
      onPointerMove={(e) => {
        const p = press.current;
        if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) moved.current = true;
      }}
      onClick={(e) => {
        // A click from the keyboard has no press.
        const tap = e.detail === 0 || (press.current !== undefined && !moved.current);
        press.current = undefined;
        if (tap && shown) onTap();
      }}
    >
      <DraggableWidget
        dragController={controller}
        statusBarHeight={ScreenUtilMe.navigationBarHeight}
        testId="main-mini-player"
        child={
          <button
            type="button"
            className="kv-plain-button"
            data-testid="main-mini-player-thumb"
            aria-label="play"
            style={{
              width: 192,
              height: 108,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              border: 'none',
              padding: 0,
              cursor: 'pointer',
              background: `orange url(${assetUrl(THUMBNAIL)}) center / 100% 100% no-repeat`,
            }}
          >
            <svg width={PLAY_SIZE} height={PLAY_SIZE} viewBox="0 0 24 24" aria-hidden="true">
              <path d={PATH_PLAY} fill={argb(PLAY_COLOR)} />
            </svg>
          </button>
        }
      />
    </div>
  );
});
