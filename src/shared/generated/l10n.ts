// The accessor class of the common catalogue and its localization delegate.
import {
  intlMessage,
  isSupportedLocale,
  type Locale,
  MultipleLocalizations,
  supportedLocales,
} from '../common/multiple_localization';
import { initializeMessages } from './intl/messages_all';
import { texts as english } from './intl/messages_en';
import type { AccessorKey, MessageKey } from './message_keys';

export type { AccessorKey, MessageKey, TableOnlyKey } from './message_keys';

function message(key: MessageKey): string {
  return intlMessage(english[key], key);
}

/** The text of any key in the current locale, English when no loaded table holds it. */
export function lookupText(key: MessageKey): string {
  return message(key);
}

export class CommonLocalizationDelegate {
  get supportedLocales(): readonly Locale[] {
    return supportedLocales;
  }

  isSupported(locale: Locale | null | undefined): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: CommonLocalizationDelegate): boolean {
    return false;
  }
}

/** One read-only accessor per key; every call looks the text up anew. */
export class S implements Readonly<Record<AccessorKey, string>> {
  private static loaded: S | undefined;

  static readonly delegate = new CommonLocalizationDelegate();

  static get current(): S {
    S.loaded ??= new S();
    return S.loaded;
  }

  static of(_context?: unknown): S {
    return S.current;
  }

  static load(locale: Locale): Promise<S> {
    return MultipleLocalizations.load(
      initializeMessages,
      locale,
      () => {
        const s = new S();
        S.loaded = s;
        return s;
      },
      true,
    );
  }

  get src_add_card_fail(): string {
    return message('src_add_card_fail');
  }

  get src_add_card_fail_exist(): string {
    return message('src_add_card_fail_exist');
  }

  get src_add_card_fail_full(): string {
    return message('src_add_card_fail_full');
  }

  get src_add_card_fail_nom(): string {
    return message('src_add_card_fail_nom');
  }

  get src_add_card_success(): string {
    return message('src_add_card_success');
  }

  get src_add_gw_net_tip(): string {
    return message('src_add_gw_net_tip');
  }

  get src_add_gw_success(): string {
    return message('src_add_gw_success');
  }

  get src_add_member_name(): string {
    return message('src_add_member_name');
  }

  get src_add_member_name_empty_tip(): string {
    return message('src_add_member_name_empty_tip');
  }

  get src_add_member_name_tip(): string {
    return message('src_add_member_name_tip');
  }

  get src_add_member_title(): string {
    return message('src_add_member_title');
  }

  get src_add_member_type_name_br_tip(): string {
    return message('src_add_member_type_name_br_tip');
  }

  get src_add_member_type_name_c_tip(): string {
    return message('src_add_member_type_name_c_tip');
  }

  get src_add_member_type_name_fp_tip(): string {
    return message('src_add_member_type_name_fp_tip');
  }

  get src_add_member_type_name_p_tip(): string {
    return message('src_add_member_type_name_p_tip');
  }

  get src_add_member_type_name_sr_tip(): string {
    return message('src_add_member_type_name_sr_tip');
  }

  get src_add_member_type_number_duplicate(): string {
    return message('src_add_member_type_number_duplicate');
  }

  get src_add_password_ble_gw(): string {
    return message('src_add_password_ble_gw');
  }

  get src_add_password_limit_tip(): string {
    return message('src_add_password_limit_tip');
  }

  get src_add_pwd_hint(): string {
    return message('src_add_pwd_hint');
  }

  get src_add_pwd_success_tip(): string {
    return message('src_add_pwd_success_tip');
  }

  get src_add_pwd_success_tip0(): string {
    return message('src_add_pwd_success_tip0');
  }

  get src_add_pwd_success_tip2(): string {
    return message('src_add_pwd_success_tip2');
  }

  get src_add_pwd_success_tip3(): string {
    return message('src_add_pwd_success_tip3');
  }

  get src_add_pwd_success_tip4(): string {
    return message('src_add_pwd_success_tip4');
  }

  get src_bind_account_btn_title(): string {
    return message('src_bind_account_btn_title');
  }

  get src_bind_account_has_device_tip(): string {
    return message('src_bind_account_has_device_tip');
  }

  get src_bind_email_page_new_tip(): string {
    return message('src_bind_email_page_new_tip');
  }

  get src_bind_email_page_tip(): string {
    return message('src_bind_email_page_tip');
  }

  get src_bind_email_page_title(): string {
    return message('src_bind_email_page_title');
  }

  get src_bind_email_title(): string {
    return message('src_bind_email_title');
  }

  get src_bind_id_null(): string {
    return message('src_bind_id_null');
  }

  get src_bind_mobile_page_new_tip(): string {
    return message('src_bind_mobile_page_new_tip');
  }

  get src_bind_mobile_page_tip(): string {
    return message('src_bind_mobile_page_tip');
  }

  get src_bind_mobile_page_title(): string {
    return message('src_bind_mobile_page_title');
  }

  get src_bind_mobile_title(): string {
    return message('src_bind_mobile_title');
  }

  get src_ble_gw_cmd_exception(): string {
    return message('src_ble_gw_cmd_exception');
  }

  get src_ble_gw_get_cmd_status(): string {
    return message('src_ble_gw_get_cmd_status');
  }

  get src_ble_gw_get_cmd_status_timeout(): string {
    return message('src_ble_gw_get_cmd_status_timeout');
  }

  get src_ble_gw_no_version(): string {
    return message('src_ble_gw_no_version');
  }

  get src_ble_gw_scan_qr(): string {
    return message('src_ble_gw_scan_qr');
  }

  get src_ble_gw_send_ok(): string {
    return message('src_ble_gw_send_ok');
  }

  get src_ble_gw_update_firmware(): string {
    return message('src_ble_gw_update_firmware');
  }

  get src_ble_key_pin(): string {
    return message('src_ble_key_pin');
  }

  get src_ble_pwd_not_change(): string {
    return message('src_ble_pwd_not_change');
  }

