import { type Files, getFiles } from '../../platform/files';
import type { WchFirmwareFile } from './wch_common';

/** A firmware image among the app's private files, as the firmware readers read it. */
export class FilesFirmwareFile implements WchFirmwareFile {
  constructor(
    readonly path: string,
    private readonly files: Files = getFiles(),
  ) {}

  /** Nothing usable (a path outside the app's files among them) counts as no file. */
  private async kind(): Promise<'file' | 'directory' | undefined> {
    try {
      return (await this.files.stat(this.path))?.kind;
    } catch {
      return undefined;
    }
  }

  async exists(): Promise<boolean> {
    return (await this.kind()) !== undefined;
  }

  async isRegularFile(): Promise<boolean> {
    return (await this.kind()) === 'file';
  }

  async length(): Promise<number> {
    const stat = await this.files.stat(this.path);
    if (stat?.kind !== 'file') throw new Error(`no file ${this.path}`);
    return stat.size;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.files.read(this.path, position, length);
  }

  async close(): Promise<void> {}
}
