/*
 * Holds the twelve locale tables to the rules of locale_key_sets.ts. The key sets are checked
 * first, then each table is imported by name and passed to checkTable with its rules and its
 * word-for-word rows, which come from two JSON files merged into one. checkTable returns a list of
 * fault messages, empty for a sound table, and is itself tested on small made-up tables. The last
 * group fixes wording that such rules cannot judge, language by language.
 */
import { describe, expect, it } from 'vitest';
import { localeToName, type MessageLookup, supportedLocales } from '../common/multiple_localization';
import quotedRows from './intl/quoted_rows.json';
import statedRows from './intl/stated_rows.json';
import {
  arabicMissingKeys,
  arabicTableKeys,
  commonTableKeys,
  englishOnlyKeys,
  englishTableKeys,
  extraKeyMarkers,
  extraTableKeys,
  fixedWords,
  renamedRows,
  TABLE_RULES,
  type TableKey,
  type TableName,
  type TableRules,
  wideTableKeys,
} from './locale_key_sets';
import { accessorKeys } from './message_keys';
import { checkTable, readText } from './table_checker';

/**
 * What a messages module exports, as far as these tests use it. Rows are keyed by plain strings
 * and may be undefined, so a test can ask for a key the table does not hold.
 */
interface TableModule {
  texts: Readonly<Partial<Record<string, string>>>;
  messages: () => MessageLookup;
}

/**
 * The cast is backed by the first key-set test, which compares these names with those of
 * TABLE_RULES.
 */
const tableNames = supportedLocales.map(localeToName) as TableName[];
type Rows = Readonly<Record<TableName, Readonly<Record<string, string>>>>;
// The rows the reference texts quote (extracted by a script), and the rows a table's own rules state,
// written by hand: kept apart, so a new extraction never drops a hand-written row.
const quoted = quotedRows as Rows;
const stated = statedRows as Rows;
/**
 * The table names come from the quoted rows, so a table named only in the stated rows would be
 * left out. On a key held by both, the stated row would win; the next test rules that case out.
 */
const golden = Object.fromEntries(
  (Object.keys(quoted) as TableName[]).map((t) => [t, { ...quoted[t], ...stated[t] }]),
) as Rows;

it('writes no hand-stated row that the reference texts already quote', () => {
  for (const t of Object.keys(stated) as TableName[])
    expect(Object.keys(stated[t]).filter((k) => k in (quoted[t] ?? {}))).toEqual([]);
});
/**
 * Repeated imports of one table give the same module, so the state it keeps, such as the lookup
 * made on the first read, is shared between tests.
 */
const load = (name: TableName) => import(`./intl/messages_${name}.ts`) as Promise<TableModule>;
/**
 * The strict comparison also rejects a key that stands twice. Code-unit order puts capitals before
 * small letters, so 'x_D' comes before 'x_a'. An empty list counts as sorted.
 */
const sortedByCodeUnits = (keys: readonly string[]) => keys.every((k, i) => i === 0 || (keys[i - 1] as string) < k);

