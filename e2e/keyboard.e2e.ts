import { RouteNames } from '../src/shared/common/route_names';
import { control, DEMO, DEMO_PASSWORD, expect, type Locator, type Page, routes, settled, test } from './world';

// A keyboard alone: sign in, open the lock, and open and leave the drawer, an alert and the date
// picker. A page that comes on top takes the focus; an open dialog holds it and gives it back when
// it closes.

const FRONT_DOOR = 'KV16000001';
const MAX_TABS = 40;

const focused = (page: Page) => page.locator(':focus');

/** Presses Tab (or Shift+Tab) until the control has the focus, as a person steps through the screen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement))) return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs round the open dialog: every stop lies inside it. */
async function expectTabStaysIn(page: Page, dialog: Locator): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
  }
}

/** The dialog has the focus and its name, and the page behind is out of a screen reader's reach. */
async function expectHolds(page: Page, dialog: Locator, name: string): Promise<void> {
  await expect.poll(() => dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleName(name);
  expect(await page.getByTestId('main-open-button').evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a keyboard alone signs in, opens the lock and leaves the drawer, an alert and the date picker', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await page.evaluate((lock) => localStorage.setItem('kv.default_lock', lock), FRONT_DOOR);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();

  // The first start's agreement.
  const agree = page.getByTestId('user-private-agree');
  await expect(agree).toBeVisible();
  await tabTo(page, agree);
  await page.keyboard.press('Enter');
  await expect(agree).toHaveCount(0);
  await settled(page);

  // Sign in: the fields by their names, Enter in the password signs in.
  const account = page.getByRole('textbox', { name: 'Account' });
  await tabTo(page, account);
  await page.keyboard.type(DEMO);
  const password = page.getByLabel('Password', { exact: true });
  await tabTo(page, password);
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan]);
  await settled(page);
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', FRONT_DOOR);

  // The focus has left the sign-in page with it, for the main screen; the first Tab lands there on a
  // control a person sees, never on the hidden video thumbnail.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.closest('[data-testid="main-lock-page"]') != null))
    .toBe(true);
  await page.keyboard.press('Tab');
  expect(await page.evaluate(() => document.activeElement?.closest('[data-testid="main-lock-page"]') != null)).toBe(
    true,
  );
  await expect(focused(page)).toBeVisible();
  await expect(focused(page)).not.toHaveAttribute('data-testid', 'main-mini-player-thumb');

  // Open the lock, and go on to the menu at once: the tips of the opening only tell, so they are read
  // out as a status and take neither the focus nor Tab.
  const open = page.getByRole('button', { name: 'Tap Unlock' });
  await tabTo(page, open);
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('main-menu');
  await tabTo(page, menu, 'Shift+Tab');
  await expect(page.getByTestId('main-open-button')).toHaveAttribute('data-opened', 'true');
  await expect(page.getByTestId('tip-dialog-text')).toHaveText(/^Unlock successfully/);
  const tip = page.locator('ion-modal.kv-tip-dialog .modal-wrapper');
  await expect(tip).toHaveAttribute('role', 'status');
  await expect(tip).not.toHaveAttribute('aria-modal', /.*/);
  await expect(menu).toBeFocused();

  // The drawer: Escape leaves it, as the back key does, and the focus is back on its button.
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expectHolds(page, drawer, 'Demo');
  await expectTabStaysIn(page, drawer);
  await page.keyboard.press('Escape');
  await expect(drawer).toHaveCount(0);
  await expect(menu).toBeFocused();

  // An alert that the back key does not close: Escape leaves it open, its close button closes it.
  const reset = page.getByTestId('main-tile-click_lock_reset');
  await tabTo(page, reset);
  await page.keyboard.press('Enter');
  const alert = page.getByTestId('user-dialog');
  await expect(alert).toBeVisible();
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
  const alertDialog = page.locator('.kv-user-dialog-surface');
  await expectHolds(page, alertDialog, 'Tips');
  await expectTabStaysIn(page, alertDialog);
  await page.keyboard.press('Escape');
  await expect(alert).toBeVisible();
  await tabTo(page, page.getByTestId('user-dialog-close'));
  await page.keyboard.press('Enter');
  await expect(alert).toHaveCount(0);
  await expect(reset).toBeFocused();

  // The date picker: a wheel moves by the arrow keys, Escape leaves the picker.
  await tabTo(page, page.getByTestId('main-tile-click_add_pwd'));
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.passwordAddPage]);
  await settled(page);
  const start = page.getByTestId('password-add-start');
  await tabTo(page, start);
  await page.keyboard.press('Enter');
  const picker = page.getByTestId('date-picker-host');
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  await expect.poll(() => picker.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  await expect(page.getByTestId('date-picker')).toHaveAttribute('aria-modal', 'true');
  await expectTabStaysIn(page, picker);
  const day = page.getByTestId('date-picker-wheel-day');
  await tabTo(page, day);
  const before = await day.getAttribute('aria-valuetext');
  await page.keyboard.press('ArrowDown');
  await expect(day).not.toHaveAttribute('aria-valuetext', before ?? '');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await expect(start).toBeFocused();
});
