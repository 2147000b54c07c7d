/*
 * Draws the password reset form and passes what is typed or pressed to its page state, which holds
 * the entries and does the checks and requests. The send and submit buttons lose their handlers
 * while a code may not be sent or a reset is running, which keeps a second press from starting
 * another.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { KvColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { UserButton } from '../../widget/user_buttons';
import { AccountField, CodeField, codePage, codePageDeps, Gap, PasswordField } from './code_page_widgets';
import { h } from '../../../shared/common/screen_util_me';
import { type ResetPasswordServices, ResetPasswordState } from './reset_password_state';

/** "/reset_pwd": a new password behind a code sent to the account. */
export function ResetPassword() {
  const [state] = useState(() => {
    // The deps are needed to construct the state but also have to find it, hence a getter in place
    // of the state itself. Calling that getter before the constructor has returned would throw, as
    // made is not yet set.
    const made: ResetPasswordState = new ResetPasswordState(codePageDeps<ResetPasswordServices>(() => made));
    return made;
  });
  useKvState(state);
  const s = S.of(state.context);
  return codePage(
    state.context,
    s.pv_title_reset_pwd,
    'reset-page',
    <>
      <AccountField
        country={state.country}
        onCountry={() => void state.countrySelect()}
        onChanged={(t) => state.onAccountChanged(t)}
        controller={state.accountController}
        testId="reset-account"
      />
      <Gap height={h(18)} />
      <CodeField
        label={state.sendLabel()}
        onSend={state.canSendCode ? () => state.send() : undefined}
        onChanged={(t) => state.onCodeChanged(t)}
        testId="reset-code"
      />
      <Gap height={h(18)} />
      <PasswordField onChanged={(t) => state.onPwdChanged(t)} testId="reset-password" />
      <Gap height={h(50)} />
      <UserButton
        text={s.pv_btn_reset_pwd}
        onPressed={state.resetting ? undefined : () => void state.reset()}
        textColor={KvColors.white}
        testId="reset-submit"
      />
    </>,
  );
}