describe('key sets', () => {
  it('name a rule for each of the twelve locales and no other', () => {
    expect(Object.keys(TABLE_RULES).sort()).toEqual([...tableNames].sort());
    // The fixed count catches a locale dropped from the rules and from supportedLocales at the
    // same time, which the comparison above would let pass.
    expect(tableNames).toHaveLength(12);
  });

  // The sizes hang together: 497 accessor keys less the 4 English-only ones make 493, less 2 for
  // Arabic 491, while 497 and the 4 extra keys make 501. A change to the catalogue's accessor keys
  // therefore moves several of these numbers.
  it.each([
    ['en', 724, englishTableKeys],
    ['zh, zh_TW, es, de, fr', 493, commonTableKeys],
    ['ar', 491, arabicTableKeys],
    ['it, pl, pt, ru, tr', 501, wideTableKeys],
  ] as const)('%s holds %i keys, each once', (_label, size, keys) => {
    expect(keys).toHaveLength(size);
    expect(new Set(keys).size).toBe(size);
  });

  it('are the accessor keys with their named exceptions, sorted by code units', () => {
    const accessors = new Set<string>(accessorKeys);
    expect(commonTableKeys.filter((k) => !accessors.has(k))).toEqual([]);
    // The cast to never only satisfies includes, whose parameter is limited to the narrower key
    // type; the comparison itself is on plain strings.
    expect(accessorKeys.filter((k) => !commonTableKeys.includes(k as never)).sort()).toEqual(
      [...englishOnlyKeys].sort(),
    );
    expect(commonTableKeys.filter((k) => !arabicTableKeys.includes(k as never)).sort()).toEqual(
      [...arabicMissingKeys].sort(),
    );
    // The left side comes out in code-unit order and the right side as written, so a new extra key
    // must be put in its sorted place in extraTableKeys.
    expect(wideTableKeys.filter((k) => !accessors.has(k))).toEqual([...extraTableKeys]);
    for (const keys of [commonTableKeys, arabicTableKeys, wideTableKeys]) expect(sortedByCodeUnits(keys)).toBe(true);
    // The rows known under another name go to a key of the catalogue.
    for (const to of Object.values(renamedRows)) expect(accessors.has(to)).toBe(true);
    // If an old name were an accessor key as well, it would be unclear which of the two keys its
    // row belongs to.
    expect(Object.keys(renamedRows).filter((k) => accessors.has(k))).toEqual([]);
  });

  // The keys looked at are the extra ones of the it, pl, pt, ru and tr tables. With no English row
  // to compare their markers with, each needs an entry in extraKeyMarkers.
  it('keep the table-only keys out of the accessors and English', async () => {
    const { texts } = await load('en');
    for (const key of extraTableKeys) {
      expect(key in texts).toBe(false);
      expect(key in extraKeyMarkers).toBe(true);
    }
  });

  it('name product words only for keys that hold them in English', async () => {
    const { texts } = await load('en');
    for (const [word, keys] of fixedWords) {
      // Both sides are lowered because only the word counts, not its capitals. A key without an
      // English row gives undefined and fails.
      for (const key of keys) expect(texts[key]?.toLowerCase(), key).toContain(word.toLowerCase());
    }
  });
});

describe.each(tableNames)('the %s table', (name) => {
  // The annotation widens the literal type of the entry to the common shape, so that one call to
  // checkTable fits every table.
  const rules: TableRules = TABLE_RULES[name];

  it('passes every check for the rows it holds', async () => {
    const { texts } = await load(name);
    // Comparing with an empty list makes a failure print all the faults found, not just the first.
    expect(checkTable(name, texts, rules, golden[name] ?? {})).toEqual([]);
  });

  it('is made on its first read, under its own name, and kept', async () => {
    const table = await load(name);
    const first = table.messages();
    expect(first.localeName).toBe(name);
    expect(table.messages()).toBe(first);
    // Both lists keep insertion order, so the lookup must hold the rows in the table's own order,
    // with none left out.
    expect([...first.messages.keys()]).toEqual(Object.keys(table.texts));
  });
});

describe('the word-for-word rows', () => {
  it('are there for every table but English, each under a key of its table', () => {
    for (const name of tableNames) {
      const rows = golden[name];
      expect(rows, name).toBeDefined();
      // English must have an entry in the merged rows, but the entry may be empty.
      if (name !== 'en') expect(Object.keys(rows).length, name).toBeGreaterThan(0);
      const declared = new Set<string>(TABLE_RULES[name].keys);
      expect(
        Object.keys(rows).filter((k) => !declared.has(k)),
        name,
      ).toEqual([]);
    }
  });

  it('keep what the reference texts write out: line breaks, no-break spaces, escaped quotation marks', () => {
    expect(golden.zh.src_wait_time).toBe('等待\u00a0%1$s');
    expect(golden.zh.pv_title_delete_account_tip_title?.endsWith('\n\n')).toBe(true);
    expect(golden.ar.pv_title_delete_account_tip_title).toContain('"حذف الحساب"');
  });
});

