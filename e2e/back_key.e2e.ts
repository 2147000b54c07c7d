import { GUARD_ENTRIES } from '../src/shared/common/navigator_back';
import {
  back,
  backgrounded,
  control,
  expect,
  type Locator,
  type Page,
  pressBack,
  routes,
  settled,
  signInAs,
  still,
  test,
} from './world';

// The phone's back key and the browser's Back: a page is popped, a dialog closes or keeps its place
// as its rule says, a refusing page stays, and at the first page the app goes to the background.

const FRONT_DOOR = 'KV16000001';
const DEVICE_INFO_PATH = '/api/device/GetDeivceInfo';

async function signedIn(page: Page): Promise<void> {
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await still(page);
}

async function openTile(page: Page, tile: string, route: string): Promise<void> {
  await page.getByTestId(`main-tile-${tile}`).click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', route]);
  await still(page);
}

/** The login page of a first start, with the agreement still open over it. */
async function firstStart(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('login-page')).toBeVisible();
  await expect(page.getByTestId('user-private-dialog')).toBeVisible();
  await still(page);
}

async function loginPage(page: Page): Promise<void> {
  await firstStart(page);
  await page.getByTestId('user-private-agree').click();
  await expect(page.getByTestId('user-private-dialog')).toHaveCount(0);
  await still(page);
}

/** The captcha over the current page; its answer is not waited for. */
async function openCaptcha(page: Page): Promise<void> {
  void page
    .evaluate(() => (window as unknown as { __kvSim: { captcha(): Promise<unknown> } }).__kvSim.captcha())
    .catch(() => {});
  await expect(page.getByTestId('captcha-dialog')).toBeVisible();
  await still(page);
}

interface Row {
  name: string;
  /** Brings the app to the page or dialog the key is pressed at. */
  open: (page: Page) => Promise<void>;
  /** The page or dialog the key meets. */
  target: (page: Page) => Locator;
  /** pop: the page leaves; close: the dialog closes and the page stays; refuse: both stay. */
  outcome: 'pop' | 'close' | 'refuse' | 'background';
  /** The stack after the key, in the app. */
  after?: string[];
}

/** A dialog opened on a development page by its trigger; the features page has a navigator under it. */
function devPageDialog(
  name: string,
  where: 'features' | 'gallery',
  trigger: string,
  testId: string,
  outcome: Row['outcome'],
): Row {
  return {
    name,
    open: async (page) => {
      await page.goto(`/${where}.html`);
      await expect(page.getByTestId(where)).toBeVisible();
      await page.getByTestId(trigger).click();
      await still(page);
    },
    target: (page) => page.getByTestId(testId),
    outcome,
  };
}

