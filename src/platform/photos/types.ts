export type ThumbnailFormat = 'png' | 'jpeg';

export type PhotoAssetKind = 'image' | 'video' | 'audio' | 'other';

/** One album of the phone's photo library. `assetCount` is as of the last listing or refresh. */
export interface PhotoAlbum {
  readonly id: string;
  readonly name: string;
  /** The album of all photos. */
  readonly isAll: boolean;
  assetCount: number;
}

/** One picture (or other item) of the library; equal ids are the same asset. */
export interface PhotoAsset {
  readonly id: string;
  readonly kind: PhotoAssetKind;
  readonly width: number;
  readonly height: number;
}

export interface Photos {
  /** Asks for access to the library; true when granted. */
  requestPermission(): Promise<boolean>;
  /** The albums of pictures; with `onlyAll`, just the album of all photos. */
  listAlbums(options?: { onlyAll?: boolean }): Promise<PhotoAlbum[]>;
  /** Re-reads the album's properties (its asset count) into the album. */
  refreshAlbum(album: PhotoAlbum): Promise<void>;
  /** One page of the album's assets, in the library's order; pages count from 0. */
  listAssets(album: PhotoAlbum, page: number, pageSize: number): Promise<PhotoAsset[]>;
  /** A square-bounded thumbnail of the asset. */
  thumbnail(asset: PhotoAsset, edge: number, format: ThumbnailFormat): Promise<Uint8Array>;
  /** The full-size picture as an address the app can load (a file path or data URL), or none. */
  originFile(asset: PhotoAsset): Promise<string | undefined>;
  /** The system's picker for one image; its address, or none when the user left it without one. */
  pickImage(): Promise<string | undefined>;
}