describe('checkTable', () => {
  // The keys are real ones, since the faults are found by comparison with their English rows. The
  // table is not complete, so a case can give one or two rows without the rest being reported as
  // missing.
  const rules: TableRules = {
    keys: ['src_ok', 'src_wait_time', 'src_firmware_upgrade_process', 'src_open_record_desc', 'find_lock_ID_on_box'],
    markers: 'percent',
    complete: false,
    departures: {},
  };
  // Passing keys or markers in the second argument replaces those above. The third stands for the
  // word-for-word rows and hides the file-wide constant of the same name.
  const check = (texts: Record<string, string>, more: Partial<TableRules> = {}, quoted: Record<string, string> = {}) =>
    checkTable('xx', texts, { ...rules, ...more }, quoted);

  // Translations may reorder markers, because their numbers tie them to the values; only the set
  // of numbers has to match.
  it('accepts sound rows, markers in another order, a soft hyphen inside a word', () => {
    expect(check({ src_ok: 'Ja', src_open_record_desc: '%1$s: %3$s, %2$s' })).toEqual([]);
    expect(check({ src_wait_time: 'Warte\u00adzeit %1$s' })).toEqual([]);
  });

  // Each case breaks one thing and names a part of the expected message. The percent sign of a
  // marker does not count as a plain one: 'Fortschritt %1$s' is reported with 0.
  it.each([
    ['a key outside the set', { src_cancel: 'Nein' }, {}, 'xx.src_cancel: not a key of this table'],
    ['rows out of order', { src_wait_time: 'W %1$s', src_ok: 'Ja' }, {}, 'xx.src_ok: stands after src_wait_time'],
    ['a marker lost', { src_wait_time: 'Warte' }, {}, 'markers [] where English has [1]'],
    ['a marker renumbered', { src_open_record_desc: '%1$s %2$s %4$s' }, {}, 'markers [1,2,4]'],
    ['the bracket form outside Arabic', { src_wait_time: 'W [#1#]' }, {}, 'markers of the wrong form'],
    ['the percent form in Arabic', { src_wait_time: 'W %1$s' }, { markers: 'bracket' }, 'markers of the wrong form'],
    ['the lone "%" dropped', { src_firmware_upgrade_process: 'Fortschritt %1$s' }, {}, '0 plain "%"'],
    ['a line break added', { src_ok: 'O\nK' }, {}, '1 line breaks where English has 0'],
    ['a bullet dropped', { find_lock_ID_on_box: '◆Auf der Schachtel' }, {}, '1 "◆" where English has 2'],
    ['a number changed', { src_firmware_upgrade_process: 'Fortschritt %1$s %, 3' }, {}, 'states the numbers'],
    ['a soft hyphen before a blank', { src_wait_time: 'Warte\u00ad %1$s' }, {}, 'soft hyphen outside a word'],
    ['a soft hyphen at the start', { src_ok: '\u00adJa' }, {}, 'soft hyphen outside a word'],
  ] as const)('finds %s', (_label, texts, more, fault) => {
    // The faults are joined because a broken row may raise more than one, and the case asks only
    // for its own.
    expect(check(texts, more).join('\n')).toContain(fault);
  });

  it('finds a declared row missing once the table is complete', () => {
    // Four of the five declared rows are absent here, so the test looks for one message instead of
    // comparing the whole list.
    expect(check({ src_ok: 'Ja' }, { complete: true })).toContain('xx.src_wait_time: missing');
  });

  it('finds a product word lost, whatever its case elsewhere', () => {
    const keys = ['pv_right_add_count', 'pv_help_lock_detail_6'] as const;
    expect(check({ pv_help_lock_detail_6: 'über QUELMAR' }, { keys })).toEqual([]);
    expect(check({ pv_right_add_count: 'Konto (registriert)' }, { keys })).toEqual([
      'xx.pv_right_add_count: lost the product word "Korvan"',
    ]);
  });

  it('holds the PIN prompt to six digits in every translation', () => {
    const keys = ['src_set_lock_pwd_hint'] as const;
    // The 8 agrees with the English row and is still a fault, because numberOverrides puts 6 in
    // its place for translations.
    expect(check({ src_set_lock_pwd_hint: 'Bitte 8 Ziffern' }, { keys })).toHaveLength(1);
    expect(check({ src_set_lock_pwd_hint: 'Bitte 6 Ziffern' }, { keys })).toEqual([]);
  });

  it('holds a row given word for word to that wording, and lets it depart from English there', () => {
    const quoted = { find_lock_ID_on_box: '◆Auf der Schachtel', src_ok: 'Ja' };
    // This row has one ◆ where English has two, a fault in the case list above, and passes here
    // only because it is given in exactly this wording.
    expect(check({ find_lock_ID_on_box: '◆Auf der Schachtel', src_ok: 'Ja' }, {}, quoted)).toEqual([]);
    expect(check({ src_ok: 'Jawohl' }, {}, quoted)).toEqual(['xx.src_ok: is "Jawohl", given as "Ja"']);
    // A given row is checked against the key set even when the table has no such row, so a
    // mistyped key in the JSON files does not go unnoticed.
    expect(check({}, {}, { src_cancel: 'Nein' })).toEqual([
      'xx.src_cancel: given word for word but not a key of this table',
    ]);
  });

  it('lets a row depart where the table rules say so, in that only', () => {
    const departures = { find_lock_ID_on_box: ['bullets'] } as const;
    expect(check({ find_lock_ID_on_box: 'Auf der Schachtel' }, { departures })).toEqual([]);
    // Leaving out the bullets is allowed here, so the one fault left is the added line break.
    expect(check({ find_lock_ID_on_box: 'Auf der\nSchachtel' }, { departures })).toHaveLength(1);
  });

  it('reads digits of the Arabic script as numbers', () => {
    const keys = ['src_set_lock_pwd_hint'] as const;
    // The Arabic digit ٦ is read as 6 and so meets the six-digit rule.
    expect(check({ src_set_lock_pwd_hint: 'أدخل ٦ أرقام' }, { keys, markers: 'bracket' })).toEqual([]);
  });
});

