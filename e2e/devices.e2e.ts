/*
 * Plays through what an account can do with its devices: page, search and refresh the list, open
 * or switch to a device, and rename, delete or hand over a lock. The tests start from a reset
 * world, sign in and mostly go from the drawer to the list. Extra devices are added before signing
 * in, so that the first load has them, while a fault is set shortly before the action that should
 * meet it. Results are read from the rows, the route stack, the toasts and the request log, often
 * again on the page beneath, to show that a change or a refusal holds there too.
 */
import {
  accounts,
  back,
  cloudRequests,
  control,
  DEMO,
  expect,
  expectWithin,
  field,
  type Locator,
  type Page,
  pullDown,
  routes,
  signInAs,
  still,
  test,
} from './world';

// The device list, the lock settings and the transfer of a lock against the simulated world, as a
// person uses them: from the drawer, by scrolling, searching, pulling, tapping and long-pressing.

const GERMAN_PHONE = '15112345678';
const GATEWAY = 'GW03000005';

/** How many devices the demo account holds after a reset, as the world seeds them. */
async function seededDevices(page: Page): Promise<number> {
  // An empty device list adds nothing, so the call just reads the count. Tests compare with this
  // number instead of a fixed one, so they still hold when the seed changes.
  return (await control(page, 'devices', { account: DEMO, devices: [] })).held as number;
}

/**
 * Takes the newest toast, as an earlier one may still be on screen.
 */
const toast = (page: Page) => page.getByTestId('toast').last();
/**
 * Finds a row by device number, which stays the same when the lock is renamed. A row scrolled far
 * out of view may not be drawn and is then not found.
 */
const row = (page: Page, number: string) => page.locator(`[data-testid="device-row"][data-number="${number}"]`);
const rows = (page: Page) => page.getByTestId('device-row');
const list = (page: Page) => page.getByTestId('devices-list');
const dialog = (page: Page) => page.getByTestId('user-dialog');

async function openList(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  // The route changes before the devices arrive; this waits for the first page, so callers can
  // count rows at once.
  await expect(list(page)).toHaveAttribute('data-loading', 'false');
}

/**
 * Expects the list to lie directly on the main lock screen. It presses the row's own settings
 * button, because a tap on a lock's row would make that lock current and leave the list.
 */
async function openSettingsOf(page: Page, number: string): Promise<void> {
  await row(page, number).getByTestId('device-row-settings').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/lock_set_page']);
}

const pull = (page: Page) => pullDown(page, list(page));

async function longPress(target: Locator): Promise<void> {
  // The position below is read once, so a row still moving would be missed by the mouse.
  await still(target.page());
  const box = await target.boundingBox();
  // boundingBox gives null for an element that is not visible; failing here is clearer than
  // pressing at a wrong place.
  if (!box) throw new Error('nothing to press');
  await target.page().mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  await target.page().mouse.down();
  // The button stays down for 900 ms so that the press counts as long. Released too early it would
  // be a tap, which opens the lock.
  await target.page().waitForTimeout(900);
  await target.page().mouse.up();
}

