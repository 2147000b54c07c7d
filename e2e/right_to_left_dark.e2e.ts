import { control, expect, type Locator, type Page, routes, settled, signInAs, test } from './world';

// Arabic laid out right to left and the dark theme, looked at as a person does: the dial code reads
// "+86" whichever way the page runs, every code a person types or compares is drawn in its own
// order, the drawer keeps its edge gap at the start side, the date picker, the tip box and the
// gateway's Wi-Fi button take the theme's colours.

const FRONT_DOOR = 'KV16000001';
const DOOR_SENSOR = 'KV38000004';

/** Whether the "+" of the dial code is drawn before (left of) its digits. */
function plusDrawnFirst(dial: Locator): Promise<boolean> {
  return dial.evaluate((el) => {
    const text = el.firstChild;
    if (!text) return false;
    const at = (i: number) => {
      const r = document.createRange();
      r.setStart(text, i);
      r.setEnd(text, i + 1);
      return r.getBoundingClientRect().left;
    };
    return at(0) < at(1);
  });
}

/** The element's text as it is drawn, from left to right, beside the text as it is stored. */
function drawnOrder(l: Locator): Promise<{ text: string; drawn: string }> {
  return l.evaluate((el) => {
    const chars: Array<{ c: string; x: number; i: number }> = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const t = n.textContent ?? '';
      for (let k = 0; k < t.length; k++) {
        const r = document.createRange();
        r.setStart(n, k);
        r.setEnd(n, k + 1);
        const box = r.getBoundingClientRect();
        chars.push({ c: t.charAt(k), x: box.left + box.width / 2, i: chars.length });
      }
    }
    const text = chars.map((c) => c.c).join('');
    const drawn = [...chars]
      .sort((a, b) => a.x - b.x || a.i - b.i)
      .map((c) => c.c)
      .join('');
    return { text, drawn };
  });
}

/** The code is drawn as it reads: its first character at the left. */
async function expectDrawnInOrder(l: Locator, code: string | RegExp): Promise<void> {
  await expect(l).toHaveText(code);
  const { text, drawn } = await drawnOrder(l);
  expect(drawn, `drawn order of "${text}"`).toBe(text);
}

const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

/** Opens a page by its route name with a device (the front door) as its argument, as the lock's pages are opened. */
async function openWithLock(page: Page, name: string, lock = FRONT_DOOR): Promise<void> {
  const opened = await page.evaluate(
    ({ route, device }) =>
      (
        window as unknown as { __kvDevices: { openDevice(d: string, r: string): Promise<boolean> } }
      ).__kvDevices.openDevice(device, route),
    { route: name, device: lock },
  );
  expect(opened).toBe(true);
  await expect.poll(async () => (await routes(page)).at(-1)).toBe(name);
  await settled(page);
}

/** Back to the main lock screen. */
async function home(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __kvSim: { home(): Promise<void> } }).__kvSim.home());
  await expect.poll(async () => (await routes(page)).length).toBe(1);
  await settled(page);
}

