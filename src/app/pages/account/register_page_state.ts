import { clock, type TimerHandle } from '../../../base/clock';
import { IdentityStore } from '../../../shared/common/identity_store';
import { RouteNames } from '../../../shared/common/route_names';
import { XTLog } from '../../../base/xt_log';
import { RequestApi } from '../../../shared/data/api/apis';
import { RequestResultStatus } from '../../../shared/models/request_result';
import { WebViewModel } from '../../../shared/models/web_view_model';
import type { UserServices } from '../../../shared/service/user_services';
import { GlobalKey } from '../../../shared/widget/global_key';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { Intro, type IntroOverlayAttach, StepWidgetBuilder, type ViewKey } from '../../intro/intro';
import { CodePageState, type CodePageDeps, fullAccount, MIN_PASSWORD_LENGTH } from './code_page_state';

/** The account operations of the registration pages. */
export type RegisterServices = Pick<UserServices, 'getRegisterSms' | 'checkVerificationCode' | 'register'>;
export type RegisterPageDeps = CodePageDeps<RegisterServices>;

/** What the single form works with besides the common collaborators. */
export interface RegisterFormDeps extends RegisterPageDeps {
  /** Where the help tour draws; above everything by default. */
  introAttach?: IntroOverlayAttach;
  /** The screen's width, to tell a page still sliding in from one at rest. */
  screenWidth?: () => number;
}

/** What step 1 hands to step 2, and step 2 (with the accepted code) to step 3. */
export interface RegisterArgs {
  /** The dial code with its "+". */
  countryCode: string;
  /** The account as typed, without the dial code. */
  mobile: string;
  vCode?: string;
}

export const CODE_LENGTH = 6;

/** The arguments a route brought, or empty ones when they are not the map of step 1. */
export function registerArgs(value: unknown): RegisterArgs {
  const map = typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const args: RegisterArgs = { countryCode: text(map.countryCode), mobile: text(map.mobile) };
  if (typeof map.vCode === 'string') args.vCode = map.vCode;
  return args;
}

/** The account, dial code and consent of the registrations; the help links. */
class RegisterFormState extends CodePageState<RegisterServices> {
  account = '';
  agreed = false;

  protected override onStart(): void {
    this.takeUserDialCode();
  }

  onAccountChanged(text: string): void {
    this.account = text.trim();
  }

  setAgreed(value: boolean): void {
    this.setState(() => {
      this.agreed = value;
    });
  }

  openPrivacyPolicy(): void {
    this._openWebPage(this.s.privacy_policy_title, RequestApi.PRIVACY_POLICY);
  }

  openAgreement(): void {
    this._openWebPage(this.s.user_agreement_title, RequestApi.AGREEMENT);
  }

  private _openWebPage(title: string, address: string): void {
    this.startPage(RouteNames.webPage, new WebViewModel(title, RequestApi.withLanguage(address))).catch((e: unknown) =>
      XTLog.i(`register: ${String(e)}`),
    );
  }
}

/** "/register21": the account and the consent; a code is sent behind the captcha. */
export class RegisterPage21State extends RegisterFormState {
  /** The button: the account first, then the consent, then the captcha. */
  showCaptcha(): void {
    this.closeKeyboard();
    if (this.account === '' || this.dialCode === '') {
      this.toast(this.s.src_email_null);
      return;
    }
    if (!this.agreed) {
      this.toast(this.s.pv_register_protocol);
      return;
    }
    const args: RegisterArgs = { countryCode: this.dialCode, mobile: this.account };
    this.sendBehindCaptcha(
      (c) => this.services.getRegisterSms(this.s.src_loading, args.countryCode, args.mobile, c.ticket, c.randstr),
      // Step 1 stays below and does not wait for step 2.
      () => void this.startPage(RouteNames.register22, args).catch(() => {}),
    );
  }
}

/** The steps that carry the map of step 1. */
class RegisterStepState extends CodePageState<RegisterServices> {
  readonly args: RegisterArgs;

  constructor(args: unknown, deps: RegisterPageDeps = {}) {
    super(deps);
    this.args = registerArgs(args);
    this.dialCode = this.args.countryCode;
  }

  get account(): string {
    return this.args.mobile;
  }

  /** The account with its area digits, as the texts show it. */
  get fullAccount(): string {
    return fullAccount(this.account, this.dialCode);
  }
}

/** "/register22": the six-digit code, with a resend after 60 s. */
export class RegisterPage22State extends RegisterStepState {
  readonly codeController = new TextEditingController();
  vCode = '';

