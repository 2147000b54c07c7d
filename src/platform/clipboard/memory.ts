/*
 * Keeps the last written text in one field; reading before any write gives undefined.
 */
import type { Clipboard } from './types';

export class MemoryClipboard implements Clipboard {
  text: string | undefined;

  async writeText(text: string): Promise<void> {
    this.text = text;
  }

  async readText(): Promise<string | undefined> {
    return this.text;
  }
}
