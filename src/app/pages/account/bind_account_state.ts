import { ApplicationStorage } from '../../../shared/common/application_storage';
import { StringFormat } from '../../../shared/common/string_format';
import { RequestResultStatus } from '../../../shared/models/request_result';
import type { UserInfo } from '../../../shared/models/user_info';
import type { UserServices } from '../../../shared/service/user_services';
import { AccountCodeFormState } from './account_code_form_state';
import { type CodePageDeps, fullAccount } from './code_page_state';
import { DEFAULT_AREA_CODE } from '../../common/area_code';

export type BindAccountServices = Pick<UserServices, 'getBindMobileEmailSms' | 'bindMobile' | 'bindEmail'>;
export type BindAccountDeps = CodePageDeps<BindAccountServices>;

/** Which identity the page binds. */
export type BindKind = 'mobile' | 'email';

/** The account already belongs to someone who holds devices. */
export const BOUND_WITH_DEVICES = 2019;

/** "/bind_mobile_page" and "/bind_email_page": a second identity, proven by a code sent to it. */
export class BindAccountState extends AccountCodeFormState<BindAccountServices> {
  /** The red line under the button; only a refusal for devices fills it. */
  /** The account the cloud said already has devices; its notice is looked up as it is drawn. */
  private _boundAccount: string | undefined;
  user: UserInfo | undefined;

  constructor(
    readonly kind: BindKind,
    deps: BindAccountDeps = {},
  ) {
    super(deps);
  }

  /** The field starts empty even when the account has a number or an address already. */
  protected override onStart(): void {
    this.user = ApplicationStorage.getUserInfo();
    this.takeUserDialCode();
  }

  send(): void {
    this.sendCodeWith((...a) => this.services.getBindMobileEmailSms(...a));
  }

  /** The notice under the form, empty while there is none. */
  get resultTip(): string {
    const account = this._boundAccount;
    return account === undefined
      ? ''
      : StringFormat.sentence(this.s.src_bind_account_has_device_tip, [account, account]);
  }

  get binding(): boolean {
    return this.busy.isBusy('bind');
  }

  /** The button; success updates the signed-in user and closes with true. */
  async bind(): Promise<void> {
    await this.busy.run('bind', async () => {
      if (this.code === '') return this.toast(this.s.src_vCode_null);
      if (this.dialCode === '') this.dialCode = DEFAULT_AREA_CODE;
      this.setState(() => {
        this._boundAccount = undefined;
      });
      this.closeKeyboard();
      const { account, dialCode, code, user } = this;
      const token = user?.accessToken ?? '';
      const tip = this.s.src_loading;
      const result = await this.call(() =>
        this.kind === 'mobile'
          ? this.services.bindMobile(token, tip, account, dialCode, code)
          : this.services.bindEmail(token, tip, account, dialCode, code),
      );
      if (result === undefined) return;
      if (result.code === RequestResultStatus.responseSuccess) {
        if (user) {
          if (this.kind === 'mobile') user.tel = fullAccount(account, dialCode);
          else user.email = fullAccount(account, dialCode);
        }
        this.popPage(true);
      } else if (result.code === BOUND_WITH_DEVICES) {
        this.setState(() => {
          this._boundAccount = account;
        });
      } else {
        this.toastFailure(result.code);
      }
    });
  }
}
