/*
 * Drives a browser through the ways to bind a gateway and checks what follows. The tests start
 * from a reset world, sign in, reach the bind page through the drawer, and then tap a scanned card
 * or hand a code to the camera. Calls to control prepare devices, faults and camera input;
 * outcomes are read from the route stack, the dialogs and toasts, and the cloud's request log. Two
 * waits keep the order: sign-in ends with the main lock found, and the page's first scan ends
 * before a card or code is used.
 */
import { accounts, back, cloudLog, control, expect, field, type Page, pullDown, routes, signInAs, test } from './world';

// Binding a gateway against the simulated world, as a person does: from "Add device", by the
// Bluetooth scan or by the code on the gateway's label, on to its Wi-Fi set-up.

const BIND = '/bind_ble_gateway_page';
const WIFI = '/ble_gw_set_wifi_page';
/** The gateways nearby as the page lists them: only "VJ" names, strongest first. */
const NEARBY = ['VJ3A7B21', 'VJ9C0412', 'VJ7P4X0E', 'VJ5K2M8Q', 'XVJ1'];
/**
 * Binding this one opens the Wi-Fi page directly, while OLDER first asks for the connection
 * method. The MAC is needed just for the NAME…MAC…END code.
 */
const FRESH = { name: 'VJ3A7B21', mac: 'D8:13:2A:00:01:02' };
const OLDER = 'VJ9C0412';
/**
 * The label carries the number in lower case; the world knows the board by the upper-case form.
 */
const ZIGBEE = { number: 'RZ02000008', label: 'KVZBGTrz02000008passrz0008gw' };
/**
 * The sn parameter names a gateway that is also in NEARBY, and the Wi-Fi page shows that name
 * after the bind.
 */
const ADDRESS = 'https://dl.locks.test/app/dl/gateway?sn=VJ5K2M8Q&k=5k2m8q';
const TEXT = {
  added: 'Gateway successfully added',
  notGateway: 'TQR code is not a gateway!',
  heldByAdmin: 'The gateway has been added by adm****st',
  bluetoothOff: 'Please turn on bluetooth',
  setWifi: 'Set wifi successfully',
};

async function bindCalls(page: Page): Promise<string[]> {
  // The trailing space marks the end of the path in a log line, so "AddGateways " does not match a
  // request to AddGatewaysQr.
  const paths = ['/api/qbex/AddGateways ', '/api/qbex/AddGatewaysQr ', '/api/rzbee/Adddevs '];
  return (await cloudLog(page)).filter((l) => paths.some((p) => l.startsWith(`POST ${p}`)));
}

const dialog = (page: Page) => page.getByTestId('user-dialog');
const toast = (page: Page) => page.getByTestId('toast');
const cards = (page: Page) => page.getByTestId('gw-bind-card');
const bindPage = (page: Page) => page.getByTestId('gw-bind-page');

/**
 * Reads the names in page order, so comparing with NEARBY checks the sorting too. It does not wait
 * for cards, so call it after the scan has ended.
 */
async function cardNames(page: Page): Promise<string[]> {
  return cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-name') ?? ''));
}

/** Waits for the scan that is running (or about to) to end. */
async function scanEnds(page: Page): Promise<void> {
  // Passes at once if no scan has begun yet. Callers therefore first wait for a sign that the
  // search is running.
  await expect(bindPage(page)).toHaveAttribute('data-searching', 'false', { timeout: 15_000 });
}

/** The demo account's default lock, which the main lock screen looks for and connects to by itself. */
const MAIN_LOCK = { name: 'Korvan_C04B01', battery: 57 };

/** Signs in and waits for the main lock screen to have found its lock (its search would cut a scan short). */
async function signIn(page: Page): Promise<void> {
  // Set before signing in, because the main lock screen starts its search by itself and must find
  // this battery value.
  await control(page, 'lock', MAIN_LOCK);
  await signInAs(page);
  // The attribute reads "57" once the lock has been found and has reported its battery.
  await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', String(MAIN_LOCK.battery), {
    timeout: 20_000,
  });
}

/** From the main lock screen's drawer: "Add device", "Add gateway". */
async function addGateway(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-add-device').click();
  await page.getByTestId('add-device-gateway').click();
}

/** Opens the page, which opens into its scan. */
async function openBindPage(page: Page): Promise<void> {
  await addGateway(page);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND]);
  // Seeing the search first keeps scanEnds from passing on the idle state before the scan.
  await expect(page.getByTestId('gw-bind-searching')).toBeVisible();
  await scanEnds(page);
}

/**
 * Makes the gesture and waits for no scan; callers check data-searching for "true" and then call
 * scanEnds.
 */
const pull = (page: Page) => pullDown(page, page.getByTestId('gw-bind-list'));

