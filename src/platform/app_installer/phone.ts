import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { type AppInstaller, appStoreUrl, InstallRefusedError, marketUrl } from './types';

type LauncherApi = Pick<typeof AppLauncher, 'canOpenUrl' | 'openUrl'>;

/**
 * The phone's hand-over through the Capacitor app launcher. No maintained plugin installs a package
 * on this Capacitor line, so the package installer is not offered: updates go through the stores.
 */
export class PhoneAppInstaller implements AppInstaller {
  constructor(
    private readonly launcher: LauncherApi = AppLauncher,
    private readonly appId: () => Promise<string> = async () => (await App.getInfo()).id,
  ) {}

  async installApk(_filePath: string, _appId: string): Promise<string> {
    throw new InstallRefusedError('installing a package is not available on this phone');
  }

  async gotoAppStore(urlString: string): Promise<string> {
    const u = appStoreUrl(urlString);
    if (!u) throw new InstallRefusedError(`not an App Store address: ${urlString}`);
    return this.open(u.href);
  }

  async gotoAndroidMarket(marketPackageName: string): Promise<string> {
    const page = marketUrl(await this.appId());
    // With the store app missing, the phone may still handle the store page another way.
    const hasStore = await this.launcher.canOpenUrl({ url: marketPackageName }).then(
      (r) => r.value,
      () => false,
    );
    if (!hasStore && !(await this.launcher.canOpenUrl({ url: page })).value) {
      throw new InstallRefusedError(`no store app to open (${marketPackageName})`);
    }
    return this.open(page);
  }

  private async open(url: string): Promise<string> {
    const { completed } = await this.launcher.openUrl({ url });
    if (!completed) throw new InstallRefusedError(`the phone did not open ${url}`);
    return 'ok';
  }
}
