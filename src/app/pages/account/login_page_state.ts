import { onFirstUse } from '../../../platform/facility';
import { getKv } from '../../../platform/kv';
import type { KvStore } from '../../../platform/kv/types';
import { type AppLifecycleState, AppLifecycleState as Lifecycle } from '../../../shared/common/app_lifecycle';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { IdentityStore } from '../../../shared/common/identity_store';
import { StringFormat } from '../../../shared/common/string_format';
import { StringUtil } from '../../../shared/common/string_util';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { lookupText, S } from '../../../shared/generated/l10n';
import type { TCaptchaModel } from '../../../shared/models/captcha_model';
import { CountryCode } from '../../../shared/models/country_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { UserInfo } from '../../../shared/models/user_info';
import { AllDataConfigProvider } from '../../../shared/provider/all_data_config_provider';
import { DeviceInfoProvider } from '../../../shared/provider/device_info_provider';
import { appModels, type ModelScope } from '../../../shared/provider/provider_setup';
import type { UserServices } from '../../../shared/service/user_services';
import { GlobalKey } from '../../../shared/widget/global_key';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import {
  countryOfAreaCodeLoaded,
  DEFAULT_AREA_CODE,
  dialCodeOfAreaCode,
  knownCountryOfAreaCode,
  loadCountryTables,
} from '../../common/area_code';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { RouteNames } from '../../../shared/common/route_names';
import { StoreKeys } from '../../../shared/common/store_keys';
import type { Intro, IntroOverlayAttach } from '../../intro/intro';
import type { ViewKey } from '../../intro/intro_target';

/** Between the dial code and the account in a remembered entry. */
export const ACCOUNT_SEPARATOR = '^_^';
/** Seconds before another code can be asked for. */
export const CODE_WAIT_SECONDS = 120;
/** After a refused sign-in, the pages and dialogs above the login page close this much later. */
export const CLOSE_AFTER_FAILURE_MS = 3000;
const MIN_SECRET_LENGTH = 6;
const REJECTED = 1002;

/** The account operations the page calls. */
export type LoginServices = Pick<
  UserServices,
  'getLoginSms' | 'login' | 'loginSms' | 'getWaCode' | 'loginSocialMediaCode'
>;

/** The WhatsApp sign-in dialog on screen. */
export interface LoginDialogHandle {
  close(): void;
}

export interface WaDialogOptions {
  message: string;
  buttonText: string;
  /** Runs the sign-in; the dialog stays open while it runs. */
  onLogin: () => void;
  /** The dialog's close mark was tapped (the dialog is already closed). */
  onClose: () => void;
}

/** What the page works with; each has the app's own as default. */
export interface LoginPageDeps extends KvStateDeps {
  services?: LoginServices;
  models?: ModelScope;
  kv?: () => KvStore;
  toast?: (msg: string) => void;
  /** Shows the captcha; only a passed one calls back. */
  showCaptcha?: (onPassed: (captcha: TCaptchaModel) => void) => void;
  /** The user-agreement dialog; it stores the agreement itself. Settles once it is shown (or cannot be). */
  showAgreement?: (done: () => void) => Promise<void> | undefined;
  /** Later pages' code waits until this settles. */
  holdPrefetch?: (until: Promise<unknown>) => void;
  /** Fetches the dial-code and flag tables the country picker lists. */
  loadCountryTables?: () => Promise<unknown>;
  /** Opens an address in another app; false when nothing could open it. */
  openUrl?: (url: string) => Promise<boolean>;
  showWaDialog?: (options: WaDialogOptions) => LoginDialogHandle;
  startPage?: (name: string) => Promise<unknown>;
  replacePage?: (name: string) => void;
  popUntil?: (name: string) => void;
  closeKeyboard?: () => void;
  /** Where the help tours draw; above everything by default. */
  introAttach?: IntroOverlayAttach;
}

/** The views the help tours point at, by their place in `introKeys`. */
export enum LoginIntroView {
  country = 0,
  account = 1,
  password = 2,
  sendCode = 3,
  code = 4,
  login = 5,
}