  get src_del_card_fail(): string {
    return message('src_del_card_fail');
  }

  get src_del_card_fail_no_card(): string {
    return message('src_del_card_fail_no_card');
  }

  get src_del_card_success(): string {
    return message('src_del_card_success');
  }

  get src_del_password_ble_gw(): string {
    return message('src_del_password_ble_gw');
  }

  get src_delete_gw_tip(): string {
    return message('src_delete_gw_tip');
  }

  get src_delete_lock_tip(): string {
    return message('src_delete_lock_tip');
  }

  get src_delete_pwd_failed(): string {
    return message('src_delete_pwd_failed');
  }

  get src_delete_pwd_success(): string {
    return message('src_delete_pwd_success');
  }

  get src_delete_pwd_tip(): string {
    return message('src_delete_pwd_tip');
  }

  get src_delete_success(): string {
    return message('src_delete_success');
  }

  get src_delete_tip2(): string {
    return message('src_delete_tip2');
  }

  get src_firmware_upgrade_btn(): string {
    return message('src_firmware_upgrade_btn');
  }

  get src_firmware_upgrade_btn_retry(): string {
    return message('src_firmware_upgrade_btn_retry');
  }

  get src_firmware_upgrade_checking(): string {
    return message('src_firmware_upgrade_checking');
  }

  get src_firmware_upgrade_err1(): string {
    return message('src_firmware_upgrade_err1');
  }

  get src_firmware_upgrade_err2(): string {
    return message('src_firmware_upgrade_err2');
  }

  get src_firmware_upgrade_file(): string {
    return message('src_firmware_upgrade_file');
  }

  get src_firmware_upgrade_finish(): string {
    return message('src_firmware_upgrade_finish');
  }

  get src_firmware_upgrade_new_version(): string {
    return message('src_firmware_upgrade_new_version');
  }

  get src_firmware_upgrade_no_ble_info(): string {
    return message('src_firmware_upgrade_no_ble_info');
  }

  get src_firmware_upgrade_no_dfu(): string {
    return message('src_firmware_upgrade_no_dfu');
  }

  get src_firmware_upgrade_prepare(): string {
    return message('src_firmware_upgrade_prepare');
  }

  get src_firmware_upgrade_process(): string {
    return message('src_firmware_upgrade_process');
  }

  get src_firmware_upgrade_search_dfuTarg(): string {
    return message('src_firmware_upgrade_search_dfuTarg');
  }

  get src_firmware_upgrade_start(): string {
    return message('src_firmware_upgrade_start');
  }

  get src_firmware_upgrade_title(): string {
    return message('src_firmware_upgrade_title');
  }

  get src_firmware_upgrade_verify(): string {
    return message('src_firmware_upgrade_verify');
  }

  get src_firmware_upgrade_version(): string {
    return message('src_firmware_upgrade_version');
  }

  get src_gateway_dry_contact_failed(): string {
    return message('src_gateway_dry_contact_failed');
  }

  get src_gateway_dry_contact_request(): string {
    return message('src_gateway_dry_contact_request');
  }

  get src_gateway_dry_contact_success(): string {
    return message('src_gateway_dry_contact_success');
  }

  get src_gw_cmd_status_0(): string {
    return message('src_gw_cmd_status_0');
  }

  get src_gw_cmd_status_1(): string {
    return message('src_gw_cmd_status_1');
  }

  get src_gw_cmd_status_10(): string {
    return message('src_gw_cmd_status_10');
  }

  get src_gw_cmd_status_11(): string {
    return message('src_gw_cmd_status_11');
  }

  get src_gw_cmd_status_12(): string {
    return message('src_gw_cmd_status_12');
  }

  get src_gw_cmd_status_13(): string {
    return message('src_gw_cmd_status_13');
  }

  get src_gw_cmd_status_2(): string {
    return message('src_gw_cmd_status_2');
  }

  get src_gw_cmd_status_3(): string {
    return message('src_gw_cmd_status_3');
  }

  get src_gw_cmd_status_4(): string {
    return message('src_gw_cmd_status_4');
  }

  get src_gw_cmd_status_5(): string {
    return message('src_gw_cmd_status_5');
  }

  get src_gw_cmd_status_6(): string {
    return message('src_gw_cmd_status_6');
  }

  get src_gw_cmd_status_7(): string {
    return message('src_gw_cmd_status_7');
  }

  get src_gw_cmd_status_8(): string {
    return message('src_gw_cmd_status_8');
  }

  get src_gw_cmd_status_9(): string {
    return message('src_gw_cmd_status_9');
  }

  get src_gw_cmd_status_err_0(): string {
    return message('src_gw_cmd_status_err_0');
  }

  get src_gw_cmd_status_err_1(): string {
    return message('src_gw_cmd_status_err_1');
  }

  get src_gw_cmd_status_err_2(): string {
    return message('src_gw_cmd_status_err_2');
  }

  get src_gw_cmd_status_err_3(): string {
    return message('src_gw_cmd_status_err_3');
  }

  get src_gw_cmd_status_err_4(): string {
    return message('src_gw_cmd_status_err_4');
  }

  get src_gw_cmd_status_err_5(): string {
    return message('src_gw_cmd_status_err_5');
  }

  get src_gw_cmd_status_err_6(): string {
    return message('src_gw_cmd_status_err_6');
  }

  get src_gw_cmd_status_err_7(): string {
    return message('src_gw_cmd_status_err_7');
  }

  get src_gw_cmd_status_err_8(): string {
    return message('src_gw_cmd_status_err_8');
  }

  get src_gw_korvan_tip(): string {
    return message('src_gw_korvan_tip');
  }

  get src_gw_offline(): string {
    return message('src_gw_offline');
  }

  get src_load_device_info(): string {
    return message('src_load_device_info');
  }

  get src_load_device_list(): string {
    return message('src_load_device_list');
  }

  get src_load_gw_devices_list(): string {
    return message('src_load_gw_devices_list');
  }