describe('the wording a native user reads', () => {
  // The imports start once, while the tests are being collected, and each test awaits only the
  // tables it needs.
  const tables = Object.fromEntries(
    tableNames.map((t) => [t, import(`./intl/messages_${t}.ts`).then((m: TableModule) => m.texts)]),
  ) as Record<TableName, Promise<TableModule['texts']>>;

  it.each([
    // A result, not a button: the cloud has taken the command, or the operation was cancelled.
    ['fr', 'src_gw_cmd_status_5', 'Commande envoyée à la serrure'],
    ['es', 'src_gw_cmd_status_8', 'Operación cancelada'],
    ['it', 'src_gw_cmd_status_8', 'Operazione annullata'],
    ['pt', 'src_gw_cmd_status_8', 'Operação cancelada'],
    ['tr', 'src_gw_cmd_status_8', 'İşlem iptal edildi'],
    // The lock is what is missing from the system, not the system.
    ['es', 'src_not_nfc_lock_in_system', 'El bloqueo no existe en el sistema o no es válido'],
    // A whole label on the temporary-password button.
    ['ar', 'pv_tem_pwd_get', 'الحصول على كلمة المرور'],
    ['fr', 'src_lock_set_transfer', 'Transférer les droits'],
    ['fr', 'src_gw_cmd_status_err_1', 'Données non valides'],
    ['tr', 'src_local_cmd_add_fp_tip', 'Lütfen parmak izinizi okutun 0/%1$s'],
    ['pl', 'src_gw_cmd_status_8', 'Operacja anulowana'],
    ['ru', 'src_gw_cmd_status_8', 'Операция отменена'],
    ['ar', 'src_gw_cmd_status_8', 'تم إلغاء العملية'],
    ['zh', 'src_gw_cmd_status_8', '操作已取消'],
    ['zh_TW', 'src_gw_cmd_status_8', '操作已取消'],
    ['fr', 'src_local_cmd_add_15', 'ID non valide'],
    // The item was there before: a refusal, not a success.
    ['es', 'src_local_cmd_add_2', 'Ya estaba añadido'],
    ['pt', 'src_local_cmd_add_2', 'Já estava adicionado'],
    ['pl', 'src_local_cmd_add_2', 'Już zostało dodane'],
    // The tile names the reset, not the settings.
    ['de', 'main_operator_reset_lock', 'Auf Werkseinstellungen zurücksetzen'],
    ['tr', 'main_operator_reset_lock', 'Fabrika ayarlarına döndür'],
    ['pl', 'main_operator_del_fp_success', 'Pomyślnie usunięto odciski palców'],
    ['pl', 'person_nike_name_tip', 'Pseudonim'],
    ['es', 'src_modify_pin_response_manual_success', 'Con éxito'],
    // What timed out: getting the command's result.
    [
      'ar',
      'src_ble_gw_get_cmd_status_timeout',
      'انتهت مهلة الحصول على نتيجة الأمر، يرجى التحقق من سجل الفتح أو التحقق من رسالة الإشعار لاحقًا',
    ],
    // A man or a woman answers the same button.
    ['pl', 'src_second_bind_ck_card', 'Dodałem(-am) kartę zarządzania'],
    ['pl', 'src_second_bind_ck_fp', 'Dodałem(-am) odcisk palca zarządzania'],
    ['pl', 'src_second_bind_ck_pwd', 'Zmieniłem(-am) hasło zarządzania'],
    ['ru', 'login_user_a_and_agree', 'Принимаю'],
    ['ru', 'login_user_a_and_refuse', 'Не принимаю'],
  ] as const)('%s %s reads %j', async (table, key, text) => {
    // An absent row is read as empty text, so it fails as a wording that differs and not as an
    // error.
    expect(readText((await tables[table])[key] ?? '')).toBe(text);
  });

  it.each(['de', 'fr', 'ru', 'es', 'it', 'pt', 'pl', 'tr', 'ar'] as const)(
    '%s asks the USB question as one question',
    async (table) => {
      const text = (await tables[table]).pv_not_found_usb_tip ?? '';
      expect(text).toMatch(/[?؟]$/);
      // One question mark splits the text into two parts, the second empty when the mark ends it.
      // A second mark would make three. The pattern takes the Arabic mark as well.
      expect(text.split(/[?؟]/)).toHaveLength(2);
    },
  );

  it.each([
    ['es', 'entre 5~14'],
    ['it', 'tra 5~14'],
    ['pt', 'entre 5~14'],
    ['pl', 'z zakresu 5~14'],
  ] as const)('%s gives the lock delay as a value between its bounds', async (table, words) => {
    // The preposition belongs to the expected words, so a row with the bare range 5~14 fails.
    expect((await tables[table]).src_set_lock_delay_desc).toContain(words);
  });

  it.each(['pl', 'tr'] as const)(
    '%s sets no blank before "?" or "!" and no double blank inside a sentence',
    async (table) => {
      const rows = Object.entries(await tables[table]) as Array<[TableKey, string]>;
      // The Turkish step lists run on with three blanks between their steps, as the table's rules have them.
      const runOn = new Set<string>(['pv_search_ble_gw_tip1', 'pv_set_wifi_tip1']);
      // The pattern's \s also matches a no-break space, so that is refused before the marks too.
      // Mapping to keys makes a failure name the rows.
      expect(rows.filter(([, t]) => /\s[?!]/.test(t)).map(([k]) => k)).toEqual([]);
      // Only blanks between two other characters count, so a row may still end in blanks.
      expect(rows.filter(([k, t]) => !runOn.has(k) && /\S {2}\S/.test(t)).map(([k]) => k)).toEqual([]);
    },
  );

  it.each([
    ['de', 'Mitglied'],
    ['fr', 'membre'],
    ['ru', 'участник'],
  ] as const)('%s calls a member by its one word where English says member', async (table, word) => {
    const texts = await tables[table];
    // The search is for part of a word in lower case, so inflected or compound forms such as
    // 'Mitglieder' pass.
    for (const key of ['pv_help_lock_detail_18', 'src_add_member_title', 'src_not_add_to_member_tip3'] as const)
      expect(texts[key]?.toLowerCase(), key).toContain(word.toLowerCase());
  });

  it('names the communication password one way in Russian', async () => {
    const texts = await tables.ru;
    // The two spellings cover the term inside a sentence and at its start. Keeping whole entries
    // makes a failure show both key and text.
    expect(Object.entries(texts).filter(([, t]) => t?.includes('пароль связи') || t?.includes('Пароль связи'))).toEqual(
      [],
    );
    expect(texts.src_ble_pwd_not_change).toContain('Код блокировки');
  });

  it.each(['bind_btn', 'src_select_set_net_model_wifi', 'src_confirm_reset_lock'] as const)(
    'keeps the German button %s within twice the English length',
    async (key) => {
      const [de, en] = await Promise.all([tables.de, tables.en]);
      // A label of 10 characters in English allows 20 in German, soft hyphens included. An absent
      // German row has length 0 and passes here; checkTable is what reports it.
      expect((de[key] ?? '').length).toBeLessThanOrEqual(2 * (en[key] ?? '').length);
    },
  );
});
