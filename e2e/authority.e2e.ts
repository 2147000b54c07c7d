/*
 * Exercises the rights and members of a lock through the pages, with the simulated cloud reset
 * before each test. The default lock chosen at sign-in decides the role: the front door gives the
 * owner's view, the office the administrator's. From there openManager opens the page on its
 * rights tab, and openAdd follows the add button of whichever tab is showing. Changes made on the
 * add page reach the lists with a pull, so tests pull before they look for them. The control calls
 * prepare what a screen cannot: faults in the cloud's answers and very long lists.
 */
import {
  back,
  cloudCalls,
  control,
  DEMO,
  expect,
  type Locator,
  type Page,
  pullDown,
  routes,
  settled,
  signInAs,
  test,
} from './world';

// Authority management from the main lock screen's grid, as a person uses it: the rights of a lock
// as its owner and as an administrator (grant, change, delete), its members with their credential
// numbers, and the add page's refusals.

const FRONT_DOOR = 'KV16000001';
const OFFICE = 'KV26000002';
const MANAGER = 'AuthorityManagerPage';
/**
 * The account as the cloud holds it: dial code 49 without its plus sign, then the 15112345678
 * typed on the add page.
 */
const GERMAN = '4915112345678';

const input = (page: Page, id: string): Locator => page.getByTestId(id).locator('input');
/**
 * Matches a part of the text, so a short text can also match a longer notice.
 */
const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text });
const rights = (page: Page) => page.getByTestId('right-row');
const right = (page: Page, account: string) => page.locator(`[data-testid="right-row"][data-account="${account}"]`);
/**
 * Matches the whole text: a plain "empty" would also find "account empty" and "User name cannot be
 * empty".
 */
const emptyToast = (page: Page) => page.getByTestId('toast').filter({ hasText: /^\s*empty\s*$/ });
const dialog = (page: Page) => page.getByTestId('user-dialog');

const signIn = (page: Page, defaultLock: string) => signInAs(page, { defaultLock });

/** The grid's first tile opens the page; its first tab has loaded. */
async function openManager(page: Page): Promise<void> {
  await page.getByTestId('main-tile-click_auth_manager').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER]);
  await settled(page);
  await expect(page.getByTestId('rights-list')).toHaveAttribute('data-loading', 'false');
}

/**
 * The same button leads to the page for a right or for a member, depending on the open tab. Choose
 * the tab first and pass the route it should lead to.
 */
async function openAdd(page: Page, route: string): Promise<void> {
  await page.getByTestId('authority-add').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, route]);
  await settled(page);
}

/** A pull on the list, waiting until its load is over. */
async function pull(page: Page, list: string): Promise<void> {
  await pullDown(page, page.getByTestId(list));
  await expect(page.getByTestId(list)).toHaveAttribute('data-loading', 'false');
}

/**
 * Checks the question before answering it, so a wrong dialog is not confirmed, and waits until the
 * dialog is gone so that it does not cover the next tap.
 */
