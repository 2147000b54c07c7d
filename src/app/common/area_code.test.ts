import { describe, expect, it } from 'vitest';
import { countryOfAreaCode, dialCodeOfAreaCode } from './area_code';

describe('the stored area code', () => {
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
    expect(countryOfAreaCode(stored)?.code).toBe(stored ? country : undefined);
  });
});
