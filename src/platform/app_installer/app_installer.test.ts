/*
 * Checks which addresses pass as App Store ones, and how the phone's and the sim build's
 * hand-overs answer, refuse and record. The phone's installer gets a fake launcher and a fixed app
 * id, so no plug-in is called. The sim's gets in-memory files and a plain object as its window,
 * from which the log is read back.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../files';
import { PhoneAppInstaller } from './phone';
import { SimAppInstaller } from './sim';
import { appStoreUrl, InstallRefusedError } from './types';

describe('appStoreUrl', () => {
  // The host is compared whole, so a longer name that merely starts with the store's is refused. A
  // user name before the right host is refused as well.
  it.each([
    ['https://apps.apple.com/app/id1000000001', true],
    ['itms-apps://itunes.apple.com/app/id1', true],
    ['http://apps.apple.com/app/id1', false],
    ['https://apps.apple.com.evil.example/app', false],
    ['https://user@apps.apple.com/app', false],
    ['javascript:alert(1)', false],
    ['https://example.com/app', false],
    ['', false],
  ])('%s', (url, ok) => {
    expect(appStoreUrl(url) !== undefined).toBe(ok);
  });
});

describe('PhoneAppInstaller', () => {
  // `canOpen` answers for the store's package name and for the page address alike; `completed` is
  // what the launcher reports after opening.
  function make(canOpen: (url: string) => boolean = () => true, completed = true) {
    const openUrl = vi.fn(async (_o: { url: string }) => ({ completed }));
    const launcher = { canOpenUrl: async ({ url }: { url: string }) => ({ value: canOpen(url) }), openUrl };
    return { openUrl, installer: new PhoneAppInstaller(launcher, async () => 'com.locks.app') };
  }

  it('opens this app’s store page for the store hand-over', async () => {
    const { openUrl, installer } = make();
    expect(await installer.gotoAndroidMarket('com.android.vending')).toBe('ok');
    // The page carries the id of this app, not the store's package name that was passed in.
    expect(openUrl).toHaveBeenCalledWith({ url: 'market://details?id=com.locks.app' });
  });

  it('says when no store can open the page', async () => {
    // Both questions get a no here, the one for the store app and the one for its page; a yes to
    // either would let the page open.
    const { openUrl, installer } = make(() => false);
    await expect(installer.gotoAndroidMarket('com.android.vending')).rejects.toBeInstanceOf(InstallRefusedError);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('opens App Store addresses only, and says when the phone did not', async () => {
    const { openUrl, installer } = make();
    expect(await installer.gotoAppStore('https://apps.apple.com/app/id1')).toBe('ok');
    await expect(installer.gotoAppStore('https://evil.example/')).rejects.toBeInstanceOf(InstallRefusedError);
    // Comparing the whole call list also shows that the refused address never reached the
    // launcher.
    expect(openUrl.mock.calls).toEqual([[{ url: 'https://apps.apple.com/app/id1' }]]);
    // The scheme passes the address check, so this rejection comes from the launcher's `completed:
    // false`. Passing `undefined` keeps the default `canOpen`.
    await expect(make(undefined, false).installer.gotoAppStore('itms-apps://x/app')).rejects.toThrow(/did not open/);
  });

  it('has no package installer', async () => {
    const { openUrl, installer } = make();
    await expect(installer.installApk('downloads/a.apk', 'com.locks.app')).rejects.toThrow(/not available/);
    expect(openUrl).not.toHaveBeenCalled();
  });
});

describe('SimAppInstaller', () => {
  it('records every call, a package with its size, on the window', async () => {
    const files = new MemoryFiles();
    await files.write('downloads/a.apk', new Uint8Array(10));
    const win = {} as Window;
    const installer = new SimAppInstaller(() => files, win);
    expect(await installer.installApk('downloads/a.apk', 'com.locks.app')).toBe('ok');
    await expect(installer.installApk('downloads/none.apk', 'com.locks.app')).rejects.toThrow(/no package/);
    expect(await installer.gotoAndroidMarket('com.android.vending')).toBe('ok');
    await expect(installer.gotoAppStore('https://evil.example/')).rejects.toBeInstanceOf(InstallRefusedError);
    const log = (win as unknown as { __simInstaller: SimAppInstaller['log'] }).__simInstaller;
    // Refused calls are listed too, because each is logged before its check. The size is the 10
    // bytes written above, and undefined where no file exists.
    expect(log.calls).toEqual([
      { method: 'installApk', args: { filePath: 'downloads/a.apk', appId: 'com.locks.app' }, size: 10 },
      { method: 'installApk', args: { filePath: 'downloads/none.apk', appId: 'com.locks.app' }, size: undefined },
      { method: 'gotoAndroidMarket', args: { marketPackageName: 'com.android.vending' } },
      { method: 'gotoAppStore', args: { urlString: 'https://evil.example/' } },
    ]);
  });
});
