/*
 * Checks how UpdateCommonUtils names update files, places them in the download folder and hands
 * packages to the installer, then runs real downloads against a simulated server. Files,
 * installer, device and clock are replaceable globals: each test starts with a fresh file store, a
 * fresh recording installer and a fixed time, and the teardown puts the defaults back. The store
 * flag on ChannelRelease is static, so it too has to be cleared or it would leak into later tests.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestWorld, type TestWorld } from '../../../sim/test_support/test_world';
import { MemoryAppInstaller, setAppInstaller } from '../../platform/app_installer';
import { setDevice } from '../../platform/device';
import { SIM_DEVICE, SimDevice } from '../../platform/device/sim';
import { MemoryFiles, setFiles } from '../../platform/files';
import { type Clock, clock, setClock } from '../../base/clock';
import { HttpUtils } from '../utils/http_utils';
import { ChannelRelease } from './channel_release';
import { NoDownloadDirError, UpdateCommonUtils } from './update_common';

let files: MemoryFiles;
let installer: MemoryAppInstaller;
/**
 * Read while the module loads, before the first beforeEach replaces the clock; reading it later
 * would capture the fixed one and the teardown would restore that.
 */
const real: Clock = clock();

beforeEach(() => {
  files = new MemoryFiles();
  installer = new MemoryAppInstaller();
  setFiles(files);
  setAppInstaller(installer);
  // Only now() is fixed, which makes the fallback name predictable: temp_1700000000123.apk. The
  // rest comes from the real clock.
  setClock({ ...real, now: () => 1_700_000_000_123 });
});
afterEach(() => {
  setFiles(undefined);
  setAppInstaller(undefined);
  setDevice(undefined);
  setClock(real);
  ChannelRelease.goToGooglePlayMarket = false;
});

describe('file names', () => {
  // A last segment that is not a plain .apk name gives the timestamped fallback, never an empty
  // string. A query is enough to cause it, unlike for firmware below.
  it.each([
    ['https://cdn.example/app/lock-app-2.2.0.apk', 'lock-app-2.2.0.apk'],
    ['lock.apk', 'lock.apk'],
    ['https://cdn.example/app/lock-app-2.2.0.apk?sig=1', 'temp_1700000000123.apk'],
    ['https://cdn.example/app/readme.txt', 'temp_1700000000123.apk'],
    ['https://cdn.example/app/', 'temp_1700000000123.apk'],
    ['https://cdn.example/app/..apk', 'temp_1700000000123.apk'],
    ['https://cdn.example/app/a%2F..%2Fb.apk', 'temp_1700000000123.apk'],
    ['', 'temp_1700000000123.apk'],
    [undefined, 'temp_1700000000123.apk'],
  ])('package from %j: %s', (url, name) => {
    expect(UpdateCommonUtils.getApkNameByDownloadUrl(url)).toBe(name);
  });

  // Firmware has no fallback name: an unusable segment gives ''. Otherwise the segment is decoded
  // first and unsuitable characters then become underscores, so my%20fw(1).hex turns into "my
  // fw(1).hex" and then my_fw_1_.hex. An encoded slash likewise becomes an underscore and cannot
  // add a folder level.
  it.each([
    ['https://cdn.example/fw/KV_3.1.hex', 'KV_3.1.hex'],
    // The query is no part of the name: the readers go by the ending.
    ['https://cdn.example/fw/fw.hex?v=2', 'fw.hex'],
    ['https://cdn.example/fw/fw.bin#x', 'fw.bin'],
    ['fw.bin', 'fw.bin'],
    ['https://cdn.example/fw/%2E%2E', ''],
    ['https://cdn.example/fw/..', ''],
    ['https://cdn.example/fw/', ''],
    ['https://cdn.example/fw/my%20fw(1).hex', 'my_fw_1_.hex'],
    ['https://cdn.example/fw/a%2F..%2Fb.hex', 'a_.._b.hex'],
    ['', ''],
  ])('firmware from %j: %j', (url, name) => {
    expect(UpdateCommonUtils.getHexNameByDownloadUrl(url)).toBe(name);
  });

  it('files go to the download folder of the app’s private files', async () => {
    expect(await UpdateCommonUtils.getDownloadDirPath()).toBe('downloads');
    expect(await UpdateCommonUtils.getApkFileByUpdateEntity('https://x/a.apk')).toBe('downloads/a.apk');
    expect(await UpdateCommonUtils.getHexFileByUpdateEntity('https://x/fw.hex?v=2')).toBe('downloads/fw.hex');
    // The empty name becomes an error here, since joining it would yield the folder itself as the
    // target.
    await expect(UpdateCommonUtils.getHexFileByUpdateEntity('https://x/..')).rejects.toThrow(/no firmware file name/);
    // Only named, not made.
    expect(files.files.size).toBe(0);
  });

  it('without a download directory the file operations fail', async () => {
    files.noDownloadDir = true;
    await expect(UpdateCommonUtils.getDownloadDirPath()).rejects.toBeInstanceOf(NoDownloadDirError);
    await expect(UpdateCommonUtils.getApkFileByUpdateEntity('https://x/a.apk')).rejects.toBeInstanceOf(
      NoDownloadDirError,
    );
    await expect(UpdateCommonUtils.getHexFileByUpdateEntity('https://x/a.hex')).rejects.toBeInstanceOf(
      NoDownloadDirError,
    );
  });
});

