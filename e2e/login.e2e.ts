/*
 * Drives the login page in a browser and checks what it shows and which routes the app ends on.
 * Each test begins with a `control` reset; later `control` calls read the code that was issued or
 * plant a fault on a cloud path. A successful sign-in is recognised by `routes` holding
 * '/main_scan' alone, and that is polled because the submit tap returns before the app has moved
 * on. Tests that need the login page a second time sign in first and then go through
 * `restartSignedOut`, which keeps what the app remembers about accounts.
 */
import {
  accounts,
  cloudCalls,
  control,
  DEMO,
  DEMO_PASSWORD,
  expect,
  field,
  type Locator,
  openLogin,
  type Page,
  routes,
  test,
} from './world';

// Signing in against the simulated world: password, verification code behind the captcha, a code
// sent through WhatsApp, the remembered accounts, the dial-code choice and the expired login.

const LOGIN_PATH = '/api/Account/token/korvan';
/**
 * Serves the expired-login test twice: as a path that gets a fault, and as the one whose calls are
 * counted.
 */
const WA_CODE_PATH = '/api/Account/MessageCode/korvan';

/** Forgets the tokens (not the account nor the remembered accounts) and starts the app again. */
async function restartSignedOut(page: Page): Promise<void> {
  // Runs inside the browser, where localStorage lives. The two keys are removed by name instead of
  // clearing the store, because callers look afterwards for the account and the chips left by the
  // earlier sign-in.
  await page.evaluate(() => {
    localStorage.removeItem('kv.secure.access_token');
    localStorage.removeItem('kv.secure.refresh_token');
  });
  // Comes after the removal, so the new start finds no tokens. Waiting for the login page then
  // lets callers use its fields at once.
  await page.reload();
  await expect(page.getByTestId('login-page')).toBeVisible();
}

/**
 * Fills and submits the password form but waits for no outcome, so callers can expect a route, a
 * toast or a dialog. `fill` replaces old text, which allows repeated calls on the same page.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

/**
 * Takes the last one because an earlier toast may still be on screen when the next arrives.
 */
function toast(page: Page): Locator {
  return page.getByTestId('toast').last();
}

/**
 * Returns only once the captcha view is gone, so the caller's next tap reaches the page beneath
 * it.
 */
async function solveCaptcha(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="captcha-frame"]');
  // The `:not([disabled])` makes the click wait until the button inside the frame has become
  // usable.
  await frame.locator('#verify:not([disabled])').click();
  await expect(page.getByTestId('captcha-view')).toHaveCount(0);
}

/** The send button does not react while counting down. */
async function expectTapIgnored(page: Page, send: Locator): Promise<void> {
  // It says it is disabled: tapped all the same, as a finger does.
  await send.click({ force: true });
  // A count of zero would pass at once; the pause gives a wrongly opened captcha time to appear.
  await page.waitForTimeout(600);
  await expect(page.getByTestId('captcha-view')).toHaveCount(0);
}

// Runs ahead of a test's own steps, so whatever a test sets through `control` comes after the
// reset and stays in force.
test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('password sign-in', () => {
  test('the demo account lands on the main lock screen and is remembered', { tag: '@dev-server' }, async ({ page }) => {
    await openLogin(page);
    // Read before signing in, so the '+86' after the restart is seen to be a change.
    await expect(page.getByTestId('country-select')).toContainText('+49');
    // The account goes in with blanks around it; the field holding plain DEMO after the restart
    // shows that the trimmed form is what was kept.
    await signIn(page, `  ${DEMO} `, DEMO_PASSWORD);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await restartSignedOut(page);
    await expect(field(page, 'login-account')).toHaveValue(DEMO);
    // An e-mail account comes back without an area code: "+86" from then on.
    await expect(page.getByTestId('country-select')).toContainText('+86');
  });

  test('a wrong password and an unknown account get the account-or-password text', async ({ page }) => {
    await openLogin(page);
    await signIn(page, DEMO, 'Wrong1234');
    await expect(toast(page)).toContainText('Invalid account or password');
    await signIn(page, 'nobody@locks.test', DEMO_PASSWORD);
    await expect(toast(page)).toContainText('Invalid account or password');
    // Read once, without polling: the toast shows that the answer is in, and the app must still be
    // on the login page.
    expect(await routes(page)).toEqual(['/login']);
  });

  test('every check before sending', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('account empty');
    // Five characters, one below the lower limit of six.
    await signIn(page, DEMO, '12345');
    await expect(toast(page)).toContainText('6~20 character');
  });
});

