/*
 * Signs in as one of several accounts, walks from the main screen to the device list and on to a
 * gateway or its settings, and checks what each page shows and sends. The open helpers build on
 * each other: `openList` must start on the main screen, and `openGateway` and `openSettings` must
 * start on the list, because each one compares the full route stack. World state is reset before
 * each test, and faults or gateway states are set just before the step that should meet them.
 * Calls to the cloud are counted as a difference between two readings.
 */
import {
  accounts,
  back,
  cloudCalls,
  control,
  expect,
  expectSuccessToastAbove,
  expectWithin,
  field,
  type Page,
  routes,
  signInAs,
  test,
} from './world';

// The gateway pages against the simulated world, as a person uses them: the devices behind a
// gateway of the earlier generation, the third generation's dry contact and its device sheet, and
// the gateway settings for the main account, an administrator and a visitor.

const EARLIER = 'GW02000011';
/**
 * In the simulated world this gateway has two devices behind it and EMPTY has none; both open the
 * same kind of page. EARLIER opens a different one and lists six rows.
 */
const THIRD = 'GW03000005';
const EMPTY = 'GW03000012';

const toast = (page: Page) => page.getByTestId('toast').last();
/**
 * Rows are found by device number rather than by text, since a gateway can be renamed during a
 * test and some device names are masked.
 */
const listRow = (page: Page, number: string) => page.locator(`[data-testid="device-row"][data-number="${number}"]`);
const gwRow = (page: Page, number: string) => page.locator(`[data-testid="gw-device-row"][data-number="${number}"]`);
const dialog = (page: Page) => page.getByTestId('user-dialog');
const trigger = (page: Page) => page.getByTestId('gw3-trigger');
const caption = (page: Page) => page.getByTestId('gw3-trigger-caption');

/**
 * Waits for the list to finish loading, so a following click on a row does not hit a list that is
 * still being filled.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  await expect(page.getByTestId('devices-list')).toHaveAttribute('data-loading', 'false');
}

/**
 * The caller passes the expected route, because the page that opens depends on the gateway's
 * generation.
 */
async function openGateway(page: Page, number: string, route: string): Promise<void> {
  await listRow(page, number).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', route]);
}

/**
 * Uses the settings control inside the row, which skips the gateway's own page. The stack
 * therefore has three entries, against four when the settings are opened from the gateway page.
 */
async function openSettings(page: Page, number: string): Promise<void> {
  await listRow(page, number).getByTestId('device-row-settings').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/ble_gw_set_page']);
  await expect(page.getByTestId('ble-gw-set-page')).toHaveAttribute('data-gateway', number);
}

type CaptionWin = { __captions: string[] };

/** Keeps every text the trigger button shows from now on, however briefly. */
async function recordCaptions(page: Page): Promise<void> {
  // The observer is bound to the caption element present at this moment, so this must run after
  // the gateway page has opened and before the tap under test.
  await page.getByTestId('gw3-trigger-caption').evaluate((el) => {
    const w = window as unknown as CaptionWin;
    // Starts empty and does not take in the text already on show, so "Tap Unlock" is absent until
    // it comes back as a change.
    w.__captions = [];
    new MutationObserver(() => {
      const text = el.textContent ?? '';
      // One change of text can cause several callbacks. Only a text that differs from the last
      // entry is added, so each entry marks a real change, and a text that returns later is
      // recorded again.
      if (w.__captions.at(-1) !== text) w.__captions.push(text);
    }).observe(el, { childList: true, characterData: true, subtree: true });
  });
}

const captions = (page: Page) => page.evaluate(() => (window as unknown as CaptionWin).__captions);

