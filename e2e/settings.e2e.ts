/*
 * Drives the settings page in a browser and checks each choice from several sides: what the page
 * shows, what localStorage keeps, and what the simulated cloud and push service report through
 * `control`. Before each test the world is reset and a sign-in follows, so each test starts signed
 * in with the page still to be opened. The push tests compare three places that must agree: the
 * switch, the account's push flag and the push installation. Changes that finish after a click are
 * polled; a plain read follows where the state must hold already.
 */
import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as german } from '../src/shared/generated/intl/messages_de';
import { back, control, DEMO, expect, type Locator, type Page, routes, settled, signInAs, test } from './world';

// The settings page reached from the drawer: theme, language, the policy pages, the version check
// and the push switch, against the simulated cloud and push service.

type Installation = { alias?: string; stopped: boolean; badge: number; settingsOpened: number; appKey?: string };

/**
 * Playwright refuses to act on a locator with several matches, so the last one is taken when more
 * than one copy of the page is in the document.
 */
const settings = (page: Page): Locator => page.getByTestId('set-page').last();
const pushSwitch = (page: Page): Locator => page.getByTestId('set-notice-switch');
const toast = (page: Page): Locator => page.getByTestId('toast').last();

/**
 * Works from the main screen only: the route list is compared whole, so another page left on the
 * stack fails here rather than in a later step.
 */
async function openSettings(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-settings').click();
  await expect(settings(page)).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/set_page']);
  await settled(page);
}

/**
 * Reads the class once, without waiting. Callers poll it after a click and read it directly where
 * the theme must already be in force.
 */
const dark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));

/** This page's installation of the push service: the newest that was set up. */
async function installation(page: Page): Promise<Installation | undefined> {
  const { installations } = (await control(page, 'pushState')) as { installations: Installation[] };
  // Entries without an appKey are dropped and the last of the rest is taken, which relies on the
  // list running from oldest to newest. With none left the result is undefined, hence the `?.` in
  // the callers.
  return installations.filter((i) => i.appKey !== undefined).at(-1);
}

/**
 * The cloud's side of the push setting, read past the page, so a switch that merely looks changed
 * is noticed.
 */
async function account(page: Page): Promise<{ push: boolean; aliases: string[] }> {
  return (await control(page, 'account', { account: DEMO })) as { push: boolean; aliases: string[] };
}

function notificationPermission(page: Page, status: 'granted' | 'denied'): Promise<void> {
  // The function runs in the browser and cannot see this scope, so the status is handed over as an
  // argument.
  return page.evaluate((st) => {
    (window as unknown as { __simPermissions: { set(n: string, s: string): void } }).__simPermissions.set(
      'notification',
      st,
    );
  }, status);
}

test.beforeEach(async ({ page }) => {
  // The reset comes before the sign-in, so the account's session and its push alias belong to the
  // fresh world.
  await control(page, 'reset');
  await signInAs(page);
});

test('dark theme stays after leaving and coming back and after a restart; light again', async ({ page }) => {
  // With the system scheme held at light, a dark page later on can come only from the choice made
  // here.
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  expect(await dark(page)).toBe(false);
  await expect(page.getByTestId('set-theme-dark-state')).toHaveAttribute('data-in-force', 'false');
  await page.getByTestId('set-theme-dark').click();
  await expect.poll(() => dark(page)).toBe(true);
  await expect(page.getByTestId('set-theme-dark-state')).toHaveAttribute('data-in-force', 'true');
  await expect(page.getByTestId('set-theme-light-state')).toHaveAttribute('data-in-force', 'false');
  await back(page);
  expect(await dark(page)).toBe(true);
  await openSettings(page);
  await expect(page.getByTestId('set-theme-dark-state')).toHaveAttribute('data-in-force', 'true');
  // Waits until the choice is stored; a reload before that could start the app without it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv.theme_type'))).toBe('2');

  await page.reload();
  // The reload runs the whole start-up again, so this wait gets a longer limit than the others.
  await expect.poll(() => routes(page), { timeout: 15_000 }).toEqual(['/main_scan']);
  await expect.poll(() => dark(page)).toBe(true);
  await openSettings(page);
  await page.getByTestId('set-theme-light').click();
  await expect.poll(() => dark(page)).toBe(false);
});

test('German: the texts change, the choice is stored and the policy page opens in German', async ({ page }) => {
  await openSettings(page);
  await page.getByTestId('set-language').click();
  await page.getByTestId('language-de').click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  // The German table where it has a text, English where it has none yet.
  const title = german.pv_set_page_title ?? english.pv_set_page_title;
  const version = german.src_upgrade_title ?? english.src_upgrade_title;
  await expect(page.getByTestId('kv-app-bar-title').last()).toHaveText(title);
  // The row holds the version number after its label, so only a part of its text is compared.
  await expect(page.getByTestId('set-version')).toContainText(version);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('kv.language'))).toBe('de');
  await page.getByTestId('set-language').click();
  await expect(page.getByTestId('language-de-row')).toHaveAttribute('data-marked', 'true');
  // A click goes to the centre of an element by default, where the dialog itself may lie, so a
  // point near the corner is given.
  await page.getByTestId('language-dialog-outside').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);

  await page.getByTestId('set-privacy').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/set_page', '/web_page']);
  const frame = page.getByTestId('web-page-frame');
  await expect(frame).toHaveAttribute('src', /\/PrivacyPolicy\/korvan\/de$/);
  // The address alone shows what was asked for; the text inside the frame shows that the page
  // really loaded in that language.
  await expect(page.frameLocator('[data-testid="web-page-frame"]').locator('#lang')).toHaveText('Language: de');
});