test.describe('code sign-in', () => {
  test('through the captcha with the code the world issued, and the countdown', async ({ page }) => {
    // Has to precede `openLogin`, so that the page's timers are created on the controlled clock;
    // `runFor` could not move timers made before it.
    await page.clock.install();
    await openLogin(page);
    await page.getByTestId('login-switch').click();
    // The switch names the form it leads to, so this text means that the code form is the one now
    // open.
    await expect(page.getByTestId('login-switch')).toHaveText('Change to Login in via password');
    const send = page.getByTestId('send-code-button');

    await send.click();
    await expect(toast(page)).toContainText('account empty');
    // Not empty, yet neither an e-mail address nor a number: it passes the first check and stops
    // at the second.
    await field(page, 'login-account').fill('abc');
    await send.click();
    await expect(toast(page)).toContainText('account not email or phone number');

    await field(page, 'login-account').fill(DEMO);
    await send.click();
    await solveCaptcha(page);
    await expectTapIgnored(page, send);
    // Polls until a six-digit code exists, then asks again, because the poll's assertion hands
    // back no value.
    const issued = await expect
      .poll(async () => (await control(page, 'lastCode', { account: DEMO, type: '11' })).code)
      .toMatch(/^\d{6}$/)
      .then(() => control(page, 'lastCode', { account: DEMO, type: '11' }));

    // The countdown is walked by hand: 1 s shows 119, another 118 s show 1, and a last second
    // brings 'Send' back, 120 s in all.
    await page.clock.runFor(1000);
    await expect(send).toHaveText('Wait\u00a0119');
    // Counting down, it looks disabled.
    const colour = () => send.evaluate((b) => getComputedStyle(b).color);
    // Kept to compare with the colour after the countdown, so the test fixes no particular colour.
    const waiting = await colour();
    await expect(send).toHaveAttribute('aria-disabled', 'true');
    await page.clock.runFor(118_000);
    await expect(send).toHaveText('Wait\u00a01');
    // Repeats the check at the last second: the button must ignore taps right to the end, not just
    // at the start.
    await expectTapIgnored(page, send);
    await page.clock.runFor(1000);
    await expect(send).toHaveText('Send');
    await expect(send).not.toHaveAttribute('aria-disabled');
    expect(await colour()).not.toBe(waiting);

    await field(page, 'login-code').fill('12345');
    await page.getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('6~20 character');
    // Picks a code sure to be wrong: '000000', or '111111' should '000000' be the one issued.
    await field(page, 'login-code').fill('000000' === issued.code ? '111111' : '000000');
    await page.getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Invalid or expired verification code');

    // The failed try has not used up the issued code; the same one still signs in.
    await field(page, 'login-code').fill(String(issued.code));
    await page.getByTestId('login-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('an unknown account gets the cloud text and no countdown', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-switch').click();
    await field(page, 'login-account').fill('nobody@locks.test');
    await page.getByTestId('send-code-button').click();
    // The address is well formed, so the page lets it through to the captcha; the refusal comes
    // only afterwards.
    await solveCaptcha(page);
    await expect(toast(page)).toContainText('User not exist');
    await expect(page.getByTestId('send-code-button')).toHaveText('Send');
    // The label alone does not prove that the button reacts, so a second tap has to open the
    // captcha again.
    await page.getByTestId('send-code-button').click();
    await expect(page.getByTestId('captcha-view')).toBeVisible();
  });
});

test.describe('WhatsApp sign-in', () => {
  test('gets a code, opens its link, and signs in on the return', async ({ page, context }) => {
    await openLogin(page);
    // Registered before the tap and not awaited yet: a later listener could miss the new page, and
    // awaiting here would block the tap that opens it.
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-wa').click();
    const chat = await opened;
    await chat.waitForLoadState();
    await expect(chat.locator('#code')).toHaveText(/^KV\d{6}$/);
    // No account is typed in the app in this test; the number comes from the sender picked in the
    // chat.
    await chat.locator('select[name="from"]').selectOption(accounts.phone.account);
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.getByText('WhatsApp message sent')).toBeVisible();
    await chat.close();

    // Back in the app.
    await page.bringToFront();
    // Sent by hand, so the return does not depend on the browser raising a focus event itself.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    const message = page.getByTestId('wa-message');
    await expect(message).toHaveText('WhatsApp message has been sent!!');
    // Should `bringToFront` raise a focus event too, there must still be just one dialog.
    await expect(message).toHaveCount(1);
    await page.getByTestId('wa-login').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await expect(page.getByTestId('wa-message')).toHaveCount(0);
  });

  test('the dialog comes back on every return until it is closed', async ({ page, context }) => {
    await openLogin(page);
    const opened = context.waitForEvent('page');
    await page.getByTestId('login-wa').click();
    // The chat is closed with nothing sent; the dialog appears on the return all the same.
    await (await opened).close();
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('wa-message')).toHaveCount(1);
    // A further return with the dialog still open must not stack a second one.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await expect(page.getByTestId('wa-message')).toHaveCount(1);
    await page.getByTestId('user-dialog-close').click();
    await expect(page.getByTestId('wa-message')).toHaveCount(0);
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    // Gives a dialog time to appear, since the count of zero is already true when the event is
    // sent.
    await page.waitForTimeout(300);
    await expect(page.getByTestId('wa-message')).toHaveCount(0);
  });
});

