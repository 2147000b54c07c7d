/*
 * Drives the app in a browser page and checks what it shows against a simulated cloud, gateway and
 * radio. A test shapes that world through control, signs in, opens the history or the sensor page,
 * and then compares the screen with the world's own state and call counters. The reset before each
 * test runs ahead of sign-in, so the app starts on a world holding just its starting data. Order
 * matters throughout: records, door and battery values are set before the page that reads them
 * opens, and a fault with times 1 is armed just before the request it is meant to hit.
 */
import {
  accounts,
  cloudCalls,
  control,
  DEMO,
  DEMO_PASSWORD,
  expect,
  type Locator,
  type Page,
  routes,
  signInAs,
  still,
  test,
} from './world';

// The unlock history and the door sensor against the simulated world: pages of records, pull,
// swipe a record away as owner; the sensor through its gateway and over Bluetooth LE, pushed
// door records, the PIN change, and leaving the page.

const { account: VISITOR, password: VISITOR_PASSWORD } = accounts.visitor;
/**
 * This lock starts with three records, and the row counts below build on them: 25 added make 28,
 * 30 added make 33, 2 added make 5.
 */
const LOCK = 'KV16000001';
const SENSOR = 'KV38000004';
/**
 * The sensor goes by two names: its number opens its page and addresses records and pushes, while
 * this module name selects the same sensor when a test sets or reads its radio side.
 */
const SENSOR_MODULE = 'Korvan_C04B05';
const GATEWAY = 'GW03000005';

/**
 * Shape of the hook the app hangs on window. The tests reach it by a cast through unknown, so the
 * compiler does not compare it with the app: a changed signature shows only when a test runs.
 */
type Devices = { openDevice(n: string, route: string): Promise<boolean> };

/**
 * The main screen stays on the route stack beneath, so ids that several pages share, such as the
 * app bar title, are looked up inside the page's own element.
 */
const history = (page: Page) => page.getByTestId('record-list-page');
const sensorPage = (page: Page) => page.getByTestId('door-sensor-page');

/**
 * The defaults give the demo account, which owns the lock and the sensor; the visitor test passes
 * its own account and password.
 */
const signIn = (page: Page, account = DEMO, password = DEMO_PASSWORD, defaultLock = LOCK) =>
  signInAs(page, { account, password, defaultLock });

/**
 * A locator is resolved afresh at each use, so the count follows rows that are added, removed or
 * reloaded.
 */
const rows = (page: Page) => page.getByTestId('record-row');
const texts = (page: Page) => page.getByTestId('record-text');

/**
 * Needs the main screen on top with its records tile. It compares the English title, so a test in
 * another language has to take the steps itself.
 */
async function openHistoryFromGrid(page: Page): Promise<void> {
  await page.getByTestId('main-tile-click_record').click();
  // The click returns before the navigation is done, hence the poll. Comparing the whole stack
  // also catches a page that was pushed twice.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
  await expect(history(page).getByTestId('kv-app-bar-title')).toHaveText('Unlock history');
}

/**
 * Waits out the tip the main screen's face shows once it is ready: the tip takes every touch, and it
 * may come after the history has opened.
 */
async function faceTipGone(page: Page): Promise<void> {
  const barrier = page.getByTestId('tip-dialog-barrier');
  // The tip has to be seen first: a check for absence alone would pass at once if the tip had not
  // come yet, and it would then swallow a later swipe.
  await expect(barrier).toBeVisible();
  await expect(barrier).toHaveCount(0, { timeout: 5000 });
}

/**
 * Drags a row from its right part towards the start by `part` of its width, as a finger does, once
 * the page has slid in: measured while it slides, the finger would land beside the row.
 */
async function swipe(page: Page, row: Locator, part: number): Promise<void> {
  await still(page);
  // Null means the row has no box on screen; throwing here names the cause instead of failing
  // later on a coordinate.
  const box = await row.boundingBox();
  if (!box) throw new Error('row not on screen');
  const y = box.y + box.height / 2;
  // Starting a tenth in from the right edge leaves room to drag. For a row 400 px wide at x 0 the
  // finger lands at 360; a part of 0.5 ends at 160, a part of 0.1 at 320.
  const x = box.x + box.width * 0.9;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Eight small moves give the row a series of events to follow, as a finger does; the last one, i
  // = 8, ends exactly at x minus the width times part.
  for (let i = 1; i <= 8; i++) await page.mouse.move(x - (box.width * part * i) / 8, y);
  await page.mouse.up();
}

