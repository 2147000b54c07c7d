/*
 * Opens the Wi-Fi page of one gateway, fills in or reads a network, submits it, and compares the
 * dialogs and tips with the state the simulated gateway reports. `openSetUp` begins each test: it
 * resets the world, signs in, lets the main screen finish with its lock and only then opens the
 * page. `gw` both changes the simulated gateway and returns its state, so tests take readings
 * before and after a run and compare its counters. Faults and denied permissions are set after the
 * page is open, so that they affect the set-up and not the sign-in.
 */
import { control, expect, expectWithin, field, type Page, routes, signInAs, test } from './world';

// Giving the demo gateway its Wi-Fi network over Bluetooth LE against the simulated world, as a
// person does: read or type the network, type the password, press the button, read the tip.

const GATEWAY = 'GW03000005';
const SET_WIFI = '/api/Command/SetBleGateway';
/** The demo account's default lock, which the main screen connects to. */
const MAIN_LOCK = 'Korvan_C04B01';
/**
 * Given to the simulated lock and then awaited on the main screen, so seeing it there shows that
 * the lock has been read.
 */
const LOCK_BATTERY = 57;

type Hooks = { routes(): string[]; open(name: string, args?: unknown): void };
/**
 * Describes the hooks the simulated build puts on `window`. It serves only the casts inside
 * `evaluate` and creates nothing at run time.
 */
type Win = {
  __kvSim: Hooks;
  __simWifi: { set(a: object): void };
  __simPermissions: { set(n: string, s: string): void; requested(): string[] };
};

const TEXT = {
  success: 'Set wifi successfully',
  android12: 'Android12+ normal use of Bluetooth needs to allow App to use nearby device permissions',
  android6: 'Bluetooth could only be found with GPS enabled and location permissions with Android6.0 or higher.',
};

/**
 * Called without a body it changes nothing and serves to read the gateway's state; with one it
 * applies the given fields first.
 */
const gw = (page: Page, body: Record<string, unknown> = {}) =>
  control(page, 'bleGateway', { deviceNumber: GATEWAY, ...body });

/**
 * Filtered by text, so that a progress tip shown earlier in the run does not count as the expected
 * one.
 */
const tip = (page: Page, text: RegExp) => page.getByTestId('tip-dialog-text').filter({ hasText: text });
const dialog = (page: Page) => page.getByTestId('user-dialog');
const submit = (page: Page) => page.getByTestId('gw-wifi-submit');

/** Signs in and opens the demo gateway's Wi-Fi set-up, as its settings page will. */
async function openSetUp(page: Page, phone?: { androidSdkVersion?: number; platform?: string }): Promise<void> {
  await control(page, 'reset');
  // Must follow the reset, which would otherwise undo the battery level.
  await control(page, 'lock', { name: MAIN_LOCK, battery: LOCK_BATTERY });
  // Runs before the app's own scripts on each page load, so the phone's details are in place when
  // the app first reads them. It has to come before the sign-in for that reason.
  if (phone) await page.addInitScript((p) => Object.assign(window, { __simPhone: p }), phone);
  await signInAs(page);
  // The main screen connects to its lock by itself first (it reads the lock's own battery level).
  await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', String(LOCK_BATTERY), {
    timeout: 20_000,
  });
  // Opens the page directly over the main screen, so the stack has two entries and the device list
  // is not among them.
  await page.evaluate(
    (name) =>
      (window as unknown as Win).__kvSim.open('/ble_gw_set_wifi_page', {
        name,
        gwRemark: 'Hall gateway',
        gwPassword: '12345678',
      }),
    GATEWAY,
  );
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/ble_gw_set_wifi_page']);
  await expect(page.getByTestId('gw-wifi-name')).toHaveText('Hall gateway');
}

/**
 * Sets what the phone will answer when the page next reads its network; call it before pressing
 * the read button.
 */
async function setWifi(page: Page, answers: object): Promise<void> {
  await page.evaluate((a) => (window as unknown as Win).__simWifi.set(a), answers);
}

async function fillForm(page: Page, ssid: string, password: string): Promise<void> {
  await field(page, 'gw-wifi-ssid').fill(ssid);
  await field(page, 'gw-wifi-password').fill(password);
}

/** Presses the button and waits for the success dialog. */
async function succeeds(page: Page): Promise<void> {
  await submit(page).click();
  await expect(dialog(page)).toContainText(TEXT.success, { timeout: 20_000 });
}

