/*
 * Runs one shared suite over three tables, driven by the cases array: each entry brings its table,
 * the phone locales to try and the texts expected from it. A phone tag is first resolved to a
 * locale and table name, the locale is loaded through S, and the accessors are compared with the
 * raw rows. Further tests read the rows directly for filled values, joined text and terms. A
 * separate block covers line structure, ellipses and network texts that concern Portuguese alone.
 * Adding a language with the same key set mostly means adding an entry.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { resolveLocale } from '../../common/locale_resolution';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import type { TableTexts, WideTableKey } from '../locale_key_sets';
import { accessorKeys } from '../message_keys';
import { texts as english } from './messages_en';
import * as italian from './messages_it';
import * as polish from './messages_pl';
import * as portuguese from './messages_pt';

// The Italian, Polish and Portuguese tables in use: reached from a phone of any country of the
// language, answering every accessor, filling their values in their own order, and keeping the
// words their terms name.

interface Table {
  /**
   * WideTableKey is the key set these tables share; it also types the terms below, so a misspelt
   * key there is a compile error.
   */
  texts: TableTexts<WideTableKey>;
  /**
   * Typed after the Italian module, so the other two must export a function of a compatible type
   * to be listed as cases.
   */
  messages: typeof italian.messages;
}

/**
 * Expectations for one language. The suite is the same for all entries, so whatever differs
 * between languages has to be stated here.
 */
interface Case {
  /**
   * Serves as the language code to load, the table name expected from locale resolution and the
   * localeName of the lookup, so the three must agree.
   */
  name: string;
  table: Table;
  /** Phone locales that must reach this table. */
  phones: readonly string[];
  /** src_open_record_desc filled with who, the lock and the time. */
  record: string;
  /** src_firmware_upgrade_process filled with 42. */
  progress: string;
  /** The agreement line read as one sentence. */
  agreement: string;
  /** Rows that must hold a term of the table. */
  terms: ReadonlyArray<readonly [WideTableKey, string]>;
}

/**
 * The strings are exact and keep each table's wording as it stands, such as the 'at' in the
 * Portuguese record line. Terms are pairs rather than a map, so a key can occur twice:
 * title_bind_locks in Portuguese must hold both 'fechadura' and 'ligar'. The last phone of an
 * entry must include a country, because a later step splits it into language and country.
 */
