import type { Photos } from './types';
import { facility, onFirstUse } from '../facility';

export type { PhotoAlbum, PhotoAsset, PhotoAssetKind, Photos, ThumbnailFormat } from './types';

// Fetched on first use: the phone build has no use for the generated library.
const held = facility<Photos>(
  'photos',
  typeof __SIM__ !== 'undefined' && !__SIM__
    ? undefined
    : () => onFirstUse(() => import('./sim').then((m) => new m.SimPhotos())),
);

/** The photo library; the generated one until start-up sets another. */
export const getPhotos = held.get;

export const setPhotos = held.set;
