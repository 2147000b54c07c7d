import { expect, type Locator, type Page, test } from '@playwright/test';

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
  // The sheet has risen once its wheels stand still.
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
