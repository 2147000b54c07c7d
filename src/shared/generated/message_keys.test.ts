/*
 * Checks the English message table and two lists of its keys against a catalogue written out
 * below, so that a key added, dropped, renamed or moved from one list to the other fails a test.
 * The catalogue is held in groups, which keysOf flattens before they are compared with
 * accessorKeys, tableOnlyKeys and the table itself. A second suite then looks at the table's order
 * and texts, including the placeholders recorded in markers. The tests only read this data and
 * share no changing state, so they may run in any order. A change to the keys usually has to be
 * entered in several places here: group, group count, totals and prefix row.
 */
import { describe, expect, it } from 'vitest';
import { texts as english } from './intl/messages_en';
import { accessorKeys, tableOnlyKeys } from './message_keys';

// The key lists as the catalogue defines them: group, count, keys.
const withAccessor: ReadonlyArray<readonly [string, number, string]> = [
  [
    'Prefix src_add_',
    25,
    'src_add_card_fail src_add_card_fail_exist src_add_card_fail_full src_add_card_fail_nom src_add_card_success src_add_gw_net_tip src_add_gw_success src_add_member_name src_add_member_name_empty_tip src_add_member_name_tip src_add_member_title src_add_member_type_name_br_tip src_add_member_type_name_c_tip src_add_member_type_name_fp_tip src_add_member_type_name_p_tip src_add_member_type_name_sr_tip src_add_member_type_number_duplicate src_add_password_ble_gw src_add_password_limit_tip src_add_pwd_hint src_add_pwd_success_tip src_add_pwd_success_tip0 src_add_pwd_success_tip2 src_add_pwd_success_tip3 src_add_pwd_success_tip4',
  ],
  [
    'Prefix src_bind_',
    11,
    'src_bind_account_btn_title src_bind_account_has_device_tip src_bind_email_page_new_tip src_bind_email_page_tip src_bind_email_page_title src_bind_email_title src_bind_id_null src_bind_mobile_page_new_tip src_bind_mobile_page_tip src_bind_mobile_page_title src_bind_mobile_title',
  ],
  [
    'Prefix src_ble_',
    9,
    'src_ble_gw_cmd_exception src_ble_gw_get_cmd_status src_ble_gw_get_cmd_status_timeout src_ble_gw_no_version src_ble_gw_scan_qr src_ble_gw_send_ok src_ble_gw_update_firmware src_ble_key_pin src_ble_pwd_not_change',
  ],
  ['Prefix src_del_', 4, 'src_del_card_fail src_del_card_fail_no_card src_del_card_success src_del_password_ble_gw'],
  [
    'Prefix src_delete_',
    7,
    'src_delete_gw_tip src_delete_lock_tip src_delete_pwd_failed src_delete_pwd_success src_delete_pwd_tip src_delete_success src_delete_tip2',
  ],
  [
    'Prefix src_firmware_',
    17,
    'src_firmware_upgrade_btn src_firmware_upgrade_btn_retry src_firmware_upgrade_checking src_firmware_upgrade_err1 src_firmware_upgrade_err2 src_firmware_upgrade_file src_firmware_upgrade_finish src_firmware_upgrade_new_version src_firmware_upgrade_no_ble_info src_firmware_upgrade_no_dfu src_firmware_upgrade_prepare src_firmware_upgrade_process src_firmware_upgrade_search_dfuTarg src_firmware_upgrade_start src_firmware_upgrade_title src_firmware_upgrade_verify src_firmware_upgrade_version',
  ],
  [
    'Prefix src_gateway_',
    3,
    'src_gateway_dry_contact_failed src_gateway_dry_contact_request src_gateway_dry_contact_success',
  ],
  [
    'Prefix src_gw_',
    25,
    'src_gw_cmd_status_0 src_gw_cmd_status_1 src_gw_cmd_status_10 src_gw_cmd_status_11 src_gw_cmd_status_12 src_gw_cmd_status_13 src_gw_cmd_status_2 src_gw_cmd_status_3 src_gw_cmd_status_4 src_gw_cmd_status_5 src_gw_cmd_status_6 src_gw_cmd_status_7 src_gw_cmd_status_8 src_gw_cmd_status_9 src_gw_cmd_status_err_0 src_gw_cmd_status_err_1 src_gw_cmd_status_err_2 src_gw_cmd_status_err_3 src_gw_cmd_status_err_4 src_gw_cmd_status_err_5 src_gw_cmd_status_err_6 src_gw_cmd_status_err_7 src_gw_cmd_status_err_8 src_gw_korvan_tip src_gw_offline',
  ],
  ['Prefix src_load_', 4, 'src_load_device_info src_load_device_list src_load_gw_devices_list src_load_lock_gw_info'],
  [
    'Prefix src_local_',
    22,
    'src_local_add_pwd_null src_local_add_pwd_tip src_local_add_tip2 src_local_clear_user_bt src_local_clear_user_bt_tip src_local_cmd_add_0 src_local_cmd_add_1 src_local_cmd_add_10 src_local_cmd_add_14 src_local_cmd_add_15 src_local_cmd_add_2 src_local_cmd_add_3 src_local_cmd_add_4 src_local_cmd_add_5 src_local_cmd_add_6 src_local_cmd_add_7 src_local_cmd_add_8 src_local_cmd_add_9 src_local_cmd_add_card_tip src_local_cmd_add_fp_tip src_local_cmd_op_success src_local_sync_ids',
  ],
  [
    'Prefix src_lock_',
    11,
    'src_lock_auth_desc src_lock_detail_sending_open src_lock_detail_sending_sync src_lock_list_delete src_lock_list_delete_tip src_lock_no_gw_info src_lock_set_transfer src_lock_set_transfer_tip src_lock_set_transfer_user src_lock_soft_not_support src_lock_type',
  ],
  [
    'Prefix src_login_',
    5,
    'src_login_by_wa_btn src_login_by_wa_msg src_login_by_wa_msg_ok src_login_ing src_login_out_confirm',
  ],
  ['Prefix src_main_', 4, 'src_main_long_press_open src_main_usb_tip1 src_main_usb_tip1_link src_main_usb_tip2'],
  [
    'Prefix src_modify_',
    6,
    'src_modify_bt_key_tip src_modify_btn src_modify_pin_response_manual_failed src_modify_pin_response_manual_success src_modify_pin_response_manual_tip src_modify_success',
  ],
  [
    'Prefix src_not_',
    5,
    'src_not_add_to_member_tip src_not_add_to_member_tip2 src_not_add_to_member_tip3 src_not_nfc_lock_in_system src_not_support_the_device',
  ],
  [
    'Prefix src_open_',
    10,
    'src_open_ble_tip src_open_dfu_model src_open_gps src_open_notice_tip src_open_notice_tip_desc src_open_notice_tip_desc_1 src_open_record_desc src_open_type_card src_open_type_fp src_open_type_pwd',
  ],
  ['Prefix src_pwd_', 5, 'src_pwd_add_remark src_pwd_add_title src_pwd_check_length src_pwd_list_title src_pwd_null'],
  [
    'Prefix src_register_',
    7,
    'src_register_2_resend_btn src_register_2_tip src_register_2_title src_register_3_title src_register_3_title_tip src_register_account_tips_2 src_register_get_v_code_btn',
  ],
  [
    'Prefix src_request_',
    12,
    'src_request_account_pwd_error src_request_device_not_bind src_request_device_not_wake_up src_request_gw_has_be_bind src_request_has_be_bind src_request_has_permission src_request_invalid_card src_request_no_this_device src_request_no_this_gw src_request_refresh_token_error src_request_refresh_token_expired src_request_token_expired',
  ],
  [
    'Prefix src_right_',
    7,
    'src_right_help_include_tip src_right_level_2 src_right_level_3 src_right_level_3_admin src_right_level_3_user src_right_level_tip src_right_level_tip2',
  ],
  ['Prefix src_scan_', 3, 'src_scan_ble_lock src_scan_ble_lock_not_found src_scan_not_rz_gw'],
  [
    'Prefix src_second_',
    11,
    'src_second_bind_ck_admin src_second_bind_ck_admin_bt src_second_bind_ck_admin_card src_second_bind_ck_admin_fp src_second_bind_ck_admin_pwd src_second_bind_ck_bt src_second_bind_ck_card src_second_bind_ck_fp src_second_bind_ck_pwd src_second_bind_tip1 src_second_bind_title',
  ],
  [
    'Prefix src_select_',
    4,
    'src_select_lock_invalid src_select_set_net_model_rj45 src_select_set_net_model_tip src_select_set_net_model_wifi',
  ],
  [
    'Prefix src_set_',
    14,
    'src_set_ble_gw_wifi_fail src_set_ble_gw_wifi_success2 src_set_lock_delay src_set_lock_delay_desc src_set_lock_delay_time_failed src_set_lock_delay_time_success src_set_lock_pwd_hint src_set_pwd_ble_err src_set_pwd_check_manager src_set_pwd_check_manager_err src_set_pwd_no_manager src_set_pwd_timeout src_set_remote_process_model src_set_wifi_5g_tip',
  ],
  ['Prefix src_unlock_', 3, 'src_unlock_fail src_unlock_fail_tips src_unlock_success'],
  ['Prefix src_upgrade_', 4, 'src_upgrade_content src_upgrade_ignore_btn src_upgrade_title src_upgrade_update_btn'],
  [
    'Other keys with prefix src_',
    52,
    'src_already_latest_version src_arrow_down src_arrow_up src_authority_nav_bottom_user src_back_lock src_btn_next src_cancel src_club_add_no_pic_right src_club_select_pics src_code_null src_code_sending src_confirm_reset_lock src_connect_lock_failed src_connected_send_cmd src_connected_success src_connecting_lock src_detail_fp_number src_device_offline src_disconnected_success src_edit_tip src_email_format_null src_email_null src_enter_type_number_empty_tip src_enter_type_number_tip src_export_log_count2 src_export_log_failed src_front_lock src_get_ble_service_error src_get_vCode src_had_sync_time src_loading src_marketing_ad_info_desc src_marketing_ad_info_title src_net_process_ing src_no_functions_tip src_no_lock_id src_ok src_product_not_sales src_reset_lock_tip src_send_add_card_info_gw src_send_delete_card_info_gw src_st_compare_et_tip src_sync_time_failed src_sync_time_success src_tem_password_add_title src_tem_password_title src_tips src_unKnow_error src_use_ble_first_ck_admin_tip src_user_no_empty src_vCode_null src_wait_time',
  ],
  ['Prefix pv_add_', 3, 'pv_add_lock_by_gw pv_add_lock_no_qr_tip pv_add_right_submit_loading'],
  [
    'Prefix pv_apply_',
    13,
    'pv_apply_accept_btn pv_apply_lock_info pv_apply_lock_type pv_apply_min_1440 pv_apply_min_15 pv_apply_min_30 pv_apply_min_60 pv_apply_refuse_btn pv_apply_unlock_list pv_apply_user_account pv_apply_year_1 pv_apply_year_3 pv_apply_year_5',
  ],
  [
    'Prefix pv_help_',
    26,
    'pv_help_lock_detail_10 pv_help_lock_detail_13 pv_help_lock_detail_14 pv_help_lock_detail_15 pv_help_lock_detail_16 pv_help_lock_detail_17 pv_help_lock_detail_18 pv_help_lock_detail_19 pv_help_lock_detail_20 pv_help_lock_detail_3 pv_help_lock_detail_5 pv_help_lock_detail_6 pv_help_lock_detail_66 pv_help_lock_detail_67 pv_help_lock_detail_68 pv_help_lock_detail_69 pv_help_lock_detail_7 pv_help_lock_detail_70 pv_help_lock_detail_71 pv_help_lock_detail_72 pv_help_lock_detail_73 pv_help_lock_detail_74 pv_help_lock_detail_8 pv_help_lock_detail_9 pv_help_tip_finish pv_help_tip_next',
  ],
  [
    'Prefix pv_login_',
    5,
    'pv_login_help_tip1 pv_login_help_tip2 pv_login_help_tip4 pv_login_help_tip5 pv_login_help_tip6',
  ],
  [
    'Prefix pv_menu_',
    7,
    'pv_menu_add_device pv_menu_add_door_sensor pv_menu_add_door_sensor_closed pv_menu_add_door_sensor_open pv_menu_add_korvan pv_menu_add_rz_gw pv_menu_set_lock',
  ],
  [
    'Prefix pv_register_',
    8,
    'pv_register_help_tip1 pv_register_help_tip2 pv_register_help_tip3 pv_register_help_tip4 pv_register_help_tip5 pv_register_help_tip6 pv_register_help_tip7 pv_register_protocol',
  ],
  [
    'Prefix pv_right_',
    8,
    'pv_right_add_count pv_right_add_remark pv_right_add_submit pv_right_add_title pv_right_del_tip pv_right_end_time pv_right_start_time pv_right_times',
  ],
  [
    'Prefix pv_set_',
    9,
    'pv_set_all_time_tip pv_set_del_manager_card_txt pv_set_language_btn pv_set_page_title pv_set_theme_btn pv_set_wifi_button pv_set_wifi_name_tip pv_set_wifi_pwd_tip pv_set_wifi_tip1',
  ],
  ['Prefix pv_src_', 3, 'pv_src_get_wifi_name_tip pv_src_load_record_tip pv_src_lock_manager_no_lock'],
  [
    'Prefix pv_tem_',
    9,
    'pv_tem_pwd_copied pv_tem_pwd_copy pv_tem_pwd_get pv_tem_pwd_lock_name pv_tem_pwd_type pv_tem_pwd_type1 pv_tem_pwd_type1_tip pv_tem_pwd_type2 pv_tem_pwd_type2_tip',
  ],
  [
    'Prefix pv_title_',
    12,
    'pv_title_auth_manager pv_title_delete_account pv_title_delete_account_2 pv_title_delete_account_tip_confirm_content pv_title_delete_account_tip_confirm_title pv_title_delete_account_tip_content pv_title_delete_account_tip_title pv_title_device_list pv_title_gw_set pv_title_lock_set pv_title_open_record pv_title_reset_pwd',
  ],
  [
    'Other keys with prefix pv_',
    20,
    'pv_audit_authority_btn pv_bind_device_tip pv_btn_reset_pwd pv_card_time_tip pv_delete_lock_btn pv_detail_enter_fp_number_tip pv_gw_delete_btn pv_gw_name_tip pv_lock_name_tip pv_main_login pv_main_register pv_not_found_usb_tip pv_not_found_usb_tip_ok pv_search_ble_gw_tip1 pv_start_end_null pv_tips_android12_ble pv_tips_android6_ble pv_user_no pv_user_no_tip pv_waiting_review_tip',
  ],
  [
    'Prefix login_',
    14,
    'login_in_password login_in_sms_code login_out_btn login_password_hit_tip login_password_hit_tip2 login_user_a_and_agree login_user_a_and_pp login_user_a_and_pp_read login_user_a_and_pp_title login_user_a_and_refuse login_user_agreement login_user_name login_user_privacy_policy login_user_pwd',
  ],
  [
    'Prefix main_',
    21,
    'main_change_ble_pwd_pcb main_change_ble_pwd_wtq main_change_ble_pwd_ywk main_change_ble_pwd_zev main_operator_add_card main_operator_add_fp main_operator_add_pwd main_operator_del_card main_operator_del_fp main_operator_del_fp_failed main_operator_del_fp_success main_operator_del_local_id main_operator_del_local_id_tip main_operator_del_pwd main_operator_lock_help main_operator_modify_ble_pwd main_operator_reset_lock main_operator_sync_log main_operator_sync_time main_operator_tem_pwd main_set_default_lock',
  ],
  [
    'Prefix net_',
    5,
    'net_request_cancel net_request_connect_timeout net_request_default net_request_receive_timeout net_request_send_timeout',
  ],
  ['Prefix person_', 3, 'person_avatar_tip person_nike_name_tip person_page_title'],
  [
    'Prefix sys_',
    20,
    'sys_code_error sys_request_1 sys_request_1005 sys_request_1006 sys_request_1007 sys_request_1008 sys_request_1009 sys_request_1011 sys_request_exception sys_request_no_data sys_request_no_right2 sys_request_no_specific_error sys_request_no_user sys_request_param_error sys_request_parse_error sys_request_send_error sys_request_server_error sys_request_success sys_request_u_p_error sys_tip_not_support_ble',
  ],
  ['Prefix title_', 3, 'title_add_ble_gw title_bind_locks title_set_ble_gw_wifi'],
  [
    'Prefix user_',
    5,
    'user_agreement_title user_bind_device_error_tip user_bind_device_success_tip user_bind_no_device_tip user_binding_tip',
  ],
  [
    'Other keys',
    13,
    'bind_btn bind_btn_retry find_lock_ID_on_box image_crop_page_title message_center_title my_device_next no_more_function privacy_policy_title register_sms_code search_no_device_title search_no_device_title_help select_country_code_title system_request_camera',
  ],
];

