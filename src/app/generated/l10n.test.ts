/*
 * Checks the application's text tables twice over: first each table directly, as an imported
 * module, then through AppS and lookupAppText after a locale has been loaded. The second group
 * loads the application's and the common catalogue together, because both register with one shared
 * lookup. The current locale is state that outlives a test, so each test that depends on a locale
 * loads it first, and the one about the time before any load has to run ahead of them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { MessageLookup } from '../../shared/common/multiple_localization';
import { currentLocale, MultipleLocalizations } from '../../shared/common/multiple_localization';
import { findGeneratedMessagesFor as commonFinder } from '../../shared/generated/intl/messages_all';
import { S } from '../../shared/generated/l10n';
import { appMessageKeys } from './app_message_keys';
import { findGeneratedMessagesFor as appFinder } from './intl/messages_all';
import { AppS, lookupAppText } from './l10n';

/**
 * Each name serves both as part of a module path and as the expected localeName, so a new table
 * must be added here to be tested.
 */
const tableNames = ['ar', 'de', 'en', 'es', 'fr', 'it', 'pl', 'pt', 'ru', 'tr', 'zh', 'zh_TW'];

/**
 * Makes a locale current for both catalogues and resolves to the application's texts.
 */
const loadBoth = async (languageCode: string, countryCode?: string) => {
  // A missing region becomes null, so loadBoth('zh') asks for the language alone.
  const locale = { languageCode, countryCode: countryCode ?? null };
  // the root view starts the application's load first, then the common one, in one pass
  const [app] = await Promise.all([AppS.load(locale), S.load(locale)]);
  return app;
};

describe('application tables', () => {
  // The tables themselves (all but English come in chunks of their own, fetched with their locale).
  const tables = new Map<string, MessageLookup>();
  // Runs after the tests have been declared, so they must look tables up inside their bodies;
  // while they are being declared the map is still empty.
  beforeAll(async () => {
    for (const name of tableNames) {
      // The fixed './' start and '.ts' ending let Vite work out which modules the variable path
      // can reach.
      const table = (await import(`./intl/messages_${name}.ts`)) as { messages: () => MessageLookup };
      tables.set(name, table.messages());
    }
  });
  const appTable = (name: string) => tables.get(name);

  it.each(tableNames)('%s holds the six keys in order, its own name under test', (name) => {
    const table = appTable(name);
    expect(table?.localeName).toBe(name);
    // Spreading both sides compares plain arrays, so order and number of keys count as well as
    // their names.
    expect([...(table?.messages.keys() ?? [])]).toEqual([...appMessageKeys]);
    expect(table?.messages.get('app_name')?.()).toBe('Korvan');
    expect(table?.messages.get('test')?.()).toBe(name);
  });

  // Arabic is left out because its markers have the form [#N#]. In the title, %% prints one
  // percent sign and %s takes the table name.
  it.each(tableNames.filter((n) => n !== 'ar'))('%s copy texts use %%N$s markers', (name) => {
    // A missing table or key gives an empty string, for which match returns null, so the
    // comparison fails instead of passing unnoticed.
    const text = (key: string) => appTable(name)?.messages.get(key)?.() ?? '';
    expect(text('src_copy_text_tip').match(/%\d\$s/g)).toEqual(['%1$s', '%2$s', '%3$s']);
    expect(text('src_copy_text_tip_during').match(/%\d\$s/g)).toEqual(['%1$s', '%2$s', '%3$s', '%4$s', '%5$s']);
  });

  it('keeps the French no-break spaces and the doubled German blanks', () => {
    const fr = (key: string) => appTable('fr')?.messages.get(key)?.();
    expect(fr('src_copy_text_tip')).toBe(
      "【Korvan】Mot de passe temporaire\u00a0:\u00a0%1$s,Date d'expiration\u00a0:%2$s~%3$s",
    );
    expect(appTable('de')?.messages.get('src_copy_text_tip')?.()).toBe(
      '【Korvan】Temporäres Kennwort  %1$s  gültig bis %2$s~%3$s',
    );
    expect(appTable('it')?.messages.get('login_user_a_and_tip')?.()).toContain('privacy.\u00a0Al fine');
  });
});

