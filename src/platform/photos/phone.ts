import type { Camera } from '@capacitor/camera';
import type { Media } from '@capacitor-community/media';
import type { PhotoAlbum, PhotoAsset, Photos, ThumbnailFormat } from './types';

/** What the two plug-ins give that the library needs; tests hand in their own. */
export interface PhonePhotoPlugins {
  camera: Pick<typeof Camera, 'requestPermissions' | 'chooseFromGallery'>;
  media: Pick<typeof Media, 'getAlbums' | 'getMedias' | 'getMediaByIdentifier'>;
}

// The media plug-in pages by quantity only: a page is the first (page + 1) × size, cut.
const THUMB_QUALITY = 100;
/** Listing an album's count asks for this many at most. */
const COUNT_LIMIT = 100_000;

interface Held {
  asset: PhotoAsset;
  thumbnail?: string;
}

function bytesOfBase64(data: string): Uint8Array {
  const raw = atob(data.replace(/^data:[^,]*,/, ''));
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * The phone's photo library: the system picker and the library permission through the camera
 * plug-in, the albums, pages of thumbnails and full-size files through the media plug-in (iOS).
 */
export class PhonePhotos implements Photos {
  private readonly held = new Map<string, Held>();

  private _plugins: Promise<PhonePhotoPlugins> | undefined;

  /** Without plug-ins given, the phone's own, fetched on first use so the first download holds neither. */
  constructor(plugins?: PhonePhotoPlugins) {
    if (plugins) this._plugins = Promise.resolve(plugins);
  }

  private get plugins(): Promise<PhonePhotoPlugins> {
    this._plugins ??= Promise.all([import('@capacitor/camera'), import('@capacitor-community/media')]).then(
      ([c, m]) => ({ camera: c.Camera, media: m.Media }),
    );
    return this._plugins;
  }

  async requestPermission(): Promise<boolean> {
    const answer = await (await this.plugins).camera.requestPermissions({ permissions: ['photos'] });
    return answer.photos === 'granted' || answer.photos === 'limited';
  }

  async listAlbums(options: { onlyAll?: boolean } = {}): Promise<PhotoAlbum[]> {
    const { albums } = await (await this.plugins).media.getAlbums();
    // The library's own album of every picture is the smart album listed first.
    const all = albums.find((a) => a.type === 'smart') ?? albums[0];
    const list: PhotoAlbum[] = [];
    for (const a of albums) {
      if (options.onlyAll && a !== all) continue;
      const album: PhotoAlbum = { id: a.identifier, name: a.name, isAll: a === all, assetCount: 0 };
      await this.refreshAlbum(album);
      list.push(album);
    }
    return list;
  }

  async refreshAlbum(album: PhotoAlbum): Promise<void> {
    const { medias } = await (await this.plugins).media.getMedias({
      albumIdentifier: album.id,
      quantity: COUNT_LIMIT,
      types: 'photos',
      thumbnailWidth: 1,
      thumbnailHeight: 1,
    });
    album.assetCount = medias.length;
  }

  async listAssets(album: PhotoAlbum, page: number, pageSize: number): Promise<PhotoAsset[]> {
    const { medias } = await (await this.plugins).media.getMedias({
      albumIdentifier: album.id,
      quantity: (page + 1) * pageSize,
      types: 'photos',
      thumbnailWidth: 130,
      thumbnailHeight: 130,
      thumbnailQuality: THUMB_QUALITY,
    });
    return medias.slice(page * pageSize, (page + 1) * pageSize).map((m) => {
      const asset: PhotoAsset = { id: m.identifier, kind: 'image', width: m.fullWidth, height: m.fullHeight };
      this.held.set(asset.id, { asset, thumbnail: m.data });
      return asset;
    });
  }

  async thumbnail(asset: PhotoAsset, _edge: number, _format: ThumbnailFormat): Promise<Uint8Array> {
    const data = this.held.get(asset.id)?.thumbnail;
    return data ? bytesOfBase64(data) : new Uint8Array();
  }

  async originFile(asset: PhotoAsset): Promise<string | undefined> {
    const { path } = await (await this.plugins).media.getMediaByIdentifier({ identifier: asset.id });
    return path || undefined;
  }

  async pickImage(): Promise<string | undefined> {
    try {
      const { results } = await (await this.plugins).camera.chooseFromGallery({ allowMultipleSelection: false });
      return results[0]?.webPath || undefined;
    } catch {
      // Leaving the picker without a picture rejects.
      return undefined;
    }
  }
}