  get src_load_lock_gw_info(): string {
    return message('src_load_lock_gw_info');
  }

  get src_local_add_pwd_null(): string {
    return message('src_local_add_pwd_null');
  }

  get src_local_add_pwd_tip(): string {
    return message('src_local_add_pwd_tip');
  }

  get src_local_add_tip2(): string {
    return message('src_local_add_tip2');
  }

  get src_local_clear_user_bt(): string {
    return message('src_local_clear_user_bt');
  }

  get src_local_clear_user_bt_tip(): string {
    return message('src_local_clear_user_bt_tip');
  }

  get src_local_cmd_add_0(): string {
    return message('src_local_cmd_add_0');
  }

  get src_local_cmd_add_1(): string {
    return message('src_local_cmd_add_1');
  }

  get src_local_cmd_add_10(): string {
    return message('src_local_cmd_add_10');
  }

  get src_local_cmd_add_14(): string {
    return message('src_local_cmd_add_14');
  }

  get src_local_cmd_add_15(): string {
    return message('src_local_cmd_add_15');
  }

  get src_local_cmd_add_2(): string {
    return message('src_local_cmd_add_2');
  }

  get src_local_cmd_add_3(): string {
    return message('src_local_cmd_add_3');
  }

  get src_local_cmd_add_4(): string {
    return message('src_local_cmd_add_4');
  }

  get src_local_cmd_add_5(): string {
    return message('src_local_cmd_add_5');
  }

  get src_local_cmd_add_6(): string {
    return message('src_local_cmd_add_6');
  }

  get src_local_cmd_add_7(): string {
    return message('src_local_cmd_add_7');
  }

  get src_local_cmd_add_8(): string {
    return message('src_local_cmd_add_8');
  }

  get src_local_cmd_add_9(): string {
    return message('src_local_cmd_add_9');
  }

  get src_local_cmd_add_card_tip(): string {
    return message('src_local_cmd_add_card_tip');
  }

  get src_local_cmd_add_fp_tip(): string {
    return message('src_local_cmd_add_fp_tip');
  }

  get src_local_cmd_op_success(): string {
    return message('src_local_cmd_op_success');
  }

  get src_local_sync_ids(): string {
    return message('src_local_sync_ids');
  }

  get src_lock_auth_desc(): string {
    return message('src_lock_auth_desc');
  }

  get src_lock_detail_sending_open(): string {
    return message('src_lock_detail_sending_open');
  }

  get src_lock_detail_sending_sync(): string {
    return message('src_lock_detail_sending_sync');
  }

  get src_lock_list_delete(): string {
    return message('src_lock_list_delete');
  }

  get src_lock_list_delete_tip(): string {
    return message('src_lock_list_delete_tip');
  }

  get src_lock_no_gw_info(): string {
    return message('src_lock_no_gw_info');
  }

  get src_lock_set_transfer(): string {
    return message('src_lock_set_transfer');
  }

  get src_lock_set_transfer_tip(): string {
    return message('src_lock_set_transfer_tip');
  }

  get src_lock_set_transfer_user(): string {
    return message('src_lock_set_transfer_user');
  }

  get src_lock_soft_not_support(): string {
    return message('src_lock_soft_not_support');
  }

  get src_lock_type(): string {
    return message('src_lock_type');
  }

  get src_login_by_wa_btn(): string {
    return message('src_login_by_wa_btn');
  }

  get src_login_by_wa_msg(): string {
    return message('src_login_by_wa_msg');
  }

  get src_login_by_wa_msg_ok(): string {
    return message('src_login_by_wa_msg_ok');
  }

  get src_login_ing(): string {
    return message('src_login_ing');
  }

  get src_login_out_confirm(): string {
    return message('src_login_out_confirm');
  }

  get src_main_long_press_open(): string {
    return message('src_main_long_press_open');
  }

  get src_main_usb_tip1(): string {
    return message('src_main_usb_tip1');
  }

  get src_main_usb_tip1_link(): string {
    return message('src_main_usb_tip1_link');
  }

  get src_main_usb_tip2(): string {
    return message('src_main_usb_tip2');
  }

  get src_modify_bt_key_tip(): string {
    return message('src_modify_bt_key_tip');
  }

  get src_modify_btn(): string {
    return message('src_modify_btn');
  }

  get src_modify_pin_response_manual_failed(): string {
    return message('src_modify_pin_response_manual_failed');
  }

  get src_modify_pin_response_manual_success(): string {
    return message('src_modify_pin_response_manual_success');
  }

  get src_modify_pin_response_manual_tip(): string {
    return message('src_modify_pin_response_manual_tip');
  }

  get src_modify_success(): string {
    return message('src_modify_success');
  }

  get src_not_add_to_member_tip(): string {
    return message('src_not_add_to_member_tip');
  }

  get src_not_add_to_member_tip2(): string {
    return message('src_not_add_to_member_tip2');
  }

  get src_not_add_to_member_tip3(): string {
    return message('src_not_add_to_member_tip3');
  }

  get src_not_nfc_lock_in_system(): string {
    return message('src_not_nfc_lock_in_system');
  }

  get src_not_support_the_device(): string {
    return message('src_not_support_the_device');
  }

  get src_open_ble_tip(): string {
    return message('src_open_ble_tip');
  }

  get src_open_dfu_model(): string {
    return message('src_open_dfu_model');
  }

  get src_open_gps(): string {
    return message('src_open_gps');
  }

  get src_open_notice_tip(): string {
    return message('src_open_notice_tip');
  }

  get src_open_notice_tip_desc(): string {
    return message('src_open_notice_tip_desc');
  }

  get src_open_notice_tip_desc_1(): string {
    return message('src_open_notice_tip_desc_1');
  }

  get src_open_record_desc(): string {
    return message('src_open_record_desc');
  }

  get src_open_type_card(): string {
    return message('src_open_type_card');
  }

  get src_open_type_fp(): string {
    return message('src_open_type_fp');
  }

