/*
 * Pins the edit rules of the formatters and of the PIN field as plain string functions, old and
 * new text in, kept text out, without rendering a field.
 */
import { describe, expect, it } from 'vitest';
import { applyFormatters, FilteringTextInputFormatter, LengthLimitingTextInputFormatter } from './text_input_formatter';
import { pinFieldText } from './zq_password_input_text_field';

describe('input formatters', () => {
  // The third row is the telling one: a full field refuses a middle insert, where cutting to 8
  // would give 'abcXdefg'.
  const limit8 = [new LengthLimitingTextInputFormatter(8)];
  it.each([
    ['abcdefg', 'abcdefgh', 'abcdefgh'],
    ['abcdefgh', 'abcdefghi', 'abcdefgh'],
    ['abcdefgh', 'abcXdefgh', 'abcdefgh'],
    ['', 'abcdefghijk', 'abcdefgh'],
    ['abc', '', ''],
  ])('a field of at most 8 going from %j to %j keeps %j', (from, to, kept) => {
    expect(applyFormatters(limit8, from, to)).toBe(kept);
  });

  // Each emoji takes two UTF-16 units, so a limit on `length` would keep one, not two.
  it('counts characters, not UTF-16 units', () => {
    expect(applyFormatters([new LengthLimitingTextInputFormatter(2)], '', '😀😀😀')).toBe('😀😀');
  });

  it('digits only drops every other character', () => {
    expect(FilteringTextInputFormatter.digitsOnly.formatEditUpdate('', '1a2 b3')).toBe('123');
  });
});

describe('the PIN field text', () => {
  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['abc', ''],
  ])('typing %j leaves %j', (typed, kept) => {
    expect(pinFieldText(typed, 6)).toBe(kept);
  });
});
