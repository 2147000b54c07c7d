import { SimPhotos } from './sim';
import type { Photos } from './types';
import { facility } from '../facility';

export type { PhotoAlbum, PhotoAsset, PhotoAssetKind, Photos, ThumbnailFormat } from './types';

const held = facility<Photos>('photos', () => new SimPhotos());

/** The photo library; the generated one until start-up sets another. */
export const getPhotos = held.get;

export const setPhotos = held.set;
