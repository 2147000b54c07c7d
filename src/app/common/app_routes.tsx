/*
 * Ties the app's route names to their pages and hands the pairs to the shared route registry at
 * start-up. The splash page is imported directly, while the other pages are declared through
 * lazyPage or React's lazy, with a dynamic import each. ROUTE_TABLE pairs the names with those
 * components, AppRoutes.init turns its rows into builders and registers them, and noPageBuilder is
 * set as the registry's fallback. The bind page stays out of the table: init puts its builder on
 * bindLockPageRef instead. init has to run before a page is opened by name.
 */
import { type ComponentType, createElement, lazy, Suspense } from 'react';
import type { PageBuilder } from '../../shared/common/page_route';
import { type RouteName, RouteNames } from '../../shared/common/route_names';
import { UIRoutes } from '../../shared/common/ui_routes';
import { XTLog } from '../../base/xt_log';
import { SplashPage } from '../pages/account/splash_page';
import { bindLockPageRef } from '../widget/bind_lock_page_ref';
import { ErrorWidgetMe } from '../widget/error_widget_me';
import { fetchAgreementAhead } from './agreement_code';
import { lazyPage } from './lazy_page';

// Every page but the first comes in a chunk of its own, the not-found page too.
const NoPage = lazyPage(() => import('./no_page').then((m) => m.NoPage));
/**
 * The page components are made once, at module level. React tells component types apart by
 * identity, so making one inside a render or a builder would remount the page and drop its state.
 * A static import of the same page module from start-up code would pull it back into the first
 * chunk.
 */
const CountrySelectPage = lazyPage(() => import('../pages/account/country_page').then((m) => m.CountrySelectPage));
// A first start's agreement dialog comes with the login page.
const LoginPage = lazyPage(
  () => {
    // Started but not awaited, so the import of the page begins in the same call and the two
    // downloads overlap. Awaiting it here would hold the login page back until the agreement had
    // come.
    void fetchAgreementAhead();
    return import('../pages/account/login_page').then((m) => m.LoginPage);
  },
  { splashTarget: RouteNames.login },
);
/**
 * Besides the login page, this is the only page declared with a splashTarget. In both cases the
 * value is the route name under which ROUTE_TABLE registers the page, so a change to one belongs
 * in the other too.
 */
const MainLockDetailPageLite = lazyPage(
  () => import('../pages/lock/main_lock_detail_page_lite').then((m) => m.MainLockDetailPageLite),
  { splashTarget: RouteNames.mainScan },
);
/**
 * The loader given to lazyPage resolves to the component itself, picked from the module by its
 * export name. React's own lazy wants an object with a default key, which is why BindLockPage
 * further down wraps its component as { default }.
 */
const DevicesListPage = lazyPage(() => import('../pages/lists/devices_list_page').then((m) => m.DevicesListPage));
const LockSetPage = lazyPage(() => import('../pages/lock/lock_set_page').then((m) => m.LockSetPage));
const BleGwSetWifiPage = lazyPage(() =>
  import('../pages/gateway/ble_gw_set_wifi_page').then((m) => m.BleGwSetWifiPage),
);
const BindBleGateWayPage = lazyPage(() =>
  import('../pages/binding/bind_ble_gateway_page').then((m) => m.BindBleGateWayPage),
);
const TransferDeviceLockPage = lazyPage(() =>
  import('../pages/binding/transfer_lock_page').then((m) => m.TransferDeviceLockPage),
);
const ResetPassword = lazyPage(() => import('../pages/account/reset_password').then((m) => m.ResetPassword));
const RegisterPage = lazyPage(() => import('../pages/account/register_page').then((m) => m.RegisterPage));
const RegisterPage21 = lazyPage(() => import('../pages/account/register_page21').then((m) => m.RegisterPage21));
const RegisterPage22 = lazyPage(() => import('../pages/account/register_page22').then((m) => m.RegisterPage22));
const RegisterPage23 = lazyPage(() => import('../pages/account/register_page23').then((m) => m.RegisterPage23));
/**
 * This page and BindEmailPage are two exports of one module, so they share a chunk: once either
 * has been loaded, the import for the other resolves from the module already in memory.
 */
const BindMobilePage = lazyPage(() => import('../pages/account/bind_account_page').then((m) => m.BindMobilePage));
const BindEmailPage = lazyPage(() => import('../pages/account/bind_account_page').then((m) => m.BindEmailPage));
const PersonInfoPage = lazyPage(() => import('../pages/account/person_info_page').then((m) => m.PersonInfoPage));
const DeleteAccountPage = lazyPage(() =>
  import('../pages/account/delete_account_page').then((m) => m.DeleteAccountPage),
);