async function openAddRight(page: Page): Promise<void> {
  await page.getByTestId('main-tile-click_auth_manager').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', 'AuthorityManagerPage']);
  await settled(page);
  await page.getByTestId('authority-add').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', 'AuthorityManagerPage', '/add_authority_page']);
  await settled(page);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test.describe('Arabic', () => {
  test('the dial code reads +86 on the login and add-right pages, its flag beside it', async ({ page }) => {
    await signInAs(page, {
      defaultLock: FRONT_DOOR,
      language: 'ar',
      onLoginPage: async (p) => {
        await expect.poll(() => p.evaluate(() => document.documentElement.dir)).toBe('rtl');
        const dial = p.getByTestId('country-select').getByTestId('country-dial');
        await expect(dial).toHaveText('+49');
        expect(await plusDrawnFirst(dial)).toBe(true);
      },
    });
    await openAddRight(page);
    const select = page.getByTestId('country-select');
    // Sign-in stored the account's area code without its "+": still its country's flag.
    await expect(select).toHaveAttribute('data-dial', '+86');
    // The button is read as the code it holds; the field after it by its own title.
    await expect(select).toHaveAccessibleName('+86');
    await expect(page.getByTestId('add-right-remark').locator('input')).toHaveAccessibleName('إضافة ملاحظة:');
    expect(await plusDrawnFirst(select.getByTestId('country-dial'))).toBe(true);
    await expect(select.locator('img[data-testid="country-flag"]')).toHaveAttribute('src', /\/cn[-.][^/]*svg/);
    // The button's rounded corners and inner gap sit at its start: the right side here.
    expect(await css(select, 'padding-right')).toBe('12px');
    expect(await css(select, 'padding-left')).toBe('0px');
  });

  test('temporary passwords, PINs, dial codes and lock numbers read left to right; the arrow line keeps its way', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    await signInAs(page, { defaultLock: FRONT_DOOR, language: 'ar' });
    const dialog = page.getByTestId('user-dialog');

    // A temporary password of the list, shown by the eye.
    await page.getByTestId('main-tile-click_temp_pwd').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page']);
    await expect(page.getByTestId('tem-pwd-list-page')).toHaveAttribute('data-loading', 'false');
    await page.getByTestId('tem-pwd-row').filter({ hasText: 'Plumber' }).getByTestId('tem-pwd-row-eye').click();
    await expectDrawnInOrder(dialog.getByTestId('tem-pwd-shown'), '4821 3957 60');
    await dialog.getByTestId('alert-ok').click();
    await expect(dialog).toHaveCount(0);

    // A new one from the cloud, and the arrow under it pointing right.
    await page.getByTestId('tem-pwd-add').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/normal_tem_pwd_page', '/add_normal_tem_pwd_page']);
    await settled(page);
    await page.getByTestId('tem-pwd-add-remark').locator('input').fill('Painter');
    await page.getByTestId('tem-pwd-add-page-ok').click();
    const code = page.getByTestId('tem-pwd-add-code');
    await expect(code).toHaveText(/^\d{4} \d{4} \d{2}$/);
    await expectDrawnInOrder(code, /^\d{4} \d{4} \d{2}$/);
    await expectDrawnInOrder(page.getByTestId('tem-pwd-add-arrow'), '==========>');
    await home(page);

    // The PIN's first digit goes in the box at the left.
    await page.getByTestId('main-tile-click_add_pwd').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/password_add_page']);
    await settled(page);
    const pin = page.getByTestId('password-add-pin');
    await pin.getByTestId('password-add-pin-input').fill('135');
    const boxes = await pin.locator('.kv-pin-box').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    expect(boxes).toEqual([...boxes].sort((a, b) => a - b));
    await home(page);

    // The lock's number on its transfer page, and the dial codes of the country list.
    await openWithLock(page, '/transfer_lock');
    await expectDrawnInOrder(page.getByTestId('transfer-id'), /^KV16000001/);
    expect(await css(page.getByTestId('transfer-account').locator('input'), 'direction')).toBe('ltr');
    await page.getByTestId('transfer-account').getByTestId('country-select').click();
    await expect.poll(async () => (await routes(page)).at(-1)).toBe('/country_select');
    await settled(page);
    const dial = page.getByTestId('country-row').filter({ hasText: '+86' }).first().locator('bdi');
    await expectDrawnInOrder(dial, '+86');
    await home(page);

    // The lock's number on its settings, and the app's version on the settings page.
    await openWithLock(page, '/lock_set_page');
    await expectDrawnInOrder(page.getByTestId('lock-set-id-value').locator('bdi'), 'KV16000001');
    await home(page);
    await page.getByTestId('main-menu').click();
    await page.getByTestId('drawer-settings').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/set_page']);
    await expectDrawnInOrder(page.getByTestId('set-version').locator('bdi'), /^\d+(\.\d+)+/);
  });

  test("the agreement's text and the door sensor's cards start at the right", async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => localStorage.setItem('kv.language', 'ar'));
    await page.reload();
    const text = page.getByTestId('user-private-text');
    await expect(text).toBeVisible();
    expect(await css(text, 'text-align')).toBe('start');
    // Signing in answers the agreement.
    await signInAs(page, { defaultLock: FRONT_DOOR, language: 'ar' });
    await openWithLock(page, '/door_sensor_detail_page', DOOR_SENSOR);
    for (const id of ['sensor-status-card', 'sensor-settings'])
      expect(await css(page.getByTestId(id), 'text-align'), id).toBe('start');
  });

  test("the drawer's avatar and contact buttons keep their gap from the start edge", async ({ page }) => {
    await signInAs(page, { defaultLock: FRONT_DOOR, language: 'ar' });
    await page.getByTestId('main-menu').click();
    const header = page.getByTestId('drawer-header');
    await expect(header).toBeVisible();
    await settled(page);
    const edge = await header.boundingBox();
    if (!edge) throw new Error('no drawer');
    for (const id of ['drawer-avatar', 'drawer-whatsapp']) {
      const box = await page.getByTestId(id).boundingBox();
      if (!box) throw new Error(`no ${id}`);
      // The same 20 design units as from the left edge in English, never touching the right edge.
      expect(edge.x + edge.width - (box.x + box.width)).toBeGreaterThan(15);
    }
  });

  test('message text follows the row direction', async ({ page }) => {
    await signInAs(page, { defaultLock: FRONT_DOOR, language: 'ar' });
    await page.getByTestId('main-messages').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/message_list_page']);
    const text = page.getByTestId('message-text').first();
    await expect(text).toBeVisible();
    // The shown text (after the hidden measure) starts at the right in Arabic.
    expect(await css(text.locator(':scope > div').nth(1), 'text-align')).toBe('start');
  });
});

