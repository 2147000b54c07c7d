/*
 * Opens the gallery page in each test, raises controls and dialogs by their test ids, and checks
 * text, size, colour, focus and the lines that the gallery's callbacks write to a log on the
 * window. The usual path is openBy to raise a dialog and wait for it to stand still, box or css to
 * measure it, expectLogged to wait for the callback, then closeIcon or tapOutside to take it away.
 * The log grows for as long as the page is open, so tests that care how often something ran count
 * its lines or compare from a remembered length. Screenshots are saved as a record and not
 * compared.
 */
import { expect, type Locator, type Page, pressBack, test } from './world';

// Every control and dialog of the toolkit, on the development gallery of the sim build.

const SHOTS = 'test-results/toolkit';

async function open(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(page.getByTestId('gallery')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Returns a snapshot, so its length can be kept and used later to cut off the older lines. The
 * gallery must be open, since the array lives on its window.
 */
async function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __galleryLog: string[] }).__galleryLog.slice());
}

/**
 * Passes if the line was written at any moment since the page opened. It cannot prove a second
 * occurrence of the same line; for that, filter logLines and count.
 */
async function expectLogged(page: Page, line: string): Promise<void> {
  await expect.poll(() => logLines(page)).toContain(line);
}

/** Waits until no overlay is moving (endless animations, as spinners, do not count). */
async function settled(page: Page): Promise<void> {
  // Looks at the whole document, not at one dialog, and returns at once when nothing is running. A
  // caller must therefore know that the movement has begun, which is why openBy first waits for
  // the overlay to appear. An animation that repeats for ever has an infinite end time and is let
  // through, or a spinner would block this wait until it timed out.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
}

/** How many overlays are on screen (or on their way in). */
function presentedOverlays(): number {
  // Runs inside the page, where Playwright sends it as source text, so it may not use anything
  // declared outside its own body. Ionic marks an overlay that is in the document but not
  // presented with the class tested here.
  return Array.from(document.querySelectorAll('ion-modal,ion-alert,ion-loading,ion-toast')).filter(
    (el) => !el.classList.contains('overlay-hidden'),
  ).length;
}

/** Opens a dialog by its gallery trigger and waits until it is on screen and stands still. */
async function openBy(page: Page, id: string): Promise<void> {
  // Counted before the click, because a dialog may already be open: with one on screen the wait is
  // for two.
  const before = await page.evaluate(presentedOverlays);
  await page.getByTestId(id).click();
  // Repeats the query of presentedOverlays, as that function does not exist in the page. The
  // number must grow, so a dialog that takes the place of another would never satisfy this wait;
  // such a trigger needs a plain click.
  await page.waitForFunction(
    (n) =>
      Array.from(document.querySelectorAll('ion-modal,ion-alert,ion-loading,ion-toast')).filter(
        (el) => !el.classList.contains('overlay-hidden'),
      ).length > n,
    before,
  );
  await settled(page);
}

/** The dialog box on top. */
function dialogBox(page: Page): Locator {
  // With several dialogs in the document, the last in document order is taken as the top one.
  return page.getByTestId('user-dialog').last();
}

async function box(l: Locator) {
  const b = await l.boundingBox();
  // Playwright gives null for an element that is not visible. Throwing here spares the callers a
  // null check and stops a measurement from going on with no numbers.
  if (!b) throw new Error('not laid out');
  return b;
}

async function closeIcon(page: Page): Promise<void> {
  await page.getByTestId('user-dialog-close').last().click();
  await settled(page);
}

/** A tap on the dimmed surface, away from the box. */
async function tapOutside(page: Page): Promise<void> {
  await settled(page);
  // The point lies in the top left corner of the viewport, clear of a centred box. The wait before
  // it lets the overlay come fully in, so the tap meets the dimmed surface; the wait after it lets
  // the closing finish.
  await page.mouse.click(6, 6);
  await settled(page);
}

/**
 * Reads the computed value once, without retrying. Colours come back in the form "rgb(255, 82,
 * 82)", so the expected values must be written that way, and a colour that is still changing has
 * to be polled.
 */
function css(l: Locator, prop: string): Promise<string> {
  return l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);
}

