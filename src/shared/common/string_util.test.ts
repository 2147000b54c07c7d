/*
 * Checks the StringUtil helpers and requestSign, mostly through tables of inputs and results. The
 * random codes are checked twice: by shape over many real draws, and with the platform's generator
 * replaced by a queue of chosen bytes, which makes each redraw predictable. Those spies sit on
 * global objects, so a test that sets one must restore it before the next test draws.
 */
import { describe, expect, it, vi } from 'vitest';
import { requestSign } from './request_sign';
import { StringUtil } from './string_util';

describe('StringUtil', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    [' ', false],
    [0, false],
  ])('isEmpty(%j) is %j', (value, expected) => {
    expect(StringUtil.isEmpty(value)).toBe(expected);
    expect(StringUtil.isNotEmpty(value)).toBe(!expected);
  });

  // The pattern is tied to the start only: five leading digits are enough, whatever follows them.
  it.each([
    ['12345', true],
    ['12345abc', true],
    ['1234', false],
    ['a12345', false],
    [null, false],
  ])('isPhoneNo(%j) is %j', (text, expected) => {
    expect(StringUtil.isPhoneNo(text)).toBe(expected);
  });

  it('isEmailNo', () => {
    expect(StringUtil.isEmailNo('@')).toBe(true);
    expect(StringUtil.isEmailNo('a.b')).toBe(false);
    expect(StringUtil.isEmailNo(null)).toBe(false);
  });

  // Parts compare as numbers, so 10 is above 8, and the first difference decides: 12.4.1 loses at
  // 4 against 9. The part missing from "8.9" counts as 0, which makes 8.9.1 newer, and "0-beta"
  // counts as 0.
  it.each([
    ['10', '8.9', true],
    ['8.9.1', '8.9', true],
    ['8', '8.9', false],
    ['12.4.1', '12.9.9', false],
    ['1.2', '1.2', false],
    ['', '1', false],
    ['2', '', false],
    [null, '1', false],
    ['14.1', '14.0-beta', true],
  ])('haveNewVersion(%j, %j) is %j', (a, b, expected) => {
    expect(StringUtil.haveNewVersion(a, b)).toBe(expected);
  });

  it.each([
    ['12345', '44', '4412345'],
    ['12345', '86', '12345'],
    ['12345', '', '12345'],
    ['a@b.c', '44', 'a@b.c'],
  ])('countryMobile(%j, %j) is %j', (account, area, expected) => {
    expect(StringUtil.countryMobile(account, area)).toBe(expected);
  });

  it('signs identifier and timestamp', () => {
    expect(StringUtil.reverseString('abc123')).toBe('321cba');
    expect(requestSign('123', 'abc')).toBe('27e7c781141ee6c8a528fbd9d565ab85');
    expect(requestSign('123', null)).toBe(requestSign('123', 'null'));
  });

  it.each([
    ['randomPassword', () => StringUtil.randomPassword(), /^[1-9]\d{7}$/],
    ['randomPassword9', () => StringUtil.randomPassword9(6), /^[1-9]\d{5}$/],
    ['randomPasswordLocalNot789', () => StringUtil.randomPasswordLocalNot789(6), /^[0-6]{6}$/],
    ['randomDigits12', () => StringUtil.randomDigits12(), /^[1-9]\d{11}$/],
  ])('%s keeps its digit rules', (_name, draw, shape) => {
    // A digit outside the rules may be missing from a single draw, so many are taken.
    for (let i = 0; i < 300; i++) expect(draw()).toMatch(shape);
  });

  it('draws from the cryptographic generator, not Math.random', () => {
    const random = vi.spyOn(Math, 'random');
    const crypto = vi.spyOn(globalThis.crypto, 'getRandomValues');
    StringUtil.randomPassword();
    expect(random).not.toHaveBeenCalled();
    expect(crypto).toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  // Each generator call yields one byte: the first bytes spell the excluded text, the rest another.
  it.each([
    ['randomPassword', () => StringUtil.randomPassword(), [0, 2, 3, 4, 5, 6, 7, 8, 1, 1, 1, 1, 1, 1, 1, 1], '21111111'],
    ['randomPassword9', () => StringUtil.randomPassword9(6), [0, 2, 3, 4, 5, 6, 1, 1, 1, 1, 1, 1], '211111'],
    [
      'randomPasswordLocalNot789',
      () => StringUtil.randomPasswordLocalNot789(6),
      [1, 2, 3, 4, 5, 6, 2, 1, 1, 1, 1, 1],
      '211111',
    ],
  ])('%s draws again instead of giving its excluded text', (_name, draw, bytes, expected) => {
    const queue = [...bytes];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      const out = array as Uint8Array;
      out.fill(0);
      // Only the first byte matters: each digit asks for a fresh buffer and returns at the first
      // byte below the limit. For randomPassword the bytes 0, 2 to 8 spell 12345678 (the first
      // digit is 1 + 0), which is refused; the next eight spell 21111111.
      out[0] = queue.shift() ?? 0;
      return array;
    });
    expect(draw()).toBe(expected);
    expect(queue).toEqual([]);
    vi.restoreAllMocks();
  });

  it('draws digits without bias: bytes above the last whole multiple are drawn again', () => {
    // The first digit has a range of 9, so the limit is 256 - 256 % 9 = 252. Both 255 and 252 are
    // refused, and 8 gives 1 + 8 = 9. Filling the rest of the buffer with 255 forces a new
    // generator call after each refusal.
    const queue = [255, 252, 8];
    vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation((array) => {
      const out = array as Uint8Array;
      out.fill(255);
      out[0] = queue.shift() ?? 0;
      return array;
    });
    expect(StringUtil.randomPassword9(1)).toBe('9');
    expect(queue).toEqual([]);
    vi.restoreAllMocks();
  });

  it('gives the fixed alias word', () => {
    expect(StringUtil.randomPasswordStr()).toBe('korvan');
  });
});