const ROWS: Row[] = [
  {
    name: 'the card page',
    open: async (page) => {
      await signedIn(page);
      await openTile(page, 'click_add_card', '/add_card_page');
    },
    target: (page) => page.getByTestId('card-add-page-ok'),
    outcome: 'pop',
    after: ['/main_scan'],
  },
  {
    name: 'the password page',
    open: async (page) => {
      await signedIn(page);
      await openTile(page, 'click_add_pwd', '/password_add_page');
    },
    target: (page) => page.getByTestId('password-add-page-ok'),
    outcome: 'pop',
    after: ['/main_scan'],
  },
  {
    name: 'the main lock screen',
    open: signedIn,
    target: (page) => page.getByTestId('main-lock-body'),
    outcome: 'refuse',
    after: ['/main_scan'],
  },
  {
    name: 'the legend',
    open: async (page) => {
      await signedIn(page);
      await page.getByTestId('main-help').click();
      await expect.poll(() => routes(page)).toEqual(['/main_scan', '/detail_help_page']);
      await still(page);
    },
    target: (page) => page.getByTestId('help-legend-page'),
    outcome: 'refuse',
    after: ['/main_scan', '/detail_help_page'],
  },
  {
    name: 'the login page',
    open: loginPage,
    target: (page) => page.getByTestId('login-page'),
    outcome: 'background',
    after: ['/login'],
  },
  {
    name: 'the side drawer',
    open: async (page) => {
      await signedIn(page);
      await page.getByTestId('main-menu').click();
      await expect(page.getByTestId('drawer')).toBeVisible();
    },
    target: (page) => page.getByTestId('drawer'),
    outcome: 'close',
    after: ['/main_scan'],
  },
  {
    name: 'the tip box',
    open: async (page) => {
      // The loading tip stands while the lock's first record is held back (until the request's time limit).
      await control(page, 'fault', { path: DEVICE_INFO_PATH, fault: { answerLateMs: 30_000, times: 1 } });
      await signedIn(page);
      await expect(page.getByTestId('tip-dialog-box')).toBeVisible();
    },
    target: (page) => page.getByTestId('tip-dialog-box'),
    outcome: 'refuse',
    after: ['/main_scan'],
  },
  {
    name: "the date picker's sheet",
    open: async (page) => {
      await signedIn(page);
      await openTile(page, 'click_add_pwd', '/password_add_page');
      await page.getByTestId('password-add-end').click();
      await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
      await still(page);
    },
    target: (page) => page.getByTestId('date-picker'),
    outcome: 'close',
    after: ['/main_scan', '/password_add_page'],
  },
  {
    name: 'the scanner',
    open: async (page) => {
      await signedIn(page);
      await openTile(page, 'click_add_card', '/add_card_page');
      await control(page, 'qr', { permission: 'granted' });
      await page.getByTestId('card-add-page-ok').click();
      await expect(page.getByTestId('sim-camera')).toBeVisible();
    },
    target: (page) => page.getByTestId('sim-camera'),
    outcome: 'close',
    after: ['/main_scan', '/add_card_page'],
  },
  {
    name: 'the captcha view',
    open: async (page) => {
      await loginPage(page);
      await openCaptcha(page);
    },
    target: (page) => page.getByTestId('captcha-dialog'),
    outcome: 'close',
    after: ['/login'],
  },
  {
    name: 'the agreement',
    open: firstStart,
    target: (page) => page.getByTestId('user-private-dialog'),
    outcome: 'refuse',
    after: ['/login'],
  },
  devPageDialog('the add-device chooser', 'features', 'show-add-device', 'user-dialog', 'refuse'),
  devPageDialog('an alert dialog', 'features', 'show-right-help', 'user-dialog', 'refuse'),
  devPageDialog('the check-administrator dialog', 'features', 'show-check-admin', 'check-admin-dialog', 'close'),
  devPageDialog('the language dialog', 'features', 'show-language', 'language-dialog', 'close'),
  devPageDialog('the loading box', 'gallery', 'load-show', 'load-dialog', 'close'),
  devPageDialog('the plain alert', 'gallery', 'open-common-alert', 'common-alert', 'close'),
];

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('the back key', () => {
  for (const row of ROWS) {
    test(`at ${row.name}: ${row.outcome}`, async ({ page }) => {
      await row.open(page);
      await expect(row.target(page)).toBeVisible();
      // The gallery has no navigator and no app task.
      const inApp = !page.url().includes('gallery');
      const before = inApp ? await backgrounded(page) : 0;
      await pressBack(page);
      if (row.outcome === 'pop' || row.outcome === 'close') await expect(row.target(page)).toHaveCount(0);
      else {
        // Given time to go, it stays.
        await page.waitForTimeout(600);
        await expect(row.target(page)).toBeVisible();
      }
      if (row.after) await expect.poll(() => routes(page)).toEqual(row.after);
      // Only the first page that refuses nothing sends the app away; the key never falls through a dialog.
      if (inApp) expect(await backgrounded(page)).toBe(before + (row.outcome === 'background' ? 1 : 0));
    });
  }

  test('at the scanner closes it and tells the page, whose next back key pops it without a card', async ({ page }) => {
    await (ROWS.find((r) => r.name === 'the scanner') as Row).open(page);
    await pressBack(page);
    await expect(page.getByTestId('sim-camera')).toHaveCount(0);
    await still(page);
    // A code handed now reaches nobody: the page stopped waiting for the scan.
    await control(page, 'qr', { text: 'C0FFEE01' });
    await page.waitForTimeout(600);
    expect(await routes(page)).toEqual(['/main_scan', '/add_card_page']);
    await pressBack(page);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  });
});

