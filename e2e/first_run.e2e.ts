/*
 * Playwright tests that drive the app in a browser and steer the cloud it talks to through
 * `control`. Each test starts from a reset world, may queue a fault for one API path, then acts on
 * the page and checks the route stack, the texts shown or the requests sent. Order matters
 * throughout: faults, listeners and request waits are set up before the action that triggers them.
 */
import { control, DEMO, DEMO_PASSWORD, expect, field, type Locator, openLogin, type Page, routes, test } from './world';

// A newcomer's first run: signing in by Enter, the flags of the country list, the favicon, the
// bundled captcha page, and how the app answers a device list that fails and the cloud's refusals.

const LOGIN_PATH = '/api/Account/token/korvan';
const DEVICES_PATH = '/api/device/GetDevice';
const CODE_PATH = '/api/Account/GetVerificationCode/korvan';
const YEAR_MS = 365 * 24 * 60 * 60 * 1000;

const toast = (page: Page): Locator => page.getByTestId('toast').last();

/**
 * Only fills the two fields. Submitting is left to the caller, because one test presses Enter and
 * others click the button.
 */
async function fillSignIn(page: Page, account = DEMO, password = DEMO_PASSWORD): Promise<void> {
  await field(page, 'login-account').fill(account);
  await field(page, 'login-password').fill(password);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('first run', () => {
  test('Enter in the password field signs in', async ({ page }) => {
    await openLogin(page);
    await fillSignIn(page);
    await field(page, 'login-password').press('Enter');
    // The whole stack is compared, so the login page must have left it, not merely be covered.
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('the country list shows a flag picture for its countries and asks for no missing one', async ({ page }) => {
    const missing: string[] = [];
    // Attached before the first page load so that early requests count too. It records every
    // response of 400 or above, not just those for flags.
    page.on('response', (r) => {
      if (r.status() >= 400) missing.push(r.url());
    });
    await openLogin(page);
    const flag = page.getByTestId('country-select').getByTestId('country-flag');
    await expect(flag).toHaveJSProperty('tagName', 'IMG');
    await page.getByTestId('country-select').click();
    const rows = page.getByTestId('country-page').getByTestId('country-row');
    await expect(rows).toHaveCount(247);
    const picture = page.locator('[data-testid="country-row"][data-code="DE"]').getByTestId('country-flag');
    await expect(picture).toHaveJSProperty('tagName', 'IMG');
    // A broken image is still an IMG element, but its naturalWidth stays 0, so this shows that the
    // picture really loaded.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Scroll through the whole list so every row has drawn its flag.
    await rows.last().scrollIntoViewIfNeeded();
    // An empty array would pass at once; the pause gives late error responses time to arrive.
    await page.waitForTimeout(500);
    expect(missing).toEqual([]);
  });

  test('the app has a favicon', async ({ page }) => {
    await page.goto('/');
    const href = await page.locator('link[rel="icon"]').getAttribute('href');
    expect(href).toBeTruthy();
    // The href may be relative, so it is resolved against the page's address before the request.
    const res = await page.request.get(new URL(href ?? '', page.url()).href);
    expect(res.status()).toBe(200);
    expect(res.headers()['content-type']).toContain('image/svg+xml');
  });

  test('the bundled captcha page answers on the private port and its ticket goes with the code request', async ({
    page,
  }) => {
    const bundled = await page.request.get('/assets/file/captcha.html');
    expect(bundled.status()).toBe(200);
    const html = await bundled.text();
    // The sim build asks the simulated world's page: put the bundled one in its place.
    await page.route('**/sim/captcha', (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: html }),
    );
    await openLogin(page);
    await page.getByTestId('login-switch').click();
    await field(page, 'login-account').fill(DEMO);
    // The wait starts before the click and is awaited only after the slider is done, so the
    // request cannot slip past unseen.
    const sent = page.waitForRequest((r) => r.url().endsWith(CODE_PATH));
    await page.getByTestId('send-code-button').click();
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    await expect(frame.locator('html')).toHaveAttribute('lang', 'en');
    await frame.getByTestId('captcha-slider').fill('100');
    await expect(page.getByTestId('captcha-view')).toHaveCount(0);
    // A request without a body becomes an empty string; both fields then read as null and the
    // patterns below fail.
    const body = new URLSearchParams((await sent).postData() ?? '');
    expect(body.get('Ticket')).toMatch(/^b-[0-9a-f]{32}$/);
    expect(body.get('Randstr')).toMatch(/^[0-9a-f]{8}$/);
  });
});

test.describe('a device list that fails to load', () => {
  // `times: 1` uses the fault up on the first load, so the retry gets the normal answer. The third
  // case reports success with code 0 but sends a number where device numbers are strings.
  for (const [name, fault] of [
    ['an HTTP error', { httpStatus: 502, times: 1 }],
    ['a cloud failure code', { code: 2003, times: 1 }],
    ['data the app cannot read', { code: 0, data: [{ deviceNumber: 7 }], times: 1 }],
  ] as const) {
    test(`says so and loads again on retry: ${name}`, async ({ page }) => {
      await openLogin(page);
      // Queued before signing in, since the main screen asks for the devices right after it.
      await control(page, 'fault', { path: DEVICES_PATH, fault });
      await fillSignIn(page);
      await page.getByTestId('login-submit').click();
      await expect.poll(() => routes(page)).toEqual(['/main_scan']);
      const failure = page.getByTestId('main-devices-error');
      await expect(failure).toBeVisible();
      await expect(failure).not.toHaveText('');
      await expect(page.getByTestId('main-add-device')).toHaveCount(0);
      await page.getByTestId('main-devices-retry').click();
      await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', 'KV16000001');
      await expect(failure).toHaveCount(0);
    });
  }
});

test.describe('the cloud refuses', () => {
  test('a sign-in answered with an expired login shows one message: the alert', async ({ page }) => {
    await openLogin(page);
    await control(page, 'fault', { path: LOGIN_PATH, fault: { code: 1000, times: 1 } });
    await fillSignIn(page);
    await page.getByTestId('login-submit').click();
    const alert = page.getByTestId('common-alert');
    await expect(alert).toHaveCount(1);
    // Leaves time for a second message to turn up; without it the count of 0 would pass at once.
    await page.waitForTimeout(800);
    await expect(page.getByTestId('toast')).toHaveCount(0);
  });

  test('a phone clock a year behind: the sign-in is refused with a clear text', async ({ page }) => {
    // Installed before the app loads, so its scripts see the shifted time from the start.
    // `Date.now()` here runs in the test process and gives the real time.
    await page.clock.install({ time: Date.now() - YEAR_MS });
    await openLogin(page);
    await fillSignIn(page);
    await page.getByTestId('login-submit').click();
    await expect(toast(page)).toContainText('Parameter error');
    expect(await routes(page)).toEqual(['/login']);
  });
});
