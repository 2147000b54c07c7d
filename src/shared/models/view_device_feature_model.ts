// One tile of the lock screen's function grid and what a tap on it does.

export const OnClickType = {
  click_open_lock: 'click_open_lock',
  click_connect_lock: 'click_connect_lock',
  click_record: 'click_record',
  click_auth_manager: 'click_auth_manager',
  click_add_pwd: 'click_add_pwd',
  click_del_pwd: 'click_del_pwd',
  click_temp_pwd: 'click_temp_pwd',
  click_add_card: 'click_add_card',
  click_delete_card: 'click_delete_card',
  click_add_fp: 'click_add_fp',
  click_del_fp: 'click_del_fp',
  click_local_add_pwd: 'click_local_add_pwd',
  click_local_add_card: 'click_local_add_card',
  click_local_add_fp: 'click_local_add_fp',
  click_local_add_manager_view: 'click_local_add_manager_view',
  click_local_load_ids_view: 'click_local_load_ids_view',
  click_local_delete_id: 'click_local_delete_id',
  click_local_clear_user: 'click_local_clear_user',
  click_modify_ble_pwd: 'click_modify_ble_pwd',
  click_set_delay_time: 'click_set_delay_time',
  click_sync_time: 'click_sync_time',
  click_sync_log: 'click_sync_log',
  click_lock_reset: 'click_lock_reset',
  click_change_lock: 'click_change_lock',
  click_lock_help: 'click_lock_help',
} as const;
export type OnClickType = (typeof OnClickType)[keyof typeof OnClickType];

let nextKey = 0;

export class ViewFeatureModel {
  type: OnClickType;
  /** Localized title. */
  title: string;
  /** Asset file name, such as "pv_add_pwd_lite.svg". */
  icon: string;
  /** Unique across the run, so the intro overlay can find the tile's view. */
  key: string;

  constructor(type: OnClickType, title: string, icon: string, key?: string) {
    this.type = type;
    this.title = title;
    this.icon = icon;
    this.key = key ?? `view_feature_${++nextKey}`;
  }
}
