import { encodeForm, type ParamValue, paramEntries, type RequestParams } from '../utils/form_body';

/** The source of one cache key: the request's URL and a copy of its form parameters. */
export class HttpCacheOptions {
  readonly url: string;
  /** The copy only: the cache adds its "_cacheId" here, never to the request. */
  readonly params: Map<string, ParamValue>;

  constructor(url: string, params?: RequestParams | null) {
    this.url = url;
    this.params = new Map(paramEntries(params));
  }

  /** The URL with the parameters as a form query, dot segments removed. */
  get uri(): string {
    if (!/^https?:/i.test(this.url)) throw new Error(`not an http(s) address: ${this.url}`);
    const query = encodeForm([...this.params.entries()]);
    let text = this.url;
    if (query !== '') text += (text.includes('?') ? '&' : '?') + query;
    return new URL(text).href;
  }
}
