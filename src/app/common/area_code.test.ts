/*
 * Checks how a stored area code becomes a dial code and a country, and which answers are available
 * before the country tables have been loaded.
 */
import { describe, expect, it, vi } from 'vitest';
import { dialCodeOfAreaCode } from './area_code';
import { countryOfAreaCode } from './country_tables';

describe('the stored area code', () => {
  // The dial code is built from the digits without a table lookup, so '999' still gives '+999' but
  // has no country.
  it.each([
    [undefined, '+49', 'DE'],
    [null, '+49', 'DE'],
    ['', '+49', 'DE'],
    ['86', '+86', 'CN'],
    ['+86', '+86', 'CN'],
    ['+1', '+1', 'US'],
    ['999', '+999', undefined],
  ])('%j reads as %s (%s)', (stored, dial, country) => {
    expect(dialCodeOfAreaCode(stored)).toBe(dial);
    expect(countryOfAreaCode(dialCodeOfAreaCode(stored))?.code).toBe(country);
    // Looked up directly, a blank code has no country; the +49 default comes only from
    // dialCodeOfAreaCode.
    expect(countryOfAreaCode(stored)?.code).toBe(stored ? country : undefined);
  });
});

describe('the country tables', () => {
  it('hold the default country first of its code, as the login page shows it without them', async () => {
    const { DEFAULT_COUNTRY, DEFAULT_AREA_CODE } = await import('./area_code');
    const { codes } = await import('./country_tables');
    expect(codes.find((c) => c.dial_code === DEFAULT_AREA_CODE)).toEqual(DEFAULT_COUNTRY);
  });

  it('are fetched on first need only: the default code is known before, any code after', async () => {
    // The static imports above have already filled the tables, so a fresh copy of the module is
    // needed to see the state before loading.
    vi.resetModules();
    const area = await import('./area_code');
    expect(area.loadedCountryTables()).toBeUndefined();
    expect(area.knownCountryOfAreaCode('+49')).toMatchObject({ code: 'DE', dialCode: '+49' });
    expect(area.knownCountryOfAreaCode('86')).toBe('pending');
    expect(area.knownCountryOfAreaCode('')).toBeUndefined();
    expect((await area.countryOfAreaCodeLoaded('86'))?.code).toBe('CN');
    expect(area.knownCountryOfAreaCode('+33')).toMatchObject({ code: 'FR' });
    expect(area.knownCountryOfAreaCode('+999')).toBeUndefined();
  });
});
