import { expect, type Locator, openLogin, type Page, test } from './world';

// The date-time field dialogs, the guided tour of the login page and the floating control, used as a
// person would: by scrolling wheels, tapping buttons and dragging with a finger.

async function openGallery(page: Page): Promise<void> {
  await page.goto('/gallery.html');
  await expect(page.getByTestId('gallery')).toBeVisible();
}

const wheel = (page: Page, key: string): Locator => page.getByTestId(`date-picker-wheel-${key}`);

/** Scrolls a wheel by `rows` rows with the mouse wheel and waits until it rests on `label`. */
async function scrollWheel(page: Page, key: string, rows: number, label: string): Promise<void> {
  const w = wheel(page, key);
  await w.hover();
  await page.mouse.wheel(0, rows * 36);
  await expect(w).toHaveAttribute('data-value', label);
}

/** Focuses a wheel and sends it to its last row with the End key. */
async function wheelToEnd(page: Page, key: string, label: string): Promise<void> {
  const w = wheel(page, key);
  await w.focus();
  await page.keyboard.press('End');
  await expect(w).toHaveAttribute('data-value', label);
}

async function openPicker(page: Page, id: string): Promise<void> {
  await page.getByTestId(id).click();
  await expect(page.getByTestId('date-picker')).toBeVisible();
  // The sheet has risen and faded in.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Number.POSITIVE_INFINITY),
  );
  await expect(page.getByTestId('date-picker-confirm')).toBeInViewport();
}

async function pickerGone(page: Page): Promise<void> {
  await expect(page.getByTestId('date-picker')).toHaveCount(0);
}

test.describe('date-time field dialogs', () => {
  test('scrolls to the last minute before the maximum and confirms it', async ({ page }) => {
    await openGallery(page);
    await openPicker(page, 'date-time');
    await expect(wheel(page, 'day')).toHaveAttribute('data-value', '2030-12-20');
    await expect(wheel(page, 'H')).toHaveAttribute('data-value', '08');
    await expect(wheel(page, 's')).toHaveCount(0);
    await expect(page.getByTestId('date-picker-cancel')).toHaveText('Cancel');
    await expect(page.getByTestId('date-picker-confirm')).toHaveText('OK');
    await page.screenshot({ path: 'test-results/pickers/date-time-sheet.png' });
    await scrollWheel(page, 'day', 11, '2030-12-31');
    await scrollWheel(page, 'H', 15, '23');
    await wheelToEnd(page, 'm', '59');
    // Past the maximum there is nothing to scroll to.
    await scrollWheel(page, 'day', 5, '2030-12-31');
    await page.getByTestId('date-picker-confirm').click();
    await pickerGone(page);
    await expect(page.getByTestId('date-time-value')).toHaveText('2030-12-31 23:59:30');
  });

  test('cancel, the barrier and the back key leave the field as it was', async ({ page }) => {
    await openGallery(page);
    await openPicker(page, 'date-time');
    await scrollWheel(page, 'day', 3, '2030-12-23');
    await page.getByTestId('date-picker-cancel').click();
    await pickerGone(page);
    await expect(page.getByTestId('date-time-value')).toHaveText('2030-12-20 08:10:30');

    await openPicker(page, 'date-time');
    await scrollWheel(page, 'H', 2, '10');
    await page.mouse.click(180, 100);
    await pickerGone(page);

    await openPicker(page, 'date-time');
    await page.keyboard.press('Escape');
    await pickerGone(page);
    await expect(page.getByTestId('date-time-value')).toHaveText('2030-12-20 08:10:30');
  });

  test('quarter hours up to a given maximum reach its last quarter', async ({ page }) => {
    await openGallery(page);
    await openPicker(page, 'date-time-user');
    // 09:23 starts on the quarter the wheel shows.
    await expect(wheel(page, 'm')).toHaveAttribute('data-value', '15');
    await expect(wheel(page, 'm').locator('[data-row]')).toHaveText(['00', '15', '30', '45']);
    await wheelToEnd(page, 'day', '2024-06-16');
    await wheelToEnd(page, 'H', '10');
    // The maximum is 10:23: the quarters 00 and 15 are left.
    await expect(wheel(page, 'm').locator('[data-row]')).toHaveText(['00', '15']);
    await scrollWheel(page, 'm', -1, '00');
    await scrollWheel(page, 'm', 1, '15');
    await page.getByTestId('date-picker-confirm').click();
    await pickerGone(page);
    await expect(page.getByTestId('date-time-user-value')).toHaveText('2024-06-16 10:15:41');
  });
});

