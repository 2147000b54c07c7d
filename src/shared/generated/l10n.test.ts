/*
 * Tests the accessor class S, its delegate and the loading of locale tables behind them. The first
 * test works on freshly imported modules, because a load leaves the lookup, the current locale and
 * the registered tables in module state. The remaining tests share that state in the order they
 * stand: some load a locale first, while others read whatever the test before them left, so moving
 * one can change its result.
 */
import { describe, expect, it, vi } from 'vitest';
import { currentLocale, MultipleLocalizations } from '../common/multiple_localization';
import { findGeneratedMessagesFor } from './intl/messages_all';
import { texts as english } from './intl/messages_en';
import { lookupText, S, TABLE_ONLY_BITS } from './l10n';
import { accessorKeys, tableOnlyKeys } from './message_keys';

describe('S before any load', () => {
  it('answers every accessor with its English text', async () => {
    // Clearing the module cache must come before both imports. They then share one new copy of the
    // lookup, which no load has touched, while the imports at the top of the file keep the old
    // one.
    vi.resetModules();
    const fresh = await import('./l10n');
    const lookup = await import('../common/multiple_localization');
    expect(lookup.MultipleLocalizations.lookup).toBeNull();
    expect(lookup.currentLocale()).toBe('en_US');
    expect(fresh.S.of().src_ok).toBe(english.src_ok);
    expect(fresh.S.current.src_loading).toBe(english.src_loading);
  });
});

