import { RouteNames } from '../src/shared/common/route_names';
import { control, DEMO, DEMO_PASSWORD, expect, type Locator, type Page, routes, settled, test } from './world';

// A keyboard alone: sign in, open the lock, and open and leave the drawer, an alert and the date
// picker. A page that comes on top takes the focus; an open dialog holds it and gives it back when
// it closes.

const FRONT_DOOR = 'KV16000001';
const OFFICE = 'KV26000002';
const GARAGE = 'KV03000003';
const MAX_TABS = 40;

const focused = (page: Page) => page.locator(':focus');
const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** Presses Tab (or Shift+Tab) until the control has the focus, as a person steps through the screen. */
async function tabTo(page: Page, target: Locator, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<void> {
  for (let i = 0; i < MAX_TABS; i++) {
    if (
      await target.evaluate((el) => {
        // A control inside a toolkit element (the back arrow) has the focus inside that element's shadow.
        let at = document.activeElement;
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        return at !== null && (el === at || el.contains(at));
      })
    )
      return;
    await page.keyboard.press(key);
  }
  throw new Error(`Tab never reached ${target}`);
}

/** Tabs round the open dialog: every stop lies inside it, and none is out of the Tab order or hidden. */
async function expectTabStaysIn(page: Page, dialog: Locator): Promise<void> {
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    expect(await dialog.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
    const stop = await page.evaluate(() => {
      const at = document.activeElement as HTMLElement | null;
      return at ? { tabIndex: at.tabIndex, hidden: at.closest('[aria-hidden="true"]') !== null } : undefined;
    });
    expect(stop?.tabIndex, `Tab ${i + 1}`).toBeGreaterThanOrEqual(0);
    expect(stop?.hidden, `Tab ${i + 1}`).toBe(false);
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
  // While the lock shows as opened the button takes no tap, and keeps the focus.
  await expect(page.getByTestId('main-open-button')).toHaveAttribute('data-opened', 'true');
  await expect(open).toBeFocused();
  await expect(open).toHaveAttribute('aria-disabled', 'true');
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
  // Its close icon is read as the catalogue's Cancel.
  await expect(page.getByTestId('user-dialog-close')).toHaveAccessibleName('Cancel');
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

  // OK closes the form: the focus goes to the main screen it hands over to, on the tile that opened it.
  // The remark is named by its title above it.
  const remark = page.getByRole('textbox', { name: 'remark', exact: true });
  await expect(remark).toHaveAttribute('placeholder', 'remark');
  await tabTo(page, remark, 'Shift+Tab');
  await page.keyboard.type('Guest');
  await tabTo(page, page.getByTestId('password-add-pin-input'));
  // The PIN boxes show that their hidden input has the focus.
  expect(await css(page.getByTestId('password-add-pin-box-0'), 'outline-style')).toBe('solid');
  await page.keyboard.type('246810');
  await tabTo(page, page.getByTestId('password-add-page-ok'));
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan]);
  await expect(page.getByTestId('main-tile-click_add_pwd')).toBeFocused();
});

/** Signs in through the form and waits on the main lock screen, as the keyboard tests start. */
async function signedIn(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate((lock) => localStorage.setItem('kv.default_lock', lock), FRONT_DOOR);
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
  const agree = page.getByTestId('user-private-agree');
  await agree.click();
  await expect(agree).toHaveCount(0);
  await page.getByTestId('login-account').locator('input').fill(DEMO);
  await page.getByTestId('login-password').locator('input').fill(DEMO_PASSWORD);
  await page.getByTestId('login-password').locator('input').press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan]);
  await settled(page);
  // The first face says it is ready for a second; the keys start once that tip has gone.
  await expect(page.getByTestId('tip-dialog-text')).toHaveText('Request succeeded');
  await expect(page.getByTestId('tip-dialog')).toHaveCount(0, { timeout: 3000 });
}

/** Opens the drawer from its button by the keyboard. */
async function openDrawer(page: Page): Promise<Locator> {
  await tabTo(page, page.getByTestId('main-menu'));
  await page.keyboard.press('Enter');
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect.poll(() => drawer.evaluate((el) => el.contains(document.activeElement))).toBe(true);
  return drawer;
}

