import { SimPhotos } from './sim';
import type { Photos } from './types';
import { facility } from '../facility';

export type { PhotoAlbum, PhotoAsset, PhotoAssetKind, Photos, ThumbnailFormat } from './types';

// The generated library is in the sim build's first download anyway (start-up sets it there), and
// the phone build passes no stand-in, so nothing of it ships there.
const held = facility<Photos>('photos', typeof __SIM__ !== 'undefined' && !__SIM__ ? undefined : () => new SimPhotos());

/** The photo library; the generated one until start-up sets another. */
export const getPhotos = held.get;

export const setPhotos = held.set;
