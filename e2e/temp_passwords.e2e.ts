/*
 * Drives the list of temporary passwords and the page that makes a new one in a browser, against a
 * cloud whose state and faults are set through `control`. The tests climb the same ladder of
 * signIn, openList and, where a password is made, openAdd; the order matters because the last two
 * assert the exact route stack built so far. What the app copied or shared is read back from two
 * objects on the window, so the tests can compare the full text. List loads are counted to tell a
 * redraw from a new request.
 */
import {
  cloudCalls,
  control,
  expect,
  expectSuccessToastAbove,
  type Locator,
  type Page,
  pickDay,
  pullDown,
  routes,
  settled,
  signInAs,
  test,
} from './world';

// Temporary passwords from the main lock screen's grid against the simulated cloud, as a person
// uses them: the list with its spent and current rows and the eye, a new password made, copied and
// shared, a refusal, and the arrow line of the Arabic page.

const FRONT_DOOR = 'KV16000001';
const MAKE_PATH = '/api/device/TemporaryPassword';
const PLACEHOLDER = '0000 0000 00';

/**
 * Gives undefined while nothing has been copied, which the refusal test takes as proof that no
 * copy took place.
 */
const clipboard = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simClipboard: { read(): string | undefined } }).__simClipboard.read());
const shared = (page: Page) =>
  page.evaluate(() => (window as unknown as { __simShare: { shared: Array<{ text?: string }> } }).__simShare.shared);
/**
 * Ionic keeps the pages lower in the stack in the document and marks them hidden, so a plain
 * search for a back button could also find one that is not on screen.
 */
const visible = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)');
const input = (page: Page, id: string): Locator => page.getByTestId(id).locator('input');
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const rows = (page: Page) => page.getByTestId('tem-pwd-row');

const listLoads = (page: Page) => cloudCalls(page, '/api/device/TemporaryPasswordList');

const signIn = (page: Page, language?: string) => signInAs(page, { defaultLock: FRONT_DOOR, language });

/**
 * The route changes before the page has stopped moving and before its rows have arrived, so three
 * waits follow one another: the stack, the transition, then the loading flag. Without the last one
 * a row count could be taken from a list still being filled.
 */
async function openList(page: Page): Promise<void> {
  await page.getByTestId('main-tile-click_temp_pwd').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page']);
  await settled(page);
  await expect(page.getByTestId('tem-pwd-list-page')).toHaveAttribute('data-loading', 'false');
}

/**
 * Works from the list page alone: its add button must be on screen, and the expected stack holds
 * the list under the new page.
 */
async function openAdd(page: Page): Promise<void> {
  await page.getByTestId('tem-pwd-add').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page', '/add_normal_tem_pwd_page']);
  await settled(page);
}

const pull = (page: Page) => pullDown(page, page.getByTestId('tem-pwd-list-page'));