async function confirm(page: Page, text: string): Promise<void> {
  await expect(dialog(page)).toContainText(text);
  await dialog(page).getByTestId('alert-ok').click();
  await expect(page.getByTestId('user-dialog')).toHaveCount(0);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('as owner: visitors first, spent rights struck through; a year for the German phone as administrator; a window changed; a right deleted', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  // Reads the rows in page order. evaluateAll does not wait for rows to appear, which is why the
  // callers poll it.
  const accounts = () => rights(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-account')));
  // The running visitor right leads, the spent ones follow and the owner closes the list. An
  // administrator added later goes between the visitors and the owner.
  await expect.poll(accounts).toEqual(['visitor@locks.test', 'spent@locks.test', 'past@locks.test', DEMO]);
  const detail = (account: string) => right(page, account).getByTestId('right-row-detail');
  for (const spent of ['past@locks.test', 'spent@locks.test']) {
    await expect(detail(spent)).toHaveAttribute('data-spent', 'true');
    // The attribute alone would not show that the style is applied, so the computed style is
    // checked as well.
    await expect(detail(spent)).toHaveCSS('text-decoration-line', 'line-through');
  }
  await expect(detail('visitor@locks.test')).toHaveAttribute('data-spent', 'false');
  await expect(detail('visitor@locks.test')).toHaveCSS('text-decoration-line', 'none');
  // The title is the account with its level and remark in brackets; the remark "Cleaner" comes
  // back in the edit page below.
  await expect(right(page, 'visitor@locks.test').getByTestId('right-row-title')).toHaveText(
    'visitor@locks.test(Visitor-Cleaner)',
  );
  // The owner's row: account and nickname, never changed nor deleted.
  await expect(detail(DEMO)).toHaveText(`${DEMO}(Demo)`);
  await expect(right(page, DEMO).getByTestId('right-row-delete')).toHaveCount(0);
  await expect(right(page, DEMO).getByTestId('right-row-body')).toBeDisabled();

  // A year's administrator right for the German phone: +49 in front, the count of a year.
  await openAdd(page, '/add_authority_page');
  await page.getByTestId('country-select').click();
  await page.getByTestId('country-page').getByTestId('country-row').filter({ hasText: 'Deutschland' }).first().click();
  // Picking a country closes its page by itself; the typing below has to wait for the add page to
  // be on top again.
  await expect.poll(async () => (await routes(page)).at(-1)).toBe('/add_authority_page');
  await expect(page.getByTestId('country-select')).toHaveAttribute('data-dial', '+49');
  await input(page, 'add-right-account').fill('15112345678');
  await page.getByTestId('add-right-level-LEVEL2').click();
  // Quick choices are named by their length in minutes: 365 days of 1440 minutes are 525600. The
  // choice fills in the count as well.
  await page.getByTestId('add-right-quick-525600').click();
  await expect(input(page, 'add-right-count')).toHaveValue('3999');
  await input(page, 'add-right-remark').fill('Family');
  await page.getByTestId('add-right-submit').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER]);
  // The list stays as it was until a pull.
  await expect(right(page, GERMAN)).toHaveCount(0);
  await pull(page, 'rights-list');
  await expect(right(page, GERMAN)).toHaveAttribute('data-level', 'LEVEL2');
  await expect(detail(GERMAN)).toContainText('[3999]');
  await expect.poll(accounts).toEqual(['visitor@locks.test', 'spent@locks.test', 'past@locks.test', GERMAN, DEMO]);

  // The visitor's window: a day from its start, with that count.
  await right(page, 'visitor@locks.test').getByTestId('right-row-body').click();
  // Tapping a row opens the same page as adding does, but in edit mode, where the account field is
  // absent and the saved remark is filled in.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_authority_page']);
  await settled(page);
  await expect(page.getByTestId('add-right-page')).toHaveAttribute('data-mode', 'edit');
  await expect(page.getByTestId('add-right-account')).toHaveCount(0);
  await expect(input(page, 'add-right-remark')).toHaveValue('Cleaner');
  await page.getByTestId('add-right-quick-1440').click();
  // The window is read while the page is still open; submitting closes it. The row must then show
  // both texts and the 12 that a day's choice sets.
  const start = (await page.getByTestId('add-right-start').textContent()) ?? '';
  const end = (await page.getByTestId('add-right-end').textContent()) ?? '';
  await page.getByTestId('add-right-submit').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER]);
  await pull(page, 'rights-list');
  await expect(detail('visitor@locks.test')).toHaveText(`${start} ~ ${end} [12]`);

  // A right taken away.
  await right(page, 'past@locks.test').getByTestId('right-row-delete').click();
  await confirm(page, 'Want to delete permissions?');
  await expect(toast(page, 'Delete successfully')).toBeVisible();
  // The row goes at once. The pull after it loads the list again, which shows that the right is
  // gone from the cloud and not just from the page.
  await expect(right(page, 'past@locks.test')).toHaveCount(0);
  await pull(page, 'rights-list');
  await expect(right(page, 'past@locks.test')).toHaveCount(0);
  // Four rows are left: visitor, spent, the German phone and the owner. That is the four at the
  // start, plus one granted, minus one deleted.
  await expect(rights(page)).toHaveCount(4);
});