/** Scrolls the page's content to its end. */
async function scrollToEnd(page: Page): Promise<void> {
  // Pages beneath can keep an ion-content of their own in the document, so the last one is taken
  // as the page on top.
  await page
    .locator('ion-content')
    .last()
    .evaluate(async (el) => {
      const content = el as HTMLIonContentElement;
      // A duration of 0 jumps without animation, and awaiting it inside the browser means the
      // scroll is done when the helper returns.
      await content.scrollToBottom(0);
    });
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('unlock history', () => {
  test("opens a lock's history from the grid, pages on past the first page, and a pull starts again", async ({
    page,
  }) => {
    // The count is the number added in all, with the listed record among them. The 2030 date makes
    // that record the newest, so it has to come first.
    await control(page, 'records', {
      deviceNumber: LOCK,
      count: 25,
      records: [{ method: 2, userID: '1', userName: 'Alice', unlockingTime: '2030-01-01 12:00:00' }],
    });
    await signIn(page);
    await openHistoryFromGrid(page);
    // One page is 20 rows; the other 8 must stay away until the list is scrolled.
    await expect(rows(page)).toHaveCount(20);
    await expect(page.getByTestId('record-sync-tip')).toHaveCount(1);
    await expect(texts(page).first()).toHaveText('Korvan_C04B01 was unlocked by Alice(1)  at 2030-01-01 12:00:00');
    // 25 added and the 3 seeded: the second page brings the rest, newest first throughout.
    await scrollToEnd(page);
    await expect(rows(page)).toHaveCount(28);
    const all = await texts(page).allTextContents();
    // The last row is the oldest record. The pattern pins its time of day and leaves the date
    // open.
    expect(all.at(-1)).toMatch(/\d{4}-\d\d-\d\d 12:30:00/);
    // Indexes start at 0, so 27 is the 28th and last row, the same record as the text above.
    expect(await page.getByTestId('record-icon').nth(27).getAttribute('data-icon')).toBe(
      'assets/svg/pv_f_card_btn.svg',
    );

    // Baseline taken once both pages are in. At the end of the list a further scroll must not send
    // another request, and the pull below must send exactly one.
    const loads = await cloudCalls(page, '/api/device/GetUnlockRecord');
    await scrollToEnd(page);
    // The absence of a request gives nothing to poll for, so a fixed wait leaves time for one to
    // show up.
    await page.waitForTimeout(500);
    expect(await cloudCalls(page, '/api/device/GetUnlockRecord')).toBe(loads);

    // A pull to refresh asks for page 1 again.
    await page
      .locator('ion-content')
      .last()
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    const list = page.getByTestId('record-list');
    const box = await list.boundingBox();
    if (!box) throw new Error('list not on screen');
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    // Twelve steps of 25 px pull the list down by 300 px in all. The content was scrolled to the
    // top first, because a pull only counts as a refresh from there.
    for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 25);
    await page.mouse.up();
    await expect.poll(() => cloudCalls(page, '/api/device/GetUnlockRecord')).toBe(loads + 1);
    // Back to 20 rows: the refreshed first page replaces the 28 instead of being added to them.
    await expect(rows(page)).toHaveCount(20);
  });

  test('each record names the lock by its own deviceName: the front and back modules read apart', async ({ page }) => {
    // Both records belong to the same lock number and differ in position: position 1 reads as the
    // module ending in B01, position 2 as the one ending in B02.
    await control(page, 'records', {
      deviceNumber: LOCK,
      records: [
        { method: 2, userID: '1', userName: 'Alice', position: 1, unlockingTime: '2030-01-01 12:00:00' },
        { method: 2, userID: '1', userName: 'Alice', position: 2, unlockingTime: '2030-01-01 11:00:00' },
      ],
    });
    await signIn(page);
    await openHistoryFromGrid(page);
    await expect(texts(page).nth(0)).toHaveText('Korvan_C04B01 was unlocked by Alice(1)  at 2030-01-01 12:00:00');
    await expect(texts(page).nth(1)).toHaveText('Korvan_C04B02 was unlocked by Alice(1)  at 2030-01-01 11:00:00');
  });

  test('a failed page says why and the next scroll asks for it again', async ({ page }) => {
    await control(page, 'records', { deviceNumber: LOCK, count: 30, records: [{ method: 1, userID: '3' }] });
    await signIn(page);
    await openHistoryFromGrid(page);
    await expect(rows(page)).toHaveCount(20);
    // Armed after the first page has loaded, so the single failure hits the second page and the
    // next request goes through.
    await control(page, 'fault', { path: '/api/device/GetUnlockRecord', fault: { code: 2007, times: 1 } });
    await scrollToEnd(page);
    await expect(page.getByTestId('toast')).toContainText('Permission denied');
    await expect(rows(page)).toHaveCount(20);
    // The list already stands at its end, where another scroll to the bottom would move nothing.
    // Going back 200 px first makes the next one a real scroll.
    await page
      .locator('ion-content')
      .last()
      .evaluate((el) => (el as HTMLIonContentElement).scrollByPoint(0, -200, 0));
    await scrollToEnd(page);
    // 20 rows and the 13 of the second page. Had the failed page been counted as read, those 13
    // would be missing.
    await expect(rows(page)).toHaveCount(33);
  });

  test('a first page still coming shows it loads, not "No data"; an answer without records says "No data"', async ({
    page,
  }) => {
    await signIn(page);
    // The delay holds back one answer for 6 s. The second look, about 3 s in, falls well inside
    // it, so a loading sign that gives way too early is caught.
    await control(page, 'fault', { path: '/api/device/GetUnlockRecord', fault: { delayMs: 6_000, times: 1 } });
    await openHistoryFromGrid(page);
    const loading = history(page).getByTestId('list-loading');
    const empty = history(page).getByTestId('empty-widget');
    await expect(loading).toBeVisible();
    await expect(empty).toHaveCount(0);
    await page.waitForTimeout(3_000);
    await expect(loading).toBeVisible();
    await expect(empty).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3, { timeout: 10_000 });
    await expect(loading).toHaveCount(0);

    await page.locator('ion-back-button:visible').last().click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // Code 0 with an empty list is a successful answer, which is what separates "No data" from a
    // failure or a load still running.
    await control(page, 'fault', { path: '/api/device/GetUnlockRecord', fault: { code: 0, data: [], times: 1 } });
    await openHistoryFromGrid(page);
    await expect(empty).toBeVisible();
    await expect(loading).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('records that name nobody read what they hold, never "null", "undefined" or an empty name', async ({ page }) => {
    // Neither record has a user. Method 6 then leaves just the lock name and time, while method 1
    // puts Fingerprint where the name would stand.
    await control(page, 'records', {
      deviceNumber: LOCK,
      records: [
        { method: 6, unlockingTime: '2031-01-01 12:00:00' },
        { method: 1, unlockingTime: '2031-01-01 11:00:00' },
      ],
    });
    await signIn(page);
    await openHistoryFromGrid(page);
    await expect(rows(page)).toHaveCount(5);
    await expect(texts(page).nth(0)).toHaveText('Korvan_C04B01 2031-01-01 12:00:00');
    await expect(texts(page).nth(1)).toHaveText('Korvan_C04B01 was unlocked by Fingerprint at 2031-01-01 11:00:00');
    for (const text of await texts(page).allTextContents()) {
      // The last alternative catches an empty name, which would leave "by" followed directly by
      // "at".
      expect(text).not.toMatch(/null|undefined|by\s+at/);
    }
  });

  test('the owner swipes a record away: it slides back, asks, and on OK the row goes', async ({ page }) => {
    await signIn(page);
    await faceTipGone(page);
    await openHistoryFromGrid(page);
    await expect(rows(page)).toHaveCount(3);
    const second = rows(page).nth(1);
    // Read before the delete: the locator means whatever row is second, so afterwards it would
    // point at the next record.
    const id = await second.getAttribute('data-record-id');

    // A short swipe does nothing.
    await swipe(page, second.getByTestId('record-swipe'), 0.1);
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);

    await swipe(page, second.getByTestId('record-swipe'), 0.5);
    const dialog = page.getByTestId('user-dialog');
    // A pattern is matched against the raw text, whereas a plain string has its whitespace
    // collapsed. So the line break and the two spaces before the date are really checked here.
    await expect(dialog.getByTestId('record-delete-text')).toHaveText(
      /^Continue to delete \nAlice\(1\) {2}\d{4}-\d\d-\d\d 19:02:44 \?$/,
    );
    // The swipe only asks; the row has to stay until OK is tapped.
    await expect(rows(page)).toHaveCount(3);
    await dialog.getByTestId('alert-ok').click();
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(2);
    // The count shows that one row went, the id that it was the swiped one.
    await expect(page.locator(`[data-record-id="${id}"]`)).toHaveCount(0);

    // The cloud no longer has it.
    await history(page).locator('ion-back-button').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await openHistoryFromGrid(page);
    await expect(rows(page)).toHaveCount(2);
  });

  test('in Turkish the delete question opens with its words and has the record on the line below', async ({ page }) => {
    // Calls signInAs directly because the local signIn passes no language on. The steps to the
    // history are spelled out below for the same reason: the shared helper expects the English
    // title.
    await signInAs(page, { defaultLock: LOCK, language: 'tr' });
    await faceTipGone(page);
    await page.getByTestId('main-tile-click_record').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
    await expect(rows(page)).toHaveCount(3);
    await swipe(page, rows(page).nth(1).getByTestId('record-swipe'), 0.5);
    const text = page.getByTestId('user-dialog').getByTestId('record-delete-text');
    await expect(text).toHaveText(/^Silmeye devam et \nAlice\(1\) {2}\d{4}-\d\d-\d\d 19:02:44 \?$/);
    // The lines as drawn, once the dialog is on screen.
    await expect(text).toBeVisible();
    // innerText follows the line breaks as laid out, and trimming drops the space that ends the
    // first line.
    expect((await text.innerText()).split('\n').map((line) => line.trim())).toEqual([
      'Silmeye devam et',
      expect.stringMatching(/^Alice\(1\) {2}.+ \?$/),
    ]);
  });

  test('a refused delete says why and keeps the dialog and the row', async ({ page }) => {
    await signIn(page);
    await faceTipGone(page);
    await openHistoryFromGrid(page);
    await expect(rows(page)).toHaveCount(3);
    // Refuses one delete only. The dialog must stay open after it, so the user can try again or
    // close it.
    await control(page, 'fault', { path: '/api/device/UnlockRecordDel', fault: { code: 2007, times: 1 } });
    await swipe(page, rows(page).first().getByTestId('record-swipe'), 0.5);
    const dialog = page.getByTestId('user-dialog');
    await dialog.getByTestId('alert-ok').click();
    await expect(page.getByTestId('toast')).toContainText('Permission denied');
    await expect(dialog).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    // The close icon leaves without deleting.
    await page.getByTestId('user-dialog-close').click();
    await expect(dialog).toHaveCount(0);
    await expect(rows(page)).toHaveCount(3);
  });

  test('a visitor cannot swipe records', async ({ page }) => {
    // The visitor has no records tile on the lock screen; the sensor's history is the owner's only,
    // so the visitor reaches the history as the device list's records button does.
    await signIn(page, VISITOR, VISITOR_PASSWORD, LOCK);
    await faceTipGone(page);
    // The function runs in the browser and cannot see this file's constants, so the lock number
    // and route are handed in as an argument.
    const opened = await page.evaluate(
      ([n, r]) => (window as unknown as { __kvDevices: Devices }).__kvDevices.openDevice(n!, r!),
      [LOCK, '/record_list_page'],
    );
    expect(opened).toBe(true);
    await expect(rows(page)).toHaveCount(3);
    await expect(page.getByTestId('record-swipe')).toHaveCount(0);
    // The swipe wrapper is absent for a visitor, so the drag goes on the row itself, and further
    // than the half width that is enough for the owner.
    await swipe(page, rows(page).first(), 0.7);
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
  });
});