/** The browser's Back, waiting until the app has answered it. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(300);
  await settled(page);
}

async function openDeviceList(page: Page): Promise<void> {
  await page.getByTestId('main-menu').click();
  await page.getByTestId('drawer-device-list').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page']);
}

async function threeDeep(page: Page): Promise<void> {
  await openDeviceList(page);
  await page
    .locator(`[data-testid="device-row"][data-number="${FRONT_DOOR}"]`)
    .getByTestId('device-row-settings')
    .click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/lock_set_page']);
  await still(page);
  await page.getByTestId('lock-set-transfer').click();
  await expect
    .poll(() => routes(page))
    .toEqual(['/main_scan', '/devices_list_page', '/lock_set_page', '/transfer_lock']);
  await still(page);
  // The device list's loading box would take the first key itself.
  await expect(page.getByTestId('load-dialog')).toHaveCount(0);
}

test("the browser's Back steps down three pages, stays at the main lock screen and keeps in step", async ({ page }) => {
  await signedIn(page);
  await threeDeep(page);
  const all = ['/main_scan', '/devices_list_page', '/lock_set_page', '/transfer_lock'];

  for (let n = 3; n >= 1; n--) {
    await browserBack(page);
    await expect.poll(() => routes(page)).toEqual(all.slice(0, n));
  }
  // At the first page: the main lock screen keeps its place, the app stays, and Back stays in the app.
  for (let i = 0; i < 2; i++) {
    await browserBack(page);
    await page.waitForTimeout(300);
    expect(await routes(page)).toEqual(['/main_scan']);
    await expect(page.getByTestId('main-lock-body')).toBeVisible();
  }
  expect(await backgrounded(page)).toBe(0);

  // A page left by its back arrow takes its history entry along: the next Back pops one page, not two.
  await openDeviceList(page);
  await page
    .locator(`[data-testid="device-row"][data-number="${FRONT_DOOR}"]`)
    .getByTestId('device-row-settings')
    .click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/devices_list_page', '/lock_set_page']);
  await still(page);
  await back(page);
  await browserBack(page);
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);

  // The legend refuses: it keeps its place, and the history stays in step, so its close icon and one
  // Back later the app is still where it should be.
  await page.getByTestId('main-help').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/detail_help_page']);
  await still(page);
  await browserBack(page);
  expect(await routes(page)).toEqual(['/main_scan', '/detail_help_page']);
  await page.getByTestId('help-legend-page').getByTestId('help-legend-close').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await still(page);
  await browserBack(page);
  expect(await routes(page)).toEqual(['/main_scan']);
  expect(await page.evaluate(() => history.state)).toEqual({ kvDepth: GUARD_ENTRIES });
});

test("the browser's Back at the login page sends the app to the background and keeps it", async ({ page }) => {
  await loginPage(page);
  await browserBack(page);
  await expect.poll(() => backgrounded(page)).toBe(1);
  expect(await routes(page)).toEqual(['/login']);
  await expect(page.getByTestId('login-page')).toBeVisible();
  // A dialog closes on Back like on the key, and the page under it stays.
  await openCaptcha(page);
  await browserBack(page);
  await expect(page.getByTestId('captcha-dialog')).toHaveCount(0);
  expect([await routes(page), await backgrounded(page)]).toEqual([['/login'], 1]);
});

/** `n` Backs of the browser, `gapMs` apart, as quick fingers give them; resolves once all are given. */
async function quickBrowserBacks(page: Page, n: number, gapMs: number): Promise<void> {
  const origin = new URL(page.url()).origin;
  // The evaluation ends with its document, if a Back leaves the app.
  await page
    .evaluate(
      ([count, gap]) =>
        new Promise<void>((done) => {
          let given = 0;
          const next = () => {
            history.back();
            given += 1;
            if (given < count) setTimeout(next, gap);
            else done();
          };
          next();
        }),
      [n, gapMs] as const,
    )
    .catch(() => undefined);
  await page.waitForTimeout(1500);
  // Still the app's document: no Back went past its own first entry.
  expect(page.url().startsWith(origin)).toBe(true);
  await settled(page);
}

