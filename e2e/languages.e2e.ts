import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as chinese } from '../src/shared/generated/intl/messages_zh';
import {
  LANGUAGE_LOCK,
  LANGUAGE_LOCK_NAME,
  chooseLanguage,
  leftoversOf,
  openLanguageDialog,
  RECORD_WHEN,
  seedRecordLine,
} from './language_steps';
import { control, expect, field, type Page, routes, signInAs, test } from './world';

// Choosing a language as a person does: the language dialog, then the open pages in the new language
// at once, a sign-in and the main lock screen in it, a text with values in the language's order, and
// a restart that keeps the choice. Chromium here has no CJK fonts, so the page's texts are read, not
// its pixels.

const leftovers = leftoversOf(chinese);

const loginPage = (page: Page) => page.getByTestId('login-page');
const mainBody = (page: Page) => page.getByTestId('main-lock-body');

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

test('Simplified Chinese chosen on the login page shows at once, carries through sign-in and survives a restart', async ({
  page,
}) => {
  await seedRecordLine(page);
  await signInAs(page, {
    onLoginPage: async () => {
      await expect(page.getByTestId('login-submit')).toHaveText(english.pv_main_login);
      await chooseLanguage(page, 'language-zh');
      // The open page, without a restart.
      await expect(page.getByTestId('login-submit')).toHaveText(chinese.pv_main_login);
      await expect(field(page, 'login-account')).toHaveAttribute('placeholder', chinese.login_user_name);
      await expect(loginPage(page)).toContainText(chinese.login_in_sms_code);
      expect(await leftovers(loginPage(page))).toEqual([]);
      await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
      expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBe('zh');
    },
  });
  await expect(mainBody(page)).toBeVisible();
  await expect(page.getByTestId('main-tile-click_record')).toContainText(chinese.pv_title_open_record);
  await expect(page.getByTestId('main-tile-click_record')).not.toContainText(english.pv_title_open_record);
  expect(await leftovers(mainBody(page))).toEqual([]);

  // A text with values: who, "在", the time, "开启了", the lock, in this order.
  await page.getByTestId('main-tile-click_record').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
  const history = page.getByTestId('record-list-page');
  await expect(history.getByTestId('kv-app-bar-title')).toHaveText(chinese.pv_title_open_record);
  await expect(history.getByTestId('record-text').first()).toHaveText(
    `Alice(1) 在2030-01-01 12:00:00开启了${LANGUAGE_LOCK_NAME}`,
  );
  expect(await leftovers(history)).toEqual([]);

  // A restart: the stored choice comes back before the first page shows.
  await page.reload();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect(page.getByTestId('main-tile-click_record')).toContainText(chinese.pv_title_open_record);
  expect(await leftovers(mainBody(page))).toEqual([]);
  await expect(page.locator('html')).toHaveAttribute('lang', 'zh');
});

test('the main lock screen turns Chinese at once and back to English, the choice marked in the dialog', async ({
  page,
}) => {
  await signInAs(page, { defaultLock: LANGUAGE_LOCK });
  const recordTile = page.getByTestId('main-tile-click_record');
  await expect(recordTile).toContainText(english.pv_title_open_record);
  // The check bites: in English the screen is full of texts the Chinese table words otherwise.
  expect((await leftovers(mainBody(page))).length).toBeGreaterThan(3);

  await chooseLanguage(page, 'language-zh');
  await expect(recordTile).toContainText(chinese.pv_title_open_record);
  await expect(page.getByTestId('main-tile-click_temp_pwd')).toContainText(chinese.main_operator_tem_pwd);
  expect(await leftovers(mainBody(page))).toEqual([]);

  const dialog = await openLanguageDialog(page);
  await expect(dialog.getByTestId('language-zh-row')).toHaveAttribute('data-marked', 'true');
  await expect(dialog.getByTestId('language-en-row')).toHaveAttribute('data-marked', 'false');
  await dialog.getByTestId('language-en').click();
  await expect(page.getByTestId('language-dialog')).toHaveCount(0);
  await expect(recordTile).toContainText(english.pv_title_open_record);
  expect(await page.evaluate(() => localStorage.getItem('kv.language'))).toBe('en');

  await page.reload();
  await expect(page.getByTestId('main-tile-click_record')).toContainText(english.pv_title_open_record);
});

test('a change of language keeps what the open page holds and redraws the texts it keeps', async ({ page }) => {
  await page.clock.install();
  await seedRecordLine(page);
  await signInAs(page, {
    defaultLock: LANGUAGE_LOCK,
    onLoginPage: async () => {
      // The counting send button: the typed account and the count stay, the words change.
      await page.getByTestId('login-switch').click();
      await field(page, 'login-account').fill('demo@locks.test');
      const send = page.getByTestId('send-code-button');
      await send.click();
      await page.frameLocator('[data-testid="captcha-frame"]').locator('#verify:not([disabled])').click();
      await expect(page.getByTestId('captcha-view')).toHaveCount(0);
      await page.clock.runFor(1000);
      await expect(send).toHaveText(english.src_wait_time.replace('%1$s', '119'));
      await chooseLanguage(page, 'language-zh');
      // The clock runs on while the dialog is open: the count is whatever it has reached.
      const counting = new RegExp(`^${chinese.src_wait_time.replace('%1$s', '\\d+')}$`);
      await expect(send).toHaveText(counting);
      await expect(field(page, 'login-account')).toHaveValue('demo@locks.test');
      await page.clock.runFor(1000);
      await expect(send).toHaveText(counting);
      await chooseLanguage(page, 'language-en');
      await page.getByTestId('login-switch').click();
    },
  });
  await page.getByTestId('main-tile-click_record').click();
  await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
  const history = page.getByTestId('record-list-page');
  await expect(history.getByTestId('record-text').first()).toHaveText(
    `${LANGUAGE_LOCK_NAME} was unlocked by Alice(1)  at ${RECORD_WHEN}`,
  );
  await chooseLanguage(page, 'language-zh');
  await expect(history.getByTestId('record-text').first()).toHaveText(
    `Alice(1) 在${RECORD_WHEN}开启了${LANGUAGE_LOCK_NAME}`,
  );
  expect(await leftovers(history)).toEqual([]);
});
