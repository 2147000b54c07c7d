/*
 * Taps through the upgrade page in the browser with Playwright while control calls set up the
 * simulated lock, radio and file server and read their state back. The tests share one path: the
 * world is reset, any starting condition or fault is set, openUpgrade goes through the menus to
 * the page, and the firmware-upgrade button starts the run. Successful runs end in expectUpdated,
 * which compares the page with the lock's own state. The count of OTA commands sent to the cloud
 * tells whether the lock was asked into update mode or was already in its bootloader.
 */
import { cloudCalls, control, expect, type Page, routes, signInAs, test } from './world';

// The firmware upgrade of a lock on a WCH chip, as a person runs it from the lock's settings against
// the simulated world: the lock, its bootloader, the firmware files and the cloud's version log.

const PORCH = 'KV34000040';
/**
 * The simulated lock is addressed by this name, while PORCH is the number its device row and its
 * version log carry.
 */
const LOCK = 'Korvan_C04B40';
/** A whole update: checks, update mode, download, the engine's wait and passes, and the lock's return. */
const UPDATE_MS = 150_000;

/**
 * Locators are looked up again at each use, so these can be made before the page exists and stay
 * valid when it redraws.
 */
const body = (page: Page) => page.getByTestId('firmware-page');
const status = (page: Page) => page.getByTestId('firmware-status');
const info = (page: Page) => page.getByTestId('firmware-info');
const target = (page: Page) => page.getByTestId('firmware-target');
const retry = (page: Page) => page.getByTestId('firmware-retry');

/**
 * The part of the simulated lock's reply that these tests read. active is true while the lock is
 * in its bootloader; sv is its software version, 5 before an update and 6 after. The reply is
 * cast, not checked, so a renamed field shows up only as a failed expectation.
 */
interface Wch {
  active: boolean;
  connected: boolean;
  sv: number;
  frames: number;
  flashed: boolean;
}

/**
 * Without a body this asks for the current state; with one it changes the lock and returns the
 * state after the change.
 */
const wch = async (page: Page, body: Record<string, unknown> = {}) =>
  (await control(page, 'wch', { name: LOCK, ...body })) as unknown as Wch;

const versionLogs = async (page: Page) =>
  ((await control(page, 'versionLogs')) as { logs: Array<Record<string, string>> }).logs;

test.beforeEach(async ({ page }) => {
  // The tests compare exact numbers of commands, downloads and log entries, so nothing may carry
  // over from an earlier test.
  await control(page, 'reset');
});

/** Signs in and opens the porch lock's upgrade page from its settings. */
async function openUpgrade(page: Page): Promise<void> {
  await signInAs(page);
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  // Routes change some time after a tap, so they are polled; the next tap waits until the whole
  // stack is as expected.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  await page.locator(`[data-testid="device-row"][data-number="${PORCH}"]`).getByTestId('device-row-settings').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/lock_set_page']);
  await page.getByTestId('lock-set-upgrade').click();
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/wch_dfu');
}

