/*
 * Runs the same cases against the phone, browser and memory caches, then checks the phone cache's
 * file names and replacement of files. All work on in-memory fakes: one server function feeds the
 * downloads and records each address asked, while the fake cache storage and file system keep what
 * the caches store. Tests judge caching by comparing the recorded requests, or the stored files,
 * with what was asked for.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileCache } from './memory';
import { cacheName, FILE_CACHE_DIR, PhoneFileCache } from './phone';
import { BrowserFileCache } from './sim';
import { type FileCache, webAddress } from './types';

const URL_EN = 'http://127.0.0.1:9150/file/video/usb_video/USB-en.mp4';

/** A server of one file per address; counts what it is asked. */
function server(files: Record<string, string>) {
  const asked: string[] = [];
  const fetcher = (async (input: RequestInfo | URL) => {
    const url = String(input);
    // Recorded before the lookup, so requests that end in 404 count too.
    asked.push(url);
    // The record is read on each request, so a test can change or remove a file midway and the
    // next download sees it.
    const body = files[url];
    return body === undefined ? new Response('not found', { status: 404 }) : new Response(body, { status: 200 });
  }) as typeof fetch;
  return { asked, fetcher };
}

/** The Cache API of a browser, in memory. */
class FakeCacheStorage {
  readonly entries = new Map<string, Response>();
  async open(_name: string) {
    return {
      // A response's body can be read only once, so each match hands out a clone and the stored
      // one stays unread for the next.
      match: async (url: string) => this.entries.get(url)?.clone(),
      put: async (url: string, res: Response) => void this.entries.set(url, res),
    };
  }
}

/** The file system plugin's cache directory, in memory; its downloads go to the given server. */
class FakeFs {
  readonly files = new Map<string, string>();
  constructor(private readonly fetcher: typeof fetch) {}
  async downloadFile(o: { url: string; path: string; directory?: string }) {
    const res = await this.fetcher(o.url);
    // The plugin refuses an HTTP error and writes nothing.
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    // Keys join directory and path, so path 'a.mp4' in directory 'CACHE' is held as 'CACHE/a.mp4'.
    // The other methods build the same key.
    this.files.set(`${o.directory}/${o.path}`, await res.text());
    return { path: `/cache/${o.path}` };
  }
  async rename(o: { from: string; to: string; directory?: string; toDirectory?: string }) {
    const from = `${o.directory}/${o.from}`;
    const data = this.files.get(from);
    if (data === undefined) throw new Error('no such file');
    this.files.delete(from);
    // A file already under the target name is overwritten, and without toDirectory the file stays
    // in its directory.
    this.files.set(`${o.toDirectory ?? o.directory}/${o.to}`, data);
  }
  async deleteFile(o: { path: string; directory?: string }) {
    if (!this.files.delete(`${o.directory}/${o.path}`)) throw new Error('no such file');
  }
  async stat(o: { path: string; directory?: string }) {
    const data = this.files.get(`${o.directory}/${o.path}`);
    if (data === undefined) throw new Error('File does not exist');
    return { type: 'file' as const, size: data.length, ctime: 0, mtime: 0, uri: '', name: '' };
  }
  async getUri(o: { path: string; directory?: string }) {
    return { uri: `file:///${String(o.directory).toLowerCase()}/${o.path}` };
  }
}

describe('webAddress', () => {
  it.each([
    ['http://a.test/x.mp4', true],
    ['HTTPS://a.test/x.mp4', true],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['/relative.mp4', false],
    ['', false],
  ])('%s is a web address: %s', (url, ok) => {
    if (ok) expect(webAddress(url)).toMatch(/^https?:\/\//);
    else expect(() => webAddress(url)).toThrow(TypeError);
  });
});

describe.each(['phone', 'browser', 'memory'])('the %s cache', (kind) => {
  // Each call builds a cache over empty storage, so no case sees another's files.
  function make(fetcher: typeof fetch): FileCache {
    if (kind === 'phone') return new PhoneFileCache(new FakeFs(fetcher) as never);
    let n = 0;
    if (kind === 'browser') {
      return new BrowserFileCache(new FakeCacheStorage() as unknown as CacheStorage, fetcher, {
        // Each call gives a new address, blob:local/1 and then blob:local/2, so two addresses for
        // one file need not be equal.
        createObjectURL: () => `blob:local/${++n}`,
      });
    }
    return new MemoryFileCache(fetcher);
  }

  it('downloads a file once and hands out its local address after', async () => {
    const { asked, fetcher } = server({ [URL_EN]: 'video bytes' });
    const cache = make(fetcher);
    const first = await cache.getSingleFile(URL_EN);
    const second = await cache.getSingleFile(URL_EN);
    // Only the start is checked, because the local form differs by cache, such as 'file:' on the
    // phone and 'blob:' in the browser.
    expect(first.toUpperCase().startsWith('HTTP')).toBe(false);
    expect(second.toUpperCase().startsWith('HTTP')).toBe(false);
    expect(asked).toEqual([URL_EN]);
  });

  it('refuses an HTTP error and keeps nothing, so the next ask downloads again', async () => {
    const { asked, fetcher } = server({});
    const cache = make(fetcher);
    await expect(cache.getSingleFile(URL_EN)).rejects.toThrow('404');
    await expect(cache.downloadFile(URL_EN)).rejects.toThrow('404');
    await expect(cache.getSingleFile(URL_EN)).rejects.toThrow('404');
    // Three refusals with three requests show that neither an error page nor a failed attempt is
    // remembered.
    expect(asked).toHaveLength(3);
  });

  it('fetches nothing for an address that is not a web address', async () => {
    const { asked, fetcher } = server({});
    await expect(make(fetcher).getSingleFile('file:///data/secret')).rejects.toThrow(TypeError);
    // The refusal must come before any request, not from the server's answer.
    expect(asked).toEqual([]);
  });
});

describe('the phone cache', () => {
  it('names a file by the MD5 of its address with its extension, in its own folder, as a "file:" address', async () => {
    const name = cacheName(URL_EN);
    expect(name).toMatch(new RegExp(`^${FILE_CACHE_DIR}/[0-9a-f]{32}\\.mp4$`));
    // An address whose path has no extension gets the bare hash; the query adds nothing after it.
    expect(cacheName('http://a.test/video?x=1')).toMatch(/^file_cache\/[0-9a-f]{32}$/);
    const fs = new FakeFs(server({ [URL_EN]: 'abc' }).fetcher);
    const cache = new PhoneFileCache(fs as never);
    expect(await cache.getSingleFile(URL_EN)).toBe(`file:///cache/${name}`);
    // Comparing the whole map also shows that no second file is left beside the finished one.
    expect([...fs.files]).toEqual([[`CACHE/${name}`, 'abc']]);
  });

  it('a download that fails leaves the file held before in place; a new one replaces it', async () => {
    const files: Record<string, string> = { [URL_EN]: 'old' };
    const fs = new FakeFs(server(files).fetcher);
    const cache = new PhoneFileCache(fs as never);
    await cache.getSingleFile(URL_EN);
    // From here the server answers 404 for the same address, while the cache still holds 'old'.
    delete files[URL_EN];
    await expect(cache.downloadFile(URL_EN)).rejects.toThrow('404');
    expect([...fs.files.values()]).toEqual(['old']);
    files[URL_EN] = 'new';
    // Unlike getSingleFile, downloadFile fetches even when the file is held. The single value
    // 'new' afterwards shows that the old file was replaced, not kept beside it.
    await cache.downloadFile(URL_EN);
    expect([...fs.files.values()]).toEqual(['new']);
  });
});