async function box(l: Locator) {
  const b = await l.boundingBox();
  if (!b) throw new Error('not on screen');
  return b;
}

/** Waits until the hole stands around `target` (grown by 4 on each side) and the step's tip reads `text`. */
async function expectStep(page: Page, target: Locator, text: string, button: string): Promise<void> {
  const t = await box(target);
  const expected = [t.x - 4, t.y - 4, t.width + 8, t.height + 8];
  // Within a pixel or two: the marked view may hold the control with a border around it.
  await expect
    .poll(async () => {
      const h = await page.getByTestId('intro-hole').boundingBox();
      if (!h) return false;
      return [h.x, h.y, h.width, h.height].every((v, i) => Math.abs(v - (expected[i] as number)) <= 2);
    })
    .toBe(true);
  await expect(page.getByTestId('intro-text')).toHaveText(text);
  await expect(page.getByTestId('intro-button')).toHaveText(button);
  await expect(page.getByTestId('intro-tip')).toHaveAttribute('data-opacity', '1');
  const tip = await box(page.getByTestId('intro-step'));
  expect(Math.round(tip.y)).toBe(Math.round(t.y + t.height + 4 + 2));
}

test.describe('the login help tour', () => {
  test('runs the password tour to its end', async ({ page }) => {
    await openLogin(page);
    await page.getByTestId('login-help').click();
    await expectStep(page, page.getByTestId('country-select'), 'Select Country/Region', 'Next');
    // The page under the tour takes no taps.
    await page.getByTestId('intro-catcher').click({ position: { x: 10, y: 10 } });
    const bubble = await box(page.getByTestId('intro-text'));
    await page.mouse.click(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await expect(page.getByTestId('intro-text')).toHaveText('Select Country/Region');
    await page.getByTestId('intro-button').click();
    await expectStep(page, page.getByTestId('login-account'), 'Enter email or mobile number', 'Next');
    await page.getByTestId('intro-button').click();
    await expectStep(
      page,
      page.getByTestId('login-password'),
      'Enter the 6-digit verification code to log in or use your password to log in',
      'Next',
    );
    await page.getByTestId('intro-button').click();
    await expectStep(page, page.getByTestId('login-submit'), 'Click Submit to log in', 'Finish');
    await page.screenshot({ path: 'test-results/pickers/login-tour-last.png' });
    await page.getByTestId('intro-button').click();
    await expect(page.getByTestId('intro')).toHaveCount(0);
    // The page takes taps again.
    await page.getByTestId('login-switch').click();
    await expect(page.getByTestId('login-code')).toBeVisible();
  });

  test('the code tour points at the send button; closed half-way it starts again from the first step', async ({
    page,
  }) => {
    await openLogin(page);
    await page.getByTestId('login-switch').click();
    await page.getByTestId('login-help').click();
    await expectStep(page, page.getByTestId('country-select'), 'Select Country/Region', 'Next');
    await page.getByTestId('intro-button').click();
    await page.getByTestId('intro-button').click();
    await expectStep(
      page,
      page.getByTestId('send-code-button'),
      'When logging in using the verification code, click on Send Verification Code',
      'Next',
    );
    // Closed half-way by the back key; the next tap on help starts again from the first step.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('intro')).toHaveCount(0);
    await page.getByTestId('login-switch').click();
    await expect(page.getByTestId('login-password')).toBeVisible();
    await page.getByTestId('login-help').click();
    await expectStep(page, page.getByTestId('country-select'), 'Select Country/Region', 'Next');
  });
});

test.describe('bubbles and the gallery tour', () => {
  test('draws the bubbles of the gallery with their arrows', async ({ page }) => {
    await openGallery(page);
    for (const side of ['top', 'right', 'bottom', 'left', 'none']) {
      await expect(page.getByTestId(`bubble-${side}-outline`)).toBeAttached();
    }
    const top = await box(page.getByTestId('bubble-top'));
    expect([top.width, top.height]).toEqual([150, 64]);
    // The arrow on top stands out of the body: the outline starts under it.
    await expect(page.getByTestId('bubble-top-outline')).toHaveAttribute('d', /^M0 16 /);
    await expect(page.getByTestId('smart-bubble')).toBeVisible();
  });

  test('a tour whose mask closes goes on by a tap anywhere', async ({ page }) => {
    await openGallery(page);
    // A tip goes below its view, even off the screen: start with the views near the top.
    await page.getByTestId('section-intro').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.getByTestId('tour-start').click();
    await expect(page.getByTestId('intro-text')).toHaveText('The first control');
    await page.getByTestId('intro-catcher').click({ position: { x: 360, y: 200 } });
    await expect(page.getByTestId('intro-text')).toHaveText('The second control');
    await page.getByTestId('intro-button').click();
    await expect(page.getByTestId('intro-text')).toHaveText('The last control');
    await expect(page.getByTestId('intro-button')).toHaveText('Finish');
    // A tap on the bubble counts as a tap anywhere.
    const bubble = await box(page.getByTestId('intro-text'));
    await page.mouse.click(bubble.x + bubble.width / 2, bubble.y + bubble.height / 2);
    await expect(page.getByTestId('intro')).toHaveCount(0);
  });
});

test.describe('the floating control', () => {
  const BAR = 56;

  /** Presses the control, moves the finger to (x, y) on screen in steps and lifts it. */
  async function drag(page: Page, x: number, y: number): Promise<void> {
    const b = await box(page.getByTestId('drag-thumb'));
    await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(50);
    await page.mouse.move(x, y, { steps: 8 });
    await page.mouse.up();
  }

  async function thumbAt(page: Page): Promise<number[]> {
    const b = await box(page.getByTestId('drag-thumb'));
    return [b.x, b.y, b.x + b.width, b.y + b.height].map(Math.round);
  }

  test('is dragged to each edge and stays where it is let go', async ({ page }) => {
    await openGallery(page);
    await page.getByTestId('drag-open').click();
    await expect(page.getByTestId('drag-stage')).toBeVisible();
    // Nothing shows before the page shows it.
    await expect(page.getByTestId('drag-widget')).toHaveAttribute('data-visible', 'false');
    await page.getByTestId('drag-show').click();
    await expect(page.getByTestId('drag-widget')).toHaveAttribute('data-visible', 'true');
    // It starts at the top right corner of its stack.
    await expect.poll(() => thumbAt(page)).toEqual([375 - 192, BAR, 375, BAR + 108]);

    await drag(page, 5, 400);
    await expect.poll(() => thumbAt(page)).toEqual([0, 400 - 54, 192, 400 + 54]);
    await drag(page, 370, 400);
    await expect.poll(() => thumbAt(page)).toEqual([375 - 192, 400 - 54, 375, 400 + 54]);
    await drag(page, 200, 805);
    await expect.poll(() => thumbAt(page)).toEqual([104, 812 - 108, 296, 812]);
    await drag(page, 200, 10);
    await expect.poll(() => thumbAt(page)).toEqual([104, BAR, 296, BAR + 108]);
    // Just under the bar it follows the finger instead of jumping to the top.
    await drag(page, 200, BAR + 54 + 30);
    await expect.poll(() => thumbAt(page)).toEqual([104, BAR + 30, 296, BAR + 30 + 108]);
    await page.waitForTimeout(200);
    expect(await thumbAt(page)).toEqual([104, BAR + 30, 296, BAR + 30 + 108]);

    await page.getByTestId('drag-hide').click();
    await expect(page.getByTestId('drag-widget')).toHaveAttribute('data-visible', 'false');
    await page.getByTestId('drag-close').click();
    await expect(page.getByTestId('drag-stage')).toHaveCount(0);
  });
});