/** Records every text the status line and the file percent show, from now on. */
async function watchTexts(page: Page): Promise<void> {
  // The callback runs in the browser and can use nothing from this file. The list hangs on window
  // so that seenTexts can fetch it later, and a page reload would lose it. Texts are noted only on
  // changes after this call, so it must come before the upgrade is started.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __fwSeen: string[] }).__fwSeen = seen;
    const note = () => {
      for (const id of ['firmware-status', 'firmware-file-percent', 'firmware-target']) {
        const text = document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';
        // Only the newest entry is compared. With two of the lines on screen the same text can
        // therefore be recorded again, so the list suits searches for a text or its first place,
        // not an exact comparison.
        if (text && seen.at(-1) !== `${id}:${text}`) seen.push(`${id}:${text}`);
      }
    };
    // characterData is needed to notice a text node edited in place, which adds or removes no
    // element.
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const seenTexts = (page: Page) => page.evaluate(() => (window as unknown as { __fwSeen: string[] }).__fwSeen);

/** Mode 5 ends: the finish line, then the lock back with its new version. */
async function expectUpdated(page: Page): Promise<void> {
  // A finish line left from an earlier run would match at once, so a test that retries after a
  // finished update must first see the new run's progress.
  await expect(status(page)).toHaveText(/^8 Upgrade is complete/, { timeout: UPDATE_MS });
  await expect(info(page)).toHaveText('Porch version：2 - 6', { timeout: 30_000 });
  await expect(retry(page)).toBeEnabled();
  expect(await wch(page)).toMatchObject({ active: false, sv: 6, flashed: true });
}

test('the porch lock: the new version, then a whole update, the lock back and the old and new in the log', async ({
  page,
}) => {
  test.setTimeout(UPDATE_MS + 60_000);
  await openUpgrade(page);
  await expect(page.getByTestId('firmware-new-version')).toHaveText(`${PORCH} new version：2 - 6`);
  await watchTexts(page);
  await page.getByTestId('firmware-upgrade').click();
  await expect(page.getByTestId('firmware-opening')).toContainText('Opening upgrade mode');
  await expect(body(page)).toHaveAttribute('data-mode', '5', { timeout: 30_000 });
  await expectUpdated(page);

  const seen = await seenTexts(page);
  expect(seen).toContain('firmware-file-percent:100%');
  expect(seen).toContain('firmware-target:C0:4B:24:00:00:40');
  // The prefix 'firmware-status:' is 16 characters long, so 'firmware-status:P Progress 100 %'
  // becomes 'P Progress 100 %'.
  const statuses = seen.filter((s) => s.startsWith('firmware-status:')).map((s) => s.slice(16));
  // findIndex gives -1 when nothing matches. The start line is shown to be at 0 or later, so a
  // missing P or V line fails the comparisons that follow.
  const first = (prefix: string) => statuses.findIndex((s) => s.startsWith(prefix));
  expect(first('1 Start the upgrade')).toBeGreaterThanOrEqual(0);
  expect(first('P ')).toBeGreaterThan(first('1 '));
  expect(first('V ')).toBeGreaterThan(first('P '));
  expect(statuses).toContain('P Progress 100 % Please wait');
  expect(statuses).toContain('V Progress 100 % Please wait');
  expect(await page.getByTestId('firmware-update-bar').getAttribute('data-value')).toBe('1');

  expect(((await control(page, 'firmware')) as { downloads: unknown[] }).downloads).toHaveLength(1);
  const logs = await versionLogs(page);
  // The array must match in length, so the update logs exactly one entry; objectContaining lets
  // that entry hold further fields.
  expect(logs).toEqual([
    expect.objectContaining({ deviceNumber: PORCH, SoftwarePrevious: '5', SoftwareNow: '6', HardwareNow: '2' }),
  ]);

  // Retry after the end: the engine finds no bootloader (the lock runs its new image), so the lock is asked
  // into update mode again and the whole update runs, erase included, the bar from 0.
  expect(await cloudCalls(page, '/api/Command/OTA')).toBe(1);
  await retry(page).click();
  await expect(page.getByTestId('firmware-update-bar')).toHaveAttribute('data-value', '0');
  await expect.poll(() => cloudCalls(page, '/api/Command/OTA'), { timeout: 30_000 }).toBe(2);
  // Seeing progress again proves the second run is under way, so expectUpdated cannot pass on the
  // first run's finish line.
  await expect(status(page)).toHaveText(/^P Progress/, { timeout: UPDATE_MS });
  await expectUpdated(page);
  await expect(info(page)).not.toContainText('校验');
});

test('the finished image does not boot: Retry flashes the lock left in its bootloader, no update mode asked', async ({
  page,
}) => {
  // Two updates run here, so the limit is 2 * 150 000 ms, five minutes.
  test.setTimeout(2 * UPDATE_MS);
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  await expectUpdated(page);
  // The lock falls back into its bootloader, as it does with an image it will not run.
  expect(await wch(page, { bootloader: true })).toMatchObject({ active: true });
  await retry(page).click();
  await expect(status(page)).toHaveText(/^P Progress/, { timeout: 60_000 });
  await expectUpdated(page);
  expect(await cloudCalls(page, '/api/Command/OTA')).toBe(1);
});

test('the engine finds no bootloader: words a person can act on, and Retry finds it and updates', async ({ page }) => {
  test.setTimeout(2 * UPDATE_MS);
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  // The address on screen means the page already has its target. Stalling scans any earlier could
  // stop the steps before the engine instead of its own search.
  await expect(target(page)).toHaveText('C0:4B:24:00:00:40', { timeout: 30_000 });
  // No scan answers while the engine looks for the bootloader.
  await control(page, 'radio', { stalled: ['scan'] });
  await expect(info(page)).toHaveText(/^1 DfuTarg not found Return confirmation lock nearby Retry/, {
    timeout: UPDATE_MS,
  });
  await expect(retry(page)).toBeEnabled();
  await control(page, 'radio', { stalled: [] });
  await retry(page).click();
  await expectUpdated(page);
  // The lock was still in its bootloader: Retry asked no update mode of it.
  expect(await cloudCalls(page, '/api/Command/OTA')).toBe(1);
});

test('out of range: the no-lock-cylinder view, and Upgrade updates a lock left in its bootloader', async ({ page }) => {
  test.setTimeout(UPDATE_MS + 60_000);
  await wch(page, { bootloader: true });
  await openUpgrade(page);
  await expect(page.getByTestId('firmware-no-ble-info')).toContainText('No lock cylinder information found', {
    timeout: 30_000,
  });
  await page.getByTestId('firmware-upgrade').click();
  await expectUpdated(page);
  // Without board data from the lock, the log says so.
  expect(await versionLogs(page)).toEqual([expect.objectContaining({ SoftwarePrevious: '0', SoftwareNow: '6' })]);
});

test('nothing newer: the version line and no button', async ({ page }) => {
  await wch(page, { sv: 6 });
  await openUpgrade(page);
  await expect(page.getByTestId('firmware-version')).toHaveText('Porch version：2 - 6', { timeout: 30_000 });
  // A count of 0 would also hold on a page still loading, so the version line is awaited first.
  await expect(page.getByTestId('firmware-upgrade')).toHaveCount(0);
});

test('the link dropped while programming: a clear error, and Retry completes the update', async ({ page }) => {
  test.setTimeout(2 * UPDATE_MS);
  // The link breaks at frame 5 of the programming pass, when part of the image has already been
  // sent.
  await wch(page, { faults: { dropAt: { pass: 'program', frame: 5 } } });
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  // The s flag lets the dot match line breaks between the code and the message.
  await expect(info(page)).toHaveText(/^1 \d.*Upgrade failed/s, { timeout: UPDATE_MS });
  await expect(retry(page)).toBeEnabled();
  await retry(page).click();
  // The disabled button shows the new run has begun; the enabled one checked in expectUpdated is
  // then that of its end.
  await expect(retry(page)).toBeDisabled();
  await expectUpdated(page);
});

test('the link dropped while the erase reply is awaited: the update resumes by itself', async ({ page }) => {
  test.setTimeout(UPDATE_MS + 60_000);
  await wch(page, { faults: { dropAt: 'eraseReply' } });
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  // Retry is not tapped here, so the finish line can come only from the update reconnecting on its
  // own.
  await expectUpdated(page);
  await expect(info(page)).not.toContainText('link lost');
});

// A damaged file arrives whole and fails on its content, hence its own message; the other two fail
// as downloads.
for (const [serving, message] of [
  ['damaged', 'hex file record checksum is wrong'],
  ['cutShort', 'Request network failed'],
  ['missing', 'Request network failed'],
] as const) {
  test(`a ${serving} file is refused; the lock stays a lock and keeps its old firmware`, async ({ page }) => {
    await control(page, 'firmware', { serving });
    await openUpgrade(page);
    await page.getByTestId('firmware-upgrade').click();
    await expect(info(page)).toContainText(message, { timeout: 30_000 });
    await expect(retry(page)).toBeEnabled();
    // No OTA command means the file was refused before the lock was asked to leave normal
    // operation.
    expect(await cloudCalls(page, '/api/Command/OTA')).toBe(0);
    expect(await wch(page)).toMatchObject({ active: false, frames: 0, connected: false, flashed: false, sv: 5 });
  });
}

test('a failed download: its message and Retry, which fetches the file again', async ({ page }) => {
  await control(page, 'firmware', { serving: 'cutShort' });
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  await expect(info(page)).toContainText('Request network failed', { timeout: 30_000 });
  await control(page, 'firmware', { serving: 'normal' });
  await retry(page).click();
  await expect(page.getByTestId('firmware-file-percent')).toHaveText('100%');
  await expect(target(page)).toHaveText('C0:4B:24:00:00:40', { timeout: 30_000 });
  const fetched = ((await control(page, 'firmware')) as { downloads: Array<{ serving: string }> }).downloads;
  // The last entry is the latest fetch; the first one was served cut short.
  expect(fetched.at(-1)?.serving).toBe('normal');
});

test('leaving during the wait before the engine: no engine starts', async ({ page }) => {
  await openUpgrade(page);
  await page.getByTestId('firmware-upgrade').click();
  await expect(status(page)).toHaveText(/^1 Start the upgrade/, { timeout: 30_000 });
  await page.locator('ion-back-button:visible').last().click();
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/lock_set_page');
  // Something that must not happen cannot be polled for, so the test waits a fixed time, which has
  // to outlast the page's wait before the engine.
  await page.waitForTimeout(7000);
  // The lock had already entered its bootloader, so active stays true; no connection and no frames
  // show that no engine ran.
  expect(await wch(page)).toMatchObject({ active: true, connected: false, frames: 0 });
});
