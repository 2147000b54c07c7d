import { texts as english } from '../src/shared/generated/intl/messages_en';
import { texts as arabic } from '../src/shared/generated/intl/messages_ar';
import { texts as spanish } from '../src/shared/generated/intl/messages_es';
import { texts as traditional } from '../src/shared/generated/intl/messages_zh_TW';
import {
  LANGUAGE_LOCK,
  RECORD_WHEN,
  chooseLanguage,
  leftoversOf,
  seedRecordLine,
  isolated,
  LANGUAGE_LOCK_NAME,
} from './language_steps';
import { control, expect, field, type Page, routes, signInAs, test } from './world';

// Traditional Chinese, Spanish and Arabic chosen as a person does, on the login page: the page
// changes at once, the sign-in leads to the main lock screen in that language, and a record line
// shows its values in the language's order. Arabic lays the app out right to left, and choosing
// another language lays it out left to right again.

const WHO = 'Alice(1)';
const LOCK_NAME = LANGUAGE_LOCK_NAME;

const languages = [
  {
    name: 'Traditional Chinese',
    button: 'language-zh-TW',
    stored: ['zh', 'TW'],
    lang: 'zh-TW',
    dir: 'ltr',
    table: traditional,
    record: `${WHO} 在${RECORD_WHEN}開啟了${LOCK_NAME}`,
  },
  {
    name: 'Spanish',
    button: 'language-es',
    stored: ['es', null],
    lang: 'es',
    dir: 'ltr',
    table: spanish,
    record: `${WHO} abrir ${LOCK_NAME} a ${RECORD_WHEN}`,
  },
  {
    name: 'Arabic',
    button: 'language-ar',
    stored: ['ar', null],
    lang: 'ar',
    dir: 'rtl',
    table: arabic,
    // Each value keeps its own direction inside the Arabic sentence.
    record: `${isolated(`${WHO} `)} فتح ${isolated(LOCK_NAME)} في ${isolated(RECORD_WHEN)}`,
  },
] as const;

const loginPage = (page: Page) => page.getByTestId('login-page');
const mainBody = (page: Page) => page.getByTestId('main-lock-body');

/** The document's direction and the one the login page is laid out in. */
async function directions(page: Page): Promise<[string, string]> {
  return [
    await page
      .locator('html')
      .getAttribute('dir')
      .then((d) => d ?? ''),
    await loginPage(page).evaluate((el) => getComputedStyle(el).direction),
  ];
}

/** True when the first of the login page's two side-by-side links stands left of the second. */
async function firstLinkOnTheLeft(page: Page): Promise<boolean> {
  const wa = await page.getByTestId('login-wa').boundingBox();
  const reset = await page.getByTestId('login-reset').boundingBox();
  if (!wa || !reset) throw new Error('the login links are not laid out');
  return wa.x < reset.x;
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
  await seedRecordLine(page);
});

for (const language of languages) {
  test(`${language.name} chosen on the login page shows there at once and on the main lock screen after sign-in`, async ({
    page,
  }) => {
    const { table } = language;
    const leftovers = leftoversOf(table);
    await signInAs(page, {
      defaultLock: LANGUAGE_LOCK,
      onLoginPage: async () => {
        await expect(page.getByTestId('login-submit')).toHaveText(english.pv_main_login);
        await chooseLanguage(page, language.button);
        await expect(page.getByTestId('login-submit')).toHaveText(table.pv_main_login);
        await expect(field(page, 'login-account')).toHaveAttribute('placeholder', table.login_user_name);
        await expect(loginPage(page)).toContainText(table.login_in_sms_code);
        expect(await leftovers(loginPage(page))).toEqual([]);
        await expect(page.locator('html')).toHaveAttribute('lang', language.lang);
        expect(await directions(page)).toEqual([language.dir, language.dir]);
        expect(await firstLinkOnTheLeft(page)).toBe(language.dir === 'ltr');
        const stored = await page.evaluate(() => [
          localStorage.getItem('kv.language'),
          localStorage.getItem('kv.countryCode'),
        ]);
        expect(stored).toEqual([...language.stored]);
      },
    });

    await expect(mainBody(page)).toBeVisible();
    const recordTile = page.getByTestId('main-tile-click_record');
    await expect(recordTile).toContainText(table.pv_title_open_record);
    await expect(page.getByTestId('main-tile-click_temp_pwd')).toContainText(table.main_operator_tem_pwd);
    expect(await leftovers(mainBody(page))).toEqual([]);
    await expect(page.locator('html')).toHaveAttribute('dir', language.dir);

    // A text with values: the record line in the language's order.
    await recordTile.click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', '/record_list_page']);
    const history = page.getByTestId('record-list-page');
    await expect(history.getByTestId('kv-app-bar-title')).toHaveText(table.pv_title_open_record);
    await expect(history.getByTestId('record-text').first()).toHaveText(language.record);
    expect(await leftovers(history)).toEqual([]);
  });
}

test('Arabic lays the app out right to left, keeps it over a restart, and English turns it back', async ({ page }) => {
  await signInAs(page, {
    onLoginPage: async () => {
      expect(await directions(page)).toEqual(['ltr', 'ltr']);
      expect(await firstLinkOnTheLeft(page)).toBe(true);
      await chooseLanguage(page, 'language-ar');
      expect(await directions(page)).toEqual(['rtl', 'rtl']);
      expect(await firstLinkOnTheLeft(page)).toBe(false);
    },
  });
  await expect(mainBody(page)).toBeVisible();
  await expect(mainBody(page)).toHaveCSS('direction', 'rtl');

  await page.reload();
  await expect.poll(() => routes(page)).toEqual(['/main_scan']);
  await expect(page.getByTestId('main-tile-click_record')).toContainText(arabic.pv_title_open_record);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');

  await chooseLanguage(page, 'language-en');
  await expect(page.getByTestId('main-tile-click_record')).toContainText(english.pv_title_open_record);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(mainBody(page)).toHaveCSS('direction', 'ltr');
});