// Puts the cloud back before each test, so that a password made in one test cannot add a third row
// to the two that the next one expects.
test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('the list from the grid: banner, both types, a spent row struck through, the eye in 4-4-2 groups', async ({
  page,
}) => {
  await signIn(page);
  await openList(page);
  await expect(page.getByTestId('kv-app-bar-title').last()).toHaveText('Temporary password');
  await expect(rows(page)).toHaveCount(2);
  // The banner is part of the first row and not of the page, so the count over the whole page must
  // stay at one however many rows there are.
  await expect(page.getByTestId('tem-pwd-banner')).toHaveCount(1);
  await expect(rows(page).first().getByTestId('tem-pwd-banner')).toHaveText(
    '◆If you modify the Lock PIN, all temporary passwords will be invalid!',
  );
  await expect(rows(page).getByTestId('tem-pwd-row-type')).toHaveText(['Periodic', 'Continuity']);

  const spent = rows(page).filter({ hasText: 'Plumber' }).getByTestId('tem-pwd-row-window');
  await expect(spent).toHaveAttribute('data-past', 'true');
  await expect(spent).toHaveCSS('text-decoration-line', 'line-through');
  await expect(spent).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d ~ \d{4}-\d\d-\d\d \d\d:\d\d$/);
  const current = rows(page).filter({ hasText: 'Cleaner' });
  await expect(current.getByTestId('tem-pwd-row-window')).toHaveAttribute('data-past', 'false');
  await expect(current.getByTestId('tem-pwd-row-window')).toHaveCSS('text-decoration-line', 'none');
  // A regular expression is matched against the raw text, so the two spaces between remark and
  // time are really checked; a plain string would have its whitespace collapsed first.
  await expect(current.getByTestId('tem-pwd-row-footer')).toHaveText(/^Cleaner {2}\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

  await rows(page).filter({ hasText: 'Plumber' }).getByTestId('tem-pwd-row-eye').click();
  const dialog = page.getByTestId('user-dialog');
  await expect(dialog.getByTestId('tem-pwd-shown')).toHaveText('4821 3957 60');
  await dialog.getByTestId('alert-ok').click();
  // The first dialog has to be gone before the second eye is pressed, or the check that follows
  // could meet the old code or two dialogs at once.
  await expect(page.getByTestId('tem-pwd-shown')).toHaveCount(0);
  await current.getByTestId('tem-pwd-row-eye').click();
  await expect(dialog.getByTestId('tem-pwd-shown')).toHaveText('7305 9182 64');
  await dialog.getByTestId('alert-ok').click();
  expect(await routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page']);
});

test('at 10:50 the window starts 11:00 for a day; Periodic for 30 min, Get copies and shares; back, pull, the new row', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The world's log outlives a reset: loads count from here.
  const mark = await listLoads(page);
  await signIn(page);
  await openList(page);
  // Tomorrow at 10:50 on the browser's clock while the page opens; the clock runs on from the
  // present afterwards, as the cloud checks the time of each request.
  const day = await page.evaluate(() => {
    const d = new Date();
    const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1, 10, 50, 0);
    const after = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 2);
    const text = (x: Date) =>
      `${x.getFullYear()}-${String(x.getMonth() + 1).padStart(2, '0')}-${String(x.getDate()).padStart(2, '0')}`;
    return { at: at.getTime(), date: text(at), next: text(after) };
  });
  // A fixed time stops the date but leaves timers running, so the waits inside openAdd still
  // finish.
  await page.clock.setFixedTime(day.at);
  await openAdd(page);
  await page.clock.setSystemTime(Date.now());

  await expect(page.getByTestId('tem-pwd-add-lock-name')).toHaveText('Front door');
  // The start is the next full hour, 10:50 becoming 11:00, and the end is the same hour one day
  // later.
  await expect(page.getByTestId('tem-pwd-add-start')).toHaveText(`${day.date} 11:00:00`);
  await expect(page.getByTestId('tem-pwd-add-end')).toHaveText(`${day.next} 11:00:00`);
  await expect(page.getByTestId('tem-pwd-add-code')).toHaveText(PLACEHOLDER);
  await expect(page.getByTestId('tem-pwd-add-arrow')).toHaveCount(0);
  await expect(page.getByTestId('tem-pwd-add-type-tip')).toHaveText(
    'Ex.: 2018-01-01 09:00 ~ 2018-01-29 20:00 is valid',
  );

  await page.getByTestId('tem-pwd-add-type-1').click();
  // The chosen type is the disabled button, so this pair of checks shows which one is selected.
  await expect(page.getByTestId('tem-pwd-add-type-1')).toBeDisabled();
  await expect(page.getByTestId('tem-pwd-add-type-0')).toBeEnabled();
  await expect(page.getByTestId('tem-pwd-add-type-tip')).toHaveText(
    'Ex.：During 2018-01-01 09:00 ~ 2018-01-29 20:00, 09:00 ~ 20:00 is valid',
  );
  // The half hour is counted from the start, 11:00 to 11:30 on the same day, and replaces the end
  // of the following day.
  await page.getByTestId('tem-pwd-add-quick-30').click();
  await expect(page.getByTestId('tem-pwd-add-end')).toHaveText(`${day.date} 11:30:00`);
  await input(page, 'tem-pwd-add-remark').fill('Painter');
  await page.getByTestId('tem-pwd-add-page-ok').click();

  const code = page.getByTestId('tem-pwd-add-code');
  await expect(code).toHaveText(/^\d{4} \d{4} \d{2}$/);
  await expect(toast(page, 'Copied')).toBeVisible();
  // textContent reads once without retrying, so the message is put together after the "Copied"
  // toast has been seen.
  const message = `【Korvan】Temporary password:${await code.textContent()},Expiration date:${day.date} 11:00:00~${day.date} 11:30:00`;
  expect(await clipboard(page)).toBe(message);
  // Polled because the share may come after the copy; comparing the whole array also proves that
  // it happened once.
  await expect.poll(() => shared(page)).toEqual([expect.objectContaining({ text: message, title: '' })]);

  await visible(page).locator('ion-back-button').last().click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page']);
  // Coming back reloads nothing; a pull does.
  await expect(rows(page)).toHaveCount(2);
  // The one load since the mark is openList's own, so the list still shows two rows although the
  // cloud now holds three.
  expect((await listLoads(page)) - mark).toBe(1);
  await pull(page);
  await expect(rows(page)).toHaveCount(3);
  expect((await listLoads(page)) - mark).toBe(2);
  const added = rows(page).first();
  await expect(added.getByTestId('tem-pwd-row-type')).toHaveText('Periodic');
  await expect(added.getByTestId('tem-pwd-row-window')).toHaveText(`${day.date} 11:00 ~ ${day.date} 11:30`);
  await expect(added.getByTestId('tem-pwd-row-window')).toHaveAttribute('data-past', 'false');
  await expect(added.getByTestId('tem-pwd-row-footer')).toContainText('Painter  ');
  await expect(added.getByTestId('tem-pwd-banner')).toHaveCount(1);
  await added.getByTestId('tem-pwd-row-eye').click();
  // Takes the code out of the copied message, so the row is compared with what the user was given.
  // If nothing matches, "none" makes the check fail instead of comparing with an empty text.
  await expect(page.getByTestId('user-dialog').getByTestId('tem-pwd-shown')).toHaveText(
    (await clipboard(page))?.match(/password:(\d{4} \d{4} \d{2}),/)?.[1] ?? 'none',
  );
});

