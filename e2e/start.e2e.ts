/*
 * Opens the root address and waits until the splash page is visible.
 */
import { expect, test } from './world';

test('the app served by the simulated world starts on its splash page', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('splash-page')).toBeVisible();
});
