import { type DeviceFacility, getDevice } from '../platform/device';
import { getKv, type KvStore } from '../platform/kv';
import { ApplicationStorage } from '../shared/common/application_storage';
import { clock } from '../base/clock';
import { IdentityStore } from '../shared/common/identity_store';
import { type ResolvedLocale, resolveLocale } from '../shared/common/locale_resolution';
import type { Locale } from '../shared/common/multiple_localization';
import { XTLog } from '../base/xt_log';
import { PhoneInfo } from '../shared/models/phone_info';
import { UserInfo } from '../shared/models/user_info';
import { UserPackageInfo } from '../shared/models/user_package_info';
import type { LanguageModel } from '../shared/provider/language_model_provider';
import { ThemeMode, type ThemeModelKv } from '../shared/provider/theme_model_provider';
import { LocationService } from '../shared/service/location_service';
import { StoreKeys } from '../shared/common/store_keys';

/** "theme_type" as stored: 1 light, 2 dark, anything else (or nothing) the phone's mode. */
export function themeModeOf(themeType: number | undefined): ThemeMode {
  if (themeType === 1) return ThemeMode.light;
  if (themeType === 2) return ThemeMode.dark;
  return ThemeMode.system;
}

function intOf(text: string | undefined): number | undefined {
  if (text === undefined || !/^-?\d+$/.test(text.trim())) return undefined;
  return Number.parseInt(text, 10);
}

export interface KvAppDeps {
  theme: ThemeModelKv;
  language: LanguageModel;
  kv?: () => KvStore;
  device?: () => DeviceFacility;
}

/**
 * The root view's start-up work: right after the first frame it restores the saved theme, default
 * page, language and identity, and describes the phone and the app package for the requests.
 */
export class KvAppState {
  private readonly deps: KvAppDeps;
  /** The store, requested when the state is made. */
  private readonly prefs: Promise<KvStore>;
  private queued = false;

  constructor(deps: KvAppDeps) {
    this.deps = deps;
    this.prefs = Promise.resolve().then(() => (deps.kv ?? getKv)());
  }

  /** Queues both start tasks after the current frame, in order; nobody waits for them. */
  initState(): void {
    if (this.queued) return;
    this.queued = true;
    clock().setTimeout(() => {
      this.loadInitData().catch((e: unknown) => XTLog.i(`loadInitData: ${String(e)}`));
    }, 0);
    clock().setTimeout(() => {
      void this.initPlatformState();
    }, 0);
  }

  async loadInitData(): Promise<void> {
    const prefs = await this.prefs;
    const themeType = intOf(await prefs.getString(StoreKeys.themeType));
    ApplicationStorage.setThemeModelInt(themeType);
    this.deps.theme.setTheme(themeModeOf(themeType));

    const defaultPage = await prefs.getString(StoreKeys.defaultMainPage);
    if (defaultPage) ApplicationStorage.setDefaultMainPage(defaultPage);

    const language = await prefs.getString(StoreKeys.language);
    const country = await prefs.getString(StoreKeys.localeCountry);
    // The model keeps only the twelve locales; anything else leaves the phone's locale in charge.
    if (language) this.deps.language.setLanguage({ languageCode: language, countryCode: country || undefined });

    const user = ApplicationStorage.getUserInfo() ?? new UserInfo();
    user.accessToken = (await IdentityStore.readToken(StoreKeys.accessToken)) ?? '';
    const profile = await IdentityStore.readProfile(prefs);
    user.account = profile.account ?? '';
    user.nickName = profile.nickName ?? '';
    user.areacode = profile.areacode ?? '';
    user.avatar = profile.avatar ?? '';
    ApplicationStorage.saveUserInfo(user);
  }

  async initPlatformState(): Promise<void> {
    const device = (this.deps.device ?? getDevice)();
    const phone = new PhoneInfo();
    try {
      const d = await device.describe();
      if (d.platform === 'android') {
        phone.brand = d.manufacturer;
        phone.model = d.model;
        phone.systemVersion = `${d.osVersion} * ${d.androidSdkVersion ?? ''}`;
        phone.platform = 'android';
        phone.identifierForVendor = d.identifier;
        phone.isPhysicalDevice = d.isPhysicalDevice;
        phone.sdkInt = d.androidSdkVersion;
      } else if (d.platform === 'ios') {
        phone.brand = 'iPhone';
        phone.model = d.model;
        phone.systemVersion = d.osVersion;
        phone.platform = 'iOS';
        phone.identifierForVendor = d.identifier;
        phone.isPhysicalDevice = d.isPhysicalDevice;
      }
    } catch {
      // The requests go without the phone's headers.
      XTLog.i('Failed to get platform version.');
      return;
    }
    ApplicationStorage.savePhoneInfo(phone);
    try {
      const p = await device.packageInfo();
      const pkg = new UserPackageInfo();
      pkg.version = p.version;
      pkg.buildNumber = p.buildNumber;
      ApplicationStorage.savePackageInfo(pkg);
    } catch (e) {
      XTLog.i(`package info: ${String(e)}`);
    }
  }

  /** The locale to show for what the app or the phone asks; what was asked goes to the in-memory storage. */
  static resolveAppLocale(asked: Locale | string | null | undefined): ResolvedLocale {
    const resolved = resolveLocale(asked);
    ApplicationStorage.put('language', resolved.language);
    ApplicationStorage.put('countryCode', resolved.countryCode ?? undefined);
    XTLog.i(`locale: language ${resolved.language}, country ${resolved.countryCode ?? ''}`);
    return resolved;
  }

  dispose(): void {
    XTLog.i('KvApp dispose');
    LocationService.getInstance().destroy();
  }
}
