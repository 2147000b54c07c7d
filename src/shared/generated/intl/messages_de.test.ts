/*
 * Checks the German table in two ways: through S.load, as the app receives it, and directly as raw
 * texts. The English table serves as the reference, both for keys German does not answer and for
 * choosing which texts count as progress messages. Further tests fix the form of address,
 * punctuation, button names, numbers and terms key by key. Loading a locale changes state shared
 * through S, so English is loaded again at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { commonTableKeys, englishOnlyKeys } from '../locale_key_sets';
import { readText } from '../table_checker';
import { texts as de, messages } from './messages_de';
import { texts as english } from './messages_en';

describe('the German table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('answers every key of its set in de, for any German region, and leaves the English-only keys to English', async () => {
    const s = await S.load({ languageCode: 'de' });
    for (const key of commonTableKeys) expect(s[key], key).toBe(de[key]);
    // For these keys a German load must still give the English text, so the fallback works key by
    // key and not for the whole table.
    for (const key of englishOnlyKeys) expect(s[key], key).toBe(english[key]);
    // No table is registered for Austria, so de with AT has to resolve to the plain German one.
    expect((await S.load({ languageCode: 'de', countryCode: 'AT' })).src_cancel).toBe('Abbrechen');
    expect(messages()).toBe(messages());
  });

  // Markers are matched by number, not by place: in the first case the door is the second value
  // yet opens the German sentence. A marker without a value stays as written, so passing only 0151
  // leaves %2$s in the result.
  it.each([
    [
      'src_open_record_desc',
      ['Alice(1)', 'Haustür', '2030-01-01 12:00'],
      'Haustür wurde von Alice(1) um 2030-01-01 12:00 freigeschaltet.',
    ],
    ['src_firmware_upgrade_process', [42], 'Fortschritt 42 % Bitte warten.'],
    [
      'src_bind_account_has_device_tip',
      ['0151'],
      '0151 wurde registriert und hat Geräte gebunden. Bitte übertragen oder löschen Sie alle Geräte von %2$s und versuchen Sie es erneut.',
    ],
    ['src_upgrade_content', ['2.1'], 'Die neue App-Version ist 2.1 \n'],
    ['src_wait_time', [59], 'Warte 59'],
    [
      'pv_title_delete_account_tip_title',
      ['2030-01-09 00:00:00'],
      'Lieber Benutzer,\nwenn Sie sicher sind, dass Sie den Antrag "Konto löschen" stellen, wird das Konto bei 2030-01-09 00:00:00 gelöscht.\n\n',
    ],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(de[key], [...values])).toBe(shown);
  });

  // The two texts are joined with nothing between them, so the blank line has to come from the two
  // line breaks that end the title. With X as the date, the title ends in "gelöscht.", the breaks
  // follow, and the content starts at "In diesem Fall".
  it('shows the deletion explanation after a blank line, ending with its second paragraph', () => {
    const shown =
      StringFormat.format(de.pv_title_delete_account_tip_title, ['X']) + de.pv_title_delete_account_tip_content;
    expect(shown).toContain('gelöscht.\n\nIn diesem Fall');
    expect(de.pv_title_delete_account_tip_content.split('\n')).toHaveLength(3);
    expect(shown.endsWith('um sie zu widerrufen.')).toBe(true);
  });

  it('addresses the user formally, never with "du"', () => {
    // The word boundaries let words such as "durch" pass, while dein\w* also catches endings such
    // as "deine" or "deinem". The loop runs over the whole table, not only the common key set.
    for (const [key, text] of Object.entries(de)) expect(text, key).not.toMatch(/\b(du|dich|dir|dein\w*)\b/i);
  });

  it('ends progress texts with " …", the listed ones with "…" or "..."', () => {
    const attached = ['src_delete_tip2', 'src_lock_list_delete'];
    const dotted = [
      'src_code_sending',
      'src_del_password_ble_gw',
      'src_firmware_upgrade_prepare',
      'src_firmware_upgrade_start',
      'src_firmware_upgrade_verify',
      'src_send_delete_card_info_gw',
      'user_binding_tip',
    ];
    // The English text decides what counts as a progress message: it ends in three plain dots,
    // with blanks or line breaks allowed after them. Changing the end of an English text can
    // therefore bring its German counterpart under this rule or release it.
    const progress = commonTableKeys.filter((k) => /\.\.\.\s*$/.test(english[k]));
    // Guards the loop below: if the filter matched next to nothing, the loop would pass without
    // checking much.
    expect(progress.length).toBeGreaterThan(25);
    for (const key of progress) {
      // The order goes from exception to rule. An attached key needs the single ellipsis character
      // right after a non-blank, a dotted key needs three plain dots somewhere, and the others
      // need a blank before the ellipsis character.
      if (attached.includes(key)) expect(de[key], key).toMatch(/[^ ]…$/);
      else if (dotted.includes(key)) expect(de[key], key).toContain('...');
      else expect(de[key], key).toMatch(/ …$/);
    }
  });

  it('writes steps "1." and names buttons in double quotes by their labels', () => {
    // The first three characters of each line must be the number, the dot and a blank, and the
    // full array comparison also fixes the count at three steps.
    expect(de.pv_search_ble_gw_tip1.split('\n').map((l) => l.slice(0, 3))).toEqual(['1. ', '2. ', '3. ']);
    // Button names come from the table, so a renamed label and the tips that quote it must change
    // together. This tip puts the label in parentheses; the ones below use double quotes.
    expect(de.pv_set_wifi_tip1).toContain(`(${de.pv_set_wifi_button})`);
    expect(de.src_firmware_upgrade_err1).toContain(`"${de.src_firmware_upgrade_btn_retry}"`);
    expect(de.src_firmware_upgrade_err2).toContain(`"${de.src_firmware_upgrade_btn_retry}"`);
    expect(de.pv_login_help_tip4).toContain(`"${de.src_register_get_v_code_btn}"`);
    expect(de.src_set_ble_gw_wifi_fail).toContain('"Reset"');
  });

  it('writes units out and keeps the numbers of the reference', () => {
    expect([de.pv_apply_min_15, de.pv_apply_min_60, de.pv_apply_min_1440]).toEqual(['15 Minuten', '1 Stunde', '1 Tag']);
    expect(de.src_ble_gw_send_ok).toContain('10 Minuten');
    expect(de.src_set_ble_gw_wifi_fail).toContain('5 Sekunden');
    // Here the range keeps its tilde without blanks, unlike the date range below, which has one on
    // each side.
    expect(de.src_set_lock_delay_desc).toContain('5~14 Sekunden');
    expect(de.pv_tem_pwd_type1_tip).toContain('2018-01-01 09:00 ~ 2018-01-29 20:00');
    expect(de.src_set_lock_pwd_hint).toBe('Geben Sie bitte 6 Ziffern ein.');
  });

  // These texts are compared with the live English table, so a change to one of them in English
  // needs the same change in German.
  it.each([
    'person_avatar_tip',
    'person_nike_name_tip',
    'src_add_member_name',
    'src_back_lock',
    'src_gw_cmd_status_13',
    'src_ok',
    'src_right_level_2',
    'src_right_level_3_admin',
  ] as const)('%s reads as the reference', (key) => {
    expect(de[key]).toBe(english[key]);
  });

  // These texts are fixed as a whole after passing through readText, so a changed word or full
  // stop fails. Similar ideas are worded differently from key to key, as with "Temporäres
  // Kennwort" and "Vorübergehendes Passwort", and must not be unified in passing.
  it.each([
    ['main_operator_add_card', 'Fügen Sie eine Karte hinzu.'],
    ['pv_delete_lock_btn', 'Löschen Sie das Gerät.'],
    ['title_bind_locks', 'Binden Sie das Schloss.'],
    ['login_password_hit_tip', 'Geben Sie das Passwort ein.'],
    ['src_connecting_lock', 'Wird verbunden …'],
    ['src_loading', 'Laden …'],
    ['src_upgrade_ignore_btn', 'Ignorieren Sie diese Version.'],
    ['src_front_lock', 'Vorderseite'],
    ['pv_title_open_record', 'Geschichte entsperren'],
    ['src_tem_password_add_title', 'Temporäres Kennwort'],
    ['main_operator_tem_pwd', 'Vorübergehendes Passwort'],
    ['main_operator_modify_ble_pwd', 'PIN des Schlosses'],
    ['src_right_level_3', 'Besucher'],
    ['src_right_level_3_user', 'Normaler Benutzer'],
    ['src_authority_nav_bottom_user', 'Allgemeiner Benutzer'],
  ] as const)('%s reads %s', (key, text) => {
    expect(readText(de[key])).toBe(text);
  });

  // Each case asks only for a case-sensitive fragment, and a key may appear twice to hold two
  // terms, as pv_help_lock_detail_13 does. Spellings differ by key, such as "WI-FI" and "Wi-Fi",
  // and the last two cases require full-width punctuation marks, which the ordinary ASCII ones
  // would not match.
  it.each([
    ['src_modify_bt_key_tip', 'Sperr-PIN'],
    ['pv_src_lock_manager_no_lock', 'Sperrdaten'],
    ['src_set_lock_delay_desc', 'Sperrverzögerung'],
    ['src_unlock_success', 'entriegelt'],
    ['pv_help_lock_detail_13', 'temporäre Passwort'],
    ['pv_help_lock_detail_16', 'temporäre Passwort'],
    ['pv_help_lock_detail_13', 'Bluetooth-PIN'],
    ['src_ble_key_pin', 'Schloss-PIN'],
    ['src_add_card_fail_nom', 'Verwaltungskarte'],
    ['src_second_bind_ck_admin_card', 'Managementkarte'],
    ['pv_set_del_manager_card_txt', 'Manager-Karte'],
    ['src_modify_pin_response_manual_tip', 'Verwalter'],
    ['src_use_ble_first_ck_admin_tip', 'Administratorkarte'],
    ['src_add_member_title', 'Mitglied'],
    ['src_ble_gw_get_cmd_status_timeout', 'Entsperrdatensatz'],
    ['src_gw_korvan_tip', 'BT-Gateway'],
    ['pv_set_wifi_name_tip', 'WI-FI'],
    ['src_set_wifi_5g_tip', 'Wi-Fi'],
    ['src_ble_gw_scan_qr', 'verbinden'],
    ['pv_src_lock_manager_no_lock', '！'],
    ['pv_tem_pwd_type2_tip', '：'],
  ] as const)('%s uses %s', (key, term) => {
    expect(de[key]).toContain(term);
  });
});