test('Privacy Policy and User agreement open the web page in the language in force', async ({ page }) => {
  await openSettings(page);
  // Both rows lead to the same route, so only the address and the heading tell them apart. Each
  // round ends with a step back, because the next row is on the settings page.
  for (const [row, path, heading] of [
    ['set-privacy', 'PrivacyPolicy', 'Privacy Policy'],
    ['set-agreement', 'Agreement', 'User Agreement'],
  ] as const) {
    await page.getByTestId(row).click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/set_page', '/web_page']);
    await expect(page.getByTestId('web-page-frame')).toHaveAttribute('src', new RegExp(`/${path}/korvan/en$`));
    await expect(page.frameLocator('[data-testid="web-page-frame"]').locator('#title')).toHaveText(heading);
    await back(page);
  }
});

test('the version row: its label, "Already the latest version", and with a newer version published, the dialog', async ({
  page,
}) => {
  const { version, buildNumber } = (await control(page, 'phone')) as { version: string; buildNumber: string };
  await openSettings(page);
  // Playwright folds runs of whitespace when it compares with a string, so the four spaces match a
  // gap of any width.
  await expect(page.getByTestId('set-version')).toHaveText(`App update    ${version}`);
  await page.getByTestId('set-version').click();
  await expect(toast(page)).toHaveText('Already the latest version');

  // The build number is text and must become a number before adding: "120" gives "121", where
  // joining the strings would give "1201".
  await control(page, 'appVersion', { platform: 'Android', code: String(Number(buildNumber) + 1), name: '9.9.9' });
  // A check answers from the stored answer first and fetches the new one for the next.
  await expect(async () => {
    // The click is inside the retried block because waiting alone would not start another check.
    // Each try waits 3 seconds for the dialog, so several fit into the 20.
    await page.getByTestId('set-version').click();
    await expect(page.getByTestId('update-dialog')).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
});

test('push off: the flag false, no alias, no more pushes; on with the permission refused: the dialog, then the system settings; on: the alias back and pushes arrive', async ({
  page,
}) => {
  await expect.poll(async () => (await installation(page))?.alias).toBeTruthy();
  // Kept for the end of the test, where switching on again must bring back this same alias and not
  // a new one.
  const signInAlias = (await installation(page))?.alias as string;
  expect((await account(page)).aliases).toContain(signInAlias);
  await openSettings(page);
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');

  await pushSwitch(page).click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await account(page)).push).toBe(false);
  await expect.poll(() => installation(page)).toMatchObject({ stopped: true });
  expect((await installation(page))?.alias).toBeUndefined();
  // The push is sent to the account, not to an installation, so a count of 0 shows that no
  // installation is reached through it any more.
  expect(await control(page, 'push', { account: DEMO, payload: { alert: 'Front door opened' } })).toEqual({
    delivered: 0,
  });

  // Set before the click, so that the switch meets the refusal when it is turned on.
  await notificationPermission(page, 'denied');
  await pushSwitch(page).click();
  const dialog = page.getByTestId('user-dialog');
  await expect(dialog).toContainText(
    'Please enable the corresponding mobile notification permission of the App before operating again',
  );
  await page.getByTestId('alert-ok').click();
  // The button opened the system settings once and changed nothing else: the dialog stays, the
  // switch stays off and the cloud's flag stays false.
  await expect.poll(async () => (await installation(page))?.settingsOpened).toBe(1);
  await expect(dialog).toBeVisible();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  expect((await account(page)).push).toBe(false);

  // Allowed in the system settings: the dialog's button now goes on.
  await notificationPermission(page, 'granted');
  await page.getByTestId('alert-ok').click();
  await expect(dialog).toHaveCount(0);
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect.poll(async () => (await account(page)).push).toBe(true);
  // Only these two fields are compared; the badge and the count of opened settings may have any
  // value.
  await expect.poll(() => installation(page)).toMatchObject({ alias: signInAlias, stopped: false });
  expect(await control(page, 'push', { account: DEMO, payload: { alert: 'Front door opened' } })).toEqual({
    delivered: 1,
  });
});

test('a refused change: the switch back where it was, with the reason', async ({ page }) => {
  await openSettings(page);
  // The path names the "off" request alone, and `times: 1` makes just the next one fail.
  await control(page, 'fault', { path: '/api/Account/UserPush/false', fault: { code: 1001, times: 1 } });
  await pushSwitch(page).click();
  await expect(toast(page)).toBeVisible();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
  // The cloud and the push service must be as untouched as the switch, or the account would be
  // half switched off.
  expect((await account(page)).push).toBe(true);
  expect((await installation(page))?.stopped).toBe(false);

  // The same refusal again, now as a failed HTTP status instead of a code in the fault.
  await control(page, 'fault', { path: '/api/Account/UserPush/false', fault: { httpStatus: 502, times: 1 } });
  await pushSwitch(page).click();
  await expect(toast(page)).toBeVisible();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'true');
  await expect(pushSwitch(page)).toBeEnabled();
  // The fault was used up by the click before, so this one goes through and shows that the switch
  // still works after two failures.
  await pushSwitch(page).click();
  await expect(pushSwitch(page)).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await account(page)).push).toBe(false);
});
