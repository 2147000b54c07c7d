/*
 * Checks that a full map drops the key used longest ago, with reads and writes both counting as
 * use, and that cached thumbnails are told apart by asset and size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImageLruCache, LRUMap } from './lru_map';

/**
 * Puts keys 1 to count into a map that holds 500. With touchFirst, key 1 is read just before the
 * last put, so filled(501, true) drops key 2 instead.
 */
function filled(count: number, touchFirst = false): LRUMap<number, string> {
  const map = new LRUMap<number, string>(500);
  for (let i = 1; i <= count; i++) {
    map.put(i, `v${i}`);
    if (touchFirst && i === count - 1) map.get(1);
  }
  return map;
}

describe('LRUMap', () => {
  it('drops the least recently put key beyond its size', () => {
    const map = filled(501);
    expect(map.size).toBe(500);
    expect(map.get(1)).toBeUndefined();
    expect(map.get(2)).toBe('v2');
  });

  it('counts a read as a use', () => {
    const map = filled(501, true);
    expect(map.get(1)).toBe('v1');
    expect(map.get(2)).toBeUndefined();
  });

  it('replaces a held key without evicting and makes it the most recent', () => {
    const map = filled(500);
    // Key 1 was the next to go; writing it again leaves key 2 as the oldest, which the put of 501
    // then drops.
    map.put(1, 'again');
    expect(map.size).toBe(500);
    map.put(501, 'v501');
    expect(map.get(1)).toBe('again');
    expect(map.get(2)).toBeUndefined();
  });
});

describe('ImageLruCache', () => {
  afterEach(() => ImageLruCache.clear());

  it('finds thumbnails by asset, size and format', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    ImageLruCache.setData({ id: 'a1' }, 130, 'png', bytes);
    expect(ImageLruCache.getData({ id: 'a1' }, 130, 'png')).toBe(bytes);
    expect(ImageLruCache.getData({ id: 'a2' }, 130, 'png')).toBeUndefined();
    expect(ImageLruCache.getData({ id: 'a1' }, 64, 'png')).toBeUndefined();
  });
});
