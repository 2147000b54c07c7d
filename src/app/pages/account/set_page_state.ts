/*
 * Runs the settings page: the notification switch, the theme buttons, the language choice, two web
 * pages and the version check. Dialogs, permissions, push and cloud calls come in through
 * SetPageDeps. A moved switch passes through triggerNotice, which settles the permission, then
 * _setPushToNet, which asks the cloud, and an accepted answer leads on to _pushOn or _pushOff.
 * initState has to run first, since it loads the user whose token and account those steps send,
 * and dispose takes back the theme listener it added.
 */
import type { DevicePlatform } from '../../../platform/device';
import type { KvStore } from '../../../platform/kv';
import { isGranted, type PermissionName, type PermissionStatus } from '../../../platform/permissions';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import type { PageRoute } from '../../../shared/common/page_route';
import { RouteNames } from '../../../shared/common/route_names';
import { StoreKeys } from '../../../shared/common/store_keys';
import { XTLog } from '../../../base/xt_log';
import { RequestApi } from '../../../shared/data/api/apis';
import { S } from '../../../shared/generated/l10n';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import { WebViewModel } from '../../../shared/models/web_view_model';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import { ThemeMode, ThemeModelKv } from '../../../shared/provider/theme_model_provider';
import type { JiGuangPush } from '../../../shared/service/ji_guang_push_service';
import { aliasAccount, pushAlias } from '../../../shared/service/user_services';
import { KvState, type KvStateDeps } from '../../common/kv_state';

/** The version the row shows when the package information is missing. */
export const DEFAULT_VERSION = '1.0.0';
/** Between the row's words and the version name. */
export const VERSION_GAP = '    ';
/** "theme_type" as stored for the two buttons. */
export const THEME_TYPES = { [ThemeMode.light]: 1, [ThemeMode.dark]: 2 } as const;

/**
 * Taken from the table's keys, so a mode can be chosen here once it has a number to be stored
 * under.
 */
export type ThemeChoice = keyof typeof THEME_TYPES;

/** The push service calls the page makes; none of them is awaited. */
export type SetPagePush = Pick<
  JiGuangPush,
  'stopPush' | 'resumePush' | 'setAlias' | 'deleteAlias' | 'openSettingsForNotification'
>;

export interface SetPageDeps extends KvStateDeps {
  /**
   * Called once, from the constructor; setTheme and openLanguage share the resulting promise.
   */
  kv: () => KvStore;
  models?: ModelScope;
  platform: () => DevicePlatform;
  permissions: { request(name: PermissionName): Promise<PermissionStatus> };
  push: () => SetPagePush;
  /**
   * `on` is the wanted state in both directions: true asks the cloud to switch notifications on,
   * false to switch them off.
   */
  closeTheNotice(context: unknown, accessToken: string, tip: string, on: boolean): Promise<RequestResultForView>;
  /** Installs the push handlers again. */
  initJPush(context: unknown, accessToken: string): Promise<unknown>;
  showLanguage(context: unknown, countryCode: string | undefined, language: string | undefined): Promise<void>;
  startPageName(context: unknown, name: string, args?: unknown): Promise<unknown>;
  /** The version check that tells the user its outcome either way. */
  checkVersion(accessToken: string | undefined, context: unknown): Promise<void>;
  /** The one-button dialog; the button gets a function that closes it. */
  noticeDialog(context: unknown, text: string, onOk: (close: () => void) => void): void;
  toast(context: unknown, text: string): void;
}

/**
 * Takes the label first and returns the handler, so `log('theme')` fits straight into `catch` and
 * a failed background call ends as a log line instead of an unhandled rejection.
 */
const log = (what: string) => (e: unknown) => XTLog.i(`${what}: ${String(e)}`);

/** "/set_page": language, theme, notifications, the policy pages and the version check. */
export class SetPageState extends KvState {
  /** The switch as the cloud last accepted it. */
  pushOn = true;
  /**
   * Undefined before initState and when no user is stored; the token then reads as an empty
   * string.
   */
  user: UserInfo | undefined;