  get src_open_type_pwd(): string {
    return message('src_open_type_pwd');
  }

  get src_pwd_add_remark(): string {
    return message('src_pwd_add_remark');
  }

  get src_pwd_add_title(): string {
    return message('src_pwd_add_title');
  }

  get src_pwd_check_length(): string {
    return message('src_pwd_check_length');
  }

  get src_pwd_list_title(): string {
    return message('src_pwd_list_title');
  }

  get src_pwd_null(): string {
    return message('src_pwd_null');
  }

  get src_register_2_resend_btn(): string {
    return message('src_register_2_resend_btn');
  }

  get src_register_2_tip(): string {
    return message('src_register_2_tip');
  }

  get src_register_2_title(): string {
    return message('src_register_2_title');
  }

  get src_register_3_title(): string {
    return message('src_register_3_title');
  }

  get src_register_3_title_tip(): string {
    return message('src_register_3_title_tip');
  }

  get src_register_account_tips_2(): string {
    return message('src_register_account_tips_2');
  }

  get src_register_get_v_code_btn(): string {
    return message('src_register_get_v_code_btn');
  }

  get src_request_account_pwd_error(): string {
    return message('src_request_account_pwd_error');
  }

  get src_request_device_not_bind(): string {
    return message('src_request_device_not_bind');
  }

  get src_request_device_not_wake_up(): string {
    return message('src_request_device_not_wake_up');
  }

  get src_request_gw_has_be_bind(): string {
    return message('src_request_gw_has_be_bind');
  }

  get src_request_has_be_bind(): string {
    return message('src_request_has_be_bind');
  }

  get src_request_has_permission(): string {
    return message('src_request_has_permission');
  }

  get src_request_invalid_card(): string {
    return message('src_request_invalid_card');
  }

  get src_request_no_this_device(): string {
    return message('src_request_no_this_device');
  }

  get src_request_no_this_gw(): string {
    return message('src_request_no_this_gw');
  }

  get src_request_refresh_token_error(): string {
    return message('src_request_refresh_token_error');
  }

  get src_request_refresh_token_expired(): string {
    return message('src_request_refresh_token_expired');
  }

  get src_request_token_expired(): string {
    return message('src_request_token_expired');
  }

  get src_right_help_include_tip(): string {
    return message('src_right_help_include_tip');
  }

  get src_right_level_2(): string {
    return message('src_right_level_2');
  }

  get src_right_level_3(): string {
    return message('src_right_level_3');
  }

  get src_right_level_3_admin(): string {
    return message('src_right_level_3_admin');
  }

  get src_right_level_3_user(): string {
    return message('src_right_level_3_user');
  }

  get src_right_level_tip(): string {
    return message('src_right_level_tip');
  }

  get src_right_level_tip2(): string {
    return message('src_right_level_tip2');
  }

  get src_scan_ble_lock(): string {
    return message('src_scan_ble_lock');
  }

  get src_scan_ble_lock_not_found(): string {
    return message('src_scan_ble_lock_not_found');
  }

  get src_scan_not_rz_gw(): string {
    return message('src_scan_not_rz_gw');
  }

  get src_second_bind_ck_admin(): string {
    return message('src_second_bind_ck_admin');
  }

  get src_second_bind_ck_admin_bt(): string {
    return message('src_second_bind_ck_admin_bt');
  }

  get src_second_bind_ck_admin_card(): string {
    return message('src_second_bind_ck_admin_card');
  }

  get src_second_bind_ck_admin_fp(): string {
    return message('src_second_bind_ck_admin_fp');
  }

  get src_second_bind_ck_admin_pwd(): string {
    return message('src_second_bind_ck_admin_pwd');
  }

  get src_second_bind_ck_bt(): string {
    return message('src_second_bind_ck_bt');
  }

  get src_second_bind_ck_card(): string {
    return message('src_second_bind_ck_card');
  }

  get src_second_bind_ck_fp(): string {
    return message('src_second_bind_ck_fp');
  }

  get src_second_bind_ck_pwd(): string {
    return message('src_second_bind_ck_pwd');
  }

  get src_second_bind_tip1(): string {
    return message('src_second_bind_tip1');
  }

  get src_second_bind_title(): string {
    return message('src_second_bind_title');
  }

  get src_select_lock_invalid(): string {
    return message('src_select_lock_invalid');
  }

  get src_select_set_net_model_rj45(): string {
    return message('src_select_set_net_model_rj45');
  }

  get src_select_set_net_model_tip(): string {
    return message('src_select_set_net_model_tip');
  }

  get src_select_set_net_model_wifi(): string {
    return message('src_select_set_net_model_wifi');
  }

  get src_set_ble_gw_wifi_fail(): string {
    return message('src_set_ble_gw_wifi_fail');
  }

  get src_set_ble_gw_wifi_success2(): string {
    return message('src_set_ble_gw_wifi_success2');
  }

  get src_set_lock_delay(): string {
    return message('src_set_lock_delay');
  }

  get src_set_lock_delay_desc(): string {
    return message('src_set_lock_delay_desc');
  }

  get src_set_lock_delay_time_failed(): string {
    return message('src_set_lock_delay_time_failed');
  }

  get src_set_lock_delay_time_success(): string {
    return message('src_set_lock_delay_time_success');
  }

  get src_set_lock_pwd_hint(): string {
    return message('src_set_lock_pwd_hint');
  }

  get src_set_pwd_ble_err(): string {
    return message('src_set_pwd_ble_err');
  }

  get src_set_pwd_check_manager(): string {
    return message('src_set_pwd_check_manager');
  }

  get src_set_pwd_check_manager_err(): string {
    return message('src_set_pwd_check_manager_err');
  }

  get src_set_pwd_no_manager(): string {
    return message('src_set_pwd_no_manager');
  }

  get src_set_pwd_timeout(): string {
    return message('src_set_pwd_timeout');
  }

  get src_set_remote_process_model(): string {
    return message('src_set_remote_process_model');
  }

