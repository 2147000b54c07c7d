/** Files kept on the phone by the web address they came from (the help video). */
export interface FileCache {
  /**
   * The local address of the address's file, downloaded first when the cache does not hold it.
   * Rejects when there is no file to give (no network, an HTTP error).
   */
  getSingleFile(url: string): Promise<string>;
  /** Downloads the address into the cache again; resolves with the local address once it is stored. */
  downloadFile(url: string): Promise<string>;
}

/** The cache refuses an address that is no web address; nothing else is fetched. */
export function webAddress(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new TypeError(`not a web address: ${JSON.stringify(url)}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new TypeError(`not a web address: ${JSON.stringify(url)}`);
  }
  return parsed.href;
}

/** The downloaded bytes, refused for an answer other than 2xx. */
export async function downloadBytes(fetcher: typeof fetch, url: string): Promise<Uint8Array> {
  const res = await fetcher(webAddress(url));
  if (!res.ok) throw new Error(`download of ${url}: HTTP ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}
