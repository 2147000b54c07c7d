/*
 * Drives adding, matching and deleting lock users through the pages, and compares the result with
 * the lock's own user list and with the members shown. The control channel resets the lock, sets
 * its users, slows its steps or makes it refuse a request, while the presses go through the app.
 * Tests sign in first and wait for the lock to connect, then open a tile from the main screen. The
 * expected ID numbers follow from the IDs the lock holds at the start, so they change if that set
 * changes.
 */
import { control, expect, field, type Page, routes, signInAs, test } from './world';

// Users enrolled at the lock itself and the lock's IDs kept in step with the members, on the back
// door: its lock holds IDs 1 (Eve's PIN, the first administrator), 3 (Eve's fingerprint), 4 (Finn's
// card) and 5 (a PIN nobody recorded).

const CELLAR = 'KV39000009';
/**
 * The same lock as CELLAR under the name the control channel takes. Sign-in uses the other one, so
 * the two constants must be changed together.
 */
const LOCK = 'Korvan_C04B09';
/** The lock's reply codes of a fingerprint enrolment and an ID delete. */
const ADD_FP = 0xa1;
const DELETE_ID = 0xa4;

/**
 * As the tests below show, openType is 1 for a fingerprint, 2 for a PIN and 3 for a card, and role
 * is 0 for an administrator and 1 for an ordinary user.
 */
type LockUser = { id: number; openType: number; role: number };

/**
 * Asks the control channel, not the page, so it shows what the lock really holds. It is a single
 * read without retry: wait for the page to report the result before calling it.
 */
const lockUsers = async (page: Page) =>
  ((await control(page, 'lockState', { name: LOCK })) as { users: LockUser[] }).users;
/** The page on top. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/** The dialog opened last (the one before it may still be closing). */
const dialog = (page: Page) => page.getByTestId('user-dialog').last();
const progress = (page: Page) => page.getByTestId('local-add-progress');

/**
 * Lock settings that must be in place when the app connects, such as a different user list, have
 * to be made before this call.
 */
async function signIn(page: Page): Promise<void> {
  await signInAs(page, { defaultLock: CELLAR });
  // The face has connected by itself: the lock's battery is in.
  await expect(page.getByTestId('main-battery')).toHaveAttribute('data-power', '91', { timeout: 30_000 });
}

/**
 * Ionic keeps an entering page marked invisible until its transition starts to show it, and the
 * route can change before that. Waiting here keeps the next press from meeting a page that isn't
 * ready.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.ion-page.ion-page-invisible'));
}

/**
 * Works from the main screen only, since the route list must then hold exactly that screen and the
 * new page.
 */
async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.getByTestId(`main-tile-${tile}`).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', route]);
  await settled(page);
}

/**
 * The list passed in is the route stack left after the page is closed. The button is looked up
 * within the top page because Ionic keeps covered pages in the document, with back buttons of
 * their own.
 */
async function back(page: Page, expected: string[]): Promise<void> {
  await top(page).locator('ion-back-button').click();
  await expect.poll(() => routes(page)).toEqual(expected);
  await settled(page);
}

/**
 * Both conditions must hold for the same element. The name goes into the selector as it is, so a
 * name with a double quote would break it.
 */
const member = (page: Page, name: string) => page.getByTestId('ids-member').and(page.locator(`[data-user="${name}"]`));

test.beforeEach(async ({ page }) => {
  // The tests add, delete or replace users of the lock, and numbers such as "ID 2" are right only
  // from the starting set.
  await control(page, 'reset');
});