const cases: readonly Case[] = [
  {
    name: 'it',
    table: italian,
    phones: ['it', 'it_IT', 'it_CH', 'it-CH'],
    record: 'Alice ha sbloccato Porta alle 2030-01-01 12:00',
    progress: 'Avanzamento 42 % Attendi',
    agreement: 'Leggi Informativa sulla privacy e Contratto utente',
    terms: [
      ['title_bind_locks', 'serratura'],
      ['src_set_lock_delay', 'blocco'],
      ['src_firmware_upgrade_title', 'blocco'],
      ['pv_menu_add_rz_gw', 'gateway'],
      ['src_second_bind_title', 'amministratore'],
      ['src_second_bind_ck_admin_pwd', 'di gestione'],
      ['src_second_bind_ck_fp', 'di gestione'],
      ['pv_set_del_manager_card_txt', 'scheda'],
      ['src_authority_nav_bottom_user', 'utente'],
      ['src_add_member_title', 'membri'],
      ['src_open_type_fp', 'impronta digitale'],
      ['src_open_type_card', 'carta'],
      ['main_change_ble_pwd_pcb', 'password di comunicazione'],
      ['pv_help_lock_detail_16', 'PIN Bluetooth'],
      ['main_operator_tem_pwd', 'Password temporanea'],
      ['src_right_level_tip', 'Sblocco'],
      ['src_bind_account_btn_title', 'Associa'],
      ['pv_src_load_record_tip', 'record di sblocco'],
      ['main_operator_reset_lock', 'Ripristino delle impostazioni di fabbrica'],
      ['src_ble_gw_update_firmware', 'Aggiornamento del firmware'],
      ['register_sms_code', 'Codice di verifica'],
      ['pv_title_delete_account', 'account'],
      ['src_not_support_the_device', 'app'],
      // The informal "tu".
      ['pv_right_del_tip', 'Vuoi'],
      ['login_password_hit_tip', 'Inserisci'],
      ['pv_register_help_tip5', 'tuo'],
      // Impersonal forms in some prompts.
      ['src_open_ble_tip', 'si prega di'],
      ['src_add_member_name_tip', 'Inserire'],
    ],
  },
  {
    name: 'pl',
    table: polish,
    phones: ['pl', 'pl_PL', 'pl-PL'],
    record: 'Alice odblokował(a) Porta o 2030-01-01 12:00',
    progress: 'Postęp 42 % Proszę czekać',
    agreement: 'Czytaj Polityka prywatności oraz Umowa użytkownika',
    terms: [
      ['title_bind_locks', 'blokadę'],
      ['src_front_lock', 'zamek'],
      ['pv_menu_add_rz_gw', 'bramkę'],
      ['src_second_bind_title', 'administratora'],
      ['pv_set_del_manager_card_txt', 'zarządzania'],
      ['src_second_bind_ck_admin_pwd', 'hasło zarządzania'],
      ['src_right_level_3_user', 'użytkownik'],
      ['src_add_member_title', 'członków'],
      ['src_not_add_to_member_tip3', 'członka'],
      ['src_open_type_fp', 'odcisk palca'],
      ['src_open_type_card', 'karta'],
      ['src_open_type_pwd', 'hasło'],
      ['main_change_ble_pwd_pcb', 'hasła komunikacyjnego'],
      ['main_operator_modify_ble_pwd', 'PIN blokady'],
      ['main_operator_tem_pwd', 'hasło tymczasowe'],
      ['src_right_level_tip', 'odblokowanie'],
      ['src_bind_account_btn_title', 'powiąż'],
      ['pv_src_load_record_tip', 'zapis odblokowania'],
      ['pv_btn_reset_pwd', 'wyzeruj'],
      ['src_ble_gw_update_firmware', 'aktualizacja'],
      ['register_sms_code', 'kod weryfikacyjny'],
      ['pv_title_delete_account', 'konto'],
      ['src_ble_pwd_not_change', 'hasła komunikacyjnego'],
      ['src_set_pwd_ble_err', 'hasła'],
      ['pv_help_lock_detail_5', 'aplikację'],
      // The informal second person, "Proszę" in some requests.
      ['login_password_hit_tip', 'Wprowadź'],
      ['src_add_password_limit_tip', 'możesz'],
      ['src_delete_tip2', 'proszę'],
    ],
  },
  {
    name: 'pt',
    table: portuguese,
    phones: ['pt', 'pt_PT', 'pt-BR', 'pt_BR'],
    record: 'Alice desbloqueou Porta at 2030-01-01 12:00',
    progress: 'Progresso 42 % Aguarde',
    agreement: 'Ler Política de privacidade e Contrato do usuário',
    terms: [
      ['src_firmware_upgrade_title', 'cilindro'],
      ['title_bind_locks', 'fechadura'],
      ['src_set_lock_delay', 'bloqueio'],
      ['pv_menu_add_rz_gw', 'gateway'],
      ['src_second_bind_title', 'administrador'],
      ['src_authority_nav_bottom_user', 'usuário'],
      ['src_right_level_3_user', 'utilizador'],
      ['src_add_member_title', 'membros'],
      ['src_open_type_fp', 'impressão digital'],
      ['src_open_type_card', 'cartão'],
      ['src_local_add_pwd_tip', 'senha'],
      ['login_in_password', 'password'],
      ['main_operator_add_pwd', 'password'],
      ['main_change_ble_pwd_pcb', 'senha de comunicação'],
      ['main_operator_modify_ble_pwd', 'PIN do Bluetooth'],
      ['pv_help_lock_detail_13', 'senha temporária'],
      ['main_operator_tem_pwd', 'Password temporaria'],
      ['src_unlock_fail', 'desbloquear'],
      ['src_right_level_tip', 'desbloqueio'],
      ['title_bind_locks', 'ligar'],
      ['src_request_device_not_bind', 'emparelhado'],
      ['pv_src_load_record_tip', 'registro de desbloqueio'],
      ['pv_btn_reset_pwd', 'Redefinir'],
      ['src_firmware_upgrade_finish', 'atualização'],
      ['src_ble_gw_update_firmware', 'Atualização de firmware'],
      ['register_sms_code', 'código de verificação'],
      ['pv_title_delete_account', 'conta'],
      ['src_bind_mobile_page_new_tip', 'celular'],
      ['src_bind_mobile_title', 'telemóvel'],
      ['src_not_support_the_device', 'aplicativo'],
      // "você" with third-person forms.
      ['src_add_password_limit_tip', 'você'],
      ['src_local_add_pwd_tip', 'Digite'],
      ['sys_tip_not_support_ble', 'o seu'],
    ],
  },
];

// Registered outside the describe blocks, so English returns after the last test of the file
// rather than between languages.
afterAll(async () => {
  await S.load({ languageCode: 'en' });
});

