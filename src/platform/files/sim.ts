/*
 * Maps file operations onto a single IndexedDB object store keyed by path. Each operation opens
 * the database, runs one request in its own transaction and closes again, so no connection is held
 * between calls. A folder has no record; stat infers it by counting keys beneath the path.
 */
import { DOWNLOAD_DIR, type Files, type FileStat, privatePath, sliceOf } from './types';

const DB = 'app_files';
const STORE = 'files';

/**
 * Turns the request's callbacks into a promise, which rejects with the request's own error.
 */
function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/**
 * The browser's private files (the sim build): IndexedDB, one record of bytes per path, origin-bound
 * like a phone app's data directory. Folders are implied by the paths under them.
 */
export class IndexedDbFiles implements Files {
  constructor(private readonly idb: IDBFactory = globalThis.indexedDB) {}

  private open(): Promise<IDBDatabase> {
    const r = this.idb.open(DB, 1);
    // Runs only when the database is new or below version 1. The store has no key path, so put
    // must be given the path as a separate key.
    r.onupgradeneeded = () => r.result.createObjectStore(STORE);
    return request(r);
  }

  private async run<T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await this.open();
    try {
      return await request(op(db.transaction(STORE, mode).objectStore(STORE)));
    } finally {
      // Closes after failures too. IndexedDB lets transactions already started finish before the
      // connection really closes.
      db.close();
    }
  }

  async downloadDir(): Promise<string | undefined> {
    return DOWNLOAD_DIR;
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = privatePath(path);
    // Cloning a typed array view into the database would carry its whole underlying buffer; the
    // slice holds just these bytes.
    await this.run('readwrite', (s) => s.put(bytes.slice(), p));
  }

  async read(path: string, position?: number, length?: number): Promise<Uint8Array> {
    const p = privatePath(path);
    const bytes = (await this.run('readonly', (s) => s.get(p))) as unknown;
    // A missing key gives undefined, which fails this test and so rejects.
    if (!(bytes instanceof Uint8Array)) throw new Error(`no file ${path}`);
    return sliceOf(bytes, position, length);
  }

  async stat(path: string): Promise<FileStat | undefined> {
    const p = privatePath(path);
    const bytes = (await this.run('readonly', (s) => s.get(p))) as unknown;
    if (bytes instanceof Uint8Array) return { kind: 'file', size: bytes.length };
    // Keys under "p/" sort between "p/" and "p0" ("0" follows "/").
    const under = await this.run('readonly', (s) => s.count(IDBKeyRange.bound(`${p}/`, `${p}0`, false, true)));
    return under > 0 ? { kind: 'directory', size: 0 } : undefined;
  }

  async delete(path: string): Promise<void> {
    const p = privatePath(path);
    await this.run('readwrite', (s) => s.delete(p));
  }
}