/** A drag of the mouse from one height to another at the middle of the screen, in small steps. */
async function drag(page: Page, fromY: number, steps: number[]): Promise<void> {
  const x = 187;
  let y = fromY;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Steps are relative and add up: from 500, twenty steps of 15 end at 800. Each one is a separate
  // mouse move, so the page sees the direction of the final movement and not just a jump to the
  // end point.
  for (const step of steps) {
    y += step;
    await page.mouse.move(x, y);
  }
  await page.mouse.up();
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('the earlier gateway', () => {
  test('lists its lock and sensor with their signals; a tap on the lock shows it on the main lock screen', async ({
    page,
  }) => {
    await signInAs(page);
    await openList(page);
    await openGateway(page, EARLIER, '/ble_gw_detail_page');
    // Pages lower in the stack can still be in the document, so the last title is the one of the
    // page on top.
    await expect(page.getByTestId('kv-app-bar-title').last()).toHaveText('Garden gateway');
    await expect(page.getByTestId('gw-korvan-tip')).toContainText('The BT gateway will scan the lock');
    await expect(page.getByTestId('gw-device-list')).toHaveAttribute('data-loading', 'false');
    await expect(gwRow(page, 'KV16000001').getByTestId('gw-device-signal')).toHaveAttribute(
      'data-file',
      'signal_60_0.png',
    );
    await expect(gwRow(page, 'KV38000004').getByTestId('gw-device-signal')).toHaveAttribute(
      'data-file',
      'signal_70_60.png',
    );
    // `evaluateAll` reads once without waiting, which is sound here because the list has already
    // reported that loading is over.
    const files = await page.getByTestId('gw-device-signal').evaluateAll((els) => els.map((e) => e.dataset.file));
    // Sets ignore order and repeats: the rows must use exactly these five pictures between them.
    // The entry `60_0`, for instance, stands for `signal_60_0.png`.
    expect(new Set(files)).toEqual(new Set(['60_0', '70_60', '80_70', '93_80', '93'].map((b) => `signal_${b}.png`)));
    // Devices of others show masked; the demo account's own show their number.
    await expect(gwRow(page, 'KV16000001').getByTestId('gw-device-name')).toHaveText('KV16000001');
    // The mask keeps the first two and the last five characters: KV26000002 loses its middle "260"
    // and shows as KV***00002 in brackets.
    await expect(gwRow(page, 'KV26000002').getByTestId('gw-device-name')).toHaveText('[KV***00002]');
    await expect(toast(page)).toHaveCount(0);

    await gwRow(page, 'KV16000001').click();
    // The tap does not push a page; it drops the list and the gateway page and leaves the main
    // screen alone on the stack.
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV16000001');
  });

  test('a tap on the sensor opens its page above the gateway page', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openGateway(page, EARLIER, '/ble_gw_detail_page');
    await gwRow(page, 'KV38000004').click();
    await expect
      .poll(() => routes(page))
      .toEqual(['/main_scan', '/devices_list_page', '/ble_gw_detail_page', '/door_sensor_detail_page']);
    await expect(page.getByTestId('door-sensor-page')).toBeVisible();
  });

  test('a pull loads the list again; "no data" shows the placeholder and no toast', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openGateway(page, EARLIER, '/ble_gw_detail_page');
    const list = page.getByTestId('gw-device-list');
    // The first load must be complete before the fault is queued below. Otherwise that load could
    // use up the single fault and the pull would get the normal list.
    await expect(list).toHaveAttribute('data-rows', '6');
    const pull = (fromY: number) =>
      drag(
        page,
        fromY,
        Array.from({ length: 20 }, () => 15),
      );
    // Code 2000 counts as an empty answer, not as an error: the rows give way to the placeholder
    // and no message appears.
    await control(page, 'fault', { path: '/api/qbex/GatewaysStatus', fault: { code: 2000, times: 1 } });
    await pull(500);
    await expect(list.getByTestId('empty-widget')).toBeVisible();
    await expect(toast(page)).toHaveCount(0);
    // The refresher takes a moment to put its spinner away before it can be pulled again.
    await page.waitForTimeout(1000);
    await pull(500);
    // The fault was good for one call, so the second pull brings back all six rows.
    await expect(list).toHaveAttribute('data-rows', '6');
  });

  test('off line: its last list and the offline toast', async ({ page }) => {
    // Set before signing in, so the gateway is already off line when the app first asks about it.
    await control(page, 'gateway', { id: EARLIER, online: false });
    await signInAs(page);
    await openList(page);
    await openGateway(page, EARLIER, '/ble_gw_detail_page');
    // Playwright normalizes whitespace when it compares with a string, so the blank at the end of
    // the text plays no part.
    await expect(toast(page)).toHaveText('The gateway is not online ');
    await expect(gwRow(page, 'KV16000001')).toBeVisible();
    await expect(gwRow(page, 'KV38000004')).toBeVisible();
  });
});

