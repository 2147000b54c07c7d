/*
 * Runs the help video's address lookup and caching against a scripted file cache and a Map as the
 * run's storage. Requests stop at a gate until `release`, so a test can look at the address and
 * the requests while caching is still under way, then at what was stored after it. The record of
 * running and failed cachings lives in the tested module and outlasts a test, so the hook after
 * each test settles and clears it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FileCache } from '../../../platform/file_cache';
import { XTLog } from '../../../base/xt_log';
import {
  type HelpVideoDeps,
  helpVideoSettled,
  helpVideoUrl,
  initVideoUrl,
  resetHelpVideo,
  videoKey,
} from './main_lock_help_video';

const ROOT = 'https://cloud.test';

/** A file cache whose answers the test scripts; every request waits until the test lets it go. */
class ScriptedCache implements FileCache {
  readonly asked: Array<['single' | 'download', string]> = [];
  single: 'file' | 'fail' = 'file';
  download: 'file' | 'fail' = 'file';
  private readonly _gates: Array<() => void> = [];

  private async _wait(): Promise<void> {
    await new Promise<void>((r) => this._gates.push(r));
  }

  /** Lets every waiting request answer. */
  async release(): Promise<void> {
    // A refused getSingleFile leads to a downloadFile that adds a new gate after the first batch
    // has gone. The zero timeout lets those promise steps run, so the loop sees that gate; without
    // it `helpVideoSettled` would wait for a request nobody lets go.
    while (this._gates.length > 0) {
      for (const g of this._gates.splice(0)) g();
      await new Promise((r) => setTimeout(r, 0));
    }
    await helpVideoSettled();
  }

  async getSingleFile(url: string): Promise<string> {
    // Noted before waiting, so the request is visible as soon as initVideoUrl returns.
    this.asked.push(['single', url]);
    await this._wait();
    if (this.single === 'fail') throw new Error('cache refused');
    return `file:///cache/${url.split('/').at(-1)}`;
  }

  async downloadFile(url: string): Promise<string> {
    this.asked.push(['download', url]);
    await this._wait();
    if (this.download === 'fail') throw new Error('HTTP 404');
    return `file:///downloaded/${url.split('/').at(-1)}`;
  }
}

function world(language?: unknown) {
  const cache = new ScriptedCache();
  const memory = new Map<string, unknown>();
  if (language !== undefined) memory.set('language', language);
  const deps: HelpVideoDeps = {
    cache: () => cache,
    storage: { get: (k) => memory.get(k), put: (k, v) => void memory.set(k, v) },
    // helpVideoUrl has to drop the slash at the end, or the addresses compared below would hold
    // two in a row.
    serverRoot: () => `${ROOT}/`,
  };
  return { cache, memory, deps };
}

const lines: string[] = [];

afterEach(async () => {
  // Must come before the reset: a caching that failed later would mark its language as failed
  // again for the next test. It also means a test has to release what it started, or this wait
  // does not end.
  await helpVideoSettled();
  resetHelpVideo();
  XTLog.isDebug = false;
  lines.length = 0;
});

describe('the help video address', () => {
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['de', 'de'],
    ['zh', 'zh'],
    // Only the app's own languages go into the address.
    ['../../etc', 'en'],
    ['xx', 'en'],
    [42, 'en'],
  ])('language %j plays the video of "%s" from the network until it is cached', async (stored, language) => {
    const { cache, deps } = world(stored);
    const url = `${ROOT}/file/video/usb_video/USB-${language}.mp4`;
    expect(helpVideoUrl(ROOT, language)).toBe(url);
    expect(initVideoUrl(deps)).toBe(url);
    expect(cache.asked).toEqual([['single', url]]);
    await cache.release();
  });

  it('stores the cached file for the run; after that the network is not asked again', async () => {
    const { cache, memory, deps } = world('de');
    initVideoUrl(deps);
    await cache.release();
    expect(memory.get(videoKey('de'))).toBe('file:///cache/USB-de.mp4');
    expect(initVideoUrl(deps)).toBe('file:///cache/USB-de.mp4');
    expect(cache.asked).toHaveLength(1);
    // Another language picks its own entry.
    memory.set('language', 'fr');
    expect(initVideoUrl(deps)).toBe(`${ROOT}/file/video/usb_video/USB-fr.mp4`);
    await cache.release();
  });

  it('keeps one request in flight per language, however often the screen is built', async () => {
    const { cache, deps } = world('en');
    // The first call registers its request before anything is awaited, so the other four find it
    // in flight.
    for (let i = 0; i < 5; i++) initVideoUrl(deps);
    expect(cache.asked).toHaveLength(1);
    await cache.release();
    expect(initVideoUrl(deps)).toMatch(/^file:/);
    expect(cache.asked).toHaveLength(1);
  });

  it('a failed cache request is logged and the address downloaded through the same cache', async () => {
    XTLog.isDebug = true;
    XTLog.print = (l) => lines.push(l);
    const { cache, memory, deps } = world('en');
    cache.single = 'fail';
    initVideoUrl(deps);
    await cache.release();
    expect(cache.asked.map(([k]) => k)).toEqual(['single', 'download']);
    expect(memory.get(videoKey('en'))).toBe('file:///downloaded/USB-en.mp4');
    expect(lines.some((l) => l.includes('cache refused'))).toBe(true);
  });

  it('a failed download is only logged: the network address stays, and only a retry asks again', async () => {
    const { cache, memory, deps } = world('en');
    cache.single = 'fail';
    cache.download = 'fail';
    const url = initVideoUrl(deps);
    await cache.release();
    expect(memory.has(videoKey('en'))).toBe(false);
    expect(initVideoUrl(deps)).toBe(url);
    // Still two, one refused single request and one failed download: the call above found the
    // language marked as failed and asked nothing. The retry clears that mark and adds the same
    // pair again, making four.
    expect(cache.asked).toHaveLength(2);
    expect(initVideoUrl(deps, { retry: true })).toBe(url);
    await cache.release();
    expect(cache.asked).toHaveLength(4);
  });

  it('an entry that is no web address is played as it is, without the cache', () => {
    const { cache, memory, deps } = world('en');
    // Only the start of the entry counts: this one holds "http" further on, yet it is returned
    // before any request is made.
    memory.set(videoKey('en'), 'blob:http://127.0.0.1/abc');
    expect(initVideoUrl(deps)).toBe('blob:http://127.0.0.1/abc');
    expect(cache.asked).toEqual([]);
  });
});
