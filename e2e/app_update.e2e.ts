import { cloudCalls, control, expect, type Page, pressBack, routes, signInAs, test } from './world';

// The app's own update against the simulated world: the cloud publishes a version, the main lock
// screen's check 16 s after it opens offers it, and the update button hands over to the store or
// downloads the package into the app's files for the installer.

const VERSION_PATH = '/api/basis/SysVersion/Android';

type InstallerLog = { calls: Array<{ method: string; args: Record<string, string>; size?: number }> };
type Hooks = { routes(): string[]; storeHandOver(on: boolean): void };

const installs = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simInstaller: InstallerLog }).__simInstaller.calls);
const dialog = (page: Page) => page.getByTestId('update-dialog');

const versionChecks = (page: Page) => cloudCalls(page, VERSION_PATH);

/** The sim phone's build for this run, and a newer one. */
async function builds(page: Page): Promise<{ build: string; newer: string }> {
  const { buildNumber } = (await control(page, 'phone')) as { buildNumber: string };
  return { build: buildNumber, newer: String(Number(buildNumber) + 1) };
}

/** Waits on the main lock screen until its check has asked the cloud (16 s after it opened). */
async function waitForCheck(page: Page, before: number): Promise<void> {
  await expect.poll(() => versionChecks(page), { timeout: 30_000 }).toBeGreaterThan(before);
}

/** The back key, after an Escape: neither closes the dialog. */
async function escapeAndBack(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await pressBack(page);
}

async function publish(page: Page, fields: Record<string, string>): Promise<void> {
  await control(page, 'appVersion', { platform: 'Android', ...fields });
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a newer version: the dialog with its name and notes, closed with its close button', async ({ page }) => {
  test.setTimeout(90_000);
  const { newer } = await builds(page);
  await publish(page, { code: newer, name: '9.9.9', desc: 'Faster unlocking.' });
  await signInAs(page);
  await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(page)).toHaveAttribute('data-force', 'false');
  await expect(page.getByTestId('update-title')).toHaveText('App update');
  await expect(page.getByTestId('update-content')).toHaveText('The new app version is 9.9.9 \nFaster unlocking.');
  await expect(page.getByTestId('update-button')).toHaveText('upgrade');
  await page.getByTestId('update-close').click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await routes(page)).toEqual(['/main_scan']);
  expect(await installs(page)).toEqual([]);
});

/** Publishes a version whose minimum is above the sim phone's build, and signs in. */
async function signInUnderForcedUpdate(page: Page): Promise<void> {
  const { newer } = await builds(page);
  await publish(page, { code: newer, minCode: newer, name: '9.9.9', desc: '' });
  await signInAs(page);
}

test('a minimum above the build: no close button, back refused; the update button hands over to the store', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInUnderForcedUpdate(page);
  await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
  await expect(dialog(page)).toHaveAttribute('data-force', 'true');
  await expect(page.getByTestId('update-content')).toHaveText('The new app version is 9.9.9 \n');
  await expect(page.getByTestId('update-close')).toHaveCount(0);
  await page.mouse.click(5, 5);
  await escapeAndBack(page);
  await expect(dialog(page)).toBeVisible();
  expect(await routes(page)).toEqual(['/main_scan']);

  const before = (await control(page, 'appPackage')).downloads as unknown[];
  await page.getByTestId('update-button').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect
    .poll(() => installs(page))
    .toEqual([{ method: 'gotoAndroidMarket', args: { marketPackageName: 'com.android.vending' } }]);
  // Nothing was downloaded.
  expect((await control(page, 'appPackage')).downloads).toEqual(before);
});

test('a tap on the update button while the dialog still comes in closes it and hands over to the store', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signInUnderForcedUpdate(page);
  // The dialog's fade-in, ten times slower: the tap comes well before it ends.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.getByTestId('update-button').click({ timeout: 30_000 });
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() => installs(page))
    .toEqual([{ method: 'gotoAndroidMarket', args: { marketPackageName: 'com.android.vending' } }]);
});

