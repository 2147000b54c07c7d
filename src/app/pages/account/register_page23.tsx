/*
 * Shows the password step of the registration and hands its input to one RegisterPage23State,
 * which does the checks, the request and the navigation. The route's arguments enter that object
 * when it is made, and the tip, the field and the button are then drawn from its fields. Typing,
 * the eye and the button call back into it, and useKvState ties the component to it.
 */
import { useState } from 'react';
import { useRouteSettings } from '../../../shared/common/kv_navigator';
import { StringFormat } from '../../../shared/common/string_format';
import { S } from '../../../shared/generated/l10n';
import { KvColors } from '../../../shared/widget/colors';
import { useKvState } from '../../common/use_kv_state';
import { UserButton } from '../../widget/user_buttons';
import { codePage, codePageDeps, Gap, PasswordField } from './code_page_widgets';
import { h } from '../../../shared/common/screen_util_me';
import { RegisterPage23State, type RegisterServices } from './register_page_state';
import './register_page23.css';

function Eye({ open, onTap }: { open: boolean; onTap: () => void }) {
  // A filled eye while the text is hidden, an outlined one while it shows.
  const d = open
    ? 'M12 6a9.8 9.8 0 0 1 8.8 6A9.8 9.8 0 0 1 12 18a9.8 9.8 0 0 1-8.8-6A9.8 9.8 0 0 1 12 6m0 2a4 4 0 1 0 0 8 4 4 0 0 0 0-8m0 2a2 2 0 1 1 0 4 2 2 0 0 1 0-4'
    : 'M12 4.5C7 4.5 2.7 7.6 1 12c1.7 4.4 6 7.5 11 7.5s9.3-3.1 11-7.5c-1.7-4.4-6-7.5-11-7.5M12 17a5 5 0 1 1 0-10 5 5 0 0 1 0 10m0-8a3 3 0 1 0 0 6 3 3 0 0 0 0-6';
  return (
    <button
      type="button"
      className="kv-plain-button kv-register-page23-eye-button"
      data-testid="register-eye"
      onClick={onTap}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true">
        <path d={d} fill="currentColor" />
      </svg>
    </button>
  );
}

/** "/register23": the password; the cloud makes the account. */
export function RegisterPage23() {
  // Without route arguments the page still draws: registerArgs turns undefined into empty strings,
  // and doRegister then stops at its account check.
  const args = useRouteSettings()?.arguments;
  // The initialiser keeps one state object across renders, so the typed password survives a
  // redraw; arguments that change on a later render are not taken up. The arrow may name "made"
  // before it is assigned because its body reads it later; a call during construction would throw.
  const [state] = useState(() => {
    const made: RegisterPage23State = new RegisterPage23State(
      args,
      codePageDeps<RegisterServices>(() => made),
    );
    return made;
  });
  useKvState(state);
  const s = S.of(state.context);
  return codePage(
    state.context,
    s.src_register_3_title,
    'register23-page',
    <>
      <div data-testid="register23-tip" className="kv-register-page23-text">
        {StringFormat.sentence(s.src_register_3_title_tip, [state.fullAccount])}
      </div>
      <PasswordField
        hidden={state.hidePwd}
        onChanged={(t) => state.onPwdChanged(t)}
        suffix={<Eye open={!state.hidePwd} onTap={() => state.toggleHidePwd()} />}
        testId="register-password"
      />
      <Gap height={h(36)} />
      <UserButton
        text={s.pv_main_register}
        onPressed={state.registering ? undefined : () => void state.doRegister()}
        textColor={KvColors.white}
        testId="register-submit"
      />
    </>,
  );
}
