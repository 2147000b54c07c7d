// Month and weekday names and the title-control texts of the date-time picker, one table per locale.

export enum DateTimePickerLocale {
  /**
   * String values keep Object.values down to the locales themselves; a numeric enum would add its
   * reverse keys, and the test that counts 24 would fail.
   */
  en_us = 'en_us',
  zh_cn = 'zh_cn',
  pt_br = 'pt_br',
  id = 'id',
  ar_eg = 'ar_eg',
  es = 'es',
  fr = 'fr',
  ro = 'ro',
  bn = 'bn',
  bs = 'bs',
  ar = 'ar',
  jp = 'jp',
  ru = 'ru',
  de = 'de',
  ko = 'ko',
  it = 'it',
  hu = 'hu',
  hr = 'hr',
  uk = 'uk',
  tr = 'tr',
  vi = 'vi',
  sr_cyrl = 'sr_cyrl',
  sr_latn = 'sr_latn',
  nl = 'nl',
}

/** One locale's texts: months January first, weekdays Monday first. */
interface _StringsI18n {
  /**
   * Month number m sits at index m - 1, which is how the formatter reads it: September, month 9,
   * is entry 8.
   */
  getMonths(): readonly string[];
  /**
   * Undefined means the locale brings no short months, and DatePickerI18n then gives the English
   * ones.
   */
  getMonthsShort(): readonly string[] | undefined;
  /**
   * Monday is entry 0, while Date.getDay() counts Sunday as 0. The formatter turns Sunday into 7
   * and reads entry weekday - 1, so Sunday lands on entry 6.
   */
  getWeeksFull(): readonly string[];
  /**
   * Undefined makes DatePickerI18n cut short names out of the full ones, so a table needs its own
   * list where three letters are too long or not distinct.
   */
  getWeeksShort(): readonly string[] | undefined;
  getDoneText(): string;
  getCancelText(): string;
}

/**
 * Builds a locale's table from plain data. Nothing checks the lengths here: twelve months and
 * seven weekdays, in the fixed order, are up to the entry. Leaving out `extra` makes both short
 * getters return undefined, which starts the fallbacks in DatePickerI18n.
 */
function table(
  months: readonly string[],
  weeksFull: readonly string[],
  done: string,
  cancel: string,
  extra: { monthsShort?: readonly string[]; weeksShort?: readonly string[] } = {},
): _StringsI18n {
  // The getters close over the arrays passed in and hand out the same array on each call, not a
  // copy. `readonly` holds at compile time alone, so a caller that casts it away and sorts or
  // edits the list changes the names for everyone.
  return {
    getMonths: () => months,
    getMonthsShort: () => extra.monthsShort,
    getWeeksFull: () => weeksFull,
    getWeeksShort: () => extra.weeksShort,
    getDoneText: () => done,
    getCancelText: () => cancel,
  };
}

/**
 * Twelve names made of the number and a sign after it, without a leading zero: index 0 gives "1月"
 * and index 11 gives "12月" for the sign "月".
 */
const numbered = (sign: string) => Array.from({ length: 12 }, (_, i) => `${i + 1}${sign}`);

/**
 * Besides serving en_us, this table is the fallback for the others, so it has to stay complete,
 * short lists included. "Thur" has four letters and "May" and "Jun" no full stop, so the short
 * names can't be computed from the full ones.
 */
const _StringsEnUs = table(
  [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'],
  'Done',
  'Cancel',
  {
    monthsShort: ['Jan.', 'Feb.', 'Mar.', 'Apr.', 'May', 'Jun', 'Jul.', 'Aug.', 'Sep.', 'Oct.', 'Nov.', 'Dec.'],
    weeksShort: ['Mon', 'Tue', 'Wed', 'Thur', 'Fri', 'Sat', 'Sun'],
  },
);

/**
 * The months are two-digit numbers, so a format with MMMM writes "05" for May. The short weekdays
 * are listed because the full names have three characters, and cutting them to three would shorten
 * nothing.
 */
const _StringsZhCn = table(
  ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10', '11', '12'],
  ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'],
  '确定',
  '取消',
  { weeksShort: ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] },
);