test('as an administrator: only visitor rows change or go, and a grant has no level row', async ({ page }) => {
  await signIn(page, OFFICE);
  await openManager(page);
  await expect(rights(page)).toHaveCount(3);
  for (const account of [DEMO, 'admin@locks.test']) {
    await expect(right(page, account).getByTestId('right-row-delete')).toHaveCount(0);
    await expect(right(page, account).getByTestId('right-row-body')).toBeDisabled();
  }
  // A locator is looked up again at each use, so this one still finds the visitor's row after the
  // list has been reloaded.
  const visitor = right(page, 'visitor@locks.test');
  await expect(visitor.getByTestId('right-row-delete')).toBeVisible();
  await visitor.getByTestId('right-row-body').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_authority_page']);
  await settled(page);
  await expect(page.getByTestId('add-right-level')).toHaveCount(0);
  // Leaves without submitting, so the visitor's right is unchanged for the deletion further down.
  await back(page);

  await openAdd(page, '/add_authority_page');
  // With no level to choose, the grant becomes a visitor right (LEVEL3), and with the count left
  // alone it carries the default of 6, as the row shows after the pull.
  await expect(page.getByTestId('add-right-level')).toHaveCount(0);
  await input(page, 'add-right-account').fill('past@locks.test');
  await input(page, 'add-right-remark').fill('Window cleaner');
  await page.getByTestId('add-right-submit').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER]);
  await pull(page, 'rights-list');
  await expect(right(page, 'past@locks.test')).toHaveAttribute('data-level', 'LEVEL3');
  await expect(right(page, 'past@locks.test').getByTestId('right-row-detail')).toContainText('[6]');

  await visitor.getByTestId('right-row-delete').click();
  await confirm(page, 'Want to delete permissions?');
  await expect(right(page, 'visitor@locks.test')).toHaveCount(0);
  // Three at the start, one granted and one deleted make three again, so the names are checked
  // above and not just the number.
  await expect(rights(page)).toHaveCount(3);
});

