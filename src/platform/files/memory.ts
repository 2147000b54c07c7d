/*
 * Keeps files in a map from checked path to bytes, with folders existing only as prefixes of
 * stored paths. Each path passes through privatePath before the map is touched, so a bad one
 * rejects as it does in the other stores.
 */
import { DOWNLOAD_DIR, type Files, type FileStat, privatePath, sliceOf } from './types';

/** For Node tests: files held in memory; `noDownloadDir` plays a phone without one. */
export class MemoryFiles implements Files {
  readonly files = new Map<string, Uint8Array>();
  noDownloadDir = false;

  async downloadDir(): Promise<string | undefined> {
    return this.noDownloadDir ? undefined : DOWNLOAD_DIR;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    // Stores a copy, so later changes to the caller's array do not alter the file.
    this.files.set(privatePath(path), bytes.slice());
  }

  async read(path: string, position?: number, length?: number): Promise<Uint8Array> {
    const bytes = this.files.get(privatePath(path));
    if (!bytes) throw new Error(`no file ${path}`);
    return sliceOf(bytes, position, length);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const p = privatePath(path);
    const bytes = this.files.get(p);
    if (bytes) return { kind: 'file', size: bytes.length };
    // The added slash makes "downloads" match "downloads/a.bin" while "down" does not.
    for (const k of this.files.keys()) if (k.startsWith(`${p}/`)) return { kind: 'directory', size: 0 };
    return undefined;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(privatePath(path));
  }
}
