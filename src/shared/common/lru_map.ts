/** A map that keeps at most `maxSize` entries and drops the least recently used one first. */
export class LRUMap<K, V> {
  // Insertion order is recency order: the first entry is the least recently used.
  private readonly _map = new Map<K, V>();
  readonly maxSize: number;

  constructor(maxSize: number) {
    this.maxSize = maxSize;
  }

  get size(): number {
    return this._map.size;
  }

  get(key: K): V | undefined {
    if (!this._map.has(key)) return undefined;
    const value = this._map.get(key) as V;
    this._map.delete(key);
    this._map.set(key, value);
    return value;
  }

  put(key: K, value: V): void {
    this._map.delete(key);
    this._map.set(key, value);
    if (this._map.size > this.maxSize) {
      const eldest = this._map.keys().next();
      if (!eldest.done) this._map.delete(eldest.value);
    }
  }
}

/** A photo-library asset, known by its stable library id. */
export interface CacheAsset {
  readonly id: string;
}

export type ThumbnailFormat = 'png' | 'jpeg';

/** Cache key: equal assets (by id) with equal size and format share one entry. */
class ImageCacheEntity {
  constructor(
    readonly entity: CacheAsset,
    readonly size: number,
    readonly format: ThumbnailFormat,
  ) {}

  get key(): string {
    return `${this.size}:${this.format}:${this.entity.id}`;
  }
}

/** The photo grid's thumbnails, at most 500. */
export class ImageLruCache {
  private static _map: LRUMap<string, Uint8Array> | undefined;

  private static map(): LRUMap<string, Uint8Array> {
    ImageLruCache._map ??= new LRUMap<string, Uint8Array>(500);
    return ImageLruCache._map;
  }

  static getData(asset: CacheAsset, size: number, format: ThumbnailFormat): Uint8Array | undefined {
    return ImageLruCache.map().get(new ImageCacheEntity(asset, size, format).key);
  }

  static setData(asset: CacheAsset, size: number, format: ThumbnailFormat, bytes: Uint8Array): void {
    ImageLruCache.map().put(new ImageCacheEntity(asset, size, format).key, bytes);
  }

  /** For tests. */
  static clear(): void {
    ImageLruCache._map = undefined;
  }
}