// Vitest takes $name from the entry, so a failure report shows which language it belongs to.
describe.each(cases)('the $name table in use', ({ name, table, phones, record, progress, agreement, terms }) => {
  const { texts } = table;

  it('is reached from a phone of any country of its language and answers every accessor', async () => {
    for (const phone of phones) {
      // Tags come with a hyphen or an underscore; 'pt-BR' and 'pt_BR' must both end at the table
      // named pt.
      const { locale, tableName } = resolveLocale(phone);
      expect(tableName, phone).toBe(name);
      // The resolved locale is what gets loaded, so this covers resolution and loading together,
      // as one path from the phone's tag to the text.
      const s = await S.load(locale);
      // Phone and key both go into the message, since the same key is checked once for each phone.
      for (const key of accessorKeys) expect(s[key], `${phone} ${key}`).toBe(texts[key]);
    }
    // The catalogue itself takes a country it does not hold to the table of the language.
    const [language, country] = phones.at(-1)!.split(/[-_]/) as [string, string];
    // This skips resolveLocale and passes the raw parts of the last phone: 'it-CH' becomes it and
    // CH, 'pt_BR' becomes pt and BR. A match shows that S.load copes with the country without help
    // from the resolver.
    expect((await S.load({ languageCode: language, countryCode: country })).src_cancel).toBe(texts.src_cancel);
  });

  it('keeps one table object across a switch away and back', async () => {
    await S.load({ languageCode: name });
    // Kept to compare identity later; an equal but newly built lookup would not pass.
    const first = table.messages();
    await S.load({ languageCode: 'en' });
    // Proves that the switch to English really took effect; otherwise the return below would test
    // nothing.
    expect(S.of().src_cancel).toBe('Cancel');
    await S.load({ languageCode: name });
    expect(table.messages()).toBe(first);
    expect(first.localeName).toBe(name);
  });

  it('fills its values in its own order', () => {
    // The arguments are the same for all three languages (who, lock, time), so 'Porta' also shows
    // up in the Polish result. The exclamation mark merely satisfies the compiler and does not
    // check that the row exists.
    expect(StringFormat.format(texts.src_open_record_desc!, ['Alice', 'Porta', '2030-01-01 12:00'])).toBe(record);
    expect(StringFormat.format(texts.src_firmware_upgrade_process!, [42])).toBe(progress);
  });

  it('reads the agreement line as one sentence, a blank between each two of its parts', () => {
    // Joining with an empty string adds no separators, so the blanks between the parts must be
    // stored in the rows themselves. Trimming a linking row would run two words together, and a
    // stray blank at either end of the line fails as well.
    const line = [
      texts.login_user_a_and_pp_read,
      texts.login_user_privacy_policy,
      texts.login_user_a_and_pp,
      texts.login_user_agreement,
    ].join('');
    expect(line).toBe(agreement);
  });

  it.each(terms)('%s holds the term %j', (key, term) => {
    // Both sides are lowered, so a term listed in small letters also matches at the start of a
    // sentence. If the row is missing, the optional chain yields undefined and the assertion
    // fails.
    expect(texts[key]?.toLowerCase()).toContain(term.toLowerCase());
  });

  it('words the table-only rows with their value', () => {
    // Rejects an empty row as well as a missing one.
    expect(texts.pv_title_help).toBeTruthy();
    for (const key of ['src_unit_day', 'src_unit_month', 'src_unit_year'] as const) {
      // The 3 can be expected to come from the value, so a unit row that lost its placeholder is
      // noticed.
      expect(StringFormat.format(texts[key]!, [3])).toContain('3');
    }
  });
});

describe('the Portuguese table', () => {
  const pt = portuguese.texts;

  it.each(['src_firmware_upgrade_err1', 'src_firmware_upgrade_no_ble_info'] as const)(
    '%s gives its Portuguese title and advice, then the English advice word for word',
    (key) => {
      const lines = pt[key]!.split('\n');
      // An exact count also rules out a line break at the end of the row, which would add a
      // fourth, empty element.
      expect(lines).toHaveLength(3);
      expect(lines[2]).toBe(english[key].split('\n')[1]);
      expect(lines[0]).not.toBe(english[key].split('\n')[0]);
    },
  );

  it('ends most progress texts with the one-character ellipsis', () => {
    // Rows are chosen by their English text, which must end in three dots with nothing after them;
    // keys the Portuguese table lacks are left out.
    const progress = Object.keys(english).filter(
      (k) => english[k as keyof typeof english].endsWith('...') && k in pt,
    ) as WideTableKey[];
    // An exact number: adding or removing an English progress text that Portuguese also has means
    // updating it, and perhaps the 19 below.
    expect(progress).toHaveLength(27);
    const ellipsis = progress.filter((k) => pt[k]!.endsWith('…'));
    // '…' is a single character and does not match '...'. With 19 of 27 ending in it, the
    // remaining 8 must end in three dots to pass the next check.
    expect(ellipsis).toHaveLength(19);
    for (const key of progress) expect(pt[key]!.endsWith('…') || pt[key]!.endsWith('...'), key).toBe(true);
    // The kept English search line keeps its three dots.
    expect(ellipsis).not.toContain('src_firmware_upgrade_search_dfuTarg');
  });

  it('words both network texts that show key names in English', () => {
    // Unlike tables that display the key itself for such a row, this one must word both as a
    // sentence about the network request.
    for (const key of ['net_request_cancel', 'net_request_send_timeout'] as const) {
      expect(pt[key]).not.toContain(key);
      expect(pt[key]).toContain('solicitação da rede');
    }
  });
});
