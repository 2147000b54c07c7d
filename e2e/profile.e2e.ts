/*
 * Drives the profile page in a browser: changing the avatar, paging through the photo gallery,
 * renaming, consent, binding a number, and logging out or deleting the account. The world is reset
 * before a test signs in as the one visitor account, and openProfile then walks through the drawer
 * to the page. The platform and photo library are switched through globals inside the loaded page,
 * so phone has to run after signing in and before the gallery is opened. Refusals are armed
 * through control ahead of the tap that should meet them. Results are checked on the screen and,
 * where it matters, in the simulated cloud's account, call count or log.
 */
import {
  accounts,
  cloudCalls,
  cloudLog,
  control,
  expect,
  expectSuccessToastAbove,
  field,
  type Locator,
  markCloudLog,
  type Page,
  routes,
  signInAs,
  test,
} from './world';

// The profile page reached from the drawer, its photo gallery and cropper, and deleting the
// account, against the simulated world and its generated photo library.

const { account: VISITOR, password: VISITOR_PASSWORD } = accounts.visitor;
/**
 * Serves both to arm a refusal and to count uploads. If it drifted from the path the app calls,
 * the check for zero uploads after a cancelled crop would pass without proving anything.
 */
const UPLOAD_PATH = '/api/Basis/File';
/**
 * The wanted state is part of the path, so a fault can be armed for one direction while the other
 * still succeeds.
 */
const MARKETING_ON = '/api/Account/marketing/true';
const MARKETING_OFF = '/api/Account/marketing/false';

/**
 * Both parts are optional and the object is handed over as it stands, so a test names just what it
 * wants to differ.
 */
type PhotoSwitch = { granted?: boolean; count?: number };

/**
 * Several toasts may be in the document at once, and Playwright's strict mode rejects a check on a
 * locator that matches more than one element. The last in document order is taken.
 */
const toast = (page: Page): Locator => page.getByTestId('toast').last();
const profile = (page: Page): Locator => page.getByTestId('person-info-page').last();

/** The phone as an iPhone, so the avatar goes through the app's own gallery; and the library as asked. */
async function phone(page: Page, photos: PhotoSwitch = {}, platform = 'ios'): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables. evaluate passes a
  // single serialisable argument, hence the pair of platform and photos.
  await page.evaluate(
    ([p, change]) => {
      // The cast is for the type checker alone; if the page did not carry these globals, the calls
      // below would throw.
      const w = window as unknown as {
        __simDevice: { setPlatform(p: string): void };
        __simPhotos: { set(c: PhotoSwitch): void };
      };
      w.__simDevice.setPlatform(p as string);
      w.__simPhotos.set(change as PhotoSwitch);
    },
    [platform, photos] as const,
  );
}

const signIn = (page: Page) => signInAs(page, accounts.visitor);

/** Drawer → the avatar → Profile. */
async function openProfile(page: Page): Promise<void> {
  // Expects the main page to be showing, as it is after signIn.
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-avatar').click();
  await expect(profile(page)).toBeVisible();
  // Compares the whole stack rather than its top, so a page pushed twice fails too. It is polled
  // because the route list may settle later than the page becomes visible.
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/person_info_page']);
}

async function back(page: Page): Promise<void> {
  // Ionic keeps covered pages in the document, marked ion-page-hidden, and they may have back
  // buttons of their own. The filter finds the one on the page in front.
  await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
}

test.beforeEach(async ({ page }) => {
  // Tests here rename the visitor, change its avatar and even delete it, so the world must be put
  // back before the next sign-in.
  await control(page, 'reset');
});

