/*
 * Holds the running app's shared values in one static map keyed by text, with typed setters and
 * getters layered over the untyped put and get. Because they share that map, a put under a key
 * such as 'userInfo' also changes what the typed getter returns. Objects are kept by reference, so
 * a change made by one holder is seen by the others.
 */
import type { ContactModelList } from '../models/contact_model';
import type { PhoneInfo } from '../models/phone_info';
import type { UserInfo } from '../models/user_info';
import type { UserPackageInfo } from '../models/user_package_info';

/** What the running app shares in memory; nothing here survives a restart. */
export class ApplicationStorage {
  private static _cache = new Map<string, unknown>();

  static put(key: string, value: unknown): void {
    ApplicationStorage._cache.set(key, value);
  }

  /**
   * Undefined can mean that the key was never stored or that undefined was stored under it; the
   * two are not told apart.
   */
  static get(key: string): unknown {
    return ApplicationStorage._cache.get(key);
  }

  /** A new sign-in lets the next expired login show its dialog again. */
  static saveUserInfo(userInfo: UserInfo): void {
    ApplicationStorage.put('userInfo', userInfo);
    ApplicationStorage.setShowLoginDialog(false);
  }

  static getUserInfo(): UserInfo | undefined {
    // The cast is not checked at run time. It holds only while every put under this key stores a
    // UserInfo; the other typed getters rest on the same rule.
    return ApplicationStorage.get('userInfo') as UserInfo | undefined;
  }

  static savePhoneInfo(phoneInfo: PhoneInfo): void {
    ApplicationStorage.put('phoneInfo', phoneInfo);
  }

  static getPhoneInfo(): PhoneInfo | undefined {
    return ApplicationStorage.get('phoneInfo') as PhoneInfo | undefined;
  }

  static savePackageInfo(packageInfo: UserPackageInfo): void {
    ApplicationStorage.put('mPackageInfo', packageInfo);
  }

  static getPackageInfo(): UserPackageInfo | undefined {
    return ApplicationStorage.get('mPackageInfo') as UserPackageInfo | undefined;
  }

  static setJPushRID(rid: string): void {
    ApplicationStorage.put('jPushRID', rid);
  }

  static getJPushRID(): string | undefined {
    return ApplicationStorage.get('jPushRID') as string | undefined;
  }

  static setJPushAlias(alias: string): void {
    ApplicationStorage.put('jPushAlias', alias);
  }

  static setContactList(contacts: ContactModelList): void {
    ApplicationStorage.put('contactList', contacts);
  }

  static getContactList(): ContactModelList | undefined {
    return ApplicationStorage.get('contactList') as ContactModelList | undefined;
  }

  static setDefaultMainPage(routeName: string): void {
    ApplicationStorage.put('defaultMainPage', routeName);
  }

  static getDefaultMainPage(): string | undefined {
    return ApplicationStorage.get('defaultMainPage') as string | undefined;
  }

  /** 1 light, 2 dark, anything else follows the system. */
  static setThemeModelInt(theme: number | undefined): void {
    // An undefined theme is stored as it is, so it replaces an earlier choice instead of keeping
    // it.
    ApplicationStorage.put('theme_type', theme);
  }

  static setShowLoginDialog(show: boolean): void {
    ApplicationStorage.put('showLoginDialog', show);
  }

  static showLoginDialog(): boolean {
    // Comparing with true makes a flag that was never stored read as false.
    return ApplicationStorage.get('showLoginDialog') === true;
  }

  /** For tests: forget everything, as a restart would. */
  static clear(): void {
    ApplicationStorage._cache.clear();
  }
}
