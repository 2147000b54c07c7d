/**
 * Every key of the key-value store (and the two token names of the secure store). Readers and
 * writers name a key through these only; the identity keys are read and written by `IdentityStore`.
 */
export const StoreKeys = {
  themeType: 'theme_type',
  defaultMainPage: 'default_main_page',
  /** The language code of the chosen locale. */
  language: 'language',
  /** The region code of the chosen locale (absent for most). */
  localeCountry: 'countryCode',
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  /** The account without its dial code. */
  userAccount: 'user_account',
  userName: 'user_name',
  /** The account's area (dial) code. */
  areaCode: 'country_code',
  userAvatar: 'user_avatar',
  jPushRID: 'jPushRID',
  /** The remembered sign-ins: dial code, "^_^" and account. */
  accountList: 'account_list',
  /** Set once the agreement dialog was answered, whichever the answer. */
  agreementAnswered: 'agree_user_agreement',
  /** The answer itself: true for "Agree". */
  agreementAccepted: 'agree_user_agreement_user',
  /** The device number of the lock the main screen shows first. */
  defaultLock: 'default_lock',
  /** Command ids whose report the cloud has not answered yet: commands that changed what a lock holds. */
  keptCommandReports: 'kept_command_reports',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];