test.describe('fields', () => {
  test('the counted field, the PIN boxes, the expandable and the settable text', async ({ page }) => {
    await open(page);
    const limited = page.getByTestId('field-max8');
    const input = limited.locator('input');
    await expect(page.getByTestId('field-max8-counter')).toHaveText('3/8');
    // The counter takes the place of the suffix.
    await expect(page.getByTestId('field-max8-suffix')).toHaveCount(0);
    await expect(page.getByTestId('field-plain').getByTestId('field-suffix')).toBeVisible();
    await input.click();
    // The click leaves the caret wherever it landed, so End moves it behind the three letters
    // already there. Of the eleven characters this would make, the first eight stay and "ijk" is
    // dropped.
    await input.press('End');
    await input.pressSequentially('defghijk');
    await expect(input).toHaveValue('abcdefgh');
    await expect(page.getByTestId('field-max8-counter')).toHaveText('8/8');
    await shot(page, 'field-full');
    await input.fill('');
    await expect(page.getByTestId('field-max8-counter')).toHaveText('0/8');
    await expect(page.getByTestId('field-disabled').locator('input')).toBeDisabled();

    // A tap between the boxes focuses the hidden input too.
    const b0 = await box(page.getByTestId('pin-box-0'));
    const b1 = await box(page.getByTestId('pin-box-1'));
    // The midpoint of the gap: with the first box at 20 and 40 wide, and the second at 70, it is
    // (20 + 40 + 70) / 2 = 65, between the edges at 60 and 70.
    await page.mouse.click((b0.x + b0.width + b1.x) / 2, b0.y + b0.height / 2);
    await expect(page.getByTestId('pin-input')).toBeFocused();
    // The letter is ignored, so four keys fill three boxes: the third shows a dot and the fourth
    // is still blank.
    await page.keyboard.type('12a3');
    await expect(page.getByTestId('pin-box-2')).toHaveText('●');
    await expect(page.getByTestId('pin-box-3')).toHaveText(' ');
    await page.keyboard.type('4567');
    await expect(page.getByTestId('pin-controller')).toHaveText('123456');
    await expect(page.getByTestId('pin-input')).toHaveValue('123456');
    // The seventh digit is cut and the six are reported again.
    expect((await logLines(page)).filter((l) => l === 'pin: 123456').length).toBe(2);
    // These boxes show the digits themselves, unlike the PIN boxes with their dots.
    await page.getByTestId('code-box-0').click();
    await page.keyboard.type('908');
    await expect(page.getByTestId('code-box-2')).toHaveText('8');

    await expect(page.getByTestId('expand-short').getByRole('button')).toHaveCount(0);
    const long = page.getByTestId('expand-long');
    // Measured before the text is unfolded, as the later height has meaning only against this one.
    const collapsed = (await box(long)).height;
    await long.getByRole('button', { name: 'Unfold' }).click();
    await expect(long.getByRole('button', { name: 'Less' })).toBeVisible();
    expect((await box(long)).height).toBeGreaterThan(collapsed);

    await page.getByTestId('set-long-text').click();
    const settable = page.getByTestId('settable-text');
    await expect(settable).toContainText('Line five');
    // Content taller than its box shows that the long text is held inside a limited height and
    // does not stretch the page.
    expect(await settable.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await shot(page, 'fields');
  });
});

test.describe('loading, tip and user dialogs', () => {
  test('the loading box: default text, one box for a second tip, a tap outside closes it, hide closes it', async ({
    page,
  }) => {
    await open(page);
    await openBy(page, 'load-show');
    const loading = page.getByTestId('load-dialog');
    await expect(loading.locator('.loading-content')).toHaveText('Adding...');
    await shot(page, 'loading');
    await tapOutside(page);
    await expect(loading).toHaveCount(0);

    // An empty tip falls back to the general text, while the trigger before it gave "Adding...".
    await openBy(page, 'load-show-empty');
    await expect(loading.locator('.loading-content')).toHaveText('Loading...');
    await tapOutside(page);
    await expect(loading).toHaveCount(0);

    // A second tip while the box is showing changes the text of that box; the count of one shows
    // that no other was stacked on it.
    await openBy(page, 'load-show-twice');
    await expect(loading.locator('.loading-content')).toHaveText('Second tip');
    await expect(loading).toHaveCount(1);
    await expectLogged(page, 'load showing: true');
    await tapOutside(page);
    await expect(loading).toHaveCount(0);

    await openBy(page, 'load-show-hide');
    // Nothing is pressed between these two counts, so the box goes by the gallery's own call to
    // hide it.
    await expect(loading).toHaveCount(1);
    await expect(loading).toHaveCount(0);
  });

  test('the tip box: a tap on it or Escape keeps it, a tap outside closes it; long texts stop at 5 lines', async ({
    page,
  }) => {
    await open(page);
    await openBy(page, 'tip-show');
    const text = page.getByTestId('tip-dialog-text');
    await expect(text).toHaveText('Connecting...');
    // It asks nothing: the focus stays on what opened it, and Tab goes on through the page.
    await expect(page.getByTestId('tip-show')).toBeFocused();
    await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => document.activeElement?.closest('.kv-gallery, [data-testid="gallery"]') != null),
    ).toBe(true);
    await shot(page, 'tip');
    // The tap on the box and Escape come before the tap outside, so the text still being visible
    // covers both of them.
    await page.getByTestId('tip-dialog-box').click();
    await page.keyboard.press('Escape');
    await expect(text).toBeVisible();
    await tapOutside(page);
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0);

    await openBy(page, 'tip-long');
    await expect(text).toContainText('Line one');
    // The text overflows its box, which shows that it was cut at the line limit and not shown in
    // full.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await shot(page, 'tip-long');
  });

  test('the user dialog: action at the bottom edge, close icon below, no closing from outside', async ({ page }) => {
    await open(page);
    await openBy(page, 'user-dialog-one');
    const dialog = dialogBox(page);
    await expect(page.getByTestId('user-dialog-title')).toHaveText('One action');
    const d = await box(dialog);
    const action = await box(page.getByTestId('user-dialog-action'));
    // Compares the two lower edges. The small tolerance allows for fractions of a pixel in the
    // layout.
    expect(Math.abs(action.y + action.height - (d.y + d.height))).toBeLessThan(1.5);
    expect((await box(page.getByTestId('user-dialog-close'))).y).toBeGreaterThan(d.y + d.height);
    await shot(page, 'user-dialog-one');
    // Both ways of closing from outside are tried before the one check, as the dialog must survive
    // the two of them.
    await tapOutside(page);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    await page.getByTestId('user-dialog-action').click();
    await expectLogged(page, 'user dialog action');
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);

    await openBy(page, 'user-dialog-one');
    await closeIcon(page);
    await expectLogged(page, 'user dialog closed');
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);

    await openBy(page, 'user-dialog-column');
    await expect(page.getByTestId('user-dialog-title')).toHaveCount(0);
    const top = (await box(dialogBox(page))).y;
    const text = await box(page.getByTestId('user-dialog-content').last());
    // Without a title the content moves up, and its distance from the top of the box is then 36
    // px.
    expect(Math.round(text.y - top)).toBe(36);
    const buttons = page.getByTestId('user-dialog-actions').getByRole('button');
    await expect(buttons).toHaveCount(3);
    // Equal left edges and growing top edges prove a column; buttons in a row would share the top
    // edge instead.
    const [a, b, c] = await Promise.all([0, 1, 2].map((i) => box(buttons.nth(i))));
    expect(a?.x).toBe(b?.x);
    expect(a!.y).toBeLessThan(b!.y);
    expect(b!.y).toBeLessThan(c!.y);
    await shot(page, 'user-dialog-column');
    await closeIcon(page);

    // A plain click and not openBy: this trigger shows and dismisses the dialog by itself, so it
    // may be gone before openBy could count it. The log holds the results, and the second call of
    // each kind must report false.
    await page.getByTestId('user-dialog-twice').click();
    await expectLogged(page, 'show: true, again: false');
    await expectLogged(page, 'dismiss: true, again: false');
  });

  test('the plain alert: Cancel and OK close it and call theirs; a tap outside or Back calls neither', async ({
    page,
  }) => {
    await open(page);
    const alert = page.locator('ion-alert.kv-common-alert');
    await openBy(page, 'open-common-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Tips');
    expect(await css(alert.locator('.alert-title'), 'color')).toBe('rgb(255, 82, 82)');
    await expect(alert.locator('.alert-message')).toHaveText('Login session expired, please login again');
    const buttons = alert.locator('button.alert-button');
    await expect(buttons).toHaveCount(2);
    expect(await buttons.allTextContents()).toEqual(['Cancel', 'OK']);
    expect(await css(buttons.first(), 'color')).toBe('rgb(255, 82, 82)');
    await shot(page, 'plain-alert');
    await buttons.nth(1).click();
    await expect(alert).toHaveCount(0);
    await expectLogged(page, 'common ok');

    // Tapping outside the dialog or the back button closes it without calling either callback.
    const quiet = (await logLines(page)).length;
    await openBy(page, 'open-common-alert');
    // Clicked near its corner because the default point, the middle of the backdrop, lies under
    // the alert box.
    await alert.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);
    await openBy(page, 'open-common-alert');
    await pressBack(page);
    await expect(alert).toHaveCount(0);
    // Gives a callback that fires late the time to write its line before the log is found
    // unchanged.
    await page.waitForTimeout(300);
    expect((await logLines(page)).slice(quiet)).toEqual([]);

    await openBy(page, 'open-common-alert');
    await alert.locator('button.alert-button').first().click();
    await expect(alert).toHaveCount(0);
    await expectLogged(page, 'common cancel');
    // One line in the whole log also shows that neither the backdrop nor Back had called Cancel
    // earlier.
    expect((await logLines(page)).filter((l) => l === 'common cancel').length).toBe(1);

    const before = (await logLines(page)).length;
    await openBy(page, 'open-common-alert-empty');
    // An empty message is shown as a dash, so the alert does not open without a body.
    await expect(alert.locator('.alert-message')).toHaveText('-');
    await page.keyboard.press('Escape');
    await expect(alert).toHaveCount(0);
    expect((await logLines(page)).length).toBe(before);
  });
});