/**
 * Keys that stand in the English table but in tableOnlyKeys instead of accessorKeys, in the same
 * shape of label, count and space-separated keys. Grouping is done separately for each list, and a
 * prefix with fewer than three keys goes to an "Other keys" group. One prefix can therefore have
 * its own group in one list and sit among the others here: src_gw_ has 25 keys above, while
 * src_gw_cmd_status__1 is in the src_ remainder below. A key moved between the lists may thus need
 * a different group as well as two new counts.
 */
const withoutAccessor: ReadonlyArray<readonly [string, number, string]> = [
  [
    'Prefix src_add_',
    12,
    'src_add_club_compress_error src_add_club_content_empty src_add_club_media_empty src_add_club_submit_error src_add_club_submit_ing src_add_club_upload_error src_add_lock_by_gw_success src_add_member_type_name_br src_add_member_type_name_c src_add_member_type_name_fp src_add_member_type_name_p src_add_member_type_name_sr',
  ],
  ['Prefix src_apply_', 3, 'src_apply_fail src_apply_submit_ing src_apply_success'],
  [
    'Prefix src_club_',
    12,
    'src_club_add_no_video_right src_club_add_save_this src_club_add_text_tip src_club_add_title src_club_list_mine src_club_menu_pic_title src_club_menu_video_title src_club_title src_club_user_delete_club src_club_user_passed src_club_user_refuse src_club_user_reviewing',
  ],
  ['Prefix src_lock_', 3, 'src_lock_list_delete_from_gw src_lock_owner src_lock_set_transfer_pwd'],
  [
    'Prefix src_main_',
    9,
    'src_main_add_nfc_title src_main_default_page src_main_lite_page src_main_nfc_open_btn src_main_select_title src_main_tab_Discover src_main_tab_home src_main_tab_mine src_main_time_ex_tip',
  ],
  [
    'Prefix src_nfc_',
    11,
    'src_nfc_bind_lock_btn src_nfc_bind_lock_title src_nfc_bind_name_null src_nfc_check_auth_error src_nfc_no_send_cmd src_nfc_not_support_off src_nfc_operation_ing src_nfc_scanning src_nfc_scanning_failed src_nfc_scanning_success src_nfc_scanning_uuid_btn',
  ],
  ['Prefix src_no_', 3, 'src_no_auth_operator src_no_more_data src_no_notification_authorization'],
  ['Prefix src_reboot_', 3, 'src_reboot_gw_success src_reboot_gw_tip src_reboot_tip2'],
  ['Prefix src_reset_', 3, 'src_reset_gw_success src_reset_gw_tip src_reset_tip2'],
  ['Prefix src_scan_', 4, 'src_scan_load_card_info src_scan_load_lock_info src_scan_qr_err src_scan_qr_ok'],
  [
    'Prefix src_set_',
    11,
    'src_set_ble_gw_wifi_connect_fail src_set_ble_gw_wifi_connecting src_set_ble_gw_wifi_data src_set_ble_gw_wifi_gw_null src_set_ble_gw_wifi_not_near src_set_ble_gw_wifi_scan_no src_set_ble_gw_wifi_searching src_set_ble_gw_wifi_start src_set_ble_gw_wifi_success src_set_gw_add_model src_set_lock_pwd_length',
  ],
  [
    'Prefix src_ty_',
    14,
    'src_ty_delivery_status_1 src_ty_delivery_status_2 src_ty_delivery_status_3 src_ty_delivery_status_4 src_ty_delivery_status_5 src_ty_delivery_status_6 src_ty_gw_sending_cmd src_ty_gw_type_wired src_ty_gw_type_wireless src_ty_password_status_1 src_ty_password_status_2 src_ty_password_status_3 src_ty_password_status_4 src_ty_password_status_5',
  ],
  [
    'Other keys with prefix src_',
    20,
    'src_btn_back src_card_auth_desc src_clear_gw_success src_close_help_tip src_disconnected_lock src_email_error src_error_page src_export_log_count src_firmware_upgrade_starting src_get_lockInfo_error src_gw_cmd_status__1 src_light_btn src_local_add_manager src_login_other src_not_korvan src_not_save_club src_save_club src_upgrade_install_btn src_vCode_send_ok src_wifi_name_pwd_null',
  ],
  [
    'Prefix pv_about_',
    7,
    'pv_about_contact_mail pv_about_contact_tel pv_about_contact_weChat pv_about_download_address pv_about_help_btn pv_about_protocol pv_about_title',
  ],
  ['Prefix pv_apply_', 3, 'pv_apply_btn pv_apply_min_5 pv_apply_no_tip'],
  [
    'Prefix pv_help_',
    17,
    'pv_help_add_lock_rz_1 pv_help_add_lock_rz_2 pv_help_add_lock_rz_3 pv_help_add_lock_rz_4 pv_help_add_lock_rz_5 pv_help_card_use_1 pv_help_card_use_2 pv_help_card_use_3 pv_help_card_use_4 pv_help_card_use_5 pv_help_card_use_6 pv_help_card_use_7 pv_help_lock_detail_1 pv_help_lock_detail_11 pv_help_lock_detail_2 pv_help_lock_detail_4 pv_help_lock_detail_44',
  ],
  ['Prefix pv_lock_', 3, 'pv_lock_detail_select_card pv_lock_dynamic_password pv_lock_dynamic_password_tip'],
  ['Prefix pv_right_', 3, 'pv_right_add_end_time_hint pv_right_add_start_time_hint pv_right_update_title'],
  [
    'Prefix pv_title_',
    5,
    'pv_title_add_rz_gw pv_title_apply_open pv_title_bind_korvna pv_title_gw_detail pv_title_lock_detail',
  ],
  [
    'Prefix pv_ty_',
    11,
    'pv_ty_gw_add_sub_device pv_ty_gw_add_sub_device_btn pv_ty_gw_add_sub_device_count pv_ty_gw_add_sub_device_failed pv_ty_gw_add_sub_device_success pv_ty_gw_add_sub_device_tip1 pv_ty_gw_page_step_tip1 pv_ty_gw_page_step_tip2 pv_ty_gw_page_step_tip2_wired pv_ty_gw_page_title pv_ty_gw_pair_result',
  ],
  [
    'Other keys with prefix pv_',
    23,
    'pv_add_ty_gw_failed pv_delete_lock_by_gw_btn pv_gw_reboot_tip pv_gw_reset_tip pv_left_menu_about_btn_tip pv_left_menu_service_btn_tip pv_load_locks_list pv_load_more_data pv_login_help_tip3 pv_main_login_register pv_menu_add_ble_gw pv_need_sync_time_tip pv_no_devices_tip pv_no_near_devices pv_person_info_account pv_review_error_tip pv_scan_finish pv_search_ty_gw_count pv_select_gw_type pv_set_lock_ble_pwd_tip pv_set_lock_ble_pwd_title pv_try_again_btn pv_wifi_5g_tip',
  ],
  ['Prefix bind_', 3, 'bind_no_devices_title bind_no_devices_title_help1 bind_no_devices_title_help2'],
  ['Prefix create_', 3, 'create_payment_method create_payment_method_header create_source_header'],
  ['Prefix login_', 5, 'login_account_hit_tip login_account_tip login_agree_tip login_btn login_country_code'],
  [
    'Prefix main_',
    10,
    'main_my_lock_list_btn main_operator_add_auth main_operator_add_m_card main_operator_auth_list main_operator_del_a_card main_operator_del_a_card_tip main_operator_del_m_card main_operator_history main_operator_open_all_time main_operator_set_lock',
  ],
  [
    'Prefix sys_',
    8,
    'sys_request_cant_tr sys_request_error sys_request_network sys_request_no_right sys_request_not_del sys_request_old_pwd_error sys_request_pwd_error sys_request_u_nkName_exists',
  ],
  [
    'Key title and prefix title_',
    5,
    'title title_my_lock_list title_review_error title_set_ble_gw_key title_wait_review',
  ],
  [
    'Prefix user_',
    3,
    'user_private_location_permissions_access user_private_location_permissions_access_s user_private_location_permissions_tip',
  ],
  [
    'Other keys',
    10,
    'action_settings blankDesc menu_change_language_btn new_user_tips not_install_whatsApp paymentMethods pick_time scan_lock_qr_btn set_xieyi system_request_bluetooth',
  ],
];

