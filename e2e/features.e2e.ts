/*
 * Drives /features.html in a browser with Playwright and checks what the page shows, logs, stores
 * and opens. The tests start from `open`, run in a beforeEach hook, which resets the simulated
 * world and then loads the page. The world is steered by HTTP posts to /sim/ and through globals
 * on the page's window, while setup buttons on the page supply accounts, devices and contacts.
 * Navigation is checked on stub pages that show the route and the arguments they were given. Steps
 * inside a test build on the state left by earlier ones, so their order matters.
 */
import { expect, type Page, test } from './world';

// The page-utilities development page: the scaffold with its side drawer, the small controls, the
// QR flows over the simulated camera and the feature dialogs.

async function control(page: Page, name: string, body: object = {}) {
  // The post goes through the page's request context rather than page script, so it works before
  // anything is loaded, and `open` relies on that. The path is relative and needs a base URL from
  // the test configuration.
  const res = await page.request.post(`/sim/${name}`, { data: body });
  // A refused command stops the test here, instead of surfacing later as a puzzling difference in
  // the page.
  expect(res.ok()).toBe(true);
  return res.json();
}

async function open(page: Page) {
  // The reset has to come before the load, so that the page starts against the fresh world and not
  // the one the previous test left.
  await control(page, 'reset');
  await page.goto('/features.html');
  await expect(page.getByTestId('features')).toBeVisible();
}

/**
 * Locators are looked up again at each use, so this one helper finds whichever dialog is open at
 * the moment. Several dialogs share this test id; two open at once would make an assertion such as
 * toBeVisible fail as ambiguous.
 */
const dialog = (page: Page) => page.getByTestId('user-dialog');
/**
 * Ionic keeps covered pages in the DOM and marks them ion-page-hidden. The filter limits the
 * search to the page on show.
 */
const stubRoute = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('stub-route');
const stubArgs = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').getByTestId('stub-args');

/**
 * Needs a page with a back button on show, and returns once the features page is visible again so
 * that the next step can act on it.
 */
async function back(page: Page) {
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
  await expect(page.getByTestId('features')).toBeVisible();
}

/** Waits until the dialog's modal has finished opening (the toolkit ignores Escape before). */
async function presented(page: Page, cssClass: string) {
  // The function runs in the browser, where the test's variables do not exist, so the class is
  // handed over as an argument. While no such modal exists the expression gives undefined, and the
  // polling goes on.
  await page.waitForFunction(
    (c) => document.querySelector(`ion-modal.${c}`)?.classList.contains('show-modal'),
    cssClass,
  );
}

/**
 * Called while the drawer is closed; tests that left it open press Escape first so that the button
 * can be reached.
 */