/** The remembered-account entry of a dial code and an account. */
export function accountEntry(dialCode: string, account: string): string {
  return `${dialCode}${ACCOUNT_SEPARATOR}${account}`;
}

/** An entry as its chip shows it. */
export function chipText(entry: string): string {
  return entry.replaceAll(ACCOUNT_SEPARATOR, '-');
}

/** The dial code and the account of an entry; an entry without the separator is all account. */
export function splitEntry(entry: string): { dialCode: string | undefined; account: string } {
  const at = entry.indexOf(ACCOUNT_SEPARATOR);
  if (at < 0) return { dialCode: undefined, account: entry };
  return { dialCode: entry.slice(0, at), account: entry.slice(at + ACCOUNT_SEPARATOR.length) };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// The result codes' texts come with the first failure to name: the page opens without them.
function failureText(code: number): Promise<string> {
  return import('../../../shared/models/request_error_code').then(({ RequestErrorCode }) =>
    RequestErrorCode.getInstance().get(code),
  );
}

/**
 * The login page: password or verification-code sign-in with the dial code chosen on the country
 * page, a sign-in by a code sent through WhatsApp, the remembered accounts, and the way to
 * "/main_scan" once the cloud has taken the sign-in.
 */
export class LoginPageState extends KvState {
  readonly accountController = new TextEditingController();
  /** The password or code field; emptied with every switch of mode. */
  readonly secretController = new TextEditingController();

  /** The account as last taken from the field, trimmed. */
  account: string | undefined;
  /** The password or the code, trimmed. */
  pwdOrCode: string | undefined;
  dialCode: string = DEFAULT_AREA_CODE;
  country: CountryCode | undefined;
  useCode = false;
  countdown = 0;
  /** Set from the countdown's first tick to its end: the caption shows the seconds left. */
  private _waiting = false;
  accountList: string[] | undefined;
  listEdited = false;
  waPending = false;
  waCode = '';
  userInfo: UserInfo | undefined;
  /** The page's own keys of the views its help tours point at (see `LoginIntroView`). */
  readonly introKeys: ViewKey[] = Array.from({ length: 6 }, () => new GlobalKey<Element>());

  private readonly _pageDeps: LoginPageDeps;
  private _services: LoginServices | undefined;
  private _prefs: Promise<unknown> = Promise.resolve();
  private _timer: TimerHandle | undefined;
  private _closeTimer: TimerHandle | undefined;
  private _waDialog: LoginDialogHandle | undefined;
  private _started = false;
  private _agreementAsked = false;
  private _disposed = false;
  private _pwdIntro: Intro | undefined;
  private _codeIntro: Intro | undefined;

  constructor(deps: LoginPageDeps = {}) {
    super(deps);
    this._pageDeps = deps;
  }

  private get s(): S {
    return S.of(this.context);
  }

  private get services(): LoginServices {
    // The cloud client comes with the first tap that needs it, not with the page.
    this._services ??=
      this._pageDeps.services ??
      onFirstUse(() => import('../../../shared/service/user_services').then((m) => new m.UserServices(this.context)));
    return this._services;
  }

  private get models(): ModelScope {
    return this._pageDeps.models ?? appModels();
  }

  /** The send button reacts only while no countdown runs. */
  get canSendCode(): boolean {
    return this.countdown <= 0;
  }

  /** Looked up as it is drawn, so a change of language shows at once. */
  get sendLabel(): string {
    return this._waiting ? StringFormat.sentence(this.s.src_wait_time, [this.countdown]) : this.s.src_get_vCode;
  }

  /** The chips show once two accounts are remembered, and stay once the user removed one. */
  get showAccountChips(): boolean {
    return this.accountList !== undefined && (this.accountList.length >= 2 || this.listEdited);
  }

  get loggingIn(): boolean {
    return this.busy.isBusy('login');
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    super.initState(route);
    // A second mount of the same page (React's checks) loads nothing again.
    if (this._started) return;
    this._started = true;
    void this._loadInitData();
    // The agreement dialog's code comes before what later pages may need.
    const asked = this._showAgreement();
    asked.catch((e: unknown) => XTLog.i(`login: ${String(e)}`));
    this._pageDeps.holdPrefetch?.(asked);
  }

  override dispose(): void {
    super.dispose();
    this._disposed = true;
    clock().clearInterval(this._timer);
    this._timer = undefined;
    clock().clearTimeout(this._closeTimer);
    this._closeTimer = undefined;
    this._pwdIntro?.dispose();
    this._codeIntro?.dispose();
  }

  private _makeIntro(tours: typeof import('../../intro/intro'), views: LoginIntroView[], texts: string[]): Intro {
    const s = this.s;
    const intro = new tours.Intro({
      stepCount: views.length,
      // biome-ignore lint/correctness/useHookAtTopLevel: a builder of tips, not a React hook
      widgetBuilder: tours.StepWidgetBuilder.useDefaultTheme({
        texts,
        buttonTextBuilder: (index, count) => (index < count - 1 ? s.pv_help_tip_next : s.pv_help_tip_finish),
        maskClosable: false,
      }),
      attach: this._pageDeps.introAttach,
    });
    intro.keys = views.map((v) => this.introKeys[v] as ViewKey);
    return intro;
  }

  /**
   * The help icon: the tour of the current mode, each made on first use and kept. The tours' code
   * comes with the first tap.
   */
  async buildTip(): Promise<void> {
    let tours: typeof import('../../intro/intro');
    try {
      tours = await import('../../intro/intro');
    } catch (e) {
      XTLog.i(`login: ${String(e)}`);
      this._toast(lookupText('sys_request_network'));
      return;
    }
    if (this._disposed) return;
    const s = this.s;
    const V = LoginIntroView;
    this._pwdIntro ??= this._makeIntro(
      tours,
      [V.country, V.account, V.password, V.login],
      [s.pv_login_help_tip1, s.pv_login_help_tip2, s.pv_login_help_tip5, s.pv_login_help_tip6],
    );
    this._codeIntro ??= this._makeIntro(
      tours,
      [V.country, V.account, V.sendCode, V.code, V.login],
      [s.pv_login_help_tip1, s.pv_login_help_tip2, s.pv_login_help_tip4, s.pv_login_help_tip5, s.pv_login_help_tip6],
    );
    (this.useCode ? this._codeIntro : this._pwdIntro).start(this.context);
  }

  /** Resolves once every read and write of the store asked for so far is done. */
  settled(): Promise<void> {
    return this._prefs.then(() => undefined);
  }

  // Store access runs one after another, in the order asked for; a store that fails is logged
  // and answers nothing, so the page carries on as on a first start.
  private _withPrefs<T>(work: (kv: KvStore) => Promise<T>): Promise<T | undefined> {
    const run = this._prefs.then(() => work((this._pageDeps.kv ?? getKv)()));
    const logged = run.catch((e: unknown) => {
      XTLog.i(`login: ${String(e)}`);
      return undefined;
    });
    this._prefs = logged;
    return logged;
  }

  // A call that throws (no phone description yet, say) is a failure like any other.
  private async _call<T>(work: () => Promise<RequestResultForView<T>>): Promise<RequestResultForView<T>> {
    try {
      return await work();
    } catch (e) {
      XTLog.i(`login: ${String(e)}`);
      return new RequestResultForView<T>();
    }
  }

  // ---- Fields ----

  onAccountChanged(text: string): void {
    this.account = text.trim();
  }

  onSecretChanged(text: string): void {
    this.pwdOrCode = text.trim();
  }

  /** Password mode and code mode; the shared field starts empty in the other mode. */
  switchMode(): void {
    this._closeKeyboard();
    this.setState(() => {
      this.pwdOrCode = '';
      this.secretController.clear();
      this.useCode = !this.useCode;
    });
  }

  // ---- Opening ----

  private async _loadInitData(): Promise<void> {
    await this._withPrefs(async (kv) => {
      const user = ApplicationStorage.getUserInfo() ?? new UserInfo();
      user.accessToken = await IdentityStore.readToken(StoreKeys.accessToken).catch(() => undefined);
      const profile = await IdentityStore.readProfile(kv);
      user.account = profile.account;
      user.nickName = profile.nickName;
      user.areacode = profile.areacode;
      user.avatar = profile.avatar;
      ApplicationStorage.saveUserInfo(user);
      this.userInfo = user;

      this.account = user.account;
      if (StringUtil.isNotEmpty(user.areacode)) this.dialCode = dialCodeOfAreaCode(user.areacode);
      this.accountController.text = this.account ?? '';
      const [country, accountList] = await Promise.all([
        this._countryOf(this.dialCode),
        kv.getStringList(StoreKeys.accountList),
      ]);
      this.country = country ?? this.country;
      this.accountList = accountList;
    });
    this.setState();
  }

  /** The country of a dial code; without its table (a failed fetch), none: the code alone shows. */
  private _countryOf(dialCode: string): Promise<CountryCode | undefined> {
    return countryOfAreaCodeLoaded(dialCode).catch((e: unknown) => {
      XTLog.i(`login: ${String(e)}`);
      return undefined;
    });
  }

  private async _showAgreement(): Promise<void> {
    if (this._agreementAsked) return;
    this._agreementAsked = true;
    // Read during the slide; asked once the page is in place: a dialog made during the slide would
    // hold its frames back.
    const agreed = this._withPrefs((kv) => kv.getBool(StoreKeys.agreementAnswered));
    if (this.route) await this.route.entered;
    if ((await agreed) === true || !this.mounted) return;
    await this._pageDeps.showAgreement?.(() => {});
  }

  // ---- Dial code and remembered accounts ----

  async countrySelect(): Promise<void> {
    await this.busy.run('country', async () => {
      // The picker lists every country from the tables: without them, say so and stay.
      try {
        await (this._pageDeps.loadCountryTables ?? loadCountryTables)();
      } catch (e) {
        XTLog.i(`login: ${String(e)}`);
        this._toast(lookupText('sys_request_network'));
        return;
      }
      const picked = await (this._pageDeps.startPage ?? ((n) => UIHelper.startPageName(this.context, n)))(
        RouteNames.countrySelect,
      );
      this._closeKeyboard();
      this.setState(() => {
        if (picked instanceof CountryCode) {
          this.country = picked;
          if (picked.dialCode !== undefined) this.dialCode = picked.dialCode;
        }
      });
    });
  }

  /** Settles once the entry's country is in place too. */
  async changeAccount(entry: string): Promise<void> {
    const { dialCode, account } = splitEntry(entry);
    const known = dialCode === undefined ? undefined : knownCountryOfAreaCode(dialCode);
    this.setState(() => {
      this.account = account;
      this.accountController.text = account;
      if (dialCode !== undefined) this.dialCode = dialCode;
      if (known !== 'pending') this.country = known ?? this.country;
    });
    if (dialCode === undefined || known !== 'pending') return;
    const country = await this._countryOf(dialCode);
    // A later tap or choice has the say.
    if (this._disposed || this.dialCode !== dialCode) return;
    this.setState(() => {
      this.country = country ?? this.country;
    });
  }

  async removeAccount(entry: string): Promise<void> {
    await this._withPrefs(async (kv) => {
      const list = this.accountList ?? [];
      const at = list.indexOf(entry);
      if (at >= 0) list.splice(at, 1);
      this.accountList = list;
      this.listEdited = true;
      await kv.setStringList(StoreKeys.accountList, list);
    });
    this.setState();
  }

  // ---- Verification code ----

  /** The send button: the account is checked, then the captcha decides. */
  showCaptcha(): void {
    this._closeKeyboard();
    // Blanks around the account are not part of it.
    const account = this.accountController.text.trim();
    this.account = account;
    if (account === '') {
      this._toast(this.s.src_email_null);
      return;
    }
    if (!StringUtil.isEmailNo(account) && !StringUtil.isPhoneNo(account)) {
      this._toast(this.s.src_email_format_null);
      return;
    }
    this._pageDeps.showCaptcha?.((captcha) => void this.sendCode(captcha));
  }

  async sendCode(captcha: TCaptchaModel): Promise<void> {
    await this.busy.run('send', async () => {
      const result = await this._call(() =>
        this.services.getLoginSms(
          this.s.src_code_sending,
          this.dialCode,
          this.account ?? '',
          captcha.ticket,
          captcha.randstr,
        ),
      );
      if (result.code === RequestResultStatus.responseSuccess) this._startCountdown();
      else await this._toastFailure(result.code);
    });
  }

  private _startCountdown(): void {
    clock().clearInterval(this._timer);
    this.countdown = CODE_WAIT_SECONDS;
    this._timer = clock().setInterval(() => {
      this.countdown -= 1;
      this._waiting = this.countdown > 0;
      if (this.countdown <= 0) {
        clock().clearInterval(this._timer);
        this._timer = undefined;
      }
      if (this.mounted) this.setState();
    }, 1000);
    this.setState();
  }

  // ---- Sign-in ----

  /** The login button. */
  login(): Promise<void> {
    return this.doLogin();
  }

  async doLogin({
    useSocialMediaCode,
    socialMediaCode,
  }: {
    useSocialMediaCode?: boolean;
    socialMediaCode?: string;
  } = {}): Promise<void> {
    await this.busy.run('login', async () => {
      const tip = this.s.src_login_ing;
      let result: RequestResultForView<UserInfo>;
      if (useSocialMediaCode !== true) {
        const account = this.accountController.text.trim();
        this.account = account;
        if (account === '') {
          this._toast(this.s.src_email_null);
          return;
        }
        this._closeKeyboard();
        const secret = this.pwdOrCode;
        if (secret === undefined || secret.length < MIN_SECRET_LENGTH) {
          this._toast(this.s.src_pwd_check_length);
          return;
        }
        const dialCode = this.dialCode;
        result = await this._call(() =>
          this.useCode
            ? this.services.loginSms(tip, account, secret, dialCode)
            : this.services.login(tip, account, secret, dialCode),
        );
      } else {
        result = await this._call(() => this.services.loginSocialMediaCode(tip, socialMediaCode ?? ''));
        this.waPending = false;
      }

      if (result.code === RequestResultStatus.responseSuccess) {
        if (result.data instanceof UserInfo) this._signedIn(result.data, useSocialMediaCode === true);
        return;
      }
      if (result.code === REJECTED) {
        this._toast(this.useCode ? this.s.sys_code_error : this.s.src_request_account_pwd_error);
      } else {
        await this._toastFailure(result.code);
      }
      clock().clearTimeout(this._closeTimer);
      this._closeTimer = clock().setTimeout(() => {
        this._closeTimer = undefined;
        this._closeWaDialog();
        (this._pageDeps.popUntil ?? ((n) => UIHelper.popUntilPage(this.context, n)))(RouteNames.login);
      }, CLOSE_AFTER_FAILURE_MS);
    });
  }

  private _signedIn(user: UserInfo, byWhatsApp: boolean): void {
    this.userInfo = user;
    let area = user.areacode ?? '';
    if (area !== '') {
      area = area.replaceAll('+', '');
      const answered = user.account;
      if (answered !== undefined) {
        this.account = !answered.includes('@') && answered.startsWith(area) ? answered.slice(area.length) : answered;
      }
    } else {
      area = '86';
      // The field has nothing to do with an account signed in through WhatsApp.
      if (byWhatsApp && user.account !== undefined) this.account = user.account;
    }
    user.areacode = area;
    this.dialCode = `+${area}`;
    ApplicationStorage.saveUserInfo(user);
    void this.saveData();

    const profile = this.models.get(AllDataConfigProvider);
    profile.userName = user.nickName;
    profile.userAvatar = user.avatar;

    this._closeWaDialog();
    const replace = this._pageDeps.replacePage ?? ((n: string) => void UIHelper.pushReplacementNamed(this.context, n));
    replace(RouteNames.mainScan);
  }

  /** Keeps the new sign-in on the phone and remembers its account; not awaited by the sign-in. */
  saveData(): Promise<void> {
    this.models.get(DeviceInfoProvider).setDeviceModel(undefined);
    const user = this.userInfo;
    const account = this.account;
    const dialCode = this.dialCode;
    return this._withPrefs(async (kv) => {
      await IdentityStore.saveAccount(account, kv);
      if (user) await IdentityStore.saveUser(user);
      if (account === undefined) return;
      const list = (await kv.getStringList(StoreKeys.accountList)) ?? [];
      list.push(accountEntry(dialCode, account));
      await kv.setStringList(StoreKeys.accountList, [...new Set(list)]);
    });
  }

  // ---- WhatsApp ----

  /** The WhatsApp button. */
  async getWaCode(): Promise<void> {
    if (this.waPending) {
      this.doLoginWa();
      return;
    }
    await this.busy.run('wa', async () => {
      const result = await this._call(() => this.services.getWaCode(this.s.src_loading));
      if (result.code !== RequestResultStatus.responseSuccess) {
        await this._toastFailure(result.code);
        return;
      }
      const data = result.data;
      if (!isRecord(data)) return;
      const code = data.code;
      const link = data.link;
      if (code !== undefined && code !== null && typeof code !== 'string') return;
      this.waCode = typeof code === 'string' ? code : '';
      if (typeof link !== 'string' || link === '') return;
      const opened = await (this._pageDeps.openUrl ?? (async () => false))(link);
      if (!opened) {
        await this._toastFailure(RequestResultStatus.notAnswered);
        return;
      }
      this.setState(() => {
        this.waPending = true;
      });
    });
  }

  override didChangeAppLifecycleState(state: AppLifecycleState): void {
    super.didChangeAppLifecycleState(state);
    if (state === Lifecycle.resumed) this.doLoginWa();
  }

  /** Back from WhatsApp: offers the sign-in with the code, once at a time. */
  doLoginWa(): void {
    if (!this.waPending || this._waDialog || !this.mounted || !this._pageDeps.showWaDialog) return;
    this._waDialog = this._pageDeps.showWaDialog({
      message: this.s.src_login_by_wa_msg_ok,
      buttonText: this.s.src_login_by_wa_btn,
      onLogin: () => void this.doLogin({ useSocialMediaCode: true, socialMediaCode: this.waCode }),
      onClose: () => {
        this._waDialog = undefined;
        this.setState(() => {
          this.waPending = false;
        });
      },
    });
  }

  get waDialogShowing(): boolean {
    return this._waDialog !== undefined;
  }

  private _closeWaDialog(): void {
    const dialog = this._waDialog;
    this._waDialog = undefined;
    dialog?.close();
  }

  // ---- Other pages ----

  async openRegister(): Promise<void> {
    await (this._pageDeps.startPage ?? ((n) => UIHelper.startPageName(this.context, n)))(RouteNames.register21);
    await this._loadInitData();
  }

  openResetPassword(): void {
    void (this._pageDeps.startPage ?? ((n) => UIHelper.startPageName(this.context, n)))(RouteNames.resetPwd);
  }

  /** The text of a failed call; an expired login has the client's alert already, so no second message. */
  private async _toastFailure(code: number): Promise<void> {
    if (code === RequestResultStatus.loginExpired) return;
    try {
      this._toast(await failureText(code));
    } catch (e) {
      XTLog.i(`login: ${String(e)}`);
      this._toast(lookupText('sys_request_network'));
    }
  }

  private _toast(msg: string): void {
    this._pageDeps.toast?.(msg);
  }

  private _closeKeyboard(): void {
    this._pageDeps.closeKeyboard?.();
  }
}