describe('installAPP', () => {
  // The recorded call carries the store package and no file path, so the path argument plays no
  // part in this branch.
  it('on Android with the store hand-over asks for the store app, whatever the path', async () => {
    ChannelRelease.goToGooglePlayMarket = true;
    expect(await UpdateCommonUtils.installAPP('downloads/a.apk')).toBe('ok');
    expect(installer.calls).toEqual([{ method: 'gotoAndroidMarket', marketPackageName: 'com.android.vending' }]);
  });

  it('on Android without it installs the package with the app id', async () => {
    expect(await UpdateCommonUtils.installAPP('downloads/a.apk')).toBe('ok');
    expect(installer.calls).toEqual([{ method: 'installApk', filePath: 'downloads/a.apk', appId: 'com.locks.app' }]);
  });

  // The path check comes before the installer is reached, hence the empty call list. It covers
  // climbing out with "..", absolute paths, other folders, web addresses and the bare folder
  // without a file name.
  it.each(['downloads/../secret.apk', '/sdcard/Download/a.apk', 'other/a.apk', 'https://x/a.apk', 'downloads/'])(
    'refuses a package outside the download folder: %s',
    async (path) => {
      await expect(UpdateCommonUtils.installAPP(path)).rejects.toThrow(/not a downloaded package/);
      expect(installer.calls).toEqual([]);
    },
  );

  // Both addresses show up in the recorded calls, so on iOS the refusal comes out of the installer
  // call itself, not from a check ahead of it as with Android packages.
  it('on iOS opens App Store addresses only', async () => {
    setDevice(new SimDevice({ description: { ...SIM_DEVICE, platform: 'ios' } }));
    expect(await UpdateCommonUtils.installAPP('https://apps.apple.com/app/id1')).toBe('ok');
    await expect(UpdateCommonUtils.installAPP('https://evil.example/app')).rejects.toThrow(/App Store/);
    expect(installer.calls.map((c) => c.method)).toEqual(['gotoAppStore', 'gotoAppStore']);
  });
});

describe('a package download against the simulated world', () => {
  let w: TestWorld;
  // One world serves the whole group and is reset before each test, while the outer beforeEach
  // still supplies an empty file store every time.
  beforeAll(async () => {
    w = await startTestWorld({ app: 'services' });
  });
  afterAll(() => w.close());
  beforeEach(() => w.reset());

  const link = () => `${w.server.url}/sim/app/lock-app-2.2.0.apk`;

  // When the server sends no length, progress reports a total of -1, so a listener must not divide
  // by it.
  it.each([
    ['length', 16 * 1024],
    ['noLength', -1],
  ])('served with %s: lands in the app’s files', async (serving, total) => {
    await w.control('appPackage', { serving, size: 16 * 1024, pieces: 4, pieceMs: 5 });
    const path = await UpdateCommonUtils.getApkFileByUpdateEntity(link());
    // A set folds repeated reports together; a single entry shows that the total stayed the same
    // throughout the download.
    const totals = new Set<number>();
    await HttpUtils.getInstance().downloadFile(link(), path, { onReceiveProgress: (_got, t) => totals.add(t) });
    expect([...totals]).toEqual([total]);
    const stored = await files.read('downloads/lock-app-2.2.0.apk');
    expect(stored.length).toBe(16 * 1024);
    expect([...stored.subarray(0, 4)]).toEqual([0x50, 0x4b, 0x03, 0x04]);
  });

  it('cut off midway: fails and writes nothing', async () => {
    await w.control('appPackage', { serving: 'failMidway', size: 16 * 1024, pieces: 4, pieceMs: 5 });
    await expect(HttpUtils.getInstance().downloadFile(link(), 'downloads/x.apk')).rejects.toBeTruthy();
    // No partial file may remain, or a later step could take a truncated package for a complete
    // one.
    expect(await files.stat('downloads/x.apk')).toBeUndefined();
    // Called without settings, the control returns what the server has served. The single entry
    // shows that the failed download was not retried.
    const { downloads } = (await w.control('appPackage')) as { downloads: Array<{ serving: string }> };
    expect(downloads.map((d) => d.serving)).toEqual(['failMidway']);
  });
});
