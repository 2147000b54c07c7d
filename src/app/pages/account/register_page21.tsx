/*
 * Draws the first step of the split registration, which asks for the account and the consent but
 * no code or password. Input goes to a RegisterPage21State, and the button asks that state for the
 * captcha instead of sending anything itself.
 */
import { useState } from 'react';
import { S } from '../../../shared/generated/l10n';
import { KvColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { UserButton } from '../../widget/user_buttons';
import { AccountField, codePage, codePageDeps, ConsentRow, Gap } from './code_page_widgets';
import { h } from '../../../shared/common/screen_util_me';
import { RegisterPage21State, type RegisterServices } from './register_page_state';
import './register_page21.css';

/** "/register21": the first registration step, the account and the consent. */
export function RegisterPage21() {
  // Made once per mount and kept across redraws. `made` is passed as a function since it is still
  // unassigned while the constructor runs.
  const [state] = useState(() => {
    const made: RegisterPage21State = new RegisterPage21State(codePageDeps<RegisterServices>(() => made));
    return made;
  });
  useKvState(state);
  const s = S.of(state.context);
  // While the 'send' job runs the button gets no handler, so a second press cannot open another
  // captcha. Missing consent does not disable it here.
  return codePage(
    state.context,
    s.pv_main_register,
    'register21-page',
    <>
      <div className="kv-register-page21-text">{s.src_register_account_tips_2}</div>
      <AccountField
        country={state.country}
        onCountry={() => void state.countrySelect()}
        onChanged={(t) => state.onAccountChanged(t)}
        testId="register-account"
      />
      <Gap height={h(24)} />
      <ConsentRow
        agreed={state.agreed}
        onAgreed={(v) => state.setAgreed(v)}
        onPrivacy={() => state.openPrivacyPolicy()}
        onAgreement={() => state.openAgreement()}
      />
      <Gap height={h(12)} />
      <UserButton
        text={s.src_register_get_v_code_btn}
        onPressed={state.busy.isBusy('send') ? undefined : () => state.showCaptcha()}
        textColor={KvColors.white}
        testId="register-get-code"
      />
    </>,
  );
}
