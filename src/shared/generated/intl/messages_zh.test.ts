/*
 * Loads the zh table through S and compares the answers with the table's own rows and, for the
 * English-only keys, with the English ones. The later checks read the rows directly: some are
 * filled through StringFormat, some must quote another row, and the rest are searched for a term.
 * Loading changes the current locale, which is shared state, so English is loaded again at the
 * end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { commonTableKeys, englishOnlyKeys } from '../locale_key_sets';
import { texts as english } from './messages_en';
import { messages, texts as zh } from './messages_zh';

describe('the Simplified Chinese table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('answers every key of its set in zh, and leaves the English-only keys to English', async () => {
    const s = await S.load({ languageCode: 'zh' });
    // A row absent from zh fails here too: S would answer the English text while zh[key] is
    // undefined. The second argument of expect names the key in the failure.
    for (const key of commonTableKeys) expect(s[key], key).toBe(zh[key]);
    for (const key of englishOnlyKeys) expect(s[key], key).toBe(english[key]);
    // A Chinese phone of another mainland-like region gets the same table.
    expect((await S.load({ languageCode: 'zh', countryCode: 'SG' })).src_ok).toBe('确定');
    expect(messages()).toBe(messages());
  });

  // Markers are filled by number, not by position: the record row shows value 3, the time, before
  // value 2, the door. A marker without a value stays as written (%2$s), and a value without a
  // marker is dropped (17).
  it.each([
    ['src_open_record_desc', ['王先生', '前门', '2024-05-01 08:00'], '王先生在2024-05-01 08:00开启了前门'],
    ['src_firmware_upgrade_process', [42], '进度 42 %，请等待'],
    ['src_firmware_upgrade_new_version', ['VJ123', 'H2', 'S5'], 'VJ123 可升级版本为：H2 - S5'],
    [
      'src_bind_account_has_device_tip',
      ['13800000000', '13800000000'],
      '13800000000 已经注册并且已经绑定设备，请先转移或者删除 13800000000 所有的设备后再试',
    ],
    ['src_wait_time', [59], '等待\u00a059'],
    ['src_not_add_to_member_tip2', ['12'], '是否要把ID 12 关联给 %2$s ？'],
    ['src_export_log_count2', [17], '导出成功'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(zh[key], [...values])).toBe(shown);
  });

  it('names the buttons of a page by their labels in this table', () => {
    // The label is read from the table, so rewording the button without the tip that quotes it
    // fails.
    expect(zh.src_firmware_upgrade_err1).toContain(`'${zh.src_firmware_upgrade_btn_retry}'`);
    expect(zh.src_firmware_upgrade_err2).toContain(`'${zh.src_firmware_upgrade_btn_retry}'`);
    expect(zh.pv_set_wifi_tip1).toContain(`“${zh.pv_set_wifi_button}”`);
  });

  it('asks for the six digits the PIN field takes', () => {
    expect(zh.src_set_lock_pwd_hint).toContain('6');
    expect(zh.src_add_pwd_hint).toContain('6');
    expect(zh.src_set_lock_pwd_hint).not.toContain('8');
  });

  // One notion may be worded differently from row to row, down to WIFI, WiFi, wifi and Wi-Fi. The
  // search is case-sensitive, so evening the terms out breaks these cases.
  it.each([
    ['src_right_level_2', '管理员'],
    ['src_right_level_3_admin', '管理员'],
    ['src_right_level_3', '访客'],
    ['src_right_level_3_user', '普通用户'],
    ['src_authority_nav_bottom_user', '普通用户'],
    ['src_add_member_title', '成员'],
    ['pv_title_auth_manager', '授权'],
    ['src_lock_set_transfer', '权限'],
    ['main_operator_modify_ble_pwd', '锁PIN'],
    ['pv_help_lock_detail_13', '蓝牙PIN'],
    ['src_modify_bt_key_tip', '锁芯PIN'],
    ['main_change_ble_pwd_pcb', '通讯密钥'],
    ['src_ble_pwd_not_change', '蓝牙通讯密码'],
    ['src_set_lock_delay', '上锁'],
    ['pv_help_lock_detail_70', '上锁状态'],
    ['title_bind_locks', '锁芯'],
    ['src_bind_id_null', '锁芯ID'],
    ['title_add_ble_gw', '蓝牙网关'],
    ['src_use_ble_first_ck_admin_tip', '管理员卡'],
    ['src_send_add_card_info_gw', '普通卡'],
    ['login_in_password', '登陆'],
    ['sys_request_1009', '账户'],
    ['pv_title_delete_account', '帐号'],
    ['pv_set_wifi_name_tip', 'WIFI'],
    ['pv_src_get_wifi_name_tip', 'WiFi'],
    ['src_set_ble_gw_wifi_success2', 'wifi'],
    ['src_set_wifi_5g_tip', 'Wi-Fi'],
  ] as const)('%s uses the term %s', (key, term) => {
    expect(zh[key]).toContain(term);
  });
});
