import { MemoryClipboard } from './memory';

/**
 * The sim build's clipboard: the browser's, where the page may write it, and always a copy in
 * `window.__simClipboard` so browser tests can read it without the clipboard permission.
 */
export class SimClipboard extends MemoryClipboard {
  constructor(private readonly win: Window | undefined = typeof window !== 'undefined' ? window : undefined) {
    super();
    if (this.win) {
      (this.win as unknown as { __simClipboard: { read: () => string | undefined } }).__simClipboard = {
        read: () => this.text,
      };
    }
  }

  override async writeText(text: string): Promise<void> {
    await super.writeText(text);
    try {
      await this.win?.navigator.clipboard?.writeText(text);
    } catch {
      // Headless or unfocused pages may not write the real clipboard; the copy above stands.
    }
  }
}
