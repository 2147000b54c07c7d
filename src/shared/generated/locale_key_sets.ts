// Which keys each locale table of the common catalogue holds, and what a translation must keep of
// the English row of the same key. The table checker (table_checker.ts) reads only this file, so a
// ruling on a key or a table is a one-line change here.
import { type AccessorKey, accessorKeys, type MessageKey, tableOnlyKeys } from './message_keys';

/** Accessor keys the zh, zh_TW, es, ar, de and fr tables leave out: in those locales they show English. */
export const englishOnlyKeys = [
  'pv_help_lock_detail_17',
  'pv_help_lock_detail_19',
  'pv_help_lock_detail_20',
  'src_lock_auth_desc',
] as const satisfies readonly AccessorKey[];

/** Keys only the it, pl, pt, ru and tr tables hold: no accessor reads them and English has no row. */
export const extraTableKeys = ['pv_title_help', 'src_unit_day', 'src_unit_month', 'src_unit_year'] as const;

/** Keys of the common set that the Arabic table lacks: they show English. */
export const arabicMissingKeys = [
  'pv_help_lock_detail_70',
  'src_main_long_press_open',
] as const satisfies readonly AccessorKey[];

/** A row known under a name the catalogue does not have is stored under the key whose place it takes. */
export const renamedRows: Readonly<Record<string, AccessorKey>> = {
  main_change_ble_pwd_rax: 'main_change_ble_pwd_pcb',
};

export type ExtraTableKey = (typeof extraTableKeys)[number];
/** Any key a table of the common catalogue may hold. */
export type TableKey = MessageKey | ExtraTableKey;
/** The keys of the zh, zh_TW, es, de and fr tables. */
export type CommonTableKey = Exclude<AccessorKey, (typeof englishOnlyKeys)[number]>;
/** The keys of the Arabic table. */
export type ArabicTableKey = Exclude<CommonTableKey, (typeof arabicMissingKeys)[number]>;
/** The keys of the it, pl, pt, ru and tr tables. */
export type WideTableKey = AccessorKey | ExtraTableKey;

/** The rows of one table, in ascending code-unit order of their keys. */
export type TableTexts<K extends TableKey> = Readonly<Partial<Record<K, string>>>;

/** What a table's texts may depart from in the English row, where that table's own rules say so. */
export type Departure = 'lines' | 'bullets' | 'numbers' | 'words' | 'percent';

export interface TableRules {
  /** The keys the table holds, no more. */
  readonly keys: readonly TableKey[];
  /** "%1$s" or "[#1#]". */
  readonly markers: 'percent' | 'bracket';
  /** True once every row is in: from then on a declared row that is missing is a fault. */
  readonly complete: boolean;
  /** Rows allowed to depart from the English row in what is named (rows given word for word need none). */
  readonly departures: Readonly<Partial<Record<TableKey, readonly Departure[]>>>;
}

const without = <K extends string>(keys: readonly K[], left: readonly string[]): K[] =>
  keys.filter((k) => !left.includes(k));

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** 493 keys, in code-unit order as the tables hold them: every accessor key but the English-only four. */
export const commonTableKeys: readonly CommonTableKey[] = (
  without(accessorKeys, englishOnlyKeys) as CommonTableKey[]
).sort(byCodeUnits);
/** 491 keys. */
export const arabicTableKeys: readonly ArabicTableKey[] = without(
  commonTableKeys,
  arabicMissingKeys,
) as ArabicTableKey[];
/** 501 keys: every accessor key and the four extra ones. */
export const wideTableKeys: readonly WideTableKey[] = [...accessorKeys, ...extraTableKeys].sort(byCodeUnits);
/** The English table holds every key of the catalogue. */
export const englishTableKeys: readonly MessageKey[] = [...accessorKeys, ...tableOnlyKeys];

const common = (complete: boolean, departures: TableRules['departures'] = {}): TableRules => ({
  keys: commonTableKeys,
  markers: 'percent',
  complete,
  departures,
});
const wide = (complete: boolean, departures: TableRules['departures'] = {}): TableRules => ({
  keys: wideTableKeys,
  markers: 'percent',
  complete,
  departures,
});

/** Each table by its name; the names are those of `supportedLocales` (checked by the table test). */
export const TABLE_RULES = {
  // The reference itself: its PIN prompt keeps its own number.
  en: {
    keys: englishTableKeys,
    markers: 'percent',
    complete: true,
    departures: { src_set_lock_pwd_hint: ['numbers'] },
  },
  ar: { keys: arabicTableKeys, markers: 'bracket', complete: true, departures: {} },
  de: common(true),
  es: common(true),
  fr: common(true),
  it: wide(true),
  pl: wide(true),
  pt: wide(true),
  // Russian: the PIN note on two lines, the first-use card note on one, the bad-code note closing
  // with the lock-ID pattern.
  ru: wide(true, {
    src_ble_key_pin: ['lines'],
    src_use_ble_first_ck_admin_tip: ['lines'],
    user_bind_no_device_tip: ['numbers'],
  }),
  // Turkish runs the step lists, the upgrade notes and two-part notes on as one paragraph, names the
  // emergency module in words, and starts the PIN warning without its bullet.
  tr: wide(true, {
    pv_search_ble_gw_tip1: ['lines'],
    pv_set_wifi_tip1: ['lines'],
    search_no_device_title_help: ['lines', 'words'],
    src_firmware_upgrade_err1: ['lines'],
    src_firmware_upgrade_err2: ['lines'],
    src_firmware_upgrade_no_ble_info: ['lines'],
    src_modify_bt_key_tip: ['bullets'],
    src_unlock_success: ['lines'],
    src_use_ble_first_ck_admin_tip: ['lines'],
  }),
  zh: common(true),
  zh_TW: common(true),
} as const satisfies Readonly<Record<string, TableRules>>;

export type TableName = keyof typeof TABLE_RULES;

/** The markers of the rows English has none for. */
export const extraKeyMarkers: Readonly<Record<ExtraTableKey, readonly number[]>> = {
  pv_title_help: [],
  src_unit_day: [1],
  src_unit_month: [1],
  src_unit_year: [1],
};

/** Numbers every table states in place of the English row's. */
export const numberOverrides: Readonly<Partial<Record<TableKey, readonly string[]>>> = {
  // The PIN field of the password-add pages takes 6 digits; the English prompt says 8.
  src_set_lock_pwd_hint: ['6'],
};

/** Product words a translation keeps (compared without case), with the rows that hold them. */
export const fixedWords: ReadonlyArray<readonly [string, readonly TableKey[]]> = [
  [
    'QUELMAR',
    [
      'pv_help_lock_detail_5',
      'pv_help_lock_detail_6',
      'pv_help_lock_detail_7',
      'pv_help_lock_detail_14',
      'pv_help_lock_detail_15',
      'pv_help_lock_detail_67',
      'pv_help_lock_detail_69',
      'pv_help_lock_detail_71',
      'pv_help_lock_detail_72',
      'pv_help_lock_detail_73',
      'pv_help_lock_detail_74',
    ],
  ],
  ['Korvan', ['pv_right_add_count']],
  ['VJXXXXXX', ['pv_search_ble_gw_tip1']],
  ['OSK', ['search_no_device_title_help', 'src_main_usb_tip1']],
  ['ywk', ['src_add_member_type_name_sr_tip']],
  ['Tavrino', ['src_not_support_the_device']],
];
