/*
 * Checks the zh_TW table from two sides: through S, after a load, and directly on its rows. The
 * first two tests load locales, one of them starting from a phone's language tag that
 * resolveLocale turns into a table name and a locale. The others need no load, as they read the
 * rows for filled markers, line breaks, quoted labels and terms. English is loaded at the end
 * because the current locale outlives a test.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { resolveLocale } from '../../common/locale_resolution';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { commonTableKeys, englishOnlyKeys } from '../locale_key_sets';
import { texts as english } from './messages_en';
import { texts as zh } from './messages_zh';
import { messages, texts as tw } from './messages_zh_TW';

describe('the Traditional Chinese table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('answers every key of its set in zh_TW, none empty, and leaves the English-only keys to English', async () => {
    const s = await S.load({ languageCode: 'zh', countryCode: 'TW' });
    for (const key of commonTableKeys) {
      expect(s[key], key).toBe(tw[key]);
      // Trimming first makes a row of nothing but blanks count as empty.
      expect(tw[key].trim(), key).not.toBe('');
    }
    for (const key of englishOnlyKeys) expect(s[key], key).toBe(english[key]);
    expect(messages()).toBe(messages());
  });

  // The script outranks the region: zh-SG reads zh, but zh-Hant-SG reads zh_TW. Hong Kong goes to
  // zh_TW without naming a script.
  it.each([
    ['zh-HK', 'zh_TW'],
    ['zh-TW', 'zh_TW'],
    ['zh-Hant', 'zh_TW'],
    ['zh-Hant-SG', 'zh_TW'],
    ['zh-CN', 'zh'],
    ['zh-SG', 'zh'],
  ])('a phone set to %s reads the %s table', async (tag, table) => {
    const resolved = resolveLocale(tag);
    expect(resolved.tableName).toBe(table);
    const s = await S.load(resolved.locale);
    expect(s.src_ok).toBe(table === 'zh_TW' ? tw.src_ok : zh.src_ok);
    // The expected zh_TW title is written out here, so this line also fails if the row itself
    // changes, which a comparison with tw alone would not show.
    expect(s.pv_title_open_record).toBe(table === 'zh_TW' ? '開鎖記錄' : zh.pv_title_open_record);
  });

  // Values go in as they are: '3 ?' brings its own question mark. With one value for two markers,
  // %2$s stays in the text.
  it.each([
    ['src_open_record_desc', ['王先生', '前門', '2024-05-01 08:00'], '王先生在2024-05-01 08:00開啟了前門'],
    ['src_firmware_upgrade_process', [42], '進度 42 %，請等待'],
    ['src_lock_list_delete_tip', ['3 ?'], '是否刪除 3 ?'],
    ['src_not_add_to_member_tip2', ['12'], '是否要把ID 12 關聯給 %2$s ？'],
    ['src_export_log_count2', [17], '導出成功'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(tw[key], [...values])).toBe(shown);
  });

  // TABLE_RULES grants zh_TW no departures, so a row here can differ from English in its line
  // breaks only where it is given word for word.
  it('keeps its line structure where it departs from English, and the trailing blanks', () => {
    // Three parts mean two line breaks.
    expect(tw.src_firmware_upgrade_err1.split('\n')).toHaveLength(3);
    expect(tw.src_unlock_success).not.toContain('\n');
    // Trimming the rows would drop the line breaks and blanks that this and the next three lines
    // hold in place.
    expect(tw.src_upgrade_content.endsWith('\n')).toBe(true);
    expect(tw.pv_title_delete_account_tip_title.endsWith('\n\n')).toBe(true);
    expect(tw.src_firmware_upgrade_start.endsWith(' ')).toBe(true);
    expect(tw.src_firmware_upgrade_prepare.endsWith(' ')).toBe(true);
  });

  it('names the buttons and titles of a page by their labels in this table', () => {
    expect(tw.src_firmware_upgrade_err1).toContain(`'${tw.src_firmware_upgrade_btn_retry}'`);
    expect(tw.src_firmware_upgrade_err2).toContain(`'${tw.src_firmware_upgrade_btn_retry}'`);
    expect(tw.pv_set_wifi_tip1).toContain(`“${tw.pv_set_wifi_button}”`);
    // The page title stands in these two rows without fixed quotation marks around it, so only its
    // wording is compared.
    expect(tw.pv_title_delete_account_tip_title).toContain(tw.pv_title_delete_account);
    expect(tw.pv_title_delete_account_tip_content).toContain(tw.pv_title_delete_account);
  });

  it('asks for the six digits the PIN field takes', () => {
    expect(tw.src_set_lock_pwd_hint).toContain('6');
    expect(tw.src_add_pwd_hint).toContain('6位元');
    expect(tw.src_set_lock_pwd_hint).not.toContain('8');
  });

  it('calls the lock 鎖芯 only in the rows that do', () => {
    // All common rows are searched, so a row that gains the term fails as well as one that loses
    // it. Only the Traditional spelling counts, which is why src_firmware_upgrade_version, with
    // 锁芯, is not in the list. Both sides are sorted, so the order below is free.
    const cylinder = commonTableKeys.filter((k) => tw[k].includes('鎖芯')).sort();
    expect(cylinder).toEqual(
      [
        'bind_btn',
        'title_bind_locks',
        'search_no_device_title',
        'user_bind_no_device_tip',
        'pv_menu_set_lock',
        'pv_src_lock_manager_no_lock',
        'src_ble_key_pin',
        'src_modify_bt_key_tip',
        'src_modify_pin_response_manual_tip',
        'src_reset_lock_tip',
        'src_export_log_failed',
        'src_firmware_upgrade_no_ble_info',
        'src_lock_soft_not_support',
      ].sort(),
    );
  });

  // Neighbouring rows may use different words for one thing, such as 使用者 and 用戶, or 6位元 and 6位.
  // Each case fixes the choice for its own row only.
  it.each([
    ['src_front_lock', '主鎖'],
    ['title_add_ble_gw', '藍牙網關'],
    ['src_use_ble_first_ck_admin_tip', '管理員卡'],
    ['src_second_bind_ck_admin_card', '管理卡'],
    ['src_send_add_card_info_gw', '普通卡'],
    ['src_second_bind_ck_admin_fp', '管理指紋'],
    ['src_second_bind_ck_admin_pwd', '管理密碼'],
    ['src_right_level_3_user', '普通使用者'],
    ['src_authority_nav_bottom_user', '普通用戶'],
    ['pv_user_no', '用戶編號'],
    ['main_operator_sync_log', '同步記錄'],
    ['pv_bind_device_tip', '裝置'],
    ['pv_menu_add_door_sensor', '閘磁'],
    ['main_operator_modify_ble_pwd', '鎖PIN'],
    ['pv_help_lock_detail_13', '藍牙PIN'],
    ['main_change_ble_pwd_pcb', '通訊金鑰'],
    ['src_ble_pwd_not_change', '藍牙通訊密碼'],
    ['pv_login_help_tip5', '6位元'],
    ['src_local_cmd_add_10', '12位元'],
    ['pv_register_help_tip4', '6位'],
    // Kept in Simplified characters.
    ['src_firmware_upgrade_version', '锁芯版本'],
    ['system_request_camera', '设备'],
  ] as const)('%s uses %s', (key, term) => {
    expect(tw[key]).toContain(term);
  });
});