  private readonly _page: SetPageDeps;
  private readonly _models: ModelScope;
  /** Asked for once, when the page state is made. */
  private readonly _prefs: Promise<KvStore>;
  /**
   * Not reset by dispose, so it covers the life of the object and not a single mount.
   */
  private _read = false;

  constructor(deps: SetPageDeps) {
    super(deps);
    this._page = deps;
    this._models = deps.models ?? appModels();
    // Starting from a resolved promise turns a throw inside `kv()` into a rejection, so the
    // constructor still completes.
    this._prefs = Promise.resolve().then(() => deps.kv());
    // Marks the rejection as handled. `_prefs` itself stays rejected, so a later setTheme logs the
    // failure again and openLanguage rejects to its caller.
    this._prefs.catch(log('settings store'));
  }

  private get _s(): S {
    return S.of(this.context);
  }

  private get _token(): string {
    return this.user?.accessToken ?? '';
  }

  override initState(route?: PageRoute): void {
    super.initState(route);
    // The account is read once: a second mount keeps the switch where the cloud left it.
    if (!this._read) {
      this._read = true;
      this.user = ApplicationStorage.getUserInfo();
      // A missing user or a missing flag counts as on; the switch starts off only for an explicit
      // false.
      this.pushOn = this.user?.push !== false;
    }
    // Outside the guard because dispose removes the listener, so a second mount has to add it
    // again.
    this._models.get(ThemeModelKv).addListener(this._onTheme);
  }

  override dispose(): void {
    this._models.get(ThemeModelKv).removeListener(this._onTheme);
    super.dispose();
  }

  /**
   * An arrow property, so that it keeps `this` and the same function object goes to both
   * addListener and removeListener.
   */
  private readonly _onTheme = (): void => this.setState();

  get pushBusy(): boolean {
    // The key has to match the one given to `busy.run` in _setPushToNet.
    return this.busy.isBusy('push');
  }

  /** "App update", four blanks and the version name. */
  get versionLabel(): string {
    return `${this._s.src_upgrade_title}${VERSION_GAP}${this.versionName}`;
  }

  /** The version name alone, which the row draws as a code. */
  get versionName(): string {
    // `||` lets an empty version string fall back to 1.0.0 as well, which `??` would not.
    return ApplicationStorage.getPackageInfo()?.version || DEFAULT_VERSION;
  }

  /** The button of the mode in force is drawn disabled, the other in the accent colour. */
  themeButtonInForce(choice: ThemeChoice): boolean {
    return this._models.get(ThemeModelKv).themeMode === choice;
  }

  async openLanguage(): Promise<void> {
    const kv = await this._prefs;
    const country = await kv.getString(StoreKeys.localeCountry);
    const language = await kv.getString(StoreKeys.language);
    await this._page.showLanguage(this.context, country, language);
  }

  setTheme(choice: ThemeChoice): void {
    // The model changes first, so the new look does not wait for the store. For dark, the store
    // then gets the text "2" and, once that write has succeeded, ApplicationStorage gets the
    // number 2.
    this._models.get(ThemeModelKv).setTheme(choice);
    const type = THEME_TYPES[choice];
    this._prefs
      .then(async (kv) => {
        await kv.setString(StoreKeys.themeType, String(type));
        ApplicationStorage.setThemeModelInt(type);
      })
      .catch(log('theme'));
  }

  private _language(): string {
    const l = ApplicationStorage.get('language');
    // A missing, empty or non-text entry becomes "en", so the web addresses built from it do not
    // end without a language.
    return typeof l === 'string' && l !== '' ? l : 'en';
  }

  openPrivacyPolicy(): Promise<unknown> {
    return this._openWeb(this._s.privacy_policy_title, RequestApi.PRIVACY_POLICY);
  }

