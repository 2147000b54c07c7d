/*
 * Compares the Turkish rows with what S returns for several countries, then pins down how the
 * table is written: word order around values, case endings, paragraphs, ellipses and terms. Apart
 * from the loading test, everything reads the imported rows directly. The English table serves to
 * choose the progress texts and to prove that network texts are translated, so edits to English
 * rows can affect the results here. English is loaded again when the block ends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { accessorKeys } from '../message_keys';
import { texts as english } from './messages_en';
import { messages, texts as tr } from './messages_tr';

describe('the Turkish table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it.each([['TR'], ['CY'], [undefined]])(
    'answers every accessor key from this table on a phone of country %s',
    async (country) => {
      const s = await S.load({ languageCode: 'tr', countryCode: country });
      for (const key of accessorKeys) expect(s[key], key).toBe(tr[key]);
      expect(messages()).toBe(messages());
    },
  );

  // Turkish puts its verb last, so the values sit between fixed words: 'Ayşe tarafından Ön kapı
  // kilidi 2024-05-01 08:00 tarihinde açıldı'. Text around a placeholder, such as the ending 'nin
  // after the second address, must stay attached to it.
  it.each([
    [
      'src_open_record_desc',
      ['Ayşe', 'Ön kapı', '2024-05-01 08:00'],
      'Ayşe tarafından Ön kapı kilidi 2024-05-01 08:00 tarihinde açıldı',
    ],
    ['src_firmware_upgrade_process', [42], 'İlerleme 42 % Lütfen bekleyin'],
    [
      'src_bind_account_has_device_tip',
      ['a@b.c', 'd@e.f'],
      "a@b.c kayıtlı ve cihaz bağlanmış. Lütfen d@e.f'nin tüm cihazlarını devredin veya silin ve tekrar deneyin",
    ],
    ['src_unit_month', [2], '2 ay'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(tr[key], [...values])).toBe(shown);
  });

  it('puts the case ending straight after a product word, with an apostrophe', () => {
    expect(tr.pv_right_add_count).toContain("Korvan'ta");
    // Searches the whole table, so the word may move to another row as long as one still has this
    // ending.
    expect(Object.values(tr).some((t) => t.includes("QUELMAR'u"))).toBe(true);
  });

  it('has every network text in Turkish, none showing its key', () => {
    const network = accessorKeys.filter((k) => k.startsWith('net_request_'));
    // Stops the loop from passing on an empty list, and makes a newly added network key show up
    // here.
    expect(network).toHaveLength(5);
    for (const key of network) {
      expect(tr[key], key).not.toContain('net_request');
      // A row copied from English would pass the check above, so it is ruled out separately.
      expect(tr[key], key).not.toBe(english[key]);
    }
  });

  it('runs the step lists and the upgrade notes on in one paragraph', () => {
    for (const key of [
      'pv_search_ble_gw_tip1',
      'pv_set_wifi_tip1',
      'search_no_device_title_help',
      'src_firmware_upgrade_err1',
      'src_firmware_upgrade_err2',
      'src_firmware_upgrade_no_ble_info',
      'src_unlock_success',
      'src_use_ble_first_ck_admin_tip',
    ] as const) {
      expect(tr[key], key).not.toContain('\n');
    }
    // Steps are parted by three blanks instead of line breaks, and the row opens with one blank.
    // The dot in the pattern does not match a line break, so all three steps must share a line.
    expect(tr.pv_set_wifi_tip1).toMatch(/^ 1, .+ {3}2, .+ {3}3, /);
    expect(tr.search_no_device_title_help).toMatch(/^1\. .+ 2\. .+ 3\. .+ 4\. /);
    expect(tr.src_unlock_success).toContain(', ');
    // The title has to end in a full stop and a blank, because no line break separates it from the
    // advice.
    expect(tr.src_firmware_upgrade_err1).toMatch(/^[^.]+\. /);
    expect(tr.src_firmware_upgrade_err2).toContain(`'${tr.src_firmware_upgrade_btn_retry}'`);
  });

  it('names the emergency module in words, writes the lock family in capitals, starts the PIN warning bare', () => {
    expect(tr.search_no_device_title_help).toContain('Yedek USB anahtar sistemi');
    expect(tr.search_no_device_title_help).not.toContain('OSK');
    expect(tr.src_add_member_type_name_sr_tip).toContain('YWK');
    expect(tr.src_modify_bt_key_tip.startsWith('◆')).toBe(false);
  });

  it('ends most work-in-progress texts with the one-character ellipsis', () => {
    const progress = accessorKeys.filter((k) => english[k].endsWith('...'));
    expect(progress).toHaveLength(27);
    // 18 of the 27 end in the single character, which leaves 9 that must end in three plain dots.
    expect(progress.filter((k) => tr[k].endsWith('…'))).toHaveLength(18);
    // Comparing with an empty list prints the offending keys on failure, where a bare count would
    // not.
    expect(progress.filter((k) => !tr[k].endsWith('…') && !tr[k].endsWith('...'))).toEqual([]);
  });

  it('asks for the six digits the PIN field takes', () => {
    expect(tr.src_set_lock_pwd_hint).toContain('6');
    expect(tr.src_set_lock_pwd_hint).not.toContain('8');
  });

  it.each([
    ['title_bind_locks', 'Kilidi'],
    ['title_add_ble_gw', 'Bluetooth modülü'],
    ['src_select_set_net_model_tip', 'ağ geçidi'],
    ['src_right_level_2', 'Yönetici'],
    ['src_second_bind_ck_admin', 'Ana kullanıcı'],
    ['src_authority_nav_bottom_user', 'kullanıcı'],
    ['src_add_member_title', 'Üye'],
    ['src_open_type_fp', 'Parmak izi'],
    ['src_open_type_card', 'Kart'],
    ['src_open_type_pwd', 'Şifre'],
    ['src_local_add_pwd_tip', 'parola'],
    ['src_modify_bt_key_tip', 'İletişim şifresi'],
    ['main_operator_modify_ble_pwd', 'Bluetooth PIN'],
    ['main_operator_tem_pwd', 'Geçici şifre'],
    ['pv_title_open_record', 'Kilit açma kayıtları'],
    ['pv_btn_reset_pwd', 'Reset'],
    ['main_operator_reset_lock', 'Fabrika ayarları'],
    ['src_firmware_upgrade_title', 'versiyon yükseltme'],
    ['src_ble_gw_update_firmware', 'Ürün yazılımını yükselt'],
    ['sys_code_error', 'onay kodu'],
    ['src_register_get_v_code_btn', 'Doğrulama kodu'],
    ['pv_title_delete_account', 'Hesab'],
    ['login_user_name', 'girin'],
  ] as const)('%s uses %s', (key, term) => {
    expect(tr[key].toLocaleLowerCase('tr')).toContain(term.toLocaleLowerCase('tr'));
  });
});