test('enrol Tom with a suggested PIN as administrator: the lock gives ID 2, the cloud lists Tom with it', async ({
  page,
}) => {
  // Several waits below may take up to 30 seconds each, so the test needs a longer limit as a
  // whole.
  test.setTimeout(120_000);
  await signIn(page);
  await openTile(page, 'click_local_add_pwd', '/local_user_add_page');
  await expect(page.getByTestId('local-add-banner')).toHaveText('Operate near the lock, need to use Bluetooth');
  await expect(page.getByTestId('local-add-tile-click_local_add_pwd')).toHaveAttribute('data-current', 'true');

  // Checks first: the name, then the PIN.
  await page.getByTestId('local-add-ok').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'User name cannot be empty' })).toBeVisible();
  await field(page, 'local-add-name').fill('Tom');
  await page.getByTestId('local-add-ok').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'The password cannot be empty' })).toBeVisible();

  // The names of the members are offered.
  await page.getByTestId('local-add-name-drop').click();
  // An array makes this check exact: two options, in this order.
  await expect(page.getByTestId('local-add-name-option')).toHaveText(['Eve', 'Finn']);
  await page.getByTestId('local-add-name-drop').click();

  await page.getByTestId('local-add-pin-suggest').click();
  const pin = await field(page, 'local-add-pin').inputValue();
  // The cellar lock's keypad has no 7, 8 or 9.
  expect(pin).toMatch(/^[0-6]{6}$/);
  // One press switches the role to administrator, which the lock must later report as role 0.
  await page.getByTestId('local-add-role').click();
  await expect(page.getByTestId('local-add-role')).toHaveText('Administrator');
  await page.getByTestId('local-add-ok').click();
  await expect(page.getByTestId('local-add-page')).toHaveAttribute('data-adding', 'true');
  // IDs 1, 3, 4 and 5 are taken, so 2 is the lowest free number.
  await expect(progress(page)).toHaveText('Add successfully ID 2', { timeout: 30_000 });
  await expect(page.getByTestId('local-add-page')).toHaveAttribute('data-adding', 'false');
  expect(await lockUsers(page)).toContainEqual({ id: 2, openType: 2, role: 0 });

  // The cloud has Tom with the new ID.
  await page.getByTestId('local-add-tile-click_local_load_ids_view').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/local_user_add_page', '/ids_manager_page']);
  await expect(member(page, 'Tom').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 0 Card 0');
  await member(page, 'Tom').click();
  // Tom has one ID, so there must be a single row: with two, this check would fail because the
  // locator has to match one element.
  await expect(page.getByTestId('ids-sheet-row')).toHaveAttribute('data-number', '2');
  // Playwright presses the centre by default, which the sheet may cover, so the press goes near
  // the scrim's corner.
  await page.getByTestId('ids-sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('ids-sheet')).toHaveCount(0);
  await back(page, ['/main_scan', '/local_user_add_page']);
  // Back on the page, the face reports here again.
  await page.getByTestId('local-add-tile-click_local_add_card').click();
  await expect(page.getByTestId('local-add-pin')).toHaveCount(0);
  await field(page, 'local-add-name').fill('Tina');
  await page.getByTestId('local-add-ok').click();
  await expect(page.getByTestId('local-add-picture-card')).toBeVisible();
  // Tom now holds 2, so 1 to 5 are all taken and the card gets 6.
  await expect(progress(page)).toHaveText('Add successfully ID 6', { timeout: 30_000 });
});