/** Taps the gateway's card, renames it and confirms. */
async function tapAndName(page: Page, name: string, remark: string): Promise<void> {
  await cards(page).filter({ hasText: name }).click();
  await expect(dialog(page)).toContainText('Edit name');
  // The field starts with the gateway's own name, so passing the same name as remark binds it
  // unrenamed.
  await expect(field(page, 'alert-edit-field')).toHaveValue(name);
  await field(page, 'alert-edit-field').fill(remark);
  await dialog(page).getByTestId('alert-ok').click();
}

/** The QR icon's dialog, then its OK: the camera opens and reads what the world hands it. */
async function scanCode(page: Page, item: Record<string, unknown>, dialogOpen = false): Promise<void> {
  // After a Zigbee bind, an unknown code or a refused camera the dialog is still up, so those
  // callers pass true and go straight to its OK.
  if (!dialogOpen) {
    await page.getByTestId('gw-bind-qr').click();
    await expect(dialog(page)).toContainText('Scan the QR code on the gateway to bind');
  }
  await dialog(page).getByTestId('alert-ok').click();
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  await control(page, 'qr', item);
  // The camera closing is the sign that the item was taken; the caller then checks the outcome.
  await expect(page.getByTestId('sim-camera')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('scan, tap one, rename, bind: its Wi-Fi set-up opens, and the device list holds it', async ({ page }) => {
  // The long waits alone can add up to 65 s: 20 for the main lock, 15 for the scan and 30 for the
  // Wi-Fi set-up.
  test.setTimeout(90_000);
  await signIn(page);
  await openBindPage(page);
  // XVJ1 in the list shows that "VJ" may stand anywhere in the name.
  expect(await cardNames(page)).toEqual(NEARBY);
  await tapAndName(page, FRESH.name, 'Porch gateway');
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND, WIFI]);
  await expect(page.getByTestId('gw-wifi-name')).toHaveText('Porch gateway');
  expect(await bindCalls(page)).toHaveLength(1);

  await field(page, 'gw-wifi-ssid').fill('Home');
  await field(page, 'gw-wifi-password').fill('home-pass-1');
  await page.getByTestId('gw-wifi-submit').click();
  await expect(dialog(page)).toContainText(TEXT.setWifi, { timeout: 30_000 });
  await dialog(page).getByTestId('alert-ok').click();
  // The bind and Wi-Fi pages have left the stack, so back from the device list leads to the main
  // lock screen.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  await expect(page.getByTestId('device-row-name').getByText('Porch gateway', { exact: true })).toBeVisible();
});

test('an older gateway: network cable or Wi-Fi; "Network cable" lands on the device list', async ({ page }) => {
  await signIn(page);
  await openBindPage(page);
  await tapAndName(page, OLDER, OLDER);
  await expect(page.getByTestId('gw-bind-net-choice')).toHaveText(
    "Please select the gateway's network connection method",
  );
  await expect(dialog(page).getByTestId('alert-ok')).toHaveText('Set WIFI');
  // OK is "Set WIFI", so the cancel button is the network cable choice.
  await dialog(page).getByTestId('alert-cancel').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('device-row-name').getByText(OLDER, { exact: true })).toBeVisible();
});

test('a binding the cloud carries out after the time-out: the retry counts as bound, and the device list holds it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Posting an empty device list adds nothing; the call serves to read how many devices the
  // account holds.
  const held = async () => (await control(page, 'devices', { account: accounts.demo.account, devices: [] })).held;
  await signIn(page);
  const before = await held();
  await openBindPage(page);
  // The cloud binds only after the app has stopped waiting.
  await control(page, 'fault', { path: '/api/qbex/AddGateways', fault: { delayMs: 9_000, times: 1 } });
  // The fault applies once, so this first attempt meets the 9 s delay and the retry below is
  // answered normally.
  await tapAndName(page, OLDER, OLDER);
  await expect(toast(page)).toContainText('Network receive timeout', { timeout: 20_000 });
  // The retry must wait until the late bind has landed. Sent earlier, it would be an ordinary
  // first bind and prove nothing.
  await expect.poll(held, { timeout: 10_000 }).toBe(Number(before) + 1);

  // The retry hears that the account holds the gateway: on as after a bind.
  await tapAndName(page, OLDER, OLDER);
  await expect(page.getByTestId('gw-bind-net-choice')).toBeVisible();
  // Checked after the choice is visible, when the retry's answer has already been handled.
  await expect(toast(page).filter({ hasText: 'Already bound' })).toHaveCount(0);
  await dialog(page).getByTestId('alert-cancel').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  await expect(page.getByTestId('device-row-name').getByText(OLDER, { exact: true })).toBeVisible();
});