/** `n` presses of the phone's back key, `gapMs` apart. */
async function quickBackKeys(page: Page, n: number, gapMs: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    await pressBack(page);
    if (gapMs > 0) await page.waitForTimeout(gapMs);
  }
}

/** The card page, one page deep, which shows no dialog of its own; it has begun to slide in. */
async function cardPage(page: Page): Promise<void> {
  await page.getByTestId('main-tile-click_add_card').click();
  // On a busy machine the tap's push can start after the keys that follow it.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(2);
}

test.describe('quick Backs', () => {
  test('three browser Backs within 100 ms from one page deep stay in the app, at the main lock screen', async ({
    page,
  }) => {
    await signedIn(page);
    await openTile(page, 'click_add_card', '/add_card_page');
    await quickBrowserBacks(page, 3, 40);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await expect(page.getByTestId('main-lock-body')).toBeVisible();
    // The history still holds the app's guard: one more Back stays too.
    await quickBrowserBacks(page, 1, 0);
    expect(await routes(page)).toEqual(['/main_scan']);
  });

  const hammers: Array<{ name: string; open: (page: Page) => Promise<void> }> = [
    { name: 'a push then Back', open: (page) => openTile(page, 'click_add_card', '/add_card_page') },
    { name: "Backs during a page's slide", open: cardPage },
    { name: 'three pages deep', open: threeDeep },
    {
      name: 'the date picker',
      open: async (page) => {
        await openTile(page, 'click_add_pwd', '/password_add_page');
        await page.getByTestId('password-add-end').click();
        await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
      },
    },
  ];
  for (const h of hammers) {
    test(`fifty browser Backs at ${h.name} leave the app at its first page, never the tab`, async ({ page }) => {
      await signedIn(page);
      await h.open(page);
      await quickBrowserBacks(page, 50, 10);
      await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
      await expect.poll(() => routes(page)).toEqual(['/main_scan']);
      await expect(page.getByTestId('main-lock-body')).toBeVisible();
      await quickBrowserBacks(page, 1, 0);
      expect(await routes(page)).toEqual(['/main_scan']);
    });
  }

  test("a back key at once after a page's opening pops it once it is in", async ({ page }) => {
    await signedIn(page);
    await cardPage(page);
    await pressBack(page);
    // Past the page's slide in and out.
    await page.waitForTimeout(1500);
    expect(await routes(page)).toEqual(['/main_scan']);
    expect(await backgrounded(page)).toBe(0);
  });

  test('three quick back keys three pages deep pop three pages, each press once and in order', async ({ page }) => {
    await signedIn(page);
    await threeDeep(page);
    await quickBackKeys(page, 3, 30);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await page.waitForTimeout(600);
    expect([await routes(page), await backgrounded(page)]).toEqual([['/main_scan'], 0]);
  });

  test('four quick back keys from one page deep pop it, and the three after it are the main lock screen’s', async ({
    page,
  }) => {
    await signedIn(page);
    await cardPage(page);
    await quickBackKeys(page, 4, 20);
    // The stack lists the card page only once it is in: one page left in the nav is the pop done.
    await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
    await expect.poll(() => routes(page)).toEqual(['/main_scan']);
    await page.waitForTimeout(600);
    // The main lock screen keeps the key: it refuses, and the app stays.
    expect([await routes(page), await backgrounded(page)]).toEqual([['/main_scan'], 0]);
  });
});
