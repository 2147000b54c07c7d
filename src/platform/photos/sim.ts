import { encodePng } from './png';
import type { PhotoAlbum, PhotoAsset, Photos, ThumbnailFormat } from './types';

export interface SimAlbumSeed {
  name: string;
  count: number;
  isAll?: boolean;
}

const DEFAULT_ALBUMS: SimAlbumSeed[] = [
  { name: 'Recent', count: 8, isAll: true },
  { name: 'Screenshots', count: 2 },
];

// A stable colour per picture, so the same asset always looks the same.
function hue(id: string): [number, number, number] {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = (h * 31 + id.charCodeAt(i)) >>> 0;
  return [64 + (h % 192), 64 + ((h >>> 8) % 192), 64 + ((h >>> 16) % 192)];
}

function picture(id: string, edge: number): Uint8Array {
  const [r, g, b] = hue(id);
  return encodePng(edge, edge, (x, y) => {
    const f = (x + y) / (2 * edge);
    return [Math.round(r * (1 - f)), Math.round(g * (1 - f / 2)), Math.round(b * f + 40 * (1 - f))];
  });
}

function base64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

/** What a browser test may change of the generated library. */
export interface SimPhotosSwitch {
  /** Access to the library granted or refused. */
  granted?: boolean;
  /** The number of pictures in the album of all photos. */
  count?: number;
  /** The system picker hands back nothing, as when the user leaves it. */
  pickerCancels?: boolean;
}

/** A photo library of generated pictures, for the demo and for tests. */
export class SimPhotos implements Photos {
  granted = true;
  pickerCancels = false;
  /** Every page request, for tests: [album id, page, page size]. */
  readonly pageRequests: Array<[string, number, number]> = [];
  /** Set to make the next library call fail. */
  failNext: Error | undefined;
  private readonly assets = new Map<string, PhotoAsset[]>();
  private readonly albums: PhotoAlbum[] = [];

  constructor(seeds: SimAlbumSeed[] = DEFAULT_ALBUMS) {
    seeds.forEach((seed, a) => {
      const id = `sim-album-${a}`;
      this.albums.push({ id, name: seed.name, isAll: seed.isAll === true, assetCount: seed.count });
      const list: PhotoAsset[] = [];
      for (let i = 0; i < seed.count; i++)
        list.push({ id: `${id}-photo-${i}`, kind: 'image', width: 256, height: 256 });
      this.assets.set(id, list);
    });
  }

  /** Changes the library as a browser test asks (`window.__simPhotos.set`). */
  set(change: SimPhotosSwitch): void {
    if (change.granted !== undefined) this.granted = change.granted;
    if (change.pickerCancels !== undefined) this.pickerCancels = change.pickerCancels;
    const all = this.albums.find((a) => a.isAll);
    const list = all ? this.assets.get(all.id) : undefined;
    if (all && list && change.count !== undefined) {
      if (change.count < list.length) list.length = Math.max(0, change.count);
      else this.addPhotos(all.id, change.count - list.length);
    }
  }

  /** Lets browser tests reach this library through `window.__simPhotos`. */
  exposeToBrowser(): this {
    const w = globalThis as { __simPhotos?: { set(change: SimPhotosSwitch): void; pageRequests(): number[][] } };
    w.__simPhotos = {
      set: (change) => this.set(change),
      pageRequests: () => this.pageRequests.map(([, page, size]) => [page, size]),
    };
    return this;
  }

  /** Adds pictures to an album, as taking photos would; the album's count shows it after a refresh. */
  addPhotos(albumId: string, count: number): void {
    const list = this.assets.get(albumId);
    if (!list) throw new Error(`no album ${albumId}`);
    for (let i = 0; i < count; i++) {
      list.push({ id: `${albumId}-photo-${list.length}`, kind: 'image', width: 256, height: 256 });
    }
  }

  private check(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = undefined;
      throw e;
    }
  }

  async requestPermission(): Promise<boolean> {
    return this.granted;
  }

  async listAlbums(options: { onlyAll?: boolean } = {}): Promise<PhotoAlbum[]> {
    this.check();
    const all = this.albums.map((a) => ({ ...a, assetCount: this.assets.get(a.id)?.length ?? 0 }));
    return options.onlyAll ? all.filter((a) => a.isAll) : all;
  }

  async refreshAlbum(album: PhotoAlbum): Promise<void> {
    this.check();
    album.assetCount = this.assets.get(album.id)?.length ?? 0;
  }

  async listAssets(album: PhotoAlbum, page: number, pageSize: number): Promise<PhotoAsset[]> {
    this.pageRequests.push([album.id, page, pageSize]);
    this.check();
    const list = this.assets.get(album.id) ?? [];
    return list.slice(page * pageSize, (page + 1) * pageSize);
  }

  async thumbnail(asset: PhotoAsset, edge: number, _format: ThumbnailFormat): Promise<Uint8Array> {
    this.check();
    // Generated pictures are PNG whatever the format asked for; both decode as images.
    return picture(asset.id, edge);
  }

  async originFile(asset: PhotoAsset): Promise<string | undefined> {
    this.check();
    return `data:image/png;base64,${base64(picture(asset.id, asset.width))}`;
  }

  /** The picker picks the newest picture of the album of all photos. */
  async pickImage(): Promise<string | undefined> {
    this.check();
    const all = this.albums.find((a) => a.isAll);
    const list = all ? (this.assets.get(all.id) ?? []) : [];
    const last = list[list.length - 1];
    return this.pickerCancels || !last ? undefined : this.originFile(last);
  }
}
