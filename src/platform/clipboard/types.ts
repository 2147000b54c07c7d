/** The phone's clipboard, for text. */
export interface Clipboard {
  /** Rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
  /** The clipboard's text, or none. */
  readText(): Promise<string | undefined>;
}