test.describe('toast and alerts', () => {
  test('toasts: green or red, gone after their time or when swiped down', async ({ page }) => {
    await open(page);
    await openBy(page, 'toast-success');
    const toast = page.getByTestId('toast');
    const wrapper = toast.locator('.toast-wrapper');
    await expect(toast.locator('.toast-message')).toHaveText('Add successfully');
    expect(await css(wrapper, 'background-color')).toBe('rgb(215, 234, 220)');
    expect(await css(toast.locator('.toast-message'), 'color')).toBe('rgb(52, 168, 83)');
    await page.waitForFunction(() => document.querySelector('ion-toast')?.classList.contains('show-modal') !== false);
    await shot(page, 'toast-success');
    // Nothing touches this toast, so it has to leave by its own timer, for which up to 8 seconds
    // are allowed.
    await expect(toast).toHaveCount(0, { timeout: 8000 });

    await openBy(page, 'toast-failure');
    expect(await css(wrapper, 'background-color')).toBe('rgb(245, 218, 216)');
    expect(await css(toast.locator('.toast-message'), 'color')).toBe('rgb(234, 67, 53)');
    // Let it come in fully, then swipe it down.
    await page.waitForTimeout(1200);
    const b = await box(wrapper);
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    // Ten moves of 20 px make a drag of 200 px in all. The steps imitate a finger, as a gesture is
    // recognised from a series of moves and not from a single jump.
    for (let i = 1; i <= 10; i++) await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2 + i * 20);
    await page.mouse.up();
    // Far shorter than the 8 seconds above, so a toast that ignored the swipe and stayed longer
    // fails here.
    await expect(toast).toHaveCount(0, { timeout: 1500 });
  });

  test('alertDialog with and without OK; the edit dialog', async ({ page }) => {
    await open(page);
    await openBy(page, 'alert-dialog-ok');
    await expect(page.getByTestId('user-dialog-title')).toHaveText('Tips');
    // OK runs its callback but leaves this dialog open; it is the close icon that ends it and
    // reports the cancel.
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'alertDialog ok');
    await expect(dialogBox(page)).toBeVisible();
    await shot(page, 'alert-dialog-ok');
    await closeIcon(page);
    await expectLogged(page, 'alertDialog cancel');
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);

    await openBy(page, 'alert-dialog-plain');
    await expect(dialogBox(page).locator('.kv-user-button')).toHaveCount(0);
    await shot(page, 'alert-dialog-plain');
    await closeIcon(page);

    await openBy(page, 'alert-edit');
    await expect(page.getByTestId('user-dialog-title')).toHaveText('Lock name');
    await expect(page.getByTestId('alert-edit-field-counter')).toHaveText('0/8');
    const edit = page.getByTestId('alert-edit-field').locator('input');
    // Fifteen characters are typed into a field for eight, the space included, which leaves "Front
    // do". The same cut text must reach the callback when OK is pressed.
    await edit.pressSequentially('Front door lock');
    await expect(edit).toHaveValue('Front do');
    await expect(page.getByTestId('alert-edit-field-counter')).toHaveText('8/8');
    await shot(page, 'alert-edit');
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await expectLogged(page, 'edit: Front do');
  });

  test('confirmations: modify, reset, delete account', async ({ page }) => {
    await open(page);
    await openBy(page, 'alert-modify');
    expect(await css(dialogBox(page).getByText('Lock PIN preset'), 'color')).toBe('rgb(255, 82, 82)');
    // Confirming a change or a reset leaves the dialog open, so the test closes it with the icon;
    // the account deletion further down closes by itself.
    await dialogBox(page).getByRole('button', { name: 'OK,Modify' }).click();
    await expectLogged(page, 'modify ok');
    await expect(dialogBox(page)).toBeVisible();
    await shot(page, 'alert-modify');
    await closeIcon(page);

    await openBy(page, 'alert-reset');
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'reset ok');
    await expect(dialogBox(page)).toBeVisible();
    await closeIcon(page);

    // The deletion question: Cancel only closes it, OK closes it and runs the action.
    await openBy(page, 'alert-delete-account');
    await expect(page.getByTestId('user-dialog-title')).toHaveText('Tips');
    await shot(page, 'alert-delete-account');
    await dialogBox(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialogBox(page)).toHaveCount(0);
    await openBy(page, 'alert-delete-account');
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'delete ok');
    await expect(dialogBox(page)).toHaveCount(0);
  });

  test('QR prompts: "No QR code" and "OK" close and hand back useLockID', async ({ page }) => {
    await open(page);
    await openBy(page, 'alert-scan-qr');
    await expect(dialogBox(page)).toContainText('Scan the QR code on the lock');
    await shot(page, 'alert-scan-qr');
    const noQr = dialogBox(page).getByRole('button', { name: 'No QR code' });
    expect(await css(noQr, 'background-color')).toBe('rgb(234, 67, 53)');
    // Both buttons close this prompt and call the same callback, and the flag tells them apart:
    // true for "No QR code", false for OK.
    await noQr.click();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await expectLogged(page, 'scan useLockID=true');
    await openBy(page, 'alert-scan-qr');
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await expectLogged(page, 'scan useLockID=false');

    await openBy(page, 'alert-scan-gw');
    await expect(dialogBox(page).locator('img')).toHaveCount(1);
    // Unlike the lock's prompt above, OK leaves the gateway prompt open, so it needs the close
    // icon.
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'gw scan ok');
    await expect(dialogBox(page)).toBeVisible();
    await shot(page, 'alert-scan-gw');
    await closeIcon(page);
  });

  test('gateway and Wi-Fi questions, the login notice', async ({ page }) => {
    await open(page);
    await openBy(page, 'alert-set-gw-net');
    // Neither button closes the question, so both can be pressed in one showing and their lines
    // looked for afterwards.
    await dialogBox(page).getByRole('button', { name: 'Cancel' }).click();
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'gw net cancel');
    await expectLogged(page, 'gw net ok');
    await expect(dialogBox(page)).toBeVisible();
    await shot(page, 'alert-set-gw-net');
    await closeIcon(page);

    await openBy(page, 'alert-4wifi');
    await expect(page.getByTestId('user-dialog-title')).toHaveText('Tips');
    await expect(page.getByTestId('user-dialog-content')).toHaveText('Tips');
    await closeIcon(page);

    await openBy(page, 'alert-show-set-wifi');
    const rebind = dialogBox(page).getByRole('button', { name: 'Rebind' });
    expect(await css(rebind, 'background-color')).toBe('rgb(234, 67, 53)');
    // Rebind reports a retry and keeps the dialog open, which lets OK be pressed right after it.
    await rebind.click();
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'wifi retry');
    await expectLogged(page, 'wifi ok');
    await shot(page, 'alert-show-set-wifi');
    await closeIcon(page);

    await openBy(page, 'alert-login');
    await expect(page.getByTestId('user-dialog-title')).toHaveCount(0);
    // OK and the close icon report separately, so a caller can tell an answer from a dismissal.
    await dialogBox(page).getByRole('button', { name: 'OK' }).click();
    await expectLogged(page, 'login ok');
    await shot(page, 'alert-login');
    await closeIcon(page);
    await expectLogged(page, 'login close');
  });

  test('lock-not-found help and the USB question', async ({ page }) => {
    await open(page);
    await openBy(page, 'cannot-found');
    // A list demands exactly these two elements in this order. The string must match the whole
    // text, the pattern just its beginning.
    await expect(page.getByTestId('cannot-found-text')).toHaveText([
      'Lock not found',
      /^1\. Battery installed properly/,
    ]);
    // Rounded because the layout may give fractions. The Android test below expects 404 for the
    // same dialog.
    expect(Math.round((await box(dialogBox(page))).height)).toBe(296);
    await expect(dialogBox(page).locator('.kv-user-button')).toHaveCount(0);
    await shot(page, 'cannot-found');
    await closeIcon(page);

    await openBy(page, 'cannot-found-usb');
    await expect(dialogBox(page)).toContainText('Have you connected the USB power supply');
    await expect(page.getByTestId('usb-tile')).toHaveText('USB');
    // Tapping the tile does not close the question; "Yes" does, and it logs the switch.
    await page.getByTestId('usb-tile').click();
    await expect(dialogBox(page)).toBeVisible();
    await shot(page, 'cannot-found-usb');
    await dialogBox(page).getByRole('button', { name: 'Yes' }).click();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await expectLogged(page, 'usb switch');
  });

  test('door-sensor notices: animated, one at a time', async ({ page }) => {
    await open(page);
    await openBy(page, 'door-open');
    await expect(page.getByTestId('door-sensor-text')).toHaveText('DS0001 Door sensor open');
    await expect(page.getByTestId('door-sensor-animation')).toHaveAttribute('data-loaded', 'true');
    // Waits for the end of the animation, so that the picture does not catch a frame halfway
    // through.
    await expect(page.getByTestId('door-sensor-animation')).toHaveAttribute('data-complete', 'true');
    await shot(page, 'door-sensor-open');
    // The trigger lies under the open notice: a page would open the next notice from a push.
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="door-closed"]')?.click());
    await settled(page);
    await expect(page.getByTestId('door-sensor-text')).toHaveText('DS0001 Door sensor closed');
    await expect(page.getByTestId('user-dialog')).toHaveCount(1);
    await expect(page.getByTestId('door-sensor-animation')).toHaveAttribute('data-complete', 'true');
    await shot(page, 'door-sensor-closed');
  });

  test('showCannotFound on Android lists the permission hints in a taller box', async ({ browser }) => {
    // The user agent is set when a context is created, so this test needs its own context instead
    // of the usual page, and closes it at the end.
    const context = await browser.newContext({
      viewport: { width: 375, height: 812 },
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    });
    const page = await context.newPage();
    await open(page);
    await openBy(page, 'cannot-found');
    // Four texts instead of two, in a box 404 − 296 = 108 px taller.
    await expect(page.getByTestId('cannot-found-text')).toHaveCount(4);
    expect(Math.round((await box(dialogBox(page))).height)).toBe(404);
    await shot(page, 'cannot-found-android');
    await context.close();
  });
});

