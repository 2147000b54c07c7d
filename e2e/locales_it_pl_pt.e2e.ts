/*
 * Drives the app in three languages, with two tests for each row of one table. The first test
 * begins with English texts, picks the language on the login page and follows it to the
 * registration page and, after sign-in, the main lock screen. The second chooses nothing and lets
 * the browser's locale decide. Both compare what is shown with the language's generated table,
 * then search the same area for leftovers, where an empty list is the passing result.
 */
import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as italian } from '../src/shared/generated/intl/messages_it';
import { texts as polish } from '../src/shared/generated/intl/messages_pl';
import { texts as portuguese } from '../src/shared/generated/intl/messages_pt';
import { LANGUAGE_LOCK, chooseLanguage, expectAgreementLine, leftoversOf } from './language_steps';
import { control, expect, field, type Locator, type Page, routes, signInAs, test } from './world';

// Italian, Polish and Portuguese as a person meets them: chosen on the login page, the login page and
// the registration page's agreement line in the language at once, then the main lock screen after
// signing in; and a phone of a country of the language starting in it, its first-start agreement
// included.

const languages = [
  { id: 'it', phone: 'it-CH', texts: italian, sentence: 'Leggi Informativa sulla privacy e Contratto utente' },
  { id: 'pl', phone: 'pl-PL', texts: polish, sentence: 'Czytaj Polityka prywatności oraz Umowa użytkownika' },
  { id: 'pt', phone: 'pt-BR', texts: portuguese, sentence: 'Ler Política de privacidade e Contrato do usuário' },
] as const;

/**
 * Values are optional here, so a generated table that lacks some keys can still be passed to the
 * agreement check.
 */
type Table = Readonly<Partial<Record<string, string>>>;

const loginPage = (page: Page) => page.getByTestId('login-page');
const mainBody = (page: Page) => page.getByTestId('main-lock-body');

/** The agreement line reads as the language's sentence, whole, on a narrow and a wide phone. */
async function expectAgreementSentence(privacy: Locator, agreement: Locator, sentence: string, texts: Table) {
  // The parent element holds the whole line, so the joining words count too: for Italian "Leggi"
  // and "e" must stand around the two names. The text is read once without retrying, and trim
  // removes only the outer whitespace.
  expect((await privacy.locator('..').textContent())?.trim()).toBe(sentence);
  await expectAgreementLine(privacy, agreement, texts);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

for (const { id, texts, sentence } of languages) {
  const leftovers = leftoversOf(texts);

  test(`${id}: chosen on the login page, the login and registration pages and the main lock screen show in it`, async ({
    page,
  }) => {
    await signInAs(page, {
      defaultLock: LANGUAGE_LOCK,
      // These steps run in the middle of signInAs, so they must end back on /login for the sign-in
      // to go on from there.
      onLoginPage: async () => {
        // Seeing English first shows that the texts checked below come from the choice.
        await expect(page.getByTestId('login-submit')).toHaveText(english.pv_main_login);
        await chooseLanguage(page, `language-${id}`);
        await expect(field(page, 'login-account')).toHaveAttribute('placeholder', texts.login_user_name!);
        await expect(loginPage(page)).toContainText(texts.login_in_sms_code!);
        await expect(page.getByTestId('login-submit')).toHaveText(texts.pv_main_login!);
        // The leftovers are collected once, without retrying, so the waiting checks above have to
        // come first.
        expect(await leftovers(loginPage(page))).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('lang', id);
        expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBe(id);

        await page.getByTestId('login-register').click();
        await expect.poll(() => routes(page)).toEqual(['/login', '/register21']);
        const register = page.getByTestId('register21-page').last();
        await expectAgreementSentence(
          register.getByTestId('register-privacy'),
          register.getByTestId('register-agreement'),
          sentence,
          texts,
        );
        expect(await leftovers(register)).toEqual([]);
        // The login page stays in the document, hidden, beneath the registration page; the
        // selector therefore takes the back button of the page that is showing.
        await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
        await expect.poll(() => routes(page)).toEqual(['/login']);
      },
    });

    await expect(mainBody(page)).toBeVisible();
    await expect(page.getByTestId('main-tile-click_record')).toContainText(texts.pv_title_open_record!);
    await expect(page.getByTestId('main-tile-click_temp_pwd')).toContainText(texts.main_operator_tem_pwd!.trim());
    // Containing the translated text does not rule out English beside it, so its absence is
    // checked separately.
    await expect(page.getByTestId('main-tile-click_record')).not.toContainText(english.pv_title_open_record);
    expect(await leftovers(mainBody(page))).toEqual([]);
  });
}

for (const { id, phone, texts, sentence } of languages) {
  test.describe(`a phone set to ${phone}`, () => {
    // The browser reports this locale to the app. With it-CH the page must still end up as "it",
    // so the language part decides and the region is dropped.
    test.use({ locale: phone });

    test(`starts in the ${id} table, its first-start agreement and main lock screen included`, async ({ page }) => {
      const leftovers = leftoversOf(texts);
      await page.goto('/');
      await expect(page.getByTestId('user-private-title')).toHaveText(texts.login_user_a_and_pp_title!);
      await expectAgreementSentence(
        page.getByTestId('user-private-privacy'),
        page.getByTestId('user-private-agreement'),
        sentence,
        texts,
      );
      await expect(page.getByTestId('user-private-agree')).toContainText(texts.login_user_a_and_agree!);
      await expect(page.locator('html')).toHaveAttribute('lang', id);

      await signInAs(page, { defaultLock: LANGUAGE_LOCK });
      await expect(page.getByTestId('main-tile-click_record')).toContainText(texts.pv_title_open_record!);
      expect(await leftovers(mainBody(page))).toEqual([]);
      // The phone's country never reaches the stored choice: nothing was chosen.
      expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBeNull();
    });
  });
}