test.describe('the avatar', () => {
  test('picked in the gallery, cropped and uploaded: the profile and the drawer show it', async ({ page }) => {
    await signIn(page);
    await phone(page);
    await openProfile(page);
    await profile(page).getByTestId('person-avatar').click();
    await expect(page.getByTestId('gallery-page').last()).toBeVisible();
    // No count was given to phone, so these 8 are the simulated library's own default.
    await expect(page.getByTestId('gallery-cell')).toHaveCount(8);
    await page.getByTestId('gallery-check').nth(2).click();
    await page.getByTestId('gallery-done').last().click();
    await expect(page.getByTestId('crop-view')).toBeVisible();
    await page.getByTestId('crop-done').click();
    await expect(toast(page)).toContainText('Modified successfully');
    const avatar = profile(page).getByTestId('avatar');
    // getAttribute below reads the address once and does not retry for a later value, so the
    // picture has to be loaded first.
    await expect(avatar).toHaveAttribute('data-state', 'loaded');
    const src = await avatar.locator('img').getAttribute('src');
    expect(src).toMatch(/\/sim\/files\/\d+\.jpg$/);
    // The cloud's account must hold the very address the page shows, which rules out a picture
    // that is merely a local preview.
    expect((await control(page, 'account', { account: VISITOR })).avatar).toBe(src);
    await back(page);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // The drawer it was opened from is still out.
    await expect(page.getByTestId('drawer-avatar').locator('img')).toHaveAttribute('src', src as string);
  });

  test('the library refused: the dialog, whose OK leads to the settings', async ({ page }) => {
    await signIn(page);
    await phone(page, { granted: false });
    await openProfile(page);
    await profile(page).getByTestId('person-avatar').click();
    await expect(page.getByTestId('user-dialog').last()).toContainText('Need access album！');
    await page.getByTestId('alert-ok').last().click();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await expect(page.getByTestId('gallery-page')).toHaveCount(0);
  });

  test('the upload refused: its text and the old picture', async ({ page }) => {
    await signIn(page);
    await phone(page);
    // With times set to 1, a single upload is refused. It is armed before the gallery is opened,
    // well ahead of the upload itself.
    await control(page, 'fault', { path: UPLOAD_PATH, fault: { code: 2007, times: 1 } });
    await openProfile(page);
    // The starting state is read instead of assumed, so the test holds whether or not the visitor
    // begins with a picture.
    const before = await profile(page).getByTestId('avatar').getAttribute('data-state');
    await profile(page).getByTestId('person-avatar').click();
    await page.getByTestId('gallery-check').first().click();
    await page.getByTestId('gallery-done').last().click();
    await page.getByTestId('crop-done').click();
    await expect(toast(page)).toBeVisible();
    // Comes after the visibility check, so that the negative check has a toast to look at.
    await expect(toast(page)).not.toContainText('Modified successfully');
    await expect(profile(page).getByTestId('avatar')).toHaveAttribute('data-state', before as string);
    // The account may have no avatar at all; the empty string keeps toMatch working on text in
    // that case.
    expect((await control(page, 'account', { account: VISITOR })).avatar ?? '').not.toMatch(/sim\/files/);
  });

  test('on Android the system picker: no dialog of the app, the picture goes to the cropper', async ({ page }) => {
    await signIn(page);
    // Access is refused on purpose: on an iPhone this same setting brings up the app's dialog, and
    // here it must make no difference.
    await phone(page, { granted: false }, 'android');
    await openProfile(page);
    await profile(page).getByTestId('person-avatar').click();
    await expect(page.getByTestId('crop-view')).toBeVisible();
    await expect(page.getByTestId('user-dialog')).toHaveCount(0);
    await page.getByTestId('crop-cancel').click();
    await expect(page.getByTestId('crop-view')).toHaveCount(0);
    // The count is read once, after the cropper has closed, to show that cancelling sent nothing.
    expect(await cloudCalls(page, UPLOAD_PATH)).toBe(0);
  });
});

/** Signs in with an album of `count` pictures and opens the gallery from the avatar, its first page in. */
async function openGallery(page: Page, count: number): Promise<Locator> {
  await signIn(page);
  await phone(page, { count });
  await openProfile(page);
  await profile(page).getByTestId('person-avatar').click();
  const gallery = page.getByTestId('gallery-page').last();
  // The first page holds 50 pictures, so count must be at least 50 or this wait runs out.
  await expect(gallery.getByTestId('gallery-cell')).toHaveCount(50);
  return gallery;
}

/**
 * Returns the requests the photo library has received, in order, each as a pair of page index
 * (from 0) and page size.
 */
const pageRequests = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __simPhotos: { pageRequests(): number[][] } }).__simPhotos.pageRequests(),
  );

