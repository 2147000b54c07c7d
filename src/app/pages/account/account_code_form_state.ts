import type { RequestResultForView } from '../../../shared/models/request_result';
import { TextEditingController } from '../../../shared/widget/text_editing_controller';
import { CodePageState } from './code_page_state';
import { DEFAULT_AREA_CODE } from '../../common/area_code';

/** A verification-code request of `UserServices`, as the pages call it. */
export type CodeRequest = (
  tip: string,
  dialCode: string,
  account: string,
  ticket: string | undefined,
  randstr: string | undefined,
) => Promise<RequestResultForView<unknown>>;

/**
 * The form of the reset and bind pages: an account with its dial code and a code field whose send
 * button counts down 60 s after a code went out.
 */
export class AccountCodeFormState<Services> extends CodePageState<Services> {
  readonly accountController = new TextEditingController();
  account = '';
  code = '';

  onAccountChanged(text: string): void {
    this.account = text.trim();
  }

  onCodeChanged(text: string): void {
    this.code = text.trim();
  }

  /** The send button: an account is needed, then the captcha decides. */
  protected sendCodeWith(request: CodeRequest): void {
    this.closeKeyboard();
    if (!this.canSendCode) return;
    if (this.dialCode === '') this.dialCode = DEFAULT_AREA_CODE;
    if (this.account === '' || this.dialCode === '') {
      this.toast(this.s.src_email_null);
      return;
    }
    const { account, dialCode } = this;
    this.sendBehindCaptcha(
      (c) => request(this.s.src_loading, dialCode, account, c.ticket, c.randstr),
      () => this.startCountdown(),
    );
  }
}