const _StringsPtBr = table(
  [
    'Janeiro',
    'Fevereiro',
    'Março',
    'Abril',
    'Maio',
    'Junho',
    'Julho',
    'Agosto',
    'Setembro',
    'Outubro',
    'Novembro',
    'Dezembro',
  ],
  ['Segunda-feira', 'Terça-feira', 'Quarta-feira', 'Quinta-feira', 'Sexta-feira', 'Sábado', 'Domingo'],
  'Confirmar',
  'Cancelar',
  {
    monthsShort: ['Jan', 'Fev', 'Mar', 'Abr', 'Mai', 'Jun', 'Jul', 'Ago', 'Set', 'Out', 'Nov', 'Dez'],
    weeksShort: ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom'],
  },
);

/**
 * With no short weekdays given, they are cut from the full names: "Senin" becomes "Sen" and
 * "Minggu" becomes "Min".
 */
const _StringsId = table(
  [
    'Januari',
    'Februari',
    'Maret',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Agustus',
    'September',
    'Oktober',
    'November',
    'Desember',
  ],
  ['Senin', 'Selasa', 'Rabu', 'Kamis', 'Jumat', 'Sabtu', 'Minggu'],
  'Simpan',
  'Batalkan',
);

/**
 * Shared by the ar_eg and ar tables, so an edit here changes both locales.
 */
const ARABIC_MONTHS = [
  'يناير',
  'فبراير',
  'مارس',
  'أبريل',
  'مايو',
  'يونيو',
  'يوليو',
  'أغسطس',
  'سبتمبر',
  'أكتوبر',
  'نوفمبر',
  'ديسمبر',
];
const ARABIC_WEEKS = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'];

/**
 * Takes its month and weekday arrays from the shared constants; just the two button texts belong
 * to this table.
 */
const _StringsArEg = table(ARABIC_MONTHS, ARABIC_WEEKS, 'تم', 'إلغاء');

const _StringsEs = table(
  [
    'Enero',
    'Febrero',
    'Marzo',
    'Abril',
    'Mayo',
    'Junio',
    'Julio',
    'Agosto',
    'Septiembre',
    'Octubre',
    'Noviembre',
    'Diciembre',
  ],
  ['Lunes', 'Martes', 'Miércoles', 'Jueves', 'Viernes', 'Sábado', 'Domingo'],
  'Aceptar',
  'Cancelar',
);

const _StringsFr = table(
  [
    'Janvier',
    'Février',
    'Mars',
    'Avril',
    'Mai',
    'Juin',
    'Juillet',
    'Août',
    'Septembre',
    'Octobre',
    'Novembre',
    'Décembre',
  ],
  ['Lundi', 'Mardi', 'Mercredi', 'Jeudi', 'Vendredi', 'Samedi', 'Dimanche'],
  'Accepter',
  'Annuler',
  {
    monthsShort: ['Janv.', 'Févr.', 'Mars', 'Avr.', 'Mai', 'Juin', 'Juil.', 'Août', 'Sept.', 'Oct.', 'Nov.', 'Déc.'],
    weeksShort: ['Lun.', 'Mar.', 'Mer.', 'Jeu.', 'Ven.', 'Sam.', 'Dim.'],
  },
);

const _StringsRo = table(
  [
    'Ianuarie',
    'Februarie',
    'Martie',
    'Aprilie',
    'Mai',
    'Iunie',
    'Iulie',
    'August',
    'Septembrie',
    'Octombrie',
    'Noiembrie',
    'Decembrie',
  ],
  ['Luni', 'Marți', 'Miercuri', 'Joi', 'Vineri', 'Sâmbătă', 'Duminică'],
  'Ok',
  'Anulare',
);

