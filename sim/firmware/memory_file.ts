/*
 * Serves a fixed byte array through the firmware-file interface and tallies the reads and closes,
 * so a test can check how its file was used.
 */
import type { WchFirmwareFile } from '../../src/shared/service/wch_common';

/** A firmware file held in memory, for tests; counts how often it was released. */
export class MemoryFirmwareFile implements WchFirmwareFile {
  closed = 0;
  /** Bytes handed out so far. */
  readBytes = 0;

  /**
   * Undefined `bytes` stands for a missing file, which length() and read() refuse by throwing; an
   * empty array is an existing file of length 0.
   */
  constructor(
    readonly path: string,
    private readonly bytes: Uint8Array | undefined,
    private readonly regular = true,
  ) {}

  static text(path: string, text: string): MemoryFirmwareFile {
    return new MemoryFirmwareFile(path, new TextEncoder().encode(text));
  }

  async exists(): Promise<boolean> {
    return this.bytes !== undefined;
  }

  async isRegularFile(): Promise<boolean> {
    return this.bytes !== undefined && this.regular;
  }

  async length(): Promise<number> {
    if (!this.bytes) throw new Error(`no file ${this.path}`);
    return this.bytes.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    if (!this.bytes) throw new Error(`no file ${this.path}`);
    // slice stops at the end: of 10 bytes, read(8, 4) returns 2.
    const out = this.bytes.slice(position, position + length);
    this.readBytes += out.length;
    return out;
  }

  async close(): Promise<void> {
    this.closed += 1;
  }
}
