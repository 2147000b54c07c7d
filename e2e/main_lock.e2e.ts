/*
 * Checks the main lock screen by setting up locks, radio and cloud through `control`, tapping as a
 * person would, and reading tips, titles and data attributes. A fault is planted before signing in
 * when the screen's own first connect should meet it, and after `readyOn` when a working link has
 * to exist first. Lock faults and radio stalls are lifted by a later call with an empty value,
 * after which the same screen must recover without a restart. The front and back modules share one
 * device number, so the title and the battery level tell which of them is in use.
 */
import { texts as german } from '../src/shared/generated/intl/messages_de';
import { cutOff, NARROW } from './language_steps';
import { accounts, cloudCalls, control, DEMO, DEMO_PASSWORD, expect, type Page, routes, signInAs, test } from './world';

// The main lock screen against the simulated world: sign in, see the lock, open it; a lock out of
// range, the grid by role, another lock, and a link that drops while opening.

const FRONT = 'Korvan_C04B01';
/**
 * The second module of the same device: while it is in use the screen still carries KV16000001,
 * but the title gains '[USB]'.
 */
const BACK = 'Korvan_C04B02';

const body = (page: Page) => page.getByTestId('main-lock-body');
const openButton = (page: Page) => page.getByTestId('main-open-button');
const tip = (page: Page) => page.getByTestId('tip-dialog-text');
/**
 * Gives the test ids in DOM order, or an empty array when there are no tiles. It does not wait, so
 * the comparisons with a list poll it, and they fail on a changed order as well as on a missing
 * tile.
 */
const tiles = (page: Page) =>
  page.locator('[data-testid^="main-tile-"]').evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));

/** Signs in on the login page as a person does; `defaultLock` is what the device list's long press keeps. */
const signIn = (page: Page, account = DEMO, password = DEMO_PASSWORD, defaultLock?: string) =>
  signInAs(page, { account, password, defaultLock });

/** The screen shows the lock and its face has connected by itself (the lock's own battery level is in). */
async function readyOn(page: Page, deviceNumber: string, battery?: number): Promise<void> {
  await expect(body(page)).toHaveAttribute('data-device', deviceNumber);
  // Until the device's record is in, a tap on open is held back behind its loading tip.
  await expect(body(page)).toHaveAttribute('data-record', 'in');
  // Without a level only the device and its record are awaited, not a link, which is what a lock
  // out of range needs. With one, the wait ends when the level read from the lock is shown.
  if (battery !== undefined)
    await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', String(battery));
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('signed in, the default lock shows, opens, and the screen shows success and the battery', {
  tag: '@dev-server',
}, async ({ page }) => {
  // Set before signing in, so the first connect already reads 57.
  await control(page, 'lock', { name: FRONT, battery: 57 });
  await signIn(page);
  // The first face says it is ready, for a second.
  await expect(tip(page)).toHaveText('Request succeeded');
  await expect(tip(page)).toHaveCount(0, { timeout: 3000 });
  await readyOn(page, 'KV16000001', 57);
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Front door');
  await expect(page.getByTestId('main-switch-lock')).toBeVisible();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'false');

  // Counted beforehand because only the difference matters: one tap must send exactly one request.
  const opensBefore = await cloudCalls(page, '/api/Command/UnLock');
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true');
  await expect(tip(page)).toHaveText('Unlock successfully\nturn the knob');
  // The gauge takes the level as a fraction: 57 becomes 0.57.
  await expect(page.getByTestId('main-battery-gauge')).toHaveAttribute('data-level', '0.57');
  expect(await cloudCalls(page, '/api/Command/UnLock')).toBe(opensBefore + 1);
  // The open picture stays for 10 s, then the button takes taps again.
  await expect(openButton(page)).toHaveAttribute('data-opened', 'false', { timeout: 15_000 });
});

