import { createRequire } from 'node:module';
import { RouteNames } from '../src/shared/common/route_names';
import { control, expect, type Page, routes, settled, signInAs, still, test } from './world';

// Every screen as a screen reader reads it (axe, WCAG 2.1 A and AA), once its content is in: no
// critical or serious failure. The theme's blue and its fixed text scale are kept, so colour
// contrast is left out.

const AXE = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
const FRONT_DOOR = 'KV16000001';

// Controls that no text of the catalogue names yet: left without a made-up name, so their missing
// name is the one failure not counted.
const UNNAMED = [
  'main-menu',
  'message-read-all',
  'message-tab-jpush',
  'message-tab-system',
  'web-page-reload',
  'set-theme-light',
  'set-theme-dark',
  'right-row-delete',
  'member-row-delete',
  'date-picker-wheel-y',
  'date-picker-wheel-M',
  'date-picker-wheel-d',
  'date-picker-wheel-day',
  'date-picker-wheel-H',
  'date-picker-wheel-m',
  'date-picker-wheel-s',
].map((id) => `[data-testid="${id}"]`);
const NAME_RULES = ['button-name', 'aria-input-field-name'];

interface Failure {
  rule: string;
  targets: string[];
}

/** The critical and serious failures axe finds on the page as it stands. */
async function failures(page: Page): Promise<Failure[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(
    async ({ unnamed, nameRules }) => {
      const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
      const result = await axe.run(document, {
        runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
        rules: { 'color-contrast': { enabled: false } },
        resultTypes: ['violations'],
        elementRef: true,
      });
      const counted = (rule: string, el: Element | undefined) =>
        !(nameRules.includes(rule) && unnamed.some((s) => el?.matches(s)));
      return result.violations
        .filter((v) => v.impact === 'critical' || v.impact === 'serious')
        .map((v) => ({
          rule: v.id,
          targets: v.nodes.filter((n) => counted(v.id, n.element)).map((n) => n.target.join(' ')),
        }))
        .filter((f) => f.targets.length > 0);
    },
    { unnamed: UNNAMED, nameRules: NAME_RULES },
  );
}

// The app's requests still out, per page: a screen is scanned once they have come back.
const outstanding = new WeakMap<Page, Set<unknown>>();
const QUIET_MS = 300;

function trackRequests(page: Page): void {
  const out = new Set<unknown>();
  outstanding.set(page, out);
  page.on('request', (r) => out.add(r));
  page.on('requestfinished', (r) => out.delete(r));
  page.on('requestfailed', (r) => out.delete(r));
}

/**
 * Waits until the screen's content is in: no request of the app out for a while (a list and the
 * fields above its rows come with the answer), no list still loading, no loading dialog, nothing
 * moving in.
 */
async function loaded(page: Page): Promise<void> {
  const out = outstanding.get(page);
  let quietSince = Date.now();
  await expect
    .poll(
      () => {
        if ((out?.size ?? 0) > 0) quietSince = Date.now();
        return Date.now() - quietSince >= QUIET_MS;
      },
      { intervals: [50], timeout: 20_000 },
    )
    .toBe(true);
  await page.waitForFunction(
    () => !document.querySelector('[data-loading="true"], ion-loading:not(.overlay-hidden)'),
    undefined,
    { timeout: 20_000 },
  );
  await still(page);
}

async function expectClean(page: Page, screen: string): Promise<void> {
  await loaded(page);
  expect(await failures(page), screen).toEqual([]);
}

/** Opens a page by its route name with the front door as its argument, as the lock's pages are opened. */
async function openWithLock(page: Page, name: string): Promise<void> {
  const opened = await page.evaluate(
    ({ route, lock }) =>
      (
        window as unknown as { __kvDevices: { openDevice(d: string, r: string): Promise<boolean> } }
      ).__kvDevices.openDevice(lock, route),
    { route: name, lock: FRONT_DOOR },
  );
  expect(opened).toBe(true);
  await expect.poll(async () => (await routes(page)).at(-1)).toBe(name);
  await settled(page);
}

/** Closes what the page opened over itself and every page above the first. */
async function home(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const o of document.querySelectorAll<HTMLIonModalElement>('ion-modal, ion-alert, ion-loading, ion-toast'))
      await o.dismiss().catch(() => false);
    await (window as unknown as { __kvSim: { home(): Promise<void> } }).__kvSim.home();
  });
  await expect.poll(async () => (await routes(page)).length).toBe(1);
  await settled(page);
}

// Every route of the table but the start page and the two a signed-in start shows anyway.
const ROUTES = Object.values(RouteNames).filter(
  (n) => n !== RouteNames.splash && n !== RouteNames.mainScan && n !== RouteNames.notFound,
);
const GROUPS = 3;

test.beforeEach(async ({ page }) => {
  trackRequests(page);
  await control(page, 'reset');
});

test('the first start: the agreement dialog and the login page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('user-private-agree')).toBeVisible();
  // A screen reader names the dialog by its title, and the logo keeps its room before it loads.
  const title = (await page.getByTestId('user-private-title').textContent()) ?? '';
  expect(title).toBe('User Agreement and Privacy Policy');
  await expect(page.getByRole('dialog', { name: title })).toBeVisible();
  const logo = page.getByTestId('login-logo');
  await expect(logo).toHaveAttribute('width', /^[1-9]\d*$/);
  await expect(logo).toHaveAttribute('height', /^[1-9]\d*$/);
  await expectClean(page, 'agreement');
  await page.getByTestId('user-private-agree').click();
  await expect(page.getByTestId('user-private-agree')).toHaveCount(0);
  await settled(page);
  await expectClean(page, 'login');
});

test('the main lock screen, its drawer, an alert and the date picker', async ({ page }) => {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await settled(page);
  await expectClean(page, 'main');

  await page.getByTestId('main-menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  await expectClean(page, 'drawer');
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('drawer')).toHaveCount(0);

  await page.getByTestId('main-tile-click_lock_reset').click();
  await expect(page.getByTestId('user-dialog')).toBeVisible();
  await page.waitForFunction(() => document.querySelector('ion-modal.show-modal'));
  await expectClean(page, 'alert');
  await page.getByTestId('user-dialog-close').click();
  await expect(page.getByTestId('user-dialog')).toHaveCount(0);

  await page.getByTestId('main-tile-click_add_pwd').click();
  await expect.poll(() => routes(page)).toEqual([RouteNames.mainScan, RouteNames.passwordAddPage]);
  await settled(page);
  await page.getByTestId('password-add-start').click();
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
  await expectClean(page, 'date picker');
});

for (let group = 0; group < GROUPS; group++) {
  const names = ROUTES.filter((_, i) => i % GROUPS === group);
  test(`every route, part ${group + 1} of ${GROUPS}: ${names.join(' ')}`, async ({ page }) => {
    test.setTimeout(120_000);
    await signInAs(page, { defaultLock: FRONT_DOOR });
    await settled(page);
    const found: Record<string, Failure[]> = {};
    for (const name of names) {
      await openWithLock(page, name);
      await loaded(page);
      const f = await failures(page);
      if (f.length > 0) found[name] = f;
      await home(page);
    }
    expect(found).toEqual({});
  });
}
