import type { KvStore } from '../../../platform/kv/types';
import { ApplicationStorage } from '../../../shared/common/application_storage';
import { clock, type TimerHandle } from '../../../base/clock';
import { RouteNames } from '../../../shared/common/route_names';
import { StringFormat } from '../../../shared/common/string_format';
import { StringUtil } from '../../../shared/common/string_util';
import { UIHelper } from '../../../shared/common/ui_helper';
import { XTLog } from '../../../base/xt_log';
import { S } from '../../../shared/generated/l10n';
import type { TCaptchaModel } from '../../../shared/models/captcha_model';
import { CountryCode } from '../../../shared/models/country_code';
import { RequestErrorCode } from '../../../shared/models/request_error_code';
import { RequestResultForView, RequestResultStatus } from '../../../shared/models/request_result';
import { UserServices } from '../../../shared/service/user_services';
import { KvState, type KvStateDeps } from '../../common/kv_state';
import { DEFAULT_AREA_CODE, dialCodeOfAreaCode } from '../../common/area_code';
import { countryOfAreaCode } from '../../common/country_tables';

/** Seconds before another code can be asked for, on every page but the login page. */
export const RESEND_WAIT_SECONDS = 60;
export const MIN_PASSWORD_LENGTH = 6;

/** What a page that asks for verification codes works with; each has the app's own as default. */
export interface CodePageDeps<Services> extends KvStateDeps {
  services?: Services;
  kv?: () => KvStore;
  toast?: (msg: string) => void;
  /** Shows the captcha; only a passed one calls back. */
  showCaptcha?: (onPassed: (captcha: TCaptchaModel) => void) => void;
  startPage?: (name: string, args?: unknown) => Promise<unknown>;
  popPage?: (result?: unknown) => void;
  popUntil?: (name: string) => void;
  closeKeyboard?: () => void;
}

/** The dial code of the signed-in user's area code ("+" and its digits), "+49" when there is none. */
export function dialCodeOfUser(): string {
  return dialCodeOfAreaCode(ApplicationStorage.getUserInfo()?.areacode);
}

/** The dial code's digits, as the cloud and `StringUtil.countryMobile` take them. */
export function areaDigits(dialCode: string): string {
  return dialCode.replaceAll('+', '');
}

/** The account as the texts show it: the area digits before a number, an address unchanged. */
export function fullAccount(account: string, dialCode: string): string {
  return StringUtil.countryMobile(account, areaDigits(dialCode));
}

/**
 * The common part of the pages that send a verification code behind the captcha: the dial code
 * with its country, the send button's countdown, and the page's collaborators. An answer that
 * arrives after the page closed is dropped by `call`.
 */
export class CodePageState<Services> extends KvState {
  dialCode: string = DEFAULT_AREA_CODE;
  country: CountryCode | undefined;
  countdown = 0;
  /** Set from the countdown's first tick to its end: the caption shows the seconds left. */
  private _waiting = false;

  protected readonly deps: CodePageDeps<Services>;
  private _services: Services | undefined;
  private _timer: TimerHandle | undefined;
  private _started = false;

  constructor(deps: CodePageDeps<Services> = {}) {
    super(deps);
    this.deps = deps;
  }

  protected get s(): S {
    return S.of(this.context);
  }

  protected get services(): Services {
    this._services ??= this.deps.services ?? (new UserServices(this.context) as unknown as Services);
    return this._services;
  }

  /** The send button reacts only while no countdown runs and no request is out. */
  get canSendCode(): boolean {
    return this.countdown <= 0 && !this.busy.isBusy('send');
  }

  /** The send button's caption, looked up as it is drawn; `idle` is the caption outside a countdown. */
  sendLabel(idle: string = this.s.src_get_vCode): string {
    return this._waiting ? StringFormat.sentence(this.s.src_wait_time, [this.countdown]) : idle;
  }

  override initState(route?: Parameters<KvState['initState']>[0]): void {
    super.initState(route);
    // A second mount of the same page (React's checks) starts nothing again; a countdown goes on.
    if (this._started) {
      if (this.countdown > 0 && this._timer === undefined) this._tick();
      return;
    }
    this._started = true;
    this.onStart();
    this.setState();
  }

  /** Runs once, when the page first shows. */
  protected onStart(): void {}

  override dispose(): void {
    super.dispose();
    this.stopCountdown();
  }

  /** The dial code of the signed-in user, or "+49", with its country. */
  protected takeUserDialCode(): void {
    this.dialCode = dialCodeOfUser();
    this.country = countryOfAreaCode(this.dialCode);
  }

  async countrySelect(): Promise<void> {
    await this.busy.run('country', async () => {
      const picked = await this.startPage(RouteNames.countrySelect);
      this.closeKeyboard();
      this.setState(() => {
        if (picked instanceof CountryCode) {
          this.country = picked;
          if (picked.dialCode !== undefined) this.dialCode = picked.dialCode;
        }
      });
    });
  }

  /** A new countdown of `seconds` one-second ticks. */
  protected startCountdown(seconds: number = RESEND_WAIT_SECONDS): void {
    this.stopCountdown();
    this.countdown = seconds;
    this._tick();
    this.setState();
  }

  private _tick(): void {
    this._timer = clock().setInterval(() => {
      this.countdown -= 1;
      this._waiting = this.countdown > 0;
      if (this.countdown <= 0) this.stopCountdown();
      this.setState();
    }, 1000);
  }

  protected stopCountdown(): void {
    clock().clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Runs a cloud call; a call that throws is a failure like any other. Resolves with none when the
   * page closed meanwhile, so the answer changes nothing.
   */
  protected async call<T>(work: () => Promise<RequestResultForView<T>>): Promise<RequestResultForView<T> | undefined> {
    let result: RequestResultForView<T>;
    try {
      result = await work();
    } catch (e) {
      XTLog.i(`code page: ${String(e)}`);
      result = new RequestResultForView<T>();
    }
    return this.mounted ? result : undefined;
  }

  /** Asks for a code behind the captcha: `request` runs with the passed captcha. */
  protected sendBehindCaptcha(
    request: (captcha: TCaptchaModel) => Promise<RequestResultForView<unknown>>,
    onSent: () => void,
  ): void {
    this.deps.showCaptcha?.((captcha) => {
      void this.busy.run('send', async () => {
        const result = await this.call(() => request(captcha));
        if (result === undefined) return;
        if (result.code === RequestResultStatus.responseSuccess) onSent();
        else this.toastFailure(result.code);
      });
    });
  }

  /** The text of a failed call; an expired login has the client's alert already, so no second message. */
  protected toastFailure(code: number): void {
    if (code !== RequestResultStatus.loginExpired) this.toast(RequestErrorCode.getInstance().get(code));
  }

  protected toast(msg: string): void {
    this.deps.toast?.(msg);
  }

  protected closeKeyboard(): void {
    this.deps.closeKeyboard?.();
  }

  protected startPage(name: string, args?: unknown): Promise<unknown> {
    return (this.deps.startPage ?? ((n, a) => UIHelper.startPageName(this.context, n, { arguments: a ?? null })))(
      name,
      args,
    );
  }

  protected popPage(result?: unknown): void {
    (this.deps.popPage ?? ((r) => UIHelper.popPage(this.context, { arguments: r })))(result);
  }

  protected popUntil(name: string): void {
    (this.deps.popUntil ?? ((n) => UIHelper.popUntilPage(this.context, n)))(name);
  }
}