test('the profile page opened from the drawer takes Tab, and Back gives the focus to the avatar again', async ({
  page,
}) => {
  await signedIn(page);
  const drawer = await openDrawer(page);
  const avatar = page.getByTestId('drawer-avatar');
  await tabTo(page, avatar);
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.personInfoPage]);
  await settled(page);
  // The drawer stays open under the page; every Tab stop is the page's own.
  await expect(drawer).toBeAttached();
  const profile = page.locator('.ion-page:not(.ion-page-hidden)').last();
  const stops: string[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    expect(await profile.evaluate((el) => el.contains(document.activeElement)), `Tab ${i + 1}`).toBe(true);
    stops.push(await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 60) ?? ''));
  }
  // Tab moves on from stop to stop.
  expect(new Set(stops).size).toBeGreaterThan(1);

  // The back arrow, reached by Shift+Tab, is read as the catalogue's "Back" and shows a ring.
  const arrow = page.getByRole('button', { name: 'Back', exact: true });
  await tabTo(page, arrow, 'Shift+Tab');
  expect(
    await arrow.evaluate((el) => {
      const ring = getComputedStyle(el);
      return ring.outlineStyle !== 'none' && Number.parseFloat(ring.outlineWidth) >= 2;
    }),
  ).toBe(true);
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan]);
  await expect(avatar).toBeFocused();
  await expectTabStaysIn(page, drawer);
});

test("a device row's buttons answer their own keys, the row is a Tab stop and the menu key is its long press", async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signedIn(page);
  await openDrawer(page);
  await tabTo(page, page.getByTestId('drawer-device-list'));
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.devicesListPage]);
  await expect(page.getByTestId('devices-list')).toHaveAttribute('data-loading', 'false');
  await settled(page);
  // The search, which has no hint, is named by its page's title.
  await expect(page.getByTestId('devices-search').locator('input')).toHaveAccessibleName('Device list');
  const row = (number: string) => page.locator(`[data-testid="device-row"][data-number="${number}"]`);

  // "Unlock history" opens the records, not the row's own page; Back gives the focus back to it.
  const records = row(OFFICE).getByTestId('device-row-records');
  await tabTo(page, records);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => routes(page))
    .toEqual([RouteNames.mainScan, RouteNames.devicesListPage, RouteNames.recordListPage]);
  await settled(page);
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.devicesListPage]);
  await expect(records).toBeFocused();

  // The settings button opens the settings.
  const settings = row(OFFICE).getByTestId('device-row-settings');
  await tabTo(page, settings);
  await page.keyboard.press('Enter');
  await expect
    .poll(() => routes(page))
    .toEqual([RouteNames.mainScan, RouteNames.devicesListPage, RouteNames.lockSetPage]);
  await settled(page);
  await tabTo(page, page.getByRole('button', { name: 'Back', exact: true }), 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.devicesListPage]);
  await expect(settings).toBeFocused();

  // The row itself: Shift+F10 asks to make it the default, as a long press does; Enter opens it.
  const main = row(GARAGE).getByTestId('device-row-main');
  await tabTo(page, main, 'Shift+Tab');
  await page.keyboard.press('Shift+F10');
  const dialog = page.getByTestId('user-dialog');
  await expect(dialog).toContainText('Set Garage as default?');
  await page.getByTestId('user-dialog-close').click();
  await expect(dialog).toHaveCount(0);
  await expect(main).toBeFocused();
  await page.keyboard.press('ContextMenu');
  await expect(dialog).toContainText('Set Garage as default?');
  await page.getByTestId('user-dialog-close').click();
  await expect(dialog).toHaveCount(0);
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan]);
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', GARAGE);
});

test('the language dialog takes the focus, hides the page behind and gives the focus back as it closes', async ({
  page,
}) => {
  await signedIn(page);
  await openDrawer(page);
  await tabTo(page, page.getByTestId('drawer-settings'));
  await page.keyboard.press('Enter');
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.setPage]);
  await settled(page);
  const row = page.getByTestId('set-language');
  await tabTo(page, row);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Language' });
  await expect(dialog).toBeVisible();
  await expectHolds(page, dialog, 'Language');
  expect(await row.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
  await expectTabStaysIn(page, dialog);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  await expect(row).toBeFocused();
});
