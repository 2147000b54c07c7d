import { SimPhotos } from './sim';
import type { Photos } from './types';

export type { PhotoAlbum, PhotoAsset, PhotoAssetKind, Photos, ThumbnailFormat } from './types';
export { SimPhotos } from './sim';

let current: Photos | undefined;

/** The photo library; the generated one until start-up sets another. */
export function getPhotos(): Photos {
  current ??= new SimPhotos();
  return current;
}

export function setPhotos(impl: Photos | undefined): void {
  current = impl;
}
