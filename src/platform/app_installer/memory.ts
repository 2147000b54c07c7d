/*
 * Keeps each hand-over request in call order and opens or installs nothing. The answer is "ok",
 * except for an address that fails the App Store check, which rejects.
 */
import { type AppInstaller, appStoreUrl, InstallRefusedError } from './types';

/**
 * `method` tells the variants apart, so a test that checks it gets the matching fields.
 */
export type InstallCall =
  | { method: 'installApk'; filePath: string; appId: string }
  | { method: 'gotoAppStore'; urlString: string }
  | { method: 'gotoAndroidMarket'; marketPackageName: string };

/** For Node tests: records every call and answers "ok". */
export class MemoryAppInstaller implements AppInstaller {
  readonly calls: InstallCall[] = [];

  async installApk(filePath: string, appId: string): Promise<string> {
    this.calls.push({ method: 'installApk', filePath, appId });
    return 'ok';
  }

  async gotoAppStore(urlString: string): Promise<string> {
    // Recorded before the check, so a refused address still shows up in `calls`.
    this.calls.push({ method: 'gotoAppStore', urlString });
    if (!appStoreUrl(urlString)) throw new InstallRefusedError(`not an App Store address: ${urlString}`);
    return 'ok';
  }

  async gotoAndroidMarket(marketPackageName: string): Promise<string> {
    this.calls.push({ method: 'gotoAndroidMarket', marketPackageName });
    return 'ok';
  }
}