  get src_set_wifi_5g_tip(): string {
    return message('src_set_wifi_5g_tip');
  }

  get src_unlock_fail(): string {
    return message('src_unlock_fail');
  }

  get src_unlock_fail_tips(): string {
    return message('src_unlock_fail_tips');
  }

  get src_unlock_success(): string {
    return message('src_unlock_success');
  }

  get src_upgrade_content(): string {
    return message('src_upgrade_content');
  }

  get src_upgrade_ignore_btn(): string {
    return message('src_upgrade_ignore_btn');
  }

  get src_upgrade_title(): string {
    return message('src_upgrade_title');
  }

  get src_upgrade_update_btn(): string {
    return message('src_upgrade_update_btn');
  }

  get src_already_latest_version(): string {
    return message('src_already_latest_version');
  }

  get src_arrow_down(): string {
    return message('src_arrow_down');
  }

  get src_arrow_up(): string {
    return message('src_arrow_up');
  }

  get src_authority_nav_bottom_user(): string {
    return message('src_authority_nav_bottom_user');
  }

  get src_back_lock(): string {
    return message('src_back_lock');
  }

  get src_btn_next(): string {
    return message('src_btn_next');
  }

  get src_cancel(): string {
    return message('src_cancel');
  }

  get src_club_add_no_pic_right(): string {
    return message('src_club_add_no_pic_right');
  }

  get src_club_select_pics(): string {
    return message('src_club_select_pics');
  }

  get src_code_null(): string {
    return message('src_code_null');
  }

  get src_code_sending(): string {
    return message('src_code_sending');
  }

  get src_confirm_reset_lock(): string {
    return message('src_confirm_reset_lock');
  }

  get src_connect_lock_failed(): string {
    return message('src_connect_lock_failed');
  }

  get src_connected_send_cmd(): string {
    return message('src_connected_send_cmd');
  }

  get src_connected_success(): string {
    return message('src_connected_success');
  }

  get src_connecting_lock(): string {
    return message('src_connecting_lock');
  }

  get src_detail_fp_number(): string {
    return message('src_detail_fp_number');
  }

  get src_device_offline(): string {
    return message('src_device_offline');
  }

  get src_disconnected_success(): string {
    return message('src_disconnected_success');
  }

  get src_edit_tip(): string {
    return message('src_edit_tip');
  }

  get src_email_format_null(): string {
    return message('src_email_format_null');
  }

  get src_email_null(): string {
    return message('src_email_null');
  }

  get src_enter_type_number_empty_tip(): string {
    return message('src_enter_type_number_empty_tip');
  }

  get src_enter_type_number_tip(): string {
    return message('src_enter_type_number_tip');
  }

  get src_export_log_count2(): string {
    return message('src_export_log_count2');
  }

  get src_export_log_failed(): string {
    return message('src_export_log_failed');
  }

  get src_front_lock(): string {
    return message('src_front_lock');
  }

  get src_get_ble_service_error(): string {
    return message('src_get_ble_service_error');
  }

  get src_get_vCode(): string {
    return message('src_get_vCode');
  }

  get src_had_sync_time(): string {
    return message('src_had_sync_time');
  }

  get src_loading(): string {
    return message('src_loading');
  }

  get src_marketing_ad_info_desc(): string {
    return message('src_marketing_ad_info_desc');
  }

  get src_marketing_ad_info_title(): string {
    return message('src_marketing_ad_info_title');
  }

  get src_net_process_ing(): string {
    return message('src_net_process_ing');
  }

  get src_no_functions_tip(): string {
    return message('src_no_functions_tip');
  }

  get src_no_lock_id(): string {
    return message('src_no_lock_id');
  }

  get src_ok(): string {
    return message('src_ok');
  }

  get src_product_not_sales(): string {
    return message('src_product_not_sales');
  }

  get src_reset_lock_tip(): string {
    return message('src_reset_lock_tip');
  }

  get src_send_add_card_info_gw(): string {
    return message('src_send_add_card_info_gw');
  }

  get src_send_delete_card_info_gw(): string {
    return message('src_send_delete_card_info_gw');
  }

  get src_st_compare_et_tip(): string {
    return message('src_st_compare_et_tip');
  }

  get src_sync_time_failed(): string {
    return message('src_sync_time_failed');
  }

  get src_sync_time_success(): string {
    return message('src_sync_time_success');
  }

  get src_tem_password_add_title(): string {
    return message('src_tem_password_add_title');
  }

  get src_tem_password_title(): string {
    return message('src_tem_password_title');
  }

  get src_tips(): string {
    return message('src_tips');
  }

  get src_unKnow_error(): string {
    return message('src_unKnow_error');
  }

  get src_use_ble_first_ck_admin_tip(): string {
    return message('src_use_ble_first_ck_admin_tip');
  }

  get src_user_no_empty(): string {
    return message('src_user_no_empty');
  }

  get src_vCode_null(): string {
    return message('src_vCode_null');
  }

  get src_wait_time(): string {
    return message('src_wait_time');
  }

  get pv_add_lock_by_gw(): string {
    return message('pv_add_lock_by_gw');
  }

  get pv_add_lock_no_qr_tip(): string {
    return message('pv_add_lock_no_qr_tip');
  }

  get pv_add_right_submit_loading(): string {
    return message('pv_add_right_submit_loading');
  }

  get pv_apply_accept_btn(): string {
    return message('pv_apply_accept_btn');
  }

  get pv_apply_lock_info(): string {
    return message('pv_apply_lock_info');
  }

  get pv_apply_lock_type(): string {
    return message('pv_apply_lock_type');
  }

  get pv_apply_min_1440(): string {
    return message('pv_apply_min_1440');
  }

  get pv_apply_min_15(): string {
    return message('pv_apply_min_15');
  }

  get pv_apply_min_30(): string {
    return message('pv_apply_min_30');
  }

  get pv_apply_min_60(): string {
    return message('pv_apply_min_60');
  }

