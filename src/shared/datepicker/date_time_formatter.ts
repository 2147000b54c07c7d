import { DatePickerI18n, type DateTimePickerLocale } from './date_picker_i18n';

export enum DateTimePickerMode {
  date = 'date',
  time = 'time',
  datetime = 'datetime',
}

const SEPARATORS = /[|,\-./_: ]+/;
const DATE_LETTERS = /[yMdE]/;
const TIME_LETTERS = /[Hms]/;
const FORMAT_LETTERS = 'yMdEHms';

type Letter = 'y' | 'M' | 'd' | 'E' | 'H' | 'm' | 's';
type Token = { letter: Letter; count: number } | { text: string };

/** The format as runs of one format letter and the plain text between them. */
function tokenize(format: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < format.length) {
    const c = format[i] as string;
    let j = i + 1;
    if (FORMAT_LETTERS.includes(c)) {
      while (j < format.length && format[j] === c) j++;
      tokens.push({ letter: c as Letter, count: j - i });
    } else {
      while (j < format.length && !FORMAT_LETTERS.includes(format[j] as string)) j++;
      tokens.push({ text: format.slice(i, j) });
    }
    i = j;
  }
  return tokens;
}

const pad2 = (n: number) => String(n).padStart(2, '0');
const number = (n: number, count: number) => (count >= 2 ? pad2(n) : String(n));

function writeToken(letter: Letter, count: number, value: number, locale: DateTimePickerLocale | undefined): string {
  switch (letter) {
    case 'y': {
      const digits = String(value);
      return count === 2 || count === 3 ? digits.slice(-2) : digits;
    }
    case 'M':
      if (count >= 4) return DatePickerI18n.getLocaleMonths(locale)[value - 1] ?? '';
      if (count === 3) return DatePickerI18n.getLocaleMonths(locale, false)[value - 1] ?? '';
      return number(value, count);
    case 'E':
      return DatePickerI18n.getLocaleWeeks(locale, count >= 4)[value - 1] ?? '';
    default:
      return number(value, count);
  }
}

/**
 * Writes the tokens of the letters `values` has; other letters stay as they are. Token by token, so a
 * name written for one letter (a month's "September") is never read again as format letters.
 */
function writeFormat(
  format: string,
  values: Partial<Record<Letter, number>>,
  locale: DateTimePickerLocale | undefined,
): string {
  return tokenize(format)
    .map((t) => {
      if ('text' in t) return t.text;
      const v = values[t.letter];
      return v === undefined ? t.letter.repeat(t.count) : writeToken(t.letter, t.count, v, locale);
    })
    .join('');
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The date-time's default text: 2024-05-17 00:00:00.000, local time. */
function defaultText(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)} ` +
    `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Splits a date format into the parts that become wheels, and writes values in them. */
export class DateTimeFormatter {
  static isDayFormat(format: string): boolean {
    return DATE_LETTERS.test(format);
  }

  static splitDateFormat(format: string | undefined, { mode }: { mode?: DateTimePickerMode } = {}): string[] {
    if (!format) return [];
    const parts = format.split(SEPARATORS).filter((p) => p.length > 0);
    if (mode !== DateTimePickerMode.datetime) return parts;
    let dateText = '';
    const timeParts: string[] = [];
    let previousEnd = 0;
    for (const part of parts) {
      const at = format.indexOf(part);
      if (DATE_LETTERS.test(part)) {
        if (at !== 0 && at > previousEnd) dateText += format.slice(previousEnd, at);
        dateText += part;
      } else if (TIME_LETTERS.test(part)) {
        timeParts.push(part);
      }
      previousEnd = at + part.length;
    }
    return [dateText || 'yyyy-MM-dd', ...timeParts];
  }

  /** A date-time in a format; year, month, day and weekday letters are written. */
  static formatDate(date: Date, format: string | undefined, locale?: DateTimePickerLocale): string {
    if (!format) return defaultText(date);
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    const text = writeFormat(
      format,
      { y: date.getFullYear(), M: date.getMonth() + 1, d: date.getDate(), E: weekday },
      locale,
    );
    return text === format ? defaultText(date) : text;
  }

  /** One value written for every format letter of the part ("MM" and 5 give "05"). */
  static formatDateTime(value: number, format: string | undefined, locale?: DateTimePickerLocale): string {
    if (!format) return String(value);
    const text = writeFormat(format, { y: value, M: value, d: value, E: value, H: value, m: value, s: value }, locale);
    return text === format ? String(value) : text;
  }
}