// Every English text with placeholders, with its markers in text order.
const markers: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['main_set_default_lock', ['%1$s']],
  ['pv_search_ty_gw_count', ['%1$s']],
  ['pv_title_delete_account_2', ['%1$s']],
  ['pv_title_delete_account_tip_title', ['%1$s']],
  ['pv_ty_gw_add_sub_device_count', ['%1$s']],
  ['src_bind_account_has_device_tip', ['%1$s', '%2$s']],
  ['src_card_auth_desc', ['%1$s', '%2$s']],
  ['src_export_log_count', ['%1$s']],
  ['src_firmware_upgrade_new_version', ['%1$s', '%2$s', '%3$s']],
  ['src_firmware_upgrade_process', ['%1$s']],
  ['src_firmware_upgrade_version', ['%1$s', '%2$s', '%3$s']],
  ['src_local_cmd_add_fp_tip', ['%1$s']],
  ['src_lock_auth_desc', ['%1$s', '%2$s', '%5$s', '%3$s', '%4$s']],
  ['src_lock_list_delete_from_gw', ['%1$s']],
  ['src_lock_list_delete_tip', ['%1$s']],
  ['src_not_add_to_member_tip2', ['%1$s', '%2$s']],
  ['src_open_record_desc', ['%2$s', '%1$s', '%3$s']],
  ['src_register_2_tip', ['%1$s']],
  ['src_register_3_title_tip', ['%1$s']],
  ['src_request_gw_has_be_bind', ['%1$s']],
  ['src_upgrade_content', ['%1$s']],
  ['src_wait_time', ['%1$s']],
  ['user_bind_device_error_tip', ['%1$s']],
];

