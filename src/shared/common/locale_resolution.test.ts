/*
 * Checks, row by row, which table a requested locale loads and which language and region are kept
 * from the request. These can differ: "ja_JP" loads the English table but keeps JP. Requests come
 * first as tags, then as Locale objects, and the parsing of tags is checked by itself at the end.
 */
import { describe, expect, it } from 'vitest';
import { parseLocale, resolveLocale } from './locale_resolution';

describe('resolveLocale', () => {
  // The region is kept even where it picks another table: "zh_HK" loads zh_TW and keeps HK. MO
  // gets that table only through the script Hant. Outdated regions come out renewed, BU as MM and
  // DD as DE.
  it.each([
    // requested, table, "language", "countryCode"
    ['en', 'en', 'en', null],
    ['en_US', 'en', 'en', 'US'],
    ['en-GB', 'en', 'en', 'GB'],
    ['de_DE', 'de', 'de', 'DE'],
    ['de-AT', 'de', 'de', 'AT'],
    ['pt_BR', 'pt', 'pt', 'BR'],
    ['pt-PT', 'pt', 'pt', 'PT'],
    ['es-419', 'es', 'es', '419'],
    ['ar_EG', 'ar', 'ar', 'EG'],
    ['zh', 'zh', 'zh', null],
    ['zh_CN', 'zh', 'zh', 'CN'],
    ['zh_SG', 'zh', 'zh', 'SG'],
    ['zh-Hans-CN', 'zh', 'zh', 'CN'],
    ['zh_TW', 'zh_TW', 'zh', 'TW'],
    ['zh-tw', 'zh_TW', 'zh', 'TW'],
    ['zh_HK', 'zh_TW', 'zh', 'HK'],
    ['zh-Hant', 'zh_TW', 'zh', null],
    ['zh-Hant-MO', 'zh_TW', 'zh', 'MO'],
    ['ja_JP', 'en', 'en', 'JP'],
    ['ja', 'en', 'en', null],
    ['iw_IL', 'en', 'en', 'IL'],
    ['my_BU', 'en', 'en', 'MM'],
    ['de_DD', 'de', 'de', 'DE'],
    ['C', 'en', 'en', null],
    ['', 'en', 'en', null],
    [null, 'en', 'en', null],
    [undefined, 'en', 'en', null],
  ])('%j → table %s, language %s, countryCode %j', (requested, table, language, countryCode) => {
    const resolved = resolveLocale(requested);
    expect(resolved).toMatchObject({ tableName: table, language, countryCode });
  });

  // Objects skip parseLocale. The script Hant outweighs the region CN, and an empty region counts
  // as none.
  it.each([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'CN' }, 'zh_TW'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'zh_TW'],
    [{ languageCode: 'fr', countryCode: 'CA' }, 'fr'],
    [{ languageCode: 'TR', countryCode: '' }, 'tr'],
    [{ languageCode: 'ko', countryCode: 'KR' }, 'en'],
  ])('%o loads %s', (requested, name) => {
    const { locale } = resolveLocale(requested);
    expect(locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode).toBe(name);
  });
});

describe('parseLocale', () => {
  // Reading ends at the first part that fits neither script nor region, here "u".
  it.each([
    ['de', { languageCode: 'de', scriptCode: null, countryCode: null }],
    ['pt-br', { languageCode: 'pt', scriptCode: null, countryCode: 'BR' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
    ['en-US-u-ca-gregory', { languageCode: 'en', scriptCode: null, countryCode: 'US' }],
    ['1x', null],
    ['', null],
  ])('%j → %o', (tag, locale) => {
    expect(parseLocale(tag)).toEqual(locale);
  });
});