// ---- the door sensor

const door = (page: Page) => page.getByTestId('sensor-door');
const status = (page: Page) => page.getByTestId('sensor-status-text');

/**
 * Expects a signed-in main screen whose lock reports a battery of 86. A test that gives that lock
 * another value would time out on the first check.
 */
async function openSensor(page: Page): Promise<void> {
  // The lock screen has connected to its lock and is done with it, as it is by the time a person
  // has opened the device list: the one direct face drops what it is asked while still busy.
  await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', '86', { timeout: 20_000 });
  await page.waitForTimeout(5000);
  // What the device list's sensor row does.
  const opened = await page.evaluate(
    ([n, r]) => (window as unknown as { __kvDevices: Devices }).__kvDevices.openDevice(n!, r!),
    [SENSOR, '/door_sensor_detail_page'],
  );
  expect(opened).toBe(true);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/door_sensor_detail_page']);
  await expect(sensorPage(page).getByTestId('kv-app-bar-title')).toHaveText('Back door sensor');
}

/**
 * The counter lives in the simulated sensor, so it shows what really arrived. Two equal readings
 * with a wait between them prove that the page has gone quiet.
 */
async function doorQueries(page: Page): Promise<number> {
  // Each door query reaches the sensor as one door-status request over the radio.
  const r = await control(page, 'lock', { name: SENSOR_MODULE });
  // A sensor that has not been asked yet may carry no counter, which counts as 0.
  return Number(r.doorQueries ?? 0);
}

