import { cloudCalls, control, expect, type Page, routes, signInAs, test } from './world';

// The firmware upgrade of the demo's Nordic lock ("Front door") against the simulated world: from
// its settings, through update mode, the package download and the bootloader, as a person goes.

const LOCK = 'Korvan_C04B01';
/** The seeded package's image, as the world serves it. */
const IMAGE_BYTES = 24 * 1024;
const UPDATE_MS = 60_000;

test.describe.configure({ timeout: 120_000 });

const otaAsks = (page: Page) => cloudCalls(page, '/api/Command/OTA');

const dfu = (page: Page, body: Record<string, unknown> = {}) => control(page, 'nordicDfu', { name: LOCK, ...body });

async function openLockSettings(page: Page): Promise<void> {
  await control(page, 'reset');
  await control(page, 'lock', { name: LOCK, battery: 57 });
  await signInAs(page, { defaultLock: 'KV16000001' });
  // The main screen has linked to the lock by itself (its battery level is in).
  await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', '57');
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-lock-setting').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/lock_set_page']);
}

async function openUpgrade(page: Page): Promise<void> {
  await openLockSettings(page);
  await page.getByTestId('lock-set-upgrade').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/lock_set_page', '/nordic_dfu']);
}

/** The lock face's tips stay in the tip box for their time; a tap on the screen closes it. */
async function closeTip(page: Page): Promise<void> {
  const barriers = page.locator('[data-testid="tip-dialog-barrier"]:visible');
  for (let i = 0; i < 5 && (await barriers.count()) > 0; i++) {
    await barriers
      .last()
      .click({ position: { x: 10, y: 10 }, timeout: 2000 })
      .catch(() => undefined);
  }
  await expect(barriers).toHaveCount(0);
}

/** From the new version through Upgrade to the bootloader taking the package. */
async function upgrade(page: Page): Promise<void> {
  await expect(page.getByTestId('firmware-new-version')).toHaveText('KV16000001 new version：2 - 12', {
    timeout: 20_000,
  });
  await closeTip(page);
  await page.getByTestId('firmware-upgrade').click();
  // The package is fetched and read first; only then is the lock asked into update mode.
  await expect(page.getByTestId('firmware-file-percent')).toHaveText('100%', { timeout: 20_000 });
  await expect(page.getByTestId('firmware-target')).not.toBeEmpty({ timeout: 30_000 });
}

const status = (page: Page) => page.getByTestId('firmware-status');
const info = (page: Page) => page.getByTestId('firmware-info');

async function finished(page: Page): Promise<void> {
  await expect(status(page)).toHaveText('Upgrade is complete, please wait for the lock to restart', {
    timeout: UPDATE_MS,
  });
  await expect(page.getByTestId('firmware-update-bar')).toHaveAttribute('data-value', '1');
  await expect.poll(async () => (await dfu(page)).sv, { timeout: 10_000 }).toBe(12);
  const logs = (await dfu(page)).versionLogs as Array<Record<string, string>>;
  expect(logs).toEqual([
    expect.objectContaining({ SoftwarePrevious: '10', SoftwareNow: '12', HardwarePrevious: '2', HardwareNow: '2' }),
  ]);
}

test('the new version, Upgrade, the file, the bootloader, progress to 100 % and the lock back with it', async ({
  page,
}) => {
  await openUpgrade(page);
  await expect(page.getByTestId('firmware-checking')).toHaveText('Detecting if it can be upgraded...');
  await upgrade(page);
  await expect(page.getByTestId('firmware-file-percent')).toHaveText('100%', { timeout: 20_000 });
  await expect(page.getByTestId('firmware-target')).toHaveText(/^[0-9A-F:]{17}$/, { timeout: 20_000 });
  await expect(status(page)).toHaveText(/^Progress \d+ % Please wait$/, { timeout: UPDATE_MS });
  await expect(page.getByTestId('firmware-retry')).toBeDisabled();
  await finished(page);
  await expect(info(page)).toContainText('Please wait until the keyboard light of the lock flashes twice');
  await expect(page.getByTestId('firmware-retry')).toBeEnabled();
});

