/*
 * Loads Spanish through S and compares what callers receive with the raw rows of the es table,
 * then checks single rows for filling, layout and wording. The first test has to await S.load,
 * because that call switches the language the accessors answer in; the later tests read the
 * imported rows directly and need no load. Many expected strings are written out in full, blanks
 * and line breaks included, so rewording a Spanish row often means changing its expectation here
 * as well.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { resolveLocale } from '../../common/locale_resolution';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { commonTableKeys, englishOnlyKeys } from '../locale_key_sets';
import { texts as english } from './messages_en';
import { messages, texts as es } from './messages_es';

describe('the Spanish table in use', () => {
  afterAll(async () => {
    // The loaded language is shared state that outlives a test, so English is put back once the
    // block ends, even when a test in it has failed.
    await S.load({ languageCode: 'en' });
  });

  it('answers every key of its set in es, none empty, and leaves the English-only keys to English', async () => {
    const s = await S.load({ languageCode: 'es' });
    for (const key of commonTableKeys) {
      // The second argument of expect is the failure message; it names the row, which a mismatch
      // inside a loop would otherwise not reveal.
      expect(s[key], key).toBe(es[key]);
      // Trimming first makes a row of nothing but blanks count as empty.
      expect(es[key].trim(), key).not.toBe('');
    }
    for (const key of englishOnlyKeys) expect(s[key], key).toBe(english[key]);
    // Spanish of any region reads this table.
    for (const tag of ['es-MX', 'es-AR', 'es-ES']) expect(resolveLocale(tag).tableName).toBe('es');
    // toBe compares identity here: the lookup is built on the first call and the same object is
    // returned afterwards.
    expect(messages()).toBe(messages());
  });

  // Placeholders and values need not match in number. With the single value '12', the %2$s of
  // src_not_add_to_member_tip2 stays in the text as written, and the 17 given to
  // src_export_log_count2 leaves no trace in the result.
  it.each([
    ['src_open_record_desc', ['Ana', 'Puerta', '2024-05-01 08:00'], 'Ana abrir Puerta a 2024-05-01 08:00'],
    ['src_firmware_upgrade_process', [42], 'Progreso 42 % Por favor, espere'],
    ['src_firmware_upgrade_new_version', ['VJ1', 'H2', 'S5'], 'VJ1 nueva versión:H2 - S5'],
    [
      'src_request_gw_has_be_bind',
      ['ana@example.com'],
      'La puerta de enlace ya ha sido agregada por la cuenta ana@example.com',
    ],
    ['src_upgrade_content', ['2.1'], 'La nueva versión de la aplicación es 2.1\n'],
    ['src_lock_list_delete_tip', ['3'], '¿Quiere\u00a0eliminar 3 ?'],
    ['src_not_add_to_member_tip2', ['12'], '¿Desea asociar el ID 12 a %2$s?'],
    ['src_export_log_count2', [17], 'Exportado con éxito'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(es[key], [...values])).toBe(shown);
  });

  it('shows the failed-request texts by their key names, "error" first and the trailing blank kept', () => {
    for (const key of [
      'net_request_connect_timeout',
      'net_request_default',
      'net_request_receive_timeout',
      'net_request_send_timeout',
    ] as const) {
      // For net_request_default the whole row must be 'error net_request_default ', so stripping
      // the blank at its end fails the test.
      expect(es[key]).toBe(`error ${key} `);
    }
    expect(es.net_request_cancel).toBe('net_request_cancel');
  });

  it('keeps its own line structure: rows that end with a line break, one-paragraph rows', () => {
    for (const key of ['src_firmware_upgrade_err1', 'src_firmware_upgrade_err2', 'pv_search_ble_gw_tip1'] as const) {
      expect(es[key].endsWith('\n'), key).toBe(true);
    }
    expect(es.pv_title_delete_account_tip_title.endsWith('\n\n')).toBe(true);
    expect(es.src_use_ble_first_ck_admin_tip).not.toContain('\n');
    expect(es.src_firmware_upgrade_no_ble_info).not.toContain('\n');
  });

  it('names the buttons and titles of a page by their labels in this table', () => {
    // The quoted label is read from the button's own row, so relabelling the button without
    // rewording this advice fails here.
    expect(es.src_firmware_upgrade_err1).toContain(`'${es.src_firmware_upgrade_btn_retry}'`);
    expect(es.src_firmware_upgrade_err2).toContain(`'${es.src_firmware_upgrade_btn_retry}'`);
    // The button row may carry blanks around its label that the running text of the tip does not
    // have.
    expect(es.pv_set_wifi_tip1).toContain(es.pv_set_wifi_button.trim());
    expect(es.pv_title_delete_account_tip_title).toContain(es.pv_title_delete_account);
    expect(es.pv_title_delete_account_tip_content).toContain(es.pv_title_delete_account);
  });

  it('asks for the six digits the PIN field takes', () => {
    expect(es.src_set_lock_pwd_hint).toContain('6');
    expect(es.src_add_pwd_hint).toBe('Introduzca solamente 6 dígitos');
    expect(es.src_set_lock_pwd_hint).not.toContain('8');
  });

  // Several words stand for a lock (bloqueo, cerradura, candado), so replacing one of them
  // throughout the table breaks rows listed here. The match is a case-sensitive substring: 'Puerta
  // de Enlace' would not satisfy a row that expects 'puerta de enlace BT'.
  it.each([
    ['title_bind_locks', 'bloqueo'],
    ['pv_help_lock_detail_8', 'cerradura'],
    ['src_lock_soft_not_support', 'cilindro de la cerradura'],
    ['src_second_bind_ck_admin_card', 'candado'],
    ['src_front_lock', 'Frente'],
    ['pv_menu_add_rz_gw', 'Puerta de Enlace'],
    ['title_add_ble_gw', 'puerta de enlace Bluetooth'],
    ['src_gw_korvan_tip', 'puerta de enlace BT'],
    ['main_operator_add_fp', 'huellas dactilares'],
    ['src_add_member_type_name_fp_tip', 'huella dactilar'],
    ['src_detail_fp_number', 'huella digital'],
    ['main_change_ble_pwd_pcb', 'contraseña de comunicación'],
    ['main_operator_modify_ble_pwd', 'PIN del Bloqueo'],
    ['src_tem_password_title', 'Contraseña temporal'],
    ['src_right_level_3_user', 'Usuario normal'],
    ['src_right_level_3', 'Visitante'],
    ['src_authority_nav_bottom_user', 'Usuario general'],
    ['pv_title_open_record', 'Historial de desbloqueo'],
    ['src_bind_account_btn_title', 'Enlazar'],
    ['src_second_bind_ck_pwd', 'de gestión'],
    ['src_second_bind_ck_admin_pwd', 'de administración'],
  ] as const)('%s uses %s', (key, term) => {
    expect(es[key]).toContain(term);
  });
});
