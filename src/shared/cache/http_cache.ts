import { getKv } from '../../platform/kv';
import { getSecure } from '../../platform/secure';
import { XTLog } from '../../base/xt_log';
import { md5 } from '../../base/crypto/md5';
import { HttpCacheOptions } from './http_cache_options';

const utf8 = new TextEncoder();
// Entries are keyed by a bare MD5 hex text; no setting has a name of that form.
const ENTRY_KEY = /^[0-9a-f]{32}$/;

/** An answer text for the log: JSON with its secrets masked, anything else only by length. */
export function loggableAnswer(text: string): string {
  try {
    return JSON.stringify(XTLog.redact({ answer: JSON.parse(text) }).answer);
  } catch {
    return `(${text.length} characters, not JSON)`;
  }
}

/**
 * The last good answer of the few reads that must show something at once. Values are sealed
 * with the secure store's key (they hold the locks' communication passwords) and the whole
 * cache is dropped at sign-out.
 */
export class HttpCache {
  private static _instance: HttpCache | undefined;
  private _cacheId = '';

  private constructor() {}

  static getInstance(cacheId?: string | null): HttpCache {
    HttpCache._instance ??= new HttpCache();
    HttpCache._instance._cacheId = cacheId ?? '';
    return HttpCache._instance;
  }

  /** The stored answer text, or "" when there is none or it cannot be read. */
  async getCache(options: HttpCacheOptions): Promise<string> {
    try {
      const key = this._getCacheKey(options);
      const sealed = await getKv().getString(key);
      if (sealed === undefined) throw new Error('no entry');
      const text = await getSecure().open(sealed);
      if (text === undefined) throw new Error('entry unreadable');
      XTLog.i(`获取到缓存数据：${key} == ${loggableAnswer(text)}`);
      return text;
    } catch (e) {
      XTLog.i(`getCache error ${(e as Error).message}`);
      return '';
    }
  }

  /** Stores the text under the options' key; the caller does not wait. */
  setCache(options: HttpCacheOptions, text: string): void {
    const key = this._getCacheKey(options);
    XTLog.i(`设置缓存数据：${key} == ${loggableAnswer(text)}`);
    getSecure()
      .seal(text)
      .then((sealed) => getKv().setString(key, sealed))
      .catch((e: unknown) => XTLog.i(`setCache error ${(e as Error).message}`));
  }

  /** Drops every entry: the next account on this phone must not see the last one's devices. */
  static async clear(): Promise<void> {
    const kv = getKv();
    for (const key of await kv.keys()) if (ENTRY_KEY.test(key)) await kv.remove(key);
  }

  private _getCacheKey(options: HttpCacheOptions): string {
    if (this._cacheId !== '') options.params.set('_cacheId', this._cacheId);
    const uri = options.uri;
    const key = md5.convert(utf8.encode(uri)).toString();
    const shown = new HttpCacheOptions(options.url, XTLog.redact(options.params));
    XTLog.i(`获取到缓存KEY ：${shown.uri}  == ${key}`);
    return key;
  }
}