async function openDrawer(page: Page) {
  await page.getByTestId('open-drawer').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

async function shared(page: Page): Promise<string[]> {
  // Gives a copy of the addresses opened so far, in order. The list keeps growing during a test,
  // so a later check has to include the earlier addresses too.
  return page.evaluate(() => (window as unknown as { __simShare: { opened: string[] } }).__simShare.opened);
}

test.describe('side drawer', () => {
  // The page under test already exists when this hook runs, so the listener closes later tabs and
  // leaves that one alone.
  test.beforeEach(async ({ page, context }) => {
    // Addresses opened outside the app become new tabs: close them at once.
    context.on('page', (p) => void p.close());
    await open(page);
  });

  test('shows the user, closes on a tap outside, on Escape and on an entry', async ({ page }) => {
    await openDrawer(page);
    // Without an account the drawer falls back to this name and the default picture; the setup
    // button below replaces both.
    await expect(page.getByTestId('drawer-user-name')).toHaveText('KORVAN');
    await expect(page.getByTestId('drawer').getByTestId('avatar')).toHaveAttribute('data-state', 'default');
    const entries = page.getByTestId('drawer').locator('.kv-drawer-tile');
    // Given an array, toHaveText checks the number and order of the tiles as well as their texts.
    await expect(entries).toHaveText([
      'Add device',
      'Device list',
      'Lock setting',
      'Help',
      'Audit permissions',
      'Settings',
    ]);
    // The picture is saved for viewing and not compared with anything. Disabling animations brings
    // running transitions to their end state, so it does not catch the drawer halfway.
    await page.screenshot({ path: 'test-results/features-drawer.png', animations: 'disabled' });
    // The position counts from the scrim's top left corner and must lie beside the drawer; if the
    // drawer covered that point, Playwright would keep waiting for the scrim to receive the click.
    await page.getByTestId('drawer-scrim').click({ position: { x: 360, y: 400 } });
    await expect(page.getByTestId('drawer')).toBeHidden();

    await page.getByTestId('setup-account').click();
    await openDrawer(page);
    await expect(page.getByTestId('drawer-user-name')).toHaveText('Demo User');
    await expect(page.getByTestId('drawer').getByTestId('avatar')).toHaveAttribute('data-state', 'loaded');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('drawer')).toBeHidden();

    const entryRoutes: Array<[string, string]> = [
      ['drawer-device-list', '/devices_list_page'],
      ['drawer-audit', '/apply_unlock_list_page'],
      ['drawer-settings', '/set_page'],
    ];
    // Choosing one of these entries closes the drawer, so each round opens it again. The check
    // after going back shows that it did not reappear with the page.
    for (const [entry, route] of entryRoutes) {
      await openDrawer(page);
      await page.getByTestId(entry).click();
      await expect(stubRoute(page)).toHaveText(route);
      await back(page);
      await expect(page.getByTestId('drawer')).toBeHidden();
    }
  });

  test('the avatar and the voice-assistant pictures open their pages and leave the drawer open', async ({ page }) => {
    await openDrawer(page);
    await page.getByTestId('drawer-avatar').click();
    await expect(stubRoute(page)).toHaveText('/person_info_page');
    await back(page);
    // Unlike the tiles, the avatar leaves the drawer open beneath the new page, so the next
    // picture is tapped without opening it again.
    await expect(page.getByTestId('drawer')).toBeVisible();
    await page.getByTestId('drawer-voice-2').click();
    await expect(stubRoute(page)).toHaveText('/web_page');
    // The stub shows the title followed by the address. The port is matched as digits because it
    // may differ between runs; the path and the language are fixed.
    await expect(stubArgs(page)).toHaveText(
      /^Home assistant Help http:\/\/127\.0\.0\.1:\d+\/Sound\/homeassistant\?language=en$/,
    );
    await back(page);
    await expect(page.getByTestId('drawer')).toBeVisible();
  });

  test('"Lock setting" binds a lock without a current device, else opens its settings', async ({ page }) => {
    await openDrawer(page);
    await page.getByTestId('drawer-lock-setting').click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page)).toContainText('App need camera to scan the QR code');
    await page.getByTestId('user-dialog-close').click();
    await expect(dialog(page)).toBeHidden();

    // With a current device set, the same entry skips the camera question and passes that device
    // on to the settings page.
    await page.getByTestId('setup-device').click();
    await openDrawer(page);
    await page.getByTestId('drawer-lock-setting').click();
    await expect(stubRoute(page)).toHaveText('/lock_set_page');
    await expect(stubArgs(page)).toHaveText('device Front door');
  });

  test('contacts: WhatsApp opens the chat with the account encoded, e-mails are copied', async ({ page }) => {
    await page.getByTestId('setup-account').click();
    await openDrawer(page);
    // No contacts yet: nothing happens.
    await page.getByTestId('drawer-whatsapp').click();
    await page.getByTestId('drawer-email').click();
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // Neither tap produced a toast or an address, so the list is still empty and the next check
    // can expect exactly one entry.
    expect(await shared(page)).toEqual([]);

    await page.keyboard.press('Escape');
    await page.getByTestId('setup-contacts').click();
    await openDrawer(page);
    await page.getByTestId('drawer-whatsapp').click();
    // The account "demo user&co" arrives as "demo+user%26co": the space becomes a plus and the
    // ampersand is escaped, as it would otherwise start a new query parameter. Polling allows for
    // the opening to happen a little after the tap.
    await expect.poll(() => shared(page)).toEqual(['https://wa.me/8613800000000/?text=demo+user%26co']);
    await page.getByTestId('drawer-email').click();
    // There is one toast for each copied address. The clipboard holds a single text, so after two
    // copies the second address is the one read back.
    await expect(page.getByTestId('toast').filter({ hasText: 'Copied' })).toHaveCount(2);
    // A success, in the success colour.
    await expect(page.getByTestId('toast').last().locator('.toast-message')).toHaveCSS('color', 'rgb(52, 168, 83)');
    expect(
      await page.evaluate(() => (window as unknown as { __simClipboard: { read(): string } }).__simClipboard.read()),
    ).toBe('second@example.com');
    await expect(page.getByTestId('drawer')).toBeVisible();

    // The setup buttons lie on the page behind the drawer, so it is closed before each change of
    // contacts.
    await page.keyboard.press('Escape');
    await page.getByTestId('setup-contacts-http').click();
    await openDrawer(page);
    await page.getByTestId('drawer-whatsapp').click();
    await page.keyboard.press('Escape');
    await page.getByTestId('setup-contacts-https').click();
    await openDrawer(page);
    await page.getByTestId('drawer-whatsapp').click();
    await page.getByTestId('drawer-discord').click();
    // Reaching this entry shows that the WhatsApp and Discord taps left the drawer open; Help is
    // the one that closes it.
    await page.getByTestId('drawer-help').click();
    await expect(page.getByTestId('drawer')).toBeHidden();
    // This is the whole history of the test. The tap with the http contact added nothing: the
    // https chat address follows directly after the first WhatsApp one, and then come the
    // addresses from Discord and Help.
    await expect
      .poll(() => shared(page))
      .toEqual([
        'https://wa.me/8613800000000/?text=demo+user%26co',
        'https://chat.example.com/g/x',
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
        expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/$/),
      ]);
  });
});

