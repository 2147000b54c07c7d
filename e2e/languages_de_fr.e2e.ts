/*
 * Checks German and French with one set of helpers, each fed a record that says what to press and
 * what must then be on the screen. The helpers don't choose a language or sign in: a test does
 * that first, then hands over the matching record. Choices made on the login page are followed
 * through sign-in and a reload, and choices made on the main lock screen through the history page
 * and back. The history check relies on the record line seeded before each test.
 */
import { texts as german } from '../src/shared/generated/intl/messages_de';
import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as french } from '../src/shared/generated/intl/messages_fr';
import {
  LANGUAGE_LOCK,
  RECORD_WHEN,
  chooseLanguage,
  leftoversOf,
  seedRecordLine,
  LANGUAGE_LOCK_NAME,
} from './language_steps';
import { control, expect, field, type Page, routes, signInAs, test } from './world';

// German, then French, chosen as a person does: on the login page, which changes at once each time,
// then after sign-in on the main lock screen, and in a record line whose values stand where each
// language puts them. A restart keeps the last choice.

const WHO = 'Alice(1)';
const LOCK_NAME = LANGUAGE_LOCK_NAME;

const GERMAN = {
  button: 'language-de',
  lang: 'de',
  table: german,
  leftovers: leftoversOf(german),
  // The lock first, then who, then when.
  record: `${LOCK_NAME} wurde von ${WHO} um ${RECORD_WHEN} freigeschaltet.`,
};
/**
 * Who comes first here, then the lock, then when. The field names must match those of GERMAN, or
 * the helpers won't accept this record.
 */
const FRENCH = {
  button: 'language-fr',
  lang: 'fr',
  table: french,
  leftovers: leftoversOf(french),
  record: `${WHO} ouvert ${LOCK_NAME} à ${RECORD_WHEN}`,
};
/**
 * Taken from GERMAN alone, so a field added there must be added to FRENCH too.
 */
type Language = typeof GERMAN;

const loginPage = (page: Page) => page.getByTestId('login-page');
const mainBody = (page: Page) => page.getByTestId('main-lock-body');

/**
 * The retrying text checks come first and give the page time to redraw. The leftovers are read
 * once, so reading them earlier could catch words of the previous language.
 */
async function seeLoginPageIn(page: Page, { table, leftovers, lang }: Language): Promise<void> {
  await expect(page.getByTestId('login-submit')).toHaveText(table.pv_main_login);
  await expect(field(page, 'login-account')).toHaveAttribute('placeholder', table.login_user_name);
  await expect(loginPage(page)).toContainText(table.login_in_sms_code);
  expect(await leftovers(loginPage(page))).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('lang', lang);
  // The stored value and the html lang attribute are compared with the same code, for example 'de'
  // for both.
  expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBe(lang);
}

async function seeMainLockScreenIn(page: Page, { table, leftovers }: Language): Promise<void> {
  await expect(mainBody(page)).toBeVisible();
  await expect(page.getByTestId('main-tile-click_record')).toContainText(table.pv_title_open_record);
  await expect(page.getByTestId('main-tile-click_temp_pwd')).toContainText(table.main_operator_tem_pwd);
  expect(await leftovers(mainBody(page))).toEqual([]);
}

/** Opens the unlock history from the main lock screen, reads its first line, and goes back. */
async function seeRecordLineIn(page: Page, { table, leftovers, record }: Language): Promise<void> {
  await page.getByTestId('main-tile-click_record').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
  const history = page.getByTestId('record-list-page');
  await expect(history.getByTestId('kv-app-bar-title')).toHaveText(table.pv_title_open_record);
  await expect(history.getByTestId('record-text').first()).toHaveText(record);
  expect(await leftovers(history)).toEqual([]);
  // Going back restores the route list to the main screen alone, which the next call needs for its
  // own route check to hold.
  await history.locator('ion-back-button').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await seedRecordLine(page);
});

test('German, then French, chosen on the login page show there at once and carry through sign-in', async ({ page }) => {
  await signInAs(page, {
    defaultLock: LANGUAGE_LOCK,
    onLoginPage: async () => {
      await expect(page.getByTestId('login-submit')).toHaveText(english.pv_main_login);
      await chooseLanguage(page, GERMAN.button);
      await seeLoginPageIn(page, GERMAN);
      await chooseLanguage(page, FRENCH.button);
      await seeLoginPageIn(page, FRENCH);
    },
  });
  await seeMainLockScreenIn(page, FRENCH);
  await seeRecordLineIn(page, FRENCH);

  // No language is chosen after this reload, so French can only come from what was kept.
  await page.reload();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await seeMainLockScreenIn(page, FRENCH);
});

test('the main lock screen turns German, then French, at once, each with its record line', async ({ page }) => {
  await signInAs(page, { defaultLock: LANGUAGE_LOCK });
  await expect(page.getByTestId('main-tile-click_record')).toContainText(english.pv_title_open_record);
  // The check bites: in English the screen holds texts each table words otherwise.
  expect((await GERMAN.leftovers(mainBody(page))).length).toBeGreaterThan(3);
  expect((await FRENCH.leftovers(mainBody(page))).length).toBeGreaterThan(3);

  // French is chosen while the app is in German, so the second pass tests a change between two
  // languages other than English.
  for (const language of [GERMAN, FRENCH]) {
    await chooseLanguage(page, language.button);
    await seeMainLockScreenIn(page, language);
    await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
    await seeRecordLineIn(page, language);
  }
});