/**
 * Drops label and count and joins the keys of all groups into one flat array, in catalogue order.
 * Nothing is sorted or made unique, so a key listed twice comes out twice and the callers can
 * notice it. Keys must be separated by exactly one space, since a double space would yield an
 * empty string as a key.
 */
const keysOf = (groups: typeof withAccessor): string[] => groups.flatMap(([, , keys]) => keys.split(' '));

// These tests go from the inside out: first the catalogue is compared with its own counts, then
// the imported lists and the table with the catalogue, and last the table's keys by prefix and by
// capitals.
describe('message keys', () => {
  // Looks at the catalogue alone, without the imported data. A key lost or doubled while editing a
  // long string is thus reported for its own group, where the later comparison of whole lists
  // would only show that something differs among hundreds of keys.
  it('hold as many keys per group as each group declares', () => {
    // Both lists run through one loop in a single test, so the first group with a wrong count ends
    // it and later groups are not reported until that one is corrected.
    for (const [label, count, keys] of [...withAccessor, ...withoutAccessor]) {
      // The label is passed as the message of the assertion, because the two lengths alone would
      // not tell which group failed. Some labels, such as "Prefix src_add_", occur in both lists;
      // the expected count, 25 or 12, tells them apart.
      expect(keys.split(' '), label).toHaveLength(count);
    }
  });

  // The totals are the sums of the group counts. With an accessor these are 290 keys under src_,
  // 123 under pv_ and 84 others, giving 497; without one they are 108, 72 and 47, giving 227. A
  // new key changes its group count and one of these totals, and the test title repeats both
  // numbers.
  it('are exactly the listed keys, 497 with an accessor and 227 without', () => {
    // Compared as sets, because the catalogue is ordered by group and the imported list need not
    // follow that order. A set also swallows repeated keys, which is why the lengths are checked
    // separately below.
    expect(new Set(accessorKeys)).toEqual(new Set(keysOf(withAccessor)));
    expect(new Set(tableOnlyKeys)).toEqual(new Set(keysOf(withoutAccessor)));
    // With the sets already equal, the length shows that accessorKeys has no repeated entry: a
    // duplicate would leave the set unchanged but make the array 498 long.
    expect(accessorKeys).toHaveLength(497);
    expect(tableOnlyKeys).toHaveLength(227);
    // Ties both lists to the table: together they must name its 724 keys, no more and no fewer.
    // Object.keys never returns a name twice, so the sorted arrays also differ when the catalogue
    // repeats a key, be it within a group, between groups or in both lists. This is what keeps the
    // two lists disjoint. Sorting both sides removes the effect of the grouping.
    expect(Object.keys(english).sort()).toEqual([...keysOf(withAccessor), ...keysOf(withoutAccessor)].sort());
  });

  // Each row gives a prefix, its number of keys in the English table and how many of those have an
  // accessor. The numbers follow from the groups: main_ has 21 keys in the first list and 10 in
  // the second, hence 31 and 21. Small prefixes have to be picked out of the "Other keys" groups,
  // as with bind_, where bind_btn and bind_btn_retry join the three keys of the second list to
  // make 5 and 2. The rows do not cover the whole table; title_, for one, has no row.
  it.each([
    ['src_', 398, 290],
    ['pv_', 195, 123],
    ['main_', 31, 21],
    ['sys_', 28, 20],
    ['login_', 19, 14],
    ['net_', 5, 5],
    ['create_', 3, 0],
    ['person_', 3, 3],
    ['search_', 2, 2],
    ['system_', 2, 1],
    ['user_', 8, 5],
    ['bind_', 5, 2],
  ])('prefix %s has %i keys, %i with an accessor', (prefix, all, withGetter) => {
    // Widened to plain strings because includes on an array of literal key types accepts only
    // those literals, while Object.keys yields string.
    const acc: readonly string[] = accessorKeys;
    // The trailing underscore belongs to the prefix and only the start of a key counts. So sys_
    // does not take in system_request_camera, and pv_src_load_record_tip is counted under pv_, not
    // under src_.
    const keys = Object.keys(english).filter((k) => k.startsWith(prefix));
    expect(keys).toHaveLength(all);
    // What is left over are the keys without an accessor, for src_ 398 - 290 = 108. For create_
    // the expected number is 0, since its three keys all stand in the second list.
    expect(keys.filter((k) => acc.includes(k))).toHaveLength(withGetter);
  });

  // Keys are case-sensitive property names, so turning src_get_vCode into src_get_vcode would
  // break each lookup that uses the old spelling. Naming the exceptions guards them against a
  // well-meant conversion to lower case, and also shows when a new key brings in capitals.
  it('keep their capitals in thirteen keys', () => {
    // Digits and underscores are unchanged by toLowerCase, so only keys with a capital letter pass
    // the filter. The filter keeps the table's order, and toEqual compares position by position; a
    // new entry therefore belongs at its sorted place, as src_vCode_null comes before
    // src_vCode_send_ok.
    expect(Object.keys(english).filter((k) => k !== k.toLowerCase())).toEqual([
      'blankDesc',
      'find_lock_ID_on_box',
      'not_install_whatsApp',
      'paymentMethods',
      'pv_about_contact_weChat',
      'src_firmware_upgrade_search_dfuTarg',
      'src_get_lockInfo_error',
      'src_get_vCode',
      'src_main_tab_Discover',
      'src_unKnow_error',
      'src_vCode_null',
      'src_vCode_send_ok',
      'sys_request_u_nkName_exists',
    ]);
  });
});