test('without the store hand-over: the bar fills and the installer gets the file; a failed download closes the dialog and says so', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const { newer } = await builds(page);
  await publish(page, { code: newer, name: '9.9.9', link: '/sim/app/lock-app-9.9.9.apk' });
  await control(page, 'appPackage', { serving: 'length', size: 64 * 1024, pieces: 16, pieceMs: 150 });
  await signInAs(page);
  const handOverOff = async () => {
    // The app's hooks come with its code, a task or two after the page.
    await page.waitForFunction(() => '__kvSim' in window);
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.storeHandOver(false));
  };
  await handOverOff();
  await expect(dialog(page)).toBeVisible({ timeout: 30_000 });

  await page.getByTestId('update-button').click();
  const bar = page.getByTestId('update-progress');
  await expect(bar).toBeVisible();
  await expect(page.getByTestId('update-button')).toHaveCount(0);
  await expect
    .poll(async () => Number((await bar.getAttribute('data-value').catch(() => null)) ?? 0))
    .toBeGreaterThan(0.2);
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  await expect
    .poll(() => installs(page))
    .toEqual([
      {
        method: 'installApk',
        args: { filePath: 'downloads/lock-app-9.9.9.apk', appId: 'com.locks.app' },
        size: 64 * 1024,
      },
    ]);

  // Served without a length, the progress is negative: the button shows again, and the package still arrives.
  await control(page, 'appPackage', { serving: 'noLength', pieces: 16, pieceMs: 150 });
  let checks = await versionChecks(page);
  await page.reload();
  await handOverOff();
  await waitForCheck(page, checks);
  await expect(dialog(page)).toBeVisible();
  // Notes whether the bar ever shows while this download runs.
  await page.evaluate(() => {
    const w = window as unknown as { barSeen: boolean };
    w.barSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="update-progress"]')) w.barSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('update-button').click();
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  expect(await page.evaluate(() => (window as unknown as { barSeen: boolean }).barSeen)).toBe(false);
  await expect.poll(async () => (await installs(page)).map((c) => c.size)).toEqual([64 * 1024]);

  // Cut off half-way: the dialog closes, says the download failed, and nothing reaches the installer.
  await control(page, 'appPackage', { serving: 'failMidway', pieces: 16, pieceMs: 100 });
  checks = await versionChecks(page);
  await page.reload();
  await handOverOff();
  await waitForCheck(page, checks);
  await expect(dialog(page)).toBeVisible();
  await page.getByTestId('update-button').click();
  await expect(page.getByTestId('update-progress')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('toast').filter({ hasText: 'Request network failed' })).toBeVisible();
  await page.waitForTimeout(500);
  expect(await installs(page)).toEqual([]);
  const { downloads } = (await control(page, 'appPackage')) as { downloads: Array<{ serving: string }> };
  expect(downloads.map((d) => d.serving)).toEqual(['length', 'noLength', 'failMidway']);
});

test('nothing newer: no dialog and no toast; a release published later is offered one check late', async ({ page }) => {
  test.setTimeout(150_000);
  let checks = await versionChecks(page);
  await signInAs(page);
  await waitForCheck(page, checks);
  await page.waitForTimeout(1500);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The next check answers from the cache at once (nothing newer yet) and refreshes it behind.
  const { newer } = await builds(page);
  await publish(page, { code: newer, name: '9.9.9' });
  checks = await versionChecks(page);
  await page.reload();
  await waitForCheck(page, checks);
  await page.waitForTimeout(1500);
  await expect(dialog(page)).toHaveCount(0);

  checks = await versionChecks(page);
  await page.reload();
  await waitForCheck(page, checks);
  await expect(dialog(page)).toBeVisible();
  await expect(page.getByTestId('update-content')).toContainText('9.9.9');
});
