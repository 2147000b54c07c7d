/*
 * Exercises the decision, the offer and the carrying out of an app update without a real dialog,
 * network or installer. A harness wires an UpdatePrompter to fakes that write what they receive
 * into arrays, and the tests read those arrays afterwards. The update tests call show first,
 * because it sets the dialog and, on Android, the package file that onUpdate and doInstall rely
 * on. A download stays pending until the test finishes or fails it by hand, and the test then lets
 * the promise callbacks run before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DevicePlatform } from '../../platform/device';
import { MemoryFiles } from '../../platform/files';
import { UpdateModel } from '../../shared/models/update_version_model';
import { UserPackageInfo } from '../../shared/models/user_package_info';
import {
  compareBuilds,
  type DownloadProgress,
  PROGRESS_BACKGROUND,
  TOP_IMAGE,
  type UpdateDialogHandle,
  type UpdateDialogInputs,
  UpdatePrompter,
  type UpdatePrompterDeps,
} from './update_prompter';

describe('compareBuilds', () => {
  // Parts compare as numbers, so 10 beats 9 although it sorts lower as text, and "1.10" beats
  // "1.9" because 10 > 9 in the second part. The twenty-digit pair differs only in its last digit,
  // which a plain JavaScript number would round away; the BigInt parts keep it.
  it.each([
    ['100', '99', 1],
    ['99', '100', -1],
    ['10', '9', 1],
    ['9', '10', -1],
    ['210', '210', 0],
    ['007', '7', 0],
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.2.1', '1.2', 1],
    ['99999999999999999999', '99999999999999999998', 1],
    [' 12 ', '12', 0],
  ])('%s against %s', (a, b, expected) => {
    expect(compareBuilds(a, b)).toBe(expected);
  });

  // One unreadable side is enough for undefined, which is distinct from 0 for equal. "1e3" and
  // "0x10" matter because Number would accept both; the digits-and-dots pattern turns them down
  // before any conversion.
  it.each([
    ['', '1'],
    ['1', undefined],
    ['abc', '1'],
    ['1.', '1'],
    ['-2', '1'],
    ['1e3', '1'],
    ['0x10', '1'],
  ])('%j against %j cannot be read', (a, b) => {
    expect(compareBuilds(a, b)).toBeUndefined();
  });
});

/**
 * Starts out showing and, like a closed view, ignores reports after dismissal. A second dismiss
 * returns false and leaves the counter alone, so dismissed counts real closings rather than calls.
 */
class FakeDialog implements UpdateDialogHandle {
  isShowing = true;
  readonly progress: number[] = [];
  dismissed = 0;

  update(progress: number): void {
    if (this.isShowing) this.progress.push(progress);
  }

  async dismiss(): Promise<boolean> {
    if (!this.isShowing) return false;
    this.isShowing = false;
    this.dismissed++;
    return true;
  }
}

interface Harness {
  prompter: UpdatePrompter;
  files: MemoryFiles;
  shown: UpdateDialogInputs[];
  dialog: FakeDialog;
  toasts: string[];
  installs: string[];
  /**
   * One entry per started download. Calling finish with an error rejects the download's promise,
   * and without one resolves it.
   */
  downloads: Array<{ link: string; path: string; progress: DownloadProgress; finish(e?: Error): void }>;
  log: string[];
}

const TEXTS = {
  upgradeContent: 'The new app version is %1$s \n',
  upgradeTitle: 'App update',
  updateButton: 'upgrade',
  alreadyLatest: 'Already the latest version',
  downloadFailed: 'Request network failed',
};

/**
 * The defaults describe an optional update for the harness build 200: code 220 is above it,
 * minCode 100 is not. The given fields are spread last, so they win over the defaults.
 */
function record(fields: Partial<UpdateModel> = {}): UpdateModel {
  return Object.assign(new UpdateModel(), {
    code: '220',
    name: '2.2.0',
    minCode: '100',
    link: 'https://cloud.example/app/lock-app-2.2.0.apk',
    desc: 'Notes',
    ...fields,
  });
}

