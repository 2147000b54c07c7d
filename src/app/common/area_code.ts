import type { CountryCodeEntry } from '../../shared/common/country_codes_data';
import { CountryCode } from '../../shared/models/country_code';
import type { CountryTables } from './country_tables';

// The dial-code and flag tables (every country's name and flag address) come with the first page
// that needs them: the login page shows the default code's country without them.

/** The digits of an area code given with or without its "+"; empty for none. */
export function areaDigits(areaCode: string | null | undefined): string {
  return (areaCode ?? '').replaceAll('+', '').trim();
}

/** The dial code a page starts with when the user has no area code. */
export const DEFAULT_AREA_CODE = '+49';

/** The default code's country as the dial-code table has it, first of its code. */
export const DEFAULT_COUNTRY: CountryCodeEntry = Object.freeze({
  name: 'Deutschland',
  code: 'DE',
  dial_code: DEFAULT_AREA_CODE,
});

/**
 * The dial code of a stored area code, which may come with or without its "+" ("86" as sign-in
 * stores it, "+86" as a registration keeps it): "+" and its digits, "+49" when there is none.
 */
export function dialCodeOfAreaCode(areaCode: string | null | undefined): string {
  const digits = areaDigits(areaCode);
  return digits === '' ? DEFAULT_AREA_CODE : `+${digits}`;
}

let loaded: CountryTables | undefined;
let loading: Promise<CountryTables> | undefined;

/** Called by the tables' module as it is evaluated: a page whose code carries them finds them at once. */
export function provideCountryTables(tables: CountryTables): void {
  loaded = tables;
}

/** The tables, once evaluated; undefined before. */
export function loadedCountryTables(): CountryTables | undefined {
  return loaded;
}

/** The tables, fetched on first use; a failed fetch is tried again on the next call. */
export function loadCountryTables(): Promise<CountryTables> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= import('./country_tables').then(
    (m) => m.countryTables,
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

/**
 * The country of a dial code, given with or without its "+", where it is known without a fetch:
 * the default code's, or any once the tables are in. `pending` when the tables must come first.
 */
export function knownCountryOfAreaCode(areaCode: string | null | undefined): CountryCode | undefined | 'pending' {
  const digits = areaDigits(areaCode);
  if (digits === '') return undefined;
  if (loaded) return loaded.countryOfAreaCode(digits);
  return `+${digits}` === DEFAULT_AREA_CODE ? CountryCode.fromJson(DEFAULT_COUNTRY) : 'pending';
}

/** The country of a dial code, fetching the tables when they are needed. */
export async function countryOfAreaCodeLoaded(areaCode: string | null | undefined): Promise<CountryCode | undefined> {
  const known = knownCountryOfAreaCode(areaCode);
  if (known !== 'pending') return known;
  return (await loadCountryTables()).countryOfAreaCode(areaCode);
}