test('a fingerprint step by step with one poor read; a full lock refuses, then OK works again; a card', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Presses a second and a half apart, so each step can be seen.
  await control(page, 'lock', { name: LOCK, fingerprintReads: [7, 8, 7, 7, 7], enrolStepMs: 1500 });
  await signIn(page);
  await openTile(page, 'click_local_add_fp', '/local_user_add_page');
  await expect(page.getByTestId('local-add-pin')).toHaveCount(0);
  await field(page, 'local-add-name').fill('Ann');
  await page.getByTestId('local-add-ok').click();
  // Five reads are set for four steps. The first completes step 1, the second (8) is the poor one
  // at step 2, the third repeats step 2, and the last two complete steps 3 and 4.
  await expect(page.getByTestId('local-add-page')).toHaveAttribute('data-steps', '4', { timeout: 30_000 });
  const picture = page.getByTestId('local-add-picture');
  // The poor read draws its step red, and the lock asks for it again.
  await expect(progress(page)).toHaveText('Fingerprint is not clear 2/4', { timeout: 30_000 });
  // The colour is part of the picture's src, where %23 stands for an escaped "#".
  await expect(picture).toHaveAttribute('src', /%23EA4335/);
  await expect(progress(page)).toHaveText('Fingerprint is normal 2/4');
  await expect(picture).not.toHaveAttribute('src', /%23EA4335/);
  await expect(progress(page)).toHaveText('Add successfully ID 2', { timeout: 30_000 });
  await expect(picture).toHaveAttribute('data-kind', 'default');
  // The role button was not pressed, so the user is an ordinary one with role 1.
  expect(await lockUsers(page)).toContainEqual({ id: 2, openType: 1, role: 1 });

  // One refusal is set for the next fingerprint enrolment. It is used up by the first OK, so the
  // second OK below succeeds without any further setting.
  await control(page, 'lock', { name: LOCK, faults: { results: { [ADD_FP]: [6] } } });
  await page.getByTestId('local-add-ok').click();
  await expect(progress(page)).toHaveText('Fingerprint space is full', { timeout: 30_000 });
  await expect(page.getByTestId('local-add-page')).toHaveAttribute('data-adding', 'false');
  await page.getByTestId('local-add-ok').click();
  // The refused attempt took no number: with Ann's first print on 2, the next free one is still 6.
  await expect(progress(page)).toHaveText('Add successfully ID 6', { timeout: 30_000 });
  // The tiles wait until the cloud has the record.
  await expect(page.getByTestId('local-add-page')).toHaveAttribute('data-adding', 'false');
  await page.getByTestId('local-add-tile-click_local_add_card').click();
  // The old success text must be gone first, so that the messages awaited below can only come from
  // the card.
  await expect(progress(page)).toHaveText('');
  await page.getByTestId('local-add-ok').click();
  await expect(progress(page)).toHaveText('Please swipe the card', { timeout: 30_000 });
  await expect(page.getByTestId('local-add-picture-card')).toBeVisible();
  await expect(progress(page)).toHaveText('Add successfully ID 7', { timeout: 30_000 });
  expect(await lockUsers(page)).toContainEqual({ id: 7, openType: 3, role: 1 });
});

