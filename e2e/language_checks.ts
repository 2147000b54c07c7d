import { texts as english } from '../src/shared/generated/intl/messages_en';
import { expect, type Locator, type Page } from './world';

// Choosing a language as a person does, and finding what a page still shows in English or as a raw
// key once a table is chosen. Chromium here may lack a script's fonts, so texts are read, not pixels.

type Hooks = { showLanguage(): Promise<void> };

/** Opens the language dialog as the settings page does. */
export async function openLanguageDialog(page: Page): Promise<Locator> {
  await page.evaluate(() => {
    void (window as unknown as { __kvSim: Hooks }).__kvSim.showLanguage();
  });
  const dialog = page.getByTestId('language-dialog');
  await expect(dialog.locator('button')).toHaveCount(12);
  return dialog;
}

/** Picks the language of the dialog's button `id` (such as "language-it") and waits for the dialog to close. */
export async function chooseLanguage(page: Page, id: string): Promise<void> {
  const dialog = await openLanguageDialog(page);
  await dialog.getByTestId(id).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
}

/** Every line of text and every field hint on the shown part of a page. */
export async function shownTexts(scope: Locator): Promise<string[]> {
  const lines = (await scope.innerText()).split('\n');
  const hints = await scope
    .locator('input[placeholder], textarea[placeholder]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? ''));
  return [...lines, ...hints].map((t) => t.trim()).filter((t) => t !== '');
}

const RAW_KEY = /^[a-z]+(_[A-Za-z0-9]+)+$/;

/**
 * Finds the lines of a page that are raw keys, or English texts that the given table words
 * otherwise; none may show once that table's language is chosen.
 */
export function leftoverFinder(table: Readonly<Partial<Record<string, string>>>) {
  // A text the table itself holds for another key (such as an English wording it keeps) is its own.
  const own = new Set(Object.values(table).map((t) => t?.trim()));
  const englishOnly = new Set(
    Object.entries(table)
      .filter(([key, text]) => key in english && english[key as keyof typeof english] !== text)
      .map(([key]) => english[key as keyof typeof english].trim())
      .filter((t) => t !== '' && !own.has(t)),
  );
  return async (scope: Locator): Promise<string[]> =>
    (await shownTexts(scope)).filter((t) => RAW_KEY.test(t) || englishOnly.has(t));
}
