import { type ComponentType, createElement } from 'react';
import type { PageBuilder } from '../../shared/common/page_route';
import { UIRoutes } from '../../shared/common/ui_routes';
import { XTLog } from '../../shared/common/xt_log';
import { CountrySelectPage } from '../pages/country_page';
import { DevicesListPage } from '../pages/devices_list_page';
import { LockSetPage } from '../pages/lock_set_page';
import { LoginPage } from '../pages/login_page';
import { MainLockDetailPageLite } from '../pages/main_lock_detail_page_lite';
import { SplashPage } from '../pages/splash_page';
import { TransferDeviceLockPage } from '../pages/transfer_lock_page';
import { ErrorWidgetMe } from '../widget/error_widget_me';
import { NoPage } from './no_page';

/** A page reads its arguments from its route (`useRouteSettings`); it takes no props. */
export type PageView = ComponentType;

/**
 * Every route of the app, in registration order. A page that is not built yet is `undefined` and
 * shows the not-found page under its own name; adding it is putting the page in its place.
 */
export const ROUTE_TABLE: ReadonlyArray<readonly [string, PageView | undefined]> = [
  ['/', SplashPage],
  ['/main_scan', MainLockDetailPageLite],
  ['/login', LoginPage],
  ['/reset_pwd', undefined], // ResetPassword
  ['/country_select', CountrySelectPage],
  ['/register', undefined], // RegisterPage
  ['/lock_set_page', LockSetPage],
  ['/transfer_lock', TransferDeviceLockPage],
  ['/nordic_dfu', undefined], // NordicDfuPage
  ['/record_list_page', undefined], // RecordListPage
  ['/normal_tem_pwd_page', undefined], // TemporaryPassword
  ['/add_normal_tem_pwd_page', undefined], // AddTemporaryPassword
  ['/password_add_page', undefined], // PasswordAddPage
  ['/password_list_page', undefined], // PasswordListPage
  ['/user_number_page', undefined], // UserNumberPage
  ['/add_card_page', undefined], // CardAddPage
  ['/delete_card_page', undefined], // CardDeletePage
  ['/add_authority_page', undefined], // AddAuthorityPage
  ['/add_member_page', undefined], // AddMemberPage
  ['/bind_korvan_with_id_page', undefined], // BindLockUseIdPage
  ['/second_bind_page', undefined], // SecondBindPage
  ['/message_list_page', undefined], // MessagePage
  ['/ble_gw_detail_page', undefined], // BleGwDetailPage
  ['/ble_gw_set_page', undefined], // BleGwSetPage
  ['/ble_gw_set_wifi_page', undefined], // BleGwSetWifiPage
  ['/bind_ble_gateway_page', undefined], // BindBleGateWayPage
  ['/set_page', undefined], // SetPage
  ['/person_info_page', undefined], // PersonInfoPage
  ['/delete_account_page', undefined], // DeleteAccountPage
  ['/devices_list_page', DevicesListPage],
  ['/web_page', undefined], // WebViewPage
  ['/apply_unlock_list_page', undefined], // ApplyUnlockListPage
  ['/review_apply_unlock_page', undefined], // ReviewApplyUnlockPage
  ['/detail_help_page', undefined], // LockDetailHelpLitePage
  ['/register21', undefined], // RegisterPage21
  ['/register22', undefined], // RegisterPage22
  ['/register23', undefined], // RegisterPage23
  ['/delay_time_page', undefined], // DelayTimePage
  ['/demo', undefined], // DemoPage
  ['/door_sensor_detail_page', undefined], // DoorSensorDetailPage
  ['/ble_gw3_detail_page', undefined], // BleGw3DetailPage
  ['/wch_dfu', undefined], // WchDfuPage
  ['/ids_manager_page', undefined], // IDsManagerPage
  ['/local_user_add_page', undefined], // LocalUserAddPage
  ['/local_id_no_member_page', undefined], // LocalIdNoMemberPage
  ['/local_user_number_page', undefined], // LocalUserNumberPage
  ['/bind_mobile_page', undefined], // BindMobilePage
  ['/bind_email_page', undefined], // BindEmailPage
  ['/password_add_simple_page', undefined], // PasswordAddSimplePage
  ['/password_list_simple_page', undefined], // PasswordListSimplePage
];

/** Each opening makes a new page, inside the error boundary. */
function builderOf(page: PageView | undefined): PageBuilder {
  return () => ErrorWidgetMe.guard(createElement(page ?? NoPage));
}

const noPageBuilder: PageBuilder = (route) => {
  if (!UIRoutes.getInstance().has(route.name)) XTLog.i(`未匹配到路由:${route.name}`);
  return ErrorWidgetMe.guard(createElement(NoPage));
};

export class AppRoutes {
  /** Fills the route registry once, before the first page is built. */
  static init(): void {
    const routes = UIRoutes.getInstance();
    for (const [name, page] of ROUTE_TABLE) routes.add(name, builderOf(page));
    routes.setNoPage(noPageBuilder);
  }
}
