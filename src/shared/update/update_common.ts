import { type AppInstaller, getAppInstaller, InstallRefusedError } from '../../platform/app_installer';
import { getDevice } from '../../platform/device';
import { getFiles, privatePath } from '../../platform/files';
import { clock } from '../../base/clock';
import { ChannelRelease } from './channel_release';

/** The phone gives no folder for downloads. */
export class NoDownloadDirError extends Error {
  override readonly name = 'NoDownloadDirError';
}

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** The text after the last "/", the whole text when it has none. */
function lastSegment(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

/** The last segment of the address's path (without query or fragment), decoded. */
function pathSegment(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  try {
    return decodeURIComponent(lastSegment(path));
  } catch {
    return lastSegment(path);
  }
}

/** The app-install channel: one call per method, each answered with the platform's text. */
export class InstallPlugin {
  private static get channel(): AppInstaller {
    return getAppInstaller();
  }

  static installApk(filePath: string, appId: string): Promise<string> {
    return InstallPlugin.channel.installApk(filePath, appId);
  }

  static gotoAppStore(urlString: string): Promise<string> {
    return InstallPlugin.channel.gotoAppStore(urlString);
  }

  static gotoAndroidMarket(marketPackageName: string): Promise<string> {
    return InstallPlugin.channel.gotoAndroidMarket(marketPackageName);
  }
}

/** Where downloaded packages and firmware images go, and the hand-over of a new app version. */
export class UpdateCommonUtils {
  /** The download folder inside the app's private files; fails when the phone gives none. */
  static async getDownloadDirPath(): Promise<string> {
    const dir = await getFiles().downloadDir();
    if (!dir) throw new NoDownloadDirError('the phone gives no download directory');
    return dir;
  }

  /**
   * The package's file name: the URL's last segment when it is a plain name ending in ".apk" (with a
   * query it no longer is), else "temp_" and the time.
   */
  static getApkNameByDownloadUrl(url: string | null | undefined): string {
    const segment = url ? lastSegment(url) : '';
    if (segment.endsWith('.apk') && SAFE_NAME.test(segment) && !segment.startsWith('.')) return segment;
    return `temp_${clock().now()}.apk`;
  }

  static async getApkFileByUpdateEntity(url: string | null | undefined): Promise<string> {
    return `${await UpdateCommonUtils.getDownloadDirPath()}/${UpdateCommonUtils.getApkNameByDownloadUrl(url)}`;
  }

  /**
   * The firmware file's name: the last segment of the URL's path, without its query, other
   * characters than letters, digits, ".", "_" and "-" made "_"; empty when no name is left.
   */
  static getHexNameByDownloadUrl(url: string | null | undefined): string {
    if (!url) return '';
    const name = pathSegment(url).replace(/[^A-Za-z0-9._-]/g, '_');
    return /^\.*$/.test(name) ? '' : name;
  }

  /** Names the firmware file (it is not made); fails when the URL gives no name. */
  static async getHexFileByUpdateEntity(url: string | null | undefined): Promise<string> {
    const dir = await UpdateCommonUtils.getDownloadDirPath();
    const name = UpdateCommonUtils.getHexNameByDownloadUrl(url);
    if (name === '') throw new Error(`no firmware file name in ${JSON.stringify(url ?? '')}`);
    return `${dir}/${name}`;
  }

  static async getPackageName(): Promise<string> {
    return (await getDevice().packageInfo()).appId;
  }

  /**
   * Hands the new version over: on Android the store app (store hand-over on) or the installer with
   * the downloaded package, which must lie in the download folder; elsewhere the App Store address.
   */
  static async installAPP(pathOrAddress: string): Promise<string> {
    if (getDevice().platform() !== 'android') return InstallPlugin.gotoAppStore(pathOrAddress);
    if (ChannelRelease.goToGooglePlayMarket)
      return InstallPlugin.gotoAndroidMarket(ChannelRelease.googlePlayPackageName);
    const dir = await UpdateCommonUtils.getDownloadDirPath();
    let inside = false;
    try {
      inside = privatePath(pathOrAddress).startsWith(`${dir}/`);
    } catch {
      inside = false;
    }
    if (!inside) throw new InstallRefusedError(`not a downloaded package: ${pathOrAddress}`);
    return InstallPlugin.installApk(pathOrAddress, await UpdateCommonUtils.getPackageName());
  }
}