function make(
  options: {
    record?: UpdateModel;
    build?: string;
    interactive?: boolean;
    platform?: DevicePlatform;
    storeHandOver?: boolean;
    noDownloadDir?: boolean;
  } = {},
): Harness {
  const files = new MemoryFiles();
  files.noDownloadDir = options.noDownloadDir === true;
  // Built before the prompter because the dependencies below close over it and push into its
  // arrays.
  const h: Omit<Harness, 'prompter'> = {
    files,
    shown: [],
    dialog: new FakeDialog(),
    toasts: [],
    installs: [],
    downloads: [],
    log: [],
  };
  const deps: UpdatePrompterDeps = {
    platform: () => options.platform ?? 'android',
    // The hand-over is on unless a test turns it off, so a test about downloading has to pass
    // storeHandOver: false.
    storeHandOver: () => options.storeHandOver ?? true,
    // Uses the part of the link after its last slash as the file name: a link ending in
    // /app/lock-app-2.2.0.apk gives downloads/lock-app-2.2.0.apk. Without a directory it throws,
    // as the dependency's contract asks.
    packageFile: async (link) => {
      const dir = await files.downloadDir();
      if (!dir) throw new Error('no download directory');
      return `${dir}/${link?.slice(link.lastIndexOf('/') + 1)}`;
    },
    files,
    downloadAllowed: (link) => link.startsWith('https://'),
    download: (link, path, progress) =>
      new Promise((resolve, reject) => {
        // A promise executor runs at once, so the entry is already there when onUpdate returns and
        // no waiting is needed to read it.
        h.downloads.push({ link, path, progress, finish: (e) => (e ? reject(e) : resolve(undefined)) });
      }),
    showDialog: async (_context, inputs) => {
      h.shown.push(inputs);
      return h.dialog;
    },
    toast: (_context, text) => h.toasts.push(text),
    texts: () => TEXTS,
    themeColor: 0xff0093dd,
    log: (line) => h.log.push(line),
  };
  const pkg = Object.assign(new UserPackageInfo(), { version: '2.0.0', buildNumber: options.build ?? '200' });
  const prompter = new UpdatePrompter(
    options.record ?? record(),
    (p) => h.installs.push(p),
    pkg,
    options.interactive ?? false,
    deps,
  );
  // The spread copies references, so the arrays and the dialog a test sees are the very ones the
  // prompter's dependencies write to.
  return { ...h, prompter };
}