test('a lock out of range: not found, and after three misses the switch to the USB emergency module', async ({
  page,
}) => {
  // Three searches may take up to 30 s each, 90 s together, before the USB part even begins.
  test.setTimeout(150_000);
  await control(page, 'lock', { name: FRONT, faults: { outOfRange: true } });
  // The back module is silent too, and comes on the air only after the dialog has asked for the
  // USB supply.
  await control(page, 'lock', { name: BACK, faults: { outOfRange: true } });
  await signIn(page);
  // No battery level is passed, since nothing can connect and the wait would never end.
  await readyOn(page, 'KV16000001');

  const dialog = page.getByTestId('user-dialog');
  // The first two misses show the plain dialog. Closing it must not reset the count, or the third
  // tap would not offer the USB module.
  for (let miss = 1; miss <= 2; miss++) {
    await openButton(page).click();
    await expect(dialog.getByTestId('cannot-found-text').first()).toHaveText('Lock not found', { timeout: 30_000 });
    await page.getByTestId('user-dialog-close').click();
    await expect(dialog).toHaveCount(0);
  }
  await openButton(page).click();
  await expect(dialog.getByTestId('usb-tile')).toBeVisible({ timeout: 30_000 });
  await expect(dialog).toContainText('Have you connected the USB power supply');

  // The USB supply is plugged in: the emergency module is on the air.
  await control(page, 'lock', { name: BACK, faults: {}, battery: 64 });
  // Confirming switches to the back module, which has to be in range by now. Its level of 64 then
  // shows that the new link is the one being read.
  await dialog.getByTestId('alert-ok').click();
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Front door[USB]');
  await readyOn(page, 'KV16000001', 64);
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true');
  await expect(tip(page)).toHaveText('Unlock successfully\nturn the knob');
});

/**
 * Listed in grid order, because `toEqual` compares position too. 'click_lock_reset' is absent,
 * while the owner's list has it.
 */
const ADMIN_TILES = [
  'click_auth_manager',
  'click_add_pwd',
  'click_del_pwd',
  'click_temp_pwd',
  'click_add_fp',
  'click_del_fp',
  'click_record',
  'click_sync_log',
  'click_sync_time',
  'click_lock_help',
].map((t) => `main-tile-${t}`);

test('an administrator sees the grid of an administrator: no factory reset', async ({ page }) => {
  await signIn(page, DEMO, DEMO_PASSWORD, 'KV26000002');
  await readyOn(page, 'KV26000002');
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Office');
  await expect.poll(() => tiles(page)).toEqual(ADMIN_TILES);
  // This device offers no switch to a second module, unlike KV16000001.
  await expect(page.getByTestId('main-switch-lock')).toHaveCount(0);
});

test('a visitor sees only the help tile', async ({ page }) => {
  await signIn(page, accounts.visitor.account, accounts.visitor.password, 'KV16000001');
  await readyOn(page, 'KV16000001');
  await expect.poll(() => tiles(page)).toEqual(['main-tile-click_lock_help']);
  // The help tile opens the product manual of the model in the app's language.
  await page.getByTestId('main-tile-click_lock_help').click();
  // The manual opens on top of the lock screen, which stays beneath it in the stack.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/web_page']);
});

test('the owner sees every function the lock offers, factory reset included', async ({ page }) => {
  await signIn(page);
  await readyOn(page, 'KV16000001');
  // Fourteen tiles; the gateway test expects the same number once the direct link is back.
  await expect
    .poll(() => tiles(page))
    .toEqual(
      [
        'click_auth_manager',
        'click_add_pwd',
        'click_del_pwd',
        'click_temp_pwd',
        'click_add_card',
        'click_delete_card',
        'click_local_load_ids_view',
        'click_modify_ble_pwd',
        'click_set_delay_time',
        'click_record',
        'click_sync_log',
        'click_sync_time',
        'click_lock_reset',
        'click_lock_help',
      ].map((t) => `main-tile-${t}`),
    );
});

test('another device made current is loaded and opened in its place', async ({ page }) => {
  await signIn(page);
  await readyOn(page, 'KV16000001');
  // Picked on the device list, which hands it to the screen.
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await page.locator('[data-testid="device-row"][data-number="KV26000002"]').click();
  // Choosing a row also clears the device list from the stack, leaving the lock screen alone.
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  // The level 42 belongs to the second lock, so this waits for a link to it and not just for the
  // new number on the screen.
  await readyOn(page, 'KV26000002', 42);
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Office');
  await expect.poll(() => tiles(page)).toEqual(ADMIN_TILES);
  await expect(page.getByTestId('main-switch-lock')).toHaveCount(0);
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true');
});

