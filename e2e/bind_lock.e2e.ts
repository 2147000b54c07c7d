import { texts as german } from '../src/shared/generated/intl/messages_de';
import { texts as english } from '../src/shared/generated/intl/messages_en';
import { chooseLanguage, cutOff, NARROW } from './language_steps';
import { accounts, cloudRequests, control, expect, field, type Page, routes, signInAs, test } from './world';

// Binding a lock against the simulated world, as a person does: scan the label and type the ID,
// look a lock up by its label or ID alone, and take over a lock bound elsewhere through the
// administrator check on the lock itself.

const BOXED = { number: 'KV27000006', qr: 'KVQR1:KV27000006:E81B42', module: 'Korvan_C04B06' };
/** Bound to the visitor account. */
const SHED = { number: 'KV10000007', qr: 'KVQR1:KV10000007:3D6A08', module: 'Korvan_C04B07' };
const COMM_PASSWORD = 0x33;

/** The rows the add-lock steps read, in the language the screen shows. */
type Table = Readonly<Record<'system_request_camera' | 'pv_bind_device_tip', string>>;

const dialog = (page: Page) => page.getByTestId('user-dialog');
const tip = (page: Page) => page.getByTestId('tip-dialog-text');
const status = (page: Page) => page.getByTestId('bind-status');
const bindButton = (page: Page) => page.getByTestId('second-bind-submit');

/** Signs in with the account without devices: after a bind its main lock screen shows the bound lock. */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, {
    ...accounts.phone,
    // A phone account signs in with its dial code.
    onLoginPage: async () => {
      await page.getByTestId('country-select').click();
      await field(page, 'country-search').fill('+86');
      await page.getByTestId('country-page').getByTestId('country-row').filter({ hasText: '+86' }).first().click();
      await expect(page.getByTestId('country-select')).toContainText('+86');
    },
  });
}

/** From the empty main lock screen: "+", "Add Lock", then a scan or the lock ID. */
async function addLock(page: Page, how: 'scan' | 'id', table: Table = english): Promise<void> {
  await page.getByTestId('main-add-device').click();
  await page.getByTestId('add-device-lock').click();
  await expect(dialog(page)).toContainText(table.system_request_camera);
  await page.getByTestId(how === 'scan' ? 'alert-ok' : 'alert-no-qr').click();
}

/** Scans a label through the simulated camera: the bind page opens with it. */
async function scanLabel(page: Page, qr: string, table: Table = english): Promise<void> {
  await addLock(page, 'scan', table);
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  await control(page, 'qr', { text: qr });
  await expect(page.getByTestId('bind-lock-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', 'BindLockPage']);
  await expect(status(page)).toHaveText(table.pv_bind_device_tip);
}

/** Back on the main lock screen after a bind. */
async function backOnMain(page: Page): Promise<void> {
  await expect.poll(() => routes(page), { timeout: 20_000 }).toEqual(['/main_scan']);
  await expect(page.getByTestId('main-lock-page')).toBeVisible();
}

/** The drawer's device list, which reloads after a bind, shows the lock (a lock taken over from another account shows its number). */
async function deviceListShows(page: Page, name: string): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  const row = page.getByTestId('device-row-name').getByText(name, { exact: true });
  await expect(row).toBeVisible();
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('scan the boxed lock, type its ID, bind: back on the main lock screen with the lock', async ({ page }) => {
  await signIn(page);
  await scanLabel(page, `  ${BOXED.qr} `);
  await field(page, 'bind-lock-id').fill(` ${BOXED.number} `);
  await page.getByTestId('bind-submit').click();
  await backOnMain(page);
  expect(await cloudRequests(page, '/api/device/BindV2')).toHaveLength(1);
  await deviceListShows(page, BOXED.number);
});

test('a wrong ID, an empty ID, and "Not found ID" for a label the cloud does not know', async ({ page }) => {
  await signIn(page);
  await scanLabel(page, 'KVQR1:KV99999999:000000');

  await page.getByTestId('bind-submit').click();
  await expect(page.getByTestId('toast')).toContainText('ID cannot be empty');
  await expect(status(page)).toHaveText('Bind the device...');

  await field(page, 'bind-lock-id').fill(BOXED.number);
  await page.getByTestId('bind-submit').click();
  await expect(status(page)).toHaveText('Invalid QR code or lock ID，please check the package or lock for valid ID');

  // The cloud says the lock does not wake up: the same text.
  await control(page, 'fault', { path: '/api/device/BindV2', fault: { code: 2004, times: 1 } });
  await field(page, 'bind-lock-id').fill('KV00000001');
  await page.getByTestId('bind-submit').click();
  await expect(status(page)).toHaveText('Invalid QR code or lock ID，please check the package or lock for valid ID');
  await field(page, 'bind-lock-id').fill('');
  await page.getByTestId('bind-not-found-id').click();
  await expect(status(page)).toHaveText('Current scanned lock is invalid!');
  expect(await routes(page)).toEqual(['/main_scan', 'BindLockPage']);
});

