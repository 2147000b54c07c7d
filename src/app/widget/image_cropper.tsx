/*
 * Lets the user confirm a square cut from a picture and hands it back as a JPEG blob. cropSquare
 * opens a modal holding CropView, whose buttons and load failure report through onDone to one
 * finish function, which settles the returned promise and closes the modal. The user picks no
 * area: the cut is the largest centred square. Cancelling, dismissing the modal or a picture that
 * fails to load resolves to undefined.
 */
import { useEffect, useRef, useState } from 'react';
import { XTLog } from '../../base/xt_log';
import { presentReactModal } from '../../shared/dialog/overlay_support';
import { S } from '../../shared/generated/l10n';
import { ThemeColors } from '../../shared/widget/colors';
import './image_cropper.css';

/** The JPEG quality of a cropped picture. */
export const CROP_QUALITY = 0.9;

/** The largest centred square of a picture: its left, top and side in the picture's pixels. */
export function centredSquare(width: number, height: number): { left: number; top: number; side: number } {
  const side = Math.min(width, height);
  // Rounding down keeps the offsets whole and the square inside the picture: 1920 × 1081 gives
  // side 1081, left 419 (from 419.5) and top 0.
  return { left: Math.floor((width - side) / 2), top: Math.floor((height - side) / 2), side };
}

/** Cuts the square out of the loaded picture at its own resolution, as a JPEG. */
function cut(img: HTMLImageElement): Promise<Blob | undefined> {
  const { left, top, side } = centredSquare(img.naturalWidth, img.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  // A picture without a natural size gives side 0 and nothing to encode.
  if (!g || side === 0) return Promise.resolve(undefined);
  g.drawImage(img, left, top, side, side, 0, 0, side, side);
  // toBlob passes null when it cannot encode; that becomes undefined, the same empty result as a
  // cancel.
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b ?? undefined), 'image/jpeg', CROP_QUALITY));
}

function CropView({ source, onDone }: { source: string; onDone: (blob: Blob | undefined) => void }) {
  const s = S.of();
  const img = useRef<HTMLImageElement>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // A picture that cannot load ends the dialog as a cancel would, since the done button stays
  // disabled until a load.
  useEffect(() => {
    if (failed) onDone(undefined);
  }, [failed, onDone]);
  const bar = { display: 'flex', alignItems: 'center', justifyContent: 'space-between', padding: '12px 16px' } as const;
  const button = { background: 'none', border: 'none', color: '#ffffff', fontSize: 16, padding: 8 } as const;
  return (
    <div data-testid="crop-view" className="kv-image-cropper-crop-view-layer">
      <div style={{ ...bar, background: ThemeColors.primary }}>
        <button type="button" style={button} data-testid="crop-cancel" onClick={() => onDone(undefined)}>
          ✕
        </button>
        <span className="kv-image-cropper-crop-view-text">{s.image_crop_page_title}</span>
        <button
          type="button"
          style={button}
          data-testid="crop-done"
          disabled={!ready}
          onClick={() => {
            const el = img.current;
            if (el) void cut(el).then(onDone, () => onDone(undefined));
          }}
        >
          ✓
        </button>
      </div>
      <div className="kv-image-cropper-crop-view-layer-2">
        <img
          ref={img}
          src={source}
          alt=""
          data-testid="crop-image"
          onLoad={() => setReady(true)}
          onError={() => setFailed(true)}
          className="kv-image-cropper-crop-view-image"
        />
        <div className="kv-image-cropper-crop-view-layer-3" />
      </div>
    </div>
  );
}

/** The app's own cropper: a square out of the picture, as JPEG at quality 90; none when the user cancels. */
export async function cropSquare(source: string): Promise<Blob | undefined> {
  let settle!: (b: Blob | undefined) => void;
  const result = new Promise<Blob | undefined>((r) => {
    settle = r;
  });
  let done = false;
  const finish = (b: Blob | undefined, close: () => void) => {
    if (done) return;
    // Set before close(), because the dismissal it causes calls finish again with undefined; the
    // first result must stand.
    done = true;
    settle(b);
    close();
  };
  try {
    const made = await presentReactModal({
      cssClass: 'kv-crop',
      back: 'close',
      testId: 'crop',
      render: (close) => <CropView source={source} onDone={(b) => finish(b, close)} />,
    });
    // Covers a dismissal that came through neither button, such as the back key. The modal is
    // already gone, so there is nothing to close.
    made.modal.addEventListener('ionModalDidDismiss', () => finish(undefined, () => {}));
    await made.modal.present();
  } catch (e) {
    XTLog.i(`crop: ${String(e)}`);
    // Without this a modal that could not be made or presented would leave the caller waiting
    // forever.
    finish(undefined, () => {});
  }
  return result;
}
