/*
 * Works through the lock's input pages as a user would and checks the result in the simulated
 * world. Each test signs in to one of two locks, opens a page from the main screen's grid, enters
 * values and then asks the control channel which commands were issued or what the lock now holds.
 * Page changes, commands and the lock's state arrive at different moments, so accepted input is
 * checked by polling. Refused input is checked by a fixed pause followed by proof that nothing
 * changed.
 */
import { control, expect, type Locator, type Page, pickDay, routes, signInAs, test } from './world';

// The input pages of the lock operations, from the main lock screen's grid to the virtual lock and
// back: PINs on the full and the short forms, cards by camera and by number, fingerprint and local
// ID numbers, the relock delay; and Back from each, which sends nothing.

const FRONT_DOOR = 'KV16000001';
/**
 * Each lock has two identifiers: the KV number selects it at sign-in, and the Korvan name is what
 * the control queries for commands and lock state expect.
 */
const FRONT = 'Korvan_C04B01';
const STUDIO = 'KV13000008';
const STUDIO_LOCK = 'Korvan_C04B08';

/**
 * A command as the world recorded it. The fields are text, so numbers are compared as strings such
 * as '14'; reported turns true only after the phone has reported the outcome.
 */
type Command = { path: string; device: string; fields: Record<string, string>; reported: boolean };
type LockHeld = {
  pins: Array<{ index: number; password: string }>;
  cards: Array<{ text: string }>;
  relockDelay: number;
};

/**
 * Reads what the virtual lock itself holds, which can differ for a while from what the app shows
 * or has sent.
 */
const held = async (page: Page, name: string) => (await control(page, 'lockState', { name })) as unknown as LockHeld;
const commands = async (page: Page, device: string) =>
  ((await control(page, 'commands', { device })) as { commands: Command[] }).commands;
const pins = async (page: Page, name: string) => (await held(page, name)).pins.map((p) => p.password);

/**
 * Pages lower in the stack stay in the document with ion-page-hidden, so excluding that class
 * leaves the page in front.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const input = (page: Page, id: string): Locator => page.getByTestId(id).locator('input');
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });

/**
 * Returns only once the battery value has moved off 15, so the tests begin with a connected lock.
 */
async function signIn(page: Page, defaultLock: string): Promise<void> {
  await signInAs(page, { defaultLock });
  // The face has connected by itself: the lock's battery is in.
  await expect(page.getByTestId('main-battery')).not.toHaveAttribute('data-power', '15', { timeout: 30_000 });
}

/**
 * Must be called from the main screen, because the route stack is compared exactly.
 */
async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.getByTestId(`main-tile-${tile}`).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', route]);
  // A page about to enter carries ion-page-invisible although its route is already listed; waiting
  // for the class to go keeps later clicks and keys off a page that is not yet shown.
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
}

async function back(page: Page): Promise<void> {
  await visible(page).locator('ion-back-button').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
}

/**
 * Keys go to the page's focus rather than into a field, and they add to the digits already there:
 * '13579' followed by '0' makes '135790'.
 */