/** On the administrator check: the box unticked and the button greyed until it is ticked. */
async function tickAdministrator(page: Page, hint: string): Promise<void> {
  await expect(page.getByTestId('second-bind-page')).toBeVisible();
  await expect(page.getByTestId('second-bind-header')).toHaveText('Please set up an administrator first');
  await expect(page.getByTestId('second-bind-hint')).toHaveText(hint);
  await expect(bindButton(page)).toBeDisabled();
  await page.getByTestId('second-bind-confirm').click();
  await expect(bindButton(page)).toBeEnabled();
}

test('a lock bound to another account: the "bound by" line, then the administrator check binds it', async ({
  page,
}) => {
  await control(page, 'lock', { name: SHED.module, adminCheck: true, adminCheckMs: 3000 });
  await signIn(page);
  await scanLabel(page, SHED.qr);
  await field(page, 'bind-lock-id').fill(SHED.number);
  await page.getByTestId('bind-submit').click();
  // Only the holder's masked account is shown.
  await expect(status(page)).toHaveText('The lock has been bound by vis****st');
  await expect.poll(() => routes(page)).toEqual(['/main_scan', 'BindLockPage', '/second_bind_page']);
  await tickAdministrator(page, 'I have changed the management password');

  await bindButton(page).click();
  const check = page.getByTestId('check-admin-title');
  await expect(check).toHaveText('Please enter the management password on the lock to confirm', { timeout: 30_000 });
  await expect(page.getByTestId('second-bind-header')).toHaveText('Verify the administrator');
  // A second press while the lock waits starts nothing.
  await expect(bindButton(page)).toBeDisabled();

  // The administrator confirms on the lock: the new password is taken, then the bind.
  await expect(tip(page)).toHaveText('Bound successfully', { timeout: 20_000 });
  await backOnMain(page);
  const binds = await cloudRequests(page, '/api/device/BindV2');
  expect(binds).toHaveLength(2);
  expect(await cloudRequests(page, '/api/Command/CommunicationPassword')).toHaveLength(1);
  await deviceListShows(page, SHED.number);
});

test('the lock refuses, then its administrator does: the tip and "Rebind"; the next try binds', async ({ page }) => {
  // The lock has no administrator yet the first time, then waits for one who refuses once.
  await control(page, 'lock', {
    name: SHED.module,
    faults: { results: { [COMM_PASSWORD]: [2] } },
    adminCheck: true,
    adminCheckMs: 1500,
    adminAnswers: [4],
  });
  await signIn(page);
  await scanLabel(page, SHED.qr);
  // The user cannot find the ID: the cloud looks the lock up by its label.
  await page.getByTestId('bind-not-found-id').click();
  await tickAdministrator(page, 'I have changed the management password');

  await bindButton(page).click();
  await expect(tip(page)).toHaveText('Please add administrator first in the lock', { timeout: 30_000 });
  await expect(bindButton(page)).toHaveText('Rebind');
  await expect(bindButton(page)).toBeEnabled();

  await bindButton(page).click();
  await expect(page.getByTestId('check-admin-title')).toBeVisible({ timeout: 30_000 });
  await expect(tip(page)).toHaveText('Administrator verification failed,please re-operation', { timeout: 20_000 });
  // The check dialog is closed with the refusal; the page offers another try.
  await expect(page.getByTestId('check-admin-title')).toHaveCount(0);
  await expect(bindButton(page)).toHaveText('Rebind');
  await expect(bindButton(page)).toBeEnabled();
  expect(await cloudRequests(page, '/api/device/BindV2')).toHaveLength(0);

  await bindButton(page).click();
  await expect(tip(page)).toHaveText('Bound successfully', { timeout: 30_000 });
  await backOnMain(page);
  expect(await cloudRequests(page, '/api/device/BindV2')).toHaveLength(1);
  await deviceListShows(page, SHED.number);
});

