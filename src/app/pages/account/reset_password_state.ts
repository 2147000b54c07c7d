import { ApplicationStorage } from '../../../shared/common/application_storage';
import { RequestResultStatus } from '../../../shared/models/request_result';
import type { UserServices } from '../../../shared/service/user_services';
import { AccountCodeFormState } from './account_code_form_state';
import { areaDigits, type CodePageDeps, MIN_PASSWORD_LENGTH } from './code_page_state';
import { DEFAULT_AREA_CODE } from '../../common/area_code';

export type ResetPasswordServices = Pick<UserServices, 'getResetPasswordSms' | 'resetPassword'>;
export type ResetPasswordDeps = CodePageDeps<ResetPasswordServices>;

/** A stored account without its leading area digits; an e-mail address stays whole. */
export function localAccount(account: string, areaCode: string): string {
  const digits = areaDigits(areaCode);
  if (account.includes('@') || digits === '' || !account.startsWith(digits)) return account;
  return account.slice(digits.length);
}

/** "/reset_pwd": a new password for an account proven by a code sent to it. */
export class ResetPasswordState extends AccountCodeFormState<ResetPasswordServices> {
  pwd = '';

  /** The signed-in user's dial code and account, when there is one. */
  protected override onStart(): void {
    this.takeUserDialCode();
    const user = ApplicationStorage.getUserInfo();
    const area = user?.areacode ?? '';
    if (area.replaceAll('+', '') !== '' && user?.account) {
      this.account = localAccount(user.account, area);
      this.accountController.text = this.account;
    }
  }

  onPwdChanged(text: string): void {
    this.pwd = text.trim();
  }

  send(): void {
    this.sendCodeWith((...a) => this.services.getResetPasswordSms(...a));
  }

  get resetting(): boolean {
    return this.busy.isBusy('reset');
  }

  /** The button: the code first, then the password; a failure keeps every entry. */
  async reset(): Promise<void> {
    await this.busy.run('reset', async () => {
      if (this.code === '') return this.toast(this.s.src_vCode_null);
      if (this.pwd.length < MIN_PASSWORD_LENGTH) return this.toast(this.s.src_pwd_check_length);
      if (this.dialCode === '') this.dialCode = DEFAULT_AREA_CODE;
      this.closeKeyboard();
      const { account, pwd, dialCode, code } = this;
      const result = await this.call(() =>
        this.services.resetPassword(this.s.src_loading, account, pwd, dialCode, code),
      );
      if (result === undefined) return;
      if (result.code === RequestResultStatus.responseSuccess) this.popPage();
      else this.toastFailure(result.code);
    });
  }
}