describe('AppS', () => {
  it('gives the English texts before any load', () => {
    // Must stay ahead of the tests that call loadBoth, since a load changes what AppS.of()
    // returns.
    expect(AppS.of().src_copy_text_tip).toBe('【Korvan】Temporary password:%1$s,Expiration date:%2$s~%3$s');
    expect(AppS.current.login_user_a_and_tip.startsWith("  Thank you for trusting and using Korvan's")).toBe(true);
  });

  it('registers both catalogues with the one shared lookup', async () => {
    await loadBoth('en');
    const lookup = MultipleLocalizations.lookup;
    // The finder function itself is the key under which a catalogue is registered, so the two can
    // be asked about separately.
    expect(lookup?.localesOf(appFinder)).toEqual(['en']);
    expect(lookup?.localesOf(commonFinder)).toEqual(['en']);
    expect(S.of().src_ok).toBe('OK');
  });

  it('in zh_TW gives the traditional texts, not the simplified ones', async () => {
    const app = await loadBoth('zh', 'TW');
    expect(currentLocale()).toBe('zh_TW');
    expect(app.src_copy_text_tip).toBe('【Korvan】臨時密碼是:%1$s，有效期:%2$s~%3$s');
    expect(app.login_user_a_and_tip.startsWith('    感謝您信任並使用Korvan的產品及服務。')).toBe(true);
    // lookupAppText takes no locale and follows the last load.
    expect(lookupAppText('open_ad_tip1')).toBe('科萬是一種開門方式');
  });

  it('in zh gives the simplified texts', async () => {
    const app = await loadBoth('zh');
    expect(app.src_copy_text_tip).toBe('【Korvan】临时密码是:%1$s，有效期:%2$s~%3$s');
    expect(lookupAppText('open_ad_tip1')).toBe('科万是一种开门方式');
  });

  it('in Arabic gives the copy text with [#N#] markers and no product name', async () => {
    const app = await loadBoth('ar');
    expect(app.src_copy_text_tip).toBe('رقم سري مؤقت[#1#], وقت الانتهاء:[#2#]~[#3#]');
    expect(app.src_copy_text_tip).not.toContain('Korvan');
  });

  // Locales whose region has no table of its own, such as de_AT, must end up at the table of the
  // language; the Turkish row has no region at all.
  it.each([
    ['de', 'AT', '【Korvan】Temporäres Kennwort  %1$s  gültig bis %2$s~%3$s'],
    ['pt', 'BR', '【Korvan】Password temporizada: %1$s,Data de validade:%2$s~%3$s'],
    ['tr', undefined, '[Korvan] Geçici şifre: %1$s, geçerli dönem: %2$s~%3$s'],
  ])('in %s_%s uses its language table', async (language, region, text) => {
    const app = await loadBoth(language, region);
    expect(app.src_copy_text_tip).toBe(text);
  });

  it('reaches the keys without an accessor only by key', async () => {
    await loadBoth('ru');
    // The in operator finds a getter on the prototype without running it, so this shows that none
    // is defined for the key.
    expect('open_ad_tip1' in AppS.prototype).toBe(false);
    expect(lookupAppText('open_ad_tip1')).toBe('A New Way of Life');
    expect(lookupAppText('test')).toBe('ru');
  });

  it('delegate supports by language only and never reloads', () => {
    // There is no es_MX table; the language es is enough.
    expect(AppS.delegate.isSupported({ languageCode: 'es', countryCode: 'MX' })).toBe(true);
    expect(AppS.delegate.isSupported({ languageCode: 'ja' })).toBe(false);
    expect(AppS.delegate.shouldReload(AppS.delegate)).toBe(false);
  });
});