describe('S', () => {
  it('has one read-only getter per accessor key and none for the others', () => {
    // The getters sit on the object that S.prototype inherits from, not on S.prototype itself.
    const proto = Object.getPrototypeOf(S.prototype) as object;
    // The getters are not enumerable, so Object.keys would find none of them; own property
    // descriptors include them.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(proto))
      .filter(([, d]) => typeof d.get === 'function')
      .map(([name, d]) => {
        expect(d.set).toBeUndefined();
        return name;
      });
    expect(getters).toHaveLength(497);
    expect(new Set(getters)).toEqual(new Set(accessorKeys));
    // The in operator follows the whole prototype chain, so it would find a getter at either
    // level.
    for (const key of tableOnlyKeys) expect(key in S.prototype).toBe(false);
  });

  // A key's place in the English table decides its bit, so adding, removing or moving a row shifts
  // the bits of the rows after it and calls for a new value.
  it("skips the table-only keys by bits that agree with their list, in the English table's order", () => {
    const tableOnly = new Set<string>(tableOnlyKeys);
    const keys = Object.keys(english);
    // Rounding up keeps a last byte that is only partly used: 724 keys need 90.5 bytes, so 91.
    const bits = new Array<number>(Math.ceil(keys.length / 8)).fill(0);
    keys.forEach((key, i) => {
      // Key 10, for instance, goes to byte 1 (10 >> 3) and bit 2 (10 & 7), which adds 4 to that
      // byte. The accessors in l10n.ts read the bits in the same low-first order.
      if (tableOnly.has(key)) bits[i >> 3] = (bits[i >> 3] ?? 0) | (1 << (i & 7));
    });
    expect(TABLE_ONLY_BITS, 'the value TABLE_ONLY_BITS must have').toBe(btoa(String.fromCharCode(...bits)));
  });

  // The type half of this test counts only under the TypeScript compiler, which reports an
  // expect-error line that has no error. At run time the reads give undefined.
  it('refuses, at compile time, a key without an accessor', () => {
    const s = S.of();
    // @ts-expect-error: no such key
    expect(s.src_no_such_key).toBeUndefined();
    // @ts-expect-error: a table-only key has no accessor
    expect(s.title).toBeUndefined();
  });

  it('in English gives exactly the table text for every accessor', async () => {
    const s = await S.load({ languageCode: 'en' });
    for (const key of accessorKeys) expect(s[key]).toBe(english[key]);
    expect(s.src_wait_time).toBe('Wait\u00a0%1$s');
    expect(s.net_request_cancel).toBe('net_request_cancel');
  });

  it('registers the English table under en_US through the short form', async () => {
    await S.load({ languageCode: 'en', countryCode: 'US' });
    expect(currentLocale()).toBe('en_US');
    expect(MultipleLocalizations.lookup?.localesOf(findGeneratedMessagesFor)).toEqual(expect.arrayContaining(['en']));
    expect(S.of().src_ok).toBe('OK');
  });

  // Loading ja succeeds although it has no table: the current locale takes its name and the texts
  // are English.
  it.each([
    [{ languageCode: 'de' }, 'de'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'de_AT'],
    [{ languageCode: 'zh', countryCode: 'TW' }, 'zh_TW'],
    [{ languageCode: 'ar' }, 'ar'],
    [{ languageCode: 'ja' }, 'ja'],
  ])('in %o falls back to English for keys its table lacks', async (locale, name) => {
    const s = await S.load(locale);
    expect(currentLocale()).toBe(name);
    // Keys these tables do not hold, whatever they hold otherwise.
    expect(s.src_lock_auth_desc).toBe(english.src_lock_auth_desc);
    expect(s.pv_help_lock_detail_17).toBe(english.pv_help_lock_detail_17);
    expect(lookupText('pv_search_ty_gw_count')).toBe('Countdown: %1$s');
  });

  it('registers the zh_TW table for zh_TW rather than zh', async () => {
    await S.load({ languageCode: 'zh', countryCode: 'TW' });
    const names = MultipleLocalizations.lookup?.localesOf(findGeneratedMessagesFor) ?? [];
    expect(names).toContain('zh_TW');
    // The Chinese table comes in a chunk of its own: the finder knows it once it has loaded.
    await S.load({ languageCode: 'zh' });
    // An exact name wins over the language alone, and zh_HK, having no table of its own, falls
    // back to zh. Both tables must be loaded before these lookups.
    expect(findGeneratedMessagesFor('zh_TW')?.localeName).toBe('zh_TW');
    expect(findGeneratedMessagesFor('zh_HK')?.localeName).toBe('zh');
    expect(findGeneratedMessagesFor('ja')).toBeNull();
  });

  it('switching en, de and back to en registers nothing new and is English again', async () => {
    await S.load({ languageCode: 'en' });
    await S.load({ languageCode: 'de' });
    const before = MultipleLocalizations.lookup?.localesOf(findGeneratedMessagesFor);
    // This instance dates from the German load. It reads English after the next load because its
    // getters look the text up on each call.
    const held = S.of();
    await S.load({ languageCode: 'en' });
    expect(MultipleLocalizations.lookup?.localesOf(findGeneratedMessagesFor)).toEqual(before);
    expect(held.src_cancel).toBe(english.src_cancel);
  });

  it('keeps key capitals: a key in other capitals finds nothing', () => {
    expect(lookupText('src_main_tab_Discover')).toBe('Discover');
    // The first argument is the fallback text, so getting it back shows that no row was found.
    expect(MultipleLocalizations.lookup?.lookupMessage('default', null, 'src_main_tab_discover')).toBe('default');
  });

  // No locale is loaded here: the texts are English because the switching test above ends on
  // English.
  it('keeps two entries for keys sharing a text', () => {
    expect(S.of().sys_request_param_error).toBe('Parameter error');
    expect(S.of().sys_request_1011).toBe('Parameter error');
  });

  it('delegate supports by language only and never reloads', () => {
    const d = S.delegate;
    expect(d.isSupported({ languageCode: 'zh', countryCode: 'HK' })).toBe(true);
    expect(d.isSupported({ languageCode: 'pt', countryCode: 'BR' })).toBe(true);
    expect(d.isSupported({ languageCode: 'ja' })).toBe(false);
    expect(d.isSupported(null)).toBe(false);
    expect(d.shouldReload(d)).toBe(false);
    expect(d.supportedLocales).toHaveLength(12);
  });
});
