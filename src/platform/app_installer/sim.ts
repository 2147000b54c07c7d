import type { Files } from '../files/types';
import { type AppInstaller, appStoreUrl, InstallRefusedError } from './types';

/** What the sim build handed over, for browser tests: `window.__simInstaller`. */
export interface SimInstallerLog {
  calls: Array<{ method: string; args: Record<string, string>; size?: number }>;
}

/**
 * The sim build's hand-over: nothing is installed or opened; every call is written to
 * `window.__simInstaller`, a package with the size of the file it names.
 */
export class SimAppInstaller implements AppInstaller {
  readonly log: SimInstallerLog = { calls: [] };

  constructor(
    private readonly files: () => Files,
    win: Window | undefined = typeof window !== 'undefined' ? window : undefined,
  ) {
    if (win) (win as unknown as { __simInstaller: SimInstallerLog }).__simInstaller = this.log;
  }

  async installApk(filePath: string, appId: string): Promise<string> {
    const stat = await this.files().stat(filePath);
    this.log.calls.push({ method: 'installApk', args: { filePath, appId }, size: stat?.size });
    if (stat?.kind !== 'file') throw new InstallRefusedError(`no package at ${filePath}`);
    return 'ok';
  }

  async gotoAppStore(urlString: string): Promise<string> {
    this.log.calls.push({ method: 'gotoAppStore', args: { urlString } });
    if (!appStoreUrl(urlString)) throw new InstallRefusedError(`not an App Store address: ${urlString}`);
    return 'ok';
  }

  async gotoAndroidMarket(marketPackageName: string): Promise<string> {
    this.log.calls.push({ method: 'gotoAndroidMarket', args: { marketPackageName } });
    return 'ok';
  }
}