test.describe('QR scan through the simulated camera', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('a code handed to the world opens the bind page with it', async ({ page }) => {
    await page.getByTestId('request-camera').click();
    await expect(dialog(page)).toContainText('App need camera to scan the QR code');
    await page.screenshot({ path: 'test-results/features-scan-choice.png', animations: 'disabled' });
    await page.getByTestId('alert-ok').click();
    await expect(dialog(page)).toBeHidden();
    // The camera view has to be up before the code is handed over, so that this test covers a code
    // arriving during a running scan.
    await expect(page.getByTestId('sim-camera')).toBeVisible();
    await control(page, 'qr', { text: 'KV:0012-3456' });
    await expect(page.getByTestId('sim-camera')).toBeHidden();
    await expect(stubRoute(page)).toHaveText('BindLockPage');
    await expect(stubArgs(page)).toHaveText('KV:0012-3456');
  });

  test('"No QR code" binds by the lock ID; the door-sensor flow shows its picture', async ({ page }) => {
    await page.getByTestId('request-camera-sensor').click();
    await expect(page.getByTestId('scan-sensor-picture')).toBeVisible();
    await page.getByTestId('alert-no-qr').click();
    await expect(stubRoute(page)).toHaveText('/bind_korvan_with_id_page');
    // A count of zero is stricter than hidden: the camera view is not in the page at all on this
    // way to binding.
    await expect(page.getByTestId('sim-camera')).toHaveCount(0);
  });

  test('a typed code is a scan; the close button cancels and opens nothing', async ({ page }) => {
    await page.getByTestId('scan-direct').click();
    await expect(page.getByTestId('sim-camera')).toBeVisible();
    await page.getByTestId('sim-camera-close').click();
    await expect(page.getByTestId('sim-camera')).toBeHidden();
    // Cancelling ends the scan with a message in the log, and the features page stays on show.
    await expect(page.getByTestId('log')).toContainText('You pressed the back button before scanning anything');
    await expect(page.getByTestId('features')).toBeVisible();

    await page.getByTestId('scan-direct').click();
    await page.getByTestId('sim-camera-input').fill('TYPED-77');
    await page.getByTestId('sim-camera-use').click();
    // The typed text reaches the bind page in the same way as a code from the camera.
    await expect(stubArgs(page)).toHaveText('TYPED-77');
  });

  test('a refused camera opens nothing, and a code that reads like the refusal is still a code', async ({ page }) => {
    // The text is set along with the refusal, so a code is already waiting when the scan is turned
    // down.
    await control(page, 'qr', { permission: 'denied', text: 'Camera permission was denied' });
    await page.getByTestId('scan-direct').click();
    await expect(page.getByTestId('log')).toContainText('scan: Camera permission was denied');
    await expect(page.getByTestId('sim-camera')).toHaveCount(0);
    await expect(page.getByTestId('features')).toBeVisible();

    // This post changes the permission alone. The text from the earlier post is still held by the
    // simulator, and the second scan delivers it as soon as it starts, without a further command.
    await control(page, 'qr', { permission: 'granted' });
    await page.getByTestId('scan-direct').click();
    await expect(stubRoute(page)).toHaveText('BindLockPage');
    await expect(stubArgs(page)).toHaveText('Camera permission was denied');
  });

  test('a second scan replaces the first: only its code opens a page', async ({ page }) => {
    await page.getByTestId('scan-direct').click();
    await expect(page.getByTestId('sim-camera')).toBeVisible();
    // The camera view lies over the button, so an ordinary Playwright click would wait for it to
    // become reachable. Calling click() in the page starts the second scan without that check.
    await page.evaluate(() => (document.querySelector('[data-testid="scan-direct"]') as HTMLButtonElement).click());
    await expect(page.getByTestId('sim-camera')).toHaveCount(1);
    await control(page, 'qr', { text: 'ONLY-ONCE' });
    await expect(stubArgs(page)).toHaveText('ONLY-ONCE');
    await expect(page.getByTestId('stub-page')).toHaveCount(1);
    // Counts the log entries that report a scan result. One stub page alone would not show whether
    // the replaced scan had also delivered a result; a single entry does.
    expect(
      (await page.evaluate(() => (window as unknown as { __featuresLog: string[] }).__featuresLog)).filter((l) =>
        l.includes('二维码结果'),
      ).length,
    ).toBe(1);
  });
});

