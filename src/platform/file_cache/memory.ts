import { downloadBytes, type FileCache, webAddress } from './types';

/** For Node tests: holds the files in memory under "memory:" addresses and counts the downloads. */
export class MemoryFileCache implements FileCache {
  readonly files = new Map<string, Uint8Array>();
  downloads = 0;

  constructor(private readonly fetcher: typeof fetch = (...a) => fetch(...a)) {}

  private local(url: string): string {
    return `memory:${encodeURIComponent(webAddress(url))}`;
  }

  async getSingleFile(url: string): Promise<string> {
    if (this.files.has(webAddress(url))) return this.local(url);
    return this.downloadFile(url);
  }

  async downloadFile(url: string): Promise<string> {
    this.downloads += 1;
    this.files.set(webAddress(url), await downloadBytes(this.fetcher, url));
    return this.local(url);
  }
}