  get pv_apply_refuse_btn(): string {
    return message('pv_apply_refuse_btn');
  }

  get pv_apply_unlock_list(): string {
    return message('pv_apply_unlock_list');
  }

  get pv_apply_user_account(): string {
    return message('pv_apply_user_account');
  }

  get pv_apply_year_1(): string {
    return message('pv_apply_year_1');
  }

  get pv_apply_year_3(): string {
    return message('pv_apply_year_3');
  }

  get pv_apply_year_5(): string {
    return message('pv_apply_year_5');
  }

  get pv_help_lock_detail_10(): string {
    return message('pv_help_lock_detail_10');
  }

  get pv_help_lock_detail_13(): string {
    return message('pv_help_lock_detail_13');
  }

  get pv_help_lock_detail_14(): string {
    return message('pv_help_lock_detail_14');
  }

  get pv_help_lock_detail_15(): string {
    return message('pv_help_lock_detail_15');
  }

  get pv_help_lock_detail_16(): string {
    return message('pv_help_lock_detail_16');
  }

  get pv_help_lock_detail_17(): string {
    return message('pv_help_lock_detail_17');
  }

  get pv_help_lock_detail_18(): string {
    return message('pv_help_lock_detail_18');
  }

  get pv_help_lock_detail_19(): string {
    return message('pv_help_lock_detail_19');
  }

  get pv_help_lock_detail_20(): string {
    return message('pv_help_lock_detail_20');
  }

  get pv_help_lock_detail_3(): string {
    return message('pv_help_lock_detail_3');
  }

  get pv_help_lock_detail_5(): string {
    return message('pv_help_lock_detail_5');
  }

  get pv_help_lock_detail_6(): string {
    return message('pv_help_lock_detail_6');
  }

  get pv_help_lock_detail_66(): string {
    return message('pv_help_lock_detail_66');
  }

  get pv_help_lock_detail_67(): string {
    return message('pv_help_lock_detail_67');
  }

  get pv_help_lock_detail_68(): string {
    return message('pv_help_lock_detail_68');
  }

  get pv_help_lock_detail_69(): string {
    return message('pv_help_lock_detail_69');
  }

  get pv_help_lock_detail_7(): string {
    return message('pv_help_lock_detail_7');
  }

  get pv_help_lock_detail_70(): string {
    return message('pv_help_lock_detail_70');
  }

  get pv_help_lock_detail_71(): string {
    return message('pv_help_lock_detail_71');
  }

  get pv_help_lock_detail_72(): string {
    return message('pv_help_lock_detail_72');
  }

  get pv_help_lock_detail_73(): string {
    return message('pv_help_lock_detail_73');
  }

  get pv_help_lock_detail_74(): string {
    return message('pv_help_lock_detail_74');
  }

  get pv_help_lock_detail_8(): string {
    return message('pv_help_lock_detail_8');
  }

  get pv_help_lock_detail_9(): string {
    return message('pv_help_lock_detail_9');
  }

  get pv_help_tip_finish(): string {
    return message('pv_help_tip_finish');
  }

  get pv_help_tip_next(): string {
    return message('pv_help_tip_next');
  }

  get pv_login_help_tip1(): string {
    return message('pv_login_help_tip1');
  }

  get pv_login_help_tip2(): string {
    return message('pv_login_help_tip2');
  }

  get pv_login_help_tip4(): string {
    return message('pv_login_help_tip4');
  }

  get pv_login_help_tip5(): string {
    return message('pv_login_help_tip5');
  }

  get pv_login_help_tip6(): string {
    return message('pv_login_help_tip6');
  }

  get pv_menu_add_device(): string {
    return message('pv_menu_add_device');
  }

  get pv_menu_add_door_sensor(): string {
    return message('pv_menu_add_door_sensor');
  }

  get pv_menu_add_door_sensor_closed(): string {
    return message('pv_menu_add_door_sensor_closed');
  }

  get pv_menu_add_door_sensor_open(): string {
    return message('pv_menu_add_door_sensor_open');
  }

  get pv_menu_add_korvan(): string {
    return message('pv_menu_add_korvan');
  }

  get pv_menu_add_rz_gw(): string {
    return message('pv_menu_add_rz_gw');
  }

  get pv_menu_set_lock(): string {
    return message('pv_menu_set_lock');
  }

  get pv_register_help_tip1(): string {
    return message('pv_register_help_tip1');
  }

  get pv_register_help_tip2(): string {
    return message('pv_register_help_tip2');
  }

  get pv_register_help_tip3(): string {
    return message('pv_register_help_tip3');
  }

  get pv_register_help_tip4(): string {
    return message('pv_register_help_tip4');
  }

  get pv_register_help_tip5(): string {
    return message('pv_register_help_tip5');
  }

  get pv_register_help_tip6(): string {
    return message('pv_register_help_tip6');
  }

  get pv_register_help_tip7(): string {
    return message('pv_register_help_tip7');
  }

  get pv_register_protocol(): string {
    return message('pv_register_protocol');
  }

  get pv_right_add_count(): string {
    return message('pv_right_add_count');
  }

  get pv_right_add_remark(): string {
    return message('pv_right_add_remark');
  }

  get pv_right_add_submit(): string {
    return message('pv_right_add_submit');
  }

  get pv_right_add_title(): string {
    return message('pv_right_add_title');
  }

  get pv_right_del_tip(): string {
    return message('pv_right_del_tip');
  }

  get pv_right_end_time(): string {
    return message('pv_right_end_time');
  }

  get pv_right_start_time(): string {
    return message('pv_right_start_time');
  }

  get pv_right_times(): string {
    return message('pv_right_times');
  }

  get pv_set_all_time_tip(): string {
    return message('pv_set_all_time_tip');
  }

  get pv_set_del_manager_card_txt(): string {
    return message('pv_set_del_manager_card_txt');
  }

  get pv_set_language_btn(): string {
    return message('pv_set_language_btn');
  }

