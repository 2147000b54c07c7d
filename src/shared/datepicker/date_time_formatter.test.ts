/*
 * Checks how a picker format is split into wheel parts, how dates and single values are written
 * through it, and which names and button texts the locale tables supply. The formatter takes month
 * and weekday names from DatePickerI18n, so the formatting cases depend on the table contents too.
 * Dates are built from local fields, which keeps the expected texts the same in any time zone. The
 * cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DatePickerI18n, DateTimePickerLocale } from './date_picker_i18n';
import { DateTimeFormatter, DateTimePickerMode } from './date_time_formatter';

const { datetime } = DateTimePickerMode;

describe('DateTimeFormatter.splitDateFormat', () => {
  // Without a mode each run between separators is a part. In datetime mode the date runs are
  // joined again with their own separators, and a format without date letters gets "yyyy-MM-dd".
  // In the last row the date starts at index 6 and the minutes end at 5, so the space between them
  // is kept in front of the date.
  it.each([
    ['', undefined, []],
    ['y', undefined, ['y']],
    ['yyyy-MM-dd', undefined, ['yyyy', 'MM', 'dd']],
    ['yyyy-MM-dd HH:mm', undefined, ['yyyy', 'MM', 'dd', 'HH', 'mm']],
    ['yyyy-MM-dd HH:mm', datetime, ['yyyy-MM-dd', 'HH', 'mm']],
    ['HH:mm:ss', datetime, ['yyyy-MM-dd', 'HH', 'mm', 'ss']],
    ['dd/MM/yyyy HH:mm', datetime, ['dd/MM/yyyy', 'HH', 'mm']],
    ['HH:mm yyyy-MM-dd', datetime, [' yyyy-MM-dd', 'HH', 'mm']],
  ] as const)('%j (%s) gives %j', (format, mode, parts) => {
    expect(DateTimeFormatter.splitDateFormat(format, { mode })).toEqual(parts);
  });

  // Case decides: MM is the month and counts as a day letter, mm is the minute and doesn't.
  it('tells a day format by its letters', () => {
    expect(DateTimeFormatter.isDayFormat('yyyy-MM-dd HH:mm')).toBe(true);
    expect(DateTimeFormatter.isDayFormat('EEE')).toBe(true);
    expect(DateTimeFormatter.isDayFormat('HH:mm:ss')).toBe(false);
  });
});

describe('DateTimeFormatter.formatDate', () => {
  // Months count from 0 in Date, so 4 is May. The day is a Tuesday, weekday 2, read from entry 1
  // of the Monday-first list.
  const tuesday = new Date(2024, 4, 7, 0, 0, 0);
  // The last two rows get the full default text: one format is empty, and in the other formatDate
  // has no value for H or m, so the result equals the format.
  it.each([
    ['yyyy-MM-dd', '2024-05-07'],
    ['yy/M/d', '24/5/7'],
    ['MMMM d, EEEE', 'May 7, Tuesday'],
    ['EEE', 'Tue'],
    ['MMM', 'May'],
    ['', '2024-05-07 00:00:00.000'],
    ['HH:mm', '2024-05-07 00:00:00.000'],
  ])('%j gives %j', (format, text) => {
    expect(DateTimeFormatter.formatDate(tuesday, format, DateTimePickerLocale.en_us)).toBe(text);
  });

  // Writing letter after letter over the whole text put digits into names already written.
  it('never writes into a name it has written', () => {
    const d = new Date(2024, 8, 4, 10, 5, 0); // a Wednesday in September
    expect(DateTimeFormatter.formatDate(d, 'MMMM d', DateTimePickerLocale.en_us)).toBe('September 4');
    // "Wednesday" contains the letter d twice; replacing d across the finished text would give
    // "We4nes4ay 4".
    expect(DateTimeFormatter.formatDate(d, 'EEEE d', DateTimePickerLocale.en_us)).toBe('Wednesday 4');
    expect(DateTimeFormatter.formatDate(new Date(2024, 11, 4), 'MMMM d', DateTimePickerLocale.es)).toBe('Diciembre 4');
    // formatDateTime has a value for all seven letters, so the m in "September" would be at risk
    // as well.
    expect(DateTimeFormatter.formatDateTime(9, 'MMMM', DateTimePickerLocale.en_us)).toBe('September');
    expect(DateTimeFormatter.formatDateTime(5, 'EEEE', DateTimePickerLocale.en_us)).toBe('Friday');
  });
});

describe('DateTimeFormatter.formatDateTime', () => {
  // A part without format letters, such as "--", comes back unchanged from the writer, and the
  // bare number is returned in its place.
  it.each([
    [7, 'HH', '07'],
    [9, 'H', '9'],
    [5, 'MM', '05'],
    [2024, 'yyyy', '2024'],
    [2024, 'yy', '24'],
    [3, 'MMM', 'Mar.'],
    [9, '--', '9'],
    [9, '', '9'],
    [5, 'mm', '05'],
    [59, 'ss', '59'],
  ])('%i in %j gives %j', (value, format, text) => {
    expect(DateTimeFormatter.formatDateTime(value, format, DateTimePickerLocale.en_us)).toBe(text);
  });
});

describe('DatePickerI18n', () => {
  it('has a table for each of the 24 locales, each with 12 months and 7 weekdays', () => {
    const locales = Object.values(DateTimePickerLocale);
    expect(locales).toHaveLength(24);
    // The lengths are those callers receive, after the fallbacks: Spanish has no short lists of
    // its own and still has to yield 12 and 7.
    for (const l of locales) {
      expect(DatePickerI18n.getLocaleMonths(l)).toHaveLength(12);
      expect(DatePickerI18n.getLocaleMonths(l, false)).toHaveLength(12);
      expect(DatePickerI18n.getLocaleWeeks(l)).toHaveLength(7);
      expect(DatePickerI18n.getLocaleWeeks(l, false)).toHaveLength(7);
      expect(DatePickerI18n.getLocaleDone(l)).not.toBe('');
      expect(DatePickerI18n.getLocaleCancel(l)).not.toBe('');
    }
  });

  it.each([
    [DateTimePickerLocale.en_us, 'Done', 'Cancel'],
    [DateTimePickerLocale.zh_cn, '确定', '取消'],
    [DateTimePickerLocale.pt_br, 'Confirmar', 'Cancelar'],
    [DateTimePickerLocale.id, 'Simpan', 'Batalkan'],
    [DateTimePickerLocale.ar_eg, 'تم', 'إلغاء'],
    [DateTimePickerLocale.fr, 'Accepter', 'Annuler'],
    [DateTimePickerLocale.ro, 'Ok', 'Anulare'],
    [DateTimePickerLocale.bn, 'সম্পন্ন', 'বাতিল'],
    [DateTimePickerLocale.jp, '完了', 'キャンセル'],
    [DateTimePickerLocale.ru, 'Готово', 'Отмена'],
    [DateTimePickerLocale.de, 'Fertig', 'Abbrechen'],
    [DateTimePickerLocale.ko, '완료', '취소'],
    [DateTimePickerLocale.it, 'Salva', 'Annulla'],
    [DateTimePickerLocale.hu, 'Mentés', 'Mégsem'],
    [DateTimePickerLocale.tr, 'Tamam', 'Vazgeç'],
    [DateTimePickerLocale.vi, 'Xong', 'Hủy'],
    [DateTimePickerLocale.sr_cyrl, 'Изабери', 'Откажи'],
    [DateTimePickerLocale.nl, 'Bewaar', 'Annuleer'],
  ])('%s: done %j, cancel %j', (locale, done, cancel) => {
    expect(DatePickerI18n.getLocaleDone(locale)).toBe(done);
    expect(DatePickerI18n.getLocaleCancel(locale)).toBe(cancel);
  });

  it('gives the English tables in full', () => {
    const en = DateTimePickerLocale.en_us;
    expect(DatePickerI18n.getLocaleMonths(en, false)).toEqual([
      'Jan.',
      'Feb.',
      'Mar.',
      'Apr.',
      'May',
      'Jun',
      'Jul.',
      'Aug.',
      'Sep.',
      'Oct.',
      'Nov.',
      'Dec.',
    ]);
    expect(DatePickerI18n.getLocaleWeeks(en, false)).toEqual(['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun']);
    // Entry 8 is month 9, as the list starts with January at 0.
    expect(DatePickerI18n.getLocaleMonths(en)[8]).toBe('September');
  });

  it('falls back: short months to English, short weekdays to three letters of the full names', () => {
    // The Spanish table has neither short list, so one locale shows both fallbacks: months change
    // to English, weekdays stay Spanish.
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.es, false)).toEqual(
      DatePickerI18n.getLocaleMonths(DateTimePickerLocale.en_us, false),
    );
    expect(DatePickerI18n.getLocaleWeeks(DateTimePickerLocale.es, false)).toEqual([
      'Lun',
      'Mar',
      'Mié',
      'Jue',
      'Vie',
      'Sáb',
      'Dom',
    ]);
    // The two numbered styles differ: jp has no leading zero, zh_cn has two digits throughout.
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.jp)[0]).toBe('1月');
    expect(DatePickerI18n.getLocaleMonths(DateTimePickerLocale.zh_cn)[11]).toBe('12');
    expect(DatePickerI18n.getLocaleDone(undefined)).toBe('Done');
  });
});