for (const { at, drop } of [
  { at: '40 %', drop: Math.round(IMAGE_BYTES * 0.4) },
  // The end of a data object (the bootloader takes 4096 bytes at a time), before its Execute.
  { at: "an object's end", drop: 2 * 4096 },
]) {
  test(`the link dropped at ${at}: the advice, then Retry finishes from where the bootloader stopped`, async ({
    page,
  }) => {
    await openUpgrade(page);
    await dfu(page, { faults: { dropAtByte: drop } });
    await upgrade(page);
    await expect(info(page)).toContainText('Upgrade failed', { timeout: UPDATE_MS });
    await expect(page.getByTestId('firmware-retry')).toBeEnabled();
    await expect(status(page)).toHaveText('');
    const held = (await dfu(page)).held as number;
    expect(held).toBeGreaterThanOrEqual(drop);
    const at = Number(await page.getByTestId('firmware-update-bar').getAttribute('data-value'));
    expect(at).toBeLessThan(1);
    const asked = await otaAsks(page);
    await closeTip(page);
    await page.getByTestId('firmware-retry').click();
    await finished(page);
    // The bootloader was still there: the lock was not asked into update mode again.
    expect(await otaAsks(page)).toBe(asked);
    expect((await dfu(page)).reboots).toEqual([12]);
  });
}

test('a refused init packet: the advice, and Retry updates the lock', async ({ page }) => {
  await openUpgrade(page);
  await dfu(page, { faults: { refuseInit: true } });
  await upgrade(page);
  await expect(info(page)).toContainText('Upgrade failed', { timeout: UPDATE_MS });
  expect((await dfu(page)).held).toBe(0);
  await expect(page.getByTestId('firmware-retry')).toBeEnabled();
  await closeTip(page);
  await page.getByTestId('firmware-retry').click();
  await finished(page);
});

for (const [serving, message] of [
  ['damaged', 'the CRC-32 of app.bin differs'],
  ['cutShort', 'Request network failed'],
  ['missing', 'Request network failed'],
] as const) {
  test(`a ${serving} package is refused and the lock stays a lock`, async ({ page }) => {
    await openUpgrade(page);
    await control(page, 'firmware', { serving });
    await expect(page.getByTestId('firmware-new-version')).toBeVisible({ timeout: 20_000 });
    await closeTip(page);
    await page.getByTestId('firmware-upgrade').click();
    await expect(info(page)).toContainText(message, { timeout: 30_000 });
    await expect(page.getByTestId('firmware-retry')).toBeEnabled();
    expect(await otaAsks(page)).toBe(0);
    expect(await dfu(page)).toMatchObject({ active: false, held: 0, sv: 10 });
    const fetched = ((await control(page, 'firmware')) as { downloads: Array<{ serving: string }> }).downloads;
    // The package went through the world's scripted serving (a cut one is fetched again a few times).
    expect(fetched.length).toBeGreaterThan(0);
    expect(fetched.every((d) => d.serving === serving)).toBe(true);
  });
}

for (const [kind, reason] of [
  ['noHash', 'app.dat states no hash of app.bin, so it cannot be checked'],
  ['crcHash', 'app.dat states a hash of app.bin other than SHA-256, which cannot be checked'],
  ['softdeviceOnly', 'the package holds no application, only softdevice: the lock would stay in its bootloader'],
  ['bootloaderOnly', 'the package holds no application, only bootloader: the lock would stay in its bootloader'],
] as const) {
  test(`a package that cannot go (${kind}) is refused with its reason; the lock is never asked into update mode`, async ({
    page,
  }) => {
    await openUpgrade(page);
    await dfu(page, { package: kind });
    await expect(page.getByTestId('firmware-new-version')).toBeVisible({ timeout: 20_000 });
    await closeTip(page);
    await page.getByTestId('firmware-upgrade').click();
    await expect(info(page)).toContainText(reason, { timeout: 30_000 });
    await expect(info(page)).toContainText('Upgrade failed');
    await expect(page.getByTestId('firmware-retry')).toBeEnabled();
    expect(await otaAsks(page)).toBe(0);
    expect(await dfu(page)).toMatchObject({ active: false, held: 0, sv: 10 });
  });
}

