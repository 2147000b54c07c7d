import { control, expect, type Locator, type Page, routes, settled, signInAs, test } from './world';

// Arabic laid out right to left and the dark theme, looked at as a person does: the dial code reads
// "+86" whichever way the page runs, the drawer keeps its edge gap at the start side, the date
// picker and the tip box take the theme's colours.

const FRONT_DOOR = 'KV16000001';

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

const css = (l: Locator, prop: string) => l.evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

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
    expect(await plusDrawnFirst(select.getByTestId('country-dial'))).toBe(true);
    await expect(select.locator('img[data-testid="country-flag"]')).toHaveAttribute('src', /\/cn[-.][^/]*svg/);
    // The button's rounded corners and inner gap sit at its start: the right side here.
    expect(await css(select, 'padding-right')).toBe('12px');
    expect(await css(select, 'padding-left')).toBe('0px');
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
