import { describe, expect, it } from 'vitest';
import { CountryCode } from '../../shared/models/country_code';
import { codes } from '../../shared/common/country_codes_data';
import { flagPicture } from './flag_pictures';

describe('flag pictures', () => {
  it('has a picture for every country of the dial-code list, whatever the case of its code', () => {
    const missing = codes.map((c) => CountryCode.fromJson(c).code).filter((code) => !flagPicture(code));
    // The Netherlands Antilles, dissolved, has no flag of its own: it keeps its code in a box.
    expect(missing).toEqual(['AN']);
    expect(flagPicture('DE')).toBe(flagPicture('de'));
    expect(flagPicture('de')).toMatch(/de\.svg/);
  });

  it('has none for a code without a flag, so nothing is requested for it', () => {
    expect(flagPicture('zz')).toBeUndefined();
    expect(flagPicture(undefined)).toBeUndefined();
  });
});