/** Records every value the update bar takes, from now on. */
async function watchBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen: number[] = [];
    (window as unknown as { __bar: number[] }).__bar = seen;
    const note = () => {
      const v = document.querySelector('[data-testid="firmware-update-bar"]')?.getAttribute('data-value');
      if (v != null && seen.at(-1) !== Number(v)) seen.push(Number(v));
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const barSeen = (page: Page) => page.evaluate(() => (window as unknown as { __bar: number[] }).__bar);

test('a SoftDevice with bootloader and the application: one bar that never goes back, through a drop and Retry', async ({
  page,
}) => {
  await openUpgrade(page);
  await dfu(page, { package: 'system' });
  await watchBar(page);
  await upgrade(page);
  // Once the new SoftDevice runs, the link drops a third into the application.
  await expect.poll(async () => (await dfu(page)).restarts, { timeout: UPDATE_MS }).toBe(1);
  await dfu(page, { faults: { dropAtByte: IMAGE_BYTES / 3 } });
  await expect(info(page)).toContainText('Upgrade failed', { timeout: UPDATE_MS });
  const at = Number(await page.getByTestId('firmware-update-bar').getAttribute('data-value'));
  expect(at).toBeGreaterThan(0.5);
  await closeTip(page);
  await page.getByTestId('firmware-retry').click();
  await finished(page);
  const bar = await barSeen(page);
  expect(bar.at(-1)).toBe(1);
  // From the first move on the bar only grows: no second run from 0, no drop at the Retry.
  const moving = bar.slice(bar.findIndex((v) => v > 0));
  expect(moving.every((v, i) => i === 0 || v >= moving[i - 1]!)).toBe(true);
  // The SoftDevice with bootloader went once.
  expect((await dfu(page)).restarts).toBe(1);
  expect(await otaAsks(page)).toBe(1);
});

test('the search tip ends with the version check: Upgrade takes the first press', async ({ page }) => {
  await openUpgrade(page);
  await expect(page.getByTestId('firmware-new-version')).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('[data-testid="tip-dialog-barrier"]:visible')).toHaveCount(0, { timeout: 3000 });
  await page.getByTestId('firmware-upgrade').click({ timeout: 1000 });
  await expect(page.getByTestId('firmware-file-bar')).toBeVisible();
});

test('left by Back 250 ms after it has come in, the page takes its tips with it', { tag: '@dev-server' }, async ({
  page,
}) => {
  await openLockSettings(page);
  // The browser's Back, timed in the page: 250 ms after the upgrade page is in, before its first tip.
  await page.evaluate(() => {
    const tick = () => {
      const upgrade = document.querySelector('[data-testid="firmware-checking"]')?.closest('.ion-page');
      if (!upgrade || document.querySelector('.ion-page-invisible')) {
        requestAnimationFrame(tick);
        return;
      }
      setTimeout(() => history.back(), 250);
    };
    requestAnimationFrame(tick);
  });
  await page.getByTestId('lock-set-upgrade').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/lock_set_page']);
  const tip = page.getByTestId('tip-dialog');
  await expect(tip).toHaveCount(0, { timeout: 1500 });
  // Nothing of the page's search comes after it.
  for (let i = 0; i < 6; i++) {
    await page.waitForTimeout(500);
    await expect(tip).toHaveCount(0);
  }
});

test('no bootloader at all: "DfuTarg not found"', async ({ page }) => {
  await openUpgrade(page);
  await dfu(page, { faults: { noTarget: true } });
  await upgrade(page);
  await expect(page.getByTestId('firmware-target')).toHaveText(
    'DfuTarg not found Return confirmation lock nearby Retry',
    {
      timeout: 30_000,
    },
  );
  await expect(page.getByTestId('firmware-retry')).toBeEnabled();
});

test('leaving mid-transfer: the update still completes', async ({ page }) => {
  await openUpgrade(page);
  await upgrade(page);
  // A slower link, so that the page is left while the image is on its way.
  await control(page, 'radio', { connectionIntervalMs: 60 });
  await expect(status(page)).toHaveText(/^Progress \d+ % Please wait$/, { timeout: UPDATE_MS });
  await closeTip(page);
  await page.locator('ion-back-button:visible').last().click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/lock_set_page']);
  expect((await dfu(page)).held).toBeLessThan(IMAGE_BYTES);
  await expect.poll(async () => (await dfu(page)).reboots, { timeout: UPDATE_MS }).toEqual([12]);
  const logs = (await dfu(page)).versionLogs as unknown[];
  // The page had gone: nothing reported on its behalf.
  expect(logs).toEqual([]);
});
