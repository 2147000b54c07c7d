import { IdentityStore } from '../../shared/common/identity_store';
import { RouteNames } from '../../shared/common/route_names';
import { XTLog } from '../../shared/common/xt_log';
import { RequestApi } from '../../shared/data/api/apis';
import { RequestResultStatus } from '../../shared/models/request_result';
import { WebViewModel } from '../../shared/models/web_view_model';
import type { UserServices } from '../../shared/service/user_services';
import { TextEditingController } from '../../shared/widget/text_editing_controller';
import { CodePageState, type CodePageDeps, fullAccount, MIN_PASSWORD_LENGTH } from './code_page_state';

/** The account operations of the registration pages. */
export type RegisterServices = Pick<UserServices, 'getRegisterSms' | 'checkVerificationCode' | 'register'>;
export type RegisterPageDeps = CodePageDeps<RegisterServices>;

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
    this.startCountdown(this.s.src_register_2_resend_btn);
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

/** One step of the single form's help tour: its text and what it marks. */
export interface RegisterTourStep {
  text: string;
  target: 'country' | 'account' | 'send' | 'code' | 'password' | 'consent' | 'register';
}

/** "/register": the whole registration in one form, with its help tour; it stores nothing. */
export class RegisterPageState extends RegisterFormState {
  vCode = '';
  pwd = '';

  onCodeChanged(text: string): void {
    this.vCode = text.trim();
  }

  onPwdChanged(text: string): void {
    this.pwd = text.trim();
  }

  /** The tour's seven steps, in the order of the form. */
  get tourSteps(): RegisterTourStep[] {
    const s = this.s;
    return [
      { text: s.pv_register_help_tip1, target: 'country' },
      { text: s.pv_register_help_tip2, target: 'account' },
      { text: s.pv_register_help_tip3, target: 'send' },
      { text: s.pv_register_help_tip4, target: 'code' },
      { text: s.pv_register_help_tip5, target: 'password' },
      { text: s.pv_register_help_tip6, target: 'consent' },
      { text: s.pv_register_help_tip7, target: 'register' },
    ];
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
      () => this.startCountdown(this.s.src_get_vCode),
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
