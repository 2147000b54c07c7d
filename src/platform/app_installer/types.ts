// Hands a new version of the app over to the platform: the store app on Android, the App Store on
// iOS, or the package installer for a downloaded package. Each call completes with the platform's
// answer text and rejects when the hand-over could not happen.

export interface AppInstaller {
  /** Starts the platform's installer on a downloaded package (a path of the app's files). */
  installApk(filePath: string, appId: string): Promise<string>;
  /** Opens the App Store on an App Store address. */
  gotoAppStore(urlString: string): Promise<string>;
  /** Opens the store app (by its package name) on this app's page. */
  gotoAndroidMarket(marketPackageName: string): Promise<string>;
}

/** A hand-over the platform cannot or may not make. */
export class InstallRefusedError extends Error {
  override readonly name = 'InstallRefusedError';
}

/** The address when it is one of the App Store's: https on apps.apple.com, or the itms-apps scheme. */
export function appStoreUrl(url: string): URL | undefined {
  try {
    const u = new URL(url);
    if (u.protocol === 'itms-apps:') return u;
    return u.protocol === 'https:' && u.hostname === 'apps.apple.com' && u.username === '' && u.password === ''
      ? u
      : undefined;
  } catch {
    return undefined;
  }
}

/** The store page of an app on Android, for the store app to open. */
export function marketUrl(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}