test.describe('door sensor', () => {
  test('with the gateway online: signal, the door from the newest record, then the sensor itself', async ({ page }) => {
    // Opening the sensor may take over 25 s by itself, and several checks below may each wait 20 s
    // more.
    test.setTimeout(90_000);
    // The newest record says open; the sensor itself says closed.
    await control(page, 'records', {
      deviceNumber: SENSOR,
      records: [{ method: 31, result: 1, unlockingTime: '2030-01-01 08:00:00' }],
    });
    // The codes differ by source: for the sensor itself 0 is closed and 1 open, while in a record
    // or a push result 1 is open and 2 closed. Giving the two sources opposite states shows which
    // one the page is using.
    await control(page, 'lock', { name: SENSOR_MODULE, door: 0, battery: 64 });
    await signIn(page);
    await openSensor(page);
    await expect(page.getByTestId('sensor-gateway-button')).toContainText('Hall gateway');
    await expect(page.getByTestId('sensor-gateway')).toHaveAttribute('data-signal', '-60');
    // This has to be checked before the sensor's own answer arrives and turns the picture to
    // closed.
    await expect(door(page)).toHaveAttribute('data-door', 'open');
    await expect(status(page)).toHaveText('Door sensor open');
    // The sensor's own battery, then its own door state by the 4 s query.
    await expect(page.getByTestId('sensor-battery')).toHaveAttribute('data-battery', '64', { timeout: 20_000 });
    await expect(door(page)).toHaveAttribute('data-door', 'closed', { timeout: 20_000 });
    await expect(status(page)).toHaveText('Door sensor closed');
    await expect(status(page)).toHaveCSS('color', 'rgb(234, 67, 53)');

    // Nothing is tapped between these changes, so the picture can follow only if the page keeps
    // asking.
    await control(page, 'lock', { name: SENSOR_MODULE, door: 1 });
    await expect(door(page)).toHaveAttribute('data-door', 'open', { timeout: 20_000 });
    await control(page, 'lock', { name: SENSOR_MODULE, door: 0 });
    await expect(door(page)).toHaveAttribute('data-door', 'closed', { timeout: 20_000 });
    // An owner sees every card.
    for (const id of ['sensor-status-card', 'sensor-auth', 'sensor-records', 'sensor-pin', 'sensor-settings'])
      await expect(page.getByTestId(id)).toBeVisible();
  });

  test('the gateway off line: the dialog, and closing it takes the direct path', async ({ page }) => {
    test.setTimeout(90_000);
    await control(page, 'gateway', { id: GATEWAY, online: false });
    await control(page, 'lock', { name: SENSOR_MODULE, door: 1, battery: 55 });
    await signIn(page);
    await openSensor(page);
    const dialog = page.getByTestId('user-dialog');
    await expect(dialog).toContainText('The gateway is not online', { timeout: 20_000 });
    await expect(page.getByTestId('sensor-gateway-button')).toContainText('QUEL MAR');
    await page.getByTestId('user-dialog-close').click();
    // The value 55 was set on the sensor itself, so seeing it with the gateway off line shows that
    // the direct connection was made.
    await expect(page.getByTestId('sensor-battery')).toHaveAttribute('data-battery', '55', { timeout: 20_000 });
    await expect(door(page)).toHaveAttribute('data-door', 'open', { timeout: 20_000 });
  });

  test('a push for this sensor moves the picture, one for another sensor does not', async ({ page }) => {
    test.setTimeout(90_000);
    // The sensor stays out of reach, so only pushes move the door.
    await control(page, 'lock', { name: SENSOR_MODULE, faults: { outOfRange: true } });
    await signIn(page);
    // The lock screen installs the push handlers a few seconds after it starts.
    await expect
      .poll(async () => {
        const { installations } = (await control(page, 'pushState')) as { installations: Array<{ alias?: string }> };
        return installations.some((i) => i.alias);
      })
      .toBe(true);
    await page.waitForTimeout(3500);
    await openSensor(page);
    await expect(page.getByTestId('sensor-gateway-button')).toContainText('Hall gateway');
    // The inner record travels as a JSON string within the extras, not as a nested object. Its
    // _number names the sensor concerned.
    const push = (number: string, unlockResult: number) =>
      control(page, 'push', {
        account: DEMO,
        payload: {
          alert: 'Door sensor',
          extras: {
            'cn.jpush.android.EXTRA': JSON.stringify({
              link: '',
              push: { unlockType: 31, unlockResult, _number: number },
            }),
          },
        },
      });
    // The delivery count matters here: if the push had reached no one, an unchanged door would
    // prove nothing.
    expect((await push('KV38000099', 1)).delivered).toBeGreaterThan(0);
    await page.waitForTimeout(1000);
    await expect(door(page)).toHaveAttribute('data-door', 'closed');
    await push(SENSOR, 1);
    await expect(door(page)).toHaveAttribute('data-door', 'open');
    await push(SENSOR, 2);
    await expect(door(page)).toHaveAttribute('data-door', 'closed');
    // A notice replaced while it still fades in: the page goes on answering and shows the last one.
    await push(SENSOR, 1);
    await push(SENSOR, 2);
    // The notices replaced fade out: one stays.
    await expect(page.getByTestId('door-sensor-open')).toHaveCount(0);
    await expect(page.getByTestId('door-sensor-closed')).toHaveCount(1);
    await expect(page.getByTestId('door-sensor-closed')).toBeVisible();
    await expect(door(page)).toHaveAttribute('data-door', 'closed');
  });

  test('Lock PIN as owner: the query stops and the sensor takes the new password', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await openSensor(page);
    // Querying must be seen running first, otherwise its stop after OK could not be told from
    // never having started.
    await expect(page.getByTestId('sensor-body')).toHaveAttribute('data-querying', 'true', { timeout: 20_000 });
    const before = (await control(page, 'lock', { name: SENSOR_MODULE })).commPassword;
    await page.getByTestId('sensor-pin').click();
    const dialog = page.getByTestId('user-dialog');
    await expect(dialog).toContainText('Lock PIN preset before delivery');
    await dialog.getByTestId('alert-ok').click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByTestId('sensor-body')).toHaveAttribute('data-querying', 'false');
    await expect
      .poll(async () => (await control(page, 'lock', { name: SENSOR_MODULE })).commPassword, { timeout: 30_000 })
      .toMatch(/^\d{8}$/);
    // The pattern above fixes only the form of the password; this shows that the value changed.
    expect((await control(page, 'lock', { name: SENSOR_MODULE })).commPassword).not.toBe(before);
    // No door query goes out until the status card is tapped.
    const queries = await doorQueries(page);
    // Nine seconds cover two rounds of the 4 s query, so a timer left running would raise the
    // count.
    await page.waitForTimeout(9000);
    expect(await doorQueries(page)).toBe(queries);
    await page.getByTestId('sensor-status-card').click();
    await expect.poll(() => doorQueries(page), { timeout: 20_000 }).toBeGreaterThan(queries);
  });

  test('leaving the page: no more door queries reach the sensor', async ({ page }) => {
    test.setTimeout(90_000);
    await signIn(page);
    await openSensor(page);
    // At least one query has to arrive first, or the silence after leaving would say nothing.
    await expect.poll(() => doorQueries(page), { timeout: 30_000 }).toBeGreaterThan(0);
    // A tip still up from the start is tapped away first, as a person does.
    const barrier = page.getByTestId('tip-dialog-barrier');
    // isVisible answers at once without waiting, so a tip that has already gone costs no time.
    if (await barrier.isVisible()) await barrier.click();
    await sensorPage(page).locator('ion-back-button').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // Counted only after the route shows the page has closed; the 10 s that follow would hold two
    // more rounds of the 4 s query.
    const queries = await doorQueries(page);
    await page.waitForTimeout(10_000);
    expect(await doorQueries(page)).toBe(queries);
  });
});
