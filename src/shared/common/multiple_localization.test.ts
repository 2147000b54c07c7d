/*
 * Pins how a locale name finds its text, from the spelling of the name up to the table that
 * answers. The first groups check plain functions against pairs of input and result. The lookup
 * group registers in-memory tables through finder functions and reads messages back. The last
 * group drives a message directory, whose loading step must run before its finder knows a deferred
 * table.
 */
import { describe, expect, it } from 'vitest';
import {
  canonicalizedLocale,
  createMessageDirectory,
  isSupportedLocale,
  MessageLookup,
  MultipleLocalizationLookup,
  type TableFinder,
  verifiedLocale,
} from './multiple_localization';

describe('canonicalizedLocale', () => {
  // Apart from 'C', a name under five characters or without a separator as its third character
  // comes back unchanged, so 'abcde' passes through. In 'zh_Hant_TW' the part after the separator
  // has seven characters and keeps its case.
  it.each([
    ['C', 'en_ISO'],
    ['en', 'en'],
    ['zh-tw', 'zh_TW'],
    ['zh_tw', 'zh_TW'],
    ['pt-br', 'pt_BR'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['es_419', 'es_419'],
    ['abcde', 'abcde'],
    ['en_us', 'en_US'],
  ])('%s → %s', (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });
});

describe('verifiedLocale', () => {
  const names = new Set(['en', 'zh_TW', 'zh']);
  // 'zh_HK' fails as given and in canonical form, then its first two letters match 'zh'. 'EN' is
  // matched only by that last step, the one that lower-cases.
  it.each([
    ['zh_TW', 'zh_TW'],
    ['zh-tw', 'zh_TW'],
    ['zh_HK', 'zh'],
    ['en_US', 'en'],
    ['EN', 'en'],
    ['ja', null],
    ['e', null],
  ])('%s finds %s', (name, found) => {
    expect(verifiedLocale(name, (n) => names.has(n))).toBe(found);
  });
});

describe('isSupportedLocale', () => {
  // 'iw' is first replaced by 'he', which is not in the supported list.
  it.each([
    [{ languageCode: 'zh', countryCode: 'HK' }, true],
    [{ languageCode: 'en', countryCode: 'GB' }, true],
    [{ languageCode: 'zh', scriptCode: 'Hant' }, true],
    [{ languageCode: 'ja' }, false],
    [{ languageCode: 'iw' }, false],
    [null, false],
  ])('%o → %s', (locale, supported) => {
    expect(isSupportedLocale(locale)).toBe(supported);
  });
});

describe('MultipleLocalizationLookup', () => {
  // The returned function is itself the key of a catalogue's set, so a test must pass the same
  // finder again to reach the same tables.
  const finderOf = (tables: Record<string, Record<string, string>>): TableFinder => {
    return (name) => {
      const found = verifiedLocale(name, (n) => n in tables);
      return found === null ? null : new MessageLookup(found, tables[found] ?? {});
    };
  };
  const app = finderOf({ de: { app_key: 'App-Text' } });
  const common = finderOf({ de: { greeting: 'Hallo' }, en: { greeting: 'Hello', only_en: 'English' } });

  it('asks each catalogue in registration order and falls back to the default text', () => {
    const lookup = new MultipleLocalizationLookup();
    lookup.addLocale('de', app);
    lookup.addLocale('de', common);
    expect(lookup.lookupMessage('Hello', 'de', 'greeting')).toBe('Hallo');
    expect(lookup.lookupMessage('x', 'de', 'app_key')).toBe('App-Text');
    // the German table lacks the key: the default, not another locale's table
    expect(lookup.lookupMessage('English', 'de', 'only_en')).toBe('English');
    expect(lookup.lookupMessage('Fallback', 'de', 'unknown')).toBe('Fallback');
  });

  it('serves a region variant from its language table and registers under both names', () => {
    const lookup = new MultipleLocalizationLookup();
    lookup.addLocale('de-at', common);
    expect(lookup.localesOf(common)).toEqual(['de-at', 'de_AT']);
    expect(lookup.lookupMessage('Hello', 'de_AT', 'greeting')).toBe('Hallo');
    // Registration stored 'de-at' and 'de_AT' but not 'de', so neither 'de_CH' nor its short form
    // 'de' is found and the default text comes back.
    expect(lookup.lookupMessage('Hello', 'de_CH', 'greeting')).toBe('Hello');
  });

  it('registers nothing when the catalogue has no table and ignores a second registration', () => {
    const lookup = new MultipleLocalizationLookup();
    lookup.addLocale('ja', common);
    expect(lookup.localesOf(common)).toEqual([]);
    lookup.addLocale('en', common);
    lookup.addLocale('en', common);
    expect(lookup.localesOf(common)).toEqual(['en']);
  });

  it('does not treat object members as keys', () => {
    const lookup = new MultipleLocalizationLookup();
    lookup.addLocale('en', common);
    // Messages sit in a Map, so a name inherited from Object.prototype is found only if the table
    // defines it.
    expect(lookup.lookupMessage('d', 'en', 'constructor')).toBe('d');
    expect(lookup.lookupMessage('d', 'en', 'toString')).toBe('d');
  });
});

describe('createMessageDirectory', () => {
  it('completes with false for a locale without a table and with true otherwise', async () => {
    let made = 0;
    const directory = createMessageDirectory([
      [
        'en',
        () => {
          made++;
          return new MessageLookup('en', { k: 'v' });
        },
      ],
      [
        'zz',
        () => {
          throw new Error('broken table');
        },
      ],
    ]);
    expect(await directory.initializeMessages('ja')).toBe(false);
    expect(made).toBe(0);
    expect(await directory.initializeMessages('en_GB')).toBe(true);
    expect(directory.findGeneratedMessagesFor('en_GB')?.localeName).toBe('en');
    // The builder throws; the existence check takes that as no table, so the finder gives null
    // instead of passing the error on.
    expect(directory.findGeneratedMessagesFor('zz')).toBeNull();
  });

  it('fetches a deferred table once, when its locale first loads, and finds it from then on', async () => {
    let fetched = 0;
    const directory = createMessageDirectory([
      ['en', () => new MessageLookup('en', { k: 'v' })],
      [
        'de',
        {
          load: async () => {
            fetched++;
            const table = new MessageLookup('de', { k: 'w' });
            return () => table;
          },
        },
      ],
    ]);
    expect(fetched).toBe(0);
    expect(directory.findGeneratedMessagesFor('de_AT')).toBeNull();
    // Both names resolve to 'de', and the second call gets the promise the first one stored, so
    // one fetch serves both.
    await Promise.all([directory.initializeMessages('de_AT'), directory.initializeMessages('de')]);
    expect(fetched).toBe(1);
    expect(directory.findGeneratedMessagesFor('de_AT')?.messages.get('k')?.()).toBe('w');
  });
});
