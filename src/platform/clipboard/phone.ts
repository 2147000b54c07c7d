/*
 * Passes text to and from Capacitor's clipboard plugin, which the constructor lets a caller
 * replace.
 */
import { Clipboard as ClipboardPlugin } from '@capacitor/clipboard';
import type { Clipboard } from './types';

type ClipboardApi = Pick<typeof ClipboardPlugin, 'write' | 'read'>;

export class PhoneClipboard implements Clipboard {
  constructor(private readonly plugin: ClipboardApi = ClipboardPlugin) {}

  async writeText(text: string): Promise<void> {
    await this.plugin.write({ string: text });
  }

  async readText(): Promise<string | undefined> {
    // A failed read becomes undefined, while a failed write still rejects to the caller.
    try {
      const { value, type } = await this.plugin.read();
      return type.startsWith('text') ? value : undefined;
    } catch {
      return undefined;
    }
  }
}