test('a link dropped while opening: a clear failure, and a retry that opens', async ({ page }) => {
  await signIn(page);
  // The link must be up before the fault is planted, so that the drop hits the open command and
  // not the first connect.
  await readyOn(page, 'KV16000001', 86);
  await control(page, 'lock', { name: FRONT, faults: { dropAt: 'command' } });
  await openButton(page).click();
  await expect(tip(page)).toHaveText('Disconnected');
  await expect(openButton(page)).toHaveAttribute('data-opened', 'false');

  await control(page, 'lock', { name: FRONT, faults: {} });
  // Nothing reconnects between the failure and this tap, so the tap has to bring the link back by
  // itself.
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true');
  await expect(tip(page)).toHaveText('Unlock successfully\nturn the knob');
});

test("an open replaced while its request is out: its notice comes first, the time sync's success is the last word", async ({
  page,
}) => {
  await signIn(page);
  await readyOn(page, 'KV16000001', 86);
  // Holds the answer of the open back for 2.5 s, long enough to start the time sync meanwhile;
  // `times: 1` limits the delay to that one request.
  await control(page, 'fault', { path: '/api/Command/UnLock', fault: { delayMs: 2500, times: 1 } });
  await openButton(page).click();
  // Shows that the open is under way; tapping the other tile earlier might leave nothing to
  // replace.
  await expect(tip(page)).toHaveText('Connected successfully, executing operation...');
  await page.getByTestId('main-tile-click_sync_time').click();
  await expect(tip(page)).toHaveText('Synced time is successful');
  // Past the open's late answer: dropped without a word.
  await page.waitForTimeout(2500);
  // The dropped open must neither show its bare message key nor, as the next check has it, turn
  // the button to opened.
  await expect(tip(page)).not.toHaveText('net_request_cancel');
  await expect(openButton(page)).toHaveAttribute('data-opened', 'false');
});

test('through the gateway: its signal and name on the button, the gateway grid, an open, and back', async ({
  page,
}) => {
  await signIn(page);
  await readyOn(page, 'KV16000001', 86);
  const gateway = page.getByTestId('main-gateway-button');
  // The label on the direct link, checked first so that both changes of it can be told apart.
  await expect(gateway).toHaveText('QUEL MAR');
  await gateway.click();
  await expect(gateway).toHaveText('Hall gateway');
  // Through the gateway four tiles remain of the owner's fourteen.
  await expect
    .poll(() => tiles(page))
    .toEqual(['click_auth_manager', 'click_temp_pwd', 'click_record', 'click_lock_help'].map((t) => `main-tile-${t}`));
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true', { timeout: 30_000 });
  // The same button leads back to the direct link.
  await gateway.click();
  await expect(gateway).toHaveText('QUEL MAR');
  // The count is enough here: 14 can only be the full grid, as the gateway's has 4.
  await expect.poll(async () => (await tiles(page)).length).toBe(14);
});

test('the gateway button of a lock without a gateway: the failure, and closing it returns to the direct link', async ({
  page,
}) => {
  await signIn(page, DEMO, DEMO_PASSWORD, 'KV26000002');
  await readyOn(page, 'KV26000002', 42);
  await page.getByTestId('main-gateway-button').click();
  await expect(page.getByTestId('user-dialog')).toContainText(
    'Lock is not added to the gateway or the gateway is not online',
  );
  // Closing the dialog is itself the way back; the gateway button is not tapped again.
  await page.getByTestId('user-dialog-close').click();
  await expect(page.getByTestId('user-dialog')).toHaveCount(0);
  await expect.poll(() => tiles(page)).toEqual(ADMIN_TILES);
  // The grid alone could be right without a usable link, so an open has to succeed too.
  await openButton(page).click();
  await expect(openButton(page)).toHaveAttribute('data-opened', 'true');
});