async function network(page: Page): Promise<unknown> {
  const state = await gw(page);
  // Gives the empty value itself while no network is set. Otherwise it joins the name and band
  // with the password, which the state keeps in a separate field.
  return state.network && { ...(state.network as object), password: state.networkPassword };
}

test.describe('gateway Wi-Fi set-up', () => {
  test('reads the network name, sets the network, "OK" ends on the device list', async ({ page }) => {
    await openSetUp(page);
    await page.getByTestId('gw-wifi-read').click();
    await expect(field(page, 'gw-wifi-ssid')).toHaveValue('SimHome');
    await field(page, 'gw-wifi-password').fill('home-pass-1');
    // Each "n/max" counter shows whole, inside its field.
    for (const [id, text] of [
      ['gw-wifi-ssid', '7/32'],
      ['gw-wifi-password', '11/64'],
    ] as const) {
      const counter = page.getByTestId(`${id}-counter`);
      await expect(counter).toHaveText(text);
      // Text that is cut off makes `scrollWidth` larger than `clientWidth`.
      expect(await counter.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await expectWithin(counter, page.getByTestId(id));
    }
    await succeeds(page);
    expect(await network(page)).toEqual({ ssid: 'SimHome', band: '2.4G', password: 'home-pass-1' });
    // Polled, because the link may be dropped a moment after the success dialog appears.
    await expect.poll(async () => (await gw(page)).connected).toBe(false);
    await dialog(page).getByTestId('alert-ok').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
  });

  test('"Rebind" runs again without a scan', async ({ page }) => {
    await openSetUp(page);
    await fillForm(page, 'Office', 'office-pass');
    await succeeds(page);
    // Taken after the first success, so the differences below belong to the second run alone.
    const before = await gw(page);
    await dialog(page).getByTestId('alert-retry').click();
    await expect
      .poll(async () => (await gw(page)).factorRequests, { timeout: 20_000 })
      .toBe((before.factorRequests as number) + 1);
    // The first run's dialog has closed by the time the second run's opens (it may still be fading out).
    await expect(page.getByTestId('user-dialog')).toHaveCount(1, { timeout: 20_000 });
    await expect(dialog(page)).toContainText(TEXT.success, { timeout: 20_000 });
    const after = await gw(page);
    // An unchanged count means that the second run reached the gateway without scanning for it
    // again.
    expect(after.scansHeard).toBe(before.scansHeard);
    expect(after.network).toEqual({ ssid: 'Office', band: '2.4G' });
  });

  test('a 5 GHz network shows the warning first; "Next" sets it', async ({ page }) => {
    await openSetUp(page);
    await setWifi(page, { ssid: 'Home5G', is5G: true, version: '14' });
    await page.getByTestId('gw-wifi-read').click();
    await expect(field(page, 'gw-wifi-ssid')).toHaveValue('Home5G');
    await field(page, 'gw-wifi-password').fill('pw-5g-pass');
    await submit(page).click();
    await expect(page.getByTestId('gw-wifi-warning')).toBeVisible();
    // While the warning is open, nothing may have been asked of the gateway yet; the run starts
    // only with "Next".
    expect((await gw(page)).factorRequests).toBe(0);
    await dialog(page).getByTestId('alert-ok').click();
    // The warning may still be fading out when the verdict's dialog opens.
    await expect(dialog(page).filter({ hasText: TEXT.success })).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('gw-wifi-warning')).toHaveCount(0);
    expect(await network(page)).toEqual({ ssid: 'Home5G', band: '5G', password: 'pw-5g-pass' });
  });

  test('"Permission.denied" leaves the network name empty', async ({ page }) => {
    await openSetUp(page);
    // Something is typed first, so that the empty field afterwards shows it was cleared and not
    // just never filled.
    await field(page, 'gw-wifi-ssid').fill('typed');
    await setWifi(page, { denied: true, is5G: false, version: '14' });
    await page.getByTestId('gw-wifi-read').click();
    await expect(field(page, 'gw-wifi-ssid')).toHaveValue('');
    // With no name the button does nothing.
    await submit(page).click();
    // Gives a run started by mistake time to reach the gateway before the counter is read.
    await page.waitForTimeout(500);
    expect((await gw(page)).factorRequests).toBe(0);
  });

  // Each entry holds a way to cause the failure, the tip it must lead to and, for cases that take
  // long to give up, a wider time limit.
  const failures: Array<{ what: string; set: (page: Page) => Promise<unknown>; tip: RegExp; timeout?: number }> = [
    { what: 'a wrong password', set: (p) => gw(p, { faults: { wrongPassword: true } }), tip: /Configuration failed/ },
    {
      what: 'the gateway out of range',
      set: (p) => gw(p, { faults: { outOfRange: true } }),
      tip: /Device probably not nearby/,
      timeout: 25_000,
    },
    {
      what: 'a dropped link',
      // Either text is accepted, since the link can be lost at different points of the connection.
      set: (p) => gw(p, { faults: { dropAfterConnect: true } }),
      tip: /connect failed !|Failed to access bluetooth service/,
    },
    {
      what: 'the cloud refusing',
      // This refusal comes from the cloud and ends after one call, while the gateway's own faults
      // stay until they are cleared.
      set: (p) => control(p, 'fault', { path: SET_WIFI, fault: { code: 2002, times: 1 } }),
      tip: /The gateway does not exist/,
    },
    {
      what: 'no verdict',
      set: (p) => gw(p, { faults: { noVerdict: true } }),
      tip: /Configuration failed/,
      timeout: 30_000,
    },
  ];

  for (const f of failures) {
    test(`${f.what}: its tip, and the next press works`, async ({ page }) => {
      // The waits with limits of their own can add up to 20 + 30 + 15 + 20 = 85 seconds in the
      // slowest case, so the test is allowed 90.
      test.setTimeout(90_000);
      await openSetUp(page);
      await fillForm(page, 'Home', 'home-pass-1');
      await f.set(page);
      await submit(page).click();
      await expect(tip(page, f.tip)).toBeVisible({ timeout: f.timeout ?? 15_000 });
      await expect(dialog(page)).toHaveCount(0);
      // A failed run must leave the gateway without a network, whichever step it failed at.
      expect((await gw(page)).network).toBeNull();
      // An empty set of faults removes the one set above, so the second press meets a working
      // gateway.
      await gw(page, { faults: {} });
      // The button can stay disabled for a while after a failure, and pressing it is only
      // meaningful once it is free again.
      await expect(submit(page)).toBeEnabled({ timeout: 15_000 });
      await succeeds(page);
      expect((await gw(page)).network).toEqual({ ssid: 'Home', band: '2.4G' });
    });
  }

  test('a gateway already connected to the phone is used without a scan', async ({ page }) => {
    await openSetUp(page);
    await gw(page, { connectToPhone: true });
    // The connection is awaited before the reading below, so that scans made while it was being
    // set up are not counted against the run.
    await expect.poll(async () => (await gw(page)).connected).toBe(true);
    const before = await gw(page);
    await fillForm(page, 'Home', 'home-pass-1');
    await succeeds(page);
    const after = await gw(page);
    expect(after.scansHeard).toBe(before.scansHeard);
    expect(after.network).toEqual({ ssid: 'Home', band: '2.4G' });
  });

  test('all three Bluetooth permissions denied: the alert and its request chain', async ({ page }) => {
    await openSetUp(page);
    // Denied only now, after the main screen has used Bluetooth for its lock; doing it earlier
    // would affect that connection as well.
    await page.evaluate(() => {
      for (const n of ['bluetoothScan', 'bluetoothConnect', 'bluetoothAdvertise']) {
        (window as unknown as Win).__simPermissions.set(n, 'denied');
      }
    });
    await fillForm(page, 'Home', 'home-pass-1');
    await submit(page).click();
    await expect(dialog(page)).toContainText(TEXT.android12);
    await dialog(page).getByTestId('alert-ok').click();
    // The list is compared in order and in full: scan is asked for first, then advertise, and
    // connect is not requested although it is denied too.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Win).__simPermissions.requested()))
      .toEqual(['bluetoothScan', 'bluetoothAdvertise']);
    // The alert stays until its close control.
    await expect(dialog(page)).toBeVisible();
    expect((await gw(page)).factorRequests).toBe(0);
  });

  test('Android 6 to 11 without location: the location alert', async ({ page }) => {
    // SDK 29 is Android 10, which lies in the range where Bluetooth scanning depends on the
    // location permission.
    await openSetUp(page, { androidSdkVersion: 29 });
    await page.evaluate(() => (window as unknown as Win).__simPermissions.set('location', 'denied'));
    await fillForm(page, 'Home', 'home-pass-1');
    await submit(page).click();
    await expect(dialog(page)).toContainText(TEXT.android6);
    // The alert must stop the run before anything is asked of the gateway.
    expect((await gw(page)).factorRequests).toBe(0);
  });
});
