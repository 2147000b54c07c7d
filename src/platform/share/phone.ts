/*
 * Asks the share plug-in whether a sheet exists before showing it, and turns failures of either
 * plug-in into a return value, so callers get an answer rather than a rejection.
 */
import { Browser } from '@capacitor/browser';
import { Share as SharePlugin } from '@capacitor/share';
import { externalUrl, type Share, type ShareContent, type ShareOutcome } from './types';

type ShareApi = Pick<typeof SharePlugin, 'canShare' | 'share'>;
type BrowserApi = Pick<typeof Browser, 'open'>;

/** The platform's share sheet and browser. */
export class PhoneShare implements Share {
  constructor(
    private readonly sharePlugin: ShareApi = SharePlugin,
    private readonly browser: BrowserApi = Browser,
  ) {}

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if (!(await this.sharePlugin.canShare()).value) return 'unavailable';
      await this.sharePlugin.share(content);
      return 'shared';
    } catch {
      // The plug-in rejects when the user closes the sheet.
      return 'dismissed';
    }
  }

  async openUrl(url: string): Promise<boolean> {
    const u = externalUrl(url);
    if (!u) return false;
    try {
      // The parsed href goes to the browser, not the raw string, so what was checked is exactly
      // what opens.
      await this.browser.open({ url: u.href });
      return true;
    } catch {
      return false;
    }
  }
}
