/*
 * Keeps shared content and opened addresses in arrays for a test to read, and answers each share
 * with the settable outcome; an address refused by externalUrl leaves no record.
 */
import { externalUrl, type Share, type ShareContent, type ShareOutcome } from './types';

/** For Node tests: records what was shared and opened. */
export class MemoryShare implements Share {
  readonly shared: ShareContent[] = [];
  readonly opened: string[] = [];
  outcome: ShareOutcome = 'shared';

  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push({ ...content });
    return this.outcome;
  }

  async openUrl(url: string): Promise<boolean> {
    const u = externalUrl(url);
    if (!u) return false;
    this.opened.push(u.href);
    return true;
  }
}
