import { codes } from '../../shared/common/country_codes_data';
import { CountryCode } from '../../shared/models/country_code';

/** The dial code a page starts with when the user has no area code. */
export const DEFAULT_AREA_CODE = '+49';

/**
 * The dial code of a stored area code, which may come with or without its "+" ("86" as sign-in
 * stores it, "+86" as a registration keeps it): "+" and its digits, "+49" when there is none.
 */
export function dialCodeOfAreaCode(areaCode: string | null | undefined): string {
  const digits = (areaCode ?? '').replaceAll('+', '').trim();
  return digits === '' ? DEFAULT_AREA_CODE : `+${digits}`;
}

/** The first entry of the dial-code table for this code, given with or without its "+"; none for no code. */
export function countryOfAreaCode(areaCode: string | null | undefined): CountryCode | undefined {
  const digits = (areaCode ?? '').replaceAll('+', '').trim();
  if (digits === '') return undefined;
  const entry = codes.find((c) => c.dial_code === `+${digits}`);
  return entry ? CountryCode.fromJson(entry) : undefined;
}