/**
 * A timer callback runs only after the queued promise callbacks, so awaiting this lets the chains
 * that onUpdate starts without returning them run to their end.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('UpdatePrompter.show', () => {
  it('offers a newer build with the name and the notes, closable when not forced', async () => {
    const h = make();
    await h.prompter.show(undefined);
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]).toMatchObject({
      title: 'App update',
      updateContent: 'The new app version is 2.2.0 \nNotes',
      updateButtonText: 'upgrade',
      isForce: false,
      topImage: TOP_IMAGE,
      progressBackgroundColor: PROGRESS_BACKGROUND,
      themeColor: 0xff0093dd,
    });
    expect(h.toasts).toEqual([]);
  });

  // A build is newer, or forced, only when strictly above the installed one: minCode 2.1.9 against
  // build 2.1.9 does not force. With minCode 2 and build 10 a text comparison would force the
  // update, while the numeric one does not. An unreadable code counts as not newer, so "x" offers
  // nothing.
  it.each([
    // [code, minCode, build, newer, forced]
    ['99', '1', '100', false, false],
    ['100', '1', '99', true, false],
    ['10', '1', '9', true, false],
    ['9', '1', '10', false, false],
    ['300', '250', '200', true, true],
    // A low minimum forces nothing.
    ['300', '2', '10', true, false],
    ['2.1.10', '2.1.9', '2.1.9', true, false],
    ['x', 'y', '200', false, false],
  ])('code %s, minCode %s against build %s', async (code, minCode, build, newer, forced) => {
    const h = make({ record: record({ code, minCode }), build });
    await h.prompter.show(undefined);
    expect(h.shown.length === 1).toBe(newer);
    // isForce exists only in the inputs of a shown dialog, so rows that offer nothing cannot check
    // it.
    if (newer) expect(h.shown[0]?.isForce).toBe(forced);
  });

  it.each([
    [true, ['Already the latest version']],
    [false, []],
  ])(
    'with nothing newer (interactive %s): no dialog; a toast only when the user asked',
    async (interactive, toasts) => {
      // Code 200 equals the default build, so the comparison gives 0 and show stops before it
      // touches the package file or the dialog.
      const h = make({ record: record({ code: '200' }), interactive });
      await h.prompter.show(undefined);
      expect(h.shown).toEqual([]);
      expect(h.toasts).toEqual(toasts);
    },
  );

  it('an empty desc ends the content with the filled text', async () => {
    const h = make({ record: record({ desc: '' }) });
    await h.prompter.show(undefined);
    expect(h.shown[0]?.updateContent).toBe('The new app version is 2.2.0 \n');
  });

  it('on Android names the package file and deletes an old one before the dialog', async () => {
    const h = make();
    // Leaves a file under the name this update will use, so that show finds something to delete.
    await h.files.write('downloads/lock-app-2.2.0.apk', new Uint8Array([1, 2, 3]));
    await h.prompter.show(undefined);
    expect(h.prompter.packageFile).toBe('downloads/lock-app-2.2.0.apk');
    expect(await h.files.stat('downloads/lock-app-2.2.0.apk')).toBeUndefined();
    expect(h.shown).toHaveLength(1);
  });

  // The failing packageFile call is caught and logged inside show, which returns before the
  // dialog; the promise does not reject and the user sees no toast.
  it('on Android without a download directory shows nothing', async () => {
    const h = make({ noDownloadDir: true });
    await h.prompter.show(undefined);
    expect(h.shown).toEqual([]);
    expect(h.toasts).toEqual([]);
  });

  it('on iOS names no package file', async () => {
    // The missing directory is the proof here: had show asked for a package file, it would have
    // thrown and no dialog would have appeared.
    const h = make({ platform: 'ios', noDownloadDir: true });
    await h.prompter.show(undefined);
    expect(h.prompter.packageFile).toBeUndefined();
    expect(h.shown).toHaveLength(1);
  });

  it('without the store hand-over, a package from a refused address is not offered', async () => {
    // The record's code 220 is still newer than build 200, so the address alone stops the offer.
    // With the hand-over on, show would not have checked the address.
    const h = make({ storeHandOver: false, record: record({ link: 'http://elsewhere.example/a.apk' }) });
    await h.prompter.show(undefined);
    expect(h.shown).toEqual([]);
  });

  it('a second show while the dialog is showing does nothing', async () => {
    const h = make();
    await h.prompter.show(undefined);
    await h.prompter.show(undefined);
    expect(h.shown).toHaveLength(1);
  });
});

describe('UpdatePrompter.onUpdate', () => {
  // The installer still receives the package path although nothing was downloaded, because show
  // has already set packageFile and doInstall prefers it to the link.
  it('with the store hand-over: closes the dialog and hands over, downloading nothing', async () => {
    const h = make();
    await h.prompter.show(undefined);
    h.prompter.onUpdate();
    await settle();
    expect(h.dialog.dismissed).toBe(1);
    expect(h.downloads).toEqual([]);
    expect(h.installs).toEqual(['downloads/lock-app-2.2.0.apk']);
  });

  // Turning the hand-over off shows that the platform alone rules out a download. As show sets no
  // packageFile here, doInstall falls back to the record's link.
  it.each(['ios', 'web'] as const)('on %s hands the record address over, downloading nothing', async (platform) => {
    const h = make({
      platform,
      storeHandOver: false,
      record: record({ link: 'https://apps.apple.com/app/id1' }),
    });
    await h.prompter.show(undefined);
    h.prompter.onUpdate();
    await settle();
    expect(h.downloads).toEqual([]);
    expect(h.installs).toEqual(['https://apps.apple.com/app/id1']);
  });

  it('without the hand-over: downloads to the package file, shows progress, then installs it', async () => {
    const h = make({ storeHandOver: false });
    await h.prompter.show(undefined);
    h.prompter.onUpdate();
    expect(h.downloads.map((d) => [d.link, d.path])).toEqual([
      ['https://cloud.example/app/lock-app-2.2.0.apk', 'downloads/lock-app-2.2.0.apk'],
    ]);
    const d = h.downloads[0]!;
    // A report above 1.0001, and one that is no number (total 0), are dropped.
    for (const [got, total] of [
      [0, 100],
      [50, 100],
      [100, 100],
      [300, 100],
      [0, 0],
      [5, 0],
    ] as const)
      d.progress(got, total);
    // 0/100, 50/100 and 100/100 pass. 300/100 is 3 and 5/0 is Infinity, both above the limit, and
    // 0/0 is NaN, which fails the comparison as well.
    expect(h.dialog.progress).toEqual([0, 0.5, 1]);
    // A tap while it runs does not start a second download.
    h.prompter.onUpdate();
    expect(h.downloads).toHaveLength(1);
    d.finish();
    await settle();
    expect(h.dialog.dismissed).toBe(1);
    expect(h.installs).toEqual(['downloads/lock-app-2.2.0.apk']);
  });

  it('a download without a length reports negative progress, which shows the button again', async () => {
    const h = make({ storeHandOver: false });
    await h.prompter.show(undefined);
    h.prompter.onUpdate();
    // A total of -1 turns 4096 received bytes into 4096 / -1 = -4096. That is below the upper
    // limit, so it goes through, and the dialog takes a negative value as the sign to show its
    // button.
    h.downloads[0]!.progress(4096, -1);
    expect(h.dialog.progress).toEqual([-4096]);
  });

  it('a failed download closes the dialog, says so and installs nothing', async () => {
    const h = make({ storeHandOver: false });
    await h.prompter.show(undefined);
    h.prompter.onUpdate();
    h.downloads[0]!.finish(new Error('connection reset'));
    await settle();
    expect(h.dialog.dismissed).toBe(1);
    expect(h.installs).toEqual([]);
    expect(h.toasts).toEqual(['Request network failed']);
    expect(h.log.some((l) => l.startsWith('下载失败！'))).toBe(true);
    // Closed: later reports do nothing.
    h.downloads[0]!.progress(1, 2);
    // 1/2 is a valid fraction, so the prompter still passes it on; it is the dismissed dialog that
    // ignores it.
    expect(h.dialog.progress).toEqual([]);
  });
});

describe('UpdatePrompter.doInstall', () => {
  it('closes the dialog before the hand-over', async () => {
    const h = make();
    await h.prompter.show(undefined);
    const order: string[] = [];
    // The replacement only notes the call and leaves isShowing untouched, since this test is about
    // order alone.
    const dismiss = vi.spyOn(h.dialog, 'dismiss').mockImplementation(async () => {
      order.push('dismiss');
      return true;
    });
    // An own push on the shared array shadows the built-in one, so the prompter's install callback
    // writes into the same order list as dismiss.
    h.installs.push = (p: string) => {
      order.push(`install ${p}`);
      return 0;
    };
    await h.prompter.doInstall();
    expect(dismiss).toHaveBeenCalled();
    expect(order).toEqual(['dismiss', 'install downloads/lock-app-2.2.0.apk']);
  });
});
