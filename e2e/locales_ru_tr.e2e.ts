/*
 * Checks Russian and Turkish with two tests each, both fed from one table of expected texts. One
 * test switches the language during sign-in and goes on to a seeded record line, whose full
 * wording is compared. The other starts with the language already stored, then switches to English
 * and back on the main lock screen. Each screen's leftovers are gathered only after a waiting
 * check has seen the new language, because the gathering itself does not retry.
 */
import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as russian } from '../src/shared/generated/intl/messages_ru';
import { texts as turkish } from '../src/shared/generated/intl/messages_tr';
import {
  LANGUAGE_LOCK,
  LANGUAGE_LOCK_NAME,
  chooseLanguage,
  expectAgreementLine,
  leftoversOf,
  seedRecordLine,
} from './language_steps';
import { control, expect, field, type Locator, type Page, routes, signInAs, test } from './world';

// Russian and Turkish as a person meets them: chosen in the language dialog on the login page, the
// registration page's agreement line, a sign-in, the main lock screen and a record line in the
// language's order; and a first start in the language, with the agreement dialog's line.

type Table = Readonly<Record<keyof typeof russian, string>>;

/**
 * The record lines put the same three values into different sentences. Both begin with Alice(1),
 * but Russian has its verb before the lock's name, while Turkish ends with the verb, after the
 * time. A line pieced together in English order would fail at least the Turkish row.
 */
const LANGUAGES = [
  {
    name: 'Russian',
    code: 'ru',
    table: russian as Table,
    record: `Alice(1) разблокировал(а) ${LANGUAGE_LOCK_NAME} at 2030-01-01 12:00:00`,
  },
  {
    name: 'Turkish',
    code: 'tr',
    table: turkish as Table,
    record: `Alice(1) tarafından ${LANGUAGE_LOCK_NAME} kilidi 2030-01-01 12:00:00 tarihinde açıldı`,
  },
] as const;

const choose = (page: Page, code: string) => chooseLanguage(page, `language-${code}`);
/**
 * leftoversOf takes the table first and returns a function of the area to search; this wrapper
 * takes both at once, since the table differs per test.
 */
const leftovers = (scope: Locator, table: Table) => leftoversOf(table)(scope);

const loginPage = (page: Page) => page.getByTestId('login-page');
const mainBody = (page: Page) => page.getByTestId('main-lock-body');

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

for (const { name, code, table, record } of LANGUAGES) {
  test.describe(name, () => {
    test(`${name} chosen on the login page: the login and registration pages, a sign-in, the main lock screen and a record line`, async ({
      page,
    }) => {
      // The record is seeded before sign-in and read only at the end of the test, as the first row
      // of the record list.
      await seedRecordLine(page);
      await signInAs(page, {
        onLoginPage: async () => {
          await expect(page.getByTestId('login-submit')).toHaveText(english.pv_main_login);
          await choose(page, code);
          await expect(page.getByTestId('login-submit')).toHaveText(table.pv_main_login);
          await expect(field(page, 'login-account')).toHaveAttribute('placeholder', table.login_user_name);
          await expect(loginPage(page)).toContainText(table.login_in_sms_code);
          expect(await leftovers(loginPage(page), table)).toEqual([]);
          await expect(page.locator('html')).toHaveAttribute('lang', code);
          // The choice is stored as the bare code, for example "ru". The second test relies on
          // this form when it writes the key itself.
          expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBe(code);

          await page.getByTestId('login-register').click();
          await expect.poll(() => routes(page)).toEqual(['/login', '/register21']);
          const register = page.getByTestId('register21-page').last();
          await expect(register).toBeVisible();
          await expectAgreementLine(
            register.getByTestId('register-privacy'),
            register.getByTestId('register-agreement'),
            table,
          );
          expect(await leftovers(register, table)).toEqual([]);
          // Returning to /login lets signInAs finish; the hidden login page beneath is excluded so
          // that only the showing page's button matches.
          await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').click();
          await expect.poll(() => routes(page)).toEqual(['/login']);
        },
      });
      await expect(mainBody(page)).toBeVisible();
      const recordTile = page.getByTestId('main-tile-click_record');
      await expect(recordTile).toContainText(table.pv_title_open_record);
      await expect(page.getByTestId('main-tile-click_temp_pwd')).toContainText(table.main_operator_tem_pwd);
      expect(await leftovers(mainBody(page), table)).toEqual([]);

      // A text with values, in this language's order: who, the lock, the time.
      await recordTile.click();
      await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
      const history = page.getByTestId('record-list-page');
      await expect(history.getByTestId('kv-app-bar-title')).toHaveText(table.pv_title_open_record);
      // toHaveText compares the entire line, so the order of the values and the words between them
      // matter, not just their presence.
      await expect(history.getByTestId('record-text').first()).toHaveText(record);
      expect(await leftovers(history, table)).toEqual([]);
    });

    test(`a first start in ${name}: the agreement dialog's line, then the main lock screen, and back to English`, async ({
      page,
    }) => {
      // Local storage belongs to an origin, so a page has to be loaded before the key can be
      // written. The reload then gives a start that finds the language already stored, unlike the
      // test above, where it is chosen by hand.
      await page.goto('/');
      await page.evaluate((c) => localStorage.setItem('kv.language', c), code);
      await page.reload();
      const dialog = page.getByTestId('user-private-dialog');
      await expect(page.getByTestId('user-private-title')).toHaveText(table.login_user_a_and_pp_title);
      await expectAgreementLine(
        dialog.getByTestId('user-private-privacy'),
        dialog.getByTestId('user-private-agreement'),
        table,
      );
      await expect(page.getByTestId('user-private-agree')).toHaveText(table.login_user_a_and_agree);

      // The test does not press the agree button itself; the dialog is left as it is for signInAs.
      await signInAs(page, { defaultLock: LANGUAGE_LOCK });
      const recordTile = page.getByTestId('main-tile-click_record');
      await expect(recordTile).toContainText(table.pv_title_open_record);
      expect(await leftovers(mainBody(page), table)).toEqual([]);
      await expect(page.locator('html')).toHaveAttribute('lang', code);

      await choose(page, 'en');
      // This wait must precede the count below: leftovers gathered too early could still describe
      // the screen before the switch.
      await expect(recordTile).toContainText(english.pv_title_open_record);
      // The check bites: in English the screen is full of texts this table words otherwise.
      expect((await leftovers(mainBody(page), table)).length).toBeGreaterThan(3);
      // Switching back without a reload shows that the open screen follows a change in both
      // directions.
      await choose(page, code);
      await expect(recordTile).toContainText(table.pv_title_open_record);
      expect(await leftovers(mainBody(page), table)).toEqual([]);
    });
  });
}
