/*
 * Loads Russian with different countries and compares every accessor with the raw table, then
 * checks filled texts, layout and terms on the rows themselves. No key is allowed to fall back to
 * English here, so the accessor keys form a single list. Characters that look alike matter in
 * these rows: guillemets, the en dash and line breaks are all compared literally.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { accessorKeys } from '../message_keys';
import { readText } from '../table_checker';
import { messages, texts as ru } from './messages_ru';

describe('the Russian table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  // The inner arrays are argument lists; undefined stands for a phone that reports a language
  // without a country, and must give the same rows.
  it.each([['RU'], ['KZ'], [undefined]])(
    'answers every accessor key from this table on a phone of country %s',
    async (country) => {
      const s = await S.load({ languageCode: 'ru', countryCode: country });
      for (const key of accessorKeys) expect(s[key], key).toBe(ru[key]);
      expect(messages()).toBe(messages());
    },
  );

  // Expected texts keep the table's own wording, such as the 'at' before the time. In
  // src_bind_account_has_device_tip the two addresses must land in separate places, so swapped
  // placeholders would show.
  it.each([
    [
      'src_open_record_desc',
      ['Иван', 'Входная дверь', '2024-05-01 08:00'],
      'Иван разблокировал(а) Входная дверь at 2024-05-01 08:00',
    ],
    ['src_firmware_upgrade_process', [42], 'Ход выполнения 42 % Подождите'],
    [
      'src_bind_account_has_device_tip',
      ['a@b.c', 'd@e.f'],
      'a@b.c уже зарегистрирован, и к нему привязано устройство. Передайте или удалите все устройства d@e.f и повторите попытку',
    ],
    ['src_unit_day', [3], '3 дн.'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(ru[key], [...values])).toBe(shown);
  });

  it('names the retry button of the upgrade page in guillemets, by its own label', () => {
    for (const key of [
      'src_firmware_upgrade_err1',
      'src_firmware_upgrade_err2',
      'src_firmware_upgrade_no_dfu',
    ] as const) {
      // The label comes from the button row, guillemets included in the match, so the advice and
      // the button have to change together.
      expect(ru[key], key).toContain(`«${ru.src_firmware_upgrade_btn_retry}»`);
    }
  });

  it('keeps its own layout: the PIN note on two lines, the first-use note on one, ranges with an en dash', () => {
    expect(ru.src_ble_key_pin.split('\n')).toHaveLength(2);
    expect(ru.src_use_ble_first_ck_admin_tip).not.toContain('\n');
    // With no line break left, the sentences must still be parted: a full stop, one blank, then
    // the next word.
    expect(ru.src_use_ble_first_ck_admin_tip).toMatch(/\. \S/);
    // The dash is U+2013; a hyphen typed in its place would not match.
    expect(ru.src_set_lock_delay_desc).toContain('5–14');
    expect(ru.src_set_lock_delay_desc).not.toContain('~');
    expect(ru.user_bind_no_device_tip.endsWith('19xxxxxx')).toBe(true);
  });

  it('asks for the six digits the PIN field takes', () => {
    expect(ru.src_set_lock_pwd_hint).toContain('6');
    expect(ru.src_set_lock_pwd_hint).not.toContain('8');
  });

  // Some entries are inflected forms or stems, since the match is a plain substring: 'разблокиров'
  // accepts several endings, whereas 'кода блокировки' fixes the genitive.
  it.each([
    ['title_bind_locks', 'замок'],
    ['pv_gw_delete_btn', 'шлюз'],
    ['src_right_level_2', 'Администратор'],
    ['src_authority_nav_bottom_user', 'пользователь'],
    ['src_open_type_fp', 'Отпечаток пальца'],
    ['main_operator_modify_ble_pwd', 'PIN-код'],
    ['main_change_ble_pwd_pcb', 'кода блокировки'],
    ['main_operator_tem_pwd', 'Временный пароль'],
    ['pv_title_open_record', 'разблокиров'],
    ['pv_help_lock_detail_5', 'записей разблокировки'],
    ['src_set_lock_delay', 'блокировки'],
    ['pv_btn_reset_pwd', 'Сбросить'],
    ['src_ble_gw_update_firmware', 'Обновление прошивки'],
    ['register_sms_code', 'Код подтверждения'],
    ['src_register_3_title_tip', 'учетной записи'],
    ['pv_title_delete_account', 'аккаунт'],
    ['src_request_account_pwd_error', 'аккаунт'],
    ['src_login_by_wa_btn', 'Нажмите'],
    ['login_user_name', 'Введите'],
  ] as const)('%s uses %s', (key, term) => {
    expect(readText(ru[key])).toContain(term);
  });
});