const PasswordAddPage = lazyPage(() => import('../pages/members/password_add_page').then((m) => m.PasswordAddPage));
const PasswordListPage = lazyPage(() => import('../pages/members/password_list_page').then((m) => m.PasswordListPage));
const UserNumberPage = lazyPage(() => import('../pages/members/user_number_page').then((m) => m.UserNumberPage));
const CardAddPage = lazyPage(() => import('../pages/members/card_add_page').then((m) => m.CardAddPage));
const CardDeletePage = lazyPage(() => import('../pages/members/card_delete_page').then((m) => m.CardDeletePage));
const DelayTimePage = lazyPage(() => import('../pages/lock/delay_time_page').then((m) => m.DelayTimePage));
const LocalUserNumberPage = lazyPage(() =>
  import('../pages/members/local_user_number_page').then((m) => m.LocalUserNumberPage),
);
const AddAuthorityPage = lazyPage(() => import('../pages/members/add_authority_page').then((m) => m.AddAuthorityPage));
const AddMemberPage = lazyPage(() => import('../pages/members/add_member_page').then((m) => m.AddMemberPage));
const PasswordAddSimplePage = lazyPage(() =>
  import('../pages/members/password_add_simple_page').then((m) => m.PasswordAddSimplePage),
);
const PasswordListSimplePage = lazyPage(() =>
  import('../pages/members/password_list_simple_page').then((m) => m.PasswordListSimplePage),
);
/**
 * Constant names and route names need not match: this page is registered under
 * RouteNames.bindKorvanWithIdPage, and LockDetailHelpLitePage under RouteNames.detailHelpPage. The
 * row in ROUTE_TABLE is what connects the two.
 */
const BindLockUseIdPage = lazyPage(() =>
  import('../pages/binding/bind_lock_use_id_page').then((m) => m.BindLockUseIdPage),
);
const SecondBindPage = lazyPage(() => import('../pages/binding/second_bind_page').then((m) => m.SecondBindPage));
const DoorSensorDetailPage = lazyPage(() =>
  import('../pages/lock/door_sensor_detail_page').then((m) => m.DoorSensorDetailPage),
);
const RecordListPage = lazyPage(() => import('../pages/lists/record_list_page').then((m) => m.RecordListPage));
const NordicDfuPage = lazyPage(() => import('../pages/firmware/nordic_dfu_page').then((m) => m.NordicDfuPage));
const BleGwDetailPage = lazyPage(() => import('../pages/gateway/ble_gw_detail_page').then((m) => m.BleGwDetailPage));
const BleGw3DetailPage = lazyPage(() => import('../pages/gateway/ble_gw3_detail_page').then((m) => m.BleGw3DetailPage));
const BleGwSetPage = lazyPage(() => import('../pages/gateway/ble_gw_set_page').then((m) => m.BleGwSetPage));
const SetPage = lazyPage(() => import('../pages/account/set_page').then((m) => m.SetPage));
const MessagePage = lazyPage(() => import('../pages/lists/message_page').then((m) => m.MessagePage));
const WchDfuPage = lazyPage(() => import('../pages/firmware/wch_dfu_page').then((m) => m.WchDfuPage));
const WebViewPage = lazyPage(() => import('../pages/web/web_view_page').then((m) => m.WebViewPage));
// A developer's showcase of the controls, which no page opens: in the sim build only.
const DemoPage =
  typeof __SIM__ !== 'undefined' && __SIM__
    ? lazyPage(() => import('../pages/web/demo_page').then((m) => m.DemoPage))
    : undefined;
const TemporaryPassword = lazyPage(() =>
  import('../pages/members/temporary_pwd_page').then((m) => m.TemporaryPassword),
);
const AddTemporaryPassword = lazyPage(() =>
  import('../pages/members/temporary_pwd_add_page').then((m) => m.AddTemporaryPassword),
);
const ApplyUnlockListPage = lazyPage(() =>
  import('../pages/members/apply_unlock_list_page').then((m) => m.ApplyUnlockListPage),
);
const LockDetailHelpLitePage = lazyPage(() =>
  import('../pages/lock/lock_detail_help_page').then((m) => m.LockDetailHelpLitePage),
);
const ReviewApplyUnlockPage = lazyPage(() =>
  import('../pages/members/apply_unlock_review_page').then((m) => m.ReviewApplyUnlockPage),
);
const IDsManagerPage = lazyPage(() => import('../pages/members/ids_manager_page').then((m) => m.IDsManagerPage));
const LocalUserAddPage = lazyPage(() => import('../pages/members/local_user_add_page').then((m) => m.LocalUserAddPage));
/**
 * A page constant has to be declared above ROUTE_TABLE. The array reads the constants while this
 * module is being evaluated, and reading a const before its declaration has run throws a
 * ReferenceError.
 */
const LocalIdNoMemberPage = lazyPage(() =>
  import('../pages/members/local_id_no_member_page').then((m) => m.LocalIdNoMemberPage),
);

