/*
 * Takes a user through the account forms in a browser page: registering, resetting a password and
 * binding a further address. The tests share one path: fill in the account, ask for a code, solve
 * the captcha, read the issued code from the simulated world, submit, and check the route or
 * message that follows. A code exists only after the captcha is solved, so that order is fixed.
 * Successful runs end in a sign-in, which proves that the change reached the account and not just
 * the screen. The world is reset before each test, so the same addresses can be used again.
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

// Registration from the login page, the password reset and binding a second identity, against the
// simulated world, with the codes the world issued.

const LOGIN_PATH = '/api/Account/token/korvan';

/**
 * Shape of the test hook on window. open shows a page by its route without going through the
 * menus, and results lists what opened pages returned when they closed.
 */
type Hooks = { routes(): string[]; open(name: string): void; results(): Array<{ name: string; result: unknown }> };

/**
 * An earlier toast may still be fading, so the last one is the newest.
 */
const toast = (page: Page): Locator => page.getByTestId('toast').last();
/**
 * Pages beneath stay in the document and may use the same ids; the last match belongs to the page
 * on top.
 */
const top = (page: Page, id: string): Locator => page.getByTestId(id).last();

async function solveCaptcha(page: Page): Promise<void> {
  const frame = page.frameLocator('[data-testid="captcha-frame"]');
  // The selector excludes the disabled button, so the click waits until the captcha can be
  // answered. The check below then holds the test until the view is gone and the page takes input
  // again.
  await frame.locator('#verify:not([disabled])').click();
  await expect(page.getByTestId('captcha-view')).toHaveCount(0);
}

