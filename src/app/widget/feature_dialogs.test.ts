/*
 * Tests the logic behind four dialogs without rendering them: language choice, agreement answers,
 * the administrator check's picture and the rights texts. The language tests work on the app-wide
 * models, so each gets a new ModelScope that is removed afterwards. Stored values go to a MemoryKv
 * made within each test.
 */
import { localeToName, supportedLocales } from '../../shared/common/multiple_localization';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKv } from '../../platform/kv';
import { LanguageModel } from '../../shared/provider/language_model_provider';
import { appModels, ModelScope, setAppModels } from '../../shared/provider/provider_setup';
import { APP_LANGUAGES, chooseLanguage, isCurrentLanguage } from './app_language_dialog';
import { checkAdminPicture } from './check_admin_dialog';
import { rightHelpTexts } from './right_help_dialog';
import { storeAgreementAnswer } from './user_private_dialog';

const byLabel = (label: string) => APP_LANGUAGES.find((l) => l.label === label)!;
/**
 * Returns the labels of all marked languages, so a double mark shows up as well as a missing one.
 * The country comes first here, while the table rows below begin with the language.
 */
const marked = (country: string | undefined, language: string | undefined) =>
  APP_LANGUAGES.filter((l) => isCurrentLanguage(l, country, language)).map((l) => l.label);

describe('language choice', () => {
  beforeEach(() => setAppModels(new ModelScope()));
  afterEach(() => setAppModels(undefined));

  it('lists the twelve languages in order, each in itself', () => {
    expect(APP_LANGUAGES.map((l) => l.label)).toEqual([
      'English',
      'Deutsche',
      'Pусский',
      'Français',
      'Italiano',
      'Português',
      'Türkçe',
      'Polskie',
      'Español',
      'عربي',
      '简体中文',
      '繁体中文',
    ]);
    // The Cyrillic letter that looks the same is U+0420, so only the code point shows which one
    // the label starts with.
    expect(byLabel('Pусский').label.codePointAt(0)).toBe(0x50);
  });

  it('offers every supported locale once', () => {
    // Both lists are sorted because their orders may differ; comparing them whole catches a
    // missing, extra or repeated locale.
    const offered = APP_LANGUAGES.map((l) => localeToName(l)).sort();
    expect(offered).toEqual(supportedLocales.map(localeToName).sort());
  });

  it.each([
    ['zh', undefined, ['简体中文']],
    ['zh', '', ['简体中文']],
    ['zh', 'TW', ['繁体中文']],
    ['de', undefined, ['Deutsche']],
    ['en', 'TW', []],
    [undefined, undefined, []],
  ])('language %j with country %j marks %j', (language, country, labels) => {
    // A language without a country needs an empty stored country. So 'zh' with 'TW' marks only the
    // traditional entry, and 'en' with 'TW' marks none: English fails on the country, traditional
    // Chinese on the language.
    expect(marked(country, language)).toEqual(labels);
  });

  it('choosing English after traditional Chinese stores "en" and removes the country code', async () => {
    const kv = new MemoryKv();
    await chooseLanguage(byLabel('繁体中文'), Promise.resolve(kv));
    expect(appModels().get(LanguageModel).locale).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect([await kv.getString('language'), await kv.getString('countryCode')]).toEqual(['zh', 'TW']);
    await chooseLanguage(byLabel('English'), Promise.resolve(kv));
    expect(appModels().get(LanguageModel).locale).toEqual({ languageCode: 'en' });
    // If 'TW' stayed in the store beside 'en', no language would be marked the next time, as the
    // table above shows.
    expect([await kv.getString('language'), await kv.getString('countryCode')]).toEqual(['en', undefined]);
  });

  it('sets the locale at once and writes the store when it is ready', async () => {
    const kv = new MemoryKv();
    let ready!: (k: MemoryKv) => void;
    const prefs = new Promise<MemoryKv>((r) => {
      ready = r;
    });
    // Not awaited yet: the call runs up to its wait for the store before it returns, so the locale
    // is already set while nothing is written.
    const done = chooseLanguage(byLabel('Español'), prefs);
    expect(appModels().get(LanguageModel).locale).toEqual({ languageCode: 'es' });
    expect(await kv.getString('language')).toBeUndefined();
    ready(kv);
    await done;
    expect(await kv.getString('language')).toBe('es');
  });
});

describe('agreement answers', () => {
  it.each([
    [true, true],
    [false, false],
  ])('agreed %s: answered, and the answer stored', async (agreed, stored) => {
    const kv = new MemoryKv();
    await storeAgreementAnswer(kv, agreed);
    // The first key records that an answer was given and is true even after a refusal; the second
    // holds the answer itself.
    expect(await kv.getBool('agree_user_agreement')).toBe(true);
    expect(await kv.getBool('agree_user_agreement_user')).toBe(stored);
  });
});

describe('administrator check picture', () => {
  it.each([
    [10, 'ca10.gif', 'Please enter the management password on the lock to confirm'],
    [7, 'ca24.gif', 'Please press the management fingerprint on the lock to confirm'],
    [3, 'ca17.gif', 'Please enter the management password on the lock to confirm'],
    [13, 'ca13.gif', 'Please swipe the management card on the lock to confirm'],
    [1, 'ca1.gif', 'Please press the set button to confirm'],
    [38, 'ca31.gif', 'Please press the set button to confirm'],
    [999, 'ca10.gif', 'Please enter the management password on the lock to confirm'],
    [undefined, 'ca10.gif', 'Please enter the management password on the lock to confirm'],
  ])('model %j', (model, file, title) => {
    // The file number is not the model: 7 is found in the fingerprint list and gives ca24.gif.
    // Model 999 is in no list and undefined is never looked up, so both fall back to ca10.gif and
    // the password title.
    expect(checkAdminPicture(model)).toEqual({ file, title });
  });
});

describe('rights help', () => {
  it('lists what each level may do', () => {
    const t = rightHelpTexts();
    expect(t.visitor).toBe('Bluetooth unlock, Help');
    // The spacing counts: the administrator's items are parted by a comma and two spaces, the
    // visitor's by a comma and one.
    expect(t.administrator.startsWith('Bluetooth unlock,  View the unlock records')).toBe(true);
    expect(t.administrator).toContain('Authorization management(Add and delete visitors),  Add password');
    expect(t.administrator.endsWith('Sync time,  Sync record,  Help')).toBe(true);
  });
});
