/**
 * Every route name of the app, in the route table's registration order. Pages are opened by these
 * names only; the route table (`app/common/app_routes.tsx`) gives each its page.
 */
export const RouteNames = {
  splash: '/',
  mainScan: '/main_scan',
  login: '/login',
  resetPwd: '/reset_pwd',
  countrySelect: '/country_select',
  register: '/register',
  lockSetPage: '/lock_set_page',
  transferLock: '/transfer_lock',
  nordicDfu: '/nordic_dfu',
  recordListPage: '/record_list_page',
  normalTemPwdPage: '/normal_tem_pwd_page',
  addNormalTemPwdPage: '/add_normal_tem_pwd_page',
  passwordAddPage: '/password_add_page',
  passwordListPage: '/password_list_page',
  userNumberPage: '/user_number_page',
  addCardPage: '/add_card_page',
  deleteCardPage: '/delete_card_page',
  addAuthorityPage: '/add_authority_page',
  addMemberPage: '/add_member_page',
  bindKorvanWithIdPage: '/bind_korvan_with_id_page',
  secondBindPage: '/second_bind_page',
  messageListPage: '/message_list_page',
  bleGwDetailPage: '/ble_gw_detail_page',
  bleGwSetPage: '/ble_gw_set_page',
  bleGwSetWifiPage: '/ble_gw_set_wifi_page',
  bindBleGatewayPage: '/bind_ble_gateway_page',
  setPage: '/set_page',
  personInfoPage: '/person_info_page',
  deleteAccountPage: '/delete_account_page',
  devicesListPage: '/devices_list_page',
  webPage: '/web_page',
  applyUnlockListPage: '/apply_unlock_list_page',
  reviewApplyUnlockPage: '/review_apply_unlock_page',
  detailHelpPage: '/detail_help_page',
  register21: '/register21',
  register22: '/register22',
  register23: '/register23',
  delayTimePage: '/delay_time_page',
  demo: '/demo',
  doorSensorDetailPage: '/door_sensor_detail_page',
  bleGw3DetailPage: '/ble_gw3_detail_page',
  wchDfu: '/wch_dfu',
  idsManagerPage: '/ids_manager_page',
  localUserAddPage: '/local_user_add_page',
  localIdNoMemberPage: '/local_id_no_member_page',
  localUserNumberPage: '/local_user_number_page',
  bindMobilePage: '/bind_mobile_page',
  bindEmailPage: '/bind_email_page',
  passwordAddSimplePage: '/password_add_simple_page',
  passwordListSimplePage: '/password_list_simple_page',
  /** The not-found page: the registry's own until the route table replaces it. */
  notFound: '/404',
} as const;

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

/** The pages pushed as views rather than from the route table, by the names the navigator lists them under. */
export const PageNames = {
  bindLockPage: 'BindLockPage',
  authorityManagerPage: 'AuthorityManagerPage',
  galleryContentListPage: 'GalleryContentListPage',
} as const;

export type PageName = (typeof PageNames)[keyof typeof PageNames];
