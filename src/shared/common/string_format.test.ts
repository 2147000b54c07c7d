/*
 * Pins down how StringFormat fills placeholders, groups codes, converts between bytes and hex, and
 * builds questions. The sentence and question results depend on the current locale, which is
 * shared state, so those groups set en_US again after each test. The right-to-left cases spell out
 * the isolate characters that must surround each value.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { InvalidHexError, StringFormat } from './string_format';
import { setCurrentLocale } from './multiple_localization';

describe('StringFormat.format', () => {
  // One bracket marker makes the whole text use the bracket form, so "%1$s" beside "[#1#]" stays.
  // A number beyond the argument list keeps its marker, and "%10$s" is no marker at all, because
  // the pattern takes the digits 1 to 9 only.
  it.each([
    ['%1$s+%2$s', ['a', 'b'], 'a+b'],
    ['%1$s[#1#]', ['x'], '%1$sx'],
    ['%2$s/%1$s', ['a'], '%2$s/a'],
    ['%1$s-%1$s', ['v'], 'v-v'],
    ['[#2#] and [#1#]', ['one', 'two'], 'two and one'],
    ['%10$s %1$s', ['a'], '%10$s a'],
    ['%1$s of %2$s', [3, null], '3 of null'],
    ['no markers', [], 'no markers'],
  ])('%j with %j gives %j', (text, args, expected) => {
    expect(StringFormat.format(text, args)).toBe(expected);
  });

  it.each([
    ['%1$s opens %2$s', ['%2$s', 'Door'], '%2$s opens Door'],
    ['[#1#] / [#2#]', ['[#2#]', 'b'], '[#2#] / b'],
    ['%1$s', ['%1$s'], '%1$s'],
  ])('fills the template in one pass: an argument holding a marker stays as typed (%j)', (text, args, expected) => {
    expect(StringFormat.format(text, args)).toBe(expected);
  });

  it('returns the text unfilled when there is no argument list', () => {
    expect(StringFormat.format('%1$s', null)).toBe('%1$s');
  });
});

describe('StringFormat codes and hex', () => {
  it.each([
    ['abcdefghi', 'abc def ghi'],
    ['abcdefghij', 'abcd efgh ij'],
    ['abcdefgh', 'abcdefgh'],
  ])('format10Password of %s', (text, expected) => {
    expect(StringFormat.format10Password(text)).toBe(expected);
  });

  it('writes bytes as upper-case hex', () => {
    expect(StringFormat.intListToHexStr([0, 171, 255])).toBe('00ABFF');
    expect(StringFormat.intListToHexStr([])).toBe('');
    expect(StringFormat.hexStr2Bytes(StringFormat.intListToHexStr([1, 2, 254]))).toEqual([1, 2, 254]);
  });

  // Tabs and line breaks are dropped only at the ends, by trim; inside the text only spaces are
  // removed.
  it.each([
    ['  0a 1B  ', [10, 27]],
    ['\t0A1b\n', [10, 27]],
    ['', []],
  ])('reads hex %j', (text, expected) => {
    expect(StringFormat.hexStr2Bytes(text)).toEqual(expected);
  });

  // Positions count in the cleaned text. "ABC" fails on its length, at 3 - 1 = 2. "-1" must fail
  // the pair pattern, since parseInt alone would read it as a negative number. The inner tabs
  // survive cleaning and form the pair at 2.
  it.each([
    ['ABC', 2, /3 digits/],
    ['ZZ12', 0, /"ZZ" at 0/],
    ['12-1', 2, /"-1" at 2/],
    ['12\t\t34', 2, /at 2/],
  ])('refuses invalid hex %j', (text, position, message) => {
    const attempt = () => StringFormat.hexStr2Bytes(text);
    expect(attempt).toThrow(InvalidHexError);
    expect(attempt).toThrow(message);
    // toThrow compares the class and message but not the position, so the error is caught once
    // more to read it.
    try {
      attempt();
    } catch (e) {
      expect((e as InvalidHexError).position).toBe(position);
    }
  });
});

describe('StringFormat.sentence', () => {
  afterEach(() => setCurrentLocale('en_US'));

  it('keeps each value in its own direction where the texts run right to left', () => {
    setCurrentLocale('ar');
    expect(StringFormat.sentence('[#2#] فتح بواسطة [#1#] في [#3#]', ['ID:5', 'Porch', '2025-06-02 10:00:00'])).toBe(
      '\u2068Porch\u2069 فتح بواسطة \u2068ID:5\u2069 في \u20682025-06-02 10:00:00\u2069',
    );
    // A marker without its value stays as it is.
    expect(StringFormat.sentence('%1$s %2$s', [7])).toBe('\u20687\u2069 %2$s');
  });

  it.each(['en_US', 'de', 'zh_TW'])('fills as format in %s', (locale) => {
    setCurrentLocale(locale);
    expect(StringFormat.sentence('%2$s was unlocked by %1$s at %3$s', ['A', 'B', 'C'])).toBe(
      'B was unlocked by A at C',
    );
  });
});

describe('StringFormat.question', () => {
  afterEach(() => setCurrentLocale('en_US'));

  // The row is split at its marker: "%1$s silinsin mi" gives an empty head and the tail " silinsin
  // mi", and " ?" is added after the tail.
  it.each([
    ['Continue to delete %1$s', 'Guest', 'Continue to delete Guest ?'],
    // A table that names the thing first still closes the sentence with the question mark.
    ['%1$s silinsin mi', 'Alice', 'Alice silinsin mi ?'],
    ['Weiter zum Löschen von %1$s', 'Alice', 'Weiter zum Löschen von Alice ?'],
  ])('%j about %j reads %j', (text, value, shown) => {
    expect(StringFormat.question(text, value)).toBe(shown);
  });

  // In the first row the head keeps its trailing blank, hence the blank before the line break. In
  // the second the head is empty, so the value comes first and the tail is trimmed.
  it.each([
    ['Continue to delete %1$s', 'Continue to delete \nID:1  2030-01-01 12:00:00 ?'],
    // Named first, the value opens the question and the row's words follow on the next line.
    ['%1$s silmeye devam et', 'ID:1  2030-01-01 12:00:00\nsilmeye devam et ?'],
  ])('puts a value on its own line beside the words of %j', (text, shown) => {
    const asked = StringFormat.question(text, 'ID:1  2030-01-01 12:00:00', { ownLine: true });
    expect(asked).toBe(shown);
    expect(asked.split('\n').every((line) => line.trim() !== '')).toBe(true);
  });

  it('keeps the value in its own direction, the question mark outside it, where the texts run right to left', () => {
    setCurrentLocale('ar');
    expect(StringFormat.question('متابعة حذف [#1#]', 'Alice')).toBe('متابعة حذف \u2068Alice\u2069 ?');
  });
});