test.describe('country selection', () => {
  test('filters by name, ISO code and dial code and hands the country back', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('country-select').click();
    await expect(page.getByTestId('country-page')).toBeVisible();
    const rows = page.getByTestId('country-page').getByTestId('country-row');
    await expect(rows).toHaveCount(247);
    const search = field(page, 'country-search');

    await search.fill('+1');
    // Waits for the filtered list, because `evaluateAll` below reads the rows as they are without
    // waiting.
    await expect(rows.first()).toHaveAttribute('data-code', 'US');
    // Compared by prefix, so longer codes beginning with '+1' pass; a row lacking the attribute
    // yields '' and fails.
    for (const dial of await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-dial') ?? ''))) {
      expect(dial.startsWith('+1')).toBe(true);
    }
    await search.fill('de');
    const lower = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')));
    await search.fill('DE');
    expect(await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-code')))).toEqual(lower);
    // Rules out that the two spellings agree merely because both found nothing.
    expect(lower).toContain('DE');
    // Blanks alone count as no search: the full 247 rows return.
    await search.fill('   ');
    await expect(rows).toHaveCount(247);

    await search.fill('fran');
    // A click needs exactly one match, so the dial code narrows whatever rows 'fran' has left.
    await rows.filter({ hasText: '+33' }).click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(page.getByTestId('country-select')).toContainText('+33');

    // Back without a choice keeps the dial code.
    await page.getByTestId('country-select').click();
    await expect(page.getByTestId('country-page')).toBeVisible();
    // Pages beneath may stay in the DOM with back buttons of their own; `:visible` leaves the
    // hidden ones out.
    await page.locator('ion-back-button:visible').click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(page.getByTestId('country-select')).toContainText('+33');
  });
});

test.describe('remembered accounts', () => {
  test('two sign-ins give two chips; a tap fills the field, a delete keeps the other', async ({ page }) => {
    await openLogin(page);
    await signIn(page, DEMO, DEMO_PASSWORD);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await restartSignedOut(page);
    // A single remembered account gives no chip; both appear once a second account has signed in.
    await expect(page.getByTestId('account-chip')).toHaveCount(0);

    await signIn(page, accounts.admin.account, accounts.admin.password);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await restartSignedOut(page);
    const chips = page.getByTestId('account-chip');
    // The array checks number, order and text together: the account that signed in first stands
    // first.
    await expect(chips).toHaveText(['+86-demo@locks.test×', '+86-admin@locks.test×']);

    await chips.first().getByTestId('account-chip-text').click();
    await expect(field(page, 'login-account')).toHaveValue(DEMO);
    await chips.first().getByTestId('account-chip-delete').click();
    await expect(chips).toHaveCount(1);
    // The remaining chip stays, although a lone account showed none after the first restart.
    await expect(chips).toHaveText(['+86-admin@locks.test×']);
  });
});

test.describe('expired login', () => {
  test('answers of 1000 show one dialog whose OK leads back to a fresh login page', async ({ page }) => {
    await openLogin(page);
    // The 800 ms keep the first call open while the second is sent. With `times: 1` each path
    // fails once, so the sign-in at the end goes through.
    const late = { code: 1000, times: 1, delayMs: 800 };
    await control(page, 'fault', { path: LOGIN_PATH, fault: late });
    await control(page, 'fault', { path: WA_CODE_PATH, fault: late });
    const waCalls = await cloudCalls(page, WA_CODE_PATH);
    await signIn(page, DEMO, DEMO_PASSWORD);
    // A second call while the first is out: the spinner covers the page, so the tap goes to the button itself.
    await page.getByTestId('login-wa').dispatchEvent('click');
    const alert = page.getByTestId('common-alert');
    await expect(alert).toHaveCount(1);
    await expect(alert.locator('.alert-message')).toHaveText('Login session expired, please login again');
    // Proves that the second call really went out; otherwise a single dialog would say nothing
    // about two expired answers.
    await expect.poll(() => cloudCalls(page, WA_CODE_PATH)).toBe(waCalls + 1);
    // Past the second answer.
    await page.waitForTimeout(1500);
    await expect(alert).toHaveCount(1);
    await alert.locator('button.alert-button').last().click();
    await expect(alert).toHaveCount(0);
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(page.getByTestId('login-page')).toHaveCount(1);
    // The empty field tells a new page from the old one, where DEMO had been typed.
    await expect(field(page, 'login-account')).toHaveValue('');
    await signIn(page, DEMO, DEMO_PASSWORD);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('the dialog closed by a tap outside runs neither callback: no further one until the next sign-in', async ({
    page,
  }) => {
    await openLogin(page);
    // Two expired answers: the first opens the dialog, the second must stay silent, and the third
    // sign-in succeeds.
    await control(page, 'fault', { path: LOGIN_PATH, fault: { code: 1000, times: 2 } });
    await signIn(page, DEMO, DEMO_PASSWORD);
    const alert = page.getByTestId('common-alert');
    await expect(alert).toHaveCount(1);
    // Clicks near the corner, because the middle of the backdrop lies under the dialog.
    await page.locator('ion-alert.kv-common-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(alert).toHaveCount(0);
    expect(await routes(page)).toEqual(['/login']);
    await signIn(page, DEMO, DEMO_PASSWORD);
    // Leaves time for a dialog to show up before its absence is checked.
    await page.waitForTimeout(1200);
    await expect(alert).toHaveCount(0);
    await signIn(page, DEMO, DEMO_PASSWORD);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });
});