  get pv_set_page_title(): string {
    return message('pv_set_page_title');
  }

  get pv_set_theme_btn(): string {
    return message('pv_set_theme_btn');
  }

  get pv_set_wifi_button(): string {
    return message('pv_set_wifi_button');
  }

  get pv_set_wifi_name_tip(): string {
    return message('pv_set_wifi_name_tip');
  }

  get pv_set_wifi_pwd_tip(): string {
    return message('pv_set_wifi_pwd_tip');
  }

  get pv_set_wifi_tip1(): string {
    return message('pv_set_wifi_tip1');
  }

  get pv_src_get_wifi_name_tip(): string {
    return message('pv_src_get_wifi_name_tip');
  }

  get pv_src_load_record_tip(): string {
    return message('pv_src_load_record_tip');
  }

  get pv_src_lock_manager_no_lock(): string {
    return message('pv_src_lock_manager_no_lock');
  }

  get pv_tem_pwd_copied(): string {
    return message('pv_tem_pwd_copied');
  }

  get pv_tem_pwd_copy(): string {
    return message('pv_tem_pwd_copy');
  }

  get pv_tem_pwd_get(): string {
    return message('pv_tem_pwd_get');
  }

  get pv_tem_pwd_lock_name(): string {
    return message('pv_tem_pwd_lock_name');
  }

  get pv_tem_pwd_type(): string {
    return message('pv_tem_pwd_type');
  }

  get pv_tem_pwd_type1(): string {
    return message('pv_tem_pwd_type1');
  }

  get pv_tem_pwd_type1_tip(): string {
    return message('pv_tem_pwd_type1_tip');
  }

  get pv_tem_pwd_type2(): string {
    return message('pv_tem_pwd_type2');
  }

  get pv_tem_pwd_type2_tip(): string {
    return message('pv_tem_pwd_type2_tip');
  }

  get pv_title_auth_manager(): string {
    return message('pv_title_auth_manager');
  }

  get pv_title_delete_account(): string {
    return message('pv_title_delete_account');
  }

  get pv_title_delete_account_2(): string {
    return message('pv_title_delete_account_2');
  }

  get pv_title_delete_account_tip_confirm_content(): string {
    return message('pv_title_delete_account_tip_confirm_content');
  }

  get pv_title_delete_account_tip_confirm_title(): string {
    return message('pv_title_delete_account_tip_confirm_title');
  }

  get pv_title_delete_account_tip_content(): string {
    return message('pv_title_delete_account_tip_content');
  }

  get pv_title_delete_account_tip_title(): string {
    return message('pv_title_delete_account_tip_title');
  }

  get pv_title_device_list(): string {
    return message('pv_title_device_list');
  }

  get pv_title_gw_set(): string {
    return message('pv_title_gw_set');
  }

  get pv_title_lock_set(): string {
    return message('pv_title_lock_set');
  }

  get pv_title_open_record(): string {
    return message('pv_title_open_record');
  }

  get pv_title_reset_pwd(): string {
    return message('pv_title_reset_pwd');
  }

  get pv_audit_authority_btn(): string {
    return message('pv_audit_authority_btn');
  }

  get pv_bind_device_tip(): string {
    return message('pv_bind_device_tip');
  }

  get pv_btn_reset_pwd(): string {
    return message('pv_btn_reset_pwd');
  }

  get pv_card_time_tip(): string {
    return message('pv_card_time_tip');
  }

  get pv_delete_lock_btn(): string {
    return message('pv_delete_lock_btn');
  }

  get pv_detail_enter_fp_number_tip(): string {
    return message('pv_detail_enter_fp_number_tip');
  }

  get pv_gw_delete_btn(): string {
    return message('pv_gw_delete_btn');
  }

  get pv_gw_name_tip(): string {
    return message('pv_gw_name_tip');
  }

  get pv_lock_name_tip(): string {
    return message('pv_lock_name_tip');
  }

  get pv_main_login(): string {
    return message('pv_main_login');
  }

  get pv_main_register(): string {
    return message('pv_main_register');
  }

  get pv_not_found_usb_tip(): string {
    return message('pv_not_found_usb_tip');
  }

  get pv_not_found_usb_tip_ok(): string {
    return message('pv_not_found_usb_tip_ok');
  }

  get pv_search_ble_gw_tip1(): string {
    return message('pv_search_ble_gw_tip1');
  }

  get pv_start_end_null(): string {
    return message('pv_start_end_null');
  }

  get pv_tips_android12_ble(): string {
    return message('pv_tips_android12_ble');
  }

  get pv_tips_android6_ble(): string {
    return message('pv_tips_android6_ble');
  }

  get pv_user_no(): string {
    return message('pv_user_no');
  }

  get pv_user_no_tip(): string {
    return message('pv_user_no_tip');
  }

  get pv_waiting_review_tip(): string {
    return message('pv_waiting_review_tip');
  }

  get login_in_password(): string {
    return message('login_in_password');
  }

  get login_in_sms_code(): string {
    return message('login_in_sms_code');
  }

  get login_out_btn(): string {
    return message('login_out_btn');
  }

  get login_password_hit_tip(): string {
    return message('login_password_hit_tip');
  }

  get login_password_hit_tip2(): string {
    return message('login_password_hit_tip2');
  }

  get login_user_a_and_agree(): string {
    return message('login_user_a_and_agree');
  }

  get login_user_a_and_pp(): string {
    return message('login_user_a_and_pp');
  }

  get login_user_a_and_pp_read(): string {
    return message('login_user_a_and_pp_read');
  }

  get login_user_a_and_pp_title(): string {
    return message('login_user_a_and_pp_title');
  }

  get login_user_a_and_refuse(): string {
    return message('login_user_a_and_refuse');
  }

  get login_user_agreement(): string {
    return message('login_user_agreement');
  }

  get login_user_name(): string {
    return message('login_user_name');
  }

  get login_user_privacy_policy(): string {
    return message('login_user_privacy_policy');
  }