// Here the table is judged by its own order and texts, mostly without the catalogue. The texts are
// compared as raw strings, with their placeholders still unfilled.
describe('English table', () => {
  // Object.keys returns names like these in the order they were inserted, so the test sees the
  // order in which the table was built. Naming the first and last key gives a short, readable
  // failure when an entry is put at either end.
  it('stands in ascending key order', () => {
    const keys = Object.keys(english);
    expect(keys[0]).toBe('action_settings');
    expect(keys.at(-1)).toBe('user_private_location_permissions_tip');
    // The copy matters: sort works in place, so sorting keys directly would reorder both sides and
    // the comparison could never fail. The default sort goes by character code, in which digits
    // come before capitals, capitals before the underscore and the underscore before small
    // letters. Hence src_gw_cmd_status_10 precedes src_gw_cmd_status_2, and src_gw_cmd_status__1
    // falls between src_gw_cmd_status_9 and src_gw_cmd_status_err_0. A locale-aware sort may give
    // another order.
    expect(keys).toEqual([...keys].sort());
  });

  // Whole entries are compared instead of a number, so a failure names the keys concerned. Nothing
  // is trimmed, so a text made up of spaces would count as a text.
  it('gives every key a text, only blankDesc an empty one', () => {
    expect(Object.entries(english).filter(([, text]) => text === '')).toEqual([['blankDesc', '']]);
  });

  // Works in both directions: a text that gains its first placeholder must be added to markers,
  // and one that loses its last must be taken out. Only then are the markers of each listed text
  // compared one by one.
  it('has placeholders in exactly the 23 listed texts, each keeping its markers in order', () => {
    // Two notations count as a placeholder here, a numbered one such as %1$s and a number between
    // [# and #]. A bare percent sign does not: in "Progress %1$s % Please wait" only the first one
    // is followed by digits and $s.
    const withMarkers = Object.entries(english).filter(([, text]) => /%\d+\$s|\[#\d+#\]/.test(text));
    // Both sides are sorted, so markers may be kept in any order. map has already made new arrays,
    // which means the in-place sort leaves markers itself untouched. Since a mismatch ends the
    // test here, the loop below can rely on each listed key being in the table.
    expect(withMarkers.map(([k]) => k).sort()).toEqual(markers.map(([k]) => k).sort());
    for (const [key, expected] of markers) {
      // With the g flag, match returns the complete markers from left to right, or null if there
      // are none, which would fail against any list. The order is that of the text and not of the
      // numbers: '%1$s(%2$s-%5$s) \n%3$s ~ %4$s' gives 1, 2, 5, 3, 4. Because the number selects
      // the argument, renumbering the markers to look tidy would put values in the wrong places.
      // The cast is needed as key is typed as a plain string.
      expect(english[key as keyof typeof english].match(/%\d+\$s/g)).toEqual(expected);
    }
  });

  it.each([
    ['src_request_refresh_token_error', ' Refreshing token error'],
    ['src_gw_offline', 'The gateway is not online '],
    [
      'src_set_ble_gw_wifi_fail',
      ' Configuration failed, please press and hold the reset button for 5 s,  re-configured when red light is on',
    ],
    ['src_firmware_upgrade_process', 'Progress %1$s % Please wait'],
    ['src_lock_auth_desc', '%1$s(%2$s-%5$s) \n%3$s ~ %4$s'],
    ['src_open_record_desc', '%2$s was unlocked by %1$s at %3$s'],
    ['src_upgrade_content', 'The new app version is %1$s \n'],
    ['src_firmware_upgrade_version', '%1$s version\uff1a%2$s - %3$s'],
    ['user_bind_no_device_tip', 'Invalid QR code or lock ID\uff0cplease check the package or lock for valid ID'],
    ['src_wait_time', 'Wait\u00a0%1$s'],
    ['net_request_cancel', 'net_request_cancel'],
    ['net_request_send_timeout', 'net_request_send_timeout error'],
    ['net_request_connect_timeout', 'net connect timeout'],
    ['src_gw_cmd_status_err_1', 'Illegal data'],
    ['src_gw_cmd_status_err_8', 'Illegal data'],
    ['sys_request_no_specific_error', 'Unknown error'],
  ] as const)('%s keeps its text as written', (key, text) => {
    expect(english[key]).toBe(text);
  });

  // The markers entry for this key records only %1$s and would stay the same if the line breaks
  // vanished, so the ending has a test of its own.
  it('ends the delete-account notice with two line breaks', () => {
    // Including the marker in the suffix fixes the number of breaks at exactly two: with one or
    // three after %1$s the text would no longer end this way. The wording before the marker is
    // left open.
    expect(english.pv_title_delete_account_tip_title.endsWith('%1$s\n\n')).toBe(true);
  });
});
