/*
 * Opens the root address with Playwright's own `test` and waits for the placeholder.
 */
import { expect, test } from '@playwright/test';

test('the app served by the simulated world loads', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('placeholder')).toBeVisible();
});