test('bind by the lock ID alone from the add-device chooser', async ({ page }) => {
  await signIn(page);
  await addLock(page, 'id');
  await expect(page.getByTestId('bind-lock-use-id-page')).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/bind_korvan_with_id_page']);

  // An ID the cloud does not know.
  await field(page, 'bind-lock-id').fill('KV00000000');
  await page.getByTestId('bind-id-submit').click();
  await expect(status(page)).toHaveText('Current scanned lock is invalid!');

  await field(page, 'bind-lock-id').fill(BOXED.number);
  await page.getByTestId('bind-id-submit').click();
  await tickAdministrator(page, 'I have added the management fingerprint');
  await expect(page.getByTestId('second-bind-picture')).toHaveAttribute('src', /ca24\.gif$/);
  await bindButton(page).click();
  await expect(tip(page)).toHaveText('Bound successfully', { timeout: 30_000 });
  await backOnMain(page);
  await deviceListShows(page, BOXED.number);
});

test('leaving the administrator check with back finds the bind page with its last status', async ({ page }) => {
  await signIn(page);
  await scanLabel(page, SHED.qr);
  await field(page, 'bind-lock-id').fill(SHED.number);
  await page.getByTestId('bind-submit').click();
  await expect(page.getByTestId('second-bind-page')).toBeVisible();
  // The back button takes taps once the page has come in.
  await expect(page.getByTestId('bind-lock-page')).toBeHidden();
  await page.getByTestId('second-bind-page').locator('ion-back-button').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', 'BindLockPage']);
  await expect(status(page)).toHaveText('The lock has been bound by vis****st');
  expect(await cloudRequests(page, '/api/Command/CommunicationPassword')).toHaveLength(0);
});

test('a bind whose answer comes after the time-out: the devices tell whether it went through', async ({ page }) => {
  await signIn(page);
  await scanLabel(page, BOXED.qr);
  // The cloud does not bind this time, and its answer comes too late: the time-out is the outcome.
  await control(page, 'fault', { path: '/api/device/BindV2', fault: { delayMs: 12_000, code: 2004, times: 1 } });
  await field(page, 'bind-lock-id').fill(BOXED.number);
  await page.getByTestId('bind-submit').click();
  await expect(status(page)).toHaveText('Network receive timeout', { timeout: 20_000 });
  expect(await cloudRequests(page, '/api/device/GetDevice')).not.toHaveLength(0);

  // It binds at once but its answer comes after the time-out: the page says bound.
  await control(page, 'fault', { path: '/api/device/BindV2', fault: { answerLateMs: 12_000, times: 1 } });
  await page.getByTestId('bind-submit').click();
  await backOnMain(page);
  await deviceListShows(page, BOXED.number);
});

test('a bind the cloud carries out after the time-out: the retry counts as bound, and the device list holds the lock', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await signIn(page);
  await scanLabel(page, BOXED.qr);
  // The cloud binds only after the app has stopped waiting.
  await control(page, 'fault', { path: '/api/device/BindV2', fault: { delayMs: 9_000, times: 1 } });
  await field(page, 'bind-lock-id').fill(BOXED.number);
  await page.getByTestId('bind-submit').click();
  await expect(status(page)).toHaveText('Network receive timeout', { timeout: 20_000 });
  const held = async () => (await control(page, 'devices', { account: accounts.phone.account, devices: [] })).held;
  await expect.poll(held, { timeout: 10_000 }).toBe(1);

  // The retry hears "Permissions exist": the lock is the account's.
  await page.getByTestId('bind-submit').click();
  await backOnMain(page);
  await expect(page.getByText('Permissions exist')).toHaveCount(0);
  await deviceListShows(page, BOXED.number);
});

test('the link drops during the administrator check: the progress text goes, the loss is said, "Rebind"', async ({
  page,
}) => {
  await control(page, 'lock', { name: SHED.module, faults: { dropAt: 'command' } });
  await signIn(page);
  await scanLabel(page, SHED.qr);
  await page.getByTestId('bind-not-found-id').click();
  await tickAdministrator(page, 'I have changed the management password');
  await bindButton(page).click();
  await expect(tip(page)).toHaveText('Disconnected from the lock', { timeout: 30_000 });
  await expect(bindButton(page)).toHaveText('Rebind');
  await expect(bindButton(page)).toBeEnabled();
  // Nothing brings the progress text back.
  await expect(tip(page)).toBeHidden({ timeout: 10_000 });
  await expect(tip(page).filter({ hasText: 'executing operation' })).toHaveCount(0);
});

test('in German on a 360 px screen, the bind button shows whole', async ({ page }) => {
  await page.setViewportSize(NARROW);
  await signIn(page);
  await chooseLanguage(page, 'language-de');
  await scanLabel(page, BOXED.qr, german);
  const bind = page.getByTestId('bind-submit');
  await expect(bind).toHaveText(german.bind_btn);
  expect(await cutOff(bind)).toEqual([]);
});