  get resendLabel(): string {
    return this.sendLabel(this.s.src_register_2_resend_btn);
  }

  /** The code was just sent by step 1: the wait starts with the page. */
  protected override onStart(): void {
    this.showWait();
  }

  showWait(): void {
    this.startCountdown();
  }

  onCodeChanged(text: string): void {
    this.vCode = text;
  }

  /** The resend button: behind a new captcha, then a new wait. */
  resend(): void {
    this.closeKeyboard();
    if (!this.canSendCode) return;
    this.sendBehindCaptcha(
      (c) => this.services.getRegisterSms(this.s.src_loading, this.dialCode, this.account, c.ticket, c.randstr),
      () => this.showWait(),
    );
  }

  /** Next: exactly six characters, checked by the cloud, then the password step. */
  async checkVerificationCode(): Promise<void> {
    await this.busy.run('check', async () => {
      const vCode = this.codeController.text;
      this.vCode = vCode;
      if (vCode.length !== CODE_LENGTH) {
        this.toast(this.s.src_vCode_null);
        return;
      }
      this.args.vCode = vCode;
      const result = await this.call(() =>
        this.services.checkVerificationCode(this.s.src_loading, this.account, this.dialCode, vCode),
      );
      if (result === undefined) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        void this.startPage(RouteNames.register23, this.args).catch(() => {});
      } else {
        this.toastFailure(result.code);
      }
    });
  }
}

/** "/register23": the password; the cloud makes the account. */
export class RegisterPage23State extends RegisterStepState {
  pwd = '';
  hidePwd = true;

  onPwdChanged(text: string): void {
    this.pwd = text.trim();
  }

  toggleHidePwd(): void {
    this.setState(() => {
      this.hidePwd = !this.hidePwd;
    });
  }

  get registering(): boolean {
    return this.busy.isBusy('register');
  }

  async doRegister(): Promise<void> {
    await this.busy.run('register', async () => {
      this.closeKeyboard();
      const { account, dialCode } = this;
      const vCode = this.args.vCode ?? '';
      if (account === '') {
        this.toast(this.s.src_email_null);
        return;
      }
      if (vCode === '') {
        this.toast(this.s.src_vCode_null);
        return;
      }
      if (this.pwd.length < MIN_PASSWORD_LENGTH) {
        this.toast(this.s.src_pwd_check_length);
        return;
      }
      const pwd = this.pwd;
      const result = await this.call(() => this.services.register(this.s.src_loading, account, pwd, dialCode, vCode));
      if (result === undefined) return;
      if (result.code !== RequestResultStatus.responseSuccess) {
        this.toastFailure(result.code);
        return;
      }
      try {
        await IdentityStore.saveAccount(account, this.deps.kv?.());
        // Kept with its "+": every reader drops it.
        await IdentityStore.saveAreaCode(dialCode, this.deps.kv?.());
      } catch (e) {
        XTLog.i(`register: ${String(e)}`);
      }
      // The login page, waiting for step 1, reloads and shows the new account.
      this.popUntil(RouteNames.login);
    });
  }
}

export type RegisterTourTarget = 'country' | 'account' | 'send' | 'code' | 'password' | 'consent' | 'register';

/** One step of the single form's help tour: its text and what it marks. */
export interface RegisterTourStep {
  text: string;
  target: RegisterTourTarget;
}

/** How often the form looks whether it has come to rest before its tour starts. */
export const TOUR_POLL_MS = 100;
/** After this many looks the tour starts wherever the page stands. */
export const TOUR_MAX_POLLS = 30;

/** What the tour marks, in the order of the form. */
const TOUR_TARGETS: readonly RegisterTourTarget[] = [
  'country',
  'account',
  'send',
  'code',
  'password',
  'consent',
  'register',
];

/** "/register": the whole registration in one form, with its help tour; it stores nothing. */
export class RegisterPageState extends RegisterFormState {
  vCode = '';
  pwd = '';
  /** The views the tour marks. */
  readonly introKeys: Readonly<Record<RegisterTourTarget, ViewKey>> = Object.fromEntries(
    TOUR_TARGETS.map((t) => [t, new GlobalKey<Element>(`register ${t}`)]),
  ) as Record<RegisterTourTarget, ViewKey>;

  private readonly _formDeps: RegisterFormDeps;
  private _intro: Intro | undefined;
  private _tourStarted = false;
  private _tourTimer: TimerHandle | undefined;
  private _polls = 0;
  private _lastPlace = '';

  constructor(deps: RegisterFormDeps = {}) {
    super(deps);
    this._formDeps = deps;
  }

