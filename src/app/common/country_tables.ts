import { codes } from '../../shared/common/country_codes_data';
import { CountryCode } from '../../shared/models/country_code';
import { flagPicture } from '../widget/flag_pictures';
import { areaDigits, provideCountryTables } from './area_code';

export { codes } from '../../shared/common/country_codes_data';

/** The first entry of the dial-code table for this code, given with or without its "+"; none for no code. */
export function countryOfAreaCode(areaCode: string | null | undefined): CountryCode | undefined {
  const digits = areaDigits(areaCode);
  if (digits === '') return undefined;
  const entry = codes.find((c) => c.dial_code === `+${digits}`);
  return entry ? CountryCode.fromJson(entry) : undefined;
}

export interface CountryTables {
  countryOfAreaCode(areaCode: string | null | undefined): CountryCode | undefined;
  /** The address of the country's flag picture; undefined for a code without one. */
  flagPicture(code: string | undefined): string | undefined;
}

export const countryTables: CountryTables = { countryOfAreaCode, flagPicture };

provideCountryTables(countryTables);
