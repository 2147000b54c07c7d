import { type FileCache, webAddress } from './types';

/** The cache's name in the browser. */
export const BROWSER_CACHE = 'file_cache';

type Urls = Pick<typeof URL, 'createObjectURL'>;

/**
 * The web build's cache: the browser's Cache API keeps the answers across runs; a file is handed
 * out as an object address of its bytes (one per address for the run).
 */
export class BrowserFileCache implements FileCache {
  private readonly _local = new Map<string, string>();

  constructor(
    private readonly storage: CacheStorage = globalThis.caches,
    private readonly fetcher: typeof fetch = (...a) => fetch(...a),
    private readonly urls: Urls = URL,
  ) {}

  async getSingleFile(url: string): Promise<string> {
    const href = webAddress(url);
    const held = this._local.get(href);
    if (held) return held;
    const hit = await (await this.storage.open(BROWSER_CACHE)).match(href);
    if (hit?.ok) return this._hand(href, await hit.blob());
    return this.downloadFile(url);
  }

  async downloadFile(url: string): Promise<string> {
    const href = webAddress(url);
    const res = await this.fetcher(href);
    if (!res.ok) throw new Error(`download of ${href}: HTTP ${res.status}`);
    const blob = await res.clone().blob();
    await (await this.storage.open(BROWSER_CACHE)).put(href, res);
    return this._hand(href, blob);
  }

  private _hand(href: string, blob: Blob): string {
    const local = this.urls.createObjectURL(blob);
    this._local.set(href, local);
    return local;
  }
}