test.describe('buttons, icons, check boxes', () => {
  test('enabled, disabled and loading buttons; tiles; check boxes', async ({ page }) => {
    await open(page);
    await page.getByTestId('section-buttons').scrollIntoViewIfNeeded();
    await shot(page, 'buttons');
    await page.getByTestId('icon-button').click();
    await expectLogged(page, 'icon button');
    await expect(page.getByTestId('icon-button-disabled')).toBeDisabled();
    // A loading button still takes a tap and reports it, while the disabled one next to it cannot
    // be pressed. The turning icon shows that it is in the loading state.
    await page.getByTestId('icon-button-loading').click();
    await expectLogged(page, 'loading icon button');
    await expect(page.getByTestId('icon-button-loading').locator('.kv-turn-1500')).toHaveCount(1);

    await page.getByTestId('tile-svg').click();
    await expectLogged(page, 'tile svg');
    await expect(page.getByTestId('tile-png')).toHaveAttribute('data-raster', 'true');
    // A picture that keeps its colours is an image; the caption still takes the colour.
    await expect(page.getByTestId('tile-png').locator('img')).toHaveCount(1);
    expect(await css(page.getByTestId('tile-png').locator('.kv-svg-button-caption'), 'color')).toBe('rgb(234, 67, 53)');
    const caption = page.getByTestId('tile-png').locator('.kv-svg-button-caption');
    // The caption is longer than its room and is cut there, so a long name does not make the tile
    // grow.
    expect(await caption.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    // Without a caption the element is left out altogether, not drawn empty.
    await expect(page.getByTestId('tile-bare').locator('.kv-svg-button-caption')).toHaveCount(0);

    await page.getByTestId('user-button').click();
    await expectLogged(page, 'user button');
    await expect(page.getByTestId('user-button-disabled')).toBeDisabled();
    await page.getByTestId('text-button').click();
    await expectLogged(page, 'text button');

    const elevated = page.getByTestId('elevated-button');
    await elevated.click();
    await expectLogged(page, 'elevated press');
    const e = await box(elevated);
    await page.mouse.move(e.x + e.width / 2, e.y + e.height / 2);
    // The button is held until the long press is reported and released afterwards. The count below
    // must still be one, from the click before, so letting go after a long press does not count as
    // a press too.
    await page.mouse.down();
    await expectLogged(page, 'elevated long press');
    await page.mouse.up();
    expect((await logLines(page)).filter((l) => l === 'elevated press').length).toBe(1);

    const check = page.getByTestId('user-checkbox');
    await check.click();
    await expect(check).toHaveAttribute('data-checked', 'true');
    await expectLogged(page, 'checkbox: true');
    // Polled because css reads once and the colour may still be on its way when the state has
    // already changed.
    await expect.poll(() => css(check, 'background-color')).toBe('rgb(0, 147, 221)');
    const fixed = page.getByTestId('user-checkbox-fixed');
    // The box ticks itself when tapped although the page goes on passing false, so the tick lasts
    // until the page is rebuilt and its value takes over again.
    await fixed.click();
    await expect(fixed).toHaveAttribute('data-checked', 'true');
    await expectLogged(page, 'fixed checkbox: true');
    await page.getByTestId('page-rebuild').click();
    await expect(fixed).toHaveAttribute('data-checked', 'false');
    const disabled = page.getByTestId('round-checkbox-disabled');
    await expect(disabled).toBeDisabled();
    // Being disabled blocks the tap but does not hide the tick.
    await expect(disabled).toHaveAttribute('data-checked', 'true');
    await shot(page, 'check-boxes');
  });
});

test.describe('gauges, wave and ring', () => {
  test('battery levels and colours, the wave, the ring button', async ({ page }) => {
    await open(page);
    await page.getByTestId('section-gauges').scrollIntoViewIfNeeded();
    const h = page.getByTestId('battery-h');
    // Written as alpha, red, green, blue: FF is opaque, and 34, A8, 53 are 52, 168 and 83, the
    // same green as the text of the success toast.
    await expect(h).toHaveAttribute('data-color', '0xFF34A853');
    await expect(page.getByTestId('battery-h-hidden')).toHaveCount(0);
    // The number of drawn shapes falls with the level: three, then two at a low one, and no
    // element at all for the empty case.
    await expect(page.getByTestId('battery-v').locator('rect')).toHaveCount(3);
    await expect(page.getByTestId('battery-v-low').locator('rect')).toHaveCount(2);
    await expect(page.getByTestId('battery-v-empty')).toHaveCount(0);

    await page.getByTestId('battery-set-1.2').click();
    await expect(h).toHaveAttribute('data-level', '1.2');
    const bar = await h.locator('rect').nth(2).getAttribute('width');
    const outline = await h.locator('rect').first().getAttribute('width');
    // A level of 1.2 is kept in the attribute, but the bar stops at the inner width of the
    // outline: an outline of 24 would give 24 − 2 − 1.5 = 20.5. The last argument asks for
    // agreement within 0.05.
    expect(Number(bar)).toBeCloseTo(Number(outline) - 2 - 1.5, 1);
    // Going down to 0.25 turns the bar red and going up to 0.8 turns it green again, so the colour
    // follows the level in both directions.
    await page.getByTestId('battery-set-0.25').click();
    await expect(h).toHaveAttribute('data-color', '0xFFFF0000');
    await page.getByTestId('battery-set-0.8').click();
    await expect(h).toHaveAttribute('data-color', '0xFF34A853');

    // The wave is painted in the page colour over the primary background: the bottom is white.
    const bottom = await page
      .getByTestId('wave')
      .locator('canvas')
      .evaluate((c: HTMLCanvasElement) =>
        Array.from(c.getContext('2d')?.getImageData(c.width / 2, c.height - 2, 1, 1).data ?? []),
      );
    expect(bottom).toEqual([255, 255, 255, 255]);
    expect(await css(page.getByTestId('wave'), 'background-color')).toBe('rgb(0, 147, 221)');
    await shot(page, 'gauges');

    const ring = page.getByTestId('ring');
    await expect(page.getByTestId('ring-caption')).toHaveText('Dry contact');
    await page.getByTestId('ring-success').click();
    await expect(page.getByTestId('ring-caption')).toHaveText('Operation successful');
    // The completed state lasts a short while, so it is checked and pictured before the wait for
    // the caption to return.
    await expect(ring).toHaveAttribute('data-status', 'completed');
    await shot(page, 'ring-success');
    await expect(page.getByTestId('ring-caption')).toHaveText('Dry contact', { timeout: 5000 });
    // Tapped after the caption is back, so the tap is tried on the ring at rest.
    await ring.click();
    await expectLogged(page, 'ring tap');
  });
});

test.describe('app bar and page base state', () => {
  test('app bars; a timed tip that locks the caption; a request that keeps its button disabled', async ({ page }) => {
    await open(page);
    await page.getByTestId('section-page').scrollIntoViewIfNeeded();
    await expect(page.getByTestId('app-bar-plain').getByTestId('kv-app-bar-title')).toHaveText('Lock setting');
    // An empty title still has its element, so the bar keeps its place for it.
    await expect(page.getByTestId('app-bar-empty').getByTestId('kv-app-bar-title')).toHaveText('');
    const frame = page.getByTestId('app-bar-framed').getByTestId('kv-app-bar-title-frame');
    expect(await css(frame, 'background-color')).toBe('rgb(238, 246, 251)');
    await shot(page, 'app-bars');

    await openBy(page, 'page-tip');
    await expect(page.getByTestId('tip-dialog-text')).toHaveText('Sending open...');
    // Caption and lock status are read while the tip is still up, as the state they show belongs
    // to that time. The tip then leaves without being touched.
    await expect(page.getByTestId('open-caption')).toHaveText('Long Press');
    await expect(page.getByTestId('lock-status')).toHaveText('locked');
    await shot(page, 'page-tip');
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0, { timeout: 5000 });

    const send = page.getByTestId('page-send');
    // The spinner must be on screen before the tap outside, or the tap meets nothing to close.
    await openBy(page, 'page-send');
    await expect(send).toBeDisabled();
    await expect(page.getByTestId('load-dialog')).toHaveCount(1);
    // The spinner may go while the request runs; the button stays disabled until it settles.
    await tapOutside(page);
    await expect(page.getByTestId('load-dialog')).toHaveCount(0);
    await expect(send).toBeDisabled();
    // Playwright would otherwise wait for the button to become enabled. Forcing the click sends it
    // to the disabled button, which must not start a second request.
    await send.click({ force: true });
    await page.getByTestId('page-finish').click();
    await expectLogged(page, 'request 1 settled');
    await expect(send).toBeEnabled();
    // Compares all the lines of settled requests, so a second request started by the forced click
    // and settled by now would show up here.
    expect((await logLines(page)).filter((l) => l.endsWith('settled'))).toEqual(['request 1 settled']);
  });
});