async function typePin(page: Page, digits: string): Promise<void> {
  await page.getByTestId('password-add-pin').click();
  await page.keyboard.type(digits);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('a PIN on the full form: refusals in turn, then in the list with its window, shown by the eye, deleted', async ({
  page,
}) => {
  // Four waits in this test may take up to 30 seconds each, the one in signIn included, so the
  // limit is set to their sum.
  test.setTimeout(120_000);
  await signIn(page, FRONT_DOOR);
  await openTile(page, 'click_add_pwd', '/password_add_page');
  // Both entries are wrong here, a blank remark and a five-digit PIN, yet the remark is the one
  // reported. Mending one fault at a time brings out the next refusal, which fixes the order of
  // the checks.
  await input(page, 'password-add-remark').fill('   ');
  await typePin(page, '13579');
  await page.getByTestId('password-add-page-ok').click();
  await expect(toast(page, 'remark empty')).toBeVisible();

  await input(page, 'password-add-remark').fill('Window cleaner');
  await page.getByTestId('password-add-page-ok').click();
  await expect(toast(page, 'Enter only 6 digits')).toBeVisible();

  await typePin(page, '0');
  // Moving the end back 31 places it before the start, so the window is refused although remark
  // and PIN are now good.
  await pickDay(page, 'password-add-end', -31);
  await page.getByTestId('password-add-page-ok').click();
  await expect(toast(page, 'StartTime should be earlier than endTime')).toBeVisible();
  await expect(input(page, 'password-add-remark')).toHaveValue('Window cleaner');
  // None of the three refusals may have issued a command; the remark also survives them, so the
  // user need not type it again.
  expect((await commands(page, FRONT)).filter((c) => c.path === '/api/Command/SetPassword')).toEqual([]);

  // The quick button replaces the bad end with one after the start. Both times are read before OK,
  // since the page closes on success, and are compared with the list row later.
  await page.getByTestId('password-add-quick-1440').click();
  const start = (await page.getByTestId('password-add-start').textContent()) ?? '';
  const end = (await page.getByTestId('password-add-end').textContent()) ?? '';
  await page.getByTestId('password-add-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(() => pins(page, FRONT), { timeout: 30_000 }).toContain('135790');

  await openTile(page, 'click_del_pwd', '/password_list_page');
  const rows = page.getByTestId('password-row');
  // Two PINs were on the lock beforehand, among them the expired Guest one, and the new PIN makes
  // three. After the deletion the count must be two again.
  await expect(rows).toHaveCount(3);
  const added = rows.filter({ hasText: 'Window cleaner' });
  await expect(added.getByTestId('password-row-window')).toHaveText(`${start} ~ ${end}`);
  await expect(added.getByTestId('password-row-window')).toHaveAttribute('data-past', 'false');
  const spent = rows.filter({ hasText: 'Guest' }).getByTestId('password-row-window');
  await expect(spent).toHaveAttribute('data-past', 'true');
  await expect(spent).toHaveCSS('text-decoration-line', 'line-through');

  await added.getByTestId('password-row-eye').click();
  const dialog = page.getByTestId('user-dialog');
  await expect(dialog.getByTestId('password-shown')).toHaveText('135790');
  await dialog.getByTestId('alert-ok').click();
  await expect(page.getByTestId('password-shown')).toHaveCount(0);
  // Closing the eye's dialog stays on the list, whereas confirming the deletion below returns to
  // the main screen.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/password_list_page']);

  await added.getByTestId('password-row-body').click();
  await expect(dialog).toContainText('Delete the password? Window cleaner');
  await dialog.getByTestId('alert-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(() => pins(page, FRONT), { timeout: 30_000 }).not.toContain('135790');
  // The lock holds the change before its answer has reached the phone and the phone has reported it.
  const del = async () => (await commands(page, FRONT)).filter((c) => c.path === '/api/Command/DelPassword');
  // Comparing with a one-element list also proves that the deletion was issued exactly once.
  await expect.poll(del, { timeout: 30_000 }).toEqual([expect.objectContaining({ reported: true })]);

  await openTile(page, 'click_del_pwd', '/password_list_page');
  await expect(rows).toHaveCount(2);
  await expect(rows.filter({ hasText: 'Window cleaner' })).toHaveCount(0);
});

test('"1 year" past the picker\'s last day is kept, and the end picker opens on the last time it can show', async ({
  page,
}) => {
  await signIn(page, FRONT_DOOR);
  await openTile(page, 'click_add_pwd', '/password_add_page');
  await page.getByTestId('password-add-start').click();
  const day = page.getByTestId('date-picker-wheel-day');
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  await day.focus();
  // End moves the focused day wheel to its last entry, 2030-12-31, so that adding a year has to
  // pass the picker's range.
  await page.keyboard.press('End');
  await expect(day).toHaveAttribute('data-value', '2030-12-31');
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await expect(page.getByTestId('password-add-start')).toContainText('2030-12-31');

  // 525600 minutes are 365 days, which takes 2030-12-31 to 2031-12-31, a day the wheel does not
  // offer.
  await page.getByTestId('password-add-quick-525600').click();
  await expect(page.getByTestId('password-add-end')).toContainText('2031-12-31');
  await page.getByTestId('password-add-end').click();
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  // The wheel can only open on its own last day, while the form still holds the later date.
  // Cancelling must not write the wheel's day back, hence the check of the end after closing.
  await expect(day).toHaveAttribute('data-value', '2030-12-31');
  await page.getByTestId('date-picker-cancel').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  await expect(page.getByTestId('password-add-end')).toContainText('2031-12-31');

  await input(page, 'password-add-remark').fill('Long stay');
  await typePin(page, '864209');
  await page.getByTestId('password-add-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(() => pins(page, FRONT), { timeout: 30_000 }).toContain('864209');
});

test('the short PIN forms of the studio lock: no times on the add page, no windows in the list', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page, STUDIO);
  await openTile(page, 'click_add_pwd', '/password_add_simple_page');
  // An absence check passes at once on a page that has not been drawn; openTile has already waited
  // for the page, so it means something here.
  await expect(page.getByTestId('password-add-start')).toHaveCount(0);
  await expect(page.getByTestId('password-add-quick-15')).toHaveCount(0);
  await input(page, 'password-add-remark').fill('Courier');
  await typePin(page, '246802');
  await page.getByTestId('password-add-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  // The exact list shows that this lock held no PIN before, and the test leaves it empty again.
  await expect.poll(() => pins(page, STUDIO_LOCK), { timeout: 30_000 }).toEqual(['246802']);

  await openTile(page, 'click_del_pwd', '/password_list_simple_page');
  const row = page.getByTestId('password-row');
  await expect(row).toHaveCount(1);
  await expect(row.getByTestId('password-row-remark')).toHaveText('Courier');
  await expect(row.getByTestId('password-row-window')).toHaveCount(0);
  await row.getByTestId('password-row-body').click();
  await page.getByTestId('user-dialog').getByTestId('alert-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(() => pins(page, STUDIO_LOCK), { timeout: 30_000 }).toEqual([]);
});

test('a card by camera: a refused or closed camera leaves the page and sends nothing, a read code is added', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, FRONT_DOOR);
  await openTile(page, 'click_add_card', '/add_card_page');
  const ok = page.getByTestId('card-add-page-ok');

  await control(page, 'qr', { permission: 'denied' });
  await ok.click();
  // A camera that opened late would slip past an immediate absence check, so it is given a second
  // to appear.
  await page.waitForTimeout(1000);
  await expect(page.getByTestId('sim-camera')).toHaveCount(0);
  expect(await routes(page)).toEqual(['/main_scan', '/add_card_page']);

  await control(page, 'qr', { permission: 'granted' });
  await ok.click();
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  await page.getByTestId('sim-camera-close').click();
  await expect(page.getByTestId('sim-camera')).toBeHidden();
  expect(await routes(page)).toEqual(['/main_scan', '/add_card_page']);
  // Neither the refused nor the closed camera has issued a card command up to this point.
  expect((await commands(page, FRONT)).filter((c) => c.path === '/api/Command/SetCard')).toEqual([]);

  await page.getByTestId('card-add-all-time').click();
  await ok.click();
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  // The code is supplied only after the camera is visible, so that there is an open scan to
  // receive it.
  await control(page, 'qr', { text: 'C0FFEE01' });
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect
    .poll(async () => (await held(page, FRONT)).cards.map((c) => c.text), { timeout: 30_000 })
    .toEqual(['C0FFEE01']);

  // Back, also with the camera open, sends nothing.
  const before = (await commands(page, FRONT)).length;
  await openTile(page, 'click_add_card', '/add_card_page');
  await ok.click();
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  await page.keyboard.press('Escape');
  // Escape may already have closed the camera, in which case this click times out after two
  // seconds and the failure is ignored. The back step that follows still has to succeed.
  await page
    .getByTestId('sim-camera-close')
    .click({ timeout: 2000 })
    .catch(() => {});
  await back(page);
  await page.waitForTimeout(1000);
  expect(await commands(page, FRONT)).toHaveLength(before);
});

test('a card deleted by number, with and without the manager box, and by scan', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, STUDIO);
  // Counts only the reported card commands, so the list grows from one to three through the test
  // and the index picks the newest deletion.
  const setCard = async () =>
    (await commands(page, STUDIO_LOCK)).filter((c) => c.path === '/api/Command/SetCard' && c.reported);

  await openTile(page, 'click_delete_card', '/delete_card_page');
  const number = input(page, 'card-delete-number');
  // Typing key by key lets the field filter as it goes: the leading zero is dropped and '0213'
  // becomes '213'. That number is then refused by staying on the page, without a command.
  await number.pressSequentially('0213');
  await expect(number).toHaveValue('213');
  await page.getByTestId('card-delete-page-ok').click();
  await page.waitForTimeout(500);
  expect(await routes(page)).toEqual(['/main_scan', '/delete_card_page']);
  await number.fill('');
  await page.getByTestId('card-delete-page-ok').click();
  await expect(toast(page, 'User No. cannot be empty')).toBeVisible();
  await number.pressSequentially('3');
  await page.getByTestId('card-delete-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(setCard, { timeout: 30_000 }).toHaveLength(1);
  expect((await setCard())[0]?.fields).toMatchObject({ type: '2', user: '3' });

  await openTile(page, 'click_delete_card', '/delete_card_page');
  await number.pressSequentially('7');
  await page.getByTestId('card-delete-manager').click();
  await page.getByTestId('card-delete-page-ok').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(setCard, { timeout: 30_000 }).toHaveLength(2);
  // With the manager box ticked the type changes from '2' to '4'; the typed 7 is not compared
  // here.
  expect((await setCard())[1]?.fields).toMatchObject({ type: '4' });

  await openTile(page, 'click_delete_card', '/delete_card_page');
  await page.getByTestId('card-delete-scan').click();
  await expect(page.getByTestId('sim-camera')).toBeVisible();
  await control(page, 'qr', { text: 'AB12CD' });
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect.poll(setCard, { timeout: 30_000 }).toHaveLength(3);
  // The scan button needs no number: the deletion has type '2' again, but carries the scanned
  // text.
  expect((await setCard())[2]?.fields).toMatchObject({ type: '2', cardText: 'AB12CD' });
});

test('a fingerprint and a local ID deleted, the delay set to 14; out of range does nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, STUDIO);
  const issued = async (path: string) =>
    (await commands(page, STUDIO_LOCK)).filter((c) => c.path === path).map((c) => c.fields);

  // Each row gives the tile, its route, the test id prefix, a value one above the limit, the limit
  // itself, the command path and the command's field name. The pairs 1000/999, 256/255 and 15/14
  // pin down the upper bound from both sides.
  for (const [tile, route, testId, refused, accepted, path, field] of [
    [
      'click_del_fp',
      '/user_number_page',
      'user-number-page',
      '1000',
      '999',
      '/api/Command/DeleteFingerprint',
      'number',
    ],
    [
      'click_local_delete_id',
      '/local_user_number_page',
      'local-user-number-page',
      '256',
      '255',
      '/api/Command/DeleteID',
      'id',
    ],
    ['click_set_delay_time', '/delay_time_page', 'delay-time-page', '15', '14', '/api/Command/LockDelay', 'delay'],
  ] as const) {
    await openTile(page, tile, route);
    // The trailing underscore keeps this input apart from field, the command's field name taken
    // from the row.
    const field_ = input(page, `${testId}-field`);
    await page.getByTestId(`${testId}-ok`).click();
    await expect(toast(page, 'empty')).toBeVisible();
    // Neither a leading zero nor a letter may stay in the field, so '0x' leaves it empty.
    await field_.pressSequentially('0x');
    await expect(field_).toHaveValue('');
    await field_.pressSequentially(refused);
    await page.getByTestId(`${testId}-ok`).click();
    await page.waitForTimeout(500);
    expect(await routes(page)).toEqual(['/main_scan', route]);
    await field_.fill('');
    await field_.pressSequentially(accepted);
    await page.getByTestId(`${testId}-ok`).click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // One command with the accepted value is the whole list, which also proves that the empty and
    // the refused attempts issued none.
    await expect
      .poll(() => issued(path), { timeout: 30_000 })
      .toEqual([expect.objectContaining({ [field]: accepted })]);
  }
  // The lock holds the delay as the number 14, while the command carried it as text.
  expect((await held(page, STUDIO_LOCK)).relockDelay).toBe(14);
});

test('Back from every input page sends nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, STUDIO);
  // Counted after sign-in, so commands issued while connecting belong to the starting figure.
  const before = (await commands(page, STUDIO_LOCK)).length;
  for (const [tile, route] of [
    ['click_add_pwd', '/password_add_simple_page'],
    ['click_del_pwd', '/password_list_simple_page'],
    ['click_delete_card', '/delete_card_page'],
    ['click_del_fp', '/user_number_page'],
    ['click_local_delete_id', '/local_user_number_page'],
    ['click_set_delay_time', '/delay_time_page'],
  ] as const) {
    await openTile(page, tile, route);
    await back(page);
  }
  // A command sent late by one of the closed pages gets a second to show up before the total is
  // compared.
  await page.waitForTimeout(1000);
  expect(await commands(page, STUDIO_LOCK)).toHaveLength(before);
});