test.describe('dark theme', () => {
  test.use({ colorScheme: 'dark' });

  test('the date picker takes the theme, its top row whole below the bar', async ({ page }) => {
    await signInAs(page, { defaultLock: FRONT_DOOR });
    await expect
      .poll(() => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark')))
      .toBe(true);
    await openAddRight(page);
    await page.getByTestId('add-right-end').click();
    const day = page.getByTestId('date-picker-wheel-day');
    await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
    // The sheet has risen and faded in.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
    );
    const box = page.locator('.kv-picker-wheel-box').first();
    expect(await css(box, 'background-color')).toBe('rgb(48, 48, 48)');
    expect(await css(day.locator('.kv-picker-row').first(), 'color')).toBe('rgb(255, 255, 255)');
    const bar = await page.locator('.kv-picker-title').boundingBox();
    const wheel = await day.boundingBox();
    if (!bar || !wheel) throw new Error('no picker');
    // Rows are drawn only inside the wheel, which starts below the bar.
    expect(wheel.y).toBeGreaterThanOrEqual(bar.y + bar.height);
    const rows = await day.locator('.kv-picker-row').evaluateAll((els, top) => {
      return els.map((e) => e.getBoundingClientRect()).filter((r) => r.bottom > top && r.top < top);
    }, wheel.y);
    expect(rows).toEqual([]);
  });

  test("the gateway Wi-Fi page's network-name button is drawn in the text colour, white on black", async ({ page }) => {
    await signInAs(page, { defaultLock: FRONT_DOOR });
    await page.evaluate(() =>
      (window as unknown as { __kvSim: { open(name: string, args?: unknown): void } }).__kvSim.open(
        '/ble_gw_set_wifi_page',
        { name: 'GW03000005', gwRemark: 'Hall gateway', gwPassword: '12345678' },
      ),
    );
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/ble_gw_set_wifi_page']);
    const icon = page.getByTestId('gw-wifi-read').locator('.kv-tinted');
    await expect(icon).toBeVisible();
    expect(await css(icon, 'background-color')).toBe('rgb(255, 255, 255)');
  });

  test('the tip box stands apart from the black page', async ({ page }) => {
    await signInAs(page, { defaultLock: FRONT_DOOR });
    await page.getByTestId('main-open-button').click();
    const tipBox = page.getByTestId('tip-dialog-box');
    await expect(tipBox).toBeVisible({ timeout: 15_000 });
    expect(await css(tipBox, 'background-color')).toBe('rgba(66, 66, 66, 0.94)');
    expect(await css(tipBox, 'border-top-color')).toBe('rgba(255, 255, 255, 0.38)');
  });
});

test('in the light theme the tip box keeps its dark translucent look', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signInAs(page, { defaultLock: FRONT_DOOR });
  await page.getByTestId('main-open-button').click();
  const tipBox = page.getByTestId('tip-dialog-box');
  await expect(tipBox).toBeVisible({ timeout: 15_000 });
  expect(await css(tipBox, 'background-color')).toBe('rgba(0, 0, 0, 0.733)');
});