test('each code through the camera: the Zigbee one stays with its notice, the other two open the Wi-Fi set-up', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page);
  await openBindPage(page);

  await scanCode(page, { text: ZIGBEE.label });
  await expect(toast(page)).toContainText(TEXT.added);
  expect(await routes(page)).toEqual(['/main_scan', BIND]);

  // The dialog is still open: its OK scans once more. A code of no form binds nothing.
  await scanCode(page, { text: 'KVQR1:KV27000006:E81B42' }, true);
  // Filtered by text, since the notice of the Zigbee bind may still be on screen.
  await expect(toast(page).filter({ hasText: TEXT.notGateway })).toBeVisible();

  await scanCode(page, { text: `NAME${FRESH.name}MAC${FRESH.mac}END` }, true);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND, WIFI]);
  await expect(page.getByTestId('gw-wifi-name')).toHaveText(FRESH.name);
  await expect(dialog(page)).toHaveCount(0);
  // The successful bind closed the dialog, so the next scan starts from the QR icon again.
  await back(page);

  // The spaces around the address must not keep it from being recognised.
  await scanCode(page, { text: ` ${ADDRESS} ` });
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND, WIFI]);
  await expect(page.getByTestId('gw-wifi-name')).toHaveText('VJ5K2M8Q');
  // Four scans give three requests: the Zigbee label, the name with MAC and the address. The code
  // of no form sends none.
  expect(await bindCalls(page)).toHaveLength(3);
});

test('refusing or closing the camera binds nothing', async ({ page }) => {
  await signIn(page);
  await openBindPage(page);
  await page.getByTestId('gw-bind-qr').click();
  // The answer to the permission question is set before OK, because OK is what asks for the
  // camera.
  await control(page, 'qr', { permission: 'denied' });
  await dialog(page).getByTestId('alert-ok').click();
  await control(page, 'qr', { permission: 'granted' });
  await scanCode(page, { cancel: true }, true);
  // Gives a stray bind request time to reach the log before it is checked to be empty.
  await page.waitForTimeout(500);
  expect(await bindCalls(page)).toEqual([]);
  await expect(toast(page)).toHaveCount(0);
  expect(await routes(page)).toEqual(['/main_scan', BIND]);
});

test('a gateway another account holds: the notice with the masked account, on each way', async ({ page }) => {
  test.setTimeout(90_000);
  // One board for each kind of input: the first for the card and the name with MAC, the second for
  // the address, the third for the Zigbee label.
  for (const deviceNumber of [FRESH.name, 'VJ5K2M8Q', ZIGBEE.number]) {
    await control(page, 'gatewayBoard', { deviceNumber, bindTo: accounts.admin.account });
  }
  await signIn(page);
  await openBindPage(page);
  const held = () => toast(page).filter({ hasText: TEXT.heldByAdmin });

  // By scan and by address the page stays.
  await tapAndName(page, FRESH.name, 'Mine');
  await expect(held()).toBeVisible();
  expect(await routes(page)).toEqual(['/main_scan', BIND]);
  await scanCode(page, { text: ADDRESS });
  await expect(held()).toHaveCount(1);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND]);
  await expect(dialog(page)).toHaveCount(0);
  // The old notice must be gone, or it would satisfy the next check for the same text.
  await expect(held()).toHaveCount(0, { timeout: 10_000 });

  // By name and MAC, and by the Zigbee label, back to the main lock screen.
  await scanCode(page, { text: `NAME${FRESH.name}MAC${FRESH.mac}END` });
  await expect(held()).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect(dialog(page)).toHaveCount(0);
  await expect(held()).toHaveCount(0, { timeout: 10_000 });
  await openBindPage(page);
  await scanCode(page, { text: ZIGBEE.label });
  await expect(held()).toBeVisible();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
});

test('Bluetooth off: its tip; nothing nearby: "No data"; a pull scans again', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);
  // Switched off after sign-in, which itself waits for the main lock to be found by radio.
  await control(page, 'radio', { adapter: 'off' });
  // openBindPage would wait here for a search that does not start while Bluetooth is off.
  await addGateway(page);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', BIND]);
  await expect(page.getByTestId('tip-dialog-text')).toHaveText(TEXT.bluetoothOff);
  await expect(page.getByTestId('gw-bind-searching')).toHaveCount(0);
  await expect(page.getByTestId('gw-bind-empty')).toContainText('No data');

  await control(page, 'radio', { adapter: 'on' });
  const away = NEARBY.map((deviceNumber) =>
    control(page, 'bleGateway', { deviceNumber, faults: { outOfRange: true } }),
  );
  await Promise.all(away);
  await expect(page.getByTestId('tip-dialog-text')).toHaveCount(0, { timeout: 10_000 });
  await pull(page);
  // Waiting for "true" first makes sure scanEnds waits for the scan this pull began.
  await expect(bindPage(page)).toHaveAttribute('data-searching', 'true');
  await scanEnds(page);
  await expect(page.getByTestId('gw-bind-empty')).toContainText('No data');
  await expect(cards(page)).toHaveCount(0);

  // Empty faults put the gateways back in range, so the next scan lists them in the same order as
  // before.
  await Promise.all(NEARBY.map((deviceNumber) => control(page, 'bleGateway', { deviceNumber, faults: {} })));
  await pull(page);
  await expect(bindPage(page)).toHaveAttribute('data-searching', 'true');
  await scanEnds(page);
  expect(await cardNames(page)).toEqual(NEARBY);
});
