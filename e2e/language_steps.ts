import { texts as english } from '../src/shared/generated/intl/messages_en';
import { expect, type Locator, type Page } from './world';

// Steps of the language browser tests: the language dialog as the settings page opens it, and the
// texts a page shows, to find English or raw keys left where the chosen table has its own row.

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

/** Picks a language by its button id ("language-zh-TW") and waits for the dialog to close. */
export async function chooseLanguage(page: Page, id: string): Promise<void> {
  const dialog = await openLanguageDialog(page);
  await dialog.getByTestId(id).click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
}

const RAW_KEY = /^[a-z]+(_[A-Za-z0-9]+)+$/;

/** Every line of text and every field hint on the shown page. */
export async function shownTexts(scope: Locator): Promise<string[]> {
  const lines = (await scope.innerText()).split('\n');
  const hints = await scope
    .locator('input[placeholder], textarea[placeholder]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('placeholder') ?? ''));
  return [...lines, ...hints].map((t) => t.trim()).filter((t) => t !== '');
}

/** Finds the lines of a page that are raw keys or English where the given table words a row otherwise. */
export function leftoversOf(table: Readonly<Partial<Record<string, string>>>) {
  // Rows only the wider tables hold (the unit words) have no English row to leave behind, and a text
  // the table itself holds for another key (an English wording it keeps) is its own.
  const own = new Set(Object.values(table).map((t) => t?.trim()));
  const englishOnly = new Set(
    Object.entries(table)
      .map(([key, text]) => [english[key as keyof typeof english] as string | undefined, text] as const)
      .filter(([en, text]) => en !== undefined && en.trim() !== '' && en.trim() !== text?.trim())
      .map(([en]) => (en as string).trim())
      .filter((t) => !own.has(t)),
  );
  return async (scope: Locator): Promise<string[]> =>
    (await shownTexts(scope)).filter((t) => RAW_KEY.test(t) || englishOnly.has(t));
}