  openAgreement(): Promise<unknown> {
    return this._openWeb(this._s.user_agreement_title, RequestApi.AGREEMENT);
  }

  private _openWeb(title: string, address: string): Promise<unknown> {
    // The language is joined on with no separator, so the address constant must already end where
    // the language code belongs.
    const model = new WebViewModel(title, `${address}${this._language()}`);
    return this._page.startPageName(this.context, RouteNames.webPage, model).catch(log('web page'));
  }

  checkVersion(): Promise<void> {
    return this._page.checkVersion(this.user?.accessToken, this.context).catch(log('version'));
  }

  /** The switch was moved to `on`. */
  async triggerNotice(on: boolean): Promise<void> {
    // Drops a move made while a request is running, and one to the value already in force.
    // _setPushToNet relies on the second test when it restores the switch with `!on`.
    if (this.pushBusy || on === this.pushOn) return;
    if (!on) {
      await this._setPushToNet(false);
      return;
    }
    const { permissions } = this._page;
    // The permission comes before the cloud call: a refusal here leaves both the account and the
    // switch as they were.
    if (isGranted(await permissions.request('notification'))) {
      await this._setPushToNet(true);
      return;
    }
    this._page.noticeDialog(this.context, this._s.src_open_notice_tip_desc_1, (close) => {
      // The button callback is not awaited, so the work runs in its own async function with its
      // own catch. The dialog closes on a grant; after a refusal it stays open behind the system
      // settings, and the button can be pressed again.
      void (async () => {
        if (isGranted(await permissions.request('notification'))) {
          close();
          await this._setPushToNet(true);
        } else {
          this._page.push().openSettingsForNotification();
        }
      })().catch(log('notification permission'));
    });
  }

  private async _setPushToNet(on: boolean): Promise<void> {
    await this.busy.run('push', async () => {
      let result: RequestResultForView;
      try {
        result = await this._page.closeTheNotice(this.context, this._token, '...', on);
      } catch (e) {
        log('push switch')(e);
        // Gives a thrown error the same shape as an answer, so the code check below handles both.
        result = new RequestResultForView();
      }
      if (result.code !== RequestResultStatus.responseSuccess) {
        // The switch stays where the cloud has it, and says why.
        this.pushOn = !on;
        // Moving from on to off and being refused gives `!false`, the old value true; the redraw
        // puts the moved switch back.
        this.setState();
        // The answer may arrive after the page has gone, and an expired login is left without a
        // toast here.
        if (this.mounted && result.code !== RequestResultStatus.loginExpired) {
          this._page.toast(this.context, RequestErrorCode.getInstance().get(result.code));
        }
        return;
      }
      this.pushOn = on;
      if (this.user) this.user.push = on;
      this.setState();
      // Reached after the cloud has accepted. The push calls are started but not awaited, so their
      // failures are logged and do not move the switch back.
      if (on) this._pushOn();
      else this._pushOff();
    });
  }

  private _android(): boolean {
    return this._page.platform() === 'android';
  }

  private _pushOff(): void {
    const push = this._page.push();
    // Stopping is done on Android alone, while the alias is removed on every platform.
    if (this._android()) push.stopPush().catch(log('stopPush'));
    push.deleteAlias().catch(log('deleteAlias'));
  }

  private _pushOn(): void {
    const push = this._page.push();
    const phone = ApplicationStorage.getPhoneInfo();
    // The alias needs the phone description. Without one it is skipped, yet the handlers are still
    // installed and Android push still resumes.
    if (phone) {
      const alias = pushAlias(aliasAccount(this.user?.account ?? '', this.user?.areacode ?? ''), phone);
      push.setAlias(alias).catch(log('setAlias'));
      ApplicationStorage.setJPushAlias(alias);
    } else {
      XTLog.i('push alias: no phone description yet');
    }
    this._page.initJPush(this.context, this._token).catch(log('initJPush'));
    if (this._android()) push.resumePush().catch(log('resumePush'));
  }
}