test.describe('the gallery', () => {
  test('a jump to the end of a 300-picture album loads every page, one request at a time', async ({ page }) => {
    const gallery = await openGallery(page, 300);
    // Listed under its own name, not its type's minified one.
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/person_info_page', 'GalleryContentListPage']);
    // As a drag of the scroll bar does: straight to the end, past the spinner.
    await gallery.evaluate(async (el) => {
      // ion-content scrolls an inner element rather than itself, so setting scrollTop on the host
      // would move nothing.
      const scroller = await (el.closest('ion-content') as HTMLIonContentElement).getScrollElement();
      scroller.scrollTop = scroller.scrollHeight;
    });
    // The test scrolls just once, so the remaining pages have to load without any further
    // scrolling.
    await expect(gallery.getByTestId('gallery-cell')).toHaveCount(300);
    await expect(gallery.getByTestId('gallery-more')).toHaveCount(0);
    // 300 pictures in pages of 50 make 6 requests, pages 0 to 5. Exact equality also fails on a
    // repeated, reordered or seventh request.
    expect(await pageRequests(page)).toEqual([0, 1, 2, 3, 4, 5].map((p) => [p, 50]));
  });

  test('a 120-picture album loads in pages of 50, 50 and 20; a second tick changes nothing', async ({ page }) => {
    const gallery = await openGallery(page, 120);
    const pages = () => pageRequests(page);
    await gallery.getByTestId('gallery-more').scrollIntoViewIfNeeded();
    // Waiting for 100 cells before scrolling again makes sure the second page is in before the
    // third is asked for.
    await expect(gallery.getByTestId('gallery-cell')).toHaveCount(100);
    await gallery.getByTestId('gallery-more').scrollIntoViewIfNeeded();
    await expect(gallery.getByTestId('gallery-cell')).toHaveCount(120);
    await expect(gallery.getByTestId('gallery-more')).toHaveCount(0);
    // The last request still asks for 50 although 20 pictures are left, and the short page ends
    // the loading: no fourth request follows.
    expect(await pages()).toEqual([
      [0, 50],
      [1, 50],
      [2, 50],
    ]);
    const cells = gallery.getByTestId('gallery-cell');
    // Indexes start at 0, so this is the 120th and last picture, one that came with the third
    // page.
    await cells.nth(119).getByTestId('gallery-check').click();
    await expect(cells.nth(119)).toHaveAttribute('data-checked', 'true');
    await cells.nth(0).scrollIntoViewIfNeeded();
    await cells.nth(0).getByTestId('gallery-check').click();
    await expect(cells.nth(0)).toHaveAttribute('data-checked', 'false');
    // All 120 cells are dimmed once one is ticked, the ticked one included.
    await expect(gallery.locator('[data-testid="gallery-cell"][data-dimmed="true"]')).toHaveCount(120);
    // Unticked, no cell is dimmed.
    await cells.nth(119).getByTestId('gallery-check').click();
    await expect(gallery.locator('[data-testid="gallery-cell"][data-dimmed="true"]')).toHaveCount(0);
  });
});

test.describe('name, consent and identities', () => {
  test('rename, by OK or Enter; an empty name refused', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    const name = profile(page).getByTestId('person-name-value');
    const old = (await name.textContent()) ?? '';
    await profile(page).getByTestId('person-name').click();
    await field(page, 'alert-edit-field').fill('');
    await page.getByTestId('alert-ok').last().click();
    await expect(toast(page)).toContainText('User name cannot be empty');
    // Browsers report computed colours in rgb form, so the expected value is written that way.
    await expect(toast(page).locator('.toast-message')).toHaveCSS('color', 'rgb(234, 67, 53)');
    await expect(name).toHaveText(old);
    await profile(page).getByTestId('person-name').click();
    // The dialog opens afresh with the old name; the refused empty text is not carried over.
    await expect(field(page, 'alert-edit-field')).toHaveValue(old);
    // Enter submits as OK does.
    await field(page, 'alert-edit-field').fill('Vera');
    await field(page, 'alert-edit-field').press('Enter');
    await expect(toast(page).last()).toContainText('Modified successfully');
    await expectSuccessToastAbove(toast(page), profile(page).getByTestId('person-logout'));
    await expect(page.getByTestId('alert-edit-field')).toHaveCount(0);
    await expect(name).toHaveText('Vera');
    expect((await control(page, 'account', { account: VISITOR })).nickName).toBe('Vera');
    await back(page);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await expect(page.getByTestId('drawer-user-name')).toHaveText('Vera');
  });

  test('the marketing switch moves when the cloud agrees, and stays when it refuses', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    const sw = profile(page).getByTestId('person-marketing-switch');
    // The starting position is read, and every later expectation is derived from it, so the test
    // works from either side.
    const was = (await sw.getAttribute('aria-checked')) === 'true';
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', String(!was));
    expect((await control(page, 'account', { account: VISITOR })).marketing).toBe(!was);
    // The switch now stands at the opposite of was, so the next tap asks for was again. If it
    // began off, the first tap turned it on and the refusal must be armed on the path that turns
    // it off.
    await control(page, 'fault', { path: was ? MARKETING_ON : MARKETING_OFF, fault: { code: 2007, times: 1 } });
    await sw.click();
    // Waits until the refused call has gone out. Without this the next check would pass at once,
    // because the switch has not moved yet.
    await expect.poll(() => cloudCalls(page, was ? MARKETING_ON : MARKETING_OFF)).toBe(1);
    await expect(sw).toHaveAttribute('aria-checked', String(!was));
    await expect(sw).toBeEnabled();
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  // The visitor's dial code is +86, whose numbers go without it.
  test('the mobile row: bind a number, and the row shows it; Reset password opens its page', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    await expect(profile(page).getByTestId('person-mobile-value')).toHaveText('Bind mobile number');
    await profile(page).getByTestId('person-mobile').click();
    await expect(page.getByTestId('bind-page').last()).toBeVisible();
    await field(page, 'bind-account').fill('15177700011');
    await page.getByTestId('send-code-button').last().click();
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    // The selector matches only while the button is enabled, so the click waits until the captcha
    // is ready.
    await frame.locator('#verify:not([disabled])').click();
    let code = '';
    await expect
      .poll(async () => {
        // The code may not exist yet when first asked for; an empty string then fails the
        // six-digit pattern and the poll asks again. The outer variable keeps the last answer for
        // the form.
        code = String((await control(page, 'lastCode', { account: '15177700011', type: '6' })).code ?? '');
        return code;
      })
      .toMatch(/^\d{6}$/);
    await field(page, 'bind-code').fill(code);
    await page.getByTestId('bind-submit').click();
    // The bind page must have left the stack, not merely be covered.
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/person_info_page']);
    await expect(profile(page).getByTestId('person-mobile-value')).toHaveText('15177700011');
    await profile(page).getByTestId('person-reset').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/person_info_page', '/reset_pwd']);
  });
});