  get login_user_pwd(): string {
    return message('login_user_pwd');
  }

  get main_change_ble_pwd_pcb(): string {
    return message('main_change_ble_pwd_pcb');
  }

  get main_change_ble_pwd_wtq(): string {
    return message('main_change_ble_pwd_wtq');
  }

  get main_change_ble_pwd_ywk(): string {
    return message('main_change_ble_pwd_ywk');
  }

  get main_change_ble_pwd_zev(): string {
    return message('main_change_ble_pwd_zev');
  }

  get main_operator_add_card(): string {
    return message('main_operator_add_card');
  }

  get main_operator_add_fp(): string {
    return message('main_operator_add_fp');
  }

  get main_operator_add_pwd(): string {
    return message('main_operator_add_pwd');
  }

  get main_operator_del_card(): string {
    return message('main_operator_del_card');
  }

  get main_operator_del_fp(): string {
    return message('main_operator_del_fp');
  }

  get main_operator_del_fp_failed(): string {
    return message('main_operator_del_fp_failed');
  }

  get main_operator_del_fp_success(): string {
    return message('main_operator_del_fp_success');
  }

  get main_operator_del_local_id(): string {
    return message('main_operator_del_local_id');
  }

  get main_operator_del_local_id_tip(): string {
    return message('main_operator_del_local_id_tip');
  }

  get main_operator_del_pwd(): string {
    return message('main_operator_del_pwd');
  }

  get main_operator_lock_help(): string {
    return message('main_operator_lock_help');
  }

  get main_operator_modify_ble_pwd(): string {
    return message('main_operator_modify_ble_pwd');
  }

  get main_operator_reset_lock(): string {
    return message('main_operator_reset_lock');
  }

  get main_operator_sync_log(): string {
    return message('main_operator_sync_log');
  }

  get main_operator_sync_time(): string {
    return message('main_operator_sync_time');
  }

  get main_operator_tem_pwd(): string {
    return message('main_operator_tem_pwd');
  }

  get main_set_default_lock(): string {
    return message('main_set_default_lock');
  }

  get net_request_cancel(): string {
    return message('net_request_cancel');
  }

  get net_request_connect_timeout(): string {
    return message('net_request_connect_timeout');
  }

  get net_request_default(): string {
    return message('net_request_default');
  }

  get net_request_receive_timeout(): string {
    return message('net_request_receive_timeout');
  }

  get net_request_send_timeout(): string {
    return message('net_request_send_timeout');
  }

  get person_avatar_tip(): string {
    return message('person_avatar_tip');
  }

  get person_nike_name_tip(): string {
    return message('person_nike_name_tip');
  }

  get person_page_title(): string {
    return message('person_page_title');
  }

  get sys_code_error(): string {
    return message('sys_code_error');
  }

  get sys_request_1(): string {
    return message('sys_request_1');
  }

  get sys_request_1005(): string {
    return message('sys_request_1005');
  }

  get sys_request_1006(): string {
    return message('sys_request_1006');
  }

  get sys_request_1007(): string {
    return message('sys_request_1007');
  }

  get sys_request_1008(): string {
    return message('sys_request_1008');
  }

  get sys_request_1009(): string {
    return message('sys_request_1009');
  }

  get sys_request_1011(): string {
    return message('sys_request_1011');
  }

  get sys_request_exception(): string {
    return message('sys_request_exception');
  }

  get sys_request_no_data(): string {
    return message('sys_request_no_data');
  }

  get sys_request_no_right2(): string {
    return message('sys_request_no_right2');
  }

  get sys_request_no_specific_error(): string {
    return message('sys_request_no_specific_error');
  }

  get sys_request_no_user(): string {
    return message('sys_request_no_user');
  }

  get sys_request_param_error(): string {
    return message('sys_request_param_error');
  }

  get sys_request_parse_error(): string {
    return message('sys_request_parse_error');
  }

  get sys_request_send_error(): string {
    return message('sys_request_send_error');
  }

  get sys_request_server_error(): string {
    return message('sys_request_server_error');
  }

  get sys_request_success(): string {
    return message('sys_request_success');
  }

  get sys_request_u_p_error(): string {
    return message('sys_request_u_p_error');
  }

  get sys_tip_not_support_ble(): string {
    return message('sys_tip_not_support_ble');
  }

  get title_add_ble_gw(): string {
    return message('title_add_ble_gw');
  }

  get title_bind_locks(): string {
    return message('title_bind_locks');
  }

  get title_set_ble_gw_wifi(): string {
    return message('title_set_ble_gw_wifi');
  }

  get user_agreement_title(): string {
    return message('user_agreement_title');
  }

  get user_bind_device_error_tip(): string {
    return message('user_bind_device_error_tip');
  }

  get user_bind_device_success_tip(): string {
    return message('user_bind_device_success_tip');
  }

  get user_bind_no_device_tip(): string {
    return message('user_bind_no_device_tip');
  }

  get user_binding_tip(): string {
    return message('user_binding_tip');
  }

  get bind_btn(): string {
    return message('bind_btn');
  }

  get bind_btn_retry(): string {
    return message('bind_btn_retry');
  }

  get find_lock_ID_on_box(): string {
    return message('find_lock_ID_on_box');
  }

  get image_crop_page_title(): string {
    return message('image_crop_page_title');
  }

  get message_center_title(): string {
    return message('message_center_title');
  }

  get my_device_next(): string {
    return message('my_device_next');
  }

  get no_more_function(): string {
    return message('no_more_function');
  }

  get privacy_policy_title(): string {
    return message('privacy_policy_title');
  }

  get register_sms_code(): string {
    return message('register_sms_code');
  }

  get search_no_device_title(): string {
    return message('search_no_device_title');
  }

  get search_no_device_title_help(): string {
    return message('search_no_device_title_help');
  }

  get select_country_code_title(): string {
    return message('select_country_code_title');
  }

  get system_request_camera(): string {
    return message('system_request_camera');
  }
}
