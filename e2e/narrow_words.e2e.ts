import { texts as ar } from '../src/shared/generated/intl/messages_ar';
import { texts as de } from '../src/shared/generated/intl/messages_de';
import { texts as en } from '../src/shared/generated/intl/messages_en';
import { texts as es } from '../src/shared/generated/intl/messages_es';
import { texts as fr } from '../src/shared/generated/intl/messages_fr';
import { texts as it } from '../src/shared/generated/intl/messages_it';
import { texts as pl } from '../src/shared/generated/intl/messages_pl';
import { texts as pt } from '../src/shared/generated/intl/messages_pt';
import { texts as ru } from '../src/shared/generated/intl/messages_ru';
import { texts as tr } from '../src/shared/generated/intl/messages_tr';
import { texts as zh } from '../src/shared/generated/intl/messages_zh';
import { texts as zhTW } from '../src/shared/generated/intl/messages_zh_TW';
import { readText } from '../src/shared/generated/table_checker';
import { cutOff, LANGUAGE_LOCK, NARROW, shownLines } from './language_steps';
import { control, expect, type Locator, type Page, pressBack, routes, settled, signInAs, test } from './world';

// Every language on the narrowest phone: the main screen's tiles read line by line, the drawer's
// e-mail button and the authority page's title, each whole and no word broken mid-letter without
// a hyphen.

type Rows = Readonly<Partial<Record<'pv_title_auth_manager' | 'src_bind_email_title', string>>>;

const LANGUAGES: ReadonlyArray<readonly [string, string | undefined, Rows]> = [
  ['en', undefined, en],
  ['ar', undefined, ar],
  ['de', undefined, de],
  ['es', undefined, es],
  ['fr', undefined, fr],
  ['it', undefined, it],
  ['pl', undefined, pl],
  ['pt', undefined, pt],
  ['ru', undefined, ru],
  ['tr', undefined, tr],
  ['zh', undefined, zh],
  ['zh', 'TW', zhTW],
];

/** Signs in with the app's language already chosen, the demo lock on the main screen. */
async function signInIn(page: Page, language: string, country: string | undefined): Promise<void> {
  await page.goto('/');
  // The chosen region goes with the chosen language, as the language dialog stores them.
  await page.evaluate(
    (c) => (c ? localStorage.setItem('kv.countryCode', c) : localStorage.removeItem('kv.countryCode')),
    country,
  );
  await signInAs(page, { defaultLock: LANGUAGE_LOCK, language });
  await expect(page.getByTestId('main-lock-body')).toHaveAttribute('data-device', LANGUAGE_LOCK);
}

/** What of a text a person would find broken or cut, with its lines to show where. */
async function faultsOf(el: Locator): Promise<{ lines: string[]; faults: string[] }> {
  const { lines, brokenWords } = await shownLines(el);
  return { lines, faults: [...brokenWords.map((w) => `broken mid-letter: ${w}`), ...(await cutOff(el))] };
}

test.beforeEach(async ({ page }) => {
  await control(page, 'reset');
});

for (const [language, country, table] of LANGUAGES) {
  const name = country ? `${language}_${country}` : language;

  test(`in ${name} at 360 px, every tile, the e-mail button and the authority title read whole`, async ({ page }) => {
    await page.setViewportSize(NARROW);
    await signInIn(page, language, country);

    const titles = page.getByTestId('grid-tile-title');
    await expect(page.getByTestId('main-tile-click_auth_manager')).toContainText(
      readText(table.pv_title_auth_manager ?? ''),
    );
    await expect(page.getByTestId('main-tile-click_lock_help')).toBeVisible();
    expect(await titles.count()).toBeGreaterThan(10);
    const grid = page.getByTestId('main-grid');
    expect(await grid.evaluate((e) => e.scrollWidth - e.clientWidth)).toBeLessThanOrEqual(0);
    for (const title of await titles.all()) {
      const { lines, faults } = await faultsOf(title);
      expect(faults, lines.join(' | ')).toEqual([]);
      expect(await cutOff(title.locator('..')), lines.join(' | ')).toEqual([]);
    }

    // The drawer names the e-mail contact in the table's word.
    await page.getByTestId('main-menu').click();
    const email = page.getByTestId('drawer-email');
    await expect(email).toHaveText(table.src_bind_email_title ?? '');
    const caption = await shownLines(email);
    expect(caption.brokenWords, caption.lines.join(' | ')).toEqual([]);
    expect(caption.lines.length).toBeLessThanOrEqual(2);
    await pressBack(page);
    await expect(page.getByTestId('drawer')).toBeHidden();

    // The authority page's title: on up to two lines, never cut, inside the bar's middle.
    await page.getByTestId('main-tile-click_auth_manager').click();
    await expect.poll(() => routes(page)).toEqual(['/main_scan', 'AuthorityManagerPage']);
    await settled(page);
    const barTitle = page.getByTestId('kv-app-bar-title-text').last();
    await expect(barTitle).toHaveText(table.pv_title_auth_manager ?? '');
    const { lines, faults } = await faultsOf(barTitle);
    expect(faults, lines.join(' | ')).toEqual([]);
    expect(lines.length).toBeLessThanOrEqual(2);
    const outside = await barTitle.evaluate((e) => {
      const host = e.closest('ion-title') as HTMLElement;
      const style = getComputedStyle(host);
      const box = host.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(e);
      const text = range.getBoundingClientRect();
      return (
        text.left < box.left + Number.parseFloat(style.paddingLeft) - 0.5 ||
        text.right > box.right - Number.parseFloat(style.paddingRight) + 0.5
      );
    });
    expect(outside, lines.join(' | ')).toBe(false);
  });
}
