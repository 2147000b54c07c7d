// The app's own files: a private area that other apps cannot read (the app's data directory on
// phones). Downloaded packages and firmware images live here. Paths are relative to the area,
// "/"-separated.

export type FileKind = 'file' | 'directory';

export interface FileStat {
  readonly kind: FileKind;
  /** Bytes; 0 for a directory. */
  readonly size: number;
}

export interface Files {
  /** The folder downloads go to; undefined when the platform gives none. */
  downloadDir(): Promise<string | undefined>;
  /** Writes the whole file, replacing one there; missing folders are made. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Up to `length` bytes from `position` (the rest of the file without a length); rejects for a missing file. */
  read(path: string, position?: number, length?: number): Promise<Uint8Array>;
  /** What is at the path; undefined when nothing is. */
  stat(path: string): Promise<FileStat | undefined>;
  /** Removes the file; nothing happens when there is none. */
  delete(path: string): Promise<void>;
}

/** The folder of downloads inside the private area. */
export const DOWNLOAD_DIR = 'downloads';

/** A path that stays inside the private area. */
export class FilePathError extends Error {
  override readonly name = 'FilePathError';
}

const SEGMENT = /^[A-Za-z0-9._-]+$/;

/**
 * The path when it names something inside the private area: relative, segments of letters, digits,
 * ".", "_" and "-", none of them "." or "..". Throws otherwise.
 */
export function privatePath(path: string): string {
  const parts = path.split('/');
  const ok = path.length > 0 && parts.every((p) => SEGMENT.test(p) && p !== '.' && p !== '..');
  if (!ok) throw new FilePathError(`not a path of the app's files: ${JSON.stringify(path)}`);
  return path;
}

/** The bytes from `position`, `length` of them (to the end without one). */
export function sliceOf(bytes: Uint8Array, position = 0, length?: number): Uint8Array {
  const start = Math.max(0, position);
  const end = length === undefined || length < 0 ? bytes.length : Math.min(bytes.length, start + length);
  return bytes.slice(start, Math.max(start, end));
}
