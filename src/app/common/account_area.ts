import { StringUtil } from '../../shared/common/string_util';
import type { CountryCode } from '../../shared/models/country_code';

// The account field with its dial-code selector, as the pages that name another account share it.

/** What the selector shows: the country's dial code, else the code that goes out. */
export function shownDialCode(country: CountryCode | undefined, areaCode: string): string {
  return country?.dialCode ?? `+${areaCode.replaceAll('+', '')}`;
}

/**
 * The account as typed, before the area digits go in front: an e-mail address unchanged; a phone
 * number by its digits, without the dial code when the user typed it in front as well.
 */
export function localAccount(account: string, areaDigits: string): string {
  if (account.includes('@')) return account;
  let digits = account.replace(/\D/g, '');
  if (account.startsWith('+') && areaDigits !== '' && digits.startsWith(areaDigits)) {
    digits = digits.slice(areaDigits.length);
  }
  return digits;
}

/** The account as the cloud takes it: `localAccount` after the area digits (none for 86); "" for no account. */
export function receivingAccount(account: string, areaDigits: string): string {
  const local = localAccount(account, areaDigits);
  return local === '' ? '' : StringUtil.countryMobile(local, areaDigits);
}