const _StringsBn = table(
  ['জানুয়ারী', 'ফেব্রুয়ারী', 'মার্চ', 'এপ্রিল', 'মে', 'জুন', 'জুলাই', 'আগস্ট', 'সেপ্টেম্বর', 'অক্টোবর', 'নভেম্বর', 'ডিসেম্বর'],
  ['সোমবার', 'মঙ্গলবার', 'বুধবার', 'বৃহস্পতিবার', 'শুক্রবার', 'শনিবার', 'রবিবার'],
  'সম্পন্ন',
  'বাতিল',
);

const _StringsBs = table(
  [
    'Januar',
    'Februar',
    'Mart',
    'April',
    'Maj',
    'Juni',
    'Juli',
    'August',
    'Septembar',
    'Oktobar',
    'Novembar',
    'Decembar',
  ],
  ['Ponedjeljak', 'Utorak', 'Srijeda', 'Četvrtak', 'Petak', 'Subota', 'Nedjelja'],
  'Završi',
  'Otkaži',
);

const _StringsAr = table(ARABIC_MONTHS, ARABIC_WEEKS, 'تم', 'ألغاء');

/**
 * The short weekdays are single characters. Without them the three-letter cut would return the
 * full name, as "月曜日" is three characters long.
 */
const _StringsJp = table(
  numbered('月'),
  ['月曜日', '火曜日', '水曜日', '木曜日', '金曜日', '土曜日', '日曜日'],
  '完了',
  'キャンセル',
  { weeksShort: ['月', '火', '水', '木', '金', '土', '日'] },
);

/**
 * Two-letter weekdays replace the three-letter cut, which would give "Пон" instead of "Пн".
 */
const _StringsRu = table(
  ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'],
  ['Понедельник', 'Вторник', 'Среда', 'Четверг', 'Пятница', 'Суббота', 'Воскресенье'],
  'Готово',
  'Отмена',
  { weeksShort: ['Пн', 'Вт', 'Ср', 'Чт', 'Пт', 'Сб', 'Вс'] },
);

const _StringsDe = table(
  [
    'Januar',
    'Februar',
    'März',
    'April',
    'Mai',
    'Juni',
    'Juli',
    'August',
    'September',
    'Oktober',
    'November',
    'Dezember',
  ],
  ['Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag', 'Sonntag'],
  'Fertig',
  'Abbrechen',
  { weeksShort: ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] },
);

/**
 * As with jp, the full weekday names are three characters long, so a short form has to be listed.
 */
const _StringsKo = table(
  numbered('월'),
  ['월요일', '화요일', '수요일', '목요일', '금요일', '토요일', '일요일'],
  '완료',
  '취소',
  { weeksShort: ['월', '화', '수', '목', '금', '토', '일'] },
);

const _StringsIt = table(
  [
    'Gennaio',
    'Febbraio',
    'Marzo',
    'Aprile',
    'Maggio',
    'Giugno',
    'Luglio',
    'Agosto',
    'Settembre',
    'Ottobre',
    'Novembre',
    'Dicembre',
  ],
  ['Lunedì', 'Martedì', 'Mercoledì', 'Giovedì', 'Venerdì', 'Sabato', 'Domenica'],
  'Salva',
  'Annulla',
);

const _StringsHu = table(
  [
    'Január',
    'Február',
    'Március',
    'Április',
    'Május',
    'Június',
    'Július',
    'Augusztus',
    'Szeptember',
    'Október',
    'November',
    'December',
  ],
  ['Hétfő', 'Kedd', 'Szerda', 'Csütörtök', 'Péntek', 'Szombat', 'Vasárnap'],
  'Mentés',
  'Mégsem',
);

/**
 * These month names resemble the Ukrainian ones but are shifted: "Listopad" is October here, entry
 * 9, while "Листопад" is November in the uk table, entry 10. Don't align the two lists by sound.
 */