/** The seeded devices and enough more for a full page of 20 and three on page two; the list shows the first. */
async function openTwoPages(page: Page): Promise<void> {
  // With 8 seeded devices, for example, 15 are added to make 23: a page of 20 and three more. The
  // seed must stay below 23 for this to work.
  const fill = 23 - (await seededDevices(page));
  await control(page, 'devices', { account: DEMO, devices: [{ count: fill }] });
  await signInAs(page);
  await openList(page);
  await expect(rows(page)).toHaveCount(20);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('from the drawer: a second page by scrolling, a search, and a pull that clears it', async ({ page }) => {
  await openTwoPages(page);
  // The main lock screen's lock is highlighted.
  await expect(row(page, 'KV16000001')).toHaveAttribute('data-current', 'true');
  await expect(row(page, 'KV26000002')).toHaveAttribute('data-current', 'false');

  // The next page comes under the loading dialog with the list's tip, as the first does.
  await control(page, 'fault', { path: '/api/device/GetDevice', fault: { delayMs: 1500, times: 1 } });
  // The 1.5 s delay set above keeps this dialog up long enough to be seen and its text read.
  const loading = page.getByTestId('load-dialog');
  // Wheel events go to whatever is under the mouse, so it is first moved onto the list.
  await rows(page).nth(10).hover();
  // Scrolls until the loading dialog appears or all 23 rows are there, at most ten times. Without
  // the limit, a page that never loads would keep the loop running.
  for (let i = 0; i < 10 && (await rows(page).count()) < 23 && (await loading.count()) === 0; i++) {
    await page.mouse.wheel(0, 2000);
  }
  // The newest: the one before may still be fading out.
  await expect(loading.last().locator('.loading-content')).toHaveText('Loading device list...');
  await expect(loading).toHaveCount(0);
  // The list draws the rows in view: scrolled on, the last ones come into it.
  for (let i = 0; i < 10 && (await rows(page).count()) < 23; i++) await page.mouse.wheel(0, 2000);
  await expect(rows(page)).toHaveCount(23);
  // Page two was short: scrolling on asks for nothing more.
  const asked = (await cloudRequests(page, '/api/device/GetDevice')).length;
  // Page two held 3 of a possible 20 rows, which marks the end. The half second after the scroll
  // gives an unwanted request time to show in the log.
  await page.mouse.wheel(0, 2000);
  await page.waitForTimeout(500);
  expect((await cloudRequests(page, '/api/device/GetDevice')).length).toBe(asked);

  // Goes back up to the search field; the distance is far more than the list's height.
  await page.mouse.wheel(0, -20_000);
  const search = field(page, 'devices-search');
  // The spaces around the word must not count: the search still finds the one lock named Garage.
  await search.fill('  Garage ');
  await search.press('Enter');
  await expect(rows(page)).toHaveCount(1);
  await expect(row(page, 'KV03000003')).toContainText('Garage');

  // Nothing found: the field keeps its text above the placeholder, and no notice.
  await search.fill('no such device');
  await search.press('Enter');
  await expect(page.getByTestId('empty-widget')).toBeVisible();
  await expect(rows(page)).toHaveCount(0);
  await expect(search).toHaveValue('no such device');
  await expect(page.getByTestId('toast')).toHaveCount(0);

  // The pull drops the search and starts over at page one, hence 20 rows and not the 23 loaded
  // before.
  await pull(page);
  await expect(rows(page)).toHaveCount(20);
  await expect(search).toHaveValue('');
});

test("a next page that fails is said at the list's end with Retry, which brings it", async ({ page }) => {
  await openTwoPages(page);
  await control(page, 'fault', { path: '/api/device/GetDevice', fault: { httpStatus: 502, times: 1 } });
  // The first page is already loaded, so the single 502 set above hits the request for page two.
  await rows(page).nth(10).hover();
  for (let i = 0; i < 5; i++) await page.mouse.wheel(0, 2000);
  const failed = list(page).getByTestId('list-load-failed');
  await expect(failed).toBeVisible();
  // The failure leaves the rows already loaded in place.
  await expect(rows(page)).toHaveCount(20);
  // At the end of the list, below its last row.
  const last = await rows(page).last().boundingBox();
  const box = await failed.boundingBox();
  // y grows downwards: a last row at 500 that is 80 high ends at 580, so the notice must start at
  // 580 or below. If either box is null the expression is not true and the check fails.
  expect(box && last && box.y >= last.y + last.height).toBe(true);
  // The fault was used up by the failed request, so this one goes through.
  await failed.getByTestId('list-retry').click();
  await expect(rows(page)).toHaveCount(23);
  await expect(failed).toHaveCount(0);
});

test('an account without devices sees only the placeholder, and no notice', async ({ page }) => {
  // The sign-in page starts on +49.
  await signInAs(page, { account: GERMAN_PHONE, password: accounts.berlin.password });
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await expect(page.getByTestId('empty-widget')).toBeVisible();
  // The search field is missing here because there is nothing to search, unlike after a search
  // without a hit, where it stays above the placeholder.
  await expect(page.getByTestId('devices-search')).toHaveCount(0);
  await expect(page.getByTestId('toast')).toHaveCount(0);
});

test('tap another lock and land on it; long-press one, sign in again and start on it', async ({ page }) => {
  await signInAs(page);
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV16000001');
  await openList(page);
  await row(page, 'KV26000002').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  // The tapped lock becomes the current one, and the list is taken off the stack.
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV26000002');
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Office');

  await openList(page);
  await expect(row(page, 'KV26000002')).toHaveAttribute('data-current', 'true');
  // The visitor's lock becomes the default; the list stays, the current lock too.
  await longPress(row(page, 'KV03000003'));
  await expect(dialog(page)).toContainText('Set Garage as default?');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(dialog(page)).toHaveCount(0);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  // A long press on the sensor offers nothing.
  await longPress(row(page, 'KV38000004'));
  // A dialog would need a moment to open, so its absence is checked after a short wait.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);

  // Drops the two stored tokens, so the app needs a new sign-in; other local data stays.
  await page.evaluate(() => {
    localStorage.removeItem('kv.secure.access_token');
    localStorage.removeItem('kv.secure.refresh_token');
  });
  await signInAs(page);
  // KV26000002 was the current lock before signing in again, so starting on KV03000003 shows that
  // the default decides and not the lock used last.
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV03000003');
});

test('a sensor, a gateway and the kinds the app cannot open', async ({ page }) => {
  const seeded = await seededDevices(page);
  await control(page, 'devices', {
    account: DEMO,
    devices: [
      { type: 2, name: 'Zigbee hub', model: 'RZBEE-1' },
      { type: 7, name: 'Panel', model: 'AD' },
    ],
  });
  await signInAs(page);
  await openList(page);
  // The kinds the app cannot open are listed all the same; they differ in what a tap does.
  await expect(rows(page)).toHaveCount(seeded + 2);

  await row(page, 'KV38000004').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/door_sensor_detail_page']);
  await back(page);
  await row(page, GATEWAY).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/ble_gw3_detail_page']);
  await back(page);

  await rows(page).filter({ hasText: 'Zigbee hub' }).click();
  // Type 2 and type 7 get different texts, so the two refusals are told apart by the kind of
  // device.
  await expect(toast(page)).toHaveText('please download the Tavrino app');
  await rows(page).filter({ hasText: 'Panel' }).click();
  await expect(toast(page)).toHaveText('Permission denied');
  // Neither tap has put a page on the stack.
  expect(await routes(page)).toEqual(['/main_scan', '/devices_list_page']);
});

test('rows by kind: battery of the front module, red at 29, 0 without a power value', async ({ page }) => {
  await control(page, 'devices', {
    account: DEMO,
    devices: [
      { name: 'Low', modules: [{ position: 1, power: 29 }] },
      {
        name: 'Two modules',
        modules: [
          { position: 1, power: 30 },
          { position: 2, power: 90 },
        ],
      },
      {
        name: 'No front',
        modules: [
          { position: 0, power: 70 },
          { position: 2, power: 90 },
        ],
      },
      { name: 'No power', modules: [{ position: 1, power: null }] },
      { name: 'Visited', role: 3, beginTime: '2025-01-01 00:00:00', endTime: '2026-12-31 23:59:59' },
    ],
  });
  await signInAs(page);
  await openList(page);
  // hasText matches a part of the text, whatever its case, so the seeded names must not contain
  // one another.
  const battery = (name: string) => rows(page).filter({ hasText: name }).getByTestId('device-row-battery');
  await expect(battery('Low')).toHaveAttribute('data-level', '29');
  // Either of two reds is accepted, in upper or lower case.
  await expect(battery('Low').getByTestId('device-row-battery-gauge')).toHaveAttribute('data-color', /FF0000|EA4335/i);
  // The front module is the one at position 1: the row shows its 30, not the 90 of position 2.
  // Being green at 30 and red at 29 pins the limit between the two.
  await expect(battery('Two modules')).toHaveAttribute('data-level', '30');
  await expect(battery('Two modules').getByTestId('device-row-battery-gauge')).toHaveAttribute('data-color', /34a853/i);
  // Without a module at position 1 the level is 0; neither 70 nor 90 stands in for it.
  await expect(battery('No front')).toHaveAttribute('data-level', '0');
  // A front module whose power is null also counts as 0.
  await expect(battery('No power')).toHaveAttribute('data-level', '0');
  // The gateway row: dry contact, records and settings; the visitor's lock shows its window.
  await expect(row(page, GATEWAY).getByTestId('device-row-dry-contact')).toBeVisible();
  await expect(row(page, GATEWAY).getByTestId('device-row-records')).toBeVisible();
  await expect(row(page, 'KV03000003').getByTestId('device-row-records')).toHaveCount(0);
  await expect(rows(page).filter({ hasText: 'Visited' }).getByTestId('device-row-window')).toHaveText(
    '2025-01-01 00:00:00~2026-12-31 23:59:59[10]',
  );
});

test("the gateway's dry contact: sent, then the gateway's final state; a failing switch is reported", async ({
  page,
}) => {
  await signInAs(page);
  await openList(page);
  const button = row(page, GATEWAY).getByTestId('device-row-dry-contact');
  await button.click();
  await expect(button).toHaveAttribute('data-loading', 'true');
  // Looks over the whole page: the spinner runs on the pressed button and on no other row.
  await expect(page.locator('[data-testid="device-row-dry-contact"][data-loading="true"]')).toHaveCount(1);
  await expect(toast(page)).toContainText('getting the instruction execution result');
  // The first toast says that the result is being fetched; the final one comes once the gateway's
  // state is known, hence the longer wait.
  await expect(toast(page)).toHaveText('Operation succeeded', { timeout: 20_000 });
  // Passes when the attribute is "false" and also when it is absent.
  await expect(button).not.toHaveAttribute('data-loading', 'true');

  // From here the switch itself fails: the command is accepted, and the failure comes with the
  // result.
  await control(page, 'gatewayBoard', { deviceNumber: GATEWAY, failSwitch: true });
  await button.click();
  await expect(toast(page)).toHaveText('Instruction execution exception, operation failed', { timeout: 20_000 });
  await expect(button).not.toHaveAttribute('data-loading', 'true');

  // The cloud refuses the switch: its text, and the spinner stops.
  await control(page, 'fault', { path: '/api/qbex/triggerSwitch', fault: { code: 2012, times: 1 } });
  await button.click();
  // The board is still set to fail, yet the text is the cloud's refusal, which comes before any
  // result is awaited.
  await expect(toast(page)).toHaveText('The device is offline');
  await expect(button).not.toHaveAttribute('data-loading', 'true');
});

test('rename a lock; a refused rename keeps the old name everywhere', async ({ page }) => {
  await signInAs(page);
  await openList(page);
  await openSettingsOf(page, 'KV16000001');
  const name = page.getByTestId('lock-set-name-value');
  await expect(page.getByTestId('lock-set-id-value')).toHaveText('KV16000001');
  await expect(page.getByTestId('lock-set-model-value')).toHaveText('RAXQG');
  await expect(name).toHaveText('Front door');

  await page.getByTestId('lock-set-name').click();
  await field(page, 'alert-edit-field').fill('Porch');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(name).toHaveText('Porch');
  await expect(toast(page)).toHaveText('Modified successfully');

  await control(page, 'fault', { path: '/api/device/AlterDevName', fault: { code: 2007, times: 1 } });
  await page.getByTestId('lock-set-name').click();
  // The dialog opens with the name just saved, not with the one loaded at first.
  await expect(field(page, 'alert-edit-field')).toHaveValue('Porch');
  await field(page, 'alert-edit-field').fill('Cellar');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(toast(page)).toHaveText('Permission denied');
  // The refused name must not stay on the page; the last one the cloud accepted is shown.
  await expect(name).toHaveText('Porch');
  await back(page);
  // The list underneath must have taken over the accepted rename as well.
  await expect(row(page, 'KV16000001')).toContainText('Porch');
  await expect(row(page, 'KV16000001')).not.toContainText('Cellar');
});

test('a long lock name wraps inside its row and its label keeps one line', async ({ page }) => {
  await signInAs(page);
  await openList(page);
  await openSettingsOf(page, 'KV16000001');
  await page.getByTestId('lock-set-name').click();
  // 32 letters without a space, so the text can only wrap by breaking inside the word.
  const long = 'FrontDoorOfTheNorthWingWarehouse';
  await field(page, 'alert-edit-field').fill(long);
  await dialog(page).getByTestId('alert-ok').click();
  const value = page.getByTestId('lock-set-name-value');
  await expect(value).toHaveText(long);
  const nameRow = page.getByTestId('lock-set-name');
  await expectWithin(value, nameRow);
  const arrow = nameRow.locator('img').last();
  await expectWithin(arrow, nameRow);
  // A long value could squeeze the arrow; with 0 digits the width must be within half a pixel of
  // 16.
  expect((await arrow.boundingBox())?.width).toBeCloseTo(16, 0);
  // "Device name" on one line, as high as the one-word "ID" label.
  const label = nameRow.locator('span').first();
  const idLabel = page.getByTestId('lock-set-id').locator('span').first();
  const [a, b] = [await label.boundingBox(), await idLabel.boundingBox()];
  // A label wrapped onto two lines would be about twice as high as "ID", say 40 against 20. If one
  // box is missing, the comparison fails.
  expect(a?.height).toBeCloseTo(b?.height ?? 0, 0);
});

test('delete a lock: back on the main lock screen with another lock, and the list without it', async ({ page }) => {
  const seeded = await seededDevices(page);
  await signInAs(page);
  await openList(page);
  await openSettingsOf(page, 'KV16000001');
  await page.getByTestId('lock-set-delete').click();
  await expect(dialog(page)).toContainText('Want to delete lock?');
  // A refusal keeps the dialog open for another try.
  await control(page, 'fault', { path: '/api/device/DeleteDev', fault: { code: 2007, times: 1 } });
  await dialog(page).getByTestId('alert-ok').click();
  await expect(toast(page)).toHaveText('Permission denied');
  await expect(dialog(page)).toBeVisible();
  // The fault applied once, so the same dialog's second OK deletes the lock.
  await dialog(page).getByTestId('alert-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect(dialog(page)).toHaveCount(0);
  // The deleted lock was the current one, so the main lock screen has to move on to another.
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV26000002');
  await openList(page);
  await expect(rows(page)).toHaveCount(seeded - 1);
  await expect(row(page, 'KV16000001')).toHaveCount(0);
});

test('transfer a lock: an unknown account is refused, a German phone number takes it', async ({ page }) => {
  await signInAs(page);
  await openList(page);
  await openSettingsOf(page, 'KV16000001');
  await page.getByTestId('lock-set-transfer').click();
  await expect
    .poll(() => routes(page))
    .toEqual(['/main_scan', '/devices_list_page', '/lock_set_page', '/transfer_lock']);
  await expect(page.getByTestId('transfer-id')).toHaveText('KV16000001 (Front door)');
  // The area code the sign-in stored ("86", without its plus) matches no table entry: the code that goes out shows.
  await expect(page.getByTestId('country-select')).toHaveAttribute('data-dial', '+86');

  const account = field(page, 'transfer-account');
  await page.getByTestId('transfer-submit').click();
  await expect(toast(page)).toHaveText('account empty');
  // An empty account is caught before the confirmation, so no dialog opens.
  await expect(dialog(page)).toHaveCount(0);

  await account.fill('nobody@locks.test');
  await page.getByTestId('transfer-submit').click();
  await expect(dialog(page)).toContainText('The lock can not be used after the transfer');
  await dialog(page).getByTestId('alert-ok').click();
  // This account is refused only after the confirmation, and the transfer page stays for another
  // try.
  await expect(toast(page)).toHaveText('User not exist');
  expect((await routes(page)).at(-1)).toBe('/transfer_lock');

  await page.getByTestId('country-select').click();
  await page.getByTestId('country-page').getByTestId('country-row').filter({ hasText: 'Deutschland' }).first().click();
  // Waits for the country page to close before reading the code that was chosen on it.
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/transfer_lock');
  await expect(page.getByTestId('country-select')).toHaveAttribute('data-dial', '+49');
  // Typed with its dial code as well: the number goes out once.
  await account.fill(`+49 ${GERMAN_PHONE}`);
  // The typed +49 repeats the chosen country's code; sent twice, it would name no known account
  // and the lock would stay here.
  await page.getByTestId('transfer-submit').click();
  await dialog(page).getByTestId('alert-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await openList(page);
  await expect(row(page, 'KV16000001')).toHaveCount(0);

  // The new owner sees it.
  await page.evaluate(() => {
    localStorage.removeItem('kv.secure.access_token');
    localStorage.removeItem('kv.secure.refresh_token');
  });
  await signInAs(page, {
    account: GERMAN_PHONE,
    password: accounts.berlin.password,
    // Picks the country explicitly, so the sign-in does not depend on the code the page shows
    // after the demo account's use.
    onLoginPage: async () => {
      await page.getByTestId('country-select').click();
      await page
        .getByTestId('country-page')
        .getByTestId('country-row')
        .filter({ hasText: 'Deutschland' })
        .first()
        .click();
    },
  });
  // This account had no devices before, so starting on this lock shows that the transfer arrived.
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV16000001');
});

test('as an administrator: no transfer or upgrade rows, an inert name row', async ({ page }) => {
  await signInAs(page);
  await openList(page);
  await openSettingsOf(page, 'KV26000002');
  // For an administrator the ID row shows the lock's name, where the owner sees its number.
  await expect(page.getByTestId('lock-set-id-value')).toHaveText('Office');
  await expect(page.getByTestId('lock-set-model-value')).toHaveText('GYMPO');
  await expect(page.getByTestId('lock-set-transfer')).toHaveCount(0);
  await expect(page.getByTestId('lock-set-upgrade')).toHaveCount(0);
  await page.getByTestId('lock-set-name').click();
  // Gives the rename dialog time to open, so that its absence means the row does nothing.
  await page.waitForTimeout(300);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('lock-set-delete')).toBeVisible();
  // The owner's own lock offers the upgrade: it has a feature list.
  await back(page);
  await openSettingsOf(page, 'KV16000001');
  await expect(page.getByTestId('lock-set-upgrade')).toBeVisible();
  await page.getByTestId('lock-set-upgrade').click();
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/nordic_dfu');
});

test('the drawer opens the settings of the lock on the main lock screen', async ({ page }) => {
  await signInAs(page);
  // The drawer opens the settings of the current lock, so that lock must be settled first.
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV16000001');
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-lock-setting').click();
  // Opened this way, the settings lie directly on the main lock screen, without the device list
  // between.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/lock_set_page']);
  await expect(page.getByTestId('lock-set-name-value')).toHaveText('Front door');
});
