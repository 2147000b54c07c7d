/*
 * Pins `crc32` to known values, including the empty input, and checks that two chained pieces give
 * the CRC of the whole.
 */
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const text = (s: string) => new TextEncoder().encode(s);

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
  ])('of %j is the IEEE check value', (s, crc) => {
    expect(crc32(text(s))).toBe(crc);
  });

  it('goes on from the CRC of the bytes before', () => {
    expect(crc32(text('56789'), crc32(text('1234')))).toBe(0xcbf43926);
  });
});