test('members: Anna with a password and a card number, a chip deleted, then Anna', async ({ page }) => {
  test.setTimeout(120_000);
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  // The tab comes before openAdd, since the add button would otherwise lead to the page for
  // rights.
  await page.getByTestId('authority-tab-1').click();
  const members = page.getByTestId('member-row');
  await expect(members).toHaveCount(2);
  await expect(members.first()).toHaveAttribute('data-user', 'Alice');

  await openAdd(page, '/add_member_page');
  // The missing name is refused before the number is asked for: a notice appears and no dialog
  // opens.
  await page.getByTestId('member-add-password').click();
  await expect(toast(page, 'User name cannot be empty')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  await input(page, 'add-member-name').fill('Anna');

  await page.getByTestId('member-add-password').click();
  await expect(dialog(page)).toContainText('Please enter the number');
  // Found inside whichever dialog is open, so it serves the password and the card dialog alike.
  const number = dialog(page).getByTestId('alert-edit-field').locator('input');
  await expect(number).toHaveAttribute('placeholder', '1 ~ 999');
  await number.click();
  // Typed key by key, as a person would, to see the field drop the leading zero: 0512 becomes 512.
  await page.keyboard.type('0512');
  await expect(number).toHaveValue('512');
  await dialog(page).getByTestId('alert-ok').click();
  const chips = (kind: string) => page.getByTestId(`member-strip-${kind}`).getByTestId('member-chip');
  await expect(chips('password')).toHaveCount(1);
  await expect(chips('password').first()).toHaveAttribute('data-number', '512');
  // Once a number is saved under the name, the name can no longer be changed on this page.
  await expect(input(page, 'add-member-name')).toBeDisabled();

  // The dialog keeps the number typed last.
  await page.getByTestId('member-add-card').click();
  await expect(number).toHaveValue('512');
  // Replaces the 512 kept from the password dialog; typing without clearing would add to it.
  await number.fill('12');
  await dialog(page).getByTestId('alert-ok').click();
  await expect(chips('card')).toHaveCount(1);
  await expect(chips('card').first()).toHaveAttribute('data-number', '12');

  await chips('password').first().getByTestId('member-chip-delete').click();
  await confirm(page, 'Want to delete 512 ?');
  await expect(chips('password')).toHaveCount(0);
  await expect(page.getByTestId('member-add-password')).toBeVisible();

  await back(page);
  // Anna is already saved but not listed yet: the list still shows its two members until the pull.
  await expect(members).toHaveCount(2);
  await pull(page, 'members-list');
  const anna = page.locator('[data-testid="member-row"][data-user="Anna"]');
  await expect(anna).toBeVisible();
  // Opened again, Anna holds the card only.
  await anna.getByTestId('member-row-body').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_member_page']);
  await settled(page);
  await expect(chips('card')).toHaveCount(1);
  await expect(chips('password')).toHaveCount(0);
  await back(page);

  // Deletes the whole member while she still holds card 12; the password chip was removed earlier
  // by itself.
  await anna.getByTestId('member-row-delete').click();
  await confirm(page, 'Continue to delete Anna ?');
  await expect(toast(page, 'Delete successfully')).toBeVisible();
  await expect(toast(page, 'Delete successfully').locator('.toast-message')).toHaveCSS('color', 'rgb(52, 168, 83)');
  await expect(anna).toHaveCount(0);
  await pull(page, 'members-list');
  await expect(members).toHaveCount(2);
});

test('a new member saved while its answer is lost: the page shows what the cloud holds, also after "Number duplication"', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  await page.getByTestId('authority-tab-1').click();
  await openAdd(page, '/add_member_page');
  await input(page, 'add-member-name').fill('Anna');
  const chips = page.getByTestId('member-strip-password').getByTestId('member-chip');
  const number = dialog(page).getByTestId('alert-edit-field').locator('input');
  // Used twice with the same number, first for the save whose answer is lost and then for the
  // retry that collides with it.
  const addPassword = async () => {
    await page.getByTestId('member-add-password').click();
    await number.fill('777');
    await dialog(page).getByTestId('alert-ok').click();
  };

  // The cloud saves the number, its answer comes too late, and the look that follows fails too.
  await control(page, 'fault', { path: '/api/device/DevicePassword', fault: { answerLateMs: 12_000, times: 1 } });
  await control(page, 'fault', { path: '/api/device/DevicePasswordList', fault: { httpStatus: 500, times: 1 } });
  // Counted before the save, so that the look which follows the lost answer can be told apart from
  // the one that filled the page.
  const looks = await cloudCalls(page, '/api/device/DevicePasswordList');
  await addPassword();
  // The answer is held back for 12 s, so the wait for the notice has to be longer than that.
  await expect(toast(page, 'Network receive timeout')).toBeVisible({ timeout: 20_000 });
  // Waits for the failed look to have happened. Without this, an empty strip would prove nothing,
  // as the look might still be on its way.
  await expect.poll(() => cloudCalls(page, '/api/device/DevicePasswordList')).toBe(looks + 1);
  await expect(chips).toHaveCount(0);

  // The retry is refused as a duplicate: the page looks again and shows the saved number.
  await addPassword();
  await expect(toast(page, 'Number duplication')).toBeVisible();
  // Both faults were set for one call each, so this second look gets a real answer and brings the
  // number saved by the first attempt.
  await expect(chips).toHaveCount(1);
  await expect(chips.first()).toHaveAttribute('data-number', '777');
  await expect(input(page, 'add-member-name')).toBeDisabled();
});

