/*
 * Checks the Arabic table both directly, as the raw texts, and through S.load, as the app reads
 * it. The key sets decide which keys must come from Arabic and which must fall back to English.
 * Templates are filled with StringFormat and compared whole, while wording rules are checked on
 * substrings and patterns. S.load changes state that outlives a test, so the suite ends by loading
 * English again.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { StringFormat } from '../../common/string_format';
import { S } from '../l10n';
import { arabicMissingKeys, arabicTableKeys } from '../locale_key_sets';
import { texts as english } from './messages_en';
import { messages, texts as ar } from './messages_ar';

describe('the Arabic table in use', () => {
  afterAll(async () => {
    await S.load({ languageCode: 'en' });
  });

  it('answers its 491 keys in ar, none empty, and leaves the two it lacks to English', async () => {
    // The message directory has an ar entry but none for Egypt, so this load also proves that a
    // region without its own table gets the plain Arabic one.
    const s = await S.load({ languageCode: 'ar', countryCode: 'EG' });
    for (const key of arabicTableKeys) {
      expect(s[key], key).toBe(ar[key]);
      expect(ar[key].trim(), key).not.toBe('');
    }
    // A key may not be in both camps: once Arabic gains a text for one of these, the key has to
    // leave the missing list or this fails.
    expect(arabicMissingKeys.filter((k) => k in ar)).toEqual([]);
    expect(s.pv_help_lock_detail_70).toBe('The lock is currently locked');
    expect(s.src_main_long_press_open).toBe('Long Press');
    for (const key of arabicMissingKeys) expect(s[key]).toBe(english[key]);
    // toBe compares identity, so messages has to hand back the same object on each call, not build
    // a fresh table.
    expect(messages()).toBe(messages());
  });

  it('writes ASCII digits, Arabic punctuation and bracket markers only', () => {
    for (const key of arabicTableKeys) {
      const text = ar[key];
      // The two ranges are the Arabic-Indic digits and their extended forms; the next check rules
      // out numbered markers such as %1$s.
      expect(text, key).not.toMatch(/[\u0660-\u0669\u06f0-\u06f9]/);
      expect(text, key).not.toMatch(/%[1-9]\$s/);
      // A Latin question mark or comma inside Arabic words would read wrong.
      expect(text, key).not.toMatch(/[\u0600-\u06ff] ?[?,]/);
    }
    expect(ar.src_btn_next).toBe('Next');
    expect(ar.src_back_lock).toBe('USB');
  });

  // Values fill the markers in the order given. With the single value 12, the fourth case fills
  // the first marker and leaves [#2#] standing, because no second value was passed.
  it.each([
    ['src_open_record_desc', ['سارة', 'الباب', '2024-05-01 08:00'], 'سارة فتح الباب في 2024-05-01 08:00'],
    ['src_wait_time', [59], 'انتظر59'],
    ['src_firmware_upgrade_process', [42], 'تم الانتهاء ب 42 % الرجاء الانتظار'],
    ['src_not_add_to_member_tip2', ['12'], 'هل تريد ربط المعرف 12 مع [#2#]؟'],
    [
      'src_bind_account_has_device_tip',
      ['0551', '0551'],
      '0551 الأجهزة المسجلة والمقيدة بالفعل، يرجى نقل أو حذف 0551 جميع الأجهزة والمحاولة مرة أخرى',
    ],
    [
      'src_request_gw_has_be_bind',
      ['sara@example.com'],
      'تمت إضافة بوابة الاتصال بالفعل بواسطة الحساب sara@example.com',
    ],
    ['src_upgrade_content', ['2.1'], 'التحديث الجديد للتطبيق هو 2.1\n'],
  ] as const)('%s filled with %j reads %j', (key, values, shown) => {
    expect(StringFormat.format(ar[key], [...values])).toBe(shown);
  });

  it('keeps the bullets followed by a blank, and the line breaks of English', () => {
    for (const key of ['find_lock_ID_on_box', 'src_gw_korvan_tip', 'src_modify_bt_key_tip'] as const) {
      expect(ar[key], key).toMatch(/^◆+ /);
    }
    // Two pieces after the split mean exactly one line break.
    expect(ar.src_unlock_success.split('\n')).toHaveLength(2);
    expect(ar.src_use_ble_first_ck_admin_tip).not.toContain('\n');
    expect(ar.pv_title_delete_account_tip_title.endsWith('\n\n')).toBe(true);
  });

  // The labels are read from the table itself, so renaming a button without rewording the tip that
  // mentions it fails here. The Wi-Fi label is trimmed because blanks around it need not appear in
  // the sentence.
  it('names the buttons and titles of a page by their labels in this table', () => {
    expect(ar.src_firmware_upgrade_err1).toContain(`'${ar.src_firmware_upgrade_btn_retry}'`);
    expect(ar.src_firmware_upgrade_err2).toContain(`'${ar.src_firmware_upgrade_btn_retry}'`);
    expect(ar.pv_set_wifi_tip1).toContain(ar.pv_set_wifi_button.trim());
    expect(ar.pv_title_delete_account_tip_title).toContain(ar.pv_title_delete_account);
    expect(ar.pv_title_delete_account_tip_content).toContain(ar.pv_title_delete_account);
  });

  it('asks for the six digits the PIN field takes, and says the account entry is neither e-mail nor mobile', () => {
    expect(ar.src_set_lock_pwd_hint).toContain('6');
    expect(ar.src_set_lock_pwd_hint).not.toContain('8');
    expect(ar.src_email_format_null).toContain('بريد');
    expect(ar.src_email_format_null).toContain('هاتف');
  });

  // Only the term has to occur, so the rest of each sentence may change freely. The wording
  // depends on the key: the lock's password entries and the account or Wi-Fi ones use different
  // Arabic terms, so one replacement across the table would break cases.
  it.each([
    ['pv_gw_name_tip', 'اسم البوابة'],
    ['pv_menu_add_rz_gw', 'بوابة الاتصال'],
    ['main_operator_add_card', 'اضافة كرت الى القفل'],
    ['main_operator_del_card', 'حذف الكرت'],
    ['src_add_card_fail_full', 'الكروت'],
    ['main_operator_add_pwd', 'اضافة رقم سري'],
    ['src_pwd_list_title', 'الرقم السري'],
    ['pv_set_wifi_pwd_tip', 'كلمة السر'],
    ['src_register_3_title', 'كلمة السر'],
    ['src_right_level_3_admin', 'مدير'],
    ['src_not_add_to_member_tip3', 'العضو'],
    ['src_ble_gw_get_cmd_status_timeout', 'سجل الفتح'],
    ['src_unlock_fail', 'إلغاء القفل'],
    ['pv_help_lock_detail_10', 'إلغاء القفل'],
    ['pv_src_load_record_tip', 'بوابة Bluetooth'],
    ['sys_tip_not_support_ble', 'Bluetooth 4.0'],
    ['src_scan_not_rz_gw', 'الباركود'],
    ['pv_title_open_record', 'سجلات فتح القفل'],
    ['pv_title_auth_manager', 'التفويض'],
    ['register_sms_code', 'رمز التحقق'],
  ] as const)('%s uses %s', (key, term) => {
    expect(ar[key]).toContain(term);
  });
});
