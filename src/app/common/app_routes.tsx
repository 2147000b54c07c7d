import { type ComponentType, createElement } from 'react';
import type { PageBuilder } from '../../shared/common/page_route';
import { type RouteName, RouteNames } from '../../shared/common/route_names';
import { UIRoutes } from '../../shared/common/ui_routes';
import { XTLog } from '../../shared/common/xt_log';
import { SplashPage } from '../pages/splash_page';
import { ErrorWidgetMe } from '../widget/error_widget_me';
import { lazyPage } from './lazy_page';
import { NoPage } from './no_page';

// Every page but the first comes in a chunk of its own.
const CountrySelectPage = lazyPage(() => import('../pages/country_page').then((m) => m.CountrySelectPage));
const LoginPage = lazyPage(() => import('../pages/login_page').then((m) => m.LoginPage));
const MainLockDetailPageLite = lazyPage(() =>
  import('../pages/main_lock_detail_page_lite').then((m) => m.MainLockDetailPageLite),
);

const PasswordAddPage = lazyPage(() => import('../pages/password_add_page').then((m) => m.PasswordAddPage));
const PasswordListPage = lazyPage(() => import('../pages/password_list_page').then((m) => m.PasswordListPage));
const UserNumberPage = lazyPage(() => import('../pages/user_number_page').then((m) => m.UserNumberPage));
const CardAddPage = lazyPage(() => import('../pages/card_add_page').then((m) => m.CardAddPage));
const CardDeletePage = lazyPage(() => import('../pages/card_delete_page').then((m) => m.CardDeletePage));
const DelayTimePage = lazyPage(() => import('../pages/delay_time_page').then((m) => m.DelayTimePage));
const LocalUserNumberPage = lazyPage(() =>
  import('../pages/local_user_number_page').then((m) => m.LocalUserNumberPage),
);
const PasswordAddSimplePage = lazyPage(() =>
  import('../pages/password_add_simple_page').then((m) => m.PasswordAddSimplePage),
);
const PasswordListSimplePage = lazyPage(() =>
  import('../pages/password_list_simple_page').then((m) => m.PasswordListSimplePage),
);

/** A page reads its arguments from its route (`useRouteSettings`); it takes no props. */
export type PageView = ComponentType;

/**
 * Every route of the app, in registration order. A page that is not built yet is `undefined` and
 * shows the not-found page under its own name; adding it is putting the page in its place.
 */
export const ROUTE_TABLE: ReadonlyArray<readonly [RouteName, PageView | undefined]> = [
  [RouteNames.splash, SplashPage],
  [RouteNames.mainScan, MainLockDetailPageLite],
  [RouteNames.login, LoginPage],
  [RouteNames.resetPwd, undefined], // ResetPassword
  [RouteNames.countrySelect, CountrySelectPage],
  [RouteNames.register, undefined], // RegisterPage
  [RouteNames.lockSetPage, undefined], // LockSetPage
  [RouteNames.transferLock, undefined], // TransferDeviceLockPage
  [RouteNames.nordicDfu, undefined], // NordicDfuPage
  [RouteNames.recordListPage, undefined], // RecordListPage
  [RouteNames.normalTemPwdPage, undefined], // TemporaryPassword
  [RouteNames.addNormalTemPwdPage, undefined], // AddTemporaryPassword
  [RouteNames.passwordAddPage, PasswordAddPage],
  [RouteNames.passwordListPage, PasswordListPage],
  [RouteNames.userNumberPage, UserNumberPage],
  [RouteNames.addCardPage, CardAddPage],
  [RouteNames.deleteCardPage, CardDeletePage],
  [RouteNames.addAuthorityPage, undefined], // AddAuthorityPage
  [RouteNames.addMemberPage, undefined], // AddMemberPage
  [RouteNames.bindKorvanWithIdPage, undefined], // BindLockUseIdPage
  [RouteNames.secondBindPage, undefined], // SecondBindPage
  [RouteNames.messageListPage, undefined], // MessagePage
  [RouteNames.bleGwDetailPage, undefined], // BleGwDetailPage
  [RouteNames.bleGwSetPage, undefined], // BleGwSetPage
  [RouteNames.bleGwSetWifiPage, undefined], // BleGwSetWifiPage
  [RouteNames.bindBleGatewayPage, undefined], // BindBleGateWayPage
  [RouteNames.setPage, undefined], // SetPage
  [RouteNames.personInfoPage, undefined], // PersonInfoPage
  [RouteNames.deleteAccountPage, undefined], // DeleteAccountPage
  [RouteNames.devicesListPage, undefined], // DevicesListPage
  [RouteNames.webPage, undefined], // WebViewPage
  [RouteNames.applyUnlockListPage, undefined], // ApplyUnlockListPage
  [RouteNames.reviewApplyUnlockPage, undefined], // ReviewApplyUnlockPage
  [RouteNames.detailHelpPage, undefined], // LockDetailHelpLitePage
  [RouteNames.register21, undefined], // RegisterPage21
  [RouteNames.register22, undefined], // RegisterPage22
  [RouteNames.register23, undefined], // RegisterPage23
  [RouteNames.delayTimePage, DelayTimePage],
  [RouteNames.demo, undefined], // DemoPage
  [RouteNames.doorSensorDetailPage, undefined], // DoorSensorDetailPage
  [RouteNames.bleGw3DetailPage, undefined], // BleGw3DetailPage
  [RouteNames.wchDfu, undefined], // WchDfuPage
  [RouteNames.idsManagerPage, undefined], // IDsManagerPage
  [RouteNames.localUserAddPage, undefined], // LocalUserAddPage
  [RouteNames.localIdNoMemberPage, undefined], // LocalIdNoMemberPage
  [RouteNames.localUserNumberPage, LocalUserNumberPage],
  [RouteNames.bindMobilePage, undefined], // BindMobilePage
  [RouteNames.bindEmailPage, undefined], // BindEmailPage
  [RouteNames.passwordAddSimplePage, PasswordAddSimplePage],
  [RouteNames.passwordListSimplePage, PasswordListSimplePage],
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
