/*
 * Checks the search and selection logic of the country list without rendering a page. Most cases
 * build a new `CountrySelectPageState`, run one or more queries and compare `shown` with the raw
 * `codes` table, so the expected results follow the data when rows are added. Table order matters,
 * as do the identity of the records and of the full list.
 */
import { describe, expect, it } from 'vitest';
import { codes } from '../../../shared/common/country_codes_data';
import type { CountryCode } from '../../../shared/models/country_code';
import { CountrySelectPageState } from './country_page_state';

const dials = (list: readonly CountryCode[]) => list.map((c) => c.dialCode);
const isoCodes = (list: readonly CountryCode[]) => list.map((c) => c.code);

describe('the country filter', () => {
  it('starts with the whole table in table order', () => {
    const s = new CountrySelectPageState();
    expect(s.shown).toHaveLength(codes.length);
    expect(s.shown[0]?.code).toBe('US');
    expect(s.shown[0]?.flagUri).toBe('assets/flags/us.png');
  });

  // Searching for "ger" first makes sure there is a filter to undo. `toBe` demands the very array
  // held in `all`, not an equal copy.
  it.each(['', '   ', '\t'])('shows the whole table again for the query %j', (query) => {
    const s = new CountrySelectPageState();
    s.search('ger');
    s.search(query);
    expect(s.shown).toBe(s.all);
  });

  // The expected list is computed with `includes`, and the `startsWith` check then shows that "+1"
  // matched nowhere but at the start of a dial code.
  it('lists every dial code holding "+1" in table order, the United States first', () => {
    const s = new CountrySelectPageState();
    s.search('+1');
    const expected = codes.filter((c) => c.dial_code.includes('+1')).map((c) => c.dial_code);
    expect(dials(s.shown)).toEqual(expected);
    expect(s.shown[0]?.code).toBe('US');
    expect(s.shown.every((c) => c.dialCode?.startsWith('+1'))).toBe(true);
  });

  // `every` alone would also pass for a list that is too short, so the length is compared with the
  // table as well.
  it('finds Germany and every other dial code holding 49', () => {
    const s = new CountrySelectPageState();
    s.search('49');
    expect(isoCodes(s.shown)).toContain('DE');
    expect(s.shown.every((c) => c.dialCode?.includes('49'))).toBe(true);
    expect(s.shown.length).toBe(codes.filter((c) => c.dial_code.includes('49')).length);
  });

  // The last query, " dE ", covers surrounding spaces too. Four empty lists would be equal, hence
  // the added checks for DE and BD.
  it('matches names and ISO codes in any case', () => {
    const results = ['DE', 'de', 'De', ' dE '].map((q) => {
      const s = new CountrySelectPageState();
      s.search(q);
      return isoCodes(s.shown);
    });
    for (const r of results) expect(r).toEqual(results[0]);
    const first = results[0] ?? [];
    expect(first).toContain('DE');
    // "Bangladesh" holds "de" in its name only.
    expect(first).toContain('BD');
  });

  it('matches a name in its own script only with that script', () => {
    const s = new CountrySelectPageState();
    s.search('中国');
    expect(isoCodes(s.shown)).toContain('CN');
    expect(s.shown.every((c) => c.name?.includes('中国'))).toBe(true);
    s.search('china');
    expect(isoCodes(s.shown)).not.toContain('CN');
  });

  // Each query has to filter the full table. Filtering the rows left by "germ" with "ge" could
  // never give a longer list.
  it('widens the result again as characters are deleted', () => {
    const s = new CountrySelectPageState();
    s.search('germ');
    const narrow = s.shown.length;
    s.search('ge');
    expect(s.shown.length).toBeGreaterThan(narrow);
  });

  // Selecting must pass on the same object, not a copy. The count of 2 means one keyboard close
  // per tapped row and none from the search.
  it('hands back the tapped record itself, each Puerto Rico row its own', () => {
    const chosen: CountryCode[] = [];
    let unfocused = 0;
    const s = new CountrySelectPageState({ close: (c) => chosen.push(c), closeKeyboard: () => unfocused++ });
    s.search('puerto');
    expect(dials(s.shown)).toEqual(['+1939', '+1787']);
    for (const row of s.shown) s.choose(row);
    expect(chosen[0]).toBe(s.shown[0]);
    expect(chosen[1]).toBe(s.shown[1]);
    expect(unfocused).toBe(2);
  });

  // Pages share no record objects, so changing one page's first record cannot affect another's.
  it('converts the table anew for every page', () => {
    expect(new CountrySelectPageState().all[0]).not.toBe(new CountrySelectPageState().all[0]);
  });
});
