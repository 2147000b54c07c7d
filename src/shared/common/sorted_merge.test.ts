/*
 * Holds mergeSorted to the result of a plain stable sort over both lists joined, first on fixed
 * cases that reach its shortcuts and its merge loop, then on forty generated pages merged one
 * after another. Items carry a tag beside the key, so a wrong order among equal keys shows up.
 */
import { describe, expect, it } from 'vitest';
import { mergeSorted } from './sorted_merge';

interface Item {
  key: number;
  tag: string;
}
const byKey = (a: Item, b: Item) => a.key - b.key;
const items = (tag: string, keys: number[]) => keys.map((key, i) => ({ key, tag: `${tag}${i}` }));
const stableSort = (xs: Item[]) => [...xs].sort(byKey);

describe('mergeSorted', () => {
  it.each([
    ['a page after the list', [1, 2, 3], [4, 5]],
    ['a page reaching back into the list', [1, 4, 7], [2, 5, 8]],
    ['a page before the list', [5, 6], [1, 2]],
    ['ties with the list and within the page', [1, 2, 2, 3], [2, 3, 2, 1]],
    ['an unsorted page', [10, 20], [30, 25, 5]],
    ['an empty list', [], [3, 1, 2]],
    ['an empty page', [1, 2], []],
  ])('orders %s as a stable sort of both would', (_name, list, page) => {
    const sorted = items('l', list);
    const incoming = items('p', page);
    expect(mergeSorted(sorted, incoming, byKey)).toEqual(stableSort([...sorted, ...incoming]));
  });

  it('agrees with a stable sort on random pages, keeping the items themselves', () => {
    // The fixed seed makes each run the same: the first next() gives 1282168116 % 50 = 16, so the
    // first page has 17 items. With only 50 possible keys, ties are frequent.
    let seed = 7;
    const next = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % 50;
    };
    let list: Item[] = [];
    let all: Item[] = [];
    for (let p = 0; p < 40; p++) {
      const page = items(`p${p}-`, Array.from({ length: 1 + (next() % 20) }, next));
      all = stableSort([...all, ...page]);
      list = mergeSorted(list, page, byKey);
      // The very items, not copies: rows keyed by their record keep their drawing.
      expect(list.every((x, i) => x === all[i])).toBe(true);
    }
  });

  it('leaves its inputs as they were', () => {
    const sorted = items('l', [1, 3]);
    // The page is out of order on purpose: sorting it in place would show here as [2, 4].
    const page = items('p', [4, 2]);
    mergeSorted(sorted, page, byKey);
    expect(sorted.map((x) => x.key)).toEqual([1, 3]);
    expect(page.map((x) => x.key)).toEqual([4, 2]);
  });
});
