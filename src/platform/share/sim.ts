import { externalUrl, type Share, type ShareContent, type ShareOutcome } from './types';

/** What the sim build did, for browser tests: `window.__simShare`. */
export interface SimShareLog {
  shared: ShareContent[];
  opened: string[];
}

/**
 * The sim build: the browser's Web Share API where it has one, and a new tab (without a link
 * back to the app) for addresses. Every call is also written to `window.__simShare`.
 */
export class SimShare implements Share {
  readonly log: SimShareLog = { shared: [], opened: [] };

  constructor(private readonly win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    if (this.win) (this.win as unknown as { __simShare: SimShareLog }).__simShare = this.log;
  }

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.log.shared.push({ ...content });
    const nav = this.win?.navigator;
    if (!nav?.share) return 'unavailable';
    try {
      await nav.share({ title: content.title, text: content.text, url: content.url });
      return 'shared';
    } catch {
      return 'dismissed';
    }
  }

  async openUrl(url: string): Promise<boolean> {
    const u = externalUrl(url);
    if (!u) return false;
    this.log.opened.push(u.href);
    if (!this.win) return false;
    // With noopener the call yields null even when the tab opened.
    this.win.open(u.href, '_blank', 'noopener,noreferrer');
    return true;
  }
}