test('ID synchronization: unmatched IDs get a new name and a member; back, the link is gone', async ({ page }) => {
  test.setTimeout(120_000);
  // Adds ID 7, an administrator's fingerprint, to the usual four. The cloud knows 1, 3 and 4 as
  // Eve's and Finn's, which leaves 5 and 7 without a member.
  await control(page, 'lock', {
    name: LOCK,
    users: [
      { id: 1, openType: 2, role: 0 },
      { id: 3, openType: 1 },
      { id: 4, openType: 3 },
      { id: 5, openType: 2 },
      { id: 7, openType: 1, role: 0 },
    ],
  });
  await signIn(page);
  await openTile(page, 'click_local_load_ids_view', '/ids_manager_page');
  await expect(page.getByTestId('ids-member')).toHaveCount(2);
  await expect(member(page, 'Eve').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 1 Card 0');
  const link = page.getByTestId('ids-link');
  await expect(link).toHaveText('There is an ID that is not associated with the user, remove the association>', {
    timeout: 30_000,
  });
  await link.click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/ids_manager_page', '/local_id_no_member_page']);
  await settled(page);
  const rows = page.getByTestId('no-member-row');
  await expect(rows).toHaveCount(2);
  // Rows are addressed by position here: ID 5 is row 0 and ID 7 is row 1.
  await expect(rows.nth(1)).toContainText('ID 7');
  await expect(rows.nth(1)).toContainText('Administrator');

  // ID 5 to a new name.
  await rows.nth(0).getByTestId('no-member-associate').click();
  await expect(page.getByTestId('no-member-sheet-member')).toHaveText(['Eve', 'Finn']);
  await page.getByTestId('no-member-new-name').click();
  await expect(dialog(page)).toContainText('Please enter the member note name');
  // An empty name is refused.
  await dialog(page).getByTestId('alert-ok').click();
  await expect(page.getByTestId('toast').filter({ hasText: 'User name cannot be empty' })).toBeVisible();
  // The refused name has ended the dialog but not the sheet, so the name is asked for anew from
  // there.
  await page.getByTestId('no-member-new-name').click();
  await dialog(page).getByTestId('alert-edit-field').locator('input').fill('Gus');
  await dialog(page).getByTestId('alert-ok').click();
  // The name dialog and this question share one test id. Checking the text first makes sure that
  // the OK below answers the question and not the dialog before it.
  await expect(dialog(page)).toContainText('Do you want to associate ID 5 with Gus?');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(page.getByTestId('no-member-sheet')).toHaveCount(0);
  // ID 7 moves up to row 0 once ID 5 is gone. Without this wait the next press could still hit the
  // row of ID 5.
  await expect(rows).toHaveCount(1);

  // ID 7 to a member of the list.
  await rows.nth(0).getByTestId('no-member-associate').click();
  await page.getByTestId('no-member-sheet-member').filter({ hasText: 'Eve' }).click();
  await expect(dialog(page)).toContainText('Do you want to associate ID 7 with Eve?');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(rows).toHaveCount(0);
  await expect(page.getByTestId('empty-widget')).toBeVisible();

  await back(page, ['/main_scan', '/ids_manager_page']);
  // Gus has the PIN with ID 5. Eve's fingerprints go from one to two, IDs 3 and 7, while her PIN
  // count stays at 1.
  await expect(member(page, 'Gus').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 0 Card 0');
  await expect(member(page, 'Eve').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 2 Card 0');
  await expect(link).toHaveCount(0);
  await expect(page.getByTestId('ids-page')).toHaveAttribute('data-unmatched', '0');
});

test("delete an ID from a member's sheet: a lock refusal leaves the cloud; then gone from lock and cloud", async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page);
  await openTile(page, 'click_local_load_ids_view', '/ids_manager_page');
  // Waits until the page has counted all four IDs of the lock before anything is deleted.
  await expect(page.getByTestId('ids-page')).toHaveAttribute('data-ids', '4', { timeout: 30_000 });
  await member(page, 'Eve').click();
  const sheetRows = page.getByTestId('ids-sheet-row');
  await expect(sheetRows).toHaveCount(2);
  // ID 1 is the lock's first administrator: no delete there.
  await expect(sheetRows.nth(0).getByTestId('ids-sheet-delete')).toHaveCount(0);
  // Found by its text and not by position, so it still means ID 3 after rows change, and a count
  // of 0 proves that this very row is gone.
  const print = sheetRows.filter({ hasText: 'ID 3' });

  // Applies to one delete request only, so the same button works on the second press.
  await control(page, 'lock', { name: LOCK, faults: { results: { [DELETE_ID]: [15] } } });
  await print.getByTestId('ids-sheet-delete').click();
  await expect(page.getByTestId('tip-dialog-text')).toHaveText('Illegal ID', { timeout: 30_000 });
  await expect(print).toHaveCount(1);
  // After the refusal both sides must be unchanged: the row is still in the sheet and the lock
  // still holds all four IDs.
  expect((await lockUsers(page)).map((u) => u.id)).toEqual([1, 3, 4, 5]);

  await print.getByTestId('ids-sheet-delete').click();
  await expect(print).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('tip-dialog-text')).toHaveText('Operation successful');
  // The row disappears before the lock is read, since this read does not retry. Only 3 may be
  // missing.
  expect((await lockUsers(page)).map((u) => u.id)).toEqual([1, 4, 5]);
  await page.getByTestId('ids-sheet-scrim').click({ position: { x: 20, y: 20 } });
  await expect(member(page, 'Eve').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 0 Card 0');

  // The cloud no longer has it either: a pull reads it again.
  await back(page, ['/main_scan']);
  // Opening the page again makes it load the members anew, so the count can't be one kept from the
  // earlier visit.
  await openTile(page, 'click_local_load_ids_view', '/ids_manager_page');
  await expect(member(page, 'Eve').getByTestId('ids-member-counts')).toHaveText('Password 1 Fingerprint 0 Card 0');
});
