/** The flags of a frame that holds a page of the app's own origin: scripts, and no origin of its own. */
export const ORIGINLESS_SANDBOX = 'allow-scripts';

/**
 * Whether an address is of the app's own origin. An iOS shell serves the app from a scheme of its
 * own ("capacitor://localhost"), whose origin a URL does not give: compare scheme and host.
 */
export function isAppOrigin(url: URL, appOrigin: string): boolean {
  return `${url.protocol}//${url.host}` === appOrigin;
}