test.describe('the third-generation gateway', () => {
  test('"Tap Unlock" opens; an empty gateway shows "No data" in its sheet', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openGateway(page, THIRD, '/ble_gw3_detail_page');
    await expect(caption(page)).toHaveText('Tap Unlock');
    await trigger(page).click();
    await expect(page.getByTestId('tip-dialog-text')).toHaveText('Opening...');
    // The pattern demands one digit after the dots, so it waits for the counter and does not
    // accept the plain "Opening..." that comes first.
    await expect(caption(page)).toHaveText(/^Opening\.\.\.\d$/);
    await expect(caption(page)).toHaveText('Opening successfully', { timeout: 15_000 });
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0);
    // Nothing is tapped here: the caption has to return to its resting text by itself, and the
    // second trigger starts from there.
    await expect(caption(page)).toHaveText('Tap Unlock', { timeout: 10_000 });
    // This time the cloud sends the command id in quotes; the status polls still find it.
    await trigger(page).click();
    await expect(caption(page)).toHaveText('Opening successfully', { timeout: 15_000 });

    // Other pages in the stack can have back buttons of their own, so only visible ones are
    // considered.
    await page.locator('ion-back-button:visible').last().click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
    await openGateway(page, EMPTY, '/ble_gw3_detail_page');
    // Checked as attached and not as visible, because the sheet starts shut and its content may
    // lie outside the view.
    await expect(page.getByTestId('gw3-sheet').getByTestId('empty-widget')).toBeAttached();
    await expect(toast(page)).toHaveCount(0);
  });

  test('its sheet shows the devices loading until they come, "No data" only for none', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    // Queued after the device list has loaded and before the gateway opens, so that the delay
    // falls on the gateway page's own status request.
    await control(page, 'fault', { path: '/api/qbex/GatewaysStatus', fault: { delayMs: 3_000, times: 1 } });
    await openGateway(page, THIRD, '/ble_gw3_detail_page');
    const sheet = page.getByTestId('gw3-sheet');
    await expect(sheet.getByTestId('list-loading')).toBeAttached();
    await expect(sheet.getByTestId('empty-widget')).toHaveCount(0);
    // Looks again while the 3 second answer is still due, to catch a "No data" that appears only
    // part of the way through the wait.
    await page.waitForTimeout(1_500);
    await expect(sheet.getByTestId('empty-widget')).toHaveCount(0);
    // Two rows mean that the delayed answer has arrived; only then must both the loading sign and
    // the placeholder be gone.
    await expect(page.getByTestId('gw-device-list')).toHaveAttribute('data-rows', '2', { timeout: 10_000 });
    await expect(sheet.getByTestId('list-loading')).toHaveCount(0);
    await expect(sheet.getByTestId('empty-widget')).toHaveCount(0);
  });

  test('a command kept waiting counts to Opening...4 and fails; a double tap starts one trigger', async ({ page }) => {
    // Status 0 leaves the next command without a result, so the page goes on polling until its
    // counter runs out.
    await control(page, 'gatewayCommand', { status: 0, times: 1 });
    await signInAs(page);
    await openList(page);
    await openGateway(page, THIRD, '/ble_gw3_detail_page');
    // Read before the tap, so the check further down concerns only the calls made by this double
    // tap.
    const before = await cloudCalls(page, '/api/qbex/triggerSwitch');
    await recordCaptions(page);
    await trigger(page).dblclick();
    await expect(caption(page)).toHaveText('Opening failed', { timeout: 15_000 });
    // The full sequence is compared, so a skipped number, a restarted count or a second
    // "Opening..." from the other tap would all fail. Looking at the caption from outside could
    // miss texts that show only briefly.
    expect(await captions(page)).toEqual([
      'Opening...',
      'Opening...0',
      'Opening...1',
      'Opening...2',
      'Opening...3',
      'Opening...4',
      'Opening failed',
    ]);
    // Two clicks, one call: the second must be ignored while the first trigger is running.
    expect((await cloudCalls(page, '/api/qbex/triggerSwitch')) - before).toBe(1);
    await expect(caption(page)).toHaveText('Tap Unlock', { timeout: 10_000 });
  });

  test('the sheet opens when dragged up by its header and shuts when dragged down', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openGateway(page, THIRD, '/ble_gw3_detail_page');
    const sheet = page.getByTestId('gw3-sheet');
    await expect(sheet).toHaveAttribute('data-closed', 'true');
    await expect(page.getByTestId('gw-device-list')).toHaveAttribute('data-rows', '2');
    // A drag on the button moves nothing.
    const button = await trigger(page).boundingBox();
    // `boundingBox` gives null for an element that is not visible. Throwing here names the cause
    // and lets the lines below use the box without further checks.
    if (!button) throw new Error('no button');
    await drag(page, button.y + button.height / 2, [-40, -40, -40]);
    await expect(sheet).toHaveAttribute('data-closed', 'true');

    const header = await page.getByTestId('gw3-sheet-header').boundingBox();
    if (!header) throw new Error('no header');
    // Down first, then up: the last step decides.
    await drag(page, header.y + 20, [-100, -100, -100, -100, 30, -5]);
    await expect(sheet).toHaveAttribute('data-closed', 'false');
    await expect(page.getByTestId('gw3-sheet-arrow')).toHaveAttribute('data-direction', 'down');
    await expect(gwRow(page, 'KV16000001')).toBeInViewport();

    // The header has moved with the sheet, so its position is measured afresh; the earlier box
    // would place the mouse where the header no longer is.
    const open = await page.getByTestId('gw3-sheet-header').boundingBox();
    if (!open) throw new Error('no header');
    await drag(page, open.y + 20, [60, 60, 60]);
    await expect(sheet).toHaveAttribute('data-closed', 'true');
    await expect(page.getByTestId('gw3-sheet-arrow')).toHaveAttribute('data-direction', 'up');
  });
});

