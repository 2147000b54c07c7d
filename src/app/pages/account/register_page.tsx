/*
 * Draws the one-form registration: account with country, code, password, consent and the submit
 * button. The component keeps no values of its own; each field hands its text to a
 * RegisterPageState, and labels, consent and enabled buttons are read back from it on the next
 * draw.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { KvColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { IntroTarget } from '../../intro/intro';
import { UserButton } from '../../widget/user_buttons';
import { AccountField, CodeField, codePage, codePageDeps, ConsentRow, Gap, PasswordField } from './code_page_widgets';
import { h } from '../../../shared/common/screen_util_me';
import { RegisterPageState, type RegisterServices } from './register_page_state';

/** "/register": the whole registration in one form. */
export function RegisterPage() {
  // The initializer runs once per mount, so typed values outlive redraws. The deps get a function
  // instead of the state itself because `made` has no value until the constructor returns; calling
  // that function during construction would throw.
  const [state] = useState(() => {
    const made: RegisterPageState = new RegisterPageState(codePageDeps<RegisterServices>(() => made));
    return made;
  });
  useKvState(state);
  const s = S.of(state.context);
  // The same keys mark whole rows through IntroTarget and, with `country`, `send` and `consent`,
  // single controls inside them.
  const keys = state.introKeys;
  // A button without a handler is how the page blocks a second press: sending goes by
  // `canSendCode`, submitting by the 'register' job. Consent does not disable the submit button.
  return codePage(
    state.context,
    s.pv_main_register,
    'register-page',
    <>
      <IntroTarget gkey={keys.account}>
        <AccountField
          country={state.country}
          onCountry={() => void state.countrySelect()}
          onChanged={(t) => state.onAccountChanged(t)}
          countryKey={keys.country}
          testId="register-account"
        />
      </IntroTarget>
      <Gap height={h(18)} />
      <IntroTarget gkey={keys.code}>
        <CodeField
          label={state.sendLabel()}
          onSend={state.canSendCode ? () => state.send() : undefined}
          onChanged={(t) => state.onCodeChanged(t)}
          sendKey={keys.send}
          testId="register-code"
        />
      </IntroTarget>
      <Gap height={h(18)} />
      <IntroTarget gkey={keys.password}>
        <PasswordField onChanged={(t) => state.onPwdChanged(t)} testId="register-password" />
      </IntroTarget>
      <Gap height={h(50)} />
      <ConsentRow
        agreed={state.agreed}
        onAgreed={(v) => state.setAgreed(v)}
        onPrivacy={() => state.openPrivacyPolicy()}
        onAgreement={() => state.openAgreement()}
        checkboxKey={keys.consent}
      />
      <Gap height={h(12)} />
      <IntroTarget gkey={keys.register} style={{ display: 'flex', flexDirection: 'column' }}>
        <UserButton
          text={s.pv_main_register}
          onPressed={state.busy.isBusy('register') ? undefined : () => void state.doRegister()}
          textColor={KvColors.white}
          testId="register-submit"
        />
      </IntroTarget>
    </>,
  );
}