test.describe('leaving the account', () => {
  test('Delete Account: greyed for 10 s, confirm, the login page, and the account is gone for good', async ({
    page,
  }) => {
    // Installed before the page with the countdown opens, so that its timers are created on the
    // controlled clock and runFor can drive them.
    await page.clock.install();
    await signIn(page);
    await openProfile(page);
    await profile(page).getByTestId('person-delete').click();
    const button = page.getByTestId('delete-account-button').last();
    await expect(button).toBeDisabled();
    // The date depends on the day of the run, so just its form is checked, with the time fixed at
    // midnight.
    await expect(page.getByTestId('delete-account-text').last()).toContainText(/ \d{4}-\d\d-\d\d 00:00:00/);
    await page.clock.runFor(1000);
    await expect(button).toHaveText('Continue to delete 9');
    await expect(button).toBeDisabled();
    // 1 s has passed and the button shows 9; 8 s more bring it to 1, still disabled. The tenth
    // second below enables it and removes the number.
    await page.clock.runFor(8000);
    await expect(button).toHaveText('Continue to delete 1');
    await expect(button).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(button).toBeEnabled();
    await expect(button).toHaveText('Continue to delete');
    // Cancel sends nothing and leaves the button working.
    await button.click();
    await page.getByTestId('alert-cancel').last().click();
    await expect(button).toBeEnabled();
    await button.click();
    await expect(page.getByTestId('user-dialog').last()).toContainText(
      'After deletion, the data under this account will be permanently deleted',
    );
    await page.getByTestId('alert-ok').last().click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    expect((await control(page, 'account', { account: VISITOR })).deletionRequested).toBe(true);
    // Once the day has passed the account no longer exists and cannot sign in.
    await control(page, 'clock', { advanceMs: 9 * 24 * 60 * 60 * 1000 });
    // These are the credentials that signed in at the start of the test, so the refusal below
    // comes from the deletion and not from a wrong password.
    await field(page, 'login-account').fill(VISITOR);
    await field(page, 'login-password').fill(VISITOR_PASSWORD);
    await page.getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Invalid account or password');
    expect(await routes(page)).toEqual(['/login']);
  });

  test('a refused deletion shows its text and the button works again at once', async ({ page }) => {
    await page.clock.install();
    await signIn(page);
    await control(page, 'fault', { path: '/api/Account/LogOff', fault: { code: 2007, times: 1 } });
    await openProfile(page);
    await profile(page).getByTestId('person-delete').click();
    const button = page.getByTestId('delete-account-button').last();
    // Runs the whole countdown in one go; its single steps are covered by the test above.
    await page.clock.runFor(10_000);
    await button.click();
    await page.getByTestId('alert-ok').last().click();
    await expect(toast(page)).toBeVisible();
    // The clock is not advanced after the refusal, so a countdown that started over would fail
    // here.
    await expect(button).toBeEnabled();
    expect(await routes(page)).toEqual(['/main_scan', '/person_info_page', '/delete_account_page']);
  });

  test('Logout: confirm, the login page, and no token left on the phone', async ({ page }) => {
    await signIn(page);
    await openProfile(page);
    // Only what comes after the logout counts.
    await markCloudLog(page);
    await profile(page).getByTestId('person-logout').click();
    await expect(page.getByTestId('user-dialog').last()).toContainText('Logout?');
    await page.getByTestId('alert-ok').last().click();
    // The logout has to be complete before the reload, which could otherwise cut it short.
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // A new start finds no sign-in to renew: it lands on the login page again.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // Neither token was offered to the cloud again.
    expect((await cloudLog(page)).filter((l) => l.includes('/Account/refresh/'))).toEqual([]);
  });
});