test.describe('gateway settings', () => {
  test('as owner: rename, the same name in other case sends nothing', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    const name = page.getByTestId('gw-set-name-value');
    await expect(page.getByTestId('gw-set-id-value')).toHaveText(THIRD);
    await expect(name).toHaveText('Hall gateway');

    // Taken before the dialog opens, so any rename request sent from here on would raise the
    // count.
    const before = await cloudCalls(page, '/api/qbex/AlterGatewayName');
    await page.getByTestId('gw-set-name').click();
    await expect(field(page, 'alert-edit-field')).toHaveValue('Hall gateway');
    await field(page, 'alert-edit-field').fill('HALL GATEWAY');
    await dialog(page).getByTestId('alert-ok').click();
    await expect(dialog(page)).toHaveCount(0);
    // Read once the dialog has closed. "HALL GATEWAY" differs from the present name only in case,
    // so it counts as no change, and the name on the page keeps its old spelling.
    expect(await cloudCalls(page, '/api/qbex/AlterGatewayName')).toBe(before);
    await expect(name).toHaveText('Hall gateway');

    await page.getByTestId('gw-set-name').click();
    await field(page, 'alert-edit-field').fill('Porch gateway');
    await dialog(page).getByTestId('alert-ok').click();
    await expect(toast(page)).toHaveText('Modified successfully');
    await expect(name).toHaveText('Porch gateway');
    await page.locator('ion-back-button:visible').last().click();
    // The list page was already open under the settings, so this shows that a rename also reaches
    // it on the way back.
    await expect(listRow(page, THIRD)).toContainText('Porch gateway');
  });

  test('on a 360 px screen, the rename\'s "Modified successfully" is green and leaves "Remove the gateway" free', async ({
    page,
  }) => {
    // Set before the app is opened, so that every page is laid out at this width from the start.
    await page.setViewportSize({ width: 360, height: 780 });
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    await page.getByTestId('gw-set-name').click();
    await field(page, 'alert-edit-field').fill('Porch gateway');
    await dialog(page).getByTestId('alert-ok').click();
    // The toast is matched by its text as well, so a different message on screen cannot stand in
    // for it in the check of colour and position.
    await expectSuccessToastAbove(
      toast(page).filter({ hasText: 'Modified successfully' }),
      page.getByTestId('gw-set-delete'),
    );
  });

  test('a 120-character name wraps inside its row, its arrow inside the card', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    await page.getByTestId('gw-set-name').click();
    // The phrase has 31 characters including its final blank. Four copies make 124, cut to 120,
    // which ends in "north d" and so leaves no blank at the end to upset the comparison of the
    // text.
    const long = 'Hall gateway by the north door '.repeat(4).slice(0, 120);
    await field(page, 'alert-edit-field').fill(long);
    await dialog(page).getByTestId('alert-ok').click();
    const row = page.getByTestId('gw-set-name');
    await expect(page.getByTestId('gw-set-name-value')).toHaveText(long);
    await expectWithin(page.getByTestId('gw-set-name-value'), row);
    // The arrow whole at its 16 px, inside the card; the label on one line, as high as "ID".
    const arrow = row.locator('img').last();
    await expectWithin(arrow, row);
    // With a precision of 0 the width may differ from 16 by less than half a pixel, which allows
    // for rounding but not for an arrow squeezed by the long name.
    expect((await arrow.boundingBox())?.width).toBeCloseTo(16, 0);
    // `..` selects the parent element, which is the card around the row.
    await expectWithin(row, row.locator('..'));
    // The "ID" label is short and stays on one line, so it serves as the measure: a wrapped name
    // label would be about twice as high.
    const [label, idLabel] = [row.locator('span').first(), page.getByTestId('gw-set-id').locator('span').first()];
    expect((await label.boundingBox())?.height).toBeCloseTo((await idLabel.boundingBox())?.height ?? 0, 0);
  });

  test('as owner: the upgrade is sent, then there is no new version', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    await page.getByTestId('gw-set-firmware').click();
    await expect(page.getByTestId('tip-dialog-text')).toContainText('it will take 10 min to upgrade');
    // The box stays until the screen is tapped.
    await page.waitForTimeout(3500);
    await expect(page.getByTestId('tip-dialog-text')).toBeVisible();
    await page.mouse.click(20, 780);
    await expect(page.getByTestId('tip-dialog')).toHaveCount(0);
    // The same row is pressed again. The upgrade has been sent by now, so the answer changes to
    // "No new version".
    await page.getByTestId('gw-set-firmware').click();
    await expect(page.getByTestId('tip-dialog-text')).toHaveText('No new version');
  });

  test("as owner: the Wi-Fi set-up opens for the gateway's number", async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    await page.getByTestId('gw-set-wifi').click();
    await expect
      .poll(() => routes(page))
      .toEqual(['/main_scan', '/devices_list_page', '/ble_gw_set_page', '/ble_gw_set_wifi_page']);
    await expect(page.getByTestId('gw-wifi-name')).toHaveText('Hall gateway');
  });

  test('as owner: the transfer, the authorizations and the switch records open for the gateway', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await openSettings(page, THIRD);
    // Waits until the stack is back to three pages, so that the next click lands on the settings
    // page and not on one that is still closing.
    const backToSettings = async () => {
      await back(page);
      await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/ble_gw_set_page']);
    };
    await page.getByTestId('gw-set-transfer').click();
    await expect(page.getByTestId('transfer-id')).toContainText(THIRD);
    await backToSettings();
    await page.getByTestId('gw-set-authority').click();
    await expect(page.getByTestId('authority-manager-page')).toBeVisible();
    await backToSettings();
    await page.getByTestId('gw-set-records').click();
    await expect(page.getByTestId('record-list-page')).toBeVisible();
    await backToSettings();
  });

  test('as owner: remove, and the device list reloads without it', async ({ page }) => {
    await signInAs(page);
    await openList(page);
    await expect(listRow(page, EARLIER)).toBeVisible();
    await openGateway(page, EARLIER, '/ble_gw_detail_page');
    // Goes through the gateway's own page on purpose, so the removal has to clear four pages from
    // the stack and not three.
    await page.getByTestId('gw-detail-settings').last().click();
    await expect
      .poll(() => routes(page))
      .toEqual(['/main_scan', '/devices_list_page', '/ble_gw_detail_page', '/ble_gw_set_page']);
    await page.getByTestId('gw-set-delete').click();
    await expect(dialog(page)).toContainText('Whether reset the gateway?');
    await dialog(page).getByTestId('alert-ok').click();
    // Only the main screen is left after the removal, which is also where `openList` has to start.
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await openList(page);
    // Seeing the other gateway first proves that the list has come back with content; the missing
    // row then means removed, not yet to load.
    await expect(listRow(page, THIRD)).toBeVisible();
    await expect(listRow(page, EARLIER)).toHaveCount(0);
  });

  // The result of `shown` follows this order, not the order on the page, so the expected lists
  // below must keep it too.
  const rowIds = ['id', 'name', 'firmware', 'wifi', 'transfer', 'authority', 'records', 'delete'];

  const shown = async (page: Page) => {
    const out: string[] = [];
    // `count` answers at once without waiting for rows to appear. Callers therefore wrap `shown`
    // in a poll, which repeats it until the page has settled.
    for (const id of rowIds) if ((await page.getByTestId(`gw-set-${id}`).count()) > 0) out.push(id);
    return out;
  };

  test('as administrator of a third-generation gateway: all rows but the transfer', async ({ page }) => {
    // The role depends on the account and the gateway together: this account administers EMPTY,
    // while the visitor below is checked on EARLIER.
    await signInAs(page, accounts.admin);
    await openList(page);
    await openSettings(page, EMPTY);
    await expect.poll(() => shown(page)).toEqual(['id', 'name', 'firmware', 'wifi', 'authority', 'records', 'delete']);
    // The name has no action for an administrator.
    await page.getByTestId('gw-set-name').click();
    await expect(dialog(page)).toHaveCount(0);
  });

  test('as visitor: the ID, the name and the removal, which the cloud refuses', async ({ page }) => {
    await signInAs(page, accounts.visitor);
    await openList(page);
    await openSettings(page, EARLIER);
    await expect.poll(() => shown(page)).toEqual(['id', 'name', 'delete']);
    // The cloud refuses a visitor's removal: its text, and the gateway stays.
    await page.getByTestId('gw-set-delete').click();
    await dialog(page).getByTestId('alert-ok').click();
    await expect(toast(page)).toHaveText('Permission denied');
    // The refusal leaves the settings page open; a successful removal would have returned to the
    // main screen.
    expect(await routes(page)).toEqual(['/main_scan', '/devices_list_page', '/ble_gw_set_page']);
  });
});