test('a link lost while the lock’s log is read: the other module’s status is read as status, and the next read uploads only the lock’s records', async ({
  page,
}) => {
  // Six records are three pieces; the link drops after two, a status reply short of the end.
  await control(page, 'lock', { name: FRONT, log: 6, faults: { dropAfterLogPieces: 2 } });
  await signIn(page);
  await readyOn(page, 'KV16000001', 86);
  const syncLog = page.getByTestId('main-tile-click_sync_log');
  await syncLog.click();
  // The lost link must end the read with a notice, not with a success for the part that had
  // arrived.
  await expect(tip(page)).toHaveText('Disconnected');

  // The back module connects: its battery shows, no log is made of its status reply.
  await page.getByTestId('main-switch-lock').click();
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Front door[USB]');
  // The level 100 is the back module's; the front one reports 86, so the two cannot be mistaken
  // for each other.
  await readyOn(page, 'KV16000001', 100);

  // Lifted while the back module is in use, so the front one is free of the fault when the screen
  // returns to it.
  await control(page, 'lock', { name: FRONT, faults: {} });
  await page.getByTestId('main-switch-lock').click();
  await expect(page.getByTestId('kv-app-bar-title')).toHaveText('Front door');
  await readyOn(page, 'KV16000001', 86);
  await syncLog.click();
  await expect(tip(page)).toHaveText('Sync successfully');
  const { uploads } = (await control(page, 'localLogs')) as { uploads: Array<{ data: Array<{ user: number }> }> };
  // One upload with six records in order: the pieces read before the drop were not sent by
  // themselves, nor put in front of the second read, where they would show up as repeated users.
  expect(uploads.map((u) => u.data.map((r) => r.user))).toEqual([[1, 2, 3, 4, 5, 6]]);
});

// Makes two tests, one for each radio call that can hang; `as const` keeps the names as literal
// types.
for (const call of ['adapterState', 'scan'] as const) {
  test(`a radio that never answers ${call}: a tap ends with the connect failure, and the next tap opens`, async ({
    page,
  }) => {
    // Stalled before signing in, so the connect that the screen starts by itself hangs as well.
    await control(page, 'radio', { stalled: [call] });
    await signIn(page);
    // Waits for the device number alone: with the radio stalled, a battery level from the lock
    // cannot be expected.
    await expect(body(page)).toHaveAttribute('data-device', 'KV16000001');
    await openButton(page).click();
    // The radio gives neither an answer nor an error, so the app must end the attempt by its own
    // time limit, here within 20 s.
    await expect(tip(page)).toHaveText('connect failed !', { timeout: 20_000 });

    await control(page, 'radio', { stalled: [] });
    // The call that hung earlier must not hold up this tap.
    await openButton(page).click();
    await expect(openButton(page)).toHaveAttribute('data-opened', 'true', { timeout: 20_000 });
    await expect(tip(page)).toHaveText('Unlock successfully\nturn the knob');
  });
}

test('in German on a 360 px screen, the grid tiles and the reset button show whole', async ({ page }) => {
  // Set before signing in, so the screens are laid out at the narrow width from the start.
  await page.setViewportSize(NARROW);
  // Calls `signInAs` directly, because the local `signIn` passes no language on.
  await signInAs(page, { defaultLock: 'KV16000001', language: 'de' });
  await readyOn(page, 'KV16000001');
  const grid = page.getByTestId('main-grid');
  // The expected text comes from the app's own German table, so a reworded message needs no change
  // here. It also makes sure that the German grid is in before anything is measured.
  await expect(page.getByTestId('main-tile-click_lock_reset')).toContainText(german.main_operator_reset_lock);
  // The grid scrolls down, never sideways.
  expect(await grid.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
  // Measures each tile as a whole and its title separately; an empty list from `cutOff` means that
  // nothing was found. The id is passed as the message, so a failure names the tile.
  for (const id of await tiles(page)) {
    const tile = page.getByTestId(id ?? '');
    expect(await cutOff(tile), id ?? '').toEqual([]);
    expect(await cutOff(tile.getByTestId('grid-tile-title')), id ?? '').toEqual([]);
  }

  await page.getByTestId('main-tile-click_lock_reset').click();
  const reset = page.getByTestId('user-dialog').getByTestId('alert-ok');
  // Waits for the German label before measuring, since `cutOff` is then called just once.
  await expect(reset).toHaveText(german.src_confirm_reset_lock);
  expect(await cutOff(reset)).toEqual([]);
});
