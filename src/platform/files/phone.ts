/*
 * Stores bytes through a plugin that carries file contents as base64 text, so writes encode and
 * reads decode. Paths are checked before the plugin is called, and delete relies on stat to learn
 * whether there is a file to remove.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOWNLOAD_DIR, type Files, type FileStat, privatePath } from './types';

type FilesystemApi = Pick<typeof Filesystem, 'writeFile' | 'readFile' | 'stat' | 'deleteFile'>;

/**
 * Bytes per String.fromCharCode call: each byte becomes an argument, and engines limit how many a
 * call may take.
 */
const CHUNK = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += CHUNK) text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(text);
}

export function fromBase64(text: string): Uint8Array {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  // atob yields one character per byte, with codes 0 to 255, so the code is the byte itself.
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/** The phone's private files: the app's data directory through the Capacitor file system plugin. */
export class PhoneFiles implements Files {
  constructor(private readonly fs: FilesystemApi = Filesystem) {}

  async downloadDir(): Promise<string | undefined> {
    return DOWNLOAD_DIR;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({
      path: privatePath(path),
      data: toBase64(bytes),
      directory: Directory.Data,
      recursive: true,
    });
  }

  async read(path: string, position?: number, length?: number): Promise<Uint8Array> {
    const { data } = await this.fs.readFile({
      path: privatePath(path),
      directory: Directory.Data,
      offset: position ?? 0,
      length: length ?? -1,
    });
    // The plugin's type also allows a Blob, which holds raw bytes and needs no base64 decoding.
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return fromBase64(data);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    try {
      const info = await this.fs.stat({ path: privatePath(path), directory: Directory.Data });
      return info.type === 'directory' ? { kind: 'directory', size: 0 } : { kind: 'file', size: info.size };
    } catch (e) {
      // A refused path must reach the caller; swallowed here, it would look like a missing file.
      if (e instanceof Error && e.name === 'FilePathError') throw e;
      // The plugin rejects for a path with nothing at it.
      return undefined;
    }
  }

  async delete(path: string): Promise<void> {
    const p = privatePath(path);
    // Missing files and directories both end here, so the plugin is asked to delete files only.
    if ((await this.stat(p))?.kind !== 'file') return;
    await this.fs.deleteFile({ path: p, directory: Directory.Data });
  }
}