test('the add page refuses no account, no count, no remark and an end before the start; "5 years" still opens the end picker', async ({
  page,
}) => {
  // The world's log outlives its reset: count from here.
  const granted = await cloudCalls(page, '/api/device/addPermission');
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  await openAdd(page, '/add_authority_page');
  const submit = page.getByTestId('add-right-submit');
  await expect(input(page, 'add-right-count')).toHaveValue('6');

  // The fields are put right one at a time, so each submit meets the next refusal: account, count,
  // remark, then the order of the times.
  await submit.click();
  await expect(toast(page, 'account empty')).toBeVisible();
  await input(page, 'add-right-account').fill('visitor@locks.test');

  await input(page, 'add-right-count').fill('');
  // Sent as separate key presses so that the field can filter them: a leading zero is not taken,
  // which leaves the count empty.
  await input(page, 'add-right-count').pressSequentially('0');
  await expect(input(page, 'add-right-count')).toHaveValue('');
  await submit.click();
  await expect(emptyToast(page)).toBeVisible();
  // Twenty digits are typed and the first fifteen stay.
  await input(page, 'add-right-count').pressSequentially('12345678901234567890');
  await expect(input(page, 'add-right-count')).toHaveValue('123456789012345');
  // The remark is still empty: the notice comes again once the first has gone.
  await expect(emptyToast(page)).toHaveCount(0);
  await submit.click();
  await expect(emptyToast(page)).toBeVisible();

  await input(page, 'add-right-remark').fill('Late shift');
  // Five years of 525600 minutes are 2628000.
  await page.getByTestId('add-right-quick-2628000').click();
  await expect(input(page, 'add-right-count')).toHaveValue('19999');
  // The end lies past the picker's last day: the picker opens on its last day all the same.
  await expect(page.getByTestId('add-right-end')).not.toContainText('2030-');
  await page.getByTestId('add-right-end').click();
  // The wheel shows the day it stands on in data-value, which lets the test see that the picker
  // opens on 2030-12-31 although the end is later.
  const day = page.getByTestId('date-picker-wheel-day');
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  await expect(day).toHaveAttribute('data-value', '2030-12-31');
  // Its first day instead: the end now lies before the start.
  await day.focus();
  await page.keyboard.press('Home');
  await expect(day).not.toHaveAttribute('data-value', '2030-12-31');
  await page.getByTestId('date-picker-confirm').click();
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
  const start = (await page.getByTestId('add-right-start').textContent()) ?? '';
  // Compares the two times as text. That matches their order in time because they are written year
  // first with fixed widths.
  expect(((await page.getByTestId('add-right-end').textContent()) ?? '') < start).toBe(true);
  await submit.click();
  await expect(toast(page, 'StartTime should be earlier than endTime')).toBeVisible();
  // None of the refused submits reached the cloud: the count of grants is the one taken at the
  // start, and the page is still open.
  expect(await cloudCalls(page, '/api/device/addPermission')).toBe(granted);
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_authority_page']);
});

