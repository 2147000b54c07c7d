/*
 * Starts the app from different stored states and checks, by the route stack and the cloud's log,
 * where it lands: on login without an identity or with a refused token, on the main screen with an
 * accepted token or with the cloud out of reach. A signed-in start takes two loads, one to plant
 * the identity and a reload that finds it. The captcha tests open the view through the `__kvSim`
 * hook on the window, then solve or cancel it inside its frame.
 */
import { cloudLog, control, expect, type Page, routes, test } from './world';

// Start-up of the sim build: the splash page, its decision, and the captcha view.

type Answer = { ret?: number; ticket?: string; randstr?: string };
type Hooks = {
  routes(): string[];
  open(name: string): void;
  captcha(): Promise<Answer>;
  saveIdentity(user: Record<string, unknown>): Promise<void>;
};

/**
 * Counts by the start of the log line, whatever follows in the path. Tests compare it with a count
 * taken earlier rather than with a fixed number.
 */
async function refreshCalls(page: Page): Promise<number> {
  return (await cloudLog(page)).filter((l) => l.startsWith('POST /api/Account/refresh/')).length;
}

/** Keeps an identity in the app's stores as a sign-in does, then starts the app again. */
async function restartSignedIn(
  page: Page,
  refreshToken: string,
  beforeRestart?: () => Promise<unknown>,
): Promise<void> {
  await page.goto('/');
  // Waits for the first route, so the app is running before its hook is called.
  await expect.poll(() => routes(page)).not.toEqual([]);
  await page.evaluate((user) => (window as unknown as { __kvSim: Hooks }).__kvSim.saveIdentity(user), {
    refreshToken,
    accessToken: 'old-access',
    nickName: 'Demo',
    areacode: '49',
  });
  // Runs after the identity is stored and before the reload, so a fault set here meets the start
  // that uses the identity.
  await beforeRestart?.();
  await page.reload();
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('start-up', () => {
  test('opens on the splash page and lands on the login route', { tag: '@dev-server' }, async ({ page }) => {
    const before = await refreshCalls(page);
    await page.goto('/');
    await expect(page.getByTestId('splash-page')).toBeVisible();
    // The picture fills the screen's height at its own aspect, in the middle of the width.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    const picture = await page.getByTestId('splash-page').locator('img').boundingBox();
    expect(picture?.height).toBeCloseTo(viewport.height, 0);
    // The width follows from the height by 375 to 812: a viewport 720 high gives about 332.5. A
    // precision of 0 allows a difference below half a pixel.
    expect(picture?.width).toBeCloseTo((viewport.height * 375) / 812, 0);
    // Twice the left gap plus the picture must fill the viewport: with 1280 across and a picture
    // of 332.5, x is 473.75, and 947.5 + 332.5 = 1280.
    expect((picture?.x ?? 0) * 2 + (picture?.width ?? 0)).toBeCloseTo(viewport.width, 0);
    await expect.poll(() => routes(page)).toEqual(['/login']);
    await expect(page.getByTestId('splash-page')).toHaveCount(0);
    // No stored tokens: no call to the cloud.
    expect(await refreshCalls(page)).toBe(before);
  });

  test('a first start: the login page slides in when the second is over, then asks for the agreement', async ({
    page,
  }) => {
    // An init script runs before the page's own scripts, so no early change is missed.
    // `performance.now()` counts from the start of the page load, and `??=` keeps the first moment
    // of each kind.
    await page.addInitScript(() => {
      const seen: Record<string, number> = {};
      (window as unknown as { __seen: Record<string, number> }).__seen = seen;
      document.addEventListener(
        'ionNavDidChange',
        () => {
          if (document.querySelector('[data-testid="login-page"]')) seen.loginInPlace ??= performance.now();
        },
        { capture: true },
      );
      // The document itself is observed, since the body may not exist yet when this runs.
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="login-page"]')) seen.loginShown ??= performance.now();
        if (document.querySelector('[data-testid="user-private-dialog"]')) seen.agreement ??= performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    // The agreement is the last of the recorded moments, so once it is visible the record can be
    // read.
    await expect(page.getByTestId('user-private-dialog')).toBeVisible();
    const seen = await page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);
    // Built during the splash's second, it is not on screen before that second is over.
    expect(seen.loginShown).toBeGreaterThanOrEqual(1000);
    // The dialog may come only after the navigation to the login page has ended, not while the
    // page is still sliding.
    expect(seen.agreement).toBeGreaterThanOrEqual(seen.loginInPlace as number);
  });

  test('a route name without a page opens the not-found page, and back leaves it', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // The login page asks for the user agreement on a first start.
    await page.getByTestId('user-private-agree').click();
    await expect(page.getByTestId('user-private-dialog')).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.open('/no_such_page'));
    await expect.poll(() => routes(page)).toEqual(['/login', '/no_such_page']);
    const notFound = page.getByTestId('no-page');
    await expect(notFound).toBeVisible();
    await expect(notFound.getByTestId('kv-app-bar-title')).toHaveText('404');
    await expect(notFound.getByText('Error !!!')).toBeVisible();
    // The page slides in from the right and settles in place.
    await expect.poll(() => notFound.evaluate((el) => el.getBoundingClientRect().left)).toBe(0);
    // Searched inside the not-found page, because the login page below it is still on the stack.
    await notFound.locator('ion-back-button').click();
    await expect.poll(() => routes(page)).toEqual(['/login']);
  });

  test('with a stored identity renews it and lands on the main lock screen', async ({ page }) => {
    // The token has to come from the simulated cloud, which refuses one it does not know.
    const tokens = (await control(page, 'issueTokens')) as { refreshToken: string };
    await restartSignedIn(page, tokens.refreshToken);
    const before = await refreshCalls(page);
    await expect(page.getByTestId('splash-page')).toBeVisible();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    // One start makes exactly one renewal.
    expect(await refreshCalls(page)).toBe(before + 1);
    // The renewed token is kept: a further start renews again and stays signed in.
    await page.reload();
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('with a stored identity and the cloud out of reach, carries on offline', async ({ page }) => {
    // The token's value does not matter here, since the dropped connection means it is never
    // judged. No answer keeps the person signed in; a refusal, as in the next test, does not.
    await restartSignedIn(page, 'whatever', () =>
      control(page, 'fault', { path: '/api/Account/refresh/korvan', fault: { drop: true } }),
    );
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });

  test('with a refresh token the cloud refuses, goes to the login route', async ({ page }) => {
    await restartSignedIn(page, 'not-a-token');
    await expect.poll(() => routes(page)).toEqual(['/login']);
  });
});

test.describe('captcha', () => {
  test.use({ locale: 'de-DE' });

  test('the captcha view gets the language and answers with a ticket the cloud accepts once', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // Not awaited yet: the promise settles only after the frame is solved below, so waiting here
    // would never end.
    const answer = page.evaluate(() => (window as unknown as { __kvSim: Hooks }).__kvSim.captcha());
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    // The browser's locale is de-DE; the view gets the language without the region.
    await expect(frame.getByTestId('captcha-language')).toHaveText('de');
    await frame.locator('#verify').click();
    const solved = await answer;
    expect(solved.ret).toBe(0);
    expect(solved.ticket).toMatch(/^t-[0-9a-f]{24}$/);
    expect(solved.randstr).toMatch(/^[0-9a-f]{8}$/);
    await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
    expect((await control(page, 'captcha', { ticket: solved.ticket })).valid).toBe(true);
    // The first check uses the ticket up, so the same ticket fails the second time.
    expect((await control(page, 'captcha', { ticket: solved.ticket })).valid).toBe(false);
  });

  test('the frame cannot reach the app, and its cancel closes the view without an answer', async ({ page }) => {
    await page.goto('/');
    await expect.poll(() => routes(page)).toEqual(['/login']);
    // A cancelled captcha leaves its promise open, which cannot be awaited. The timer settles the
    // outer promise after 1.5 seconds instead, and an earlier answer would win, as a promise keeps
    // its first result.
    const answered = page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          void (window as unknown as { __kvSim: Hooks }).__kvSim.captcha().then(() => resolve('answered'));
          setTimeout(() => resolve('no answer'), 1500);
        }),
    );
    const frameEl = page.locator('[data-testid="captcha-frame"]');
    // The value is compared whole, so any further permission given to the frame fails the test.
    await expect(frameEl).toHaveAttribute('sandbox', 'allow-scripts');
    const frame = page.frameLocator('[data-testid="captcha-frame"]');
    // Waits until the frame's content is ready, before it is looked up by its address.
    await expect(frame.locator('#verify')).toBeEnabled();
    // A page of our own origin runs without one: it cannot read the app's storage or document.
    const child = page.frames().find((f) => f.url().includes('/sim/captcha'));
    expect(child).toBeDefined();
    // Runs inside the frame. Reading the parent's document from another origin throws, and the
    // catch turns that into a value the test can compare.
    const reach = await child?.evaluate(() => {
      try {
        return String(window.parent.document.title);
      } catch {
        return 'blocked';
      }
    });
    expect(reach).toBe('blocked');
    await frame.locator('#cancel').click();
    await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
    expect(await answered).toBe('no answer');
  });
});