/** The code the world sent for an account and purpose, as a person reads it from the message. */
async function issuedCode(page: Page, account: string, type: string): Promise<string> {
  // Kept outside the poll so that the very value that passed the pattern is returned, without a
  // second request.
  let code = '';
  await expect
    .poll(async () => {
      // While no code has been sent, the empty text fails the pattern and the poll goes on. Type 1
      // is used for registration, 2 for the password reset and 6 for binding.
      code = String((await control(page, 'lastCode', { account, type })).code ?? '');
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

async function typeCode(page: Page, code: string): Promise<void> {
  const input = page.getByTestId('register-code-input');
  // Cleared first because typing adds to what is there: after a try with five digits, the full
  // code would otherwise be appended to them.
  await input.fill('');
  // Sends key events digit by digit, as a person types, where fill would set the whole value in
  // one go.
  await input.pressSequentially(code);
}

/**
 * Does not wait for an outcome, since it also serves sign-ins that are meant to fail; the caller
 * checks the route or the toast.
 */
async function signIn(page: Page, account: string, password: string): Promise<void> {
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('registration', () => {
  test('with an e-mail address: consent, captcha, code, password, then signing in', async ({ page }) => {
    const account = 'new.user@locks.test';
    await openLogin(page);
    await page.getByTestId('login-register').click();
    await expect(top(page, 'register21-page')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['/login', '/register21']);
    await expect(page.getByTestId('country-select').last()).toContainText('+49');

    // The form checks in a fixed order, and each refusal here shows one stage: first the missing
    // account, then the missing consent, and only after both does the captcha open.
    await page.getByTestId('register-get-code').click();
    await expect(toast(page)).toContainText('account empty');
    await field(page, 'register-account').fill(account);
    await page.getByTestId('register-get-code').click();
    await expect(toast(page)).toContainText('Read User Agreement');
    await expect(page.getByTestId('captcha-view')).toHaveCount(0);

    await page.getByTestId('register-consent').click();
    await page.getByTestId('register-get-code').click();
    await solveCaptcha(page);
    await expect(top(page, 'register22-page')).toBeVisible();
    await expect(page.getByTestId('register22-tip')).toContainText(account);
    const code = await issuedCode(page, account, '1');

    // Baseline for the code check: five digits must be refused by the form itself, without a call
    // to the cloud.
    const checks = await cloudCalls(page, '/api/Account/code');
    await typeCode(page, code.slice(0, 5));
    await page.getByTestId('register-next').click();
    await expect(toast(page)).toContainText('Code empty');
    expect(await cloudCalls(page, '/api/Account/code')).toBe(checks);
    await typeCode(page, code);
    await page.getByTestId('register-next').click();
    await expect(top(page, 'register23-page')).toBeVisible();
    await expect(page.getByTestId('register23-tip')).toContainText(account);

    // The lower limit from both sides: five characters are refused, six are accepted.
    await field(page, 'register-password').fill('12345');
    await page.getByTestId('register-submit').click();
    await expect(toast(page)).toContainText('6~20 character');
    await field(page, 'register-password').fill('123456');
    await page.getByTestId('register-submit').click();

    // All the registration pages have to leave the stack, with the new account already filled in
    // on the login page.
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(field(page, 'login-account')).toHaveValue(account);
    // Read after registration, so the difference of one belongs to this tap alone and a doubled
    // request would fail.
    const before = await cloudCalls(page, LOGIN_PATH);
    await field(page, 'login-password').fill('123456');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    expect(await cloudCalls(page, LOGIN_PATH)).toBe(before + 1);
  });

  test('a German mobile number: the texts show 49 and the number', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-register').click();
    // The number is typed without the country code. The world files it under 49 and the number, so
    // the code is asked for in that form, while the login page later shows the bare number beside
    // +49.
    await field(page, 'register-account').fill('15187654321');
    await page.getByTestId('register-consent').click();
    await page.getByTestId('register-get-code').click();
    await solveCaptcha(page);
    await expect(page.getByTestId('register22-tip')).toContainText('4915187654321');
    await typeCode(page, await issuedCode(page, '4915187654321', '1'));
    await page.getByTestId('register-next').click();
    await expect(page.getByTestId('register23-tip')).toContainText('4915187654321');
    await field(page, 'register-password').fill('Phone5678');
    await page.getByTestId('register-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(field(page, 'login-account')).toHaveValue('15187654321');
    await expect(page.getByTestId('country-select')).toContainText('+49');
    await field(page, 'login-password').fill('Phone5678');
    await page.getByTestId('login-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('the resend stays disabled for 60 s, counting', async ({ page }) => {
    // Installed before the app opens, so that its countdown runs on the controlled clock and a
    // minute need not be waited out.
    await page.clock.install();
    await openLogin(page);
    await page.getByTestId('login-register').click();
    await field(page, 'register-account').fill('clock@locks.test');
    await page.getByTestId('register-consent').click();
    await page.getByTestId('register-get-code').click();
    await solveCaptcha(page);
    const resend = page.getByTestId('register-resend');
    await expect(resend).toBeDisabled();
    // The count starts at 60: 1 s gives 59, 58 s more give 1, and the last second brings the full
    // 60 and frees the button.
    await page.clock.runFor(1000);
    // The label holds a no-break space, written as an escape so that it can be seen in the source.
    await expect(resend).toHaveText('Wait\u00a059');
    await page.clock.runFor(58_000);
    await expect(resend).toHaveText('Wait\u00a01');
    await expect(resend).toBeDisabled();
    await page.clock.runFor(1000);
    await expect(resend).toHaveText('Not received, re-resend');
    await expect(resend).toBeEnabled();
    // Remembered because the world hands out the latest code: right after the resend it may still
    // be this one, so the check below polls until another appears.
    const first = await issuedCode(page, 'clock@locks.test', '1');
    await resend.click();
    await solveCaptcha(page);
    await expect(resend).toBeDisabled();
    await expect.poll(() => issuedCode(page, 'clock@locks.test', '1')).not.toBe(first);
  });
});

test.describe('the one-form registration', () => {
  /** The hole stands around `target` and the tip reads `text` over the button `button`. */
  async function expectStep(page: Page, target: Locator, text: string, button: string): Promise<void> {
    // The text is awaited first, so the tour has reached this step before any position is
    // measured.
    await expect(page.getByTestId('intro-text')).toHaveText(text);
    await expect(page.getByTestId('intro-button')).toHaveText(button);
    const t = await target.boundingBox();
    if (!t) throw new Error('not on screen');
    // The hole is the marked view grown by 4 on each side (within a pixel or two of the control).
    await expect
      .poll(async () => {
        const h = await page.getByTestId('intro-hole').boundingBox();
        if (!h) return false;
        // For a control at 20, 100 measuring 300 by 48, the hole should stand at 16, 96 and
        // measure 308 by 56. Polling allows for the hole still moving from the step before.
        const want = [t.x - 4, t.y - 4, t.width + 8, t.height + 8];
        return [h.x, h.y, h.width, h.height].every((v, i) => Math.abs(v - (want[i] as number)) <= 2);
      })
      .toBe(true);
    // The tip must have faded in fully before the caller taps its button.
    await expect(page.getByTestId('intro-tip')).toHaveAttribute('data-opacity', '1');
  }

  test('its help tour starts by itself and runs through the seven controls to Finish', async ({ page }) => {
    await openLogin(page);
    // Opened by its route, because the register button on the login page leads to the three-page
    // form instead.
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.open('/register'));
    const form = top(page, 'register-page');
    await expect(form).toBeVisible();
    // The order of this list is the order of the tour, so a step that is moved, added or dropped
    // in the app fails at its place here.
    const steps: Array<[Locator, string]> = [
      [form.getByTestId('country-select'), 'Select Country/Region'],
      [form.getByTestId('register-account'), 'Enter email or mobile number'],
      [form.getByTestId('send-code-button'), 'Send the code'],
      [form.getByTestId('register-code'), 'Enter the 6-digit verification received'],
      [
        form.getByTestId('register-password'),
        'Enter the password for your account, please remember the password you entered',
      ],
      [form.getByTestId('register-consent'), 'Privacy Policy and User Agreement must be ticked'],
      [form.getByTestId('register-submit'), 'Click to submit your registration'],
    ];
    for (const [i, [target, text]] of steps.entries()) {
      // With seven steps, indexes 0 to 5 show Next and index 6 shows Finish.
      await expectStep(page, target, text, i < steps.length - 1 ? 'Next' : 'Finish');
      await page.getByTestId('intro-button').click();
    }
    await expect(page.getByTestId('intro')).toHaveCount(0);
    // The form takes taps again: register without consent is refused with its text.
    await form.getByTestId('register-account').locator('input').fill('tour@locks.test');
    // No code was issued for this address and none is needed: the missing consent is what gets
    // refused.
    await form.getByTestId('register-code').locator('input').fill('123456');
    await form.getByTestId('register-password').locator('input').fill('Tour1234');
    await form.getByTestId('register-submit').click();
    await expect(toast(page)).toContainText('Read User Agreement');
    expect(await routes(page)).toEqual(['/login', '/register']);
  });
});

test.describe('password reset', () => {
  test('prefilled, a wrong code keeps the entries, the right one resets', async ({ page }) => {
    await openLogin(page);
    await signIn(page, DEMO, DEMO_PASSWORD);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // Signed out again: the login page keeps the account.
    await page.evaluate(() => {
      // Both tokens go, since a refresh token serves to obtain a new access token. Other stored
      // values stay, among them what the login page needs to show the account again.
      localStorage.removeItem('kv.secure.access_token');
      localStorage.removeItem('kv.secure.refresh_token');
    });
    // Clearing the storage does not touch what the running app holds in memory; the reload makes
    // it start again from the storage.
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();

    await page.getByTestId('login-reset').click();
    await expect(top(page, 'reset-page')).toBeVisible();
    await expect(field(page, 'reset-account')).toHaveValue(DEMO);
    await page.getByTestId('send-code-button').last().click();
    await solveCaptcha(page);
    const code = await issuedCode(page, DEMO, '2');

    // Picks a code that is sure to be wrong: 000000, or 111111 if the issued one happens to be
    // 000000.
    await field(page, 'reset-code').fill(code === '000000' ? '111111' : '000000');
    await field(page, 'reset-password').fill('Fresh1234');
    await page.getByTestId('reset-submit').click();
    await expect(toast(page)).toContainText('Parameter error');
    await expect(field(page, 'reset-account')).toHaveValue(DEMO);
    await expect(field(page, 'reset-password')).toHaveValue('Fresh1234');

    // Only the code is entered again; the account and the new password must have outlived the
    // refusal.
    await field(page, 'reset-code').fill(code);
    await page.getByTestId('reset-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // The old password has to fail before the new one is tried, which shows that it was replaced
    // and not merely joined by another.
    await signIn(page, DEMO, DEMO_PASSWORD);
    await expect(toast(page)).toContainText('Invalid account or password');
    await signIn(page, DEMO, 'Fresh1234');
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });
});

test.describe('binding', () => {
  // Signs in as the visitor and opens the bind page by its route. The account field must start
  // empty here, unlike the reset page, which fills in the last account.
  async function openBind(page: Page): Promise<void> {
    await openLogin(page);
    await signIn(page, accounts.visitor.account, accounts.visitor.password);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.open('/bind_email_page'));
    await expect(top(page, 'bind-page')).toBeVisible();
    await expect(field(page, 'bind-account')).toHaveValue('');
  }

  // Leaves the account filled in on the page and returns its code, so the caller has only the code
  // left to enter before submitting.
  async function askCode(page: Page, account: string): Promise<string> {
    await field(page, 'bind-account').fill(account);
    await page.getByTestId('send-code-button').last().click();
    await solveCaptcha(page);
    return issuedCode(page, account, '6');
  }

  test("an e-mail address becomes the user's and signs in", async ({ page }) => {
    const address = 'second@locks.test';
    await openBind(page);
    // The argument is worked out before fill runs, so the account is entered and the captcha
    // solved before the code field is touched.
    await field(page, 'bind-code').fill(await askCode(page, address));
    await page.getByTestId('bind-submit').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // The bind page is the only one opened through the hook, and it must close with true, the sign
    // of success for whoever opened it.
    expect(await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.results())).toEqual([
      { name: '/bind_email_page', result: true },
    ]);
    expect((await control(page, 'account', { account: accounts.visitor.account })).email).toBe(address);
    // A new sign-in with the bound address reaches the same account.
    await page.evaluate(() => {
      localStorage.removeItem('kv.secure.access_token');
      localStorage.removeItem('kv.secure.refresh_token');
    });
    await page.reload();
    await expect(page.getByTestId('login-page')).toBeVisible();
    // The password is still the visitor's own: binding adds a way to sign in and sets no new
    // password.
    await signIn(page, address, accounts.visitor.password);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('an address whose account holds devices: the red line, no toast', async ({ page }) => {
    await openBind(page);
    // A code is issued for this address as well and is entered correctly, so the refusal comes at
    // submit and is due to the address, not the code.
    await field(page, 'bind-code').fill(await askCode(page, DEMO));
    await page.getByTestId('bind-submit').click();
    await expect(page.getByTestId('bind-result-tip')).toHaveText(
      `${DEMO} has been registered and the device has been bound. Please transfer or delete all devices of ${DEMO} and try again`,
    );
    // Checked once the red line is showing, when the answer has already been handled. The route
    // below confirms that the page stays open for another address.
    await expect(page.getByTestId('toast')).toHaveCount(0);
    expect(await routes(page)).toEqual(['/main_scan', '/bind_email_page']);
  });
});
