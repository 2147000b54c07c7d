import { Directory, Filesystem } from '@capacitor/filesystem';
import { md5 } from '../../base/crypto/md5';
import { type FileCache, webAddress } from './types';

type FilesystemApi = Pick<typeof Filesystem, 'downloadFile' | 'rename' | 'deleteFile' | 'stat' | 'getUri'>;

/** The folder of the cache inside the phone's cache directory. */
export const FILE_CACHE_DIR = 'file_cache';

/** A file's name in the cache: the MD5 of its address, with the address's extension when it has a plain one. */
export function cacheName(url: string): string {
  const href = webAddress(url);
  const ext = /\.([A-Za-z0-9]{1,5})$/.exec(new URL(href).pathname)?.[1];
  const key = md5.convert(new TextEncoder().encode(href)).toString();
  return `${FILE_CACHE_DIR}/${key}${ext ? `.${ext.toLowerCase()}` : ''}`;
}

/**
 * The phone's cache directory through the Capacitor file system plugin, which downloads natively
 * (no web-view origin rules) and refuses an HTTP error; addresses in "file:" form.
 */
export class PhoneFileCache implements FileCache {
  constructor(private readonly fs: FilesystemApi = Filesystem) {}

  async getSingleFile(url: string): Promise<string> {
    const path = cacheName(url);
    const held = await this.fs.stat({ path, directory: Directory.Cache }).then(
      (s) => s.type === 'file' && s.size > 0,
      () => false,
    );
    if (!held) return this.downloadFile(url);
    return (await this.fs.getUri({ path, directory: Directory.Cache })).uri;
  }

  async downloadFile(url: string): Promise<string> {
    const href = webAddress(url);
    const path = cacheName(href);
    // A download cut short stays under its own name, never in the cache.
    const part = `${path}.part`;
    await this.fs.downloadFile({ url: href, path: part, directory: Directory.Cache, recursive: true });
    await this.fs.deleteFile({ path, directory: Directory.Cache }).catch(() => {});
    await this.fs.rename({ from: part, to: path, directory: Directory.Cache, toDirectory: Directory.Cache });
    return (await this.fs.getUri({ path, directory: Directory.Cache })).uri;
  }
}