const _StringsHr = table(
  [
    'Siječanj',
    'Veljača',
    'Ožujak',
    'Travanj',
    'Svibanj',
    'Lipanj',
    'Srpanj',
    'Kolovoz',
    'Rujan',
    'Listopad',
    'Studeni',
    'Prosinac',
  ],
  ['Ponedjeljak', 'Utorak', 'Srijeda', 'Četvrtak', 'Petak', 'Subota', 'Nedjelja'],
  'Gotovo',
  'Otkaži',
);

/**
 * Friday is in double quotes because the name contains an apostrophe. The apostrophe counts as a
 * letter in the three-letter cut, which gives "П'я".
 */
const _StringsUk = table(
  [
    'Січень',
    'Лютий',
    'Березень',
    'Квітень',
    'Травень',
    'Червень',
    'Липень',
    'Серпень',
    'Вересень',
    'Жовтень',
    'Листопад',
    'Грудень',
  ],
  ['Понеділок', 'Вівторок', 'Середа', 'Четвер', "П'ятниця", 'Субота', 'Неділя'],
  'Готово',
  'Скасувати',
);

/**
 * The three-letter cut would not tell days apart here: "Pazartesi" and "Pazar" both give "Paz",
 * "Cuma" and "Cumartesi" both give "Cum". The listed "Pzt" and "Cmt" keep them distinct.
 */
const _StringsTr = table(
  ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'],
  ['Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi', 'Pazar'],
  'Tamam',
  'Vazgeç',
  {
    monthsShort: ['Oca', 'Şub', 'Mar', 'Nis', 'May', 'Haz', 'Tem', 'Ağu', 'Eyl', 'Eki', 'Kas', 'Ara'],
    weeksShort: ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'],
  },
);

/**
 * The number follows the word, so `numbered` doesn't fit. The short weekdays are needed because
 * six of the seven full names begin with "Thứ", and the three-letter cut would make those days
 * look the same.
 */