  override initState(route?: Parameters<RegisterFormState['initState']>[0]): void {
    super.initState(route);
    // The tour starts by itself once the form has come to rest (a pushed page slides in first);
    // a second mount of the same page (React's checks) waits again unless it already started.
    if (!this._tourStarted && this._tourTimer === undefined) this._waitForRest();
  }

  override dispose(): void {
    super.dispose();
    clock().clearTimeout(this._tourTimer);
    this._tourTimer = undefined;
    this._intro?.dispose();
  }

  /** The tour, made on first use and kept with the page. */
  get intro(): Intro {
    this._intro ??= this._makeIntro();
    return this._intro;
  }

  /** Shows the tour from its first step. */
  buildTip(): void {
    this.intro.start(this.context);
  }

  private _makeIntro(): Intro {
    const steps = this.tourSteps;
    const intro = new Intro({
      stepCount: steps.length,
      // biome-ignore lint/correctness/useHookAtTopLevel: a builder of tips, not a React hook
      widgetBuilder: StepWidgetBuilder.useDefaultTheme({
        texts: steps.map((t) => t.text),
        buttonTextBuilder: (index, count) => this.tourButtonText(index, count),
        maskClosable: false,
      }),
      attach: this._formDeps.introAttach,
    });
    intro.keys = steps.map((t) => this.introKeys[t.target]);
    return intro;
  }

  private _waitForRest(): void {
    this._tourTimer = clock().setTimeout(() => {
      this._tourTimer = undefined;
      if (!this.mounted) return;
      this._polls++;
      const place = this._firstPlace();
      const still = place !== undefined && place === this._lastPlace;
      this._lastPlace = place ?? '';
      if (still || this._polls >= TOUR_MAX_POLLS) {
        this._tourStarted = true;
        this.buildTip();
      } else {
        this._waitForRest();
      }
    }, TOUR_POLL_MS);
  }

  /** Where the first marked view stands, when it is drawn wholly on the screen. */
  private _firstPlace(): string | undefined {
    const el = this.introKeys.country.currentState;
    if (!el?.isConnected) return undefined;
    const r = el.getBoundingClientRect();
    const width = (this._formDeps.screenWidth ?? (() => window.innerWidth))();
    if (r.left < 0 || r.left + r.width > width) return undefined;
    return `${r.left},${r.top},${r.width},${r.height}`;
  }

  onCodeChanged(text: string): void {
    this.vCode = text.trim();
  }

  onPwdChanged(text: string): void {
    this.pwd = text.trim();
  }

  /** The tour's seven steps, in the order of the form. */
  get tourSteps(): RegisterTourStep[] {
    const s = this.s;
    const texts = [
      s.pv_register_help_tip1,
      s.pv_register_help_tip2,
      s.pv_register_help_tip3,
      s.pv_register_help_tip4,
      s.pv_register_help_tip5,
      s.pv_register_help_tip6,
      s.pv_register_help_tip7,
    ];
    return TOUR_TARGETS.map((target, i) => ({ text: texts[i] ?? '', target }));
  }

  /** The tour button: "Next" before the last step, "Finish" on it. */
  tourButtonText(index: number, count: number): string {
    return index < count - 1 ? this.s.pv_help_tip_next : this.s.pv_help_tip_finish;
  }

  /** The send button; the consent is not needed for a code. */
  send(): void {
    this.closeKeyboard();
    if (!this.canSendCode) return;
    if (this.account === '' || this.dialCode === '') {
      this.toast(this.s.src_email_null);
      return;
    }
    const { account, dialCode } = this;
    this.sendBehindCaptcha(
      (c) => this.services.getRegisterSms(this.s.src_loading, dialCode, account, c.ticket, c.randstr),
      () => this.startCountdown(),
    );
  }

  /** The register button: the consent is checked last. */
  async doRegister(): Promise<void> {
    await this.busy.run('register', async () => {
      this.closeKeyboard();
      const { account, dialCode, vCode, pwd } = this;
      if (account === '') return this.toast(this.s.src_email_null);
      if (vCode === '') return this.toast(this.s.src_vCode_null);
      if (pwd.length < MIN_PASSWORD_LENGTH) return this.toast(this.s.src_pwd_check_length);
      if (!this.agreed) return this.toast(this.s.pv_register_protocol);
      const result = await this.call(() => this.services.register(this.s.src_loading, account, pwd, dialCode, vCode));
      if (result === undefined) return;
      if (result.code === RequestResultStatus.responseSuccess) this.popPage();
      else this.toastFailure(result.code);
    });
  }
}
