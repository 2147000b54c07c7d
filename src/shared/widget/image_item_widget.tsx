/*
 * Shows one gallery asset: an icon for audio, otherwise a thumbnail that comes from the shared
 * cache or the photo library. Each notification of the photo provider runs the builder again and
 * hands `Thumbnail` the current version, which makes it look in the cache and, on a miss, ask the
 * library. The bytes that come back go into the cache and into state, and a second effect turns
 * them into an object URL for the image. Until that URL exists a progress ring is shown.
 */
import { useEffect, useState } from 'react';
import { getPhotos, type PhotoAsset } from '../../platform/photos';
import { ImageLruCache } from '../common/lru_map';
import { PhotoProvider } from '../provider/photo_provider';
import { useModel } from '../provider/provider_scope';
import { ChangeNotifierBuilder } from './change_notifier_builder';
import { CircularProgressIndicator } from './circular_progress_indicator';
import './image_item_widget.css';

/**
 * Serves as the requested size, part of the cache key and the drawn size in CSS pixels.
 */
const EDGE = 130;

/** Bytes as an address an image element can show (owned by the caller, who revokes it). */
function objectUrl(bytes: Uint8Array): string {
  // The copy's buffer holds exactly these bytes. If `bytes` were a view into a larger buffer, its
  // own `buffer` would put all of that into the blob.
  const copy = new Uint8Array(bytes);
  return URL.createObjectURL(new Blob([copy.buffer], { type: 'image/png' }));
}

// Asked again on every build of the gallery (its `generation`) while nothing is cached.
function Thumbnail({ asset, generation }: { asset: PhotoAsset; generation: number }) {
  const [bytes, setBytes] = useState<Uint8Array | undefined>(() => ImageLruCache.getData(asset, EDGE, 'png'));
  const [url, setUrl] = useState<string | undefined>(undefined);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new generation asks again
  useEffect(() => {
    // Read again here because the asset or the cache may have changed since the first render; a
    // hit saves the request.
    const cached = ImageLruCache.getData(asset, EDGE, 'png');
    setBytes(cached);
    if (cached) return;
    let live = true;
    // A failed request changes nothing: the ring stays until a new generation asks again.
    getPhotos()
      .thumbnail(asset, EDGE, 'png')
      .then((got) => {
        // Drops an answer that comes after unmounting or after a newer request, and an empty one,
        // which if cached would stop later builds from asking.
        if (!live || got.length === 0) return;
        ImageLruCache.setData(asset, EDGE, 'png', got);
        setBytes(got);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [asset, generation]);

  useEffect(() => {
    if (!bytes) {
      setUrl(undefined);
      return;
    }
    const u = objectUrl(bytes);
    setUrl(u);
    // Runs when the bytes change and on unmount; an object URL otherwise keeps its blob in memory
    // as long as the page lives.
    return () => URL.revokeObjectURL(u);
  }, [bytes]);

  if (!url) {
    return (
      <div data-testid="image-item-loading" className="kv-image-item-widget-thumbnail-row">
        <CircularProgressIndicator strokeWidth={4} />
      </div>
    );
  }
  return (
    <img
      data-testid="image-item"
      src={url}
      alt=""
      style={{ width: EDGE, height: EDGE, objectFit: 'cover', display: 'block', maxWidth: '100%', maxHeight: '100%' }}
    />
  );
}

/** One thumbnail of the gallery's photo grid; built again whenever the gallery's provider notifies. */
export function ImageItemWidget({ entity }: { entity: PhotoAsset }) {
  const provider = useModel(PhotoProvider, false);
  return (
    <ChangeNotifierBuilder
      notifier={provider}
      builder={() =>
        entity.kind === 'audio' ? (
          <div data-testid="image-item-audio" className="kv-image-item-widget-thumbnail-row">
            <svg width={30} height={30} viewBox="0 0 24 24" aria-hidden="true">
              <path fill="currentColor" d="M12 3v10.55A4 4 0 1 0 14 17V7h4V3h-6zM10 19a2 2 0 1 1 0-4 2 2 0 0 1 0 4z" />
            </svg>
          </div>
        ) : (
          <Thumbnail key={entity.id} asset={entity} generation={provider.version} />
        )
      }
    />
  );
}