test('the cloud refusing: its text, the code area and the clipboard unchanged; an end before the start is refused too', async ({
  page,
}) => {
  await signIn(page);
  await openList(page);
  await openAdd(page);
  // The fault is spent on the first request, so the second refusal below comes from the cloud's
  // own check of the dates and carries a different text.
  await control(page, 'fault', { path: MAKE_PATH, fault: { code: 2007, times: 1 } });
  await page.getByTestId('tem-pwd-add-page-ok').click();
  await expect(toast(page, 'Permission denied')).toBeVisible();
  await expect(page.getByTestId('tem-pwd-add-code')).toHaveText(PLACEHOLDER);

  // A start moved past the end goes as it is; the cloud says no.
  await pickDay(page, 'tem-pwd-add-start', 2);
  await page.getByTestId('tem-pwd-add-page-ok').click();
  await expect(toast(page, 'Parameter error')).toBeVisible();
  await expect(page.getByTestId('tem-pwd-add-code')).toHaveText(PLACEHOLDER);
  expect(await clipboard(page)).toBeUndefined();
  // Something that must not happen cannot be polled for, so a late share gets 700 ms to turn up
  // before the list is found empty.
  await page.waitForTimeout(700);
  expect(await shared(page)).toEqual([]);
});

test('on a 360 px screen, "Copied" is green and leaves "Get" free to press again', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 780 });
  await signIn(page);
  await openList(page);
  await openAdd(page);
  // The default type and window are sent as they stand; the remark may stay empty.
  await page.getByTestId('tem-pwd-add-page-ok').click();
  await expect(page.getByTestId('tem-pwd-add-code')).toHaveText(/^\d{4} \d{4} \d{2}$/);
  await expectSuccessToastAbove(toast(page, 'Copied'), page.getByTestId('tem-pwd-add-page-ok'));
});

test('in Arabic the arrow line shows under the code', async ({ page }) => {
  await signIn(page, 'ar');
  await openList(page);
  await openAdd(page);
  // The line depends on the language: the earlier test, signed in without one, expects none of it.
  await expect(page.getByTestId('tem-pwd-add-arrow')).toHaveText('==========>');
  await expect(page.getByTestId('tem-pwd-add-code')).toHaveText(PLACEHOLDER);
});