// The bind page takes the scanned text, so it is no route page.
const BindLockPage = lazy(() => import('../pages/binding/bind_lock_page').then((m) => ({ default: m.BindLockPage })));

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
  [RouteNames.resetPwd, ResetPassword],
  [RouteNames.countrySelect, CountrySelectPage],
  [RouteNames.register, RegisterPage],
  [RouteNames.lockSetPage, LockSetPage],
  [RouteNames.transferLock, TransferDeviceLockPage],
  [RouteNames.nordicDfu, NordicDfuPage],
  [RouteNames.recordListPage, RecordListPage],
  [RouteNames.normalTemPwdPage, TemporaryPassword],
  [RouteNames.addNormalTemPwdPage, AddTemporaryPassword],
  [RouteNames.passwordAddPage, PasswordAddPage],
  [RouteNames.passwordListPage, PasswordListPage],
  [RouteNames.userNumberPage, UserNumberPage],
  [RouteNames.addCardPage, CardAddPage],
  [RouteNames.deleteCardPage, CardDeletePage],
  [RouteNames.addAuthorityPage, AddAuthorityPage],
  [RouteNames.addMemberPage, AddMemberPage],
  [RouteNames.bindKorvanWithIdPage, BindLockUseIdPage],
  [RouteNames.secondBindPage, SecondBindPage],
  [RouteNames.messageListPage, MessagePage],
  [RouteNames.bleGwDetailPage, BleGwDetailPage],
  [RouteNames.bleGwSetPage, BleGwSetPage],
  [RouteNames.bleGwSetWifiPage, BleGwSetWifiPage],
  [RouteNames.bindBleGatewayPage, BindBleGateWayPage],
  [RouteNames.setPage, SetPage],
  [RouteNames.personInfoPage, PersonInfoPage],
  [RouteNames.deleteAccountPage, DeleteAccountPage],
  [RouteNames.devicesListPage, DevicesListPage],
  [RouteNames.webPage, WebViewPage],
  [RouteNames.applyUnlockListPage, ApplyUnlockListPage],
  [RouteNames.reviewApplyUnlockPage, ReviewApplyUnlockPage],
  [RouteNames.detailHelpPage, LockDetailHelpLitePage],
  [RouteNames.register21, RegisterPage21],
  [RouteNames.register22, RegisterPage22],
  [RouteNames.register23, RegisterPage23],
  [RouteNames.delayTimePage, DelayTimePage],
  [RouteNames.demo, DemoPage],
  [RouteNames.doorSensorDetailPage, DoorSensorDetailPage],
  [RouteNames.bleGw3DetailPage, BleGw3DetailPage],
  [RouteNames.wchDfu, WchDfuPage],
  [RouteNames.idsManagerPage, IDsManagerPage],
  [RouteNames.localUserAddPage, LocalUserAddPage],
  [RouteNames.localIdNoMemberPage, LocalIdNoMemberPage],
  [RouteNames.localUserNumberPage, LocalUserNumberPage],
  [RouteNames.bindMobilePage, BindMobilePage],
  [RouteNames.bindEmailPage, BindEmailPage],
  [RouteNames.passwordAddSimplePage, PasswordAddSimplePage],
  [RouteNames.passwordListSimplePage, PasswordListSimplePage],
];

/** Each opening makes a new page, inside the error boundary. */
function builderOf(page: PageView | undefined): PageBuilder {
  // The page is captured now, but its element is made only when the returned function is called.
  // No props are passed, since a page reads its arguments from its route. A row without a page
  // falls back to NoPage here: outside the sim build DemoPage is undefined, so RouteNames.demo is
  // still registered and its builder draws the not-found page.
  return () => ErrorWidgetMe.guard(createElement(page ?? NoPage));
}

/**
 * The registry's fallback builder. Unlike the builders from builderOf, it uses the route it is
 * given, because the name is needed for the log line.
 */
const noPageBuilder: PageBuilder = (route) => {
  // Logs only a name that is absent from the registry, with a message saying that no route
  // matched. A registered name that ends up here gets the same page without the log line.
  if (!UIRoutes.getInstance().has(route.name)) XTLog.i(`未匹配到路由:${route.name}`);
  return ErrorWidgetMe.guard(createElement(NoPage));
};

/**
 * Keeps no state of its own: init writes to the UIRoutes singleton and to bindLockPageRef.
 * BindLockPage is made with React's lazy and suspends while its chunk loads, so its builder brings
 * its own Suspense boundary, which draws nothing until the page is there. The scanned text reaches
 * it as the qrText prop, not through route arguments.
 */
export class AppRoutes {
  /** Fills the route registry once, before the first page is built. */
  static init(): void {
    // The same instance that noPageBuilder asks with has, so the names added below are the ones it
    // treats as known.
    const routes = UIRoutes.getInstance();
    // Rows are added in table order, those with an undefined page included, so such a name counts
    // as registered. No page element is created in this loop, only the functions that will create
    // them.
    for (const [name, page] of ROUTE_TABLE) routes.add(name, builderOf(page));
    routes.setNoPage(noPageBuilder);
    // A scanned lock label opens its bind page, pushed as a page rather than by name.
    bindLockPageRef.builder = (qrText) =>
      createElement(Suspense, { fallback: null }, createElement(BindLockPage, { qrText }));
  }
}
