/** The flags of a frame that holds a page of the app's own origin: scripts, and no origin of its own. */
export const ORIGINLESS_SANDBOX = 'allow-scripts';

/** Whether an address is a web page's (http or https): no other kind of link reaches a frame of the app. */
export function isWebAddress(url: URL): boolean {
  return url.protocol === 'https:' || url.protocol === 'http:';
}

/**
 * Whether an address is of the given origin, by scheme and host: the one rule for the app's own
 * origin and for the origins whose pages open inside the app. An iOS shell serves the app from a
 * scheme of its own ("capacitor://localhost"), whose origin a URL does not give, so `URL.origin` is
 * not used; an address without a host of its own (a blob: or data: one) is of no origin.
 */
export function isAppOrigin(url: URL, appOrigin: string): boolean {
  return url.host !== '' && `${url.protocol}//${url.host}` === appOrigin;
}