test('members: ten thousand of them scroll to the last, in order, each row as it is drawn', async ({ page }) => {
  test.setTimeout(120_000);
  // The number of members the lock holds afterwards. It equals the number of rows and also names
  // the last one, "Member" followed by that number.
  const held = (await control(page, 'lists', { deviceNumber: FRONT_DOOR, members: 10_000 })).members as number;
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  await page.getByTestId('authority-tab-1').click();
  const list = page.getByTestId('members-list');
  await expect(list).toHaveAttribute('data-rows', String(held));
  await expect(list).toHaveAttribute('data-loading', 'false');
  const members = page.getByTestId('member-row');
  await expect(members.first()).toHaveAttribute('data-user', 'Alice');
  // Only the rows near the view are in the page.
  expect(await members.count()).toBeLessThan(500);
  const last = page.locator(`[data-testid="member-row"][data-user="Member ${held}"]`);
  // Each scroll to the end draws the blocks there; their measured heights may move the end on.
  await expect
    .poll(
      async () => {
        // Scrolls again on each poll, as one jump may land short once the newly drawn blocks have
        // been measured.
        await list.evaluate((el) => (el.closest('ion-content') as HTMLIonContentElement).scrollToBottom(0));
        // In the view, not only drawn: blocks measured at the end may move the end on.
        return last
          .evaluate((el) => {
            const r = el.getBoundingClientRect();
            return r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight;
          })
          .catch(() => false);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  await expect(last).toBeInViewport();
  await expect(last.getByTestId('member-row-body')).toHaveText(`Member ${held}`);
  const users = await members.evaluateAll((els) => els.map((e) => e.getAttribute('data-user')));
  const numbers = users.map((u) => Number(u?.replace('Member ', '')));
  // The drawn rows must run without a gap up to the last one. With 10000 held and three drawn, the
  // expected numbers are 9998, 9999 and 10000. A row with any other kind of name turns into NaN
  // and fails.
  expect(numbers).toEqual(numbers.map((_, i) => held - numbers.length + 1 + i));
  // A tap on the last row opens that member.
  await last.getByTestId('member-row-body').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_member_page']);
  await expect(page.getByTestId('add-member-name').locator('input')).toHaveValue(`Member ${held}`);
});

test('a member: its longest strip of numbers scrolls sideways to the last, in order, with only those near the view in the page', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Password numbers go up to 999 and Alice holds 1, so 998 is all that is left for one member: 2
  // to 999.
  await control(page, 'lists', { deviceNumber: FRONT_DOOR, user: 'Numbers', numbers: 998 });
  await signIn(page, FRONT_DOOR);
  await openManager(page);
  await page.getByTestId('authority-tab-1').click();
  await page.locator('[data-testid="member-row"][data-user="Numbers"]').getByTestId('member-row-body').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', MANAGER, '/add_member_page']);
  await settled(page);
  const strip = page.getByTestId('member-strip-password');
  await expect(strip).toHaveAttribute('data-count', '998');
  const chips = strip.getByTestId('member-chip');
  // Alice holds password number 1: this member the rest, from the right end.
  await expect(chips.first()).toHaveAttribute('data-number', '2');
  await expect(chips.first()).toBeInViewport();
  expect(await page.getByTestId('member-chip').count()).toBeLessThan(5 * 300);
  // A screen width at a time towards the end, gathering the numbers in the page at each step.
  const scroller = page.getByTestId('member-strip-password-scroll');
  const seen: number[] = [];
  // The limit of 400 steps ends the loop if the strip never reaches its end; the comparison after
  // it then fails.
  for (let step = 0; step < 400; step++) {
    const drawn = (await chips.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-number'))))) as number[];
    // What is in the page runs on without a gap or a double.
    expect(drawn).toEqual(drawn.map((_, i) => (drawn[0] ?? 0) + i));
    // Neighbouring steps overlap, so a number is taken only when it is above the last one seen:
    // after 20, a drawn 15 to 30 adds 21 to 30. Numbers skipped by a step stay missing and show up
    // in the final comparison.
    for (const n of drawn) if (n > (seen.at(-1) ?? 0)) seen.push(n);
    const end = await scroller.evaluate((el) => {
      // The strip starts at its right end, so moving on means lowering scrollLeft, which runs from
      // 0 into negative values; hence the absolute value below. The 1 allows for fractions of a
      // pixel.
      el.scrollLeft -= el.clientWidth;
      return Math.abs(el.scrollLeft) + el.clientWidth >= el.scrollWidth - 1;
    });
    // Being at the end is not enough, as the last chips may not be drawn yet. The loop goes round
    // again until 999 has been seen.
    if (end && seen.at(-1) === 999) break;
    await page.waitForTimeout(50);
  }
  expect(seen).toEqual(Array.from({ length: 998 }, (_, i) => i + 2));
  const last = strip.locator('[data-testid="member-chip"][data-number="999"]');
  await expect(last).toBeInViewport();
  await expect(last).toHaveText('999');
  // The add button stays after the last number.
  await expect(page.getByTestId('member-add-password')).toBeInViewport();
});