const _StringsVn = table(
  Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`),
  ['Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy', 'Chủ Nhật'],
  'Xong',
  'Hủy',
  { weeksShort: ['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN'] },
);

/**
 * Holds the same words as the sr_latn table in the other script, so a change of wording belongs in
 * both.
 */
const _StringsSrCyrillic = table(
  ['Јануар', 'Фебруар', 'Март', 'Април', 'Мај', 'Јун', 'Јул', 'Август', 'Септембар', 'Октобар', 'Новембар', 'Децембар'],
  ['Понедељак', 'Уторак', 'Среда', 'Четвртак', 'Петак', 'Субота', 'Недеља'],
  'Изабери',
  'Откажи',
);

const _StringsSrLatin = table(
  ['Januar', 'Februar', 'Mart', 'April', 'Maj', 'Jun', 'Jul', 'Avgust', 'Septembar', 'Oktobar', 'Novembar', 'Decembar'],
  ['Ponedeljak', 'Utorak', 'Sreda', 'Četvrtak', 'Petak', 'Subota', 'Nedelja'],
  'Izaberi',
  'Otkaži',
);

const _StringsNl = table(
  [
    'Januari',
    'Februari',
    'Maart',
    'April',
    'Mei',
    'Juni',
    'Juli',
    'Augustus',
    'September',
    'Oktober',
    'November',
    'December',
  ],
  ['Maandag', 'Dinsdag', 'Woensdag', 'Donderdag', 'Vrijdag', 'Zaterdag', 'Zondag'],
  'Bewaar',
  'Annuleer',
  {
    monthsShort: ['Jan', 'Feb', 'Mrt', 'Apr', 'Mei', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dec'],
    weeksShort: ['Ma', 'Di', 'Wo', 'Do', 'Vr', 'Za', 'Zo'],
  },
);

/**
 * Ties the enum to the tables. The type does not demand an entry for every member: a locale added
 * to the enum but not here still compiles and shows English through `_tableOf`.
 */
const _tables: ReadonlyMap<DateTimePickerLocale, _StringsI18n> = new Map([
  [DateTimePickerLocale.en_us, _StringsEnUs],
  [DateTimePickerLocale.zh_cn, _StringsZhCn],
  [DateTimePickerLocale.pt_br, _StringsPtBr],
  [DateTimePickerLocale.id, _StringsId],
  [DateTimePickerLocale.ar_eg, _StringsArEg],
  [DateTimePickerLocale.es, _StringsEs],
  [DateTimePickerLocale.fr, _StringsFr],
  [DateTimePickerLocale.ro, _StringsRo],
  [DateTimePickerLocale.bn, _StringsBn],
  [DateTimePickerLocale.bs, _StringsBs],
  [DateTimePickerLocale.ar, _StringsAr],
  [DateTimePickerLocale.jp, _StringsJp],
  [DateTimePickerLocale.ru, _StringsRu],
  [DateTimePickerLocale.de, _StringsDe],
  [DateTimePickerLocale.ko, _StringsKo],
  [DateTimePickerLocale.it, _StringsIt],
  [DateTimePickerLocale.hu, _StringsHu],
  [DateTimePickerLocale.hr, _StringsHr],
  [DateTimePickerLocale.uk, _StringsUk],
  [DateTimePickerLocale.tr, _StringsTr],
  [DateTimePickerLocale.vi, _StringsVn],
  [DateTimePickerLocale.sr_cyrl, _StringsSrCyrillic],
  [DateTimePickerLocale.sr_latn, _StringsSrLatin],
  [DateTimePickerLocale.nl, _StringsNl],
]);

/**
 * Single way from a locale to its table, used by all four methods of DatePickerI18n. It always
 * yields a table: undefined, or a value without an entry, gives English.
 */
function _tableOf(locale: DateTimePickerLocale | undefined): _StringsI18n {
  return (locale !== undefined ? _tables.get(locale) : undefined) ?? _StringsEnUs;
}

export class DatePickerI18n {
  /** The 12 month names, full or short; English where the locale lacks them. */
  static getLocaleMonths(locale: DateTimePickerLocale | undefined, isFull = true): readonly string[] {
    const t = _tableOf(locale);
    if (isFull) {
      const months = t.getMonths();
      // An empty list alone triggers English here; a list of the wrong length would be passed on
      // as it is.
      return months.length > 0 ? months : _StringsEnUs.getMonths();
    }
    const short = t.getMonthsShort();
    // Stricter than the full names: anything but exactly twelve entries is dropped as a whole, so
    // a partial list never mixes with English or leaves a month blank. The closing `?? []`
    // satisfies the type, as the English table does have short months.
    return short && short.length === 12 ? short : (_StringsEnUs.getMonthsShort() ?? []);
  }

  /** The 7 weekday names, Monday first; short names fall back to the first three letters of the full ones. */
  static getLocaleWeeks(locale: DateTimePickerLocale | undefined, isFull = true): readonly string[] {
    const t = _tableOf(locale);
    const full = t.getWeeksFull();
    if (isFull) return full.length > 0 ? full : _StringsEnUs.getWeeksFull();
    const short = t.getWeeksShort();
    // A list of its own wins over the cut, which is how English keeps "Thur" rather than "Thu".
    if (short && short.length > 0) return short;
    // Array.from splits by code point, so a character stored as two UTF-16 units is not cut in
    // half. "Miércoles" gives "Mié"; a name of three characters or fewer stays whole.
    if (full.length > 0) return full.map((name) => Array.from(name).slice(0, 3).join(''));
    return _StringsEnUs.getWeeksShort() ?? [];
  }

  /**
   * An undefined locale gives "Done". Unlike the name lists, an empty text in a table would be
   * returned as it is.
   */
  static getLocaleDone(locale: DateTimePickerLocale | undefined): string {
    return _tableOf(locale).getDoneText();
  }

  static getLocaleCancel(locale: DateTimePickerLocale | undefined): string {
    return _tableOf(locale).getCancelText();
  }
}