test.describe('feature dialogs', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('add device: three tiles; each closes the chooser before its next step', async ({ page }) => {
    await page.getByTestId('show-add-device').click();
    await expect(dialog(page).getByTestId('user-dialog-title')).toHaveText('Add device');
    await expect(page.getByTestId('add-device-lock')).toHaveText('Add Lock');
    await expect(page.getByTestId('add-device-gateway')).toHaveText('Add gateway');
    await expect(page.getByTestId('add-device-door-sensor')).toHaveText('Door sensor');
    await expect(page.getByTestId('add-device-placeholder')).toBeHidden();
    await page.screenshot({ path: 'test-results/features-add-device.png', animations: 'disabled' });
    // Neither a tap outside nor Escape closes it.
    await page.mouse.click(10, 10);
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await page.getByTestId('user-dialog-close').click();
    await expect(dialog(page)).toBeHidden();

    await page.getByTestId('show-add-device').click();
    await page.getByTestId('add-device-lock').click();
    // The chooser and the camera question share the user-dialog test id, so the chooser's closing
    // is recognised by its tile leaving the page.
    await expect(page.getByTestId('add-device-lock')).toHaveCount(0);
    await expect(dialog(page)).toContainText('App need camera to scan the QR code');
    await page.getByTestId('user-dialog-close').click();

    await page.getByTestId('show-add-device').click();
    await page.getByTestId('add-device-door-sensor').click();
    await expect(page.getByTestId('scan-sensor-picture')).toBeVisible();
    await expect(page.getByTestId('add-device-lock')).toHaveCount(0);
    await page.getByTestId('user-dialog-close').click();

    await page.getByTestId('show-add-device').click();
    await page.getByTestId('add-device-gateway').click();
    await expect(stubRoute(page)).toHaveText('/bind_ble_gateway_page');
    // The gateway goes straight to its page with no camera question, so no dialog of this kind may
    // remain.
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
  });

  test('language: marks the stored one, stores a choice, closes on a tap outside without change', async ({ page }) => {
    // One locator serves the whole test: it finds nothing before a choice is stored and one row
    // afterwards.
    const marked = page.locator('[data-marked="true"]');
    await page.getByTestId('show-language').click();
    await expect(page.getByTestId('language-dialog').locator('button')).toHaveCount(12);
    await expect(marked).toHaveCount(0);
    await page.getByTestId('language-zh-TW').click();
    await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    await expect(page.getByTestId('locale')).toHaveText('zh_TW');
    await page.getByTestId('read-language').click();
    // The choice zh-TW is stored in two parts, language zh and country TW. English, chosen further
    // down, has no country, which the page shows as a dash.
    await expect(page.getByTestId('stored')).toHaveText('language=zh countryCode=TW');

    await page.getByTestId('show-language').click();
    await expect(marked).toHaveCount(1);
    await expect(page.getByTestId('language-zh-TW-row')).toHaveAttribute('data-marked', 'true');
    // Waiting for the modal to open fully keeps the picture and the tap outside from hitting it
    // halfway.
    await presented(page, 'kv-language-dialog');
    await page.screenshot({ path: 'test-results/features-language.png', animations: 'disabled' });
    await page.getByTestId('language-dialog-outside').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('language-dialog')).toHaveCount(0);
    await expect(page.getByTestId('locale')).toHaveText('zh_TW');

    await page.getByTestId('show-language').click();
    await page.getByTestId('language-en').click();
    await page.getByTestId('read-language').click();
    await expect(page.getByTestId('stored')).toHaveText('language=en countryCode=-');
    await page.getByTestId('show-language').click();
    await expect(page.getByTestId('language-en-row')).toHaveAttribute('data-marked', 'true');
    await presented(page, 'kv-language-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  });

  test('administrator check: a tap outside leaves it, a tap on it or Escape closes it', async ({ page }) => {
    await page.getByTestId('show-check-admin').click();
    await expect(page.getByTestId('check-admin-title')).toHaveText(
      'Please press the management fingerprint on the lock to confirm',
    );
    await expect(page.getByTestId('check-admin-picture')).toHaveAttribute('src', /assets\/gif\/ca24\.gif$/);
    // An image that has not loaded has a natural width of 0, so the expected 188 shows that the
    // picture file arrived and not just that the element exists.
    expect(await page.getByTestId('check-admin-picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      188,
    );
    await presented(page, 'kv-check-admin-dialog');
    await page.screenshot({ path: 'test-results/features-check-admin.png', animations: 'disabled' });
    // The opposite of the language dialog: here the surroundings ignore the tap, and a tap on the
    // content closes it.
    await page.getByTestId('check-admin-outside').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('check-admin-body')).toBeVisible();
    await page.getByTestId('check-admin-title').click();
    await expect(page.getByTestId('check-admin-dialog')).toHaveCount(0);
    await page.getByTestId('show-check-admin').click();
    await presented(page, 'kv-check-admin-dialog');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('check-admin-dialog')).toHaveCount(0);
  });

  test('user agreement: only an answer closes it; the links open the pages above it', async ({ page }) => {
    await page.getByTestId('show-user-private').click();
    await expect(page.getByTestId('user-private-title')).toHaveText('User Agreement and Privacy Policy');
    await expect(page.getByTestId('user-private-text')).toContainText('Agree');
    // Without this wait the check further down would prove little, because Escape is ignored by a
    // modal that is still opening, whatever its own rule is.
    await presented(page, 'kv-user-private-dialog');
    await page.screenshot({ path: 'test-results/features-user-private.png', animations: 'disabled' });
    await page.keyboard.press('Escape');
    await page.getByTestId('user-private-outside').click({ position: { x: 5, y: 5 } });
    await expect(page.getByTestId('user-private-title')).toBeVisible();

    await page.getByTestId('user-private-privacy').click();
    await expect(stubRoute(page)).toHaveText('/web_page');
    await expect(stubArgs(page)).toHaveText(/^Privacy Policy http:\/\/127\.0\.0\.1:\d+\/PrivacyPolicy\/korvan\/en$/);
    await expect(page.getByTestId('user-private-title')).toBeHidden();
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
    // The agreement was hidden beneath the policy page, not closed, so it returns unanswered and
    // can still be declined.
    await expect(page.getByTestId('user-private-title')).toBeVisible();

    await page.getByTestId('user-private-disagree').click();
    await expect(page.getByTestId('user-private-dialog')).toHaveCount(0);
    await expect(page.getByTestId('log')).toContainText('agreement done');
    await page.getByTestId('read-agreement').click();
    // Declining counts as an answer. The two flags are kept apart, so a refusal can be told from a
    // question not yet answered.
    await expect(page.getByTestId('stored')).toHaveText('answered=true agreed=false');

    // The dialog can be shown again after an answer, and the new answer replaces the stored one.
    await page.getByTestId('show-user-private').click();
    await page.getByTestId('user-private-agree').click();
    await expect(page.getByTestId('user-private-dialog')).toHaveCount(0);
    await page.getByTestId('read-agreement').click();
    await expect(page.getByTestId('stored')).toHaveText('answered=true agreed=true');
  });

  test('rights help: two cards, closed by its close icon only', async ({ page }) => {
    await page.getByTestId('show-right-help').click();
    await expect(dialog(page).getByTestId('user-dialog-title')).toHaveText('Contains functions');
    await expect(page.getByTestId('right-help-visitor')).toHaveText('Bluetooth unlock, Help');
    await expect(page.getByTestId('right-help-admin')).toContainText(
      'Authorization management(Add and delete visitors)',
    );
    // The dialog has no action buttons, which leaves the close icon, as Escape is shown to do
    // nothing.
    await expect(dialog(page).locator('.kv-user-button')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/features-right-help.png', animations: 'disabled' });
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeVisible();
    await page.getByTestId('user-dialog-close').click();
    await expect(dialog(page)).toBeHidden();
  });

  test('location check: granted says true; refused shows the note whose OK closes it', async ({ page }) => {
    await page.getByTestId('request-gps').click();
    await expect(page.getByTestId('log')).toContainText('requestGps: true');
    // Changes the permission in the loaded page without a reload, so the next request of the same
    // session meets the refusal.
    await page.evaluate(() =>
      (window as unknown as { __simPermissions: { set(n: string, s: string): void } }).__simPermissions.set(
        'location',
        'denied',
      ),
    );
    await page.getByTestId('request-gps').click();
    await expect(dialog(page)).toContainText('Bluetooth could only be found with GPS enabled');
    // The false result is logged while the note is still open, so the caller does not wait for its
    // OK.
    await expect(page.getByTestId('log')).toContainText('requestGps: false');
    await page.getByTestId('alert-ok').click();
    await expect(dialog(page)).toBeHidden();
  });
});

test.describe('small controls', () => {
  test.beforeEach(async ({ page }) => open(page));

  test('badges, arrow, fingerprint picture, tab indicator and fling', async ({ page }) => {
    // The badge rules by example: 0 draws no badge, 7 sits in a circle, 42 widens to a pill, and
    // 100 is shortened to 99+.
    await expect(page.getByTestId('badge-0-badge')).toHaveCount(0);
    await expect(page.getByTestId('badge-7-badge')).toHaveText('7');
    await expect(page.getByTestId('badge-7-badge')).toHaveAttribute('data-shape', 'circle');
    await expect(page.getByTestId('badge-42-badge')).toHaveText('42');
    await expect(page.getByTestId('badge-42-badge')).toHaveAttribute('data-shape', 'pill');
    await expect(page.getByTestId('badge-100-badge')).toHaveText('99+');

    const arrow = page.getByTestId('triangle');
    await expect(arrow).toHaveAttribute('data-direction', 'up');
    await arrow.click();
    await expect(arrow).toHaveAttribute('data-direction', 'down');
    await arrow.click();
    await expect(arrow).toHaveAttribute('data-direction', 'up');
    // This button sets the direction and does not toggle it. Starting from up, two toggles would
    // end at up again, while two settings end at down.
    await page.getByTestId('triangle-down').click();
    await page.getByTestId('triangle-down').click();
    await expect(arrow).toHaveAttribute('data-direction', 'down');

    await expect(page.getByTestId('empty-widget')).toContainText('No data');
    await expect(page.getByTestId('dotted-border').locator('span')).toHaveCount(40);

    // A step total of 0 still draws the picture.
    await page.getByTestId('fp-zero').click();
    await page.getByTestId('fp-next').click();
    // decode() settles when the image is ready and rejects when it cannot be shown, so the width
    // is read from a picture that really loaded.
    expect(
      await page
        .getByTestId('fp-picture')
        .evaluate((img: HTMLImageElement) => img.decode().then(() => img.naturalWidth)),
    ).toBe(200);

    await page.getByTestId('tab-1').click();
    // The indicator has to move rather than multiply: one in the chosen tab and none in the one
    // before.
    await expect(page.getByTestId('tab-1').getByTestId('tab-indicator')).toHaveCount(1);
    await expect(page.getByTestId('tab-0').getByTestId('tab-indicator')).toHaveCount(0);

    const area = page.getByTestId('drag-area');
    // Mouse positions count from the viewport, so the area is scrolled into view before its box is
    // measured.
    await area.scrollIntoViewIfNeeded();
    const box = (await area.boundingBox())!;
    // A drag down by 100 px in five moves. The moves carry their own times: a busy machine would space
    // real ones too far apart to make a fling of them.
    const dragDown = async (stepMs: number) => {
      // The press is a true mouse action near the top of the area, which leaves room for the 100
      // px travel below it.
      await page.mouse.move(box.x + 50, box.y + 10);
      await page.mouse.down();
      await area.evaluate(
        (el, { x, y, step }) => {
          // performance.now() uses the same clock as event time stamps, so the made-up times
          // follow on from the genuine press.
          const start = performance.now();
          for (let i = 1; i <= 5; i++) {
            const move = new PointerEvent('pointermove', {
              bubbles: true,
              pointerId: 1,
              pointerType: 'mouse',
              buttons: 1,
              clientX: x,
              clientY: y + i * 20,
            });
            // An event's timeStamp cannot be assigned, so a property on the object itself covers
            // the inherited one. With a step of 10 the moves are stamped 10 to 50 ms after the
            // start.
            Object.defineProperty(move, 'timeStamp', { value: start + i * step });
            el.dispatchEvent(move);
          }
        },
        { x: box.x + 50, y: box.y + 10, step: stepMs },
      );
      // The release comes from the mouse itself, which has not moved since the press; the travel
      // exists in the dispatched moves alone.
      await page.mouse.up();
    };
    // 20 px every 10 ms is 2 px per millisecond, quick enough to count as a fling.
    await dragDown(10);
    await expect(page.getByTestId('fling-result')).toHaveText('fling');
    // The same way down at a walking pace is a drag, not a fling.
    await dragDown(200);
    // At 200 ms a step the same 100 px run at 0.1 px per millisecond. The text has to change from
    // the earlier result, which shows that this drag was judged anew.
    await expect(page.getByTestId('fling-result')).toHaveText('no fling');

    await expect(page.getByTestId('thumbnails').getByTestId('image-item')).toHaveCount(4);
    await expect(page.getByTestId('lock-icons').getByTestId('lock-type-icon')).toHaveCount(7);
    // Captures the section alone and comes last, so the picture shows the controls as the steps
    // above left them.
    await page
      .getByTestId('section-controls')
      .screenshot({ path: 'test-results/features-controls.png', animations: 'disabled' });
  });
});
