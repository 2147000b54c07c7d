/*
 * Decides which function tiles a user sees for a lock and whether the help video player floats
 * over the screen. The user's level opens the management part, the current module's position picks
 * the full list or at most one back-module tile, and each gated tile then asks for a feature over
 * the current connection. The help tile is appended whatever the outcome. The result is built anew
 * from the input on every call, with nothing kept in between.
 */
import { AppAuthority, ConnectType, FunctionName } from '../../../shared/common/app_authority';
import type { S } from '../../../shared/generated/l10n';
import type { BleLockInfo } from '../../../shared/models/ble_lock_model';
import type { DeviceModel } from '../../../shared/models/device_model';
import { LockType, UserRightLevel } from '../../../shared/models/enum_models';
import { OnClickType, ViewFeatureModel } from '../../../shared/models/view_device_feature_model';

/** What decides the tiles of the main lock screen's function grid. */
export interface FunListInput {
  device: DeviceModel;
  /**
   * Undefined when no module is current. A lock with exactly one module still gets the full list
   * then, while one with none or several gets neither that list nor the back-module tile.
   */
  currentLock: BleLockInfo | undefined;
  connectType: ConnectType;
  /** The gateway type code of the gateway face; third-generation gateways also offer deleting fingerprints. */
  gwType: string | undefined;
  s: S;
}

export interface FunList {
  tiles: ViewFeatureModel[];
  /** The emergency-module help video floats over the screen while a module other than the front one is current. */
  showMiniPlayer: boolean;
}

const tile = (type: OnClickType, title: string, icon: string) => new ViewFeatureModel(type, title, icon, '');

/** The tiles for the user's level, the current module, the connection and the device's features, in their fixed order. */
export function buildFunList({ device, currentLock, connectType, gwType, s }: FunListInput): FunList {
  const tiles: ViewFeatureModel[] = [];
  const feature = (name: FunctionName) => AppAuthority.hasFeatures(connectType, name, device);
  const level = device.rightLevel;
  const modules = device.ble?.length ?? 0;
  const position = currentLock?.position;

  if (level === UserRightLevel.LEVEL1 || level === UserRightLevel.LEVEL2) {
    tiles.push(tile(OnClickType.click_auth_manager, s.pv_title_auth_manager, 'authorize_list_icon_lite.svg'));
    // With one module, a position such as 0 still counts as the front; only BACK2 excludes it.
    // With two modules the current one must be at FRONT1 itself, so position 0 out of [0, 2] gets
    // neither this list nor the back-module tile.
    const frontLike = position === LockType.FRONT1 || (modules === 1 && position !== LockType.BACK2);
    if (frontLike) {
      // Array order is screen order. The plain and local variants of adding a password, card or
      // fingerprint share title and icon, so when both features are present two tiles that look
      // alike appear and differ only in their tap kind.
      const gated: Array<[boolean, OnClickType, string, string]> = [
        [feature(FunctionName.addPassword), OnClickType.click_add_pwd, s.main_operator_add_pwd, 'pv_add_pwd_lite.svg'],
        [feature(FunctionName.delPassword), OnClickType.click_del_pwd, s.main_operator_del_pwd, 'pv_del_pwd_lite.svg'],
        [
          feature(FunctionName.addLocalPassword),
          OnClickType.click_local_add_pwd,
          s.main_operator_add_pwd,
          'pv_add_pwd_lite.svg',
        ],
        [feature(FunctionName.temPassword), OnClickType.click_temp_pwd, s.main_operator_tem_pwd, 'pv_tem_pwd_lite.svg'],
        [feature(FunctionName.addCard), OnClickType.click_add_card, s.main_operator_add_card, 'pv_add_card_lite.svg'],
        [
          feature(FunctionName.delCard),
          OnClickType.click_delete_card,
          s.main_operator_del_card,
          'pv_del_card_lite.svg',
        ],
        [
          feature(FunctionName.addLocalCard),
          OnClickType.click_local_add_card,
          s.main_operator_add_card,
          'pv_add_card_lite.svg',
        ],
        [
          feature(FunctionName.addLocalFp),
          OnClickType.click_local_add_fp,
          s.main_operator_add_fp,
          'pv_add_fp_lite.svg',
        ],
        [feature(FunctionName.addFp), OnClickType.click_add_fp, s.main_operator_add_fp, 'pv_add_fp_lite.svg'],
        [
          feature(FunctionName.delFp) ||
            (AppAuthority.isQuelmar3GwType(gwType) &&
              AppAuthority.hasFeatures(ConnectType.mb_ble, FunctionName.delFp, device)),
          OnClickType.click_del_fp,
          s.main_operator_del_fp,
          'pv_del_fp_lite.svg',
        ],
        [
          feature(FunctionName.managerLocalId),
          OnClickType.click_local_load_ids_view,
          s.src_local_sync_ids,
          'pv_sync_local_ids.svg',
        ],
        [
          feature(FunctionName.delLocalId),
          OnClickType.click_local_delete_id,
          s.main_operator_del_local_id,
          'pv_delete_local_id.svg',
        ],
        [
          feature(FunctionName.clearLocalUser),
          OnClickType.click_local_clear_user,
          s.src_local_clear_user_bt,
          'pv_clear_local_users.svg',
        ],
        [
          feature(FunctionName.modifyBlePassword),
          OnClickType.click_modify_ble_pwd,
          s.main_operator_modify_ble_pwd,
          'pv_bt_key_lite.svg',
        ],
        [
          feature(FunctionName.setDelayTime),
          OnClickType.click_set_delay_time,
          s.src_set_lock_delay,
          'pv_lock_delay_time.svg',
        ],
        [true, OnClickType.click_record, s.pv_title_open_record, 'pv_open_record_lite.svg'],
        [feature(FunctionName.lockLog), OnClickType.click_sync_log, s.main_operator_sync_log, 'pv_sync_log_lite.svg'],
        [
          feature(FunctionName.syncTime),
          OnClickType.click_sync_time,
          s.main_operator_sync_time,
          'pv_sync_time_lite.svg',
        ],
        [
          level === UserRightLevel.LEVEL1 && feature(FunctionName.resetLock),
          OnClickType.click_lock_reset,
          s.main_operator_reset_lock,
          'reset_icon_lite.svg',
        ],
      ];
      for (const [open, type, title, icon] of gated) if (open) tiles.push(tile(type, title, icon));
    }
    // A lone module at the back fails `modules > 1`, so even a ZEV lock gets no password tile
    // there.
    if (modules > 1 && position === LockType.BACK2) {
      // A missing model becomes '', which contains neither word and keeps the tile away. The test
      // is case-sensitive: 'ZX+J9' passes, 'zev1' does not.
      const model = device.model ?? '';
      if ((model.includes('ZEV') || model.includes('+J')) && feature(FunctionName.modifyBlePassword)) {
        tiles.push(tile(OnClickType.click_modify_ble_pwd, s.main_operator_modify_ble_pwd, 'pv_bt_key_lite.svg'));
      }
    }
  }
  // Stands outside the level check, so it is the one tile a user of any other level gets.
  tiles.push(tile(OnClickType.click_lock_help, s.main_operator_lock_help, 'pv_all_help_lite.svg'));

  // With no current module `position` is undefined and differs from FRONT1 too, so the first test
  // is what keeps the player hidden then. The user's level plays no part here.
  return { tiles, showMiniPlayer: currentLock !== undefined && position !== LockType.FRONT1 };
}
