// The share sheet and the opening of web addresses outside the app.

export interface ShareContent {
  title?: string;
  text?: string;
  url?: string;
  /** The sheet's own title, where the platform shows one. */
  dialogTitle?: string;
}

/** `unavailable`: this phone (or browser) has no share sheet. */
export type ShareOutcome = 'shared' | 'dismissed' | 'unavailable';

export interface Share {
  share(content: ShareContent): Promise<ShareOutcome>;
  /**
   * Opens an http(s) address in the phone's browser; false when the address is refused (another
   * scheme, or not an address) or the platform could not open it.
   */
  openUrl(url: string): Promise<boolean>;
}

/** The address when it may be opened outside the app: http or https only. */
export function externalUrl(url: string): URL | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'https:' || u.protocol === 'http:' ? u : undefined;
  } catch {
    return undefined;
  }
}
